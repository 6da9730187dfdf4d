// Local reads of conversations: the lists and the conversation model get their answer from the
// device at once, in the shape of the server's conversation list response, so they parse a local
// answer exactly as a server one. What is not stored yet arrives later through the loads' events.
import type {
  AccountRecord,
  ConversationListResponse,
  ConversationRecord,
  ConversationStats,
  NoteRecord,
} from '../models/records';
import { chunks, rowAt, placeholders } from './conversation-store';
import { logStatement, sqlMessage } from './local-sql';
import type { SqlDatabase, SqlError, SqlParam, SqlTransaction } from '../platform/sql/database';
import { mappingPattern } from './db';
import { participantsToList } from '../util/participants';

/** Conversations a list read gives: one screenful; more always comes from the server. */
export const LIST_READ_LIMIT = 25;
/** Notes a conversation read gives. */
export const NOTE_READ_LIMIT = 50;

export const CONVERSATION_NOT_FOUND = 'ZDL:ConversationNotFound';
/**
 * A list read during the start-up wait answers the same list's first read this long after it
 * was made at most; later, the list reads the store again.
 */
export const EARLY_LIST_KEEP_MS = 3000;
/** Conversations kept read in memory at most: the ones the person opened last. */
export const KEPT_CONVERSATIONS = 3;
/** After a write, the kept conversations are read again once the store has been this long without one. */
export const KEPT_REFRESH_QUIET_MS = 150;

/** Read options in the model library's convention. */
export interface ReadOptions {
  success?: (answer: ConversationListResponse, status: 'success', options: ReadOptions) => void;
  error?: (err: SqlError | { type: string }) => void;
  isNewConversation?: boolean;
  fetchAfterNoteId?: number | string;
  [key: string]: unknown;
}

/** The filter fields the local list read honours; every other field is the server's business. */
export interface LocalListQuery {
  status?: string;
  mapped_organization_id?: number | string | null;
  mapped_to_clients_of_organization?: unknown;
  has_draft_only?: unknown;
  include_drafts?: unknown;
  has_participant_or_about?: string | null;
  [key: string]: unknown;
}

/**
 * Newest first: unsent notes (their numbers are drawn at random) in the order they were written,
 * after every note the server has numbered, which go by their numbers.
 */
const NOTE_ORDER_NEWEST_FIRST =
  'ORDER BY COALESCE(pending_post_to_server, 0) DESC, ' +
  'CASE WHEN pending_post_to_server = 1 THEN rowid ELSE id END DESC';

export interface ReadsHost {
  db?: SqlDatabase | null;
  _deserializeData(text: unknown): any;
  _getStatsData(): ConversationStats;
  _personToken?(username: unknown): string | null;
}

interface ConversationModelLike {
  id?: unknown;
  get?(key: string): any;
}

/** WHERE clause and parameters of a list read. Values are always bound, never spliced in. */
export function listFilter(
  params: LocalListQuery = {},
  personToken: (username: string) => string | null = (username) => username,
): { where: string; args: SqlParam[] } {
  const clauses: string[] = [];
  const args: SqlParam[] = [];
  const status = params.status;
  if (typeof status === 'string' && status) {
    if (status.startsWith('!')) {
      clauses.push('status <> ?');
      args.push(status.slice(1));
    } else {
      clauses.push('status = ?');
      args.push(status);
    }
  }
  const orgId = params.mapped_organization_id;
  if (orgId !== undefined && orgId !== null && orgId !== '') {
    clauses.push("group_mappings LIKE ? ESCAPE '\\'");
    args.push(mappingPattern(String(orgId), params.mapped_to_clients_of_organization ? ':p' : ''));
  }
  if (params.has_draft_only) clauses.push('has_draft = 1');
  // A status list leaves a conversation that is itself a draft to the lists that ask for drafts,
  // as the server answers it.
  else if (status && !params.include_drafts) clauses.push('(is_draft IS NULL OR is_draft = 0)');
  const person = params.has_participant_or_about;
  if (typeof person === 'string' && person) {
    // A whole entry of the participant string, plain or marked as a target, compared as stored.
    clauses.push(
      "(instr(',' || participants || ',', ?) > 0 OR instr(',' || participants || ',', ?) > 0 OR about_client = ?)",
    );
    // The columns hold lookup tokens, never the names themselves.
    const token = personToken(person) ?? '';
    args.push(`,${token},`, `,${token}*,`, token);
  }
  return { where: clauses.length ? ` WHERE ${clauses.join(' AND ')}` : '', args };
}

