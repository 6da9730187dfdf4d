/*
 * Runs the database half of the data service against an in-process SQLite and checks it through
 * the tables, the local settings and the calls it makes. Each test gets a fresh service object
 * whose loads are replaced by recorders, so the order of start-up work can be read from one list.
 * A test normally calls started(), fills rows with noteRow or conversationRow, acts, and then
 * waits with settle, since transactions complete later than the call that queued them. A page
 * reload is played by closing the database, unbinding the old service and starting a new one; the
 * stored rows and settings carry over between the two.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import { Config } from '../app/Config';
import { setSqlConnector, type SqlDatabase, type SqlParam } from '../platform/sql/database';
import { inProcessSqlite, resetInProcessDatabases } from '../platform/sql/in-process';
import { deriveRecordCipher, type RecordCipher } from '../platform/cipher';
import {
  dbService,
  escapeLike,
  mappingPattern,
  DESERIALIZE_WIPE_GUARD_MS,
  NOTE_PRUNE_LIMIT,
  PRUNE_DELAY_MS,
  PRUNE_SLICE_ROWS,
  STARTUP_LOAD_DELAY_MS,
  type DataServiceDb,
} from './db';
import { DataService } from './DataService';
import { SQL_PENDING_CONVERSATIONS, SQL_PENDING_NOTES, SQL_PENDING_STATUS } from './retry';
import { exec as execDb, insertRow, query as queryDb, settle as settleDb } from './sql-fixtures';
import { malformed } from '../util/malformed.test-support';
import { fakeAccount } from '../models/test-support';

// Test passphrases; the product's comes from the hosting page's configuration.
const PASSPHRASE = 'test-store-01';
/**
 * Gives a key the store under test does not hold: records enciphered with it are unreadable there,
 * and a page started with it counts as having another store key.
 */
const OTHER_PASSPHRASE = 'test-store-02';

/**
 * The loads are typed as mocks so that tests can ask for their calls and arguments; everything
 * else is the real service from dbService.
 */
type Service = DataServiceDb & {
  loadConversations: ReturnType<typeof vi.fn>;
  retryPending: ReturnType<typeof vi.fn>;
  loadContacts: ReturnType<typeof vi.fn>;
  _loadNameCache: ReturnType<typeof vi.fn>;
  loadAttachments: ReturnType<typeof vi.fn>;
  readListsAhead: ReturnType<typeof vi.fn>;
};

/**
 * Replaced before each test, and again inside tests that play the next page. The helpers below
 * read it at call time, so after a replacement they work on the new service and its connection.
 */
let svc: Service;
/**
 * Names of the recorded loads in the order they were called, for the newest service only.
 */
let calls: string[];

/** A fresh service object as the page would have, with the other parts' loads recorded. */
function newService(): Service {
  // Each service records into its own list: a start-up load an earlier test left behind on real
  // timers cannot show up in a later test's list.
  const mine: string[] = [];
  // Only the shared variable moves on. An older service still pushes to its own array through the
  // closure below, so its late calls never show up here.
  calls = mine;
  // The void drops the number that push returns, so the recorder gives undefined to its caller.
  const record = (name: string) => vi.fn(() => void mine.push(name));
  return {
    ...dbService,
    _nameCache: Object.create(null),
    loadConversations: record('loadConversations'),
    retryPending: record('retryPending'),
    loadContacts: record('loadContacts'),
    _loadNameCache: record('_loadNameCache'),
    loadAttachments: record('loadAttachments'),
    readListsAhead: record('readListsAhead'),
  };
}

/**
 * The default passphrase applies only when the argument is left out. An empty string is passed on
 * as it is and yields a configuration without a storeKey, which the disabled case relies on. Call
 * this before init, which works with the account and configuration set here.
 */
function signIn(username: string, passphrase = PASSPHRASE): void {
  App.config = new Config(passphrase ? { storeKey: passphrase } : {});
  App.account = fakeAccount({ get: (key: string) => (key === 'username' ? username : undefined) });
}

/**
 * Reads the raw stored JSON instead of going through App.config, so an exact comparison also shows
 * keys that should have been removed. With nothing stored it gives an empty object.
 */
const settings = () => JSON.parse(localStorage.getItem('zdl-local-settings') ?? '{}');

/** Lets every queued transaction and the ones their completions queue run to the end. */
const settle = (db: SqlDatabase | null = svc.db) => settleDb(db, 6);
/**
 * Needs a service whose init has produced a database; the disabled cases may have none, so they
 * look at the settings only.
 */
const query = (sql: string, params?: unknown[]) => queryDb(svc.db!, sql, params);
const exec = (statements: Array<[string, unknown[]]>) => execDb(svc.db!, statements);

/**
 * Lists indexes together with tables, including the automatic ones SQLite makes for primary keys,
 * so an empty list means that nothing of the schema is left.
 */
const tableNames = async () =>
  (await query("SELECT name FROM sqlite_master WHERE type IN ('table', 'index') ORDER BY name")).map(
    (r) => r.name,
  );

/** Starts the service and waits until its tables are ready. */
async function started(): Promise<boolean> {
  // init must come first because it sets svc.db and _keyReady, which the next lines wait on.
  // Tables are created only once the key is there, hence the settle at the end. The result is
  // init's own answer: whether the stored tables are to be dropped.
  const dropped = svc.init();
  await svc.db!.opened;
  await svc._keyReady;
  await settle();
  return dropped;
}

