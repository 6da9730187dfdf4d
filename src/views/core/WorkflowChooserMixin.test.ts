/*
 * Drives the workflow chooser's key handler on a small page fragment, with fake timers and a
 * stubbed `ajax.request` that records searches instead of sending them. A test takes a host from
 * `makeHost`, calls the handler directly or through `key`, then answers a recorded call by hand
 * with its `success` or `error` and looks at the rows. The search limit is module state shared
 * between hosts, so it is reset around each test. Advancing the fake timers moves both the pending
 * timeout and the `Date.now()` that the limit compares.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'backbone';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { ajax } from '../../util/ajax';
import { WORKFLOW_SEARCH_INTERVAL_MS, WorkflowChooserMixin, resetWorkflowChooserLimit } from './WorkflowChooserMixin';
import { fakeAccount, removeFromApp } from '../../models/test-support';

/**
 * The callbacks are kept so that a test decides when a search ends and how; until then the host
 * stays in its searching state.
 */
type Call = { fields: any; success: (a: any) => void; error: (x: any, b: any) => unknown };
let calls: Call[];

beforeEach(() => {
  vi.useFakeTimers();
  resetWorkflowChooserLimit();
  calls = [];
  // Success is the fourth argument and error the sixth, matching the order of `ajax.request`. A
  // request to another path fails the `expect` inside the stub.
  vi.spyOn(ajax, 'request').mockImplementation(((path: string, fields: any, _t: any, success: any, _l: any, error: any) => {
    expect(path).toBe('/workflows/ListDefinitions');
    calls.push({ fields, success, error });
    return { abort() {}, always() {} };
  }) as any);
  App.account = fakeAccount(new Backbone.Model({ user_admin: true }));
  // Only organisation 1 is known. Organisation 2 gives false, which is what leaves the third
  // definition's folder text blank.
  (App.account).getOrgById = (id: unknown) => (Number(id) === 1 ? { id: 1, name: 'Riverside Family Clinic' } : false);
});

afterEach(() => {
  // Done while the fake timers are still installed, because a search still owed is a fake timeout
  // and has to be cleared by the matching `clearTimeout`.
  resetWorkflowChooserLimit();
  vi.restoreAllMocks();
  vi.useRealTimers();
  removeFromApp('account');
  document.body.innerHTML = '';
});

/**
 * Spreads the mixin into a plain object, so `this` inside its methods is the host built here.
 * Without a `model` argument the search carries no `target_user_id`.
 */
function makeHost(options: Record<string, unknown> = {}, model?: Backbone.Model) {
  const $el = $(
    `<div><input name="workflow_definition" class="workflow_definition_input">
      <div class="workflow_definition_lookup_wrap"><div class="workflow_definition_option_no_results" style="display:none">No Results Found</div></div></div>`,
  ).appendTo(document.body);
  const host = {
    ...WorkflowChooserMixin,
    options,
    model,
    // Lookups stay inside this host's fragment, so two hosts on one page do not find each other's
    // box or rows.
    $: (sel: string) => $el.find(sel),
    reposition: vi.fn(),
  };
  const clicked: string[] = [];
  // Delegated from the root element, so rows that a later search appends are recorded too, in
  // click order.
  $el.on('click', '.workflow_definition_option', (e) => clicked.push(String($(e.currentTarget).attr('data-id'))));
  // Puts the text in the box before the event, as on a real key-up, and returns the handler's
  // result. Leaving `text` out keeps the box as it is, as for arrow keys and Enter.
  const key = (code: number, text?: string) => {
    if (text !== undefined) $el.find('input').val(text);
    return host.updateWorkflowChooser($.Event('keyup', { keyCode: code, which: code }) as any);
  };
  const rows = () => $el.find('.workflow_definition_option');
  // Index of the first highlighted row, or -1 when none is highlighted.
  const marked = () => rows().toArray().findIndex((r) => $(r).hasClass('keyhover'));
  return { host, $el, key, rows, marked, clicked };
}

/**
 * One definition with organisation and folder, one with an organisation only, and one whose
 * organisation the account does not know.
 */
const DEFS = [
  { id: 11, title: 'Colonoscopy prep', organization: 1, folder_title: 'Procedures' },
  { id: 12, title: 'Diabetes check-in', organization: 1 },
  { id: 13, title: 'Post-op follow-up', organization: 2 },
];

