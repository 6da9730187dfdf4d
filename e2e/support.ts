// What the browser tests share: the application object on the page's window, and the errors a
// page reports while a test drives it.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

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
