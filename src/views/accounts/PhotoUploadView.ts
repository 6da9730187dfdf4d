// The picture chooser every screen embeds where a profile picture is set: it shows the current
// picture, uploads a picture file through the upload widget or takes a snapshot with the
// computer's camera, shows the new picture and hands its attachment record to its owner.
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import '../../widgets/attachments';
import '../../styles/photo-upload.css';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../../app/AppView';
import { ViewTimers } from '../../app/view-timers';
import { formatAjaxURL } from '../../util/http';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { getWebcam, webcamSizes, type WebcamUnavailable } from '../../platform/webcam';
import type { AttachmentRecord } from '../../widgets/attachments';
import { raiseAlert } from '../core/alerts';

export const DEFAULT_PHOTO_URL = 'quorvane/images/user-profile-prf.jpg';
export const LOADING_PICTURE_URL = 'quorvane/images/ajax-loader.gif';
/** The new picture is asked for this long after its upload, while the loading picture shows. */
export const NEW_PICTURE_DELAY_MS = 300;
/** The busy overlay is drawn before the camera takes the picture. */
export const SNAP_DELAY_MS = 50;

export const UPLOAD_FAILED_TEXT = 'Photo Upload Failed - Please Try Again';
export const NOT_A_PICTURE_TEXT = 'You need to upload a valid image file (JPEG, PNG, or GIF)';
const NO_CAMERA_TEXT = 'No camera is available on this computer.';
const CAMERA_DENIED_TEXT = 'The camera may not be used: allow it in the browser to take a picture.';

export interface PhotoUploadViewOptions extends AppViewOptions {
  setAsProfilePhoto?: boolean;
  setAsProfilePhotoForUser?: string | null;
  photoSeqNum?: number | string;
  currentPhotoUrl?: string;
  userDetails?: { formalname?: string; [field: string]: unknown } | false;
  onPhotoComplete?: ((record: AttachmentRecord) => void) | false;
  webcam_id?: string;
}

/** The address a new picture is shown from; another account's carries its username. */
export function newPictureUrl(seqnum: number | string, forUser?: string | null): string {
  let path = `/attachment/View?size=prf&seqnum=${encodeURIComponent(String(seqnum))}`;
  if (forUser) path += `&foruser=${encodeURIComponent(forUser)}`;
  return formatAjaxURL(path);
}

/** Where the camera posts its snapshot: as a profile picture when asked, else a plain upload. */
export function snapshotUrl(setAsProfilePhoto?: boolean, forUser?: string | null): string {
  let path = '/attachment/Upload';
  if (setAsProfilePhoto) {
    path += '?set_as_photo=1';
    if (forUser) path += `&set_as_photo_for_user=${encodeURIComponent(forUser)}`;
  }
  return formatAjaxURL(path);
}

/** The snapshot's answer as an attachment record, or null when it is none. */
export function snapshotRecord(text: string): AttachmentRecord | null {
  try {
    const record = JSON.parse(text) as AttachmentRecord | null;
    return record && typeof record === 'object' && !record.error && record.seqnum ? record : null;
  } catch {
    return null;
  }
}

function language(): string | undefined {
  return (App.account?.get?.('locale') as string | undefined) || undefined;
}

export class PhotoUploadView extends AppView<any, PhotoUploadViewOptions> {
  static override defaults = {
    setAsProfilePhoto: false,
    setAsProfilePhotoForUser: null,
    photoSeqNum: '',
    currentPhotoUrl: '',
    userDetails: false,
    onPhotoComplete: false,
  };

  declare _timers: ViewTimers;
  declare _pictureToken: number;
  declare _closed: boolean;
  declare _cameraOn: boolean;

  override preinitialize(): void {
    this.className = 'photo_upload_view';
    this.events = {
      'click .photo_upload_use_camera': 'useCamera',
      'click .photo_upload_take': 'takePicture',
      'click .photo_upload_cancel': 'cancelCamera',
    };
  }

  override initialize(): void {
    this._timers = new ViewTimers();
    this._pictureToken = 0;
    this._closed = false;
    this._cameraOn = false;
    this.options.webcam_id = `photo_webcam_${Date.now()}`;
    this.render();
  }

  forUser(): string | null {
    const user = this.options.setAsProfilePhotoForUser;
    return typeof user === 'string' && user ? user : null;
  }

  override render(): this {
    const o = this.options;
    const details = o.userDetails || null;
    this.$el.empty().append(
      renderTemplate(
        'photo_upload_template',
        {
          currentPhotoUrl: o.currentPhotoUrl || DEFAULT_PHOTO_URL,
          formalname: details?.formalname ?? '',
          webcam_id: o.webcam_id,
        },
        language(),
      ),
    );
    this.$('.photo_upload_file').zendrel_attachments({
      useWrap: true,
      isMultiple: false,
      picUpload: true,
      setAsProfilePhoto: !!o.setAsProfilePhoto,
      setAsProfilePhotoForUser: this.forUser(),
      fileListUi: this.$('.photo_upload_picture'),
      label: getLocalizedString('PhotoHelpers-Upload', 'Upload a photo'),
      uploadBegin: () => this.spin(true),
      upload_success: (_evt, record) => this.uploadSucceeded(record),
      upload_failure: () => this.uploadFailed(UPLOAD_FAILED_TEXT, 'PhotoHelpers-uploadFailed'),
      upload_type_failure: () => this.uploadFailed(NOT_A_PICTURE_TEXT, 'PhotoHelpers-notAPicture'),
    });
    return this;
  }

