// Page-wide behaviour, one view over the page body: collapsible detail sections, the Escape key
// as an app event, tooltips described in markup, and click-to-call through the service. Dialogs
// live in the body too, so these handlers see every screen and dialog.
import type Backbone from 'backbone';
import $ from '../platform/ui';
import '../styles/page-behaviour.css';
import { App } from './App';
import { AppView } from '../views/core/AppView';
import { ajax, type Answer, type RequestHandle } from '../util/ajax';
import { getLocalizedString } from '../util/localization';
import { formatPhone } from '../util/text-format';
import { Validators } from '../util/validators';
import { DialogView, type DialogViewOptions } from '../views/core/DialogView';
import { raiseAlert, raiseConfirm } from '../views/core/alerts';

/** Hover time before a tooltip opens, unless the element gives its own. */
export const TOOLTIP_DELAY_MS = 350;
/** Pause between closing the open tooltips and opening the next one. */
export const TOOLTIP_OPEN_PAUSE_MS = 50;
/** Open tooltips go this long after the view stack changed. */
export const TOOLTIP_CLOSE_AFTER_VIEW_CHANGE_MS = 300;
/** Added to a tooltip's rendered content height when it gives none. */
const TOOLTIP_HEIGHT_PADDING = 8;
const ESCAPE_KEY = 27;
/** The pointer keeps this far from a tooltip's corners. */
const TOOLTIP_POINTER_INSET = 12;

const NO_VALID_PHONE = 'Your Zendrel account does not have a valid phone number. ';
const UPDATE_PROFILE = 'Please update your profile!';

/** Placement classes of a tooltip element, the first one it has wins. */
const TOOLTIP_PLACEMENTS: ReadonlyArray<{ className: string; options: (el: HTMLElement) => DialogViewOptions; added: string }> = [
  { className: 'tt-below', options: (el) => ({ positionBelow: el, offsetY: '+20' }), added: '' },
  { className: 'tt-below-right', options: (el) => ({ positionBelowLeftOf: el, offsetY: '+20' }), added: 'below_right' },
  { className: 'tt-above', options: (el) => ({ positionAbove: el, offsetY: '-20' }), added: '' },
  { className: 'tt-above_right', options: (el) => ({ positionAbove: el }), added: 'above_right' },
  { className: 'tt-above_left', options: (el) => ({ positionAbove: el, offsetX: '+20' }), added: 'above_left' },
];

const TRUSTED_TOOLTIP = 'zdlTooltipMarkup';

/**
 * Gives an element a tooltip of markup the program built itself (from escaped pieces). Tooltips
 * from "data-tooltip" attributes are shown as text: an attribute cannot carry trusted markup,
 * since the page decodes whatever a template escaped in it.
 */
export function setTooltipMarkup(el: HTMLElement | JQuery, trustedMarkup: string): void {
  $(el as HTMLElement).each((_i, node) => {
    $.data(node, TRUSTED_TOOLTIP, trustedMarkup);
  });
}

function configFlag(name: string): boolean {
  return !!App.config?.get?.(name);
}

/** Shown on the page: rendered with a size (jQuery's test of visibility). */
function isShown(el: HTMLElement): boolean {
  return !!(el.offsetWidth || el.offsetHeight || el.getClientRects().length);
}

/**
 * Puts the pointer of a tooltip above or below its element under the element's middle, also
 * when the window's edge has shifted the tooltip sideways.
 */
function pointAt(el: HTMLElement, $content: JQuery): void {
  const frame = $content.closest('.tooltip_dialog')[0];
  if (!frame) return;
  const target = el.getBoundingClientRect();
  const box = frame.getBoundingClientRect();
  const x = Math.min(Math.max(target.left + target.width / 2 - box.left, TOOLTIP_POINTER_INSET), box.width - TOOLTIP_POINTER_INSET);
  frame.style.setProperty('--zdl-tooltip-pointer-x', `${Math.round(x)}px`);
}

type AccountLike = Backbone.Model & { clickToCallOrgId?: () => number | string | undefined };

export class BaseBehavior extends AppView<any> {
  /** The tooltip waiting for its delay, or nothing. */
  declare ttTimer: ReturnType<typeof setTimeout> | null;
  /** Set from sending a call request until its outcome, whichever it is. */
  declare voiceCallInProgress: boolean;

