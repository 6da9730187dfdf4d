// The address field of a message: a row of participant pills (targeted ones show "@" and are
// highlighted) before a filter box, over a contact list in choose mode from which people are
// added. It edits the participant list of the conversation its host hands in and tells listeners
// of every change. Who gets a pill and what a choice does are the rules of participant-rules.ts.
import type Backbone from 'backbone';
import $ from '../../platform/ui';
import '../../styles/participants.css';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { ViewTimers } from '../core/view-timers';
import { Contact } from '../../models/Contact';
import type { Conversation } from '../../models/Conversation';
import type { AccountRecord } from '../../models/records';
import { configValue, currentUsername } from '../../models/helpers';
import { getBreakpoint } from '../../platform/breakpoints';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { formatNote } from '../../util/text-format';
import { splitParticipants } from '../../util/participants';
import { raiseAlert } from '../core/alerts';
import { nextHighlight } from '../contacts/people-rules';
import { DialogView } from '../core/DialogView';
import {
  addOutcome,
  addsSecondPatient,
  defaultTargetsOf,
  guidanceFor,
  isCustodee,
  literalParticipantString,
  nonTargetsOf,
  participantString,
  pillOrder,
  qualifiesForPill,
  targetsOf,
  type ParticipantMap,
} from './participant-rules';

/** A custodee found among the participants is replaced by its custodians this long after rendering. */
export const CUSTODEE_REPLACE_DELAY_MS = 50;
/** The pop-up list is sized this long after it was drawn, once its rows have their height. */
export const LIST_SIZE_DELAY_MS = 50;
/** Pause in typing before the list is filtered. */
export const FILTER_DELAY_MS = 200;
/** The pop-up list hides this long after the box lost the focus, unless the focus came back. */
export const HIDE_AFTER_BLUR_MS = 220;
/** The pop-up list is at most this high. */
const LIST_MAX_HEIGHT_PX = 320;
/** Room for the list's titles and margins besides its rows. */
const LIST_FRAME_PX = 78;
/** Offsets of the pop-up from the filter box: below it for a new conversation, above it otherwise. */
const POPUP_BELOW = { left: 5, top: 38 };
const POPUP_ABOVE = { left: 10, bottom: 37 };
/** Contacts of the list's first page. */
const FIRST_PAGE = 15;
const LIST_ORDER = '-score,lastname,firstname';
const GUIDANCE_WIDTH = 300;

const KEY_BACKSPACE = 8;
/** Keys that move or pick in the list (handled as they go down) or move the focus: no new filter. */
const NOT_TYPING = new Set([9, 13, 16, 27, 38, 40]);
/** What the arrow keys move through in the pop-up list: its people and its "Search on server" link. */
const CHOICES = '.list_item_contact:not(.locked), .load_more_link';
/** The choice the arrow keys have reached. */
const HIGHLIGHT = 'keyhover';

export interface ResponseParticipantsViewOptions extends AppViewOptions<Conversation> {
  model: Conversation;
  isNewConversation?: boolean;
  addParticipantsMode?: boolean;
  current_role_selection?: string | null;
  placeholder?: string;
  filterToRelationship?: string;
  filterToOrgIds?: string;
  allowChooseSelf?: boolean;
  showPopupContactListOnMobile?: boolean;
  forceContactList?: Backbone.Collection<any>;
  /** Worked out at rendering and kept for the chooser's life. */
  isMobileStartConv?: boolean;
}

/** The contact list the chooser needs of the people screens' list view. */
interface ChooserContactList extends Backbone.View<any> {
  options: Record<string, any>;
  filterBySearchTerm(term: string): void;
  currentHeight(): number;
  responseParticipantsChanged(): void;
  close?(): void;
}

type Row = HTMLElement | JQuery | null | undefined;

function recordOf(contact: Backbone.Model): AccountRecord {
  return contact.toJSON() as AccountRecord;
}

