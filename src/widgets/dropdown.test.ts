/*
 * Checks the choice list in its two forms, the panel and the system select, each picked by flags
 * in the application config. The flags are read once while the widget is created, so each group
 * sets them before a test makes its element. Helpers build the element, send key events and read
 * the private instance, because the panel lives in the page body and not under the element. Each
 * test ends by clearing the page and the config, so no panel or flag reaches the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../platform/ui';
import { App } from '../app/App';
import { PANEL_CLOSE_DELAY_MS, itemValue } from './dropdown';
import { fakeConfig, removeFromApp } from '../models/test-support';

/**
 * jQuery's data reader converts a value when the result writes back to the same text: "5" becomes
 * the number 5 and "true" a boolean, but "007" would write back as "7" and so stays text.
 */
const LIST = `<ul class="zendrel_dropdown" data-placeholder="Choose one" data-fieldname="when">
  <li data-value="5">In 5 Minutes</li>
  <li data-value="60">In 2 Hours</li>
  <li data-value="007">Agent</li>
  <li data-value="true">Yes</li>
</ul>`;

/**
 * A flag that is not listed reads as undefined, so an empty object gives panel mode.
 */
function setConfig(flags: Record<string, unknown>) {
  App.config = fakeConfig({ get: (key: string) => flags[key] });
}

/**
 * The markup is attached before the widget is made. Markup with several top-level elements gets a
 * widget on each, and all of them come back in the result.
 */
function make(options: Record<string, unknown> = {}, markup = LIST): JQuery {
  return $(markup).appendTo(document.body).zendrel_dropdown(options);
}

/**
 * The target matters: a closed box listens on the element, while an open one has its focus, and so
 * its keys, on the panel.
 */
function key($target: JQuery, keyCode: number) {
  $target.trigger($.Event('keydown', { keyCode, which: keyCode }));
}

/**
 * Works while the instance exists; a test that ends the widget must fetch the panel beforehand.
 */
const panelOf = ($el: JQuery): JQuery => ($el.zendrel_dropdown('instance') as any).panel;
const isOpen = ($el: JQuery): boolean => ($el.zendrel_dropdown('instance') as any).menuOpen;
/**
 * Gives empty text when nothing is marked, and joined labels if two items were marked, so
 * comparing with one label also proves there is a single mark.
 */
const hoveredText = ($el: JQuery) => panelOf($el).children('.hovered').text();

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  removeFromApp('config');
});

