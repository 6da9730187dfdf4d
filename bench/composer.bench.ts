// Sending a reply in Chromium, on the signed-in page ("/desktop/") of the development service:
// from the key press that sends (Enter on the focused Send button) until the pending note stands
// in the notes view, against the bare `postNewNote` of the same post until its stored callback.
// 50 replies of each, alternating, in one run; the page's own performance.now() figures are
// printed at the end as median and worst with their ratios. Needs the built pages (`npm run build`).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';
import { startService } from '../dev-service/server';

const REPLIES = 50;
const ROOT = resolve(import.meta.dirname, '..');

const figures = { ours: [] as number[], bare: [] as number[] };
let browser: Browser | undefined;
let page: Page | undefined;
let close: (() => Promise<void>) | undefined;
let sent = 0;

beforeAll(async () => {
  if (!existsSync(resolve(ROOT, 'dist/src/pages/app.html')))
    throw new Error('build the pages first: npm run build');
  const { server, url } = await startService({ port: 0 });
  close = () => new Promise((r) => server.close(() => r()));
  browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu'] });
  page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(url + '/desktop/');
  await page.waitForFunction(
    () => !!(window as any).App?.stackNavigator && !!(window as any).App?.DataService?.db,
  );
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
  });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await close?.();
  const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
  const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)] ?? NaN;
  const worst = (xs: number[]) => sorted(xs).at(-1) ?? NaN;
  const { ours, bare } = figures;
  console.log(
    `composer reply in Chromium, ${ours.length} and ${bare.length} replies (page figures): ` +
      `Enter on Send to pending note median ${median(ours).toFixed(2)} ms, worst ${worst(ours).toFixed(2)} ms; ` +
      `bare postNewNote to stored callback median ${median(bare).toFixed(2)} ms, worst ${worst(bare).toFixed(2)} ms; ` +
      `ratio median ${(median(ours) / median(bare)).toFixed(2)}, worst ${(worst(ours) / worst(bare)).toFixed(2)}`,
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
});