export class ResponseParticipantsView extends AppView<Conversation, ResponseParticipantsViewOptions> {
  static override defaults = {
    isNewConversation: false,
    addParticipantsMode: false,
    placeholder: '',
    filterToRelationship: '',
    filterToOrgIds: '',
    allowChooseSelf: false,
    showPopupContactListOnMobile: false,
  };

  declare participantMap: ParticipantMap;
  declare userChangedTarget: boolean;
  declare contactListView: ChooserContactList | null;
  declare _filterHasFocus: boolean;
  /** Whether the box was empty at the end of the last filter run; unset before the first. */
  declare _filterWasEmpty: boolean | undefined;
  declare _filterTimer: ReturnType<typeof setTimeout> | undefined;
  declare _timers: ViewTimers;
  /** Numbers the ids the list's choices are given, so the box can name the one reached. */
  declare _choiceSeq: number;
  /** An arrow pressed before the list had drawn its first rows. */
  declare _pendingMove: 'up' | 'down' | undefined;

  override preinitialize(): void {
    this.className = 'response_participants_view';
    this.events = {
      'keydown .response_participants_filter': 'handleFilterKeydown',
      'keyup .response_participants_filter': 'handleFilterKeyup',
      'focus .response_participants_filter': 'filterFocused',
      'blur .response_participants_filter': 'filterBlurred',
      'click .response_participant': 'pillClicked',
      'click .response_participants_cancel': 'cancelClicked',
      'click .response_participants_submit': 'submitClicked',
      'click .detail_next_button': 'submitClicked',
    };
  }

  override initialize(): void {
    this.participantMap = {};
    this.userChangedTarget = false;
    this.contactListView = null;
    this._filterHasFocus = false;
    this._filterWasEmpty = undefined;
    this._filterTimer = undefined;
    this._timers = new ViewTimers();
    this._choiceSeq = 0;
    this.$el.addClass('response_participants_view');
    App.bind(
      'app:add_participant_to_message',
      (contact, row, targeted, chooser) => this.addParticipant(contact, row, targeted, chooser),
      this,
    );
    App.bind('app:contact_list_rendered', (list) => this.contactListRendered(list), this);
    App.bind('app:search_for_more_contacts', () => this.focusOnFilter(), this);
    this.render();
  }

  override onClose(): void {
    this._timers.clearAll();
  }

  _me(): string | undefined {
    return currentUsername();
  }

  _list(): string[] {
    return (this.model.get('participantList') ?? []) as string[];
  }

  _accounts(): Record<string, AccountRecord> {
    return (this.model.get('accounts') ?? {}) as Record<string, AccountRecord>;
  }

  _filter(): JQuery<HTMLInputElement> {
    return this.$('.response_participants_filter') as JQuery<HTMLInputElement>;
  }

  _listArea(): JQuery {
    return this.$('.response_participants_list_area');
  }

  override render(): this {
    const o = this.options;
    o.isMobileStartConv =
      (!!o.isNewConversation && getBreakpoint() === 'handheld') || !!o.addParticipantsMode;
    const placeholderText =
      o.placeholder ||
      (o.isMobileStartConv
        ? getLocalizedString('ConversationDetailScreen-findPeople', 'Find People or Groups')
        : getLocalizedString('ConversationDetailScreen-addPeople', 'Add People or Groups'));
    const data = {
      isMobileStartConv: o.isMobileStartConv,
      addParticipantsMode: o.addParticipantsMode,
      isNewConversation: o.isNewConversation,
      showPopupContactListOnMobile: o.showPopupContactListOnMobile,
      placeholderText,
    };
    this.$el
      .empty()
      .append(renderTemplate('response_participants_template', data, App.account?.get?.('locale')));
    if (App.account?.simpleUIMode?.()) this.$('.response_participants_list_titles').hide();
    this.contactListView = null;
    // The box is a combobox over the list: the focus stays in it while the arrows move through the
    // rows (each row an option, the one reached named by aria-activedescendant). The list it
    // controls is made, and its contacts read, when the chooser is first used: a reply's screen
    // draws without it.
    this._filter().attr({
      role: 'combobox',
      'aria-autocomplete': 'list',
      'aria-expanded': String(!!o.isMobileStartConv),
    });
    if (o.isMobileStartConv) this._ensureContactList();
    else this._listArea().hide();
    this.setParticipants();
    return this;
  }

