// Starting a workflow from a patient's profile, following it on the status tracker and in its
// history, and ending it, on the signed-in page at "/desktop/" against the development service,
// whose clock the test moves so a day passes at once.
import { expect, test, type Page } from '@playwright/test';
import { postedBodies, signInAs, upsertRows, watchErrors } from './support';

/**
 * Used in the workflow's title and in a staff comment. If a view inserted it as markup, the
 * literal text would be missing from the page.
 */
const XSS = '<img src=x onerror=alert(1)>';
/**
 * Ties the rows inserted below together, and appears again in the addresses and requests of the
 * tests.
 */
const DEFINITION = 77;
/**
 * In milliseconds, the unit of the service's clock calls: 24 × 60 × 60 × 1000. The steps' delay is
 * in seconds, so one day is 86400 there.
 */
const DAY_MS = 86_400_000;

// The reset must come before the inserts, or it would remove the rows they add. The definition,
// its actors and its steps are linked by workflow_definition_id.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
  // Two messages to the patient in one topic: at once, then a reminder a day later.
  await upsertRows(request, 'workflow_definitions', [
    {
      id: DEFINITION,
      title: `Knee check ${XSS}`,
      abbreviation: 'KC',
      organization: 1,
      visible: true,
      folder: 7,
      default_tz: 'US/Eastern',
      allow_test_mode: true,
      executes_relative_to_target_date: false,
      start_on_date: false,
      execute_on_submission_of_form_definition: null,
      created_by: 'admin.patel',
      extended_props: { topics: { knee: 'Your knee' }, custom_status_images: {} },
    },
  ]);
  // The patient is the target of the workflow. The doctor falls back to the current user, which is
  // why the start dialog can hide that row.
  await upsertRows(request, 'workflow_actors', [
    { id: 7701, workflow_definition_id: DEFINITION, identifier: 'patient', label: 'Patient', target: true },
    {
      id: 7702,
      workflow_definition_id: DEFINITION,
      identifier: 'doctor',
      label: 'Doctor',
      default_to_current_user: true,
    },
  ]);
  // Answers a JSON string, the form in which a step stores its properties. Both steps use the
  // topic "knee", whose title "Your knee" the history and the step detail show as the subject.
  const props = (body: string, label: string) =>
    JSON.stringify({
      quick_label: label,
      display_on_tracker: true,
      preconditions: {},
      from_actor: 'doctor',
      target_to_actor_list: ['patient'],
      topic_id: 'knee',
      body,
    });
  // The first step is due at once and the second 86400 seconds later, so a started execution has
  // one message sent and one queued.
  await upsertRows(request, 'workflow_activity_steps', [
    {
      id: 7711,
      workflow_definition_id: DEFINITION,
      order: 1,
      activity_type: 'send_message',
      delay: 0,
      activity_props: props('How is the knee today?', 'Ask'),
    },
    {
      id: 7712,
      workflow_definition_id: DEFINITION,
      order: 2,
      activity_type: 'send_message',
      delay: 86400,
      activity_props: props('A reminder about your knee.', 'Remind'),
    },
  ]);
});

/** Starts the test workflow for Maria Lopez through the page's own request layer; answers its id. */
function startThroughPage(page: Page, doctor: string): Promise<number> {
  // The function runs in the browser and cannot see this file's constants, so they are passed in
  // as an argument. The promise settles only when the callback receives the answer; if it is never
  // called, the test runs into its timeout. desktopView must be ready before this is used.
  return page.evaluate(
    ({ definition, actors }) =>
      new Promise<number>((resolve) =>
        (window as any).ajax.request(
          'workflows/Start',
          { workflow_definition_id: definition, actors, execution_props: '{}' },
          null,
          (a: any) => resolve(a.id),
        ),
      ),
    { definition: DEFINITION, actors: JSON.stringify({ patient: 'p.lopez', doctor }) },
  );
}

/**
 * Signs nobody in; the test using it expects the session to be that of dr.chen.
 */
async function openProfile(page: Page): Promise<void> {
  await page.goto('/desktop/#contact/p.lopez');
  await page.waitForFunction(() => !!window.App?.desktopView);
  await page.locator('.start_workflow_button').click();
}

