// Drawing a conversation of 250 notes (a third with formatted markup, some with web addresses) in
// Chromium, on the signed-in page ("/desktop/") of the development service: from creating the notes view
// (whose render runs `addNotes` over every note) until the last note stands in the list, against
// a plain Mustache render of the same note template for the same notes, put into the page at once.
// Each bench call draws the conversation both ways inside the page, one right after the other (in
// turns, which first), so a busy machine weighs on both alike; the page's own performance.now()
// figures are printed at the end with their ratio. Needs the built pages (`npm run build`).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { aim, median, ROOT, startPageDriver, times, worst, type PageDriver } from './page-driver';

const NOTES = 250;
/** The notes view may take at most this many times the plain render. */
const AIM_RATIO = 3;
/** Runs left out of the figures: the first draws warm the page's code up. */
const WARM_UP = 3;
/** Pairs of draws: enough for a steady median on a shared machine. */
const RUNS = { iterations: 40, time: 0 };
const TEMPLATE = readFileSync(
  resolve(ROOT, 'src/templates/conversations/conversation_detail_note_template.mustache'),
  'utf8',
);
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
      ...(i % 3 === 0
        ? {
            formattedSummary: `<p><b>Follow-up ${id}</b>: blood pressure <i>128/82</i>.</p><p>${link} <a href="https://example.org/plan">Care plan</a></p>`,
          }
        : {}),
      participants: mine ? 'dr.chen,nurse.okafor*' : 'dr.chen*,nurse.okafor',
      participantstatus: { 'dr.chen': '2026-12-31T10:00:00Z', 'nurse.okafor': '2026-12-31T11:00:00Z' },
      readflag: true,
      attachments: [],
    };
  });
}

type Figures = { ours: number[]; plain: number[] };
const figures: Figures = { ours: [], plain: [] };
let driver: PageDriver | undefined;
let page: Page | undefined;
/** Where the page loads the plain engine from: its content policy allows its own origin's scripts only. */
const MUSTACHE_PATH = '/static/__bench/mustache.js';

beforeAll(async () => {
  driver = await startPageDriver();
  page = await driver.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.route('**' + MUSTACHE_PATH, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: readFileSync(MUSTACHE, 'utf8') }),
  );
  await page.goto('/desktop/');
  await page.waitForFunction(() => !!(window as any).App?.ConversationDetailNotesView, null, {
    timeout: 60_000,
  });
  await page.addScriptTag({ url: MUSTACHE_PATH });
  const answer = await page.evaluate(async () => {
    const config = (window as any).App.config;
    const token = String(config.getLocalSetting('csrfToken') ?? config.get('csrfToken') ?? '');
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
      const record = {
        convseq: 1001,
        id: 1001,
        participants: 'dr.chen*,nurse.okafor',
        accounts,
        notes,
        totalmessages: notes.length,
      };
      const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
      // What the plain render is given: the note's own fields and its summary as escaped text.
      const plainData = notes.map((n: any) => ({
        ...n,
        message: escape(n.summary),
        rawdate: n.date,
        addressline: escape(n.author),
      }));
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
  await driver?.stop();
  const runs = Math.max(0, Math.min(figures.ours.length, figures.plain.length) - WARM_UP);
  const ours = median(figures.ours, runs);
  const plain = median(figures.plain, runs);
  console.log(
    aim(
      ours <= AIM_RATIO * plain,
      `notes view, ${NOTES} notes in Chromium (page figures, median of ${runs}): the notes view draws them in ` +
        `${ours.toFixed(2)} ms (worst ${worst(figures.ours, runs).toFixed(2)}), a plain Mustache render of the same template ` +
        `${plain.toFixed(2)} ms (worst ${worst(figures.plain, runs).toFixed(2)}): ${times(ours, plain)}, aim at most ${AIM_RATIO}x`,
    ),
  );
});

describe(`draw a conversation of ${NOTES} notes in Chromium`, () => {
  bench(
    'notes view (addNotes: display data, cleaning, links, placement) and a plain Mustache render of the same template, in turns',
    async () => {
      const oursFirst = figures.ours.length % 2 === 0;
      const [ours, plain] = await page!.evaluate((first) => {
        const w = window as any;
        if (first) return [w.__drawOurs(), w.__drawPlain()];
        const plainTime = w.__drawPlain();
        return [w.__drawOurs(), plainTime];
      }, oursFirst);
      figures.ours.push(ours);
      figures.plain.push(plain);
    },
    RUNS,
  );
});
