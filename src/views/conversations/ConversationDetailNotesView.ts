// The notes of one conversation as a scrolling column, oldest at the top. Each note is placed by
// its numeric id; an unsent note stands under its local id until its sent version takes its
// place. The view also fills each note with its attachments and forwarded notes, chains the forms
// of a note, and lets the user pick notes for forwarding.
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import '../../styles/notes.css';
import { App } from '../../app/App';
import { withAppClass } from '../../app/app-classes';
import { AppView, type AppViewOptions } from '../core/AppView';
import { ViewTimers } from '../core/view-timers';
import type { Conversation } from '../../models/Conversation';
import { Contact } from '../../models/Contact';
import type { AccountRecord, AttachmentRecord, NoteRecord } from '../../models/records';
import { configValue, currentUsername, enabledDataService } from '../../models/helpers';
import { getBreakpoint } from '../../platform/breakpoints';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { formatNote, highlightSearchTerms, highlightTermsIn, truncateFilename } from '../../util/text-format';
import { escapeMarkup } from '../../util/escape-markup';
import { elapsedText, formatMask, now } from '../../util/date-library';
import { formatParsedDate, parseDate } from '../../util/dates';
import { splitParticipants, participantsToList } from '../../util/participants';
import { attachThumbSrc, postRenderImages, profileImageSrc } from '../../util/pictures';
import { activateLinks } from '../../util/links';
import { noteMessageMarkup, noteMessagesMarkup } from '../../util/note-markup';
import { RetryPostDialog } from './RetryPostDialog';
import { NoteParticipantStatusDialogView } from './NoteParticipantStatusDialogView';

/** The first scroll waits for the current work, so the notes have their heights. */
export const SCROLL_AFTER_RENDER_MS = 0;
/** The user's own update clears the unread marks of notes older than this. */
export const UNREAD_CLEAR_AGE_MS = 3000;
/** The list ends this far above the composer. */
export const COMPOSER_GAP_PX = 20;
/** The list's bottom edge follows the composer's height over this time. */
export const BOTTOM_EDGE_ANIMATION_MS = 200;
/** After the bottom edge moved: the phone's web view needs a moment before it can scroll. */
export const SCROLL_AFTER_EDGE_PHONE_MS = 50;
export const SCROLL_AFTER_EDGE_BROWSER_MS = 0;
/** Within this distance of its end the list counts as scrolled to the bottom. */
export const AT_BOTTOM_SLACK_PX = 100;
/** A matched note is shown this far below the list's top. */
export const MATCHED_NOTE_MARGIN_PX = 100;
/** The next form of a note opens this long after the previous one was submitted. */
export const NEXT_FORM_DELAY_MS = 100;
/** Strength of a note body that is not chosen, while notes are being chosen for forwarding. */
export const UNCHOSEN_OPACITY = 0.52;
/** Left indent of a forwarded note: per nesting level, plus the base. */
const FORWARD_INDENT_STEP_PX = 30;
const FORWARD_INDENT_BASE_PX = 5;
/** Placements under which the list's bottom edge follows the composer. */
const POSITIONED = new Set(['absolute', 'fixed']);
/** Targets shown before the "+N more" link. */
const SHOWN_TARGETS = 3;

// Spinners stay in their note's layer, under dialogs and their overlays.
const SEND_SPINNER = { length: 4, radius: 3, top: 7, left: 7, zIndex: 1 };
const LOADING_SPINNER = { length: 5, radius: 3, zIndex: 1 };

const FORM_DEFINITION = 'zendrel/form-definition';
const FORM_SUBMISSION = 'zendrel/form-submission';
const WORKFLOW_DEFINITION = 'zendrel/workflow-definition';

const NOTE = '.conversation_note';
/** The conversation screen's link to older notes, inside the notes area it hands the view. */
const OLDER_NOTES_LINK = '.search_older_messages';
const LOADING = '.notes_loading_indicator';
/** What each note element keeps: the record it was drawn from. */
const NOTE_DATA = 'note';
const ATTACHMENT_DATA = 'attachment';

export interface ConversationDetailNotesViewOptions extends AppViewOptions<Conversation> {
  model: Conversation;
  searchTerms?: string[] | null;
  searchMatchedNotes?: Record<string, string> | null;
  fullTimestamps?: boolean;
  expandFormSubmissions?: boolean;
}

