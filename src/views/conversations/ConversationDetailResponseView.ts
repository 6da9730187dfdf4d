// The composer: the writing area of the conversation screen. In a stored conversation it writes
// replies; in one being started (or a draft conversation opened again) the first message with its
// subject and the patient it is about. It decides when a message may go, builds the post and hands
// it to the data service, which stores it at once and sends it in order; it also keeps and restores
// drafts, announces and shows typing, offers the send-as roles, keeps its height within bounds and,
// on handhelds, composes a new conversation in two steps. The decisions are composer-rules.ts; the
// parts of what it shows that stand on their own are mixed in from the modules beside it: the
// drafts (ComposerDrafts.ts), the typing notices (ComposerTypingNotices.ts), the send-as panel
// (ComposerSendAs.ts), the handheld steps (ComposerHandheldSteps.ts), the attachment list
// (ComposerAttachments.ts) and the patient row (ComposerPatientRow.ts).
import type Backbone from 'backbone';
import '../../platform/ui';
import '../../widgets/autogrow';
import '../../widgets/element-plugins';
import '../../styles/composer.css';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { postRenderImages, profileImageSrc } from '../../util/pictures';
import { getBreakpoint } from '../../platform/breakpoints';
import { currentUsername, enabledDataService } from '../../models/helpers';
import { Contact } from '../../models/Contact';
import type { Conversation } from '../../models/Conversation';
import { raiseAlert } from '../core/alerts';
import type { DialogView } from '../core/DialogView';
import type { AttachmentRecord } from '../../models/records';
import {
  aboutUserAfterChange,
  authoringHeight,
  chooseRole,
  composerPost,
  participantNames,
  replyLayout,
  sendAllowed,
  messageTooLong,
  tooLongMessage,
  sendCounts,
  type AttachmentRead,
  type PostConversation,
} from './composer-rules';
import { TypingAnnouncer } from './typing-notices';
import { ComposerTypingNotices, type ComposerTypingNoticesMixin } from './ComposerTypingNotices';
import { ComposerSendAs, type ComposerSendAsMixin } from './ComposerSendAs';
import { ComposerHandheldSteps, type ComposerHandheldStepsMixin } from './ComposerHandheldSteps';
import { ComposerDrafts, STATUS_SLIDE_MS, type ComposerDraftsMixin } from './ComposerDrafts';
import { ComposerAttachments, type ComposerAttachmentsMixin } from './ComposerAttachments';
import { ComposerPatientRow, type ComposerPatientRowMixin } from './ComposerPatientRow';
import { findTargets, nameTable, type NamedAccount } from './auto-targeting';
import { ComposerSubjectSuggester, endsLikeSentence, type SuggestTrigger } from './composer-subject';
import { splitSentences } from './sentence-pieces';
import { dropTabDraft, keepTabDraft, tabDraft } from './tab-drafts';
import { toast } from '../../platform/toast';

/** Window resizes settle this long before the height bounds are worked out again. */
export const RESIZE_SETTLE_MS = 250;
/** The notes hear of a new composer height this long after the re-layout. */
export const HEIGHT_REPORT_DELAY_MS = 200;
/** Forwarded notes and initial attachments have been drawn by then; the text box is measured again. */
const CONTENT_SETTLE_MS = 200;
/** Minimum heights of the text box. */
const MIN_TEXT_NEW_PX = 65;
/**
 * The starting minimum for a reply, against 65 for a first message; render picks between the two
 * and passes the choice to autogrow as minHeight.
 */
const MIN_TEXT_REPLY_PX = 35;
/**
 * Takes the place of the starting minimum once an expanded writing area is folded back, so the box
 * then stays at 200 px or more rather than shrinking to the 65 px it was first drawn with.
 */
const MIN_TEXT_AFTER_COLLAPSE_PX = 200;
/** The expanded writing area leaves this much of the window for the rest. */
const EXPANDED_MARGIN_PX = 200;
/** The attach button's place from the right edge at the handheld breakpoint. */
const HANDHELD_ATTACH_RIGHT_PX = 10;

/**
 * The error is appended to this as JSON. A failed first message is logged and shown in an alert; a
 * failed reply only logs it, because there the user gets the tab-draft toast instead.
 */
const SEND_FAILED_TEXT = 'Unable to save & send this message!:';
const KEPT_AS_TAB_DRAFT_TEXT = 'Not sent. Your reply is kept as a draft in this tab.';
const TOO_LONG_TEXT =
  'This message is too long to send: it has {length} characters, and a message can have at most {limit}. ' +
  'Shorten it or send it in parts. Nothing you wrote was removed.';
const NEW_PARTICIPANTS_TEXT =
  'Please be aware that new participant(s) have now been added since your draft was saved and will see what you write!';
/**
 * Compared with keyup codes only; replyTextChanged leaves the key undefined for input events, so
 * neither this nor the sentence keys match those.
 */
const KEY_ENTER = 13;
const KEY_SPACE = 32;
/** Keys that can end a sentence: . / ? 1 ! ; : ' 0 ) Delete. */
const SENTENCE_KEYS: ReadonlySet<number> = new Set([190, 191, 49, 186, 222, 48, 46]);

type PageEvent = JQuery.TriggeredEvent | JQuery.Event | Event;

