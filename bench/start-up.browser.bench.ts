// The signed-in page's start where users meet it: Chromium navigating to "/desktop/" against the
// development service, until the Active list shows its 25 rows. A returning user (the local store
// filled by an earlier visit) against the same page with the local store taken away (every list
// from the service), on loopback and with 150 ms of latency. The floor is what no client can beat:
// the page's DOMContentLoaded, the account's round trip and the start-up's fixed wait before the
// shell is built. Also, from the build: the first render's script and style sheets.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from '@playwright/test';
import { addActiveConversations } from '../e2e/conversation-rows';
import {
  EMULATED_LATENCY_MS,
  PageDriver,
  aim,
  firstRenderScripts,
  median,
  times,
  WITHOUT_LOCAL_STORE,
  worst,
} from './page-driver';

const ACTIVE = 25;
const RUNS = { iterations: 7, warmupIterations: 1, time: 0 };
/** Requests the page may make before its first Active row (page, scripts, styles, account, list). */
const REQUESTS_AIM = 12;
const FIRST_RENDER_AIM_BYTES = 200 * 1024;
const STYLE_SHEETS_AIM = 2;
/** The start-up's wait before the shell is built when the local tables are kept (SHELL_WAIT_MS). */
const SHELL_WAIT_MS = 450;

interface Start {
  rows: number;
  domContentLoaded: number;
  account: number;
  requestsBeforeFirstRow: number;
  /** What those requests were, in the order they started. */
  requestedBeforeFirstRow: string[];
}

type Way = 'local' | 'server';
const figures: Record<string, Start[]> = {};

const driver = new PageDriver();
const returning: Record<number, Page> = {};

/** What the page logs once its Active list has the rows. */
const ROWS_DRAWN = 'zdl-bench:rows drawn';

/**
 * Records, from the page's first moment, when the Active list has its first and its 25th row, and
 * then says so on the console. The driver waits for that message rather than polling the page:
 * a poll first loads the driver's own script into the page (about 10 ms of its main thread), and
 * that lands in the middle of the start being measured.
 */
function watchActiveRows(count: number, drawn: string): void {
  const w = window as unknown as { __rows?: { first?: number; all?: number } };
  w.__rows = {};
  const observer = new MutationObserver(() => {
    const rows = document.querySelectorAll('.conversations_left_panel .conversation_list_item').length;
    if (rows && w.__rows!.first === undefined) w.__rows!.first = performance.now();
    if (rows >= count) {
      w.__rows!.all = performance.now();
      observer.disconnect();
      console.debug(drawn);
    }
  });
  document.addEventListener(
    'readystatechange',
    () => observer.observe(document, { childList: true, subtree: true }),
    {
      once: true,
    },
  );
}

async function navigate(page: Page): Promise<Start> {
  const drawn = page.waitForEvent('console', { predicate: (m) => m.text() === ROWS_DRAWN, timeout: 60_000 });
  await page.goto('/desktop/');
  await drawn;
  return page.evaluate(() => {
    const rows = (window as any).__rows as { first: number; all: number };
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const account = resources.find((r) => new URL(r.name).pathname === '/account/ViewFull');
    const before = resources.filter((r) => r.startTime < rows.first);
    // A built file by its name without the hash, anything else by its path.
    const label = (r: PerformanceResourceTiming) =>
      new URL(r.name).pathname.replace(/^\/static\/assets\/(.+)-[\w-]{8}(\.\w+)$/, '$1$2');
    return {
      rows: rows.all,
      domContentLoaded: nav.domContentLoadedEventEnd,
      account: account ? account.responseEnd - account.startTime : NaN,
      requestsBeforeFirstRow: 1 + before.length,
      requestedBeforeFirstRow: [new URL(location.href).pathname, ...before.map(label)],
    };
  });
}

// The init script runs in the page, so it carries the count itself.
const WATCH_ROWS = `(${watchActiveRows.toString()})(${ACTIVE}, ${JSON.stringify(ROWS_DRAWN)});`;