/**
 * A note the server already has: neither draft nor pending, so a wipe or a prune may take it. Pass
 * extra columns to protect it. Build rows after started(), because the attributes are enciphered
 * by the current service's key.
 */
function noteRow(id: number, extra: Partial<Record<string, unknown>> = {}): [string, unknown[]] {
  const row = {
    id,
    localTempId: id,
    conversationID: 1,
    is_draft: 0,
    is_private: 0,
    pending_post_to_server: 0,
    attributes: svc._serializeData({ id, summary: `note ${id}` }),
    post_server_attributes: null,
    failed_post_to_server: 0,
    ...extra,
  };
  // The extras were spread last, so a test can override any default, even replace the attributes
  // with a record of another key.
  return insertRow('note', row);
}

/**
 * A plain synchronised conversation. The last note id is ten times the conversation's id (7 gives
 * 70) and the update time equals the id, so a higher id is also a more recent conversation. The
 * mapping '||' is the packed form of no organisations.
 */
function conversationRow(id: number, extra: Partial<Record<string, unknown>> = {}): [string, unknown[]] {
  const row = {
    id,
    localTempId: id,
    status: 'foreground',
    group_mappings: '||',
    participants: 'alice,bob*',
    last_note_id: id * 10,
    last_updated_ts: id,
    pending_post_to_server: 0,
    attributes: svc._serializeData({ convseq: id, subject: `Subject ${id}` }),
    last_note_attributes: svc._serializeData({ id: id * 10, summary: 'last' }),
    pending_status_post: 0,
    is_draft: 0,
    has_draft: 0,
    ...extra,
  };
  return insertRow('conversation', row);
}

/**
 * Both ciphers are for the same user and differ only in the passphrase. With aliceCipher a test
 * can write a record that the store can decipher but that has unusual content; otherCipher writes
 * one it cannot decipher at all.
 */
let aliceCipher: RecordCipher;
let otherCipher: RecordCipher;

// Opening the engine and deriving the keys are asynchronous and the results do not change between
// tests, so they are done once.
beforeAll(async () => {
  await inProcessSqlite();
  aliceCipher = await deriveRecordCipher(PASSPHRASE, 'alice');
  otherCipher = await deriveRecordCipher(OTHER_PASSPHRASE, 'alice');
});

beforeEach(() => {
  // The start-up load and the prune wait on timers: on fake ones, a service started by one test
  // never runs them into a later test (the clock goes back to real time after each).
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Version, user and key check are kept in the local settings and decide whether init drops the
  // tables. A leftover from an earlier test would change that answer.
  localStorage.clear();
  signIn('alice');
  svc = newService();
});

// App outlives each test, so a service left bound would still react to the logout and login events
// of later ones. The database may be absent, as some tests never call init, hence the optional
// close. Resetting the databases last gives the next test an empty device.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  App.unbindContext(svc);
  svc.db?.close();
  setSqlConnector(null);
  resetInProcessDatabases();
});

// Uses the assembled object itself, not a copy from newService. It has not been started, and a
// service that has not been started reports itself disabled.
describe('DataService assembly', () => {
  it('hangs on App as one plain object with the database operations', () => {
    expect(App.DataService).toBe(DataService);
    expect(DataService.SCHEMA_VERSION).toBe(5.6);
    expect(typeof DataService.init).toBe('function');
    expect(DataService.isDisabled()).toBe(true);
  });
});

