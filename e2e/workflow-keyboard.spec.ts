// The workflow screens with the keyboard alone: each is reached from its opener by Tab and Enter
// and operated by keys (the start dialog starts a workflow, the execution history ends one, the
// status tracker filters and sets a step's status, the clinical-data criteria dialog saves a
// trigger), Escape closes, and not one pointer event reaches the page.
import { expect, test, type Page } from '@playwright/test';
import { focused, postedBodies, signInAs, tabTo, watchErrors, watchPointerEvents } from './support';

// Tests in this file change stored data (execution 62 is terminated, steps and criteria are
// saved), so each one starts from a reset store. Without it a repeated run would look for a
// running execution that an earlier run had already ended.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/** The signed-in page at `hash`, its application up. */
async function openAt(page: Page, hash: string): Promise<void> {
  await page.goto(`/desktop/${hash}`);
  // `goto` resolves on the page's load event, which does not tell whether the application has
  // built its view. This polls for the view, and the optional chaining lets the poll run while
  // `App` is still undefined.
  await page.waitForFunction(() => !!window.App?.desktopView);
}

/** Moves with `key` through a list until `selector` has the focus. */
const arrowTo = (page: Page, selector: string, key = 'ArrowDown') => tabTo(page, selector, 10, key);

test('the start dialog: reached from the profile, a workflow chosen by arrows and started by Enter', async ({
  page,
}) => {
  // The watchers are attached before `openAt`, so that whatever happens while the page loads is
  // covered too. Their results are read at the very end, after the last key press.
  const errors = watchErrors(page);
  const pointerEvents = await watchPointerEvents(page);
  const starts = postedBodies(page, '/workflows/Start');
  await openAt(page, '#contact/p.lopez');
  await tabTo(page, '.start_workflow_button', 60);
  await page.keyboard.press('Enter');
  // The focus is in the chooser: typing searches, the arrows mark a row, Enter chooses it.
  await focused(page, '.workflow_start_chooser');
  // The wait is created before the typing and awaited after it, so an answer that comes back
  // quickly is not missed. The predicate needs the whole word in the request body: a search sent
  // for a prefix such as "Post-op" does not end the wait.
  const searched = page.waitForResponse(
    (r) => r.url().includes('/workflows/ListDefinitions') && /Post-operative/.test(r.request().postData() ?? ''),
  );
  await page.keyboard.type('Post-operative');
  await searched;
  // The answer having arrived does not mean that the list is drawn. Waiting for the one matching
  // option keeps ArrowDown from acting on the rows of an earlier search.
  await expect(page.locator('.workflow_definition_option', { hasText: 'Post-operative follow-up' })).toHaveCount(1);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.locator('.workflow_start_chosen_title')).toHaveText('Post-operative follow-up');
  await tabTo(page, '.workflow_start_submit');
  await page.keyboard.press('Enter');
  await expect(page.locator('.workflow_start_done')).toHaveText('Workflow started!');
  // `starts` fills as requests go out and is read here once, without retrying, so this must come
  // after the wait for the done message. A length of one also shows that Enter did not submit
  // twice.
  expect(starts).toHaveLength(1);
  // `actors` is a JSON string inside the posted body, hence the second parse. Other roles may be
  // present; only the patient is fixed, taken from the profile the dialog was opened on.
  expect(JSON.parse(starts[0].actors)).toMatchObject({ patient: 'p.lopez' });
  await page.keyboard.press('Escape');
  await expect(page.locator('.workflow_start_execution')).toHaveCount(0);
  // Closing must hand the focus back to the opener, or a keyboard user would lose their place on
  // the profile.
  await focused(page, '.start_workflow_button');
  expect(await pointerEvents()).toEqual([]);
  expect(errors).toEqual([]);
});

test('the execution history: reached from the profile’s list by arrows, ended by Enter, closed by Escape', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const pointerEvents = await watchPointerEvents(page);
  const stops = postedBodies(page, '/workflows/StopExecution');
  await openAt(page, '#contact/p.lopez');
  const title = '.workflow_executions_section .collapseable_detail_section_title';
  await tabTo(page, title, 60);
  await page.keyboard.press('Enter');
  await expect(page.locator(title)).toHaveAttribute('aria-expanded', 'true');
  const rows = page.locator('.workflow_execution_list .workflow_execution_list_item');
  // The rows have to be there before Tab is pressed; with the list still empty, the focus would
  // move past it to whatever comes next.
  await expect(rows.first()).toBeVisible();
  // The list is one tab stop; the arrows reach the running execution, Enter opens its history.
  await page.keyboard.press('Tab');
  await focused(page, '.workflow_execution_list_item');
  await arrowTo(page, '.workflow_execution_list_item[data-id="62"]');
  await page.keyboard.press('Enter');
  const history = page.locator('.workflow_execution_history');
  await expect(history).toBeVisible();
  await tabTo(page, '.workflow_execution_terminate');
  // Registered before the key press because the confirmation opens during it. With no listener
  // Playwright dismisses dialogs, which would answer "no" and leave the execution running.
  page.once('dialog', (d) => void d.accept());
  await page.keyboard.press('Enter');
  await expect(history.locator('.workflow_execution_history_complete')).toContainText('terminated by');
  // `String` makes the comparison hold whether the id was posted as a number or as text. Comparing
  // the whole array also proves that a single stop was sent, for the row the arrows reached.
  expect(stops.map((b) => String(b.workflow_execution_id))).toEqual(['62']);
  await page.keyboard.press('Escape');
  await expect(history).toHaveCount(0);
  expect(await pointerEvents()).toEqual([]);
  expect(errors).toEqual([]);
});

