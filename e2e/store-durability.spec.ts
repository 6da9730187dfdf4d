// The local store through a killed tab: notes written while the server cannot be reached are
// stored pending, one transaction each; the tab is closed in the middle of the burst, its database
// worker stopped wherever it was.
// The store opened again is whole and holds every note whose write had been confirmed.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';

/** Enough writes that the tab is closed long before the last one. */
const BURST = 300;

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

async function openWithStore(page: Page): Promise<void> {
  // The sends fail: what is written stays pending.
  await page.route('**/conversation/Add', (route) => route.abort());
  await page.goto('/desktop/');
  await page.waitForFunction(() => {
    const ds = (window as any).App?.DataService;
    return !!ds?.db && !ds.isDisabled() && ds.hasInitialData?.();
  });
}

test('a tab killed during a burst of writes: the store opens whole, with every confirmed pending note', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await openWithStore(page);
  // Each stored note raises one update, in the order of the writes.
  await page.evaluate((count) => {
    const App = (window as any).App;
    const w = window as any;
    w.__confirmed = 0;
    App.bind('app:conversation_updated', () => (w.__confirmed += 1), w);
    const model = new App.Conversation({ id: 1001, convseq: 1001 });
    for (let i = 1; i <= count; i++)
      App.DataService.postNewNote(model, {
        contentstr: `burst note ${i}`,
        participants: 'dr.chen*,nurse.okafor',
      });
  }, BURST);
  await page.waitForFunction(() => (window as any).__confirmed >= 20);
  const confirmedBefore = await page.evaluate(() => (window as any).__confirmed as number);
  // Closed without its unload steps: the worker is stopped wherever it is, mid-transaction.
  await page.close({ runBeforeUnload: false });

  const again = await context.newPage();
  await openWithStore(again);
  const stored = await again.evaluate(
    () =>
      new Promise<{ check: string; texts: string[] }>((done, fail) => {
        const ds = (window as any).App.DataService;
        let check = '';
        const texts: string[] = [];
        ds.db.readTransaction(
          (tx: any) => {
            tx.executeSql(
              'PRAGMA integrity_check',
              [],
              (_t: unknown, rs: any) => (check = rs.rows.item(0).integrity_check),
            );
            tx.executeSql(
              'SELECT attributes FROM note WHERE pending_post_to_server = 1',
              [],
              (_t: unknown, rs: any) => {
                for (let i = 0; i < rs.rows.length; i++)
                  texts.push(String(ds._deserializeData(rs.rows.item(i).attributes)?.summary));
              },
            );
          },
          (err: { message: string }) => fail(new Error(err.message)),
          () => done({ check, texts }),
        );
      }),
  );
  expect(confirmedBefore).toBeLessThan(BURST);
  expect(stored.check).toBe('ok');
  const confirmed = Array.from({ length: confirmedBefore }, (_, i) => `burst note ${i + 1}`);
  expect(stored.texts).toEqual(expect.arrayContaining(confirmed));
});

test('a write transaction cut off after its pages reached the file is rolled back when the store opens again', async ({
  page,
}) => {
  // The store's own worker, as the built page loads it, on a page of the origin that opens no store.
  const html = readFileSync(resolve(import.meta.dirname, '../dist/src/pages/app.html'), 'utf8');
  const url = /href="(\/static\/assets\/worker-[\w-]+\.js)"/.exec(html)![1];
  await page.goto('/?must_login=true');
  const outcome = await page.evaluate(async (url) => {
    const start = () => {
      const worker = new Worker(url, { type: 'module' });
      let waiting: ((msg: any) => void) | null = null;
      worker.onmessage = (e) => waiting?.(e.data);
      const ask = (msg: unknown) =>
        new Promise<any>((done) => {
          waiting = done;
          worker.postMessage(msg);
        });
      worker.postMessage({ type: 'start', module: null });
      return { worker, ask };
    };
    let tx = 0;
    const batch = (
      w: ReturnType<typeof start>,
      statements: { sql: string; params: unknown[] }[],
      commit = true,
    ) =>
      w.ask({
        type: 'batch',
        batch: { tx: ++tx, begin: 'write', end: commit ? 'commit' : undefined, statements },
      });
    const body = 'x'.repeat(3000);
    const first = start();
    await first.ask({ type: 'open', name: 'cut-off' });
    await batch(first, [
      { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT)', params: [] },
      { sql: 'CREATE INDEX ix_t ON t (body)', params: [] },
      ...Array.from({ length: 50 }, (_, i) => ({
        sql: 'INSERT INTO t (body) VALUES (?)',
        params: [body + i],
      })),
    ]);
    // A small page cache makes the open transaction write its pages into the file before any commit.
    await batch(first, [{ sql: 'PRAGMA cache_size = 2', params: [] }]);
    await batch(
      first,
      Array.from({ length: 400 }, (_, i) => ({
        sql: 'INSERT INTO t (body) VALUES (?)',
        params: [`${body}new${i}`],
      })),
      false,
    );
    first.worker.terminate();

    const again = start();
    // The lock of the stopped worker may take a moment to be given back.
    let opened: any;
    for (let i = 0; i < 20 && opened?.type !== 'opened'; i++) {
      opened = await again.ask({ type: 'open', name: 'cut-off' });
      if (opened.type !== 'opened') await new Promise((r) => setTimeout(r, 100));
    }
    const read = await again.ask({
      type: 'batch',
      batch: {
        tx: ++tx,
        begin: 'read',
        end: 'commit',
        statements: [
          { sql: 'PRAGMA integrity_check', params: [] },
          { sql: 'SELECT count(*) AS n FROM t', params: [] },
        ],
      },
    });
    again.worker.postMessage({ type: 'close' });
    const [check, count] = read.reply.outcomes;
    return { opened: opened.type, check: check.values.flat(), rows: count.values[0][0] };
  }, url);
  expect(outcome).toEqual({ opened: 'opened', check: ['ok'], rows: 50 });
});
