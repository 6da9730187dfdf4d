// The conversation store and the local reads against the same statements run straight on the
// engine, with the same cipher calls on both sides, so each ratio shows what our layers (the
// Web-SQL layer and the store or read logic around it) add to the raw cost. The data service runs
// on the in-process engine (in browsers the worker adds one message per batch).
//
// The store's broadcast list is a plain collection here: building full conversation models is the
// models' own cost, not the database's.
import Backbone from 'backbone';
import { bench, describe } from 'vitest';
import { App } from '../src/app/App';
import { Config } from '../src/app/Config';
import { deriveRecordCipher } from '../src/platform/cipher';
import { inProcessSqlite } from '../src/platform/sql/in-process';
import { conversationStore } from '../src/service/conversation-store';
import { dbService } from '../src/service/db';
import { reads } from '../src/service/reads';
import { fakeAccount } from '../src/models/test-support';

const CONVERSATIONS = 75;
const NOTES_PER_CONVERSATION = 50;
const BENCH_OPTIONS = { time: 1500, warmupIterations: 2 };
// A passphrase for measuring only.
const PASSPHRASE = 'bench-passphrase';
const USERNAME = 'alice';
const PEOPLE = ['alice', 'bob', 'carol', 'dave'];

App.config = new Config({ storeKey: PASSPHRASE });
App.account = fakeAccount(new Backbone.Model({ username: USERNAME }));
App.ConversationList = Backbone.Collection.extend({ parse: (answer: any) => answer.conversations });
/**
 * Derived from the same passphrase and username that the config and account above carry, so the
 * raw side pays for the same kind of encryption as the data service.
 */
const cipher = await deriveRecordCipher(PASSPHRASE, USERNAME);

/**
 * Ids stay unique across conversations while a conversation has fewer than 1000 notes: note 3 of
 * conversation 7 is 7003, and its last of 50 is 7049.
 */
function note(convseq: number, i: number) {
  return {
    id: convseq * 1000 + i,
    noteseq: convseq * 1000 + i,
    convseq,
    date: '2026-12-31T10:00:00Z',
    author: 'bob',
    author_id: 'bob',
    original_author_id: 'bob',
    summary: `Note ${i} of conversation ${convseq}: results discussed, next appointment in two weeks.`,
    participants: 'alice,bob*',
    is_private: 0,
    attachments: [],
    attachmentNotes: [],
    participantstatus: { alice: '2026-12-31T10:05:00Z' },
  };
}

/**
 * Multiples of 3 go to the background, so the 75 conversations split into 50 foreground and 25
 * background, which the stats of the answer must match.
 */
function conversation(convseq: number) {
  return {
    convseq,
    id: convseq,
    subject: `Conversation ${convseq}`,
    status: convseq % 3 ? 'foreground' : 'background',
    participants: 'alice,bob*,carol',
    aboutuser_id: 'dave',
    mapped_orgs: [{ org_id: 12, clients_of_org: false }],
    last_note_date: '2026-12-31T10:00:00Z',
    is_draft: false,
    has_draft: false,
    totalmessages: NOTES_PER_CONVERSATION,
    notes: Array.from({ length: NOTES_PER_CONVERSATION }, (_, i) => note(convseq, i)),
  };
}

const accounts = Object.fromEntries(
  PEOPLE.map((u, i) => [
    u,
    {
      username: u,
      formalname: `Person ${u}`,
      score: i,
      accounttype: 'u',
      relationships_info: [{ thru_organization: 12, relationship: 'org-member' }],
    },
  ]),
);
const answer = {
  accounts,
  conversations: Array.from({ length: CONVERSATIONS }, (_, i) => conversation(i + 1)),
  stats: { foreground_conversations: 50, background_conversations: 25 },
  request_date: '2026-12-31T11:00:00Z',
};

// ---- ours: the data service on the in-process engine.
const svc: any = {
  ...dbService,
  ...conversationStore,
  ...reads,
  _nameCache: Object.create(null),
  db: null,
  _subscribed: true,
  // Placed after the spreads, so this empty method replaces any of the same name they bring in and
  // no startup load runs beside the measurements.
  _startupLoad() {},
};
svc.init();
await svc.db.opened;
// An empty read transaction serves as a wait: it settles after its turn in the store's queue.
// Resolve is passed for both failure and success, so either outcome lets the setup go on.
await new Promise<void>((resolve) => svc.db.readTransaction(() => {}, resolve, resolve));
App.config.setLocalSetting('zdl_data_initial_load', true);

/**
 * Settles from the done hook, so a measured run lasts until the store reports the answer as
 * handled, not just until the call returns.
 */
