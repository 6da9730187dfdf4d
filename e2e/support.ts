// What the browser tests share: the application object on the page's window, and the errors a
// page reports while a test drives it.
import type { Page } from '@playwright/test';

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
