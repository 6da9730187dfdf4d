// The base of every dialog. At construction it picks its presentation once: pushed full-screen
// on the view stack (handheld breakpoint, or `alwaysPush`), floating as a jQuery UI dialog placed
// in the window's centre or beside an anchor, or inline (`fullyPreventDialog`: an ordinary view
// embedded in another dialog).
import _ from 'underscore';
import Backbone from 'backbone';
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import '../../styles/dialogs.css';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from './AppView';
import { renderTemplate } from '../../util/localization';
import { getBreakpoint } from '../../platform/breakpoints';
import { FadeEffect, SlideEffect, type ViewStackNavigator } from '../../platform/viewStack';
import { linkOwningView } from '../../widgets/element-plugins';

/** `hide` is refused this long after construction, so the tap that opened a dialog cannot close it. */
export const CLOSE_GUARD_MS = 450;
/** Delay before a floating dialog is placed again once open, when its content is in. */
export const REPOSITION_AFTER_OPEN_MS = 100;
/** Delay between `hide` of a pushed dialog and its pop, so the closing mark shows. */
export const POP_DELAY_MS = 20;
/** A floating dialog is at most the window's height less this. */
export const MAX_HEIGHT_MARGIN = 150;
/** Title buttons stand this far apart unless `titleButtonSpacing` says otherwise. */
export const TITLE_BUTTON_SPACING = 35;
/**
 * Delay before the focus goes to the dialog's first field: a dialog draws its content after the
 * base's construction, so the field is there one turn later.
 */
export const FOCUS_FIRST_FIELD_MS = 0;

/** What the keyboard can reach inside a dialog, in page order. */
const TABBABLE = 'a[href], button, input, select, textarea, [tabindex], [contenteditable="true"]';
/** Of those, the ones a person types or chooses in: the first of them gets the focus. */
const FIELD = 'input:not([type="button"], [type="submit"], [type="reset"]), select, textarea, [role="combobox"], .zendrel_dropdown';

function reachable(el: HTMLElement, root: HTMLElement): boolean {
  if ((el as HTMLInputElement).disabled || el.getAttribute('tabindex') === '-1') return false;
  if (el instanceof HTMLInputElement && el.type === 'hidden') return false;
  for (let node: HTMLElement | null = el; node && node !== root.parentElement; node = node.parentElement) {
    if (node.hidden || node.getAttribute('aria-hidden') === 'true') return false;
    const style = window.getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
  }
  return true;
}

/** What an element is, so a redrawn copy of it can be found: its id, else its tag and classes. */
interface OpenerMark {
  id: string;
  tag: string;
  classes: string;
}

function openerMark(el: HTMLElement): OpenerMark | null {
  const classes = el.className && typeof el.className === 'string' ? el.className.trim() : '';
  return el.id || classes ? { id: el.id, tag: el.tagName, classes } : null;
}

/** The one element on the page like the opener, if exactly one is. */
function redrawnOpener(mark: OpenerMark | null): HTMLElement | null {
  if (!mark) return null;
  if (mark.id) return document.getElementById(mark.id);
  const found = Array.from(document.getElementsByTagName(mark.tag)).filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el.className.trim() === mark.classes,
  );
  return found.length === 1 ? found[0] : null;
}

/** The element a dialog's focus starts on: its "autofocus" element, its first field, else its first control. */
export function firstFocusTarget(root: HTMLElement): HTMLElement | null {
  const candidates = Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter((el) => reachable(el, root));
  return (
    candidates.find((el) => el.hasAttribute('autofocus')) ??
    candidates.find((el) => el.matches(FIELD)) ??
    candidates[0] ??
    null
  );
}

/** How close (px) an anchor may be to the window's top or bottom before the dialog goes below or above it. */
const NEAR_EDGE = 140;
/** Anchors right of the window's middle less this get the dialog on their left. */
const NEAR_MIDDLE_MARGIN = 100;

