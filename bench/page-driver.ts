// The one page driver of the browser benchmarks: a development service of its own on a free port
// (built pages, test controls on), Chromium, pages in fresh contexts with or without network
// latency (the DevTools protocol's emulation), and the figures' medians. Each benchmark file
// starts one driver in `beforeAll` and stops it in `afterAll`.
import { spawn, spawnSync, execSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import {
  chromium,
  request as apiRequest,
  type APIRequestContext,
  type Browser,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { signInAs } from '../e2e/support';

export const ROOT = resolve(import.meta.dirname, '..');
/** The latency users meet away from loopback, each way of a round trip being half of it. */
export const EMULATED_LATENCY_MS = 150;

function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => done(port));
    });
  });
}

async function waitForService(base: string): Promise<void> {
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

/** The median of the figures (the last `last` of them when given: warm-up runs come first). */
export function median(xs: number[], last?: number): number {
  const s = (last ? xs.slice(-last) : [...xs]).sort((a, b) => a - b);
  return s.length ? (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2 : NaN;
}

export function worst(xs: number[], last?: number): number {
  return Math.max(...(last ? xs.slice(-last) : xs));
}

/** "3.2x": how many times `slow` takes `fast`'s time. */
export const times = (slow: number, fast: number) => `${(slow / fast).toFixed(2)}x`;

/** A figure against its aim: the line says when it misses. */
export function aim(ok: boolean, text: string): string {
  return ok ? `${text} (meets its aim)` : `${text} (MISSES its aim)`;
}

export interface PageOptions {
  /** Signed in as this seeded user (default: the demo user of a first visit). */
  username?: string;
  /** One-way latency added to every request and answer, by the browser's network emulation. */
  latencyMs?: number;
  /** Script text run before the page's own scripts (e.g. `WITHOUT_LOCAL_STORE`). */
  initScript?: string;
}

export class PageDriver {
  base = '';
  private service?: ChildProcess;
  browser?: Browser;
  api?: APIRequestContext;

  /** Builds the pages when they are not built, starts the service and the browser. */
  async start(): Promise<this> {
    if (!existsSync(resolve(ROOT, 'dist/src/pages/app.html')))
      spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
    const port = await freePort();
    this.base = `http://127.0.0.1:${port}`;
    this.service = spawn('npx', ['tsx', 'dev-service/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), ZDL_TEST_CONTROLS: '1' },
      stdio: 'ignore',
      detached: true,
    });
    await waitForService(this.base);
    this.api = await apiRequest.newContext({ baseURL: this.base });
    const executablePath = process.env.ZDL_CHROMIUM ?? execSync('which chromium').toString().trim();
    this.browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
    return this;
  }

  async stop(): Promise<void> {
    await this.api?.dispose();
    await this.browser?.close();
    if (this.service?.pid) process.kill(-this.service.pid);
  }

  /** The store back to its seed. */
  async reset(): Promise<void> {
    await this.api!.post('/__test/reset');
  }

  /** A page in a context of its own (its own local store), not yet navigated. */
  async newPage(options: PageOptions = {}): Promise<Page> {
    const context = await this.browser!.newContext({ baseURL: this.base });
    if (options.username) await signInAs(context, options.username);
    const page = await context.newPage();
    if (options.initScript) await page.addInitScript({ content: options.initScript });
    if (options.latencyMs) await emulateLatency(page, options.latencyMs);
    return page;
  }

  /** A page of the demo user at `path`, in a context of its own. */
  async open(path = '/desktop/'): Promise<Page> {
    const page = await this.newPage();
    await page.goto(path);
    return page;
  }

  close(): Promise<void> {
    return this.stop();
  }

  /** A signed-in page at `path` whose Active list has drawn a cell. */
  async openSignedIn(path = '/desktop/', options: PageOptions = {}): Promise<Page> {
    const page = await this.newPage(options);
    await page.goto(path);
    await page.waitForFunction(
      () =>
        (window as any).App?.DataService?.hasInitialData?.() &&
        document.querySelector('.conversation_list_item'),
      null,
      { timeout: 60_000 },
    );
    return page;
  }
}

const latencySessions = new WeakMap<Page, CDPSession>();

/**
 * Sets the one-way latency of the page's requests (0: loopback again). Benchmarks that switch a
 * page's line call this inside the measured runs or their own setup: vitest's bench mode runs only
 * a file's top-level hooks, never a `describe` block's, so a line set in one is never set.
 */
export async function emulateLatency(page: Page, latencyMs: number): Promise<void> {
  let cdp = latencySessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    latencySessions.set(page, cdp);
  }
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/** A driver started: the built pages served, Chromium up. */
export function startPageDriver(): Promise<PageDriver> {
  return new PageDriver().start();
}

/** Takes the local store away from a page before its scripts run: it runs against the server alone. */
export const WITHOUT_LOCAL_STORE =
  "Object.defineProperty(navigator, 'locks', { value: undefined, configurable: true });";

/** The signed-in page's first render, from the build: the scripts it loads before anything runs. */
export function firstRenderScripts(page = 'app'): { files: number; gzipBytes: number; styleSheets: number } {
  const html = readFileSync(resolve(ROOT, 'dist/src/pages', `${page}.html`), 'utf8');
  const scripts = [...html.matchAll(/(?:src|href)="\/static\/(assets\/[^"]+\.js)"/g)]
    .map((m) => m[1])
    // The database worker is preloaded for its own thread, not the page's first render.
    .filter((file) => !/\/worker-[\w-]+\.js$/.test(file));
  const unique = [...new Set(scripts)];
  const gzipBytes = unique.reduce(
    (sum, file) => sum + gzipSync(readFileSync(resolve(ROOT, 'dist', file))).length,
    0,
  );
  const styleSheets = [...html.matchAll(/rel="stylesheet"/g)].length;
  return { files: unique.length, gzipBytes, styleSheets };
}
