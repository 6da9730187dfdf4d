/*
 * Drives the attach dialog through its DOM with both of its data sources replaced. The
 * `ajax.request` spy records each call with its success callback, so no answer arrives until a
 * test calls that callback by hand, and the local store counts as disabled until a test assigns
 * `ds`. Both `ds` and `phone` are read when the dialog opens and loads, so a test sets them before
 * `open()`. Timers are fake, and the delays exported by the view are checked by moving the clock.
 * App events collect in `events` in the order they fire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { Account } from '../../models/Account';
import { ajax } from '../../util/ajax';
import {
  AttachmentSelectorDialogView,
  FILES_CHANGED_DELAY_MS,
  FILTER_DELAY_MS,
  SHOW_LIST_DELAY_MS,
} from './AttachmentSelectorDialogView';
import { fakeDataService } from '../../service/test-support';
import { fakeConfig } from '../../models/test-support';

type Req = { path: string; fields: any; success: (a: any) => void };
let requests: Req[];
/**
 * While undefined, `isDisabled` answers true and the dialog goes to the server.
 */
let ds: Record<string, any> | undefined;
let phone: boolean;
let events: unknown[][];
/**
 * Serves as the binding context, so `unbindContext` can drop the bindings made here by identity.
 */
const listener = {};

beforeEach(() => {
  vi.useFakeTimers();
  // With effects off, jQuery fades finish at once, so display can be asserted without moving the
  // clock.
  $.fx.off = true;
  // The reply's list starts hidden, which makes the first pick raise the begin event as well.
  document.body.innerHTML = '<div class="response_attachment_list" style="display: none"></div>';
  phone = false;
  App.jRes = { getBreakpoint: () => 'desktop' };
  // The getter reads `phone` on each call, so a test can still switch it after this setup.
  App.config = fakeConfig({ get: (key: string) => (key === 'isPhoneShell' ? phone : undefined) });
  App.account = new Account({ username: 'dr.chen', orgs: [{ id: 1, abbreviation: 'RF' }] } as any);
  ds = undefined;
  App.DataService = fakeDataService({
    isDisabled: () => !ds,
    listAttachments: (...a: unknown[]) => ds!.listAttachments(...a),
  });
  requests = [];
  vi.spyOn(ajax, 'request').mockImplementation(((path: string, fields: any, _t: unknown, success: any) => {
    requests.push({ path, fields, success });
    return { abort() {} };
  }) as any);
  events = [];
  for (const name of [
    'app:response_attachment_upload_begin',
    'app:response_attachment_upload_success',
  ] as const)
    App.bind(name, () => void events.push([name]), listener);
});

afterEach(() => {
  App.unbindContext(listener);
  // Dialogs are destroyed through the widget before the body is cleared; the instance check is
  // needed because jQuery UI throws when a method is called on an uninitialised element.
  $('.ui-dialog-content').each((_i, el) => {
    if ($(el).dialog('instance')) $(el).dialog('destroy');
  });
  document.body.innerHTML = '';
  for (const name of ['account', 'config', 'jRes', 'DataService']) delete App[name];
  vi.restoreAllMocks();
  vi.useRealTimers();
  $.fx.off = false;
});

const holder = () => $('.response_attachment_list');
const open = () => new AttachmentSelectorDialogView({ replyAttachmentHolder: holder() });
/**
 * `over` is spread last, so a test can replace any default field.
 */
const file = (seqnum: number, over: Record<string, unknown> = {}) => ({
  seqnum,
  description: `File ${seqnum}.pdf`,
  type: 'application/pdf',
  ...over,
});
const items = (d: AttachmentSelectorDialogView) => d.getEl().find('.selector_item');

