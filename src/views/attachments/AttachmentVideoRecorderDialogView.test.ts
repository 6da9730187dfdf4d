/*
 * Drives the recorder dialog through a whole recording without a server or a phone. `open` sets
 * the account and builds a dialog, `start` clicks the start button and answers that request, and
 * the tests then trigger `app:video_recording_complete` as the push socket's report would.
 * Requests wait in `requests` until a test answers them, while callbacks and page events append to
 * `order`, so a test can compare one sequence. Time moves only when a test advances the fake
 * timers, which makes the two delays checkable to the millisecond.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import type { AttachmentRecord } from '../../models/records';
import { ajax } from '../../util/ajax';
import {
  AttachmentVideoRecorderDialogView,
  DISABLED_SHOW_DELAY_MS,
  recordingDevice,
  STORE_SETTLE_MS,
  WRONG_RECORDING_TEXT,
} from './AttachmentVideoRecorderDialogView';
import { fakeDataService } from '../../service/test-support';
import { fakeAccount } from '../../models/test-support';

/**
 * Neither phone has a `device_name`, so the dialog falls back to `device_username` for the name it
 * shows.
 */
const IPHONE = { udid: 'c0ffee01-iphone', devicetype: 'iOS', device_username: 'Work phone' };
const ANDROID = { udid: 'droid-7', devicetype: 'android', device_username: 'Old phone' };
const VIDEO: AttachmentRecord = { seqnum: 9001, type: 'zendrel/kvo-video-upload', endpoint: '/v/9001' };

/**
 * `answer` is the success callback of the call. A request stays open until a test calls it, which
 * lets a test look at the dialog between sending and answering.
 */
let requests: Array<{ path: string; fields: any; answer: (a: unknown) => void; button: unknown }>;
let order: string[];
let alerts: string[];
/**
 * Collects the dialogs a test opens so that `afterEach` can close them; a dialog left open would
 * still listen for the recording event in the next test.
 */
const made: AttachmentVideoRecorderDialogView[] = [];
/**
 * Builds a listener that logs its name and arguments as JSON: `show` called with 9001 and a record
 * becomes `show [9001,{...}]`, and a call without arguments becomes `listed []`.
 */
const recordEvent =
  (name: string) =>
  (...args: unknown[]) =>
    order.push(`${name} ${JSON.stringify(args)}`);
/**
 * Kept in constants because `App.unbind` in `afterEach` needs the same function that was bound.
 */
const shown = recordEvent('show');
const listed = recordEvent('listed');

/**
 * Android comes first by default, so a dialog that simply took the first device would fail.
 * Passing `undefined` for the devices keeps this default while still giving options.
 */
function open(devices: unknown[] = [ANDROID, IPHONE], options: Record<string, unknown> = {}) {
  // The account has to be in place before the constructor runs, since `initialize` reads
  // `mobiledevices` at once and does not look again.
  App.account = fakeAccount(new Backbone.Model({ username: 'dr.chen', mobiledevices: devices }));
  const dialog = new AttachmentVideoRecorderDialogView({ orgId: 1, folderId: 2, ...options });
  made.push(dialog);
  return dialog;
}

beforeEach(() => {
  // Has to come before a dialog sets its timers, or the settle and show delays would run on the
  // real clock.
  vi.useFakeTimers();
  $.fx.off = true;
  document.body.innerHTML = '';
  App.jRes = { getBreakpoint: () => 'desktop' };
  requests = [];
  order = [];
  alerts = [];
  vi.spyOn(ajax, 'request').mockImplementation(((
    path: string,
    fields: any,
    _k: any,
    success: any,
    _l: any,
    _e: any,
    button: any,
  ) => {
    requests.push({ path, fields, answer: success, button });
    return {};
  }) as any);
  vi.spyOn(window, 'alert').mockImplementation((t) => void alerts.push(String(t)));
  App.bind('app:show_attachment', shown);
  App.bind('app:attachment_list_loaded', listed);
  App.DataService = fakeDataService({
    isDisabled: () => false,
    loadAttachments: vi.fn(() => order.push('load')),
    storeAttachmentResponse: vi.fn((_r: unknown, done: () => void) => (order.push('store'), done())),
  });
});

afterEach(() => {
  // `splice(0)` empties the list as it hands over the dialogs. Some were already closed by their
  // test, so `close` must stand a second call.
  for (const d of made.splice(0)) d.close();
  // jQuery UI raises an error when a method is called on an element without the widget, hence the
  // `instance` check before `destroy`.
  $('.ui-dialog-content').each((_i, el) => {
    if ($(el).dialog('instance')) $(el).dialog('destroy');
  });
  App.unbind('app:show_attachment', shown);
  App.unbind('app:attachment_list_loaded', listed);
  for (const key of ['account', 'jRes', 'DataService']) delete App[key];
  vi.restoreAllMocks();
  vi.useRealTimers();
  $.fx.off = false;
});

/** Starts the recording and answers the start with `seqnum`. */
function start(dialog: AttachmentVideoRecorderDialogView, seqnum = 55) {
  dialog.getEl().find('.video_recorder_start_button').trigger('click');
  // Takes the latest request, so the click must have sent one: with no iPhone, `startRecording`
  // returns early and there would be nothing of its own to answer.
  requests.at(-1)!.answer({ seqnum });
}

