// What the browser's and the phone's picture choosers share: their options, drawing, and the
// showing of a new picture with its events. Each build registers its own `App.PhotoUploadView`
// on this base; callers rely only on what is here.
import '../../widgets/element-plugins';
import '../../styles/photo-upload.css';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { ViewTimers } from '../core/view-timers';
import { uploadedPictureSrc } from '../../util/pictures';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import type { AttachmentRecord } from '../../models/records';
import { raiseAlert } from '../core/alerts';

export const DEFAULT_PHOTO_URL = 'quorvane/images/user-profile-prf.jpg';
export const LOADING_PICTURE_URL = 'quorvane/images/ajax-loader.gif';
/** The new picture is asked for this long after its upload, while the loading picture shows. */
export const NEW_PICTURE_DELAY_MS = 300;

export const UPLOAD_FAILED_TEXT = 'Photo Upload Failed - Please Try Again';
export const NOT_A_PICTURE_TEXT = 'You need to upload a valid image file (JPEG, PNG, or GIF)';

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
export const newPictureUrl = uploadedPictureSrc;

/** An upload's answer as an attachment record, or null when it is none. */
export function answerRecord(text: string): AttachmentRecord | null {
  try {
    const record = JSON.parse(text) as AttachmentRecord | null;
    return record && typeof record === 'object' && !record.error && record.seqnum ? record : null;
  } catch {
    return null;
  }
}

function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

export class PictureChooserView extends AppView<any, PhotoUploadViewOptions> {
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

  override initialize(): void {
    this._timers = new ViewTimers();
    this._pictureToken = 0;
    this._closed = false;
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
    return this;
  }

  spin(on: boolean): void {
    const $area = this.$('.photo_upload_picture_frame');
    if (on) $area.addClass('photo_upload_busy').spin({ scale: 0.6 });
    else $area.removeClass('photo_upload_busy').spin({ stop: true });
  }

  /** Tells the user a picture did not arrive; the shown picture and its number stay. */
  /** (`key` null: the text is localised already.) */
  failed(text: string, key: string | null): void {
    this.spin(false);
    raiseAlert(key ? getLocalizedString(key, text) : text);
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
      App.trigger('app:profile_photo_updated', id, seqnum);
    }
    if (typeof this.options.onPhotoComplete === 'function') this.options.onPhotoComplete(record);
  }

  override onClose(): void {
    this._closed = true;
    this._timers.clearAll();
  }
}