  override preinitialize(): void {
    (this as unknown as { el: unknown }).el = 'body';
  }

  override initialize(): void {
    // The phone build makes one at every start of the desktop: the one before lets go of the
    // page, or every tap and key would be handled twice (two call requests for one tap).
    const previous = App.baseBehavior as BaseBehavior | undefined;
    if (previous && previous !== this && typeof previous.undelegateEvents === 'function') {
      previous.undelegateEvents();
      App.unbindContext(previous);
    }
    this.ttTimer = null;
    this.voiceCallInProgress = false;
    for (const name of [
      'expandOrCollapseDetailSection',
      'handleKeyboard',
      'activateByKey',
      'showToolTip',
      'hideToolTip',
      'toolTipClickCheck',
      'tooltipDelayClose',
      'initiateVoiceCall',
    ] as const) {
      (this as any)[name] = (this[name] as Function).bind(this);
    }
    App.bind('events:click_event_stopped', this.toolTipClickCheck, this);
    App.bind('app:view_changing', this.tooltipDelayClose, this);
    App.bind('app:close_conversation', this.toolTipClickCheck, this);
    App.bind('app:dial_number', this.initiateVoiceCall, this);
  }

  expandOrCollapseDetailSection(evt: JQuery.TriggeredEvent): void {
    const $title = $(evt.currentTarget as HTMLElement);
    const $section = $title.parent();
    if ($section.hasClass('collapsed')) {
      $section.removeClass('collapsed').trigger('sectionExpanded');
    } else {
      $section.addClass('collapsed').trigger('sectionCollapsed');
    }
    $title.attr('aria-expanded', String(!$section.hasClass('collapsed')));
    $section.trigger('sectionToggled');
  }

  handleKeyboard(evt: JQuery.TriggeredEvent): void {
    const code = evt.keyCode || evt.which;
    if (code !== ESCAPE_KEY) return;
    App.logClickstream('escKeyHit');
    App.trigger('app:escape_key_pressed');
  }

  /**
   * Enter and Space on an element drawn as a button or a check box that is not a native control
   * do what a click does, as they would on a real one.
   */
  activateByKey(evt: JQuery.TriggeredEvent): void {
    const el = evt.currentTarget as HTMLElement;
    if (evt.target !== el || evt.isDefaultPrevented()) return;
    const key = (evt.originalEvent as KeyboardEvent | undefined)?.key ?? evt.key;
    if (key !== 'Enter' && key !== ' ') return;
    if (el.matches('button, input, textarea, select')) return;
    // A link opens on Enter by itself.
    if (key === 'Enter' && el.matches('a[href]')) return;
    evt.preventDefault();
    el.click();
  }

  showToolTip(evt: JQuery.TriggeredEvent): void {
    const el = evt.currentTarget as HTMLElement;
    const $el = $(el);
    if (configFlag('isPhoneShell') && $el.hasClass('no_mobile_tt')) return;

    const markup = $.data(el, TRUSTED_TOOLTIP) as string | undefined;
    let text = String($el.data('tooltip') ?? '');
    const key = $el.data('tooltip-localize') as string | undefined;
    if (key) text = getLocalizedString(String(key), text);

    const placement = TOOLTIP_PLACEMENTS.find((p) => $el.hasClass(p.className));
    const position: DialogViewOptions = placement ? placement.options(el) : { positionNear: el };
    if (!(markup || text) || !isShown(el)) return;

    const delay = Number($el.data('tooltip-delay')) || TOOLTIP_DELAY_MS;
    if (this.ttTimer) clearTimeout(this.ttTimer);
    this.ttTimer = setTimeout(() => {
      this.hideToolTip(null, true);
      // Also this pause is the pending tooltip: leaving the element now still cancels it.
      this.ttTimer = setTimeout(() => {
        this.ttTimer = null;
        // An element redrawn or hidden meanwhile sends no "leave": its tooltip would stay behind.
        if (!el.isConnected || !isShown(el)) return;
        const $box = $('<div class="tooltip_container"></div>');
        if (markup) $box.html(markup);
        else $box.text(text);
        $(document.body).append($box);
        const givenHeight = Number($el.data('tooltip-height'));
        const classes = ['dialog_panel tooltip_dialog', $el.data('tooltip-class'), placement?.added]
          .filter(Boolean)
          .join(' ');
        this.openDialogView(
          new DialogView({
            el: $box[0],
            width: Number($el.data('tooltip-width')) || 'auto',
            height: givenHeight || ($box.outerHeight() ?? 0) + TOOLTIP_HEIGHT_PADDING,
            pushIfMobile: false,
            modal: configFlag('isTouch'),
            dialogClass: classes,
            ...position,
            onAfterReposition: () => pointAt(el, $box),
          }),
        );
      }, TOOLTIP_OPEN_PAUSE_MS);
    }, delay);
  }

