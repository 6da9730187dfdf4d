// Posting 200 replies in a row: the time from `postNewNote` until the pending note is stored and
// readable locally (its transaction has committed and the caller is told), against a bare insert
// of the same row with the same cipher calls: straight on the engine, and as a one-statement
// transaction through our Web-SQL layer. Sends to the server are left out (the request layer is
// replaced by a no-op): what is measured is what the user waits for.
//
// Besides vitest's side-by-side figures, each case prints the median and worst latency of one post.
import Backbone from 'backbone';
import { afterAll, bench, describe } from 'vitest';
import { App } from '../src/app/App';
import { Config } from '../src/app/Config';
import { deriveRecordCipher } from '../src/platform/cipher';
import { inProcessSqlite } from '../src/platform/sql/in-process';
import { ajax } from '../src/util/ajax';
import { conversationStore } from '../src/service/conversation-store';
import { dbService } from '../src/service/db';
import { posting } from '../src/service/posting';
import { reads } from '../src/service/reads';
import { fakeAccount } from '../src/models/test-support';

const REPLIES = 200;
const BENCH_OPTIONS = { time: 2000, warmupIterations: 1 };
// A passphrase for measuring only.
const PASSPHRASE = 'bench-passphrase';
const USERNAME = 'alice';
const CONVSEQ = 1001;

// The store key and the account's username are the same two values the cipher below is derived
// from; both are set before `svc.init()` runs.
App.config = new Config({ storeKey: PASSPHRASE });
App.account = fakeAccount(new Backbone.Model({ username: USERNAME }));
const cipher = await deriveRecordCipher(PASSPHRASE, USERNAME);
// Neither the request's callbacks nor `always` ever fire, so no answer arrives during a run to add
// work to the timings.
(ajax as any).request = () => ({ abort() {}, always() {} });

/**
 * Later spreads win over earlier ones where names collide, and the fields written out here win
 * over them all.
 */
const svc: any = {
  ...dbService,
  ...conversationStore,
  ...reads,
  ...posting,
  _nameCache: Object.create(null),
  db: null,
  _subscribed: true,
  // Replaces any startup load from the spreads, so that `init` sets off none through this method.
  _startupLoad() {},
};
svc.init();
await svc.db.opened;
// An empty read transaction, awaited before the first write. `resolve` stands in both the error
// and the success place, so setup goes on either way.
await new Promise<void>((resolve) => svc.db.readTransaction(() => {}, resolve, resolve));

const conversationRecord = {
  id: CONVSEQ,
  convseq: CONVSEQ,
  subject: 'Follow-up',
  participants: 'alice,bob*',
  participantstatus: { alice: {}, bob: {} },
};
// `resolve` is the success callback, so the conversation row is committed before a reply refers to
// it.
await new Promise<void>((resolve) =>
  svc.db.transaction(
    (tx: any) =>
      tx.executeSql(
        'INSERT INTO conversation (id, localTempId, status, pending_post_to_server, attributes) VALUES (?, ?, ?, 0, ?)',
        [CONVSEQ, CONVSEQ, 'foreground', svc._serializeData(conversationRecord)],
      ),
    undefined,
    resolve,
  ),
);
const model = new Backbone.Model({ ...conversationRecord, totalmessages: 1, notes: [] });

/**
 * A fresh object on every call, so nothing set on one post carries over to the next.
 */
const fields = (i: number) => ({
  convseq: CONVSEQ,
  contentstr: `Reply ${i}: results reviewed, please book the follow-up in two weeks.`,
  participants: 'alice,bob*',
  attachments: '',
  attachmentData: [],
  is_draft: false,
});

/**
 * Every pass adds its 200 samples here, warm-up passes included, so the printed figures cover them
 * all.
 */
const latencies: Record<string, number[]> = { ours: [], layer: [], raw: [] };

/**
 * Five values are bound: both ids, the conversation and the two enciphered texts. The literals
 * mark the row as no draft, not private, pending and not failed.
 */
const NOTE_SQL =
  'INSERT OR REPLACE INTO note (id, localTempId, conversationID, is_draft, is_private, pending_post_to_server, ' +
  'failed_post_to_server, attributes, post_server_attributes) VALUES (?, ?, ?, 0, 0, 1, 0, ?, ?)';

