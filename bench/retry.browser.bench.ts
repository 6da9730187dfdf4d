// Sending what was written offline, where users meet it: Chromium on the signed-in page against
// the development service. 100 replies written while the browser is offline, then the browser is
// online again: the time from its "online" signal until the last reply is confirmed (its stored
// row sent), against 100 bare posts of the same replies sent one after another from the same page.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from '@playwright/test';
import { startPageDriver, type PageDriver } from './page-driver';

const PAGE_READY_MS = 30_000;
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2 : NaN;
};

const REPLIES = 100;
const RUNS = { iterations: 3, warmupIterations: 0, time: 0 };
const PARTICIPANTS = 'dr.chen*,nurse.okafor';

let driver: PageDriver;
let page: Page;
let round = 0;
const retryTimes: number[] = [];
const bareTimes: number[] = [];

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

/** Waits until no reply of this page is in flight: each unsent one is marked failed. */
function settledOffline(): Promise<void> {
  return page.waitForFunction(
    (count) =>
      new Promise<boolean>((done) =>
        (window as any).App.DataService.db.readTransaction((tx: any) =>
          tx.executeSql(
            'SELECT COUNT(*) AS n FROM note WHERE pending_post_to_server = 1 AND failed_post_to_server = 1',
            [],
            (_t: unknown, rs: any) => done(rs.rows.item(0).n >= count),
          ),
        ),
      ),
    REPLIES,
    { polling: 50, timeout: 60_000 },
  ) as unknown as Promise<void>;
}

/** Starts the clock at the browser's "online" signal; gives the time until no reply is pending. */
function timeFromOnline(): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        window.addEventListener(
          'online',
          () => {
            const start = performance.now();
            const poll = () =>
              (window as any).App.DataService.db.readTransaction((tx: any) =>
                tx.executeSql('SELECT COUNT(*) AS n FROM note WHERE pending_post_to_server = 1', [], (_t: unknown, rs: any) => {
                  if (rs.rows.item(0).n === 0) done(performance.now() - start);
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
    `${REPLIES} replies written offline: from "online" to the last one confirmed, median ${retry.toFixed(0)} ms; ` +
      `${REPLIES} sequential bare posts, median ${bare.toFixed(0)} ms; ratio ${(retry / bare).toFixed(2)}`,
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
      await context.setOffline(false);
      retryTimes.push(await measured);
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
