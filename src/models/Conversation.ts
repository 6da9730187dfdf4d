// The model of one conversation as the screens see it: the conversation record with its notes, the
// accounts of its participants and the attributes derived from them. It only reads: from the local
// store while the data service is on (with a background load from the server), from the server
// otherwise or when older notes are asked for. Sending goes through the data service.
import Backbone from 'backbone';
import { App } from '../app/App';
import { elapsedText } from '../util/date-library';
import { formatAjaxURL } from '../util/http';
import { formatNote } from '../util/text-format';
import { isTargeted, participantsToList, splitParticipants, splitTags } from '../util/participants';
import { parseDate } from '../util/dates';
import { configValue, currentUsername, enabledDataService } from './helpers';
import { AccountList } from './AccountList';
import { ContactList } from './ContactList';
import { Contact } from './Contact';
import type { AccountRecord, ConversationListResponse, NoteRecord, RelationshipEntry } from './records';

/** A conversation record with the derived attributes beside its keys (`creator` becomes an account model). */
type ConversationAttributes = Record<string, any>;

/** Notes a single-conversation read asks for, and the most a read brings. */
export const NOTES_PER_READ = 50;
/** The username of the service's own account, which starts every welcome conversation. */
const SUPPORT_USERNAME = 'support';
const WELCOME_SUBJECT = 'Welcome To Zendrel';

export interface ConnectionRequestInfo {
  from: AccountRecord;
  to: AccountRecord;
  connectionThruOrganization: AccountRecord['organization'] | undefined;
  connectionRelationship: RelationshipEntry;
  relationship: string;
  connectWithFormalName: string | undefined;
  connectWithShortName: string | undefined;
  connectWithUser: AccountRecord;
  relationshipTitle: string;
  connectViaCareGiver: string | undefined;
  isAccepted: boolean;
  isDeclined: boolean;
  isOrgMemberRequest: boolean;
  isForMe: boolean;
  needsAction: boolean;
}

export interface ConversationFetchOptions extends Backbone.ModelFetchOptions {
  success?: (model: any, answer?: any, options?: any) => void;
  error?: (model: any, error?: any, options?: any) => void;
  byCurrentUser?: boolean;
  isNewConversation?: boolean;
  fetchAfterNoteId?: number | string;
  priorToNoteId?: number | string;
  data?: Record<string, unknown>;
  forceRefresh?: boolean;
  [key: string]: any;
}

function usernameOf(item: any): string | undefined {
  if (item === undefined || item === null) return undefined;
  if (typeof item === 'string') return item;
  return item.get?.('username') ?? item.username;
}

function splitOrEmpty(participants: string | undefined, accountList: AccountList) {
  return participants ? splitParticipants(participants, accountList) : { targets: [], others: [] };
}

/** The display fields of one note, over the answer's account list. */
export function decorateNote(note: NoteRecord, accountList: AccountList): NoteRecord {
  note.participantInfo = splitOrEmpty(note.participants, accountList);
  note.authorInfo = note.author_id ? accountList.get(note.author_id) : undefined;
  if (note.date) note.elapsedDate = elapsedText(parseDate(note.date));
  note.formattedSummary = formatNote(note.summary ?? '');
  if (note.localTempId === undefined || note.localTempId === null) note.localTempId = note.id;
  return note;
}

/** Exactly "support" and one other, a welcome subject, started by "support". */
/** A note's id as a whole number (NaN when it has none), as a local id is compared with it. */
function noteNumber(note: NoteRecord | null | undefined): number {
  return parseInt(String(note?.id ?? ''), 10);
}

function isWelcome(record: ConversationAttributes): boolean {
  const list: string[] = record.participantList ?? [];
  const creator = String(record.creator_id || usernameOf(record.creator) || '');
  return (
    list.length === 2 &&
    list.includes(SUPPORT_USERNAME) &&
    typeof record.subject === 'string' &&
    record.subject.includes(WELCOME_SUBJECT) &&
    creator.toLowerCase() === SUPPORT_USERNAME
  );
}

