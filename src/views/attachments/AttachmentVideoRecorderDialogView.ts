// The video recorder: a staff member in a browser has their registered iPhone record a video,
// which the service stores as an attachment (outside this application). The dialog starts the
// recording, waits for the push socket's report of the stored video, loads it, hands it to its
// opener and shows it.
import '../../widgets/element-plugins';
import '../../styles/video-recorder.css';
import { App } from '../../app/App';
import type { AttachmentRecord, MobileDeviceEntry } from '../../models/records';
import { attachmentInfo, initiateMobileRecorder } from '../../api/attachments';
import { renderTemplate } from '../../util/localization';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import { enabledDataService } from '../../models/helpers';

/** The service needs this long after its report to have stored the video. */
export const STORE_SETTLE_MS = 400;
/** Without the data service the video shows this long after the dialog closed. */
export const DISABLED_SHOW_DELAY_MS = 200;
const RECORDER_SIZE = 400;
export const WRONG_RECORDING_TEXT =
  "Unfortunately your recording didn't come through properly. Please try again.";
export const LOADING_TEXT = 'Loading Video...';
/** The phones that record: the first of this type in the account's devices. */
const RECORDING_DEVICE_TYPE = 'iOS';

export interface AttachmentVideoRecorderDialogOptions extends DialogViewOptions {
  orgId?: number | string;
  folderId?: number | string | null;
  onRecordingComplete?: (record: AttachmentRecord) => void;
}

/** The device that records: the first iPhone among the account's devices. */
export function recordingDevice(devices: unknown): MobileDeviceEntry | null {
  if (!Array.isArray(devices)) return null;
  return (
    (devices as MobileDeviceEntry[]).find((d) => d?.devicetype === RECORDING_DEVICE_TYPE && d.udid) ?? null
  );
}

function deviceName(device: MobileDeviceEntry): string {
  return String(device.device_name || device.device_username || device.device_model || 'iPhone');
}

export class AttachmentVideoRecorderDialogView extends DialogView<AttachmentVideoRecorderDialogOptions> {
  declare device: MobileDeviceEntry | null;
  /** The number of the recording this dialog started, once it has. */
  declare startedSeqnum: number | null;
  declare handled: boolean;

  override preinitialize(): void {
    this.events = {
      ...DialogView.baseEvents,
      'click .video_recorder_start_button': 'startRecording',
    };
  }

  override initialize(): void {
    Object.assign(this.options, {
      title: 'Video Recorder',
      width: RECORDER_SIZE,
      height: RECORDER_SIZE,
      dialogClass: 'attachment_dialog_panel dialog_panel',
      overlayClass: 'attachment_dialog_overlay',
    });
    this.device = recordingDevice(App.account?.get?.('mobiledevices'));
    this.startedSeqnum = null;
    this.handled = false;
    super.initialize();
    this.render();
    // With the dialog as context: closing it ends the wait.
    App.bind('app:video_recording_complete', this.recordingComplete, this);
  }

  override render(): this {
    const $content = renderTemplate('attachment_video_recorder_template', {
      deviceName: this.device ? deviceName(this.device) : '',
    });
    this.getEl().empty().append($content);
    if (!this.device) {
      this.$area('start').prop('hidden', true);
      this.$area('no_device').prop('hidden', false);
    }
    return this;
  }

  $area(name: 'start' | 'no_device' | 'device_message'): JQuery {
    return this.getEl().find(`.video_recorder_${name}`);
  }

  startRecording(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    if (!this.device) return;
    const button = this.getEl().find('.video_recorder_start_button');
    initiateMobileRecorder(
      {
        mobile_device_id: this.device.udid,
        organization_id: this.options.orgId,
        folder_id: this.options.folderId ?? '',
      },
      (started) => {
        if (this.isClosed) return;
        this.startedSeqnum = Number(started.seqnum);
        this.$area('start').prop('hidden', true);
        const $message = this.$area('device_message').prop('hidden', false);
        $message.find('.video_recorder_spinner').spin({ scale: 0.7 });
      },
      { button },
    );
  }

  /** The push socket's report of a stored recording: only the one this dialog started loads, once. */
  recordingComplete(recordingSeqnum: number | string, attachmentSeqnum: number | string): void {
    if (this.handled || this.startedSeqnum === null) return;
    if (Number(recordingSeqnum) !== this.startedSeqnum) {
      window.alert(WRONG_RECORDING_TEXT);
      return;
    }
    this.handled = true;
    App.unbind('app:video_recording_complete', this.recordingComplete, this);
    setTimeout(() => {
      if (this.isClosed) return;
      this.$area('device_message').find('.video_recorder_status').text(LOADING_TEXT);
      App.DataService?.loadAttachments?.(null, true);
      attachmentInfo(attachmentSeqnum, true, (record) => this.showRecording(record));
    }, STORE_SETTLE_MS);
  }

  showRecording(record: AttachmentRecord): void {
    if (this.isClosed) return;
    this.options.onRecordingComplete?.(record);
    this.hide();
    this.close();
    const show = () => {
      App.trigger('app:show_attachment', record.seqnum ?? '', record);
      App.trigger('app:attachment_list_loaded');
    };
    const ds = enabledDataService();
    if (ds?.storeAttachmentResponse) ds.storeAttachmentResponse([record], show);
    else setTimeout(show, DISABLED_SHOW_DELAY_MS);
  }
}

App.AttachmentVideoRecorderDialogView = AttachmentVideoRecorderDialogView;
