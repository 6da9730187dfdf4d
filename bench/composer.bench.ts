// Sending a reply in Chromium, on the signed-in page ("/desktop/") of the development service,
// with 150 ms of latency on the network: from the key press that sends (Enter on the focused Send
// button) until the pending note stands in the notes view, against the bare `postNewNote` of the
// same post until its stored callback, and against a bare insert of a note row into the same
// store. 50 of each in one run, each begun once the page is quiet again (the earlier reply sent,
// its answer and the server's news of it stored), as replies a person writes are; the page's own
// performance.now() figures are printed at the end as median and worst with their ratios. A burst
// of replies, each Enter as soon as the last note shows, is printed beside them: those wait behind
// the earlier replies' answers being stored, as the store runs its transactions in order.
import type { Page } from '@playwright/test';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { EMULATED_LATENCY_MS, PageDriver, aim } from './page-driver';
import { loadAreas } from '../e2e/support';

const REPLIES = 50;
/** Replies of the burst, each sent as soon as the one before shows. */
const BURST_REPLIES = 20;
/** Enter to the pending note, at most this many times a bare insert on the same store. */
const INSERT_AIM = 1.5;
/**
 * Quiet for this long (no request out, no transaction waiting or running) counts as settled: longer
 * than the wait before a note is sent, so a reply about to go out is not taken for a quiet page.
 */
const SETTLED_MS = 300;
const SETTLE_POLL_MS = 20;

const figures = {
  ours: [] as number[],
  bare: [] as number[],
  insert: [] as number[],
  burst: [] as number[],
};
const driver = new PageDriver();
let page: Page | undefined;
let sent = 0;

beforeAll(async () => {
  await driver.start();
  await driver.reset();
  page = await driver.newPage({ latencyMs: EMULATED_LATENCY_MS });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/desktop/');
  await page.waitForFunction(
    () => !!(window as any).App?.stackNavigator && !!(window as any).App?.DataService?.db,
    null,
    { timeout: 60_000 },
  );
  await loadAreas(page, 'conversation');
  await page.evaluate(() => {
    const w = window as any;
    const App = w.App;
    const model = new App.Conversation({ convseq: 1001, id: 1001 });
    App.stackNavigator.pushView(new App.ConversationDetailView({ model, isOnStack: true }));
    w.__benchModel = model;
  });
  await page.waitForSelector('.conversation_detail_response_view .response_text');
  await page.waitForSelector('.conversation_note');
  await page.evaluate(
    ([settledMs, pollMs]) => {
      const w = window as any;
      // The store's queue and the page's requests, as the database layer and jQuery keep them.
      const quiet = () => {
        const db = w.App.DataService.db;
        return !db.running && db.jobs.length === 0 && w.jQuery.active === 0;
      };
      w.__settled = () =>
        new Promise<void>((resolvePromise) => {
          let since = performance.now();
          const poll = () => {
            if (!quiet()) since = performance.now();
            if (performance.now() - since >= settledMs) resolvePromise();
            else setTimeout(poll, pollMs);
          };
          poll();
        });
    },
    [SETTLED_MS, SETTLE_POLL_MS],
  );
  await page.evaluate(() => {
    const w = window as any;
    const send = document.querySelector('.response_send') as HTMLElement;
    // The key press starts the clock; the pending note with the text stops it.
    send.addEventListener('keydown', () => (w.__t0 = performance.now()), true);
    const notes = document.querySelector('.conversation_notes') as HTMLElement;
    new MutationObserver(() => {
      if (w.__want && w.__t1 === undefined) {
        const found = [...notes.querySelectorAll('.conversation_note.pending')].some((n) =>
          n.textContent?.includes(w.__want),
        );
        if (found) w.__t1 = performance.now();
      }
    }).observe(notes, { childList: true, subtree: true });
    w.__bare = (text: string) =>
      new Promise<number>((resolvePromise, reject) => {
        const post = {
          convseq: 1001,
          contentstr: text,
          participants: 'nurse.okafor,dr.chen',
          attachments: '',
          attachmentData: [],
          is_draft: false,
        };
        const t0 = performance.now();
        w.App.DataService.postNewNote(
          w.__benchModel,
          post,
          () => resolvePromise(performance.now() - t0),
          reject,
        );
      });
    // One note row, enciphered as the store keeps it, and nothing else.
    w.__insert = (text: string) =>
      new Promise<number>((resolvePromise, reject) => {
        const ds = w.App.DataService;
        const t0 = performance.now();
        const id = -Math.floor(Math.random() * 1e9) - 1;
        const record = ds._serializeData({ id, summary: text, convseq: 1001 });
        ds.db.transaction(
          (tx: any) =>
            tx.executeSql(
              'INSERT INTO note (id, localTempId, conversationID, is_draft, is_private, pending_post_to_server, attributes) ' +
                'VALUES (?, ?, 1001, 0, 0, 0, ?)',
              [id, id, record],
            ),
          reject,
          () => resolvePromise(performance.now() - t0),
        );
      });
  });
}, 120_000);

