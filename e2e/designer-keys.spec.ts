// The form and workflow designers and their editors by keys alone: Enter in a box saves nothing
// (only the Save button does), a chooser is worked by typing, arrows and Enter, Escape closes the
// innermost thing only, and not one pointer event reaches the page.
import { expect, test, type Page } from '@playwright/test';
import { focused, postedBodies, signInAs, tabTo, watchErrors, watchPointerEvents } from './support';

// The reset is posted before the sign-in, and both are finished before a test opens its page, so
// no test depends on what an earlier one saved or moved.
test.beforeEach(async ({ request, context }) => {
  await request.post('/__test/reset');
  await signInAs(context, 'admin.patel');
});

/**
 * The wait is needed because `goto` resolves on the load event, which does not promise that the
 * application object has built its desktop view. It does not wait for the designer named by the
 * hash, so callers wait for an element of that designer themselves.
 */
async function openAt(page: Page, hash: string): Promise<void> {
  await page.goto(`/desktop/${hash}`);
  await page.waitForFunction(() => !!window.App?.desktopView);
}

/**
 * A locator is looked up again at each use, so the same helper serves while the dialog is open and
 * for the check that it has gone.
 */
const stepDialog = (page: Page) => page.locator('.workflowstepedit_dialog');

test('a step built by keys: Enter in a box saves nothing, "Patient" is chosen in "To" by typing and Enter, Save saves', async ({
  page,
}) => {
  // The watchers are set up before the page opens, so start-up is covered too. `saves` is a live
  // array that fills as requests are posted, which is why it can be read both before and after the
  // Save below.
  const errors = watchErrors(page);
  const pointerEvents = await watchPointerEvents(page);
  const saves = postedBodies(page, '/workflows/SaveActivityStep');
  await openAt(page, '#workflow/7102');
  // Waiting for the button's text makes sure the designer has been drawn before Tab is pressed;
  // earlier presses would walk through a page that does not yet hold the target.
  await expect(page.locator('.workflowedit_dialog .wf_save')).toHaveText('Save Options');
  await tabTo(page, '.wf_add_step', 80);
  await page.keyboard.press('Enter');
  // `keyboard.type` writes to whatever has the focus. This check proves that the dialog puts the
  // focus in its first box by itself, and it protects the typing on the next line.
  await focused(page, '.workflowstepedit_dialog input[name="quick_label"]');
  await page.keyboard.type('Reminder');
  // This Enter, like the ones in the boxes that follow, is a probe: the dialog must stay open for
  // the next `tabTo` to succeed, and `saves` is checked to be empty further down.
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
  // With no row listed, Enter has nothing to choose. It must neither save nor add a participant;
  // the later check for exactly one participant would fail if it did.
  await page.keyboard.press('Enter');
  // Selecting the old term first lets the typing replace it. Without this the box would hold
  // "zzzPatient" and the list would stay empty.
  await page.keyboard.press('Control+A');
  await page.keyboard.type('Patient');
  // An array given to `toHaveText` also fixes the number of matches, so this waits until the list
  // has narrowed to one row before Enter chooses from it.
  await expect(rows).toHaveText([/Patient/]);
  await page.keyboard.press('Enter');
  await expect(stepDialog(page).locator('.response_participant')).toHaveText([/@\s*Patient/]);
  // The arrows reach another actor with the focus kept in the box, and Escape closes the list alone.
  await expect(rows).toHaveCount(3);
  // Once "Patient" is chosen the list is back to its three rows. Two presses of the down arrow are
  // expected to make "Care team" the active row, without choosing it.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await focused(page, '.workflowstepedit_dialog .response_participants_filter');
  const box = stepDialog(page).locator('.response_participants_filter');
  // The focus stays in the box, so the active row cannot be found through the focused element. The
  // box names that row's id in `aria-activedescendant`, and the id is turned into a selector here.
  await expect(page.locator(`#${await box.getAttribute('aria-activedescendant')}`)).toContainText(
    'Care team',
  );
  // One Escape must be used up by the list: the box reports itself collapsed while the dialog
  // around it is still visible.
  await page.keyboard.press('Escape');
  await expect(box).toHaveAttribute('aria-expanded', 'false');
  await expect(stepDialog(page)).toBeVisible();
  await tabTo(page, '.workflowstepedit_dialog .wf_body');
  await page.keyboard.type('Please send us your readings.');
  // This is checked at the last moment before the Save button is used, so it covers every Enter
  // pressed in the boxes above.
  expect(saves).toEqual([]);
  await tabTo(page, '.workflowstepedit_dialog .wf_step_save');
  await page.keyboard.press('Enter');
  // The dialog's disappearance is waited for first, because the count of saves on the next line is
  // read once and not retried.
  await expect(stepDialog(page)).toHaveCount(0);
  expect(saves).toHaveLength(1);
  // The step's properties travel as a JSON string inside the posted body, hence the parse.
  // Properties not named here are ignored, but arrays must match in full: "Care team", which was
  // active but not chosen, must not appear beside 'patient'.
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
  // The focus was just proved to be in the identifier box, so this needs no Tab first.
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
  // Matching against an array of one also proves that exactly one save was posted, so neither
  // Enter in the boxes nor the button caused a second.
  expect(saves).toMatchObject([{ identifier: 'nurse', label: 'Nurse' }]);
  expect(errors).toEqual([]);
});