describe('the attach dialog', () => {
  it('asks the server by recent use while the local store is off, and draws names as text', () => {
    const d = open();
    expect($('.ui-dialog-title').text()).toBe('Attach Files');
    expect(requests.map((r) => [r.path, r.fields])).toEqual([
      ['/attachment/List', { page_num: 1, orderby: 'date', name_contains: '' }],
    ]);
    // Parsed as HTML this would create an img element; drawn as text it comes back unchanged and
    // no such element exists.
    const markup = '<img src=x onerror=alert(1)>';
    requests[0].success({
      attachments: [
        file(1, { description: markup, share_with_organization: 1, last_used_conversation_subject: markup }),
      ],
      has_more: true,
    });
    expect(d.getEl().find('.attachment_description').text()).toBe(markup);
    expect(d.getEl().find('.attachment_used_in em').text()).toBe(markup);
    expect(d.getEl().find('.attachment_shared').text()).toContain('RF');
    expect(d.getEl().find('img[src="x"]')).toHaveLength(0);
    // The page number rises from 1 to 2 before the request is built.
    d.getEl().find('.load_more_link').trigger('click');
    expect(requests[1].fields).toMatchObject({ page_num: 2 });
  });

  it('reads the local store, filtered 160 ms after the last key, and pages it', () => {
    ds = { listAttachments: vi.fn() };
    const d = open();
    expect(requests).toEqual([]);
    // The first argument holds the callbacks and the second the query, so this answers the opening
    // load.
    ds.listAttachments.mock.calls[0][0].success({ attachments: [file(1)], has_more: true });
    expect(items(d)).toHaveLength(1);
    d.getEl().find('.attachment_selector_filter').val('plan').trigger('keyup');
    // At 159 ms there is still just the opening call; the next millisecond brings the filtered
    // one.
    vi.advanceTimersByTime(FILTER_DELAY_MS - 1);
    expect(ds.listAttachments).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(ds.listAttachments.mock.calls[1][1]).toMatchObject({ name_contains: 'plan', page_num: 1 });
  });

  it('adds a pick to the reply and takes it off on a second click, staying open', () => {
    const d = open();
    requests[0].success({ attachments: [file(1), file(2)] });
    const $first = items(d).first().find('.attachment_item_open');
    $first.trigger('click');
    expect(holder().children('.fileElement.file-1')).toHaveLength(1);
    expect(items(d).first().hasClass('chosen')).toBe(true);
    expect($first.attr('aria-pressed')).toBe('true');
    vi.advanceTimersByTime(SHOW_LIST_DELAY_MS);
    expect(events).toEqual([['app:response_attachment_upload_begin']]);
    // The clock stands at 150 ms, so 100 more reach the 250 ms at which the success event fires.
    vi.advanceTimersByTime(FILES_CHANGED_DELAY_MS - SHOW_LIST_DELAY_MS);
    expect(events).toHaveLength(2);
    $first.trigger('click');
    expect(holder().children('.fileElement')).toHaveLength(0);
    expect(holder().css('display')).toBe('none');
    // A removal schedules the success event alone, so the total is three events, not four.
    vi.advanceTimersByTime(FILES_CHANGED_DELAY_MS);
    expect(events.map((e) => e[0])).toEqual([
      'app:response_attachment_upload_begin',
      'app:response_attachment_upload_success',
      'app:response_attachment_upload_success',
    ]);
    expect(d.isClosed).toBe(false);
    expect(d.getEl().find('.attachment_selector_done').css('display')).not.toBe('none');
  });

  it('marks what the reply already holds when it opens again', () => {
    // The class `file-2` is what ties this entry to attachment 2, so only the second row comes up
    // chosen.
    holder().show().append('<div class="fileElement fileUploadSuccess file-2"></div>');
    const d = open();
    requests[0].success({ attachments: [file(1), file(2)] });
    expect(
      items(d)
        .map((_i, el) => $(el).hasClass('chosen'))
        .get(),
    ).toEqual([false, true]);
  });

  it('shows no filter and no order in the phone build, and sends neither', () => {
    phone = true;
    const d = open();
    expect(d.getEl().find('.attachment_selector_filter, .attachment_selector_order')).toHaveLength(0);
    expect(d.getEl().find('.selector_take_photo, .selector_choose_device')).toHaveLength(2);
    expect(requests[0].fields).toEqual({ page_num: 1 });
  });
});
