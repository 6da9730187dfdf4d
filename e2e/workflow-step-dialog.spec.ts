// The workflow step dialog on the signed-in page as the clinic's administrator: a reminder step
// added to the diabetes check-in, its row in the designer, and texts that stay literal.
// Screenshots and axe at three widths.
import { expect, test, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { postedBodies, signInAs, watchErrors } from './support';

/**
 * Markup that would load an image and run its error handler if a text were ever inserted as HTML;
 * saved as the subject below, it has to come back as plain characters.
 */
const XSS = '<img src=x onerror=alert(1)>';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/**
 * The viewport is set before the page loads, so the designer is laid out at the given width from
 * the start. The text on the save button is the sign that the workflow has been drawn; without
 * that wait a caller could click on rows not there yet.
 */
async function openDesigner(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 900 });
  await page.goto('/desktop/#workflow/7102');
  await expect(page.locator('.workflowedit_dialog .wf_save')).toHaveText('Save Options');
}

/**
 * A locator is looked up anew at each use, so this one serves while the dialog is open, after it
 * has closed (a count of 0) and when it is opened again.
 */
const dialog = (page: Page) => page.locator('.workflowstepedit_dialog');

/** Picks an item of a zendrel dropdown by its text. */
async function pick(page: Page, list: string, text: string): Promise<void> {
  // `list` is a selector within the step dialog, but the items are looked for in any visible
  // dialog of the page.
  await dialog(page).locator(list).click();
  // The text is matched whole, with its parentheses escaped: `day(s)` becomes `^day\(s\)$`.
  // Unescaped, the parentheses would form a group, and the pattern would match "days" but not
  // "day(s)".
  await page
    .locator('.ui-dialog:visible li')
    .filter({ hasText: new RegExp(`^${text.replace(/[()]/g, '\\$&')}$`) })
    .first()
    .click();
}