type Anchor = HTMLElement | JQuery | null | undefined;

/**
 * The modal floating dialogs open now, oldest first, each with the stack screen it floats over:
 * an editor opened from a pushed designer goes with that designer, never stays over another screen.
 */
const floating: Array<{ dialog: DialogView<any>; over: unknown }> = [];

/** The floating dialogs open over `screen`, oldest first. */
function floatingOver(screen: unknown): DialogView<any>[] {
  return floating.filter((f) => f.over === screen && f.dialog.dialogIsOpen).map((f) => f.dialog);
}

/** A placement handed to jQuery UI's position utility. */
export interface DialogPosition {
  my: string;
  at: string;
  of: HTMLElement | JQuery | Window;
  collision: string;
}

export interface DialogViewOptions extends AppViewOptions<any> {
  title?: string;
  autoOpen?: boolean;
  modal?: boolean;
  draggable?: boolean;
  resizable?: boolean;
  pushIfMobile?: boolean;
  alwaysPush?: boolean;
  fullyPreventDialog?: boolean;
  width?: number | string;
  height?: number | string;
  maxHeight?: number;
  hide?: unknown;
  dialogClass?: string;
  hoverOffClose?: number;
  appendTo?: string | HTMLElement | JQuery;
  position?: DialogPosition | null;
  positionNear?: Anchor;
  positionRightOf?: Anchor;
  positionLeftOf?: Anchor;
  positionAbove?: Anchor;
  positionBelow?: Anchor;
  positionBelowLeftOf?: Anchor;
  /** Signed pixel offsets as text: "+20", "-120", "+0". */
  offsetX?: string;
  offsetY?: string;
  collision?: string;
  trueModal?: boolean;
  overlayClass?: string;
  pushAsFade?: boolean;
  nextButtonText?: string;
  suppressBackButton?: boolean;
  titleButtonsOnStack?: boolean;
  titleButtonSpacing?: number;
  onBeforeReposition?: (setWidth: unknown, near?: Anchor) => void;
  onAfterReposition?: () => void;
  /** Written by the base: the dialog sits in the window's centre. */
  centered?: boolean;
  /** Written by the base: `dialogClass` as constructed, before placement classes. */
  originalDialogClass?: string;
}

type AnchorOption = 'positionRightOf' | 'positionLeftOf' | 'positionAbove' | 'positionBelow' | 'positionBelowLeftOf';

/** The anchored placements, in the order they are applied (a later one wins). */
const PLACEMENTS: ReadonlyArray<{
  option: AnchorOption;
  my: [string, string];
  at: string;
  offset: [string, string];
  className?: string;
}> = [
  { option: 'positionRightOf', my: ['left', 'center'], at: 'right center', offset: ['+20', '+0'] },
  { option: 'positionLeftOf', my: ['right', 'center'], at: 'left center', offset: ['-20', '+0'], className: 'dialog_panel_left_of' },
  { option: 'positionAbove', my: ['center', 'bottom'], at: 'center top', offset: ['+0', '-20'], className: 'dialog_panel_above' },
  { option: 'positionBelow', my: ['center', 'top'], at: 'center bottom', offset: ['+0', '+20'], className: 'dialog_panel_below' },
  { option: 'positionBelowLeftOf', my: ['right', 'top'], at: 'right bottom', offset: ['+0', '+20'], className: 'dialog_panel_below' },
];

const ANCHOR_OPTIONS: readonly AnchorOption[] = PLACEMENTS.map((p) => p.option);

/** "+20" and "-5" as jQuery UI writes offsets; "+0" drops out. */
function withOffset(point: string, offset: string): string {
  const n = Number(offset);
  if (!Number.isFinite(n) || n === 0) return point;
  return `${point}${n > 0 ? '+' : '-'}${Math.abs(n)}`;
}

