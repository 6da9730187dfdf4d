// The conversations of one list: a dashboard list (Active, Stream, Done, Drafts, optionally by
// organisation), one contact's conversations, or a search result. It routes each read to the local
// data service or the server, prepares the answer's conversations, tells whether "load more" is
// worth offering, and whether a conversation that just changed belongs in the list.
import Backbone from 'backbone';
import { App } from '../app/App';
import { formatAjaxURL } from '../util/http';
import { participantsToList, splitParticipants, splitTags } from '../util/participants';
import { enabledDataService, isSet } from './helpers';
import { AccountList } from './AccountList';
import { Conversation, decorateNote } from './Conversation';
import type {
  AccountRecord,
  ConversationListQuery,
  ConversationListResponse,
  ConversationStats,
} from './records';

/**
 * These options describe the list but do not filter a read: sync sends what fetch receives in
 * params, so the caller has to pass matching values there.
 */
export interface ConversationListOptions {
  /**
   * A leading "!" negates the status, so "!clear" accepts foreground and background alike.
   */
  listStatus?: string;
  listNoteRole?: string;
  listAboutOrHasParticipant?: string;
  listDrafts?: unknown;
  listOrgId?: number | string;
  listOrgClients?: unknown;
  listQuery?: string;
  listQueryHasAttachments?: unknown;
  listQueryAuthor?: string;
  listQueryTargets?: string;
  /**
   * Leaves room for Backbone's own options, such as parse, which arrive in the same object.
   */
  [key: string]: any;
}

/** Query keys whose reads only the server can answer. */
const SERVER_ONLY_KEYS: Array<keyof ConversationListQuery> = [
  'older_than_note_id',
  'load_more',
  'query',
  'has_attachments',
  'author',
  'target_participants',
];

export class ConversationList extends Backbone.Collection<Conversation> {
  /**
   * These fields use declare so that no initialiser is emitted. A real field would be reset after
   * the base constructor returns, wiping what preinitialize and a first parse stored.
   */
  declare options: ConversationListOptions;
  declare accounts: Record<string, AccountRecord> | undefined;
  declare accountList: AccountList | undefined;
  declare stats: ConversationStats | undefined;
  declare searchTerms: string[] | undefined;
  /** The highest `last_response_note_id` this list has seen; never lowered. */
  declare newestVisibleNoteId: number | undefined;
  /** The server's last word on further conversations. */
  declare hasMore: boolean;
  /** Whether the last read went to the server. */
  declare serverOnly: boolean;

  /**
   * Runs before the base constructor takes in the models, so a parse during construction already
   * finds the options and starting values. Set after that, the defaults would erase its results.
   */
  override preinitialize(_models?: unknown, options?: ConversationListOptions): void {
    this.model = Conversation;
    this.options = { ...(options ?? {}) };
    this.hasMore = false;
    this.serverOnly = false;
    this.newestVisibleNoteId = undefined;
    // A function, so the path is worked out from the options at each read.
    this.url = () => formatAjaxURL(this.isSearchResultList() ? '/search/Search' : '/conversation/List');
  }

  isSearchResultList(): boolean {
    const o = this.options;
    return !!(o.listQuery || o.listQueryHasAttachments || o.listQueryAuthor || o.listQueryTargets);
  }

  hasInitialData(): boolean {
    const ds = enabledDataService();
    return !ds || !!ds.hasInitialData();
  }

  override sync(method: string, collection: any, options: any = {}): any {
    // Only reads are carried out; create, update and delete requests end here without being sent.
    if (method !== 'read') return undefined;
    const params: ConversationListQuery = options.params ?? {};
    const ds = enabledDataService();
    // The test is for truthy values, so an empty query or an older_than_note_id of 0 does not
    // force a server read.
    if (!ds || SERVER_ONLY_KEYS.some((k) => !!params[k])) {
      this.serverOnly = true;
      // Backbone.sync passes data to the request but gives params no meaning, hence the copy. Data
      // supplied by the caller wins.
      if (options.data === undefined) options.data = params;
      return Backbone.sync(method, collection, options);
    }
    // Must be set before the call, because the service may answer synchronously and parse reads
    // this flag.
    this.serverOnly = false;
    ds.listConversations(options, params);
    return undefined;
  }

