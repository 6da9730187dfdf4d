// Filling in forms on the signed-in page: the demo user answers the pre-visit questionnaire a note
// of 1001 carries (every kind of field, a signature drawn with the pointer), the note's second form
// opens after it, refused answers are marked on their rows, an amended submission keeps its
// files; p.lopez answers the form shown inside her note of 1007 in Spanish; a hostile form stays
// text.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { signInAs, watchErrors } from './support';
import { pick, row, signField } from './form-fill';

/**
 * Screenshots are written here for people to look at; no test compares them with a stored picture.
 */
const SHOTS = 'test-results/form-submission';
/**
 * The image measures a single pixel, so the minimum height of 48 px in expectPictureCard tests how
 * the page draws a picture and not how large the file is.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

test.beforeEach(async ({ request }) => {
  // Nobody is signed in here. Tests that do not call signInAs run as the default user, whose
  // submissions appear in the store under dr.chen.
  await request.post('/__test/reset');
});

/**
 * page.request shares its cookies with the page, so the store is read in the same session as the
 * browser's own requests.
 */
const store = async (page: Page) => (await page.request.post('/__test/store')).json();
const submissions = async (page: Page) => ((await store(page)).form_submissions ?? []) as any[];
/**
 * The last panel is the one in front. The locator is resolved anew at each use, so after the
 * second form of a note has opened, a variable made earlier from this helper refers to that second
 * form.
 */
const dialog = (page: Page) => page.locator('.form_submission_dialog_panel').last();

/** Opens a conversation as a person does: the page first, its lists in, then the conversation. */
async function openConversation(page: Page, convseq: number): Promise<void> {
  await page.goto('/desktop/');
  // The null fills the place of the predicate's argument, since waitForFunction takes its options
  // third. Without it the timeout would be passed to the page as data and have no effect.
  await page.waitForFunction(() => !!(window as any).App?.DataService?.hasInitialData?.(), null, {
    timeout: 20_000,
  });
  // Changing the fragment from within the page opens the conversation without a new load, so the
  // lists awaited above stay in memory.
  await page.evaluate((c) => (window.location.hash = `#conversation/${c}`), convseq);
  await expect(page.locator('.conversation_notes > .conversation_note').first()).toBeVisible();
}

async function openNoteForm(page: Page, convseq: number, description: string): Promise<void> {
  await openConversation(page, convseq);
  await page.locator('.note_attachment.form_attachment', { hasText: description }).first().click();
  await expect(dialog(page).locator('.form_field_row').first()).toBeVisible();
}

/** A picture of an answer shows itself beside its name, not tiled behind it in a thin strip. */
async function expectPictureCard(fieldRow: Locator, name: string): Promise<void> {
  const entry = fieldRow.locator('.fileUploadSuccess', { hasText: name });
  const picture = entry.locator('img');
  await expect(picture).toHaveAttribute('src', /\/attachment\/View\?size=prf&seqnum=\d+/);
  // The sizes are read once, without retrying, after the picture has its address. A picture 48 px
  // high allows a chip of less than 68 px, and the chip must also stay under half the width of its
  // row.
  const [chip, image] = [(await entry.boundingBox())!, (await picture.boundingBox())!];
  expect(image.height).toBeGreaterThanOrEqual(48);
  expect(chip.height).toBeLessThan(image.height + 20);
  expect(chip.width).toBeLessThan((await fieldRow.boundingBox())!.width / 2);
  expect(await entry.evaluate((el) => getComputedStyle(el).backgroundImage)).toBe('none');
}

/** "Cancel" and "Submit" in the house look: full-size buttons, "Submit" the filled one. */
async function expectHouseButtons(form: Locator): Promise<void> {
  for (const name of ['Cancel', 'Submit']) {
    const button = form.locator('.form_submission_buttons').getByRole('button', { name, exact: true });
    expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(34);
  }
  const submit = form.locator('.form_submission_buttons .form_submit_button');
  // Computed colours come back in rgb() form, so the expected value is written that way. White
  // text is what tells the filled button apart here.
  await expect(submit).toHaveCSS('color', 'rgb(255, 255, 255)');
}

