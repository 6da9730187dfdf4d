// The local store when it has grown, where users meet it: Chromium on the signed-in page
// ("/desktop/") against the development service, with 150 ms of latency on the network. Side by
// side in one run:
// - the store's opening (the data service's start until its tables are ready) with 75
//   conversations, and again with 2,000 conversations and 50,000 notes (aim: under 1.2x);
// - the start-up retry's scan of the unsent rows at 50,000 notes (aim: at most 10 ms), against a
//   bare count of the same rows;
// - the prune of that store: each slice's transaction (aim: none over 100 ms) and how long list
//   reads asked one after another meanwhile wait for their answers.
// Rows are written straight into the page's store (one enciphered record reused for all), as a
// store that years of use filled would hold them.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from '@playwright/test';
import { EMULATED_LATENCY_MS, PageDriver, aim, median, times, worst } from './page-driver';

const SMALL = { conversations: 75, notes: 75 * 4 };
const LARGE = { conversations: 2000, notes: 50_000 };
const RUNS = { iterations: 5, warmupIterations: 1, time: 0 };
/** Rows written per transaction while filling the store. */
const FILL_BATCH = 5000;
/** Ids far above the seed's, so the service's own rows stay as they are. */
const FIRST_ID = 500_000;
const OPEN_AIM = 1.2;
const RETRY_AIM_MS = 10;
const SLICE_AIM_MS = 100;
/**
 * What the service keeps (its prune limits): the newest 400 notes and 150 conversations, the one at
 * the boundary, and whatever no prune removes.
 */
const NOTES_KEPT = 400 + 1;
const CONVERSATIONS_KEPT = 150 + 1;
/** While the prune runs, a list read is asked this long after the one before was answered. */
const READ_EVERY_MS = 25;

/**
 * Notes, before the page's scripts run, when the data service starts and when its tables are
 * ready: the hosting page's `App` and its `DataService` are caught as they are set.
 */
const WATCH_OPEN = `(() => {
  const w = window;
  let app;
  Object.defineProperty(w, 'App', {
    configurable: true,
    get: () => app,
    set(value) {
      app = value;
      let ds;
      Object.defineProperty(value, 'DataService', {
        configurable: true,
        get: () => ds,
        set(service) {
          ds = service;
          const init = service.init;
          service.init = function (...args) { w.__initAt = performance.now(); return init.apply(this, args); };
          const ready = service._startupLoad;
          service._startupLoad = function (...args) { w.__readyAt = performance.now(); return ready.apply(this, args); };
          // The prune runs once when the benchmark asks for it, never on the service's own timer
          // (20 s after a start): its chain of slices is the only one measured.
          const prune = service._pruneDatabase;
          service._pruneDatabase = function (...args) {
            if (!w.__pruneNow) return;
            w.__pruneNow = false;
            return prune.apply(this, args);
          };
        },
      });
    },
  });
})();`;

const driver = new PageDriver();
let page: Page;
const open: Record<'small' | 'large', number[]> = { small: [], large: [] };
const retry: number[] = [];
const bareCount: number[] = [];

/** Fills the page's store up to the counts (conversations, then notes spread over them). */
async function fill(target: { conversations: number; notes: number }): Promise<void> {
  await page.evaluate(
    async ({ target, batch, firstId }) => {
      const ds = (window as any).App.DataService;
      const run = (statements: [string, unknown[]][]) =>
        new Promise<void>((done, fail) =>
          ds.db.transaction(
            (tx: any) => statements.forEach(([sql, args]) => tx.executeSql(sql, args)),
            fail,
            done,
          ),
        );
      const count = (table: string) =>
        new Promise<number>((done) =>
          ds.db.readTransaction((tx: any) =>
            tx.executeSql(`SELECT COUNT(*) AS n FROM ${table}`, [], (_t: unknown, rs: any) =>
              done(rs.rows.item(0).n),
            ),
          ),
        );
      const record = ds._serializeData({ subject: 'An old conversation', summary: 'An old note' });
      const have = { conversations: await count('conversation'), notes: await count('note') };
      let statements: [string, unknown[]][] = [];
      const flush = async (force = false) => {
        if (statements.length >= batch || (force && statements.length)) {
          await run(statements);
          statements = [];
        }
      };
      for (let i = have.conversations; i < target.conversations; i++) {
        const id = firstId + i;
        statements.push([
          // As the service stores a conversation: neither a draft nor holding one (the prune's test).
          'INSERT OR REPLACE INTO conversation (id, localTempId, status, group_mappings, participants, last_note_id, ' +
            'last_updated_ts, pending_post_to_server, attributes, last_note_attributes, is_draft, has_draft) ' +
            'VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, 0, 0)',
          [id, id, i % 3 ? 'clear' : 'background', '|1|', 'x', id * 10, i, record, record],
        ]);
        await flush();
      }
      for (let i = have.notes; i < target.notes; i++) {
        const id = firstId * 10 + i;
        statements.push([
          'INSERT OR REPLACE INTO note (id, localTempId, conversationID, is_draft, is_private, pending_post_to_server, attributes) ' +
            'VALUES (?, ?, ?, 0, 0, 0, ?)',
          [id, id, firstId + (i % target.conversations), record],
        ]);
        await flush();
      }
      await flush(true);
    },
    { target, batch: FILL_BATCH, firstId: FIRST_ID },
  );
}