/** The note display data the note template is rendered with. */
export interface NoteDisplayData {
  author: string | undefined;
  authorInfo: Partial<AccountRecord>;
  author_id: unknown;
  author_shortname: unknown;
  addressline: string;
  message: string;
  imagesrc: string;
  type: 'sidebar' | 'normal';
  indentation: number;
  statusmessage: string;
  date: string;
  rawdate: string | undefined;
  fulldate: string;
  id: number;
  noteseq: unknown;
  attachments: AttachmentRecord[] | undefined;
  participants: string | undefined;
  sortedParticipants: unknown;
  assignments: unknown;
  unassignments: unknown;
  readflag: unknown;
  participantList: string[];
  noteParticipants: { targets: string[]; others: string[] };
  unreadclass: string;
  statusOnly: string;
  pending: string;
  [extra: string]: unknown;
}

type PageEvent = JQuery.TriggeredEvent;

/** An id as it is placed and compared: a whole number, or NaN. */
function wholeId(value: unknown): number {
  return parseInt(String(value ?? ''), 10);
}

function byNumber(a: number, b: number): number {
  return a - b;
}

const skipForHighlight = (el: Element) =>
  (el.localName === 'em' && el.classList.contains('highlighted_search_term')) ||
  el.localName === 'script' ||
  el.localName === 'style';

/** Enters the id into the ascending list, once. */
function insertAscending(list: number[], id: number): void {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (list[mid] < id) low = mid + 1;
    else high = mid;
  }
  if (list[low] !== id) list.splice(low, 0, id);
}

export class ConversationDetailNotesView extends AppView<Conversation, ConversationDetailNotesViewOptions> {
  declare addedNotes: number[];
  declare submittedForms: unknown[];
  declare isAtBottom: boolean | undefined;
  declare isLoadingPrior: boolean;
  declare inSelectionMode: boolean;
  declare allMessagesSelected: boolean;
  declare locale: string | undefined;
  declare _timers: ViewTimers;
  declare _closed: boolean;

  override preinitialize(): void {
    this.className = 'conversation_notes';
    const events: Record<string, string> = {
      'click .note_avatar': 'avatarClicked',
      'click .note_date': 'dateClicked',
      'click .more_targets_link': 'moreTargetsClicked',
      'click .note_send_status.send_failed': 'warningMarkClicked',
      'click .search_older_messages': 'loadOlderNotes',
      'click .note_selector': 'messageSelectorClicked',
      'click .note_body': 'noteClicked',
    };
    // The phone shell's web view scrolls on its own terms; there the list stays "at the bottom".
    if (!configValue('isPhoneShell')) events.scroll = 'notesAreaScrolled';
    this.events = events;
  }

  override initialize(): void {
    this._timers = new ViewTimers();
    this._closed = false;
    this.inSelectionMode = false;
    this.allMessagesSelected = false;
    this.isLoadingPrior = false;
    this.isAtBottom = undefined;
    this.locale = App.account?.get?.('locale') || undefined;
    App.bind('app:response_height_changed', this.responseHeightChanged, this);
    App.bind('app:pending_note_removed', this.pendingNoteRemoved, this);
    App.bind('app:conversation_load_complete', this.hideLoadingIndicator, this);
    App.bind('app:form_submitted', this.handleFormSubmission, this);
    this.render();
  }

  override render(): this {
    this.addedNotes = [];
    this.submittedForms = [];
    // Hidden until an update finds older notes on the server.
    this.$(OLDER_NOTES_LINK).hide();
    this.addNotes(this.model.get('notes') ?? [], false);
    if (this.model.loadFromPushNotification) this.showLoadingIndicator();
    this._later(SCROLL_AFTER_RENDER_MS, () => {
      this.scrollToBottom(true);
      this.isAtBottom = true;
    });
    return this;
  }

  _later(ms: number, run: () => void): void {
    this._timers.later(run, ms);
  }

  override onClose(): void {
    this._closed = true;
    this._timers.clearAll();
    this.$el.stop(true);
  }

  // ----- placing notes -------------------------------------------------------------------------

  /** The top-level note elements of an id (nested, forwarded notes are not found). */
  _noteElements(id: number): JQuery {
    return this.$el.children(NOTE).filter((_i, el) => wholeId(el.getAttribute('data-noteid')) === id);
  }

