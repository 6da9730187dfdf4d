/*
 * Drives the search box through the real jQuery UI autocomplete, with a fake clock and a fake
 * `$.ajax`. A typed key starts the kit's delay, moving the clock past it sends the request, and
 * the test then settles that request by hand. Callbacks added with `done` and `fail` run at once
 * when a deferred settles, so checks can follow directly. Results are read from the menu, the box
 * and the recorded `App` events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../platform/ui';
import { App } from '../app/App';
import { SEARCH_ENTER_DELAY_MS, SEARCH_SUGGEST_DELAY_MS } from './search-autocomplete';

interface FakeRequest {
  url: string;
  data: { term: string };
  answer(body: unknown): void;
  fail(): void;
  aborted: boolean;
}

let requests: FakeRequest[];
let events: Array<[string, ...unknown[]]>;

/**
 * Stands in for `$.ajax` with a deferred the test controls. `abort` rejects it as a real request
 * would, so the widget's `fail` and `always` handlers run. A deferred settles once, so an `answer`
 * after an abort has no effect.
 */
function fakeAjax(settings: any) {
  const deferred = $.Deferred();
  const request: FakeRequest = {
    url: settings.url,
    data: settings.data,
    aborted: false,
    answer: (body) => {
      deferred.resolve(body);
    },
    fail: () => {
      deferred.reject({ status: 500 });
    },
  };
  requests.push(request);
  const xhr = deferred.promise() as any;
  xhr.abort = () => {
    request.aborted = true;
    deferred.reject({ status: 0 }, 'abort');
  };
  return xhr;
}

const recorded = ['app:view_contact', 'app:view_search'] as const;
const pseudos = ($ as any).expr.pseudos;
/**
 * Kept for teardown: the selector is replaced by plain assignment, which `vi.restoreAllMocks` does
 * not undo.
 */
const layoutVisible = pseudos.visible;

beforeEach(() => {
  vi.useFakeTimers();
  requests = [];
  events = [];
  vi.spyOn($, 'ajax').mockImplementation(fakeAjax as any);
  // jsdom lays nothing out, so the kit would take every element for hidden.
  pseudos.visible = (el: HTMLElement) => $(el).css('display') !== 'none';
  for (const name of recorded) App.bind(name, (...args: unknown[]) => events.push([name, ...args]), 'test');
});

