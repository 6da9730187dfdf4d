/*
 * Drives the coverage rules dialog through its DOM with `$.ajax` replaced by a recorder: requests
 * land in `sent`, and a test plays the service by calling a request's `success` or `error` itself.
 * Time is faked because list loads are throttled and dialogs have a guard time on closing, so the
 * clock is moved on where a further load or a confirmation is expected. Small helpers pick
 * requests by path and decode their JSON bodies, so the assertions compare plain fields. Dialogs
 * made through `open` are remembered and closed after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { CLOSE_GUARD_MS } from '../core/DialogView';
import { clearWorld, useScreenWorld } from '../conversations/screen-fixtures';
import { clearToasts } from '../../platform/toast';
import { LIST_THROTTLE_MS } from './coverage-rules';
import { LOAD_MORE_FADE_MS, OrgCoverageDialogView } from './OrgCoverageDialogView';

/**
 * The part of jQuery's ajax settings the tests need: the address, the JSON body and the two
 * callbacks through which a test answers.
 */
type Sent = { url: string; data?: string; success: (a: any) => void; error: (x: any) => void };
let sent: Sent[];
let world: ReturnType<typeof useScreenWorld>;
const dialogs: OrgCoverageDialogView[] = [];
const ORG = { id: 1, name: 'Riverside <b>Clinic</b>' };
/**
 * Saturday and Sunday ticked with `inverted` set means every day but those two, shown as "All
 * Except: Sat, Sun".
 */
const WEEKEND = {
  mon: false,
  tue: false,
  wed: false,
  thu: false,
  fri: false,
  sat: true,
  sun: true,
  inverted: true,
};

beforeEach(() => {
  // Months count from zero, so this is noon on 10 January 2027, local time; the days picked in the
  // tests all lie later.
  vi.useFakeTimers({ now: new Date(2027, 0, 10, 12, 0) });
  // With effects off, jQuery's fades and slides jump to their end state, so visibility can be
  // checked right after a click.
  $.fx.off = true;
  world = useScreenWorld();
  sent = [];
  // Nothing is answered here: a request stays pending until a test calls one of its callbacks,
  // which lets the state in between be checked.
  vi.spyOn($, 'ajax').mockImplementation(((settings: Sent) => {
    sent.push(settings);
    return { always() {}, abort() {} };
  }) as any);
});

afterEach(() => {
  // `splice(0)` empties the shared array while handing over its dialogs, so none is carried into
  // the next test even when this one failed half-way.
  for (const d of dialogs.splice(0)) if (!d.isClosed) d.close();
  // Confirmations and alerts are not in `dialogs`, so leftover jQuery UI dialogs are destroyed
  // here. The instance check is needed because `destroy` throws on an element without one.
  $('.ui-dialog-content').each((_i, el) => {
    if ($(el).dialog('instance')) $(el).dialog('destroy');
  });
  $('.ui-datepicker, #ui-datepicker-div').remove();
  clearToasts();
  clearWorld();
  vi.restoreAllMocks();
  vi.useRealTimers();
  $.fx.off = false;
});

function open(): OrgCoverageDialogView {
  const d = new OrgCoverageDialogView({ org: ORG });
  dialogs.push(d);
  return d;
}

/**
 * Matches the whole address. The dialog asks for `coverage/List`, which reaches `$.ajax` with a
 * leading slash.
 */
const requests = (path: string) => sent.filter((s) => s.url === path);
const lastOf = (path: string) => requests(path).pop()!;
const fieldsOf = (s: Sent) => JSON.parse(s.data ?? '{}');
/**
 * Takes the first cell of each row, so message rows and the "Load More Rules" row show up in the
 * result beside people's names.
 */
const rowTexts = (d: OrgCoverageDialogView) =>
  d
    .getEl()
    .find('.coverage_rules_list tr')
    .map((_i, tr) => $(tr).find('td').first().text().trim())
    .get();
/**
 * A rule as the service lists it. The account id is the rule id plus 100, so rule 4 belongs to
 * account 104 and a mix-up of the two would show. `over` comes last and replaces whole fields.
 */
const rule = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  account: { id: 100 + id, formalname: `Person ${id}` },
  start_time: '2027-01-15T16:00:00',
  end_time: '2027-01-16T16:00:00',
  config: '{}',
  conversations_remain_active: false,
  ...over,
});
const field = (d: OrgCoverageDialogView, name: string) => d.getEl().find(`[name="${name}"]`);