  addNotes(notes: NoteRecord[] | null | undefined, isUpdate?: boolean, byCurrentUser?: boolean): void {
    this.addedNotes.sort(byNumber);
    this.hideLoadingIndicator();
    if (byCurrentUser) this._clearOldUnreadMarks();

    const shown = (notes ?? []).filter((note) => note && !note.is_private && !note.is_draft);
    const handled = shown.length;
    // One render for the pass: parsing the notes one by one would cost more than all the rest.
    const messages = noteMessagesMarkup(shown);
    const elements = this._renderNoteElements(shown.map((note, i) => this.augmentNote(note, messages[i])));
    // Notes that go to the end wait in one fragment of the document they were parsed in and enter
    // the list together: put in one by one, each would be adopted into the page on its own.
    const tail = (elements[0]?.ownerDocument ?? document).createDocumentFragment();
    const flush = () => {
      if (tail.firstChild) this.el.appendChild(tail);
    };
    shown.forEach((note, i) => this._placeNote(note, $(elements[i]), tail, flush));
    flush();

    let linkEvaluated = false;
    const held = (this.model.get('notes') as NoteRecord[] | undefined) ?? [];
    if (isUpdate && held.length > 1) {
      linkEvaluated = true;
      const $link = this.$(OLDER_NOTES_LINK).first();
      $link.toggle(wholeId(this.model.get('totalmessages')) > held.length);
      this.$el.prepend($link);
    }
    if ((handled || linkEvaluated) && isUpdate && !this.isLoadingPrior) this.scrollToBottom(true);

    postRenderImages(this.$el);
    this._activateMessages(this.$el);
  }

  /**
   * Makes the links of every new message live, then highlights the search terms in its text.
   * In that order: a highlight splits the text, and an address split in two is no longer found.
   */
  _activateMessages($root: JQuery): void {
    activateLinks($root, '.note_message');
    const terms = this.options.searchTerms;
    if (!terms?.length) return;
    $root
      .find('.note_message')
      .not('.terms_highlighted')
      .each((_i, el) => {
        // Forwarded notes sit inside the message: their text is done with it.
        $(el).find('.note_message').addBack().addClass('terms_highlighted');
        highlightTermsIn(el, terms, skipForHighlight);
      });
  }

  _clearOldUnreadMarks(): void {
    const limit = now().getTime() - UNREAD_CLEAR_AGE_MS;
    this.$el.children(`${NOTE}.unread`).each((_i, el) => {
      const note = $(el).data(NOTE_DATA) as NoteRecord | undefined;
      if (note && parseDate(note.date).getTime() < limit) $(el).removeClass('unread');
    });
  }

  /**
   * Places the note's freshly rendered element, or drops it when the note stays as shown. A note
   * for the end of the list goes into `tail` when given; any other placement first calls `flush`,
   * which puts the waiting notes into the list, so it finds every note placed before.
   */
  _placeNote(note: NoteRecord, $note: JQuery, tail?: DocumentFragment, flush?: () => void): void {
    const id = wholeId(note.id);
    const localId = wholeId(note.localTempId ?? note.id);
    const pending = !!note.pending_post_to_server;
    const forwards = (note.attachmentNotes?.length ?? 0) > 0;
    const toEnd = () => {
      if (tail) tail.append(...$note.toArray());
      else this.$el.append($note);
    };

    if (this.addedNotes.includes(localId) || this.addedNotes.includes(id)) {
      flush?.();
      // Placed before: only an unsent version (or a note whose forwarded notes were drawn
      // without their records) is replaced; a note already shown as sent stays as it is.
      let $old = this.$el.children(`${NOTE}.pending`).filter((_i, el) => {
        const shown = wholeId(el.getAttribute('data-noteid'));
        return shown === localId || shown === id;
      });
      if (forwards) $old = $old.add(this._noteElements(id));
      if (!$old.length) return;
      this._completeNote($note, note);
      $note.insertBefore($old.first());
      $old.remove();
      if (!pending && enabledDataService()) {
        this.addedNotes = this.addedNotes.filter((n) => n !== localId && n !== id);
        insertAscending(this.addedNotes, id);
      }
      return;
    }

    insertAscending(this.addedNotes, id);
    this._completeNote($note, note);
    const index = this.addedNotes.indexOf(id);
    const last = index === this.addedNotes.length - 1;
    if (index === 0) {
      // Before everything, the waiting notes too: they go after all that is there.
      this.$el.prepend($note);
    } else if (!last && !pending) {
      flush?.();
      // After the nearest earlier note that is shown; an id without an element is passed over.
      const $before = this._nearestShownBefore(index);
      if ($before.length) $note.insertAfter($before);
      else this.$el.prepend($note);
    } else {
      toEnd();
    }
  }

