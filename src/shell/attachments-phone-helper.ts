// The phone upload of the upload widget: in the phone shell a tap on a widget's file input opens
// the phone's camera, photo library or video capture instead of the web view's file chooser, and
// the phone's file transfer sends the chosen item to the widget's own address with its fields.
// The widget's entries, progress, success display and events report it as for a direct upload.
import { App } from '../app/App';
import { formatAjaxURL } from '../util/http';
import { getPhoneCamera, PhoneMediaError } from '../platform/phone-camera';
import { getLocalizedString } from '../util/localization';
import { uploadHeaders } from '../views/accounts/phone/PhotoUploadView';
import type { AttachmentRecord } from '../models/records';
import type { UploadFailure } from '../widgets/attachments';

/** JPEG quality of pictures taken for an upload. */
export const UPLOAD_PICTURE_QUALITY = 70;
/** A recorded clip: one, of at most this many seconds. */
export const CLIP_LIMIT = 1;
export const CLIP_SECONDS = 60;
/** The widget type that makes a tap record a video. */
export const RECORDING_TYPE = 'zendrel/kvo-video-upload';
export const CAPTURE_ERROR_TITLE = 'Image Capture Error';
export const CAPTURE_ERROR_TEXT = 'Error code: ';
export const UPLOAD_ERROR_TEXT = 'Upload Error has occurred: Code = ';

/** What the helper asks of the widget (the operations of its direct upload). */
export interface PhoneUploadWidget {
  options: {
    allowedTypes?: string;
    phoneTakePhoto?: boolean;
    uploadUrl: string;
    uploadFileName: string;
    isMultiple?: boolean;
  };
  _addEntry(name: string): JQuery;
  _hostFields(): Array<[string, string]>;
  _guessMimeType(name: string): string;
  _progress($entry: JQuery, ratio: number, total: number): void;
  _settle($entry: JQuery, answer: AttachmentRecord): void;
  _hideEmptyList(): void;
  _raise(name: string, evt?: unknown, data?: unknown): void;
  reset(): void;
}

function codeOf(error: unknown): number | string {
  return error instanceof PhoneMediaError ? error.code : 0;
}

/** A transfer's answer as a record, or null when it is no JSON object. */
function readAnswer(text: string): AttachmentRecord | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed)
      : null;
  } catch {
    return null;
  }
}

/** A failed transfer: the entry goes (so no upload stays in progress), the host hears first. */
function transferFailed(widget: PhoneUploadWidget, $entry: JQuery, code: number | string): void {
  $entry.removeClass('fileUploading').remove();
  widget._hideEmptyList();
  const failure: UploadFailure = { error: String(code), code };
  widget._raise('upload_failure', null, failure);
  window.alert(getLocalizedString('PhoneUpload-uploadError', UPLOAD_ERROR_TEXT) + String(code));
  if (!widget.options.isMultiple) widget.reset();
}

export const ZendrelAttachmentsPhoneHelper = {
  /** A tap on the widget's input (its file chooser already cancelled): capture or pick, then upload. */
  uploadFile(evt: unknown, widget: PhoneUploadWidget): void {
    const camera = getPhoneCamera();
    if (!camera.available) return;
    if (widget.options.allowedTypes === RECORDING_TYPE) {
      camera.captureVideo({ limit: CLIP_LIMIT, durationSeconds: CLIP_SECONDS }).then(
        (clips) => {
          for (const clip of clips)
            ZendrelAttachmentsPhoneHelper.chooseFileSuccess(clip.fullPath, evt, widget, clip.type);
        },
        (error: unknown) =>
          camera.alert(
            getLocalizedString('PhoneUpload-captureErrorCode', CAPTURE_ERROR_TEXT) + String(codeOf(error)),
            getLocalizedString('PhoneUpload-captureError', CAPTURE_ERROR_TITLE),
          ),
      );
      return;
    }
    camera
      .getPicture({
        source: widget.options.phoneTakePhoto ? 'camera' : 'library',
        quality: UPLOAD_PICTURE_QUALITY,
        mediaType: 'all',
      })
      .then(
        (fileUri) => ZendrelAttachmentsPhoneHelper.chooseFileSuccess(fileUri, evt, widget),
        // Cancelled, or the plugin gave nothing: nothing to show.
        () => undefined,
      );
  },

  /** Uploads one chosen item to the widget's address and reports it through the widget. */
  chooseFileSuccess(fileUri: string, evt: unknown, widget: PhoneUploadWidget, type?: string): void {
    const o = widget.options;
    const name = fileUri.replace(/^.*[\\/]/, '');
    const mimeType = type || widget._guessMimeType(name);
    const $entry = widget._addEntry(name);
    $entry.find('.fileProgressBar').addClass('fileProcessing');
    widget._raise('uploadBegin', evt);
    // The same fields as a direct upload, so spreadsheet hosts and folders get theirs.
    const params: Record<string, string> = { foruser: 'self' };
    for (const [field, value] of widget._hostFields()) params[field] = value;
    const address = formatAjaxURL(o.uploadUrl);
    const url = encodeURI(address);
    getPhoneCamera()
      .upload(
        fileUri,
        url,
        {
          fileKey: o.uploadFileName,
          fileName: name,
          mimeType,
          params,
          headers: { ...uploadHeaders(address), Connection: 'close' },
        },
        (progress) => {
          if (progress.lengthComputable && progress.total > 0)
            widget._progress($entry, progress.loaded / progress.total, progress.total);
        },
      )
      .then(
        (answer) => {
          const record = answer.responseCode === 200 ? readAnswer(answer.response) : null;
          if (!record) return transferFailed(widget, $entry, answer.responseCode);
          $entry.removeClass('fileUploading');
          $entry.find('.fileProgressBar').stop(true).css('width', 0);
          widget._settle($entry, record);
        },
        (error: unknown) => transferFailed(widget, $entry, codeOf(error)),
      );
  },
};

App.ZendrelAttachmentsPhoneHelper = ZendrelAttachmentsPhoneHelper;