describe('init and schema creation', () => {
  it('creates the four tables and their indexes on a new device, then runs the start-up load and the prune', async () => {
    // Replaces the timers set up before each test with ones that fake Date too, so clock and
    // timers advance together. Nothing moves until the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const prune = vi.spyOn(svc, '_pruneDatabase');
    expect(svc.isDisabled()).toBe(true);
    // Without a stored version the answer is true, even though a new device has no tables to drop.
    expect(await started()).toBe(true);
    expect(svc.isDisabled()).toBe(false);
    expect(await tableNames()).toEqual([
      'attachment',
      'contact',
      'conversation',
      'ix_contact_relationship',
      'ix_contact_score',
      'ix_conversation_local_id',
      'ix_conversation_status_order',
      'ix_conversation_status_unsent',
      'ix_conversation_unsent',
      'ix_note_conversation',
      'ix_note_draft',
      'ix_note_local_id',
      'ix_note_unsent',
      'note',
      'sqlite_autoindex_attachment_1',
      'sqlite_autoindex_contact_1',
      'sqlite_autoindex_conversation_1',
      'sqlite_autoindex_note_1',
    ]);
    expect(settings()).toMatchObject({ zendrel_db_version: 5.6, zendrel_db_user: 'alice' });

    // What the first screen draws from is read at once, the Active and Stream lists first.
    expect(calls).toEqual(['readListsAhead', '_loadNameCache']);
    expect(svc.readListsAhead).toHaveBeenCalledWith([
      { status: 'foreground', orderby: 'action' },
      { status: 'background', orderby: 'action' },
    ]);
    // Stops one millisecond short of the delay and then adds the last one, which pins the delay
    // exactly. Until then only the two immediate reads have been made.
    await vi.advanceTimersByTimeAsync(STARTUP_LOAD_DELAY_MS - 1);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.slice(2)).toEqual(['loadConversations', 'retryPending', 'loadContacts', 'loadAttachments']);
    expect(svc.loadConversations).toHaveBeenCalledWith(undefined, false);
    expect(svc.loadContacts).toHaveBeenCalledWith(undefined, true);
    // The prune delay is counted from the start-up load, not from init: the prune comes at the sum
    // of both delays. The same one-millisecond step pins it.
    await vi.advanceTimersByTimeAsync(PRUNE_DELAY_MS - 1);
    expect(prune).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(prune).toHaveBeenCalledTimes(1);
  });

  // Columns after the label: stored version, stored user, whether a refill was asked for, whether
  // the tables are dropped, and the note ids left. Note 1 is already sent and note 2 is not. So
  // [2] means a drop that saves unsent work, as for version 5.5 with the same user, and an empty
  // list means a drop that saves nothing, as for another user.
  it.each([
    ['no stored version', undefined, 'alice', false, true, []],
    ['version 5.4', '5.4', 'alice', false, true, []],
    ['not a number', 'x', 'alice', false, true, []],
    ['another user', 5.6, 'bob', false, true, []],
    ['another user after a sign-in', 5.6, 'bob', true, true, []],
    // Contacts were keyed by username then: they go, the user's unsent work stays.
    ['version 5.5 (contacts keyed by username)', 5.5, 'alice', false, true, [2]],
    ['5.6 and the same user', 5.6, 'alice', false, false, [1, 2]],
    ['a higher version and the same user', 6, 'alice', false, false, [1, 2]],
    // A new sign-in of the store's own user: filled again, and what the user had not sent stays.
    ['the same user after a sign-in', 5.6, 'alice', true, true, [2]],
  ])('with %s the tables are dropped: %s', async (_label, version, storedUser, refill, dropped, kept) => {
    await started();
    await exec([
      noteRow(1),
      noteRow(2, { pending_post_to_server: 1, post_server_attributes: svc._serializeData({ contentstr: 'unsent' }) }),
      insertRow('contact', { id: 'p.lopez', score: 1, removed: 0, attributes: svc._serializeData({ username: 'p.lopez' }) }),
    ]);
    // started() has just written version 5.6 and alice, so the case's own values must be set after
    // it to be what the next init finds.
    App.config.setLocalSetting('zendrel_db_user', storedUser);
    if (version === undefined) App.config.removeLocalSetting('zendrel_db_version');
    else App.config.setLocalSetting('zendrel_db_version', version);
    if (refill) App.config.setLocalSetting('zdl_db_refill', true);

    // As the next page would: a new service object on the same database.
    svc.db!.close();
    // Without this the old service would stay bound to App next to the new one, and afterEach
    // unbinds only the service held in svc at the end.
    App.unbindContext(svc);
    svc = newService();
    expect(await started()).toBe(dropped);
    expect((await query('SELECT id FROM note ORDER BY id')).map((r) => r.id)).toEqual(kept);
    // Contacts go with every drop, also in the cases that keep note 2; they can be loaded from the
    // server again.
    expect((await query('SELECT id FROM contact')).length).toBe(dropped ? 0 : 1);
    expect(settings()).toMatchObject({ zendrel_db_version: 5.6, zendrel_db_user: 'alice' });
    // The refill request is used up by the start, so the page after this one does not drop its
    // tables again because of it.
    expect(settings()).not.toHaveProperty('zdl_db_refill');
  });

  it('counts the messages not sent yet: replies and new conversations, not drafts', async () => {
    await started();
    // Counted are note 2, note 3 although its sending failed, and conversation 123456789, which
    // makes three. Note 4 and conversation 123456790 are pending too but are drafts, and the other
    // rows are already sent.
    await exec([
      noteRow(1),
      noteRow(2, { pending_post_to_server: 1 }),
      noteRow(3, { pending_post_to_server: 1, failed_post_to_server: 1 }),
      noteRow(4, { pending_post_to_server: 1, is_draft: 1 }),
      conversationRow(10),
      conversationRow(123456789, { pending_post_to_server: 1 }),
      conversationRow(123456790, { pending_post_to_server: 1, is_draft: 1 }),
    ]);
    expect(await new Promise((resolve) => svc.countUnsent(resolve))).toBe(3);
  });

  // The second column is the next page's passphrase. Undefined stands for the unchanged passphrase
  // with the stored key check removed, so that case shows that a missing check alone is enough for
  // a drop.
  it.each([
    ['the same store key', PASSPHRASE, false],
    ['another store key', OTHER_PASSPHRASE, true],
    ['a store without a key check (written before keys were per account)', undefined, true],
  ])('on the next page with %s the tables are dropped once: %s', async (_label, nextKey, dropped) => {
    // The start-up loads wait on fake timers: none of them may run into a later test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await started();
    await exec([noteRow(1)]);
    if (nextKey === undefined) App.config.removeLocalSetting('zdl_store_key_check');
    svc.db!.close();
    App.unbindContext(svc);
    svc = newService();
    // Signing in before started() matters, as init takes the key from the configuration set here.
    // The third page below does not sign in again and so runs under the same key as the second.
    signIn('alice', nextKey ?? PASSPHRASE);
    await started();
    expect(await query('SELECT id FROM note')).toEqual(dropped ? [] : [{ id: 1 }]);
    // The new tables carry the check of the key they are written under: the page after keeps them.
    await exec([noteRow(2)]);
    svc.db!.close();
    App.unbindContext(svc);
    svc = newService();
    await started();
    // Checks only that note 2 is present, because with an unchanged key note 1 has survived both
    // restarts as well.
    expect((await query('SELECT id FROM note')).map((r) => r.id)).toContain(2);
  });

  it('waits for the record key before it creates the tables, and reads nothing before it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // No other test uses this passphrase, so its key cannot already be at hand from an earlier
    // derivation.
    signIn('alice', 'a-key-not-yet-derived');
    const dropping = svc.init();
    expect(dropping).toBe(true);
    // Nothing has been awaited since init, so this and the next check see the service before its
    // key has arrived: it is disabled, and reading a record gives undefined instead of throwing.
    expect(svc.isDisabled()).toBe(true);
    expect(svc._deserializeData('anything')).toBeUndefined();
    await svc.db!.opened;
    await svc._keyReady;
    await settle();
    expect(svc.isDisabled()).toBe(false);
    expect(await tableNames()).toContain('note');
    expect(svc._deserializeData(svc._serializeData({ a: 1 }))).toEqual({ a: 1 });
  });

  it('keeps its database on a second init, empties the name cache and runs creation and the start-up load again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await started();
    const db = svc.db;
    await exec([noteRow(1)]);
    svc._nameCache.bob = { formalname: 'Bob' };
    // Version, user and key check now match what the first init stored, so nothing is dropped. The
    // name put in the cache just before shows that the cache is emptied all the same.
    expect(svc.init()).toBe(false);
    expect(svc.db).toBe(db);
    expect(svc._nameCache).toEqual({});
    await settle();
    await vi.advanceTimersByTimeAsync(STARTUP_LOAD_DELAY_MS);
    // The first start's timer had not fired yet, since the fake clock stood still. Both starts'
    // loads therefore run within the one advance above.
    expect(svc.loadConversations).toHaveBeenCalledTimes(2);
    expect(await query('SELECT id FROM note')).toEqual([{ id: 1 }]);
  });

  it.each([
    [
      'the database is held by another tab',
      () => setSqlConnector(() => Promise.reject(new Error('in use by another tab'))),
    ],
    // A browser with workers but without the origin-private file system.
    ['the browser has no SQL database', () => vi.stubGlobal('Worker', function Worker() {})],
    ['no store key is configured', () => signIn('alice', '')],
  ])('runs disabled when %s, and the logout wipe still removes the load marks', async (_label, arrange) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    arrange();
    App.config.setLocalSetting('zdl_data_initial_load', true);
    App.config.setLocalSetting('zdl_data_load_ts', 5);
    App.config.setLocalSetting('zdl_conversation_stats', '{"a":1}');
    const dropping = svc.init();
    // restoreAllMocks in afterEach does not take back a stubbed global, so it is undone here, as
    // soon as init has looked for a database.
    vi.unstubAllGlobals();
    // Only an open that fails later leaves the first answer to the settings.
    if (!svc.db) expect(dropping).toBe(false);
    // In the case of a failing connector there is a database object whose opening rejects. The
    // rejection is swallowed here so that it does not fail the test; the checks below look at its
    // consequences.
    await svc.db?.opened.catch(() => {});
    expect(svc.isDisabled()).toBe(true);
    expect(svc.DISABLED).toBe(true);
    await vi.advanceTimersByTimeAsync(STARTUP_LOAD_DELAY_MS + PRUNE_DELAY_MS);
    // Even after both delays no load has run, and neither has the immediate read of the first
    // lists.
    expect(calls).toEqual([]);
    App.trigger('app:user_will_logout');
    await vi.advanceTimersByTimeAsync(50);
    // An exact comparison: the load marks are gone although there was no database to wipe, the
    // counts stay, and no version or user was written while disabled.
    expect(settings()).toEqual({ zdl_conversation_stats: '{"a":1}' });
    expect(
      log.mock.calls.some((c) => /Error opening db:|no store key/.test(String(c[0]) + String(c[1]))),
    ).toBe(true);
  });
});

