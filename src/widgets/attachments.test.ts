/*
 * Drives the attachments widget through its file input, its drop method and its remove buttons,
 * and checks the requests, the list entries and the events the host receives. Direct uploads go to
 * a fake request that stays open until a test answers it, so the state before and after an answer
 * can both be seen. Frame mode instead captures the form's submit and answers by filling the
 * iframe and firing its load event. Events collect in one shared list, which is emptied together
 * with the sent requests before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const alerts = { raiseAlert: vi.fn() };

import $ from '../platform/ui';
import Backbone from 'backbone';
import { App } from '../app/App';
import { guessContentType } from '../util/content-types';
import type { AttachmentRecord } from '../models/records';
import { entryRecord, shownFileName, type AttachmentsOptions, uploadFailureText } from './attachments';
import { fakeDataService } from '../service/test-support';
import { fakeConfig } from '../models/test-support';

/** A stand-in for the web view's request: records what was sent and answers when told. */
class FakeXhr {
  /**
   * Requests in the order they were sent, shared by all instances because the widget creates them
   * itself and a test has no other way to reach them. It must be emptied before each test, or
   * index 0 would be an earlier test's request.
   */
  static sent: FakeXhr[] = [];
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: FormData | null = null;
  status = 0;
  responseText = '';
  private listeners: Record<string, Array<() => void>> = {};
  private uploadListeners: Array<(e: unknown) => void> = [];
  /**
   * The event type is ignored, so whatever is registered on the upload object is called by
   * progress(). Listeners for the finished answer go through addEventListener below instead.
   */
  upload = { addEventListener: (_t: string, fn: (e: unknown) => void) => this.uploadListeners.push(fn) };
  addEventListener(type: string, fn: () => void) {
    // The list for a type is created with its first listener; fire() accepts a type that has none.
    (this.listeners[type] ??= []).push(fn);
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: FormData) {
    this.body = body;
    // Sending only records the request. Nothing is answered until the test calls answer, fire or
    // abort, which lets several uploads run at the same time.
    FakeXhr.sent.push(this);
  }
  abort() {
    // The abort listeners run before this returns, so a test can check the cancellation right
    // after the click that caused it.
    this.fire('abort');
  }
  progress(loaded: number, total: number) {
    // The total is always reported as known, so the case of a progress event without a usable
    // total is not covered by this fake.
    for (const fn of this.uploadListeners) fn({ lengthComputable: true, loaded, total });
  }
  answer(status: number, body: unknown) {
    this.status = status;
    // A string goes out unchanged so that a test can send a body that is no JSON; other values are
    // serialised. Status and text must be set before the load listeners run, since these read
    // them.
    this.responseText = typeof body === 'string' ? body : JSON.stringify(body);
    this.fire('load');
  }
  fire(type: string) {
    for (const fn of this.listeners[type] ?? []) fn();
  }
  fields(): Array<[string, string]> {
    // Keeps the order of the form data and turns a file into "file:" plus its name, so whole field
    // lists can be compared as plain strings. It needs a sent request, as the body is null before
    // that.
    return [...this.body!.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${v.name}`]);
  }
}

/**
 * The recorded events as name and data, in the order the widget raised them. Tests read the latest
 * with at(-1), so an event added after the last expected one makes them fail.
 */
let calls: Array<[string, unknown]>;

/**
 * The default content is one byte long, which is where the X-File-Size of "1" comes from. An empty
 * type stands for a file whose type the browser does not know.
 */
function file(name: string, type = 'image/png', bytes = 'x'): File {
  return new File([bytes], name, { type });
}

/**
 * Only these events are recorded; one raised under another name would go unnoticed by the checks
 * on calls.
 */
const EVENTS = [
  'uploadStart',
  'uploadBegin',
  'upload_success',
  'upload_failure',
  'upload_type_failure',
  'attach_canceled',
  'attach_removed',
] as const;

function widget(options: AttachmentsOptions = {}): JQuery {
  const handlers: AttachmentsOptions = {};
  for (const name of EVENTS) {
    (handlers as any)[name] = function (this: HTMLElement, _evt: unknown, data: unknown) {
      calls.push([name, data]);
    };
  }
  // The test's options are spread last, so a handler given there replaces the recording one and
  // that event no longer reaches calls. The element is put into the document because the tests
  // also look at display.
  return $('<div></div>')
    .appendTo(document.body)
    .zendrel_attachments({ ...handlers, ...options });
}

/** Chooses `files` in the widget's input. */
function choose($w: JQuery, ...files: File[]): void {
  const input = $w.find('input[type=file]')[0] as HTMLInputElement;
  // The input's own files property takes no plain array, so an own property hides it. It must be
  // configurable, or a second choice on the same input would throw.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  $(input).trigger('change');
}

function list($w: JQuery): JQuery {
  // Finds the list only inside the widget. Tests that pass fileListUi have to look in their own
  // element.
  return $w.find('.fileList');
}

beforeEach(() => {
  calls = [];
  FakeXhr.sent = [];
  alerts.raiseAlert.mockClear();
  App.Util = alerts;
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  App.config = fakeConfig(new Backbone.Model({ csrfToken: 'tok123' }));
  // Without a data service the widget reports a success as soon as the answer arrives. Tests about
  // storing set their own service, and this line keeps it from reaching the next test.
  App.DataService = undefined;
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Removes widgets, frames and forms together, so that document-wide queries in the next test
  // start from an empty page.
  document.body.innerHTML = '';
});

describe('shown names and content types', () => {
  // Twelve characters are still shown whole. From thirteen on, the first 11 are kept, then "..."
  // and the extension, so "abcdefghi.pdf" becomes "abcdefghi.p" + "..." + "pdf". A name without an
  // extension ends in the dots.
  it.each([
    ['abcdefgh.pdf', 'abcdefgh.pdf'],
    ['abcdefghi.pdf', 'abcdefghi.p...pdf'],
    ['report-2026-full.pdf', 'report-2026...pdf'],
    ['averyverylongname', 'averyverylo...'],
  ])('%s shows as %s', (name, shown) => {
    expect(shownFileName(name)).toBe(shown);
  });

  it('a 20-character pdf name shows 17 characters', () => {
    // 11 characters, 3 dots and 3 for the extension make 17.
    expect(shownFileName('abcdefghijklmnop.pdf')).toHaveLength(17);
  });

  // An empty string means no guess. The picture names get none, so their type has to come from the
  // file itself.
  it.each([
    ['scan.pdf', 'application/pdf'],
    ['PHOTO.JPG', ''],
    ['photo.png', ''],
    ['notes.docx', ''],
    ['README', ''],
    ['clip.mpa', 'video/mpeg'],
  ])('%s is guessed as "%s"', (name, type) => {
    expect(guessContentType(name)).toBe(type);
  });
});

describe('the upload request', () => {
  it('sends the file, "foruser" and the picture, sharing and further fields in order, with the file headers', () => {
    // A function as a parameter value is called for each upload, not once per widget, which the
    // count of two calls for two files confirms below.
    const folder = vi.fn(() => 42);
    const $w = widget({
      picUpload: true,
      setAsProfilePhoto: true,
      setAsProfilePhotoForUser: 'p.new',
      shareWithOrgId: 6,
      additionalUploadParams: [
        ['relationship', 'patient'],
        ['folder_id', folder],
      ],
    });
    // The first file has no type, so its header must come from the guess by name; the second
    // carries image/png, which is sent as it is.
    choose($w, file('a b.pdf', ''), file('Zoë.png'));
    expect(FakeXhr.sent).toHaveLength(2);
    const [first, second] = FakeXhr.sent;
    expect([first.method, first.url]).toEqual(['POST', '/attachment/Upload']);
    expect(first.fields()).toEqual([
      ['object_file', 'file:a b.pdf'],
      ['foruser', 'self'],
      ['set_as_photo', 'true'],
      ['set_as_photo_for_user', 'p.new'],
      ['share_with_organization_id', '6'],
      ['relationship', 'patient'],
      ['folder_id', '42'],
    ]);
    expect(first.headers).toEqual({
      'X-File-Name': 'a b.pdf',
      'X-File-Size': '1',
      'X-File-Type': 'application/pdf',
      'X-CSRFToken': 'tok123',
    });
    // A name a header cannot carry goes percent-encoded.
    expect(second.headers['X-File-Name']).toBe('Zo%C3%AB.png');
    expect(second.headers['X-File-Type']).toBe('image/png');
    expect(folder).toHaveBeenCalledTimes(2);
  });

  // setAsProfilePhoto has no effect without picUpload, and a blank user leaves out
  // set_as_photo_for_user instead of sending it empty.
  it.each([
    [{}, ['object_file', 'foruser']],
    [{ setAsProfilePhoto: true }, ['object_file', 'foruser']],
    [
      { picUpload: true, setAsProfilePhoto: true, setAsProfilePhotoForUser: '' },
      ['object_file', 'foruser', 'set_as_photo'],
    ],
  ] as Array<[AttachmentsOptions, string[]]>)('options %o send fields %o', (options, names) => {
    choose(widget(options), file('x.png'));
    expect(FakeXhr.sent[0].fields().map(([k]) => k)).toEqual(names);
  });

  it("posts to the host's address under the host's field name", () => {
    choose(
      widget({
        useWrap: true,
        uploadUrl: '/util/ParseAccountSpreadsheet',
        uploadFileName: 'spreadsheet_file',
      }),
      file('people.csv', 'text/csv'),
    );
    expect(FakeXhr.sent[0].url).toBe('/util/ParseAccountSpreadsheet');
    expect(FakeXhr.sent[0].fields()[0]).toEqual(['spreadsheet_file', 'file:people.csv']);
  });

  it('a choice of three files starts once and begins three uploads before any answer', () => {
    choose(widget(), file('a.png'), file('b.png'), file('c.png'));
    // uploadStart belongs to the choice and uploadBegin to the file, so a host that counts running
    // uploads has to count the second.
    expect(calls.map(([n]) => n)).toEqual(['uploadStart', 'uploadBegin', 'uploadBegin', 'uploadBegin']);
  });

  it('an empty choice does nothing', () => {
    choose(widget());
    expect(calls).toEqual([]);
    expect(FakeXhr.sent).toEqual([]);
  });
});

describe('entries and answers', () => {
  it('an entry shows the shortened name as text with progress, and finishes with a thumbnail', () => {
    const $w = widget();
    choose($w, file('<b>x</b>holiday-photo.png'));
    const $entry = list($w).children('.fileElement');
    expect($entry.find('.fileName').children().length).toBe(0);
    // The markup takes 8 of the 11 characters kept, leaving "hol" of the real name. That it shows
    // up as text, with no child elements, proves the name is never parsed as HTML.
    expect($entry.find('.fileName').text()).toBe('<b>x</b>hol...png');
    expect($entry.hasClass('fileUploading')).toBe(true);
    expect($w.zendrel_attachments('isUploadInProgress')).toBe(true);
    FakeXhr.sent[0].progress(50, 100);
    // The bar's width is not the plain percentage: half of the bytes give 31%. At 93 of 100 the
    // entry already changes to processing, before the last byte is reported.
    expect($entry.find('.fileProgressBar')[0].style.width).toBe('31%');
    FakeXhr.sent[0].progress(93, 100);
    expect($entry.find('.fileProgressBar').hasClass('fileProcessing')).toBe(true);
    FakeXhr.sent[0].answer(200, { seqnum: 77, type: 'image', description: 'holiday-photo.png' });
    // The order of the classes matters to this check, as it compares one run of the class
    // attribute.
    expect($entry.attr('class')).toContain('fileUploadSuccess file-77 fileUploadSuccessWithThumb');
    expect($entry.css('background-image')).toContain('/attachment/View?size=prf&seqnum=77');
    expect(calls.at(-1)).toEqual([
      'upload_success',
      expect.objectContaining({ seqnum: 77, fileElement: $entry[0] }),
    ]);
    expect(entryRecord($entry[0])).toMatchObject({ seqnum: 77, upload_success: true });
    expect($w.zendrel_attachments('isUploadInProgress')).toBe(false);
  });

  it.each([
    ['a chip with the picture behind its name', {}, 0, true],
    ['a card: the picture itself above its name', { pictureCards: true }, 1, false],
  ])('a finished picture shows as %s', (_case, options, images, background) => {
    const $w = widget(options);
    // setAttachments creates finished entries without any request, so the picture's look can be
    // tested apart from uploading.
    $w.zendrel_attachments('setAttachments', [{ seqnum: 78, type: 'image', description: 'rash.png' }]);
    const $entry = list($w).children('.fileElement');
    expect($entry.find('img.filePicture').length).toBe(images);
    if (images) expect($entry.find('img').attr('src')).toContain('/attachment/View?size=prf&seqnum=78');
    expect($entry[0].style.backgroundImage.includes('seqnum=78')).toBe(background);
    expect($entry.find('.fileName').text()).toBe('rash.png');
  });

  it('stores an answer with a seqnum before telling the host', () => {
    let done: () => void = () => {};
    const stored: AttachmentRecord[] = [];
    App.DataService = fakeDataService({
      storeAttachmentUpload: (r: AttachmentRecord, completion: () => void) => {
        stored.push(r);
        // Holding the completion back opens the gap between storing and telling the host. The
        // success event must wait for it, so that a host reacting to the event finds the record
        // stored.
        done = completion;
      },
    });
    choose(widget(), file('a.pdf'));
    FakeXhr.sent[0].answer(200, { seqnum: 5, type: 'application/pdf' });
    expect(stored).toEqual([{ seqnum: 5, type: 'application/pdf', upload_success: true }]);
    expect(calls.map(([n]) => n)).not.toContain('upload_success');
    done();
    expect(calls.map(([n]) => n)).toContain('upload_success');
  });

  // Both answers have status 200, so the body alone decides. The host gets the event without data,
  // the entry disappears and no alert is shown, which leaves the message to the host.
  it.each([
    [
      'a picture-only widget gets a file that is no picture',
      { picUpload: true },
      { seqnum: 9, type: 'text/plain' },
    ],
    ['the server refuses the type', {}, { error: 'Wrong File Type' }],
  ] as Array<[string, AttachmentsOptions, unknown]>)('type failure when %s', (_case, options, answer) => {
    const $w = widget(options);
    choose($w, file('a.png'));
    FakeXhr.sent[0].answer(200, answer);
    expect(calls.at(-1)).toEqual(['upload_type_failure', undefined]);
    expect(list($w).children().length).toBe(0);
    expect(alerts.raiseAlert).not.toHaveBeenCalled();
  });

  // The three ways to fail without a usable error in the body. A server's text is kept next to
  // "Unknown error", an unreadable body gives only that, and a network error has a message of its
  // own.
  it.each([
    [
      'status 500 with a text and no error',
      (x: FakeXhr) => x.answer(500, { text: 'Disk full' }),
      { error: 'Unknown error', text: 'Disk full' },
    ],
    ['a body that is no JSON', (x: FakeXhr) => x.answer(502, '<html>'), { error: 'Unknown error' }],
    ['a network error', (x: FakeXhr) => x.fire('error'), { error: 'A network error occurred.' }],
  ])('%s fails, alerts and removes the entry', (_case, act, failure) => {
    const $w = widget();
    choose($w, file('a.png'));
    act(FakeXhr.sent[0]);
    expect(calls.at(-1)).toEqual(['upload_failure', failure]);
    expect(list($w).children().length).toBe(0);
    expect(list($w).css('display')).toBe('none');
    expect(alerts.raiseAlert).toHaveBeenCalledWith(uploadFailureText(failure));
  });

  // An empty object counts as success, because a host with its own upload address may answer
  // without a seqnum. A refusal is known by result "error" even though it has no error field.
  it.each([
    ['a record', { seqnum: 12, type: 'application/pdf' }, 'upload_success'],
    ['{} as a spreadsheet host gets it', {}, 'upload_success'],
    ['"Wrong File Type"', { error: 'Wrong File Type' }, 'upload_type_failure'],
    ['another error', { error: 'Disk full' }, 'upload_failure'],
    ['a refusal', { result: 'error', text: 'Not allowed' }, 'upload_failure'],
  ])('a 200 answer with %s raises %s', (_case, answer, event) => {
    const $w = widget();
    choose($w, file('a.pdf', 'application/pdf'));
    FakeXhr.sent[0].answer(200, answer);
    expect(calls.at(-1)?.[0]).toBe(event);
    expect(list($w).children('.fileUploadSuccess').length).toBe(event === 'upload_success' ? 1 : 0);
    if (event === 'upload_failure') {
      const failure = calls.at(-1)![1] as { error: string };
      // The refusal has no error of its own, so the widget's "Unknown error" is expected in its
      // place.
      expect(failure.error).toBe((answer as { error?: string }).error ?? 'Unknown error');
      expect(alerts.raiseAlert).toHaveBeenCalledWith(uploadFailureText(failure));
    } else expect(alerts.raiseAlert).not.toHaveBeenCalled();
  });

  it('the failure alert reads error, blank, text, line break, "Please Try Again."', () => {
    expect(uploadFailureText({ error: 'Unknown error', text: 'Disk full' })).toBe(
      'Unable to upload file to Zendrel: Unknown error Disk full<br/> Please Try Again.',
    );
  });

  it('removing a running upload cancels it and reports the cancellation', () => {
    const $w = widget();
    choose($w, file('a.png'));
    list($w).find('.removeButton').trigger('click');
    // Skips uploadStart and uploadBegin. The cancellation comes first and the aborted request's
    // failure second, so a host hears two events for one click.
    expect(calls.slice(2).map(([n, d]) => [n, d])).toEqual([
      ['attach_canceled', undefined],
      ['upload_failure', { error: 'The request was cancelled' }],
    ]);
    expect(list($w).children().length).toBe(0);
  });

  it('a single-file widget resets itself after a failure; a multiple one keeps its other entries', () => {
    const single = widget({ isMultiple: false });
    expect(single.find('input').prop('multiple')).toBe(false);
    choose(single, file('a.png'));
    // This finished entry did not fail itself, yet it goes too, since a failure resets the whole
    // single-file widget.
    single.zendrel_attachments('setAttachments', [{ seqnum: 1, description: 'old.pdf' }]);
    FakeXhr.sent[0].answer(500, {});
    expect(list(single).children().length).toBe(0);

    const multiple = widget();
    choose(multiple, file('a.png'), file('b.png'));
    FakeXhr.sent[1].answer(500, {});
    // The first upload is still running and must keep its entry when the second one fails.
    expect(list(multiple).children().length).toBe(1);
  });

  it('a picture-only widget hides finished entries and keeps its list shown after a reset', () => {
    const $w = widget({ picUpload: true, setAsProfilePhoto: true });
    expect($w.find('.zendrel_attachments_button').hasClass('picUpload')).toBe(true);
    choose($w, file('me.png'));
    FakeXhr.sent[0].answer(200, { seqnum: 3, type: 'image' });
    expect(list($w).children('.fileElement').css('display')).toBe('none');
    $w.zendrel_attachments('reset');
    expect(list($w).children().length).toBe(0);
    // An ordinary list is hidden once it is empty; the picture-only widget is the exception.
    expect(list($w).css('display')).not.toBe('none');
  });

  it('an upload still running when the widget is reset is still answered', () => {
    const $w = widget();
    choose($w, file('a.png'));
    $w.zendrel_attachments('reset');
    FakeXhr.sent[0].answer(200, { seqnum: 8, type: 'image' });
    const [name, record] = calls.at(-1)!;
    expect(name).toBe('upload_success');
    // The request holds on to its entry, so the record still carries a marked element after the
    // reset.
    expect((record as AttachmentRecord).fileElement!.classList.contains('file-8')).toBe(true);
  });
});

describe('the file list', () => {
  it('reads finished entries in list order, leaving out running uploads', () => {
    const $w = widget();
    $w.zendrel_attachments('setAttachments', [
      { seqnum: 1, description: 'a.pdf' },
      { seqnum: 2, description: 'b.png', type: 'image' },
    ]);
    // One of these is answered and the other stays open, so the list holds four entries but only
    // 1, 2 and 3 are read.
    choose($w, file('c.png'), file('d.png'));
    FakeXhr.sent[0].answer(200, { seqnum: 3, type: 'image' });
    expect($w.zendrel_attachments('attachments')).toEqual([1, 2, 3]);
    expect(
      ($w.zendrel_attachments('attachments', true) as AttachmentRecord[]).map((r) => r.upload_success),
    ).toEqual([true, true, true]);
    expect(calls.map(([n]) => n)).not.toContain('attach_removed');
  });

  it('removing the only entry hides the list; removing one of two leaves it shown', () => {
    const $w = widget();
    $w.zendrel_attachments('setAttachments', [{ seqnum: 1 }, { seqnum: 2 }]);
    list($w).find('.file-1 .removeButton').trigger('click');
    expect(list($w).css('display')).not.toBe('none');
    list($w).find('.file-2 .removeButton').trigger('click');
    expect(list($w).css('display')).toBe('none');
    expect(calls.map(([n]) => n)).toEqual(['attach_removed', 'attach_removed']);
  });

  it('a host told of a removal reads the list without the removed entry', () => {
    const seen: unknown[] = [];
    const $w = widget({
      // Replaces the recording handler and asks the widget from inside the event, when the removed
      // entry must already be gone. With 55601 and 55602 listed, the first removal reads [55602]
      // and the second an empty list. One entry was preset and one uploaded, so both kinds are
      // covered.
      attach_removed(this: HTMLElement) {
        seen.push($(this).zendrel_attachments('attachments'));
      },
    });
    $w.zendrel_attachments('setAttachments', [{ seqnum: 55601 }]);
    choose($w, file('b.png'));
    FakeXhr.sent[0].answer(200, { seqnum: 55602, type: 'image' });
    list($w).find('.file-55601 .removeButton').trigger('click');
    list($w).find('.file-55602 .removeButton').trigger('click');
    expect(seen).toEqual([[55602], []]);
    expect(list($w).css('display')).toBe('none');
  });

  it("wrap mode puts the input inside the host's element and the entries into the given list", () => {
    const $holder = $('<div class="holder"></div>').appendTo(document.body);
    const $button = $('<button>Upload</button>').appendTo(document.body);
    $button.zendrel_attachments({ useWrap: true, fileListUi: $holder, isMultiple: false });
    // The input is added without disturbing the button's own content.
    expect($button.text()).toBe('Upload');
    expect($button.find('input[type=file]').attr('name')).toBe('object_file');
    choose($button, file('a.png'));
    expect($holder.children('.fileElement').length).toBe(1);
  });

  it('a drop holding a folder uploads nothing and alerts once per folder; files alone are uploaded', () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const $w = widget();
    const item = (isDirectory: boolean) => ({ webkitGetAsEntry: () => ({ isDirectory }) });
    const drop = (items: unknown[], files: File[]) =>
      $w.zendrel_attachments('dropUpload', { dataTransfer: { items, files } } as unknown as Event);
    // One folder among three items stops the whole drop, the two plain files included. The alert
    // is the window's own and not App.Util's.
    drop([item(true), item(false), item(false)], [file('a.png'), file('b.png')]);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(FakeXhr.sent).toHaveLength(0);
    drop([item(false)], [file('a.png')]);
    expect(FakeXhr.sent).toHaveLength(1);
  });

  it.each([
    ['with nothing chosen before', false],
    ['after a choice', true],
  ])('a drop %s uploads exactly the dropped files', (_case, choseFirst) => {
    const $w = widget();
    if (choseFirst) choose($w, file('chosen.pdf', 'application/pdf'));
    // Counted after the earlier choice, so that only requests caused by the drop are compared; a
    // repeated chosen.pdf would show up here.
    const before = FakeXhr.sent.length;
    $w.zendrel_attachments('dropUpload', {
      dataTransfer: { items: [], files: [file('dropped-1.png'), file('dropped-2.png')] },
    } as unknown as Event);
    expect(FakeXhr.sent.slice(before).map((x) => x.fields()[0][1])).toEqual([
      'file:dropped-1.png',
      'file:dropped-2.png',
    ]);
  });
});

describe('frame mode', () => {
  let posted: Array<{ action: string; method: string; enctype: string; target: string; fields: string[][] }>;

  beforeEach(() => {
    // The widget uses the frame when the root element carries these classes, so they must be set
    // before a widget is created and taken away afterwards, or later tests would leave the direct
    // path.
    document.documentElement.classList.add('ie', 'lte9');
    posted = [];
    // Submitting is replaced so that no page is loaded. The form's fields are read at this very
    // moment, because the widget removes the form after the answer.
    vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
      posted.push({
        action: this.getAttribute('action') ?? '',
        method: this.method,
        enctype: this.enctype,
        target: this.target,
        fields: [...this.elements].map((el) => {
          const input = el as HTMLInputElement;
          // The value of a file input is the made-up path, so a fixed word stands in for it.
          return input.type === 'file' ? [input.name, 'file'] : [input.name, input.value];
        }),
      });
    });
  });

  afterEach(() => {
    document.documentElement.classList.remove('ie', 'lte9');
    vi.restoreAllMocks();
  });

  /** Chooses a file the way an old browser reports it: a made-up folder before the name. */
  function chooseOld($w: JQuery, value = 'C:\\fakepath\\Blood pressure log, March.pdf'): HTMLIFrameElement {
    const input = $w.find('input[type=file]')[0];
    // A script may not set a file input to a name, so a getter on the element itself supplies the
    // value.
    Object.defineProperty(input, 'value', { get: () => value, configurable: true });
    $(input).trigger('change');
    // Takes the first frame in the document, so an earlier upload must be answered, and its frame
    // gone, before the next choice.
    return document.querySelector('iframe')!;
  }

  function answerFrame(frame: HTMLIFrameElement, text: string): void {
    const doc = frame.contentDocument!;
    // The frame's document may lack its html or body element, so each is added when missing. The
    // answer goes in as text, as JSON holding markup would otherwise turn into elements.
    if (!doc.documentElement) doc.append(doc.createElement('html'));
    if (!doc.body) doc.documentElement.append(doc.createElement('body'));
    doc.body.textContent = text;
    frame.dispatchEvent(new Event('load'));
  }

  it('posts the fields in order, the file last, to the relative address, without the direct request', () => {
    const $w = widget({
      shareWithOrgId: 3,
      additionalUploadParams: [['folder_id', () => 9]],
      isMultiple: true,
    });
    // Frame mode takes one file at a time, even when the host asks for multiple.
    expect($w.find('input[type=file]').prop('multiple')).toBe(false);
    const frame = chooseOld($w);
    expect(calls.map(([n]) => n)).toEqual(['uploadStart', 'uploadBegin']);
    expect(posted).toEqual([
      {
        action: '/attachment/Upload',
        method: 'post',
        enctype: 'multipart/form-data',
        target: frame.name,
        fields: [
          ['return_html_wrapper', 'true'],
          ['set_domain', 'false'],
          ['csrfmiddlewaretoken', 'tok123'],
          ['share_with_organization_id', '3'],
          ['folder_id', '9'],
          ['object_file', 'file'],
        ],
      },
    ]);
    expect(FakeXhr.sent).toEqual([]);
    expect(frame.name).toMatch(/^zdl_upload_frame_\d+$/);
    expect(document.getElementById(`upload_form_for_${frame.name}`)).not.toBeNull();
    // The entry shows the whole name as text; a copy of the input waits for the next choice.
    const $entry = list($w).children('.fileElement');
    // The made-up folder is cut off, but the name is not shortened as in a direct upload. With no
    // progress reported in this mode, the bar shows processing from the start.
    expect($entry.find('.fileName').text()).toBe('Blood pressure log, March.pdf');
    expect($entry.find('.fileProgressBar').hasClass('fileProcessing')).toBe(true);
    expect($w.find('.zendrel_attachments_button input[type=file]')).toHaveLength(1);
  });

  // An empty page and an unreadable one have messages of their own, both in lower case, while a
  // refusal without an error gets "Unknown error" and keeps its result field. Valid JSON that is
  // only a string counts as unreadable.
  it.each([
    ['an empty page', '', 'upload_failure', { error: 'unknown error' }],
    ['a page that is no JSON', 'Bad gateway', 'upload_failure', { error: 'unable to process response' }],
    ['JSON that is no record', '"ok"', 'upload_failure', { error: 'unable to process response' }],
    [
      'an error',
      '{"error": "Disk full", "text": "Try later"}',
      'upload_failure',
      { error: 'Disk full', text: 'Try later' },
    ],
    [
      'a refusal',
      '{"result": "error", "text": "No"}',
      'upload_failure',
      { result: 'error', error: 'Unknown error', text: 'No' },
    ],
    ['"Wrong File Type"', '{"error": "Wrong File Type"}', 'upload_type_failure', undefined],
  ])('%s: the right event, and no frame or form is left', (_case, text, event, data) => {
    const $w = widget();
    answerFrame(chooseOld($w), text);
    expect(calls.at(-1)).toEqual([event, data]);
    expect(list($w).children()).toHaveLength(0);
    if (event === 'upload_failure') expect(alerts.raiseAlert).toHaveBeenCalledWith(uploadFailureText(data!));
    // Both are made anew for each upload, so leftovers would pile up and chooseOld would pick the
    // wrong frame.
    expect(document.querySelectorAll('iframe, form')).toHaveLength(0);
  });

  it('stores an answer with a seqnum before telling the host; one without raises success at once', () => {
    const stored: AttachmentRecord[] = [];
    let done: () => void = () => {};
    App.DataService = fakeDataService({
      storeAttachmentUpload: (r: AttachmentRecord, completion: () => void) => {
        stored.push(r);
        done = completion;
      },
    });
    const $w = widget();
    answerFrame(
      chooseOld($w, 'scan.pdf'),
      '{"seqnum": 31, "type": "application/pdf", "description": "scan.pdf"}',
    );
    expect(stored).toEqual([
      { seqnum: 31, type: 'application/pdf', description: 'scan.pdf', upload_success: true },
    ]);
    expect(calls.map(([n]) => n)).not.toContain('upload_success');
    done();
    expect(calls.at(-1)).toEqual(['upload_success', expect.objectContaining({ seqnum: 31 })]);
    expect($w.zendrel_attachments('attachments')).toEqual([31]);

    calls = [];
    answerFrame(chooseOld($w, 'people.csv'), '{"accounts": [{"first_name": "Ana"}]}');
    // Still one record: an answer without a seqnum skips the data service, and success follows
    // without any completion.
    expect(stored).toHaveLength(1);
    expect(calls.at(-1)).toEqual([
      'upload_success',
      expect.objectContaining({ accounts: [{ first_name: 'Ana' }] }),
    ]);
    expect(document.querySelectorAll('iframe, form')).toHaveLength(0);
  });

  it('a picture-only widget takes an error other than "Wrong File Type" as a type failure', () => {
    const $w = widget({ picUpload: true, setAsProfilePhoto: true });
    answerFrame(chooseOld($w, 'me.png'), '{"error": "Disk full"}');
    // The first three fields are the fixed ones of frame mode, so the picture field is at index 3.
    expect(posted[0].fields.slice(3, 4)).toEqual([['set_as_photo', 'true']]);
    expect(calls.at(-1)).toEqual(['upload_type_failure', undefined]);
    expect(alerts.raiseAlert).not.toHaveBeenCalled();
  });

  it('an entry removed meanwhile still gets its answer; wrap mode puts the copy at the end of the element', () => {
    const $list = $('<div></div>').appendTo(document.body);
    const $w = widget({ useWrap: true, fileListUi: $list });
    const frame = chooseOld($w, 'a.pdf');
    // Removing the entry does not take back a form already posted. The host therefore hears
    // attach_canceled and, once the frame is answered, upload_success for the same file.
    $list.find('.removeButton').trigger('click');
    expect(calls.map(([n]) => n)).toContain('attach_canceled');
    expect($w.children('input[type=file]').last().is($w.children().last())).toBe(true);
    answerFrame(frame, '{"seqnum": 40, "type": "application/pdf"}');
    expect(calls.at(-1)).toEqual(['upload_success', expect.objectContaining({ seqnum: 40 })]);
  });
});
