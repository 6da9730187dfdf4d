/*
 * Taps real upload widgets in a fake phone shell and checks what the helper asks of the camera and
 * what the widget reports back. The fake camera holds each transfer, so a test can look at the
 * request and the entry midway, then set an answer and finish, or fail the transfer. Widget events
 * collect in calls and browser alerts in alerts, both emptied before each test, while the phone's
 * native alerts stay in the camera's own list. Promises need a settle between a tap or an ending
 * and the checks that follow.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../platform/ui';
import { App } from '../app/App';
import type { AttachmentRecord } from '../models/records';
import { FakePhoneCamera, setPhoneCamera } from '../platform/phone-camera';
import { setBridge, resetBridge } from '../platform/bridge';
import { FakeBridge } from '../platform/bridge/fake';
import type { AttachmentsOptions } from '../widgets/attachments';
import '../widgets/attachments';
import { ZendrelAttachmentsPhoneHelper } from './attachments-phone-helper';
import { fakeDataService } from '../service/test-support';
import { removeFromApp, fakeConfig } from '../models/test-support';

let camera: FakePhoneCamera;
let calls: Array<[string, unknown]>;
let alerts: string[];

const EVENTS = [
  'uploadStart',
  'uploadBegin',
  'upload_success',
  'upload_failure',
  'upload_type_failure',
] as const;

function widget(options: AttachmentsOptions = {}): JQuery {
  const handlers: AttachmentsOptions = {};
  for (const name of EVENTS) {
    // Events are kept in the order raised, so the last entry of calls is the upload's outcome.
    (handlers as any)[name] = (_evt: unknown, data: unknown) => calls.push([name, data]);
  }
  // A test's own options are spread last, so they win over the recording handlers.
  return $('<div></div>')
    .appendTo(document.body)
    .zendrel_attachments({ ...handlers, ...options });
}

function tap($w: JQuery): void {
  $w.find('input[type=file]').trigger('click');
}

/** Lets the fake's promises settle. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  calls = [];
  alerts = [];
  camera = new FakePhoneCamera();
  // Without this a transfer could end before a test has looked at its request and progress.
  camera.holdTransfers = true;
  setPhoneCamera(camera);
  setBridge(new FakeBridge({ device: { platform: 'iOS', version: '17.0' } }));
  App.config = fakeConfig(new Backbone.Model({
    isPhoneShell: true,
    mobile_native_base_url: 'https://zendrel.example.org',
  }));
  // No data service by default; the test that expects an answer to be stored puts in its own.
  App.DataService = undefined;
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
  // Animations jump to their end, so widths and classes can be read without waiting for them.
  $.fx.off = true;
});

afterEach(() => {
  setPhoneCamera(null);
  resetBridge();
  removeFromApp('config');
  vi.restoreAllMocks();
  // Widgets are appended to the body, so they are cleared away with it.
  document.body.innerHTML = '';
  $.fx.off = false;
});

describe('a tap in the phone shell', () => {
  it.each([
    ['the library by default', {}, { source: 'library', quality: 70, mediaType: 'all' }],
    [
      'the camera with phoneTakePhoto',
      { phoneTakePhoto: true },
      { source: 'camera', quality: 70, mediaType: 'all' },
    ],
  ] as Array<[string, AttachmentsOptions, object]>)('opens %s', async (_case, options, request) => {
    tap(widget(options));
    await settle();
    expect(camera.pictures).toEqual([request]);
    expect(camera.videos).toEqual([]);
  });

  it('records one clip of at most 60 s for a recording widget and uploads it with its own type', async () => {
    camera.nextVideo = [{ fullPath: 'file:///var/mobile/clip 1.mov', type: 'video/quicktime' }];
    tap(widget({ allowedTypes: 'zendrel/kvo-video-upload' }));
    await settle();
    expect(camera.videos).toEqual([{ limit: 1, durationSeconds: 60 }]);
    // The clip's own type is passed along and wins over a guess from the name. The name is what
    // follows the last slash, space included.
    expect(camera.uploads[0].request).toMatchObject({ fileName: 'clip 1.mov', mimeType: 'video/quicktime' });
  });

  it('a failed capture shows the native alert with its code; a cancelled pick shows nothing', async () => {
    camera.nextVideo = { code: 3 };
    tap(widget({ allowedTypes: 'zendrel/kvo-video-upload' }));
    await settle();
    // A capture error goes to the phone's native alert, not to window.alert, which is why alerts
    // is still empty below.
    expect(camera.alerts).toEqual([['Error code: 3', 'Image Capture Error']]);
    // Null stands for a cancelled pick. The upload step is then never reached, so not even
    // uploadBegin is raised.
    camera.nextPicture = null;
    tap(widget());
    await settle();
    expect([camera.uploads, alerts, calls]).toEqual([[], [], []]);
  });

  it('hands nothing over without a device', async () => {
    // Only the bridge is taken away; the fake camera stays set, so its empty list shows that it
    // was not asked.
    resetBridge();
    tap(widget());
    await settle();
    expect(camera.pictures).toEqual([]);
  });
});

describe('the phone upload of a chosen item', () => {
  it("sends the widget's address, field name and fields with the request layer's headers and progress", async () => {
    // Counts how often the field's function is called: patient1 in the request means the first
    // value was sent, where a second call beforehand would have given patient2.
    let n = 0;
    const $w = widget({
      uploadUrl: '/util/ParseAccountSpreadsheet',
      uploadFileName: 'spreadsheet_file',
      additionalUploadParams: [['relationship', () => `patient${++n}`]],
    });
    camera.nextPicture = 'file:///storage/Download/people list.xlsx';
    tap($w);
    await settle();
    const sent = camera.uploads[0];
    expect(sent.url).toBe('https://zendrel.example.org/util/ParseAccountSpreadsheet');
    // The widget has no type to guess for .xlsx, so an empty one is sent. The foruser field is the
    // helper's own; relationship comes from the widget's fields.
    expect(sent.request).toMatchObject({
      fileKey: 'spreadsheet_file',
      fileName: 'people list.xlsx',
      mimeType: '',
      params: { foruser: 'self', relationship: 'patient1' },
    });
    expect(sent.request.headers.Connection).toBe('close');
    // At this point uploadBegin is the only event; a phone upload does not raise uploadStart.
    expect(calls).toEqual([['uploadBegin', undefined]]);
    const $entry = $w.find('.fileElement');
    expect($entry.find('.fileName').text()).toBe('people list.xlsx');
    expect($entry.find('.fileProgressBar').hasClass('fileProcessing')).toBe(true);
    camera.progress(0.3);
    // The helper passes on only the ratio loaded / total; the width is worked out by the widget.
    expect($entry.find('.fileProgressBar')[0].style.width).toBe('18.6%');
    // The answer must be in place before finish, which ends the held transfer with it.
    camera.answer = { responseCode: 200, response: '{"accounts": []}' };
    await camera.finish();
    await settle();
    expect(calls.at(-1)).toEqual(['upload_success', expect.objectContaining({ accounts: [] })]);
  });

  it('a picture named jpg goes as image/jpeg, is stored, then reported with a thumbnail', async () => {
    const stored: AttachmentRecord[] = [];
    App.DataService = fakeDataService({
      // Calls done at once, after noting the record. The widget reports success only once storing
      // is over.
      storeAttachmentUpload: (r: AttachmentRecord, done: () => void) => (stored.push(r), done()),
    });
    const $w = widget();
    camera.nextPicture = 'file:///DCIM/IMG_0042.jpg';
    tap($w);
    await settle();
    expect(camera.uploads[0].request.mimeType).toBe('image/jpeg');
    camera.answer = { responseCode: 200, response: '{"seqnum": 88, "type": "image", "hasthumb": true}' };
    await camera.finish();
    await settle();
    expect(stored).toEqual([expect.objectContaining({ seqnum: 88 })]);
    expect($w.find('.fileElement').hasClass('fileUploadSuccessWithThumb')).toBe(true);
    expect(calls.at(-1)?.[0]).toBe('upload_success');
  });

  // The rows hold functions because camera is created anew before each test and does not exist yet
  // when this table is built.
  it.each([
    ['a failed transfer', () => camera.failTransfer(3), '3'],
    [
      'an answer that is no JSON',
      () => ((camera.answer = { responseCode: 200, response: '<html>' }), camera.finish()),
      '200',
    ],
    [
      'a refused status',
      () => ((camera.answer = { responseCode: 500, response: '{}' }), camera.finish()),
      '500',
    ],
  ])('%s removes the entry and reports the code before the alert', async (_case, fail, code) => {
    const $w = widget();
    tap($w);
    await settle();
    // The wrapper lets a row return either a promise or a plain value.
    await Promise.resolve(fail());
    await settle();
    // The code is reported twice, as text and as a number. For '<html>' it is 200: the status was
    // fine, but the text gave no record, so the status itself becomes the code.
    expect(calls.at(-1)).toEqual(['upload_failure', { error: code, code: Number(code) }]);
    expect(alerts).toEqual([`Upload Error has occurred: Code = ${code}`]);
    // The entry must go on failure, or the widget would go on counting it as an upload in
    // progress.
    expect($w.zendrel_attachments('isUploadInProgress')).toBe(false);
    expect($w.find('.fileElement')).toHaveLength(0);
  });

  it('a 200 answer with an error is a failure of the widget; a type failure as the direct upload has it', async () => {
    const $w = widget();
    tap($w);
    await settle();
    camera.answer = { responseCode: 200, response: '{"error": "Disk full"}' };
    await camera.finish();
    await settle();
    // The answer is a JSON object with status 200, so the helper hands it to the widget's _settle.
    // The widget finds the error, and the text comes from the service instead of a code.
    expect(calls.at(-1)).toEqual(['upload_failure', expect.objectContaining({ error: 'Disk full' })]);
    tap($w);
    await settle();
    camera.answer = { responseCode: 200, response: '{"error": "Wrong File Type"}' };
    await camera.finish();
    await settle();
    // This one error text gets its own event, which carries no data.
    expect(calls.at(-1)).toEqual(['upload_type_failure', undefined]);
  });

  it('chooseFileSuccess can be called by itself with a type', () => {
    const $w = widget();
    const instance = ($w as any).zendrel_attachments('instance');
    // Called without a tap, so there is no event to pass on and the type is given outright.
    ZendrelAttachmentsPhoneHelper.chooseFileSuccess(
      'file:///a/b/report.PDF',
      null,
      instance,
      'application/pdf',
    );
    // No settle is needed: the upload is asked for before chooseFileSuccess returns. The name
    // keeps its capitals.
    expect(camera.uploads[0].request).toMatchObject({ fileName: 'report.PDF', mimeType: 'application/pdf' });
  });
});