/** The rows the page's store holds. */
interface Counts {
  conversations: number;
  notes: number;
  /** Rows no prune removes: drafts, unsent items and unsent status changes. */
  keptConversations: number;
  keptNotes: number;
}

function storeCounts(): Promise<Counts> {
  return page.evaluate(() => {
    const db = (window as any).App.DataService.db;
    const count = (sql: string) =>
      new Promise<number>((done) =>
        db.readTransaction((tx: any) =>
          tx.executeSql(sql, [], (_t: unknown, rs: any) => done(rs.rows.item(0).n)),
        ),
      );
    return Promise.all([
      count('SELECT COUNT(*) AS n FROM conversation'),
      count('SELECT COUNT(*) AS n FROM note'),
      count(
        'SELECT COUNT(*) AS n FROM conversation WHERE is_draft = 1 OR pending_post_to_server = 1 ' +
          'OR COALESCE(pending_status_post, 0) = 1 OR COALESCE(has_draft, 0) = 1',
      ),
      count('SELECT COUNT(*) AS n FROM note WHERE is_draft = 1 OR pending_post_to_server = 1'),
    ]).then(([conversations, notes, keptConversations, keptNotes]) => ({
      conversations,
      notes,
      keptConversations,
      keptNotes,
    }));
  });
}

const held: Record<string, Counts> = {};

/** Reloads the page and gives the store's opening time of that start. */
async function reopen(): Promise<number> {
  await page.reload();
  await page.waitForFunction(() => (window as any).__readyAt !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => (window as any).__readyAt - (window as any).__initAt);
}

/** The start-up retry's transaction (its scans of unsent notes, conversations, status changes). */
function timeRetry(): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const ds = (window as any).App.DataService;
        const db = ds.db;
        const transaction = db.transaction;
        db.transaction = function (callback: unknown, error: unknown, success?: () => void) {
          db.transaction = transaction;
          const start = performance.now();
          return transaction.call(db, callback, error, () => {
            done(performance.now() - start);
            success?.();
          });
        };
        ds.retryPending();
      }),
  );
}

/** A bare read of the same unsent rows, through the same layer. */
function timeBareCount(): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const db = (window as any).App.DataService.db;
        const start = performance.now();
        db.readTransaction(
          (tx: any) => tx.executeSql('SELECT COUNT(*) FROM note WHERE pending_post_to_server = 1', []),
          undefined,
          () => done(performance.now() - start),
        );
      }),
  );
}

/** Runs the prune to its end: each slice's time, and the waits of list reads asked meanwhile. */
function timePrune(): Promise<{ slices: number[]; readWaits: number[]; deleted: number }> {
  return page.evaluate(
    ({ every }) =>
      new Promise((done) => {
        const ds = (window as any).App.DataService;
        const db = ds.db;
        const slices: number[] = [];
        const readWaits: number[] = [];
        let deleted = 0;
        let ended = 0;
        const transaction = db.transaction;
        db.transaction = function (callback: (tx: any) => void, error: unknown, success?: () => void) {
          // From the moment the transaction runs (not while it waits its turn) until it has ended.
          let start = 0;
          let isSlice = false;
          const watched = (tx: any) => {
            start = performance.now();
            const executeSql = tx.executeSql;
            tx.executeSql = (
              sql: string,
              args: unknown[],
              ok?: (t: unknown, rs: any) => void,
              fail?: unknown,
            ) => {
              if (!sql.startsWith('DELETE FROM')) return executeSql.call(tx, sql, args, ok, fail);
              isSlice = true;
              return executeSql.call(
                tx,
                sql,
                args,
                (t: unknown, rs: any) => {
                  deleted += rs.rowsAffected;
                  ok?.(t, rs);
                },
                fail,
              );
            };
            callback(tx);
          };
          return transaction.call(db, watched, error, () => {
            if (isSlice) slices.push(performance.now() - start);
            success?.();
          });
        };
        const log = console.log;
        // One list read at a time, the next asked a moment after the last was answered.
        let reading = true;
        const read = () => {
          const asked = performance.now();
          ds.listConversations(
            {
              success: () => {
                readWaits.push(performance.now() - asked);
                if (reading) setTimeout(read, every);
              },
            },
            { status: 'clear' },
          );
        };
        read();
        console.log = (...args: unknown[]) => {
          log.apply(console, args);
          // One line per table when its prune has ended.
          if (args[0] === 'zdl:db pruned' && ++ended === 2) {
            console.log = log;
            db.transaction = transaction;
            reading = false;
            done({ slices, readWaits, deleted });
          }
        };
        (window as any).__pruneNow = true;
        ds._pruneDatabase();
      }),
    { every: READ_EVERY_MS },
  );
}

