/*
 * Drives the submissions dialog against recorded requests: nothing is answered until a test calls
 * the `success`, `error` or `refusal` callback of a request itself. The `open` helper answers the
 * form request, which makes the dialog draw its head and send the first list request; that one
 * stays pending, so a test has to answer it before rows appear. The recorded world and the list of
 * opened dialogs are shared by the helpers and renewed or emptied around each test. Time is faked,
 * so the filter delay and the delayed closing are stepped to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { ajax } from '../../util/ajax';
import { clearToasts } from '../../platform/toast';
import { windowOpener } from '../accounts/window-opener';
import {
  clearWorld,
  recordRequests,
  useScreenWorld,
  type ScreenWorld,
} from '../conversations/screen-fixtures';
import {
  CLOSE_AFTER_FAILED_LOAD_MS,
  FILTER_DELAY_MS,
  FormDefinitionSubmissionsDialogView,
} from './FormDefinitionSubmissionsDialogView';

let world: ScreenWorld;
const dialogs: FormDefinitionSubmissionsDialogView[] = [];

beforeEach(() => {
  // Installed before any dialog exists, so the filter and closing timers a dialog starts are the
  // fake ones that `vi.advanceTimersByTime` moves.
  vi.useFakeTimers();
  // Fades finish at once, so the picture browser is shown or emptied by the time the next line
  // checks it.
  $.fx.off = true;
  world = useScreenWorld({ orgs: [{ id: 1, name: 'Riverside', has_clients: true }] });
  recordRequests(world, ajax);
});

afterEach(() => {
  // `splice(0)` empties the shared array while the loop walks the removed items, so no dialog
  // leaks into the next test. Dialogs that closed themselves are skipped. This runs before the
  // real timers return, as `close` clears a pending filter timer.
  for (const d of dialogs.splice(0)) if (!d.isClosed) d.close();
  clearToasts();
  clearWorld();
  vi.restoreAllMocks();
  vi.useRealTimers();
  $.fx.off = false;
});

const options = [
  { id: 11, value: '1', label: 'Itching' },
  { id: 12, value: '2', label: 'Redness' },
];
/**
 * `over` is spread last and replaces whole keys: passing `fields` drops all five default fields
 * instead of merging with them.
 */
const definition = (over: Record<string, unknown> = {}) => ({
  id: 304,
  title: 'Wound check',
  organization: 1,
  calculate_total_score: true,
  fields: [
    { id: 1, field_type: 'instructions', label: 'Read me' },
    { id: 2, field_type: 'checkboxes', label: 'Noticed', options },
    { id: 3, field_type: 'attachments', label: 'Photos', allowed_types: 'image/*' },
    { id: 4, field_type: 'attachments', label: 'Files' },
    { id: 5, field_type: 'text', label: 'Notes' },
  ],
  ...over,
});
const picture = (seqnum: number) => ({ seqnum, type: 'image/png' });
/**
 * `values` is keyed by field id, so `{ '3': ... }` fills the "Photos" column of the default
 * definition. The score is `id % 3`, which gives submission 3 a score of 0.
 */
const submission = (id: number, values: Record<string, unknown> = {}) => ({
  id,
  moddate: '2026-12-31T10:00:00Z',
  score_total: id % 3,
  account: { username: `p.${id}`, formalname: `Client ${id}`, accounttype: 'u' },
  values,
});
/**
 * Paths are compared exactly, including the leading slash: 'form/View' is recorded without one,
 * '/form/ListSubmissions' with one.
 */
const requestsOf = (path: string) => world.requests.filter((r) => r.path === path);
/**
 * The newest list request. `filter` returns a new array, so `pop` leaves the recorded requests
 * untouched.
 */
const lastList = () => requestsOf('/form/ListSubmissions').pop()!;

function open(over: Record<string, unknown> = {}, def: Record<string, unknown> = definition()) {
  const d = new FormDefinitionSubmissionsDialogView({ formId: 304, ...over });
  // Registered before the expectation below, so the dialog is still closed afterwards if that
  // expectation fails.
  dialogs.push(d);
  const view = requestsOf('form/View').pop()!;
  expect(view.fields).toEqual({ form_definition_id: 304 });
  view.success!(def);
  return d;
}
const rowIds = (d: FormDefinitionSubmissionsDialogView) =>
  d
    .getEl()
    .find('.fsl_row')
    .map((_i, r) => Number(r.getAttribute('data-submission-id')))
    .get();