function anchorElement(anchor: Anchor): HTMLElement | null {
  if (!anchor) return null;
  return (anchor as JQuery).jquery ? ((anchor as JQuery)[0] ?? null) : (anchor as HTMLElement);
}

/** The component settings jQuery UI's dialog knows, which the options hand it unchanged. */
function componentSettings(options: DialogViewOptions): Record<string, unknown> {
  const known = Object.keys(($.ui as any).dialog.prototype.options as object);
  const settings: Record<string, unknown> = _.pick(options, (value: unknown, key: string) => known.includes(key) && value !== undefined);
  delete settings.dialogClass;
  settings.classes = { 'ui-dialog': options.dialogClass ?? '' };
  // A dialog without a given minimum takes the height of its content (jQuery UI's default is 150).
  if (options.minHeight === undefined) settings.minHeight = 0;
  return settings;
}

function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

function navigator(): ViewStackNavigator | undefined {
  return App.stackNavigator as ViewStackNavigator | undefined;
}

export class DialogView<TOptions extends DialogViewOptions = DialogViewOptions> extends AppView<any, TOptions> {
  static override defaults: Record<string, unknown> = {
    title: '',
    autoOpen: false,
    modal: true,
    draggable: false,
    resizable: false,
    pushIfMobile: true,
    alwaysPush: false,
    fullyPreventDialog: false,
    width: 400,
    hide: 'fade',
    dialogClass: 'dialog_panel',
  };

  /** Pushed on the view stack (rather than floating or inline). */
  declare isOnStack: boolean;
  declare isInline: boolean;
  /** The floating dialog's component exists / has reported that it opened. */
  declare dialogCreated: boolean;
  declare dialogIsOpen: boolean;
  declare poppedFromStack: boolean;
  declare tooRecentlyOpenedToClose: boolean;
  declare isClosed: boolean;
  /** The modal overlay of a floating dialog. */
  declare overlay: JQuery | null;
  /** Title buttons in the order they were added. */
  declare titleButtons: JQuery[];
  declare closeOnHoverTimer: ReturnType<typeof setTimeout> | null;
  /** "never" while on the stack; the dialog's own pop switches it to "default". */
  declare destructionPolicy: 'never' | 'default';
  /** The floating dialog's content element (the element it was constructed on). */
  declare $content: JQuery | null;
  declare _popping: boolean;
  declare _hiding: boolean;
  declare _keepAround: boolean;
  /** What had the focus when the dialog opened: it gets it back when the dialog goes. */
  declare _opener: HTMLElement | null;
  /** Finds the opener again when the screen behind redrew it while the dialog was open. */
  declare _openerMark: OpenerMark | null;

  /**
   * The base's event table. A subclass merges its own over it:
   * `preinitialize() { this.events = { ...DialogView.baseEvents, 'click .x': 'y' }; }`.
   */
  static readonly baseEvents: Readonly<Record<string, string>> = {
    'click .detail_close_button': 'hide',
    'click .alert_close_button': 'hide',
    'click .detail_next_button button': 'handleNextButton',
  };

  override initialize(): void {
    this._bindOperations();
    const o = this.options;
    this.isOnStack = false;
    this.isInline = !!o.fullyPreventDialog;
    this.dialogCreated = false;
    this.dialogIsOpen = false;
    this.poppedFromStack = false;
    this.tooRecentlyOpenedToClose = false;
    this.isClosed = false;
    this.overlay = null;
    this.titleButtons = [];
    this.closeOnHoverTimer = null;
    this.$content = null;
    this._popping = false;
    this._hiding = false;
    this._keepAround = false;
    this._opener = null;
    this._openerMark = null;
    if (this.isInline) return;
    if (document.activeElement instanceof HTMLElement && document.activeElement !== document.body) {
      this._opener = document.activeElement;
      this._openerMark = openerMark(document.activeElement);
    }

    if (!o.position) o.centered = true;
    o.originalDialogClass = o.dialogClass;
    o.position = this._calcPosition(o.position);

    const nav = navigator();
    const push = (o.alwaysPush || (o.pushIfMobile && getBreakpoint() === 'handheld')) && !!nav;
    if (push) this._push(nav);
    else this._float();

    // A modal dialog (and every pushed one) takes the focus to its first field once drawn; a
    // panel beside the page (a tooltip) leaves the focus where the person has it.
    if (push || o.modal) {
      setTimeout(() => {
        if (!this.isClosed) this.focusFirstField();
      }, FOCUS_FIRST_FIELD_MS);
    }

    $(window).on(`resize.${this.cid}`, this._handleWindowResize);
    this.tooRecentlyOpenedToClose = true;
    setTimeout(() => {
      this.tooRecentlyOpenedToClose = false;
    }, CLOSE_GUARD_MS);
  }

