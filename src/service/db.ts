// The data service's local database: opening it (or running disabled when it cannot be had),
// the schema, the record cipher, wiping and re-initialising, pruning and the stored counts.
// The database is a cache of the server's data; it may be dropped at any moment and is then
// filled again from the server. Only the user's unsent work is never dropped on a guess.
import { App } from '../app/App';
import type { LocalSettingValue } from '../app/Config';
import { CipherError, deriveRecordCipher, readyRecordCipher, type RecordCipher } from '../platform/cipher';
import {
  canOpenDatabases,
  openDatabase,
  type SqlDatabase,
  type SqlError,
  type SqlParam,
  type SqlTransaction,
} from '../platform/sql/database';
import type {
  AccountRecord,
  ConversationListQuery,
  ConversationRecord,
  ConversationStats,
} from '../models/records';
import { activeListParams, STREAM_LIST_PARAMS } from '../models/start-lists';
import { markUnsent } from './send-lane';
import { DB_USER_KEY, DB_VERSION_KEY, KEY_CHECK_KEY, REFILL_KEY } from './store-owner';

export { DB_USER_KEY, DB_VERSION_KEY, KEY_CHECK_KEY, REFILL_KEY } from './store-owner';

export const DB_NAME = 'zdl-wsql-2';
/** 5.6: contact rows are keyed by the person's lookup token, no longer by the username. */
export const SCHEMA_VERSION = 5.6;
/** From this version on the note and conversation tables have their present shape. */
const UNSENT_SHAPE_VERSION = 5.5;

/** After the tables are ready, the start-up load waits this long. */
export const STARTUP_LOAD_DELAY_MS = 550;
/** The prune runs this long after the start-up load began. */
export const PRUNE_DELAY_MS = 20_000;
/** The wipe after a logout or a login waits this long after its event. */
export const ACCOUNT_CHANGE_WIPE_DELAY_MS = 50;
/** After a wipe for an unreadable record, further unreadable records start no wipe for this long. */
export const DESERIALIZE_WIPE_GUARD_MS = 15_000;

export const NOTE_PRUNE_LIMIT = 400;
export const CONVERSATION_PRUNE_LIMIT = 150;
/** Rows one prune transaction deletes at most: each slice keeps the queue well under 100 ms. */
export const PRUNE_SLICE_ROWS = 100;

export const INITIAL_LOAD_KEY = 'zdl_data_initial_load';
export const LOAD_TS_KEY = 'zdl_data_load_ts';
export const CONTACT_LOAD_TS_KEY = 'zdl_contact_data_load_ts';
export const ATTACHMENT_LOAD_TS_KEY = 'zdl_attachment_data_load_ts';
export const STATS_KEY = 'zdl_conversation_stats';
const KEY_CHECK_TEXT = 'zdl-store-key-check';
/** The load marks a wipe removes; version, user and counts stay. */
const LOAD_MARKS = [INITIAL_LOAD_KEY, LOAD_TS_KEY, CONTACT_LOAD_TS_KEY, ATTACHMENT_LOAD_TS_KEY];
/** A wipe that drops every table forgets their key check too. */
const WIPED_SETTINGS = [...LOAD_MARKS, KEY_CHECK_KEY];


const CONVERSATION_COLUMNS = [
  'id',
  'localTempId',
  'status',
  'group_mappings',
  'participants',
  'about_client',
  'last_note_id',
  'last_refresh_ts',
  'last_updated_ts',
  'pending_post_to_server',
  'attributes',
  'last_note_attributes',
  'post_server_attributes',
  'pending_status_post',
  'status_post_ts',
  'later_ts',
  'failed_post_to_server',
  'failed_post_reason',
  'is_draft',
  'has_draft',
] as const;

const NOTE_COLUMNS = [
  'id',
  'localTempId',
  'conversationID',
  'is_draft',
  'is_private',
  'pending_post_to_server',
  'attributes',
  'post_server_attributes',
  'failed_post_to_server',
] as const;

