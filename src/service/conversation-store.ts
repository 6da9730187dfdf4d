// Keeps the local database up to date with the server. The list load asks for everything newer
// than what is stored, the single-conversation load for the newest notes of one conversation;
// both hand the answer to one store that writes it in a single transaction and then tells the
// screens through the bus. Screens never wait for these loads: they read locally and redraw on
// the events.
import { App } from '../app/App';
import type { LocalSettingValue } from '../app/Config';
import { ajax } from '../util/ajax';
import { parseDate } from '../util/dates';
import { formatMask } from '../util/date-library';
import type {
  AttachmentRecord,
  ConversationListResponse,
  ConversationRecord,
  NoteRecord,
} from '../models/records';
import type { SqlParam, SqlResultSet, SqlTransaction } from '../platform/sql/database';
export type { SqlDatabase, SqlError, SqlResultSet, SqlTransaction } from '../platform/sql/database';
import { INITIAL_LOAD_KEY, LOAD_TS_KEY, isEntry, type DataServiceDb } from './db';
import { logStatement, readRows, sqlMessage } from './local-sql';
// The other parts of the service have long taken the error text from here.
export { sqlMessage } from './local-sql';

/** Page size of the list load. */
export const LIST_PAGE_SIZE = 75;
export const LIST_PAGE_SIZE_PHONE = 45;
/** Notes asked for by the single-conversation load. */
export const VIEW_NOTE_COUNT = 50;
/** A note by someone else counts as new when dated later than the last refresh less this. */
export const NEW_MESSAGE_WINDOW_MS = 120_000;
/** Upper bound of pages one list load follows, so a server that always says "more" cannot loop us. */
export const MAX_LIST_PAGES = 100;
/** Usernames per bound IN list; well below the engine's limit on parameters. */
export const IN_LIST_CHUNK = 500;

const FORM_SUBMISSION_TYPE = 'zendrel/form-submission';

/** How a store ended; the list load pages on only after 'stored'. */
export type StoreOutcome = 'stored' | 'wiped' | 'failed' | 'stale';

export interface StoreOptions {
  /** Leave "zdl_data_load_ts" as it is (a page of a load that has more pages to come). */
  keepLoadMark?: boolean;
  /** Set "zdl_data_load_ts" to this time instead of the answer's "request_date". */
  loadMarkMs?: number;
  /** Runs once the store has ended, after its events. */
  done?: (outcome: StoreOutcome) => void;
  /** The service's wipe count when the answer was asked for (see `_wipeCount`). */
  askedAtWipe?: number;
}

/** The attachment part of the service writes a note's attachments inside the store's transaction. */
interface AttachmentWriter {
  _storeAttachmentListToDb?(
    tx: SqlTransaction,
    records: AttachmentRecord[],
    incremental: unknown,
    loadTs: number | null | undefined,
    noteDate?: string,
    conversation?: ConversationRecord,
  ): number;
}

type Host = DataServiceDb & AttachmentWriter & ConversationStore;

// --- small helpers -------------------------------------------------------------------------------

/** Milliseconds of an ISO 8601 text; a text without a zone is UTC. Nothing for absent or bad text. */
export function isoToMs(text: unknown): number | undefined {
  if (typeof text !== 'string' || !text) return undefined;
  const ms = parseDate(text).getTime();
  return Number.isNaN(ms) ? undefined : ms;
}

/** The form the server takes dates in: UTC, to the second, without a zone (2012-04-22T18:08:13). */
export function msToServerDate(ms: number): string {
  return formatMask(ms, 'isoUtcDateTimeNoTZ');
}