  widget(): JQuery {
    return this.$('.photo_upload_file');
  }

  spin(on: boolean): void {
    const $area = this.$('.photo_upload_picture_frame');
    if (on) $area.addClass('photo_upload_busy').spin({ scale: 0.6 });
    else $area.removeClass('photo_upload_busy').spin({ stop: true });
  }

  uploadSucceeded(answer: AttachmentRecord): void {
    this.spin(false);
    const [first] = this.widget().zendrel_attachments('attachments', true) as AttachmentRecord[];
    this.widget().zendrel_attachments('reset');
    this.showNewPicture(first ?? answer);
  }

  uploadFailed(text: string, key: string): void {
    this.spin(false);
    raiseAlert(getLocalizedString(key, text));
    this.widget().zendrel_attachments('reset');
  }

  getPhotoSeqNum(): number | string {
    return this.options.photoSeqNum ?? '';
  }

  showNewPicture(record: AttachmentRecord): void {
    const seqnum = record.seqnum ?? '';
    this.options.photoSeqNum = seqnum;
    const $img = this.$('.photo_upload_image');
    $img.attr('src', LOADING_PICTURE_URL);
    const token = ++this._pictureToken;
    this._timers.later(() => {
      // Only the newest picture's load counts, once.
      $img.off('load.photoUpload').one('load.photoUpload', () => {
        if (token === this._pictureToken) App.trigger('app:profile_photo_update_loaded');
      });
      $img.attr('src', newPictureUrl(seqnum, this.forUser()));
    }, NEW_PICTURE_DELAY_MS);
    if (this.options.setAsProfilePhoto && !this.forUser()) {
      const id = App.account?.get?.('id') ?? App.account?.id;
      App.trigger('app:profile_photo_updated', id as number | string, seqnum);
    }
    if (typeof this.options.onPhotoComplete === 'function') this.options.onPhotoComplete(record);
  }

  // ---- The camera

  showCamera(shown: boolean): void {
    if (!shown && this._cameraOn) getWebcam().stop();
    this._cameraOn = shown;
    this.$('.photo_upload_camera_area').toggle(shown);
    this.$('.photo_upload_picture, .photo_upload_actions').toggle(!shown);
    this.$('.photo_upload_camera_busy').hide();
  }

  useCamera(): void {
    this.showCamera(true);
    const el = this.$('.photo_upload_camera')[0];
    const screen = typeof window !== 'undefined' ? window.screen : undefined;
    const sizes = webcamSizes(screen?.width, screen?.height);
    $(el).css({ width: sizes.displayWidth, height: sizes.displayHeight }).empty();
    this.$('.photo_upload_take').prop('disabled', false);
    getWebcam()
      .attach(el, sizes)
      .catch((reason: WebcamUnavailable) => {
        if (this._closed) return;
        this.$('.photo_upload_take').prop('disabled', true);
        const text =
          reason === 'denied'
            ? getLocalizedString('PhotoHelpers-cameraDenied', CAMERA_DENIED_TEXT)
            : getLocalizedString('PhotoHelpers-noCamera', NO_CAMERA_TEXT);
        $(el).empty().append($('<p class="photo_upload_camera_message"></p>').text(text));
      });
    App.trigger('app:webcam_shown');
  }

  takePicture(): void {
    this.$('.photo_upload_camera_busy').show();
    this._timers.later(() => {
      const url = snapshotUrl(this.options.setAsProfilePhoto, this.forUser());
      getWebcam()
        .snap(url)
        .then(
          (text) => this.snapshotAnswered(text),
          () => this.snapshotAnswered(''),
        );
    }, SNAP_DELAY_MS);
  }

  snapshotAnswered(text: string): void {
    if (this._closed) return;
    this.showCamera(false);
    App.trigger('app:webcam_closed');
    const record = snapshotRecord(text);
    // An answer that is no attachment record changes nothing: the last picture stays.
    if (!record) {
      raiseAlert(getLocalizedString('PhotoHelpers-uploadFailed', UPLOAD_FAILED_TEXT));
      return;
    }
    this.showNewPicture(record);
  }

  cancelCamera(): void {
    this.showCamera(false);
    App.trigger('app:webcam_closed');
  }

  override onClose(): void {
    this._closed = true;
    this._timers.clearAll();
    if (this._cameraOn) getWebcam().stop();
  }
}

App.PhotoUploadView = PhotoUploadView;
