// The start dialog on the signed-in page at "/desktop/" with the seed's workflows: one that waits
// for its initiation form (started from a patient's profile, then changed from its history) and
// one that runs towards a procedure date (changed without touching its date).
import { expect, test, type Page } from '@playwright/test';
import { postedBodies, watchErrors } from './support';
import { pick, row, signField } from './form-fill';

/**
 * The seed's ids: the workflow definition that is started, and the form definition its initiation
 * form is submitted under.
 */
const FORM_WORKFLOW = 32;
const FORM = 301;

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/**
 * Locators are resolved at each use, so these two helpers serve both the start dialog and the
 * later modify dialog, provided that only one such form is on the page at a time.
 */
const form = (page: Page) => page.locator('.workflow_start_form');
const field = (page: Page, id: number) => row(form(page), id);

test('a workflow with an initiation form: the answers are submitted, then the start carries the submission; the execution is changed from its history', async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  const submits = postedBodies(page, '/form/Submit');
  const starts = postedBodies(page, '/workflows/Start');
  await page.goto('/desktop/#contact/p.lopez');
  await page.waitForFunction(() => !!window.App?.desktopView);
  await page.locator('.start_workflow_button').click();
  const dialog = page.locator('.workflow_start_execution');
  // Sends a key event for each letter, as the chooser searches on typing.
  await dialog.locator('.workflow_start_chooser').pressSequentially('Diabetes');
  await dialog.locator('.workflow_definition_option', { hasText: 'Diabetes quarterly check-in' }).click();
  await expect(field(page, 3102)).toBeVisible();
  await field(page, 3102).locator('input').fill('Maria Lopez');
  await pick(page, field(page, 3108).locator('.form_field_select'), 'Check-up');
  await field(page, 3109).getByLabel('No').check();
  await signField(page, form(page), 3115);

  // Hold the submission's answer, and meanwhile the same form is reported submitted elsewhere
  // (a note, another dialog): that starts nothing.
  let release!: () => void;
  // The promise's executor runs at once, so `release` is assigned before anything can call it; the
  // `!` in its declaration tells the compiler so. Until it is called, the route handler below
  // keeps each submission from reaching the service.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/form/Submit', async (route) => {
    await held;
    await route.continue();
  });
  await dialog.locator('.workflow_start_submit').click();
  // The request is recorded when it is sent, although its answer is still held. From here on the
  // dialog is waiting for its own submission, which is the moment the foreign event has to arrive.
  await expect.poll(() => submits.length).toBe(1);
  // The event names the same form but a submission id of 999. Had the dialog taken it for its own,
  // a start carrying 999 would have been posted, and the checks on `starts` below would fail on
  // the count or on the id.
  await page.evaluate(
    (formId) => window.App.trigger('app:form_submitted', { id: formId }, { id: 999 }, undefined, undefined),
    FORM,
  );
  release();
  await expect(page.locator('.workflow_start_done')).toHaveText('Workflow started!');
  expect(submits[0]).toMatchObject({ form_definition_id: FORM, as_start_workflow_def_id: FORM_WORKFLOW });
  // `value_data` is a JSON string keyed by field id. A text answer is stored under `value`, a
  // choice as a list of option ids, which are strings.
  expect(JSON.parse(submits[0].value_data)).toMatchObject({
    3102: { value: 'Maria Lopez' },
    3108: { field_option_ids: ['4101'] },
  });
  // Reads the store afresh at each call, so `at(-1)` gives the newest record at that moment. The
  // first submission is kept in a variable because the modification adds another after it.
  const store = async () => (await request.post('/__test/store')).json();
  const submission = (await store()).form_submissions.at(-1);
  expect(submission.form_definition_id).toBe(FORM);
  expect(starts).toHaveLength(1);
  expect(starts[0]).toMatchObject({
    workflow_definition_id: FORM_WORKFLOW,
    executed_with_form_submission_id: submission.id,
  });
  const execution = (await store()).workflow_executions.at(-1);
  await page.unroute('**/form/Submit');
  // The dialog is picked by the done message inside it, since other dialogs could carry the same
  // class.
  await page
    .locator('.ui-dialog', { has: page.locator('.workflow_start_done') })
    .locator('.ui-dialog-titlebar-close')
    .click();

  // From its history: the form opens on the earlier answers, and "Modify Workflow" changes this execution.
  await page.goto(`/desktop/#workflow_execution/${execution.id}`);
  await page.locator('.workflow_execution_history .workflow_execution_modify').click();
  const modify = page.locator('.workflow_start_execution');
  await expect(modify.locator('.workflow_start_submit')).toHaveText('Modify Workflow');
  // The earlier answer must be shown before the form is submitted again; nothing is filled in this
  // time, so the submission relies on the answers brought over.
  await expect(field(page, 3102)).toContainText('Maria Lopez');
  await modify.locator('.workflow_start_submit').click();
  await expect(page.locator('.workflow_start_done')).toHaveText('Workflow execution modified!');
  expect(submits).toHaveLength(2);
  expect(starts).toHaveLength(2);
  // The start names the execution to change, and it carries the second submission, not the first:
  // the store is read again here to get the newest id.
  expect(starts[1]).toMatchObject({
    workflow_definition_id: FORM_WORKFLOW,
    active_workflow_execution_id: execution.id,
    executed_with_form_submission_id: (await store()).form_submissions.at(-1).id,
  });
  expect(errors).toEqual([]);
});

