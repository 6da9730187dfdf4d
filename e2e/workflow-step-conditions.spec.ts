// A step's value condition on the signed-in page as the clinic's administrator: an answer of the
// diabetes check-in's initiation form picked for step 2, saved, and shown again when the step
// reopens.
import { expect, test, type Page } from '@playwright/test';
import { postedBodies, signInAs, watchErrors } from './support';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

const dialog = (page: Page) => page.locator('.workflowstepedit_dialog');
const condition = (page: Page) => dialog(page).locator('.wf_row_precondition .wf_match_display');

async function openStep2(page: Page): Promise<void> {
  await page.locator('.wf_step_row').nth(1).locator('.wf_step_open').click();
  await expect(condition(page)).toBeVisible();
}

test('"When initiated with values...": the picked answer is saved with the step and shown when it reopens', async ({
  page,
  context,
  request,
}) => {
  const errors = watchErrors(page);
  await signInAs(context, 'admin.patel');
  await page.goto('/desktop/#workflow/7102');
  await expect(page.locator('.workflowedit_dialog .wf_save')).toHaveText('Save Options');
  const saves = postedBodies(page, '/workflows/SaveActivityStep');
  await openStep2(page);
  await expect(condition(page)).toHaveText('(All Executions)');

  await condition(page).click();
  const picker = page.locator('.form_submission_dialog_panel');
  // The picker offers the radio's options as boxes, its default ("No") ticked: the patients who smoke.
  const smoke = picker.locator('.form_field_row[data-field-id="3109"]');
  await expect(smoke.getByLabel('No')).toBeChecked();
  await smoke.getByLabel('Yes').check();
  await smoke.getByLabel('No').uncheck();
  await picker.getByRole('button', { name: 'Set' }).click();
  await expect(picker).toBeHidden();
  await expect(condition(page)).toHaveText('Do you smoke? : Yes');

  await dialog(page).locator('.wf_step_save').click();
  await expect.poll(() => saves.length).toBe(1);
  expect(JSON.parse(saves[0].activity_props).preconditions).toEqual({
    execution_submission_value_matches: { 3109: [4111] },
  });
  await expect(dialog(page)).toHaveCount(0);
  const stored = (await (await request.post('/__test/store')).json()).workflow_activity_steps.find(
    (s: any) => s.id === 412,
  );
  expect(JSON.parse(stored.activity_props).preconditions.execution_submission_value_matches).toEqual({
    3109: [4111],
  });

  await openStep2(page);
  await expect(condition(page)).toHaveText('Do you smoke? : Yes');
  // "Set" on the stored condition keeps it.
  await condition(page).click();
  await expect(smoke.getByLabel('Yes')).toBeChecked();
  await expect(smoke.getByLabel('No')).not.toBeChecked();
  await picker.getByRole('button', { name: 'Set' }).click();
  await expect(condition(page)).toHaveText('Do you smoke? : Yes');
  expect(errors).toEqual([]);
});