describe('workflow chooser', () => {
  it('the start dialog searches 5 without folder titles, for its person; rows render and the dialog repositions', () => {
    const { host, rows } = makeHost({}, new Backbone.Model({ id: 201 }));
    // With no event there is nothing to cancel, so the result is undefined, where a key press
    // gives false.
    expect(host.updateWorkflowChooser()).toBeUndefined();
    expect(calls[0].fields).toEqual({ query: '', target_user_id: 201, visible_only: false, include_dependencies: false, per_page: 5 });
    calls[0].success({ workflow_definitions: DEFS });
    expect(rows().toArray().map((r) => [r.getAttribute('data-id'), $(r).find('.workflow_definition_option_title').text()])).toEqual([
      ['11', 'Colonoscopy prep (11)'],
      ['12', 'Diabetes check-in (12)'],
      ['13', 'Post-op follow-up (13)'],
    ]);
    expect(rows().first().hasClass('workflow_definition_option_with_folder')).toBe(false);
    expect(host.reposition).toHaveBeenCalledTimes(1);
  });

  it('the status tracker asks for 15 with folder titles and shows organisation and folder', () => {
    const { host, rows, $el } = makeHost({ showFoldersInWorkflowSwitcher: true });
    host.updateWorkflowChooser();
    // The folder option raises the page size from 5 to 15 and adds `include_folder_titles`;
    // `target_user_id` is absent because this host has no model.
    expect(calls[0].fields).toEqual({ query: '', visible_only: false, include_dependencies: false, include_folder_titles: true, per_page: 15 });
    calls[0].success({ workflow_definitions: DEFS });
    expect(rows().first().hasClass('workflow_definition_option_with_folder')).toBe(true);
    expect(rows().toArray().map((r) => $(r).find('.workflow_definition_option_folder').text())).toEqual([
      'Riverside Family Clinic > Procedures',
      'Riverside Family Clinic',
      '',
    ]);
    expect($el.find('.workflow_definition_option_no_results').css('display')).toBe('none');
  });

  it('shows "No Results Found" for an empty or missing list', () => {
    const { host, $el } = makeHost();
    host.updateWorkflowChooser();
    // An answer without a list counts as zero definitions, not as a failure.
    calls[0].success({});
    expect($el.find('.workflow_definition_option_no_results').css('display')).not.toBe('none');
  });

  it('a failed search stops the spinner', () => {
    const { host, $el } = makeHost();
    host.updateWorkflowChooser();
    expect($el.find('.spinner').length).toBe(1);
    expect(calls[0].error({ status: 500 }, {})).toBe(false);
    expect($el.find('.spinner').length).toBe(0);
  });

  it.each<[string, unknown]>([
    ['a list that is no list', { workflow_definitions: DEFS[0] }],
    ['a definition without id', { workflow_definitions: [DEFS[0], { title: 'Untitled' }] }],
  ])('an answer holding %s stops the spinner and lists nothing of it', (_case, answer) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { host, $el, rows } = makeHost();
    host.updateWorkflowChooser();
    calls[0].success(answer);
    expect($el.find('.spinner').length).toBe(0);
    // In the second case the first definition is valid, yet it gets no row either: one bad record
    // drops the whole answer.
    expect(rows()).toHaveLength(0);
  });

  // "c" at 0 ms searches at once. "co" at 50 ms arms a search for 200 ms, and "col" at 100 ms
  // replaces it with one for 250 ms. The query is read from the box when the timer fires, so "co"
  // is never sent.
  it('a burst of keys searches at once and again 150 ms after the last key, for the whole text', () => {
    const { key } = makeHost();
    expect(key(67, 'c')).toBe(false);
    vi.advanceTimersByTime(50);
    key(79, 'co');
    vi.advanceTimersByTime(50);
    key(76, 'col');
    expect(calls.map((c) => c.fields.query)).toEqual(['c']);
    vi.advanceTimersByTime(WORKFLOW_SEARCH_INTERVAL_MS - 1);
    expect(calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(calls.map((c) => c.fields.query)).toEqual(['c', 'col']);
  });

  // The burst check is a strict less-than, so a gap of exactly 150 ms starts a new search and arms
  // no timer.
  it('keys spaced 150 ms apart each search at once, with no search owed afterwards', () => {
    const { key } = makeHost();
    key(65, 'a');
    vi.advanceTimersByTime(WORKFLOW_SEARCH_INTERVAL_MS);
    key(66, 'ab');
    vi.advanceTimersByTime(WORKFLOW_SEARCH_INTERVAL_MS * 3);
    expect(calls.map((c) => c.fields.query)).toEqual(['a', 'ab']);
  });

  // With nothing marked, Down takes row 0. Up from 0 wraps to 2, Down from 2 wraps to 0, and two
  // more Downs 50 ms apart reach 1 and then 2. Navigation keys bypass the limit, so the one call
  // is the opening search.
  it('Up and Down move the highlight round the rows; a second press within 150 ms still moves it', () => {
    const { host, key, marked } = makeHost();
    host.updateWorkflowChooser();
    calls[0].success({ workflow_definitions: DEFS });
    vi.advanceTimersByTime(WORKFLOW_SEARCH_INTERVAL_MS);
    key(40);
    expect(marked()).toBe(0);
    vi.advanceTimersByTime(WORKFLOW_SEARCH_INTERVAL_MS);
    key(38);
    expect(marked()).toBe(2);
    vi.advanceTimersByTime(WORKFLOW_SEARCH_INTERVAL_MS);
    key(40);
    expect(marked()).toBe(0);
    vi.advanceTimersByTime(WORKFLOW_SEARCH_INTERVAL_MS);
    key(40);
    vi.advanceTimersByTime(50);
    key(40);
    vi.advanceTimersByTime(WORKFLOW_SEARCH_INTERVAL_MS * 2);
    expect(marked()).toBe(2);
    expect(calls).toHaveLength(1);
  });

  // "di" at 20 ms falls in the burst and is owed at 170 ms. Down and Enter act meanwhile on the
  // rows found for "d", and they leave the owed timer alone.
  it('Down and Enter right after typing mark and choose a row; the search owed still runs', () => {
    const { key, clicked } = makeHost();
    key(68, 'd');
    calls[0].success({ workflow_definitions: DEFS });
    vi.advanceTimersByTime(20);
    key(73, 'di');
    key(40);
    key(13);
    expect(clicked).toEqual(['11']);
    vi.advanceTimersByTime(WORKFLOW_SEARCH_INTERVAL_MS);
    expect(calls.map((c) => c.fields.query)).toEqual(['d', 'di']);
  });

  it('Enter clicks the highlighted row, or the only row; with two rows and none highlighted it does nothing', () => {
    const { host, key, clicked } = makeHost();
    host.updateWorkflowChooser();
    calls[0].success({ workflow_definitions: DEFS.slice(0, 2) });
    vi.advanceTimersByTime(WORKFLOW_SEARCH_INTERVAL_MS);
    key(13);
    expect(clicked).toEqual([]);
    vi.advanceTimersByTime(WORKFLOW_SEARCH_INTERVAL_MS);
    // Two Downs mark the second row, id 12, so Enter has a highlighted row to click.
    key(40);
    vi.advanceTimersByTime(WORKFLOW_SEARCH_INTERVAL_MS);
    key(40);
    vi.advanceTimersByTime(WORKFLOW_SEARCH_INTERVAL_MS);
    key(13);
    expect(clicked).toEqual(['12']);

    vi.advanceTimersByTime(WORKFLOW_SEARCH_INTERVAL_MS);
    key(68, 'dia');
    // The search for "dia" removed the old rows and their highlight, so Enter now clicks the
    // single row without a mark. It is `calls[1]` because the keys in between sent nothing.
    calls[1].success({ workflow_definitions: DEFS.slice(1, 2) });
    vi.advanceTimersByTime(WORKFLOW_SEARCH_INTERVAL_MS);
    key(13);
    expect(clicked).toEqual(['12', '12']);
  });

  it('the limit is shared by every host', () => {
    const a = makeHost();
    const b = makeHost();
    a.key(65, 'a');
    vi.advanceTimersByTime(20);
    // This is the second host's first key, but it comes 20 ms after the other host's, so it waits.
    // The timer then runs for the host that armed it and reads "b" from that host's box.
    b.key(66, 'b');
    expect(calls).toHaveLength(1);
    vi.advanceTimersByTime(WORKFLOW_SEARCH_INTERVAL_MS);
    expect(calls.map((c) => c.fields.query)).toEqual(['a', 'b']);
  });
});