function ourStore(): Promise<void> {
  return new Promise((resolve) =>
    svc._storeConversationResponse(answer, 1, false, true, null, null, { done: () => resolve() }),
  );
}
/**
 * Turns the success and error options of the read methods into a promise, so a failed read rejects
 * and ends the bench instead of leaving it hanging.
 */
const read = <T>(run: (options: { success: (a: T) => void; error: (e: unknown) => void }) => void) =>
  new Promise<T>((resolve, reject) => run({ success: resolve, error: reject }));
const ourList = () =>
  read((o) => svc.listConversations(o, { status: 'foreground', mapped_organization_id: 12 }));
/**
 * The object passed as the model answers 7 to whatever attribute is asked for, which selects the
 * same conversation that rawConversation reads.
 */
const ourConversation = () => read((o) => svc.getConversation(o, { get: () => 7 }));

// ---- raw: the same statements straight on the engine, with the same cipher calls.
const lib = await inProcessSqlite();
const raw = new lib.oo1.DB(':memory:', 'c');
/**
 * Copies the CREATE statements from the service's own database, so the raw one has the same tables
 * and indexes. Rows with null sql are indexes SQLite makes itself along with their table, so they
 * are left out.
 */
const schema = await new Promise<string[]>((resolve) =>
  svc.db.readTransaction((tx: any) =>
    tx.executeSql('SELECT sql FROM sqlite_master WHERE sql IS NOT NULL', [], (_t: any, rs: any) =>
      resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i).sql)),
    ),
  ),
);
for (const sql of schema) raw.exec(sql);

const SQL = {
  contact:
    'INSERT OR REPLACE INTO contact (id, score, relationship_mappings, accounttype, removed, attributes) VALUES (?, ?, ?, ?, 0, ?)',
  pending: 'SELECT id, status, status_post_ts, later_ts FROM conversation WHERE pending_status_post = 1',
  note: 'INSERT OR REPLACE INTO note (id, localTempId, conversationID, is_draft, is_private, pending_post_to_server, failed_post_to_server, attributes) VALUES (?, ?, ?, ?, ?, 0, 0, ?)',
  conversation:
    'INSERT OR REPLACE INTO conversation (id, localTempId, status, group_mappings, participants, about_client, last_note_id, last_refresh_ts, last_updated_ts, pending_post_to_server, attributes, last_note_attributes, is_draft, has_draft, pending_status_post, status_post_ts, later_ts, failed_post_to_server) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, 0)',
  list: "SELECT id, attributes, pending_post_to_server, last_note_attributes FROM conversation WHERE status = ? AND group_mappings LIKE ? ESCAPE '\\' ORDER BY last_updated_ts DESC LIMIT 25",
  one: 'SELECT id, attributes, pending_post_to_server, failed_post_to_server, failed_post_reason, last_note_attributes FROM conversation WHERE id = ?',
  notes:
    'SELECT id, localTempId, pending_post_to_server, failed_post_to_server, attributes FROM note WHERE conversationID = ? ORDER BY id DESC LIMIT 50',
  contacts: (n: number) =>
    `SELECT id, attributes FROM contact WHERE id IN (${new Array(n).fill('?').join(',')})`,
};
const prepared = new Map<string, any>();
/**
 * Keeps one prepared statement per SQL text, so preparation is paid on first use only. The
 * contacts query has a different text for each number of names, and so a statement for each.
 */
const st = (sql: string) => {
  let s = prepared.get(sql);
  if (!s) prepared.set(sql, (s = raw.prepare(sql)));
  return s;
};
const enc = (record: unknown) => cipher.encrypt(JSON.stringify(record));
const dec = (text: unknown) => JSON.parse(cipher.decrypt(String(text)));
/**
 * Binding is skipped without parameters, as such a query has no placeholders to fill. The reset
 * after the last step frees the cached statement for its next binding and ends its read before the
 * COMMIT.
 */
const rows = (sql: string, params: unknown[]) => {
  const s = st(sql);
  if (params.length) s.bind(params);
  const out: unknown[][] = [];
  while (s.step()) out.push(s.get([]));
  s.reset();
  return out;
};

/**
 * Writes the whole answer in one transaction: 4 contacts, 75 x 50 = 3750 notes and 75
 * conversations. INSERT OR REPLACE on fixed ids makes repeated runs overwrite the same rows, so
 * the tables do not grow between iterations.
 */