/** What the composer asks of its participants chooser. */
interface Chooser extends Backbone.View<any> {
  /**
   * True means the merge added people, which handleConversationUpdate turns into a warning when a
   * draft is being restored.
   */
  mergeParticipants(): boolean;
  setTargets(usernames: readonly string[]): void;
  getParticipantString(suppressCurrentUser?: unknown): string;
  hasParticipants(): boolean;
  hasUserChangedTarget(): boolean;
  getTargets(): string[];
  close?(): void;
}

/**
 * isNewConversation is overwritten from the model in render, so a caller's value does not decide
 * the mode. $mobileNextButton is handed in from outside this view; while authoring it follows the
 * send rule together with the send button.
 */
export interface ComposerOptions extends AppViewOptions<Conversation> {
  model: Conversation;
  isNewConversation?: boolean;
  $mobileNextButton?: JQuery;
}

/**
 * An empty or absent locale becomes undefined, so the template renderer is given no language at
 * all rather than an empty string.
 */
function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

function phoneBuild(): boolean {
  return !!App.config?.get?.('isPhoneShell');
}

function dataServiceDisabled(): boolean {
  return !enabledDataService();
}

/** A service answer that refused the post ("result" "error"), as opposed to a failed request or store. */
function refusedAnswer(err: unknown): boolean {
  // The null test has to stand before the property read, since typeof null is also 'object'. An
  // answer { result: 'error' } gives true; a string, null or an object with another result gives
  // false.
  return typeof err === 'object' && err !== null && (err as { result?: unknown }).result === 'error';
}

/**
 * Asked afresh on each call, because a window can cross the breakpoint while the composer is open.
 */
function handheld(): boolean {
  return getBreakpoint() === 'handheld';
}

/**
 * The class holds the state and the central paths: a model update or a key ends in checkInput,
 * which sets the look of the send button, and sendClicked reads that look before sendMessage
 * builds and hands over the post. Methods declared below without a body come from the mixins
 * assigned to the prototype at the end, and they share this instance's fields.
 */
export class ConversationDetailResponseView extends AppView<Conversation, ComposerOptions> {
  static override defaults = { isNewConversation: false };

  /**
   * The fields use declare so that no class field is created for them. Backbone's constructor runs
   * initialize before a subclass's fields would be set up, so real fields could reset to undefined
   * what initialize and render have just stored.
   */
  declare model: Conversation;
  /**
   * Stays null when no participants view is registered on App, which is why the calls to it are
   * optional or checked first.
   */
  declare participantsView: Chooser | null;
  /**
   * Turned on by the first focus of the text box. While it is off, resetHeight counts the header
   * as 0 px high.
   */
  declare active: boolean;
  declare authoring: boolean;
  declare draftRestored: boolean;
  /**
   * A one-time mark: handleConversationUpdate can run repeatedly, and without it the forwarded
   * notes would be drawn again on a later update.
   */
  declare forwardedShown: boolean;
  declare initialAttachmentsShown: boolean;
  declare expanded: boolean;
  declare subjectTyped: boolean;
  declare subjectSuggester: ComposerSubjectSuggester;
  declare aboutDialog: DialogView | null;
  declare typing: TypingAnnouncer;
  declare typingNotices: Map<string, HTMLElement>;
  /**
   * Only the type is stated here. The function itself sits on the prototype through Object.assign,
   * and a real field of the same name would hide it.
   */
  declare handleConversationActivityStatus: ComposerTypingNoticesMixin['handleConversationActivityStatus'];
  declare dropNotice: ComposerTypingNoticesMixin['dropNotice'];
  declare responseInputComplete: ComposerTypingNoticesMixin['responseInputComplete'];
  declare selectedRole: string | null;
  declare rolePanelOpen: boolean;
  declare roleEntries: ComposerSendAsMixin['roleEntries'];
  declare changeRole: ComposerSendAsMixin['changeRole'];
  declare getSelectedRole: ComposerSendAsMixin['getSelectedRole'];
  declare newConversationNextPressed: ComposerHandheldStepsMixin['newConversationNextPressed'];
  declare enterAuthoring: ComposerHandheldStepsMixin['enterAuthoring'];
  declare populateLabelContainer: ComposerHandheldStepsMixin['populateLabelContainer'];
  declare goStraightToAuthoring: ComposerHandheldStepsMixin['goStraightToAuthoring'];
  declare editMobileNewConvParticipants: ComposerHandheldStepsMixin['editMobileNewConvParticipants'];
  declare updateNextForParticipants: ComposerHandheldStepsMixin['updateNextForParticipants'];
  declare shouldSaveDraft: ComposerDraftsMixin['shouldSaveDraft'];
  declare setDraftSaveEnabled: ComposerDraftsMixin['setDraftSaveEnabled'];
  declare saveDraftClicked: ComposerDraftsMixin['saveDraftClicked'];
  declare performDraftSave: ComposerDraftsMixin['performDraftSave'];
  declare setDraftState: ComposerDraftsMixin['setDraftState'];
  declare showDraftStatus: ComposerDraftsMixin['showDraftStatus'];
  declare discardDraftClicked: ComposerDraftsMixin['discardDraftClicked'];
  declare discardCompleted: ComposerDraftsMixin['discardCompleted'];
  declare canConversationClose: ComposerDraftsMixin['canConversationClose'];
  declare manualSaveDraft: ComposerDraftsMixin['manualSaveDraft'];
  declare attachmentsClicked: ComposerAttachmentsMixin['attachmentsClicked'];
  declare attachmentUploadStart: ComposerAttachmentsMixin['attachmentUploadStart'];
  declare attachmentUploadSuccess: ComposerAttachmentsMixin['attachmentUploadSuccess'];
  declare refreshAttachmentsShown: ComposerAttachmentsMixin['refreshAttachmentsShown'];
  declare attachmentWidget: ComposerAttachmentsMixin['attachmentWidget'];
  declare setInitialAttachments: ComposerAttachmentsMixin['setInitialAttachments'];
  declare attachmentItems: ComposerAttachmentsMixin['attachmentItems'];
  declare getAttachments: ComposerAttachmentsMixin['getAttachments'];
  declare replyAttachDragOver: ComposerAttachmentsMixin['replyAttachDragOver'];
  declare replyAttachDragLeave: ComposerAttachmentsMixin['replyAttachDragLeave'];
  declare replyAttachDrop: ComposerAttachmentsMixin['replyAttachDrop'];
  declare showAboutUser: ComposerPatientRowMixin['showAboutUser'];
  declare editAboutUserClicked: ComposerPatientRowMixin['editAboutUserClicked'];
  declare openAboutUserChooser: ComposerPatientRowMixin['openAboutUserChooser'];
  declare removeAboutUser: ComposerPatientRowMixin['removeAboutUser'];
  declare _resizeTimer: ReturnType<typeof setTimeout> | undefined;
  declare _heightTimer: ReturnType<typeof setTimeout> | undefined;
  declare _onResize: () => void;
  declare _closed: boolean;

