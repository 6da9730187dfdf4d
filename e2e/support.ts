// What the browser tests share: the application object on the page's window, and the errors a
// page reports while a test drives it.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';

declare global {
  interface Window {
    App: any;
  }
}

/**
 * Collects the page's uncaught errors and, unless `consoleErrors` is false, what it logs as a
 * console error (a test that makes the service fail on purpose leaves those out). A test ends
 * with `expect(errors).toEqual([])`.
 */
export function watchErrors(page: Page, { consoleErrors = true } = {}): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  if (consoleErrors) {
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
  }
  return errors;
}

/**
 * Loads areas of the page (screens it loads on first open: "forms", "workflows", "conversation"...)
 * for a test that makes their classes itself rather than opening them as a person does.
 */
export async function loadAreas(page: Page, ...areas: string[]): Promise<void> {
  await page.waitForFunction(() => !!window.App?.loadArea);
  await page.evaluate((names) => Promise.all(names.map((name) => window.App.loadArea(name))), areas);
}

/**
 * Signs a browser context in as a seeded user (a test control): its pages then open as that
 * user, e.g. a second context as "nurse.okafor" beside the demo user's.
 */
export async function signInAs(context: BrowserContext, username: string): Promise<void> {
  const r = await context.request.post('/__test/sign-in', { data: { username } });
  if (!r.ok()) throw new Error(`could not sign in as ${username}: ${await r.text()}`);
}

/** Adds store rows, or changes the rows matched on the `key` columns (a test control). */
export async function upsertRows(
  request: APIRequestContext,
  table: string,
  rows: Record<string, unknown>[],
  key?: string | string[],
): Promise<void> {
  const r = await request.post('/__test/upsert', { data: { table, rows, key } });
  if (!r.ok()) throw new Error(`could not upsert into ${table}: ${await r.text()}`);
}

/** The JSON bodies the page posts to `path` from now on, in order (what the service received). */
export function postedBodies(page: Page, path: string): Record<string, any>[] {
  const seen: Record<string, any>[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path)
      seen.push(JSON.parse(r.postData() ?? '{}'));
  });
  return seen;
}

/** A demo account's password, as dev-service/README.md lists it (the seed holds only hashes). */
export function demoPassword(username: string): string {
  const readme = readFileSync(resolve(import.meta.dirname, '..', 'dev-service', 'README.md'), 'utf8');
  const row = readme.split('\n').find((line) => line.startsWith(`| \`${username}\``));
  return row!.split('|')[3].trim();
}

/** Presses `key` (Tab) until `selector` has the focus; fails after `limit` presses. */
export async function tabTo(page: Page, selector: string, limit = 40, key = 'Tab'): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await page.evaluate((s) => !!document.activeElement?.matches(s), selector)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${selector} never took the focus`);
}

/** Waits until `selector` has the focus. */
export const focused = (page: Page, selector: string) =>
  expect.poll(() => page.evaluate((s) => !!document.activeElement?.matches(s), selector)).toBe(true);

/**
 * Records every pointer and touch event that reaches the page from its next load on, so a
 * keyboard-only test can show none did; answers a reader of the kinds seen.
 */
export async function watchPointerEvents(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as any).__pointerEvents = seen;
    for (const type of ['mousedown', 'mouseup', 'pointerdown', 'pointerup', 'touchstart'])
      window.addEventListener(type, () => seen.push(type), true);
  });
  return () => page.evaluate(() => (window as any).__pointerEvents as string[]);
}

/**
 * Opens the signed-in page and waits until its data service reads the conversations from the
 * local store (a store left by an earlier page under another key is dropped and filled first).
 */
export async function openWithLocalStore(page: Page): Promise<void> {
  await page.goto('/desktop/');
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const ds = window.App?.DataService;
            if (!ds?.db || ds.isDisabled() || !ds.hasInitialData()) return resolve(0);
            ds.listConversations(
              { success: (a: any) => resolve(a?.conversations?.length ?? 0), error: () => resolve(0) },
              {},
            );
          }),
      ),
    )
    .toBeGreaterThan(0);
}

/** Opens the signed-in page and empties its local store: what an earlier test stored goes. */
export async function emptyLocalStore(page: Page): Promise<void> {
  await openWithLocalStore(page);
  await page.evaluate(() => new Promise<void>((resolve) => window.App.DataService._wipeDb(() => resolve())));
}

/** The rows one statement answers from the page's local database, to see what it holds in clear. */
export function localRows(page: Page, sql: string, params: unknown[] = []): Promise<Record<string, any>[]> {
  return page.evaluate(
    ({ sql, params }) =>
      new Promise<Record<string, any>[]>((resolve, reject) =>
        window.App.DataService.db.readTransaction(
          (tx: any) =>
            tx.executeSql(sql, params, (_t: any, rs: any) => {
              const rows: Record<string, any>[] = [];
              for (let i = 0; i < rs.rows.length; i += 1) rows.push(rs.rows.item(i));
              resolve(rows);
            }),
          (err: unknown) => reject(new Error(String((err as { message?: string })?.message ?? err))),
        ),
      ),
    { sql, params },
  );
}

/** Every byte of the origin's private file system (the local database's pool), as text. */
export const privateFileText = (page: Page) =>
  page.evaluate(async () => {
    const parts: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const handle of (dir as any).values() as AsyncIterable<FileSystemHandle>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else {
          const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
          // Latin-1, so every byte stays one character whatever it holds.
          let text = '';
          for (let i = 0; i < bytes.length; i += 0x8000)
            text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          parts.push(text);
        }
      }
    };
    await walk(await navigator.storage.getDirectory());
    return { files: parts.length, bytes: parts.reduce((n, p) => n + p.length, 0), text: parts.join('\n') };
  });