  /** Binds every operation of the dialog's classes to it, so each can serve as a handler. */
  _bindOperations(): void {
    const names = new Set<string>();
    for (let proto = Object.getPrototypeOf(this); proto && proto !== Backbone.View.prototype; proto = Object.getPrototypeOf(proto)) {
      for (const name of Object.getOwnPropertyNames(proto)) {
        if (name === 'constructor') continue;
        const desc = Object.getOwnPropertyDescriptor(proto, name);
        if (desc && typeof desc.value === 'function') names.add(name);
      }
    }
    const self = this as unknown as Record<string, unknown>;
    // The events table is Backbone's, not an operation; a subclass may give it as an object.
    names.delete('events');
    for (const name of names) {
      const value = self[name];
      if (typeof value === 'function') self[name] = value.bind(this);
    }
  }

  _push(nav: ViewStackNavigator): void {
    const o = this.options;
    if (!nav.viewsStack.length) o.suppressBackButton = true; // nothing to go back to
    this.$el.append(renderTemplate('stack_dialog_header_template', o, language()));
    this.$el.addClass('stack_dialog');
    this.isOnStack = true;
    // Escape closes a pushed dialog as it does a floating one (the navigator gives the focus back).
    this.$el.on(`keydown.${this.cid}`, (evt) => {
      if (evt.key !== 'Escape' || evt.isDefaultPrevented()) return;
      evt.preventDefault();
      // The guard keeps the opening tap from closing the dialog; a key pressed on it is meant.
      this.tooRecentlyOpenedToClose = false;
      this.hide();
    });
    nav.pushView(this, { noRender: true }, o.pushAsFade ? new FadeEffect() : new SlideEffect('left'));
    // However it leaves the stack (Back included), what floats over it goes with it.
    this.listenTo(nav, 'change', (leaving: unknown, _arriving: unknown, action: string) => {
      if (leaving === this && action === 'pop') this.closeFloatingOver();
    });
  }

  /** Closes the floating dialogs opened over this pushed one, newest first. */
  closeFloatingOver(): void {
    for (const dialog of floatingOver(this).reverse()) dialog.close();
  }

  /**
   * Asked before Back takes this pushed dialog off the stack. An editor still open over it is
   * closed first and the dialog stays; otherwise it goes unless `onHide` refuses (unsaved work).
   */
  canClose(): boolean {
    const over = floatingOver(this);
    const top = over[over.length - 1];
    if (top) {
      top.tooRecentlyOpenedToClose = false;
      top.hide();
      return false;
    }
    return !this._refusedByOnHide();
  }

  /** Where the navigator puts the focus when the dialog is pushed. */
  focusTarget(): HTMLElement | null {
    return firstFocusTarget(this.getEl()[0] ?? this.el);
  }

  /**
   * Puts the focus on the dialog's first field (see `firstFocusTarget`), unless the person has
   * already moved it to a field of the dialog.
   */
  focusFirstField(): void {
    const active = document.activeElement as HTMLElement | null;
    if (active && this.el.contains(active) && active.matches(FIELD)) return;
    const target = firstFocusTarget(this.getEl()[0] ?? this.el);
    if (target) target.focus({ preventScroll: true });
    else if (!active || !this.el.contains(active)) {
      this.el.setAttribute('tabindex', '-1');
      this.el.focus({ preventScroll: true });
    }
  }

