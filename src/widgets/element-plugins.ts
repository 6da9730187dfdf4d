// Small operations on element sets that every screen uses: spinner, removable items, tag colours,
// automatic capitals, hover marking, fading out, scrolling, class and checkbox helpers, and the
// link from an element to the view that owns it. Installed on jQuery's element-set operations
// when this module loads; each works on every element of the set and returns the set.
import { Spinner, type SpinnerOptions } from 'spin.js';
import 'spin.js/spin.css';
import '../styles/element-plugins.css';
import $ from '../platform/jquery';
import { App } from '../app/App';
import { getLocalizedString } from '../util/localization';
import { linkOwningView, OWNING_VIEW, type ViewLike } from './owningView';

export { linkOwningView };

/** `fadeAndRemove` without a duration. */
export const FADE_AND_REMOVE_MS = 250;

export const TAG_COLORS = [
  '#F7977A',
  '#F9AD81',
  '#FDC68A',
  '#C4DF9B',
  '#A2D39C',
  '#82CA9D',
  '#7BCDC8',
  '#6ECFF6',
  '#7EA7D8',
  '#8493CA',
  '#8882BE',
  '#A187BE',
  '#BC8DBF',
  '#F49AC2',
  '#F6989D',
] as const;

/** Settings of `spin`; those of the spinner library, `top`/`left` also as pixel numbers. */
export interface SpinSettings extends Omit<SpinnerOptions, 'top' | 'left'> {
  top?: string | number;
  left?: string | number;
  /** Stops the spinner of the set's first element. */
  stop?: boolean;
  [setting: string]: unknown;
}

export const SPIN_DEFAULTS: SpinSettings = {
  lines: 8,
  length: 6,
  width: 2,
  radius: 6,
  corners: 0.3,
  rotate: 0,
  direction: 1,
  color: '#000',
  speed: 1.4,
  shadow: false,
  className: 'spinner',
  zIndex: 2e9,
  top: 'auto',
  left: 'auto',
};

/** The class of a remove button faded out while the pointer is away (it shows on focus). */
export const REMOVE_IDLE = 'removeButton_idle';

export interface RemovableSettings {
  /** Runs while the element is still in the page, before it is removed. */
  onRemove?: (event: JQuery.TriggeredEvent, clickEvent: JQuery.ClickEvent, element: HTMLElement) => void;
  /** On touch devices a tap on the element shows or hides its remove button. */
  allowPressRemove?: boolean;
}

type ViewClass = abstract new (...args: any[]) => unknown;

declare global {
  interface JQuery<TElement = HTMLElement> {
    checked(value?: boolean | 'toggle'): void;
    reverse(): this;
    hoverClass(className: string): this;
    autoCapField(): this;
    fadeAndRemove(durationMs?: number, then?: (this: TElement) => void): this;
    removeClassPrefix(prefix: string): this;
    randomTagColor(): this;
    scrollToBottom(durationMs?: number, offset?: number, position?: number): this;
    spin(settings: SpinSettings & { stop: true }): void;
    spin(settings?: SpinSettings): this;
    owningView(view: ViewLike | 'unlink'): this;
    owningView<V = any>(viewClass?: ViewClass): V | undefined;
    zendrel_removable(settings?: RemovableSettings | string): this;
  }
}

function isTouch(): boolean {
  return !!App.config?.get?.('isTouch');
}

/** Index into `TAG_COLORS` for a tag's text: never 0, the same whatever the text's case. */
export function tagColorIndex(text: string): number {
  const lower = text.toLowerCase();
  let sum = 1;
  for (let i = 0; i < lower.length; i++) sum += lower.charCodeAt(i);
  return sum % TAG_COLORS.length || 1;
}

/**
 * Raises the first letter of every word and leaves every other letter as it was typed (a
 * double-capital surname keeps its inner capital). A word starts after any character that is not
 * a letter, a digit or "_"; letters of every alphabet count.
 */
export function raiseWordStarts(text: string): string {
  return text.replace(
    /(^|[^\p{L}\p{M}\p{N}_])(\p{Ll})/gu,
    (_m, before: string, letter: string) => before + letter.toUpperCase(),
  );
}

const SPINNER_DATA = 'spinner_widget';
const AUTOCAP_STATE = 'zdlAutoCap';