/** Creation in its fixed order; each statement leaves an existing table or index alone. */
const SCHEMA_STATEMENTS = [
  'CREATE TABLE IF NOT EXISTS conversation (id INTEGER NOT NULL, localTempId INTEGER NOT NULL, status, ' +
    'group_mappings, participants, about_client, last_note_id, last_refresh_ts, last_updated_ts INTEGER, ' +
    'pending_post_to_server INTEGER, attributes, last_note_attributes, post_server_attributes, ' +
    'pending_status_post INTEGER, status_post_ts, later_ts, failed_post_to_server INTEGER, failed_post_reason, ' +
    'is_draft INTEGER, has_draft INTEGER, UNIQUE (id))',
  'CREATE INDEX IF NOT EXISTS ix_conversation_status_order ON conversation (status, last_updated_ts)',
  'CREATE TABLE IF NOT EXISTS note (id INTEGER NOT NULL, localTempId INTEGER NOT NULL, ' +
    'conversationID INTEGER NOT NULL, is_draft INTEGER, is_private INTEGER, pending_post_to_server INTEGER, ' +
    'attributes, post_server_attributes, failed_post_to_server INTEGER, UNIQUE (id))',
  'CREATE INDEX IF NOT EXISTS ix_note_conversation ON note (conversationID)',
  // Unsent rows are few among many: the start-up retry and the wipe's keep-list find them here
  // without reading the whole table.
  'CREATE INDEX IF NOT EXISTS ix_note_unsent ON note (pending_post_to_server) WHERE pending_post_to_server = 1',
  'CREATE INDEX IF NOT EXISTS ix_note_draft ON note (is_draft) WHERE is_draft = 1',
  // The few rows whose local number is not their id (one's own posts, once sent): whether a new
  // local number is free is asked at every post, and must not read the whole table.
  'CREATE INDEX IF NOT EXISTS ix_note_local_id ON note (localTempId) WHERE localTempId <> id',
  'CREATE INDEX IF NOT EXISTS ix_conversation_local_id ON conversation (localTempId) WHERE localTempId <> id',
  'CREATE INDEX IF NOT EXISTS ix_conversation_unsent ON conversation (last_updated_ts) ' +
    'WHERE pending_post_to_server = 1',
  'CREATE INDEX IF NOT EXISTS ix_conversation_status_unsent ON conversation (status_post_ts) ' +
    'WHERE pending_status_post = 1',
  'CREATE TABLE IF NOT EXISTS attachment (id PRIMARY KEY ASC, group_mapping, recent_ts, attributes)',
  'CREATE TABLE IF NOT EXISTS contact (id PRIMARY KEY ASC, score INTEGER, relationship_mappings, accounttype, ' +
    'removed INTEGER, attributes)',
  'CREATE INDEX IF NOT EXISTS ix_contact_score ON contact (score)',
  'CREATE INDEX IF NOT EXISTS ix_contact_relationship ON contact (relationship_mappings)',
];

const DROP_STATEMENTS = [
  'DROP TABLE IF EXISTS conversation',
  'DROP TABLE IF EXISTS note',
  'DROP TABLE IF EXISTS attachment',
  'DROP TABLE IF EXISTS contact',
  'DROP INDEX IF EXISTS ix_conversation_status_order',
  'DROP INDEX IF EXISTS ix_note_conversation',
  'DROP INDEX IF EXISTS ix_note_unsent',
  'DROP INDEX IF EXISTS ix_note_draft',
  'DROP INDEX IF EXISTS ix_note_local_id',
  'DROP INDEX IF EXISTS ix_conversation_local_id',
  'DROP INDEX IF EXISTS ix_conversation_unsent',
  'DROP INDEX IF EXISTS ix_conversation_status_unsent',
  'DROP INDEX IF EXISTS ix_contact_score',
  'DROP INDEX IF EXISTS ix_contact_relationship',
];