function rawStore(): void {
  raw.exec('BEGIN IMMEDIATE');
  for (const a of Object.values(accounts)) {
    st(SQL.contact)
      .bind([a.username, a.score, '|12:s|', a.accounttype, enc(a)])
      .stepReset();
  }
  // The rows are dropped; the query is run for its cost alone.
  rows(SQL.pending, []);
  for (const c of answer.conversations) {
    for (const n of c.notes)
      st(SQL.note)
        .bind([n.id, n.id, c.convseq, 0, 0, enc(n)])
        .stepReset();
    // Notes have rows of their own, so they are taken out of the record before it is encrypted.
    // The last one is encrypted again into the conversation row, where the list finds it without
    // reading the note table.
    const { notes, ...record } = c;
    const last = notes[notes.length - 1];
    st(SQL.conversation)
      .bind([
        c.convseq,
        c.convseq,
        c.status,
        '|12|',
        c.participants,
        c.aboutuser_id,
        last.id,
        null,
        Date.parse(c.last_note_date),
        enc(record),
        enc(last),
        0,
        0,
        null,
        null,
        null,
      ])
      .stepReset();
  }
  raw.exec('COMMIT');
}

/**
 * Looks the names up in one query and keys the result by the decrypted username. A name without a
 * contact row is simply absent from the result.
 */
function rawAccounts(usernames: string[]): Record<string, unknown> {
  const out: Record<string, any> = {};
  for (const row of rows(SQL.contacts(usernames.length), usernames)) {
    const a = dec(row[1]);
    out[a.username] = a;
  }
  return out;
}

/**
 * Half of the 50 matching foreground conversations come back, because the query stops at 25. Each
 * carries only its last note, and the accounts are fetched once at the end for the names gathered
 * on the way.
 */
function rawList(): unknown {
  raw.exec('BEGIN DEFERRED');
  const conversations: any[] = [];
  const names = new Set<string>();
  for (const row of rows(SQL.list, ['foreground', '%|12|%'])) {
    const record = dec(row[1]);
    record.pending_post_to_server = row[2];
    record.notes = [dec(row[3])];
    conversations.push(record);
    // The set removes repeats between conversations: 'alice,bob*,carol' gives alice, bob and carol
    // whichever rows are read, so the contacts query has three placeholders.
    for (const u of String(record.participants).replace(/\*/g, '').split(',')) names.add(u);
  }
  const answerAccounts = rawAccounts([...names]);
  raw.exec('COMMIT');
  return {
    conversations,
    accounts: answerAccounts,
    stats: JSON.parse(String(App.config.getLocalSetting('zdl_conversation_stats'))),
  };
}

function rawConversation(): unknown {
  raw.exec('BEGIN DEFERRED');
  const [row] = rows(SQL.one, [7]);
  const record = dec(row[1]);
  Object.assign(record, {
    pending_post_to_server: row[2],
    failed_post_to_server: row[3],
    failed_post_reason: row[4],
  });
  // Decrypts the stored last note and discards it, so only the time it takes counts; the notes
  // returned come from the note table below.
  dec(row[5]);
  const notes: any[] = [];
  for (const n of rows(SQL.notes, [7])) {
    // Rows arrive with the highest id first, and unshift turns them round: 7049 is read first and
    // ends up last, giving ascending order.
    notes.unshift({
      ...dec(n[4]),
      pending_post_to_server: n[2],
      failed_post_to_server: n[3],
      localTempId: n[1],
    });
  }
  record.notes = notes;
  // The person the conversation is about is added to the participants, so conversation 7 asks for
  // four accounts: alice, bob, carol and dave.
  const names = [
    ...new Set([...String(record.participants).replace(/\*/g, '').split(','), record.aboutuser_id]),
  ];
  const answerAccounts = rawAccounts(names);
  raw.exec('COMMIT');
  return { conversations: [record], accounts: answerAccounts };
}

// Both databases are filled before any bench is run, so the read groups find their rows even when
// they are run without the store group.
rawStore();
await ourStore();

describe(`store one incremental answer: ${CONVERSATIONS} conversations x ${NOTES_PER_CONVERSATION} notes`, () => {
  bench('raw engine', rawStore, BENCH_OPTIONS);
  bench('conversation store', ourStore, BENCH_OPTIONS);
});

describe('read one conversation of 50 notes', () => {
  bench('raw engine', () => void rawConversation(), BENCH_OPTIONS);
  bench('local read', async () => void (await ourConversation()), BENCH_OPTIONS);
});

describe('read a list of 25 conversations', () => {
  bench('raw engine', () => void rawList(), BENCH_OPTIONS);
  bench('local read', async () => void (await ourList()), BENCH_OPTIONS);
});
