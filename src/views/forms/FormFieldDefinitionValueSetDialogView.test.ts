/*
 * Checks the dialog that searches clinical value sets and hands the chosen one back, together with
 * the function that turns a set's parallel lists into concepts. No request leaves the test: $.ajax
 * is replaced by a recorder, and each test answers by calling success or error on a recorded
 * request, at the moment and in the order it wants. Opening the dialog already sends the first
 * search, so a test usually starts by answering that one. Timers are faked as well, so a test that
 * closes the dialog by its "Close" button first moves the clock past the opening guard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { CLOSE_GUARD_MS } from '../core/DialogView';
import { clearWorld, useScreenWorld } from '../conversations/screen-fixtures';
import { clearToasts } from '../../platform/toast';
import {
  FormFieldDefinitionValueSetDialogView,
  type ValueSetCallback,
} from './FormFieldDefinitionValueSetDialogView';
import { conceptsOf, type ValueSet } from './valuesets';

/**
 * Only the parts of the ajax settings that the tests read or call.
 */
type Sent = { url: string; data?: string; success: (a: any) => void; error: (x: any) => void };
let sent: Sent[];
let commonHandler: ReturnType<typeof vi.fn>;
/**
 * Collects what open() creates, so that a dialog left open by a test, even a failing one, is
 * closed before the next.
 */
const dialogs: FormFieldDefinitionValueSetDialogView[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  // With effects off, jQuery jumps to the end of an animation, so the display style can be checked
  // right after a click.
  $.fx.off = true;
  useScreenWorld();
  commonHandler = vi.fn();
  // Stands in for the page's common ajax error handler. Its call count tells whether the dialog
  // dealt with a failure itself or passed it on.
  (window as any).Zendrel = { Util: { handleAjaxError: commonHandler } };
  sent = [];
  // The returned object does nothing on its own: a request stays pending until the test calls its
  // success or error.
  vi.spyOn($, 'ajax').mockImplementation(((settings: Sent) => {
    sent.push(settings);
    return { always() {}, abort() {} };
  }) as any);
});

afterEach(() => {
  // splice(0) empties the shared list while handing over its content, so no dialog is closed again
  // after a later test. Closing comes before clearWorld, while the screen the dialogs live on
  // still exists.
  for (const d of dialogs.splice(0)) if (!d.isClosed) d.close();
  clearToasts();
  clearWorld();
  delete (window as any).Zendrel;
  vi.restoreAllMocks();
  vi.useRealTimers();
  $.fx.off = false;
});

function open(callback?: ValueSetCallback): FormFieldDefinitionValueSetDialogView {
  const d = new FormFieldDefinitionValueSetDialogView({ callback });
  dialogs.push(d);
  return d;
}

const requests = (path: string) => sent.filter((s) => s.url === path);
/**
 * pop works on the filtered copy, so the recorded requests stay complete and can still be counted
 * afterwards.
 */
const lastOf = (path: string) => requests(path).pop()!;
const fieldsOf = (s: Sent) => JSON.parse(s.data ?? '{}');
/**
 * Builds a set with one entry in each list: set(2) has the code C2 and the name "Concept 2". An
 * override given as undefined replaces the default, which is how a test takes a list away.
 */
const set = (n: number, over: Partial<ValueSet> = {}): ValueSet => ({
  oid: `2.999.1.${n}`,
  displayName: `Set ${n}`,
  conceptCodes: [`C${n}`],
  conceptCodeDisplayNames: [`Concept ${n}`],
  conceptCodeSystemNames: ['EXAMPLE'],
  conceptCodeSystems: ['2.999.0.1'],
  conceptCodeSystemVersions: ['1'],
  ...over,
});
const names = (d: FormFieldDefinitionValueSetDialogView) =>
  d
    .getEl()
    .find('.valueset_name')
    .map((_i, el) => $(el).text())
    .get();
/**
 * The one failure that should bring up the credentials form. It is recognised by the error in the
 * body, as another answer with status 400 further down goes to the common handler.
 */