/** The user's own unsent work: what a wipe for an unreadable record or an early answer keeps. */
const UNSENT_NOTES_SQL = `SELECT ${NOTE_COLUMNS.join(', ')} FROM note WHERE pending_post_to_server = 1 OR is_draft = 1`;
const UNSENT_CONVERSATIONS_SQL =
  `SELECT ${CONVERSATION_COLUMNS.join(', ')} FROM conversation ` +
  'WHERE pending_post_to_server = 1 OR pending_status_post = 1 OR is_draft = 1 OR has_draft = 1';

// ---------------------------------------------------------------------------------------------
// LIKE patterns on clear columns

/** Escape character of every LIKE this service writes: say `LIKE ? ESCAPE '\'`. */
export const LIKE_ESCAPE = '\\';

/** The text with LIKE's wildcards and the escape character made literal. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c);
}

/** Pattern for one entry of a packed mapping: "%|12|%", or "%|12:p|%" with a suffix. */
export function mappingPattern(orgId: string | number, suffix: '' | ':p' | ':s' = ''): string {
  return `%|${escapeLike(String(orgId) + suffix)}|%`;
}

/** Whether an element of a server list is a record at all (a list may carry a null or a number). */
export function isEntry<T>(entry: T): entry is T & object {
  return !!entry && typeof entry === 'object';
}

// ---------------------------------------------------------------------------------------------

export interface NameCacheEntry {
  formalname?: string;
  firstname?: string;
  lastname?: string;
  email?: string;
}

type Row = Record<string, unknown>;

/** What the database part of the data service holds and does. */
export interface DataServiceDb {
  SCHEMA_VERSION: number;
  DISABLED: boolean;
  db: SqlDatabase | null;
  token: string | undefined;
  /** Settles once the record key of `token` and the signed-in user is derived. */
  _keyReady: Promise<unknown>;
  _nameCache: Record<string, NameCacheEntry>;
  isWipingOnDeserializeFailure: boolean;
  _subscribed: boolean;
  /**
   * How many wipes this page has started: a load remembers it when it asks, so an answer asked
   * for from a store that has been wiped since is known for what it is.
   */
  _wipeCount: number;

  init(token?: string): boolean;
  _keyCheckPasses(): boolean;
  /** The wipe that a sign-out (or a sign-in) started; null before any. */
  _accountWipe: Promise<void> | null;
  /**
   * Settles once the wipe of the last sign-out or sign-in has completed (true), or after
   * `maxWaitMs` (false): the sign-out waits for it before the page leaves.
   */
  whenAccountWiped(maxWaitMs: number): Promise<boolean>;
  isDisabled(): boolean;
  hasInitialData(): boolean;
  _mustDrop(checkKey: boolean): boolean;
  /**
   * What the next schema creation does with the stored tables: keeps them, drops them all
   * (another user, another key, no known shape), or fills them again keeping the user's unsent
   * work (an older shape, or a new sign-in of the same user).
   */
  _dropKind(checkKey: boolean): 'keep' | 'all' | 'keep-unsent';
  /** How many messages (replies and new conversations) are stored and not sent yet. */
  countUnsent(done: (count: number) => void): void;
  _createDb(completion?: () => void): boolean;
  _createTables(completion?: () => void): void;
  _wipeDb(completion?: () => void): void;
  _wipeDbKeepingUnsent(completion?: () => void): void;
  _reinitKeepingUnsent(reason: string, completion?: () => void): void;
  _startupLoad(): void;
  _pruneDatabase(): void;
  _cipher(): RecordCipher | null;
  _serializeData(record: unknown): string;
  _deserializeData(text: unknown): any;
  _storeStatsData(stats?: ConversationStats | null): void;
  _getStatsData(): ConversationStats;
  _packConversationOrgMappings(record: ConversationRecord | null | undefined): string;
  /**
   * The `participants` column of a participant string: each username as its lookup token, target
   * marks kept ("t1,t2*"), so a filter can find a person without the column naming anyone.
   */
  _participantTokens(participants: unknown): string | null;
  /** The lookup token of a username (the `about_client` column, the filters' arguments). */
  _personToken(username: unknown): string | null;
  _packAccountRelationships(record: AccountRecord | null | undefined): string;

