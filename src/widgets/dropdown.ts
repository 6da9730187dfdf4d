// `zendrel_dropdown`: the one choice-list control. Made on a list element whose items carry
// "data-value"; on phones it becomes the system's own select control, elsewhere a panel of the
// items in a modal box placed below the element.
import $ from '../platform/ui';
import '../styles/jquery-ui-theme.css';
import '../styles/widgets.css';
import { configFlag, markHover } from './widget-support';

/** The panel closes this long after it is asked to, so `itemselected` handlers run while it is open. */
export const PANEL_CLOSE_DELAY_MS = 20;
const PANEL_MIN_HEIGHT_PX = 20;

let nextPanelId = 0;

const KEY_ENTER = 13;
const KEY_SPACE = 32;
const KEY_UP = 38;
const KEY_DOWN = 40;

export type DropdownValue = unknown;

export interface DropdownChoice {
  value: DropdownValue;
  name: string;
}

export interface DropdownOptions {
  placeholder?: string;
  panelClass?: string;
  addHiddenField?: boolean;
  selected?: DropdownValue;
  /** Called with the page event and the chosen item (a list item, or an option in native mode). */
  itemselected?: ((evt: JQuery.Event, item: JQuery) => void) | null;
}

declare global {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- must match the declaration of the jQuery types
  interface JQuery<TElement = HTMLElement> {
    zendrel_dropdown(options?: DropdownOptions): JQuery;
    zendrel_dropdown(method: 'getValue'): DropdownChoice;
    zendrel_dropdown(method: 'selectItem', value?: DropdownValue): JQuery;
    zendrel_dropdown(method: 'addItem', value: DropdownValue, label: string, filters?: unknown, selected?: boolean): JQuery;
    zendrel_dropdown(method: 'setEnabled', enabled: boolean): JQuery;
    zendrel_dropdown(method: 'getHiddenInput'): JQuery | null;
    zendrel_dropdown(method: 'repatriate' | 'destroy' | 'instance'): JQuery;
    zendrel_dropdown(method: 'option', name: string, value?: unknown): any;
  }
}

/** An item's value: what the element-data reader made of "data-value", or what `addItem` stored. */
export function itemValue(item: JQuery | HTMLElement): DropdownValue {
  return $(item).data('value');
}

interface DropdownWidget {
  options: DropdownOptions;
  element: JQuery;
  document: JQuery;
  window: JQuery;
  eventNamespace: string;
  enabled: boolean;
  isNative: boolean;
  menuOpen: boolean;
  placeholderText: string;
  panel?: JQuery;
  select?: JQuery;
  nativeLabel?: JQuery;
  /** Native mode: the list items taken out at creation, given back by `repatriate`. */
  savedItems?: JQuery;
  closeTimer?: ReturnType<typeof setTimeout>;
  refocusOnClose?: boolean;
  _on(...args: any[]): void;
  _off(el: JQuery, events?: string): void;
  _trigger(type: string, evt: JQuery.Event | Event | null, data?: unknown): boolean;
  [name: string]: any;
}