test('a workflow started from a profile sends its messages on time and shows on the tracker and in its history', async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  // Listening begins before the dialog is opened, so that the comparison below also shows that
  // exactly one start was sent.
  const starts = postedBodies(page, '/workflows/Start');
  await openProfile(page);
  const dialog = page.locator('.workflow_start_execution');
  await dialog.locator('.workflow_start_chooser').pressSequentially('Knee');
  const option = dialog.locator('.workflow_definition_option', { hasText: 'Knee check' });
  // The title is text, never markup.
  await expect(option).toContainText(XSS);
  await option.click();
  // The patient fills the target; the doctor is the signed-in user by default, so that row hides.
  await expect(dialog.locator('.workflow_start_actor[data-identifier="patient"] input')).toHaveValue(
    'Maria Lopez',
  );
  await expect(dialog.locator('.workflow_start_actor[data-identifier="doctor"]')).toBeHidden();
  await dialog.locator('.workflow_start_submit').click();
  await expect(page.locator('.workflow_start_done')).toHaveText('Workflow started!');
  // The dialog stays open with its message until it is closed.
  await page
    .locator('.ui-dialog', { has: page.locator('.workflow_start_done') })
    .locator('.ui-dialog-titlebar-close')
    .click();
  await expect(page.locator('.workflow_start_done')).toHaveCount(0);
  // The doctor is sent although the row is hidden, filled with the signed-in user. actors is a
  // JSON string, so the order of its keys matters in this comparison.
  expect(starts).toEqual([
    {
      workflow_definition_id: DEFINITION,
      actors: JSON.stringify({ patient: 'p.lopez', doctor: 'dr.chen' }),
      execution_props: '{}',
    },
  ]);

  // Reads the store anew at each call, so messages() reflects the moment it is called.
  const store = async () => (await request.post('/__test/store')).json();
  const messages = async () =>
    (await store()).notes
      .filter((n: any) => n.author === 'dr.chen' && /knee/.test(n.summary))
      .map((n: any) => n.summary);
  // Only the step without a delay has been sent; the reminder is still waiting.
  expect(await messages()).toEqual(['How is the knee today?']);
  // The execution just started is the last in the list. Its id finds the tracker row and the
  // history below.
  const execution = (await store()).workflow_executions.at(-1);

  // The tracker: one row, the first step sent, the second queued.
  await page.goto(`/desktop/#workflow_tracker/${DEFINITION}`);
  const row = page.locator(`.workflow_tracker_row[data-id="${execution.id}"]`);
  const statuses = row.locator('.workflow_tracker_status');
  await expect(row).toHaveCount(1);
  await expect(statuses.nth(0)).toHaveClass(/status_sent/);
  await expect(statuses.nth(1)).toHaveClass(/status_pending/);

  // A day on, the reminder arrives in the same conversation.
  const advance = async (ms: number) =>
    (await (await request.post('/__test/clock', { data: { advance_ms: ms } })).json()).fired;
  // One second more than the day, 86,401,000 ms, so the reminder is certainly due. Exactly one job
  // may run.
  expect(await advance(DAY_MS + 1000)).toBe(1);
  expect(await messages()).toEqual(['How is the knee today?', 'A reminder about your knee.']);
  // The tracker is reloaded by its own button, so the new status comes from a fresh list.
  await page.locator('.workflow_tracker_refresh_button').click();
  await expect(statuses.nth(1)).toHaveClass(/status_sent/);

  // The history shows the steps with their conversation; once every step ran the execution is complete.
  await page.goto(`/desktop/#workflow_execution/${execution.id}`);
  const history = page.locator('.workflow_execution_history');
  await expect(history.locator('.workflow_execution_history_title')).toContainText(XSS);
  await expect(history.locator('.workflow_execution_history_subject').first()).toHaveText('Your knee');
  await expect(history.locator('.workflow_execution_history_complete')).toHaveText('Workflow Complete');
  // A completed execution has nothing left to end, so the control is absent.
  await expect(history.locator('.workflow_execution_terminate')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a running execution ended from its history sends nothing more', async ({ page, request }) => {
  // page.request shares its cookies with the page, so the page loaded next is signed in as well.
  const started = await page.request.post('/__test/sign-in', { data: { username: 'dr.chen' } });
  expect(started.ok()).toBe(true);
  await page.goto('/desktop/');
  await page.waitForFunction(() => !!window.App?.desktopView);
  const id = await startThroughPage(page, 'dr.chen');
  await page.goto(`/desktop/#workflow_execution/${id}`);
  const history = page.locator('.workflow_execution_history');
  // Makes sure the second step is really waiting; otherwise the zero at the end would prove
  // nothing.
  await expect(history.locator('.workflow_execution_history_step_state').nth(1)).toContainText('Queued');
  // Registered before the click. Without a listener Playwright dismisses the dialog, which would
  // answer the confirmation with Cancel.
  page.once('dialog', (d) => void d.accept());
  await history.locator('.workflow_execution_terminate').click();
  await expect(history.locator('.workflow_execution_history_complete')).toContainText(
    '(terminated by Dr. Amelia Chen on',
  );
  // Two days are well past the one-day delay, so a reminder still queued would have run. The clock
  // is moved only after the history shows the termination.
  const fired = (await (await request.post('/__test/clock', { data: { advance_ms: 2 * DAY_MS } })).json())
    .fired;
  expect(fired).toBe(0);
});