  /**
   * Backbone calls this before it creates the element and binds the events, so className and
   * events set here are in time for both. The handlers are given by name, which lets names such as
   * attachmentsClicked resolve to mixin methods.
   */
  override preinitialize(): void {
    this.className = 'conversation_detail_response_view';
    // The text box listens to both keyup and input: keyup brings the key code, input also reports
    // changes made without a key, such as a paste by mouse. One keystroke can therefore run
    // replyTextChanged twice, so its steps must bear repeating.
    this.events = {
      'focus .response_text': 'replyTextFocused',
      'keyup .response_text': 'replyTextChanged',
      'input .response_text': 'replyTextChanged',
      'click .response_attach_button': 'attachmentsClicked',
      'dragover .response_text_box': 'replyAttachDragOver',
      'dragenter .response_text_box': 'replyAttachDragOver',
      'dragleave .response_text_box': 'replyAttachDragLeave',
      'drop .response_text_box': 'replyAttachDrop',
      'keyup .response_subject': 'subjectChanged',
      'input .response_subject': 'subjectChanged',
      'click .response_about': 'editAboutUserClicked',
      'click .response_about_remove': 'removeAboutUser',
      'click .send_as_entry': 'changeRole',
      'click .response_save_draft': 'saveDraftClicked',
      'click .response_send': 'sendClicked',
      'click .response_draft_discard': 'discardDraftClicked',
      'click .response_expand_toggle': 'toggleExpandStart',
      'click .response_label_container': 'editMobileNewConvParticipants',
    };
  }

  /**
   * All state is set before render, because render already relies on it: it calls mixin methods,
   * creates the chooser and starts autogrow with a callback into this view. A new field that
   * rendering or an event can reach belongs above the bindings.
   */
  override initialize(): void {
    this.participantsView = null;
    this.active = false;
    this.authoring = false;
    this.draftRestored = false;
    this.forwardedShown = false;
    this.initialAttachmentsShown = false;
    this.expanded = false;
    this.subjectTyped = false;
    // The subject field does not exist until render has run, so the suggester receives a function
    // that looks it up when needed instead of the element.
    this.subjectSuggester = new ComposerSubjectSuggester(() => this.$('.response_subject'));
    this.aboutDialog = null;
    this.typingNotices = new Map();
    this.selectedRole = null;
    this.rolePanelOpen = false;
    this._closed = false;
    // The number is read from the model at the time of use, not copied here, since the model may
    // be given another one later.
    this.typing = new TypingAnnouncer(() => this.model.get('convseq'));

    // The arrow functions already carry this view; the last argument is the context that bindings
    // can be removed by, as holdUntilNumbered does with unbindContext for its own.
    App.bind('app:response_participants_changed', (chooser) => this.participantsChanged(chooser), this);
    App.bind('app:response_attachment_upload_begin', () => this.attachmentUploadStart(), this);
    App.bind('app:response_attachment_upload_success', () => this.attachmentUploadSuccess(), this);
    App.bind(
      'push:conversation_activity_received',
      (convseq, username, ctx, complete) =>
        this.handleConversationActivityStatus(convseq, username, ctx, complete),
      this,
    );
    // Kept in a field because removeEventListener needs the very same function object in onClose.
    this._onResize = () => this.windowResized();
    window.addEventListener('resize', this._onResize);
    this.render();
  }

  /**
   * The closed mark comes first because work may still be queued: the pending height report, the
   * delayed measuring after a sent reply and late model updates all check it and then do nothing.
   */
  override onClose(): void {
    this._closed = true;
    window.removeEventListener('resize', this._onResize);
    if (this._resizeTimer) clearTimeout(this._resizeTimer);
    this.subjectSuggester.cancel();
    // The typing announcer's timer is left running: the end of typing still goes out.
  }

  /**
   * The model is asked on each call and nothing is remembered, so layout, send rule and post
   * follow its present state.
   */
  isNewMode(): boolean {
    return this.model.isNew();
  }

  // ----- rendering ------------------------------------------------------------------------------

