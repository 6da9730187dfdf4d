// What a browser benchmark needs around it: the built pages, the development service (with its
// test controls) on a free port of its own, and Chromium on the signed-in page.
import { spawn, spawnSync, execSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';

const ROOT = resolve(import.meta.dirname, '..');
/** The service is asked this often whether it listens yet, and this many times. */
const START_POLL_MS = 100;
const START_POLLS = 200;

export interface PageDriver {
  base: string;
  browser: Browser;
  /** A new signed-in page of the demo user on `path`. */
  open(path?: string): Promise<Page>;
  close(): Promise<void>;
}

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
  for (let i = 0; i < START_POLLS; i++) {
    try {
      if ((await fetch(`${base}/util/Ping`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, START_POLL_MS));
  }
  throw new Error('development service did not start');
}

export async function startPageDriver(): Promise<PageDriver> {
  if (!existsSync(resolve(ROOT, 'dist/src/pages/app.html')))
    spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const service: ChildProcess = spawn('npx', ['tsx', 'dev-service/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), ZDL_TEST_CONTROLS: '1' },
    stdio: 'ignore',
    detached: true,
  });
  await waitForService(base);
  const executablePath = process.env.ZDL_CHROMIUM ?? execSync('which chromium').toString().trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  return {
    base,
    browser,
    async open(path = '/desktop/') {
      const context = await browser.newContext({ baseURL: base });
      const page = await context.newPage();
      await page.goto(path);
      return page;
    },
    async close() {
      await browser.close();
      if (service.pid) process.kill(-service.pid);
    },
  };
}