/** Adds usernames to an ordered list, keeping each at its first place. */
function addUsernames(list: string[], seen: Set<string>, usernames: Iterable<string>): void {
  for (const u of usernames) {
    if (!u || seen.has(u)) continue;
    seen.add(u);
    list.push(u);
  }
}

/** A list read ahead of its list: its answer once read, or the list reads waiting for it. */
interface EarlyList {
  /** Write transactions asked for before it: one more, and the answer may be outdated. */
  writes: number;
  answer?: ConversationListResponse;
  answeredAt?: number;
  waiting: (ReadOptions | undefined)[];
}

/**
 * A conversation the person opened lately, kept as the answer its read gave, so that opening it
 * again is a draw. The answer holds only while the store it was read from has been asked for no
 * write since (transactions run in the order asked, so the read saw every write asked before it).
 */
interface KeptConversation {
  db: SqlDatabase;
  writes: number;
  answer?: ConversationListResponse;
}

/** The kept conversations, newest opening last, and what refreshes them after writes. */
interface KeptConversations {
  entries: Map<number, KeptConversation>;
  db?: SqlDatabase;
  stopListening?: () => void;
  timer?: ReturnType<typeof setTimeout>;
}

/** The answer handed to a caller: its own copy, since models keep and change the records. */
const handedOut = (answer: ConversationListResponse): ConversationListResponse => structuredClone(answer);

/** One key for the list reads that run the same statement with the same values. */
function listKey(where: string, args: SqlParam[]): string {
  return JSON.stringify([where, args]);
}

export interface Reads {
  /** Start-up lists read ahead, by their statement; each answers one read of its list. */
  _earlyLists?: Map<string, EarlyList>;
  /**
   * Reads these lists now (the dashboard's, while the page waits to build it), so that their
   * first reads are answered from memory.
   */
  readListsAhead(paramsList: LocalListQuery[]): void;
  /** The write transactions the store was asked for so far. */
  _writesAsked(): number;
  listConversations(options: ReadOptions | undefined, params?: LocalListQuery): void;
  _readList(where: string, args: SqlParam[], options: ReadOptions | undefined): void;
  getConversation(options: ReadOptions | undefined, model: ConversationModelLike, params?: unknown): void;
  _readConversation(convseq: number, options: ReadOptions | undefined): void;
  _kept?: KeptConversations;
  /** The kept answer of this conversation while it still tells what the store holds. */
  _keptConversation(convseq: number): ConversationListResponse | undefined;
  /** Reads this conversation, keeps its answer, and keeps it fresh after later writes. */
  _keepConversation(convseq: number, options: ReadOptions | undefined): void;
  /** Drops every kept answer (a wipe or a sign-out: they hold the user's records in clear). */
  _forgetKeptConversations(): void;
  _readAccounts(
    tx: SqlTransaction,
    usernames: string[],
    ok: (accounts: Record<string, AccountRecord>) => void,
    fail: (err: SqlError) => void,
  ): void;
  _runRead(
    body: (tx: SqlTransaction, answer: (a: ConversationListResponse) => void, fail: (e: any) => void) => void,
    options: ReadOptions | undefined,
    txLabel: string,
  ): void;
}