  // Operations of the other parts of the service that the start-up load runs, when present.
  loadConversations?(convseq?: unknown, triggeredByUser?: boolean): void;
  retryPending?(): void;
  loadContacts?(fields?: unknown, incremental?: boolean): void;
  _loadNameCache?(): void;
  loadAttachments?(query?: unknown, incremental?: boolean): void;
  readListsAhead?(paramsList: ConversationListQuery[]): void;
  _forgetKeptConversations?(): void;
}

function setting(key: string): unknown {
  return App.config?.getLocalSetting?.(key);
}

function setSetting(key: string, value: LocalSettingValue): void {
  App.config?.setLocalSetting?.(key, value);
}

function removeSetting(key: string): void {
  App.config?.removeLocalSetting?.(key);
}

function signedInUsername(): string {
  const name = App.account?.get?.('username');
  return typeof name === 'string' ? name : '';
}

/**
 * The account's store key: the service hands it to the signed-in page in its configuration (the
 * phone build keeps it in native storage). Never a value of the code or shipped to every page.
 */
function configuredStoreKey(): string | undefined {
  const value = App.config?.get?.('storeKey');
  return typeof value === 'string' && value ? value : undefined;
}

/** The error for the log, without any of the record: a JSON parser quotes the text it failed on. */
function errorText(err: unknown): string {
  if (err instanceof SyntaxError)
    return JSON.stringify({ name: err.name, message: 'the record is not JSON' });
  if (err instanceof Error) return JSON.stringify({ name: err.name, message: err.message });
  return JSON.stringify({ name: typeof err });
}

/** The databases whose prune is running (its slices still being deleted). */
const pruning = new WeakSet<SqlDatabase>();

function logStatementError(prefix: string) {
  return (sql: string) =>
    (_tx: SqlTransaction, err: SqlError): boolean => {
      console.log(prefix, sql, err.message);
      return false;
    };
}

