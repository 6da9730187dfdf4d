// Replies written while the service cannot be reached are kept through a start whose account
// read fails: a failure that is not a lost sign-in keeps the page and tries again; a lost sign-in
// goes to the sign-in page and the same person's replies go out after they sign in again (never
// in another person's name); a sign-out the person asks for says first how many it would drop.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { demoPassword, emptyLocalStore, localRows, openWithLocalStore, watchErrors } from './support';

const CONVERSATION = 1001;
const REPLIES = ['First reply offline', 'Second reply offline', 'Third reply offline'];

async function control(request: APIRequestContext, path: string, body: unknown = {}) {
  const answer = await request.post(path, { data: body });
  expect(answer.ok()).toBe(true);
  return answer.json();
}

const sentNotes = async (request: APIRequestContext) =>
  ((await control(request, '/__test/store')).notes as Array<{ summary: string; author?: string }>).filter(
    (n) => REPLIES.includes(n.summary),
  );

const unsentRows = (page: Page) => localRows(page, 'SELECT id FROM note WHERE pending_post_to_server = 1');

/** Three replies written in the composer while every send is lost; they wait on the device. */
async function writeRepliesOffline(page: Page, request: APIRequestContext): Promise<void> {
  await control(request, '/__test/fault', { path: '/conversation/Add', kind: 'drop' });
  await page.evaluate((n) => (window.location.hash = `conversation/${n}`), CONVERSATION);
  const composer = page.locator('.conversation_detail_response_view');
  const text = composer.locator('.response_text');
  for (const reply of REPLIES) {
    await text.click();
    await text.pressSequentially(reply);
    await composer.locator('.response_send').click();
    await expect(text).toHaveValue('');
  }
  await expect(page.locator('.conversation_note.pending .note_send_status.send_failed')).toHaveCount(3);
  await expect.poll(async () => (await unsentRows(page)).length).toBe(3);
  await control(request, '/__test/clear-faults');
}

/** The sign-in names (e-mail addresses) of the seed's people. */
const SIGN_IN_NAME: Record<string, string> = {
  'dr.chen': 'amelia.chen@riverside.example',
  'nurse.okafor': 'grace.okafor@riverside.example',
};

async function signInOnForm(page: Page, username: string): Promise<void> {
  await expect(page.locator('.login_top_right')).toBeVisible();
  await page.locator('input[name="username"]').fill(SIGN_IN_NAME[username]);
  await page.locator('input[name="password"]').fill(demoPassword(username));
  await page.locator('.login_button').click();
  await page.waitForURL(/\/desktop\//);
}

test.beforeEach(async ({ request, page }) => {
  await control(request, '/__test/reset');
  await emptyLocalStore(page);
});

/** The next account read fails as `how` says, once. */
async function failAccountReadOnce(page: Page, request: APIRequestContext, how: 'unreachable' | 503 | 401) {
  if (how === 'unreachable') {
    // The network itself refuses (a dropped connection the browser would quietly try again).
    await page.route('**/account/ViewFull*', (route) => route.abort('connectionrefused'), { times: 1 });
    return;
  }
  await control(request, '/__test/fault', {
    path: '/account/ViewFull',
    kind: 'http',
    status: how,
    text: how === 401 ? 'Not Logged In' : 'Unavailable',
    times: 1,
  });
}

for (const [label, how] of [
  ['the service is unreachable', 'unreachable'],
  ['the service answers 503', 503],
] as const) {
  test(`a reload whose account read fails once (${label}) stays, says so, tries again and sends the replies once each, in order`, async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page, { consoleErrors: false });
    await openWithLocalStore(page);
    await writeRepliesOffline(page, request);

    await failAccountReadOnce(page, request, how);
    await page.reload();
    const notice = page.getByRole('alert').filter({ hasText: 'The Zendrel service cannot be reached' });
    await expect(notice).toBeVisible();
    await expect(notice.getByRole('button', { name: 'Try again now' })).toBeVisible();
    // It tries again by itself, and the page starts where it was: in the conversation.
    await expect(notice).toHaveCount(0);
    await expect(page.locator('.conversation_detail_response_view')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/desktop/');

    await expect.poll(async () => (await sentNotes(request)).map((n) => n.summary)).toEqual(REPLIES);
    await expect.poll(async () => (await unsentRows(page)).length).toBe(0);
    expect(errors).toEqual([]);
  });
}

