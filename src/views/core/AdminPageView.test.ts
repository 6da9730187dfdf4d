/*
 * Drives the administration page through real markup and clicks, with the clock and the network
 * replaced. Requests are collected instead of sent, and a test answers one by calling its success
 * or error handler, then moves the clock on to let the next poll happen. The cases cover showing
 * and hiding extras, the JSON settings editor, and a group report from the first click to its
 * download link, its failure or the closing of its dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { AdminPageView, REPORT_POLL_INTERVAL_MS, REPORT_READY_TYPE } from './AdminPageView';

type Req = { url: string; type?: string; success?: (a: any) => void; error?: (x: any) => void };
let requests: Req[];
let views: AdminPageView[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  // Without animation the slides end at once, so the display styles can be read right after a
  // click.
  $.fx.off = true;
  requests = [];
  // The stub answers nothing by itself; requests stay in the order made, so the first one after a
  // click on a report link is the POST that starts the report.
  vi.spyOn($, 'ajax').mockImplementation(((settings: any) => {
    requests.push(settings);
    return {} as any;
  }) as any);
});

afterEach(() => {
  // The views listen on the body, which outlives its markup, so their handlers would otherwise
  // also react to clicks in the next test.
  for (const view of views) view.undelegateEvents();
  views = [];
  // Closing a dialog clears its polling interval, which has to happen while the fake timers that
  // created it are still in place.
  $('.ui-dialog-content').each((_i, el) => {
    if ($(el).dialog('instance')) $(el).dialog('close');
  });
  vi.restoreAllMocks();
  vi.useRealTimers();
  $.fx.off = false;
  document.body.innerHTML = '';
});

function page(markup: string): AdminPageView {
  // The markup has to be there before the view is made, because the view looks for JSON settings
  // once, as it starts.
  document.body.innerHTML = markup;
  const view = new AdminPageView({ el: document.body });
  views.push(view);
  return view;
}

const REPORT_LINKS = '<p><a class="group_client_report" data-id="401" href="#">A</a> <a class="group_client_report" data-id="402" href="#">B</a></p>';
const statusText = () => $('.report_status_text').text();
const polls = () => requests.filter((r) => r.url.startsWith('/attachment/Info'));

describe('admin page', () => {
  it('"(more)" opens the extras of its cell and "(show all)" those of its fourth enclosing element', () => {
    // From the "(show all)" link the enclosing elements are th, tr, thead and table, so the fourth
    // takes in the extras of every row, while "(more)" reaches no further than its own cell.
    page(`<table><thead><tr><th><a class="show_all" href="#">(show all)</a></th></tr></thead>
      <tbody><tr><td>x <span class="param_extra" style="display:none">a</span><a class="show_more" href="#">(more)</a></td></tr>
      <tr><td>y <span class="param_extra" style="display:none">b</span></td></tr></tbody></table>`);
    $('.show_more').trigger('click');
    expect($('.param_extra').toArray().map((e) => e.style.display)).toEqual(['', 'none']);
    expect($('.show_more').text()).toBe('(less)');
    $('.show_all').trigger('click');
    expect($('.param_extra').toArray().map((e) => e.style.display)).toEqual(['', '']);
    expect($('.show_all').text()).toBe('(hide all)');
    $('.show_all').trigger('click');
    expect($('.param_extra').toArray().map((e) => e.style.display)).toEqual(['none', 'none']);
    expect($('.show_all').text()).toBe('(show all)');
  });

  it.each([
    ['an empty text', '', {}],
    ['settings', '{"feature_settings":{"simple_ui_staff":false}}', { feature_settings: { simple_ui_staff: false } }],
  ])('JSON settings with %s open in the editor and every change is written back', (_case, text, value) => {
    page(`<textarea class="json_edit_dialog" name="s">${text}</textarea>`);
    const $field = $('.json_edit_dialog');
    expect($field.css('display')).toBe('none');
    const $editor = $('.admin_json_editor');
    expect($editor.zendrel_json_editor('value')).toEqual(value);
    // The last add button belongs to the outermost object, so the new field appears beside the
    // existing settings and not inside them.
    $editor.find('.json_add').last().trigger('click');
    expect(JSON.parse(String($field.val()))).toEqual({ ...value, new_field: '' });
  });

  it('unreadable JSON settings stay in sight, unchanged', () => {
    // Parsing fails before the field is hidden or an editor is made, so the text stays visible.
    page('<textarea class="json_edit_dialog">{not json</textarea>');
    expect($('.json_edit_dialog').css('display')).not.toBe('none');
    expect($('.admin_json_editor').length).toBe(0);
  });

  it('a report is polled every 3000 ms, through failures, until it is ready to download', () => {
    page(REPORT_LINKS);
    $('.group_client_report').first().trigger('click');
    expect($('.ui-dialog-title').text()).toBe('Report Status');
    expect(statusText()).toBe('Beginning report generation...');
    expect(requests[0].url).toBe('/admin_user_browser/generate_group_report/401');
    expect(requests[0].type).toBe('POST');
    // The number in this answer starts the interval; the first poll follows 3000 ms later, not at
    // once.
    requests[0].success!({ result: 'ok', seqnum: 88 });
    expect(statusText()).toBe('Generation in progress...');
    expect($('.report_status_dialog .spinner').length).toBe(1);

    vi.advanceTimersByTime(REPORT_POLL_INTERVAL_MS);
    expect(polls().map((r) => r.url)).toEqual(['/attachment/Info?seqnum=88']);
    // A type other than the ready one, in an answer that is no error, means the report is still
    // being made.
    polls()[0].success!({ seqnum: 88, type: 'application/octet-stream' });
    expect(statusText()).toBe('Still generating...');
    vi.advanceTimersByTime(REPORT_POLL_INTERVAL_MS);
    // Polls carry no error handler, hence the optional call; the interval simply goes on to a
    // third poll.
    polls()[1].error?.({ status: 0 });
    expect(statusText()).toBe('Still generating...');
    vi.advanceTimersByTime(REPORT_POLL_INTERVAL_MS);
    polls()[2].success!({ seqnum: 88, type: REPORT_READY_TYPE });
    const $link = $('.report_status_dialog a');
    expect($('.report_status_dialog').text()).toBe('Click To Download');
    expect($link.attr('href')).toBe('/attachment/View?seqnum=88');
    // Being ready clears the interval, so three more periods leave the count of polls at 3.
    vi.advanceTimersByTime(REPORT_POLL_INTERVAL_MS * 3);
    expect(polls()).toHaveLength(3);
  });

  // The server's text is added after the general sentence when there is one. An empty response
  // body cannot be parsed as JSON, so the network failure shows the general sentence alone.
  it.each([
    ['an HTTP failure', (r: Req) => r.error!({ status: 500, responseText: '{"text":"Report service down"}' }), 'The report could not be generated. Report service down'],
    ['a network failure', (r: Req) => r.error!({ status: 0, responseText: '' }), 'The report could not be generated.'],
    ['a refusal', (r: Req) => r.success!({ result: 'error', text: 'No such group.' }), 'The report could not be generated. No such group.'],
  ])('generation ending in %s shows a failure text and stops', (_case, fail, text) => {
    page(REPORT_LINKS);
    $('.group_client_report').first().trigger('click');
    fail(requests[0]);
    expect(statusText()).toBe(text);
    expect($('.report_status_dialog .spinner').length).toBe(0);
    vi.advanceTimersByTime(REPORT_POLL_INTERVAL_MS * 3);
    expect(polls()).toHaveLength(0);
  });

  it('a second report link closes the first dialog, which stops its polling', () => {
    page(REPORT_LINKS);
    $('.group_client_report').eq(0).trigger('click');
    requests[0].success!({ seqnum: 1 });
    // This click closes the first dialog before opening its own, which clears the interval for
    // number 1 and removes that dialog's element. The new POST is therefore the second request,
    // and only number 2 is polled.
    $('.group_client_report').eq(1).trigger('click');
    expect($('.report_status_dialog').length).toBe(1);
    requests[1].success!({ seqnum: 2 });
    vi.advanceTimersByTime(REPORT_POLL_INTERVAL_MS);
    expect(polls().map((r) => r.url)).toEqual(['/attachment/Info?seqnum=2']);
  });

  it('closing the dialog stops the polling', () => {
    page(REPORT_LINKS);
    $('.group_client_report').first().trigger('click');
    requests[0].success!({ seqnum: 5 });
    $('.report_status_dialog').dialog('close');
    vi.advanceTimersByTime(REPORT_POLL_INTERVAL_MS * 2);
    expect(polls()).toHaveLength(0);
  });
});
