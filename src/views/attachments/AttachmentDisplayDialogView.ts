// The viewer: one picture or one playable video inside the application. Pictures show at the
// "std" size with a link to the whole file; videos play from the record's direct address, asked
// of the server first when the record lacks it. A floating viewer fits itself to what it shows
// and follows the window's size until it closes.
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import '../../styles/attachment-display.css';
import { App } from '../../app/App';
import type { AttachmentRecord } from '../../models/records';
import { getMediaPlayer } from '../../platform/media-player';
import { attachmentInfo } from '../../api/attachments';
import { isRenderableVideoType } from '../../util/device';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { attachThumbSrc, postRenderImages } from '../../util/pictures';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import { serverAddress } from './showAttachmentMixin';

/** Recordings made through the application play as this stream type. */
export const RECORDING_TYPE = 'zendrel/kvo-video-upload';
const RECORDING_STREAM_TYPE = 'application/x-mpegURL';
/** The picture shown for a record without a preview of its own. */
export const NO_PREVIEW_PICTURE = 'quorvane/images/attach.png';
const PREVIEW_SIZE = 'std';
/** A floating video viewer's content is at least this high while the video is fetched, px. */
const VIDEO_LOADING_MIN_HEIGHT = 180;
/** The video's size: as wide as the window allows up to this, px. */
const VIDEO_MAX_WIDTH = 400;
const VIDEO_HEIGHT = 400;
/** Room left beside the video in a narrow window, px. */
const VIDEO_WINDOW_MARGIN = 20;
/** A floating video viewer's height once the video is in, px (never above the window's fit). */
const VIDEO_DIALOG_HEIGHT = 620;
/** A floating viewer is at most the window's height less this, and its width less the next, px. */
export const FIT_HEIGHT_MARGIN = 110;
export const FIT_WIDTH_MARGIN = 50;

export interface AttachmentDisplayDialogOptions extends DialogViewOptions {
  attachment: AttachmentRecord;
}

function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

/**
 * A media address as the viewer may play it: resolved against the server's address, and only
 * over http(s) (the page's own origin included); else null.
 */
export function playableAddress(endpoint: unknown): string | null {
  const url = serverAddress(endpoint);
  return url && (url.protocol === 'https:' || url.protocol === 'http:') ? url.href : null;
}

/** The height and width a floating viewer fits to: its content's, within the window's margins. */
export function fittedSize(
  content: { width: number; height: number },
  win: { width: number; height: number },
): { width: number; height: number } {
  return {
    height: Math.min(content.height, win.height - FIT_HEIGHT_MARGIN),
    width: Math.min(content.width, win.width - FIT_WIDTH_MARGIN),
  };
}

export class AttachmentDisplayDialogView extends DialogView<AttachmentDisplayDialogOptions> {
  static override defaults = {
    dialogClass: 'dialog_panel attachment_display_dialog',
  };

  declare rendered: boolean;

  override preinitialize(): void {
    this.events = {
      ...DialogView.baseEvents,
      'click .attachment_download_full': 'downloadFile',
    };
  }

  override initialize(): void {
    // The viewer's own fixed options win over the caller's.
    Object.assign(this.options, {
      title: getLocalizedString('AttachmentDisplay-title', 'Attachment'),
      width: 'auto',
      height: 'auto',
      overlayClass: 'ui-widget-overlay ui-front attachment_display_overlay',
    });
    this.rendered = false;
    super.initialize();
    if (!this.isOnStack) $(window).on(`resize.viewer${this.cid}`, this.resizeWithoutPosition);
    this.render();
  }

  attachment(): AttachmentRecord {
    return this.options.attachment ?? {};
  }

  override getRoute(): string {
    return `attachment/${this.attachment().seqnum ?? ''}`;
  }

  override render(): this {
    if (this.rendered) return this;
    this.rendered = true;
    const record = this.attachment();
    this.setTitle(
      record.description
        ? String(record.description)
        : getLocalizedString('AttachmentDisplay-untitled', 'Attachment:'),
    );
    if (isRenderableVideoType(record.type)) this._renderVideo();
    else this._renderPicture();
    return this;
  }