  _float(): void {
    const o = this.options;
    if (!o.maxHeight) o.maxHeight = window.innerHeight - MAX_HEIGHT_MARGIN;
    const $content = this.$el;
    this.$content = $content;
    $content.dialog({ ...componentSettings(o), autoOpen: false });
    this.dialogCreated = true;
    if (!o.modal) {
      // A panel beside the page neither takes the focus as it opens nor moves it as it closes.
      const instance = $content.dialog('instance') as any;
      instance._focusTabbable = $.noop;
      $content.on('dialogbeforeclose', (evt) => {
        if (evt.target === $content[0]) instance.opener = $(document.activeElement ?? []);
      });
    }
    const $frame = $content.dialog('widget');
    if (o.title) $frame.addClass('has_titlebar');
    else $frame.find('.ui-dialog-titlebar').hide();

    const previous = this.el;
    this.setElement($frame);
    linkOwningView(this, $frame[0], previous);

    // Component notifications bubble: a dialog placed inside this one's content must not count.
    const own = (evt: JQuery.TriggeredEvent) => evt.target === $content[0];
    $content.on('dialogopen', (evt) => {
      if (!own(evt)) return;
      this.dialogIsOpen = true;
      setTimeout(() => {
        if (!this.isClosed) this.reposition();
      }, REPOSITION_AFTER_OPEN_MS);
    });
    $content.on('dialogbeforeclose', (evt) => (own(evt) ? this._handleBeforeClose() : undefined));
    $content.on('dialogclose', (evt) => {
      if (own(evt) && !this.isClosed && !this._keepAround) this.close();
    });
    $content.dialog('open');
    if (o.modal) floating.push({ dialog: this, over: navigator()?.activeView ?? null });

    if (o.modal) {
      const overlay = ($content.dialog('instance') as any)?.overlay as JQuery | null;
      this.overlay = overlay?.length ? overlay : $('.ui-widget-overlay').last();
      if (!o.trueModal) this.overlay.on('click', () => this.hide());
      if (o.overlayClass) this.overlay.addClass(o.overlayClass);
      else this.overlay.attr('class', 'ui-widget-overlay ui-front');
    }

    if (o.hoverOffClose) {
      const delay = o.hoverOffClose;
      $content
        .on('mouseleave', () => {
          this._cancelHoverClose();
          this.closeOnHoverTimer = setTimeout(() => {
            this.closeOnHoverTimer = null;
            this.hide();
          }, delay);
        })
        .on('mouseenter', () => this._cancelHoverClose());
    }
  }

  _cancelHoverClose(): void {
    if (this.closeOnHoverTimer) clearTimeout(this.closeOnHoverTimer);
    this.closeOnHoverTimer = null;
  }

  /**
   * The component is about to close. A close that did not come through `hide` (the title bar's
   * close control, the Escape key) still asks `onHide`, so a dialog holding unsaved input can
   * refuse it.
   */
  _handleBeforeClose(): boolean | void {
    if (!this._hiding && this._refusedByOnHide()) return false;
    this.$content?.css('opacity', 0);
    (this as unknown as { onBeforeClose?: () => void }).onBeforeClose?.();
  }

  _refusedByOnHide(): boolean {
    const hook = (this as unknown as { onHide?: () => unknown }).onHide;
    return typeof hook === 'function' && hook.call(this) === true;
  }

  _handleWindowResize(): void {
    if (!this.isClosed) this.reposition(true);
  }

  /** The element the dialog's content goes into. */
  getEl(): JQuery {
    if (this.isOnStack) return this.$('.dialog_wrap').first();
    if (this.$content) return this.$content;
    return this.$el;
  }

