// A form's submissions as staff reach them from the form's dashboard ("See All"), and a client's
// own from the form's title bar: the pages of 25, the filter, the spreadsheet export, the picture
// browser and the files, with hostile labels and answers kept as text.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { readSheet } from 'read-excel-file/node';
import { postedBodies, signInAs, upsertRows, watchErrors } from './support';

/**
 * The service receives this id as form_definition_id, while the dashboard's route in
 * openFromDesigner carries 9304, so a change of form has to touch both.
 */
const FORM = 304;
const list = (page: Page) => page.locator('.form_submissions_dialog');
const rows = (page: Page) => list(page).locator('.fsl_rows .fsl_row');

/**
 * The page's load event can come before the app has pushed a view, so this waits until the stack
 * holds at least one.
 */
async function openDesktop(page: Page): Promise<void> {
  await page.goto('/desktop/');
  await page.waitForFunction(() => !!window.App?.stackNavigator?.viewsStack?.length);
}

/** The form's dashboard, as the documents library opens it, then its "See All". */
async function openFromDesigner(page: Page): Promise<void> {
  // Changing only the hash keeps the same document, so the app that openDesktop waited for handles
  // the route without a reload.
  await page.evaluate(() => {
    window.location.hash = 'form/9304';
  });
  await page.locator('.formedit_dialog .fd_see_all').click();
  // Waiting for exactly one full page means this helper suits only users who see 25 or more
  // submissions; the client with 8 takes another way in.
  await expect(rows(page)).toHaveCount(25);
}

/** Records the addresses the page opens in new windows. */
async function recordWindows(page: Page): Promise<void> {
  // The stub lives in the current document, so it has to be installed after the last page load and
  // before the click under test. Each call also starts an empty record.
  await page.evaluate(() => {
    (window as any).openedAddresses = [];
    window.open = (url?: string | URL) => {
      (window as any).openedAddresses.push(String(url));
      return null;
    };
  });
}
/**
 * This reads the record once, without retrying, so the address must already be there when the
 * click returns.
 */
const opened = (page: Page) => page.evaluate(() => (window as any).openedAddresses as string[]);

test.beforeEach(async ({ request }) => {
  // The tests rewrite submission 701, field 3406 and form 304 on the server; the reset keeps those
  // edits from reaching the next test.
  await request.post('/__test/reset');
});

test('staff: 25 rows then 30 after "Show More"; a quick filter sends one request; the export ignores it', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  await signInAs(context, 'admin.patel');
  await upsertRows(
    context.request,
    'form_submissions',
    [{ id: 701, values: { '3406': { value: '=1+1' } } }],
    'id',
  );
  await openDesktop(page);
  // The array keeps growing as requests go out, so recording starts before the list is opened, and
  // later checks slice it.
  const lists = postedBodies(page, '/form/ListSubmissions');
  await openFromDesigner(page);
  await expect(list(page).locator('th')).toHaveText([
    'Name',
    'Date',
    'Score',
    'How does the wound look today?',
    'What do you notice?',
    'Photos of the wound',
    'Other documents',
    'Anything else?',
    'Signature',
  ]);
  const more = list(page).getByRole('button', { name: 'Show More' });
  await more.click();
  // The second page adds its 5 rows below the first 25 instead of replacing them; with nothing
  // left to fetch, the button goes.
  await expect(rows(page)).toHaveCount(30);
  await expect(more).toBeHidden();
  expect(lists.slice(-2)).toEqual([
    { form_definition_id: FORM, page_num: 1, per_page: 25, name_contains: '' },
    { form_definition_id: FORM, page_num: 2, per_page: 25, name_contains: '' },
  ]);

  const before = lists.length;
  // Five keys arrive 40 ms apart, so a list that asked on every key would send several bodies. The
  // single one expected holds the whole word and starts again at page 1.
  await list(page).locator('.fsl_filter').pressSequentially('Lopez', { delay: 40 });
  await expect(rows(page)).toHaveCount(8);
  await expect(rows(page).locator('.fsl_name')).toHaveText(Array(8).fill('Maria Lopez'));
  expect(lists.slice(before)).toEqual([
    { form_definition_id: FORM, page_num: 1, per_page: 25, name_contains: 'Lopez' },
  ]);

  await recordWindows(page);
  await list(page).getByRole('button', { name: 'Download as Excel (.xlsx)' }).click();
  // The filter still reads "Lopez" here, yet the address carries no name_contains.
  expect(await opened(page)).toEqual([`/form/ListSubmissions?form_definition_id=${FORM}&format=xls`]);
  // The context's request client shares the signed-in cookies, so the export is fetched as the
  // same user.
  const file = await context.request.get((await opened(page))[0]);
  expect(file.headers()['content-disposition']).toMatch(/^attachment;/);
  const sheet = await readSheet(await file.body());
  // One heading row plus all 30 submissions; a filtered export would have given 1 + 8 = 9.
  expect(sheet).toHaveLength(31);
  // Row 1 is the newest submission, 701. Field 3406 stands at index 7 in the table on the page but
  // at index 9 in the sheet, so the two column orders can't be used interchangeably.
  expect(sheet[1][9]).toBe('=1+1');
  expect((await file.body()).toString('utf8')).not.toContain('<f>');
  expect(errors).toEqual([]);
});

