// The user's contacts in the local database: the incremental load from the server, the stores
// that other parts feed with accounts they obtained themselves, the local reads in the server's
// answer shapes, the in-memory name cache through which contacts are searched by name (names are
// only stored enciphered), and the corrections after a connection or organisation is removed.
import type Backbone from 'backbone';
import { App } from '../app/App';
import { ajax } from '../util/ajax';
import type { AccountRecord } from '../models/records';
import type { SqlError, SqlParam, SqlTransaction } from '../platform/sql/database';
import { localSetting, msToServerDate, rowAt, storedMs } from './conversation-store';
import {
  CONTACT_LOAD_TS_KEY,
  LIKE_ESCAPE,
  mappingPattern,
  type DataServiceDb,
  type NameCacheEntry,
} from './db';
import { logStatement, logTx, readRows } from './local-sql';

/** Accounts one contact load asks for; only the first page is stored. */
export const CONTACT_PAGE_SIZE = 75;
/** Contacts a local read gives when the query names no number. */
export const CONTACT_READ_LIMIT = 40;
/** Name matches a local search gives at most. */
export const NAME_MATCH_LIMIT = 25;
/** Stored contacts the name-cache load reads at start-up. */
export const NAME_CACHE_LOAD_LIMIT = 200;

/**
 * The error type `getContact` gives when the table has no single readable row for the person. It
 * tells an absent contact from a failed SQL read, which passes on the database's own error.
 */
export const CONTACT_NOT_FOUND = 'ZDL:ContactNotFound';

export interface ContactReadOptions {
  success?: (answer: Record<string, any>, status: 'success', options: ContactReadOptions) => void;
  error?: (err: SqlError | { type: string }) => void;
  [key: string]: unknown;
}

/**
 * What a local search understands. `term` is looked up in the name cache, the rest becomes SQL
 * conditions. `exclude` acts only together with `org_ids`, and `-score` is the one order that
 * sorts by something other than the name, and only without a term.
 */
export interface ContactQuery {
  term?: string;
  orderby?: string;
  accounttype?: string;
  org_ids?: string | number;
  exclude?: unknown;
  relationships?: string;
  per_page?: number | string;
  [key: string]: unknown;
}

/**
 * Without a database the stores and the local reads return without calling back, while
 * `loadContacts` and `loadContact` still send their request.
 */
export interface ContactsStore {
  loadContacts(fields?: Record<string, unknown> | null, incremental?: boolean): void;
  /**
   * `incremental` lets an account with empty relationships count as removed. `requestMs` moves the
   * load mark and is left null by stores that are not a full or incremental list load.
   * `completion` runs only after the transaction succeeds.
   */
  _storeContactResponse(
    answer: { accountlist?: AccountRecord[] } | null | undefined,
    incremental: boolean,
    requestMs?: number | null,
    initial?: boolean,
    completion?: (() => void) | null,
  ): void;
  listContacts(options: ContactReadOptions | undefined, query?: ContactQuery): void;
  getContact(options: ContactReadOptions | undefined, model: Backbone.Model, modelOptions?: unknown): void;
  /** `failed` (when given) hears of a reload that brought no account; the failure is then handled. */
  loadContact(username: string, completion?: (() => void) | null, failed?: (() => void) | null): void;
  handleContactInvite(model: Backbone.Model): void;
  handleOrgRemoved(org: { id?: number | string } | null | undefined): void;
  _loadNameCache(): void;
  /**
   * Gives usernames in the order of the name cache, which decides who is kept when a search finds
   * too many.
   */
  _nameMatches(term: string): string[];
}

type Host = DataServiceDb & ContactsStore;

/** The current time cut to the whole second, in milliseconds: the load mark a request records. */
export function requestTimeMs(now = Date.now()): number {
  // Rounds down, so the mark is never later than the request: 5750 ms becomes 5000 ms. A change
  // within that same second is asked for again rather than missed.
  return Math.floor(now / 1000) * 1000;
}

/**
 * Copies only the fields the name search reads, and leaves out those the account does not have.
 */
function nameEntry(account: AccountRecord): NameCacheEntry {
  const entry: NameCacheEntry = {};
  for (const key of ['formalname', 'firstname', 'lastname', 'email'] as const) {
    if (account[key] !== undefined) entry[key] = account[key];
  }
  return entry;
}

