// The composer's attachment list: the attach button's dialog, the files dropped on the text, the
// uploads shown while they run, the files a first message starts with, and what the list holds
// when a message goes (refused while an upload still runs). Which files go with a post is
// composer-rules.ts; this draws the list. A host takes the operations with
// `Object.assign(HostView.prototype, ComposerAttachments)`.
import $ from '../../platform/ui';
import '../../widgets/attachments';
import { App } from '../../app/App';
import { withAppClass } from '../../app/app-classes';
import { getLocalizedString } from '../../util/localization';
import { getBreakpoint } from '../../platform/breakpoints';
import type { AttachmentRecord } from '../../models/records';
import { entryRecord } from '../../widgets/attachments';
import { raiseAlert } from '../core/alerts';
import { attachmentsForPost, type AttachmentRead, type ComposerAttachment } from './composer-rules';

const ATTACHMENT_ITEM_CLASS = 'fileElementInResponse';
const UPLOADS_PENDING_TEXT =
  'You have file uploads in progress. You can wait for them to finish, or cancel (by removing them from your message)';

/** What the mixin reads and keeps on its host. */
export interface AttachmentsHost {
  $(selector: string): JQuery;
  /** The list the entries are drawn into. */
  $list(): JQuery;
  attachmentUploadStart(): void;
  attachmentUploadSuccess(): void;
  refreshAttachmentsShown(): void;
  attachmentWidget(): JQuery;
  recomputeTextHeight(): void;
  setActive(): void;
  checkInput(): boolean;
  setDraftSaveEnabled(): void;
  resetHeight(): void;
}

/** The operations a host class gets; declare them on the class with `declare`. */
export interface ComposerAttachmentsMixin {
  attachmentsClicked(): void;
  attachmentUploadStart(): void;
  attachmentUploadSuccess(): void;
  refreshAttachmentsShown(): void;
  attachmentWidget(): JQuery;
  setInitialAttachments(list: AttachmentRecord[]): void;
  attachmentItems(): ComposerAttachment[];
  getAttachments(alertIfPending?: boolean): AttachmentRead;
  replyAttachDragOver(evt: JQuery.TriggeredEvent): void;
  replyAttachDragLeave(): void;
  replyAttachDrop(evt: JQuery.TriggeredEvent): void;
}

export const ComposerAttachments = {
  attachmentsClicked(this: AttachmentsHost): void {
    withAppClass('AttachmentSelectorDialogView', (Selector) =>
      App.openDialogView(
        new Selector({
          replyAttachmentHolder: this.$list(),
          positionAbove: getBreakpoint() === 'desktop' ? this.$('.response_attach_button') : undefined,
          offsetX: '+250',
          onCloseCallback: () => this.resetHeight(),
        }),
      ),
    );
  },

  attachmentUploadStart(this: AttachmentsHost): void {
    this.$('.response_attachments').show();
    const box = this.$('.response_text_box')[0];
    if (box) box.scrollTop = box.scrollHeight;
    this.recomputeTextHeight();
    this.setActive();
  },

  attachmentUploadSuccess(this: AttachmentsHost): void {
    this.refreshAttachmentsShown();
    this.recomputeTextHeight();
    this.checkInput();
    this.setDraftSaveEnabled();
    this.resetHeight();
  },

  refreshAttachmentsShown(this: AttachmentsHost): void {
    this.$('.response_attachments').toggle(this.$list().children('.fileElement').length > 0);
  },

  attachmentWidget(this: AttachmentsHost): JQuery {
    const $holder = $('<span class="response_attachment_widget"></span>');
    return $holder.zendrel_attachments({
      useWrap: true,
      fileListUi: this.$list(),
      fileElementClass: ATTACHMENT_ITEM_CLASS,
      uploadBegin: () => this.attachmentUploadStart(),
      upload_success: () => this.attachmentUploadSuccess(),
      // The widget has taken the entry out of the list by the time it says so.
      attach_removed: () => this.attachmentUploadSuccess(),
    });
  },

  setInitialAttachments(this: AttachmentsHost, list: AttachmentRecord[]): void {
    this.$list().empty();
    this.attachmentWidget().zendrel_attachments(
      'setAttachments',
      list.map((r) => ({ ...r })),
    );
    this.$('.response_attachments').show();
  },

  attachmentItems(this: AttachmentsHost): ComposerAttachment[] {
    return this.$list()
      .children('.fileElement')
      .toArray()
      .map((el) => ({
        uploading: el.classList.contains('fileUploading'),
        seqnum: entryRecord(el)?.seqnum ?? null,
      }));
  },

  getAttachments(this: AttachmentsHost, alertIfPending?: boolean): AttachmentRead {
    const entries = this.$list()
      .children('.fileElement')
      .toArray()
      .map((el) => ({ uploading: el.classList.contains('fileUploading'), record: entryRecord(el) }));
    const read = attachmentsForPost(entries, !!alertIfPending);
    if (read.uploadsInProgress)
      raiseAlert(getLocalizedString('ConversationDetailScreen-uploadsInProgress', UPLOADS_PENDING_TEXT));
    return read;
  },

  replyAttachDragOver(this: AttachmentsHost, evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    this.$('.response_text_box').addClass('drop_target');
  },

  replyAttachDragLeave(this: AttachmentsHost): void {
    this.$('.response_text_box').removeClass('drop_target');
  },

  replyAttachDrop(this: AttachmentsHost, evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    this.$('.response_text_box').removeClass('drop_target');
    this.attachmentWidget().zendrel_attachments('dropUpload', evt);
  },
};