test('the picture browser opens at n - 1 - k; other files open through their record', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  await signInAs(context, 'admin.patel');
  await openDesktop(page);
  await openFromDesigner(page);
  // The slider counts every thumbnail, pictures or not, so n comes from this locator and not from
  // the narrower one below.
  const thumbs = list(page).locator('.fsl_table .fsl_thumb');
  const pictures = list(page).locator('.fsl_table .fsl_thumb_picture');
  const n = await thumbs.count();
  expect(n).toBeGreaterThan(3);
  // The second picture of the newest submission is thumbnail 1.
  await pictures.nth(1).click();
  const browser = list(page).locator('.fsl_browser');
  await expect(browser).toBeVisible();
  // The slider runs against the table's order: for thumbnail k = 1 it reads n - 1 - 1, so 12
  // thumbnails would give 10.
  await expect(browser.locator('.fsl_browser_slider')).toHaveValue(String(n - 2));
  await expect(browser.locator('.fsl_copy:visible')).toHaveAttribute('data-seqnum', '9402');
  await expect(browser.locator('.fsl_copy:visible img')).toBeVisible();
  await expect(list(page).locator('.fsl_row.selected')).toHaveAttribute('data-submission-id', '701');
  // The keyboard moves the slider to the table's last thumbnail.
  await browser.locator('.fsl_browser_slider').focus();
  // Home takes the slider to 0, and 0 = n - 1 - k gives k = n - 1, the last thumbnail. The key
  // works only while the slider has the focus.
  await page.keyboard.press('Home');
  await expect(browser.locator('.fsl_copy:visible')).toHaveAttribute(
    'data-seqnum',
    (await thumbs.nth(n - 1).getAttribute('data-seqnum'))!,
  );
  await browser.getByRole('button', { name: 'close' }).click();
  await expect(browser).toBeHidden();
  await expect(list(page).locator('.fsl_row.selected')).toHaveCount(0);
  // Escape closes the browser alone; the focus is back on the thumbnail.
  await pictures.first().click();
  await expect(browser).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(browser).toBeHidden();
  await expect(list(page)).toBeVisible();
  await expect(pictures.first()).toBeFocused();

  // Recording starts just before the click, so infos[0] can only be a request made from here on;
  // until it arrives the poll sees undefined and tries again.
  const infos = postedBodies(page, '/attachment/Info');
  // The address includes the hash, so comparing it afterwards also shows that opening the file did
  // not change the route.
  const address = page.url();
  await list(page).locator('.fsl_thumb[data-seqnum="9451"]').click();
  // The list asks for the record first (the viewer may ask again for the file's address).
  await expect.poll(() => infos[0]?.seqnum).toBe('9451');
  await expect(page.locator('.attachment_display')).toBeVisible();
  expect(page.url()).toBe(address);
  expect(errors).toEqual([]);
});