  _nearestShownBefore(index: number): JQuery {
    for (let i = index - 1; i >= 0; i--) {
      const $el = this._noteElements(this.addedNotes[i]);
      if ($el.length) return $el.last();
    }
    return $();
  }

  /** Completes a top-level note's element with its attachments, forwarded notes and send mark. */
  _completeNote($note: JQuery, note: NoteRecord): void {
    this.addAttachmentsToNote($note, note.attachments ?? [], note.id);
    this.addAttachmentNotesToNote($note, note.attachmentNotes);
    $note.data(NOTE_DATA, note);
    if (note.pending_post_to_server) {
      const $mark = $note.find('.note_send_status').first();
      if (note.failed_post_to_server) {
        $mark
          .addClass('send_failed tt')
          .attr('data-tooltip', getLocalizedString('note_send_failed', 'Not sent'));
      } else {
        $mark.addClass('sending').spin(SEND_SPINNER);
      }
    }
  }

  /** What the note template is rendered with: the display data and the view's own texts. */
  _templateData(data: NoteDisplayData, texts = this._noteTexts()): Record<string, unknown> {
    return {
      ...data,
      fullTimestamps: !!this.options.fullTimestamps,
      avatarTooltip: texts.avatarTooltip + String(data.author_shortname ?? ''),
      selectorLabel: texts.selectorLabel,
    };
  }

  /** The view's own texts of every note, looked up once for a pass. */
  _noteTexts(): { avatarTooltip: string; selectorLabel: string } {
    return {
      avatarTooltip: getLocalizedString('note_avatar_tooltip', 'show more about '),
      selectorLabel: getLocalizedString('note_forward_choose', 'Choose this message to forward'),
    };
  }

  _renderNoteElement(data: NoteDisplayData): JQuery {
    return renderTemplate('conversation_detail_note_template', this._templateData(data), this.locale)
      .filter(NOTE)
      .first();
  }

  /** The note elements of many notes, in order, from one render of the note template. */
  _renderNoteElements(list: NoteDisplayData[]): HTMLElement[] {
    if (!list.length) return [];
    const texts = this._noteTexts();
    const notes = list.map((data) => this._templateData(data, texts));
    const nodes = renderTemplate('conversation_detail_notes_template', { notes }, this.locale).toArray();
    return nodes.filter(
      (node): node is HTMLElement => node.nodeType === Node.ELEMENT_NODE && node.matches(NOTE),
    );
  }

  pendingNoteRemoved(localId: number): void {
    const id = wholeId(localId);
    this._noteElements(id).remove();
    // Its id goes too, so a later note does not look for an element that is gone.
    this.addedNotes = this.addedNotes.filter((n) => n !== id);
  }

  // ----- display data --------------------------------------------------------------------------

  _accounts(): Record<string, AccountRecord> {
    return (this.model.get('accounts') as Record<string, AccountRecord> | undefined) ?? {};
  }

  /** The author's account record; the signed-in user's own data when not yet a participant. */
  _getNoteAuthor(note: NoteRecord): Partial<AccountRecord> {
    const record: Partial<AccountRecord> = (note.author && this._accounts()[note.author]) || {};
    if (!record.username && note.author && note.author === currentUsername()) {
      return (App.account?.toJSON?.() as Partial<AccountRecord> | undefined) ?? record;
    }
    return record;
  }

  _highlight(html: string): string {
    return highlightSearchTerms(html, this.options.searchTerms);
  }

