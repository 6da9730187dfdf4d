// The Web-SQL layer against the same statements run straight on the engine, with the same cipher
// calls on both sides, so the ratio shows what the layer itself costs. The layer runs here through
// its in-process engine (the worker adds one message per batch in browsers).
import { bench, describe } from 'vitest';
import { openDatabase, type SqlDatabase } from '../src/platform/sql/database';
import { inProcessSqlite } from '../src/platform/sql/in-process';
import { deriveRecordCipher } from '../src/platform/cipher';

const CONVERSATIONS = 75;
/**
 * The 50 reappears as a literal elsewhere: READ_SQL's LIMIT 50, the last_note_id of c * 1000 + 49
 * and the title of the read benches. Change them together, or last_note_id no longer names the
 * last note written and the read returns only part of a conversation.
 */
const NOTES_PER_CONVERSATION = 50;
const BENCH_OPTIONS = { time: 1500, warmupIterations: 2 };

// A passphrase for measuring only.
const cipher = await deriveRecordCipher('bench-passphrase', 'bench-user');

/**
 * UNIQUE (id) is what lets the INSERT OR REPLACE statements below overwrite a row of the same id.
 * Each store run therefore writes the same rows again, and the tables stay at 75 conversations and
 * 3,750 notes however many iterations run.
 */
const SCHEMA = [
  'CREATE TABLE IF NOT EXISTS conversation (id INTEGER NOT NULL, localTempId INTEGER NOT NULL, status, group_mappings, participants, about_client, last_note_id, last_refresh_ts, last_updated_ts INTEGER, pending_post_to_server INTEGER, attributes, last_note_attributes, post_server_attributes, pending_status_post INTEGER, status_post_ts, later_ts, failed_post_to_server INTEGER, failed_post_reason, is_draft INTEGER, has_draft INTEGER, UNIQUE (id))',
  'CREATE TABLE IF NOT EXISTS note (id INTEGER NOT NULL, localTempId INTEGER NOT NULL, conversationID INTEGER NOT NULL, is_draft INTEGER, is_private INTEGER, pending_post_to_server INTEGER, attributes, post_server_attributes, failed_post_to_server INTEGER, UNIQUE (id))',
  'CREATE INDEX IF NOT EXISTS ix_note_conversation ON note (conversationID)',
];
const NOTE_SQL =
  'INSERT OR REPLACE INTO note (id, localTempId, pending_post_to_server, conversationID, is_private, is_draft, attributes) VALUES (?, ?, 0, ?, ?, ?, ?)';
const CONVERSATION_SQL =
  'INSERT OR REPLACE INTO conversation (id, localTempId, status, group_mappings, participants, about_client, last_note_id, last_updated_ts, attributes, last_note_attributes, pending_post_to_server, is_draft, has_draft) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0)';
/**
 * The column order matters: rawRead takes localTempId from position 1 and attributes from position
 * 4, while layerRead goes by name. Newest first with a limit means both readers have to turn the
 * rows round.
 */
const READ_SQL =
  'SELECT id, localTempId, pending_post_to_server, failed_post_to_server, attributes FROM note WHERE conversationID = ? ORDER BY id DESC LIMIT 50';

/**
 * Ids are the conversation's number times 1000 plus the index, so note 3 of conversation 7 is
 * 7003. They stay distinct across conversations only while a conversation has at most 1,000 notes.
 */
function note(convseq: number, i: number) {
  return {
    id: convseq * 1000 + i,
    date: '2026-12-31T10:00:00Z',
    author: 'bob',
    author_id: 'bob',
    summary: `Note ${i} of conversation ${convseq}: results discussed, next appointment in two weeks.`,
    is_private: 0,
    attachments: [],
    participantstatus: { alice: '2026-12-31T10:05:00Z' },
  };
}

function conversation(convseq: number) {
  return {
    convseq,
    subject: `Conversation ${convseq}`,
    status: 'foreground',
    participants: 'alice,bob*',
    aboutuser_id: 'carol',
    last_note_date: '2026-12-31T10:00:00Z',
  };
}

/** The statements of one store and their values, with the cipher called as the store calls it. */
function* storeStatements(): Generator<[string, unknown[]]> {
  // Yields 75 x (50 + 1) = 3,825 statements. Being a generator, it enciphers each text only when
  // the consumer asks for the next statement, so that cost falls inside the consumer's transaction
  // and its measured time.
  for (let c = 1; c <= CONVERSATIONS; c += 1) {
    let last = '';
    for (let i = 0; i < NOTES_PER_CONVERSATION; i += 1) {
      const n = note(c, i);
      // Kept after the loop so that the conversation's last_note_attributes reuses the last note's
      // ciphertext instead of enciphering it a second time.
      last = cipher.encrypt(JSON.stringify(n));
      yield [NOTE_SQL, [n.id, n.id, c, 0, 0, last]];
    }
    const conv = conversation(c);
    yield [
      CONVERSATION_SQL,
      [
        c,
        c,
        conv.status,
        '||',
        conv.participants,
        conv.aboutuser_id,
        c * 1000 + 49,
        c,
        cipher.encrypt(JSON.stringify(conv)),
        last,
      ],
    ];
  }
}