describe('wipes', () => {
  // Sign-out and sign-in share one wipe, so the same expectations are run for both events.
  it.each(['app:user_will_logout', 'app:user_did_login'] as const)(
    '%s drops every table 50 ms later and removes the load marks, keeping version, user and counts',
    async (event) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      await started();
      for (const key of [
        'zdl_data_initial_load',
        'zdl_data_load_ts',
        'zdl_contact_data_load_ts',
        'zdl_attachment_data_load_ts',
      ]) {
        App.config.setLocalSetting(key, 1);
      }
      svc._storeStatsData({ unread_foreground_conversations: 3 });
      expect(svc.hasInitialData()).toBe(true);
      App.trigger(event);
      // At 49 ms the queue is drained as well, so the tables still found are there because no wipe
      // has begun, not because one is still running.
      await vi.advanceTimersByTimeAsync(49);
      await settle();
      expect((await tableNames()).length).toBeGreaterThan(0);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(await tableNames()).toEqual([]);
      expect(svc.hasInitialData()).toBe(false);
      // Because the comparison is exact, it also shows that the store key check written at start
      // has been removed along with the load marks.
      expect(settings()).toEqual({
        zendrel_db_version: 5.6,
        zendrel_db_user: 'alice',
        zdl_conversation_stats: '{"unread_foreground_conversations":3}',
      });
    },
  );

  it('tells the sign-out when its wipe has completed, or that it gave up waiting', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await started();
    // With no wipe under way the answer is true at once. It cannot come from the 10 ms limit,
    // since nobody advances the fake clock here.
    expect(await svc.whenAccountWiped(10)).toBe(true);
    App.trigger('app:user_will_logout');
    // Asked within the 50 ms before the wipe begins, so the promise has to cover a wipe that is
    // only scheduled.
    const wiped = svc.whenAccountWiped(5000);
    await vi.advanceTimersByTimeAsync(50);
    await settle();
    expect(await wiped).toBe(true);
    expect(await tableNames()).toEqual([]);

    // On a closed database the wipe cannot complete, so only the time limit is left to settle the
    // promise, and it settles with false.
    svc.db!.close();
    App.trigger('app:user_will_logout');
    const stuck = svc.whenAccountWiped(5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await stuck).toBe(false);
  });

  it('after an unreadable record keeps unsent notes, drafts, new conversations and status changes', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await started();
    const foreign = otherCipher.encrypt('{"summary":"old key"}');
    // Notes 2, 3 and 4 hold unsent work or a draft. Note 5 is pending too, but its attributes
    // cannot be read with the current key, so it is not carried over. Of the conversations only 10
    // has nothing local to keep.
    await exec([
      noteRow(1),
      noteRow(2, {
        pending_post_to_server: 1,
        post_server_attributes: svc._serializeData({ contentstr: 'unsent' }),
      }),
      noteRow(3, { is_draft: 1 }),
      noteRow(4, { pending_post_to_server: 1, failed_post_to_server: 1 }),
      noteRow(5, { pending_post_to_server: 1, attributes: foreign }),
      conversationRow(10),
      conversationRow(123456789, { pending_post_to_server: 1, last_note_id: 123456789 }),
      conversationRow(12, { pending_status_post: 1, status: 'clear' }),
      conversationRow(13, { has_draft: 1 }),
    ]);
    App.config.setLocalSetting('zdl_data_initial_load', true);
    const init = vi.spyOn(svc, 'init');

    // Reading this one record starts the whole chain. The call returns undefined straight away,
    // while the wipe and the new init run in transactions that settle waits for.
    expect(svc._deserializeData(foreign)).toBeUndefined();
    await settle();

    expect(init).toHaveBeenCalledTimes(1);
    // With the initial-load mark gone, loadConversations makes its next load a full one, which
    // brings back what was dropped.
    expect(svc.hasInitialData()).toBe(false);
    expect((await query('SELECT id FROM note ORDER BY id')).map((r) => r.id)).toEqual([2, 3, 4]);
    // Rows 12 and 13 were stored with last notes 120 and 130 and come back with null. The list
    // load takes its starting point from the newest last_note_id that is not null, so these rows
    // cannot make it skip notes that were just dropped. The new conversation keeps its id, but the
    // same query passes over it as pending.
    expect(await query('SELECT id, last_note_id, pending_status_post FROM conversation ORDER BY id')).toEqual(
      [
        { id: 12, last_note_id: null, pending_status_post: 1 },
        { id: 13, last_note_id: null, pending_status_post: 0 },
        { id: 123456789, last_note_id: 123456789, pending_status_post: 0 },
      ],
    );
    // The kept payload must still decipher after the wipe, otherwise the retry would have nothing
    // to send.
    const [kept] = await query('SELECT post_server_attributes FROM note WHERE id = 2');
    expect(svc._deserializeData(kept.post_server_attributes)).toEqual({ contentstr: 'unsent' });
  });
});