test('the questionnaire of 1001: refused while incomplete, then filled with every kind and a signature; the second form follows', async ({
  page,
}) => {
  const errors = watchErrors(page, { consoleErrors: false });
  await page.setViewportSize({ width: 1280, height: 900 });
  await openNoteForm(page, 1001, 'Pre-visit questionnaire');
  const form = dialog(page);
  await expect(form.locator('.ui-dialog-title')).toHaveText('Pre-visit questionnaire');
  // Only the defaults (the radio's "No", the slider's first place): the required rows are marked.
  await form.getByRole('button', { name: 'Submit' }).click();
  for (const id of [3102, 3108, 3115])
    await expect(row(form, id).locator('.form_field_error')).toHaveText('This field is required');
  // The focus is on the first refused answer, not left on the page.
  await expect(row(form, 3102).locator('input')).toBeFocused();
  // Nothing of this form was stored by the refused attempt.
  expect((await submissions(page)).filter((s) => s.form_definition_id === 301)).toEqual([]);

  // The markup is part of the answer: the store must hold exactly these characters, which the
  // first check after submitting compares.
  await row(form, 3102).locator('input').fill('Maria <b>Lopez</b>');
  await row(form, 3103).locator('input').fill('06/15/1990');
  await row(form, 3104).locator('input').fill('9:30 am');
  await row(form, 3105).locator('input').fill('68');
  await pick(page, row(form, 3108).locator('.form_field_select'), 'A new problem');
  await row(form, 3120).locator('textarea').fill('A rash on the arm');
  await row(form, 3109).getByLabel('Yes').check();
  // "Yes" preselects a topic and a text, and shows its child field.
  await expect(row(form, 3110).getByLabel('Quitting smoking')).toBeChecked();
  await expect(row(form, 3107).locator('textarea')).toHaveValue('Ask about nicotine patches');
  await row(form, 3121).locator('input').fill('5');
  // "Quitting smoking" is already ticked by the preselection, so this adds to it. That is why the
  // stored answer holds two ids, 4122 and 4123, though only one box was ticked by hand.
  await row(form, 3110).getByLabel('Exercise').check();
  // The slider starts at its first place, so a single arrow key moves it to the second, "Mild",
  // stored as option 4132.
  await row(form, 3111).locator('input[type=range]').focus();
  await page.keyboard.press('ArrowRight');
  await expect(row(form, 3111).locator('.form_field_slider_label')).toHaveText('Mild');
  // The typed letters merely bring up the list. Choosing the suggestion is what ties the answer to
  // option 4141, which is checked in the store below.
  await row(form, 3112).locator('input.form_field_autocomplete').fill('Riv');
  await page.locator('.ui-autocomplete li', { hasText: 'Riverside Pharmacy' }).click();
  await row(form, 3113)
    .locator('input[type=file]')
    .setInputFiles({ name: 'labs.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 labs') });
  await row(form, 3114)
    .locator('input[type=file]')
    .setInputFiles({ name: 'rash.png', mimeType: 'image/png', buffer: PNG });
  // Both uploads have to be finished before submitting, since the answer refers to files the
  // service already holds.
  await expect(row(form, 3113).locator('.fileUploadSuccess')).toHaveCount(1);
  await expect(row(form, 3114).locator('.fileUploadSuccess')).toHaveCount(1);
  await expectPictureCard(row(form, 3114), 'rash.png');
  await signField(page, form, 3115);
  await page.screenshot({ path: `${SHOTS}/questionnaire-filled-1280.png` });
  const scan = await new AxeBuilder({ page }).include('.form_submission_dialog_panel').analyze();
  expect(scan.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')).toEqual([]);

  await form.getByRole('button', { name: 'Submit' }).click();
  // The note's second form opens after the first is stored.
  await expect(dialog(page).locator('.ui-dialog-title')).toHaveText('Follow-up check-in');
  // Both the form and the user are compared, because the store starts out with submissions of its
  // own. Choices are then checked by option id, which does not depend on the language in which a
  // label was shown.
  const stored = (await submissions(page)).find(
    (s) => s.form_definition_id === 301 && s.username === 'dr.chen',
  )!;
  expect(stored.values['3102'].value).toBe('Maria <b>Lopez</b>');
  expect(stored.values['3108'].field_option_ids).toEqual([4103]);
  expect(stored.values['3109'].field_option_ids).toEqual([4111]);
  expect(stored.values['3110'].field_option_ids).toEqual([4122, 4123]);
  expect(stored.values['3111'].field_option_ids).toEqual([4132]);
  expect(stored.values['3112'].field_option_ids).toEqual([4141]);
  expect(stored.values['3113'].attachments).toHaveLength(1);
  expect(stored.values['3115'].attachments[0].type).toBe('image');
  // The answer is a note of the submitter carrying the submission.
  const notes = (await store(page)).notes.filter((n: any) => n.convseq === 1001 && n.author === 'dr.chen');
  expect(notes.at(-1).attachments[0]).toMatchObject({
    type: 'zendrel/form-submission',
    form_submission: stored.id,
  });

  const second = dialog(page);
  await second.getByLabel('Better').check();
  // Four characters are enough to satisfy "required" but not the field's minimum length, so the
  // row shows the other message.
  await row(second, 3202).locator('input').fill('Less');
  await second.getByRole('button', { name: 'Submit' }).click();
  await expect(row(second, 3202).locator('.form_field_error')).toHaveText('Too short');
  expect(errors).toEqual([]);
});

