// The composer's drafts: the save-draft button (shown while there is something to keep), the save
// itself (also on closing the screen, so nothing typed is lost), the draft restored once when the
// conversation comes with one, its "Draft saved" status line with "discard", and the discard. What
// counts as something to save and whom a draft targets is composer-rules.ts; this draws it. A host
// takes the operations with `Object.assign(HostView.prototype, ComposerDrafts)`.
import type Backbone from 'backbone';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { ajax } from '../../util/ajax';
import { getLocalizedString } from '../../util/localization';
import { elapsedText } from '../../util/date-library';
import type { Conversation } from '../../models/Conversation';
import type { AttachmentRecord } from '../../models/records';
import { raiseConfirm } from '../core/alerts';
import {
  draftTargets,
  hasSomethingToSave,
  messageTooLong,
  type AttachmentRead,
  type ComposerAttachment,
} from './composer-rules';
import { dropTabDraft, keepTabDraft } from './tab-drafts';

/** A restored draft's text box is measured once the text is in. */
const DRAFT_MEASURE_DELAY_MS = 10;
/** The draft status line slides in and out this long. */
export const STATUS_SLIDE_MS = 200;
const NOT_DRAFT_ERROR = 'ConversationNotDraft';

/** What the mixin reads and keeps on its host. */
export interface DraftsHost {
  model: Conversation;
  el: HTMLElement;
  $(selector: string): JQuery;
  $text(): JQuery<HTMLTextAreaElement>;
  text(): string;
  /** The participants chooser, as the drafts read it. */
  participantsView: {
    getParticipantString(suppressCurrentUser?: unknown): string;
    setTargets(usernames: readonly string[]): void;
    mergeParticipants(): boolean;
  } | null;
  /** The draft has been put into the composer once. */
  draftRestored: boolean;
  isNewMode(): boolean;
  getSelectedRole(): string | null;
  attachmentItems(): ComposerAttachment[];
  getAttachments(alertIfPending?: boolean): AttachmentRead;
  setInitialAttachments(list: AttachmentRecord[]): void;
  sendMessage(
    message: string,
    participantStr: string,
    contextParticipantStr: string | null,
    isDraft: boolean,
    attachments: AttachmentRead,
  ): void;
  refuseTooLong(text: string): void;
  showAboutUser(): void;
  setActive(): void;
  recomputeTextHeight(): void;
  resetHeight(): void;
  resetControls(): void;
  shouldSaveDraft(): boolean;
  performDraftSave(): void;
  showDraftStatus(draft: Record<string, any>): void;
  discardCompleted(wasDraftConversation: boolean, convseq: number | string): void;
  manualSaveDraft(): void;
}

/** The operations a host class gets; declare them on the class with `declare`. */
export interface ComposerDraftsMixin {
  shouldSaveDraft(): boolean;
  setDraftSaveEnabled(): void;
  saveDraftClicked(): void;
  performDraftSave(): void;
  setDraftState(draft: Record<string, any>): void;
  showDraftStatus(draft: Record<string, any>): void;
  discardDraftClicked(evt: JQuery.TriggeredEvent): void;
  discardCompleted(wasDraftConversation: boolean, convseq: number | string): void;
  canConversationClose(): boolean;
  manualSaveDraft(): void;
}

