/*
 * Calls the attachment opener with pictures, files, forms and workflows and checks where each ends
 * up: in a dialog, a browser window, an endpoint query or nowhere. The dialog classes on App,
 * window.open and ajax.request are replaced by recorders that fill shared arrays, and the
 * assertions read those arrays. A table makes one opener call per case; separate tests cover the
 * phone's ask-then-open sequence, screens that are not loaded and a page without a router. App is
 * shared state, so it is set up before each test and cleared after it.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App';
import type { AttachmentRecord } from '../../models/records';
import { ajax } from '../../util/ajax';
import {
  attachmentCanDisplay,
  phoneEndpoint,
  showAttachmentMixin,
  type OpenerParams,
} from './showAttachmentMixin';
import { fakeConfig } from '../../models/test-support';

/** The screens the opener may make, stood in for: each records the options it was made with. */
const DIALOGS = [
  'AttachmentDisplayDialogView',
  'FormSubmissionDialogView',
  'FormDefinitionDialogView',
  'WorkflowDefinitionDialogView',
];
let made: Array<{ name: string; options: Record<string, unknown> }>;
let viewerOnStack: boolean;
/**
 * The success callback is kept, not called, so a test chooses when the query is answered and with
 * which record.
 */
let infoAsked: Array<{ fields: Record<string, unknown>; answer: (record: AttachmentRecord) => void }>;
let opened: Array<[string, string, string?]>;
let navigated: string[];

function register(names = DIALOGS) {
  for (const name of names) {
    App[name] = class {
      /**
       * Only the viewer can report being on the stack; openViewer reads this right after
       * construction to decide whether it writes the route itself.
       */
      isOnStack = name === 'AttachmentDisplayDialogView' && viewerOnStack;
      hide() {}
      constructor(options: Record<string, unknown>) {
        made.push({ name, options });
      }
    };
  }
}

beforeEach(() => {
  made = [];
  viewerOnStack = false;
  infoAsked = [];
  opened = [];
  navigated = [];
  register();
  App.config = fakeConfig(new Backbone.Model({}));
  App.router = { navigate: (route: string) => navigated.push(route) };
  // Returning null is a legal result of window.open: openInSystemBrowser then skips adding its
  // event listeners through optional chaining.
  vi.spyOn(window, 'open').mockImplementation(((url: string, target: string, features?: string) => {
    // The features entry is left out when none was passed, because toEqual compares array lengths:
    // a browser download must equal the two-element FULL(n), while a phone's opening has three
    // elements.
    opened.push(features === undefined ? [url, target] : [url, target, features]);
    return null;
  }) as typeof window.open);
  vi.spyOn(ajax, 'request').mockImplementation(((path: string, fields: any, _keys: any, success: any) => {
    expect(path).toBe('/attachment/Info');
    infoAsked.push({ fields, answer: success });
    return {};
  }) as any);
});

afterEach(() => {
  // The test that unloads screens has already deleted some of these names; deleting a missing key
  // does nothing, so the full list can be cleared every time.
  for (const key of [...DIALOGS, 'config', 'router']) delete App[key];
  vi.restoreAllMocks();
});

const PICTURE: AttachmentRecord = {
  seqnum: 7301,
  type: 'image',
  hasThumbnail: true,
  description: 'Wound photo.png',
};
const PDF: AttachmentRecord = { seqnum: 7302, type: 'application/pdf' };
const FORM: AttachmentRecord = { seqnum: 7305, type: 'zendrel/form-definition', form_definition: 41 };
const SUBMISSION: AttachmentRecord = {
  seqnum: 7310,
  type: 'zendrel/form-submission',
  form_definition: 41,
  form_submission: 9,
};
const WORKFLOW: AttachmentRecord = {
  seqnum: 7306,
  type: 'zendrel/workflow-definition',
  workflow_definition: 32,
};
/**
 * The bare path is expected because no server address is configured here; once
 * mobile_native_base_url is set, as in the phone test below, the same kind of path comes out
 * absolute.
 */
const FULL = (n: number) => [`/attachment/View?size=full&seqnum=${n}`, '_blank'];
const HTTPS_ENDPOINT = 'https://files.example.org/a/7302';

/**
 * Leaving out `dialog` or `info` asserts that no screen was made or no query sent, but leaving out
 * `opened` or `navigated` checks nothing. A case that must open no window therefore says `opened:
 * []`.
 */