let prune: { slices: number[]; readWaits: number[]; deleted: number } | undefined;

beforeAll(async () => {
  await driver.start();
  await driver.reset();
  page = await driver.newPage({ latencyMs: EMULATED_LATENCY_MS, initScript: WATCH_OPEN });
  await page.goto('/desktop/');
  await page.waitForFunction(() => (window as any).App?.DataService?.hasInitialData?.(), null, {
    timeout: 60_000,
  });
  await fill(SMALL);
}, 300_000);

afterAll(async () => {
  await driver.stop();
  const small = median(open.small.slice(1));
  const large = median(open.large.slice(1));
  console.log(
    `store opening (data service start until its tables are ready), at ${EMULATED_LATENCY_MS} ms latency: ` +
      `${SMALL.conversations} conversations median ${small.toFixed(1)} ms (worst ${worst(open.small, RUNS.iterations).toFixed(1)}), ` +
      `${LARGE.conversations} conversations and ${LARGE.notes} notes median ${large.toFixed(1)} ms (worst ${worst(open.large, RUNS.iterations).toFixed(1)})`,
  );
  console.log(
    '  ' +
      aim(
        large <= OPEN_AIM * small,
        `large store ${times(large, small)} the small one (aim under ${OPEN_AIM}x)`,
      ),
  );
  const r = median(retry);
  console.log(
    '  ' +
      aim(
        r <= RETRY_AIM_MS,
        `retryPending's scan at ${LARGE.notes} notes: median ${r.toFixed(1)} ms, worst ${worst(retry).toFixed(1)} ms ` +
          `(a bare count of the unsent notes: ${median(bareCount).toFixed(1)} ms; aim at most ${RETRY_AIM_MS} ms)`,
      ),
  );
  console.log(`  rows held (conversations/notes): ${JSON.stringify(held)}`);
  if (prune) {
    const slowest = worst(prune.slices);
    console.log(
      '  ' +
        aim(
          slowest <= SLICE_AIM_MS,
          `prune of ${prune.deleted} rows in ${prune.slices.length} slices: median ${median(prune.slices).toFixed(1)} ms, ` +
            `slowest ${slowest.toFixed(1)} ms (aim: none over ${SLICE_AIM_MS} ms); a list read asked meanwhile waited ` +
            `median ${median(prune.readWaits).toFixed(1)} ms, worst ${worst(prune.readWaits).toFixed(1)} ms (${prune.readWaits.length} reads)`,
        ),
    );
  }
  const after = held.afterPrune;
  if (after) {
    const notes = NOTES_KEPT + after.keptNotes;
    const conversations = CONVERSATIONS_KEPT + after.keptConversations;
    console.log(
      '  ' +
        aim(
          after.notes === notes && after.conversations === conversations,
          `left after the prune: ${after.notes} notes and ${after.conversations} conversations ` +
            `(aim: the limits, ${notes} notes and ${conversations} conversations with the drafts and unsent rows)`,
        ),
    );
  }
});

describe(`store opening, ${SMALL.conversations} conversations`, () => {
  bench(
    'navigation, data service start to tables ready',
    async () => void open.small.push(await reopen()),
    RUNS,
  );
});

let grown = false;

describe(`a grown store: ${LARGE.conversations} conversations, ${LARGE.notes} notes`, () => {
  // Filled in the first run (the bench mode runs no hook of a describe block), before its timing.
  bench(
    'navigation, data service start to tables ready',
    async () => {
      if (!grown) await fill(LARGE);
      grown = true;
      held.large ??= await storeCounts();
      open.large.push(await reopen());
    },
    RUNS,
  );
  bench(
    'retryPending scan, then a bare count of the unsent notes',
    async () => {
      retry.push(await timeRetry());
      bareCount.push(await timeBareCount());
    },
    RUNS,
  );
  bench(
    'prune to the limits, slice by slice',
    async () => {
      // The bench may run this more than once: the first run prunes, the figures are its own.
      if (prune) return;
      held.beforePrune = await storeCounts();
      prune = await timePrune();
      held.afterPrune = await storeCounts();
    },
    {
      iterations: 1,
      warmupIterations: 0,
      time: 0,
    },
  );
});
