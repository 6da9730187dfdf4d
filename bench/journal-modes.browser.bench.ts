// A committing write of the local store in Chromium, journal mode by journal mode: the page's own
// database worker (the built one) opens a scratch database of the "opfs-sahpool" VFS in each of
// the rollback journals SQLite offers and commits single-row inserts, one transaction each, and
// batches of ten. MEMORY is there for reference only: it does not survive a killed tab.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { PageDriver, ROOT, median, times, worst } from './page-driver';
import { JOURNAL_MODES, type JournalMode } from '../src/platform/sql/protocol';

const WRITES = 30;
const RUNS = { iterations: 5, warmupIterations: 1, time: 0 };

const driver = new PageDriver();
let page: Page;
let workerUrl = '';
const single: Record<string, number[]> = {};
const tens: Record<string, number[]> = {};

/** In the page: a worker of its own for the mode, the inserts timed, the worker closed. */
function measure(page: Page, mode: JournalMode, perTransaction: number): Promise<number[]> {
  return page.evaluate(
    async ({ url, mode, writes, perTransaction }) => {
      const worker = new Worker(url, { type: 'module' });
      let waiting: ((msg: any) => void) | null = null;
      worker.onmessage = (e) => waiting?.(e.data);
      const ask = (msg: unknown) =>
        new Promise<any>((done) => {
          waiting = done;
          worker.postMessage(msg);
        });
      worker.postMessage({ type: 'start', module: null });
      const opened = await ask({ type: 'open', name: `bench-journal-${mode}`, journalMode: mode });
      if (opened.type !== 'opened') throw new Error(opened.message);
      let tx = 0;
      const batch = (statements: { sql: string; params: unknown[] }[]) =>
        ask({ type: 'batch', batch: { tx: ++tx, begin: 'write', end: 'commit', statements } });
      await batch([
        { sql: 'CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, body TEXT)', params: [] },
        { sql: 'DELETE FROM t', params: [] },
      ]);
      const body = 'x'.repeat(600);
      const ms: number[] = [];
      for (let i = 0; i < writes; i++) {
        const statements = Array.from({ length: perTransaction }, () => ({
          sql: 'INSERT INTO t (body) VALUES (?)',
          params: [body],
        }));
        const start = performance.now();
        const reply = await batch(statements);
        ms.push(performance.now() - start);
        if (reply.reply?.failure) throw new Error(reply.reply.failure.message);
      }
      worker.postMessage({ type: 'close' });
      return ms;
    },
    { url: workerUrl, mode, writes: WRITES, perTransaction },
  );
}

beforeAll(async () => {
  await driver.start();
  const html = readFileSync(resolve(ROOT, 'dist/src/pages/app.html'), 'utf8');
  workerUrl = /href="(\/static\/assets\/worker-[\w-]+\.js)"/.exec(html)![1];
  page = await driver.newPage();
  // A page of the origin that opens no store itself: the worker and its pool belong to the origin.
  await page.goto('/?must_login=true');
}, 120_000);

afterAll(async () => {
  await driver.stop();
  const reference = median(single.MEMORY ?? []);
  let best: { mode: string; ms: number } | null = null;
  for (const mode of JOURNAL_MODES) {
    const one = single[mode] ?? [];
    const ten = tens[mode] ?? [];
    if (!one.length) continue;
    const m = median(one);
    console.log(
      `journal ${mode}: one committed insert median ${m.toFixed(2)} ms (worst ${worst(one).toFixed(2)}), ` +
        `ten in one transaction median ${median(ten).toFixed(2)} ms; ${times(m, reference)} MEMORY's`,
    );
    if (mode !== 'MEMORY' && (!best || m < best.ms)) best = { mode, ms: m };
  }
  if (best)
    console.log(
      `fastest journal that keeps committed rows through a killed tab: ${best.mode}; the store uses TRUNCATE, which leaves no old page in the journal file (PERSIST does)`,
    );
});

describe('a committing write, by journal mode', () => {
  for (const mode of JOURNAL_MODES) {
    bench(
      `${mode}: ${WRITES} single inserts, then ${WRITES} transactions of ten`,
      async () => {
        (single[mode] ??= []).push(...(await measure(page, mode, 1)));
        (tens[mode] ??= []).push(...(await measure(page, mode, 10)));
      },
      RUNS,
    );
  }
});