  /** The chooser's list of contacts, made (and its first page read) the first time it is needed. */
  _ensureContactList(): ChooserContactList | null {
    if (this.contactListView) return this.contactListView;
    const ListView = App.ContactsListView as
      (new (options: Record<string, unknown>) => ChooserContactList) | undefined;
    if (!ListView) return null;
    const o = this.options;
    const term = String(this._filter().val() ?? '');
    this.contactListView = this.addChildView(
      new ListView({
        chooseMode: true,
        allowChooseSelf: !!o.allowChooseSelf,
        relationshipFilter: o.filterToRelationship || '',
        org_ids: o.filterToOrgIds || '',
        enableInvites: false,
        orderBy: LIST_ORDER,
        firstPage: FIRST_PAGE,
        responseParticipantsView: this,
        forceContactList: o.forceContactList,
        currentParticipants: [...this._list()],
        addedParticipants: this._addedUsernames(),
        participantMap: this.participantMap,
        ...(term ? { searchTerm: term } : {}),
      }),
    );
    this.$('.response_participants_list').append(this.contactListView.el);
    const listId = `${this.cid}_choices`;
    this.contactListView.$el.attr({ id: listId });
    this._filter().attr('aria-controls', listId);
    return this.contactListView;
  }

  // ----- showing the conversation's participants -----------------------------------------------

  setParticipants(): AccountRecord[] {
    const o = this.options;
    const me = this._me();
    const accounts = this._accounts();
    const shown: AccountRecord[] = [];
    if (!o.addParticipantsMode) {
      const defaults = defaultTargetsOf(this.model.attributes, me, o.current_role_selection);
      const ctx = {
        accounts,
        participantstatus: this.model.get('participantstatus'),
        creator: this.model.get('creator'),
        defaultTargets: defaults,
        isNewConversation: !!o.isNewConversation,
      };
      for (const username of this._list()) {
        if (username === me || username in this.participantMap) continue;
        if (!qualifiesForPill(username, ctx)) continue;
        const account = accounts[username];
        if (isCustodee(account)) {
          this._timers.later(() => {
            this.model.removeAccountByUsername(username);
            this.addParticipant(new Contact(account), null, true, this, false, true);
          }, CUSTODEE_REPLACE_DELAY_MS);
          continue;
        }
        this.participantMap[username] = defaults.includes(username) ? 'target' : '';
        if (o.isNewConversation) this.handleAddedParticipant(account, false);
        shown.push(account);
      }
      const order = pillOrder(
        shown.map((a) => a.username),
        this.participantMap,
      );
      for (const username of order)
        this._insertPill(accounts[username], this.participantMap[username] === 'target', false);
    }
    this._markHasParticipants();
    this.updateListView();
    return shown;
  }

  mergeParticipants(): boolean {
    return this.setParticipants().length > 0;
  }

  setParticipantsFromString(participants: string, skipFilterReset?: boolean): void {
    this.removeAllParticipants(true);
    if (!participants) return;
    const split = splitParticipants(participants, null);
    const accounts = this._accounts();
    const add = (username: string, targeted: boolean) => {
      const account = accounts[username];
      if (!account) return;
      this.addParticipant(new Contact(account), null, targeted, this, true, false, skipFilterReset ?? true);
    };
    split.targets.forEach((u) => add(u, true));
    split.others.forEach((u) => add(u, false));
  }

  _pills(): JQuery {
    return this.$('.response_participant');
  }

