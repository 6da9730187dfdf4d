// The conversation screen on the signed-in page: it opens from a cell, shows a colleague's reply
// without a reload, keeps an unsent reply across a reload and sends it once on retry, and puts a
// conversation off till later.
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { watchErrors } from './support';

/**
 * Subject of conversation 1001. Tests find the cell by this text and address the same conversation
 * by number when they post a reply.
 */
const LIPIDS = 'Lipid panel for Maria Lopez';

/**
 * A refused control call fails the test right here, rather than later as a puzzling state of the
 * page.
 */
async function control(request: APIRequestContext, path: string, body: unknown = {}) {
  const answer = await request.post(path, { data: body });
  expect(answer.ok()).toBe(true);
  return answer.json();
}

/**
 * Reads the whole store anew at each call, so it can be polled. A store without a log counts as an
 * empty one.
 */
const sentLog = async (request: APIRequestContext): Promise<Record<string, any>[]> =>
  (await control(request, '/__test/store')).sent_log ?? [];

/** A browser context signed in as `username` (the demo user without one), on the signed-in page. */
async function signedIn(browser: Browser, username?: string): Promise<Page> {
  // Each context has its own cookies and local storage, so two users can be signed in side by
  // side. `context.request` shares those cookies, which is why signing in there, before the page
  // opens, is enough.
  const context = await browser.newContext();
  if (username) await control(context.request, '/__test/sign-in', { username });
  const page = await context.newPage();
  await page.goto('/desktop/');
  return page;
}

/** The push client has greeted the service: replies posted from now on reach the page. */
async function pushReady(page: Page) {
  // The optional chaining covers the time before the app exists, and the strict comparison turns a
  // missing value into false, so the poll keeps trying instead of throwing.
  await expect
    .poll(() => page.evaluate(() => (window as any).App?.pushEngine?.pushClientIsReady === true))
    .toBe(true);
}

const cell = (page: Page, subject: string) =>
  page.locator('.conversation_list_item', { hasText: subject }).locator('.conversation_item_content').first();
/**
 * `last` picks the newest panel if an earlier one is still in the page.
 */
const screen = (page: Page) => page.locator('.conversationpanel').last();

async function openConversation(page: Page, subject: string) {
  await cell(page, subject).click();
  await expect(screen(page).locator('.conversation_nav .subject')).toHaveText(subject);
}

/** A reply as the composer sends it: the data service stores it, then posts it. */
async function reply(page: Page, convseq: number, text: string, participants: string) {
  // Runs in the page, so the values are passed in as an argument. The conversation is fetched
  // first because the data service needs its model. The promise resolves even when the service
  // drops the post, as the retry test shows, so a finished call does not mean that the reply was
  // delivered.
  await page.evaluate(
    ({ convseq, text, participants }) =>
      new Promise<void>((resolve, reject) => {
        const App = (window as any).App;
        const conversation = new App.Conversation({ id: convseq });
        conversation.fetch({
          success: () =>
            App.DataService.postNewNote(
              conversation,
              {
                convseq,
                contentstr: text,
                participants,
                attachments: '',
                attachmentData: [],
                is_draft: false,
              },
              () => resolve(),
              (e: unknown) => reject(new Error(JSON.stringify(e))),
            ),
          // Failures are wrapped in an Error with their JSON, so the test report shows the details
          // of a plain error object.
          error: (_m: unknown, e: unknown) => reject(new Error(JSON.stringify(e))),
        });
      }),
    { convseq, text, participants },
  );
}

test.beforeEach(async ({ request }) => {
  await control(request, '/__test/reset');
});