test('the status tracker: filtered by typing, a step opened by Enter, its status set and saved by keys', async ({
  page,
  context,
}) => {
  // The session is set on the context before the page opens, so the first load already runs as
  // this user.
  await signInAs(context, 'admin.patel');
  const errors = watchErrors(page);
  const pointerEvents = await watchPointerEvents(page);
  const lists = postedBodies(page, '/workflows/ListExecutions');
  const saves = postedBodies(page, '/workflows/UpdateWorkflowExecutionStepStatus');
  await openAt(page, '#workflow_tracker/32');
  await expect(page.locator('.workflow_tracker_row').first()).toBeVisible();
  // A running execution whose welcome has gone out, started through the page's request layer.
  const id = await page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        (window as any).ajax.request(
          'workflows/Start',
          {
            workflow_definition_id: 32,
            actors: JSON.stringify({ patient: 'p.lopez', physician: 'admin.patel', care_team: 'team.care' }),
            execution_props: '{}',
          },
          null,
          (a: any) => resolve(a.id),
        ),
      ),
  );
  // Typing in the filter loads the list again.
  await tabTo(page, '.workflow_tracker_name');
  await page.keyboard.type('Lopez');
  // Typing may send several list requests, one for each partial text, so only the latest body is
  // compared. `at(-1)` is undefined until the first request is seen, which the poll simply tries
  // again.
  await expect.poll(() => lists.at(-1)?.name_contains).toBe('Lopez');
  const row = page.locator(`.workflow_tracker_row[data-id="${id}"]`);
  await expect(row.locator('.workflow_tracker_status').first()).toBeVisible();
  // The first status of the new execution opens the step's detail.
  await tabTo(page, `.workflow_tracker_row[data-id="${id}"] .workflow_tracker_status`, 60);
  await page.keyboard.press('Enter');
  const detail = page.locator('.workflow_step_detail');
  await expect(detail).toBeVisible();
  await tabTo(page, '.workflow_step_detail_status');
  // Changes the status from the keyboard without naming the one that results, which is why the
  // saved status is only checked for being non-empty further down.
  await page.keyboard.press('ArrowDown');
  await tabTo(page, '.workflow_step_detail_comment');
  await page.keyboard.type('Called the patient');
  await tabTo(page, '.workflow_step_detail_save');
  await page.keyboard.press('Enter');
  // The detail's disappearance is awaited first, so that the save request has been recorded by the
  // time `saves` is read.
  await expect(detail).toHaveCount(0);
  expect(saves).toHaveLength(1);
  expect(saves[0]).toMatchObject({ comment: 'Called the patient' });
  expect(saves[0].status).toBeTruthy();
  await expect(row.locator('.workflow_tracker_status_cell.highlighted')).toHaveCount(1);
  expect(await pointerEvents()).toEqual([]);
  expect(errors).toEqual([]);
});

test('the clinical-data criteria dialog: reached from the designer, a tracker row added and saved by keys', async ({
  page,
  context,
}) => {
  await signInAs(context, 'admin.patel');
  const errors = watchErrors(page);
  const pointerEvents = await watchPointerEvents(page);
  const saves = postedBodies(page, '/workflows/SaveClinicalDataCriteria');
  await openAt(page, '#workflow/7103');
  // Waits for the designer to be filled in before tabbing; `last()` picks one button should
  // several match, as a text assertion accepts a single element.
  await expect(page.locator('.workflowedit_dialog .wf_save').last()).toHaveText('Save Options');
  await tabTo(page, '.wf_add_trigger', 80);
  await page.keyboard.press('Enter');
  const dialog = page.locator('.clinical_criteria');
  await expect(dialog).toBeVisible();
  // The dialog places the focus in its description itself, so the typing below goes there with no
  // Tab in between.
  await focused(page, '.clinical_criteria_description');
  await page.keyboard.type('High weight');
  await tabTo(page, '.clinical_criteria_add[data-section="tracker_data"]', 60);
  await page.keyboard.press('Enter');
  const tracker = dialog.locator('.clinical_criteria_section[data-section="tracker_data"] .clinical_criteria_row');
  await expect(tracker).toHaveCount(1);
  // The operator is looked for backwards from where the focus stands once the row has been added;
  // the value is then reached forwards from the operator.
  await tabTo(page, '.clinical_criteria_operator', 10, 'Shift+Tab');
  await page.keyboard.press('ArrowDown');
  await tabTo(page, '.clinical_criteria_value');
  await page.keyboard.type('90');
  await tabTo(page, '.clinical_criteria_save', 20);
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  expect(saves).toHaveLength(1);
  expect(saves[0].description).toBe('High weight');
  // Searches the whole body as text, so the value is found however deeply the criteria are nested;
  // it does not tie the 90 to a particular field.
  expect(JSON.stringify(saves[0])).toContain('90');
  // The designer has the focus back.
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.workflowedit_dialog'))).toBe(true);
  expect(await pointerEvents()).toEqual([]);
  expect(errors).toEqual([]);
});