  _pillOf(account: Pick<AccountRecord, 'id' | 'username'>): JQuery {
    return this._pills().filter((_i, el) => {
      const data = el.dataset;
      return account.id !== undefined && account.id !== null
        ? data.id === String(account.id)
        : data.username === account.username;
    });
  }

  _insertPill(account: AccountRecord, targeted: boolean, isNew: boolean): void {
    const pill = renderTemplate('response_participant_template', {
      id: account.id ?? '',
      username: account.username,
      shortname: account.shortname || account.formalname || account.username,
      targeted,
      isNew,
    });
    this._filter().before(pill);
  }

  _markHasParticipants(): void {
    this.$('.response_participants_row').toggleClass('has_participants', this._pills().length > 0);
  }

  // ----- adding, re-marking and removing ------------------------------------------------------

  addParticipant(
    contact: Backbone.Model,
    row?: Row,
    targeted?: boolean,
    chooser?: Backbone.View<any> | null,
    suppressGuidance?: boolean,
    initialCustodianAdd?: boolean,
    skipFilterReset?: boolean,
  ): void {
    // An add meant for another chooser changes nothing here, not even the about-user.
    if (chooser !== this) return;
    const record = recordOf(contact);
    const username = record.username;
    const isTarget = !!targeted;

    if (isCustodee(record)) {
      const before = [...this._list()];
      this.model.addOrRemoveAccount(contact, true, false, true);
      this.model.setAboutUser(contact);
      for (const c of record.custodians ?? []) {
        if (before.includes(c.custodian_username)) continue;
        const custodian = new Contact({
          id: c.custodian_id,
          username: c.custodian_username,
          formalname: c.custodian_formalname,
          shortname: c.custodian_formalname,
        });
        this.addParticipant(custodian, row, targeted, chooser, suppressGuidance, initialCustodianAdd);
      }
      return;
    }

    const isParticipant = this._list().includes(username);
    let removed = false;
    if (!isParticipant) {
      this._insertPill(record, isTarget, true);
      this.participantMap[username] = isTarget ? 'target' : '';
      this.handleAddedParticipant(record, !!suppressGuidance);
    } else {
      const pill = this._pillOf(record);
      const outcome = addOutcome({
        isParticipant,
        pillIsNew: pill.hasClass('new_participant'),
        isNewConversation: !!this.options.isNewConversation,
        targeted: isTarget,
        mark: this.participantMap[username],
      });
      if (outcome === 'remove') {
        pill.remove();
        delete this.participantMap[username];
        removed = true;
      } else {
        pill.toggleClass('targeted', isTarget);
        this.participantMap[username] = isTarget ? 'target' : '';
      }
    }

    if (removed) this.model.removeAccountByUsername(username);
    else this.model.addOrRemoveAccount(contact, true);
    this.resetListViewData();

    if (row) {
      const $row = $(row as HTMLElement);
      $row.removeClass('selected_active selected_stream');
      if (!removed) $row.addClass(isTarget ? 'selected_active' : 'selected_stream');
    }
    if (!this.options.addParticipantsMode) App.trigger('app:response_participants_changed', this);
    this._updateSubmit();
    if (!initialCustodianAdd && !skipFilterReset) this.resetContactFilter();
    this._markHasParticipants();
  }

  /** Guidance for a patient adding someone, and the alert when a second patient comes in. */
  handleAddedParticipant(account: AccountRecord, suppressGuidance: boolean): void {
    if (App.account?.isPatient?.()) {
      const guidance = guidanceFor(account);
      if (guidance && !suppressGuidance) {
        const restricted = guidance.kind === 'restricted';
        this._showGuidance(
          restricted
            ? ''
            : getLocalizedString('ConversationDetailScreen-guidanceTitle', 'A Message From Your Provider'),
          restricted
            ? getLocalizedString(
                'ConversationService-startWarning',
                'You may not be able to send a message to this account, as you are not directly connected to them on Zendrel. You may need to contact your provider via phone call.',
              )
            : guidance.text,
        );
      }
    }
    const isPatient = new Contact(account).hasRelationship('patient');
    if (
      addsSecondPatient(
        account.username,
        isPatient,
        this.model.getPatientParticipantUsernameList(),
        this.model.get('aboutuser'),
      )
    ) {
      raiseAlert(
        getLocalizedString(
          'ConversationDetailScreen-secondPatient',
          'It looks like you are adding more than one patient to the same conversation. Make sure you have consent/permission from both before sending!',
        ),
      );
    }
  }

