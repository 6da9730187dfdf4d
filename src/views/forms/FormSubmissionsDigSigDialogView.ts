// Signing a signature field: a drawing area taking mouse, pen and touch strokes (signature_pad
// on a canvas sized in device pixels, so strokes stay sharp), uploaded as a PNG attachment with a
// JSON body; the new attachment record goes to the opener's `onSign`.
import SignaturePad from 'signature_pad';
import $ from '../../platform/ui';
import '../../styles/forms.css';
import { App } from '../../app/App';
import { ajax } from '../../util/ajax';
import { renderTemplate } from '../../util/localization';
import type { AttachmentRecord } from '../../models/records';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import { raiseAlert } from '../core/alerts';

/** The dialog is the window's width within these bounds. */
export const MIN_WIDTH_PX = 320;
export const MAX_WIDTH_PX = 550;
export const HEIGHT_PX = 480;
/** The drawing area as first drawn, before it takes the content's width. */
export const PAD_WIDTH_PX = 198;
export const PAD_HEIGHT_PX = 105;
/** The drawing area is this much narrower than the content. */
export const PAD_MARGIN_PX = 40;
/** The area is sized after the content is in, once the dialog has its final size. */
export const PAD_SIZE_DELAY_MS = 0;

export const TOUCH_TITLE = 'Please sign in the box below:';
export const DESKTOP_TITLE = 'Please Add Your Signature';
export const EMPTY_ALERT = 'No Signature Present!';
const UPLOAD_PATH = 'attachment/Upload';
const DATA_URL_PREFIX = /^data:image\/(?:png|jpg);base64,/;

export interface SignatureDialogOptions extends DialogViewOptions {
  onSign?: (attachment: AttachmentRecord) => void;
}

const config = (key: string): unknown => App.config?.get?.(key);

/** Whether the person signs with a finger: the phone build, a touch device or a page marked "touch". */
function signsByTouch(): boolean {
  return (
    !!config('isPhoneShell') ||
    !!config('isTouch') ||
    $('html').hasClass('touch') ||
    $('body').hasClass('touch')
  );
}

/** The Base64 text of a PNG data address, without its prefix. */
export function base64Content(dataUrl: string): string {
  return dataUrl.replace(DATA_URL_PREFIX, '');
}

export class FormSubmissionsDigSigDialogView extends DialogView<SignatureDialogOptions> {
  declare signaturePad: SignaturePad | null;
  declare sizeTimer: ReturnType<typeof setTimeout> | null;

  override preinitialize(): void {
    this.events = { ...DialogView.baseEvents, 'click .signature_dialog_add': 'addSignature' };
  }

  override initialize(): void {
    const o = this.options;
    Object.assign(o, {
      title: signsByTouch() ? TOUCH_TITLE : DESKTOP_TITLE,
      width: Math.min(MAX_WIDTH_PX, Math.max(MIN_WIDTH_PX, window.innerWidth)),
      height: HEIGHT_PX,
      pushIfMobile: true,
      dialogClass: 'dialog_panel signature_dialog_panel',
    });
    this.signaturePad = null;
    this.sizeTimer = null;
    super.initialize();
    this.render();
  }

  override render(): this {
    const $el = this.getEl();
    $el
      .empty()
      .append(
        renderTemplate('form_signature_dialog_template', { width: PAD_WIDTH_PX, height: PAD_HEIGHT_PX }),
      );
    if (this.isOnStack) this.setTitle(this.options.title ?? '');
    this.sizeTimer = setTimeout(() => {
      this.sizeTimer = null;
      if (!this.isClosed) this.attachPad();
    }, PAD_SIZE_DELAY_MS);
    return this;
  }

  /** Sizes the drawing area to the content and attaches the pad to it, in device pixels. */
  attachPad(): void {
    const $content = this.getEl();
    const canvas = $content.find('canvas.signature_dialog_pad')[0] as HTMLCanvasElement | undefined;
    if (!canvas) return;
    const width = Math.max(0, ($content.width() ?? 0) - PAD_MARGIN_PX) || PAD_WIDTH_PX;
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${PAD_HEIGHT_PX}px`;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(PAD_HEIGHT_PX * ratio);
    canvas.getContext('2d')?.scale(ratio, ratio);
    this.signaturePad?.off();
    this.signaturePad = new SignaturePad(canvas, { penColor: '#111827' });
  }

  addSignature(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    const $button = this.getEl().find('.signature_dialog_add');
    const pad = this.signaturePad;
    if (!pad || pad.isEmpty()) {
      raiseAlert(EMPTY_ALERT);
      return;
    }
    ajax.request(
      UPLOAD_PATH,
      {
        b64_content: base64Content(pad.toDataURL('image/png')),
        fileName: 'signature.png',
        mimeType: 'image/png',
      },
      null,
      (answer) => {
        this.tooRecentlyOpenedToClose = false;
        this.hide();
        this.options.onSign?.(answer);
      },
      true,
      null,
      $button,
    );
  }

  override close(): void {
    if (this.sizeTimer) clearTimeout(this.sizeTimer);
    this.signaturePad?.off();
    this.signaturePad = null;
    super.close();
  }
}

App.FormSubmissionsDigSigDialogView = FormSubmissionsDigSigDialogView;