test('the notice that the service cannot be reached is read out, and its button tries again at once by keyboard', async ({
  page,
  request,
}) => {
  const reads: number[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/account/ViewFull') reads.push(Date.now());
  });
  await control(request, '/__test/fault', { path: '/account/ViewFull', kind: 'http', status: 503, times: 2 });
  await page.goto('/desktop/');
  const notice = page.getByRole('alert').filter({ hasText: 'The Zendrel service cannot be reached' });
  await expect(notice).toBeVisible();
  const serious = (await new AxeBuilder({ page }).include('#desktop_loading').analyze()).violations.filter(
    (v) => v.impact === 'critical' || v.impact === 'serious',
  );
  expect(serious).toEqual([]);
  await expect.poll(() => reads.length).toBe(1);
  await page.keyboard.press('Tab');
  await expect(notice.getByRole('button', { name: 'Try again now' })).toBeFocused();
  await page.keyboard.press('Enter');
  // Read again at once (the second failure), then once more after its wait, and the page starts.
  await expect.poll(() => reads.length).toBe(2);
  // (after a failure the wait grows: 4 s now).
  await expect(page.locator('#desktop_view')).toBeVisible({ timeout: 15_000 });
  expect(reads).toHaveLength(3);
});

test('after a lost sign-in the same person signs in again and the replies go out once each, in order', async ({
  page,
  request,
}) => {
  const errors = watchErrors(page, { consoleErrors: false });
  await openWithLocalStore(page);
  await writeRepliesOffline(page, request);

  await failAccountReadOnce(page, request, 401);
  await page.reload();
  await page.waitForURL(/\/\?must_login=true$/);
  expect(await sentNotes(request)).toEqual([]);

  await signInOnForm(page, 'dr.chen');
  await expect.poll(async () => (await sentNotes(request)).map((n) => n.summary)).toEqual(REPLIES);
  await expect.poll(async () => (await unsentRows(page)).length).toBe(0);
  // Sent once each: a later start finds nothing more to send.
  await openWithLocalStore(page);
  expect((await sentNotes(request)).map((n) => n.summary)).toEqual(REPLIES);
  expect(errors).toEqual([]);
});

test('after a lost sign-in another person signs in: the replies are dropped, never sent in their name', async ({
  page,
  request,
}) => {
  await openWithLocalStore(page);
  await writeRepliesOffline(page, request);
  await failAccountReadOnce(page, request, 401);
  await page.reload();
  await page.waitForURL(/\/\?must_login=true$/);

  await signInOnForm(page, 'nurse.okafor');
  await openWithLocalStore(page);
  expect(await unsentRows(page)).toEqual([]);
  expect(await sentNotes(request)).toEqual([]);
});

test('a sign-out the person asks for says how many replies it would drop; Cancel keeps them', async ({
  page,
  request,
}) => {
  await openWithLocalStore(page);
  await writeRepliesOffline(page, request);
  await control(request, '/__test/fault', { path: '/conversation/Add', kind: 'drop' });

  await page.evaluate(() => window.App.trigger('app:logout'));
  const question = page.getByRole('alertdialog').filter({ hasText: 'Messages not sent yet: 3.' });
  await expect(question).toContainText('they are deleted from this device and never sent');
  await expect(async () => {
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toHaveCount(0, { timeout: 200 });
  }).toPass();
  expect(new URL(page.url()).pathname).toBe('/desktop/');
  expect(await unsentRows(page)).toHaveLength(3);

  await page.evaluate(() => window.App.trigger('app:logout'));
  await expect(async () => {
    await question.getByRole('button', { name: 'Sign out' }).click();
    await expect(question).toHaveCount(0, { timeout: 200 });
  }).toPass();
  await page.waitForURL(/\/(\?must_login=true)?$/);
  expect(await sentNotes(request)).toEqual([]);
});