test("a colleague's reply shows in the open screen without a reload", async ({ browser }) => {
  const demo = await signedIn(browser);
  const errors = watchErrors(demo);
  const nurse = await signedIn(browser, 'nurse.okafor');
  await openConversation(demo, LIPIDS);
  // Must come before the nurse replies: a reply posted earlier might reach the page by an ordinary
  // load, or not at all, and the test is about the push.
  await pushReady(demo);
  // Shows that the nurse's page has started, since `reply` uses the app object of that page.
  await expect(cell(nurse, LIPIDS)).toBeVisible();
  await reply(nurse, 1001, 'Results are in, LDL 96', 'dr.chen*,nurse.okafor');
  await expect(screen(demo).locator('.conversation_notes')).toContainText('Results are in, LDL 96');
  expect(errors).toEqual([]);
});

test('a conversation opened from its address before the first list has arrived opens; the list and the store follow', async ({
  browser,
}) => {
  // Built by hand instead of with `signedIn`, because the console listener and the route must be
  // in place before the first navigation.
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = watchErrors(page);
  const dbLines: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('zdl:db')) dbLines.push(m.text());
  });
  // The first list answer waits until the conversation is on screen: its own answer comes first.
  let releaseList = () => {};
  // The promise body runs at once, so `releaseList` is already the real resolver when the route
  // below first waits.
  const listHeld = new Promise<void>((resolve) => (releaseList = resolve));
  let firstList = true;
  await page.route('**/conversation/List', async (route) => {
    // Only the first list request is held. The flag is cleared before the wait, so a further
    // request during it passes straight through.
    if (firstList) {
      firstList = false;
      await listHeld;
    }
    await route.continue();
  });
  await page.goto('/desktop/#conversation/1001');
  const notes = screen(page).locator('.conversation_notes > .conversation_note');
  await expect(screen(page).locator('.conversation_nav .subject')).toHaveText(LIPIDS);
  // The list is still held here, so the subject and the four notes can only have come from the
  // conversation's own answer.
  await expect(notes).toHaveCount(4);
  releaseList();
  await expect.poll(() => page.evaluate(() => (window as any).App.DataService.hasInitialData())).toBe(true);
  // The late first list must not wipe the local database, which by now already holds the opened
  // conversation.
  expect(dbLines.filter((l) => l.includes('wiping'))).toEqual([]);
  await screen(page).locator('.conversation_back_button').first().click();
  await expect(cell(page, 'Morning dizziness')).toBeVisible();

  // The conversation and the list are in the local store: with the service refusing, both show.
  await page.unroute('**/conversation/List');
  await page.route(/\/conversation\/(List|View)/, (route) => route.abort());
  // Going to an address that differs only after the # would not load the page again. The blank
  // page in between forces a fresh start that has to rely on the local store.
  await page.goto('about:blank');
  await page.goto('/desktop/#conversation/1001');
  await expect(notes).toHaveCount(4);
  await screen(page).locator('.conversation_back_button').first().click();
  await expect(cell(page, 'Morning dizziness')).toBeVisible();
  // The requests aborted above make the browser log failed loads. Only those lines are set aside;
  // other errors still fail the test.
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  await context.close();
});

test('an unsent reply stays across a reload, marked, and a retry sends it once', async ({
  browser,
  request,
}) => {
  const demo = await signedIn(browser);
  const nurse = await signedIn(browser, 'nurse.okafor');
  await openConversation(demo, LIPIDS);
  // Set without `times`, the fault stays until it is cleared, so the reply is still unsent after
  // the reload below.
  await control(request, '/__test/fault', { path: '/conversation/Add', kind: 'drop' });
  await reply(demo, 1001, 'Please repeat in May', 'dr.chen*,nurse.okafor');
  const notes = screen(demo).locator('.conversation_notes');
  await expect(notes).toContainText('Please repeat in May');
  await expect(notes.locator('.note_send_status.send_failed')).toBeVisible();

  // The address names the open conversation, so the reloaded page shows it again.
  await demo.reload();
  await expect(screen(demo).locator('.conversation_nav .subject')).toHaveText(LIPIDS);
  await expect(notes).toContainText('Please repeat in May');
  // The mark survives the reload, so it must come from the stored reply and not from the memory of
  // the old page.
  await expect(notes.locator('.note_send_status.send_failed')).toBeVisible();

  await control(request, '/__test/clear-faults');
  await notes.locator('.note_send_status.send_failed').click();
  await demo.locator('.retry_post_retry').click();
  // Neither failed nor still sending: both marks have to go before the reply counts as delivered.
  await expect(notes.locator('.note_send_status.send_failed, .note_send_status.sending')).toHaveCount(0);
  await expect
    .poll(async () => (await sentLog(request)).filter((e) => e.kind === 'note' && e.convseq === 1001).length)
    .toBe(1);
  const [sent] = (await sentLog(request)).filter((e) => e.kind === 'note');
  // The token has to reach the service as a string of one to nine digits.
  expect(sent.token).toMatch(/^\d{1,9}$/);
  await openConversation(nurse, LIPIDS);
  // The count of one, seen from the other account, confirms that the failed attempt and the retry
  // did not leave two copies.
  await expect(screen(nurse).locator('.conversation_notes').getByText('Please repeat in May')).toHaveCount(1);
});

