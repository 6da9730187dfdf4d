// A form's drop-down list made when it is first used. A form holds many, a read-only one never
// opens them, and each `zendrel_dropdown` builds its panel at creation; until then the list shows
// the chosen item's label and remembers the choice. Phones get their native list at once.
import $ from '../../platform/ui';
import '../../widgets/dropdown';
import { App } from '../../app/App';
import { itemValue, type DropdownOptions, type DropdownValue } from '../../widgets/dropdown';

const PENDING_CLASS = 'form_field_select_pending';
const CHOICE = 'zdlChoice';
const SETTINGS = 'zdlSettings';
const DISABLED = 'zdlDisabled';
const EVENTS = 'focus.zdlLazyDropdown click.zdlLazyDropdown';

const config = (key: string): unknown => App.config?.get?.(key);
const made = ($list: JQuery): boolean => !!$list.zendrel_dropdown('instance');

function showChoice($list: JQuery): void {
  const choice = $list.data(CHOICE) as DropdownValue;
  const $item = $list
    .children('li')
    .filter((_i, li) => choice !== undefined && itemValue(li) === choice)
    .first();
  $list.children('.form_field_select_text').remove();
  const $text = $('<span class="form_field_select_text"></span>');
  if ($item.length) $text.text($item.text());
  else $text.addClass('placeholder').text(String($list.attr('data-placeholder') ?? ''));
  $list.prepend($text);
}

/** The dropdown itself, made now if it was not yet. */
export function ensureDropdown($list: JQuery): void {
  if (made($list)) return;
  $list.off('.zdlLazyDropdown').removeClass(PENDING_CLASS).children('.form_field_select_text').remove();
  const choice = $list.data(CHOICE) as DropdownValue;
  $list.zendrel_dropdown({ ...($list.data(SETTINGS) as DropdownOptions), selected: choice ?? undefined });
  if ($list.data(DISABLED)) $list.zendrel_dropdown('setEnabled', false);
}

/** Sets a list up to become a `zendrel_dropdown` at its first focus or click. */
export function prepareDropdown($list: JQuery, settings: DropdownOptions): void {
  $list.data(SETTINGS, settings);
  if (config('isMobile') || config('isPhoneShell')) return void ensureDropdown($list);
  $list.addClass(PENDING_CLASS).attr('tabindex', 0);
  showChoice($list);
  $list.on(EVENTS, (evt) => {
    if ($list.data(DISABLED)) return;
    ensureDropdown($list);
    // The click that made it also opens it.
    if ((evt.type as string) === 'click') $list.trigger('click');
  });
}

export function selectDropdownItem($list: JQuery, value: DropdownValue | undefined): void {
  if (made($list)) return void $list.zendrel_dropdown('selectItem', value);
  $list.data(CHOICE, value as object | null);
  showChoice($list);
}

export function dropdownChoice($list: JQuery): DropdownValue | undefined {
  if (!$list.length) return undefined;
  return made($list)
    ? $list.zendrel_dropdown('getValue').value
    : ($list.data(CHOICE) as DropdownValue | undefined);
}

export function disableDropdown($list: JQuery): void {
  if (made($list)) return void $list.zendrel_dropdown('setEnabled', false);
  $list.data(DISABLED, true).addClass('zendrel_dropdown_disabled').removeAttr('tabindex');
}