  /**
   * Extends the raw records in place and returns them for Backbone to turn into models. A null
   * answer counts as an empty one.
   */
  override parse(answer: ConversationListResponse | null | undefined): any[] {
    const response = answer ?? {};
    const serverWord = !enabledDataService() || this.serverOnly;
    this.accounts = response.accounts;
    // Replaced on every answer, so one without stats leaves no count for hasMoreConversations.
    this.stats = response.stats;
    this.searchTerms = response.highlights;
    const accountList = AccountList.fromHash(response.accounts);
    this.accountList = accountList;
    const conversations = response.conversations ?? [];
    for (const c of conversations as Record<string, any>[]) {
      c.participantInfo = c.participants
        ? splitParticipants(c.participants, accountList)
        : { targets: [], others: [] };
      c.creator = c.creator_id ? accountList.get(c.creator_id) : undefined;
      c.aboutuserInfo = c.aboutuser_id ? accountList.get(c.aboutuser_id) : undefined;
      c.tagInfo = splitTags(c.tags);
      c.accounts = response.accounts;
      const matched = response.matched_notes?.[String(c.convseq)];
      if (matched) c.matched_notes = matched;
      for (const note of c.notes ?? []) decorateNote(note, accountList);
      const lastResponse = Number(c.last_response_note_id);
      // A missing or null id becomes NaN or 0 and is skipped.
      if (
        lastResponse &&
        (this.newestVisibleNoteId === undefined || lastResponse > this.newestVisibleNoteId)
      ) {
        this.newestVisibleNoteId = lastResponse;
      }
      // The last conversation's value stands. An answer with no conversations and no has_next
      // leaves the earlier value.
      if (serverWord) this.hasMore = !!c.has_more;
    }
    // Tested by presence, so an explicit false overrides the conversations' own flags.
    if ('has_next' in response && serverWord) this.hasMore = !!response.has_next;
    return conversations;
  }

  hasMoreConversations(): boolean {
    if (!enabledDataService() || this.serverOnly) return this.hasMore;
    const o = this.options;
    if (o.listAboutOrHasParticipant) return true;
    if (o.listOrgId) return false;
    const name = `${o.listDrafts ? 'has_draft' : o.listStatus}_conversations`;
    const count = Number(this.stats?.[name]) || 0;
    // An empty list is compared as if it held one: a count of 1 gives false and 2 gives true. With
    // 25 held, 25 gives false.
    return count > (this.length || 1);
  }

  /** Whether a conversation that just changed belongs in this list. */
  shouldContain(conversation: Backbone.Model): boolean {
    const o = this.options;
    const c = conversation.attributes as Record<string, any>;
    // A contact's list is decided here alone; status, drafts and organisation are not considered.
    if (o.listAboutOrHasParticipant) {
      const username = o.listAboutOrHasParticipant;
      return participantsToList(c.participants).includes(username) || c.aboutuser === username;
    }
    // Has to come before the next check, which turns draft conversations away from the remaining
    // lists.
    if (isSet(o.listDrafts)) return !!(c.is_draft || c.has_draft || c.draft_note);
    if (c.is_draft) return false;
    if (!o.listNoteRole && !o.listStatus && !o.listOrgId) return true;
    let orgPasses = true;
    if (o.listOrgId) {
      const clients = isSet(o.listOrgClients);
      // One mapping must satisfy both conditions: the right organisation, and client or staff as
      // the list asks. Number lets "7" equal 7.
      orgPasses = ((c.mapped_orgs ?? []) as Array<{ org_id: unknown; clients_of_org?: unknown }>).some(
        (m) => Number(m.org_id) === Number(o.listOrgId) && isSet(m.clients_of_org) === clients,
      );
    }
    if (o.listStatus) {
      const status = o.listStatus;
      const statusPasses = status.startsWith('!') ? c.status !== status.slice(1) : c.status === status;
      return statusPasses && orgPasses;
    }
    // Reached with an organisation or note role but no status; such a list accepts no changed
    // conversation.
    return false;
  }
}

App.ConversationList = ConversationList;
