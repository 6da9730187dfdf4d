// The composer's typing notices: the lines that say who else is writing in this conversation's
// main reply box, shown as their notices arrive and dropped at their end or after a time at most,
// and the writer's own end of typing. What a notice concerns and when the own notices go out is
// typing-notices.ts; this draws it. A host takes the operations with
// `Object.assign(HostView.prototype, ComposerTypingNotices)`.
import $ from '../../platform/ui';
import { currentUsername } from '../../models/helpers';
import type { Conversation } from '../../models/Conversation';
import {
  noticeConcernsUs,
  TYPING_NOTICE_FADE_MS,
  TYPING_NOTICE_MAX_MS,
  type TypingAnnouncer,
} from './typing-notices';

/** What the mixin reads and keeps on its host. */
export interface TypingNoticesHost {
  model: Conversation;
  $(selector: string): JQuery;
  typing: TypingAnnouncer;
  /** The notice line shown for each writer. */
  typingNotices: Map<string, HTMLElement>;
  dropNotice(username: string, line: HTMLElement): void;
}

/** The operations a host class gets; declare them on the class with `declare`. */
export interface ComposerTypingNoticesMixin {
  handleConversationActivityStatus(
    convseq: number | string,
    username: string,
    ctx: string | null,
    typingComplete: boolean,
  ): void;
  dropNotice(username: string, line: HTMLElement): void;
  responseInputComplete(): void;
}

export const ComposerTypingNotices = {
  handleConversationActivityStatus(
    this: TypingNoticesHost,
    convseq: number | string,
    username: string,
    ctx: string | null,
    typingComplete: boolean,
  ): void {
    const accounts = (this.model.get('accounts') ?? {}) as Record<string, any>;
    const concerns = noticeConcernsUs({
      convseq,
      ourConvseq: this.model.get('convseq'),
      writer: username,
      me: currentUsername(),
      context: ctx,
      writerKnown: !!accounts[username],
    });
    if (!concerns) return;
    const shown = this.typingNotices.get(username);
    if (!typingComplete && !shown) {
      const account = accounts[username];
      const name = String(account.formalname || account.shortname || username);
      // English only; the name is the server's text and goes in as text.
      const line = $('<div class="response_typing_notice"></div>').text(`${name} is typing...`)[0];
      this.$('.response_typing_status').append(line);
      this.typingNotices.set(username, line);
      setTimeout(() => this.dropNotice(username, line), TYPING_NOTICE_MAX_MS);
      return;
    }
    if (shown) this.dropNotice(username, shown);
  },

  dropNotice(this: TypingNoticesHost, username: string, line: HTMLElement): void {
    if (this.typingNotices.get(username) === line) this.typingNotices.delete(username);
    $(line).fadeOut(TYPING_NOTICE_FADE_MS, () => $(line).remove());
  },

  /** Ends the typing notice now (the announcer's timer calls the same end by itself). */
  responseInputComplete(this: TypingNoticesHost): void {
    this.typing.finish();
  },
};