test('a hostile label and answer stay text', async ({ page, context }) => {
  const errors = watchErrors(page);
  const alerts: string[] = [];
  // Once a dialog listener is attached, Playwright leaves the dialog to it, and an unanswered one
  // would stall the page. Keeping the message lets the end of the test prove that none appeared.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await signInAs(context, 'admin.patel');
  await upsertRows(
    context.request,
    'form_fields',
    [{ id: 3406, label: '<img src=x onerror=alert(1)>' }],
    'id',
  );
  await upsertRows(
    context.request,
    'form_submissions',
    [{ id: 701, values: { '3406': { value: '<b>x</b>' } } }],
    'id',
  );
  await openDesktop(page);
  await openFromDesigner(page);
  // Parsed as markup, the label would become an image with no text, so matching the literal
  // characters shows it was escaped.
  await expect(list(page).locator('th').nth(7)).toHaveText('<img src=x onerror=alert(1)>');
  await expect(rows(page).first().locator('td[data-field-id="3406"]')).toHaveText('<b>x</b>');
  await expect(list(page).locator('img[src="x"], .fsl_table b')).toHaveCount(0);
  expect(alerts).toEqual([]);
  expect(errors).toEqual([]);
});

test("a client's own submissions, pushed from the form's title bar: no filter, own on both", async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  await signInAs(context, 'p.lopez');
  await upsertRows(
    context.request,
    'form_definitions',
    [{ id: FORM, available_without_distribution: true, visible_to_clients: true }],
    'id',
  );
  await openDesktop(page);
  // The whole array is compared below, not a slice, so opening the list must send exactly one
  // request.
  const lists = postedBodies(page, '/form/ListSubmissions');
  await page.evaluate(async (formId) => {
    // The area has to finish loading before the view's class is used. The form id comes in as an
    // argument because page code can't see the test's constants.
    await window.App.loadArea('forms');
    // The void makes the result undefined, so Playwright doesn't try to serialise the view back to
    // the test.
    return void new window.App.FormSubmissionDialogView({ formId });
  }, FORM);
  await page.locator('.form_submissions_button').click();
  await expect(page.locator('.stack_dialog.form_submissions_dialog')).toBeVisible();
  await expect(rows(page)).toHaveCount(8);
  await expect(list(page).locator('.fsl_filter')).toHaveCount(0);
  expect(lists).toEqual([
    { form_definition_id: FORM, page_num: 1, per_page: 25, current_user_submissions: true },
  ]);
  await recordWindows(page);
  // (Maria Lopez reads Spanish.)
  await list(page).locator('.fsl_export').click();
  const address = (await opened(page))[0];
  expect(address).toBe(
    `/form/ListSubmissions?form_definition_id=${FORM}&format=xls&current_user_submissions=true`,
  );
  const sheet = await readSheet(await (await context.request.get(address)).body());
  // Dropping the heading row leaves the name column: the same 8 submissions as on screen, so the
  // export is held to the client's own too.
  expect(sheet.slice(1).map((r) => r[0])).toEqual(Array(8).fill('Maria Lopez'));
  expect(errors).toEqual([]);
});

for (const width of [400, 800, 1280]) {
  test(`the list at ${width} px: axe finds no critical or serious violation`, async ({ page, context }) => {
    await signInAs(context, 'admin.patel');
    // The width is set before the page loads, so the app starts at that size instead of being
    // resized into it.
    await page.setViewportSize({ width, height: 800 });
    await openDesktop(page);
    await openFromDesigner(page);
    await list(page).locator('.fsl_thumb_picture').first().click();
    await expect(list(page).locator('.fsl_browser')).toBeVisible();
    // Colours caught halfway through a fade would distort the contrast results. The browser's
    // animation list doesn't cover jQuery's timer-driven effects, so both are checked; a page
    // without a global jQuery passes the second test.
    await page.waitForFunction(
      () =>
        document.getAnimations().every((a) => a.playState !== 'running') &&
        !(window as any).jQuery?.timers?.length,
    );
    const result = await new AxeBuilder({ page }).include('.form_submissions_dialog').analyze();
    expect(result.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')).toEqual([]);
  });
}
