// Shared fixtures of the conversation store and read tests: a data service on a fresh in-memory
// database, small records, and helpers to look at the raw rows.
import Backbone from 'backbone';
import { vi } from 'vitest';
import { App } from '../app/App';
import { Config } from '../app/Config';
import { setSqlConnector } from '../platform/sql/database';
import { resetInProcessDatabases } from '../platform/sql/in-process';
import type { AccountRecord, ConversationRecord, NoteRecord } from '../models/records';
import { ajax } from '../util/ajax';
import { conversationStore } from './conversation-store';
import { dbService } from './db';
import { reads } from './reads';
import { exec, insertRow, query, settle } from './sql-fixtures';
import { fakeAccount } from '../models/test-support';

export { exec, query, settle };

/** Test passphrase; the product's comes from the hosting page's configuration. */
export const PASSPHRASE = 'test-store-01';
/**
 * The default signed-in user. The builders below write it into participant lists as `dr.chen*`, so
 * a test that signs in under another name has to pass its own participants if that user should be
 * in them.
 */
export const ME = 'dr.chen';

/**
 * The `Record<string, any>` part lets tests reach and replace underscore members freely, at the
 * price that a misspelled member name still compiles.
 */
export type Service = typeof dbService & typeof conversationStore & typeof reads & Record<string, any>;

/** A broadcast list as the conversation list builds it: one model per conversation record. */
class BroadcastList extends Backbone.Collection {
  /**
   * An answer without conversations, or no answer, gives an empty list instead of throwing.
   */
  override parse(answer: any) {
    return answer?.conversations ?? [];
  }
}

/**
 * `config` is spread after the passphrase, so a test can replace `storeKey` too. Both globals are
 * overwritten and stay so until the next call.
 */
export function signIn(username = ME, config: Record<string, unknown> = {}): void {
  App.config = new Config({ storeKey: PASSPHRASE, ...config });
  App.account = fakeAccount(new Backbone.Model({ username }));
}

/** A started service on a fresh database, with every other part's start-up load left out. */
export async function startService(): Promise<Service> {
  // State that outlives a single service is cleared first, and the account and configuration are
  // in place before `init()` runs.
  resetInProcessDatabases();
  setSqlConnector(null);
  localStorage.clear();
  signIn();
  // A list class already registered is kept, so a test can install the real one beforehand.
  if (!App.ConversationList) App.ConversationList = BroadcastList;
  // The spread makes a shallow copy: members assigned on `svc` do not reach the shared service
  // objects, but nested objects would still be shared, which is why `_nameCache` gets a fresh one.
  // The overrides must come last to win over the spread members.
  const svc = {
    ...dbService,
    ...conversationStore,
    ...reads,
    _nameCache: Object.create(null),
    db: null,
    DISABLED: false,
    _subscribed: true,
    _startupLoad() {},
  } as Service;
  svc.init();
  // `db` is null until `init()` sets it, so this wait cannot move above that call. The key and the
  // database's queued work are awaited as well, so tests start on an idle service.
  await svc.db!.opened;
  await svc._keyReady;
  await settle(svc.db);
  return svc;
}

/** Inserts a conversation row the way a local post would leave it. */
export function conversationRow(svc: Service, row: Record<string, unknown>): [string, unknown[]] {
  // `row` is spread last and can override each column, but the serialized record takes only the id
  // and participants from it. With `{ id: 7, status: 'background' }` the column says background,
  // while the record holds id 7, convseq 7 and `dr.chen*` and no status.
  const full: Record<string, unknown> = {
    localTempId: row.id,
    status: 'foreground',
    group_mappings: '||',
    participants: `${ME}*`,
    about_client: null,
    last_note_id: null,
    last_refresh_ts: null,
    last_updated_ts: 0,
    pending_post_to_server: 0,
    attributes: svc._serializeData({
      id: row.id,
      convseq: row.id,
      participants: row.participants ?? `${ME}*`,
    }),
    last_note_attributes: null,
    is_draft: 0,
    has_draft: 0,
    ...row,
  };
  return insertRow('conversation', full, { replace: true });
}

/**
 * `row` sets columns and `record` sets fields of the serialized note; neither feeds the other,
 * apart from the id. A draft therefore needs `is_draft` in both if both are read. The owning
 * conversation has no default, so the caller names it in `row`.
 */
export function noteRow(
  svc: Service,
  row: Record<string, unknown>,
  record: Partial<NoteRecord> = {},
): [string, unknown[]] {
  const full: Record<string, unknown> = {
    localTempId: row.id,
    is_draft: 0,
    is_private: 0,
    pending_post_to_server: 0,
    failed_post_to_server: 0,
    attributes: svc._serializeData({ id: row.id, summary: `note ${String(row.id)}`, ...record }),
    ...row,
  };
  return insertRow('note', full, { replace: true });
}