function hasProviderParticipantsIn(attrs: ConversationAttributes): boolean {
  const me = currentUsername();
  const accounts: Record<string, AccountRecord> = attrs.accounts ?? {};
  return ((attrs.participantList ?? []) as string[]).some(
    (u) => u !== me && !!accounts[u]?.relationships?.includes('care provider'),
  );
}

function closedToReply(attrs: ConversationAttributes): boolean {
  if (!attrs.is_closed) return false;
  const user = App.account;
  return !!((user?.isPatient?.() && hasProviderParticipantsIn(attrs)) || user?.isPatientOnly?.());
}

export class Conversation extends Backbone.Model<ConversationAttributes> {
  static readonly NOTEROLES = { TO_ME: ['ta', 't'], FYI: ['-t'] } as const;

  /** After which note the last incremental read started (empty at first). */
  declare lastNoteId: number | string | undefined;
  declare lastLatestNoteId: number | string | undefined;
  /** Set by callers that open a conversation from a push notification. */
  declare loadFromPushNotification: boolean | undefined;

  override preinitialize(): void {
    this.idAttribute = 'convseq';
    this.lastNoteId = undefined;
    this.lastLatestNoteId = undefined;
    this.loadFromPushNotification = undefined;
    this.url = () =>
      formatAjaxURL(
        `/conversation/View?convseq=${encodeURIComponent(String(this.get('id') ?? ''))}` +
          `&how_many=${NOTES_PER_READ}&lastnote=${encodeURIComponent(String(this.lastNoteId ?? ''))}`,
      );
  }

  override initialize(): void {
    this.on('change:participantInfo', this.updateParticipantString, this);
  }

  // ----- reading -------------------------------------------------------------------------------

  override sync(method: string, model: any, options: any = {}): any {
    if (method !== 'read') return undefined; // never saved through the model library
    const ds = enabledDataService();
    if (!ds || options.priorToNoteId) return Backbone.sync(method, model, options);
    ds.getConversation(options, this);
    if (!options.byCurrentUser && !this.get('pending_post_to_server')) ds.loadConversation(this.get('id'));
    return undefined;
  }

  /** Installs the first conversation of an answer as the attributes, as a whole, and returns it. */
  override parse(answer: any): any {
    if (!answer || !Array.isArray((answer as ConversationListResponse).conversations)) return answer;
    const response = answer as ConversationListResponse;
    if (!response.conversations!.length) return undefined;
    const record = response.conversations![0] as ConversationAttributes;
    const accounts = response.accounts ?? {};
    record.accounts = accounts;
    if (!record.participantstatus) {
      record.participantstatus = Object.fromEntries(Object.keys(accounts).map((u) => [u, ''])) as any;
    }
    record.connectionRequests = response.connection_requests;
    record.custodees = response.custodees;
    record.pendingOrgMemberRequestCount = response.pending_org_member_request_count;
    record.participantList = participantsToList(record.participants);

    this._updateAccountData(accounts, record.participantList, record);
    const accountList: AccountList = record.accountList;
    record.tagInfo = splitTags(record.tags);
    record.participantInfo = splitOrEmpty(record.participants, accountList);

    const incoming: NoteRecord[] = record.notes ?? [];
    if (this.lastNoteId || this.lastLatestNoteId) {
      const ids = new Set(incoming.map((n) => String(n.id)));
      const tempIds = new Set(
        incoming
          .filter((n) => n.localTempId !== undefined && n.localTempId !== null)
          .map((n) => String(n.localTempId)),
      );
      const held: NoteRecord[] = this.attributes.notes ?? [];
      const kept = held.filter((n) => !ids.has(String(n.id)) && !tempIds.has(String(n.localTempId)));
      record.notes = kept.concat(incoming);
    } else {
      record.notes = incoming;
    }

    if (record.is_draft && !record.pending_post_to_server) record.draftConvseq = record.convseq;

    for (const note of record.notes) {
      decorateNote(note, accountList);
      if (note.is_draft || record.is_draft) record.draft_note = note;
    }
    record.is_welcome = isWelcome(record);

    this.attributes = record;
    this.id = record.convseq as number;
    return record;
  }