describe('the submissions list', () => {
  it('draws the head without instructions, "Score" only for a scored form, and asks for page 1 of 25', () => {
    const d = open();
    expect(
      d
        .getEl()
        .find('.fsl_table th')
        .map((_i, th) => $(th).text())
        .get(),
    ).toEqual(['Name', 'Date', 'Score', 'Noticed', 'Photos', 'Files', 'Notes']);
    // The filter field exists but is empty, so `name_contains` is sent as an empty string.
    expect(lastList().fields).toEqual({
      form_definition_id: 304,
      page_num: 1,
      per_page: 25,
      name_contains: '',
    });
    const unscored = open({}, definition({ calculate_total_score: false }));
    expect(unscored.getEl().find('.fsl_score_head')).toHaveLength(0);
  });

  it('keeps labels, names and values text', () => {
    const d = open(
      {},
      definition({
        title: '<b>T</b>',
        fields: [{ id: 5, field_type: 'text', label: '<img src=x onerror=alert(1)>' }],
      }),
    );
    lastList().success!({
      submissions: [
        {
          ...submission(1, { '5': { value: '<b>x</b>' } }),
          account: { username: 'p.x', formalname: '<i>Eve</i>' },
        },
      ],
      has_more: false,
    });
    const $el = d.getEl();
    expect($el.find('th').last().text()).toBe('<img src=x onerror=alert(1)>');
    expect($el.find('.fsl_row td').last().text()).toBe('<b>x</b>');
    expect($el.find('.fsl_name').text()).toBe('<i>Eve</i>');
    // Had any of the markup been parsed, the table would hold a real `img`, `b` or `i` element;
    // the text checks above then show it survived literally.
    expect(d.$el.find('.fsl_table img[src="x"], .fsl_table b, .fsl_table i')).toHaveLength(0);
    expect(d.$('.detail_nav .subjectwrap, .ui-dialog-title').first().text()).toBe('<b>T</b>: Submissions');
  });

  it('filters 230 ms after the last key with one request; a superseded answer is dropped', () => {
    const d = open();
    lastList().success!({ submissions: [submission(1), submission(2)], has_more: true });
    const $filter = d.getEl().find('.fsl_filter');
    // Each key restarts the delay: three steps of 220 ms pass 660 ms in all, yet never 230 ms
    // since the latest key. The one request counted after the loop is the first load, and 10 ms
    // more sends the second.
    for (const typed of ['L', 'Lo', 'Lop']) {
      $filter.val(typed).trigger('keyup');
      vi.advanceTimersByTime(FILTER_DELAY_MS - 10);
    }
    expect(requestsOf('/form/ListSubmissions')).toHaveLength(1);
    vi.advanceTimersByTime(10);
    expect(requestsOf('/form/ListSubmissions')).toHaveLength(2);
    // Kept unanswered on purpose. The first load is generation 1, "Lop" is 2 and "Lopez" is 3, so
    // when this request is answered last, its generation no longer matches and submission 4 is not
    // drawn.
    const first = lastList();
    expect(first.fields).toMatchObject({ page_num: 1, name_contains: 'Lop' });
    $filter.val('Lopez').trigger('keyup');
    vi.advanceTimersByTime(FILTER_DELAY_MS);
    lastList().success!({ submissions: [submission(3)], has_more: false });
    first.success!({ submissions: [submission(4)], has_more: false });
    expect(rowIds(d)).toEqual([3]);
    expect(d.getEl().find('.fsl_more').css('display')).toBe('none');
  });

  it('"Show More" asks for the next page with itself as the busy button and appends; a failure keeps the rows', () => {
    const d = open();
    lastList().success!({ submissions: [submission(1)], has_more: true });
    const $more = d.getEl().find('.fsl_more');
    expect($more.css('display')).not.toBe('none');
    $more.trigger('click');
    expect(lastList().fields.page_num).toBe(2);
    expect(lastList().button?.[0]).toBe($more[0]);
    // Answered before the next click because the page counter moves only on success: page 2 has to
    // arrive for the click to ask for page 3.
    lastList().success!({ submissions: [submission(2)], has_more: true });
    $more.trigger('click');
    expect(lastList().fields.page_num).toBe(3);
    lastList().error!({ status: 500 }, {});
    expect(rowIds(d)).toEqual([1, 2]);
    expect(d.getEl().find('.fsl_spinner_row')).toHaveLength(0);
  });

  it.each([
    [false, '/form/ListSubmissions?form_definition_id=304&format=xls'],
    [true, '/form/ListSubmissions?form_definition_id=304&format=xls&current_user_submissions=true'],
  ])('own submissions only %s: the export opens %s whatever the filter', (own, address) => {
    // Stands in for the real opener, so no window opens and the address can be checked;
    // `vi.restoreAllMocks` puts the original back.
    const opened = vi.spyOn(windowOpener, 'open').mockImplementation(() => {});
    const d = open(own ? { currentUserSubmissionsOnly: true } : {});
    expect(d.getEl().find('.fsl_filter')).toHaveLength(own ? 0 : 1);
    // Without a filter field the body has no `name_contains` at all, rather than an empty one.
    if (own)
      expect(lastList().fields).toEqual({
        form_definition_id: 304,
        page_num: 1,
        per_page: 25,
        current_user_submissions: true,
      });
    // Typed text with an `&` would show up as an extra parameter if the filter leaked into the
    // address. In own-submissions mode the field is missing and this does nothing.
    d.getEl().find('.fsl_filter').val('a&format=csv');
    d.getEl().find('.fsl_export').trigger('click');
    expect(opened).toHaveBeenCalledWith(address);
    if (own) expect(d.isOnStack).toBe(true);
  });

  it('opens the picture browser at n - 1 - k for the k-th thumbnail, marks its row, and closes on a click in the table', () => {
    const d = open();
    lastList().success!({
      submissions: [
        submission(1, { '3': { value: '', attachments: [picture(101), picture(102)] } }),
        submission(2, {
          '4': { value: '', attachments: [{ seqnum: 201, type: 'application/pdf', hasThumbnail: false }] },
        }),
        submission(3, { '3': { value: '', attachments: [picture(301)] } }),
      ],
      has_more: false,
    });
    const $el = d.getEl();
    // Limited to the table, since the browser holds clones with the same class. The set is taken
    // once and stays valid, as the rows are not redrawn in this test.
    const thumbs = $el.find('.fsl_table .fsl_thumb');
    expect(thumbs.map((_i, t) => t.getAttribute('data-seqnum')).get()).toEqual(['101', '102', '201', '301']);
    thumbs.eq(1).trigger('click');
    expect(d.imageBrowserOpen).toBe(true);
    const $slider = $el.find('.fsl_browser_slider');
    // Four thumbnails and a click on k = 1 give 4 - 1 - 1 = 2. The copies are in reverse order, so
    // index 2 is picture 102 of submission 1.
    expect([$slider.attr('max'), $slider.val()]).toEqual(['3', '2']);
    // A function, so that each call looks the copies up afresh: they are cloned anew whenever the
    // browser opens.
    const copies = () => $el.find('.fsl_browser_pictures .fsl_thumb');
    expect(
      copies()
        .map((_i, t) => t.getAttribute('data-seqnum'))
        .get(),
    ).toEqual(['301', '201', '102', '101']);
    expect(
      copies()
        .filter((_i, t) => t.style.display !== 'none')
        .attr('data-seqnum'),
    ).toBe('102');
    expect($el.find('.fsl_row.selected').attr('data-submission-id')).toBe('1');
    $slider.val('0').trigger('input');
    expect(
      copies()
        .filter((_i, t) => t.style.display !== 'none')
        .attr('data-seqnum'),
    ).toBe('301');
    expect($el.find('.fsl_row.selected').attr('data-submission-id')).toBe('3');
    // A picture in the browser does nothing; a picture thumbnail of the table closes it.
    copies().eq(0).trigger('click');
    expect(d.imageBrowserOpen).toBe(true);
    thumbs.eq(3).trigger('click');
    expect(d.imageBrowserOpen).toBe(false);
    expect($el.find('.fsl_row.selected')).toHaveLength(0);
    // The last thumbnail, k = 3, gives 4 - 1 - 3 = 0, the other end of the slider.
    thumbs.eq(3).trigger('click');
    expect($el.find('.fsl_browser_slider').val()).toBe('0');
    // Escape closes the browser alone and gives the focus back to the thumbnail.
    $el
      .find('.fsl_browser_slider')
      .trigger('focus')
      .trigger($.Event('keydown', { key: 'Escape' }));
    expect([d.imageBrowserOpen, d.isClosed]).toEqual([false, false]);
    expect(document.activeElement).toBe(thumbs[3]);
  });

  it('opens another file through "/attachment/Info" and "app:show_attachment" with fromRouter', () => {
    const shown = vi.fn();
    App.bind('app:show_attachment', shown, {});
    const d = open();
    lastList().success!({
      submissions: [
        submission(2, { '4': { value: '', attachments: [{ seqnum: 201, type: 'application/pdf' }] } }),
      ],
      has_more: false,
    });
    d.getEl().find('.fsl_thumb').trigger('click');
    // The number comes back as the string '201' because it is read from the thumbnail's attribute.
    expect(requestsOf('/attachment/Info').map((r) => r.fields)).toEqual([{ seqnum: '201' }]);
    const record = { seqnum: 201, type: 'application/pdf' };
    requestsOf('/attachment/Info')[0].success!(record);
    expect(shown).toHaveBeenCalledWith('201', record, { fromRouter: true });
    // `App` is shared between tests, so the listener is taken off again.
    App.unbind('app:show_attachment', shown);
  });

  it.each(['error', 'refusal', 'unreadable answer'] as const)(
    'closes itself %s after a failed "form/View" 1200 ms later',
    (how) => {
      // Built directly, because `open` would answer the form request successfully.
      const d = new FormDefinitionSubmissionsDialogView({ formId: 304 });
      dialogs.push(d);
      const view = requestsOf('form/View')[0];
      // The wait before the failure shows that the delay counts from the failure, not from
      // opening: the dialog is still there 500 + 1199 = 1699 ms after it was built, and goes 1 ms
      // later.
      vi.advanceTimersByTime(500);
      if (how === 'error') view.error!({ status: 500 }, {});
      else if (how === 'refusal') view.extras.refusal({ result: 'error' }, 'refused');
      else view.success!({ id: 304, title: 'Intake', fields: 'none' });
      vi.advanceTimersByTime(CLOSE_AFTER_FAILED_LOAD_MS - 1);
      expect(d.isClosed).toBe(false);
      vi.advanceTimersByTime(1);
      expect(d.isClosed).toBe(true);
    },
  );
});
