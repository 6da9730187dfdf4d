// The composer reads the message as it is written: a new conversation's subject is suggested from
// its body, and people named at the start of a message or a paragraph become its targets.
import { expect, test, type Page } from '@playwright/test';
import { postedBodies as posts, watchErrors } from './support';

const EXTRACT = '/conversation/ExtractSubject';
/** Past the suggestion's 400 ms wait after the last sentence key. */
const PAST_SUGGESTION_WAIT_MS = 500;

/** Opens the signed-in page with the clock under the test's control, the database loaded. */
async function start(page: Page): Promise<void> {
  // The clock is installed before the navigation so that the page's scripts get its timers from
  // the start; runFor can then fire the suggestion's wait without real waiting.
  await page.clock.install();
  await page.goto('/desktop/');
  await expect
    .poll(async () => {
      // Each poll moves the page's clock on by 100 ms, so startup work that hangs on timers can
      // proceed.
      await page.clock.runFor(100);
      return page.evaluate(async () => {
        const ds = window.App?.DataService;
        // Answers false until the navigator, the composer's view and the open database all exist,
        // and the poll then asks again. After that, at least one stored conversation is required.
        if (!window.App?.stackNavigator || !window.App?.ConversationDetailView || !ds?.db) return false;
        return new Promise<boolean>((resolve) =>
          ds.db.readTransaction((tx: any) =>
            tx.executeSql('SELECT COUNT(*) AS n FROM conversation', [], (_t: any, rs: any) =>
              resolve(rs.rows.item(0).n > 0),
            ),
          ),
        );
      });
    })
    .toBe(true);
  // Counts the subject requests the page makes, as it makes them.
  await page.evaluate((path) => {
    // The wrapper goes in after startup and counts before passing the call on, so refused requests
    // are counted too. It keeps the caller's this and arguments, leaving the request itself
    // unchanged.
    const w = window as any;
    const original = w.ajax.request;
    w.__extractRequests = 0;
    w.ajax.request = function (url: string, ...rest: unknown[]) {
      if (url === path) w.__extractRequests += 1;
      return original.call(this, url, ...rest);
    };
  }, EXTRACT);
}

/**
 * Needs start() to have run on this page, and a reload would lose the counter.
 */
const extractRequests = (page: Page) => page.evaluate(() => (window as any).__extractRequests as number);
const composer = (page: Page) => page.locator('.conversation_detail_response_view');
const textBox = (page: Page) => composer(page).locator('.response_text');
const subject = (page: Page) => composer(page).locator('.response_subject');

/**
 * Changing only the hash keeps the document loaded, so the wrapped request function and its count
 * survive.
 */
async function open(page: Page, convseq: number | 'create'): Promise<void> {
  await page.evaluate((n) => (window.location.hash = `conversation/${n}`), convseq);
  await expect(composer(page)).toHaveCount(1);
}

/**
 * Ends with one participant chosen and the focus in the text box, ready for typing.
 */
async function newConversationToTheNurse(page: Page): Promise<void> {
  await open(page, 'create');
  const filter = composer(page).locator('.response_participants_filter');
  await filter.click();
  // Typed key by key, so the filter gets real key events as it would from a person.
  await filter.pressSequentially('Grace');
  await page.locator('.list_item_contact', { hasText: 'Grace Okafor' }).first().click();
  await expect(composer(page).locator('.response_participant')).toHaveCount(1);
  await textBox(page).click();
}

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__test/reset')).ok()).toBe(true);
});

test('a new conversation\'s subject is suggested once from its body, after the "?"', async ({ page }) => {
  const errors = watchErrors(page);
  const sent = posts(page, EXTRACT);
  await start(page);
  await newConversationToTheNurse(page);
  await expect(subject(page)).toHaveAttribute('placeholder', 'Subject (auto generated)');

  // The text has two sentence ends, "." and "?", yet one request carrying all of it is expected,
  // because the wait counts from the last of them.
  await textBox(page).pressSequentially('Hi there. How are you?');
  await page.clock.runFor(PAST_SUGGESTION_WAIT_MS);
  await expect(subject(page)).toHaveValue('Hi there.');
  expect(await extractRequests(page)).toBe(1);
  expect(sent.map((b) => b.contentstr)).toEqual(['Hi there. How are you?']);
  await expect(subject(page)).not.toHaveClass(/subjectSuggestInProgress/);
  expect(errors).toEqual([]);
});