const expired = { status: 400, responseText: JSON.stringify({ error: 'VSAC.SessionExpired' }) };
/**
 * The tests send 13 for Enter and 65 for the letter A, under both names by which a handler may
 * read the key.
 */
const keyup = ($input: JQuery, which: number) => $input.trigger($.Event('keyup', { which, keyCode: which }));

describe('concepts of a value set', () => {
  it.each([
    [
      'one concept per entry',
      set(1),
      [{ code: 'C1', displayName: 'Concept 1', systemName: 'EXAMPLE', system: '2.999.0.1', version: '1' }],
    ],
    [
      'as many as the longest list; shorter lists leave their key unset',
      {
        oid: 'x',
        displayName: 'x',
        conceptCodes: ['a', 'b', 'c'],
        conceptCodeDisplayNames: ['A'],
        conceptCodeSystemVersions: ['1', '2'],
      },
      [{ code: 'a', displayName: 'A', version: '1' }, { code: 'b', version: '2' }, { code: 'c' }],
    ],
    ['none without lists', { oid: 'x', displayName: 'x' }, []],
    [
      'a longer names list than codes',
      { oid: 'x', displayName: 'x', conceptCodes: [], conceptCodeDisplayNames: ['A', 'B'] },
      [{ displayName: 'A' }, { displayName: 'B' }],
    ],
  ])('%s', (_case, valueSet, concepts) => {
    // toEqual treats a key set to undefined like a missing one, so either form passes. In the
    // second case the three codes set the length: the single name reaches only the first concept
    // and the two versions the first two.
    expect(conceptsOf(valueSet)).toEqual(concepts);
  });
});