  /** Only the notes after the newest held server note. */
  fetchLatest(options: ConversationFetchOptions = {}): any {
    const opts: ConversationFetchOptions = { ...options };
    const notes: NoteRecord[] = this.get('notes') ?? [];
    const total = parseInt(String(this.get('totalmessages')), 10);
    if (notes.length && !this.isNew() && !isNaN(total) && notes.length >= Math.min(NOTES_PER_READ, total)) {
      const forwards = !!this.get('relatedConversation');
      for (let i = notes.length - 1; i >= 0; i--) {
        const note = notes[i];
        if (note.pending_post_to_server) continue;
        if (i === 0 && forwards) continue;
        opts.fetchAfterNoteId = note.id;
        break;
      }
    }
    // No background loads while the phone app is away.
    if (configValue('isPhoneShell') && configValue('isInBackground')) opts.byCurrentUser = true;
    if (opts.fetchAfterNoteId) {
      this.lastLatestNoteId = opts.fetchAfterNoteId;
      this.lastNoteId = opts.fetchAfterNoteId;
    } else if (this.lastLatestNoteId && !opts.forceRefresh) {
      opts.fetchAfterNoteId = this.lastLatestNoteId;
    }
    return this.fetch(opts);
  }

  /** The 50 notes before the earliest held note, from the server; `done` runs either way. */
  fetchOlder(done: (...args: any[]) => void): any {
    const notes: NoteRecord[] = this.get('notes') ?? [];
    const earliest = notes[0]?.id ?? 0;
    this.lastLatestNoteId = undefined;
    this.lastNoteId = undefined;
    return this.fetch({
      priorToNoteId: earliest,
      data: { how_many: NOTES_PER_READ, start_before_note_id: earliest },
      success: done,
      error: done,
    } as ConversationFetchOptions);
  }

  getNewNotes(): NoteRecord[] {
    const notes: NoteRecord[] = this.get('notes') ?? [];
    if (!this.lastNoteId && !this.lastLatestNoteId) return notes;
    let after = parseInt(String(this.lastNoteId), 10);
    if (!after) after = parseInt(String(this.lastLatestNoteId), 10);
    return notes.filter((n) => parseInt(String(n.id), 10) > after);
  }

  getNoteById(id: unknown): NoteRecord | undefined {
    return (this.get('notes') as NoteRecord[] | undefined)?.find((n) => n.id === id);
  }

  getRelatedConversationData(): any {
    return ((this.get('relatedConversations') ?? []) as any[]).find(
      (c) => c?.convseq === this.get('relatedConversation'),
    );
  }

  // ----- held data -----------------------------------------------------------------------------

  /**
   * Organisations taking part through their all-members account, each member's organisation among
   * them, and the account and contact lists of the accounts map.
   */
  _updateAccountData(
    accounts: Record<string, AccountRecord>,
    participantList?: string[],
    target: ConversationAttributes = this.attributes,
  ): void {
    const list: string[] = this.attributes.participantList ?? participantList ?? [];
    const orgIds = list
      .map((u) => accounts[u])
      .filter((r) => r?.accounttype === 's')
      .map((r) => r.relationships_info?.[0]?.thru_organization)
      .filter((id): id is number => id !== undefined && id !== null);
    for (const record of Object.values(accounts)) {
      if (!record || record.accounttype === 's') continue;
      const membership = (record.relationships_info ?? []).find(
        (r) =>
          r.relationship === 'org-member' &&
          r.thru_organization !== undefined &&
          orgIds.includes(r.thru_organization),
      );
      record.memberOfOrgInConversation = membership ? membership.thru_organization : false;
    }
    target.orgInConversationIdList = orgIds;
    target.accountList = AccountList.fromHash(accounts);
    target.contactList = ContactList.fromHash(accounts);
    target.accounts = accounts;
    // Worked out on the data being installed, so a first read already knows it.
    target.isClosedToReply = closedToReply(target);
  }

  removeDraft(): void {
    const a = this.attributes;
    if (a.draft_note) a.notes = ((a.notes ?? []) as NoteRecord[]).filter((n) => !n.is_draft);
    a.draft_note = undefined;
    a.has_draft = false;
  }