  _showGuidance(title: string, text: string): void {
    const dialog = new DialogView({
      title,
      width: GUIDANCE_WIDTH,
      pushIfMobile: false,
      dialogClass: 'dialog_panel connection_dialog_panel',
      overlayClass: 'attachment_dialog_overlay',
    });
    dialog
      .getEl()
      .empty()
      .append(
        renderTemplate(
          'client_guidance_dialog_template',
          { guidanceMarkup: formatNote(text) },
          App.account?.get?.('locale'),
        ),
      );
  }

  setTargets(usernames: readonly string[]): void {
    this._pills().each((_i, el) => {
      const username = el.dataset.username ?? '';
      const targeted = usernames.includes(username);
      $(el).toggleClass('targeted', targeted);
      this.participantMap[username] = targeted ? 'target' : '';
    });
    this.updateListView();
  }

  pillClicked(evt: JQuery.TriggeredEvent): void {
    App.stopPropagation(evt);
    const pill = $(evt.currentTarget as HTMLElement);
    const username = String(pill.attr('data-username') ?? '');
    const targeted = !pill.hasClass('targeted');
    pill.toggleClass('targeted', targeted);
    this.participantMap[username] = targeted ? 'target' : '';
    this.userChangedTarget = true;
    App.trigger('app:response_participants_changed', this);
    this.updateListView();
  }

  removeAllParticipants(skipFilterReset?: boolean): void {
    this._pills().remove();
    this.contactListView
      ?.$('.selected_active, .selected_stream')
      .removeClass('selected_active selected_stream');
    for (const key of Object.keys(this.participantMap)) delete this.participantMap[key];
    this.resetListViewData();
    if (!skipFilterReset) this.resetContactFilter();
    this._markHasParticipants();
  }

  removeLastParticipant(): void {
    const last = this._pills().last();
    if (last.length && last.hasClass('new_participant')) {
      const username = String(last.attr('data-username'));
      this.model.removeAccountByUsername(username);
      delete this.participantMap[username];
      this.contactListView
        ?.$(`[data-username]`)
        .filter((_i, el) => el.getAttribute('data-username') === username)
        .removeClass('selected_active selected_stream');
      last.remove();
      this.resetListViewData();
      this.resetContactFilter();
      App.trigger('app:response_participants_changed', this);
      this._markHasParticipants();
    } else {
      this.hideContactList();
    }
    this._updateSubmit();
  }

  // ----- results -------------------------------------------------------------------------------

  getParticipantString(suppressCurrentUser?: unknown): string {
    return participantString(this._list(), this.participantMap, this._me(), suppressCurrentUser);
  }

  getLiteralParticipantString(): string {
    const pills = this._pills()
      .toArray()
      .map((el) => ({ username: el.dataset.username ?? '', targeted: el.classList.contains('targeted') }));
    return literalParticipantString(pills);
  }

  getTargets(): string[] {
    return targetsOf(this._list(), this.participantMap);
  }

  getNonTargets(): string[] {
    return nonTargetsOf(this._list(), this.participantMap);
  }

  hasParticipants(): boolean {
    return this._list().length > 0;
  }

  hasUserChangedTarget(): boolean {
    return this.userChangedTarget;
  }

  // ----- the list's rows -----------------------------------------------------------------------

  _addedUsernames(): string[] {
    return this._pills()
      .filter('.new_participant')
      .toArray()
      .map((el) => el.dataset.username ?? '');
  }