describe('record cipher in the store', () => {
  it('reads back what it stored, and stores no clear subject, text or name', async () => {
    await started();
    const conversation = { convseq: 7, subject: 'Biopsy results', participants: 'alice,bob*' };
    const note = { id: 70, summary: 'Your results are normal', author: 'bob' };
    const account = { username: 'bob', formalname: 'Robert Example', email: 'bob@example.org' };
    await exec([
      conversationRow(7, {
        attributes: svc._serializeData(conversation),
        last_note_attributes: svc._serializeData(note),
      }),
      [
        'INSERT INTO contact (id, score, relationship_mappings, accounttype, removed, attributes) VALUES (?, ?, ?, ?, ?, ?)',
        ['bob', 3, '|12|', 'u', 0, svc._serializeData(account)],
      ],
    ]);
    const [row] = await query('SELECT * FROM conversation');
    const [contact] = await query('SELECT * FROM contact');
    expect(svc._deserializeData(row.attributes)).toEqual(conversation);
    expect(svc._deserializeData(row.last_note_attributes)).toEqual(note);
    expect(svc._deserializeData(contact.attributes)).toEqual(account);
    // The raw rows hold the id and the participants in clear because this test inserted them so.
    // The search is therefore for words that occur only inside the enciphered columns.
    const everything = JSON.stringify([row, contact]);
    for (const clear of ['Biopsy', 'results', 'Robert', 'Example', 'example.org'])
      expect(everything).not.toContain(clear);
  });

  it('gives the empty text for a record it cannot encipher', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await started();
    // An object that contains itself cannot be turned into JSON. The caller gets an empty text
    // back and no exception, so one bad record does not break the transaction it is built for.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(svc._serializeData(cyclic)).toBe('');
  });

  it('starts exactly one wipe and one init for unreadable records met during the wipe and 15 s after it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await started();
    const wipe = vi.spyOn(svc, '_wipeDbKeepingUnsent');
    const init = vi.spyOn(svc, 'init');
    const foreign = otherCipher.encrypt('{"a":1}');
    // A record written with the right key whose last six characters are overwritten, which is a
    // different way of being unreadable than a foreign key.
    const damaged = svc._serializeData({ a: 1 }).slice(0, -6) + 'AAAAAA';

    expect(svc._deserializeData(foreign)).toBeUndefined();
    expect(svc._deserializeData(damaged)).toBeUndefined();
    expect(svc._deserializeData('')).toBeUndefined();
    await settle();
    // Three unreadable reads in a row led to one wipe and one init: the first sets the guard and
    // the others find it set.
    expect([wipe.mock.calls.length, init.mock.calls.length]).toEqual([1, 1]);

    // Ten seconds later the wipe itself has long finished, yet the guard still holds, so another
    // unreadable record starts nothing.
    await vi.advanceTimersByTimeAsync(10_000);
    svc._deserializeData(foreign);
    await settle();
    expect(wipe).toHaveBeenCalledTimes(1);

    // Brings the fake clock to exactly the guard's length, at which point the flag is cleared. The
    // next unreadable record then starts a second wipe, so both counts go from 1 to 2.
    await vi.advanceTimersByTimeAsync(DESERIALIZE_WIPE_GUARD_MS - 10_000);
    expect(svc.isWipingOnDeserializeFailure).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    svc._deserializeData(foreign);
    await settle();
    expect([wipe.mock.calls.length, init.mock.calls.length]).toEqual([2, 2]);
  });

  it('logs an unreadable record without any of its text', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await started();
    // Deciphers correctly but is not JSON. Parser errors often quote the start of their input, so
    // logging the error message as it comes could put a record's text in the console.
    const notJson = aliceCipher.encrypt('Patient Jane Roe, not JSON');
    expect(svc._deserializeData(notJson)).toBeUndefined();
    const logged = JSON.stringify(log.mock.calls);
    expect(logged).toContain('Unable to deserialize db data');
    expect(logged).not.toContain('Jane');
  });

  it('takes an absent column as no record, without a wipe', () => {
    const wipe = vi.spyOn(svc, '_wipeDbKeepingUnsent');
    // A null column is ordinary, for example post_server_attributes of a note that was never
    // pending, so it must not count as a damaged record. The service is not even started here.
    expect(svc._deserializeData(null)).toBeUndefined();
    expect(wipe).not.toHaveBeenCalled();
  });
});