  updateDraftNote(note: Partial<NoteRecord>): void {
    const a = this.attributes;
    a.draft_note = Object.assign(a.draft_note ?? {}, note);
  }

  // The writes below go straight into the attributes, as the screens did: no change event, since
  // the screen making them draws the change itself or announces it on the bus.

  /** The draft conversation is stored under a local number until the server gives its own. */
  markPendingPost(): void {
    this.attributes.pending_post_to_server = true;
  }

  /** The server has numbered the stored draft conversation. */
  clearPendingPost(): void {
    this.attributes.pending_post_to_server = false;
  }

  /** A failed new conversation is sent again: no longer marked failed (the retry announces it). */
  clearPostFailure(): void {
    this.attributes.failed_post_to_server = 0;
  }

  /** The note sent again is no longer marked failed: its newest copy, should a late read have added another. */
  clearNoteFailure(noteId: number): void {
    const notes = (this.attributes.notes as NoteRecord[] | undefined) ?? [];
    for (let i = notes.length - 1; i >= 0; i--) {
      if (noteNumber(notes[i]) === noteId) {
        notes[i].failed_post_to_server = 0;
        return;
      }
    }
  }

  /** A pending note the user deleted leaves the held notes. */
  dropNote(noteId: number): void {
    const notes = (this.attributes.notes as NoteRecord[] | undefined) ?? [];
    this.attributes.notes = notes.filter((n) => noteNumber(n) !== noteId);
  }

  /** The subject just typed, shown until the server's stored one comes with the next read. */
  showSubject(subject: string): void {
    this.attributes.subject = subject;
  }

  /** Accounts of people newly addressed join `accounts` where missing (the screens hear of them on the bus). */
  addAccounts(added: Record<string, unknown> | null | undefined): void {
    const accounts: Record<string, unknown> = this.attributes.accounts ?? {};
    for (const [username, entry] of Object.entries(added ?? {}))
      if (!accounts[username]) accounts[username] = entry;
    this.attributes.accounts = accounts;
  }

  /** The parties of a connection request as its list item drew them, kept for the item's actions. */
  keepConnectionRequestInfo(info: ConnectionRequestInfo): void {
    this.attributes.connectionRequestInfo = info;
  }

  updateNewConversationId(id: number, isDraft: boolean): void {
    const a = this.attributes;
    a.convseq = id;
    a.id = id;
    a.is_draft = isDraft;
    this.id = id;
  }

  /** Toggles an account in `accounts` and, unless told otherwise, in the participant list. */
  addOrRemoveAccount(
    contact: Backbone.Model,
    skipRemove?: boolean,
    createStatus?: boolean,
    accountDataOnly?: boolean,
  ): boolean {
    const a = this.attributes;
    if (!a.accounts) a.accounts = {};
    if (!a.participantList) a.participantList = [];
    const username: string = contact.get('username');
    const accounts: Record<string, AccountRecord> = a.accounts;
    const present = Object.prototype.hasOwnProperty.call(accounts, username);
    if (present) {
      if (!skipRemove) delete accounts[username];
    } else {
      accounts[username] = contact.toJSON() as AccountRecord;
    }
    if (!accountDataOnly) {
      const i = (a.participantList as string[]).indexOf(username);
      if (i >= 0) {
        if (!skipRemove) a.participantList.splice(i, 1);
      } else {
        a.participantList.push(username);
      }
    }
    if (createStatus) {
      if (!a.participantstatus) a.participantstatus = {};
      a.participantstatus[username] = {};
    }
    this._updateAccountData(accounts);
    return present;
  }

  removeAccountByUsername(username: string): void {
    const a = this.attributes;
    a.participantList = ((a.participantList ?? []) as string[]).filter((u) => u !== username);
    if (a.accounts) delete a.accounts[username];
    this._updateAccountData(a.accounts ?? {});
  }

