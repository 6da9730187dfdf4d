// The dashboard where users meet it: Chromium on the signed-in page against the development
// service. (1) The Active list of 25 conversations made and filled from the local store, against
// the same list with the data service switched off, so it is fetched from the service over
// loopback. (2) The time from the push notice of another user's reply to the redrawn cell.
// Times come from performance.now() in the page; medians and the ratio are printed at the end.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from '@playwright/test';
import { PageDriver, median as medianOf } from './page-driver';
import { addActiveConversations } from '../e2e/conversation-rows';

const PAGE_PATH = process.env.ZDL_BENCH_PAGE ?? '/desktop/';
const ACTIVE = 25;
const REPLIES = 20;
const LIST_OPTIONS = { iterations: 20, warmupIterations: 3, time: 0 };
/** A reply whose cell is not redrawn by then fails the run rather than holding it. */
const REPLY_GIVE_UP_MS = 15_000;

const driver = new PageDriver();
let demo: Page;
let nurse: Page;
const listTimes: Record<'local' | 'server', number[]> = { local: [], server: [] };
const replyTimes: number[] = [];

/** The median of the last `LIST_OPTIONS.iterations` figures (the warm-up runs come first). */
const median = (xs: number[]) => medianOf(xs, LIST_OPTIONS.iterations);

/** Makes an Active list in the page and gives the time until its 25th cell is in the page. */
function openActiveList(page: Page, serverOnly: boolean): Promise<number> {
  return page.evaluate(
    ({ serverOnly, count }) =>
      new Promise<number>((done, fail) => {
        const App = (window as any).App;
        const ds = App.DataService;
        const isDisabled = ds.isDisabled;
        if (serverOnly) ds.isDisabled = () => true;
        const start = performance.now();
        const list = new App.ConversationListView({ params: { status: 'foreground', orderby: 'action' } });
        const check = () => {
          if (list.cells().length < count) return false;
          const ms = performance.now() - start;
          ds.isDisabled = isDisabled;
          list.close();
          done(ms);
          return true;
        };
        if (check()) return;
        list.conversationList.once('reset', () => {
          if (!check()) fail(new Error(`only ${list.cells().length} cells`));
        });
      }),
    { serverOnly, count: ACTIVE },
  );
}

/** Has the nurse reply to 1001 and gives the time from the demo page's push notice to the redrawn cell. */
async function replyAndWait(n: number): Promise<number> {
  const text = `Reply number ${n} from the ward.`;
  const waiting = demo.evaluate(
    ({ expected, giveUp }) =>
      new Promise<number>((done, fail) => {
        const App = (window as any).App;
        setTimeout(() => fail(new Error(`no redrawn cell for "${expected}"`)), giveUp);
        let pushedAt: number | undefined;
        const ctx = {};
        App.bind('push:conversation_updated', () => (pushedAt ??= performance.now()), ctx);
        const observer = new MutationObserver(() => {
          const summary = document.querySelector(
            '.conversation_list_item[data-convseq="1001"] .summary_text',
          );
          if (summary?.textContent === expected && pushedAt !== undefined) {
            observer.disconnect();
            App.unbindContext(ctx);
            done(performance.now() - pushedAt);
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    { expected: text, giveUp: REPLY_GIVE_UP_MS },
  );
  await nurse.evaluate(
    ({ text, token }) =>
      new Promise<void>((done, fail) =>
        (window as any).ajax.request(
          '/conversation/Add',
          {
            convseq: 1001,
            contentstr: text,
            participants: 'dr.chen*,nurse.okafor',
            clientNoteUniqueToken: token,
          },
          null,
          () => done(),
          false,
          () => fail(new Error('reply failed')),
        ),
      ),
    { text, token: 700000000 + n },
  );
  return waiting;
}

beforeAll(async () => {
  await driver.start();
  await driver.reset();
  await addActiveConversations(driver.api!, ACTIVE);
  demo = await driver.openSignedIn(PAGE_PATH);
  // Replies reach the demo page by push once its socket has registered.
  await demo.waitForFunction(() => !!(window as any).App.pushEngine?.pushClientIsReady, null, {
    timeout: 30_000,
  });
  nurse = await driver.newPage({ username: 'nurse.okafor' });
  await nurse.goto(PAGE_PATH);
  await nurse.waitForFunction(() => !!(window as any).ajax);
}, 120_000);

afterAll(async () => {
  await driver.stop();
  const local = median(listTimes.local);
  const server = median(listTimes.server);
  console.log(
    `Active list of ${ACTIVE}: local store median ${local.toFixed(1)} ms, over loopback median ${server.toFixed(1)} ms, ` +
      `local ${(server / local).toFixed(1)}x faster (goal: at least 10x)`,
  );
  if (replyTimes.length)
    console.log(
      `push notice of a reply to the redrawn cell, ${REPLIES} replies: median ${median(replyTimes).toFixed(1)} ms, worst ${Math.max(...replyTimes.slice(-REPLIES)).toFixed(1)} ms`,
    );
});

describe('Active list of 25 conversations, made to its 25th cell', () => {
  bench(
    'from the local store',
    async () => {
      listTimes.local.push(await openActiveList(demo, false));
    },
    LIST_OPTIONS,
  );
  bench(
    'from the service over loopback (data service off)',
    async () => {
      listTimes.server.push(await openActiveList(demo, true));
    },
    LIST_OPTIONS,
  );
});

describe("another user's reply", () => {
  let n = 0;
  bench(
    'push notice to the redrawn cell',
    async () => {
      replyTimes.push(await replyAndWait(++n));
    },
    { iterations: REPLIES, warmupIterations: 0, time: 0 },
  );
});