  /** The note display data; `message` when its markup was made already (a pass makes them together). */
  augmentNote(note: NoteRecord, message: string = noteMessageMarkup(note)): NoteDisplayData {
    const authorInfo = this._getNoteAuthor(note);
    const participants = note.participants ?? '';
    const rawDate = note.date;
    // Read once for both of its texts.
    const when = parseDate(rawDate);
    let date: string;
    if (this.options.fullTimestamps) date = formatMask(when, 'isoDateTime');
    else date = elapsedText(when, getBreakpoint() === 'handheld');
    return {
      author: note.author,
      authorInfo,
      author_id: authorInfo.id,
      author_shortname: authorInfo.shortname,
      addressline: this.generateNoteAddressLine(
        note.author,
        participants,
        note.assignments,
        note.unassignments,
        note.participantstatus,
      ),
      // Search terms are highlighted once the element's links are live (`_activateMessages`).
      message,
      imagesrc: profileImageSrc(note.author, 'prf', authorInfo.photo || false, authorInfo.id || false),
      type: note.is_private ? 'sidebar' : 'normal',
      indentation: 0,
      statusmessage: note.statusmessage ? formatNote(note.statusmessage) : '',
      date,
      rawdate: rawDate,
      fulldate: formatParsedDate(when),
      id: note.id,
      noteseq: note.noteseq,
      attachments: note.attachments,
      participants: note.participants,
      sortedParticipants: note.sortedParticipants,
      assignments: note.assignments,
      unassignments: note.unassignments,
      readflag: note.readflag,
      participantList: participantsToList(participants),
      noteParticipants: splitParticipants(participants, null, note.author),
      unreadclass: note.readflag === false ? 'unread' : '',
      statusOnly: note.status_only ? 'status_only' : '',
      pending: note.pending_post_to_server ? 'pending' : '',
    };
  }

  /**
   * The author's name and, on a second line, the targets with their read marks, as markup built
   * from escaped pieces. The assignment arguments are not shown.
   */
  generateNoteAddressLine(
    author: string | undefined,
    participants: string | undefined,
    _assignments?: unknown,
    _unassignments?: unknown,
    participantstatus?: Record<string, string> | null,
  ): string {
    const unknown = getLocalizedString('note_unknown_author', 'Unknown');
    const name = (record?: Partial<AccountRecord>) => {
      const formal = record?.formalname;
      return this._highlight(escapeMarkup(formal ? String(formal) : unknown));
    };
    const authorRecord = this._getNoteAuthor({ author } as NoteRecord);
    let html = `<span class="note_author">${name(authorRecord)}</span>`;

    const targets = splitParticipants(participants ?? '').targets.filter((t) => t !== '');
    if (!targets.length) return html;
    const accounts = this._accounts();
    const me = currentUsername();
    const full = !!this.options.fullTimestamps;
    const entries = targets.map((username, i) => {
      const readAt = participantstatus?.[username];
      const read = readAt !== undefined && readAt !== null && readAt !== '';
      const own = username === me;
      const classes = ['note_target'];
      let attrs = '';
      let mark = '';
      if (!own) classes.push(read ? 'read' : 'unread');
      if (read && !own) {
        const tooltip = getLocalizedString('note_read_tooltip', 'Read ') + elapsedText(readAt);
        classes.push('tt');
        attrs = ` data-tooltip="${escapeMarkup(tooltip)}"`;
      }
      if (read && full) {
        const viewed = getLocalizedString('note_viewed', 'viewed');
        mark = ` <span class="note_viewed">(${escapeMarkup(viewed)} ${escapeMarkup(formatMask(readAt, 'isoDateTime'))})</span>`;
      } else if (read && !own) {
        mark = ' <span class="note_read_mark" aria-hidden="true">&#10003;</span>';
      }
      if (i >= SHOWN_TARGETS) classes.push('more_target');
      const hidden = i >= SHOWN_TARGETS ? ' style="display:none"' : '';
      const separator = i > 0 ? ', ' : '';
      return `<span class="${classes.join(' ')}"${attrs}${hidden}>${separator}${name(accounts[username])}${mark}</span>`;
    });
    html += `<br/><span class="note_targets"> @ ${entries.slice(0, SHOWN_TARGETS).join('')}`;
    if (targets.length > SHOWN_TARGETS) {
      const more = getLocalizedString('note_more_targets', 'more');
      html += `<span class="more_targets"> <a class="more_targets_link" role="button" tabindex="0">+${targets.length - SHOWN_TARGETS} ${escapeMarkup(more)}</a></span>`;
      html += entries.slice(SHOWN_TARGETS).join('');
    }
    return html + '</span>';
  }

  // ----- scrolling and the composer's height ---------------------------------------------------

  scrollToBottom(orToMostRecentMatchedNote?: boolean): void {
    const matched = this.options.searchMatchedNotes;
    if (orToMostRecentMatchedNote && matched) {
      const ids = Object.keys(matched)
        .map(wholeId)
        .filter((n) => Number.isFinite(n));
      if (ids.length) {
        const $note = this._noteElements(Math.max(...ids));
        if ($note.length) {
          this.el.scrollTop = ($note.offset()?.top ?? 0) - MATCHED_NOTE_MARGIN_PX;
          return;
        }
      }
    }
    this.$el.scrollToBottom();
  }

