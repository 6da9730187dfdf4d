// `zendrel_autogrow`: a text area (or the box around it) whose height follows its text. The text
// is measured in a mirror block kept off-screen, at most once per update interval.
import $ from '../platform/ui';
import '../styles/jquery-ui-theme.css';
import '../styles/widgets.css';

/** Height updates follow key and input events at most this late, and run at most this often. */
export const AUTOGROW_UPDATE_DELAY_MS = 100;
/** Room added below the measured text. */
export const AUTOGROW_ALLOWANCE_PX = 10;
/** Extra height of a text area inside a managed container, over its measured copy. */
const TEXTAREA_EXTRA_PX = 7;
const MIRROR_OFFSET_PX = -5000;
const MIRROR_Z_INDEX = -2000;

export interface AutogrowOptions {
  minHeight?: number;
  maxHeight?: number | null;
  container?: JQuery | HTMLElement | null;
  wrapperClass?: string;
  heightChanged?: ((evt: JQuery.Event | null, data?: unknown) => void) | null;
}

declare global {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- must match the declaration of the jQuery types
  interface JQuery<TElement = HTMLElement> {
    zendrel_autogrow(options?: AutogrowOptions): JQuery;
    zendrel_autogrow(method: 'height'): number;
    zendrel_autogrow(method: 'reset' | 'destroy' | 'instance'): JQuery;
    zendrel_autogrow(method: 'option', name: string, value?: unknown): any;
  }
}

interface AutogrowWidget {
  options: AutogrowOptions;
  element: JQuery;
  mirror: JQuery;
  mirrorMeasured?: boolean;
  updateTimer?: ReturnType<typeof setTimeout>;
  _on(...args: any[]): void;
  _trigger(type: string, evt: JQuery.Event | null, data?: unknown): boolean;
  [name: string]: any;
}

/** The text written for the mirror: markup escaped, runs of spaces and line feeds kept visible. */
export function mirrorMarkup(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/ {2}/g, '&nbsp;')
    .replace(/\r?\n/g, '<br>:');
}

($ as any).widget('zendrel.zendrel_autogrow', {
  options: {
    minHeight: undefined,
    maxHeight: null,
    container: null,
    wrapperClass: '',
    heightChanged: null,
  } as AutogrowOptions,

  _create(this: AutogrowWidget) {
    if (this.options.minHeight === undefined || this.options.minHeight === null) {
      this.options.minHeight = this.element.height() ?? 0;
    }
    this.mirror = $('<div class="zendrel_autogrow_mirror"></div>')
      .addClass(this.options.wrapperClass ?? '')
      .css({ position: 'absolute', top: MIRROR_OFFSET_PX, left: MIRROR_OFFSET_PX, zIndex: MIRROR_Z_INDEX })
      .appendTo(document.body);
    // The box's font and width are read at the first update, not here: reading them while the
    // screen around it is still being built would lay out that whole screen before it is shown.
    this.mirrorMeasured = false;
    this._on(this.element, { keydown: '_requestUpdate', keyup: '_requestUpdate', input: '_requestUpdate' });
  },

  _measureMirror(this: AutogrowWidget) {
    const $box = this._container();
    this.mirror.css({
      fontSize: $box.css('font-size'),
      fontFamily: $box.css('font-family'),
      lineHeight: $box.css('line-height'),
    });
    this._setMirrorWidth();
    this.mirrorMeasured = true;
  },

  _container(this: AutogrowWidget): JQuery {
    return this.options.container ? $(this.options.container) : this.element;
  },

  _hasContainer(this: AutogrowWidget): boolean {
    return !!this.options.container && $(this.options.container)[0] !== this.element[0];
  },

  _setMirrorWidth(this: AutogrowWidget) {
    this.mirror.css('width', this._container().width() ?? 0);
  },

  /** Schedules one update; requests while one is pending change nothing. */
  _requestUpdate(this: AutogrowWidget) {
    if (this.updateTimer !== undefined) return;
    this.updateTimer = setTimeout(() => {
      this.updateTimer = undefined;
      this._update();
    }, AUTOGROW_UPDATE_DELAY_MS);
  },

  _textCopy(this: AutogrowWidget, textarea: HTMLTextAreaElement): JQuery {
    const $ta = $(textarea);
    const $copy = $('<div></div>')
      .attr('title', textarea.id)
      .css({
        border: '1px solid transparent',
        width: $ta.width() ?? 0,
        fontSize: $ta.css('font-size'),
        fontFamily: $ta.css('font-family'),
        lineHeight: $ta.css('line-height'),
        wordWrap: 'break-word',
        overflowWrap: 'break-word',
        whiteSpace: 'pre-wrap',
      })
      .html(mirrorMarkup(String(textarea.value ?? '')));
    return $copy;
  },

  _fitCopy(this: AutogrowWidget, $copy: JQuery) {
    const min = this.options.minHeight ?? 0;
    if (($copy.height() ?? 0) < min) $copy.css('height', min);
  },

  _update(this: AutogrowWidget) {
    const $box: JQuery = this._container();
    const min = this.options.minHeight ?? 0;
    let ownCopy: JQuery | null = null;
    if (!this.mirrorMeasured) this._measureMirror();
    this.mirror.empty();
    if (this._hasContainer()) {
      this.mirror.html($box.html());
      const own = this.element[0] as HTMLTextAreaElement;
      $box.find('textarea').each((_i: number, ta: HTMLElement) => {
        const textarea = ta as HTMLTextAreaElement;
        const $copy = this._textCopy(textarea);
        this.mirror
          .find('textarea')
          .filter((_j, m) => (m).name === textarea.name)
          .first()
          .replaceWith($copy);
        this._fitCopy($copy);
        if (textarea === own) ownCopy = $copy;
      });
    } else {
      const $copy: JQuery = this._textCopy(this.element[0]);
      this.mirror.append($copy);
      this._fitCopy($copy);
      ownCopy = $copy;
    }

    let height = Math.max(this.mirror.height() ?? 0, min);
    const max = this.options.maxHeight;
    if (max !== null && max !== undefined && height > max) height = max;
    height += AUTOGROW_ALLOWANCE_PX;

    if (this._hasContainer() && ownCopy) {
      this.element.css('height', Math.max(((ownCopy).outerHeight() ?? 0) + TEXTAREA_EXTRA_PX, min));
    }
    if (height !== $box.outerHeight()) {
      // Set as the outer height, so the next update compares like with like.
      $box.outerHeight(height);
      this._trigger('heightChanged', null, { height });
    }
  },

  height(this: AutogrowWidget): number {
    return this.element.height() ?? 0;
  },

  reset(this: AutogrowWidget) {
    this._measureMirror();
    this._update();
  },

  _destroy(this: AutogrowWidget) {
    clearTimeout(this.updateTimer);
    this.updateTimer = undefined;
    this.mirror.remove();
  },
});
