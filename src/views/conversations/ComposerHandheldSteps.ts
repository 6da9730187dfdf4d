// The composer's handheld steps: at phone width a new conversation is composed in two steps, first
// its participants, then (after the header's "next") the message, with a line naming whom it goes
// to; a tap on that line goes back to the participants. Whom the line names is composer-rules.ts;
// this draws it and slides between the steps. A host takes the operations with
// `Object.assign(HostView.prototype, ComposerHandheldSteps)`.
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { getLocalizedString } from '../../util/localization';
import { getBreakpoint } from '../../platform/breakpoints';
import { currentUsername } from '../../models/helpers';
import type { Conversation } from '../../models/Conversation';
import { labelEntries } from './composer-rules';

/** The handheld header slides away in this long. */
const STEP_SLIDE_MS = 400;

type PageEvent = JQuery.TriggeredEvent | JQuery.Event | Event;

function handheld(): boolean {
  return getBreakpoint() === 'handheld';
}

/** What the mixin reads and keeps on its host. */
export interface HandheldStepsHost {
  model: Conversation;
  $el: JQuery;
  $(selector: string): JQuery;
  $text(): JQuery<HTMLTextAreaElement>;
  options: { $mobileNextButton?: JQuery };
  /** The participants chooser, as the steps read it. */
  participantsView: { getTargets(): string[]; hasParticipants(): boolean } | null;
  /** On the message step (the participants step otherwise). */
  authoring: boolean;
  sendClicked(evt?: PageEvent): void;
  replyTextChanged(evt?: JQuery.TriggeredEvent | null): void;
  enterAuthoring(): void;
  populateLabelContainer(): void;
  updateNextForParticipants(): void;
}

/** The operations a host class gets; declare them on the class with `declare`. */
export interface ComposerHandheldStepsMixin {
  newConversationNextPressed(evt?: PageEvent): void;
  enterAuthoring(): void;
  populateLabelContainer(): void;
  goStraightToAuthoring(): void;
  editMobileNewConvParticipants(): void;
  updateNextForParticipants(): void;
}

export const ComposerHandheldSteps = {
  newConversationNextPressed(this: HandheldStepsHost, evt?: PageEvent): void {
    if (!handheld()) return;
    if (this.authoring) {
      this.sendClicked(evt);
      return;
    }
    this.populateLabelContainer();
    const width = this.$el.width() ?? 0;
    const $header = this.$('.response_header');
    const $reply = this.$('.response_reply_area');
    $reply.css({ left: width }).show();
    this.$el.addClass('sliding');
    $reply.animate({ left: 0 }, STEP_SLIDE_MS);
    $header.animate({ left: -width }, STEP_SLIDE_MS, () => {
      this.$el.removeClass('sliding');
      this.enterAuthoring();
    });
  },

  enterAuthoring(this: HandheldStepsHost): void {
    const $next = this.options.$mobileNextButton;
    $next?.text(getLocalizedString('ConversationNav-send', 'send'));
    this.authoring = true;
    this.$el.removeClass('participant_step').addClass('authoring_step');
    this.$('.response_header').css('left', '');
    this.$('.response_reply_area').css('left', '');
    if (!App.config?.get?.('isPhoneShell')) this.$text().trigger('focus');
    this.replyTextChanged(null);
  },

  populateLabelContainer(this: HandheldStepsHost): void {
    const model = this.model;
    const $line = this.$('.response_label_container').empty();
    const entries = labelEntries(
      (model.get('participantList') ?? []) as string[],
      currentUsername(),
      (model.get('accounts') ?? {}) as Record<string, any>,
      this.participantsView?.getTargets() ?? [],
    );
    for (const entry of entries) {
      const $entry = $(
        entry.target ? '<strong class="label_entry target"></strong>' : '<span class="label_entry"></span>',
      );
      $line.append($entry.text(entry.name), ' ');
    }
    $line.append($('<span class="label_entry label_more"></span>').text('...'));
  },

  goStraightToAuthoring(this: HandheldStepsHost): void {
    this.populateLabelContainer();
    this.$('.response_reply_area').show();
    this.enterAuthoring();
  },

  editMobileNewConvParticipants(this: HandheldStepsHost): void {
    if (!handheld()) return;
    this.authoring = false;
    this.$el.removeClass('authoring_step').addClass('participant_step');
    this.$('.response_header').stop(true).css('left', '');
    this.updateNextForParticipants();
  },

  updateNextForParticipants(this: HandheldStepsHost): void {
    const $next = this.options.$mobileNextButton;
    if (!$next?.length) return;
    $next.text(getLocalizedString('ConversationNav-next', 'next'));
    $next.toggleClass('disabled', !this.participantsView?.hasParticipants());
  },
};