  notesAreaScrolled(): void {
    const el = this.el;
    if (!el.scrollHeight) return;
    this.isAtBottom = el.scrollHeight - el.clientHeight - AT_BOTTOM_SLACK_PX < el.scrollTop;
  }

  responseHeightChanged(conversationId?: number | string | null, height?: number): void {
    if (conversationId === undefined || conversationId === null) return;
    if (wholeId(conversationId) !== wholeId(this.model.id)) return;
    const keepAtBottom = () => {
      if (!this.isAtBottom) return;
      const delay = configValue('isPhoneShell') ? SCROLL_AFTER_EDGE_PHONE_MS : SCROLL_AFTER_EDGE_BROWSER_MS;
      this._later(delay, () => this.$el.scrollToBottom());
    };
    // Only a list laid over its screen has a bottom edge to move; in a screen that stacks the
    // list above the composer, the composer's own height already keeps them apart.
    if (!POSITIONED.has(this.$el.css('position'))) return keepAtBottom();
    const bottom = (Number(height) || 0) + COMPOSER_GAP_PX;
    this.$el.stop(true).animate({ bottom }, BOTTOM_EDGE_ANIMATION_MS, keepAtBottom);
  }

  showLoadingIndicator(): JQuery {
    const $spinner = $('<div class="notes_loading_indicator"></div>').appendTo(this.$el);
    $spinner.spin(LOADING_SPINNER);
    return $spinner;
  }

  hideLoadingIndicator(): void {
    this.$(LOADING).each((_i, el) => {
      $(el).spin({ stop: true });
      $(el).remove();
    });
  }

  loadOlderNotes(evt?: PageEvent): void {
    evt?.preventDefault();
    const $spinner = this.showLoadingIndicator();
    this.$el.prepend($spinner);
    this.$(OLDER_NOTES_LINK).hide();
    this.isLoadingPrior = true;
    this.model.fetchOlder(() => {
      if (this._closed) return;
      this.addNotes(this.model.get('notes') ?? [], true);
      this.isLoadingPrior = false;
    });
  }

  // ----- actions on a note ---------------------------------------------------------------------

  avatarClicked(evt: PageEvent): void {
    if (this.inSelectionMode) return; // counts as a click on the note
    App.logClickstream('conversationDetailAuthorAvatarClickedToShowContactDetail');
    const username = $(evt.currentTarget).attr('data-username');
    if (username) App.trigger('app:view_contact', new Contact({ username }));
    App.stopPropagation(evt);
  }

  dateClicked(evt: PageEvent): void {
    if (this.inSelectionMode) return;
    const noteId = wholeId($(evt.currentTarget).attr('data-noteid'));
    this.openDialogView(new NoteParticipantStatusDialogView({ model: this.model, noteId }));
  }

  moreTargetsClicked(evt: PageEvent): void {
    App.logClickstream('conversationnoteShowMoreRecipientsClicked');
    const $link = $(evt.currentTarget);
    $link.closest('.note_targets').find('.more_target').fadeIn();
    $link.closest('.more_targets').hide();
    App.stopPropagation(evt);
  }

  warningMarkClicked(evt: PageEvent): void {
    const noteTempId = wholeId($(evt.currentTarget).attr('data-noteid'));
    this.openDialogView(
      new RetryPostDialog({
        model: this.model,
        noteTempId,
        isNewConversation: false,
        positionNear: evt.currentTarget as HTMLElement,
      }),
    );
  }

  // ----- attachments, forwarded notes and forms ------------------------------------------------

  /** The message body of the note element itself (not of a note forwarded inside it). */
  _messageOf($note: JQuery): JQuery {
    return $note.find('.note_message').first();
  }

