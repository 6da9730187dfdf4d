// The shared-attachment page ("/shared/" + token), opened without signing in: a shared picture
// opens in the viewer and the address stays as it is; a shared form is filled in and submitted,
// after which only the notice stays; nothing else is reachable with the link's sign-in.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { postedBodies, watchErrors } from './support';
import { row, signField } from './form-fill';

const SHOTS = 'test-results/shared-attachment';
const PICTURE = '/shared/rfc-wound-4Kp7Qz2m';
const FORM = '/shared/rfc-followup-8Wd3Ns5v';
/** A real 1x1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

test.beforeEach(async ({ request }) => {
  // A submitted form and uploaded files change the store, so each test starts from a reset one.
  await request.post('/__test/reset');
});

/**
 * Fails on critical and serious findings and lets minor and moderate ones pass. Comparing the
 * filtered list with an empty one makes a failure print the findings themselves.
 */
async function noSeriousViolations(page: Page): Promise<void> {
  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')).toEqual([]);
}

test('a shared picture opens in the viewer; the address stays; another attachment is refused', async ({
  page,
}) => {
  const errors = watchErrors(page);
  // The link is opened anew at each width, with the size set first, so the page picks its layout
  // while loading.
  for (const width of [400, 800, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    await page.goto(PICTURE);
    // Floating at the wider widths, on the stack (full screen) at the narrow one.
    const picture = page.locator('img.attachment_display_image');
    await expect(picture).toHaveJSProperty('complete', true);
    // "complete" is also true for an image that failed to load, so the natural width is checked
    // too: it is 0 for a broken picture.
    expect(await picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(1);
    await expect(page.locator('body')).toHaveClass(/external_form_mode/);
    await expect(page.locator('#login_main')).toBeHidden();
    // The closing "$" lets nothing follow the token, neither a query nor a hash.
    expect(page.url()).toMatch(/\/shared\/rfc-wound-4Kp7Qz2m$/);
    await page.screenshot({ path: `${SHOTS}/picture-${width}.png` });
  }
  await noSeriousViolations(page);
  // These requests share the page's cookies, so they are made with the link's sign-in. The 200 for
  // 7301 shows that this sign-in works, and hence that the 403 for 7302 concerns that attachment
  // alone.
  expect((await page.request.get('/attachment/View?size=std&seqnum=7302')).status()).toBe(403);
  expect((await page.request.get('/attachment/View?size=std&seqnum=7301')).status()).toBe(200);
  expect(errors).toEqual([]);
});

test('a shared form is filled in and submitted; only the notice stays', async ({ page }) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 800, height: 900 });
  // Collecting starts before the page is opened, so the list holds all bodies posted to this path
  // during the test.
  const submits = postedBodies(page, '/form/Submit');
  await page.goto(FORM);
  // The last match in page order is taken, which still gives one form should several dialogs be
  // present.
  const form = page.locator('.form_submission_dialog').last();
  await expect(row(form, 3201)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/form-800.png` });
  await noSeriousViolations(page);
  await row(form, 3201).getByLabel('Better').check();
  // The tags are part of the answer. They must reach the store unchanged, neither stripped nor
  // escaped, as the check of the stored value shows.
  await row(form, 3202).locator('input').fill('Sleeping <b>well</b> again');
  await page.getByRole('button', { name: 'Submit' }).first().click();

  const notice = page.locator('#main_container .shared_submitted_notice');
  await expect(notice).toContainText('Thank you!');
  await expect(notice.locator('.shared_submitted_title')).toHaveText('Follow-up check-in');
  // The notice has to be the container's one child, so nothing of the form or the viewer remains
  // around it.
  await expect(page.locator('#main_container > *')).toHaveCount(1);
  await expect(page.locator('.form_submission_dialog')).toHaveCount(0);
  // Read once the notice is up, which makes it a check against a form sent twice.
  expect(submits).toHaveLength(1);
  expect(submits[0]).toMatchObject({ form_definition_id: 302 });
  for (const width of [400, 800, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    await page.screenshot({ path: `${SHOTS}/submitted-${width}.png` });
  }
  await noSeriousViolations(page);
  // The newest submission is the last in the list. Its values are keyed by field id, as text once
  // they have passed through JSON.
  const stored = (await (await page.request.post('/__test/store')).json()).form_submissions.at(-1);
  expect([stored.form_definition_id, stored.values['3202'].value]).toEqual([
    302,
    'Sleeping <b>well</b> again',
  ]);
  expect(page.url()).toMatch(/\/shared\/rfc-followup-8Wd3Ns5v$/);
  expect(errors).toEqual([]);
});

test("a shared form's visitor adds a photo and a signature, and both are submitted with the answer", async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(FORM);
  const form = page.locator('.form_submission_dialog').last();
  await row(form, 3201).getByLabel('Better').check();
  await row(form, 3202).locator('input').fill('The swelling is down.');
  // The file is handed over from memory, so the test needs no picture on disk.
  await row(form, 3203)
    .locator('input[type=file]')
    .setInputFiles({ name: 'knee-today.png', mimeType: 'image/png', buffer: PNG });
  const photo = row(form, 3203).locator('.fileUploadSuccess');
  // The upload has to be finished before the form is sent, since the submission refers to the
  // photo by the number it is stored under.
  await expect(photo).toHaveCount(1);
  await signField(page, form, 3205);
  await expect(page.getByText('Server error')).toHaveCount(0);
  // The visitor sees both pictures it added.
  await expect
    .poll(() =>
      row(form, 3205)
        .locator('.form_field_signature img')
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    )
    .toBeGreaterThan(1);
  await page.getByRole('button', { name: 'Submit' }).first().click();
  await expect(page.locator('#main_container .shared_submitted_notice')).toContainText('Thank you!');

  const store = await (await page.request.post('/__test/store')).json();
  const stored = store.form_submissions.at(-1);
  // Finds the number of the newest attachment with this description; taking the last one skips any
  // earlier file of the same name.
  const byName = (name: string) => store.attachments.filter((a: any) => a.description === name).at(-1).seqnum;
  // Each field must hold exactly one attachment, the one just added: a second one or a swap
  // between photo and signature would fail.
  expect(stored.values['3203'].attachments.map((a: any) => a.seqnum)).toEqual([byName('knee-today.png')]);
  expect(stored.values['3205'].attachments.map((a: any) => a.seqnum)).toEqual([byName('signature.png')]);
  expect(errors).toEqual([]);
});

test('an unknown link is not found', async ({ page }) => {
  const answer = await page.goto('/shared/no-such-link');
  // A 404 does not make goto throw; it returns the answer as usual. The "!" is for the type, which
  // allows null.
  expect(answer!.status()).toBe(404);
  await expect(page.locator('h1')).toHaveText('This link does not lead to a shared file');
});