test('under the pointer "Cancel" stays light and readable, and "Submit" turns darker', async ({ page }) => {
  await openNoteForm(page, 1001, 'Follow-up check-in');
  const buttons = dialog(page).locator('.form_submission_buttons');
  const colours = (name: string) =>
    buttons.getByRole('button', { name }).evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.backgroundColor, style.color];
    });
  // The resting colours are read before the pointer moves, to have something to compare with. Only
  // the background, the first of the two values, is compared.
  const submit = await colours('Submit');
  await buttons.getByRole('button', { name: 'Submit' }).hover();
  expect((await colours('Submit'))[0]).not.toBe(submit[0]);

  await buttons.getByRole('button', { name: 'Cancel' }).hover();
  expect(await colours('Cancel')).toEqual(['rgb(243, 245, 248)', 'rgb(44, 53, 64)']);
  // The pointer still rests on "Cancel", so the contrast rule judges that button in its hovered
  // colours.
  const scan = await new AxeBuilder({ page }).include('.form_submission_buttons').withRules(['color-contrast']).analyze();
  expect(scan.violations).toEqual([]);
});

test('a file removed from an attachments field leaves the answer: only the kept one is submitted', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.goto('/desktop/');
  await page.waitForFunction(() => !!window.App?.config?.getLocalSetting?.('zdl_attachment_data_load_ts'));
  await page.locator('.space_attachments').first().click();
  // Opened from Documents, the form starts without files. The note of 1001 would bring up the
  // stored submission 601 for the same form, and the upload counts below would no longer fit.
  await page.locator('#attachments_view .attachment_item', { hasText: 'Follow-up check-in' }).first().click();
  const form = dialog(page);
  const files = row(form, 3203);
  await files
    .locator('input[type=file]')
    .setInputFiles({ name: 'first-photo.png', mimeType: 'image/png', buffer: PNG });
  await expect(files.locator('.fileUploadSuccess')).toHaveCount(1);
  await files
    .locator('input[type=file]')
    .setInputFiles({ name: 'second-photo.png', mimeType: 'image/png', buffer: PNG });
  await expect(files.locator('.fileUploadSuccess')).toHaveCount(2);
  // The service hands out the numbers, so each file is looked up by its description. The removal
  // then uses them in class names such as file-N, and the checks on the stored answer use them
  // again.
  const uploaded = (await store(page)).attachments.filter((a: any) => /-photo\.png$/.test(a.description));
  const [first, second] = ['first-photo.png', 'second-photo.png'].map(
    (name) => uploaded.find((a: any) => a.description === name).seqnum,
  );
  await files.locator(`.file-${first}`).hover();
  await files.locator(`.file-${first} .removeButton`).click();
  await expect(files.locator('.fileUploadSuccess')).toHaveCount(1);

  await form.getByLabel('Better').check();
  await row(form, 3202).locator('input').fill('Walking further every day.');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(form).toBeHidden();
  // Submission 601 belongs to this form too, so the last match is taken as the one just sent.
  const stored = (await submissions(page)).filter((s) => s.form_definition_id === 302).at(-1);
  // The answer names its files twice, as text in `value` and as objects in `attachments`. The
  // removed file has to be missing from both.
  expect(stored.values['3203'].value).toBe(String(second));
  expect(stored.values['3203'].attachments.map((a: any) => a.seqnum)).toEqual([second]);
  expect(errors).toEqual([]);
});

test('an amended submission keeps its files', async ({ page }) => {
  await openNoteForm(page, 1001, 'Follow-up check-in');
  const form = dialog(page);
  await expect(form.locator('.form_submission_header')).toContainText('Dr. Amelia Chen');
  await expect(row(form, 3203).locator('.fileUploadSuccess')).toHaveCount(1);
  await expectPictureCard(row(form, 3203), 'knee-photo.png');
  await expectHouseButtons(form);
  await row(form, 3202).locator('input').fill('The swelling is gone now, walking daily.');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(form).toBeHidden();
  // Looking for id 601 shows that the change was written into the existing submission and did not
  // create another one. Fields 3203 and 3205 were not touched in the dialog, yet must still list
  // their files.
  const amended = (await submissions(page)).find((s) => s.id === 601);
  expect(amended.values['3202'].value).toBe('The swelling is gone now, walking daily.');
  expect(amended.values['3203'].attachments.map((a: any) => a.seqnum)).toEqual([9321]);
  expect(amended.values['3205'].attachments.map((a: any) => a.seqnum)).toEqual([9322]);
});