describe('prune', () => {
  const ids = (rows: Record<string, any>[]) => rows.map((r) => r.id);

  /** The rows each slice of the note prune deletes, in order. */
  function noteDeletes(): number[] {
    // Call noteDeletes after started() and before the prune: it wraps the transaction method of
    // the current database, and slices that ran earlier are not recorded.
    const deletes: number[] = [];
    // The original is bound before the spy takes its place; calling svc.db.transaction from inside
    // the wrapper would call the wrapper again.
    const transaction = svc.db!.transaction.bind(svc.db!);
    vi.spyOn(svc.db!, 'transaction').mockImplementation((body, error, success) =>
      transaction(
        (tx) => {
          const executeSql = tx.executeSql.bind(tx);
          // Replaced before body runs, so that the statements the prune queues go through the
          // wrapper. The original callbacks still run with their own arguments; the prune needs
          // them to go on to its next slice.
          tx.executeSql = ((sql: string, args: SqlParam[], ok?: any, fail?: any) =>
            executeSql(
              sql,
              args,
              (t, rs) => {
                // Notes the rows affected before handing the result on, so the list follows the
                // order in which the slices ran.
                if (sql.startsWith('DELETE FROM note')) deletes.push(rs.rowsAffected);
                return ok?.(t, rs);
              },
              fail,
            )) as typeof tx.executeSql;
          body(tx);
        },
        error,
        success,
      ),
    );
    return deletes;
  }

  // The prune cuts at an id, not at a count. With 402 notes the boundary is id 2, so only note 1
  // is below it; when note 1 is a draft nothing goes, and note 2 is not taken in its place. With
  // 405 the boundary is 5: of notes 1 to 4 the draft 2 stays and 1, 3 and 4 go.
  it.each([
    ['400 notes: nothing', 400, {}, []],
    ['402 notes: the lowest id', 402, {}, [1]],
    ['402 notes with the lowest a draft', 402, { 1: { is_draft: 1 } }, []],
    ['402 notes with the lowest pending', 402, { 1: { pending_post_to_server: 1 } }, []],
    ['405 notes: the four below the boundary', 405, { 2: { is_draft: 1 } }, [1, 3, 4]],
  ])('%s is deleted', async (_label, count, extras: Record<number, Record<string, unknown>>, deleted) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await started();
    await exec(Array.from({ length: count }, (_, i) => noteRow(i + 1, extras[i + 1])));
    svc._pruneDatabase();
    await settle();
    const left = ids(await query('SELECT id FROM note ORDER BY id'));
    const all = Array.from({ length: count }, (_, i) => i + 1);
    expect(left).toEqual(all.filter((id) => !(deleted as number[]).includes(id)));
  });

  it('deletes a large backlog a slice at a time, with what was asked for meanwhile running between slices', async () => {
    const pruned: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void pruned.push(args.join(' ')));
    await started();
    // One more than the limit is kept, so of limit + 2 slices + 7 notes there are 2 slices + 6 to
    // delete. That gives two full slices and a last one of 6, and the lowest id left is 2 slices +
    // 7.
    await exec(Array.from({ length: NOTE_PRUNE_LIMIT + 2 * PRUNE_SLICE_ROWS + 7 }, (_, i) => noteRow(i + 1)));
    const deletes = noteDeletes();
    svc._pruneDatabase();
    // A read asked for right after the prune began does not wait for its last slice.
    let countSeen = -1;
    // Queued directly after the prune began. A count still above limit + 1 proves that the read
    // ran before the last slice, and the starting value of -1 would fail the check if it had never
    // run.
    svc.db!.readTransaction((tx) =>
      tx.executeSql(
        'SELECT COUNT(*) AS n FROM note',
        [],
        (_tx, rs) => void (countSeen = rs.rows.item(0)!.n as number),
      ),
    );
    // Each slice queues the next one when it completes, so this takes more rounds than the usual
    // six.
    await settleDb(svc.db, 12);
    expect(deletes).toEqual([PRUNE_SLICE_ROWS, PRUNE_SLICE_ROWS, 6]);
    expect(countSeen).toBeGreaterThan(NOTE_PRUNE_LIMIT + 1);
    const left = ids(await query('SELECT id FROM note ORDER BY id'));
    expect(left).toHaveLength(NOTE_PRUNE_LIMIT + 1);
    expect(left[0]).toBe(2 * PRUNE_SLICE_ROWS + 7);
    // The whole prune writes one line with the total, not one for each slice.
    expect(pruned.filter((line) => line.startsWith('zdl:db pruned note'))).toEqual([
      `zdl:db pruned note below ${2 * PRUNE_SLICE_ROWS + 7} : ${2 * PRUNE_SLICE_ROWS + 6} rows deleted`,
    ]);
  });

  it('starts no second prune while one runs, and the next one once it has ended', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await started();
    // Leaves one slice and 2 rows above what is kept, so the prune needs exactly two slices.
    await exec(Array.from({ length: NOTE_PRUNE_LIMIT + PRUNE_SLICE_ROWS + 3 }, (_, i) => noteRow(i + 1)));
    const deletes = noteDeletes();
    svc._pruneDatabase();
    await settleDb(svc.db, 1);
    // Asked again while its first slice runs (as the start-up's timer may): no second chain.
    svc._pruneDatabase();
    await settleDb(svc.db, 12);
    expect(deletes).toEqual([PRUNE_SLICE_ROWS, 2]);
    // After the first prune the table holds exactly limit + 1 notes, so five more with higher ids
    // push five old ones below the boundary. The added 5 in the list shows that the next prune was
    // allowed to start.
    await exec(Array.from({ length: 5 }, (_, i) => noteRow(10_000 + i)));
    svc._pruneDatabase();
    await settleDb(svc.db, 12);
    expect(deletes).toEqual([PRUNE_SLICE_ROWS, 2, 5]);
  });

  it('prunes conversations beyond 150 on their own, keeping drafts, unsent starts and status changes', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await started();
    // Each of the four carries a different reason to be kept, so losing the check for any one of
    // them shows up as a missing id.
    const extras: Record<number, Record<string, unknown>> = {
      1: { pending_status_post: 1 },
      2: { is_draft: 1 },
      3: { pending_post_to_server: 1 },
      4: { has_draft: 1 },
    };
    // With 156 rows the five lowest ids lie beyond what is kept. Four of them are protected, so
    // only 5 is deleted and 155 remain. Note 1 belongs to that conversation.
    await exec([
      ...Array.from({ length: 156 }, (_, i) => conversationRow(i + 1, extras[i + 1])),
      noteRow(1, { conversationID: 5 }),
    ]);
    svc._pruneDatabase();
    await settle();
    const left = ids(await query('SELECT id FROM conversation ORDER BY id'));
    expect(left.slice(0, 5)).toEqual([1, 2, 3, 4, 6]);
    expect(left).toHaveLength(155);
    // The notes of a pruned conversation stay.
    expect(ids(await query('SELECT id FROM note'))).toEqual([1]);
  });
});