  addAttachmentsToNote(
    $note: JQuery,
    attachments: AttachmentRecord[] | null | undefined,
    noteId: unknown,
  ): void {
    if (!attachments?.length) return;
    const $area = $('<div class="note_attachments"></div>');
    if (this.options.searchMatchedNotes?.[String(noteId)] === 'attach') $area.addClass('search_matched');
    for (const record of attachments) {
      if (!record) continue;
      const type = String(record.type ?? '');
      const isForm = type === FORM_DEFINITION || type === FORM_SUBMISSION;
      const inline =
        isForm && ((type === FORM_SUBMISSION && this.options.expandFormSubmissions) || !!record.show_inline);
      if (inline) {
        // The form takes its place in the note once the forms area is there (at once when it is).
        const $slot = $('<div class="note_inline_form"></div>').appendTo($area);
        let drawing = true;
        withAppClass('FormSubmissionDialogView', (InlineForm) => {
          // Arrived later: only into a note still on the screen.
          if (!drawing && !$slot[0].isConnected) return;
          const form = this.addChildView(
            new InlineForm({
              fullyPreventDialog: true,
              model: this.model,
              inlineDisplay: true,
              formId: record.form_definition as number | string | undefined,
              submissionId: record.form_submission as number | string | undefined,
              responseToNoteId: noteId as number | string | null | undefined,
            }) as any,
          ) as { el: HTMLElement };
          $slot.replaceWith(form.el);
        });
        drawing = false;
        continue;
      }
      $area.append(this._attachmentElement(record, type, isForm, noteId));
    }
    $area.append('<div class="clear"></div>');
    this._messageOf($note).append($area);
    $note.addClass('has_attachments');
  }

  _attachmentElement(record: AttachmentRecord, type: string, isForm: boolean, noteId: unknown): JQuery {
    const $item = $('<div class="note_attachment"></div>');
    const $thumb = $('<div class="attach_thumb"></div>')
      .attr({ 'data-type': type, 'data-seqnum': String(record.seqnum ?? ''), 'data-size': 'prf' })
      .append(
        $('<img alt="">').attr(
          'src',
          attachThumbSrc(record, 'prf', false, type === FORM_DEFINITION ? 'available_form' : ''),
        ),
      );
    $item.append($thumb);
    const description = String(record.description ?? '');
    if (isForm) {
      const $label = $('<div class="attach_description"></div>').text(description);
      if (record.abbreviation) $label.append(' ', $('<b></b>').text(String(record.abbreviation)));
      $item.addClass('form_attachment').append($label);
    } else if (!type.startsWith('image') || !record.hasThumbnail) {
      $item.append($('<div class="attach_description"></div>').text(truncateFilename(description)));
    } else {
      $item.addClass('picture_attachment');
    }
    record.noteId = noteId;
    $item.data(ATTACHMENT_DATA, record);
    $item.on('click', record, this.loadAttachment.bind(this));
    $item.hoverClass('hover');
    return $item;
  }

  addAttachmentNotesToNote($note: JQuery, attachmentNotes: NoteRecord[] | null | undefined): void {
    if (!attachmentNotes?.length) return;
    const $area = $('<div class="forwarded_notes"></div>');
    attachmentNotes.forEach((forwarded, i) => {
      if (!forwarded) return;
      const data = this.augmentNote(forwarded);
      data.indentation += 1;
      // A forwarded note shows neither its own send state nor its own forwarded notes.
      data.pending = '';
      const $nested = this._renderNoteElement(data);
      this.addAttachmentsToNote($nested, forwarded.attachments ?? [], forwarded.id);
      // Its own record (not the enclosing note's), so forwarding it sends its own id.
      $nested.data(NOTE_DATA, { ...forwarded, indentation: data.indentation });
      if (i > 0) $area.append('<div class="forwarded_note_divider"></div>');
      $area.append($nested);
    });
    $area.append('<div class="clear"></div>');
    this._messageOf($note).append($area);
    $note.addClass('has_forwarded_notes');
  }

  loadAttachment(evt: JQuery.TriggeredEvent<HTMLElement, AttachmentRecord>): void {
    App.stopPropagation(evt);
    this.loadAttachmentFromData(evt.data);
  }

  loadAttachmentFromData(record: AttachmentRecord): void {
    const type = record?.type;
    if (type === FORM_DEFINITION || type === FORM_SUBMISSION) {
      withAppClass('FormSubmissionDialogView', (FormDialog) =>
        this.openDialogView(
          new FormDialog({
            model: this.model,
            formId: record.form_definition,
            submissionId: record.form_submission,
            responseToNoteId: record.noteId,
          }),
        ),
      );
    } else if (type === WORKFLOW_DEFINITION) {
      withAppClass('WorkflowDefinitionDialogView', (Designer) =>
        this.openDialogView(new Designer({ model: this.model, workflowId: record.workflow_definition })),
      );
    } else if (record) {
      App.trigger('app:show_attachment', record.seqnum as number | string, record);
    }
  }

