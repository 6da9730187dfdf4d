// Sending what was written offline, where users meet it: Chromium on the signed-in page against
// the development service. 100 replies written while the browser is offline, then the browser is
// online again: the time from its "online" signal until the last reply is confirmed (its stored
// row sent), against 100 bare posts of the same replies sent one after another from the same page
// (aim: at most twice their time). Beside it, what the page asked for meanwhile: the sends (one
// per reply), the local transactions, the list requests, and the longest pause between two sends.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page, Request } from '@playwright/test';
import { aim, median, startPageDriver, times, type PageDriver } from './page-driver';

const PAGE_READY_MS = 30_000;
/** At most this many times the bare posts' time, from "online" to the last reply confirmed. */
const AIM_RATIO = 2;

const REPLIES = 100;
const RUNS = { iterations: 3, warmupIterations: 0, time: 0 };
const PARTICIPANTS = 'dr.chen*,nurse.okafor';

let driver: PageDriver;
let page: Page;
let round = 0;
const retryTimes: number[] = [];
const bareTimes: number[] = [];

interface RetryRun {
  sends: number;
  repliesSent: number;
  transactions: number;
  listRequests: number;
  longestPauseMs: number;
}
const retryRuns: RetryRun[] = [];

/** Writes the replies through the data service while offline; each is stored and its send fails. */
function writeOffline(tag: string): Promise<void> {
  return page.evaluate(
    ({ count, tag, participants }) =>
      new Promise<void>((done) => {
        const App = (window as any).App;
        const conversation = new App.Conversation({ id: 1001 });
        conversation.fetch({
          success: () => {
            for (let i = 0; i < count; i++)
              App.DataService.postNewNote(conversation, {
                convseq: 1001,
                contentstr: `${tag} reply ${i}`,
                participants,
                attachments: '',
                attachmentData: [],
                is_draft: false,
              });
            done();
          },
        });
      }),
    { count: REPLIES, tag, participants: PARTICIPANTS },
  );
}

/**
 * Waits until every reply of this page is marked failed and the page is quiet again (a read of
 * the store is answered at once), as it is when a person comes back online: their replies were
 * written over minutes, not in one burst a moment before.
 */
function settledOffline(): Promise<void> {
  return page.evaluate(
    ({ count, quietMs, timeoutMs }) =>
      new Promise<void>((done, fail) => {
        const db = (window as any).App.DataService.db;
        const until = performance.now() + timeoutMs;
        let quietReads = 0;
        const poll = () => {
          if (performance.now() > until) return fail(new Error('the offline replies did not settle'));
          const asked = performance.now();
          db.readTransaction((tx: any) =>
            tx.executeSql(
              'SELECT COUNT(*) AS n FROM note WHERE pending_post_to_server = 1 AND failed_post_to_server = 1',
              [],
              (_t: unknown, rs: any) => {
                const quiet = rs.rows.item(0).n >= count && performance.now() - asked < quietMs;
                quietReads = quiet ? quietReads + 1 : 0;
                if (quietReads === 3) done();
                else setTimeout(poll, 50);
              },
            ),
          );
        };
        poll();
      }),
    { count: REPLIES, quietMs: 20, timeoutMs: 60_000 },
  );
}

/**
 * Starts the clock at the browser's "online" signal; gives the time until no reply is pending, the
 * local transactions the page asked for meanwhile (the clock's own reads left out) and the times
 * its sends started.
 */
function timeFromOnline(): Promise<{ ms: number; transactions: number; sendStarts: number[] }> {
  return page.evaluate(
    () =>
      new Promise<{ ms: number; transactions: number; sendStarts: number[] }>((done) => {
        const db = (window as any).App.DataService.db;
        const ownRead = db.readTransaction.bind(db);
        let counting = false;
        let transactions = 0;
        const counted = (name: 'transaction' | 'readTransaction') => {
          const original = db[name];
          db[name] = function (...args: unknown[]) {
            if (counting) transactions += 1;
            return original.apply(this, args);
          };
          return () => (db[name] = original);
        };
        const restore = [counted('transaction'), counted('readTransaction')];
        performance.setResourceTimingBufferSize(5000);
        performance.clearResourceTimings();
        window.addEventListener(
          'online',
          () => {
            const start = performance.now();
            counting = true;
            const finish = () => {
              const ms = performance.now() - start;
              counting = false;
              restore.forEach((r) => r());
              const sendStarts = performance
                .getEntriesByType('resource')
                .filter((e) => e.name.includes('/conversation/Add') && e.startTime >= start)
                .map((e) => e.startTime - start)
                .sort((a, b) => a - b);
              done({ ms, transactions, sendStarts });
            };
            const poll = () =>
              ownRead((tx: any) =>
                tx.executeSql('SELECT COUNT(*) AS n FROM note WHERE pending_post_to_server = 1', [], (_t: unknown, rs: any) => {
                  if (rs.rows.item(0).n === 0) finish();
                  else setTimeout(poll, 5);
                }),
              );
            poll();
          },
          { once: true },
        );
      }),
  );
}