describe('zendrel_dropdown in panel mode', () => {
  beforeEach(() => setConfig({}));

  it('moves the items into a panel, converts values like element data and shows the placeholder', () => {
    const $el = make();
    expect($el.hasClass('zendrel_dropdown')).toBe(true);
    expect($el.attr('tabindex')).toBe('0');
    expect($el.find('.placeholder').text()).toBe('Choose one');
    const values = panelOf($el).children('li').toArray().map((li) => itemValue(li));
    expect(values).toEqual([5, 60, '007', true]);
    expect($el.zendrel_dropdown('getValue')).toEqual({ value: undefined, name: '' });
  });

  it('reads as a button opening a list box of options, the chosen one selected and the reached one active', () => {
    const $el = make();
    const $panel = panelOf($el);
    expect($el.attr('role')).toBe('button');
    expect($el.attr('aria-haspopup')).toBe('listbox');
    expect($el.attr('aria-controls')).toBe($panel.attr('id'));
    expect($panel.attr('role')).toBe('listbox');
    expect($panel.children('[role="option"]').length).toBe(4);
    $el.zendrel_dropdown('selectItem', 60);
    expect($panel.children('[aria-selected="true"]').text()).toBe('In 2 Hours');
    expect($el.attr('aria-expanded')).toBe('false');
    // This press opens the panel and marks the first item by class; the active descendant is set
    // when an arrow moves the mark in an open panel, hence the second press below.
    key($el, 40);
    expect($el.attr('aria-expanded')).toBe('true');
    key($panel, 40);
    expect($panel.attr('aria-activedescendant')).toBe($panel.children('.hovered').attr('id'));
  });

  // The number matches through the converted value, the label through the item's text, and "007"
  // through a value that was never converted. Choosing from code does not raise the event; clicks
  // and changes of the native select do.
  it.each([
    ['a number value', 5, 'In 5 Minutes'],
    ['a label', 'In 2 Hours', 'In 2 Hours'],
    ['a text kept as text', '007', 'Agent'],
  ])('selectItem with %s chooses that item without raising itemselected', (_case, value, label) => {
    const itemselected = vi.fn();
    const $el = make({ itemselected });
    $el.zendrel_dropdown('selectItem', value);
    expect($el.text()).toBe(label);
    expect($el.zendrel_dropdown('getValue').name).toBe(label);
    expect(panelOf($el).children('.selected').length).toBe(1);
    expect(itemselected).not.toHaveBeenCalled();
  });

  // The box's own id is dropped from its label list, since its content is the current choice: "lab
  // box" leaves "lab". Without any label the box's id is used.
  it.each([
    ['its labels, not the choice it shows', 'id="box" aria-labelledby="lab box"', { 'aria-labelledby': 'lab' }],
    ['its own label', 'aria-label="Reminder"', { 'aria-label': 'Reminder' }],
    ['the box itself when it has no label', 'id="box"', { 'aria-labelledby': 'box' }],
  ])('the open panel and its dialog are named by %s', (_case, attrs, name) => {
    // The span gets a widget too, so the filter keeps just the list for the checks.
    const $el = make({}, `<span id="lab">When</span><ul ${attrs}><li data-value="5">Soon</li></ul>`).filter('ul');
    // The names are written when the dialog is made, which happens at the first opening.
    key($el, 40);
    const $panel = panelOf($el);
    const $dialog = $panel.closest('[role="dialog"]');
    for (const $named of [$panel, $dialog]) {
      for (const [attr, value] of Object.entries(name)) expect($named.attr(attr)).toBe(value);
    }
    expect($dialog.attr('aria-labelledby') ?? $dialog.attr('aria-label')).toBeTruthy();
  });

  it('compares values exactly: the text "5" matches no item, and no match changes nothing', () => {
    const $el = make();
    $el.zendrel_dropdown('selectItem', 60);
    // The text "5" is neither the number 5 nor a label, so the search ends before the earlier
    // choice is cleared.
    $el.zendrel_dropdown('selectItem', '5');
    expect($el.zendrel_dropdown('getValue')).toEqual({ value: 60, name: 'In 2 Hours' });
  });

  it('selectItem without a value clears the choice, so getValue agrees with the placeholder shown', () => {
    const $el = make({ addHiddenField: true });
    $el.zendrel_dropdown('selectItem', 5);
    // Each choice replaces the hidden input, so it is fetched anew every time and not kept in a
    // variable.
    expect($el.zendrel_dropdown('getHiddenInput')!.val()).toBe('5');
    $el.zendrel_dropdown('selectItem');
    expect($el.find('.placeholder').text()).toBe('Choose one');
    expect($el.zendrel_dropdown('getValue')).toEqual({ value: undefined, name: '' });
    expect(panelOf($el).children('.selected').length).toBe(0);
    expect($el.zendrel_dropdown('getHiddenInput')!.val()).toBe('');
  });

  // The attribute goes through the data reader: "0" becomes the number 0 and counts as unset, as
  // does empty text. The unknown 9 is a real value, so the placeholder is skipped, and as it
  // matches no item the box stays blank.
  it.each([
    ['data-selected of 0', '<ul data-selected="0" data-placeholder="Pick"><li data-value="1">One</li></ul>', 'Pick'],
    ['an empty data-selected', '<ul data-selected="" data-placeholder="Pick"><li data-value="1">One</li></ul>', 'Pick'],
    ['an unknown initial value', '<ul data-selected="9" data-placeholder="Pick"><li data-value="1">One</li></ul>', ''],
    ['a known initial value', '<ul data-selected="1" data-placeholder="Pick"><li data-value="1">One</li></ul>', 'One'],
  ])('%s shows %j', (_case, markup, shown) => {
    const $el = make({}, markup);
    expect($el.text()).toBe(shown);
  });

  it('the selected setting wins over data-selected, and the placeholder setting over the attribute', () => {
    const $el = make({ selected: 60, placeholder: 'Other' }, LIST.replace('<ul', '<ul data-selected="5"'));
    expect($el.zendrel_dropdown('getValue').value).toBe(60);
    // The placeholder text is fixed at creation, so clearing the choice later shows the same
    // setting.
    $el.zendrel_dropdown('selectItem');
    expect($el.text()).toBe('Other');
  });

  it('shows the markup of the chosen item with data-use-option-ui', () => {
    const $el = make({}, '<ul data-use-option-ui="1"><li data-value="a"><b>Bold</b> text</li></ul>');
    $el.zendrel_dropdown('selectItem', 'a');
    // The item itself stays in the panel, so the bold element found here is the copy placed in the
    // box.
    expect($el.find('b').text()).toBe('Bold');
  });

  it('addItem keeps the value as passed and chooses it with the flag, without an event', () => {
    const itemselected = vi.fn();
    const $el = make({ itemselected });
    // The value is stored directly as element data, so "12" stays text, whereas a data-value
    // attribute of "12" would read as the number 12.
    const $item = $el.zendrel_dropdown('addItem', '12', 'Twelve', null, true);
    expect($item.is('li')).toBe(true);
    expect($el.zendrel_dropdown('getValue')).toEqual({ value: '12', name: 'Twelve' });
    expect(itemselected).not.toHaveBeenCalled();
  });

  it('from the keyboard: Down opens with the first item marked, Up wraps, Enter chooses and focus returns', () => {
    vi.useFakeTimers();
    const itemselected = vi.fn();
    const $el = make({ itemselected });
    const onElement = vi.fn();
    // The widget factory puts the widget's name before the event type, so one choice reaches both
    // this listener and the callback option.
    $el.on('zendrel_dropdownitemselected', onElement);
    $el.trigger('focus');

    key($el, 40);
    expect(isOpen($el)).toBe(true);
    expect(hoveredText($el)).toBe('In 5 Minutes');
    key(panelOf($el), 40);
    expect(hoveredText($el)).toBe('In 2 Hours');
    key(panelOf($el), 38);
    // From index 1 the first Up goes to 0 and this one wraps to 3, the last of four; the next Down
    // wraps from 3 to 0.
    key(panelOf($el), 38);
    expect(hoveredText($el)).toBe('Yes');
    key(panelOf($el), 40);
    expect(hoveredText($el)).toBe('In 5 Minutes');

    // Enter is turned into a click on the marked item, so keyboard and mouse share one path
    // through choosing, event and delayed closing.
    key(panelOf($el), 13);
    expect(itemselected).toHaveBeenCalledTimes(1);
    expect(itemValue(itemselected.mock.calls[0][1])).toBe(5);
    expect(onElement).toHaveBeenCalledTimes(1);
    // The handler runs while the panel is still open; it closes a moment later.
    expect(isOpen($el)).toBe(true);
    vi.advanceTimersByTime(PANEL_CLOSE_DELAY_MS);
    expect(isOpen($el)).toBe(false);
    // Closing sends the focus to the element because a choice asked for it.
    expect(document.activeElement).toBe($el[0]);
    expect($el.zendrel_dropdown('getValue')).toEqual({ value: 5, name: 'In 5 Minutes' });
  });

  it('a panel opened by a click has no marked item; Down marks the first, Up the last', () => {
    const $el = make();
    $el.trigger('click');
    expect(isOpen($el)).toBe(true);
    expect(panelOf($el).children('.hovered').length).toBe(0);
    key(panelOf($el), 40);
    expect(hoveredText($el)).toBe('In 5 Minutes');
    // Without a mark the current index is -1, from which Up goes to the last item, just as Down
    // went to the first.
    panelOf($el).children().removeClass('hovered');
    key(panelOf($el), 38);
    expect(hoveredText($el)).toBe('Yes');
  });

  it('Escape closes the panel and typing a letter does nothing', () => {
    const $el = make();
    key($el, 'A'.charCodeAt(0));
    expect(isOpen($el)).toBe(false);
    $el.trigger('click');
    key(panelOf($el), 'A'.charCodeAt(0));
    expect(isOpen($el)).toBe(true);
    expect(panelOf($el).children('.hovered').length).toBe(0);
    // The widget's key handler ignores Escape, so the event travels on to the dialog, which closes
    // at once without the delay.
    key(panelOf($el), 27);
    expect(isOpen($el)).toBe(false);
    expect($el.zendrel_dropdown('getValue').value).toBeUndefined();
  });

  it('Enter with no marked item chooses nothing', () => {
    const itemselected = vi.fn();
    const $el = make({ itemselected });
    $el.trigger('click');
    // The click goes to an empty set, so no handler runs.
    key(panelOf($el), 13);
    expect(itemselected).not.toHaveBeenCalled();
  });

  it('a click on an item chooses it; the callback can be set after creation', () => {
    vi.useFakeTimers();
    const $el = make();
    const itemselected = vi.fn();
    // The callback is looked up in the options when the event is raised, so a late setting takes
    // effect.
    $el.zendrel_dropdown('option', 'itemselected', itemselected);
    $el.trigger('click');
    panelOf($el).children().eq(1).trigger('click');
    expect(itemselected).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(PANEL_CLOSE_DELAY_MS);
    expect($el.text()).toBe('In 2 Hours');
  });

  // Click and key both test the enabled flag before opening; in this mode choosing from code does
  // not look at it.
  it('setEnabled(false) keeps clicks and keys from opening the panel, true restores it', () => {
    const $el = make();
    $el.zendrel_dropdown('setEnabled', false);
    $el.trigger('click');
    key($el, 40);
    expect(isOpen($el)).toBe(false);
    $el.zendrel_dropdown('setEnabled', true);
    key($el, 40);
    expect(isOpen($el)).toBe(true);
  });

  it('repatriate gives the items back as a plain list, without choosing on click', () => {
    const itemselected = vi.fn();
    const $el = make({ itemselected });
    // Taken now because the instance is gone after the next call.
    const panel = panelOf($el);
    $el.zendrel_dropdown('repatriate');
    expect($el.children('li').length).toBe(4);
    expect($el.attr('tabindex')).toBeUndefined();
    expect(panel.closest('body').length).toBe(0);
    // The click listeners came off before the items moved back, so they are plain list items
    // again.
    $el.children('li').first().trigger('click');
    $el.trigger('click');
    expect(itemselected).not.toHaveBeenCalled();
    expect($el.zendrel_dropdown('instance')).toBeUndefined();
  });

  it('makes its panel dialog at the first opening; removing the element removes both', () => {
    const $el = make();
    const panel = panelOf($el);
    // The hidden panel waits in the page from creation on; the dialog wrapper around it appears
    // with the first click.
    expect(panel.closest('body').length).toBe(1);
    expect($('.zendrel_dropdown_panel_wrapper').length).toBe(0);
    $el.trigger('click');
    expect($('.zendrel_dropdown_panel_wrapper').length).toBe(1);
    $el.remove();
    expect(panel.closest('body').length).toBe(0);
    expect($('.zendrel_dropdown_panel_wrapper').length).toBe(0);
  });
});

