// A workflow's clinical-data trigger edited in its dialog on the signed-in page at "/desktop/"
// (value sets from the value-set chooser), saved whole, and a matching entry of a patient's
// clinical data starting the workflow for him, against the development service.
import { expect, test, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { postedBodies, signInAs, watchErrors, loadAreas } from './support';

/**
 * Text that would become an img element if a view inserted it as HTML. Used as a description or a
 * value-set name, it must come back as the same literal characters.
 */
const XSS = '<img src=x onerror=alert(1)>';

test.beforeEach(async ({ request, context }) => {
  await request.post('/__test/reset');
  await signInAs(context, 'admin.patel');
});

/**
 * Opens the dialog straight through App, without the designer. A null record gives the "New"
 * dialog; an object with id, description and conditions gives the "Edit" one. The definition id is
 * fixed at 33, which the first test expects back in the saved body.
 */
async function openTrigger(page: Page, record: object | null): Promise<void> {
  await page.goto('/desktop/');
  await page.waitForFunction(() => !!window.App?.desktopView);
  // The dialog's constructor is read from App in the next step, so the workflows area has to be
  // loaded before it.
  await loadAreas(page, 'workflows');
  // The callback runs in the browser and can't close over the test's variables. The record goes in
  // as an argument and so must be serialisable data.
  await page.evaluate((criteria) => {
    const App = window.App;
    App.openDialogView(
      new App.WorkflowDefinitionClinicalDataCriteriaDialogView({
        workflowDef: { id: 33 },
        clinicalDataCriteria: criteria,
      }),
    );
  }, record);
  await expect(page.locator('.clinical_criteria')).toBeVisible();
}

test('a problems trigger: a value set chosen, a status, rows removed and added, saved whole; a matching entry starts the workflow', async ({
  page,
  request,
}) => {
  // Recording starts before the page opens; the array fills while the test runs and is read only
  // after the dialog has closed.
  const saves = postedBodies(page, '/workflows/SaveClinicalDataCriteria');
  await openTrigger(page, null);
  const dialog = page.locator('.clinical_criteria');
  await expect(page.locator('.ui-dialog-title')).toHaveText('New Clinical Data Trigger');
  await dialog.locator('.clinical_criteria_description').fill(`Asthma ${XSS}`);
  const problems = dialog.locator('.clinical_criteria_section[data-section="problems"]');
  await problems.locator('.clinical_criteria_add').click();
  await problems.locator('.clinical_criteria_add').click();
  await problems.locator('.clinical_criteria_add').click();
  await expect(problems.locator('.clinical_criteria_row')).toHaveCount(3);
  // The middle row goes; the last takes its place and index.
  await problems.locator('.clinical_criteria_row').nth(1).locator('.clinical_criteria_remove').click();
  // Waits for the renumbering: the row that had index 2 must carry 1 before the chooser is opened
  // from it.
  await expect(problems.locator('.clinical_criteria_row').nth(1)).toHaveAttribute('data-index', '1');

  await problems.locator('.clinical_criteria_row').nth(1).locator('.clinical_criteria_choose').click();
  const chooser = page.locator('.vsac_dialog_body');
  // Each sign-in starts with the value-set login expired: any credentials do here.
  await chooser.locator('[name="vsac_username"]').fill('clinic');
  await chooser.locator('[name="vsac_password"]').fill('secret');
  await chooser.locator('.vsac_login_button').click();
  await chooser.locator('.vsac_query').fill('Asthma');
  await chooser.locator('.vsac_query_button').click();
  await chooser.locator('.valueset_header', { hasText: 'Asthma' }).click();
  await chooser.locator('.valueset_choose_button').first().click();
  // A locator is looked up afresh at each use, so this still finds the second row if choosing a
  // value set redraws the rows.
  const chosen = problems.locator('.clinical_criteria_row').nth(1);
  await expect(chosen.locator('.clinical_criteria_valueset_name')).toHaveText('Asthma (example)');
  await chosen.locator('.clinical_criteria_status').selectOption('active');
  await dialog.locator('.clinical_criteria_save').click();
  // The length check that follows does not retry, so this wait for the dialog to close is what
  // gives the save time to be posted.
  await expect(dialog).toHaveCount(0);

  expect(saves).toHaveLength(1);
  // The conditions travel as JSON text inside the posted body, hence the second parse. Comparing
  // the key list with toEqual also fixes the order of the six sections, and the five unused ones
  // must be present too.
  const conditions = JSON.parse(saves[0].conditions);
  expect(Object.keys(conditions)).toEqual([
    'medications',
    'problems',
    'allergies',
    'care_plan',
    'results',
    'tracker_data',
  ]);
  // The first row has nothing set and is left out.
  expect(conditions.problems).toEqual([
    {
      valueset_id: '2.999.840.1.1',
      valueset_name: 'Asthma (example)',
      coded_values: [
        ['X1.1', '2.999.0.1'],
        ['X1.2', '2.999.0.1'],
        ['X1.3', '2.999.0.1'],
      ],
      status: 'active',
    },
  ]);
  // toMatchObject passes over extra keys, so the absence of an id, which marks this as a new
  // trigger, needs a check of its own.
  expect(saves[0]).toMatchObject({ workflow_definition_id: 33, description: `Asthma ${XSS}` });
  expect(saves[0]).not.toHaveProperty('clinical_data_criteria_id');

  // The entry carries only X1.2, the second of the value set's three pairs, with the status chosen
  // above. One matching pair is therefore enough to start the workflow.
  const entry = {
    username: 'p.wright',
    section: 'problems',
    codes: { '': ['X1.2', '2.999.0.1'] },
    status: 'active',
  };
  const answer = await (await request.post('/__test/clinical-data', { data: entry })).json();
  expect(answer.started).toHaveLength(1);
});

test('a stored trigger opens with its rows and values; its names stay text', async ({ page }) => {
  // Recorded only to show at the end that opening a stored trigger posts nothing by itself.
  const saves = postedBodies(page, '/workflows/SaveClinicalDataCriteria');
  // Only two of the six sections are stored, so the dialog also has to open when the others are
  // absent from the conditions.
  const stored = {
    medications: [
      {
        product: { valueset_id: '2.999.1', valueset_name: XSS, coded_values: [['A', 'B']] },
        dose_quantity: { value: 10, unit: 'mg', operator: 'gte' },
      },
    ],
    tracker_data: [{ key: 'floors', operator: 'lt', value: '3' }],
  };
  await openTrigger(page, { id: 5, description: 'Old', conditions: JSON.stringify(stored) });
  await expect(page.locator('.ui-dialog-title')).toHaveText('Edit Clinical Data Trigger');
  const medication = page.locator(
    '.clinical_criteria_section[data-section="medications"] .clinical_criteria_row',
  );
  await expect(medication.locator('.clinical_criteria_valueset_name').first()).toHaveText(XSS);
  await expect(
    medication.locator('.clinical_criteria_range').first().locator('.clinical_criteria_range_operator'),
  ).toHaveValue('gte');
  // The stored number 10 reads back as the string "10", as an input's value is text. It and the
  // "gte" above belong to dose_quantity, the first range in the row.
  await expect(medication.locator('.clinical_criteria_range_value').first()).toHaveValue('10');
  // The locator spans the whole page, and toHaveValue fails on several matches, so this also shows
  // that there is exactly one key field.
  await expect(page.locator('.clinical_criteria_key')).toHaveValue('floors');
  // count() does not wait. The zero means something because the assertions above have already
  // waited for the stored names to be drawn.
  expect(await page.locator('.clinical_criteria img').count()).toBe(0);
  expect(saves).toEqual([]);
});

test("the designer's trigger list opens the dialog: a new trigger saved joins the list and opens again", async ({
  page,
}) => {
  // Watching starts before the navigation, so errors raised while the page loads count as well.
  const errors = watchErrors(page);
  await page.goto('/desktop/#workflow/7102');
  const designer = page.locator('.workflowedit_dialog');
  await expect(designer.locator('.wf_save')).toHaveText('Save Options');
  await designer.locator('.wf_add_trigger').click();
  // The text filter picks this title out from those of other dialogs open at the same time, as the
  // designer stays open underneath.
  await expect(page.locator('.ui-dialog-title', { hasText: 'New Clinical Data Trigger' })).toBeVisible();
  await expect(page.locator('.clinical_criteria_description')).toBeFocused();
  await page.locator('.clinical_criteria_description').fill(`High A1c ${XSS}`);
  // The added row is left unset; the description alone is what finds the trigger again in the
  // list.
  await page.locator('.clinical_criteria_section[data-section="results"] .clinical_criteria_add').click();
  await page.locator('.clinical_criteria_save').click();
  await expect(page.locator('.clinical_criteria')).toHaveCount(0);
  // A count of one shows that the save added the trigger to the open designer's list without a
  // reload, and did not add it twice.
  const row = designer.locator('.wf_trigger_row', { hasText: `High A1c ${XSS}` });
  await expect(row).toHaveCount(1);
  await row.locator('.wf_trigger_open').click();
  await expect(page.locator('.ui-dialog-title', { hasText: 'Edit Clinical Data Trigger' })).toBeVisible();
  await expect(page.locator('.clinical_criteria_description')).toHaveValue(`High A1c ${XSS}`);
  // Covers both places that show the description: the reopened dialog and the designer's list.
  expect(await page.locator('.clinical_criteria img, .wf_trigger_rows img').count()).toBe(0);
  expect(errors).toEqual([]);
});

// Registers one test per width; the width in the title keeps the titles distinct.
for (const width of [400, 800, 1280]) {
  test(`the trigger dialog at ${width} px`, async ({ page }, info) => {
    await page.setViewportSize({ width, height: 900 });
    await page.goto('/desktop/#workflow/7102');
    await page.locator('.workflowedit_dialog .wf_add_trigger').click();
    const dialog = page.locator('.clinical_criteria');
    // A row is added in two sections so that the picture and the accessibility check include row
    // controls, not just empty sections.
    await dialog
      .locator('.clinical_criteria_section[data-section="medications"] .clinical_criteria_add')
      .click();
    await dialog
      .locator('.clinical_criteria_section[data-section="tracker_data"] .clinical_criteria_add')
      .click();
    // outputPath lies in the running test's own output folder.
    await page.screenshot({ path: info.outputPath(`clinical-trigger-${width}.png`) });
    const axe = await new AxeBuilder({ page }).include('.clinical_criteria').analyze();
    // Only critical and serious findings fail the test; those of lower impact pass.
    const serious = axe.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
    // Each finding is turned into its rule id and element selectors, so a failed comparison with
    // the empty list prints what is wrong and where.
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
}