  override render(): this {
    // The order matters: the role is chosen before the template is filled, the template must be in
    // the element before the chooser can take its container, and autogrow starts last, on the text
    // box that now exists.
    const account = App.account;
    const isNew = this.isNewMode();
    this.options.isNewConversation = isNew;
    const roles = this.roleEntries();
    this.selectedRole = chooseRole({
      roles: roles.map((r) => r.username),
      isNew: !!this.model.get('isNew'),
      participants: participantNames(this.model.get('participants') as string),
      lastUsed: account?.get?.('current_as_role_user') as string | undefined,
    });
    // Marks the chosen entry on the role objects themselves, before the template receives them.
    for (const r of roles) r.chosen = r.username === this.selectedRole;
    const me = account?.toJSON?.() ?? {};
    const data = {
      isNewConversation: isNew,
      isProvider: !!account?.isProvider?.(),
      roles,
      has_roles: roles.length > 0,
      self_account: {
        username: me.username,
        shortname: me.shortname || me.formalname || me.username,
        formalname: me.formalname,
        photo: profileImageSrc(me.username, 'smthm', me.photo, me.id, me.accounttype),
      },
      current_role_selection: this.selectedRole,
    };
    // The class is added here as well because Backbone applies className only to an element it
    // creates itself, not to one passed in. The two mode classes exclude each other.
    this.$el
      .addClass('conversation_detail_response_view')
      .toggleClass('new_mode', isNew)
      .toggleClass('reply_mode', !isNew)
      .html('')
      .append(renderTemplate('conversation_detail_response_template', data, language()));

    const $text = this.$text();
    $text.attr(
      'placeholder',
      isNew
        ? getLocalizedString('ConversationDetailScreen-replyTextPrompt-new', 'Write your message here.')
        : getLocalizedString('ConversationDetailScreen-replyTextPrompt-reply', 'Write your response here.'),
    );
    this.$('.response_subject').attr(
      'placeholder',
      getLocalizedString('ConversationDetailScreen-subject-placeholder', 'Subject (auto generated)'),
    );
    const attachTip = getLocalizedString(
      'ConversationDetailScreen-attachFiles',
      'Attach file(s) to your message.',
    );
    this.$('.response_attach_button').attr({ 'data-tooltip': attachTip, 'aria-label': attachTip });
    this.$('.response_save_draft').attr(
      'data-tooltip',
      getLocalizedString('ConversationDetailScreen-saveDraft-tooltip', 'Save as draft'),
    );

    // Looked up on App when rendering rather than imported; if nothing is registered, the composer
    // is drawn without a chooser and the send rule is told that there are no participants.
    const Participants = App.ResponseParticipantsView as
      (new (o: Record<string, unknown>) => Chooser) | undefined;
    if (Participants) {
      // The chooser draws into an element of the template just appended. It gets the role chosen
      // above, so both start from the same selection.
      this.participantsView = this.addChildView(
        new Participants({
          el: this.$('.response_participants')[0],
          model: this.model,
          isNewConversation: isNew,
          current_role_selection: this.selectedRole,
        }),
      );
    }

    // A new conversation on a handheld opens in its participants step.
    if (isNew && handheld()) this.$el.addClass('participant_step');
    // The expand button is left for new conversations on wider screens, so toggleExpandStart is
    // normally reached only there.
    if (!isNew || handheld()) this.$('.response_expand_toggle').hide();

    // The upper bound depends on the window's height at this moment; windowResized sets it again
    // later.
    $text.zendrel_autogrow({
      minHeight: isNew ? MIN_TEXT_NEW_PX : MIN_TEXT_REPLY_PX,
      maxHeight: this.getAuthoringHeight(),
      container: this.$('.response_text_box'),
      heightChanged: () => this.textHeightChanged(),
    });
    postRenderImages(this.$el);
    return this;
  }

  /**
   * Looked up on each call, so no reference to an element from an earlier render is kept.
   */
  $text(): JQuery<HTMLTextAreaElement> {
    return this.$('.response_text') as JQuery<HTMLTextAreaElement>;
  }

  $send(): JQuery {
    return this.$('.response_send');
  }

  $list(): JQuery {
    return this.$('.response_attachment_list');
  }

  text(): string {
    return String(this.$text().val() ?? '');
  }

  // ----- following the conversation -------------------------------------------------------------

  handleConversationUpdate(): void {
    // Updates can still arrive after closing. While open, the steps have a fixed order: the draft
    // is restored first, then participants are merged and forwarded content is added, and only
    // then does checkInput judge the result.
    if (this._closed) return;
    const model = this.model;
    // The model's own draft note wins; the draft kept in this tab is used only when there is none.
    // The last fallback turns a null answer into undefined, the form showForwardedNotes expects
    // for no draft.
    const draft =
      (model.get('draft_note') as Record<string, any> | undefined) ??
      tabDraft(model.get('convseq') ?? model.get('id')) ??
      undefined;
    if (draft) this.setDraftState(draft);
    const isNew = this.isNewMode();
    const hasAccounts = Object.keys((model.get('accounts') ?? {}) as object).length > 0;
    // A handheld composer that opens a draft, or already knows accounts, skips the choice of
    // participants. Once authoring is on, later updates take the other branch and merge
    // participants as usual.
    if (isNew && (model.get('is_draft') || hasAccounts) && handheld() && !this.authoring) {
      this.goStraightToAuthoring();
    } else {
      const added = this.participantsView?.mergeParticipants() ?? false;
      // The warning needs both conditions: people added without a draft are no surprise to the
      // writer, and a draft without new people needs no notice.
      if (draft && added)
        raiseAlert(
          getLocalizedString('ConversationDetailScreen-newParticipantsSinceDraft', NEW_PARTICIPANTS_TEXT),
        );
    }
    if (isNew && model.get('relatedConversation') && !this.forwardedShown) this.showForwardedNotes(draft);
    const initial = model.get('initialAttachments') as AttachmentRecord[] | undefined;
    if (isNew && initial?.length && !this.initialAttachmentsShown) {
      // Marked before the attachments are set, so a further update does not add the same ones
      // again.
      this.initialAttachmentsShown = true;
      this.setInitialAttachments(initial);
      setTimeout(() => this.recomputeTextHeight(), CONTENT_SETTLE_MS);
    }
    this.checkInput();
    // The notes end above the composer from its first showing on.
    this.resetHeight();
  }