describe('the value-set chooser', () => {
  it('floats titled, searches page 1 with an empty text, draws names as text and "Show More" only while more exist', () => {
    const d = open();
    expect(d.isOnStack).toBe(false);
    expect(d.$el.find('.ui-dialog-title').text()).toBe('Choose Clinical Valueset');
    expect(fieldsOf(lastOf('/form/FindValueSets'))).toEqual({ query: '', page_num: 1 });
    lastOf('/form/FindValueSets').success({
      valuesets: [
        set(1, {
          displayName: '<img src=x onerror=alert(1)>{{oid}}',
          conceptCodeDisplayNames: ['<b>bold</b>'],
        }),
      ],
      has_more: true,
    });
    // The name holds both markup and a template placeholder; getting it back letter for letter
    // shows that neither was interpreted.
    expect(names(d)).toEqual(['<img src=x onerror=alert(1)>{{oid}}']);
    expect(d.getEl().find('.valueset_concepts li').text()).toBe('EXAMPLE:C1 <b>bold</b>');
    expect(d.getEl().find('.vsac_results img, .vsac_results b')).toHaveLength(0);
    expect(d.getEl().find('.load_more_link')).toHaveLength(1);

    d.getEl().find('.load_more_link').trigger('click');
    expect(fieldsOf(lastOf('/form/FindValueSets')).page_num).toBe(2);
    lastOf('/form/FindValueSets').success({ valuesets: [set(2)], has_more: false });
    // The second page is added below the first and does not replace it.
    expect(names(d)).toEqual(['<img src=x onerror=alert(1)>{{oid}}', 'Set 2']);
    expect(d.getEl().find('.load_more_link')).toHaveLength(0);
  });

  it('starts a new search from page 1 on "Query VSAC" and on Enter in any text field, emptying the list first', () => {
    const d = open();
    lastOf('/form/FindValueSets').success({ valuesets: [set(1)], has_more: true });
    d.getEl().find('.load_more_link').trigger('click');
    lastOf('/form/FindValueSets').success({ valuesets: [set(2)], has_more: false });
    d.getEl().find('[name="vsac_query"]').val('asthma');
    // An ordinary letter must not search: the count stays at the two requests sent for pages 1 and
    // 2.
    keyup(d.getEl().find('[name="vsac_query"]'), 65);
    expect(requests('/form/FindValueSets')).toHaveLength(2);
    for (const name of ['vsac_query', 'vsac_username', 'vsac_password']) {
      // Page 2 was loaded last, so page_num 1 shows that paging starts over. The list is checked
      // before any answer arrives, which proves that it is emptied when the search is sent.
      const before = requests('/form/FindValueSets').length;
      keyup(d.getEl().find(`[name="${name}"]`), 13);
      expect(requests('/form/FindValueSets')).toHaveLength(before + 1);
      expect(fieldsOf(lastOf('/form/FindValueSets'))).toEqual({ query: 'asthma', page_num: 1 });
      expect(names(d)).toEqual([]);
    }
    d.getEl().find('.vsac_query_button').trigger('click');
    expect(fieldsOf(lastOf('/form/FindValueSets'))).toEqual({ query: 'asthma', page_num: 1 });
  });

  it('asks for the credentials on an expired VSAC login, nothing else; after the login searches the same text and page again', () => {
    const d = open();
    lastOf('/form/FindValueSets').success({ valuesets: [set(1)], has_more: true });
    // The text changes before "Show More" is clicked, so the search that fails asks for "lipid" on
    // page 2. The search after the login has to repeat exactly that, not the first one.
    d.getEl().find('[name="vsac_query"]').val('lipid');
    d.getEl().find('.load_more_link').trigger('click');
    lastOf('/form/FindValueSets').error(expired);
    expect(commonHandler).not.toHaveBeenCalled();
    expect(d.getEl().find('.vsac_login_form').css('display')).not.toBe('none');
    expect(d.getEl().find('.vsac_search').css('display')).toBe('none');

    d.getEl().find('[name="vsac_username"]').val('me');
    d.getEl().find('[name="vsac_password"]').val('s3cret');
    d.getEl().find('.vsac_login_button').trigger('click');
    const login = lastOf('/form/AuthenticateVSAC');
    expect(fieldsOf(login)).toEqual({ vsac_username: 'me', vsac_password: 's3cret' });
    // The password belongs in the body of the request, never in its address.
    expect(login.url).not.toContain('s3cret');
    login.success({ result: 'success' });
    // After a successful login the credentials do not stay in the form.
    expect(d.getEl().find('[name="vsac_username"]').val()).toBe('');
    expect(d.getEl().find('[name="vsac_password"]').val()).toBe('');
    expect(d.getEl().find('.vsac_login_form').css('display')).toBe('none');
    expect(fieldsOf(lastOf('/form/FindValueSets'))).toEqual({ query: 'lipid', page_num: 2 });
  });

  it('leaves other failures to the common handler and keeps the credentials form after a failed login', () => {
    const d = open();
    // The body names no expired session, so the failure goes to the common handler and no
    // credentials are asked for.
    lastOf('/form/FindValueSets').error({ status: 500, responseText: '{}' });
    expect(commonHandler).toHaveBeenCalledTimes(1);
    expect(d.getEl().find('.vsac_login_form').css('display')).toBe('none');
    d.reloadValuesets();
    lastOf('/form/FindValueSets').error(expired);
    d.getEl().find('[name="vsac_password"]').val('x');
    d.getEl().find('.vsac_login_button').trigger('click');
    lastOf('/form/AuthenticateVSAC').error({ status: 400, responseText: '{"text":"bad"}' });
    // The count goes from 1 to 2 through the failed login alone; the expired session in between
    // was not passed on.
    expect(commonHandler).toHaveBeenCalledTimes(2);
    expect(d.getEl().find('.vsac_login_form').css('display')).not.toBe('none');
  });

  it('hands the chosen set back with its concepts, also from an earlier page, and closes; the click does not toggle', () => {
    const callback = vi.fn();
    const d = open(callback);
    lastOf('/form/FindValueSets').success({
      valuesets: [set(1), set(2, { conceptCodes: ['a', 'b'] })],
      has_more: true,
    });
    d.getEl().find('.load_more_link').trigger('click');
    lastOf('/form/FindValueSets').success({
      valuesets: [
        set(3, {
          conceptCodes: undefined,
          conceptCodeDisplayNames: undefined,
          conceptCodeSystemNames: undefined,
          conceptCodeSystems: undefined,
          conceptCodeSystemVersions: undefined,
        }),
      ],
      has_more: false,
    });

    // The second set of page 1 is taken after page 2 has loaded, so the sets of earlier pages must
    // still be known.
    const $second = d.getEl().find('.valueset_item').eq(1);
    $second.find('.valueset_header').trigger('click');
    expect($second.find('.valueset_details').css('display')).not.toBe('none');
    expect($second.find('.valueset_header').attr('aria-expanded')).toBe('true');
    $second.find('.valueset_header').trigger('click');
    expect($second.find('.valueset_details').css('display')).toBe('none');

    vi.advanceTimersByTime(CLOSE_GUARD_MS);
    $second.find('.valueset_choose_button').trigger('click');
    // Two codes meet one entry in each of the other lists, so "a" gets all the details and "b" has
    // nothing but its code.
    expect(callback).toHaveBeenCalledWith('2.999.1.2', 'Set 2', [
      { code: 'a', displayName: 'Concept 2', systemName: 'EXAMPLE', system: '2.999.0.1', version: '1' },
      { code: 'b' },
    ]);
    // The choose button sits inside the item; its click must not open the details that the second
    // header click closed.
    expect($second.find('.valueset_details').css('display')).toBe('none');
    expect(d.isClosed).toBe(true);

    const empty = vi.fn();
    const d2 = open(empty);
    lastOf('/form/FindValueSets').success({
      valuesets: [
        set(3, {
          conceptCodes: undefined,
          conceptCodeDisplayNames: undefined,
          conceptCodeSystemNames: undefined,
          conceptCodeSystems: undefined,
          conceptCodeSystemVersions: undefined,
        }),
      ],
      has_more: false,
    });
    vi.advanceTimersByTime(CLOSE_GUARD_MS);
    d2.getEl().find('.valueset_choose_button').trigger('click');
    // A set without any lists hands back an empty array and not undefined, so a callback can go
    // through it unchecked.
    expect(empty).toHaveBeenCalledWith('2.999.1.3', 'Set 3', []);
  });

  it('only closes without a callback; "Close" empties the credentials', () => {
    const d = open();
    lastOf('/form/FindValueSets').success({ valuesets: [set(1)], has_more: false });
    vi.advanceTimersByTime(CLOSE_GUARD_MS);
    d.getEl().find('.valueset_choose_button').trigger('click');
    expect(d.isClosed).toBe(true);

    const d2 = open();
    lastOf('/form/FindValueSets').error(expired);
    // The input is kept in a variable because its value is checked after the dialog has closed.
    const $password = d2.getEl().find('[name="vsac_password"]').val('typed');
    vi.advanceTimersByTime(CLOSE_GUARD_MS);
    d2.getEl().find('.vsac_close_button').trigger('click');
    expect(d2.isClosed).toBe(true);
    expect($password.val()).toBe('');

    // A set chosen within the opening guard closes the chooser all the same.
    const quick = vi.fn();
    const d3 = open(quick);
    lastOf('/form/FindValueSets').success({ valuesets: [set(1)], has_more: false });
    // The clock is not moved here, unlike in the cases above, so the guard is still in force when
    // the set is chosen.
    d3.getEl().find('.valueset_choose_button').trigger('click');
    expect(quick).toHaveBeenCalledTimes(1);
    expect(d3.isClosed).toBe(true);
  });

  it('draws only the newest search when answers cross', () => {
    const d = open();
    const first = lastOf('/form/FindValueSets');
    d.reloadValuesets();
    lastOf('/form/FindValueSets').success({ valuesets: [set(2)], has_more: false });
    // The older search is answered last, and its result has to be dropped; otherwise "Set 1" would
    // show up in a list that belongs to the newer search.
    first.success({ valuesets: [set(1)], has_more: false });
    expect(names(d)).toEqual(['Set 2']);
  });

  it('is registered on App', () => {
    // The field editor finds the chooser by this name on App and opens nothing when it is missing.
    expect(App.FormFieldDefinitionValueSetDialogView).toBe(FormFieldDefinitionValueSetDialogView);
  });
});