interface Case {
  record: AttachmentRecord;
  params?: OpenerParams;
  queried?: boolean;
  download?: boolean;
  phone?: boolean;
  onStack?: boolean;
  /** The screen made and its options, when one is. */
  dialog?: [string, Record<string, unknown>?];
  opened?: Array<string[]>;
  info?: boolean;
  navigated?: string[];
}

describe('the opener', () => {
  it.each<[string, Case]>([
    [
      'a picture opens the viewer and writes its route',
      {
        record: PICTURE,
        dialog: ['AttachmentDisplayDialogView', { attachment: PICTURE }],
        navigated: ['attachment/7301'],
      },
    ],
    [
      'a picture from the address leaves the address alone',
      {
        record: PICTURE,
        params: { fromRouter: true },
        dialog: ['AttachmentDisplayDialogView'],
        navigated: [],
      },
    ],
    [
      'a viewer on the stack gets its route from the stack',
      { record: PICTURE, onStack: true, dialog: ['AttachmentDisplayDialogView'], navigated: [] },
    ],
    [
      'an mp4 opens the viewer',
      {
        record: { seqnum: 7303, type: 'video/mp4' },
        dialog: ['AttachmentDisplayDialogView'],
        navigated: ['attachment/7303'],
      },
    ],
    [
      'a recording opens the viewer',
      { record: { seqnum: 5, type: 'zendrel/kvo-video-upload' }, dialog: ['AttachmentDisplayDialogView'] },
    ],
    ['a quicktime video is a file', { record: { seqnum: 6, type: 'video/quicktime' }, opened: [FULL(6)] }],
    ['a record without a type is a file', { record: { seqnum: 8 }, opened: [FULL(8)] }],
    [
      'a picture with forceDownload is the whole file',
      { record: PICTURE, download: true, opened: [FULL(7301)], navigated: [] },
    ],
    ['a PDF downloads', { record: PDF, opened: [FULL(7302)] }],
    [
      'a form opens its designer, also with forceDownload',
      {
        record: FORM,
        download: true,
        dialog: ['FormDefinitionDialogView', { formId: 41, formAttachSeqnum: 7305, formAttachData: FORM }],
      },
    ],
    [
      'an available form opens to be filled in',
      {
        record: { ...FORM, forSubmission: true, responseToNoteId: 5004 },
        dialog: ['FormSubmissionDialogView', { formId: 41, responseToNoteId: 5004 }],
      },
    ],
    [
      'a submission opens read-only',
      {
        record: SUBMISSION,
        dialog: [
          'FormSubmissionDialogView',
          { submissionId: 9, submissionAttachSeqnum: 7310, readOnly: true, formId: 41 },
        ],
      },
    ],
    [
      'a workflow opens its designer',
      {
        record: WORKFLOW,
        phone: true,
        dialog: ['WorkflowDefinitionDialogView', { workflowId: 32, workflowAttachSeqnum: 7306 }],
      },
    ],
    ['a phone asks for the endpoint of a file first', { record: PDF, phone: true, info: true, opened: [] }],
    [
      'a phone asks for the endpoint of a picture it must download',
      { record: PICTURE, phone: true, download: true, info: true, opened: [] },
    ],
    [
      'a phone opens a given https endpoint at once',
      {
        record: { ...PDF, endpoint: HTTPS_ENDPOINT },
        phone: true,
        opened: [[HTTPS_ENDPOINT, '_system', 'location=no']],
      },
    ],
    [
      'a phone opens no plain-http endpoint',
      { record: { ...PDF, endpoint: 'http://files.example.org/7302' }, phone: true, opened: [] },
    ],
    [
      'a phone asks once: an answer without endpoint opens nothing',
      { record: PDF, phone: true, queried: true, opened: [] },
    ],
    [
      'a phone shows a picture in the viewer',
      { record: PICTURE, phone: true, dialog: ['AttachmentDisplayDialogView'] },
    ],
  ])('%s', (_name, c) => {
    App.config.set('isPhoneShell', !!c.phone);
    viewerOnStack = !!c.onStack;
    const host: Record<string, unknown> = {};
    // A fresh host per case receives attachViewDialog, so the viewer made in one case cannot
    // satisfy the check of another.
    const result = showAttachmentMixin.showAttachment.call(
      host,
      c.record.seqnum ?? '',
      c.record,
      c.params,
      c.queried,
      c.download,
    );
    if (c.dialog) {
      expect(made.map((m) => m.name)).toEqual([c.dialog[0]]);
      if (c.dialog[1]) expect(made[0].options).toEqual(c.dialog[1]);
      expect(result).toBeTruthy();
    } else {
      expect(made).toEqual([]);
      expect(result).toBeUndefined();
    }
    if (c.dialog?.[0] === 'AttachmentDisplayDialogView') expect(host.attachViewDialog).toBe(result);
    if (c.opened) expect(opened).toEqual(c.opened);
    // Compares the whole list, so a second query would fail too. For PDF on a phone it is one
    // entry, seqnum 7302 with retrieve_url true; with `queried` set it must be empty.
    expect(infoAsked.map((r) => r.fields)).toEqual(
      c.info ? [{ seqnum: c.record.seqnum, retrieve_url: true }] : [],
    );
    if (c.navigated) expect(navigated).toEqual(c.navigated);
  });

  it("a phone opens the answer's https endpoint after asking, and asks only once", () => {
    App.config.set('isPhoneShell', true);
    showAttachmentMixin.showAttachment.call({}, 7302, PDF, null, false, false);
    // Answering runs the opener again with endpointQueried true. The path has no scheme, so it
    // resolves against the page's address, and phoneEndpoint gives null for anything but https.
    infoAsked[0].answer({ ...PDF, endpoint: '/attachment/View?size=full&seqnum=7302' });
    // The service is plain http here: nothing opens, and nothing is asked again.
    expect([opened, infoAsked.length]).toEqual([[], 1]);
    // With an https base the same path resolves to an https address and opens. The second call
    // asks anew, hence infoAsked[1] and a total of two: one query per call, not per record.
    App.config.set('mobile_native_base_url', 'https://zendrel.example.org');
    showAttachmentMixin.showAttachment.call({}, 7302, PDF, null, false, false);
    infoAsked[1].answer({ ...PDF, endpoint: '/attachment/View?size=full&seqnum=7302' });
    expect([opened, infoAsked.length]).toEqual([
      [['https://zendrel.example.org/attachment/View?size=full&seqnum=7302', '_system', 'location=no']],
      2,
    ]);
  });

  it('opens nothing and fails nothing while the form and workflow screens are not loaded', () => {
    // The viewer stays registered; the three others go. makeDialog then answers undefined, which
    // openByType passes on. The opener falls through to the file download only on null, so an
    // unloaded screen must not turn a form into a download.
    for (const name of DIALOGS.slice(1)) delete App[name];
    for (const record of [FORM, SUBMISSION, WORKFLOW, { ...FORM, forSubmission: true }]) {
      expect(showAttachmentMixin.showAttachment.call({}, record.seqnum!, record)).toBeUndefined();
    }
    expect([made, opened]).toEqual([[], []]);
  });

  it('on a page without a router (the shared attachment) the viewer opens and the address stays', () => {
    delete App.router;
    // Called on the mixin itself, as the host, so the viewer is stored on that shared object.
    // Without App.router, openViewer skips the navigation instead of failing.
    showAttachmentMixin.showAttachment.call(showAttachmentMixin, 7301, PICTURE, undefined, true);
    expect(made.map((m) => m.name)).toEqual(['AttachmentDisplayDialogView']);
  });

  it.each([
    ['image', true],
    ['image/png', true],
    ['video/mp4', true],
    ['video/m4v', true],
    ['zendrel/kvo-video-upload', true],
    ['video/quicktime', false],
    ['application/pdf', false],
    ['', false],
    [undefined, false],
  ])('shows "%s" in the viewer: %s', (type, shown) => {
    // Any type beginning with "image" counts, even the bare word, while an empty or missing type
    // is refused before the prefix is looked at.
    expect(attachmentCanDisplay(type)).toBe(shown);
    expect(showAttachmentMixin._attachmentCanDisplay(type)).toBe(shown);
  });

  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    ['http://a.example/x', null],
    ['javascript:alert(1)', null],
    ['', null],
    [undefined, null],
  ])('a phone endpoint %s opens as %s', (endpoint, address) => {
    // An address with a scheme is parsed as it stands, so the javascript: one is a valid URL and
    // is turned down by its protocol; empty and undefined values never reach the parser.
    expect(phoneEndpoint(endpoint)).toBe(address);
  });
});