/** The same replies as bare posts, one after another, with no local store in between. */
function barePosts(tag: string, tokenBase: number): Promise<number> {
  return page.evaluate(
    ({ count, tag, participants, tokenBase }) =>
      new Promise<number>((done, fail) => {
        const ajax = (window as any).ajax;
        const start = performance.now();
        const next = (i: number) => {
          if (i === count) return done(performance.now() - start);
          ajax.request(
            '/conversation/Add',
            { convseq: 1001, contentstr: `${tag} bare ${i}`, participants, clientNoteUniqueToken: tokenBase + i },
            null,
            () => next(i + 1),
            false,
            () => fail(new Error('a bare post failed')),
          );
        };
        next(0);
      }),
    { count: REPLIES, tag, participants: PARTICIPANTS, tokenBase },
  );
}

beforeAll(async () => {
  driver = await startPageDriver();
  await fetch(`${driver.base}/__test/reset`, { method: 'POST' });
  page = await driver.open();
  // The local store holds the first load before anything is written offline.
  await page.waitForFunction(() => (window as any).App?.DataService?.hasInitialData?.(), null, {
    timeout: PAGE_READY_MS,
  });
}, 120_000);

afterAll(async () => {
  await driver?.close();
  const retry = median(retryTimes);
  const bare = median(bareTimes);
  console.log(
    '  ' +
      aim(
        retry <= AIM_RATIO * bare,
        `${REPLIES} replies written offline: from "online" to the last one confirmed, median ${retry.toFixed(0)} ms ` +
          `(${retryTimes.map((t) => t.toFixed(0)).join(', ')}); ${REPLIES} sequential bare posts, median ` +
          `${bare.toFixed(0)} ms (${bareTimes.map((t) => t.toFixed(0)).join(', ')}); ${times(retry, bare)} ` +
          `(aim: at most ${AIM_RATIO}x)`,
      ),
  );
  for (const run of retryRuns)
    console.log(
      '  ' +
        aim(
          run.sends === REPLIES && run.repliesSent === REPLIES,
          `a run: ${run.sends} sends of ${run.repliesSent} replies (aim: each of the ${REPLIES} once), ` +
            `${run.transactions} local transactions, ${run.listRequests} list requests, ` +
            `longest pause between two sends ${run.longestPauseMs.toFixed(0)} ms`,
        ),
    );
});

describe(`${REPLIES} unsent replies`, () => {
  bench(
    'retry after "online", to the last one confirmed',
    async () => {
      round += 1;
      const context = page.context();
      await context.setOffline(true);
      await writeOffline(`round ${round}`);
      await settledOffline();
      const measured = timeFromOnline();
      const texts: string[] = [];
      let listRequests = 0;
      const seen = (request: Request) => {
        const url = request.url();
        if (url.includes('/conversation/List')) listRequests += 1;
        if (!url.includes('/conversation/Add')) return;
        try {
          texts.push(String(JSON.parse(request.postData() ?? '{}').contentstr ?? ''));
        } catch {
          texts.push('');
        }
      };
      page.on('request', seen);
      await context.setOffline(false);
      const { ms, transactions, sendStarts } = await measured;
      page.off('request', seen);
      retryTimes.push(ms);
      const gaps = sendStarts.slice(1).map((t, i) => t - sendStarts[i]);
      retryRuns.push({
        sends: texts.length,
        repliesSent: new Set(texts.filter((t) => t.startsWith(`round ${round} reply `))).size,
        transactions,
        listRequests,
        longestPauseMs: gaps.length ? Math.max(...gaps) : 0,
      });
    },
    RUNS,
  );
  bench(
    'sequential bare posts',
    async () => {
      // Tokens of their own each round: the service stores a token's post once.
      bareTimes.push(await barePosts(`round ${round}`, 700_000_000 + (bareTimes.length + 1) * 1000));
    },
    RUNS,
  );
});