async function pageFor(way: Way, latencyMs: number): Promise<Page> {
  if (way === 'server') return driver.newPage({ latencyMs, initScript: WITHOUT_LOCAL_STORE + WATCH_ROWS });
  // The returning user's page keeps its context, so its local store is there from the last visit.
  if (!returning[latencyMs]) {
    returning[latencyMs] = await driver.newPage({ latencyMs, initScript: WATCH_ROWS });
    await navigate(returning[latencyMs]);
  }
  return returning[latencyMs];
}

async function run(way: Way, latencyMs: number): Promise<void> {
  const page = await pageFor(way, latencyMs);
  (figures[`${way}@${latencyMs}`] ??= []).push(await navigate(page));
  if (way === 'server') await page.context().close();
}

beforeAll(async () => {
  await driver.start();
  await driver.reset();
  await addActiveConversations(driver.api!, ACTIVE);
}, 120_000);

function report(latencyMs: number): void {
  const local = figures[`local@${latencyMs}`] ?? [];
  const server = figures[`server@${latencyMs}`] ?? [];
  if (!local.length || !server.length) return;
  const where = latencyMs ? `at ${latencyMs} ms latency` : 'on loopback';
  const floor = median(local.map((f) => f.domContentLoaded + f.account + SHELL_WAIT_MS));
  const l = median(local.map((f) => f.rows));
  const s = median(server.map((f) => f.rows));
  console.log(
    `navigation to ${ACTIVE} Active rows ${where}: local-first median ${l.toFixed(0)} ms (worst ${worst(local.map((f) => f.rows)).toFixed(0)}), ` +
      `server-only median ${s.toFixed(0)} ms (worst ${worst(server.map((f) => f.rows)).toFixed(0)})`,
  );
  console.log(
    '  ' +
      aim(
        l <= 1.1 * floor,
        `local-first ${times(l, floor)} its floor of ${floor.toFixed(0)} ms (DOMContentLoaded + account round trip + ${SHELL_WAIT_MS} ms wait; aim at most 1.1x)`,
      ),
  );
  if (latencyMs)
    console.log(
      '  ' +
        aim(
          s - l >= 0.75 * latencyMs,
          `local-first earlier than server-only by ${(s - l).toFixed(0)} ms (aim: at least three quarters of a ${latencyMs} ms round trip)`,
        ),
    );
  else console.log('  ' + aim(l <= s, `local-first ${times(l, s)} the server-only time (aim: not slower)`));
  const requests = median(local.map((f) => f.requestsBeforeFirstRow));
  console.log(
    '  ' +
      aim(
        requests <= REQUESTS_AIM,
        `requests before the first Active row: ${requests} (aim at most ${REQUESTS_AIM})`,
      ),
  );
  console.log(`    last run's: ${local[local.length - 1].requestedBeforeFirstRow.join(', ')}`);
}

afterAll(async () => {
  await driver.stop();
  report(0);
  report(EMULATED_LATENCY_MS);
  const build = firstRenderScripts();
  console.log(
    aim(
      build.gzipBytes <= FIRST_RENDER_AIM_BYTES,
      `first render of the signed-in page: ${(build.gzipBytes / 1024).toFixed(1)} KB of gzipped script in ${build.files} files (aim at most 200 KB)`,
    ),
  );
  console.log(
    aim(
      build.styleSheets <= STYLE_SHEETS_AIM,
      `first render's style sheets: ${build.styleSheets} (aim: one or two)`,
    ),
  );
});

describe('navigation to 25 Active rows, on loopback', () => {
  bench('local-first (returning user)', () => run('local', 0), RUNS);
  bench('server-only (no local store)', () => run('server', 0), RUNS);
});

describe(`navigation to 25 Active rows, at ${EMULATED_LATENCY_MS} ms latency`, () => {
  bench('local-first (returning user)', () => run('local', EMULATED_LATENCY_MS), RUNS);
  bench('server-only (no local store)', () => run('server', EMULATED_LATENCY_MS), RUNS);
});