  setTitle(text: string): void {
    if (this.isInline) return;
    if (this.isOnStack) {
      this.$('.detail_nav .subjectwrap').first().text(text);
    } else if (this.$content) {
      this.$content.dialog('option', 'title', text);
      this.$el.addClass('has_titlebar').find('.ui-dialog-titlebar').show();
    }
    this._setTitleButtonPos();
  }

  /** Adds a button beside the title; with a tooltip it shows it below the button on hover. */
  setTitleButton(classNames: string, text: string, handler: (evt: JQuery.ClickEvent) => unknown, tooltip?: string): JQuery | undefined {
    if (this.isInline) return undefined;
    const $button = $('<span class="dialog_title_button"></span>').addClass(classNames).text(text ?? '');
    $button.on('click', handler);
    if (tooltip) $button.data('tooltip', tooltip).addClass('tt tt-below');
    if (this.isOnStack) this.$('.detail_nav').first().append($button);
    else this.$el.find('.ui-dialog-titlebar').first().append($button);
    this.titleButtons.push($button);
    this._setTitleButtonPos();
    return $button;
  }

  _setTitleButtonPos(): void {
    if (!this.titleButtons.length || this.isInline) return;
    if (this.isOnStack && !this.options.titleButtonsOnStack) return;
    const spacing = this.options.titleButtonSpacing || TITLE_BUTTON_SPACING;
    let left: number;
    if (this.isOnStack) {
      const $title = this.$('.detail_nav .subjectwrap').first();
      left = ($title.position()?.left ?? 0) + ($title.outerWidth() ?? 0);
    } else {
      left = this.$el.find('.ui-dialog-title').first().outerWidth() ?? 0;
    }
    for (const $button of this.titleButtons) {
      if ($button.hasClass('fixed_pos')) continue;
      left += spacing;
      $button.css('left', left);
      if (this.isOnStack) $button.addClass('title_button_placed');
    }
  }

  /**
   * Closes the dialog. Refused (false) within the first 450 ms and when `onHide` answers true.
   * `keepAround` closes a floating dialog's component but keeps the view.
   */
  override hide(keepAround?: unknown): boolean | void {
    if (this.isInline) return;
    if (this.tooRecentlyOpenedToClose) return false;
    if (this._refusedByOnHide()) return false;

    if (this.isOnStack) {
      if (this.poppedFromStack || this._popping) return;
      this._popping = true;
      this.undelegateEvents();
      this.$('.detail_close_button').first().addClass('closing').spin();
      setTimeout(() => {
        this.destructionPolicy = 'default';
        const nav = navigator();
        // A dialog covered by another view leaves the stack where it lies; the top one stays.
        const removed = nav?.removeView(this, this.options.pushAsFade ? new FadeEffect() : new SlideEffect('right'));
        if (!removed) this.close();
        this.poppedFromStack = true;
      }, POP_DELAY_MS);
      return true;
    }

    this._keepAround = keepAround === true;
    if (this.dialogCreated && this.dialogIsOpen && this.$content) {
      this._hiding = true;
      try {
        this.$content.dialog('close');
      } finally {
        this._hiding = false;
      }
    }
    this.dialogCreated = this._keepAround;
    this.dialogIsOpen = false;
    if (this.options.modal) {
      this.overlay?.attr('class', 'ui-widget-overlay ui-front');
      if (!this._keepAround) this.close();
    }
    return true;
  }

  handleNextButton(_evt?: unknown): void {
    this.hide();
  }

  /** The route of a pushed dialog: a fresh time at every call, so it never matches an address. */
  getRoute(): string {
    return `dialog/${Date.now()}`;
  }