export const reads: Reads & ThisType<ReadsHost & Reads> = {
  readListsAhead(paramsList) {
    const earlyLists = (this._earlyLists ??= new Map());
    for (const params of paramsList) {
      const { where, args } = listFilter(params, (u) => this._personToken?.(u) ?? null);
      const key = listKey(where, args);
      if (earlyLists.has(key)) continue;
      const early: EarlyList = { writes: this._writesAsked(), waiting: [] };
      earlyLists.set(key, early);
      const settle = (answer?: ConversationListResponse) => {
        early.answer = answer;
        early.answeredAt = Date.now();
        // A failed read ahead leaves the lists that waited for it to read for themselves.
        for (const options of early.waiting.splice(0))
          if (answer) options?.success?.(answer, 'success', options);
          else this._readList(where, args, options);
      };
      this._readList(where, args, { success: (answer) => settle(answer), error: () => settle() });
    }
  },

  _writesAsked() {
    return this.db?.writeTransactions ?? 0;
  },

  /** The newest stored conversations that pass the list's filters, each with its newest note. */
  listConversations(options, params = {}) {
    const { where, args } = listFilter(params, (u) => this._personToken?.(u) ?? null);
    const key = listKey(where, args);
    const early = this._earlyLists?.get(key);
    // One answer for one read, and only while nothing was written since: else the store is read.
    this._earlyLists?.delete(key);
    if (early && early.writes === this._writesAsked()) {
      if (early.answeredAt === undefined) {
        early.waiting.push(options);
        return;
      }
      if (early.answer && Date.now() - early.answeredAt <= EARLY_LIST_KEEP_MS) {
        const answer = early.answer;
        // Answered after the caller's own code has run on, as a read of the store is.
        void Promise.resolve().then(() => options?.success?.(answer, 'success', options));
        return;
      }
    }
    this._readList(where, args, options);
  },

  _readList(where, args, options) {
    this._runRead(
      (tx, answer, fail) => {
        tx.executeSql(
          'SELECT id, attributes, pending_post_to_server, last_note_attributes FROM conversation' +
            `${where} ORDER BY last_updated_ts DESC LIMIT ${LIST_READ_LIMIT}`,
          args,
          (tx2, rs) => {
            const conversations: ConversationRecord[] = [];
            const usernames: string[] = [];
            const seen = new Set<string>();
            for (let i = 0; i < rs.rows.length; i++) {
              const row = rowAt(rs, i);
              const record = this._deserializeData(row.attributes) as ConversationRecord | undefined;
              if (!record) continue;
              record.pending_post_to_server = row.pending_post_to_server;
              record.notes = lastNote(this, row.last_note_attributes);
              conversations.push(record);
              addUsernames(usernames, seen, participantsToList(record.participants));
              // The cell shows whom the conversation is about, as a server list answer does.
              const about = record.aboutuser_id ?? record.aboutuser;
              if (typeof about === 'string') addUsernames(usernames, seen, [about]);
            }
            const stats = this._getStatsData() ?? {};
            this._readAccounts(
              tx2,
              usernames,
              (accounts) => answer({ conversations, accounts, stats }),
              (err) => {
                console.log('zdl:db error fetching conversation list->contacts from db', sqlMessage(err));
                fail(err);
              },
            );
          },
          logStatement('zdl:db error fetching conversation list from db', fail),
        );
      },
      options,
      'conversation list',
    );
  },

  /** One stored conversation with its newest notes (oldest first) and the accounts it names. */
  getConversation(options, model) {
    const convseq = parseInt(String(model?.get?.('id') ?? model?.id), 10);
    const whole =
      !options?.isNewConversation && !Number.isFinite(parseInt(String(options?.fetchAfterNoteId ?? ''), 10));
    if (!whole || !Number.isFinite(convseq)) return this._readConversation(convseq, options);
    const kept = this._keptConversation(convseq);
    if (!kept) return this._keepConversation(convseq, options);
    // As a read from the database would, the answer comes after the caller's own turn.
    const answer = handedOut(kept);
    void Promise.resolve().then(() => options?.success?.(answer, 'success', options));
  },

  _keptConversation(convseq) {
    const entries = this._kept?.entries;
    const entry = entries?.get(convseq);
    if (!entries || !entry) return undefined;
    // The newest opening goes last: the first one is the one dropped when too many are kept.
    entries.delete(convseq);
    entries.set(convseq, entry);
    return entry.db === this.db && entry.writes === this._writesAsked() ? entry.answer : undefined;
  },

  _keepConversation(convseq, options) {
    const db = this.db;
    // A store that does not count its writes cannot tell when a kept answer is outdated.
    if (!db || typeof db.writeTransactions !== 'number') return this._readConversation(convseq, options);
    let kept = this._kept;
    if (!kept || kept.db !== db) {
      this._forgetKeptConversations();
      kept = this._kept = { entries: new Map(), db };
      kept.stopListening = db.onWriteEnded?.(() => {
        // Read the kept conversations again once the writes have settled, not after each one.
        if (kept!.timer) clearTimeout(kept!.timer);
        kept!.timer = setTimeout(() => {
          kept!.timer = undefined;
          if (this._kept !== kept || this.db !== db) return;
          for (const [id, entry] of [...kept!.entries])
            if (entry.writes !== this._writesAsked()) this._keepConversation(id, undefined);
        }, KEPT_REFRESH_QUIET_MS);
      });
    }
    const entry: KeptConversation = { db, writes: this._writesAsked() };
    kept.entries.delete(convseq);
    kept.entries.set(convseq, entry);
    if (kept.entries.size > KEPT_CONVERSATIONS) kept.entries.delete(kept.entries.keys().next().value!);
    this._readConversation(convseq, {
      ...options,
      success: (answer) => {
        // A read that a write overtook (or a store that changed meanwhile) is handed on, not kept.
        if (kept.entries.get(convseq) === entry && entry.writes === this._writesAsked() && this.db === db)
          entry.answer = handedOut(answer);
        options?.success?.(answer, 'success', options);
      },
    });
  },

  _forgetKeptConversations() {
    const kept = this._kept;
    if (!kept) return;
    kept.stopListening?.();
    if (kept.timer) clearTimeout(kept.timer);
    this._kept = undefined;
  },

  _readConversation(convseq, options) {
    this._runRead(
      (tx, answer, fail) => {
        let record: ConversationRecord | undefined;
        const usernames: string[] = [];
        const seen = new Set<string>();
        const finish = (tx2: SqlTransaction) =>
          this._readAccounts(
            tx2,
            usernames,
            (accounts) => answer({ conversations: [record!], accounts }),
            (err) => {
              console.log('zdl:db error fetching single conversation->contacts from db', sqlMessage(err));
              fail(err);
            },
          );
        tx.executeSql(
          'SELECT id, attributes, pending_post_to_server, failed_post_to_server, failed_post_reason, ' +
            'last_note_attributes FROM conversation WHERE id = ?',
          [convseq],
          (tx2, rs) => {
            const row = rs.rows.length ? rowAt(rs, 0) : undefined;
            record = row ? (this._deserializeData(row.attributes) as ConversationRecord | undefined) : undefined;
            if (!row || !record) return fail({ type: CONVERSATION_NOT_FOUND });
            record.pending_post_to_server = row.pending_post_to_server;
            record.failed_post_to_server = row.failed_post_to_server;
            record.failed_post_reason = row.failed_post_reason;
            record.notes = lastNote(this, row.last_note_attributes);

            addUsernames(usernames, seen, participantsToList(record.participants));
            if (record.aboutuser_id) addUsernames(usernames, seen, [record.aboutuser_id]);
            const related = record.relatedConversations?.[0];
            if (record.relatedConversation && related) {
              addUsernames(usernames, seen, participantsToList(related.participants));
              if (related.aboutuser_id) addUsernames(usernames, seen, [related.aboutuser_id]);
            }
            if (options?.isNewConversation) finish(tx2);
          },
          logStatement('zdl:db error fetching single conversation from db', fail),
        );
        if (options?.isNewConversation) return;

        // The notes travel with the conversation's row, in the same batch: they need only its id.
        const after = parseInt(String(options?.fetchAfterNoteId ?? ''), 10);
        const hasAfter = Number.isFinite(after);
        tx.executeSql(
          'SELECT id, localTempId, pending_post_to_server, failed_post_to_server, attributes FROM note ' +
            `WHERE conversationID = ?${hasAfter ? ' AND id > ?' : ''} ${NOTE_ORDER_NEWEST_FIRST} LIMIT ${NOTE_READ_LIMIT}`,
          hasAfter ? [convseq, after] : [convseq],
          (tx2, notesRs) => {
            // No conversation row: already answered as not found.
            if (!record) return;
            const notes: NoteRecord[] = [];
            for (let i = 0; i < notesRs.rows.length; i++) {
              const noteRow = rowAt(notesRs, i);
              const note = this._deserializeData(noteRow.attributes) as NoteRecord | undefined;
              if (!note) continue;
              note.pending_post_to_server = noteRow.pending_post_to_server;
              note.failed_post_to_server = noteRow.failed_post_to_server;
              note.localTempId = parseInt(String(noteRow.localTempId), 10);
              notes.unshift(note);
              for (const forwarded of note.attachmentNotes ?? []) {
                addUsernames(usernames, seen, participantsToList(forwarded?.participants));
              }
            }
            record.notes = notes;
            finish(tx2);
          },
          logStatement('zdl:db error fetching conversation->contacts from db', fail),
        );
      },
      options,
      'single conversation',
    );
  },

  /** The stored account records of these usernames, keyed by each record's username. */
  _readAccounts(tx, usernames, ok, fail) {
    const accounts: Record<string, AccountRecord> = {};
    const parts = chunks(usernames);
    if (!parts.length) return ok(accounts);
    let left = parts.length;
    let failed = false;
    for (const part of parts) {
      tx.executeSql(
        `SELECT attributes FROM contact WHERE id IN (${placeholders(part.length)})`,
        part.map((username) => this._personToken?.(username) ?? null),
        (_tx, rs) => {
          for (let i = 0; i < rs.rows.length; i++) {
            const account = this._deserializeData(rowAt(rs, i).attributes) as AccountRecord | undefined;
            if (account?.username) accounts[account.username] = account;
          }
          if (--left === 0 && !failed) ok(accounts);
        },
        (_tx, err) => {
          if (!failed) fail(err);
          failed = true;
          return false;
        },
      );
    }
  },

  /** Runs one read-only transaction and answers the caller exactly once, after it has ended. */
  _runRead(body, options, txLabel) {
    let answer: ConversationListResponse | undefined;
    let failure: unknown;
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      if (failure !== undefined) options?.error?.(failure as SqlError);
      else if (answer) options?.success?.(answer, 'success', options);
    };
    const db = this.db;
    if (!db) {
      failure = { message: 'no local database' };
      return settle();
    }
    db.readTransaction(
      (tx) =>
        body(
          tx,
          (a) => {
            if (failure === undefined) answer = a;
          },
          (e) => {
            if (failure === undefined) failure = e;
          },
        ),
      (err) => {
        console.log(`zdl:db tx error reading ${txLabel}`, sqlMessage(err));
        if (failure === undefined) failure = err;
        settle();
      },
      settle,
    );
  },
};

/** The one-element note list of a row's newest note; a row without one gives none. */
function lastNote(host: ReadsHost, text: unknown): NoteRecord[] {
  if (text === null || text === undefined) return [];
  const note = host._deserializeData(text) as NoteRecord | undefined;
  return note ? [note] : [];
}