test('a refused extraction leaves the subject field usable, and the next sentence asks again', async ({
  page,
  request,
}) => {
  // The refusal provoked here may show up in the console, so console errors are left out of the
  // watch.
  watchErrors(page, { consoleErrors: false });
  // With times set to 1 only the first extraction is refused; the one after the next sentence gets
  // through.
  await request.post('/__test/fault', {
    data: { path: EXTRACT, kind: 'refuse', text: 'No subject today', times: 1 },
  });
  await start(page);
  await newConversationToTheNurse(page);

  await textBox(page).pressSequentially('Hi there. How are you?');
  await page.clock.runFor(PAST_SUGGESTION_WAIT_MS);
  await expect(page.locator('.zdl_toast_text')).toContainText('No subject today');
  await expect(subject(page)).not.toHaveClass(/subjectSuggestInProgress/);
  await expect(subject(page)).not.toHaveCSS('color', 'rgb(227, 227, 227)');
  await expect(subject(page)).toHaveValue('');

  // The field is still empty after the refusal, so a further sentence end may ask again. The total
  // of 2 is the refused request plus this one.
  await textBox(page).pressSequentially(' Fine.');
  await page.clock.runFor(PAST_SUGGESTION_WAIT_MS);
  await expect(subject(page)).toHaveValue('Hi there.');
  expect(await extractRequests(page)).toBe(2);
});

test("a subject typed first is the writer's: no suggestion is asked for", async ({ page }) => {
  const errors = watchErrors(page);
  await start(page);
  await newConversationToTheNurse(page);
  await subject(page).pressSequentially('Rota');
  await textBox(page).click();
  await textBox(page).pressSequentially('Hi there. How are you?');
  await page.clock.runFor(PAST_SUGGESTION_WAIT_MS);
  // Read after the suggestion's wait has passed, so zero means not asked, not merely not asked
  // yet.
  expect(await extractRequests(page)).toBe(0);
  await expect(subject(page)).toHaveValue('Rota');
  expect(errors).toEqual([]);
});

test('names opening a reply or a paragraph make those people the targets, until a pill is toggled', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const added = posts(page, '/conversation/Add');
  await start(page);
  await open(page, 1004);
  // Reads the usernames of the targeted pills as they are at that moment. evaluateAll does not
  // wait for anything, so callers expecting a change have to poll.
  const targeted = () =>
    composer(page)
      .locator('.response_participant.targeted')
      .evaluateAll((pills) => pills.map((p) => (p as HTMLElement).dataset.username));

  await textBox(page).click();
  await textBox(page).pressSequentially('Grace, can you');
  await expect.poll(targeted).toEqual(['nurse.okafor']);
  await textBox(page).press('Enter');
  // A name opening the second paragraph adds to the targets and does not replace the first. Both
  // sides are in sorted order, so the order of the pills doesn't matter.
  await textBox(page).pressSequentially('Ravi: and you');
  await expect.poll(async () => (await targeted()).sort()).toEqual(['admin.patel', 'nurse.okafor']);
  await composer(page).locator('.response_send').click();
  await expect.poll(() => added.length).toBe(1);
  // Participants are posted as one comma-separated string in which a trailing "*" marks a target,
  // as in "nurse.okafor*".
  const marked = String(added[0].participants)
    .split(',')
    .filter((p) => p.endsWith('*'));
  expect(marked.sort()).toEqual(['admin.patel*', 'nurse.okafor*']);

  // After a pill toggle the writer's choice stands.
  await textBox(page).click();
  await composer(page).locator('.response_participant[data-username="admin.patel"]').click();
  // Whatever the toggle left is taken as the reference; the paragraph typed next opens with a name
  // and must not change it.
  const chosen = await targeted();
  await textBox(page).click();
  await textBox(page).pressSequentially('Grace, only you ');
  await textBox(page).press('Enter');
  expect(await targeted()).toEqual(chosen);
  expect(errors).toEqual([]);
});