  showForwardedNotes(draft?: Record<string, any>): void {
    // Set before the check for the notes view, so when that view is not registered, later updates
    // do not try again either.
    this.forwardedShown = true;
    const Notes = App.ConversationDetailNotesView as (new (o: Record<string, unknown>) => any) | undefined;
    const ConversationClass = this.model.constructor as new (a: Record<string, unknown>) => Conversation;
    if (!Notes) return;
    // The notes view gets a conversation of its own, built from the related conversation's data
    // with the same class as the composer's model, so it does not work on the model being written.
    const copy = new ConversationClass(this.model.getRelatedConversationData?.() ?? {});
    // Messages chosen for forwarding come before those stored with a draft. An empty list still
    // counts as chosen, since ?? passes over only null and undefined.
    const notes = this.model.get('messagesToForward') ?? draft?.attachmentNotes ?? [];
    // This view serves just to draw the notes into the composer's container and is closed straight
    // afterwards, so it is not kept as a child.
    const view = new Notes({ model: copy, isNewConversation: true, sidebar: false, renderOnly: true });
    view.renderForwardedMessagesIntoContainer?.(notes, this.$('.response_forwarded_notes'));
    view.close?.();
    setTimeout(() => this.recomputeTextHeight(), CONTENT_SETTLE_MS);
  }

  // ----- activation and text --------------------------------------------------------------------

  replyTextFocused(): void {
    this.setActive();
  }

  /**
   * The active class goes on before the height is worked out, because resetHeight measures the
   * header and styles tied to the class may change it. The height and the send rule are refreshed
   * on each focus, not just the first.
   */
  setActive(): void {
    if (!this.active) {
      this.active = true;
      this.$el.addClass('active');
    }
    this.resetHeight();
    this.checkInput();
  }

  /**
   * The send rule is checked on every call; the rest depends on the event. A call without an event
   * refreshes the buttons but does not count as typing.
   */
  replyTextChanged(evt?: JQuery.TriggeredEvent | null): void {
    this.checkInput();
    // Only a keyup yields a key, so the one-per-key steps below are not repeated by the input
    // event of the same keystroke.
    const key = evt?.type === 'keyup' ? (evt.which ?? (evt as any).keyCode) : undefined;
    const isNew = this.isNewMode();
    // Enter or space means a word has just ended, which is when a name can be complete. Once the
    // user has changed the targets by hand, the text no longer moves them.
    if (key === KEY_ENTER || key === KEY_SPACE) {
      if (this.participantsView && !this.participantsView.hasUserChangedTarget())
        this.autoTarget(this.text());
    }
    // The typed key decides first. In the phone build the text itself is examined as well, so a
    // sentence end is also noticed when the key does not show it, or on an input event.
    if (isNew && (key === KEY_ENTER || (key !== undefined && SENTENCE_KEYS.has(key))))
      this.subjectSuggest('key');
    else if (isNew && phoneBuild() && endsLikeSentence(this.text())) this.subjectSuggest('key');
    if (key !== undefined) this.setDraftSaveEnabled();
    // Typing is announced only in a stored conversation; a new one has no other readers yet.
    if (!this.isNewMode() && evt && evt.type) this.typing.keyed();
  }

  /**
   * Both marks record that the writer has touched the subject; the suggester is told so that it
   * leaves the field alone from then on.
   */
  subjectChanged(): void {
    this.subjectTyped = true;
    this.subjectSuggester.markTyped();
  }

  /** Makes the people the message addresses by name its targets; no name found changes nothing. */
  autoTarget(msg: string): void {
    const chooser = this.participantsView;
    if (!chooser) return;
    const table = nameTable(
      (this.model.get('participantList') ?? []) as string[],
      (this.model.get('accounts') ?? {}) as Record<string, NamedAccount>,
      currentUsername(),
    );
    const targets = findTargets(msg, table);
    // setTargets is given the names found in the whole text, not just in the latest word, so the
    // whole text is searched again at each word's end.
    if (targets.length) chooser.setTargets(targets);
  }

  /** Suggests a subject from the body 400 ms from now, unless the writer typed one. */
  subjectSuggest(type: SuggestTrigger): void {
    this.subjectSuggester.trigger(this.text(), type);
  }

  splitSentences(text: string): string[] {
    return splitSentences(text);
  }

  // ----- the send rule --------------------------------------------------------------------------

  checkInput(): boolean {
    const allowed = sendAllowed({
      isNew: this.isNewMode(),
      text: this.text(),
      attachments: this.attachmentItems(),
      hasParticipants: !!this.participantsView?.hasParticipants(),
    });
    this.$send().toggleClass('disabled', !allowed);
    const $next = this.options.$mobileNextButton;
    // Before authoring, the next button means going on to the text, and updateNextForParticipants
    // looks after it; only afterwards does it follow the send rule.
    if ($next?.length && this.authoring) $next.toggleClass('disabled', !allowed);
    return allowed;
  }

