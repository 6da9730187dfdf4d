/*
 * Drives the page at /request-layer-check, whose buttons send requests to an echo route, and
 * checks what goes out and what the user and the callbacks see of the answer. Faults planted in
 * the service beforehand delay, drop, refuse or fail the requests on that path. Outcomes are read
 * from the lines in #check_result and from the toasts. Each test starts with a reset service and a
 * fresh page, so the line counts begin at zero.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * These declarations exist for the type checker alone. Being global, they also type window.App in
 * the other specs compiled along with this one. __pwned is optional because it is set only if
 * markup from a server text gets run.
 */
declare global {
  interface Window {
    App: any;
    ajax: any;
    __pwned?: number;
  }
}

const ECHO = '/test/RequestEcho';
/**
 * The tests limit a fault to a number of requests with times; drop passes none and needs
 * clearFaults afterwards.
 */
const fault = (page: Page, body: Record<string, unknown>) => page.request.post('/__test/fault', { data: body });
/** A browser sends a request again once when a reused connection drops, so a drop stays until cleared. */
const drop = (page: Page, path: string) => fault(page, { path, kind: 'drop' });
const clearFaults = (page: Page) => page.request.post('/__test/clear-faults');
const toasts = (page: Page) => page.locator('.zdl_toast_text');
/**
 * Splitting an empty text gives one empty string, so the filter is what makes an untouched result
 * count as zero lines.
 */
const resultLines = async (page: Page) => (await page.locator('#check_result').textContent())!.split('\n').filter(Boolean);
/** What the echo said the server received, from the result's last line. */
const lastReceived = async (page: Page) => JSON.parse((await resultLines(page)).at(-1)!.replace(/^ok /, ''));

test.beforeEach(async ({ page }) => {
  await page.request.post('/__test/reset');
  await page.goto('/request-layer-check');
  await page.waitForFunction(() => !!window.ajax && !!window.App.config);
});

test('a send carries the token, the user id and the click-stream, with its button busy meanwhile', async ({ page, context }) => {
  // Without exact, the name 'Send' would also match the 'Send three in a row' button, and the
  // click would fail on two matches.
  const send = page.getByRole('button', { name: 'Send', exact: true });
  // The delay holds the first answer back long enough to observe the busy button; times: 1 leaves
  // the second send at normal speed.
  await fault(page, { path: ECHO, kind: 'delay', ms: 800, times: 1 });
  await page.getByLabel('Note').fill('First note');
  await send.click();
  await expect(page.locator('#check_send')).toHaveText('Just a sec...');
  await expect(page.locator('#check_send')).toBeDisabled();
  // Enter in the form while the button is busy sends nothing.
  await page.getByLabel('Note').press('Enter');
  await expect.poll(() => resultLines(page)).toHaveLength(1);
  await expect(page.locator('#check_send')).toHaveText('Send');
  await expect(page.locator('#check_send')).toBeEnabled();

  // The expected values come from the cookie and the account, and are compared with what the
  // server says it received. toMatchObject lets the body carry more than the note.
  const token = (await context.cookies()).find((c) => c.name === 'csrftoken')!.value;
  const userId = await page.evaluate(() => String(window.App.account.id));
  const first = await lastReceived(page);
  expect(first).toMatchObject({
    method: 'POST',
    body: { text: 'First note' },
    headers: { 'x-csrftoken': token, 'zendrel-logged-in-user-id': userId },
  });

  // The click of the first send rides on the next request, and the click-stream starts again.
  await page.getByLabel('Note').fill('Second note');
  await send.click();
  await expect.poll(() => resultLines(page)).toHaveLength(2);
  const second = await lastReceived(page);
  expect(second.body.cs.events.map((e: unknown[]) => e[1])).toContain('check_send');
  // One event is allowed because the second click may itself be recorded in the new stream.
  expect(await page.evaluate(() => window.App.getClickstream().events.length)).toBeLessThanOrEqual(1);
});

