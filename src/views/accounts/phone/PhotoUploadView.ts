// The phone build's picture chooser, loaded by the phone page in place of the browser's: "Use my
// camera" takes a picture with the front camera, "Upload a photo" picks one from the photo
// library, and the phone's file transfer sends it with the session and anti-forgery headers.
import { App } from '../../../app/App';
import { formatAjaxURL, installedUtil } from '../../../util/http';
import { getPhoneCamera, PhoneMediaError, type PhonePictureRequest } from '../../../platform/phone-camera';
import { getLocalizedString } from '../../../util/localization';
import { answerRecord, PictureChooserView } from '../picture-chooser';

/** JPEG quality of a picture from the phone. */
export const PHONE_PICTURE_QUALITY = 50;
const UPLOAD_PATH = '/attachment/Upload';
const PICTURE_NAME = 'photo.jpg';
export const PHOTO_UPLOAD_ERROR_TEXT = 'Photo Upload Error has occurred: Code = ';

/** The headers the configured request layer adds to a POST to `url` (session, API key, token). */
export function uploadHeaders(url: string): Record<string, string> {
  const headers: Record<string, string> = {};
  installedUtil().addCSRFTokenToAjaxRequest(
    {
      setRequestHeader: (name: string, value: string) => {
        headers[name] = value;
      },
    },
    { type: 'POST', url },
  );
  return headers;
}

export class PhotoUploadView extends PictureChooserView {
  override preinitialize(): void {
    this.className = 'photo_upload_view photo_upload_phone';
    this.events = {
      'click .photo_upload_use_camera': 'useCamera',
      'click .photo_upload_file': 'pickFromLibrary',
    };
  }

  override render(): this {
    super.render();
    // Without the phone's camera there is nothing to offer.
    if (!getPhoneCamera().available) this.$('.photo_upload_actions').hide();
    return this;
  }

  useCamera(): void {
    void this.takeAndSend({ source: 'camera', quality: PHONE_PICTURE_QUALITY, cameraDirection: 'front' });
  }

  pickFromLibrary(): void {
    void this.takeAndSend({ source: 'library', quality: PHONE_PICTURE_QUALITY });
  }

  async takeAndSend(request: PhonePictureRequest): Promise<void> {
    const camera = getPhoneCamera();
    let fileUri: string;
    try {
      fileUri = await camera.getPicture(request);
    } catch {
      // The user cancelled, or the device gave no picture: nothing changes.
      return;
    }
    if (this._closed) return;
    this.spin(true);
    const params: Record<string, string> = {};
    if (this.options.setAsProfilePhoto) {
      params.set_as_photo = 'true';
      const forUser = this.forUser();
      if (forUser) params.set_as_photo_for_user = forUser;
    }
    const url = formatAjaxURL(UPLOAD_PATH);
    let text = '';
    // The transfer's error code, else the answer's status.
    let code: number | string;
    try {
      const answer = await camera.upload(fileUri, url, {
        fileKey: 'object_file',
        fileName: PICTURE_NAME,
        mimeType: 'image/jpeg',
        params,
        headers: { ...uploadHeaders(url), Connection: 'close' },
      });
      code = answer.responseCode;
      if (answer.responseCode === 200) text = answer.response;
    } catch (error) {
      code = error instanceof PhoneMediaError ? error.code : 0;
    }
    if (this._closed) return;
    const record = answerRecord(text);
    if (!record) {
      this.failed(
        getLocalizedString('PhotoHelpers-photoUploadError', PHOTO_UPLOAD_ERROR_TEXT) + String(code),
        null,
      );
      return;
    }
    this.spin(false);
    this.showNewPicture(record);
  }
}

App.PhotoUploadView = PhotoUploadView;