  /** Closes every open tooltip; unless `clear`, a pending one is cancelled too. */
  hideToolTip(_evt?: unknown, clear?: boolean): void {
    if (!clear && this.ttTimer) {
      clearTimeout(this.ttTimer);
      this.ttTimer = null;
    }
    $('.tooltip_dialog .ui-dialog-content').each((_i, content) => {
      const dialog = $(content).owningView<DialogView>(DialogView);
      dialog?.close();
    });
  }

  toolTipClickCheck(evt?: unknown): void {
    this.hideToolTip(evt);
  }

  tooltipDelayClose(evt?: unknown): void {
    setTimeout(() => this.hideToolTip(evt), TOOLTIP_CLOSE_AFTER_VIEW_CHANGE_MS);
  }

  /**
   * Has the service ring the user's own phone, then connect it to the number. As a click
   * handler its answer says whether the click goes on: true lets a "tel:" link open the
   * device's dialler, false consumes it.
   */
  initiateVoiceCall(
    evt: JQuery.Event | Event | null,
    phoneToCall?: string | number | null,
    accountToCallAttribs?: Record<string, any> | null,
    orgId?: number | string | null,
    button?: HTMLElement | JQuery | null,
  ): boolean {
    const account = App.account;
    const callOrg = account?.clickToCallOrgId?.();
    if (!callOrg || this.voiceCallInProgress) return true;
    if (!Validators.validatePhone(account.get('phone'))) {
      raiseAlert(NO_VALID_PHONE + UPDATE_PROFILE);
      return false;
    }
    const org = orgId || callOrg;
    const target = (evt as { currentTarget?: unknown } | null)?.currentTarget;
    const number = String(phoneToCall ?? (target instanceof Element ? (target.getAttribute('data-phone') ?? '') : ''));
    if (!org || !number) return true;

    const fields: Record<string, unknown> = { organization_id: org, phone_to_call: number };
    if (accountToCallAttribs) fields.account_to_call_id = accountToCallAttribs.id;

    this.voiceCallInProgress = true;
    const done = () => {
      this.voiceCallInProgress = false;
    };
    const handle: RequestHandle | false = ajax.request(
      '/voice/InitiateCall',
      fields,
      null,
      (answer: Answer) => {
        this._showCallConfirmation(account, number, answer);
        done();
      },
      false,
      () => {
        done();
        return false; // the request layer's common handling reports it
      },
      button ?? null,
    );
    // Whatever the outcome (a refused answer reaches neither callback), later taps work again.
    if (handle) handle.always(done);
    else done();
    return false;
  }

  _showCallConfirmation(account: AccountLike, number: string, answer: Answer): void {
    const text =
      'We are dialing your number: ' + String(account.get('phone') ?? '') + '. \n' +
      'We will then connect you to ' + String(formatPhone(number)) + '.';
    raiseConfirm(text, null, null, (evt, confirmDialog) => {
      ajax.request('/voice/CancelCall', { seqnum: answer.seqnum }, null, () => confirmDialog.hide(), false, null, evt.currentTarget as HTMLElement);
    });
  }
}

BaseBehavior.prototype.events = function (): Backbone.EventsHash {
  const table: Backbone.EventsHash = {
    'click .collapseable_detail_section_title': 'expandOrCollapseDetailSection',
    keyup: 'handleKeyboard',
    'keydown [role="button"], [role="checkbox"]': 'activateByKey',
    'click .zdl_dial_number': 'initiateVoiceCall',
  };
  // Touch screens get no tooltips: there is no hover to end them.
  if (!configFlag('isTouch')) {
    table['mouseenter .tt'] = 'showToolTip';
    table['click .tt'] = 'toolTipClickCheck';
    table['mouseleave .tt'] = 'hideToolTip';
    table['mouseleave .tooltip_dialog'] = 'hideToolTip';
  }
  return table;
};

App.BaseBehavior = BaseBehavior;
