// The right-hand panel of a conversation: a "People" tab (the conversation's other participants
// and the members of the organisations taking part, from whom a private side thread is started)
// and a "Sidebars" tab (the conversation's side threads, one shown at a time), over one reply area
// that writes into the shown thread. Typing in a thread is announced to its members and theirs is
// shown here. What belongs to which thread, and where a note goes, is side-thread-rules.ts.
import type Backbone from 'backbone';
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import '../../widgets/autogrow';
import { itemValue } from '../../widgets/dropdown';
import '../../styles/sidebar.css';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { ViewTimers } from '../core/view-timers';
import { Contact } from '../../models/Contact';
import { ContactList } from '../../models/ContactList';
import type { Conversation } from '../../models/Conversation';
import type { AccountRecord, NoteRecord } from '../../models/records';
import { configValue, currentUsername } from '../../models/helpers';
import { elapsedText } from '../../util/date-library';
import { formatDate, parseDate } from '../../util/dates';
import { activateLinks } from '../../util/links';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { compareConversationProperties } from '../../util/participants';
import { postRenderImages, profileImageSrc } from '../../util/pictures';
import { formatNote, highlightSearchTerms } from '../../util/text-format';
import { raiseAlert } from '../core/alerts';
import {
  buildThreads,
  insertSorted,
  nameMatchesFilter,
  newThreadParticipants,
  peopleRowUsernames,
  placementFor,
  sideNoteParticipants,
  takingPartOrgIds,
  threadKey,
  type ThreadRecord,
} from './side-thread-rules';

/** A typing notice is finished this long after the last key. */
export const TYPING_DONE_MS = 2600;
/** A typing line whose finish never arrives goes after this long. */
export const TYPING_LINE_MAX_MS = 10000;
/** Typing lines fade out over this long. */
const TYPING_FADE_MS = 250;
/** After the user sends, shown side notes older than this lose their unread mark. */
export const READ_AFTER_SEND_MS = 3000;
/**
 * Limits in pixels for the autogrow widget; a longer text no longer pushes the panels up.
 */
const REPLY_MIN_HEIGHT = 30;
const REPLY_MAX_HEIGHT = 120;
/** The side note spinner: small and light, near the status element's corner. */
const NOTE_SPINNER = { length: 4, radius: 3, width: 2, lines: 8, color: '#bbb', top: 7, left: 7 };
/**
 * Spread into the member request beside the page, the search term and the organisation ids, so
 * that it asks for user accounts that are members of those organisations.
 */
const MEMBER_QUERY = { accounttype: 'u', relationships: 'org-member' };

/**
 * The note options are live state, not just input: the view rewrites them on each render, tab
 * change and thread change, so a caller that keeps this object sees them change.
 */
export interface ConversationDetailSidebarViewOptions extends AppViewOptions<Conversation> {
  model: Conversation;
  searchTerms?: string[] | string | null;
  /**
   * The first note of the shown thread, or just a participants list for a thread being started.
   * Null means the People tab is in use.
   */
  sidebarNote?: Partial<NoteRecord> | null;
  /**
   * The thread put aside while the People tab is open; it moves back to `sidebarNote` when the
   * Sidebars tab returns.
   */
  lastSidebarNote?: Partial<NoteRecord> | null;
  /**
   * The unsent text that belonged to the thread put aside.
   */
  lastSidebarNoteMessage?: string | null;
}

/**
 * What this view needs from the filter box: `contactFilterProcessed` is called once the rows for a
 * filter text are drawn, and `removeFilter` after a person is clicked.
 */
interface FilterBox extends Backbone.View<any> {
  contactFilterProcessed(): void;
  removeFilter(evt?: unknown, onlyIfFiltered?: boolean): void;
  close?(): void;
}

type ConversationFields = Record<string, unknown>;

/**
 * Ids arrive as numbers, strings or DOM attributes and are compared as integers. A missing value
 * gives NaN, which fails every `===` and `>` test and so matches no block.
 */
function idOf(value: unknown): number {
  return parseInt(String(value ?? ''), 10);
}

/**
 * Whether `options.sidebarNote` is set decides nearly everything here: where typing is announced,
 * what a sent text belongs to, and how an update is handled. With a thread selected, updates add
 * single notes to the existing DOM; on the People tab a relevant change renders the whole view
 * again. Fields use `declare`, which emits no code, so nothing resets them after the base
 * constructor has run `initialize`.
 */
export class ConversationDetailSidebarView extends AppView<
  Conversation,
  ConversationDetailSidebarViewOptions