describe('the video recorder', () => {
  it.each([
    ['an Android phone, then an iPhone', [ANDROID, IPHONE], 'c0ffee01-iphone'],
    ['two iPhones', [IPHONE, { ...IPHONE, udid: 'second' }], 'c0ffee01-iphone'],
    ['an SMS entry only', [{ udid: '5035550111', devicetype: 'SMS' }], undefined],
    ['nothing', [], undefined],
  ])('with %s records on %s', (_case, devices, udid) => {
    // `recordingDevice` returns null when no entry is of type iOS with a `udid`; the `?.` turns
    // that into the `undefined` of the last two cases. Of two iPhones the first wins.
    expect(recordingDevice(devices)?.udid).toBe(udid);
  });

  it('starts on the iPhone with the busy start button, then waits with a spinner', () => {
    const dialog = open();
    expect(dialog.$el.find('.ui-dialog-title').text()).toBe('Video Recorder');
    expect(dialog.getEl().find('.video_recorder_device_name').text()).toBe('Work phone');
    dialog.getEl().find('.video_recorder_start_button').trigger('click');
    expect(requests[0]).toMatchObject({
      path: '/attachment/InitiateMobileRecorder',
      fields: { mobile_device_id: 'c0ffee01-iphone', organization_id: 1, folder_id: 2 },
    });
    // The button travels from the options of `initiateMobileRecorder` to the last argument of
    // `ajax.request`.
    expect($(requests[0].button as HTMLElement).is('.video_recorder_start_button')).toBe(true);
    requests[0].answer({ seqnum: 55 });
    expect(dialog.getEl().find('.video_recorder_start').prop('hidden')).toBe(true);
    expect(dialog.getEl().find('.video_recorder_device_message').prop('hidden')).toBe(false);
    expect(dialog.getEl().find('.video_recorder_spinner .spinner')).toHaveLength(1);
  });

  it('without an iPhone shows the no-device area only', () => {
    const dialog = open([ANDROID]);
    expect(dialog.getEl().find('.video_recorder_start').prop('hidden')).toBe(true);
    expect(dialog.getEl().find('.video_recorder_no_device').prop('hidden')).toBe(false);
  });

  it('the started recording loads once: the function first, then close, store and the two events', () => {
    const onRecordingComplete = vi.fn(() => order.push('function'));
    const dialog = open(undefined, { onRecordingComplete });
    start(dialog);
    App.trigger('app:video_recording_complete', 55, 9001);
    // A repeated report with another attachment number. The first one set `handled` and unbound
    // the listener, so 9002 must not be requested.
    App.trigger('app:video_recording_complete', 55, 9002);
    // One millisecond short of the settle time, only the start request exists; the next
    // millisecond sends the info request.
    vi.advanceTimersByTime(STORE_SETTLE_MS - 1);
    expect(requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(dialog.getEl().find('.video_recorder_status').text()).toBe('Loading Video...');
    expect(requests.map((r) => [r.path, r.fields])).toEqual([
      ['/attachment/InitiateMobileRecorder', expect.anything()],
      ['/attachment/Info', { seqnum: 9001, retrieve_url: true }],
    ]);
    requests[1].answer(VIDEO);
    expect(dialog.isClosed).toBe(true);
    // `load` precedes the opener's function because the list reload is asked for before the
    // video's record. The fake store calls `done` at once, so the two events follow `store`
    // directly.
    expect(order).toEqual(['load', 'function', 'store', `show [9001,${JSON.stringify(VIDEO)}]`, 'listed []']);
    expect(alerts).toEqual([]);
  });

  it('another recording reported: the alert, and the dialog keeps waiting for its own', () => {
    const dialog = open();
    start(dialog, 55);
    // 54 is not the started 55: the alert appears, but `handled` stays false and no timer is set,
    // so the matching report further down still loads.
    App.trigger('app:video_recording_complete', 54, 8000);
    expect(alerts).toEqual([WRONG_RECORDING_TEXT]);
    vi.advanceTimersByTime(STORE_SETTLE_MS);
    expect(requests).toHaveLength(1);
    App.trigger('app:video_recording_complete', 55, 9001);
    vi.advanceTimersByTime(STORE_SETTLE_MS);
    expect(requests[1].fields).toEqual({ seqnum: 9001, retrieve_url: true });
  });

  it('closed while waiting: a later report opens nothing', () => {
    const dialog = open();
    start(dialog);
    dialog.close();
    App.trigger('app:video_recording_complete', 55, 9001);
    vi.advanceTimersByTime(STORE_SETTLE_MS * 2);
    // The one request is the start itself. An empty `order` also shows that the list was not
    // reloaded.
    expect([requests.length, order]).toEqual([1, []]);
  });

  it('with the data service disabled the video shows 200 ms after the dialog closed', () => {
    // This `loadAttachments` logs nothing, so `order` holds just the two page events, which now
    // come from the timer instead of the store's callback.
    App.DataService = fakeDataService({ isDisabled: () => true, loadAttachments: vi.fn() });
    const dialog = open();
    start(dialog);
    App.trigger('app:video_recording_complete', 55, 9001);
    vi.advanceTimersByTime(STORE_SETTLE_MS);
    requests[1].answer(VIDEO);
    expect(dialog.isClosed).toBe(true);
    vi.advanceTimersByTime(DISABLED_SHOW_DELAY_MS - 1);
    expect(order).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(order).toEqual([`show [9001,${JSON.stringify(VIDEO)}]`, 'listed []']);
  });
});
