// `zendrel_attachments`: the one control through which screens send files to the server. It offers
// a file choice (or takes a drop), sends each file in a multipart request of its own with
// progress, keeps one entry per file in a file list, stores finished uploads locally and tells the
// host through the callbacks of its options. Existing attachment records can be shown as finished
// entries too. The list element is the store: several widgets sharing one list share its files.
import $ from '../platform/ui';
import { App } from '../app/App';
import { formatAjaxURL, getCSRFToken, installedUtil, parseFailureBody } from '../util/http';
import { getLocalizedString } from '../util/localization';
import { platformName } from '../platform/bridge';
import { guessContentType } from '../util/content-types';
import type { AttachmentRecord } from '../models/records';
import './element-plugins';
import '../styles/attachments.css';

/**
 * The page's alert, `Zendrel.Util.raiseAlert`, found at run time: the alert is a dialog of the
 * screens, a layer above the widgets.
 */
function pageAlert(text: string): void {
  const util = App.Util as { raiseAlert?: (content: string) => unknown } | undefined;
  util?.raiseAlert?.(text);
}

/** What `upload_failure` hands the host. */
export interface UploadFailure {
  error: string;
  text?: string;
  [field: string]: unknown;
}

type Callback<Data = undefined> = ((this: HTMLElement, evt: JQuery.Event, data: Data) => void) | null;

/** A further upload field: a fixed value, or a function called as each upload starts. */
export type UploadParam = [name: string, value: string | number | (() => unknown)];

export interface AttachmentsOptions {
  label?: string;
  isMultiple?: boolean;
  useWrap?: boolean;
  fileListUi?: JQuery | HTMLElement | null;
  fileElementClass?: string;
  /** A finished picture shows as itself above its name (a card), not as a chip's background. */
  pictureCards?: boolean;
  picUpload?: boolean;
  setAsProfilePhoto?: boolean;
  setAsProfilePhotoForUser?: string | null;
  shareWithOrgId?: number | string | null;
  uploadUrl?: string;
  uploadFileName?: string;
  additionalUploadParams?: UploadParam[];
  allowedTypes?: string;
  phoneTakePhoto?: boolean;
  uploadStart?: Callback;
  uploadBegin?: Callback;
  upload_success?: Callback<AttachmentRecord>;
  upload_failure?: Callback<UploadFailure>;
  upload_type_failure?: Callback;
  attach_canceled?: Callback;
  /** The user removed a finished entry. */
  attach_removed?: Callback;
}

declare global {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- must match the declaration of the jQuery types
  interface JQuery<TElement = HTMLElement> {
    zendrel_attachments(options?: AttachmentsOptions): JQuery;
    zendrel_attachments(method: 'setAttachments', records: AttachmentRecord[], full?: boolean): JQuery;
    zendrel_attachments(method: 'attachments', asMap?: boolean): Array<AttachmentRecord | number | string>;
    zendrel_attachments(method: 'isUploadInProgress' | 'isDisabled'): boolean;
    zendrel_attachments(method: 'dropUpload', evt: JQuery.Event | Event): JQuery;
    zendrel_attachments(method: 'reset' | 'destroy'): JQuery;
    zendrel_attachments(method: 'option', name: string, value: unknown): JQuery;
  }
}

/** The record an entry of a file list carries. */
const RECORD_KEY = 'zendrelAttachment';
/** The running request of an entry, so that removing the entry aborts it. */
const REQUEST_KEY = 'zendrelUpload';

/** The transfer fills this share of the bar; the rest stands for the server's work on the file. */
const TRANSFER_SHARE = 0.62;
/** Past this ratio the transfer is done and the bar eases towards `PROCESSING_WIDTH_PERCENT`. */
const PROCESSING_RATIO = 0.92;
const PROCESSING_WIDTH_PERCENT = 96;
/** Bytes of the file per millisecond of easing: a 240,000-byte file eases for 10 seconds. */
const PROCESSING_BYTES_PER_MS = 24;
/** Names longer than this are shortened in the entry. */
const SHOWN_NAME_MAX = 12;
const SHOWN_NAME_HEAD = 11;