  /** Copies the state into the list's options; its rows use them when they are next drawn. */
  resetListViewData(): void {
    const list = this.contactListView;
    if (!list) return;
    list.options.currentParticipants = [...this._list()];
    list.options.addedParticipants = this._addedUsernames();
    list.options.participantMap = this.participantMap;
  }

  updateListView(): void {
    const list = this.contactListView;
    if (!list) return;
    list.options.currentParticipants = [...this._list()];
    list.options.participantMap = this.participantMap;
    list.responseParticipantsChanged();
  }

  // ----- add mode ------------------------------------------------------------------------------

  _updateSubmit(): void {
    if (!this.options.addParticipantsMode) return;
    this.$('.response_participants_submit').prop('disabled', this.getParticipantString().length <= 1);
  }

  submitClicked(evt: JQuery.TriggeredEvent): void {
    if (!this.options.addParticipantsMode) return;
    const button = $(evt.currentTarget as HTMLElement);
    if (button.prop('disabled')) return;
    App.trigger('app:add_participants_to_conversation', this, button);
  }

  cancelClicked(): void {
    App.trigger('app:cancel_add_participants_to_conversation', this);
  }

  // ----- filter box and pop-up list -------------------------------------------------------------

  /** Up and Down move through the list (opening it), Enter picks, Escape closes the list alone. */
  handleFilterKeydown(evt: JQuery.TriggeredEvent): void {
    const key = (evt as JQuery.KeyDownEvent).key;
    if (key === 'ArrowDown' || key === 'ArrowUp') {
      evt.preventDefault();
      if (!this._listShown()) this.positionContactList();
      const action = key === 'ArrowDown' ? 'down' : 'up';
      // A list still reading its first rows takes the key once they are drawn.
      if (!this._choices().length) this._pendingMove = action;
      else this.moveHighlight(action);
    } else if (key === 'Enter') {
      // Enter picks in the box; it never submits a form around the chooser.
      evt.preventDefault();
      this.pickHighlighted();
    } else if (key === 'Escape' && this._popsUp() && this._listShown()) {
      evt.preventDefault();
      evt.stopPropagation();
      this.hideContactList();
    }
  }

  handleFilterKeyup(evt: JQuery.TriggeredEvent): void {
    const key = (evt as JQuery.KeyUpEvent).which ?? (evt as JQuery.KeyUpEvent).keyCode;
    if (key === KEY_BACKSPACE && this._filterWasEmpty === true) return this.removeLastParticipant();
    if (NOT_TYPING.has(key)) return;
    this.handleFilterChange();
  }

  _choices(): HTMLElement[] {
    const list = this.contactListView;
    if (!list) return [];
    return list
      .$(CHOICES)
      .toArray()
      .filter((el) => el.style.display !== 'none');
  }

  _listShown(): boolean {
    return this.options.isMobileStartConv || this._listArea().css('display') !== 'none';
  }

  /** Marks the choice at `index` (none for -1) as reached and tells assistive technology. */
  _highlight(index: number): void {
    const choices = this._choices();
    // A list box holds options: while nothing is listed it is none (and has no name).
    const $list = this.contactListView?.$el;
    if (choices.length)
      $list?.attr({ role: 'listbox', 'aria-label': String(this._filter().attr('aria-label') ?? '') });
    else $list?.removeAttr('role aria-label');
    choices.forEach((el, i) => {
      if (!el.id) el.id = `${this.cid}_choice_${(this._choiceSeq += 1)}`;
      el.setAttribute('role', 'option');
      el.setAttribute('aria-selected', String(i === index));
      el.classList.toggle(HIGHLIGHT, i === index);
      // Reached by the arrows, never by Tab (the box is the one tab stop), yet focusable, so
      // the scrolling list counts as reachable.
      el.setAttribute('tabindex', '-1');
    });
    const reached = choices[index];
    if (reached) {
      this._filter().attr('aria-activedescendant', reached.id);
      reached.scrollIntoView?.({ block: 'nearest' });
    } else this._filter().removeAttr('aria-activedescendant');
  }