test('at 400 px the header\'s "Start Workflow" submits the initiation form first, as the start button does', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const starts = postedBodies(page, '/workflows/Start');
  // Set before the navigation, so the page is laid out narrow from its first render.
  await page.setViewportSize({ width: 400, height: 900 });
  await page.goto('/desktop/#contact/p.lopez');
  await page.waitForFunction(() => !!window.App?.desktopView);
  await page.locator('.start_workflow_button').click();
  const dialog = page.locator('.workflow_start_execution');
  await dialog.locator('.workflow_start_chooser').pressSequentially('Diabetes');
  await dialog.locator('.workflow_definition_option', { hasText: 'Diabetes quarterly check-in' }).click();
  await field(page, 3102).locator('input').fill('Maria Lopez');
  await pick(page, field(page, 3108).locator('.form_field_select'), 'Check-up');
  // Field 3109, which the test above answers, is left alone here, and the form is still accepted.
  await signField(page, form(page), 3115);
  await page.getByRole('button', { name: 'Start Workflow' }).click();
  await expect(page.locator('.workflow_start_done')).toHaveText('Workflow started!');
  // The submission's id is read from the store and then expected in the start. That proves the
  // order: the start could not carry the id before the form had been saved.
  const submission = (await (await page.request.post('/__test/store')).json()).form_submissions.at(-1);
  expect(starts).toEqual([
    expect.objectContaining({
      workflow_definition_id: FORM_WORKFLOW,
      executed_with_form_submission_id: submission.id,
    }),
  ]);
  expect(errors).toEqual([]);
});

test.describe('in a zone away from UTC', () => {
  // Applies to this describe block alone. In January New York is five hours behind UTC, so a date
  // converted in one direction only would show up as a shift.
  test.use({ timezoneId: 'America/New_York' });

  test('changing a procedure workflow without touching its date sends the stored date and time back', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await page.goto('/desktop/');
    await page.waitForFunction(() => !!window.App?.desktopView);
    // A colonoscopy at 1:30 pm New York time, started through the page's own request layer.
    const id = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          (window as any).ajax.request(
            'workflows/Start',
            {
              workflow_definition_id: 31,
              actors: JSON.stringify({ patient: 'p.lopez', gi_nurse: 'nurse.okafor' }),
              target_date: '2027-01-20T18:30:00',
              execution_props: '{}',
            },
            null,
            (a: any) => resolve(a.id),
          ),
        ),
    );
    // Attached after the start made above, so that `starts` holds nothing but the modification.
    const starts = postedBodies(page, '/workflows/Start');
    await page.goto(`/desktop/#workflow_execution/${id}`);
    await page.locator('.workflow_execution_history .workflow_execution_modify').click();
    const modify = page.locator('.workflow_start_execution');
    await expect(modify.locator('.workflow_start_target_date')).toHaveValue('01/20/2027');
    // The stored 18:30 is UTC; less five hours it is 13:30, shown as 1:30 PM on the same day.
    await expect(modify.locator('.workflow_start_target_time')).toHaveValue('1:30 PM');
    await modify.locator('.workflow_start_submit').click();
    await expect(page.locator('.workflow_start_done')).toHaveText('Workflow execution modified!');
    // The local 1:30 PM has to become 18:30 again. Sending the displayed time unconverted would
    // give 13:30, moving the procedure by five hours though nobody touched it.
    expect(starts).toEqual([
      expect.objectContaining({ active_workflow_execution_id: id, target_date: '2027-01-20T18:30:00' }),
    ]);
    expect(errors).toEqual([]);
  });
});