afterEach(() => {
  App.unbindContext('test');
  pseudos.visible = layoutVisible;
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function make(options: Record<string, unknown> = {}) {
  const $el = $('<div></div>').appendTo(document.body).zendrel_search_autocomplete(options);
  const $box = $el.find('.searchbox');
  const type = (text: string) => {
    // The text is set before the key event, and 65 is no navigation key, so the kit restarts its
    // delay and later searches for the new text.
    $box.val(text).trigger($.Event('keydown', { keyCode: 65 }));
  };
  const enter = () => {
    // Both fields are needed: the widget tests `key`, the kit tests `keyCode`.
    const e = $.Event('keydown', { key: 'Enter', keyCode: 13 });
    $box.trigger(e);
  };
  const menu = () => $box.autocomplete('widget');
  // Headers are `li` elements too, so they appear in this list. Runs of white space from the row
  // markup shrink to one space.
  const rows = () =>
    menu()
      .children('li')
      .toArray()
      .map((li) => $(li).text().trim().replace(/\s+/g, ' '));
  return { $el, $box, type, enter, menu, rows };
}

const ANSWER = {
  accounts: [{ id: 7, username: 'nurse.okafor', formalname: 'Grace Okafor, RN', accounttype: 'u' }],
  terms: [
    { term: 'Lab results', tag: true },
    { term: 'lipid', tag: false },
  ],
};

describe('zendrel_search_autocomplete', () => {
  it('puts a search box and a hidden cancel control into its element', () => {
    const { $el, $box } = make();
    expect($box.attr('placeholder')).toBe('Search');
    expect($box.attr('autocomplete')).toBe('off');
    expect($box.attr('autocapitalize')).toBe('off');
    expect($el.find('.search_cancel').css('display')).toBe('none');
  });

  it('asks once, the quiet time after the last keystroke, and not for an emptied box', () => {
    const { type } = make({ source: '/base/search/Suggest' });
    type('a');
    vi.advanceTimersByTime(SEARCH_SUGGEST_DELAY_MS - 1);
    expect(requests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(requests.map((r) => [r.url, r.data])).toEqual([['/base/search/Suggest', { term: 'a' }]]);

    // Emptying the box after 100 ms restarts the delay, so 'ab' is never asked for. When the delay
    // ends, the empty text is below the minimum length of 1, and the count stays at one.
    type('ab');
    vi.advanceTimersByTime(100);
    type('');
    vi.advanceTimersByTime(SEARCH_SUGGEST_DELAY_MS);
    expect(requests).toHaveLength(1);
  });

  it('a newer ask replaces one still in flight; the old answer shows nothing', () => {
    const { type, rows } = make();
    type('a');
    vi.advanceTimersByTime(SEARCH_SUGGEST_DELAY_MS);
    type('ab');
    vi.advanceTimersByTime(SEARCH_SUGGEST_DELAY_MS);
    // The second ask aborted the first before sending its own request.
    expect(requests.map((r) => r.aborted)).toEqual([true, false]);
    requests[1].answer({ accounts: [], terms: [{ term: 'abdomen' }] });
    expect(rows()).toEqual(['Conversations', 'abdomen', 'Search for "ab"']);
  });

  // Each case gives a name, an answer, the typed text and the expected rows. A header appears only
  // above a group that has entries, while the search row is there even when nothing was found. Its
  // label passes through `encodeURIComponent`, hence 'flu%20shot'.
  it.each([
    [
      'contacts and terms',
      ANSWER,
      'a',
      ['Contacts', 'Grace Okafor, RN', 'Conversations', 'Lab results', 'lipid', 'Search for "a"'],
    ],
    [
      'contacts only',
      { accounts: ANSWER.accounts, terms: [] },
      'a',
      ['Contacts', 'Grace Okafor, RN', 'Search for "a"'],
    ],
    ['nothing found', { accounts: [], terms: [] }, 'flu shot', ['Search for "flu%20shot"']],
  ])('menu for %s', (_name, answer, text, expected) => {
    const { type, rows, menu, $el } = make();
    type(text);
    vi.advanceTimersByTime(SEARCH_SUGGEST_DELAY_MS);
    requests[0].answer(answer);
    expect(rows()).toEqual(expected);
    expect(menu().hasClass('zendrel_search_autocomplete')).toBe(true);
    expect(menu().css('display')).not.toBe('none');
    expect($el.find('.search_cancel').css('display')).not.toBe('none');
  });

  it('shows a tag term as a chip coloured by its text, the same text the same colour', () => {
    const { type, menu } = make();
    type('l');
    vi.advanceTimersByTime(SEARCH_SUGGEST_DELAY_MS);
    requests[0].answer({
      accounts: [],
      terms: [{ term: 'Lab results', tag: 1 }, { term: 'lab results', tag: 1 }, { term: 'plain' }],
    });
    const chips = menu().find('.search_tag_chip');
    // `tag` only has to be truthy: the two entries with 1 become chips and 'plain' does not.
    expect(chips).toHaveLength(2);
    // Without this check, two chips with no colour at all would pass the comparison below. The two
    // texts differ only in case and must still match.
    expect(chips[0].style.backgroundColor).not.toBe('');
    expect(chips[0].style.backgroundColor).toBe(chips[1].style.backgroundColor);
  });

  it('keeps markup in terms and names as text', () => {
    const { type, menu } = make();
    type('x');
    vi.advanceTimersByTime(SEARCH_SUGGEST_DELAY_MS);
    requests[0].answer({
      accounts: [{ username: 'x', formalname: '<img src=x onerror=alert(1)>' }],
      terms: [{ term: '<b>x</b>', tag: true }],
    });
    // The first check shows that no element was made from the markup, the next two that its
    // characters are still displayed and not dropped.
    expect(menu().find('b, img[onerror]')).toHaveLength(0);
    expect(menu().text()).toContain('<b>x</b>');
    expect(menu().text()).toContain('<img src=x onerror=alert(1)>');
  });

  it('a failed ask shows no menu and raises nothing', () => {
    const { type, menu } = make();
    type('a');
    vi.advanceTimersByTime(SEARCH_SUGGEST_DELAY_MS);
    requests[0].fail();
    expect(menu().css('display')).toBe('none');
    expect(events).toEqual([]);
  });

  // The last two columns are the expected `App` events and the text left in the box. Only the
  // contact case ends with an empty box, because its `itemSelected` calls `reset`.
  it.each([
    ['a contact', 'li.search_account', 'flu shot', [['app:view_contact', 'nurse.okafor', true]], ''],
    ['a term', 'li.search_term', 'flu shot', [['app:view_search', 'Lab results']], 'Lab results'],
    ['the last row', 'li.search_for', 'flu shot', [['app:view_search', 'flu shot']], 'flu shot'],
  ])('choosing %s', (_name, selector, text, expected, boxAfter) => {
    const chosen: unknown[] = [];
    const { type, menu, $box, $el } = make({
      // This runs before the widget raises its event, so the contact case also proves that a
      // `reset` in the callback does not lose the chosen contact.
      itemSelected: (_e: unknown, entry: any) => {
        chosen.push(entry.type);
        if (entry.type === 'account') $el.zendrel_search_autocomplete('reset');
      },
    });
    type(text);
    vi.advanceTimersByTime(SEARCH_SUGGEST_DELAY_MS);
    requests[0].answer(ANSWER);
    menu().find(selector).first().trigger('click');
    // A contact event carries a model, so its username is taken out for comparison.
    const seen = events.map(([name, arg, flag]) =>
      name === 'app:view_contact' ? [name, (arg as Backbone.Model).get('username'), flag] : [name, arg],
    );
    expect(seen).toEqual(expected);
    // The search row has no `type` and records undefined, so the number of calls is checked
    // instead of the value.
    expect(chosen).toHaveLength(1);
    expect($box.val()).toBe(boxAfter);
    expect(menu().css('display')).toBe('none');
  });

  it('Enter empties the box at once, searches later, and a late answer opens no menu', () => {
    const { type, enter, $box, menu } = make();
    // These characters have a meaning in addresses; the event must carry them exactly as typed.
    type('a/b #c ?d %41');
    vi.advanceTimersByTime(SEARCH_SUGGEST_DELAY_MS);
    expect(requests).toHaveLength(1);
    enter();
    expect($box.val()).toBe('');
    expect(requests[0].aborted).toBe(true);
    // At 49 ms nothing has been raised; the next millisecond completes the 50. The text was read
    // before `reset` emptied the box, so it is still there to search for.
    vi.advanceTimersByTime(SEARCH_ENTER_DELAY_MS - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([['app:view_search', 'a/b #c ?d %41']]);
    // Enter aborted this request, so the answer comes too late to reach the widget.
    requests[0].answer(ANSWER);
    expect(menu().css('display')).toBe('none');
  });

  it('Enter in an empty box does nothing', () => {
    const { enter } = make();
    enter();
    vi.advanceTimersByTime(SEARCH_ENTER_DELAY_MS * 4);
    expect(events).toEqual([]);
  });

  it('with a container, shows the menu inside it; reset empties the box and hides both', () => {
    // The container starts hidden, so finding it displayed later proves that the widget showed it.
    const $container = $('<div class="results" style="display: none"></div>').appendTo(document.body);
    const { type, menu, $el, $box } = make({ $container });
    type('a');
    vi.advanceTimersByTime(SEARCH_SUGGEST_DELAY_MS);
    requests[0].answer(ANSWER);
    expect(menu().parent()[0]).toBe($container[0]);
    expect($container.css('display')).not.toBe('none');
    // The cancel control calls `reset`, which closes the menu and hides the container as well as
    // itself.
    $el.find('.search_cancel').trigger('click');
    expect($box.val()).toBe('');
    expect($container.css('display')).toBe('none');
    expect(menu().css('display')).toBe('none');
    expect($el.find('.search_cancel').css('display')).toBe('none');
  });
});
