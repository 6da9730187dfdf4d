// Offered from the warning mark of a note or a new conversation whose sending failed: tells the
// user it was not sent and sends it again or deletes it. The sending itself, the local store and
// the queue are the data service's; this dialog only hands the choice over.
import '../../styles/notes.css';
import { App } from '../../app/App';
import type { Conversation } from '../../models/Conversation';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { DialogView, type DialogViewOptions } from '../core/DialogView';

const RETRY_DIALOG_WIDTH = 300;

export interface RetryPostDialogOptions extends DialogViewOptions {
  model: Conversation;
  /** The local id of the failed note; absent for a new conversation. */
  noteTempId?: number | string | null;
  isNewConversation?: boolean;
}

function wholeId(value: unknown): number {
  return parseInt(String(value ?? ''), 10);
}

export class RetryPostDialog extends DialogView<RetryPostDialogOptions> {
  static override defaults = {
    width: RETRY_DIALOG_WIDTH,
    overlayClass: 'attachment_dialog_overlay',
    dialogClass: 'dialog_panel retry_post_dialog',
    // A small question about one message: it floats beside its mark on every screen size.
    pushIfMobile: false,
  };

  declare model: Conversation;

  override preinitialize(): void {
    this.events = {
      ...DialogView.baseEvents,
      'click .retry_post_retry': 'retryPost',
      'click .retry_post_delete': 'cancelPost',
    };
  }

  override initialize(): void {
    this.options.title ||= getLocalizedString('retry_post_title', 'Message Failure');
    super.initialize();
    this.render();
  }

  override render(): this {
    const locale = App.account?.get?.('locale') || undefined;
    this.getEl().empty().append(renderTemplate('retry_post_template', this.model.attributes, locale));
    return this;
  }

  _isPendingNewConversation(): boolean {
    return !!this.options.isNewConversation && !!this.model.get('pending_post_to_server');
  }

  _noteTempId(): number | null {
    const id = wholeId(this.options.noteTempId);
    return Number.isFinite(id) ? id : null;
  }

  retryPost(): void {
    const conversation = this.model;
    const noteId = this._noteTempId();
    if (this._isPendingNewConversation()) {
      App.DataService?.retryPending?.(null, conversation.get('id'));
      conversation.clearPostFailure();
      App.trigger('app:conversation_updated', conversation, true);
    } else if (noteId !== null) {
      conversation.clearNoteFailure(noteId);
      App.DataService?.retryPending?.(noteId, null, conversation);
      App.trigger('app:conversation_updated', conversation, true);
    }
    this.hide();
  }

  cancelPost(): void {
    const conversation = this.model;
    const noteId = this._noteTempId();
    if (this._isPendingNewConversation()) {
      App.DataService?.removeNewConversation?.(conversation.get('convseq'));
    } else if (noteId !== null) {
      conversation.dropNote(noteId);
      App.DataService?.removeNewNote?.(noteId, conversation);
    }
    this.hide();
  }
}

App.RetryPostDialog = RetryPostDialog;
