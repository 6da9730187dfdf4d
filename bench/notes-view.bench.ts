// Drawing a conversation of 250 notes (a third with formatted markup, some with web addresses) in
// Chromium, on the signed-in page ("/desktop/") of the development service: from creating the notes view
// (whose render runs `addNotes` over every note) until the last note stands in the list, against
// a plain Mustache render of the same note template for the same notes, put into the page at once.
// Each bench call draws the conversation once inside the page; the page's own performance.now()
// figures are printed at the end with their ratio. Needs the built pages (`npm run build`).
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';
import { startService } from '../dev-service/server';

const NOTES = 250;
const ROOT = resolve(import.meta.dirname, '..');
const TEMPLATE = readFileSync(resolve(ROOT, 'src/templates/conversations/conversation_detail_note_template.mustache'), 'utf8');
const MUSTACHE = resolve(ROOT, 'node_modules/mustache/mustache.js');

function makeNotes() {
  return Array.from({ length: NOTES }, (_, i) => {
    const id = 6000 + i;
    const mine = i % 2 === 0;
    const link = i % 5 === 0 ? ' See https://example.org/results/' + id + ' for the chart.' : '';
    const summary = `Follow-up ${id}: blood pressure 128/82, continue the current dose and recheck in two weeks.${link}`;
    return {
      id,
      localTempId: id,
      noteseq: id,
      convseq: 1001,
      author: mine ? 'dr.chen' : 'nurse.okafor',
      author_id: mine ? 'dr.chen' : 'nurse.okafor',
      date: new Date(Date.UTC(2026, 11, 1) + i * 3_600_000).toISOString(),
      summary,
      ...(i % 3 === 0 ? { formattedSummary: `<p><b>Follow-up ${id}</b>: blood pressure <i>128/82</i>.</p><p>${link} <a href="https://example.org/plan">Care plan</a></p>` } : {}),
      participants: mine ? 'dr.chen,nurse.okafor*' : 'dr.chen*,nurse.okafor',
      participantstatus: { 'dr.chen': '2026-12-31T10:00:00Z', 'nurse.okafor': '2026-12-31T11:00:00Z' },
      readflag: true,
      attachments: [],
    };
  });
}

type Figures = { ours: number[]; plain: number[] };
const figures: Figures = { ours: [], plain: [] };
let browser: Browser | undefined;
let page: Page | undefined;
let close: (() => Promise<void>) | undefined;

beforeAll(async () => {
  if (!existsSync(resolve(ROOT, 'dist/src/pages/app.html'))) throw new Error('build the pages first: npm run build');
  const { server, url } = await startService({ port: 0 });
  close = () => new Promise((r) => server.close(() => r()));
  browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu'] });
  page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(url + '/desktop/');
  await page.waitForFunction(() => !!(window as any).App?.ConversationDetailNotesView);
  await page.addScriptTag({ path: MUSTACHE });
  const answer = await page.evaluate(async () => {
    const token = document.cookie.match(/csrftoken=([^;]+)/)?.[1] ?? '';
    const r = await fetch('/conversation/View', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-CSRFToken': token },
      body: JSON.stringify({ convseq: 1001 }),
    });
    return r.json();
  });
  await page.evaluate(
    ({ notes, accounts, template }) => {
      const w = window as any;
      const App = w.App;
      const Model = App.Conversation ?? Object.getPrototypeOf(App.Contact);
      const record = { convseq: 1001, id: 1001, participants: 'dr.chen*,nurse.okafor', accounts, notes, totalmessages: notes.length };
      const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
      // What the plain render is given: the note's own fields and its summary as escaped text.
      const plainData = notes.map((n: any) => ({ ...n, message: escape(n.summary), rawdate: n.date, addressline: escape(n.author) }));
      const host = document.createElement('div');
      host.style.cssText = 'position:absolute;inset:0;';
      document.body.appendChild(host);
      const box = () => {
        host.textContent = '';
        const el = document.createElement('div');
        el.style.cssText = 'position:absolute;inset:0;overflow:auto';
        host.appendChild(el);
        return el;
      };
      w.__drawOurs = () => {
        const el = box();
        const model = new Model(structuredClone(record));
        model.id = 1001;
        const t0 = performance.now();
        const view = new App.ConversationDetailNotesView({ el, model });
        const last = el.lastElementChild?.getAttribute('data-noteid');
        const t = performance.now() - t0;
        if (last !== String(notes[notes.length - 1].id)) throw new Error('the last note is not in place');
        view.close();
        return t;
      };
      w.__drawPlain = () => {
        const el = box();
        const t0 = performance.now();
        el.innerHTML = plainData.map((d: object) => w.Mustache.render(template, d)).join('');
        const last = el.lastElementChild?.getAttribute('data-noteid');
        const t = performance.now() - t0;
        if (last !== String(notes[notes.length - 1].id)) throw new Error('the last note is not in place');
        return t;
      };
    },
    { notes: makeNotes(), accounts: answer.accounts, template: TEMPLATE },
  );
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await close?.();
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
  const ours = median(figures.ours);
  const plain = median(figures.plain);
  console.log(
    `notes view, ${NOTES} notes in Chromium (page figures, median of ${figures.ours.length}): ` +
      `addNotes ${ours.toFixed(2)} ms, plain Mustache ${plain.toFixed(2)} ms, ratio ${(ours / plain).toFixed(2)}`,
  );
});

describe(`draw a conversation of ${NOTES} notes in Chromium`, () => {
  bench('notes view (addNotes: display data, cleaning, links, placement)', async () => {
    figures.ours.push(await page!.evaluate(() => (window as any).__drawOurs()));
  });
  bench('plain Mustache render of the same template', async () => {
    figures.plain.push(await page!.evaluate(() => (window as any).__drawPlain()));
  });
});