export const ComposerDrafts = {
  shouldSaveDraft(this: DraftsHost): boolean {
    return hasSomethingToSave(this.text(), this.attachmentItems());
  },

  setDraftSaveEnabled(this: DraftsHost): void {
    if (App.config?.get?.('isPhoneShell')) return;
    const $button = this.$('.response_save_draft');
    const show = this.shouldSaveDraft();
    if (($button.css('display') !== 'none') === show) return;
    $button.toggle(show);
    this.resetHeight();
  },

  saveDraftClicked(this: DraftsHost): void {
    if (!this.shouldSaveDraft()) return;
    this.performDraftSave();
  },

  performDraftSave(this: DraftsHost): void {
    // A composer that is not shown no longer holds its participants and attachments.
    if (!this.el.isConnected) return;
    const participants = this.participantsView?.getParticipantString(this.getSelectedRole()) ?? '';
    const text = this.text();
    if (messageTooLong(text)) {
      // The service would refuse it as a draft too: a reply stays in this tab, and the user is told.
      if (!this.isNewMode())
        keepTabDraft(this.model.get('convseq') ?? this.model.get('id'), text, participants);
      this.refuseTooLong(text);
      return;
    }
    this.sendMessage(text, participants, null, true, this.getAttachments(false));
  },

  setDraftState(this: DraftsHost, draft: Record<string, any>): void {
    if (!this.draftRestored) {
      this.draftRestored = true;
      this.$text().val(String(draft.summary ?? ''));
      const attachments = (draft.attachments ?? []) as AttachmentRecord[];
      if (attachments.length) this.setInitialAttachments(attachments);
      this.participantsView?.setTargets(draftTargets(draft.participants));
      this.showAboutUser();
      const subject = this.model.get('subject');
      if (subject) this.$('.response_subject').val(String(subject));
      this.setActive();
      setTimeout(() => this.recomputeTextHeight(), DRAFT_MEASURE_DELAY_MS);
    }
    this.showDraftStatus(draft);
  },

  showDraftStatus(this: DraftsHost, draft: Record<string, any>): void {
    const $status = this.$('.response_draft_status');
    // English only, as the other status lines of the composer.
    const $line = $('<span class="response_draft_text"></span>').text(
      `Draft saved ${elapsedText(draft.date)}`,
    );
    const $discard = $('<a href="#" class="response_draft_discard action_link" role="button"></a>').text(
      'discard',
    );
    $status.empty().append($line, ' ', $discard);
    if ($status.css('display') === 'none') $status.slideDown(STATUS_SLIDE_MS);
    const $save = this.$('.response_save_draft');
    $save.removeClass('saving').find('.response_save_spinner').remove();
    $save.hide();
    this.resetHeight();
  },

  discardDraftClicked(this: DraftsHost, evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    const model = this.model;
    const wasDraftConversation = !!model.get('is_draft');
    const convseq = model.get('convseq');
    const done = () => this.discardCompleted(wasDraftConversation, convseq);
    ajax.request(
      '/conversation/DiscardDraft',
      { convseq },
      null,
      done,
      true,
      (xhr: any) => {
        if (String(xhr?.responseText ?? '').includes(NOT_DRAFT_ERROR)) {
          done();
          return true;
        }
        return false;
      },
      $(evt.currentTarget as HTMLElement),
      null,
      null,
      {
        refusal: (answer) => {
          if (String(answer?.error ?? '').includes(NOT_DRAFT_ERROR)) done();
        },
      },
    );
  },

  discardCompleted(this: DraftsHost, wasDraftConversation: boolean, convseq: number | string): void {
    const model = this.model;
    dropTabDraft(convseq);
    model.removeDraft();
    App.DataService?.onDiscardDraft?.(model, wasDraftConversation);
    this.resetControls();
    this.participantsView?.mergeParticipants();
    if (wasDraftConversation) {
      App.trigger('app:close_conversation');
      const ConversationClass = model.constructor as new (a: Record<string, unknown>) => Backbone.Model;
      App.trigger('app:conversation_updated', new ConversationClass({ convseq }));
      App.trigger('push:conversation_updated', convseq, true, false, true);
    } else {
      App.trigger('app:reset_conversation', model, true, true);
    }
  },

  canConversationClose(this: DraftsHost): boolean {
    if (!this.shouldSaveDraft()) return true;
    if (App.config?.get?.('isPhoneShell')) {
      this.manualSaveDraft();
      return true;
    }
    // Closing never drops what was typed: it is kept as a draft, as the save button would.
    this.performDraftSave();
    return true;
  },

  manualSaveDraft(this: DraftsHost): void {
    raiseConfirm(
      getLocalizedString(
        'ConversationDetailScreen-saveDraftQuestion',
        "Tap 'OK' to save this message as a draft.",
      ),
      null,
      () => this.performDraftSave(),
    );
  },
};
