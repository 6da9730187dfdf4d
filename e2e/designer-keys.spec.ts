// The form and workflow designers and their editors by keys alone: Enter in a box saves nothing
// (only the Save button does), a chooser is worked by typing, arrows and Enter, Escape closes the
// innermost thing only, and not one pointer event reaches the page.
import { expect, test, type Page } from '@playwright/test';
import { focused, postedBodies, signInAs, tabTo, watchErrors, watchPointerEvents } from './support';

test.beforeEach(async ({ request, context }) => {
  await request.post('/__test/reset');
  await signInAs(context, 'admin.patel');
});

async function openAt(page: Page, hash: string): Promise<void> {
  await page.goto(`/desktop/${hash}`);
  await page.waitForFunction(() => !!window.App?.desktopView);
}

const stepDialog = (page: Page) => page.locator('.workflowstepedit_dialog');

test('a step built by keys: Enter in a box saves nothing, "Patient" is chosen in "To" by typing and Enter, Save saves', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const pointerEvents = await watchPointerEvents(page);
  const saves = postedBodies(page, '/workflows/SaveActivityStep');
  await openAt(page, '#workflow/7102');
  await expect(page.locator('.workflowedit_dialog .wf_save')).toHaveText('Save Options');
  await tabTo(page, '.wf_add_step', 80);
  await page.keyboard.press('Enter');
  await focused(page, '.workflowstepedit_dialog input[name="quick_label"]');
  await page.keyboard.type('Reminder');
  await page.keyboard.press('Enter');
  await tabTo(page, '.workflowstepedit_dialog .wf_topic_field');
  await page.keyboard.type('Quarterly check-in');
  await page.keyboard.press('Enter');
  // "To" offers exactly the actors: a term none has lists none and offers no server search.
  await tabTo(page, '.workflowstepedit_dialog .response_participants_filter');
  const rows = stepDialog(page).locator('.response_participants_list .list_item_contact');
  await page.keyboard.type('zzz');
  await expect(rows).toHaveCount(0);
  await expect(stepDialog(page).locator('.load_more_link')).toHaveCount(0);
  await page.keyboard.press('Enter');
  await page.keyboard.press('Control+A');
  await page.keyboard.type('Patient');
  await expect(rows).toHaveText([/Patient/]);
  await page.keyboard.press('Enter');
  await expect(stepDialog(page).locator('.response_participant')).toHaveText([/@\s*Patient/]);
  // The arrows reach another actor with the focus kept in the box, and Escape closes the list alone.
  await expect(rows).toHaveCount(3);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await focused(page, '.workflowstepedit_dialog .response_participants_filter');
  const box = stepDialog(page).locator('.response_participants_filter');
  await expect(page.locator(`#${await box.getAttribute('aria-activedescendant')}`)).toContainText('Care team');
  await page.keyboard.press('Escape');
  await expect(box).toHaveAttribute('aria-expanded', 'false');
  await expect(stepDialog(page)).toBeVisible();
  await tabTo(page, '.workflowstepedit_dialog .wf_body');
  await page.keyboard.type('Please send us your readings.');
  expect(saves).toEqual([]);
  await tabTo(page, '.workflowstepedit_dialog .wf_step_save');
  await page.keyboard.press('Enter');
  await expect(stepDialog(page)).toHaveCount(0);
  expect(saves).toHaveLength(1);
  expect(JSON.parse(saves[0].activity_props)).toMatchObject({
    quick_label: 'Reminder',
    subject: 'Quarterly check-in',
    body: 'Please send us your readings.',
    target_to_actor_list: ['patient'],
    stream_to_actor_list: [],
  });
  expect(await pointerEvents()).toEqual([]);
  expect(errors).toEqual([]);
});

test('the actor editor: Enter in its boxes saves nothing, Save does', async ({ page }) => {
  const errors = watchErrors(page);
  const saves = postedBodies(page, '/workflows/SaveActor');
  await openAt(page, '#workflow/7102');
  await expect(page.locator('.workflowedit_dialog .wf_save')).toHaveText('Save Options');
  await tabTo(page, '.wf_add_actor', 80);
  await page.keyboard.press('Enter');
  await focused(page, '.workflowactoredit_dialog input[name="identifier"]');
  await page.keyboard.type('nurse');
  await page.keyboard.press('Enter');
  await tabTo(page, '.workflowactoredit_dialog input[name="label"]');
  await page.keyboard.type('Nurse');
  await page.keyboard.press('Enter');
  await expect(page.locator('.workflowactoredit_dialog')).toBeVisible();
  expect(saves).toEqual([]);
  await tabTo(page, '.workflowactoredit_dialog .wf_actor_save');
  await page.keyboard.press('Enter');
  await expect(page.locator('.workflowactoredit_dialog')).toHaveCount(0);
  expect(saves).toMatchObject([{ identifier: 'nurse', label: 'Nurse' }]);
  expect(errors).toEqual([]);
});