const dropdown = {
  options: {
    placeholder: undefined,
    panelClass: '',
    addHiddenField: false,
    selected: undefined,
    itemselected: null,
  } as DropdownOptions,

  _create(this: DropdownWidget) {
    const $el = this.element;
    this.enabled = true;
    this.menuOpen = false;
    this.isNative = configFlag('isMobile') || configFlag('isPhoneShell');
    this.placeholderText = String(
      this.options.placeholder ?? $el.attr('data-placeholder') ?? $el.attr('placeholder') ?? '',
    );

    if (this.isNative) this._createNative();
    else this._createPanel();

    if (this.options.addHiddenField && this._fieldName()) this._putHiddenField('');

    let initial = this.options.selected;
    if (initial === undefined || initial === null || initial === '' || initial === 0) initial = $el.data('selected');
    if (initial === undefined || initial === null || initial === '' || initial === 0) initial = undefined;
    if (initial !== undefined) this.selectItem(initial);
    else if (!this.isNative) this._showPlaceholder();
  },

  _createNative(this: DropdownWidget) {
    const $el = this.element;
    const $items = $el.children('li');
    const $select = $('<select class="zendrel_dropdown_native"></select>');
    if (!this.placeholderText) $select.append($('<option value="" class="zendrel_dropdown_empty_option"></option>'));
    $items.each((_i, li) => {
      const $li = $(li);
      $select.append(this._nativeOption($li.attr('data-value') ?? '', $li.text()));
    });
    this.savedItems = $items.detach();
    this.nativeLabel = $('<span class="zendrel_dropdown_native_label"></span>');
    $el.addClass('zendrel_dropdown_native_host').append(this.nativeLabel, $select);
    this.select = $select;
    ($select[0] as HTMLSelectElement).selectedIndex = -1;
    this._showNativeLabel();
    this._on($select, { change: '_nativeChanged' });
  },

  _nativeOption(this: DropdownWidget, value: string, label: string): JQuery {
    // Native values are always text; the jQuery data copy lets handlers read every item alike.
    return $('<option></option>').attr('value', value).text(label).data('value', value);
  },

  _createPanel(this: DropdownWidget) {
    const $el = this.element;
    const $panel = $('<ul class="zendrel_dropdown_panel" tabindex="0" role="listbox"></ul>');
    $panel.attr('id', `zdl_dropdown_${(nextPanelId += 1)}`);
    if (this.options.panelClass) $panel.addClass(this.options.panelClass);
    this.panel = $panel;
    // For a screen reader the control is a button, named by the choice it shows, opening a list.
    $el
      .addClass('zendrel_dropdown')
      .attr({ tabindex: 0, role: 'button', 'aria-haspopup': 'listbox', 'aria-expanded': 'false', 'aria-controls': $panel.attr('id')! });
    $el.children('li').each((_i, li) => this._adoptItem($(li)));
    $el.empty();

    // The panel waits in the page, hidden, until first opened: making its dialog costs a few
    // milliseconds of the screen that holds the box, and most boxes are never opened.
    $panel.css('display', 'none').appendTo(document.body);

    this._on($el, { click: '_openPanel', keydown: '_keyDown' });
    this._on($panel, { keydown: '_keyDown' });
    this._on(this.window, {
      resize: () => {
        if (this.menuOpen) this._placePanel();
      },
    });
  },

  /** The panel's dialog, made at the first opening. */
  _panelDialog(this: DropdownWidget): JQuery {
    const $panel = this.panel!;
    if (($panel as any).dialog('instance')) return $panel;
    const $el = this.element;
    const width = Number($el.attr('data-width'));
    ($panel as any).dialog({
      autoOpen: false,
      modal: true,
      draggable: false,
      resizable: false,
      minHeight: PANEL_MIN_HEIGHT_PX,
      width: width > 0 ? width : 'auto',
      classes: { 'ui-dialog': 'zendrel_dropdown_panel_wrapper' },
      open: () => {
        this.menuOpen = true;
        this.element.attr('aria-expanded', 'true');
        const overlay = ($panel as any).dialog('instance')?.overlay as JQuery | undefined;
        overlay?.addClass('zendrel_dropdown_overlay').on('click', () => this._requestClose());
        $panel.trigger('focus');
      },
      close: () => {
        this.menuOpen = false;
        this.element.attr('aria-expanded', 'false');
        // The box gives the focus back to whatever opened it; after a choice it belongs here.
        if (this.refocusOnClose) this.element.trigger('focus');
        this.refocusOnClose = false;
      },
    });
    const $wrapper = ($panel as any).dialog('widget') as JQuery;
    $wrapper.find('.ui-dialog-titlebar').remove();
    // Without its title bar the panel's dialog has no name: both take the box's own.
    const name = this._panelName();
    $wrapper.removeAttr('aria-labelledby').attr(name);
    $panel.attr(name);
    return $panel;
  },

  /** The open panel is named as its box: by the box's labels (not its choice), else by the box. */
  _panelName(this: DropdownWidget): Record<string, string> {
    const $el = this.element;
    const own = $el.attr('id');
    const labels = ($el.attr('aria-labelledby') ?? '').split(/\s+/).filter((id) => id && id !== own);
    if (labels.length) return { 'aria-labelledby': labels.join(' ') };
    const label = $el.attr('aria-label');
    if (label) return { 'aria-label': label };
    if (!own) $el.attr('id', `${this.panel!.attr('id')}_box`);
    return { 'aria-labelledby': $el.attr('id')! };
  },

  /** Moves an item into the panel, with hover marking and click choosing. */
  _adoptItem(this: DropdownWidget, $item: JQuery) {
    markHover($item, 'hovered');
    $item.attr({ role: 'option', 'aria-selected': String($item.hasClass('selected')) });
    if (!$item.attr('id')) $item.attr('id', `${this.panel!.attr('id')}_${this.panel!.children('li').length}`);
    this._on($item, { click: '_itemClicked' });
    this.panel!.append($item);
  },

  _fieldName(this: DropdownWidget): string {
    return this.element.attr('data-fieldname') ?? '';
  },

  _putHiddenField(this: DropdownWidget, value: unknown) {
    const name = this._fieldName();
    this.element.children('input[type=hidden]').filter((_i, el) => (el as HTMLInputElement).name === name).remove();
    const $input = $('<input type="hidden">').attr('name', name).val(value === undefined || value === null ? '' : String(value));
    this.element.append($input);
  },

  _showPlaceholder(this: DropdownWidget) {
    this.element.empty().append($('<span class="placeholder"></span>').text(this.placeholderText));
  },

  _showNativeLabel(this: DropdownWidget) {
    const $chosen = this._nativeChosen();
    if ($chosen) this.nativeLabel!.removeClass('placeholder').text($chosen.text());
    else this.nativeLabel!.addClass('placeholder').text(this.placeholderText);
  },

  /** The chosen option of the select; the leading empty option counts as no choice. */
  _nativeChosen(this: DropdownWidget): JQuery | null {
    const select = this.select![0] as HTMLSelectElement;
    const option = select.selectedIndex >= 0 ? select.options[select.selectedIndex] : null;
    if (!option || $(option).hasClass('zendrel_dropdown_empty_option')) return null;
    return $(option);
  },

  _nativeChanged(this: DropdownWidget, evt: JQuery.Event) {
    const $chosen = this._nativeChosen();
    if (this.options.addHiddenField && this._fieldName()) this._putHiddenField(this.select!.val());
    this._showNativeLabel();
    this._trigger('itemselected', evt, $chosen ?? $());
  },

  _openPanel(this: DropdownWidget) {
    if (!this.enabled || !this.panel) return;
    clearTimeout(this.closeTimer);
    (this._panelDialog()).dialog('open');
    this._placePanel();
  },

  _placePanel(this: DropdownWidget) {
    ($(this.panel!) as any).dialog('option', 'position', { my: 'left top', at: 'left bottom', of: this.element });
  },

  _requestClose(this: DropdownWidget) {
    clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => {
      try {
        if (this.panel && (this.panel as any).dialog('instance')) (this.panel as any).dialog('close');
      } catch {
        // The panel may already be gone with its element.
      }
    }, PANEL_CLOSE_DELAY_MS);
  },

  _items(this: DropdownWidget): JQuery {
    return this.panel!.children('li');
  },

  _itemClicked(this: DropdownWidget, evt: JQuery.TriggeredEvent) {
    const $item = $(evt.currentTarget as HTMLElement);
    this._requestClose();
    this.selectItem(itemValue($item));
    this._trigger('itemselected', evt as JQuery.Event, $item);
    this.refocusOnClose = true;
    this.element.trigger('focus');
  },

  _keyDown(this: DropdownWidget, evt: JQuery.KeyDownEvent) {
    const code = evt.keyCode || evt.which;
    if (code !== KEY_ENTER && code !== KEY_SPACE && code !== KEY_UP && code !== KEY_DOWN) return;
    evt.preventDefault();
    evt.stopPropagation();
    const $items = this._items();
    if (!this.menuOpen) {
      if (!this.enabled) return;
      this._openPanel();
      if (!$items.filter('.hovered').length) $items.first().addClass('hovered');
      return;
    }
    if (code === KEY_UP || code === KEY_DOWN) {
      const current = $items.index($items.filter('.hovered').first());
      const count = $items.length;
      let next: number;
      if (code === KEY_UP) next = current <= 0 ? count - 1 : current - 1;
      else next = current < 0 || current >= count - 1 ? 0 : current + 1;
      $items.removeClass('hovered');
      $items.eq(next).addClass('hovered');
      // The panel keeps the focus; the item the arrows reached is what a screen reader reads.
      this.panel!.attr('aria-activedescendant', $items.eq(next).attr('id') ?? '');
      return;
    }
    $items.filter('.hovered').first().trigger('click');
  },

  getValue(this: DropdownWidget): DropdownChoice {
    const $chosen = this.isNative ? this._nativeChosen() : this._items().filter('.selected').first();
    if (!$chosen || !$chosen.length) return { value: undefined, name: '' };
    return { value: this.isNative ? String($chosen.val()) : itemValue($chosen), name: $chosen.text() };
  },

  selectItem(this: DropdownWidget, value?: DropdownValue) {
    const hasValue = value !== undefined && value !== null && value !== '';
    const withField = !!this.options.addHiddenField && !!this._fieldName();
    if (this.isNative) {
      const select = this.select![0] as HTMLSelectElement;
      if (!hasValue) {
        select.selectedIndex = -1;
        if (withField) this._putHiddenField('');
      } else {
        const text = String(value);
        let option = Array.from(select.options).find((o) => o.value === text && !$(o).hasClass('zendrel_dropdown_empty_option'));
        option ??= Array.from(select.options).find((o) => $(o).text() === text);
        if (!option) return;
        select.selectedIndex = option.index;
        if (withField) this._putHiddenField(option.value);
      }
      this._showNativeLabel();
      return;
    }

    const $items: JQuery = this._items();
    if (!hasValue) {
      // No value: nothing is chosen any more, so `getValue` agrees with the placeholder shown.
      $items.removeClass('selected').attr('aria-selected', 'false');
      this._showPlaceholder();
      if (withField) this._putHiddenField('');
      return;
    }
    const match = $items.toArray().find((li) => itemValue(li) === value || $(li).text() === value);
    if (!match) return;
    const $match = $(match);
    $items.removeClass('selected').attr('aria-selected', 'false');
    $match.addClass('selected').attr('aria-selected', 'true');
    if (this.element.attr('data-use-option-ui') !== undefined) this.element.html($match.html());
    else this.element.text($match.text());
    if (withField) this._putHiddenField(itemValue($match));
  },

  addItem(this: DropdownWidget, value: DropdownValue, label: string, _filters?: unknown, selected?: boolean): JQuery {
    let $item: JQuery;
    if (this.isNative) {
      $item = this._nativeOption(value === undefined || value === null ? '' : String(value), String(label ?? ''));
      this.select!.append($item);
      const $li = $('<li></li>').attr('data-value', String(value ?? '')).text(String(label ?? ''));
      this.savedItems = this.savedItems!.add($li);
    } else {
      $item = $('<li></li>').text(String(label ?? '')).data('value', value as any);
      this._adoptItem($item);
    }
    if (selected) this.selectItem(value);
    return $item;
  },

  setEnabled(this: DropdownWidget, enabled: boolean) {
    this.enabled = !!enabled;
    // A read-only form must not be changeable through the system's picker either.
    if (this.select) this.select.prop('disabled', !this.enabled);
    this.element.toggleClass('zendrel_dropdown_disabled', !this.enabled);
  },

  getHiddenInput(this: DropdownWidget): JQuery | null {
    if (!this.options.addHiddenField) return null;
    const name = this._fieldName();
    return this.element.children('input[type=hidden]').filter((_i, el) => (el as HTMLInputElement).name === name);
  },

  repatriate(this: DropdownWidget) {
    const $el = this.element;
    if (this.isNative) {
      // The caller turns the list into tabs next, so it needs the items back as a plain list.
      this.select?.remove();
      this.nativeLabel?.remove();
      this.select = undefined;
      this.nativeLabel = undefined;
      $el.removeClass('zendrel_dropdown_native_host').children('input[type=hidden]').remove();
      $el.append(this.savedItems!);
      this.savedItems = $();
    } else {
      $el.empty().removeAttr('tabindex role aria-haspopup aria-expanded aria-controls');
      this._off($el, 'click keydown');
      const $items = this._items();
      this._off($items, 'click');
      $items.removeAttr('role aria-selected');
      $el.append($items);
    }
    (this as any).destroy();
  },

  _destroy(this: DropdownWidget) {
    clearTimeout(this.closeTimer);
    if (this.panel) {
      const $panel = this.panel;
      if (($panel as any).dialog('instance')) ($panel as any).dialog('destroy');
      $panel.remove();
      this.panel = undefined;
    }
  },
};

($ as any).widget('zendrel.zendrel_dropdown', dropdown);