  setAboutUser(contact?: Backbone.Model | null): void {
    const a = this.attributes;
    if (!a.accounts) a.accounts = {};
    if (contact) {
      const username: string = contact.get('username');
      a.aboutuser = username;
      a.aboutuserformalname = contact.get('formalname');
      if (!a.accounts[username]) a.accounts[username] = contact.toJSON();
    } else {
      const previous = a.aboutuser;
      a.aboutuser = undefined;
      a.aboutuserformalname = undefined;
      if (previous && !((a.participantList ?? []) as string[]).includes(previous))
        delete a.accounts[previous];
    }
  }

  setDefaultTargets(usernames?: string[] | null): void {
    this.attributes.default_targets = usernames ?? [];
  }

  setRelatedConversation(conversation: Conversation, notes: NoteRecord[]): void {
    const a = this.attributes;
    a.relatedConversation = conversation.get('convseq');
    a.relatedConversations = [conversation.toJSON()];
    a.messagesToForward = notes;
  }

  /** Rebuilds the participant string from `participantInfo`: targets marked, then the others. */
  updateParticipantString(): void {
    const info = this.get('participantInfo') as { targets?: unknown[]; others?: unknown[] } | undefined;
    const targets = (info?.targets ?? []).map(usernameOf).filter((u): u is string => !!u);
    const others = (info?.others ?? []).map(usernameOf).filter((u): u is string => !!u);
    this.set('participants', [...targets.map((u) => u + '*'), ...others].join(','));
  }

  /** A note just posted: the user's note roles follow whether it is addressed to the user. */
  addNote(note: Partial<NoteRecord>): void {
    const roles = new Set<string>(this.get('noteroles') ?? []);
    const me = currentUsername() ?? '';
    const { TO_ME, FYI } = Conversation.NOTEROLES;
    const toMe = isTargeted(note.participants ?? '', me);
    for (const r of toMe ? TO_ME : FYI) roles.add(r);
    for (const r of toMe ? FYI : TO_ME) roles.delete(r);
    this.set('noteroles', [...roles]);
  }

  markRead(): this {
    this.set('readmessages', this.get('totalmessages'));
    for (const note of this.get('notes') ?? []) note.readflag = true;
    return this;
  }

  // ----- questions -----------------------------------------------------------------------------

  override isNew(): boolean {
    return !!(this.get('is_draft') || this.get('isNew'));
  }

  isConnectionRequest(): boolean {
    return !!this.get('is_connection_req');
  }

  connectionRequests(): unknown[] {
    return this.get('connectionRequests') ?? [];
  }

  orgMemberRequestCount(): number {
    return this.get('pendingOrgMemberRequestCount') || 0;
  }

  hasPendingConnectionRequests(): boolean {
    return this.connectionRequests().length > 0 || this.orgMemberRequestCount() > 0;
  }

  getPatientParticipantUsernameList(): string[] {
    const me = currentUsername();
    const accounts: Record<string, AccountRecord> = this.get('accounts') ?? {};
    return ((this.get('participantList') ?? []) as string[]).filter((u) => {
      const record = accounts[u];
      if (!record || u === me) return false;
      return String(record.primaryroles ?? '').includes('p') || !!record.relationships?.includes('patient');
    });
  }

  hasPatientParticipants(): boolean {
    return this.getPatientParticipantUsernameList().length > 0;
  }

  hasProviderParticipants(): boolean {
    return hasProviderParticipantsIn(this.attributes);
  }