afterAll(async () => {
  await driver.stop();
  const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
  const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)] ?? NaN;
  const worst = (xs: number[]) => sorted(xs).at(-1) ?? NaN;
  const { ours, bare, insert, burst } = figures;
  console.log(
    `composer reply in Chromium at ${EMULATED_LATENCY_MS} ms latency, ${ours.length} and ${bare.length} replies (page figures): ` +
      `Enter on Send to pending note median ${median(ours).toFixed(2)} ms, worst ${worst(ours).toFixed(2)} ms; ` +
      `bare postNewNote to stored callback median ${median(bare).toFixed(2)} ms, worst ${worst(bare).toFixed(2)} ms; ` +
      `ratio median ${(median(ours) / median(bare)).toFixed(2)}, worst ${(worst(ours) / worst(bare)).toFixed(2)}`,
  );
  console.log(
    '  ' +
      aim(
        median(ours) <= INSERT_AIM * median(insert),
        `Enter to pending note ${(median(ours) / median(insert)).toFixed(2)}x a bare insert of a note row ` +
          `(median ${median(insert).toFixed(2)} ms, worst ${worst(insert).toFixed(2)} ms; aim at most ${INSERT_AIM}x)`,
      ),
  );
  console.log(
    `  in a burst of ${burst.length} replies, each Enter as soon as the last note shows: ` +
      `Enter to pending note median ${median(burst).toFixed(2)} ms, worst ${worst(burst).toFixed(2)} ms ` +
      `(${(median(burst) / median(insert)).toFixed(2)}x the bare insert; each waits behind the earlier ` +
      `replies' answers and the server's news of them being stored)`,
  );
});

/** One reply from the composer: Enter on the focused Send until the pending note shows, in ms. */
async function replyFromComposer(p: Page): Promise<number> {
  sent += 1;
  const text = `Bench reply ${sent}`;
  await p.evaluate((t) => {
    const w = window as any;
    w.__want = t;
    w.__t0 = undefined;
    w.__t1 = undefined;
    const box = document.querySelector('.response_text') as HTMLTextAreaElement;
    box.focus();
    box.value = t;
    box.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, keyCode: 65 }));
    (document.querySelector('.response_send') as HTMLElement).focus();
  }, text);
  await p.keyboard.press('Enter');
  await p.waitForFunction(() => (window as any).__t1 !== undefined);
  return p.evaluate(() => (window as any).__t1 - (window as any).__t0);
}

const settled = (p: Page) => p.evaluate(() => (window as any).__settled());

describe('send a reply in Chromium', () => {
  bench(
    'composer: Enter on the focused Send until the pending note shows',
    async () => {
      await settled(page!);
      figures.ours.push(await replyFromComposer(page!));
    },
    { iterations: REPLIES, time: 0, warmupIterations: 0 },
  );
  bench(
    'bare postNewNote of the same post until its stored callback',
    async () => {
      await settled(page!);
      sent += 1;
      figures.bare.push(await page!.evaluate((t) => (window as any).__bare(t), `Bench reply ${sent}`));
    },
    { iterations: REPLIES, time: 0, warmupIterations: 0 },
  );
  bench(
    'bare insert of one note row into the same store',
    async () => {
      await settled(page!);
      sent += 1;
      figures.insert.push(await page!.evaluate((t) => (window as any).__insert(t), `Bench reply ${sent}`));
    },
    { iterations: REPLIES, time: 0, warmupIterations: 0 },
  );
  bench(
    'composer: a burst of replies, each Enter as soon as the last note shows',
    async () => {
      figures.burst.push(await replyFromComposer(page!));
    },
    { iterations: BURST_REPLIES, time: 0, warmupIterations: 0 },
  );
});
