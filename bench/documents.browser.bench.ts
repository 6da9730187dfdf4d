// The Documents screen where users meet it: Chromium on the signed-in page against the
// development service, no organisation chosen, 500 of the user's files stored. `update` until the
// 200th item is drawn, read from the local store, against the same screen with the data service
// switched off, so the list comes from the service (200 a page). Both on loopback and with 150 ms
// of network latency emulated through the DevTools protocol. Times come from performance.now() in
// the page; medians and ratios are printed at the end.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { spawn, spawnSync, execSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { chromium, request as apiRequest, type Browser, type CDPSession, type Page } from '@playwright/test';

const ROOT = resolve(import.meta.dirname, '..');
const FILES = 500;
const DRAWN = 200;
const LATENCY_MS = 150;
const OPTIONS = { iterations: 15, warmupIterations: 2, time: 0 };
/** A list not drawn by then fails the run rather than holding it. */
const GIVE_UP_MS = 20_000;

type Source = 'local' | 'server';
type Line = 'loopback' | 'latency';

let service: ChildProcess | undefined;
let browser: Browser | undefined;
let page: Page;
let cdp: CDPSession;
let base = '';
const times: Record<`${Line}:${Source}`, number[]> = {
  'loopback:local': [],
  'loopback:server': [],
  'latency:local': [],
  'latency:server': [],
};

function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => done(port));
    });
  });
}

async function waitForService(): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/util/Ping`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('development service did not start');
}

/** The median of the measured runs (the warm-up runs come first). */
const median = (xs: number[]) => {
  const s = xs.slice(-OPTIONS.iterations).sort((a, b) => a - b);
  return s.length ? (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2 : NaN;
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
  if (!existsSync(resolve(ROOT, 'dist/src/pages/app.html')))
    spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  service = spawn('npx', ['tsx', 'dev-service/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), ZDL_TEST_CONTROLS: '1' },
    stdio: 'ignore',
    detached: true,
  });
  await waitForService();
  const api = await apiRequest.newContext({ baseURL: base });
  await api.post('/__test/reset');
  await api.post('/__test/generate-attachments', { data: { viewer: 'dr.chen', count: FILES } });
  await api.dispose();

  const executablePath = process.env.ZDL_CHROMIUM ?? execSync('which chromium').toString().trim();
  browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const context = await browser.newContext({ baseURL: base });
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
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
  await browser?.close();
  if (service?.pid) process.kill(-service.pid);
  for (const line of ['loopback', 'latency'] as const) {
    const local = median(times[`${line}:local`]);
    const server = median(times[`${line}:server`]);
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