describe('unsent rows among many', () => {
  // These are the statements the retry module exports, so the plan checked is that of the real
  // queries. The conversation store has a separate constant that is also called
  // SQL_PENDING_STATUS, which this does not cover. The ORDER BY parts are added here because the
  // index has to serve them too.
  it.each([
    ['unsent notes', `${SQL_PENDING_NOTES} ORDER BY rowid`, 'ix_note_unsent'],
    [
      'unsent conversations',
      `${SQL_PENDING_CONVERSATIONS} ORDER BY last_updated_ts, rowid`,
      'ix_conversation_unsent',
    ],
    ['unsent status changes', SQL_PENDING_STATUS, 'ix_conversation_status_unsent'],
  ])(
    'the start-up retry finds the %s through their own index, not a scan of the table',
    async (_label, sql, index) => {
      await started();
      await exec(Array.from({ length: 50 }, (_, i) => noteRow(i + 1)));
      // SQLite answers with one row per step of its plan and describes the step in the detail
      // column; the rows are joined so that the whole plan can be searched at once.
      const plan = (await query(`EXPLAIN QUERY PLAN ${sql}`)).map((r) => String(r.detail)).join(' | ');
      expect(plan).toContain(`USING INDEX ${index}`);
      // SQLite names a temporary B-tree when it has to sort separately. Its absence means the
      // index already delivers the rows in the wanted order.
      expect(plan).not.toMatch(/USE TEMP B-TREE/);
    },
  );
});