describe('the coverage rules dialog', () => {
  it('is pushed with the organisation in its title, as text, and loads the first page', () => {
    const d = open();
    expect(d.isOnStack).toBe(true);
    expect(world.nav.viewsStack).toHaveLength(2);
    expect(d.$('.detail_nav').text()).toContain('Coverage Rules for Riverside <b>Clinic</b>');
    expect(d.$('.detail_nav b')).toHaveLength(0);
    expect(fieldsOf(lastOf('/coverage/List'))).toEqual({
      page_num: 1,
      per_page: 50,
      organization_id: 1,
      query: '',
    });
  });

  it('draws rules with their shown fields, names as text; "No Rules Found" and "Load More Rules" as answered', () => {
    const d = open();
    // The second rule has no `config` at all, which must give an empty days text and not stop the
    // drawing.
    lastOf('/coverage/List').success({
      coverage_rules: [
        rule(1, {
          account: { id: 5, formalname: '<img src=x>Eve' },
          config: JSON.stringify({ day_time_restrictions: WEEKEND }),
        }),
        rule(2, { config: undefined }),
      ],
      has_more: true,
    });
    expect(rowTexts(d)).toEqual(['<img src=x>Eve', 'Person 2', 'Load More Rules']);
    expect(d.getEl().find('.coverage_rules_list img')).toHaveLength(0);
    const days = d
      .getEl()
      .find('.coverage_rule_days')
      .map((_i, el) => $(el).text())
      .get();
    expect(days).toEqual(['All Except: Sat, Sun', '']);
    // The tick boxes carry the rule ids, which is what a removal sends.
    expect(
      d
        .getEl()
        .find('.remove_rules')
        .map((_i, el) => (el as HTMLInputElement).value)
        .get(),
    ).toEqual(['1', '2']);

    d.getEl().find('.load_more_link').trigger('click');
    // Steps past both the row's fade and the throttle, since the load made on opening may still
    // hold the next one back.
    vi.advanceTimersByTime(LOAD_MORE_FADE_MS + LIST_THROTTLE_MS);
    expect(fieldsOf(lastOf('/coverage/List')).page_num).toBe(2);
    lastOf('/coverage/List').success({ coverage_rules: [], has_more: false });
    // Page 2 is appended: the earlier people stay, the used "Load More Rules" row is gone, and the
    // empty page adds its own message.
    expect(rowTexts(d)).toEqual(['<img src=x>Eve', 'Person 2', 'No Rules Found']);
  });

  // A refusal arrives as a successful request whose body says `result: 'error'`, so it takes
  // another route through the code than an HTTP failure. Both must end in the same row.
  it.each([
    ['an HTTP failure', (s: Sent) => s.error({ status: 500, responseText: '{"text":"boom"}' })],
    ['a refusal', (s: Sent) => s.success({ result: 'error', text: 'NotStaff' })],
  ])('after %s says the rules could not be loaded', (_case, fail) => {
    const d = open();
    fail(lastOf('/coverage/List'));
    expect(rowTexts(d)).toEqual(['The coverage rules could not be loaded.']);
  });

  it('a burst of keys in the name filter loads at once and again with the full text', () => {
    const d = open();
    lastOf('/coverage/List').success({ coverage_rules: [] });
    // Lets the throttle window of the opening load run out, so that the first key can load at
    // once.
    vi.advanceTimersByTime(LIST_THROTTLE_MS);
    const $input = field(d, 'coverage_rules_name_filter_input');
    // The keys come 40 ms apart, within one throttle window. The first loads with "g"; the other
    // two fold into one trailing load, which reads the field only when it runs and therefore sends
    // "gra".
    for (const value of ['g', 'gr', 'gra']) {
      $input.val(value).trigger('keyup');
      vi.advanceTimersByTime(40);
    }
    expect(requests('/coverage/List').map((s) => fieldsOf(s).query)).toEqual(['', 'g']);
    vi.advanceTimersByTime(LIST_THROTTLE_MS);
    expect(requests('/coverage/List').map((s) => fieldsOf(s).query)).toEqual(['', 'g', 'gra']);
  });
});

