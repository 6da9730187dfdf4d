// The workflow designer on the signed-in page as the clinic's administrator: a new definition
// created, actors added, steps dragged and removed, topics and status icons, export and import;
// a patient is refused. Screenshots and axe at three widths.
import { expect, test, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { postedBodies, signInAs, watchErrors, loadAreas } from './support';

/**
 * Both images are held as buffers, which setInputFiles accepts directly, so the icon test needs no
 * files on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const GIF = Buffer.from('R0lGODlhAQABAAAAACw=', 'base64');

// These tests create, reorder and remove stored definitions, steps and actors, so each one needs
// the starting data back.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/**
 * The width is set before loading, so the page is laid out at that size from the start. Callers
 * sign in first. The area is loaded here because openDesigner takes its view class from
 * window.App.
 */
async function openDesktop(page: Page, width = 1280): Promise<void> {
  await page.setViewportSize({ width, height: 900 });
  await page.goto('/desktop/');
  await page.waitForFunction(() => !!window.App?.desktopView);
  await loadAreas(page, 'workflows');
}

/** Opens the designer as its openers do: a stored definition by id and attachment number, or a new one. */
async function openDesigner(page: Page, options: Record<string, unknown>): Promise<void> {
  // The options are serialised on their way into the browser, so they can hold plain data but no
  // functions.
  await page.evaluate((o) => {
    window.App.openDialogView(new window.App.WorkflowDefinitionDialogView(o));
  }, options);
}

/** Critical and serious axe findings inside the element. */
async function seriousViolations(page: Page, selector: string): Promise<string[]> {
  // Only the part under the selector is scanned, so findings elsewhere on the page do not count.
  // Each finding becomes text such as "rule-id: .first, .second", which makes a failed comparison
  // with an empty list name the rule and its elements. Moderate and minor findings are dropped.
  const axe = await new AxeBuilder({ page }).include(selector).analyze();
  return axe.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Several designers can be in the document at once, because creating or importing opens a further
 * one. The locator is resolved at each use, so it follows the newest.
 */
const designer = (page: Page) => page.locator('.workflowedit_dialog').last();

/** A stored definition opens through its attachment's address, as a link to it does. */
async function openStored(page: Page, seqnum: number): Promise<void> {
  // The number is the attachment's, not the definition's: 7102 belongs to definition 32 and 7101
  // to definition 31.
  await page.evaluate((s) => {
    window.location.hash = `workflow/${s}`;
  }, seqnum);
  // The button reads "Save Options" only for a definition that is already stored, so this waits
  // until it has been loaded.
  await expect(designer(page).locator('.wf_save')).toHaveText('Save Options');
}

test('a new workflow: Create saves it and its dashboard opens', async ({ page, context }) => {
  const errors = watchErrors(page);
  await signInAs(context, 'admin.patel');
  await openDesktop(page);
  // Listening starts before the click, since a request sent earlier would not be recorded.
  const saves = postedBodies(page, '/workflows/Save');
  await openDesigner(page, { orgId: 1, folderId: 7 });
  // With no title yet there is nothing to create, and the title field already has the focus.
  await expect(designer(page).locator('.wf_save')).toBeDisabled();
  await expect(designer(page).locator('input[name="title"]')).toBeFocused();
  // The markup in the title must travel and come back as plain characters; the same string is
  // compared in the request and in the reopened designer.
  await designer(page).locator('input[name="title"]').fill('Knee <b>surgery</b> prep');
  await designer(page).locator('.wf_save').click();
  await expect.poll(() => saves.length).toBe(1);
  // Other fields may be present in the request. extended_props is itself a JSON string, so it is
  // compared as text, including its spacing.
  expect(saves[0]).toMatchObject({
    organization_id: 1,
    folder_id: 7,
    title: 'Knee <b>surgery</b> prep',
    default_tz: 'US/Eastern',
    visible: true,
    prevent_cascading_termination: false,
    extended_props: '{"custom_status_images":{}}',
  });
  await expect(page.locator('.wf_template_input')).toHaveCount(0);
  // The opener shows the stored definition's dashboard in a new designer.
  await expect(designer(page).locator('.wf_save')).toHaveText('Save Options');
  await expect(designer(page).locator('input[name="title"]')).toHaveValue('Knee <b>surgery</b> prep');
  expect(errors).toEqual([]);
});

test('actors: a blank keeps Save disabled, a repeated identifier is refused, a new one is listed', async ({
  page,
  context,
}) => {
  await signInAs(context, 'admin.patel');
  await openDesktop(page);
  await openStored(page, 7103);
  await designer(page).locator('.wf_add_actor').click();
  const actor = page.locator('.workflowactoredit_dialog');
  await expect(actor.locator('input[name="identifier"]')).toBeFocused();
  expect(await seriousViolations(page, '.workflowactoredit_dialog')).toEqual([]);
  await actor.locator('input[name="identifier"]').fill('intake nurse');
  await actor.locator('input[name="label"]').fill('Intake nurse');
  // The label is filled in by now, so the blank in the identifier is what keeps the button
  // disabled.
  await expect(actor.locator('.wf_actor_save')).toBeDisabled();
  // "patient" is well formed, so the button works, but definition 7103 already has that actor and
  // the save is refused. The dialog stays open so that the identifier can be corrected.
  await actor.locator('input[name="identifier"]').fill('patient');
  await actor.locator('.wf_actor_save').click();
  await expect(
    page.locator('.zdl_toast').filter({ hasText: 'Another actor of this workflow has that identifier.' }),
  ).toBeVisible();
  await expect(actor).toBeVisible();
  await actor.locator('input[name="identifier"]').fill('intake-nurse');
  await actor.locator('.wf_actor_save').click();
  await expect(actor).toHaveCount(0);
  // The new actor is listed after the existing one.
  await expect(designer(page).locator('.wf_actor_label')).toHaveText(['Patient', 'Intake nurse']);
});

test('steps are dragged into a new order and removed; a topic in use stays', async ({ page, context }) => {
  const errors = watchErrors(page, { consoleErrors: false });
  await signInAs(context, 'admin.patel');
  await openDesktop(page);
  await openStored(page, 7102);
  const orders = postedBodies(page, '/workflows/UpdateActivtyStepSortOrder');
  const rows = designer(page).locator('.wf_step_row');
  await expect(rows).toHaveCount(3);
  // Drops the third step 2 px below the top edge of the first row's timing cell, so that it counts
  // as placed before that row and not after it.
  await rows
    .nth(2)
    .locator('.wf_step_timing')
    .dragTo(rows.nth(0).locator('.wf_step_timing'), { targetPosition: { x: 10, y: 2 } });
  await expect.poll(() => orders.length).toBe(1);
  // The request names only the moved step and the one it goes in front of: 413 before 411. The
  // full order is not sent.
  expect(orders[0]).toEqual({ workflow_definition_id: 32, activity_id: 413, insert_before_activity_id: 411 });
  await expect(rows.first().locator('.wf_step_quick_label')).toHaveText('Diet tips');

  const dialogs: string[] = [];
  // Once a listener exists, Playwright no longer dismisses dialogs itself, so each must be
  // answered or the page stays blocked. Accepting also confirms the step removal further down.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  await designer(page).locator('.wf_topic_row').first().locator('.wf_topic_remove').click();
  // The latest message is polled because the dialog arrives through an event after the click.
  await expect
    .poll(() => dialogs.at(-1))
    .toBe('You cannot remove this topic, as 2 step(s) are using it. Please adjust the steps first.');
  await expect(designer(page).locator('.wf_topic_row')).toHaveCount(2);

  await rows.nth(0).locator('.wf_step_remove').click();
  await expect(rows).toHaveCount(2);
  // The list also holds the message about the topic, so this looks for the confirmation anywhere
  // in it.
  expect(dialogs).toContain('Click OK if you are sure you want to remove this step...');
  expect(errors).toEqual([]);
});

test('a PNG status icon shows and is saved; a GIF does not', async ({ page, context }) => {
  await signInAs(context, 'admin.patel');
  await openDesktop(page);
  await openStored(page, 7102);
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await designer(page).locator('.wf_configure_icons').click();
  const row = (key: string) => designer(page).locator(`.wf_status_icon_row[data-key="${key}"]`);
  await row('info')
    .locator('input[type="file"]')
    .setInputFiles({ name: 'info.png', mimeType: 'image/png', buffer: PNG });
  await expect(row('info').locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await row('alert')
    .locator('input[type="file"]')
    .setInputFiles({ name: 'alert.gif', mimeType: 'image/gif', buffer: GIF });
  // Waiting for the alert shows that the file has been handled. Without it, the count of zero
  // images below would pass before anything had happened.
  await expect.poll(() => alerts.length).toBe(1);
  await expect(row('alert').locator('img')).toHaveCount(0);
  const saves = postedBodies(page, '/workflows/Save');
  await designer(page).locator('.wf_save').click();
  await expect.poll(() => saves.length).toBe(1);
  // The icons travel inside the extended_props string, so it has to be parsed first. Only the
  // accepted icon may appear there.
  expect(Object.keys(JSON.parse(saves[0].extended_props).custom_status_images)).toEqual(['info']);
});

test('a workflow exported is imported as a new definition', async ({ page, context }) => {
  await signInAs(context, 'admin.patel');
  await openDesktop(page);
  await openStored(page, 7101);
  // Replaces window.open to record the address without opening a window. It must be in place
  // before Export is clicked.
  await page.evaluate(() => {
    window.open = (url?: string | URL) => {
      (window as any).openedAddress = String(url);
      return null;
    };
  });
  await designer(page).locator('.wf_export').click();
  // The page's own address serves as the base, so a relative export address works as well.
  const address = new URL(await page.evaluate(() => (window as any).openedAddress as string), page.url());
  expect(address.pathname).toBe('/workflows/Export');
  expect(address.searchParams.get('workflow_definition_id')).toBe('31');
  // Fetched with the context's cookies, hence as the signed-in administrator.
  const exported = await context.request.get(address.pathname + address.search);
  expect(exported.headers()['content-disposition']).toBe('attachment; filename="workflow-31.json"');
  const file = await exported.body();

  await openDesigner(page, { orgId: 1, folderId: 7 });
  // The exported bytes go back in unchanged, so this also checks that the two formats agree.
  await designer(page)
    .locator('.wf_import_control input[type="file"]')
    .setInputFiles({ name: 'workflow-31.json', mimeType: 'application/json', buffer: file });
  // The designer was opened for a new definition, so this label shows that the import has been
  // stored and opened.
  await expect(designer(page).locator('.wf_save')).toHaveText('Save Options');
  await expect(designer(page).locator('input[name="title"]')).toHaveValue('Colonoscopy preparation');
  await expect(designer(page).locator('.wf_step_row')).toHaveCount(2);
});

test('a patient is refused the definition', async ({ page, context }) => {
  const errors = watchErrors(page, { consoleErrors: false });
  await signInAs(context, 'p.lopez');
  await openDesktop(page);
  // Definition 32 does exist, as the administrator's tests open it through 7102; for the patient
  // the answer is the same as for a missing one.
  await openDesigner(page, { workflowId: 32, workflowAttachSeqnum: 7102 });
  await expect(page.locator('.zdl_toast').filter({ hasText: 'No such workflow.' })).toBeVisible();
  await expect(page.locator('.wf_save')).toHaveCount(0);
  expect(errors).toEqual([]);
});

// Each width becomes a test of its own, with its own reset and sign-in.
for (const width of [400, 800, 1280]) {
  test(`the dashboard at ${width} px`, async ({ page, context }, info) => {
    await signInAs(context, 'admin.patel');
    await openDesktop(page, width);
    await openStored(page, 7102);
    // Waits for both executions, so the screenshot and the scan do not catch a half-filled
    // dashboard.
    await expect(designer(page).locator('.workflow_execution_list_item')).toHaveCount(2);
    // The pushed screen has slid into place.
    await expect
      .poll(() => designer(page).evaluate((el) => Math.round(el.getBoundingClientRect().left)))
      .toBe(0);
    // The width is part of the file name, and only the visible part of the page is captured.
    await page.screenshot({ path: info.outputPath(`workflow-dashboard-${width}.png`), fullPage: false });
    expect(await seriousViolations(page, '.workflowedit_dialog')).toEqual([]);
  });
}