/** The same statements with their texts enciphered once beforehand: the layer's cost alone. */
const preEnciphered = Array.from(storeStatements());

const lib = await inProcessSqlite();
const raw = new lib.oo1.DB(':memory:', 'c');
for (const sql of SCHEMA) raw.exec(sql);

const layer: SqlDatabase = openDatabase('bench-local-db');
await layer.opened;
await new Promise<void>((resolve, reject) =>
  layer.transaction((tx) => SCHEMA.forEach((sql) => tx.executeSql(sql)), reject, resolve),
);

/**
 * The default argument is evaluated on each call, so every run gets a new generator; a generator
 * can be walked only once. The preEnciphered array can be passed again and again.
 */
function rawStore(source: Iterable<[string, unknown[]]> = storeStatements()): void {
  const statements = new Map<string, ReturnType<typeof raw.prepare>>();
  raw.exec('BEGIN IMMEDIATE');
  for (const [sql, params] of source) {
    let st = statements.get(sql);
    // Prepared once per distinct SQL text, so a whole store needs just two prepared statements for
    // its 3,825 rows.
    if (!st) statements.set(sql, (st = raw.prepare(sql)));
    // stepReset runs the insert and rewinds the statement, which SQLite requires before it accepts
    // the next row's values.
    st.bind(params as never[]).stepReset();
  }
  raw.exec('COMMIT');
  // Prepared statements hold memory of the engine that JavaScript does not collect, so they are
  // released at the end of each run.
  for (const st of statements.values()) st.finalize();
}

/**
 * Settles from the transaction's own callbacks, so a measured run lasts until the transaction has
 * ended, matching the raw side's COMMIT.
 */
function layerStore(source: Iterable<[string, unknown[]]> = storeStatements()): Promise<void> {
  return new Promise((resolve, reject) =>
    layer.transaction(
      (tx) => {
        // As the data service does: every statement with its logging error callback.
        for (const [sql, params] of source) tx.executeSql(sql, params as never[], undefined, () => false);
      },
      reject,
      resolve,
    ),
  );
}

// Both stores are filled before any bench starts: the reads need conversation 7 to exist, and the
// store benches replace existing rows from their first iteration on.
rawStore();
await layerStore();

// The raw side at its best: one prepared statement kept, values read by column position.
const rawReadStatement = raw.prepare(READ_SQL);

/**
 * Reads conversation 7: rows arrive as 7049 down to 7000, and unshift leaves them in ascending
 * order. The explicit BEGIN and COMMIT give this side a transaction too, as layerRead has one.
 */
function rawRead(): unknown[] {
  const st = rawReadStatement;
  const notes: unknown[] = [];
  raw.exec('BEGIN DEFERRED');
  st.bind([7]);
  while (st.step()) {
    const row = st.get([]) as unknown[];
    notes.unshift({ ...JSON.parse(cipher.decrypt(String(row[4]))), localTempId: row[1] });
  }
  // The statement is kept between runs, so it must be rewound here before the next call can bind
  // to it.
  st.reset();
  raw.exec('COMMIT');
  return notes;
}

/**
 * The notes are collected in the statement's callback, but the promise resolves only in the
 * transaction's success callback, so the end of the transaction is part of the time.
 */
function layerRead(): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const notes: unknown[] = [];
    layer.readTransaction(
      (tx) =>
        tx.executeSql(READ_SQL, [7], (_tx, rs) => {
          for (let i = 0; i < rs.rows.length; i += 1) {
            const row = rs.rows.item(i)!;
            notes.unshift({
              ...JSON.parse(cipher.decrypt(String(row.attributes))),
              localTempId: row.localTempId,
            });
          }
        }),
      reject,
      () => resolve(notes),
    );
  });
}

describe(`store ${CONVERSATIONS} conversations x ${NOTES_PER_CONVERSATION} notes in one transaction`, () => {
  bench('raw engine', () => rawStore(), BENCH_OPTIONS);
  bench('Web-SQL layer', () => layerStore(), BENCH_OPTIONS);
});

// With no cipher work left in the timed part, the gap between these two is not diluted by a cost
// both sides share, as it is in the pair above.
describe('the same store with its texts enciphered beforehand (the layer alone)', () => {
  bench('raw engine', () => rawStore(preEnciphered), BENCH_OPTIONS);
  bench('Web-SQL layer', () => layerStore(preEnciphered), BENCH_OPTIONS);
});

describe('read one conversation of 50 notes', () => {
  bench('raw engine', () => void rawRead(), BENCH_OPTIONS);
  bench('Web-SQL layer', async () => void (await layerRead()), BENCH_OPTIONS);
});