describe('zendrel_dropdown in native mode', () => {
  beforeEach(() => setConfig({ isMobile: true }));

  // Returns the DOM element, as the tests need its options and selected index.
  const selectOf = ($el: JQuery) => $el.find('select')[0];

  it('turns the items into options with an empty first option when there is no placeholder', () => {
    const $el = make({}, '<ul><li data-value="1">One</li><li data-value="2">Two</li></ul>');
    const select = selectOf($el);
    expect(Array.from(select.options).map((o) => o.value)).toEqual(['', '1', '2']);
    // A browser would preselect the first option of a new select; creation sets the index to -1 so
    // that nothing counts as chosen.
    expect(select.selectedIndex).toBe(-1);
    expect($el.children('li').length).toBe(0);
    expect($el.zendrel_dropdown('getValue')).toEqual({ value: undefined, name: '' });
  });

  it('with a placeholder there is no empty option and nothing is chosen', () => {
    const $el = make();
    const select = selectOf($el);
    // The empty option is left out here because the label already shows the placeholder.
    expect(select.options[0].value).toBe('5');
    expect(select.selectedIndex).toBe(-1);
    expect($el.find('.zendrel_dropdown_native_label').text()).toBe('Choose one');
  });

  // Here values are compared as text, so 5 and "5" choose the same option, unlike the exact
  // comparison in panel mode; a label is tried if no value fits.
  it.each([
    [5, 'In 5 Minutes'],
    ['5', 'In 5 Minutes'],
    ['In 2 Hours', 'In 2 Hours'],
  ])('selectItem(%j) chooses %s and values are text', (value, label) => {
    const $el = make({ addHiddenField: true });
    $el.zendrel_dropdown('selectItem', value);
    const choice = $el.zendrel_dropdown('getValue');
    expect(choice.name).toBe(label);
    expect(typeof choice.value).toBe('string');
    expect($el.zendrel_dropdown('getHiddenInput')!.val()).toBe(choice.value);
  });

  it('a change of the select fills the hidden field and raises itemselected with the option', () => {
    const itemselected = vi.fn();
    const $el = make({ addHiddenField: true, itemselected });
    const select = selectOf($el);
    select.value = '60';
    // Setting the value from code fires no change event, so the test sends it.
    $(select).trigger('change');
    expect($el.zendrel_dropdown('getHiddenInput')!.val()).toBe('60');
    expect(itemselected).toHaveBeenCalledTimes(1);
    expect(itemValue(itemselected.mock.calls[0][1])).toBe('60');
    expect($el.find('.zendrel_dropdown_native_label').text()).toBe('In 2 Hours');
  });

  it('setEnabled(false) disables the select itself', () => {
    const $el = make();
    $el.zendrel_dropdown('setEnabled', false);
    // The system's picker does not pass through the widget's opening code, so the flag alone would
    // not stop it.
    expect(selectOf($el).disabled).toBe(true);
    $el.zendrel_dropdown('setEnabled', true);
    expect(selectOf($el).disabled).toBe(false);
  });

  it('selectItem without a value chooses nothing', () => {
    const $el = make();
    $el.zendrel_dropdown('selectItem', 5);
    $el.zendrel_dropdown('selectItem');
    expect($el.zendrel_dropdown('getValue')).toEqual({ value: undefined, name: '' });
  });

  it('repatriate gives back the items, those added later included', () => {
    const $el = make();
    // Native mode keeps a plain list item beside each option; adding one extends both, which is
    // why it comes back with the others.
    $el.zendrel_dropdown('addItem', 90, 'Later');
    $el.zendrel_dropdown('repatriate');
    expect($el.find('select').length).toBe(0);
    expect($el.children('li').toArray().map((li) => $(li).text())).toEqual([
      'In 5 Minutes',
      'In 2 Hours',
      'Agent',
      'Yes',
      'Later',
    ]);
    expect($el.children('li').last().attr('data-value')).toBe('90');
  });
});