/** The type letters of an "accounttype" query, or the letters it leaves out ("!..."). */
function typeCondition(accounttype: string): { sql: string; params: string[] } | null {
  if (!accounttype) return null;
  // Written as a list of the wanted types, so an account stored without a type is left out here,
  // unlike in the negated form below.
  if (accounttype === '!s') return { sql: 'accounttype IN (?, ?, ?)', params: ['u', 'r', 'g'] };
  const negated = accounttype.startsWith('!');
  // A lone `g` becomes `gr`, so teams bring roles with them; `gu` stays as it is. The set drops
  // repeated letters, so `uu` binds one parameter.
  const letters = [
    ...new Set((negated ? accounttype.slice(1) : accounttype === 'g' ? 'gr' : accounttype).split('')),
  ];
  // A query of only `!` names no letter and sets no condition.
  if (!letters.length) return null;
  const marks = letters.map(() => '?').join(', ');
  // In SQL, `NOT IN` is not true for NULL, so accounts without a type need their own test to stay
  // in the result.
  return negated
    ? { sql: `(accounttype IS NULL OR accounttype NOT IN (${marks}))`, params: letters }
    : { sql: `accounttype IN (${marks})`, params: letters };
}

/**
 * Gives an empty string for a missing or non-text field, so it cannot match a term and does not
 * fail.
 */
