// The Documents screen where users meet it: Chromium on the signed-in page against the
// development service, no organisation chosen, 500 of the user's files stored. `update` until the
// 200th item is drawn, read from the local store, against the same screen with the data service
// switched off, so the list comes from the service (200 a page). Both on loopback and with 150 ms
// of network latency emulated through the DevTools protocol. Times come from performance.now() in
// the page; medians and ratios are printed at the end.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { CDPSession, Page } from '@playwright/test';
import { EMULATED_LATENCY_MS, PageDriver, median } from './page-driver';

const FILES = 500;
const DRAWN = 200;
const LATENCY_MS = EMULATED_LATENCY_MS;
const OPTIONS = { iterations: 15, warmupIterations: 2, time: 0 };
/** A list not drawn by then fails the run rather than holding it. */
const GIVE_UP_MS = 20_000;

type Source = 'local' | 'server';
type Line = 'loopback' | 'latency';

const driver = new PageDriver();
let page: Page;
let cdp: CDPSession;
const times: Record<`${Line}:${Source}`, number[]> = {
  'loopback:local': [],
  'loopback:server': [],
  'latency:local': [],
  'latency:server': [],
};

async function setLine(line: Line): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: line === 'latency' ? LATENCY_MS : 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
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
  await driver.api!.post('/__test/generate-attachments', { data: { viewer: 'dr.chen', count: FILES, org_id: 1 } });
  // One page for both lines: its latency is switched between them.
  page = await driver.newPage();
  cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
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
  await driver.stop();
  for (const line of ['loopback', 'latency'] as const) {
    const local = median(times[`${line}:local`], OPTIONS.iterations);
    const server = median(times[`${line}:server`], OPTIONS.iterations);
    console.log(
      `Documents, ${DRAWN} of ${FILES} files drawn after update, ${line === 'latency' ? `${LATENCY_MS} ms latency` : 'loopback'}: ` +
        `local store median ${local.toFixed(1)} ms, data service off median ${server.toFixed(1)} ms, ` +
        `local ${(server / local).toFixed(1)}x faster (goal: ${line === 'latency' ? 'at least 5x' : 'not slower'})`,
    );
  }
});

for (const line of ['loopback', 'latency'] as const) {
  describe(`Documents screen, update to the ${DRAWN}th item, ${line}`, () => {
    beforeAll(() => setLine(line));
    bench(
      'from the local store',
      async () => {
        times[`${line}:local`].push(await updateUntilDrawn('local'));
      },
      OPTIONS,
    );
    bench(
      'from the service (data service off)',
      async () => {
        times[`${line}:server`].push(await updateUntilDrawn('server'));
      },
      OPTIONS,
    );
  });
}