export const NETWORK_ERROR = 'A network error occurred.';
export const CANCELLED_ERROR = 'The request was cancelled';
export const UNKNOWN_ERROR = 'Unknown error';
export const WRONG_FILE_TYPE = 'Wrong File Type';
/** Frame answers: an empty page, and a page whose text is no JSON answer. */
export const FRAME_EMPTY_ERROR = 'unknown error';
export const FRAME_UNREADABLE_ERROR = 'unable to process response';
/** The root marks the service's pages give old browsers without a direct upload. */
const FRAME_MODE_CLASSES = ['ie', 'lte9'];
/** Frames of frame uploads are named by this and the time. */
const FRAME_NAME_PREFIX = 'zdl_upload_frame_';
/** Where a new frame points until its form is posted into it. */
const FRAME_START_ADDRESS = '/nowhere';
const DEFAULT_LABEL = 'Add File/Image';
const FOLDER_DROP_TEXT = 'Sorry - you cannot upload folders to Zendrel at this time.';

export function entryRecord(entry: Element): AttachmentRecord | undefined {
  return $(entry).data(RECORD_KEY) as AttachmentRecord | undefined;
}

/** The name an entry shows: whole up to 12 characters, else its head, "..." and the extension. */
export function shownFileName(name: string): string {
  if (name.length <= SHOWN_NAME_MAX) return name;
  const dot = name.lastIndexOf('.');
  return name.slice(0, SHOWN_NAME_HEAD) + '...' + (dot >= 0 ? name.slice(dot + 1) : '');
}

/** The text of the failure alert, lines as our alerts write them. */
export function uploadFailureText(failure: Partial<UploadFailure>): string {
  return (
    getLocalizedString('Attachments-uploadFailed', 'Unable to upload file to Zendrel: ') +
    (failure.error ?? '') +
    ' ' +
    (failure.text ?? '') +
    '<br/>' +
    getLocalizedString('Attachments-pleaseTryAgain', ' Please Try Again.')
  );
}

interface AttachmentsWidget {
  options: Required<AttachmentsOptions>;
  frameMode: boolean;
  element: JQuery;
  list: JQuery;
  input: JQuery<HTMLInputElement>;
  inputUnavailable: boolean;
  _raise(name: keyof AttachmentsOptions, evt?: JQuery.Event | Event | null, data?: unknown): void;
  [name: string]: any;
}

function isPicture(record: AttachmentRecord): boolean {
  return record.type === 'image' || !!record.hasthumb || !!record.hasThumbnail;
}

function inPhoneShell(): boolean {
  return platformName() !== '';
}

/** The value of a further field as sent: a function is asked now. */
function paramValue(value: UploadParam[1]): string {
  const v = typeof value === 'function' ? value() : value;
  return v === undefined || v === null ? '' : String(v);
}