  handleFormSubmission(formDefinition: any, _answer: unknown, convseq: unknown, noteId: unknown): void {
    const formId = typeof formDefinition?.get === 'function' ? formDefinition.get('id') : formDefinition?.id;
    this.submittedForms.push(formId);
    if (convseq !== this.model.get('convseq')) return;
    const $note = this._noteElements(wholeId(noteId));
    const next = $note
      .find('.note_attachment')
      .toArray()
      .map((el) => $(el).data(ATTACHMENT_DATA) as AttachmentRecord | undefined)
      .find((r) => r?.type === FORM_DEFINITION && !this.submittedForms.includes(r.form_definition));
    if (!next) return;
    this._later(NEXT_FORM_DELAY_MS, () => this.loadAttachmentFromData({ ...next, noteId }));
  }

  // ----- choosing notes for forwarding ---------------------------------------------------------

  toggleSelectionMode(activate: boolean): void {
    const on = !!activate;
    this.$('.note_selector_area').toggle(on);
    this.$('.note_body')
      .css('opacity', on ? UNCHOSEN_OPACITY : 1)
      .toggleClass('in_selection_mode', on);
    this.inSelectionMode = on;
  }

  /** The checkbox of the note element itself. */
  _ownSelector($note: JQuery): JQuery {
    return $note.children('.note_selector_area').find('.note_selector').first();
  }

  noteClicked(evt: PageEvent): void {
    if (!this.inSelectionMode) return;
    const $body = $(evt.currentTarget);
    const $note = $body.closest(NOTE);
    const checked = !this._ownSelector($note).prop('checked');
    $note.find('.note_selector').prop('checked', checked);
    $body.css('opacity', checked ? 1 : UNCHOSEN_OPACITY);
    App.trigger('app:message_selection_for_forwarding', this.model, $body);
  }

  messageSelectorClicked(evt: PageEvent): void {
    App.stopPropagation(evt);
    const $note = $(evt.currentTarget).closest(NOTE);
    this.toggleMessageSelected($note.find('.note_body'));
  }

  toggleMessageSelected($bodies: JQuery): void {
    const selected = !$bodies.toArray().some((el) => el.classList.contains('selected'));
    $bodies.css('opacity', selected ? 1 : UNCHOSEN_OPACITY).toggleClass('selected', selected);
    $bodies.each((_i, body) => {
      $(body).closest(NOTE).find('.note_selector').prop('checked', selected);
    });
    App.trigger('app:message_selection_for_forwarding', this.model, $bodies);
  }

  selectAllMessages(): void {
    this.$('.note_selector_area').each((_i, area) => {
      const $note = $(area).closest(NOTE);
      if (!!this._ownSelector($note).prop('checked') === this.allMessagesSelected) {
        this.toggleMessageSelected($note.find('.note_body'));
      }
    });
    this.allMessagesSelected = !this.allMessagesSelected;
  }

  getSelectedMessages(): NoteRecord[] {
    return this.$('.note_selector_area')
      .toArray()
      .filter((area) => !!$(area).find('.note_selector').first().prop('checked'))
      .map((area) => $(area).closest(NOTE).data(NOTE_DATA) as NoteRecord)
      .filter((record) => !!record);
  }

  renderForwardedMessagesIntoContainer(
    notes: (NoteRecord & { indentation?: number })[],
    container: HTMLElement | JQuery,
  ): void {
    const $container = $(container as HTMLElement)
      .empty()
      .addClass('active');
    for (const note of notes ?? []) {
      if (!note) continue;
      const data = this.augmentNote(note);
      data.pending = '';
      const $note = this._renderNoteElement(data);
      this.addAttachmentsToNote($note, note.attachments ?? [], note.id);
      const level =
        note.indentation === undefined || note.indentation === null ? NaN : Number(note.indentation);
      if (Number.isFinite(level)) {
        $note.css('margin-left', `${level * FORWARD_INDENT_STEP_PX + FORWARD_INDENT_BASE_PX}px`);
      }
      $container.append($note);
    }
    postRenderImages($container);
    this._activateMessages($container);
  }
}

App.ConversationDetailNotesView = ConversationDetailNotesView;