test('p.lopez answers the form inside her note in Spanish; it stays read-only with her name', async ({
  browser,
}) => {
  const context = await browser.newContext();
  await signInAs(context, 'p.lopez');
  const page = await context.newPage();
  const errors = watchErrors(page, { consoleErrors: false });
  for (const width of [400, 800, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    await openConversation(page, 1007);
    const inline = page.locator('.note_attachments .form_submission_dialog').first();
    await expect(row(inline, 3102).locator('.form_field_label_text')).toHaveText('Nombre completo');
    await page.screenshot({ path: `${SHOTS}/inline-es-${width}.png` });
  }
  // The loop only looks at the form and submits nothing, so it can still be answered here. The
  // window keeps the last width, 1280.
  const inline = page.locator('.note_attachments .form_submission_dialog').first();
  await expectHouseButtons(inline);
  await row(inline, 3102).locator('input').fill('Maria Lopez');
  await pick(page, row(inline, 3108).locator('.form_field_select'), 'Revisión');
  await signField(page, inline, 3115);
  await inline.getByRole('button', { name: 'Submit' }).click();
  await expect(inline.locator('.form_submission_header')).toContainText('by Maria Lopez');
  await expect(row(inline, 3102).locator('.form_field_readonly_value')).toHaveText('Maria Lopez');
  await expect(inline.locator('.form_submit_button')).toHaveCount(0);
  const stored = (await (await page.request.post('/__test/store')).json()).form_submissions.find(
    (s: any) => s.form_definition_id === 301 && s.username === 'p.lopez',
  );
  // The Spanish label was clicked, but the stored id is that of the option itself, so answers
  // given in different languages remain comparable.
  expect(stored.values['3108'].field_option_ids).toEqual([4101]);
  await page.screenshot({ path: `${SHOTS}/inline-es-submitted-1280.png` });
  expect(errors).toEqual([]);
  await context.close();
});

test("p.lopez's answer to the check-in note shows the submission's picture, not a preview the service does not keep", async ({
  context,
  page,
}) => {
  const errors = watchErrors(page);
  // The page fixture belongs to this context, so signing in here, before anything is loaded, makes
  // the very first request hers.
  await signInAs(context, 'p.lopez');
  const previews: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/attachment/View') previews.push(r.url());
  });
  await openNoteForm(page, 1210, 'Front desk check-in');
  const form = dialog(page);
  await row(form, 3311).getByLabel('No').check();
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(form).toBeHidden();
  // The answer is added as the newest note, so it stands last in the conversation.
  const answer = page.locator('.conversation_notes > .conversation_note').last();
  await expect(answer.locator('.note_attachment .attach_thumb img')).toHaveAttribute(
    'src',
    'quorvane/images/responsive/FormSubmission.png',
  );
  expect(previews).toEqual([]);
  expect(errors).toEqual([]);
});

test('a hostile form and its answer stay text', async ({ page }) => {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    // Once a listener is attached, Playwright leaves dialogs to it, and an open one blocks the
    // page. Dismissing it lets the test run on to the final check, where the recorded messages are
    // reported.
    void d.dismiss();
  });
  await openNoteForm(page, 1001, '<script>alert(1)</script> intake');
  const form = dialog(page);
  await expect(form.locator('.ui-dialog-title')).toHaveText('<script>alert(1)</script> intake');
  await expect(row(form, 3301).locator('.form_field_label_text')).toHaveText('<img src=x onerror=alert(1)>');
  // The number differs from the one in the label, so a recorded message tells whether the form's
  // text or the answer was run as script.
  await row(form, 3301).locator('input').fill('<img src=x onerror=alert(2)>');
  await row(form, 3302).getByLabel('<b>x</b>').check();
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(form).toBeHidden();
  const stored = (await submissions(page)).find((s) => s.form_definition_id === 303)!;
  // The store keeps the answer character for character. The check after it looks for an image
  // element with source x, which would exist if the label or the answer had been parsed as HTML on
  // the page.
  expect(stored.values['3301'].value).toBe('<img src=x onerror=alert(2)>');
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  expect(dialogs).toEqual([]);
});