// Entries are fenced by bars on both sides, so a search for '|12|' cannot hit 120. An organisation
// with clients_of_org gets the suffix ':p', elements that are not objects are passed over, and an
// empty or absent list gives '||'.
describe('packed mappings and LIKE patterns', () => {
  it.each([
    [{ mapped_orgs: [{ org_id: 12 }, { org_id: 40, clients_of_org: true }] }, '|12|40:p|'],
    [{ mapped_orgs: [] }, '||'],
    [{}, '||'],
    [{ mapped_orgs: [null, { org_id: 12 }, 7] }, '|12|'],
  ])('packs the organisations of a conversation %j as %s', (record, packed) => {
    expect(svc._packConversationOrgMappings(malformed(record))).toBe(packed);
  });

  // A patient relationship packs as ':p', an org-member as ':s' and a care provider as the bare
  // id. The declined one contributes an empty entry, which is why the first result ends in two
  // bars, whereas elements that are not objects leave no entry at all.
  it.each([
    [
      [
        { thru_organization: 12, relationship: 'patient' },
        { thru_organization: 40, relationship: 'org-member' },
        { thru_organization: 7, relationship: 'care provider' },
        { thru_organization: 9, relationship: 'patient', declined: true },
      ],
      '|12:p|40:s|7||',
    ],
    [undefined, '||'],
    [[null, { thru_organization: 12, relationship: 'patient' }, 'x'], '|12:p|'],
  ])('packs the relationships %j as %s', (relationships_info, packed) => {
    expect(
      svc._packAccountRelationships({ username: 'x', relationships_info: malformed(relationships_info) }),
    ).toBe(packed);
  });

  it('matches organisation entries exactly, with wildcards in the value taken literally', async () => {
    await started();
    await exec([
      conversationRow(1, { group_mappings: '|12|' }),
      conversationRow(2, { group_mappings: '|120:p|' }),
      conversationRow(3, { group_mappings: '|12:p|' }),
      conversationRow(4, { group_mappings: '|1_|' }),
    ]);
    // The ESCAPE clause is what makes the backslashes in the pattern count as escapes; SQLite's
    // LIKE has no escape character by default.
    const match = async (pattern: string) =>
      (
        await query("SELECT id FROM conversation WHERE group_mappings LIKE ? ESCAPE '\\' ORDER BY id", [
          pattern,
        ])
      ).map((r) => r.id);
    expect(await match(mappingPattern(12))).toEqual([1]);
    expect(await match(mappingPattern(12, ':p'))).toEqual([3]);
    // In LIKE an underscore stands for any one character, so unescaped this pattern would also
    // find row 1 with '|12|'. In the same way an unescaped percent sign would match every row in
    // the next check.
    expect(await match(mappingPattern('1_'))).toEqual([4]);
    expect(await match(mappingPattern('%'))).toEqual([]);
    // The backslash is the escape character itself, so it must be doubled along with the two
    // wildcards being escaped.
    expect(escapeLike('50%_a\\b')).toBe('50\\%\\_a\\\\b');
  });
});

describe('conversation counts', () => {
  // The JSON null parses without an error and so needs its own handling apart from broken text;
  // both must give an empty object, so that callers can read a count without checking first.
  it.each([
    ['nothing stored', undefined, {}],
    ['the JSON null', 'null', {}],
    ['unreadable text', '{', {}],
    ['stored counts', '{"unread":2}', { unread: 2 }],
  ])('reads %s', (_label, stored, expected) => {
    if (stored !== undefined) App.config.setLocalSetting('zdl_conversation_stats', stored);
    expect(svc._getStatsData()).toEqual(expected);
  });

  it('keeps given counts and ignores missing ones', () => {
    // Needs no started service, since the counts live in the local settings and not in the tables.
    // The undefined that follows must leave them as they are.
    svc._storeStatsData({ unread: 4 });
    svc._storeStatsData(undefined);
    expect(svc._getStatsData()).toEqual({ unread: 4 });
  });
});
