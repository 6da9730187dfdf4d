// The Documents screen where users meet it: Chromium on the signed-in page against the
// development service, no organisation chosen, 500 of the user's files stored. `update` until the
// 200th item is drawn, read from the local store, against the same screen with the data service
// switched off, so the list comes from the service (200 a page). Both on loopback and with 150 ms
// of network latency emulated through the DevTools protocol. Times come from performance.now() in
// the page; medians and ratios are printed at the end.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from '@playwright/test';
import { EMULATED_LATENCY_MS, PageDriver, aim, emulateLatency, median, times as ratio } from './page-driver';

const FILES = 500;
const DRAWN = 200;
const OPTIONS = { iterations: 15, warmupIterations: 2, time: 0 };
/** A list not drawn by then fails the run rather than holding it. */
const GIVE_UP_MS = 20_000;
const LATENCY: Record<Line, number> = { loopback: 0, latency: EMULATED_LATENCY_MS };

type Source = 'local' | 'server';
type Line = 'loopback' | 'latency';

const driver = new PageDriver();
let page: Page;
const times: Record<`${Line}:${Source}`, number[]> = {
  'loopback:local': [],
  'loopback:server': [],
  'latency:local': [],
  'latency:server': [],
};
/** The page's own round trips and local reads, which show what each figure is made of. */
const pings: Record<Line, number[]> = { loopback: [], latency: [] };
const reads: number[] = [];
let line: Line | null = null;

/**
 * Puts the page on the line: set in the measured run itself, since vitest's bench mode runs no
 * hook of a `describe` block. Each switch is checked by timing a request from the page.
 */
async function useLine(next: Line): Promise<void> {
  if (line !== next) {
    await emulateLatency(page, LATENCY[next]);
    line = next;
  }
  pings[next].push(
    await page.evaluate(async () => {
      const start = performance.now();
      await fetch('/util/Ping', { cache: 'no-store' });
      return performance.now() - start;
    }),
  );
}

/** The local read of the first page alone (rows read and deciphered), without drawing. */
function localRead(): Promise<number> {
  return page.evaluate(
    (count) =>
      new Promise<number>((done, fail) => {
        const ds = (window as any).App.DataService;
        // What the service keeps of its last reads is let go, so this times the database read.
        ds._keptAttachmentReads?.answers.clear();
        const start = performance.now();
        ds.listAttachments(
          { success: () => done(performance.now() - start), error: fail },
          { per_page: count, page_num: 1 },
        );
      }),
    DRAWN,
  );
}

/** Empties the screen's list, runs its `update` and gives the time until the 200th item is drawn. */
function updateUntilDrawn(source: Source): Promise<number> {
  return page.evaluate(
    ({ serverOnly, count, giveUp }) =>
      new Promise<number>((done, fail) => {
        const App = (window as any).App;
        const ds = App.DataService;
        const view = App.attachmentsView;
        const isDisabled = ds.isDisabled;
        if (serverOnly) ds.isDisabled = () => true;
        const list: HTMLElement = view.el.querySelector('.attachment_list');
        list.replaceChildren();
        // The screen reads the store again as on a first showing.
        view._lastSource = null;
        const timer = setTimeout(() => fail(new Error(`only ${list.children.length} items`)), giveUp);
        const observer = new MutationObserver(() => {
          if (list.querySelectorAll('.attachment_item').length < count) return;
          const ms = performance.now() - start;
          observer.disconnect();
          clearTimeout(timer);
          ds.isDisabled = isDisabled;
          done(ms);
        });
        observer.observe(list, { childList: true });
        const start = performance.now();
        view.update();
      }),
    { serverOnly: source === 'server', count: DRAWN, giveUp: GIVE_UP_MS },
  );
}

beforeAll(async () => {
  await driver.start();
  await driver.reset();
  await driver.api!.post('/__test/generate-attachments', {
    data: { viewer: 'dr.chen', count: FILES, org_id: 1 },
  });
  // The demo user of a first visit.
  page = await driver.newPage();
  await page.goto('/desktop/');
  // The data service's first load has stored the files.
  await page.waitForFunction(
    () => !!(window as any).App?.config?.getLocalSetting?.('zdl_attachment_data_load_ts'),
    null,
    { timeout: 60_000 },
  );
  await page.locator('.space_attachments').first().click();
  await page.waitForFunction(
    (count) =>
      document.querySelectorAll('#attachments_view .attachment_list .attachment_item').length >= count,
    DRAWN,
    { timeout: 30_000 },
  );
}, 120_000);

afterAll(async () => {
  for (let i = 0; i < OPTIONS.iterations; i++) reads.push(await localRead());
  await driver.stop();
  const read = median(reads);
  for (const l of ['loopback', 'latency'] as const) {
    const local = median(times[`${l}:local`], OPTIONS.iterations);
    const server = median(times[`${l}:server`], OPTIONS.iterations);
    const goal = l === 'latency' ? 5 : 1;
    console.log(
      aim(
        server / local >= goal,
        `Documents, ${DRAWN} of ${FILES} files drawn after update, ${l === 'latency' ? `${EMULATED_LATENCY_MS} ms latency` : 'loopback'} ` +
          `(a request's round trip from the page: median ${median(pings[l]).toFixed(1)} ms): ` +
          `local store median ${local.toFixed(1)} ms (a first local read, uncached, ${read.toFixed(1)} ms), ` +
          `data service off median ${server.toFixed(1)} ms, local ${ratio(server, local)} as fast ` +
          `(goal: ${l === 'latency' ? 'at least 5x' : 'not slower'})`,
      ),
    );
  }
});

for (const l of ['loopback', 'latency'] as const) {
  describe(`Documents screen, update to the ${DRAWN}th item, ${l}`, () => {
    bench(
      'from the local store',
      async () => {
        await useLine(l);
        times[`${l}:local`].push(await updateUntilDrawn('local'));
      },
      OPTIONS,
    );
    bench(
      'from the service (data service off)',
      async () => {
        await useLine(l);
        times[`${l}:server`].push(await updateUntilDrawn('server'));
      },
      OPTIONS,
    );
  });
}