test('the tracker: a status set with a comment replaces the row; no tracking right means no list request', async ({
  page,
  request,
  context,
}) => {
  await signInAs(context, 'admin.patel');
  // Has to precede the first navigation, because the comparison below looks at the first two list
  // requests.
  const lists = postedBodies(page, '/workflows/ListExecutions');
  // Start one as admin through the page's own request layer.
  await page.goto(`/desktop/#workflow_tracker/${DEFINITION}`);
  await page.waitForFunction(() => !!window.App?.desktopView);
  // Started past the tracker's own controls, so the row is only expected after the refresh that
  // follows.
  await startThroughPage(page, 'admin.patel');
  await page.locator('.workflow_tracker_refresh_button').click();
  const status = page.locator('.workflow_tracker_status').first();
  await expect(status).toHaveClass(/status_sent/);
  // "all" sends two requests: the running and the completed ones.
  expect(lists.slice(0, 2).map((l) => [l.active_only, l.completed_only])).toEqual([
    [1, undefined],
    [undefined, 1],
  ]);
  // Opens the detail of the first step, where the status and the comment are saved together.
  await status.click();
  const detail = page.locator('.workflow_step_detail');
  await expect(detail.locator('.workflow_step_detail_subject')).toHaveText('Your knee');
  await detail.locator('.workflow_step_detail_status').selectOption('alert');
  await detail.locator('.workflow_step_detail_comment').fill(`Called her ${XSS}`);
  await detail.locator('.workflow_step_detail_save').click();
  await expect(detail).toBeHidden();
  // The row is replaced after saving, so the status is looked up again. The count beside it
  // becomes 1 through the comment just added.
  await expect(page.locator('.workflow_tracker_status').first()).toHaveClass(/status_alert/);
  await expect(page.locator('.workflow_tracker_staff_count').first()).toHaveText('1');

  // Without the organisation's "t" a staff member who is no administrator is told so, and nothing is listed.
  await upsertRows(request, 'organizations', [{ id: 1, capabilities: 'acfsw' }], 'id');
  // The sign-in applies to the whole context, so pages opened from it afterwards act as
  // nurse.diaz.
  await signInAs(context, 'nurse.diaz');
  // A second page gets its own record of requests, so the administrator's earlier list requests do
  // not blur the result.
  const page2 = await context.newPage();
  const lists2 = postedBodies(page2, '/workflows/ListExecutions');
  await page2.goto(`/desktop/#workflow_tracker/${DEFINITION}`);
  await expect(
    page2
      .locator('.ui-dialog, .alert_dialog_panel, .toast')
      .filter({ hasText: 'You do not have access to this feature.' })
      .first(),
  ).toBeVisible();
  // Compared once the message is visible, when the tracker has already decided against listing.
  expect(lists2).toEqual([]);
});

test('the clinic\'s administrator finds its patient in "Initiate This Workflow" and starts it for her', async ({
  context,
  page,
}) => {
  const errors = watchErrors(page);
  await signInAs(context, 'admin.patel');
  const starts = postedBodies(page, '/workflows/Start');
  await page.goto('/desktop/#workflow/7103');
  await page.getByRole('button', { name: 'Initiate This Workflow' }).click();
  const dialog = page.locator('.workflow_start_execution');
  // Typed key by key to bring up suggestions; the patient is then picked from the visible menu.
  await dialog.locator('.workflow_start_actor[data-identifier="patient"] input').pressSequentially('Mar');
  await page.locator('.ui-autocomplete:visible li', { hasText: 'Maria Lopez' }).click();
  await dialog.locator('.workflow_start_submit').click();
  await expect(page.locator('.workflow_start_done')).toHaveText('Workflow started!');
  // Definition 7103 starts with the patient as its only actor, so no doctor is sent here.
  expect(starts.map((s) => JSON.parse(s.actors))).toEqual([{ patient: 'p.lopez' }]);
  expect(errors).toEqual([]);
});
