// `zendrel_attachments`: the file list of a message. This part of the widget shows attachment
// records that already exist (a restored draft, the files a new conversation starts from) as
// finished, removable entries and reads the list back; choosing and uploading files come with the
// attach dialog. The list element is the store: several widgets sharing one list share its files.
import $ from '../platform/ui';
import { App } from '../app/App';
import { formatAjaxURL } from '../util/http';
import './element-plugins';

/** An attachment record as the server gives it (the fields this widget reads). */
export interface AttachmentRecord {
  seqnum?: number | string;
  description?: string;
  type?: string;
  hasthumb?: unknown;
  hasThumbnail?: unknown;
  upload_success?: boolean;
  fileElement?: HTMLElement;
  [field: string]: unknown;
}

export interface AttachmentsOptions {
  useWrap?: boolean;
  fileListUi?: JQuery | HTMLElement | null;
  fileElementClass?: string;
  /** The user removed a finished entry. */
  attach_removed?: ((evt: JQuery.TriggeredEvent) => void) | null;
}

declare global {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- must match the declaration of the jQuery types
  interface JQuery<TElement = HTMLElement> {
    zendrel_attachments(options?: AttachmentsOptions): JQuery;
    zendrel_attachments(method: 'setAttachments', records: AttachmentRecord[], full?: boolean): JQuery;
    zendrel_attachments(method: 'attachments', asMap?: boolean): Array<AttachmentRecord | number | string>;
    zendrel_attachments(method: 'isUploadInProgress' | 'isDisabled'): boolean;
    zendrel_attachments(method: 'reset' | 'destroy'): JQuery;
  }
}

/** The record an entry of a file list carries. */
const RECORD_KEY = 'zendrelAttachment';

export function entryRecord(entry: Element): AttachmentRecord | undefined {
  return $(entry).data(RECORD_KEY) as AttachmentRecord | undefined;
}

interface AttachmentsWidget {
  options: AttachmentsOptions;
  element: JQuery;
  list: JQuery;
  [name: string]: any;
}

function isPicture(record: AttachmentRecord): boolean {
  return record.type === 'image' || !!record.hasthumb || !!record.hasThumbnail;
}

($ as any).widget('zendrel.zendrel_attachments', {
  options: { useWrap: false, fileListUi: null, fileElementClass: '', attach_removed: null },

  _create(this: AttachmentsWidget) {
    this.list = this.options.fileListUi
      ? $(this.options.fileListUi as HTMLElement)
      : $('<div class="fileList"></div>').hide().appendTo(this.element);
  },

  setAttachments(this: AttachmentsWidget, records: AttachmentRecord[], full?: boolean) {
    for (const record of records ?? []) this._addFinished(record, !!full);
    if (records?.length) this.list.show();
  },

  _addFinished(this: AttachmentsWidget, record: AttachmentRecord, full: boolean) {
    const seqnum = record.seqnum ?? '';
    // Names are the user's own text: set as text, never as markup.
    const $entry = $('<div class="fileElement fileUploadSuccess"></div>')
      .addClass(this.options.fileElementClass ?? '')
      .addClass(`file-${String(seqnum).replace(/[^\w-]/g, '')}`)
      .append($('<span class="fileName"></span>').text(String(record.description ?? '')));
    if (isPicture(record)) {
      const size = full ? 'full' : 'prf';
      const src = formatAjaxURL(`/attachment/View?size=${size}&seqnum=${encodeURIComponent(String(seqnum))}`);
      $entry
        .addClass('fileUploadSuccessWithThumb')
        .css('background-image', `url("${src.replace(/"/g, '%22')}")`);
    } else if (record.type === 'zendrel/form-definition') $entry.addClass('file_upload_with_form_definition');
    else if (record.type === 'zendrel/form-submission') $entry.addClass('file_upload_with_form_submission');
    record.upload_success = true;
    $entry.data(RECORD_KEY, record);
    $entry.on('click', (evt) => {
      if ($(evt.target).closest('.removeButton').length) return;
      App.trigger('app:get_attachment', seqnum);
    });
    this.list.append($entry);
    $entry.zendrel_removable({
      onRemove: (evt: JQuery.TriggeredEvent) => {
        // The entry leaves after this handler: hide the list when it was the last one.
        if (this.list.children('.fileElement').length <= 1) this.list.hide();
        this.options.attach_removed?.(evt);
      },
    });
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

  isDisabled() {
    return false;
  },

  reset(this: AttachmentsWidget) {
    this.list.children('.fileElement').remove();
    this.list.hide();
  },
});