> {
  /**
   * Chosen people by username. A Map keeps the order of choosing, which becomes the order of
   * participants in the new thread.
   */
  declare chosenParticipants: Map<string, Backbone.Model>;
  /**
   * True exactly while someone is chosen on the People tab. It lifts the overlay from the reply
   * area and holds back renders.
   */
  declare hasParticipants: boolean;
  /**
   * The conversation fields as last rendered, against which an update decides whether the People
   * tab is out of date.
   */
  declare renderedConversationData: ConversationFields;
  /**
   * Text typed on the People tab, saved just before a render and put back by `toggleSidebars`.
   * Sending clears it, so a sent text doesn't return.
   */
  declare sidebarStartOldMessage: string | null;
  declare filterView: FilterBox | null;
  /**
   * The member list of the current rendering. Its identity is what tells current answers from late
   * ones.
   */
  declare orgCircleContactList: ContactList | null;
  declare orgCircleContactParams: Record<string, unknown> | null;
  /**
   * The thread records in selector order; an item's `data-value` is an index into this array.
   */
  declare sidebarData: ThreadRecord[];
  declare sidebars: string[];
  /**
   * Index of the shown thread in `sidebarData`, or -1 when there is none.
   */
  declare lastSidebar: number;
  /**
   * Ids of the notes placed in the shown thread, in ascending order. A pending note is listed
   * under its temporary id until its sent version takes over.
   */
  declare addedNotes: number[];
  /**
   * The highest id of a sent note shown since the last render. It is kept when the thread changes,
   * and a note of another thread marks the selector only if its id is higher.
   */
  declare lastNoteId: number;
  /**
   * While this is set, the start of typing has been announced and its end has not.
   */
  declare responseInputCreatedTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set when the first note of a new thread is sent and used up by the next update, which then
   * renders with that thread selected.
   */
  declare switchToNewSidebarAfterSend: boolean;
  /** Contacts kept with the People rows, by account id. */
  declare _rowContacts: Map<string, Backbone.Model>;
  declare _timers: ViewTimers;

  /**
   * Backbone runs this before it creates the element and binds events, so the class name and the
   * event map are ready in time. The events are delegated from the root element and so survive
   * renders, which replace only its contents. A key press can raise both keyup and input; handling
   * it twice does no harm, because the running timer stops a second announcement.
   */
  override preinitialize(): void {
    this.className = 'conversation_sidebar_view';
    this.events = {
      'click .sidebar_tab': 'headerClicked',
      'click .sidebar_people_list .list_item_contact': 'sidebarToggleAddParticipant',
      'keyup .sidebar_reply_input': 'replyKeyed',
      'input .sidebar_reply_input': 'replyKeyed',
      'focus .sidebar_reply_input': 'replyFocused',
      'blur .sidebar_reply_input': 'replyBlurred',
      'click .sidebar_send': 'sidebarSendMessage',
      'click .sidebar_author_picture': 'authorClicked',
      'click .pnote_date': 'noteDateClicked',
      'click .pnote_status.failed': 'handleRetryClick',
    };
  }

  /**
   * All state is set before `render`, which reads and clears much of it, for example the timers
   * and the row contacts.
   */
  override initialize(): void {
    this.chosenParticipants = new Map();
    this.hasParticipants = false;
    this.renderedConversationData = {};
    this.sidebarStartOldMessage = null;
    this.filterView = null;
    this.orgCircleContactList = null;
    this.orgCircleContactParams = null;
    this.sidebarData = [];
    this.sidebars = [];
    this.lastSidebar = -1;
    this.addedNotes = [];
    this.lastNoteId = 0;
    this.responseInputCreatedTimer = undefined;
    this.switchToNewSidebarAfterSend = false;
    this._rowContacts = new Map();
    this._timers = new ViewTimers();
    // The screen hands its own element, which the class name of a new element would miss.
    this.$el.addClass('conversation_sidebar_view');
    App.bind(
      'push:conversation_activity_received',
      (convseq, username, context, complete) =>
        this.handleConversationActivityStatus(convseq, username, context, complete),
      this,
    );
    App.bind('app:pending_note_removed', (localId) => this.pendingNoteRemoved(localId), this);
    this.render();
  }

  /** The selector's panel lives outside the sidebar's element and goes with it. */
  _endSelector(): void {
    // Before the first render there is no selector element at all, and the widget may not have
    // been attached yet, so both are checked before it is destroyed.
    const selector = this._selector();
    if (selector.length && selector.zendrel_dropdown('instance')) selector.zendrel_dropdown('destroy');
  }

  /**
   * The selector is ended first, while it can still be found through the element. Clearing the
   * timers keeps a delayed scroll or typing step from running on a closed view, and a member
   * answer still on its way finds no listener.
   */
  override onClose(): void {
    this._endSelector();
    this._timers.clearAll();
    this.orgCircleContactList?.off(null, null, this);
  }

  _me(): string {
    return currentUsername() ?? '';
  }

  _accounts(): Record<string, AccountRecord> {
    return (this.model.get('accounts') ?? {}) as Record<string, AccountRecord>;
  }

  _notes(): NoteRecord[] {
    return (this.model.get('notes') ?? []) as NoteRecord[];
  }

  _locale(): string | undefined {
    return App.account?.get?.('locale');
  }

  /**
   * Looked up afresh on each call, as are the selector and the notes area, because a render
   * replaces the elements.
   */
  _reply(): JQuery<HTMLTextAreaElement> {
    return this.$('.sidebar_reply_input') as JQuery<HTMLTextAreaElement>;
  }

  _selector(): JQuery {
    return this.$('.sidebar_thread_selector');
  }

  _notesArea(): JQuery {
    return this.$('.sidebar_notes');
  }

  _threadSelected(): boolean {
    return !!this.options.sidebarNote;
  }

  /**
   * Notes are left out, so a new note alone does not render the People tab again. The tags array
   * is copied: if the model changed its own array in place, a shared reference would always
   * compare as equal.
   */
  _conversationFields(): ConversationFields {
    const a = this.model.attributes;
    return {
      subject: a.subject,
      aboutuser_id: a.aboutuser_id,
      participants: a.participants,
      status: a.status,
      tags: Array.isArray(a.tags) ? [...a.tags] : a.tags,
    };
  }

  // ----- rendering -----------------------------------------------------------------------------

  override render(switchingToNewSidebar?: boolean): this {
    const o = this.options;
    // These steps undo the previous rendering and must come before the element is emptied, since
    // the selector is found through it. The old member list loses its listeners so that its answer
    // can't add rows to the new list.
    this._endSelector();
    this.removeAllChildViews();
    this.filterView = null;
    this.orgCircleContactList?.off(null, null, this);
    this.orgCircleContactList = null;
    this._timers.cancel(this.responseInputCreatedTimer);
    this.responseInputCreatedTimer = undefined;
    this._rowContacts.clear();
    // Whatever thread was put aside, the rendering shows the thread of the last side note.
    o.lastSidebarNote = null;
    o.lastSidebarNoteMessage = null;

    // Has to be read before `sidebarNote` is overwritten below. After a first send with
    // 'cat*,bob*,me', the key of that list tells `buildThreads` which thread to select; in any
    // other render it is null and the thread of the last side note is selected.
    const startedKey = switchingToNewSidebar && o.sidebarNote ? threadKey(o.sidebarNote.participants) : null;
    const threads = buildThreads(this._notes(), this._accounts(), startedKey, (a) =>
      profileImageSrc(a.username, 'smthm', a.photo, a.id, a.accounttype),
    );
    this.sidebarData = threads.records;
    this.sidebars = threads.keys;
    this.addedNotes = [];
    this.lastNoteId = 0;
    this.hasParticipants = false;
    this.lastSidebar = threads.selected;
    // With no thread selected this becomes null, and `postRender` then opens the People tab.
    o.sidebarNote = threads.selected >= 0 ? threads.records[threads.selected].note : null;

    const data = {
      replyPlaceholder: getLocalizedString(
        'ConversationSidebar-message-placeholder',
        'Type your sidebar message here',
      ),
    };
    this.$el.empty().append(renderTemplate('conversation_sidebar_detail_template', data, this._locale()));
    // Asked only of a saved conversation; an unsaved one keeps its reply area.
    if (!this.model.isNew() && this.model.isReadOnly()) this.$('.sidebar_reply_area').hide();
    this.renderedConversationData = this._conversationFields();
    this.postRender();
    return this;
  }

  postRender(): void {
    // Autogrow comes first because filling in the sidebars switches to a thread, which resets the
    // widget. The tab is set last: switching a thread empties the reply box, and only afterwards
    // may `toggleSidebars` put saved People text into it.
    this._reply().zendrel_autogrow({
      minHeight: REPLY_MIN_HEIGHT,
      maxHeight: REPLY_MAX_HEIGHT,
      heightChanged: () => this.adjustPanelHeights(),
    });
    this.fillInPeople();
    this.fillInSidebars();
    if (this._threadSelected()) this.toggleSidebars(true);
    else this.toggleSidebars(false);
    postRenderImages(this.$el);
  }

  adjustPanelHeights(): void {
    const area = this._notesArea();
    // Scrolls to the first unread note if there is one, otherwise to the end. With an unread note
    // at offset 340 and the area itself at 100, the scroll position becomes 240; this relies on
    // both offsets being measured from the same ancestor.
    const unread = area.find('.pnote.unread').first();
    const el = area[0];
    if (el) {
      if (unread.length) el.scrollTop = Math.max(0, (unread[0].offsetTop ?? 0) - el.offsetTop);
      else el.scrollTop = el.scrollHeight;
    }
    // The panels end where the reply area begins, so a growing text box shortens them instead of
    // covering the last rows.
    const height = this.$('.sidebar_reply_area').outerHeight() ?? 0;
    this.$('.sidebar_people_panel, .sidebar_notes_panel').css('bottom', height);
  }

  replyFocused(): void {
    if (configValue('isPhoneShell') && this._threadSelected()) this.$el.addClass('editing_text');
  }

  replyBlurred(): void {
    this.$el.removeClass('editing_text');
  }

  // ----- tabs ----------------------------------------------------------------------------------

  headerClicked(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    const tab = $(evt.currentTarget as HTMLElement).attr('data-tab');
    // Without any thread, a click on Sidebars leads to People, so an empty notes panel is never
    // opened from here.
    this.toggleSidebars(tab === 'sidebars' && this.sidebarData.length > 0);
  }

  /**
   * Both tabs share one reply box, so changing the tab also swaps its text. Leaving a thread
   * stores its note and text in the options, and returning moves them back: 'thread text' typed in
   * a thread is gone on People and there again afterwards.
   */
  toggleSidebars(showSidebars: boolean): void {
    const o = this.options;
    this.$('.sidebar_tab_people, .sidebar_people_panel').toggleClass('active', !showSidebars);
    this.$('.sidebar_tab_sidebars, .sidebar_notes_panel').toggleClass('active', showSidebars);
    // Set, not toggled: jQuery's show reads the computed style, which would restyle the whole
    // screen being built. The notice's own sheet gives its display back when the inline one goes.
    this.$('.sidebar_reply_overlay').css('display', !showSidebars && !this.hasParticipants ? '' : 'none');
    const reply = this._reply();
    if (!showSidebars) {
      // When People is already open there is no note to put aside, and the one stored earlier must
      // not be overwritten with null.
      if (o.sidebarNote) {
        o.lastSidebarNote = o.sidebarNote;
        o.lastSidebarNoteMessage = String(reply.val() ?? '');
        o.sidebarNote = null;
      }
      reply.val(this.sidebarStartOldMessage ?? '');
      this._updateSendState();
    } else if (o.lastSidebarNote) {
      o.sidebarNote = o.lastSidebarNote;
      reply.val(o.lastSidebarNoteMessage ?? '');
      o.lastSidebarNote = null;
      o.lastSidebarNoteMessage = null;
      this._updateSendState();
    }
  }

  // ----- the People panel ----------------------------------------------------------------------

  fillInPeople(): void {
    // Each rendering starts with nobody chosen, in step with `hasParticipants`, which `render` has
    // already reset.
    this.chosenParticipants.clear();
    const orgIds = takingPartOrgIds(this._accounts());
    if (orgIds.length) {
      const list = new ContactList();
      // Stored before the request is made, because the sync handler accepts only the list held in
      // this field.
      this.orgCircleContactList = list;
      this.orgCircleContactParams = { page_num: 1, term: '', ...MEMBER_QUERY, org_ids: orgIds.join(',') };
      list.on('sync', () => this.sidebarRenderOrgCircleParticipants(list), this);
      this._fetchMembers();
    }
    // The filter box is looked up at run time. Without it the panel still works, and filter events
    // are ignored because `filterView` stays null.
    const Filter = App.ContactFilterView as (new (options: Record<string, unknown>) => FilterBox) | undefined;
    if (Filter) {
      const filter = this.addChildView(
        new Filter({
          placeholder: getLocalizedString('ConversationSidebar-findParticipants', 'find participants(s)'),
        }),
      );
      this.filterView = filter;
      this.$('.sidebar_people_filter').append(filter.el);
    }
    // This runs on each render, so the earlier binding is taken off first; otherwise one filter
    // text would be handled once per rendering.
    App.unbind('app:filter_contact_list', this.peopleFiltered, this);
    App.bind('app:filter_contact_list', this.peopleFiltered, this);
    this.sidebarRenderActiveConversationParticipantList();
  }

  _fetchMembers(): void {
    const list = this.orgCircleContactList;
    if (!list || !this.orgCircleContactParams) return;
    // The parameters are copied, so a term typed later doesn't alter a request that is already
    // under way.
    void list.fetch({ params: { ...this.orgCircleContactParams } } as any);
  }

  /**
   * Adds the chosen people first and then the other participants, each only if the name matches
   * the filter. It removes nothing: a row that is already there is found and reused.
   */
  sidebarRenderActiveConversationParticipantList(filter?: string): void {
    for (const contact of this.chosenParticipants.values()) {
      if (!nameMatchesFilter(contact.get('formalname'), filter)) continue;
      this.sidebarAddParticipantToUi(contact).addClass('chosen');
    }
    const accounts = this._accounts();
    for (const username of peopleRowUsernames(this.model.get('participants'), accounts, this._me(), filter)) {
      this.sidebarAddParticipantToUi(new Contact(accounts[username]));
    }
  }

  sidebarRenderOrgCircleParticipants(list: ContactList): void {
    // Members that arrive for a list of an earlier rendering are not this rendering's.
    if (list !== this.orgCircleContactList) return;
    const me = this._me();
    list.each((contact) => {
      if (contact.get('username') !== me) this.sidebarAddParticipantToUi(contact);
    });
    // The filter box is told only now, because with organisations taking part the filter is
    // finished when the members have been drawn.
    this.filterView?.contactFilterProcessed();
    postRenderImages(this.$('.sidebar_people_list'));
  }

  /**
   * Returns the row for a contact, adding it only if needed. A person can be both a participant
   * and an organisation member, so rows are matched by id first, or by username if the row has no
   * id. For an existing row the contact stored first stays in use.
   */
  sidebarAddParticipantToUi(contact: Backbone.Model): JQuery {
    const key = String(contact.get('id') ?? contact.get('username'));
    const existing = this.$('.sidebar_people_list .list_item_contact').filter(
      (_i, el) =>
        el.getAttribute('data-id') === key ||
        (!el.getAttribute('data-id') && el.getAttribute('data-username') === key),
    );
    if (existing.length) {
      postRenderImages(existing);
      return existing.first();
    }
    const data = { ...contact.toJSON(), accepted: true, chooseMode: true, include_wrap: true };
    const row = renderTemplate('contact_list_item_template', data, this._locale());
    // The row may be the outermost element of the template's result or lie inside it, and `find`
    // alone would miss the first case.
    const el = row.filter('.list_item_contact').add(row.find('.list_item_contact')).first();
    // A row drawn again after filtering has to show that its person is still chosen.
    if (this.chosenParticipants.has(String(contact.get('username')))) el.addClass('selected');
    this._rowContacts.set(key, contact);
    this.$('.sidebar_people_list').append(row);
    postRenderImages(row);
    return el;
  }

  peopleFiltered(text: string, filterView: Backbone.View<any>): void {
    // The filter event is sent through the whole app, so a text from another list's filter box
    // arrives here too and is dropped.
    if (!this.filterView || filterView !== this.filterView) return;
    this.sidebarRenderActiveConversationParticipantList(text);
    if (this.orgCircleContactList && this.orgCircleContactParams) {
      this.orgCircleContactParams.term = text;
      if (!text) this.orgCircleContactParams.page_num = 1;
      this._fetchMembers();
    } else {
      // With no member request to wait for, the rows drawn above are the complete answer.
      this.filterView.contactFilterProcessed();
    }
  }

  sidebarToggleAddParticipant(evt: JQuery.TriggeredEvent): void {
    const row = $(evt.currentTarget as HTMLElement);
    // Must give the same key as `sidebarAddParticipantToUi` used, id before username, or the
    // stored contact isn't found. In that case a bare contact with just the username is enough,
    // since sending needs nothing else.
    const key = row.attr('data-id') || row.attr('data-username') || '';
    const contact = this._rowContacts.get(key);
    const username = String(row.attr('data-username') ?? contact?.get('username') ?? '');
    if (!username) return;
    if (!this.chosenParticipants.has(username)) {
      row.addClass('selected');
      this.chosenParticipants.set(username, contact ?? new Contact({ username }));
    } else {
      this.chosenParticipants.delete(username);
      row.removeClass('selected chosen');
    }
    // Comes after the choice is recorded: if clearing the filter draws the rows again, their marks
    // are taken from `chosenParticipants`.
    this.filterView?.removeFilter(evt, true);
    this.hasParticipants = this.chosenParticipants.size > 0;
    this.$('.sidebar_reply_overlay').toggle(!this.hasParticipants);
  }

  // ----- the reply box -------------------------------------------------------------------------

  _updateSendState(): void {
    // Only an empty box disables sending; the text is not trimmed.
    this.$('.sidebar_send').toggleClass('disabled', !String(this._reply().val() ?? ''));
  }

  replyKeyed(): void {
    this._updateSendState();
    this.sidebarReplyAuthored();
  }

  sidebarReplyAuthored(): void {
    if (!this._threadSelected()) return;
    // No running timer means this is the first key of a burst, the only one that is announced.
    // With keys at 0 and 1000 ms, the start goes out at 0 and the end at 3600.
    if (!this.responseInputCreatedTimer) {
      App.trigger(
        'app:broadcast_conversation_activity',
        this.model.get('convseq'),
        this.options.sidebarNote?.participants,
      );
    }
    this._timers.cancel(this.responseInputCreatedTimer);
    this.responseInputCreatedTimer = this._timers.later(() => this.sidebarInputComplete(), TYPING_DONE_MS);
  }

  sidebarInputComplete(): void {
    // Cleared before anything else, so the next key counts as a new start. The thread is checked
    // again because the user may have gone to the People tab during the wait.
    this.responseInputCreatedTimer = undefined;
    if (this._threadSelected()) {
      App.trigger(
        'app:broadcast_conversation_activity',
        this.model.get('convseq'),
        this.options.sidebarNote?.participants,
        true,
      );
    }
  }

  handleConversationActivityStatus(
    convseq: number | string,
    username: string,
    context: string | null,
    complete: boolean,
  ): void {
    const note = this.options.sidebarNote;
    // The conversation number is compared as text because it can be a number on one side and a
    // string on the other. The user's own notices, possibly from another device, are ignored.
    if (!note || String(convseq) !== String(this.model.get('convseq')) || username === this._me()) return;
    // Compares the full text of the list, stars and order included: for a thread begun with
    // 'bob,me*', a notice for 'me,bob*' is refused. A notice for the main thread has an empty
    // context and never matches a side thread.
    if ((context ?? '') !== String(note.participants ?? '')) return;
    const status = this.$('.sidebar_reply_status');
    // A function, so that the delayed removal looks for the lines present at that time. Comparing
    // the attribute avoids building a selector from a username, which could contain characters
    // with a meaning there.
    const linesOf = () =>
      status.children('.typing_line').filter((_i, el) => el.getAttribute('data-username') === username);
    if (complete) {
      linesOf().fadeAndRemove(TYPING_FADE_MS);
      return;
    }
    const account = this._accounts()[username];
    if (!account) return;
    // The name is set with `text`, so markup in a formal name shows as typed.
    const line = $('<div class="typing_line"></div>')
      .attr('data-username', username)
      .text(`${account.formalname ?? username} is typing...`);
    status.append(line);
    this._timers.later(() => linesOf().fadeAndRemove(TYPING_FADE_MS), TYPING_LINE_MAX_MS);
  }

  // ----- threads -------------------------------------------------------------------------------

  fillInSidebars(): void {
    const selector = this._selector();
    selector.empty();
    for (const record of this.sidebarData) {
      selector.append($('<li></li>').attr('data-value', record.idx).text(record.participantNames));
    }
    selector.zendrel_dropdown({
      itemselected: (_evt, item) => this.switchSidebar(Number(itemValue(item) ?? item.val())),
    });
    if (this.options.sidebarNote && this.lastSidebar >= 0) {
      selector.zendrel_dropdown('selectItem', this.lastSidebar);
      // Called directly so that the thread is drawn whether or not selecting an item by code
      // raises the event. A repeated call does no harm, because `switchSidebar` begins with an
      // empty area.
      this.switchSidebar(this.lastSidebar);
    }
  }

  switchSidebar(idx: number): void {
    const record = this.sidebarData[idx];
    // An unknown index, such as NaN from an item without a value, leaves the shown thread as it
    // is.
    if (!record) return;
    this.lastSidebar = idx;
    // The ids must be cleared together with the area. If they stayed, each note would count as
    // already shown and, with no pending block to replace, would be skipped.
    this.addedNotes = [];
    this.options.sidebarNote = record.note;
    this._notesArea().empty();
    // Goes through all notes of the conversation, so notes that arrived while another thread was
    // shown appear now. The note option has to be set by this point, since it decides which notes
    // belong.
    this.addSidebarDetailNotes(this._notes(), false);
    this._selector().removeClass('unread');
    const reply = this._reply();
    // Text typed for the previous thread must not be sent to the members of this one.
    reply.val('');
    reply.zendrel_autogrow('reset' as any);
    this._updateSendState();
  }

  addSidebarDetailNotes(notes: readonly NoteRecord[], otherThreadsMarkUnread: boolean): void {
    const current = this.options.sidebarNote;
    if (!current) return;
    const key = threadKey(current.participants);
    for (const note of notes) {
      if (!note.is_private) continue;
      // The keys are compared rather than the lists, so notes by different writers, with other
      // stars and order, still meet in one thread. While 4 is the highest id shown, note 8 of
      // another thread marks the selector, but an older note 3 does not.
      if (threadKey(note.participants) === key) this.addSidebarDetailNote(note);
      else if (otherThreadsMarkUnread && idOf(note.id) > this.lastNoteId) {
        this._selector().addClass('unread');
      }
    }
    activateLinks(this._notesArea(), '.pnote_text');
    // Delayed because during a render the notes panel is made active only after this method
    // returns, and positions measured in a hidden panel would be useless.
    this._timers.later(() => {
      this.adjustPanelHeights();
      postRenderImages(this._notesArea());
    }, 0);
  }

  _noteBlock(note: NoteRecord): JQuery {
    const accounts = this._accounts();
    // An author may be missing from the accounts; the name then falls back to the username and the
    // picture is asked for without account details.
    const author = note.author ? accounts[note.author] : undefined;
    const date = note.date ? parseDate(note.date) : null;
    const terms = this.options.searchTerms;
    // Search terms may be a list, a single string or nothing: 'lipid' becomes a list of one, null
    // an empty list.
    const termList = Array.isArray(terms) ? terms : terms ? [terms] : [];
    // The body is the one field built as markup: `formatNote` turns the text into markup first and
    // the search hits are marked in its result. A date that can't be parsed leaves the elapsed
    // time empty.
    const data = {
      id: note.id,
      localTempId: note.localTempId ?? note.id,
      mine: note.author === this._me(),
      readflag: !!note.readflag,
      pending: !!note.pending_post_to_server,
      author: note.author ?? '',
      authorId: author?.id ?? '',
      authorType: author?.accounttype ?? '',
      authorPhoto: author?.photo ?? '',
      authorPicture: profileImageSrc(note.author, 'prf', author?.photo, author?.id, author?.accounttype),
      authorName: author?.shortname ?? author?.formalname ?? note.author ?? '',
      bodyMarkup: highlightSearchTerms(formatNote(note.summary ?? ''), termList),
      date: note.date ?? '',
      fullDate: note.date ? formatDate(note.date) : '',
      elapsed: date && !isNaN(date.getTime()) ? elapsedText(date) : '',
    };
    return renderTemplate('conversation_sidebar_detail_note_template', data, this._locale());
  }

  _blockById(id: number): JQuery {
    return this._notesArea()
      .children('.pnote')
      .filter((_i, el) => idOf(el.getAttribute('data-id')) === id);
  }

  /**
   * Adds a note to the shown thread or, if it is known already, updates its pending block. The
   * caller has checked that it belongs to this thread.
   */
  addSidebarDetailNote(note: NoteRecord): void {
    const block = this._noteBlock(note);
    const id = idOf(note.id);
    const localId = idOf(note.localTempId ?? note.id);
    const pending = !!note.pending_post_to_server;
    const area = this._notesArea();
    // A sent note is recognised by its temporary id: pending note 987654321 returns as id 9 with
    // the same local id, so its block is replaced where it stands.
    if (this.addedNotes.includes(id) || this.addedNotes.includes(localId)) {
      const shown = area
        .children('.pnote.pending')
        .filter((_i, el) => {
          const blockId = idOf(el.getAttribute('data-id'));
          const blockLocal = idOf(el.getAttribute('data-local-id'));
          return [blockId, blockLocal].some((x) => x === id || x === localId);
        })
        .first();
      // Known but without a pending block means it is already shown as sent, so passing the same
      // notes again changes nothing.
      if (!shown.length) return;
      shown.replaceWith(block);
      if (!pending) {
        // Both ids are taken out before the final one goes in, so the list stays sorted and holds
        // the note once.
        this.addedNotes = insertSorted(
          this.addedNotes.filter((x) => x !== id && x !== localId),
          id,
        );
      }
    } else {
      // Used for its effect on the array itself; the list must contain the new id before the
      // position is worked out.
      insertSorted(this.addedNotes, id);
      // The check for a block matters because a listed id can lack one. With ids 1, 4, 5, 6 and no
      // block for 4, note 5 goes after 1.
      const place = placementFor(this.addedNotes, id, pending, (x) => this._blockById(x).length > 0);
      if (place.at === 'top') area.prepend(block);
      else if (place.at === 'after') this._blockById(place.id).last().after(block);
      else area.append(block);
    }
    const status = block.find('.pnote_status');
    // A pending note doesn't raise `lastNoteId`. Its temporary id can be far above real ones, and
    // with 987654321 recorded, new notes in other threads would no longer mark the selector.
    if (pending) {
      if (note.failed_post_to_server) {
        status
          .addClass('failed')
          .attr('title', getLocalizedString('ConversationSidebar-notSent', 'Not sent: tap to retry'));
      } else {
        status.spin(NOTE_SPINNER);
      }
    } else if (id > this.lastNoteId) {
      this.lastNoteId = id;
    }
  }

  /**
   * The block may carry the given id as its local or its main id, so both are checked. The id also
   * leaves `addedNotes`; otherwise a note returning under it would be taken for one already shown
   * and skipped.
   */
  pendingNoteRemoved(localId: number): void {
    const id = idOf(localId);
    this._notesArea()
      .children('.pnote')
      .filter(
        (_i, el) => idOf(el.getAttribute('data-local-id')) === id || idOf(el.getAttribute('data-id')) === id,
      )
      .remove();
    this.addedNotes = this.addedNotes.filter((x) => x !== id);
  }

  // ----- sending -------------------------------------------------------------------------------

  sidebarSendMessage(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    // Disabled is only a class here, so the click still arrives and has to be refused by hand.
    if (this.$('.sidebar_send').hasClass('disabled')) return;
    const o = this.options;
    const me = this._me();
    const reply = this._reply();
    const text = String(reply.val() ?? '');
    if (!o.sidebarNote && !this.hasParticipants) return;
    // Keeps the text from being changed while the post is under way; the success callback opens
    // the box again.
    reply.prop('disabled', true);
    if (!o.sidebarNote) {
      const chosen = [...this.chosenParticipants.keys()];
      // Makes the new thread current before its note exists, so the code below and the next update
      // handle it like any other. Choosing cat and then bob gives 'cat*,bob*,me'. The thread put
      // aside is dropped, so it can't come back in place of the new one.
      o.sidebarNote = { participants: newThreadParticipants(chosen, me) };
      o.lastSidebarNote = null;
      this.switchToNewSidebarAfterSend = true;
    }
    // Rewrites the stars for this writer and keeps the order: 'bob,me*,cat*' becomes
    // 'bob*,me,cat*' when me writes.
    const participants = sideNoteParticipants(String(o.sidebarNote.participants ?? ''), me);
    const post = {
      convseq: this.model.get('convseq'),
      contentstr: text,
      participants,
      contextParticipants: participants,
      is_private: true,
    };
    this.sidebarStartOldMessage = null;
    App.logClickstream('REPLY_SIDEBAR_SENT');
    const ds = App.DataService;
    ds?.postNewNote?.(
      this.model,
      post,
      () => {
        // The box is enabled before it gets the focus, since a disabled field can't take it.
        reply.val('').prop('disabled', false);
        reply.zendrel_autogrow('reset' as any);
        reply.trigger('focus');
        // Needed because emptying the box by code raises no key or input event that would update
        // the button.
        this.$('.sidebar_send').addClass('disabled');
      },
      (error: unknown) => {
        console.log('zdl:app a side note could not be sent');
        raiseAlert(
          `${getLocalizedString('ConversationSidebar-sendFailed', 'Unable to save & send this sidebar message!:')}${JSON.stringify(error ?? null)}`,
        );
      },
    );
  }

  // ----- updates -------------------------------------------------------------------------------

  updateSidebarDetail(byCurrentUser?: boolean): void {
    // To be called after the model's notes or fields have changed. A selected thread gets the new
    // notes added in place, so the reply being typed is not disturbed; the People tab is rendered
    // again only if a displayed field differs.
    if (this._threadSelected()) {
      if (byCurrentUser) {
        const before = Date.now() - READ_AFTER_SEND_MS;
        this._notesArea()
          .children('.pnote.unread')
          .each((_i, el) => {
            const date = parseDate(el.querySelector('.pnote_date')?.getAttribute('data-date') ?? '');
            // A note without a readable date stays unread, because its age can't be told.
            if (!isNaN(date.getTime()) && date.getTime() < before) $(el).removeClass('unread');
          });
      }
      if (this.switchToNewSidebarAfterSend) {
        this.switchToNewSidebarAfterSend = false;
        // A thread that has just been started isn't in `sidebarData` yet, so adding notes is not
        // enough; the full render builds its record and selects it. It draws the notes as well,
        // hence the return.
        this.render(true);
        return;
      }
      // Notes already on screen may be among these; `addSidebarDetailNote` skips them or replaces
      // their pending blocks.
      this.addSidebarDetailNotes(this.model.getNewNotes(), true);
      return;
    }
    // A render would clear the people chosen so far, so it waits until nobody is chosen. The
    // stored snapshot stays old, so a later update still sees the difference.
    if (this.hasParticipants) return;
    const current = this._conversationFields();
    if (compareConversationProperties(current, this.renderedConversationData).length) {
      // The render replaces the reply box, so its text is saved first. 'for later' typed before a
      // change of subject is back in the new box afterwards.
      this.sidebarStartOldMessage = String(this._reply().val() ?? '');
      this.render();
    }
  }

  // ----- clicks on a side note -----------------------------------------------------------------

  authorClicked(evt: JQuery.TriggeredEvent): void {
    App.logClickstream('conversationDetailSidebarAuthorAvatarClickedToShowContactDetail');
    App.stopPropagation(evt);
    const username = $(evt.currentTarget as HTMLElement).attr('data-username');
    // The contact carries only the username; whoever handles the event has to find the rest.
    if (username) App.trigger('app:view_contact', new Contact({ username }));
  }

  noteDateClicked(evt: JQuery.TriggeredEvent): void {
    // Looked up on `App` at the time of the click; if no such dialog is registered, the click does
    // nothing.
    const Dialog = App.NoteParticipantStatusDialogView as
      (new (options: Record<string, unknown>) => unknown) | undefined;
    const noteId = idOf($(evt.currentTarget as HTMLElement).attr('data-id'));
    if (Dialog) new Dialog({ model: this.model, noteId, positionNear: evt.currentTarget });
  }

  handleRetryClick(evt: JQuery.TriggeredEvent): void {
    // Keeps the click on the failed mark from also being handled further out.
    App.stopPropagation(evt);
    const Dialog = App.RetryPostDialog as (new (options: Record<string, unknown>) => unknown) | undefined;
    const noteTempId = idOf($(evt.currentTarget as HTMLElement).attr('data-id'));
    if (Dialog)
      new Dialog({
        model: this.model,
        noteTempId,
        isNewConversation: false,
        positionNear: evt.currentTarget,
      });
  }
}

// Makes the class available through `App`, the way this view itself finds its filter box and
// dialogs.
App.ConversationDetailSidebarView = ConversationDetailSidebarView;
