// Signing a signature field: a drawing area taking mouse, pen and touch strokes (signature_pad
// on a canvas sized in device pixels, so strokes stay sharp), or a name typed in its box and drawn
// on the same canvas for whoever signs without a pointer; uploaded as a PNG attachment with a
// JSON body (a typed one under its own file name); the new record goes to the opener's `onSign`.
import SignaturePad from 'signature_pad';
import $ from '../../platform/ui';
import '../../styles/forms.css';
import { App } from '../../app/App';
import { uploadContent } from '../../api/attachments';
import { renderTemplate } from '../../util/localization';
import type { AttachmentRecord } from '../../models/records';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import { raiseAlert } from '../core/alerts';
import {
  DRAWN_SIGNATURE_FILE,
  MAX_TYPED_NAME,
  TYPED_SIGNATURE_FILE,
  typedSignatureText,
} from './signature-rules';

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
/** A typed name is drawn this large at most, smaller when it would not fit the area. */
const TYPED_FONT_PX = 34;
const TYPED_MIN_FONT_PX = 12;
const TYPED_MARGIN_PX = 12;
const TYPED_FONT = '"Segoe Script", "Brush Script MT", "URW Chancery L", cursive';
const INK = '#111827';
const DATA_URL_PREFIX = /^data:image\/(?:png|jpg);base64,/;

export interface SignatureDialogOptions extends DialogViewOptions {
  /** Called with the uploaded record and, for a typed signature, the name typed. */
  onSign?: (attachment: AttachmentRecord, typedName?: string) => void;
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
  /** The name typed in place of a drawing ("" while the drawing is what is signed). */
  declare typedName: string;

  override preinitialize(): void {
    this.events = {
      ...DialogView.baseEvents,
      'click .signature_dialog_add': 'addSignature',
      'input .signature_dialog_typed': 'nameTyped',
    };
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
    this.typedName = '';
    super.initialize();
    this.render();
  }

  override render(): this {
    const $el = this.getEl();
    $el.empty().append(
      renderTemplate('form_signature_dialog_template', {
        width: PAD_WIDTH_PX,
        height: PAD_HEIGHT_PX,
        cid: this.cid,
        maxLength: MAX_TYPED_NAME,
        // A finger signs on the pad: the first focus goes past the name box, keeping the
        // on-screen keyboard down.
        byTouch: signsByTouch(),
      }),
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
    this.signaturePad = new SignaturePad(canvas, { penColor: INK });
    // Drawing takes over from a typed name: the box empties and the canvas starts blank.
    this.signaturePad.addEventListener('beginStroke', () => {
      if (!this.typedName) return;
      this.typedName = '';
      this.getEl().find('.signature_dialog_typed').val('');
      this.signaturePad?.clear();
    });
    if (this.typedName) this.drawTypedName();
  }

  nameTyped(): void {
    this.typedName = typedSignatureText(String(this.getEl().find('.signature_dialog_typed').val() ?? ''));
    this.drawTypedName();
  }

  /** The typed name in a hand-like face, as large as fits, on a blank area. */
  drawTypedName(): void {
    const pad = this.signaturePad;
    const canvas = this.getEl().find('canvas.signature_dialog_pad')[0] as HTMLCanvasElement | undefined;
    if (!pad || !canvas) return;
    pad.clear();
    const ctx = canvas.getContext('2d');
    if (!ctx || !this.typedName) return;
    const width = canvas.clientWidth || PAD_WIDTH_PX;
    const height = canvas.clientHeight || PAD_HEIGHT_PX;
    let size = TYPED_FONT_PX;
    ctx.font = `italic ${size}px ${TYPED_FONT}`;
    while (size > TYPED_MIN_FONT_PX && ctx.measureText(this.typedName).width > width - 2 * TYPED_MARGIN_PX) {
      size -= 2;
      ctx.font = `italic ${size}px ${TYPED_FONT}`;
    }
    ctx.fillStyle = INK;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(this.typedName, width / 2, height / 2);
  }

  addSignature(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    const $button = this.getEl().find('.signature_dialog_add');
    const pad = this.signaturePad;
    const typed = this.typedName;
    if (!pad || (pad.isEmpty() && !typed)) {
      raiseAlert(EMPTY_ALERT);
      return;
    }
    uploadContent(
      {
        b64_content: base64Content(pad.toDataURL('image/png')),
        fileName: typed ? TYPED_SIGNATURE_FILE : DRAWN_SIGNATURE_FILE,
        mimeType: 'image/png',
      },
      (answer) => {
        this.tooRecentlyOpenedToClose = false;
        this.hide();
        if (typed) this.options.onSign?.(answer, typed);
        else this.options.onSign?.(answer);
      },
      { showLoading: true, button: $button },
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