test('a dropped connection shows "Unable to connect to Zendrel" and gives the button back', async ({ page }) => {
  await drop(page, ECHO);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // Status 0 means that no HTTP answer arrived at all.
  await expect.poll(() => resultLines(page)).toEqual(['failed 0']);
  // The fault is lifted only after the failure is reported; lifted sooner, the browser's own
  // repeat could get through and succeed.
  await clearFaults(page);
  await expect(toasts(page)).toHaveText(['Unable to connect to Zendrel']);
  await expect(page.locator('#check_send')).toHaveText('Send');
  await expect(page.locator('#loadingIndicator')).toBeHidden();
});

test('an abort, or a lost connection while reloading, shows nothing; the error callback still runs', async ({ page }) => {
  await fault(page, { path: ECHO, kind: 'delay', ms: 2000, times: 1 });
  const aborted = await page.evaluate(
    (path) =>
      new Promise<number>((resolve) => {
        // The promise settles only through the error callback, passed last, so a result at all
        // proves that it ran. The abort comes at once, well inside the two-second delay.
        const handle = window.ajax.request(path, {}, [], null, false, (xhr: { status: number }) => resolve(xhr.status));
        handle.abort();
      }),
    ECHO,
  );
  expect(aborted).toBe(0);

  // The flag lives in this page's configuration, and the reload before the next test clears the
  // page it was set on.
  await page.evaluate(() => window.App.config.set('isReloading', true));
  await drop(page, ECHO);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect.poll(() => resultLines(page)).toEqual(['failed 0']);
  await clearFaults(page);
  await expect(toasts(page)).toHaveCount(0);
});

test('a refusal shows the server text as text and reaches no callback', async ({ page }) => {
  // If this text were inserted as HTML, the broken image would run its handler and set __pwned.
  // Shown as text, the tag appears literally in the toast.
  const text = '<img src=x onerror="window.__pwned=1">Busy';
  await fault(page, { path: ECHO, kind: 'refuse', text, times: 1 });
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(toasts(page)).toHaveText([`An error occurred with the server's response.${text}!Please try that again.`]);
  await expect(page.locator('#check_send')).toHaveText('Send');
  // Neither an 'ok' nor a 'failed' line exists, so both callbacks were left out.
  expect(await resultLines(page)).toEqual([]);
  expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
});

test('"Not Logged In" says the sign-in is lost; the answer headers are stored', async ({ page, context }) => {
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect.poll(() => resultLines(page)).toHaveLength(1);
  const token = (await context.cookies()).find((c) => c.name === 'csrftoken')!.value;
  expect(await page.evaluate(() => window.App.config.getLocalSetting('csrfToken'))).toBe(token);

  // The counter is bound before the fault is planted and must end at exactly 1, so a repeated
  // event would be noticed.
  await page.evaluate(() => {
    (window as any).__logouts = 0;
    window.App.bind('app:session_lost', () => ((window as any).__logouts += 1));
  });
  await fault(page, { path: ECHO, kind: 'http', status: 403, text: 'Not Logged In', times: 1 });
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect.poll(() => resultLines(page)).toHaveLength(2);
  expect((await resultLines(page))[1]).toBe('failed 403');
  expect(await page.evaluate(() => (window as any).__logouts)).toBe(1);
  await expect(toasts(page)).toHaveCount(0);
});

test('the message queue sends one at a time, in order, past a failure', async ({ page }) => {
  // Faults on one path are used up in turn: the first request is delayed, the second gets status
  // 500, the third is untouched. If the three went out together, the later ones would finish ahead
  // of the one held for 400 ms and the lines would change order.
  await fault(page, { path: ECHO, kind: 'delay', ms: 400, times: 1 });
  await fault(page, { path: ECHO, kind: 'http', status: 500, text: 'Disk full', times: 1 });
  await page.getByRole('button', { name: 'Send three in a row' }).click();
  await expect.poll(() => resultLines(page)).toEqual(['queued 1 ok', 'queued 2 failed', 'queued 3 ok']);
});