($ as any).widget('zendrel.zendrel_attachments', {
  options: {
    label: DEFAULT_LABEL,
    isMultiple: true,
    useWrap: false,
    fileListUi: null,
    fileElementClass: '',
    pictureCards: false,
    picUpload: false,
    setAsProfilePhoto: false,
    setAsProfilePhotoForUser: null,
    shareWithOrgId: null,
    uploadUrl: '/attachment/Upload',
    uploadFileName: 'object_file',
    additionalUploadParams: [],
    allowedTypes: '*',
    phoneTakePhoto: undefined,
    uploadStart: null,
    uploadBegin: null,
    upload_success: null,
    upload_failure: null,
    upload_type_failure: null,
    attach_canceled: null,
    attach_removed: null,
  },

  _create(this: AttachmentsWidget) {
    const o = this.options;
    const root = document.documentElement.classList;
    this.frameMode = FRAME_MODE_CLASSES.every((name) => root.contains(name));
    if (o.label === DEFAULT_LABEL) o.label = getLocalizedString('Attachments-addFile', DEFAULT_LABEL);
    this.input = $('<input type="file" class="zendrel_attachments_input">')
      .attr('name', o.uploadFileName)
      .attr('aria-label', o.label)
      .prop('multiple', !!o.isMultiple && !this.frameMode) as JQuery<HTMLInputElement>;
    if (o.useWrap) {
      this.element.addClass('zendrel_attachments_wrap').append(this.input);
      this.list = o.fileListUi
        ? $(o.fileListUi as HTMLElement)
        : $('<div class="fileList"></div>').hide().appendTo(this.element);
    } else {
      const $button = $('<span class="zendrel_attachments_button"></span>')
        .toggleClass('picUpload', !!o.picUpload)
        .append($('<span class="zendrel_attachments_label"></span>').text(o.label))
        .append(this.input);
      this.list = $('<div class="fileList"></div>').hide();
      this.element.empty().append($button, this.list);
    }
    this.inputUnavailable = !!this.input.prop('disabled');
    if (this.inputUnavailable) this.element.hide();
    this.input.on('change', (evt) => (this.frameMode ? this._frameUpload(evt) : this._directUpload(evt)));
    this.input.on('click', (evt) => {
      const helper = App.ZendrelAttachmentsPhoneHelper as { uploadFile?: (e: unknown, w: unknown) => void };
      if (!inPhoneShell() || !helper?.uploadFile) return;
      evt.preventDefault();
      helper.uploadFile(evt, this);
    });
    this.element.hoverClass('hovered');
  },

  /**
   * Calls the host's function for an event with the widget's element as its context and as the
   * event's target; what it returns is ignored.
   */
  _raise(
    this: AttachmentsWidget,
    name: keyof AttachmentsOptions,
    evt?: JQuery.Event | Event | null,
    data?: unknown,
  ) {
    const fn = this.options[name];
    if (typeof fn !== 'function') return;
    const event = $.Event(name, {
      target: this.element[0],
      originalEvent: ((evt as { originalEvent?: Event } | null)?.originalEvent ?? evt) || undefined,
    });
    const args: unknown[] = data === undefined ? [event] : [event, data];
    (fn as (...a: unknown[]) => void).apply(this.element[0], args);
  },

  /**
   * Sends the chosen files, or the dropped ones for a drop, each in a request of its own, all at
   * once. The input is emptied once its files are handed on: a choice left in it would be sent
   * again in place of a later drop, and choosing the same file again would change nothing.
   */
  _directUpload(this: AttachmentsWidget, evt: JQuery.Event | Event, dropped?: FileList | null) {
    const files: File[] = Array.from((dropped === undefined ? this.input[0].files : dropped) ?? []);
    if (dropped === undefined) this.input.val('');
    if (!files.length) return;
    this.list.show();
    this._raise('uploadStart', evt);
    for (const file of files) this._sendFile(file);
  },

  dropUpload(this: AttachmentsWidget, evt: JQuery.Event | Event) {
    const transfer = ((evt as { originalEvent?: Event }).originalEvent ?? evt) as DragEvent;
    const data = transfer.dataTransfer;
    let folders = 0;
    for (const item of Array.from(data?.items ?? [])) {
      const entry = (
        item as DataTransferItem & { webkitGetAsEntry?: () => { isDirectory?: boolean } | null }
      ).webkitGetAsEntry?.();
      if (entry?.isDirectory) {
        folders += 1;
        window.alert(getLocalizedString('Attachments-noFolders', FOLDER_DROP_TEXT));
      }
    }
    if (folders) return;
    this._directUpload(evt, data?.files ?? null);
  },

  _sendFile(this: AttachmentsWidget, file: File) {
    const o = this.options;
    const xhr = new XMLHttpRequest();
    const $entry = this._addEntry(shownFileName(file.name));
    $entry.data(REQUEST_KEY, xhr);
    this._raise('uploadBegin', null);

    const type = file.type || this._guessMimeType(file.name);
    const body = new FormData();
    body.append(o.uploadFileName, file, file.name);
    body.append('foruser', 'self');
    for (const [name, value] of this._hostFields()) body.append(name, value);

    xhr.upload?.addEventListener('progress', (e) => {
      if (e.lengthComputable && e.total > 0) this._progress($entry, e.loaded / e.total, e.total);
    });
    xhr.addEventListener('load', () => this._answer($entry, xhr.status, xhr.responseText));
    xhr.addEventListener('error', () => this._failed($entry, { error: NETWORK_ERROR }));
    xhr.addEventListener('abort', () => this._failed($entry, { error: CANCELLED_ERROR }));

    const url = formatAjaxURL(o.uploadUrl);
    xhr.open('POST', url);
    // Header values must be Latin-1: any other name goes percent-encoded.
    xhr.setRequestHeader(
      'X-File-Name',
      /^[\x20-\x7e]*$/.test(file.name) ? file.name : encodeURIComponent(file.name),
    );
    xhr.setRequestHeader('X-File-Size', String(file.size));
    xhr.setRequestHeader('X-File-Type', type);
    installedUtil().addCSRFTokenToAjaxRequest(xhr, { type: 'POST', url });
    xhr.send(body);
  },

  /** The fields every upload carries for its host: picture, sharing and the host's own, in order. */
  _hostFields(this: AttachmentsWidget): Array<[string, string]> {
    const o = this.options;
    const fields: Array<[string, string]> = [];
    if (o.picUpload && o.setAsProfilePhoto) {
      fields.push(['set_as_photo', 'true']);
      if (typeof o.setAsProfilePhotoForUser === 'string' && o.setAsProfilePhotoForUser)
        fields.push(['set_as_photo_for_user', o.setAsProfilePhotoForUser]);
    }
    if (o.shareWithOrgId !== null && o.shareWithOrgId !== undefined && o.shareWithOrgId !== '')
      fields.push(['share_with_organization_id', String(o.shareWithOrgId)]);
    for (const [name, value] of o.additionalUploadParams ?? []) fields.push([name, paramValue(value)]);
    return fields;
  },

  /**
   * Frame mode: the chosen file goes up in a form posted into a hidden frame of its own, and the
   * answer is read from the page the service returns there. One file per choice, no progress.
   */
  _frameUpload(this: AttachmentsWidget, evt: JQuery.Event | Event) {
    const o = this.options;
    const $input = this.input;
    const name = String($input.val() ?? '').replace(/^.*[\\/]/, '');
    if (!name) return;
    this.list.show();
    this._raise('uploadStart', evt);

    let frameName = FRAME_NAME_PREFIX + Date.now();
    while (document.getElementsByName(frameName).length) frameName += '_';
    const frame = document.createElement('iframe');
    frame.name = frameName;
    frame.src = FRAME_START_ADDRESS;
    frame.hidden = true;
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    document.body.prepend(frame);

    const form = document.createElement('form');
    form.method = 'POST';
    form.enctype = 'multipart/form-data';
    form.target = frameName;
    form.id = `upload_form_for_${frameName}`;
    form.hidden = true;
    // A relative address keeps the page's own scheme, host and port.
    form.action = inPhoneShell() ? formatAjaxURL(o.uploadUrl) : o.uploadUrl;
    const fields: Array<[string, string]> = [
      ['return_html_wrapper', 'true'],
      ['set_domain', 'false'],
      ['csrfmiddlewaretoken', getCSRFToken() ?? ''],
      ...this._hostFields(),
    ];
    for (const [field, value] of fields) {
      const hidden = document.createElement('input');
      hidden.type = 'hidden';
      hidden.name = field;
      hidden.value = value;
      form.append(hidden);
    }
    document.body.append(form);

    // The chosen file travels in the input itself; a copy takes its place for the next choice.
    const $copy = $input.clone(true);
    $input.after($copy);
    form.append($input[0]);

    const $entry = this._addEntry(name);
    $entry.find('.fileProgressBar').addClass('fileProcessing');
    this._raise('uploadBegin', null);
    form.submit();
    frame.addEventListener('load', () => this._frameAnswer($entry, frame, form), { once: true });

    if (o.useWrap) this.element.append($copy);
    this.input = $copy;
  },

  _frameAnswer(this: AttachmentsWidget, $entry: JQuery, frame: HTMLIFrameElement, form: HTMLFormElement) {
    $entry.removeClass('fileUploading');
    let text = '';
    try {
      text = frame.contentDocument?.body?.textContent?.trim() ?? '';
    } catch {
      // a page of another origin cannot be read: an empty answer
    }
    // Only the body's text is read, and only through the JSON reader.
    let answer: AttachmentRecord;
    if (!text) answer = { error: FRAME_EMPTY_ERROR };
    else {
      try {
        const parsed: unknown = JSON.parse(text);
        answer =
          parsed && typeof parsed === 'object' && !Array.isArray(parsed)
            ? (parsed)
            : { error: FRAME_UNREADABLE_ERROR };
      } catch {
        answer = { error: FRAME_UNREADABLE_ERROR };
      }
    }
    this._settle($entry, answer);
    frame.remove();
    form.remove();
  },

  /** The content type of a file the web view reports without one, by its name's extension ("" when unknown). */
  _guessMimeType(this: AttachmentsWidget, name: string): string {
    return guessContentType(name);
  },

  _addEntry(this: AttachmentsWidget, name: string): JQuery {
    // Names are the user's own text: set as text, never as markup.
    const $entry = $('<div class="fileElement fileUploading"></div>')
      .addClass(this.options.fileElementClass ?? '')
      .append($('<span class="fileName"></span>').text(name))
      .append('<span class="fileProgress"><span class="fileProgressBar"></span></span>');
    $entry.data(RECORD_KEY, { upload_success: false } satisfies AttachmentRecord);
    this.list.append($entry);
    $entry.zendrel_removable({
      onRemove: (evt: JQuery.TriggeredEvent) => {
        if ($entry.hasClass('fileUploading')) {
          // The entry leaves after this handler: hide the list when it was the last one.
          if (this.list.children('.fileElement').length <= 1) this.list.hide();
          this._raise('attach_canceled', evt);
          ($entry.data(REQUEST_KEY) as XMLHttpRequest | undefined)?.abort();
        } else {
          this._finishedRemoved($entry, evt);
        }
      },
    });
    return $entry;
  },

  _progress(this: AttachmentsWidget, $entry: JQuery, ratio: number, total: number) {
    const $bar = $entry.find('.fileProgressBar');
    $bar.css('width', `${ratio * TRANSFER_SHARE * 100}%`);
    if (ratio > PROCESSING_RATIO && !$bar.hasClass('fileProcessing')) {
      $bar
        .addClass('fileProcessing')
        .animate({ width: `${PROCESSING_WIDTH_PERCENT}%` }, total / PROCESSING_BYTES_PER_MS, () =>
          $bar.hide(),
        );
    }
  },

  _answer(this: AttachmentsWidget, $entry: JQuery, status: number, responseText: string) {
    $entry.removeClass('fileUploading');
    $entry.find('.fileProgressBar').stop(true).css('width', 0);
    const answer = parseFailureBody(responseText) as AttachmentRecord;
    if (status !== 200) {
      const failure: UploadFailure = { ...answer, error: answer.error || UNKNOWN_ERROR };
      this._failed($entry, failure);
      return;
    }
    this._settle($entry, answer);
  },

  /** A readable answer of any transport: a type failure, a refusal, or the finished file. */
  _settle(this: AttachmentsWidget, $entry: JQuery, answer: AttachmentRecord) {
    if ((this.options.picUpload && answer.type !== 'image') || answer.error === WRONG_FILE_TYPE) {
      $entry.remove();
      this._hideEmptyList();
      this._raise('upload_type_failure', null);
      return;
    }
    // A refusal in a 200 answer is a failure, not a stored file; an answer with neither a refusal
    // nor a seqnum stays a success (the spreadsheet hosts read their own fields from it).
    if (answer.result === 'error' || answer.error) {
      this._failed($entry, { ...answer, error: answer.error || UNKNOWN_ERROR });
      return;
    }
    this._showFinished($entry, answer, false);
    answer.fileElement = $entry[0];
    const service = App.DataService;
    if (service?.storeAttachmentUpload && answer.seqnum) {
      const { fileElement: _entry, ...stored } = answer;
      service.storeAttachmentUpload(stored, () => this._raise('upload_success', null, answer));
    } else {
      this._raise('upload_success', null, answer);
    }
  },

  _failed(this: AttachmentsWidget, $entry: JQuery, failure: UploadFailure) {
    $entry.removeClass('fileUploading').remove();
    this._hideEmptyList();
    this._raise('upload_failure', null, failure);
    pageAlert(uploadFailureText(failure));
    if (!this.options.isMultiple) this.reset();
  },

  /**
   * The user removed a finished entry. It leaves the list before the host hears of it, so a host
   * that reads `attachments` then (a form's answer, the reply's files) no longer finds it.
   */
  _finishedRemoved(this: AttachmentsWidget, $entry: JQuery, evt: JQuery.TriggeredEvent) {
    $entry.detach();
    if (!this.list.children('.fileElement').length) this.list.hide();
    this._raise('attach_removed', evt);
  },

  _hideEmptyList(this: AttachmentsWidget) {
    if (!this.options.picUpload && !this.list.children('.fileElement').length) this.list.hide();
  },

  setAttachments(this: AttachmentsWidget, records: AttachmentRecord[], full?: boolean) {
    for (const record of records ?? []) {
      const $entry = $('<div class="fileElement"></div>')
        .addClass(this.options.fileElementClass ?? '')
        .append($('<span class="fileName"></span>').text(String(record.description ?? '')));
      this.list.append($entry);
      $entry.zendrel_removable({
        onRemove: (evt: JQuery.TriggeredEvent) => this._finishedRemoved($entry, evt),
      });
      this._showFinished($entry, record, !!full);
    }
    if (records?.length) this.list.show();
  },

  /** Turns an entry into a finished one showing `record`. */
  _showFinished(this: AttachmentsWidget, $entry: JQuery, record: AttachmentRecord, full: boolean) {
    const seqnum = record.seqnum ?? '';
    $entry.addClass('fileUploadSuccess').addClass(`file-${String(seqnum).replace(/[^\w-]/g, '')}`);
    if (isPicture(record)) {
      const size = full ? 'full' : 'prf';
      const src = formatAjaxURL(`/attachment/View?size=${size}&seqnum=${encodeURIComponent(String(seqnum))}`);
      $entry.addClass('fileUploadSuccessWithThumb');
      if (this.options.pictureCards)
        $entry.addClass('filePictureCard').prepend($('<img class="filePicture" alt="" />').attr('src', src));
      else $entry.css({ 'background-image': `url("${src.replace(/"/g, '%22')}")`, 'background-size': '105%' });
    } else if (record.type === 'zendrel/form-definition') $entry.addClass('file_upload_with_form_definition');
    else if (record.type === 'zendrel/form-submission') $entry.addClass('file_upload_with_form_submission');
    record.upload_success = true;
    $entry.data(RECORD_KEY, record).removeData(REQUEST_KEY);
    $entry.on('click', (evt) => {
      if ($(evt.target).closest('.removeButton').length) return;
      App.trigger('app:get_attachment', seqnum);
    });
    $entry.find('.fileProgress').hide();
    $entry.removeClass('fileUploading');
    if (this.options.picUpload) $entry.hide();
  },

  attachments(this: AttachmentsWidget, asMap?: boolean) {
    return this.list
      .children('.fileElement.fileUploadSuccess')
      .toArray()
      .map((el) => entryRecord(el))
      .filter((r): r is AttachmentRecord => !!r)
      .map((r) => (asMap ? r : (r.seqnum as number | string)));
  },

  isUploadInProgress(this: AttachmentsWidget) {
    return this.list.children('.fileElement.fileUploading').length > 0;
  },

  isDisabled(this: AttachmentsWidget) {
    return this.inputUnavailable;
  },

  reset(this: AttachmentsWidget) {
    this.input.val('');
    this.list.children('.fileElement').remove();
    if (!this.options.picUpload) this.list.hide();
  },
});