/** A stored time as a number, or nothing when the column or setting is empty. */
export function storedMs(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

export function toFlag(value: unknown): 0 | 1 {
  return value && value !== '0' ? 1 : 0;
}

export function signedInUsername(): string | undefined {
  return App.account?.get?.('username');
}

export function localSetting(key: string): any {
  return App.config?.getLocalSetting?.(key);
}

function setLocalSetting(key: string, value: LocalSettingValue): void {
  App.config?.setLocalSetting?.(key, value);
}

/** A row of a result as a plain record (the layer never gives null for an index below `length`). */
export function rowAt(rs: SqlResultSet, i: number): Record<string, any> {
  return rs.rows.item(i) ?? {};
}

export function chunks<T>(items: T[], size = IN_LIST_CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export function placeholders(n: number): string {
  return new Array<string>(n).fill('?').join(',');
}

// --- statements ----------------------------------------------------------------------------------

const SQL_NEWEST_STORED =
  'SELECT last_note_id, last_updated_ts FROM conversation WHERE pending_post_to_server = 0 ' +
  'AND last_note_id IS NOT NULL ORDER BY last_note_id DESC LIMIT 1';
const SQL_ROW_REFRESH = 'SELECT last_note_id, last_refresh_ts FROM conversation WHERE id = ?';
const SQL_PENDING_STATUS =
  'SELECT id, status, status_post_ts, later_ts FROM conversation WHERE pending_status_post = 1';
const SQL_REPLACE_CONTACT =
  'INSERT OR REPLACE INTO contact (id, score, relationship_mappings, accounttype, removed, attributes) ' +
  'VALUES (?, ?, ?, ?, 0, ?)';
const SQL_REPLACE_NOTE =
  'INSERT OR REPLACE INTO note (id, localTempId, conversationID, is_draft, is_private, ' +
  'pending_post_to_server, failed_post_to_server, attributes) VALUES (?, ?, ?, ?, ?, 0, 0, ?)';
const SQL_REPLACE_CONVERSATION =
  'INSERT OR REPLACE INTO conversation (id, localTempId, status, group_mappings, participants, ' +
  'about_client, last_note_id, last_refresh_ts, last_updated_ts, pending_post_to_server, attributes, ' +
  'last_note_attributes, is_draft, has_draft, pending_status_post, status_post_ts, later_ts, ' +
  'failed_post_to_server) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, 0)';
const SQL_UPDATE_CONVERSATION_NO_NOTES =
  'UPDATE conversation SET status = ?, group_mappings = ?, participants = ?, attributes = ? WHERE id = ?';
const SQL_UPDATE_NOTE_ATTRIBUTES = 'UPDATE note SET attributes = ? WHERE id = ?';

/** A status change the user made locally that the server has not accepted yet. */
interface PendingStatus {
  status: unknown;
  status_post_ts: unknown;
  later_ts: unknown;
}

/** The marks one list load started from; every page of the load repeats them. */
interface ListLoad {
  sinceId: number | null;
  /** Time of the newest note stored before the load (its conversation's `last_updated_ts`). */
  sinceTs?: number;
  loadTs?: number;
  convseq?: number | string | null;
  triggeredByUser: boolean;
  page: number;
  firstRequestMs?: number;
  askedAtWipe: number;
}

/** Whether a note makes its conversation count as holding new messages for the user. */
export function isNewMessage(
  note: NoteRecord,
  username: string | undefined,
  singleConversation: boolean,
  lastRefreshTS: number | undefined,
  writtenElsewhere = false,
): boolean {
  // One's own note from another tab or device is news here, as another person's is.
  const byOther = writtenElsewhere || (note.author_id !== username && note.original_author_id !== username);
  if (byOther && lastRefreshTS !== undefined) {
    const date = isoToMs(note.date);
    if (date !== undefined && date > lastRefreshTS - NEW_MESSAGE_WINDOW_MS) return true;
  }
  if (singleConversation && lastRefreshTS === undefined) return true;
  if (note.attachmentNotes && note.attachmentNotes.length > 0) return true;
  if (note.attachments?.[0]?.type === FORM_SUBMISSION_TYPE) return true;
  return !!note.statusmessage && !note.summary;
}

// --- the operations ------------------------------------------------------------------------------

export interface ConversationStore {
  loadConversations(convseq?: number | string | null, triggeredByUser?: boolean): void;
  loadConversation(convseq: number | string): void;
  _storeConversationResponse(
    answer: ConversationListResponse,
    incremental: number | null | undefined | false,
    singleConversation: boolean,
    triggeredByUser: boolean,
    triggeredInConvseq: number | string | null | undefined,
    lastRefreshTS: number | null | undefined,
    options?: StoreOptions,
  ): void;
  _requestConversationPage(load: ListLoad): void;
  _holdLoadMarkWhilePaging(load: ListLoad): void;
  _writeConversationResponse(
    tx: SqlTransaction,
    answer: ConversationListResponse,
    singleConversation: boolean,
    lastRefreshTS: number | undefined,
    pending: Map<number, PendingStatus>,
    newMessages: Set<number>,
    ownNotes?: OwnNotesHere,
  ): void;
}

/**
 * What this store knows of the user's own notes in an answer: those it already holds, and the
 * conversations in which it is still sending one. An own note outside both was written elsewhere
 * (another tab or device of the same user) and is news to this page.
 */
export interface OwnNotesHere {
  held: Set<number>;
  sendingIn: Set<number>;
}

/** Own note ids asked about in one statement at most (well under SQLite's bound-value limit). */
const OWN_NOTE_CHUNK = 200;
const SQL_SENDING_CONVERSATIONS = 'SELECT DISTINCT conversationID FROM note WHERE pending_post_to_server = 1';

/** The ids of the user's own notes in an answer (the ones this store may have posted itself). */
export function ownNoteIds(answer: ConversationListResponse, username: string | undefined): number[] {
  const ids: number[] = [];
  for (const conversation of answer.conversations ?? []) {
    if (!isEntry(conversation) || !Array.isArray(conversation.notes)) continue;
    for (const note of conversation.notes) {
      if (isEntry(note) && (note.author_id === username || note.original_author_id === username)) ids.push(Number(note.id));
    }
  }
  return ids.filter(Number.isFinite);
}

export const conversationStore: ConversationStore & ThisType<Host> = {
  /**
   * Asks "/conversation/List" for what is newer than the stored data and stores the answer,
   * following further pages before it moves the load mark.
   */
  loadConversations(convseq, triggeredByUser = false) {
    const db = this.db;
    if (!db) return;
    const askedAtWipe = this._wipeCount;
    // Until a first full load is stored the load is a full one, even where a conversation opened
    // on its own already has its row (its marks say nothing about the rest of the list).
    const full = !this.hasInitialData();
    let sinceId: number | null = null;
    let sinceTs: number | undefined;
    readRows(db, SQL_NEWEST_STORED, [], {
      statementLog: 'zdl:db error reading newest stored note',
      txLog: 'zdl:db tx error reading newest stored note',
      rows: (rs) => {
        if (rs.rows.length && !full) {
          const row = rowAt(rs, 0);
          sinceId = storedMs(row.last_note_id) ?? null;
          sinceTs = storedMs(row.last_updated_ts);
        }
      },
      // Without the stored marks there is nothing to load from: this load ends here.
      error: () => {},
      success: () =>
        this._requestConversationPage({
          sinceId,
          sinceTs,
          loadTs: full ? undefined : storedMs(localSetting(LOAD_TS_KEY)),
          convseq,
          triggeredByUser: !!triggeredByUser,
          page: 1,
          askedAtWipe,
        }),
    });
  },

  _requestConversationPage(load) {
    const fields: Record<string, unknown> = {
      per_page: App.config?.get?.('isPhoneShell') ? LIST_PAGE_SIZE_PHONE : LIST_PAGE_SIZE,
      newer_than_note_id: load.sinceId,
      include_drafts: true,
    };
    if (load.loadTs !== undefined) fields.newer_than_note_date = msToServerDate(load.loadTs);
    if (load.page > 1) fields.page_num = load.page;

    ajax.request('/conversation/List', fields, [], (answer: ConversationListResponse) => {
      const conversations = answer?.conversations ?? [];
      const more =
        answer && 'has_next' in answer
          ? !!answer.has_next
          : !!conversations[conversations.length - 1]?.has_more;
      let hasNext = more && conversations.length > 0;
      if (hasNext && load.page >= MAX_LIST_PAGES) {
        console.log(
          'zdl:db conversation list still has pages after',
          MAX_LIST_PAGES,
          '; continuing next load',
        );
        hasNext = false;
      }
      if (load.page === 1) load.firstRequestMs = isoToMs(answer?.request_date);
      const options: StoreOptions = { askedAtWipe: load.askedAtWipe };
      if (hasNext) options.keepLoadMark = true;
      else if (load.page > 1) {
        // One load, one mark: everything before its first page's time is now stored.
        const mark = load.firstRequestMs ?? isoToMs(answer?.request_date);
        if (mark !== undefined) options.loadMarkMs = mark;
        else options.keepLoadMark = true;
        options.done = (outcome) => {
          if (outcome !== 'stored') return;
          // A first load sets no mark of its own; the floor it held while paging gives way here.
          if (mark !== undefined) {
            if (load.sinceId === null) setLocalSetting(LOAD_TS_KEY, mark);
          } else if (load.loadTs !== undefined) setLocalSetting(LOAD_TS_KEY, load.loadTs);
          else App.config?.removeLocalSetting?.(LOAD_TS_KEY);
        };
      }
      if (hasNext) {
        options.done = (outcome) => {
          if (outcome !== 'stored') return;
          this._holdLoadMarkWhilePaging(load);
          this._requestConversationPage({ ...load, page: load.page + 1 });
        };
      }
      this._storeConversationResponse(
        answer,
        load.sinceId,
        false,
        load.triggeredByUser,
        load.convseq,
        load.loadTs,
        options,
      );
    });
  },

  /**
   * While further pages are being asked for, the load mark must not claim more than is stored:
   * it stays where it was, or, when there was none, drops to the newest note stored before the
   * load (everything for a first load), so a page that never arrives is asked for again next time.
   */
  _holdLoadMarkWhilePaging(load) {
    let floor: number;
    if (load.sinceId === null) floor = 0;
    else if (load.loadTs !== undefined) return;
    else floor = load.sinceTs ?? 0;
    const current = storedMs(localSetting(LOAD_TS_KEY));
    if (current === undefined || current > floor) setLocalSetting(LOAD_TS_KEY, floor);
  },

  /** Asks "/conversation/View" for the newest notes of one conversation and stores the answer. */
  loadConversation(convseq) {
    let completed = false;
    const complete = () => {
      if (completed) return;
      completed = true;
      App.trigger('app:conversation_load_complete');
    };
    const db = this.db;
    if (!db) return complete();
    const askedAtWipe = this._wipeCount;
    let lastNoteId: number | undefined;
    let lastRefreshTs: number | undefined;
    readRows(db, SQL_ROW_REFRESH, [parseInt(String(convseq), 10)], {
      statementLog: 'zdl:db error reading conversation refresh marks',
      txLog: 'zdl:db tx error reading conversation refresh marks',
      rows: (rs) => {
        if (!rs.rows.length) return;
        const row = rowAt(rs, 0);
        lastNoteId = storedMs(row.last_note_id);
        lastRefreshTs = storedMs(row.last_refresh_ts);
      },
      error: complete,
      success: () => {
        const fields: Record<string, unknown> = { convseq, how_many: VIEW_NOTE_COUNT };
        if (lastRefreshTs !== undefined) {
          fields.participant_read_after_date = msToServerDate(lastRefreshTs);
          if (lastNoteId !== undefined) fields.lastnote = lastNoteId;
        }
        const handle = ajax.request(
          '/conversation/View',
          fields,
          [],
          (answer: ConversationListResponse) => {
            this._storeConversationResponse(answer, lastNoteId ?? null, true, false, convseq, lastRefreshTs, {
              askedAtWipe,
            });
            complete();
          },
          false,
          () => {
            complete();
            return false;
          },
          null,
          false,
          null,
          // A refused answer reaches neither callback; the load has ended all the same.
          { refusal: complete },
        );
        if (!handle) complete();
      },
    });
  },

  /** Stores a list or single-conversation answer in one transaction, then raises its events. */
  _storeConversationResponse(
    answer,
    incremental,
    singleConversation,
    triggeredByUser,
    triggeredInConvseq,
    lastRefreshTS,
    options = {},
  ) {
    const done = options.done ?? (() => {});
    const db = this.db;
    if (!db || !answer) return done('failed');
    const refreshTs = storedMs(lastRefreshTS);
    const newMessages = new Set<number>();
    const initial = !incremental && !singleConversation;
    if (!initial && options.askedAtWipe !== undefined && options.askedAtWipe !== this._wipeCount) {
      // Asked for from a store that has been wiped since: what it adds to no longer matches what
      // is stored, so it is not stored. A conversation on screen is asked for again from the
      // store as it is now; the lists are refilled by the full load that follows every wipe.
      console.log('zdl:db answer asked for before a wipe, not stored');
      if (singleConversation && triggeredInConvseq != null) this.loadConversation(triggeredInConvseq);
      return done('stale');
    }

    db.transaction(
      (tx) => {
        for (const [key, account] of Object.entries(answer.accounts ?? {})) {
          if (!account) continue;
          const username = account.username ?? key;
          // The row is found by the person's lookup token: the column names nobody in clear.
          const token = this._personToken(username);
          if (!token) continue;
          tx.executeSql(
            SQL_REPLACE_CONTACT,
            [
              token,
              parseInt(String(account.score ?? 0), 10) || 0,
              this._packAccountRelationships(account),
              account.accounttype ?? null,
              this._serializeData(account),
            ],
            () => {
              this._nameCache[username] = {
                formalname: account.formalname,
                firstname: account.firstname,
                lastname: account.lastname,
                email: account.email,
              };
            },
            logStatement('zdl:db error inserting contact'),
          );
        }
        // Which of the user's own notes this store holds or is sending: read in the same batch as
        // the pending status changes, so it costs no round trip of its own.
        const ownIds = ownNoteIds(answer, signedInUsername());
        let ownNotes: OwnNotesHere | undefined;
        if (ownIds.length) {
          const here: OwnNotesHere = { held: new Set(), sendingIn: new Set() };
          for (let from = 0; from < ownIds.length; from += OWN_NOTE_CHUNK) {
            const part = ownIds.slice(from, from + OWN_NOTE_CHUNK);
            tx.executeSql(
              `SELECT id FROM note WHERE id IN (${part.map(() => '?').join(',')})`,
              part,
              (_tx, rs) => {
                for (let i = 0; i < rs.rows.length; i++) here.held.add(Number(rowAt(rs, i).id));
              },
              logStatement('zdl:db error reading own notes'),
            );
          }
          tx.executeSql(
            SQL_SENDING_CONVERSATIONS,
            [],
            (_tx, rs) => {
              for (let i = 0; i < rs.rows.length; i++) here.sendingIn.add(Number(rowAt(rs, i).conversationID));
              ownNotes = here;
            },
            logStatement('zdl:db error reading unsent notes'),
          );
        }
        // A status change still waiting to be sent outlives the server's copy of the row.
        tx.executeSql(
          SQL_PENDING_STATUS,
          [],
          (tx2, rs) => {
            const pending = new Map<number, PendingStatus>();
            for (let i = 0; i < rs.rows.length; i++) {
              const row = rowAt(rs, i);
              pending.set(Number(row.id), row as PendingStatus);
            }
            this._writeConversationResponse(tx2, answer, singleConversation, refreshTs, pending, newMessages, ownNotes);
          },
          (tx2, err) => {
            console.log('zdl:db error reading pending status changes', sqlMessage(err));
            this._writeConversationResponse(
              tx2,
              answer,
              singleConversation,
              refreshTs,
              new Map(),
              newMessages,
            );
            return false;
          },
        );
      },
      (err) => {
        console.log('zdl:db tx error storing conversation server response:', sqlMessage(err));
        done('failed');
      },
      () => {
        if (initial) {
          setLocalSetting(INITIAL_LOAD_KEY, true);
          App.trigger('app:initial_conversation_list_loaded');
          if (answer.stats) {
            App.trigger('app:conversation_stats_updated', answer.stats);
            this._storeStatsData(answer.stats);
          }
          return done('stored');
        }
        // A conversation opened before the first full load (an address naming it, a push) was
        // asked for from this very store: it is stored and shown like any other. Only a list
        // answer that is not full can still meet a store without its first load.
        const beforeFirstLoad = !this.hasInitialData();
        if (beforeFirstLoad && !singleConversation) {
          this._reinitKeepingUnsent('conversation answer stored before the first full load');
          return done('wiped');
        }
        const ConversationList = App.ConversationList;
        const list = ConversationList ? new ConversationList(answer, { parse: true }) : null;
        for (const model of (list?.models ?? []) as any[]) {
          const id = model.get('convseq') ?? model.get('id');
          if (triggeredByUser && (triggeredInConvseq == null || String(triggeredInConvseq) === String(id)))
            continue;
          const changes: Record<string, unknown> = { hasNewUserMessages: newMessages.has(Number(id)) };
          if (singleConversation) changes.readmessages = model.get('totalmessages');
          model.set(changes, { silent: true });
          App.trigger('app:conversation_updated', model, singleConversation);
        }
        if (answer.stats) {
          App.trigger('app:conversation_stats_updated', answer.stats);
          this._storeStatsData(answer.stats);
        }
        // Before the first full load no mark is set: the full load that follows must ask for all.
        if (!options.keepLoadMark && !beforeFirstLoad) {
          const mark = options.loadMarkMs ?? isoToMs(answer.request_date);
          if (mark !== undefined) setLocalSetting(LOAD_TS_KEY, mark);
        }
        App.trigger('app:conversation_list_data_updated');
        done('stored');
      },
    );
  },

  _writeConversationResponse(tx, answer, singleConversation, lastRefreshTS, pending, newMessages, ownNotes) {
    const username = signedInUsername();
    const storedNotes = new Set<number>();
    const requestMs = isoToMs(answer.request_date);

    for (const conversation of answer.conversations ?? []) {
      if (!isEntry(conversation)) continue;
      const convseq = parseInt(String(conversation.convseq), 10);
      // A note that is no object is passed over: one bad element must not fail the whole store.
      const notes = (Array.isArray(conversation.notes) ? conversation.notes : []).filter(isEntry);
      for (const note of notes) {
        storedNotes.add(Number(note.id));
        if (conversation.is_draft) note.is_draft = true;
        if (singleConversation) note.readflag = true;
        tx.executeSql(
          SQL_REPLACE_NOTE,
          [note.id, note.id, convseq, toFlag(note.is_draft), note.is_private || 0, this._serializeData(note)],
          undefined,
          logStatement('zdl:db error inserting note'),
        );
        if (note.attachments?.length && this._storeAttachmentListToDb) {
          this._storeAttachmentListToDb(tx, note.attachments, false, undefined, note.date, conversation);
        }
        const elsewhere =
          !!ownNotes && !ownNotes.held.has(Number(note.id)) && !ownNotes.sendingIn.has(convseq);
        if (isNewMessage(note, username, singleConversation, lastRefreshTS, elsewhere)) newMessages.add(convseq);
      }

      const local = pending.get(convseq);
      const { notes: _notes, ...record } = conversation;
      if (local) record.status = local.status as ConversationRecord['status'];
      const status = record.status ?? null;
      const mappings = this._packConversationOrgMappings(conversation);
      if (notes.length) {
        const last = notes[notes.length - 1];
        tx.executeSql(
          SQL_REPLACE_CONVERSATION,
          [
            convseq,
            convseq,
            status,
            mappings,
            this._participantTokens(conversation.participants),
            this._personToken(conversation.aboutuser_id),
            last.id,
            singleConversation ? (requestMs ?? null) : null,
            isoToMs(conversation.last_note_date) ?? null,
            this._serializeData(record),
            this._serializeData(last),
            toFlag(conversation.is_draft),
            toFlag(conversation.has_draft),
            local ? 1 : null,
            local ? (local.status_post_ts as SqlParam) : null,
            local ? (local.later_ts as SqlParam) : null,
          ],
          undefined,
          logStatement('zdl:db error inserting conversation'),
        );
      } else {
        tx.executeSql(
          SQL_UPDATE_CONVERSATION_NO_NOTES,
          [
            status,
            mappings,
            this._participantTokens(conversation.participants),
            this._serializeData(record),
            convseq,
          ],
          undefined,
          logStatement('zdl:db error updating conversation w/o notes'),
        );
      }
    }

    const readStatus = answer.note_participant_status;
    if (!readStatus) return;
    const ids = Object.keys(readStatus)
      .map(Number)
      .filter((id) => Number.isFinite(id) && !storedNotes.has(id));
    for (const part of chunks(ids)) {
      tx.executeSql(
        `SELECT id, attributes FROM note WHERE id IN (${placeholders(part.length)})`,
        part,
        (tx2, rs: SqlResultSet) => {
          for (let i = 0; i < rs.rows.length; i++) {
            const row = rowAt(rs, i);
            const note = this._deserializeData(row.attributes) as NoteRecord | undefined;
            if (!note) continue;
            note.participantstatus = { ...(note.participantstatus ?? {}), ...readStatus[String(row.id)] };
            tx2.executeSql(
              SQL_UPDATE_NOTE_ATTRIBUTES,
              [this._serializeData(note), row.id],
              undefined,
              logStatement('zdl:db error updating note reading status'),
            );
          }
        },
        logStatement('zdl:db error reading notes for reading status'),
      );
    }
  },
};