  /**
   * Who asks whom for what in a connection-request conversation. Worked out on copies of the held
   * records, so asking again gives the same parties.
   */
  connectionRequestInfo(): ConnectionRequestInfo | undefined {
    if (!this.isConnectionRequest()) return undefined;
    const notes: NoteRecord[] = this.get('notes') ?? [];
    if (!notes.length) return undefined;
    const info = notes[0].participantInfo as { targets?: unknown[]; others?: unknown[] } | undefined;
    const a = usernameOf(info?.others?.[0]);
    const b = usernameOf(info?.targets?.[0]);
    if (!a || !b) return undefined;
    const fromName = a === this.get('creator_id') ? a : b;
    const toName = fromName === a ? b : a;
    const accounts: Record<string, AccountRecord> = this.get('accounts') ?? {};
    const me = currentUsername();
    const isForMe = fromName !== me;
    let other = isForMe ? accounts[fromName] : accounts[toName];
    const lookedUp = isForMe ? (me ? accounts[me] : undefined) : other;
    if (!other || !lookedUp) return undefined;

    const convId = Number(this.get('id'));
    let connectionThruOrganization: AccountRecord['organization'] | undefined;
    let entry = (lookedUp.relationships_info ?? []).find(
      (r) => r.thru_username === 'self' && Number(r.invite_conversation_id) === convId,
    );
    if (!entry) {
      entry = (other.relationships_info ?? []).find((r) => Number(r.invite_conversation_id) === convId);
      connectionThruOrganization = other.organization;
    }
    if (!entry) return undefined;
    let relationship: RelationshipEntry = { ...entry };
    if (relationship.relationship === 'care giver for') {
      // A care giver asking a provider in for a dependant: shown through the dependant.
      relationship = { ...relationship, connectViaCareGiver: other.formalname, relationship: 'patient' };
      other = accounts[relationship.thru_username ?? ''];
      if (!other) return undefined;
    }
    const orgId = connectionThruOrganization?.id ?? relationship.thru_organization;
    const titleContact = new Contact({
      ...other,
      relationships_info: (other.relationships_info ?? []).map((r) => ({ ...r })),
    });
    return {
      from: accounts[fromName],
      to: accounts[toName],
      connectionThruOrganization,
      connectionRelationship: relationship,
      relationship: relationship.relationship,
      connectWithFormalName: other.formalname,
      connectWithShortName: other.shortname,
      connectWithUser: other,
      relationshipTitle: titleContact.formatRelationship(relationship.relationship, orgId),
      connectViaCareGiver: relationship.connectViaCareGiver,
      isAccepted: !!relationship.accepted,
      isDeclined: !!relationship.declined,
      isOrgMemberRequest: relationship.relationship === 'org-member',
      isForMe,
      needsAction: this.get('status') !== 'clear' && isForMe && !relationship.accepted,
    };
  }

  isAcceptedConnectionRequest(): boolean {
    if (!this.isConnectionRequest() || this.hasPendingConnectionRequests()) return false;
    return this.connectionRequestInfo()?.isAccepted ?? false;
  }

  isToMe(): boolean {
    const status = this.get('status');
    return status === 'foreground' || status === 'clear';
  }

  canMoveToForeground(): boolean {
    const status = this.get('status');
    if (status === 'foreground') return false;
    return !(App.account?.simpleUIMode?.() && status === 'background');
  }

  canMoveToBackground(): boolean {
    return !App.account?.simpleUIMode?.() && this.get('status') === 'foreground';
  }

  canMoveToClear(): boolean {
    return this.get('status') !== 'clear';
  }

  /** A count of unread notes (0 when read); for a connection request whether it waits on the user. */
  isUnread(): number | boolean {
    if (this.isConnectionRequest())
      return !!this.connectionRequestInfo() && this.get('status') === 'foreground';
    return (Number(this.get('totalmessages')) || 0) - (Number(this.get('readmessages')) || 0);
  }

  isClosedToReply(): boolean {
    return closedToReply(this.attributes);
  }

  /** Whether the user may not reply here. */
  isReadOnly(): boolean {
    if (this.isClosedToReply()) return true;
    if (this.get('is_welcome')) return true;
    const me = currentUsername();
    const list: string[] = this.get('participantList') ?? [];
    if (me && list.includes(me)) return false;
    const accounts: Record<string, AccountRecord> = this.get('accounts') ?? {};
    const coverage = this.get('coverage_role_group');
    const takesPartForUser = list.some((u) => {
      const r = accounts[u];
      if (!r) return false;
      if (r.accounttype === 's')
        return !!App.account?.getOrgById?.(r.relationships_info?.[0]?.thru_organization);
      if (r.accounttype !== 'r') return false;
      const onTeam = (r.relationships_info ?? []).some(
        (x) =>
          x.relationship === 'onteam' && (x.thru_username === 'self' || (!!me && x.thru_username === me)),
      );
      return onTeam || !!(coverage?.active && coverage.role_group?.username === u);
    });
    return !takesPartForUser;
  }
}

App.Conversation = Conversation;