test('"Later" puts the conversation off, closes the screen and is remembered', async ({
  browser,
  request,
}) => {
  const demo = await signedIn(browser);
  const errors = watchErrors(demo);
  await openConversation(demo, LIPIDS);
  const later = async () => {
    await screen(demo).locator('.conversation_action[data-value="later"]').click();
    await expect(demo.locator('.later_dialog_content')).toBeVisible();
  };
  await later();
  // An Escape that closes a dialog leaves the screen open.
  await demo.keyboard.press('Escape');
  // Escape must close only the top layer. The subject check that follows shows that the
  // conversation underneath stayed open.
  await expect(demo.locator('.later_dialog_content')).toHaveCount(0);
  await expect(screen(demo).locator('.conversation_nav .subject')).toHaveText(LIPIDS);

  await later();
  await demo.locator('.later_options').click();
  await demo.locator('.zendrel_dropdown_panel li', { hasText: 'In 1 Hour' }).click();
  // Taken before the click, so the time the click needs can only make the measured distance
  // longer.
  const before = Date.now();
  await demo.locator('.later_go').click();
  await expect(demo.locator('.conversationpanel')).toHaveCount(0);
  await expect.poll(async () => (await sentLog(request)).filter((e) => e.kind === 'status').length).toBe(1);
  const [status] = (await sentLog(request)).filter((e) => e.kind === 'status');
  expect(status).toMatchObject({ convseq: 1001, status: 'clear' });
  expect(status.later_date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  // The date is sent without a zone and is read as UTC by adding Z. An hour is 3,600,000 ms, and
  // the bounds allow 10 seconds less and 100 seconds more. With whole seconds only, a click at
  // 12:00:00.700 can give 13:00:00, which is 3,599,300 ms ahead.
  const ahead = Date.parse(status.later_date + 'Z') - before;
  expect(ahead).toBeGreaterThan(3_590_000);
  expect(ahead).toBeLessThan(3_700_000);

  // The cell has moved to Done; next time "In 1 Hour" is preselected; an emptied specific date sends nothing.
  await demo.locator('.foreground_selector .tab[data-value="clear"]').click();
  await openConversation(demo, LIPIDS);
  await later();
  await expect(demo.locator('.later_options')).toHaveText('In 1 Hour');
  await demo.locator('.later_options').click();
  await demo.locator('.zendrel_dropdown_panel li', { hasText: 'A specific date' }).click();
  await demo.locator('input[name="later_option_specific_date"]').fill('');
  await demo.locator('.later_go').click();
  await expect(demo.locator('.later_error')).toBeVisible();
  // Still the single status from the first round: the error was shown instead of a second post.
  expect((await sentLog(request)).filter((e) => e.kind === 'status')).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('replies written offline go out once each in writing order when the browser is online again, with no reload or retry; one written after that arrives last', async ({
  browser,
  request,
}) => {
  const demo = await signedIn(browser);
  // Working offline makes the browser log failed loads, so console errors are not counted in this
  // test.
  const errors = watchErrors(demo, { consoleErrors: false });
  await openConversation(demo, LIPIDS);
  const notes = screen(demo).locator('.conversation_notes');
  // Gives the tokens in the order the service logged them, which serves both for counting and for
  // telling replies apart.
  const arrived = async () =>
    (await sentLog(request)).filter((e) => e.kind === 'note' && e.convseq === 1001).map((e) => e.token);
  await demo.context().setOffline(true);
  for (const text of ['Offline one', 'Offline two', 'Offline three']) {
    await reply(demo, 1001, text, 'dr.chen*,nurse.okafor');
    // Waits for each reply to show before writing the next, so the writing order is beyond doubt.
    await expect(notes).toContainText(text);
  }
  await expect(notes.locator('.note_send_status.send_failed')).toHaveCount(3);
  // A reload while the service still takes no reply (a page cannot load offline): the unsent
  // replies show again, in the order they were written.
  await control(request, '/__test/fault', { path: '/conversation/Add', kind: 'drop' });
  // The fault is set first, because going online may start sending at once. The control call still
  // gets through while the page is offline, since `request` does not belong to the page's context.
  await demo.context().setOffline(false);
  await demo.reload();
  await expect(screen(demo).locator('.conversation_nav .subject')).toHaveText(LIPIDS);
  await expect(notes).toContainText('Offline three');
  // Offline again before the fault is cleared; otherwise the replies could go out here and the
  // test would miss the moment it is about.
  await demo.context().setOffline(true);
  const shown = (await notes.innerText()).match(/Offline (one|two|three)/g);
  expect(shown).toEqual(['Offline one', 'Offline two', 'Offline three']);
  await control(request, '/__test/clear-faults');
  // Nothing may have arrived so far, so the three deliveries below come from going online again.
  expect(await arrived()).toEqual([]);

  // Online again: the browser's signal sends them, with no reload and no retry dialog.
  await demo.context().setOffline(false);
  await expect.poll(async () => (await arrived()).length, { timeout: 15_000 }).toBe(3);
  // Written only after the three have arrived, so it has to come last in the log and on the
  // screen.
  await reply(demo, 1001, 'Online four', 'dr.chen*,nurse.okafor');
  await expect.poll(async () => (await arrived()).length).toBe(4);
  // Sent once each; once the page has stored every answer, a reload shows them sent, in writing order.
  const unsent = () =>
    demo.evaluate(
      () =>
        new Promise<number>((resolve) =>
          (window as any).App.DataService.db.readTransaction((tx: any) =>
            tx.executeSql(
              'SELECT COUNT(*) AS n FROM note WHERE pending_post_to_server = 1',
              [],
              (_t: unknown, rs: any) => resolve(rs.rows.item(0).n),
            ),
          ),
        ),
    );
  // The service logs a reply before the page has stored the answer. Reloading in that gap could
  // show a delivered reply as unsent, so the test waits until no stored note is pending.
  await expect.poll(unsent).toBe(0);
  await demo.reload();
  await expect(notes).toContainText('Online four');
  await expect(notes.locator('.note_send_status.send_failed, .note_send_status.sending')).toHaveCount(0);
  expect((await notes.innerText()).match(/(Offline|Online) (one|two|three|four)/g)).toEqual([
    'Offline one',
    'Offline two',
    'Offline three',
    'Online four',
  ]);
  // Four different tokens show that every reply kept one of its own.
  expect(new Set(await arrived()).size).toBe(4);
  const store = await control(request, '/__test/store');
  // The pattern leaves out the notes the conversation already had, so the comparison covers the
  // order in which the service stored these four.
  const texts = (store.notes as Record<string, any>[])
    .filter((n) => n.convseq === 1001 && /^(Offline|Online)/.test(n.summary))
    .map((n) => n.summary);
  expect(texts).toEqual(['Offline one', 'Offline two', 'Offline three', 'Online four']);
  expect(errors).toEqual([]);
});
