// The conversations dashboard on the signed-in page: lists filled from the local store, the Done
// mark, another user's reply arriving by push, simple-UI mode, the handheld panels, and texts
// that must stay text.
import { expect, test, type Page } from '@playwright/test';
import { signInAs, watchErrors } from './support';
import { addActiveConversations, HOSTILE, makeHostile, useSimpleUI } from './conversation-rows';

// The tests below change the service's rows and ask it to delay answers, so each one posts a reset
// first and begins from the same conversations.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/**
 * The match follows the list that carries shown_list, so after a click on the list selector these
 * are the cells of the newly chosen list.
 */
const activeCells = (page: Page) =>
  page.locator('.left_panel .conversation_list.shown_list .conversation_list_item');
/**
 * The search covers the whole page, so it finds a conversation in either panel. Playwright looks
 * the cell up again at each use, which lets one locator follow a cell that is redrawn.
 */
const cell = (page: Page, convseq: number) =>
  page.locator(`.conversation_list_item[data-convseq="${convseq}"]`);
/**
 * Reads the cells once, in document order and without waiting, so a caller that expects a change
 * has to poll it. A list without cells gives an empty array.
 */
const cellIds = (page: Page, list: string) =>
  page.$$eval(`${list} .conversation_list_item`, (els) =>
    els.map((el) => Number(el.getAttribute('data-convseq'))),
  );

/** Opens the signed-in page and waits until the data service's first load has filled the lists. */
async function openDashboard(page: Page): Promise<void> {
  await page.goto('/desktop/');
  await expect(activeCells(page).first()).toBeVisible();
}

/**
 * Takes the log from the service's store and not from the page, so it proves what the service
 * received. A store without a log counts as an empty one.
 */
async function sentLog(page: Page): Promise<any[]> {
  const store = await (await page.request.post('/__test/store')).json();
  return store.sent_log ?? [];
}

// The first visit fills the local store. The second then has its list request held back for 3000
// ms, and a cell that shows in the meantime can only have come from that store.
test('on a second visit the cells come from the local store before the server answers', async ({ page }) => {
  const errors = watchErrors(page, { consoleErrors: false });
  await openDashboard(page);
  await page.request.post('/__test/fault', { data: { path: '/conversation/List', kind: 'delay', ms: 3000 } });
  // The listener is added after the first visit has shown its cells, so the flag is about the
  // reload.
  let answered = false;
  page.on('response', (r) => {
    if (r.url().includes('/conversation/List')) answered = true;
  });
  await page.reload();
  await expect(cell(page, 1001)).toBeVisible();
  // The flag is read once, as soon as 1001 is visible. Polling here would prove nothing about
  // which came first.
  expect(answered).toBe(false);
  await expect(cell(page, 1002)).toBeVisible();
  expect(errors).toEqual([]);
});

test('an empty Stream says so', async ({ page, request }) => {
  // The row is keyed by conversation and user together, so only dr.chen's own state of 1002 is
  // replaced. Once 1002 is in the foreground, nothing is left for Stream to list.
  await request.post('/__test/upsert', {
    data: {
      table: 'conversation_states',
      key: ['convseq', 'username'],
      rows: [{ convseq: 1002, username: 'dr.chen', status: 'foreground' }],
    },
  });
  await openDashboard(page);
  await expect(page.locator('.right_panel .no_items_found')).toHaveText(
    'You have no Stream Conversations at this time.',
  );
  await page.locator('.foreground_selector > li[data-value="drafts"]').click();
  await expect(page.locator('.left_panel .shown_list .conversation_list_item')).toHaveCount(2);
});

test('the Done mark moves an Active conversation to Done with one status change', async ({ page }) => {
  const errors = watchErrors(page);
  await openDashboard(page);
  // The mark is found through its cell, so its class has to be checked while the cell is still
  // there; the next check waits for that cell to leave the left panel.
  const mark = cell(page, 1001).locator('.done_check');
  await mark.click();
  await expect(mark).toHaveClass(/checked/);
  await expect(page.locator('.left_panel .conversation_list_item[data-convseq="1001"]')).toHaveCount(0);
  // The Done list goes by the value "clear" in the selector.
  await page.locator('.foreground_selector > li[data-value="clear"]').click();
  await expect(
    page.locator('.left_panel .shown_list .conversation_list_item[data-convseq="1001"]'),
  ).toBeVisible();
  // 1001's last note (Dec 31) is newer than 1003's and 1004's.
  expect((await cellIds(page, '.left_panel .shown_list'))[0]).toBe(1001);
  // The page changes before the service has necessarily logged the change, hence the poll.
  // Filtering on the kind keeps other log entries out of the count.
  await expect.poll(async () => (await sentLog(page)).filter((e) => e.kind === 'status')).toHaveLength(1);
  const [change] = (await sentLog(page)).filter((e) => e.kind === 'status');
  expect(change).toMatchObject({ convseq: 1001 });
  expect(errors).toEqual([]);
});