  // ----- participants and the about patient -----------------------------------------------------

  participantsChanged(chooser: Backbone.View<any>): void {
    // The event is heard across the whole app, so a change in a chooser that belongs to another
    // composer is ignored here.
    if (chooser !== this.participantsView) return;
    // In a reply, focusing the text box is enough: the focus handler calls setActive, which
    // refreshes the height and the send rule.
    if (!this.isNewMode()) {
      this.$text().trigger('focus');
      return;
    }
    if (handheld() && !this.authoring) this.updateNextForParticipants();
    else this.checkInput();
    const model = this.model;
    const accounts = (model.get('accounts') ?? {}) as Record<string, any>;
    const current = model.get('aboutuser') as string | undefined;
    const about = aboutUserAfterChange(current, (model.get('participantList') ?? []) as string[], accounts);
    // An absent or empty patient is compared as null. With current undefined and no patient worked
    // out, null equals null and the model is left untouched; with current 'a' and null worked out,
    // the patient is cleared.
    if (about !== (current || null)) {
      model.setAboutUser(about ? new Contact(accounts[about]) : null);
    }
    this.showAboutUser();
  }

  /** Says that the text is too long to send and by how much; the composer keeps all of it. */
  refuseTooLong(text: string): void {
    raiseAlert(
      tooLongMessage(
        getLocalizedString('ConversationDetailScreen-messageTooLong', TOO_LONG_TEXT),
        text.length,
      ),
    );
  }

  // ----- sending --------------------------------------------------------------------------------

  sendClicked(evt?: PageEvent): void {
    (evt as JQuery.TriggeredEvent | undefined)?.preventDefault?.();
    const $send = this.$send();
    const $next = this.options.$mobileNextButton;
    // The disabled look is the guard: a second press while it is on sends nothing. The look
    // follows the send rule on every change, so it is read, not worked out again.
    if ($send.hasClass('disabled')) return;
    const attachments = this.getAttachments(true);
    // Leaves before the button is greyed, so the same press can be repeated once the uploads are
    // done.
    if (attachments.uploadsInProgress) return;
    const text = this.text();
    // Attachments alone make a message; only a post with neither text nor attachments stops here.
    if (!text && !attachments.numbers) return;
    if (messageTooLong(text)) {
      this.refuseTooLong(text);
      return;
    }
    // Greyed before the post is handed over, so a second press during sending meets the check at
    // the top. The length refusal comes earlier and therefore leaves the button usable.
    $send.addClass('disabled');
    $next?.addClass('disabled');
    const participants = this.participantsView?.getParticipantString(this.getSelectedRole()) ?? '';
    this.sendMessage(text, participants, null, false, attachments);
  }

  /** The post of a first message or of a reply, from what the composer holds now. */
  buildPost(
    message: string,
    participantStr: string,
    contextParticipantStr: string | null,
    isDraft: boolean,
    attachments: AttachmentRead,
  ): Record<string, any> {
    // Collects the present state of model and fields and leaves the shape of the post to
    // composerPost. A reply passes an empty subject, as only a first message has a subject field
    // to read.
    const model = this.model;
    const isNew = this.isNewMode();
    return composerPost({
      isNew,
      conversation: {
        convseq: model.get('convseq'),
        relatedConversation: model.get('relatedConversation'),
        messagesToForward: model.get('messagesToForward') as PostConversation['messagesToForward'],
        aboutuser: model.get('aboutuser'),
        draftConvseq: model.get('draftConvseq'),
        close: model.get('close'),
      },
      role: this.getSelectedRole(),
      subject: isNew ? String(this.$('.response_subject').val() ?? '') : '',
      message,
      participants: participantStr,
      contextParticipants: contextParticipantStr,
      isDraft,
      attachments,
    });
  }