  moveHighlight(action: 'up' | 'down'): void {
    const choices = this._choices();
    const current = choices.findIndex((el) => el.classList.contains(HIGHLIGHT));
    this._highlight(nextHighlight(choices.length, current, action));
  }

  /** Enter: the choice reached, or the one person listed when none is. */
  pickHighlighted(): void {
    const choices = this._choices();
    const reached = choices.find((el) => el.classList.contains(HIGHLIGHT));
    const people = choices.filter((el) => el.matches('.list_item_contact'));
    const pick = reached ?? (people.length === 1 && choices.length === 1 ? people[0] : undefined);
    if (pick) $(pick).trigger('click');
  }

  handleFilterChange(): void {
    this._timers.cancel(this._filterTimer);
    this._filterTimer = this._timers.later(() => {
      this._filterTimer = undefined;
      const text = String(this._filter().val() ?? '');
      // A list not made yet reads the box's text when it is made; typing makes it.
      if (this.contactListView) this.contactListView.filterBySearchTerm(text);
      else if (text) this._ensureContactList();
      this._filterWasEmpty = text === '';
      if (text) this.positionContactList();
    }, FILTER_DELAY_MS);
  }

  /** Nothing calls it; it runs a filter with the box's current text. */
  removeFilter(): void {
    this.handleFilterChange();
  }

  filterFocused(): void {
    this._filterHasFocus = true;
    this.positionContactList();
  }

  filterBlurred(): void {
    this._filterHasFocus = false;
    this._timers.later(() => {
      if (!this._filterHasFocus) this.hideContactList();
    }, HIDE_AFTER_BLUR_MS);
  }

  focusOnFilter(): void {
    this._filter().trigger('focus');
  }

  resetContactFilter(): void {
    const box = this._filter();
    if (configValue('isPhoneShell') && !box.val()) return;
    box.val('');
    this.handleFilterChange();
    this.focusOnFilter();
  }

  _popsUp(): boolean {
    const o = this.options;
    return (getBreakpoint() !== 'handheld' && !o.addParticipantsMode) || !!o.showPopupContactListOnMobile;
  }

  positionContactList(): void {
    if (!this._popsUp()) return;
    this._ensureContactList();
    const box = this._filter();
    const at = box.position() ?? { left: 0, top: 0 };
    const area = this._listArea();
    if (this.options.isNewConversation) {
      area.css({ left: at.left + POPUP_BELOW.left, top: at.top + POPUP_BELOW.top, bottom: '' });
    } else {
      area.css({ left: at.left + POPUP_ABOVE.left, bottom: POPUP_ABOVE.bottom, top: '' });
    }
    area.addClass('popup').show();
    this._filter().attr('aria-expanded', 'true');
    this.contactListRendered(this.contactListView);
  }

  contactListRendered(list: Backbone.View<any> | null | undefined): void {
    if (!list || list !== this.contactListView) return;
    // Rows drawn afresh: for a typed term the first is reached at once, so Enter takes it.
    const typed = !!String(this._filter().val() ?? '').trim();
    const pending = this._pendingMove;
    this._pendingMove = undefined;
    this._highlight(typed ? 0 : -1);
    if (pending && !typed) this.moveHighlight(pending);
    if (this.options.isMobileStartConv) return;
    this._timers.later(() => {
      const rows = this.contactListView?.currentHeight() ?? 0;
      this._listArea().css('height', Math.min(LIST_MAX_HEIGHT_PX, rows + LIST_FRAME_PX));
    }, LIST_SIZE_DELAY_MS);
  }

  hideContactList(): void {
    if (this.options.isMobileStartConv) return;
    this._listArea().hide();
    this._filter().attr('aria-expanded', 'false').removeAttr('aria-activedescendant');
  }
}

App.ResponseParticipantsView = ResponseParticipantsView;