  /** Recomputes size and place; `setWidth` (any true value) narrows the dialog to the window. */
  reposition(setWidth?: unknown, near?: Anchor): void {
    const o = this.options;
    o.onBeforeReposition?.(setWidth, near);
    if (this.isInline) return;
    // (The component may be gone with a removed parent while the view still exists.)
    if (!this.isOnStack && this.dialogCreated && this.$content?.dialog('instance') && !this.isClosed) {
      if (setWidth && typeof o.width === 'number') {
        this.$content.dialog('option', 'width', Math.min(window.innerWidth, o.width));
      }
      if (near) {
        o.dialogClass = o.originalDialogClass;
        o.positionNear = near;
        for (const name of ANCHOR_OPTIONS) o[name] = undefined;
        this.$content.dialog('option', 'classes', { 'ui-dialog': o.dialogClass ?? '' });
      }
      if (near || o.centered) o.position = this._calcPosition();
      this.$content.dialog('option', 'position', o.position);
    }
    this._setTitleButtonPos();
    o.onAfterReposition?.();
  }

  /** The placement from the anchor options (or `position`, or the window's centre). */
  _calcPosition(position?: DialogPosition | null): DialogPosition {
    const o = this.options;
    let placement: DialogPosition | null = position ?? null;
    const collision = o.collision || 'fit';

    const near = anchorElement(o.positionNear);
    if (near) {
      const rect = near.getBoundingClientRect();
      const winHeight = window.innerHeight;
      const winWidth = window.innerWidth;
      const width = o.width;
      let side: AnchorOption;
      if (rect.top < NEAR_EDGE) side = 'positionBelow';
      else if (rect.top > winHeight - NEAR_EDGE) side = 'positionAbove';
      else if (typeof width === 'number' && rect.left < width / 2) side = 'positionRightOf';
      else if (rect.left > winWidth / 2 - NEAR_MIDDLE_MARGIN) side = 'positionLeftOf';
      else side = 'positionRightOf';
      o[side] = near;
      o.centered = false;
    }

    const classes = (o.dialogClass ?? '').split(/\s+/).filter(Boolean);
    for (const p of PLACEMENTS) {
      const anchor = anchorElement(o[p.option]);
      if (!anchor) continue;
      o.centered = false;
      const x = o.offsetX ?? p.offset[0];
      const y = o.offsetY ?? p.offset[1];
      if (p.option === 'positionAbove' && classes.includes('above_right')) {
        placement = { my: 'right bottom', at: 'right top', of: anchor, collision };
      } else {
        placement = { my: `${withOffset(p.my[0], x)} ${withOffset(p.my[1], y)}`, at: p.at, of: anchor, collision };
      }
      if (p.className && !classes.includes(p.className)) classes.push(p.className);
    }
    o.dialogClass = classes.join(' ');

    if (!placement || o.centered) placement = { my: 'center', at: 'center', of: window, collision };
    placement.collision = collision;
    return placement;
  }

  /** Closes the view once: the window subscription ends and a floating dialog's component goes. */
  override close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this._cancelHoverClose();
    $(window).off(`resize.${this.cid}`);
    const at = floating.findIndex((f) => f.dialog === this);
    if (at >= 0) floating.splice(at, 1);
    if (this.isOnStack) this.closeFloatingOver();
    const hadFocus = this.el.contains(document.activeElement);
    super.close();
    // Focus left on nothing (it was in the dialog) goes back to the opener, if still on the page.
    const active = document.activeElement;
    const lost = hadFocus || !active || active === document.body;
    const opener = this._opener?.isConnected ? this._opener : redrawnOpener(this._openerMark);
    if (lost && (this.options.modal || this.isOnStack) && opener) opener.focus({ preventScroll: true });
  }

  override remove(): this {
    const $content = this.$content;
    super.remove();
    // The component puts its content back where it came from; a dialog's content goes with it.
    $content?.remove();
    return this;
  }
}

// The navigator keeps a dialog that is covered or popped by back navigation; its own pop disposes of it.
DialogView.prototype.destructionPolicy = 'never';
DialogView.prototype.events = function (): Backbone.EventsHash {
  return { ...DialogView.baseEvents };
};

App.DialogView = DialogView;