  /**
   * Drafts and real sends share this path, told apart by isDraft. A first message goes to
   * postNewConversation and a reply to postNewNote; in both, the flag decides which button is
   * passed along and what success and failure do.
   */
  sendMessage(
    message: string,
    participantStr: string,
    contextParticipantStr: string | null,
    isDraft: boolean,
    attachments: AttachmentRead,
  ): void {
    const model = this.model;
    const ds = App.DataService;
    const $save = this.$('.response_save_draft');
    // The saving class makes sure there is one spinner: a call that was held and runs again finds
    // the class and appends no second one.
    if (isDraft && !$save.hasClass('saving'))
      $save.addClass('saving').append('<span class="response_save_spinner" aria-hidden="true"></span>');

    if (this.isNewMode()) {
      // A draft conversation still waiting for its server number: the next save or the send
      // must name it, so it waits for that number rather than start a second conversation.
      if (model.get('pending_post_to_server') && !model.get('draftConvseq')) {
        // The held call keeps the text, participants and attachments of this moment, but the post
        // is built only when it runs again, so buildPost then finds the server number in
        // draftConvseq.
        this.holdUntilNumbered(() =>
          this.sendMessage(message, participantStr, contextParticipantStr, isDraft, attachments),
        );
        return;
      }
      const post = this.buildPost(message, participantStr, contextParticipantStr, isDraft, attachments);
      if (isDraft && dataServiceDisabled()) {
        this.startDraftDirectly(post);
        return;
      }
      if (!isDraft) {
        App.logClickstream('NEW_CONV_SENT', sendCounts(post, true), true);
      }
      // When a next button was handed in, it is the one given to the data service for a send,
      // otherwise the send button; a draft save uses the save button.
      const $button = this.options.$mobileNextButton?.length ? this.options.$mobileNextButton : this.$send();
      ds?.postNewConversation?.(
        model,
        post,
        () => {
          if (isDraft) {
            // Stored under a local number until the server gives its own.
            model.markPendingPost();
            return;
          }
          // The conversation is on its way, so this screen is closed; a stored draft returned
          // above and stays open.
          App.trigger('app:close_conversation', null, true);
        },
        (err: unknown) => {
          // A refusal of a direct send has been shown by the request layer; the writing stays.
          if (refusedAnswer(err)) return;
          const text = `${SEND_FAILED_TEXT} ${JSON.stringify(err ?? null)}`;
          console.log(text);
          raiseAlert(text);
          this.stopSaveSpinner();
        },
        isDraft ? $save : $button,
      );
      return;
    }

    const post = this.buildPost(message, participantStr, contextParticipantStr, isDraft, attachments);
    if (!isDraft) {
      // Context participants make the reply a sidebar, which is logged under its own name: null or
      // an empty string gives REPLY_SENT, any other string REPLY_SIDEBAR_SENT.
      const sidebar = !!contextParticipantStr;
      App.logClickstream(sidebar ? 'REPLY_SIDEBAR_SENT' : 'REPLY_SENT', sendCounts(post, false), sidebar);
    }
    // Read before the post goes out, so the callbacks use the key this reply was written under. It
    // is built like the key handleConversationUpdate looks drafts up by, and the two must stay
    // alike for a kept draft to be found again.
    const convseq = model.get('convseq') ?? model.get('id');
    ds?.postNewNote?.(
      model,
      post,
      () => {
        if (isDraft) return;
        // Both stored forms of the draft go before the controls are emptied; one left behind would
        // be put back into the box by the next conversation update.
        dropTabDraft(convseq);
        model.removeDraft();
        this.resetControls();
      },
      (err: unknown) => {
        if (isDraft) return;
        console.log(`${SEND_FAILED_TEXT} ${JSON.stringify(err ?? null)}`);
        // Only a page without the local store sends straight to the server and hears of a
        // failure here: the reply is kept as this tab's draft, and the user is told.
        if (keepTabDraft(convseq, String(post.contentstr ?? ''), String(post.participants ?? '')))
          toast(getLocalizedString('ConversationDetailScreen-keptAsTabDraft', KEPT_AS_TAB_DRAFT_TEXT), {
            kind: 'error',
          });
      },
      isDraft ? $save : this.$send(),
    );
  }

  /** Runs `then` once the stored draft conversation has its server number (the latest request wins). */
  holdUntilNumbered(then: () => void): void {
    // The local number is noted now, because the model's convseq is replaced when the server
    // number arrives. A second call while one is waiting only swaps the follow-up and keeps the
    // single subscription.
    const localId = this.model.get('convseq');
    const self = this as any;
    self._heldFollowUp = then;
    if (self._holdContext) return;
    // Not the view's context: a request held when the screen closes still goes out.
    const context = {};
    self._holdContext = context;
    App.bind(
      'app:pending_conversation_removed',
      (id, conv) => {
        // Compared as strings, since an id may come as a number on one side and as text on the
        // other: 17 and '17' match. Events about other pending conversations are passed over.
        if (String(id) !== String(localId) || !conv) return;
        // The subscription and its mark are removed before the follow-up runs, so that the
        // follow-up could itself wait again with a fresh subscription.
        App.unbindContext(context);
        self._holdContext = null;
        const model = this.model;
        const convseq = conv.get('convseq');
        model.clearPendingPost();
        // The number is taken over only if the model has no draftConvseq yet, so one that was set
        // in the meantime is not overwritten. This must happen before the follow-up, which would
        // otherwise be held again.
        if (!model.get('draftConvseq')) model.set({ draftConvseq: convseq, convseq, id: convseq });
        const held = self._heldFollowUp as (() => void) | null;
        self._heldFollowUp = null;
        held?.();
      },
      context,
    );
  }

  /**
   * The draft of a first message while the data service is off: nothing stores it, so it goes
   * straight to the server, which names it in its answer.
   */
  startDraftDirectly(post: Record<string, any>): void {
    const model = this.model;
    App.DataService?.postNewConversation?.(
      model,
      post,
      (answer?: any) => {
        // An answer without a number parses to NaN: '482' gives 482, while a missing convseq
        // becomes an empty string and ends with the spinner stopped and the model unchanged.
        const convseq = parseInt(String(answer?.convseq ?? ''), 10);
        if (!Number.isFinite(convseq)) {
          this.stopSaveSpinner();
          return;
        }
        // The number goes onto the model before the update is announced, so a listener that looks
        // at the model already finds it.
        model.set('draftConvseq', convseq);
        App.trigger('push:conversation_updated', convseq, false, false, true);
        model.updateNewConversationId(convseq, true);
        this.showDraftStatus({ date: new Date().toISOString() });
      },
      // The request layer has said what failed or was refused; the button must not stay busy.
      () => this.stopSaveSpinner(),
      this.$('.response_save_draft'),
    );
  }

  /**
   * Can be called when nothing is being saved; removing an absent class and spinner changes
   * nothing.
   */
  stopSaveSpinner(): void {
    this.$('.response_save_draft').removeClass('saving').find('.response_save_spinner').remove();
  }