  _renderVideo(): void {
    const $content = this.getEl();
    let $spinner: JQuery | null = null;
    if (!this.isOnStack) {
      $content.css('min-height', `${VIDEO_LOADING_MIN_HEIGHT}px`);
      $spinner = $('<div class="attachment_display_loading" role="status"></div>')
        .appendTo($content)
        .spin({ zIndex: 1 });
    }
    const draw = () => {
      const record = this.attachment();
      record.video_content_type = record.type === RECORDING_TYPE ? RECORDING_STREAM_TYPE : record.type;
      const $video = renderTemplate('attachment_dialog_video_template', {}, language());
      const video = $video.find('video')[0];
      const source = $video.find('source')[0];
      // The address is set as a property, and only an http(s) one.
      source.type = record.video_content_type ?? '';
      const address = playableAddress(record.endpoint);
      if (address) source.src = address;
      video.width = Math.min(window.innerWidth - VIDEO_WINDOW_MARGIN, VIDEO_MAX_WIDTH);
      video.height = VIDEO_HEIGHT;
      $spinner?.spin({ stop: true });
      $spinner?.remove();
      $content.append($video);
      const player = record.type === RECORDING_TYPE ? getMediaPlayer() : null;
      if (player) player.attach(video, () => player.play(video));
      else {
        video.controls = true;
        void video.play?.()?.catch?.(() => undefined);
      }
      if (!this.isOnStack && this.$content?.dialog('instance')) {
        this.$content.dialog(
          'option',
          'height',
          Math.min(VIDEO_DIALOG_HEIGHT, window.innerHeight - FIT_HEIGHT_MARGIN),
        );
      }
      this.reposition();
    };
    const record = this.attachment();
    if (record.endpoint) {
      draw();
      return;
    }
    attachmentInfo(record.seqnum, true, (answer) => {
      if (this.isClosed) return;
      this.options.attachment = answer;
      draw();
    });
  }

  _renderPicture(): void {
    const record = this.attachment();
    const preview = { ...record, previewSize: PREVIEW_SIZE };
    const src =
      record.hasThumbnail === true
        ? attachThumbSrc({ seqnum: record.seqnum, type: record.type, hasThumbnail: true }, PREVIEW_SIZE)
        : NO_PREVIEW_PICTURE;
    const $picture = renderTemplate('attachment_dialog_template', preview, language());
    $picture.find('.attachment_display_spinner').spin({ zIndex: 1 });
    const img = $picture.find('img')[0];
    const fit = () => {
      if (!this.isClosed) this.resize();
    };
    img.addEventListener('load', fit, { once: true });
    img.addEventListener('error', fit, { once: true });
    if (src) img.src = src;
    this.getEl().empty().append($picture);
    postRenderImages(this.getEl(), fit);
  }

  /** Fits a floating viewer to what it shows; one on the stack keeps the stack's size. */
  resize(_evt?: unknown, noPosition?: boolean): void {
    const $content = this.getEl();
    $content.find('.attachment_display_loading').hide();
    if (this.isOnStack || this.isClosed || !this.$content?.dialog('instance')) return;
    const titleHeight = this.$el.find('.ui-dialog-titlebar:visible').outerHeight() ?? 0;
    const inner = this.$content[0];
    const size = fittedSize(
      { width: inner.scrollWidth, height: inner.scrollHeight + titleHeight },
      { width: window.innerWidth, height: window.innerHeight },
    );
    this.$content.dialog('option', { height: size.height, width: size.width });
    if (!noPosition) this.reposition();
  }

  resizeWithoutPosition(evt?: unknown): void {
    this.resize(evt, true);
  }

  downloadFile(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    const record = this.attachment();
    App.trigger('app:show_attachment', record.seqnum ?? '', record, false, false, true);
  }

  override close(): void {
    $(window).off(`resize.viewer${this.cid}`);
    super.close();
  }
}

App.AttachmentDisplayDialogView = AttachmentDisplayDialogView;
