// The browser's picture chooser, which every screen embeds where a profile picture is set: it
// uploads a picture file through the upload widget or takes a snapshot with the computer's camera.
// The phone build registers its own chooser of the same name in place of this one.
import $ from '../../platform/ui';
import '../../widgets/attachments';
import { App } from '../../app/App';
import { formatAjaxURL } from '../../util/http';
import { getLocalizedString } from '../../util/localization';
import { getWebcam, webcamSizes, type WebcamUnavailable } from '../../platform/webcam';
import type { AttachmentRecord } from '../../models/records';
import { answerRecord, NOT_A_PICTURE_TEXT, PictureChooserView, UPLOAD_FAILED_TEXT } from './picture-chooser';

export {
  DEFAULT_PHOTO_URL,
  LOADING_PICTURE_URL,
  NEW_PICTURE_DELAY_MS,
  NOT_A_PICTURE_TEXT,
  UPLOAD_FAILED_TEXT,
  newPictureUrl,
  type PhotoUploadViewOptions,
} from './picture-chooser';

/** The busy overlay is drawn before the camera takes the picture. */
export const SNAP_DELAY_MS = 50;
const NO_CAMERA_TEXT = 'No camera is available on this computer.';
const CAMERA_DENIED_TEXT = 'The camera may not be used: allow it in the browser to take a picture.';

/** Where the camera posts its snapshot: as a profile picture when asked, else a plain upload. */
export function snapshotUrl(setAsProfilePhoto?: boolean, forUser?: string | null): string {
  let path = '/attachment/Upload';
  // The user name counts only together with the profile flag; a plain upload ignores it. With the
  // flag and `a&b` the path becomes
  // `/attachment/Upload?set_as_photo=1&set_as_photo_for_user=a%26b`.
  if (setAsProfilePhoto) {
    path += '?set_as_photo=1';
    if (forUser) path += `&set_as_photo_for_user=${encodeURIComponent(forUser)}`;
  }
  return formatAjaxURL(path);
}

export class PhotoUploadView extends PictureChooserView {
  /**
   * `declare` creates no field at run time, so nothing overwrites the value that `initialize` sets
   * while the object is being constructed. True from opening the camera until `showCamera(false)`.
   */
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
    // Set before the base class starts its work, so whatever runs from there already finds a
    // defined value.
    this._cameraOn = false;
    super.initialize();
  }

  override render(): this {
    // The base class draws the markup first; the upload widget is then built on an element inside
    // it.
    super.render();
    const o = this.options;
    this.widget().zendrel_attachments({
      useWrap: true,
      isMultiple: false,
      picUpload: true,
      setAsProfilePhoto: !!o.setAsProfilePhoto,
      setAsProfilePhotoForUser: this.forUser(),
      fileListUi: this.$('.photo_upload_picture'),
      label: getLocalizedString('PhotoHelpers-Upload', 'Upload a photo'),
      // Each upload that starts the spinner ends in one of the three callbacks below, and each of
      // those paths takes it away again.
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

  uploadSucceeded(answer: AttachmentRecord): void {
    this.spin(false);
    // The list has to be read before the reset, which empties it for the next choice. The
    // callback's record is used only when the widget holds none.
    const [first] = this.widget().zendrel_attachments('attachments', true) as AttachmentRecord[];
    this.widget().zendrel_attachments('reset');
    this.showNewPicture(first ?? answer);
  }

  uploadFailed(text: string, key: string): void {
    this.failed(text, key);
    // Resetting after a failure clears the refused file, so the button can be used again.
    this.widget().zendrel_attachments('reset');
  }

  // ---- The camera

  showCamera(shown: boolean): void {
    // Stops the camera only on the change from on to off, so hiding an already hidden camera area
    // does not stop it twice.
    if (!shown && this._cameraOn) getWebcam().stop();
    this._cameraOn = shown;
    this.$('.photo_upload_camera_area').toggle(shown);
    this.$('.photo_upload_picture, .photo_upload_actions').toggle(!shown);
    // Hidden in both directions: opening starts without the overlay, and closing removes the one
    // `takePicture` showed.
    this.$('.photo_upload_camera_busy').hide();
  }

  useCamera(): void {
    this.showCamera(true);
    const el = this.$('.photo_upload_camera')[0];
    const screen = typeof window !== 'undefined' ? window.screen : undefined;
    const sizes = webcamSizes(screen?.width, screen?.height);
    // Emptying the area removes a message left there by an earlier refusal, and the next line
    // enables the button that refusal had disabled.
    $(el).css({ width: sizes.displayWidth, height: sizes.displayHeight }).empty();
    this.$('.photo_upload_take').prop('disabled', false);
    getWebcam()
      .attach(el, sizes)
      .catch((reason: WebcamUnavailable) => {
        // Permission can be refused long after the click; by then the view may be closed and must
        // not be touched.
        if (this._closed) return;
        this.$('.photo_upload_take').prop('disabled', true);
        const text =
          reason === 'denied'
            ? getLocalizedString('PhotoHelpers-cameraDenied', CAMERA_DENIED_TEXT)
            : getLocalizedString('PhotoHelpers-noCamera', NO_CAMERA_TEXT);
        $(el).empty().append($('<p class="photo_upload_camera_message"></p>').text(text));
      });
    // Raised without waiting for the camera, so it is also sent when access is refused. "Cancel"
    // later sends the matching closing event.
    App.trigger('app:webcam_shown');
  }

  takePicture(): void {
    this.$('.photo_upload_camera_busy').show();
    // The wait gives the browser a chance to paint the overlay. The address is built when the
    // timer fires, not at the click.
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
    // The camera is switched off and reported closed before the answer is judged, so a bad answer
    // cannot leave it running.
    this.showCamera(false);
    App.trigger('app:webcam_closed');
    const record = answerRecord(text);
    // An answer that is no attachment record changes nothing: the last picture stays.
    if (!record) {
      this.failed(UPLOAD_FAILED_TEXT, 'PhotoHelpers-uploadFailed');
      return;
    }
    this.showNewPicture(record);
  }

  cancelCamera(): void {
    this.showCamera(false);
    App.trigger('app:webcam_closed');
  }

  override onClose(): void {
    super.onClose();
    // Leaving the screen by any other way than "Cancel" or a snapshot would otherwise keep the
    // camera on. No `app:webcam_closed` is raised here.
    if (this._cameraOn) getWebcam().stop();
  }
}

App.PhotoUploadView = PhotoUploadView;