export function iso(ms: number): string {
  // Milliseconds are cut off, not rounded: 12:00:05.999Z becomes 12:00:05Z.
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/**
 * A fixed instant keeps dates independent of the clock and time zone. `Date.UTC` counts months
 * from zero, so 11 is December.
 */
export const T0 = Date.UTC(2026, 11, 31, 12, 0, 0);

/**
 * The date grows by one second per id, so id order is also time order: note 5001 falls at
 * 13:23:21, note 5002 one second later. Overriding `id` through `extra` leaves the date, `noteseq`
 * and summary derived from the argument.
 */
export function note(id: number, convseq: number, extra: Partial<NoteRecord> = {}): NoteRecord {
  return {
    id,
    noteseq: id,
    convseq,
    author: 'nurse.okafor',
    author_id: 'nurse.okafor',
    original_author_id: 'nurse.okafor',
    date: iso(T0 + id * 1000),
    summary: `private words ${id}`,
    participants: `${ME}*,nurse.okafor`,
    is_private: false,
    is_draft: false,
    attachments: [],
    attachmentNotes: [],
    ...extra,
  };
}

/**
 * Pass the notes oldest first, because the last element supplies `last_note_date`; an empty array
 * falls back to `T0`. Counts come from the array too, with nothing read. Values in `extra` win,
 * but nothing is recomputed from them.
 */
export function conversation(
  convseq: number,
  notes: NoteRecord[],
  extra: Partial<ConversationRecord> = {},
): ConversationRecord {
  return {
    convseq,
    id: convseq,
    subject: `Subject of ${convseq}`,
    status: 'foreground',
    participants: `${ME}*,nurse.okafor`,
    aboutuser_id: 'p.lopez',
    mapped_orgs: [{ org_id: 1, clients_of_org: false }],
    last_note_date: notes.length ? notes[notes.length - 1].date : iso(T0),
    is_draft: false,
    has_draft: false,
    totalmessages: notes.length,
    readmessages: 0,
    notes,
    ...extra,
  };
}

/**
 * Keyed by username, matching the names the record builders use. The patient belongs to
 * organization 1, the same one `conversation()` maps. The object is shared between tests, so
 * change a copy rather than an entry.
 */
export const ACCOUNTS: Record<string, AccountRecord> = {
  'dr.chen': {
    username: 'dr.chen',
    formalname: 'Dr. Amelia Chen',
    firstname: 'Amelia',
    lastname: 'Chen',
    email: 'amelia.chen@riverside.example',
    score: 40,
    accounttype: 'u',
    relationships_info: [],
  },
  'nurse.okafor': {
    username: 'nurse.okafor',
    formalname: 'Grace Okafor',
    firstname: 'Grace',
    lastname: 'Okafor',
    score: 12,
    accounttype: 'u',
    relationships_info: [{ thru_organization: 1, relationship: 'org-member' }],
  },
  'p.lopez': {
    username: 'p.lopez',
    formalname: 'Maria Lopez',
    firstname: 'Maria',
    lastname: 'Lopez',
    accounttype: 'u',
    relationships_info: [{ thru_organization: 1, relationship: 'patient' }],
  },
};

/** One recorded call of the request layer, with the means to answer it. */
export interface RecordedRequest {
  path: string;
  fields: Record<string, any>;
  succeed(answer: any): void;
  /**
   * Returns what the caller's error handler returned, so a test can check that as well.
   */
  fail(status?: number, body?: unknown): unknown;
  /**
   * Goes through the `refusal` callback in the extras, not the error handler; without that
   * callback nothing happens.
   */
  refuse(text?: string): void;
}

/** Replaces the request layer: each request is recorded and answered by the test. */
export function recordRequests(): RecordedRequest[] {
  const requests: RecordedRequest[] = [];
  // The parameters follow the request layer's positions: success is fourth, error sixth, extras
  // tenth. The casts hide a mismatch from the compiler, so a changed signature must be carried
  // over here by hand.
  vi.spyOn(ajax, 'request').mockImplementation(((
    path: string,
    fields: any,
    _types: any,
    ok: any,
    _l: any,
    err: any,
    _b: any,
    _g: any,
    _q: any,
    extras: any = {},
  ) => {
    // Fields are cloned at call time, so later changes by the sender do not alter the record.
    // Cloning throws on functions, so fields must be plain data.
    requests.push({
      path,
      fields: structuredClone(fields ?? {}),
      succeed: (answer) => ok?.(answer),
      fail: (status = 500, body = {}) => err?.({ status, responseText: JSON.stringify(body) }, body),
      refuse: (text = 'Refused') => extras.refusal?.({ result: 'error', text }, 'refused'),
    });
    // A callback given to `always()` is dropped, even after the test answers the request.
    return { abort() {}, always() {} };
  }) as any);
  return requests;
}

/** Records the data service's bus events in order, with their arguments. */
export function recordEvents(): Array<[string, ...any[]]> {
  const seen: Array<[string, ...any[]]> = [];
  const names = [
    'app:initial_conversation_list_loaded',
    'app:conversation_updated',
    'app:conversation_stats_updated',
    'app:conversation_list_data_updated',
    'app:conversation_load_complete',
  ] as const;
  // A context object of its own lets `stop` unbind these handlers and leave other listeners on the
  // bus alone.
  const context = {};
  for (const name of names)
    App.bind(name, ((...args: any[]) => void seen.push([name, ...args])) as any, context);
  (seen as any).stop = () => App.unbindContext(context);
  return seen;
}

/**
 * Call this before the test ends: restoring mocks does not remove bus bindings.
 */
export function stopRecording(seen: Array<[string, ...any[]]>): void {
  (seen as any).stop?.();
}