const plugins = {
  checked(this: JQuery, value?: boolean | 'toggle'): void {
    if (value === true || value === false) {
      this.prop('checked', value);
    } else if (value === undefined || value === 'toggle') {
      this.each(function () {
        const box = this as HTMLInputElement;
        box.checked = !box.checked;
      });
    }
  },

  reverse(this: JQuery): JQuery {
    Array.prototype.reverse.call(this);
    return this;
  },

  hoverClass(this: JQuery, className: string): JQuery {
    if (isTouch()) return this;
    return this.on('mouseenter', function () {
      $(this).addClass(className);
    }).on('mouseleave', function () {
      $(this).removeClass(className);
    });
  },

  autoCapField(this: JQuery): JQuery {
    return this.each(function () {
      const field = this as HTMLInputElement;
      // Text already in the field is the user's (or the server's) and is never rewritten: the
      // field is only corrected once it has been emptied and is typed anew.
      const state = { prefilled: String($(field).val() ?? '') !== '', capped: false };
      $.data(field, AUTOCAP_STATE, state);
      $(field).on('keyup', () => {
        const text = String($(field).val() ?? '');
        if (text === '') {
          state.prefilled = false;
          state.capped = false;
          return;
        }
        const autocap =
          (field as { autocapitalize?: string }).autocapitalize ?? field.getAttribute('autocapitalize');
        if (state.prefilled || state.capped || autocap === 'off') return;
        const capitalised = raiseWordStarts(text);
        if (capitalised !== text) {
          $(field).val(capitalised);
          state.capped = true;
        }
      });
    });
  },

  fadeAndRemove(this: JQuery, durationMs?: number, then?: (this: HTMLElement) => void): JQuery {
    return this.each(function () {
      $(this).fadeOut(durationMs || FADE_AND_REMOVE_MS, function () {
        $(this).remove();
        then?.call(this);
      });
    });
  },

  removeClassPrefix(this: JQuery, prefix: string): JQuery {
    return this.each(function () {
      const keep = Array.from(this.classList).filter((c) => !c.startsWith(prefix));
      this.className = keep.join(' ');
    });
  },

  randomTagColor(this: JQuery): JQuery {
    return this.each(function () {
      this.style.backgroundColor = TAG_COLORS[tagColorIndex($(this).text())];
    });
  },

  scrollToBottom(this: JQuery, durationMs?: number, offset?: number, position?: number): JQuery {
    return this.each(function () {
      const visible = this.clientHeight;
      const target = position
        ? position
        : (this.scrollHeight ? this.scrollHeight - visible : visible) + (offset || 0);
      if (durationMs) $(this).stop(true).animate({ scrollTop: target }, durationMs);
      else this.scrollTop = target;
    });
  },

  spin(this: JQuery, settings: SpinSettings = {}): JQuery | void {
    if (settings.stop) {
      const first = this[0];
      const running = first && ($.data(first, SPINNER_DATA) as Spinner | undefined);
      running?.stop();
      if (first) $.removeData(first, SPINNER_DATA);
      return;
    }
    this.find('.spinner').remove();
    const first = this[0];
    if (!first) return this;
    ($.data(first, SPINNER_DATA) as Spinner | undefined)?.stop();
    const merged = { ...SPIN_DEFAULTS, ...settings };
    const place = (v: unknown) =>
      v === undefined || v === 'auto' ? '50%' : typeof v === 'number' ? `${v}px` : String(v);
    const options: SpinnerOptions = {
      ...(merged as SpinnerOptions),
      top: place(merged.top),
      left: place(merged.left),
    };
    // The spinner is placed inside its element; an unpositioned element would let it escape.
    if (getComputedStyle(first).position === 'static') first.style.position = 'relative';
    const spinner = new Spinner(options).spin(first);
    // The library marks it as a progress bar: a screen reader needs its name.
    spinner.el?.setAttribute('aria-label', getLocalizedString('loading', 'Loading'));
    $.data(first, SPINNER_DATA, spinner);
    return this;
  },

  owningView(this: JQuery, arg?: ViewLike | 'unlink' | ViewClass): JQuery | unknown {
    if (arg === 'unlink') {
      return this.each(function () {
        $.removeData(this, OWNING_VIEW);
      });
    }
    if (arg && typeof arg === 'object') {
      if (this[0]) $.data(this[0], OWNING_VIEW, arg);
      return this;
    }
    for (let node: Element | null = this[0] ?? null; node; node = node.parentElement) {
      const view = $.data(node, OWNING_VIEW);
      if (view && (!arg || view instanceof (arg as any))) return view;
    }
    return undefined;
  },

  zendrel_removable(this: JQuery, settings: RemovableSettings | string = {}): JQuery {
    if (typeof settings === 'string') throw new Error(`zendrel_removable: no operation "${settings}"`);
    const { onRemove, allowPressRemove = false } = settings;
    const touch = isTouch();
    return this.each(function () {
      const item = this;
      // Made removable once: a second call would add a second control that removes the same.
      if ($(item).children('.removeButton').length) return;
      const $item = $(item).addClass('zendrel_removable');
      // A control of its own, reached by Tab and named after what it removes. While the pointer
      // is elsewhere it is only faded out (never taken out of the page), so the keyboard reaches
      // it and it shows as it takes the focus.
      const name = item.textContent?.replace(/\s+/g, ' ').trim() ?? '';
      const label = getLocalizedString('remove', 'Remove');
      const $button = $('<b class="removeButton" role="button" tabindex="0"></b>')
        .attr('aria-label', name ? `${label} ${name}` : label)
        .addClass(REMOVE_IDLE)
        .appendTo($item);
      const show = (shown: boolean) => $button.toggleClass(REMOVE_IDLE, !shown);
      if (onRemove) $item.on('zendrel_removable.onRemove', onRemove as any);
      $button.on('click', (clickEvent) => {
        clickEvent.preventDefault();
        clickEvent.stopPropagation();
        $item.trigger('zendrel_removable.onRemove', [clickEvent, item]);
        $item.remove();
      });
      $button.on('keydown', (evt) => {
        if (evt.key !== 'Enter' && evt.key !== ' ') return;
        evt.preventDefault();
        evt.stopPropagation();
        $button.trigger('click');
      });
      if (touch && !allowPressRemove) {
        show(true);
      } else if (touch) {
        let shown = false;
        $item.on('click', (evt) => {
          shown = !shown;
          show(shown);
          $item.toggleClass('zendrel_removeable_hover', shown);
          App.stopPropagation(evt);
        });
      } else {
        $item
          .on('mouseenter', () => {
            show(true);
            $item.addClass('zendrel_removeable_hover');
          })
          .on('mouseleave', () => {
            show(false);
            $item.removeClass('zendrel_removeable_hover');
          });
      }
    });
  },
};

/** Installs the operations on jQuery's element sets; loading this module does it once. */
export function installElementPlugins(jq: typeof $ = $): void {
  Object.assign(jq.fn, plugins);
}

installElementPlugins();