export const dbService: DataServiceDb = {
  SCHEMA_VERSION,
  DISABLED: false,
  db: null,
  token: undefined,
  _keyReady: Promise.resolve(),
  _accountWipe: null,
  _nameCache: Object.create(null) as Record<string, NameCacheEntry>,
  isWipingOnDeserializeFailure: false,
  _wipeCount: 0,
  _subscribed: false,

  init(token) {
    this.token = token ?? configuredStoreKey();
    if (!this.token && !this.DISABLED) {
      // Without its key the store could only keep records in the clear: run without it.
      console.log('zdl:db no store key configured; running without the local database');
      this.DISABLED = true;
    }
    if (!this.db && !this.DISABLED && !canOpenDatabases()) {
      console.log('zdl:db Error opening db: no SQL database in this browser');
      this.DISABLED = true;
    }
    if (!this.db && !this.DISABLED) {
      const db = openDatabase(DB_NAME);
      this.db = db;
      db.opened.catch((err: unknown) => {
        console.log('zdl:db Error opening db:', (err as Error)?.message ?? String(err));
        this.DISABLED = true;
      });
    }

    let dropping = false;
    if (!this.db || this.DISABLED) {
      this.DISABLED = true;
    } else {
      this._nameCache = Object.create(null) as Record<string, NameCacheEntry>;
      // The record key is derived natively, once; the tables wait for it (their key check does).
      const username = signedInUsername();
      const keyReady = deriveRecordCipher(this.token!, username);
      this._keyReady = keyReady.catch(() => undefined);
      if (this._cipher()) {
        dropping = this._createDb(() => this._startupLoad());
      } else {
        dropping = this._mustDrop(false);
        keyReady.then(
          () => {
            if (this.token && readyRecordCipher(this.token, username)) this._createDb(() => this._startupLoad());
          },
          (err: unknown) => {
            console.log('zdl:db the record key could not be derived:', (err as Error)?.message ?? String(err));
            this.DISABLED = true;
          },
        );
      }
    }

    if (!this._subscribed) {
      this._subscribed = true;
      const wipeSoon = () => {
        this._accountWipe = new Promise<void>((resolve) =>
          setTimeout(() => this._wipeDb(resolve), ACCOUNT_CHANGE_WIPE_DELAY_MS),
        );
      };
      App.bind('app:user_will_logout', wipeSoon, this);
      App.bind('app:user_did_login', wipeSoon, this);
      // Back online (the browser says so, or the service answers again after requests failed):
      // what is still unsent goes out, oldest first, without waiting for a reload. The phone
      // shell retries on its own signals.
      const resend = () => {
        if (!this.isDisabled() && signedInUsername() && !App.config?.get?.('isPhoneShell')) this.retryPending?.();
      };
      App.bind('app:connection_restored', resend, this);
      if (typeof window !== 'undefined') window.addEventListener('online', resend);
    }
    // A page before this one may have left posts unsent: a new post waits behind them.
    if (this.db && !this.DISABLED) markUnsent();
    return dropping;
  },

  whenAccountWiped(maxWaitMs) {
    const wipe = this._accountWipe;
    if (!wipe) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), maxWaitMs);
      void wipe.then(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  },

  isDisabled() {
    return this.DISABLED || !this.db || this.db.state !== 'open' || !this._cipher();
  },

  hasInitialData() {
    return !!setting(INITIAL_LOAD_KEY);
  },

  _mustDrop(checkKey) {
    return this._dropKind(checkKey) !== 'keep';
  },

  _dropKind(checkKey) {
    const storedVersion = parseFloat(String(setting(DB_VERSION_KEY) ?? ''));
    const version = Number.isNaN(storedVersion) ? 0 : storedVersion;
    const storedUser = String(setting(DB_USER_KEY) ?? '');
    // Another person's unsent work is never sent in this one's name: it goes with the rest.
    if (version < UNSENT_SHAPE_VERSION || signedInUsername() !== storedUser) return 'all';
    // Records under another store key cannot be read: the tables go once and fill again.
    const keyChanged = checkKey ? !this._keyCheckPasses() : typeof setting(KEY_CHECK_KEY) !== 'string';
    if (keyChanged) return 'all';
    if (version < this.SCHEMA_VERSION || setting(REFILL_KEY)) return 'keep-unsent';
    return 'keep';
  },

  countUnsent(done) {
    if (this.isDisabled() || !this.db) {
      done(0);
      return;
    }
    let count = 0;
    this.db.readTransaction(
      (tx) =>
        tx.executeSql(
          'SELECT (SELECT COUNT(*) FROM note WHERE pending_post_to_server = 1 AND is_draft = 0) + ' +
            '(SELECT COUNT(*) FROM conversation WHERE pending_post_to_server = 1 AND is_draft = 0) AS n',
          [],
          (_tx, rs) => (count = Number(rs.rows.item(0)?.n ?? 0)),
          logStatementError('zdl:db error counting unsent items:')('count'),
        ),
      (err) => {
        console.log('zdl:db tx error counting unsent items:', err.message);
        done(0);
      },
      () => done(count),
    );
  },

  _keyCheckPasses() {
    const marker = setting(KEY_CHECK_KEY);
    const cipher = this._cipher();
    if (typeof marker !== 'string' || !cipher) return false;
    try {
      return cipher.decrypt(marker) === KEY_CHECK_TEXT;
    } catch {
      return false;
    }
  },

  _createDb(completion) {
    const kind = this._dropKind(true);
    if (kind === 'all') this._wipeDb(() => this._createTables(completion));
    else if (kind === 'keep-unsent') this._wipeDbKeepingUnsent(() => this._createTables(completion));
    else this._createTables(completion);
    return kind !== 'keep';
  },

  _createTables(completion) {
    const username = signedInUsername();
    const onError = logStatementError('zdl:db error creating conversation table(s):');
    this.db?.transaction(
      (tx) => {
        for (const sql of SCHEMA_STATEMENTS) tx.executeSql(sql, [], undefined, onError(sql));
      },
      (err) => console.log('zdl:db tx error creating conversation table(s):', err.message),
      () => {
        setSetting(DB_VERSION_KEY, this.SCHEMA_VERSION);
        setSetting(DB_USER_KEY, username);
        removeSetting(REFILL_KEY);
        const cipher = this._cipher();
        if (cipher) setSetting(KEY_CHECK_KEY, cipher.encrypt(KEY_CHECK_TEXT));
        completion?.();
      },
    );
  },

  _wipeDb(completion) {
    this._wipeCount += 1;
    this._forgetKeptConversations?.();
    for (const key of WIPED_SETTINGS) removeSetting(key);
    if (this.DISABLED || !this.db) {
      completion?.();
      return;
    }
    const onError = logStatementError('zdl:db error dropping table(s):');
    this.db.transaction(
      (tx) => {
        for (const sql of DROP_STATEMENTS) tx.executeSql(sql, [], undefined, onError(sql));
      },
      (err) => console.log('zdl:db tx error dropping conversation table(s):', err.message),
      () => completion?.(),
    );
  },

  // A wipe that keeps what the user wrote and has not sent: unsent and failed notes, drafts, new
  // conversations and status changes. In one transaction it reads them, drops and recreates the
  // tables and writes them back, so nothing is lost even if the page closes halfway. Rows that
  // cannot be deciphered any more (another passphrase) are the ones that go.
  _wipeDbKeepingUnsent(completion) {
    this._wipeCount += 1;
    this._forgetKeptConversations?.();
    // The kept rows stay under the same key, so the key check stays as well.
    for (const key of LOAD_MARKS) removeSetting(key);
    if (this.DISABLED || !this.db) {
      completion?.();
      return;
    }
    const cipher = this._cipher();
    const readable = (value: unknown, required: boolean): boolean => {
      if (value === null || value === undefined) return !required;
      if (typeof value !== 'string' || !value) return false;
      // Without the key nothing can be judged: the user's unsent work is kept as it is.
      if (!cipher) return true;
      try {
        JSON.parse(cipher.decrypt(value));
        return true;
      } catch {
        return false;
      }
    };
    let notes: Row[] = [];
    let conversations: Row[] = [];
    const rowsOf = (rs: { rows: { length: number; item(i: number): Row | null } }) =>
      Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i) as Row);
    const dropError = logStatementError('zdl:db error dropping table(s):');
    const createError = logStatementError('zdl:db error creating conversation table(s):');
    const keepError = logStatementError('zdl:db error keeping unsent item:');

    const rebuild = (tx: SqlTransaction) => {
      for (const sql of DROP_STATEMENTS) tx.executeSql(sql, [], undefined, dropError(sql));
      for (const sql of SCHEMA_STATEMENTS) tx.executeSql(sql, [], undefined, createError(sql));
      const noteSql = `INSERT OR REPLACE INTO note (${NOTE_COLUMNS.join(', ')}) VALUES (${NOTE_COLUMNS.map(() => '?').join(', ')})`;
      for (const row of notes) {
        if (!readable(row.attributes, true) || !readable(row.post_server_attributes, false)) continue;
        tx.executeSql(
          noteSql,
          NOTE_COLUMNS.map((c) => row[c] as SqlParam),
          undefined,
          keepError(noteSql),
        );
      }
      const convSql = `INSERT OR REPLACE INTO conversation (${CONVERSATION_COLUMNS.join(', ')}) VALUES (${CONVERSATION_COLUMNS.map(() => '?').join(', ')})`;
      for (const row of conversations) {
        if (
          !readable(row.attributes, true) ||
          !readable(row.last_note_attributes, false) ||
          !readable(row.post_server_attributes, false)
        ) {
          continue;
        }
        const kept = { ...row };
        if (kept.pending_post_to_server !== 1) {
          // A kept server conversation must not make the next list load look incremental: without
          // these marks the load after the wipe is a full one, and it replaces the row.
          kept.last_note_id = null;
          kept.last_refresh_ts = null;
        }
        tx.executeSql(
          convSql,
          CONVERSATION_COLUMNS.map((c) => kept[c] as SqlParam),
          undefined,
          keepError(convSql),
        );
      }
      if (notes.length || conversations.length) {
        console.log(
          'zdl:db keeping unsent items across the wipe:',
          notes.length,
          'notes,',
          conversations.length,
          'conversations',
        );
      }
    };

    this.db.transaction(
      (tx) => {
        tx.executeSql(
          UNSENT_NOTES_SQL,
          [],
          (_tx, rs) => (notes = rowsOf(rs)),
          logStatementError('zdl:db error reading unsent notes:')(UNSENT_NOTES_SQL),
        );
        // Tables that are already gone hold nothing to keep; the rebuild follows either way.
        tx.executeSql(
          UNSENT_CONVERSATIONS_SQL,
          [],
          (_tx, rs) => {
            conversations = rowsOf(rs);
            rebuild(tx);
          },
          (_tx, err) => {
            console.log('zdl:db error reading unsent conversations:', err.message);
            rebuild(tx);
            return false;
          },
        );
      },
      (err) => console.log('zdl:db tx error dropping conversation table(s):', err.message),
      () => completion?.(),
    );
  },

  _reinitKeepingUnsent(reason, completion) {
    console.log('zdl:db wiping and re-initialising:', reason);
    this._wipeDbKeepingUnsent(() => {
      this.init();
      completion?.();
    });
  },

  _startupLoad() {
    // What the first screen draws from, read while the page still waits to build it.
    this.readListsAhead?.([activeListParams(!!App.account?.simpleUIMode?.()), STREAM_LIST_PARAMS]);
    this._loadNameCache?.();
    setTimeout(() => {
      this.loadConversations?.(undefined, false);
      this.retryPending?.();
      this.loadContacts?.(undefined, true);
      this.loadAttachments?.(undefined, true);
      setTimeout(() => this._pruneDatabase(), PRUNE_DELAY_MS);
    }, STARTUP_LOAD_DELAY_MS);
  },

  _pruneDatabase() {
    if (this.isDisabled() || !this.db) return;
    const db = this.db;
    // One prune at a time: a second chain of slices would only race the first for the same rows.
    if (pruning.has(db)) {
      console.log('zdl:db a prune is already running');
      return;
    }
    pruning.add(db);
    let chains = 0;
    let boundariesRead = false;
    const chainEnded = () => {
      if (boundariesRead && chains === 0) pruning.delete(db);
    };
    // Drafts, unsent items and unsent status changes are the user's own work: never pruned.
    const prunes: Array<[table: string, limit: number, keep: string]> = [
      ['note', NOTE_PRUNE_LIMIT, 'is_draft = 0 AND pending_post_to_server = 0'],
      [
        'conversation',
        CONVERSATION_PRUNE_LIMIT,
        'is_draft = 0 AND pending_post_to_server = 0 AND COALESCE(pending_status_post, 0) = 0 AND COALESCE(has_draft, 0) = 0',
      ],
    ];
    // A large store holds tens of thousands of old rows: they go a slice at a time, each slice a
    // transaction of its own asked for after the one before completed, so the reads and writes
    // asked for meanwhile run between slices rather than waiting for the whole prune.
    const pruneBelow = (table: string, keep: string, boundary: number, deletedSoFar: number): void => {
      let deleted = 0;
      db.transaction(
        (tx) =>
          tx.executeSql(
            `DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM ${table} WHERE id < ? AND ${keep} LIMIT ?)`,
            [boundary, PRUNE_SLICE_ROWS],
            (_tx, del) => (deleted = del.rowsAffected),
            logStatementError('zdl:db error pruning old data:')(table),
          ),
        (err) => {
          console.log('zdl:db tx error pruning old data', err.message);
          chains -= 1;
          chainEnded();
        },
        () => {
          if (deleted === PRUNE_SLICE_ROWS) return pruneBelow(table, keep, boundary, deletedSoFar + deleted);
          console.log('zdl:db pruned', table, 'below', boundary, ':', deletedSoFar + deleted, 'rows deleted');
          chains -= 1;
          chainEnded();
        },
      );
    };
    db.readTransaction(
      (tx) => {
        for (const [table, limit, keep] of prunes) {
          tx.executeSql(
            `SELECT id FROM ${table} ORDER BY id DESC LIMIT 1 OFFSET ?`,
            [limit],
            (_tx, rs) => {
              if (!rs.rows.length) return;
              chains += 1;
              pruneBelow(table, keep, rs.rows.item(0)!.id as number, 0);
            },
            logStatementError('zdl:db error pruning old data:')(table),
          );
        }
      },
      (err) => {
        console.log('zdl:db tx error pruning old data', err.message);
        boundariesRead = true;
        chainEnded();
      },
      () => {
        boundariesRead = true;
        chainEnded();
      },
    );
  },

  _cipher() {
    if (!this.token) return null;
    return readyRecordCipher(this.token, signedInUsername());
  },

  _serializeData(record) {
    try {
      const json = JSON.stringify(record) ?? '';
      const cipher = this._cipher();
      if (!cipher) throw new Error('no record key');
      return cipher.encrypt(json);
    } catch (err) {
      console.log('zdl:db Unable to serialize db data:', errorText(err));
      return '';
    }
  },

  _deserializeData(text) {
    // An absent column holds no record; only a stored text that cannot be read is a failure.
    if (text === null || text === undefined) return undefined;
    if (!this._cipher()) {
      // Before the record key is ready nothing can be read, and nothing is unreadable either.
      console.log('zdl:db a record was read before the record key was ready');
      return undefined;
    }
    try {
      if (typeof text !== 'string') throw new CipherError('malformed');
      const cipher = this._cipher();
      if (!cipher) throw new Error('no record key');
      return JSON.parse(cipher.decrypt(text));
    } catch (err) {
      console.log('zdl:db Unable to deserialize db data, reiniting db and app :', errorText(err));
      if (!this.isWipingOnDeserializeFailure) {
        this.isWipingOnDeserializeFailure = true;
        this._reinitKeepingUnsent('unreadable record', () => {
          setTimeout(() => {
            this.isWipingOnDeserializeFailure = false;
          }, DESERIALIZE_WIPE_GUARD_MS);
        });
      }
      return undefined;
    }
  },

  _storeStatsData(stats) {
    if (stats) setSetting(STATS_KEY, JSON.stringify(stats));
  },

  _getStatsData() {
    const text = setting(STATS_KEY);
    if (typeof text !== 'string' || !text) return {};
    try {
      const stats = JSON.parse(text) as ConversationStats | null;
      return stats && typeof stats === 'object' ? stats : {};
    } catch {
      return {};
    }
  },

  _participantTokens(participants) {
    if (participants === null || participants === undefined || participants === '') return null;
    const cipher = this._cipher();
    if (!cipher) return null;
    return String(participants)
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean)
      .map((entry) => {
        const target = entry.endsWith('*');
        return cipher.lookupToken(target ? entry.slice(0, -1) : entry) + (target ? '*' : '');
      })
      .join(',');
  },

  _personToken(username) {
    if (username === null || username === undefined || username === '') return null;
    return this._cipher()?.lookupToken(String(username)) ?? null;
  },

  _packConversationOrgMappings(record) {
    // An entry that is no object packs to nothing: one bad element must not fail the whole store.
    const orgs = (Array.isArray(record?.mapped_orgs) ? record.mapped_orgs : []).filter(isEntry);
    return `|${orgs.map((m) => `${m.org_id}${m.clients_of_org ? ':p' : ''}`).join('|')}|`;
  },

  _packAccountRelationships(record) {
    const entries = (Array.isArray(record?.relationships_info) ? record.relationships_info : []).filter(
      isEntry,
    );
    const packed = entries.map((e) => {
      if (e.declined) return '';
      const suffix = e.relationship === 'patient' ? ':p' : e.relationship === 'org-member' ? ':s' : '';
      return `${e.thru_organization ?? ''}${suffix}`;
    });
    return `|${packed.join('|')}|`;
  },
};
