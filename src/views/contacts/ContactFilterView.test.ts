/*
 * Types into live filter boxes with simulated keyup events under fake timers, and checks what the
 * boxes report on the app's event bus. Each test starts with two fresh arrays, one for finished
 * passes as text and view, the other for choose actions. Views come from one helper that also
 * remembers them, so they can be closed while the fake clock is still installed. No list owns the
 * boxes here, so a test must itself raise the event that ends a pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { ContactFilterView, FILTER_PASS_MS } from './ContactFilterView';

/**
 * The array doubles as the binding context for both handlers below, so a test must not reassign
 * it: the unbinding afterwards would miss them.
 */
let passes: Array<[string, unknown]>;
let actions: string[];
let made: ContactFilterView[] = [];

function filter() {
  const view = new ContactFilterView({ placeholder: 'Filter' });
  made.push(view);
  document.body.append(view.el);
  return view;
}

/**
 * The text goes in before the key event, as a browser does it. Code 65 has no entry in the action
 * keys, so by default this is plain typing.
 */
function type(view: ContactFilterView, text: string, keyCode = 65) {
  view.$('.contact_filter_input').val(text).trigger($.Event('keyup', { keyCode }));
}

beforeEach(() => {
  vi.useFakeTimers();
  passes = [];
  actions = [];
  App.bind('app:filter_contact_list', (text, view) => void passes.push([text, view]), passes);
  App.bind('app:filter_contact_list_action', (a) => void actions.push(a), passes);
});
afterEach(() => {
  for (const view of made) view.close();
  made = [];
  App.unbindContext(passes);
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('ContactFilterView', () => {
  it('draws the box with its placeholder and a hidden close icon', () => {
    const view = filter();
    expect(view.$el.hasClass('contact_filter_view')).toBe(true);
    expect(
      view
        .$('.contacts_filter input#contact_filter_input.contact_filter_input[name=contact_filter_input]')
        .attr('placeholder'),
    ).toBe('Filter');
    expect(view.$('.contact_filter_close').css('display')).toBe('none');
  });

  it('three keys within 220 ms are one pass that reports all three letters', () => {
    const view = filter();
    type(view, 'a');
    vi.advanceTimersByTime(100);
    type(view, 'an');
    type(view, 'ann');
    // 100 + 119 = 219 ms since the first key, one short of the pass; the next single millisecond
    // fires it.
    vi.advanceTimersByTime(FILTER_PASS_MS - 101);
    expect(passes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(passes).toEqual([['ann', view]]);
    expect(view.$('.contact_filter_close').css('display')).not.toBe('none');
    // Until the owner ends the pass, no further key starts one.
    type(view, 'anna');
    vi.advanceTimersByTime(FILTER_PASS_MS);
    expect(passes).toHaveLength(1);
    // Clears the processing flag. The key dropped above was not queued, so the text has to be
    // typed again to be reported.
    App.trigger('app:contact_list_filtered');
    type(view, 'anna');
    vi.advanceTimersByTime(FILTER_PASS_MS);
    expect(passes.map(([t]) => t)).toEqual(['ann', 'anna']);
  });

  it.each([
    [13, 'select'],
    [38, 'up'],
    [40, 'down'],
  ] as const)('key %s raises "%s", starts no pass and leaves a running one alone', (keyCode, action) => {
    const view = filter();
    type(view, 'a');
    type(view, 'a', keyCode);
    vi.advanceTimersByTime(FILTER_PASS_MS);
    // The pass has fired but nobody ended it, so the flag is still set; the action is raised all
    // the same because the key code is looked up before the flag.
    type(view, 'a', keyCode);
    vi.advanceTimersByTime(FILTER_PASS_MS);
    expect(actions).toEqual([action, action]);
    expect(passes).toEqual([['a', view]]);
  });

  it('the close icon empties the box and the empty text is reported 220 ms later', () => {
    const view = filter();
    type(view, 'bo');
    vi.advanceTimersByTime(FILTER_PASS_MS);
    view.$('.contact_filter_close').trigger('click');
    expect(view.isFiltered()).toBe(false);
    vi.advanceTimersByTime(FILTER_PASS_MS);
    expect(passes.map(([t]) => t)).toEqual(['bo', '']);
    expect(view.$('.contact_filter_close').css('display')).toBe('none');
  });

  it('"app:remove_contact_list_filter" empties every filter, also empty ones, each reporting once', () => {
    const a = filter();
    const b = filter();
    // Leaves a pass waiting in the first box only. Removing the filter must cancel it, or that box
    // would report twice.
    type(a, 'x');
    App.trigger('app:remove_contact_list_filter', true);
    vi.advanceTimersByTime(FILTER_PASS_MS);
    expect(passes).toEqual([
      ['', a],
      ['', b],
    ]);
  });

  it('removeFilter with the only-if-filtered flag leaves an empty box alone', () => {
    const view = filter();
    view.removeFilter(undefined, true);
    vi.advanceTimersByTime(FILTER_PASS_MS);
    expect(passes).toEqual([]);
  });

  it('a filter closed before its pass ends reports nothing', () => {
    const view = filter();
    type(view, 'a');
    view.close();
    vi.advanceTimersByTime(FILTER_PASS_MS);
    // A closed view must also have dropped its app bindings, or this would start a new pass on it.
    App.trigger('app:remove_contact_list_filter', true);
    vi.advanceTimersByTime(FILTER_PASS_MS);
    expect(passes).toEqual([]);
  });
});