test("another user's reply moves the demo user's cell to the top with its text, without a reload", async ({
  page,
  browser,
  request,
}) => {
  // With newer conversations above it, 1001 has somewhere to move from. The wait for 2003 and the
  // check of the first cell make sure it does not already lead the list.
  await addActiveConversations(request, 3);
  await openDashboard(page);
  await expect.poll(() => cellIds(page, '.left_panel .shown_list')).toContain(2003);
  const before = await cellIds(page, '.left_panel .shown_list');
  expect(before[0]).not.toBe(1001);
  const loads = await page.evaluate(() => performance.getEntriesByType('navigation').length);
  // The reply reaches the demo user's page by push once its socket has registered.
  await expect.poll(() => page.evaluate(() => !!window.App.pushEngine?.pushClientIsReady)).toBe(true);

  // A context of its own has its own cookies, so the nurse signs in without replacing the demo
  // user's session.
  const nurse = await browser.newContext();
  await signInAs(nurse, 'nurse.okafor');
  const nursePage = await nurse.newPage();
  await nursePage.goto('/desktop/');
  // The page's request function reports through callbacks, so a promise wraps it: the test goes on
  // only after the service took the reply, and a refused post fails here and not later as a
  // missing push.
  await nursePage.evaluate(
    () =>
      new Promise<void>((done, fail) =>
        window.ajax.request(
          '/conversation/Add',
          {
            convseq: 1001,
            contentstr: 'Repeat lipid panel booked for Monday.',
            participants: 'dr.chen*,nurse.okafor',
            clientNoteUniqueToken: 424242424,
          },
          null,
          () => done(),
          false,
          () => fail(new Error('post failed')),
        ),
      ),
  );
  // The push has no fixed delay, so the first cell is read repeatedly for up to 15 seconds.
  await expect
    .poll(async () => (await cellIds(page, '.left_panel .shown_list'))[0], { timeout: 15_000 })
    .toBe(1001);
  await expect(cell(page, 1001).locator('.summary_text')).toHaveText('Repeat lipid panel booked for Monday.');
  expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(loads);
  await nurse.close();
});

test('simple-UI mode: one list of every conversation not Done, under CONVERSATIONS', async ({
  page,
  request,
}) => {
  await useSimpleUI(request, await (await request.post('/__test/store')).json());
  await openDashboard(page);
  // Simple-UI mode has no Stream panel in the document at all, which is stricter than a hidden
  // one.
  await expect(page.locator('.right_panel')).toHaveCount(0);
  await expect(page.locator('.foreground_selector > li[data-value="foreground"]')).toHaveText(
    'CONVERSATIONS',
  );
  // 1002 is the conversation that otherwise sits in Stream, so finding it here without the Stream
  // look shows that the two lists became one.
  await expect(cell(page, 1002)).toBeVisible();
  await expect(cell(page, 1002)).not.toHaveClass(/stream_look/);
});

test('at 400 px the Stream strip shows its whole title; a tap on it slides Stream in, and a tap on the other mask slides it back', async ({
  page,
}) => {
  // The size is set before the page opens, so the handheld layout is in place from the first
  // drawing.
  await page.setViewportSize({ width: 400, height: 800 });
  await openDashboard(page);
  const container = page.locator('.conversations_panels');
  // m41 is the horizontal shift in pixels of the computed transform. A transform of "none" parses
  // as the identity matrix and gives 0.
  const shift = () => container.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
  expect(await shift()).toBe(0);
  // The strip in view reads as the Stream panel's tab: its whole title, inside the window.
  const title = page.locator('.right_panel .panel_title');
  const box = (await title.boundingBox())!;
  // The strip is the last 40 of the 400 pixels, from 360 to 400. Sliding by 320 puts the Stream
  // panel's edge at 360 - 320 = 40 and leaves 40 pixels of the Active panel, which is where the
  // later tap at x = 20 lands.
  expect(box.x).toBeGreaterThanOrEqual(360);
  expect(box.x + box.width).toBeLessThanOrEqual(400);
  // Content larger than the element's inner box would mean a title that is cut off, even with the
  // box itself inside the window.
  expect(await title.evaluate((el) => el.scrollHeight <= el.clientHeight && el.scrollWidth <= el.clientWidth)).toBe(true);
  await expect(title).toHaveText('STREAM');
  await page.screenshot({ path: 'test-results/conversations/stream-strip-400.png' });
  // A tap on the title is a tap on the strip.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(shift).toBe(-320);
  await expect(page.locator('.right_panel')).toHaveClass(/active/);
  await expect(page.locator('.right_panel > .handheld_mask')).toBeHidden();
  // The strip of the Active panel left in view, at the window's left edge.
  await page.mouse.click(20, 300);
  await expect.poll(shift).toBe(0);
  await expect(page.locator('.left_panel')).toHaveClass(/active/);
});

test('names, subject, summary, status message and tags stay text; links in the summary are live', async ({
  page,
  request,
}) => {
  // The texts are changed before the page opens, so the first load already brings them.
  await makeHostile(request);
  const errors = watchErrors(page);
  await openDashboard(page);
  const c = cell(page, 1001);
  // The comparison is with the text content, so a value parsed as markup would lose its tags and
  // no longer match.
  await expect(c.locator('.conversation_subject')).toHaveText(HOSTILE);
  await expect(c.locator('.status_message')).toHaveText(HOSTILE);
  await expect(c.locator('.conversation_tag')).toHaveText(HOSTILE);
  await expect(c.locator('.summary_text a')).toHaveText('https://example.org/lab');
  // These two checks read the page once. They count because the waits above have already shown the
  // texts on the cell.
  expect(await page.evaluate(() => (window as any).__hacked)).toBeUndefined();
  expect(await c.locator('img[src="x"]').count()).toBe(0);
  expect(errors).toEqual([]);
});