describe('adding rules', () => {
  // `rule_data` and `config` are JSON texts inside the JSON body, so they are parsed a second time
  // here and returned as `rules` and `config`.
  function submit(d: OrgCoverageDialogView): Record<string, any> {
    d.getEl().find('.coverage_add_rule_submit').trigger('click');
    const fields = fieldsOf(lastOf('/coverage/Add'));
    return { ...fields, rules: JSON.parse(fields.rule_data), config: JSON.parse(fields.config) };
  }

  it('by hand: nobody chosen, picked days and times as UTC, the "Except on" days as config', () => {
    const d = open();
    d.getEl().find('.coverage_add_rule_button').trigger('click');
    expect(d.getEl().find('.coverage_add_rule_panel').css('display')).not.toBe('none');
    field(d, 'start_time_date').val('01/15/2027');
    field(d, 'start_time_time').val('9:30 am');
    // An end day without an end time means midnight at the start of that day, local time.
    field(d, 'end_time_date').val('01/16/2027');
    d.getEl().find('.days_times_restrictions_input_toggle[data-value="inverted"]').trigger('click');
    // The days start ticked, so clearing Monday to Friday leaves the weekend; together with the
    // "inverted" choice above this gives `WEEKEND`.
    for (const day of ['mon', 'tue', 'wed', 'thu', 'fri'])
      field(d, `days_times_day_${day}_add_rule`).prop('checked', false);
    field(d, 'conversations_remain_active').prop('checked', true);
    const fields = submit(d);
    // The expected times are built from local dates, so the test holds in whatever zone it runs.
    // `slice(0, 19)` cuts the milliseconds and the "Z", leaving a form like `2027-01-16T00:00:00`.
    expect(fields.rules).toEqual([
      {
        coverage_account_id: '',
        start_time: new Date(2027, 0, 15, 9, 30).toISOString().slice(0, 19),
        end_time: new Date(2027, 0, 16).toISOString().slice(0, 19),
      },
    ]);
    expect(fields.config).toEqual({ day_time_restrictions: { ...WEEKEND } });
    expect(fields).toMatchObject({ organization_id: 1, conversations_remain_active: true });
  });

  it('a refused add keeps the panel and its values, and the button comes back', () => {
    const d = open();
    d.getEl().find('.coverage_add_rule_button').trigger('click');
    field(d, 'start_time_date').val('01/15/2027');
    submit(d);
    // The button is disabled while the request is pending, so a second click cannot add the rule
    // twice.
    expect(d.getEl().find('.coverage_add_rule_submit').prop('disabled')).toBe(true);
    lastOf('/coverage/Add').success({ result: 'error', text: 'A coverage rule must end after it starts.' });
    expect(d.getEl().find('.coverage_add_rule_submit').prop('disabled')).toBe(false);
    expect(field(d, 'start_time_date').val()).toBe('01/15/2027');
    expect(d.getEl().find('.coverage_add_rule_panel').css('display')).not.toBe('none');
  });

  it('after a parse sends all parsed rows in one request; cancelled, then one rule by hand, only that rule', () => {
    const d = open();
    d.getEl().find('.coverage_add_rule_button').trigger('click');
    d.getEl().find('.coverage_batch_button').trigger('click');
    // This hand-picked day must not turn up in the request below: parsed rows take precedence over
    // the single rule's fields.
    field(d, 'start_time_date').val('01/20/2027');
    d.spreadsheetParsed({
      rule_data: [
        rule(0, { account: { id: 7, formalname: 'Grace <i>Okafor</i>' } }),
        rule(0, { account: { id: 8, formalname: 'Ravi Patel' }, start_time: '2027-02-01T08:00:00' }),
      ],
    });
    const $batch = d.getEl().find('.coverage_batch_rows tr');
    expect($batch.map((_i, tr) => $(tr).find('.coverage_rule_person').text()).get()).toEqual([
      'Grace <i>Okafor</i>',
      'Ravi Patel',
    ]);
    // Batch rows are not saved rules yet, so they have no removal box; the absent `i` element
    // shows that names are drawn as text.
    expect($batch.find('.remove_rules, i')).toHaveLength(0);
    expect(d.getEl().find('.coverage_batch_button').css('display')).toBe('none');
    expect(submit(d).rules).toEqual([
      { coverage_account_id: 7, start_time: '2027-01-15T16:00:00', end_time: '2027-01-16T16:00:00' },
      { coverage_account_id: 8, start_time: '2027-02-01T08:00:00', end_time: '2027-01-16T16:00:00' },
    ]);
    // A refused add leaves the parsed rows in place, so it is Cancel that has to clear them.
    lastOf('/coverage/Add').success({ result: 'error', text: 'Refused' });

    d.getEl().find('.coverage_add_rule_cancel').trigger('click');
    expect(d.getEl().find('.coverage_batch_rows tr')).toHaveLength(0);
    expect(field(d, 'start_time_date').val()).toBe('');
    expect(d.getEl().find('.coverage_add_rule_panel').css('display')).toBe('none');
    d.getEl().find('.coverage_add_rule_button').trigger('click');
    field(d, 'start_time_date').val('01/21/2027');
    // No end day was picked, so `end_time` is left out altogether, and neither parsed row returns
    // after the cancel.
    expect(submit(d).rules).toEqual([
      { coverage_account_id: '', start_time: new Date(2027, 0, 21).toISOString().slice(0, 19) },
    ]);
  });

  it('a refused sheet says why, as text, and adds no batch rows', () => {
    const d = open();
    d.getEl().find('.coverage_add_rule_button').trigger('click');
    d.spreadsheetParsed({ result: 'error', text: 'Row 3: nobody has the e-mail address "<b>x</b>".' });
    const $alert = $('.alert_message').last();
    expect($alert.text()).toBe(
      'The spreadsheet could not be used: Row 3: nobody has the e-mail address "<b>x</b>".',
    );
    expect($alert.find('b')).toHaveLength(0);
    expect(d.getEl().find('.coverage_batch_rows tr')).toHaveLength(0);
    // With the batch still empty, "Save" goes on sending the single rule.
    expect(d.batchRules).toEqual([]);
  });

  it('a successful add shuts the panel and loads page 1 again', () => {
    const d = open();
    d.getEl().find('.coverage_add_rule_button').trigger('click');
    submit(d);
    // Past the throttle window of the opening load, the reload after the add goes out at once and
    // can be counted without moving the clock again.
    vi.advanceTimersByTime(LIST_THROTTLE_MS);
    const before = requests('/coverage/List').length;
    lastOf('/coverage/Add').success({ result: 'success' });
    expect(d.getEl().find('.coverage_add_rule_panel').css('display')).toBe('none');
    expect(requests('/coverage/List')).toHaveLength(before + 1);
    expect(fieldsOf(lastOf('/coverage/List')).page_num).toBe(1);
  });
});