async function ours(): Promise<void> {
  // Emptied before the clock starts. Ids 1 to 200 come back in each `layer` pass, and on a full
  // table `OR REPLACE` would replace rows instead of adding them.
  await new Promise<void>((resolve) =>
    svc.db.transaction((tx: any) => tx.executeSql('DELETE FROM note'), undefined, resolve),
  );
  for (let i = 0; i < REPLIES; i += 1) {
    const start = performance.now();
    // Awaiting each post keeps them strictly in a row; either callback ends the wait.
    await new Promise<void>((resolve) => svc.postNewNote(model, fields(i), resolve, resolve));
    latencies.ours.push(performance.now() - start);
  }
}

async function layer(): Promise<void> {
  await new Promise<void>((resolve) =>
    svc.db.transaction((tx: any) => tx.executeSql('DELETE FROM note'), undefined, resolve),
  );
  for (let i = 0; i < REPLIES; i += 1) {
    const start = performance.now();
    // Building and enciphering the record count towards the latency.
    const post = { ...fields(i), clientNoteUniqueToken: i + 1 };
    const record = svc._genNoteDbData(i + 1, Date.now(), model, post);
    await new Promise<void>((resolve) =>
      svc.db.transaction(
        (tx: any) =>
          tx.executeSql(NOTE_SQL, [
            i + 1,
            i + 1,
            CONVSEQ,
            svc._serializeData(record),
            svc._serializeData(post),
          ]),
        undefined,
        resolve,
      ),
    );
    latencies.layer.push(performance.now() - start);
  }
}

const lib = await inProcessSqlite();
/**
 * A database of its own in memory, so this table and its deletes never touch the rows of `svc.db`.
 */
const rawDb = new lib.oo1.DB(':memory:', 'c');
rawDb.exec(
  'CREATE TABLE note (id INTEGER NOT NULL, localTempId INTEGER NOT NULL, conversationID INTEGER NOT NULL, ' +
    'is_draft INTEGER, is_private INTEGER, pending_post_to_server INTEGER, attributes, post_server_attributes, ' +
    'failed_post_to_server INTEGER, UNIQUE (id))',
);
/**
 * Prepared once, so parsing the SQL is not part of any post's time.
 */
const rawInsert = rawDb.prepare(NOTE_SQL);

/**
 * Runs synchronously: no promise or event-loop turn enters these latencies, unlike the other two
 * ways.
 */
function raw(): void {
  rawDb.exec('DELETE FROM note');
  for (let i = 0; i < REPLIES; i += 1) {
    const start = performance.now();
    const post = { ...fields(i), clientNoteUniqueToken: i + 1 };
    const record = svc._genNoteDbData(i + 1, Date.now(), model, post);
    // An explicit transaction around each row, to match the one-statement transactions of `layer`.
    rawDb.exec('BEGIN IMMEDIATE');
    // `stepReset` runs the insert and frees the statement for the next `bind`.
    rawInsert
      .bind([
        i + 1,
        i + 1,
        CONVSEQ,
        cipher.encrypt(JSON.stringify(record)),
        cipher.encrypt(JSON.stringify(post)),
      ])
      .stepReset();
    rawDb.exec('COMMIT');
    latencies.raw.push(performance.now() - start);
  }
}

/**
 * With an even count this takes the upper of the two middle values: 4, 1, 3, 2 sorts to 1, 2, 3,
 * 4, and index 2 gives "3.000 ms". With no samples both figures read "NaN ms".
 */
function figures(values: number[]): { median: string; worst: string } {
  const sorted = values.slice().sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  return { median: `${median.toFixed(3)} ms`, worst: `${(sorted.at(-1) ?? NaN).toFixed(3)} ms` };
}

afterAll(() => {
  console.log(`Latency of one post, ${REPLIES} replies in a row:`);
  console.table({
    'postNewNote until stored and readable': figures(latencies.ours),
    'bare insert, one-statement transaction through the Web-SQL layer': figures(latencies.layer),
    'bare insert straight on the engine': figures(latencies.raw),
  });
});

// Vitest's own figures time a whole pass, the delete and all 200 posts; the table from `afterAll`
// gives single posts.
describe(`posting ${REPLIES} replies in a row`, () => {
  bench('postNewNote, each until stored', ours, BENCH_OPTIONS);
  bench('bare insert through the Web-SQL layer', layer, BENCH_OPTIONS);
  bench('bare insert straight on the engine', raw, BENCH_OPTIONS);
});