/** Answers the page's OK and Cancel boxes with `answers` in turn; gives back the questions asked. */
function answerConfirms(page: Page, answers: boolean[]): string[] {
  // The array is returned while still empty and grows as questions appear, so callers poll its
  // length.
  const asked: string[] = [];
  page.on('dialog', (d) => {
    asked.push(d.message());
    // Once a dialog listener is registered it must answer, or the page stays blocked. The answers
    // are taken from the front of the caller's array; when it is used up, `shift` gives undefined
    // and the question is dismissed.
    void (answers.shift() ? d.accept() : d.dismiss());
  });
  return asked;
}

test('the workflow designer: Escape closes the innermost thing, Back closes an editor first, unsaved settings are asked about', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const pointerEvents = await watchPointerEvents(page);
  const saves = postedBodies(page, '/workflows/Save');
  // The answers belong to three questions in order: the first Escape is cancelled, the second Back
  // is cancelled, and the last Escape is accepted. A question at any other moment would shift them
  // and break the counts below.
  const asked = answerConfirms(page, [false, false, true]);
  await openAt(page, '#workflow/7102');
  const designer = page.locator('.workflowedit_dialog');
  await expect(designer.locator('.wf_save')).toHaveText('Save Options');
  // The step dialog's value picker: Escape closes the picker, then the step dialog, not the designer.
  await tabTo(page, '.wf_add_step', 80);
  await page.keyboard.press('Enter');
  await tabTo(page, '.workflowstepedit_dialog .wf_tv_button');
  await page.keyboard.press('Enter');
  await expect(page.locator('.wf_tv_picker')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.wf_tv_picker')).toBeHidden();
  await expect(stepDialog(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(stepDialog(page)).toHaveCount(0);
  // Closing the dialog must give the focus back to the button that opened it, so that someone
  // working by keys goes on from the same place.
  await focused(page, '.wf_add_step');
  // A changed title: Escape asks, Cancel keeps it.
  await tabTo(page, '.workflowedit_dialog input[name="title"]', 80, 'Shift+Tab');
  // Tabbing into a text box selects its content, so typing at once would replace the title. End
  // drops the selection and puts the caret last, which makes " (draft)" an addition.
  await page.keyboard.press('End');
  await page.keyboard.type(' (draft)');
  await page.keyboard.press('Escape');
  await expect.poll(() => asked.length).toBe(1);
  await expect(designer).toBeVisible();
  await expect(designer.locator('input[name="title"]')).toHaveValue(/\(draft\)$/);
  // Back with the actor editor open closes the editor alone; the address names the designer again.
  await tabTo(page, '.wf_add_actor', 80);
  await page.keyboard.press('Enter');
  await expect(page.locator('.workflowactoredit_dialog')).toBeVisible();
  // The changed title is still unsaved in the designer behind. Back must concern the editor alone,
  // so the number of questions is expected to stay at one.
  await page.goBack();
  await expect(page.locator('.workflowactoredit_dialog')).toHaveCount(0);
  await expect(page.locator('.ui-widget-overlay')).toHaveCount(0);
  await expect(designer).toBeVisible();
  await expect(page).toHaveURL(/#workflow\/7102$/);
  expect(asked).toHaveLength(1);
  // Back again asks about the title (kept), then Escape asks and lets it go.
  await page.goBack();
  await expect.poll(() => asked.length).toBe(2);
  await expect(designer).toBeVisible();
  // Back has already changed the address by the time the question is asked, so a refusal must also
  // put the designer's address back.
  await expect(page).toHaveURL(/#workflow\/7102$/);
  await page.keyboard.press('Escape');
  await expect.poll(() => asked.length).toBe(3);
  await expect(designer).toHaveCount(0);
  expect(asked[0]).toBe('Your changes are not saved. Close and lose them?');
  // Leaving with the changes thrown away must not save them on the way out.
  expect(saves).toEqual([]);
  expect(await pointerEvents()).toEqual([]);
  expect(errors).toEqual([]);
});

test('the form designer: Back closes the field editor first; a changed title is asked about on Escape and Back', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const saves = postedBodies(page, '/form/SaveForm');
  const fieldSaves = postedBodies(page, '/form/SaveField');
  const asked = answerConfirms(page, [false, false, true]);
  await openAt(page, '#form/9301');
  const designer = page.locator('.formedit_dialog');
  const firstRow = page.locator('.form_fields_list > .form_field_row').first();
  // The first field row shows that the form has arrived and been drawn; before that there is
  // nothing to tab to.
  await expect(firstRow).toBeVisible();
  await tabTo(page, '.formedit_dialog input[name="title"]', 10);
  await page.keyboard.press('End');
  await page.keyboard.type(' (draft)');
  await page.keyboard.press('Escape');
  await expect.poll(() => asked.length).toBe(1);
  await expect(designer).toBeVisible();
  // The field editor: Enter in its box saves nothing; Back closes it and leaves the designer.
  await tabTo(page, '.form_fields_list > .form_field_row', 80);
  await page.keyboard.press('Enter');
  // The editor has no selector of its own here, so it is found as the dialog that contains the
  // field's Save button.
  const editor = page.locator('.ui-dialog', { has: page.locator('.ffd_save') });
  await expect(editor).toBeVisible();
  await page.keyboard.type('x');
  await page.keyboard.press('Enter');
  await expect(editor).toBeVisible();
  // The typed "x" is dropped without a question. The next answer in line is Cancel, so a question
  // here would use it up and upset the count of two expected below.
  await page.goBack();
  await expect(editor).toHaveCount(0);
  await expect(designer).toBeVisible();
  await expect(page).toHaveURL(/#form\/9301$/);
  await page.goBack();
  await expect.poll(() => asked.length).toBe(2);
  await expect(designer).toBeVisible();
  await expect(designer.locator('input[name="title"]')).toHaveValue(/\(draft\)$/);
  await page.keyboard.press('Escape');
  await expect.poll(() => asked.length).toBe(3);
  await expect(designer).toHaveCount(0);
  // Both lists go into one comparison, so a failure shows at once which of the two routes was
  // called.
  expect([saves, fieldSaves]).toEqual([[], []]);
  expect(errors).toEqual([]);
});

test('steps and fields move by Alt+Up and Alt+Down: the drag’s request is sent, the move is said, the row keeps the focus', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const pointerEvents = await watchPointerEvents(page);
  const stepMoves = postedBodies(page, '/workflows/UpdateActivtyStepSortOrder');
  const fieldMoves = postedBodies(page, '/form/UpdateFieldSortOrder');
  await openAt(page, '#workflow/7102');
  await expect(page.locator('.workflowedit_dialog .wf_save')).toHaveText('Save Options');
  const steps = page.locator('.wf_step_rows > li');
  // The ids are read from the page in their present order, so the test does not fix which steps
  // the list holds. They become numbers because the attribute is text and the posted body is
  // compared with numbers.
  const [first, second] = await steps.evaluateAll((rows) =>
    rows.map((r) => Number(r.getAttribute('data-id'))),
  );
  await tabTo(page, `.wf_step_rows > li[data-id="${second}"] .wf_step_open`, 80);
  await page.keyboard.press('Alt+ArrowUp');
  await expect.poll(() => stepMoves.length).toBe(1);
  // Moving up is sent as "insert before": with steps A, B, C, Alt+Up on B names A and gives B, A,
  // C. `toEqual` allows no further fields in the body.
  expect(stepMoves[0]).toEqual({
    workflow_definition_id: 32,
    activity_id: second,
    insert_before_activity_id: first,
  });
  await expect(page.locator('.page_live_region')).toHaveText(
    `Moved to position 1 of ${await steps.count()}.`,
  );
  await expect(steps.first()).toHaveAttribute('data-id', String(second));
  await focused(page, `.wf_step_rows > li[data-id="${second}"] .wf_step_open`);

  // Only the fragment differs from the page already open, so the document is not loaded again and
  // the watchers set up above go on counting.
  await openAt(page, '#form/9301');
  const rows = page.locator('.form_fields_list > .form_field_row');
  await expect(rows.first()).toBeVisible();
  // The ids are taken once, before the move, so `ids[0]` still means the field that was first
  // after it has changed place.
  const ids = await rows.evaluateAll((els) => els.map((r) => Number(r.getAttribute('data-field-id'))));
  await tabTo(page, `.form_fields_list > .form_field_row[data-field-id="${ids[0]}"]`, 80);
  await page.keyboard.press('Alt+ArrowDown');
  await expect.poll(() => fieldMoves.length).toBe(1);
  // Moving down is sent as "insert after", unlike the step's move up: the first field names the
  // second and ends at position 2, which is `nth(1)` below.
  expect(fieldMoves[0]).toEqual({ form_definition_id: 301, field_id: ids[0], insert_after_field_id: ids[1] });
  await expect(page.locator('.page_live_region')).toHaveText(`Moved to position 2 of ${ids.length}.`);
  await expect(rows.nth(1)).toHaveAttribute('data-field-id', String(ids[0]));
  await focused(page, `.form_fields_list > .form_field_row[data-field-id="${ids[0]}"]`);
  expect(await pointerEvents()).toEqual([]);
  expect(errors).toEqual([]);
});