test('a reminder step: two days, at 9:00 am, with a subject and body kept literally', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  await signInAs(context, 'admin.patel');
  await openDesigner(page, 1280);
  // Collecting starts before the step is added, so the one request counted further down is all
  // that was posted from here on.
  const saves = postedBodies(page, '/workflows/SaveActivityStep');
  await page.locator('.wf_add_step').click();
  await expect(dialog(page).locator('input[name="quick_label"]')).toBeFocused();
  await dialog(page).locator('input[name="quick_label"]').fill('Reminder');
  // A delay that merely begins with a number is refused: the save button stays disabled until "2"
  // replaces it.
  await dialog(page).locator('input[name="delay_number"]').fill('5abc');
  await expect(dialog(page).locator('.wf_step_save')).toBeDisabled();
  await dialog(page).locator('input[name="delay_number"]').fill('2');
  await pick(page, `[data-fieldname="delay_units"]`, 'day(s)');
  await dialog(page).locator('input[name="time_window_start"]').fill('9:00 am');
  await dialog(page).locator('.wf_topic_field').fill(XSS);
  await dialog(page).locator('.wf_body').fill('{{patient.formalname}}');
  await dialog(page).locator('.wf_from_actor').selectOption('care_team');
  await dialog(page).locator('.wf_step_save').click();
  // The request leaves some time after the click, so the count is polled rather than read once.
  await expect.poll(() => saves.length).toBe(1);
  // The delay is posted in seconds: 2 days are 2 × 86400 = 172800. The typed "9:00 am" goes out as
  // a 24-hour time with seconds. The time zone is not chosen anywhere in this test.
  expect(saves[0]).toMatchObject({
    workflow_definition_id: 32,
    activity_type: 'send_message',
    delay: 172800,
    recur: false,
    time_window_start: '09:00:00',
    time_window_tz: 'US/Eastern',
  });
  // The properties travel as a JSON string inside the posted body and have to be parsed first. The
  // template is saved unexpanded, and a step without conditions still carries an empty map of
  // matches.
  expect(JSON.parse(saves[0].activity_props)).toMatchObject({
    quick_label: 'Reminder',
    subject: XSS,
    body: '{{patient.formalname}}',
    from_actor: 'care_team',
    preconditions: { execution_submission_value_matches: {} },
  });
  await expect(dialog(page)).toHaveCount(0);
  const row = page.locator('.wf_step_row').filter({ hasText: 'Reminder' });
  await expect(row.locator('.wf_step_timing')).toHaveText('Waits 2 days, then at 9:00 AM US/Eastern...');
  // Both halves are needed: the markup is readable as text in exactly one detail of the row, and
  // no image element came of it in any row.
  await expect(row.locator('.wf_step_details dd').filter({ hasText: XSS })).toHaveCount(1);
  await expect(row.locator('.wf_step_content')).toHaveText('{{patient.formalname}}');
  await expect(page.locator('.wf_step_row img')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('template values and ad-hoc conditions: a picked value goes into the body, a condition on the initiation form is saved and drawn again', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  await signInAs(context, 'admin.patel');
  await openDesigner(page, 1280);
  const saves = postedBodies(page, '/workflows/SaveActivityStep');
  await page.locator('.wf_step_row').nth(1).locator('.wf_step_open').click();
  const body = dialog(page).locator('.wf_body');
  await expect(body).toHaveValue('Please send us your latest blood sugar readings.');
  // The trailing space matters: the picked value is to land right after it, giving "Dear
  // {{patient.formalname}}".
  await body.fill('Dear ');
  // By keyboard: the button opens the picker on its first section, Enter opens a section.
  await dialog(page).locator('.wf_tv_button[data-target$="_body"]').focus();
  await page.keyboard.press('Enter');
  const picker = dialog(page).locator('.wf_tv_picker');
  await expect(picker).toBeVisible();
  await expect(picker.locator('.wf_tv_section_title').first()).toBeFocused();
  await expect(picker.locator('.wf_tv_section_title')).toHaveText([
    'Patient (patient)',
    'Care team (care_team)',
    'Physician (physician)',
    'Workflow / Execution Properties',
    'Fields from Execution Form',
  ]);
  // Enter acts on the title that has focus, the first one, so the patient section opens without a
  // click.
  await page.keyboard.press('Enter');
  await expect(picker.locator('[data-section="actor_patient"] .wf_tv_row').first()).toBeVisible();
  await picker.locator('[data-section="actor_patient"] .wf_tv_row', { hasText: 'Full Name' }).click();
  await expect(picker).toBeHidden();
  // Picking closes the picker, inserts the placeholder behind the text already there and hands
  // focus back to the body, so that typing can go on.
  await expect(body).toHaveValue('Dear {{patient.formalname}}');
  await expect(body).toBeFocused();

  await dialog(page).locator('.wf_adhoc_add').click();
  const first = dialog(page).locator('.wf_adhoc_row').first();
  await expect(first.locator('.wf_adhoc_property')).toBeFocused();
  await first.locator('.wf_adhoc_property').pressSequentially('weight');
  await page.locator('.ui-autocomplete:visible li', { hasText: 'PVQ: Weight (kg)' }).click();
  // The field shows the item's label, while the save further down is keyed by `exf.f3105`.
  await expect(first.locator('.wf_adhoc_property')).toHaveValue('PVQ: Weight (kg)');
  await first.locator('.wf_adhoc_op').selectOption('gt');
  await first.locator('.wf_adhoc_value').fill('90');
  // With a single condition there is nothing to combine, so the choice of requiring all of them
  // appears only once a second row is added.
  await expect(dialog(page).locator('.wf_adhoc_require_all_row')).toBeHidden();
  await dialog(page).locator('.wf_adhoc_add').click();
  await expect(dialog(page).locator('.wf_adhoc_require_all_row')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('workflow-step-conditions.png') });
  // The check covers the dialog with both rows open; findings of lesser impact than serious do not
  // fail the test.
  const axe = await new AxeBuilder({ page }).include('.workflowstepedit_dialog').analyze();
  expect(axe.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')).toEqual([]);
  await dialog(page).locator('.wf_step_save').click();
  await expect.poll(() => saves.length).toBe(1);
  const props = JSON.parse(saves[0].activity_props);
  expect(props.body).toBe('Dear {{patient.formalname}}');
  // Compared exactly, so the second row, left blank, must not turn up as a condition of its own.
  // The value stays the string "90", and the choice to require all is saved although one condition
  // remains.
  expect(props.preconditions).toEqual({
    execution_submission_value_matches: {},
    adhoc_conditions: { 'exf.f3105': { label: 'PVQ: Weight (kg)', op: 'gt', value: '90' } },
    adhoc_conditions_require_all: true,
  });
  await expect(dialog(page)).toHaveCount(0);
  // Reopening draws the dialog from what was saved: one row now, where two were open before.
  await page.locator('.wf_step_row').nth(1).locator('.wf_step_open').click();
  await expect(dialog(page).locator('.wf_adhoc_row')).toHaveCount(1);
  await expect(dialog(page).locator('.wf_adhoc_property')).toHaveValue('PVQ: Weight (kg)');
  await expect(dialog(page).locator('.wf_adhoc_op')).toHaveValue('gt');
  expect(errors).toEqual([]);
});

test('a step edited in Spanish: the title bar switches the language, the Spanish texts are saved beside the English ones', async ({
  page,
  context,
}) => {
  await signInAs(context, 'admin.patel');
  await openDesigner(page, 1280);
  const saves = postedBodies(page, '/workflows/SaveActivityStep');
  await page.locator('.wf_step_row').nth(0).locator('.wf_step_open').click();
  const body = dialog(page).locator('.wf_block').first().locator('.wf_body');
  await expect(body).toHaveValue('Welcome to your quarterly diabetes check-in.');
  // The language buttons sit in the title bar, outside the step's own element, so they are reached
  // through the surrounding dialog that contains it.
  const titleBar = page.locator('.ui-dialog:has(.workflowstepedit_dialog) .language_switch_button');
  await expect(titleBar).toHaveCount(2);
  // `has` normally looks at what is inside an element; `self::` turns the test on the button
  // itself, whose attribute names the language.
  await titleBar.filter({ has: page.locator('xpath=self::*[@data-language="es"]') }).click();
  await expect(body).toHaveValue('Bienvenido a su control trimestral de diabetes.');
  await body.fill('Bienvenido, {{patient.firstname}}.');
  await dialog(page).locator('.wf_step_save').click();
  await expect.poll(() => saves.length).toBe(1);
  const props = JSON.parse(saves[0].activity_props);
  // Saved while Spanish is showing, yet `subject` and `body` keep their English texts. Only the
  // Spanish body changes; the Spanish subject, not touched here, has to survive the save.
  expect(props).toMatchObject({
    subject: 'Your quarterly check-in',
    subject_languages: { es: 'Su control trimestral' },
    body: 'Welcome to your quarterly diabetes check-in.',
    body_languages: { es: 'Bienvenido, {{patient.firstname}}.' },
  });
});

for (const width of [400, 800, 1280]) {
  test(`the step dialog at ${width} px`, async ({ page, context }, info) => {
    await signInAs(context, 'admin.patel');
    await openDesigner(page, width);
    await page.locator('.wf_step_row').nth(1).locator('.wf_step_open').click();
    await expect(dialog(page).locator('.wf_to_actors')).toContainText('Patient');
    await dialog(page).locator('.wf_adhoc_add').click();
    // Once the new row has slid in.
    await page.waitForFunction(() => {
      // A jQuery slide sets height and overflow inline and clears them at its end; a screenshot
      // taken earlier would show the row cut off.
      const row = document.querySelector<HTMLElement>('.wf_adhoc_row');
      return !!row && row.style.height === '' && row.style.overflow === '';
    });
    await page.screenshot({ path: info.outputPath(`workflow-step-${width}.png`) });
    // The picker is opened on top of the added row, so the axe check below covers both at each
    // width.
    await dialog(page).locator('.wf_tv_button[data-target$="_body"]').click();
    await dialog(page).locator('.wf_tv_section_title').first().click();
    await page.screenshot({ path: info.outputPath(`workflow-step-picker-${width}.png`) });
    const axe = await new AxeBuilder({ page }).include('.workflowstepedit_dialog').analyze();
    const serious = axe.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
    // Reduced to rule and element selectors, so a failure names what to look at instead of
    // printing whole axe results.
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
}