describe('removing rules', () => {
  it('shows the remove button while a rule is ticked; OK removes the ticked rules by their numbers as texts', () => {
    const d = open();
    lastOf('/coverage/List').success({ coverage_rules: [rule(4), rule(9)] });
    const $remove = () => d.getEl().find('.coverage_remove_rules_button');
    expect($remove().css('display')).toBe('none');
    d.getEl().find('.highlight_all_rules').prop('checked', true).trigger('change');
    expect($remove().css('display')).not.toBe('none');
    // The header box ticked both rules; clearing the first leaves rule 9 alone, hence the list
    // `["9"]` further down.
    d.getEl().find('.remove_rules').first().prop('checked', false).trigger('change');
    $remove().trigger('click');
    const $confirm = $('.confirm_button').last();
    expect($confirm.closest('.ui-dialog').text()).toContain(
      'Click "OK" if you are sure you want to remove the selected rules.',
    );
    // The guard time on closing has to pass before the confirmation's button is pressed.
    vi.advanceTimersByTime(CLOSE_GUARD_MS);
    $confirm.trigger('click');
    expect(fieldsOf(lastOf('/coverage/Remove'))).toEqual({
      organization_id: 1,
      coverage_rule_id_list: '["9"]',
    });
    vi.advanceTimersByTime(LIST_THROTTLE_MS);
    lastOf('/coverage/Remove').success({ result: 'success' });
    expect(d.getEl().find('.highlight_all_rules').is(':checked')).toBe(false);
    expect($remove().css('display')).toBe('none');
    expect(fieldsOf(lastOf('/coverage/List')).page_num).toBe(1);
  });

  it('Cancel removes nothing', () => {
    const d = open();
    lastOf('/coverage/List').success({ coverage_rules: [rule(4)] });
    d.getEl().find('.remove_rules').prop('checked', true).trigger('change');
    d.getEl().find('.coverage_remove_rules_button').trigger('click');
    vi.advanceTimersByTime(CLOSE_GUARD_MS);
    $('.confirm_cancel_button').last().trigger('click');
    expect(requests('/coverage/Remove')).toEqual([]);
    // A cancelled confirmation leaves the ticks alone, so the selection can still be changed or
    // tried again.
    expect(d.getEl().find('.remove_rules').is(':checked')).toBe(true);
  });
});