  /**
   * Brings the composer back to an empty reply after a successful send: text, attachment list,
   * draft status and save button. The model's draft is not touched here; sendMessage has removed
   * it by then.
   */
  resetControls(): void {
    const $text = this.$text();
    $text.val('');
    // The emptied box is measured in the task after the next frame: the reply's pending note, drawn
    // just before, is painted first instead of waiting for the box's layout.
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (!this._closed) this.recomputeTextHeight();
      }),
    );
    $text.trigger('blur');
    this.$list().empty();
    this.$('.response_attachments').hide();
    this.$('.response_draft_status').empty().slideUp(STATUS_SLIDE_MS);
    this.stopSaveSpinner();
    this.$('.response_save_draft').hide();
    const keyboard = (App as any).softKeyboard;
    if (phoneBuild() && keyboard?.hide) {
      // Handed over for both outcomes of hiding the keyboard, so the height is worked out again
      // even if hiding fails.
      const relayout = () => this.resetHeight();
      keyboard.hide(relayout, relayout);
    } else this.resetHeight();
  }

  // ----- layout ---------------------------------------------------------------------------------

  getAuthoringHeight(): number {
    return authoringHeight(window.innerHeight, phoneBuild());
  }

  windowResized(): void {
    // Each resize restarts the wait. Resizes at 0, 100 and 200 ms lead to one recalculation, at
    // 450 ms.
    if (this._resizeTimer) clearTimeout(this._resizeTimer);
    this._resizeTimer = setTimeout(() => {
      this._resizeTimer = undefined;
      if (this._closed) return;
      // The new bound is set before measuring, because the reset that follows has to work within
      // it.
      this.$text().zendrel_autogrow('option', 'maxHeight', this.getAuthoringHeight());
      this.recomputeTextHeight();
    }, RESIZE_SETTLE_MS);
  }

  recomputeTextHeight(): void {
    const $text = this.$text();
    // Measuring is asked for from timers, so the box is first checked for a running autogrow;
    // without one the call does nothing.
    if ($text.zendrel_autogrow('instance')) $text.zendrel_autogrow('reset');
  }

  textHeightChanged(): void {
    this.resetHeight();
  }

  resetHeight(): void {
    // Only a reply has its height and the places of its parts set by hand; a new conversation
    // leaves them to the styles and reports no height.
    if (this._closed || this.isNewMode()) return;
    const replyHeight = this.$('.response_reply_area').outerHeight() ?? 0;
    const $header = this.$('.response_header');
    // The header counts as 0 until the composer is active. replyLayout returns the bottom offsets
    // of the parts stacked above the reply area together with the total height, so they all come
    // from the same measurement.
    const layout = replyLayout(replyHeight, this.active ? ($header.outerHeight() ?? 0) : 0, this.active);
    $header.css('bottom', layout.header);
    this.$('.response_draft_status').css('bottom', layout.draftStatus);
    this.$('.response_save_draft').css('bottom', layout.saveDraft);
    this.$('.response_typing_status').css('bottom', layout.typingStatus);
    this.$el.css('height', layout.total);
    if (this.active && handheld()) this.$('.response_attach_button').css('right', HANDHELD_ATTACH_RIGHT_PX);
    // A further re-layout within the delay replaces the waiting report, so listeners hear the last
    // height and not each step on the way. The conversation's id goes along so that they can tell
    // which composer it concerns.
    if (this._heightTimer) clearTimeout(this._heightTimer);
    const id = this.model.get('id');
    this._heightTimer = setTimeout(() => {
      this._heightTimer = undefined;
      if (!this._closed) App.trigger('app:response_height_changed', id, layout.total);
    }, HEIGHT_REPORT_DELAY_MS);
  }

  toggleExpandStart(): void {
    const $text = this.$text();
    if (this.expanded) {
      this.expanded = false;
      $text.zendrel_autogrow('option', 'minHeight', MIN_TEXT_AFTER_COLLAPSE_PX);
      this.resetHeight();
      // Reuses the delayed resize path to bring maxHeight back from the expanded value to the
      // normal bound and to measure the text again.
      this.windowResized();
    } else {
      this.expanded = true;
      // In a window 900 px high the box gets a minimum of 700 px. The maximum is the larger of 700
      // and the usual bound, and it is raised first so that the minimum does not exceed it.
      const tall = window.innerHeight - EXPANDED_MARGIN_PX;
      $text.zendrel_autogrow('option', 'maxHeight', Math.max(tall, this.getAuthoringHeight()));
      $text.zendrel_autogrow('option', 'minHeight', tall);
      this.recomputeTextHeight();
    }
    this.$el.toggleClass('expanded', this.expanded);
    // Tells the surrounding screen about the new state, so it is sent after the field and the
    // class have changed.
    App.trigger('app:toggle_full_height_start_conversation', this.expanded);
  }
}

// Has to run before the first composer is created, since rendering and event binding look these
// methods up on the prototype. A mixin method with the same name as one in the class, or in an
// earlier mixin, would replace it without any error.
Object.assign(
  ConversationDetailResponseView.prototype,
  ComposerTypingNotices,
  ComposerSendAs,
  ComposerHandheldSteps,
  ComposerDrafts,
  ComposerAttachments,
  ComposerPatientRow,
);

// Makes the class reachable by name on App, the same way this composer finds the participants and
// notes views.
App.ConversationDetailResponseView = ConversationDetailResponseView;