function lower(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/**
 * Compares by character code, not by language rules: upper case sorts before lower case, and an
 * account without a formal name comes first.
 */
function byFormalName(a: AccountRecord, b: AccountRecord): number {
  const x = String(a.formalname ?? '');
  const y = String(b.formalname ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
}

export const contactsStore: ContactsStore & ThisType<Host> = {
  loadContacts(fields, incremental = false) {
    // Set before the caller's fields are copied, because the loop skips keys already present. A
    // caller therefore cannot change the page size.
    const request: Record<string, unknown> = { per_page: CONTACT_PAGE_SIZE };
    for (const [key, value] of Object.entries(fields ?? {})) if (!(key in request)) request[key] = value;
    let initial = false;
    if (incremental) {
      const mark = storedMs(localSetting(CONTACT_LOAD_TS_KEY));
      // With a mark, only later changes are asked for. Without one the load is the initial one,
      // and the store announces it when done.
      if (mark !== undefined) request.updated_after = msToServerDate(mark);
      else initial = true;
      request.include_removed = true;
      request.include_network = true;
    }
    // Taken before the request goes out, so changes made while the answer is on its way fall after
    // the mark and come with the next load.
    const requestMs = requestTimeMs();
    ajax.request('/account/List', request, null, (answer) =>
      this._storeContactResponse(answer, !!incremental, requestMs, initial),
    );
  },

  _storeContactResponse(answer, incremental, requestMs, initial, completion) {
    const db = this.db;
    if (!db) return;
    // Empty elements are dropped. An empty list still goes through the transaction, so the mark
    // moves and the completion runs.
    const accounts = (answer?.accountlist ?? []).filter(Boolean);
    db.transaction(
      (tx) => {
        for (const account of accounts) {
          const username = account.username;
          // The row is found by the person's lookup token: the column names nobody in clear.
          const token = username ? this._personToken(username) : null;
          // An account without a username has no token to be found by and is skipped; the others
          // are still stored.
          if (!token) continue;
          // Only an empty array in an incremental store means removed. An account that brings no
          // relationship field at all keeps 0.
          const removed =
            incremental && Array.isArray(account.relationships_info) && !account.relationships_info.length;
          // Replaces the whole row under the same token, the removed flag included, so a later
          // store can bring a contact back.
          tx.executeSql(
            'INSERT OR REPLACE INTO contact (id, score, relationship_mappings, accounttype, removed, attributes) ' +
              'VALUES (?, ?, ?, ?, ?, ?)',
            [
              token,
              parseInt(String(account.score ?? 0), 10) || 0,
              this._packAccountRelationships(account),
              account.accounttype ?? null,
              removed ? 1 : 0,
              this._serializeData(account),
            ],
            () => {
              // Runs only when the statement succeeded, so a failed insert adds no name. Removed
              // accounts enter the cache too, which is why the search tests the flag in SQL.
              this._nameCache[username] = nameEntry(account);
            },
            logStatement('zdl:db error storing contact'),
          );
        }
      },
      logTx('zdl:db tx error storing contact list server response:'),
      () => {
        // Reached only after the transaction succeeds. A failed store leaves the old mark, and the
        // next load asks for the same span again.
        if (requestMs !== null && requestMs !== undefined)
          App.config?.setLocalSetting?.(CONTACT_LOAD_TS_KEY, requestMs);
        if (initial) App.trigger('app:initial_contact_list_loaded');
        completion?.();
      },
    );
  },

  _nameMatches(term) {
    const wanted = term.toLowerCase();
    // One or two letters must begin the first name, last name or email. From three letters on, the
    // term may stand anywhere, but only in the formal name or email.
    const anywhere = wanted.length > 2;
    const matches: string[] = [];
    for (const [username, entry] of Object.entries(this._nameCache)) {
      const hit = anywhere
        ? lower(entry.formalname).includes(wanted) || lower(entry.email).includes(wanted)
        : lower(entry.firstname).startsWith(wanted) ||
          lower(entry.lastname).startsWith(wanted) ||
          lower(entry.email).startsWith(wanted);
      if (hit) matches.push(username);
    }
    return matches;
  },

  // Builds one statement from the conditions the query names. The placeholders are positional, so
  // each condition must push its parameters at the same moment as its text. With a term, ordering
  // and limiting happen in memory after the read; without one, SQL limits the rows.
  listContacts(options, query = {}) {
    const db = this.db;
    if (!db) return;
    const term = String(query.term ?? '');
    const orderby = String(query.orderby ?? '');
    // A missing, unreadable or zero page size falls back to the default of 40.
    const limit = parseInt(String(query.per_page ?? ''), 10) || CONTACT_READ_LIMIT;
    const where: string[] = ['removed = 0'];
    const params: SqlParam[] = [];

    const type = typeCondition(String(query.accounttype ?? ''));
    if (type) {
      where.push(type.sql);
      params.push(...type.params);
    }

    // Every name that matches goes into the statement; the other conditions are applied to them
    // before the search stops at its limit, so a removed or filtered account takes no place.
    let matched: string[] | null = null;
    if (term) {
      matched = this._nameMatches(term);
      if (!matched.length) {
        // Answers at once, before `listContacts` returns, since no statement is needed when no
        // name matches.
        options?.success?.({ accountlist: [] }, 'success', options);
        return;
      }
      where.push(`id IN (${matched.map(() => '?').join(', ')})`);
      // The cache knows usernames and the table only tokens, so each match is converted before it
      // is bound.
      params.push(...matched.map((username) => this._personToken(username)));
    }

    const orgIds = String(query.org_ids ?? '');
    const relationships = String(query.relationships ?? '');
    if (orgIds) {
      // Several ids ("3,7") match the members of any of them, as the server's search does.
      const ids = orgIds.split(',').filter((id) => id !== '');
      // With organisations named, every value other than `patient`, an empty one included, looks
      // for staff.
      const suffix = relationships === 'patient' ? ':p' : ':s';
      const test = `relationship_mappings ${query.exclude ? 'NOT LIKE' : 'LIKE'} ? ESCAPE '${LIKE_ESCAPE}'`;
      // Excluding needs AND: for `12,120` a contact must belong to neither. Joined with OR, a
      // patient of 12 alone would pass because the test for 120 holds.
      where.push(`(${ids.map(() => test).join(query.exclude ? ' AND ' : ' OR ')})`);
      params.push(...ids.map((id) => mappingPattern(id, suffix)));
    } else if (relationships === 'patient') {
      // No organisation is named, so the suffix may follow any id. `exclude` has no effect in this
      // branch.
      where.push('relationship_mappings LIKE ?');
      params.push('%:p%');
    } else if (relationships === 'org-member') {
      where.push('relationship_mappings LIKE ?');
      params.push('%:s%');
    }

    let sql = `SELECT attributes FROM contact WHERE ${where.join(' AND ')}`;
    if (!term && orderby.startsWith('-score')) sql += ' ORDER BY score DESC';
    // A search by term reads every match without a limit, because the order that decides the cut
    // is known only to the name cache.
    if (!term) {
      sql += ' LIMIT ?';
      params.push(limit);
    }

    const records: Array<{ id: string; record: AccountRecord }> = [];
    readRows(db, sql, params, {
      statementLog: 'zdl:db error reading contacts',
      rows: (rs) => {
        for (let i = 0; i < rs.rows.length; i += 1) {
          const row = rowAt(rs, i);
          const record = this._deserializeData(row.attributes) as AccountRecord | undefined;
          // Keeps the username beside the record, because the ranks below are by username and the
          // row itself has only the token.
          if (record) records.push({ id: String(record.username), record });
        }
      },
      error: (err) => options?.error?.(err),
      success: () => {
        let accounts: AccountRecord[];
        if (matched) {
          // The name cache's order decides which matches come first.
          const rank = new Map(matched.map((u, i) => [u, i]));
          // Two steps with different orders: the cache's order picks at most 25 matches, fewer if
          // the page is smaller, and the sort by formal name then arranges only those.
          records.sort((a, b) => (rank.get(a.id) ?? 0) - (rank.get(b.id) ?? 0));
          accounts = records.slice(0, Math.min(limit, NAME_MATCH_LIMIT)).map((r) => r.record);
        } else accounts = records.map((r) => r.record);
        // Without a term, a named order leaves the rows as SQL gave them, which keeps the sort by
        // score intact.
        if (term || !orderby) accounts = accounts.slice().sort(byFormalName);
        options?.success?.({ accountlist: accounts }, 'success', options);
      },
    });
  },

  // Looks the person up by token and does not test the removed flag, so a contact that lists leave
  // out can still be opened.
  getContact(options, model) {
    const db = this.db;
    if (!db) return;
    let record: AccountRecord | undefined;
    let found = 0;
    readRows(db, 'SELECT attributes FROM contact WHERE id = ?', [this._personToken(model.get('username'))], {
      statementLog: 'zdl:db error reading contact',
      rows: (rs) => {
        found = rs.rows.length;
        if (found === 1) record = this._deserializeData(rowAt(rs, 0).attributes) as AccountRecord | undefined;
      },
      error: (err) => options?.error?.(err),
      success: () => {
        // An absent row and a row whose data gives no record are reported alike.
        if (found !== 1 || !record) return void options?.error?.({ type: CONTACT_NOT_FOUND });
        // The options handed back are a copy without `success`, unlike in `listContacts`, which
        // passes the caller's own object.
        const { success, ...rest } = options ?? {};
        success?.({ account: record }, 'success', rest);
      },
    });
  },

  loadContact(username, completion, failed) {
    // Built only when the caller gave `failed`; otherwise null is passed and the request has no
    // failure handler from here.
    const onFailure = failed
      ? () => {
          failed();
          return true;
        }
      : null;
    ajax.request(
      '/account/View',
      { foruser: username },
      null,
      (answer) => {
        // A successful answer may still lack the account. Nothing is stored then, and the caller
        // hears of it through `failed`.
        if (!answer?.account) return void failed?.();
        // Stored as incremental, so an account that comes back without relationships is marked
        // removed. No request time is passed: one account says nothing about changes to the
        // others, so the load mark must not move.
        this._storeContactResponse({ accountlist: [answer.account] }, true, null, false, completion);
      },
      false,
      onFailure,
      null,
      false,
      null,
      failed ? { refusal: () => failed() } : {},
    );
  },

  // The event waits for the store to complete, so a screen that lists contacts on hearing it reads
  // the new row.
  handleContactInvite(model) {
    this._storeContactResponse({ accountlist: [model.attributes as AccountRecord] }, true, null, false, () =>
      App.trigger('app:contact_updated', model),
    );
  },

  handleOrgRemoved(org) {
    const db = this.db;
    // An organisation without an id is ignored, since an empty id gives nothing to match; an id of
    // 0 is accepted.
    if (!db || org?.id === undefined || org?.id === null || org.id === '') return;
    // Marks only accounts of type `s`. Ordinary members keep their rows unchanged, as does an
    // all-members account of another organisation.
    db.transaction(
      (tx: SqlTransaction) =>
        tx.executeSql(
          `UPDATE contact SET removed = 1 WHERE accounttype = 's' AND relationship_mappings LIKE ? ESCAPE '${LIKE_ESCAPE}'`,
          [mappingPattern(org.id!, ':s')],
          undefined,
          logStatement('zdl:db error marking organisation accounts removed'),
        ),
      logTx('zdl:db tx error marking organisation accounts removed'),
    );
  },

  // Adds to the cache without emptying it, so names that stores have already entered stay. A
  // stored contact that is in neither the cache nor the rows read here cannot be found by term
  // until it is stored again.
  _loadNameCache() {
    const db = this.db;
    if (!db) return;
    // Reads removed contacts as well; their names may match, but `listContacts` filters them out.
    readRows(db, 'SELECT attributes FROM contact LIMIT ?', [NAME_CACHE_LOAD_LIMIT], {
      statementLog: 'zdl:db error loading name cache',
      txLog: 'zdl:db tx error loading name cache',
      rows: (rs) => {
        for (let i = 0; i < rs.rows.length; i += 1) {
          const row = rowAt(rs, i);
          const record = this._deserializeData(row.attributes) as AccountRecord | undefined;
          if (record?.username) this._nameCache[String(record.username)] = nameEntry(record);
        }
        console.log('zdl:db name cache loaded from', rs.rows.length, 'contacts');
      },
      // Nothing waits for the cache: a failed load is only logged.
      error: () => {},
      success: () => {},
    });
  },
};
