// Sending a reply in Chromium, on the signed-in page ("/desktop/") of the development service,
// with 150 ms of latency on the network: from the key press that sends (Enter on the focused Send
// button) until the pending note stands in the notes view, against the bare `postNewNote` of the
// same post until its stored callback, and against a bare insert of a note row into the same
// store. 50 replies of each, alternating, in one run; the page's own performance.now() figures
// are printed at the end as median and worst with their ratios.
import type { Page } from '@playwright/test';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { EMULATED_LATENCY_MS, PageDriver, aim } from './page-driver';
import { loadAreas } from '../e2e/support';

const REPLIES = 50;
/** Enter to the pending note, at most this many times a bare insert on the same store. */
const INSERT_AIM = 1.5;

const figures = { ours: [] as number[], bare: [] as number[], insert: [] as number[] };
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
  const { ours, bare, insert } = figures;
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
});

describe('send a reply in Chromium', () => {
  bench(
    'composer: Enter on the focused Send until the pending note shows',
    async () => {
      const p = page!;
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
      figures.ours.push(await p.evaluate(() => (window as any).__t1 - (window as any).__t0));
    },
    { iterations: REPLIES, time: 0, warmupIterations: 0 },
  );
  bench(
    'bare postNewNote of the same post until its stored callback',
    async () => {
      sent += 1;
      figures.bare.push(await page!.evaluate((t) => (window as any).__bare(t), `Bench reply ${sent}`));
    },
    { iterations: REPLIES, time: 0, warmupIterations: 0 },
  );
  bench(
    'bare insert of one note row into the same store',
    async () => {
      sent += 1;
      figures.insert.push(await page!.evaluate((t) => (window as any).__insert(t), `Bench reply ${sent}`));
    },
    { iterations: REPLIES, time: 0, warmupIterations: 0 },
  );
});
