// The Documents screen against the development service: the clinic's library with its folders
// (upload into a folder, new folders and the trail, drag and drop, moving and removing in batches),
// the clients note, the demo user's own files from the local store, and the composer's attach
// dialog sending a colleague's library file.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { postedBodies, signInAs, upsertRows, watchErrors } from './support';

/**
 * The fallback applies only when the variable is unset; an empty value is kept, and the paths
 * would then start at the root of the disk.
 */
const SHOTS = process.env.ZDL_SCREENSHOTS ?? '/tmp';

// The tests below count on seeded rows, such as six files at the clinic's top level and folder 4
// for "Clinic policies", and many of them change those rows. Checking the answer here stops a test
// at once when the reset fails, not later on a wrong count.
test.beforeEach(async ({ request }) => {
  expect((await request.post('/__test/reset')).ok()).toBe(true);
});

/**
 * These helpers return locators, which are looked up again on each use, so one taken before the
 * screen draws again still finds the current elements.
 */
const library = (page: Page) => page.locator('#attachments_view');
const files = (page: Page) => library(page).locator('.attachment_list .attachment_item');
const folders = (page: Page) => library(page).locator('.folder_list .folder_item');
/**
 * The title is matched exactly because a plain text filter looks for substrings and ignores case:
 * "c" would also find "Clinic policies" and "Chronic care". The result is the whole folder row, so
 * callers can go on to its buttons.
 */
const folderNamed = (page: Page, title: string) =>
  folders(page).filter({ has: page.locator('.folder_title').getByText(title, { exact: true }) });
const trail = (page: Page) => library(page).locator('.folder_trail');
/**
 * Runs of white space between the crumbs become one space, so the trail compares as a single line
 * such as "Riverside Family Clinic > a > b > c (edit)". The text is read once the element exists,
 * with no wait for a certain value, so callers poll it.
 */
const trailText = async (page: Page) => ((await trail(page).textContent()) ?? '').replace(/\s+/g, ' ').trim();
/** A posted body without the click-stream that rides along. */
const fields = ({ cs: _cs, ...rest }: Record<string, any> = {}) => rest;
/** The critical and serious accessibility violations inside `selector`. */
async function axeViolations(page: Page, selector: string): Promise<string[]> {
  // The scan sees the page as it stands at this moment, so callers first wait until the dialog or
  // list they check has been drawn.
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  // Violations of lower impact are dropped. Each one kept becomes its rule id with the selectors
  // of the elements concerned, so a failed comparison with the empty list names what to look at.
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
/**
 * Takes a snapshot of the whole server store. It does not wait for a change, so the caller either
 * waits on the screen first or polls.
 */
const storeOf = async (page: Page) => (await page.request.post('/__test/store')).json();

/**
 * On return only the root of the screen is known to be visible. Its lists may still be filling, so
 * callers go on with expectations that retry.
 */
async function openDocuments(page: Page): Promise<void> {
  await page.goto('/desktop/');
  await page.waitForFunction(() => !!window.App?.desktopView);
  // The data service's first load reloads the screen when it ends: act on the screen after it.
  await page.waitForFunction(() => !!window.App.config?.getLocalSetting?.('zdl_attachment_data_load_ts'));
  await page.locator('.space_attachments').first().click();
  await expect(library(page)).toBeVisible();
}

/**
 * Clinic 1 has two entries in the side navigation with the same id, one for its staff library and
 * one for its clients. The `:not` part is needed because without it the locator would match both,
 * and a click on two matches fails.
 */
async function chooseClinic(page: Page, clients = false): Promise<void> {
  const entry = page.locator(
    `.side_nav_item.group_item[data-org-id="1"]${clients ? '.clients_entry' : ':not(.clients_entry)'}`,
  );
  await entry.click();
}

/** Opens a listed folder by its title and waits for the trail to end with it. */
async function openFolder(page: Page, title: string): Promise<void> {
  // Only the folders of the current level are listed, so a nested folder is reached by opening its
  // parents one after the other.
  await folderNamed(page, title).locator('.folder_item_open').click();
  // A string given to `toHaveText` must match the whole text, so a crumb that merely contains the
  // title does not end the wait.
  await expect(trail(page).locator('.current_crumb')).toHaveText(title);
}

/** Waits until the dialog would close: a dialog refuses to in its first moments. */
async function untilClosable(page: Page, panel: string): Promise<void> {
  // The waiting time shows nowhere in the markup, so the view behind the panel is asked. `last()`
  // takes the last matching panel in the document, and a panel without a view yet counts as not
  // ready, which keeps the polling going.
  await page.waitForFunction((selector) => {
    const view = (window as any).jQuery(selector).last().owningView();
    return !!view && !view.tooRecentlyOpenedToClose;
  }, panel);
}

/** Drags with the mouse in small steps, as jQuery UI's drag and drop follows the pointer. */
async function drag(page: Page, from: Locator, to: Locator): Promise<void> {
  // The mouse reaches only what is in view: a long list may hold the file below the window's end.
  await from.scrollIntoViewIfNeeded();
  // Both boxes are measured after the scroll, which may have shifted them. The target is not
  // scrolled to, so it has to be in view already; an element without a box would make the next
  // lines throw.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  // The pointer goes to the middle of each box: one at x 100 with a width of 40 is pressed at x
  // 120.
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 12 });
  await page.mouse.up();
}

/**
 * The folder is made inside whichever folder is open, so the caller decides its parent by where it
 * stands. The title must be new at that level, because the last check expects exactly one folder
 * with it.
 */
async function newFolder(page: Page, title: string): Promise<void> {
  await library(page).locator('.attachment_create_button').click();
  await library(page).locator('.create_folder').click();
  const dialog = page.locator('.attachment_folder_dialog');
  const save = dialog.locator('.folder_save_button');
  await expect(dialog).toBeVisible();
  await expect(page.locator('.ui-dialog-title').last()).toHaveText('New Folder');
  await expect(save).toBeDisabled();
  // The title is typed key by key, as the save button has to turn from disabled to enabled in
  // response to the input.
  await dialog.locator('.folder_title_input').pressSequentially(title);
  await expect(save).toBeEnabled();
  await save.click();
  await expect(dialog).toHaveCount(0);
  await expect(folderNamed(page, title)).toHaveCount(1);
}

test.describe('the clinic library, as its administrator', () => {
  // This hook runs after the reset above, so the sign-in is not undone by it, and before any page
  // is loaded, so the first request already belongs to this user.
  test.beforeEach(async ({ context }) => signInAs(context, 'admin.patel'));

  test('uploads into the open folder, shared with the clinic, and lists the file there', async ({ page }) => {
    const errors = watchErrors(page);
    // The single upload is held back for 800 ms. Without the delay its progress entry could be
    // gone before the test has seen it.
    await page.request.post('/__test/fault', {
      data: { path: '/attachment/Upload', kind: 'delay', ms: 800, times: 1 },
    });
    // The file below is given with an empty type, yet its request has to carry "application/pdf"
    // in this header. The listener is set before the upload so that the request is not missed.
    const fileTypes: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/attachment/Upload') fileTypes.push(r.headers()['x-file-type']);
    });
    await openDocuments(page);
    await chooseClinic(page);
    await openFolder(page, 'Clinic policies');
    await library(page).locator('.attachment_create_button').click();
    await expect(library(page).locator('.attachment_create_panel')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/documents-create-panel.png` });
    await library(page)
      .locator('.add_files input[type=file]')
      .setInputFiles({
        name: 'quarterly-report-2023.pdf',
        mimeType: '',
        buffer: Buffer.from('%PDF-1.4 report'),
      });
    const entry = library(page).locator('.attachment_library_uploads .fileElement');
    // The name is shortened to its first eleven characters, three dots and the extension:
    // "quarterly-report-2023.pdf" becomes "quarterly-r...pdf". The entry has to be seen first and
    // then disappear; the other order would pass before the upload had even begun.
    await expect(entry).toContainText('quarterly-r...pdf');
    await expect(entry).toHaveCount(0);
    await expect(files(page).filter({ hasText: 'quarterly-report-2023.pdf' })).toHaveCount(1);
    const { uploads } = await (await page.request.post('/__test/uploads')).json();
    // The order of the parts is checked as well as their names, with the file in front of the
    // fields that say where it goes.
    expect(uploads.at(-1).parts.map(([name]: [string]) => name)).toEqual([
      'object_file',
      'foruser',
      'share_with_organization_id',
      'folder_id',
    ]);
    // The file part is cut off, and the rest is compared by value. Form parts are text, so clinic
    // 1 and folder 4 arrive as strings, unlike in the JSON bodies checked in other tests.
    expect(uploads.at(-1).parts.slice(1)).toEqual([
      ['foruser', 'self'],
      ['share_with_organization_id', '1'],
      ['folder_id', '4'],
    ]);
    expect(fileTypes).toEqual(['application/pdf']);
    expect(errors).toEqual([]);
  });

  test('a file dropped after an "Add Files" choice is the one sent, and the chosen one is not sent again', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openDocuments(page);
    await chooseClinic(page);
    await library(page).locator('.attachment_create_button').click();
    await library(page)
      .locator('.add_files input[type=file]')
      .setInputFiles({
        name: 'intake-checklist.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.4 a'),
      });
    await expect(files(page).filter({ hasText: 'intake-checklist.pdf' })).toHaveCount(1);

    // A DataTransfer cannot be passed between the test and the page as plain data. It is built in
    // the page and only a handle comes back, which the drop event then carries.
    const transfer = await page.evaluateHandle(() => {
      const dt = new DataTransfer();
      dt.items.add(new File(['visiting hours'], 'visiting-hours.txt', { type: 'text/plain' }));
      return dt;
    });
    await library(page).dispatchEvent('drop', { dataTransfer: transfer });
    await expect(files(page).filter({ hasText: 'visiting-hours.txt' })).toHaveCount(1);
    // Both uploads must have ended before the server's list is read, or a request still on its way
    // would be missing from it.
    await expect(library(page).locator('.attachment_library_uploads .fileElement')).toHaveCount(0);

    const { uploads } = await (await page.request.post('/__test/uploads')).json();
    // The first part of each upload is the file, and its second member holds the name. Comparing
    // the full list shows that there were two uploads in all; sending the chosen file again with
    // the drop would add a third entry.
    expect(uploads.map((u: { parts: string[][] }) => u.parts[0][1])).toEqual([
      'file:intake-checklist.pdf',
      'file:visiting-hours.txt',
    ]);
    await expect(files(page).filter({ hasText: 'intake-checklist.pdf' })).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test('makes folders three deep with their trail, and edits the open one from its crumb', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openDocuments(page);
    await chooseClinic(page);
    // The trail must show the clinic before the first folder is made, so that "a" lands at the
    // clinic's top level.
    await expect.poll(() => trailText(page)).toBe('Riverside Family Clinic');
    // Each round opens the folder it has just made, so the next one is created inside it: a, then
    // a > b, then a > b > c.
    for (const title of ['a', 'b', 'c']) {
      await newFolder(page, title);
      await openFolder(page, title);
    }
    await expect.poll(() => trailText(page)).toBe('Riverside Family Clinic > a > b > c (edit)');
    await page.screenshot({ path: `${SHOTS}/documents-trail.png` });
    await trail(page).locator('.current_crumb').click();
    await expect(page.locator('.ui-dialog-title').last()).toHaveText('Edit Folder');
    await expect(page.locator('.attachment_folder_dialog .folder_title_input')).toHaveValue('c');
    await page.screenshot({ path: `${SHOTS}/documents-folder-dialog.png` });
    // The selector takes in the whole dialog around the panel, so its title bar and close button
    // are scanned too.
    expect(await axeViolations(page, '.ui-dialog:has(.attachment_folder_dialog)')).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.locator('.attachment_folder_dialog')).toHaveCount(0);
    // Names are matched as substrings by default, and "Riverside Family Clinic" also contains an
    // "a"; `exact` leaves just the one crumb.
    await trail(page).getByRole('button', { name: 'a', exact: true }).click();
    await expect(trail(page).locator('.current_crumb')).toHaveText('a');
    // An array of one pattern also fixes the count: "a" must list one folder, and "c" must not
    // show up at this level.
    await expect(folders(page)).toHaveText([/b/]);
    expect(errors).toEqual([]);
  });

  test('the focus stays in the screen: on "Create" after a closed folder dialog, on a saved folder, on an opened folder\'s crumb', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openDocuments(page);
    await chooseClinic(page);
    await expect.poll(() => trailText(page)).toBe('Riverside Family Clinic');
    const create = library(page).locator('.attachment_create_button');
    const dialog = page.locator('.attachment_folder_dialog');
    await create.click();
    await library(page).locator('.create_folder').click();
    // The keyboard acts on whatever has the focus. Waiting for the field here, and again before
    // each typing below, keeps keys from going to another element.
    await expect(dialog.locator('.folder_title_input')).toBeFocused();
    // Without this wait the Escape key could come too early and leave the dialog open.
    await untilClosable(page, '.attachment_folder_dialog');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(create).toBeFocused();

    await create.click();
    await library(page).locator('.create_folder').click();
    await expect(dialog.locator('.folder_title_input')).toBeFocused();
    await page.keyboard.type('Consent forms');
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    // The saved folder's own open button takes the focus, not the "Create" button as after a
    // cancelled dialog. That is why the next Enter can open the folder without a click.
    const made = folderNamed(page, 'Consent forms').locator('.folder_item_open');
    await expect(made).toBeFocused();

    await page.keyboard.press('Enter');
    const crumb = trail(page).locator('.current_crumb');
    await expect(crumb).toHaveText('Consent forms');
    await expect(crumb).toBeFocused();

    await trail(page).locator('.folder_edit_link').click();
    await expect(dialog.locator('.folder_title_input')).toBeFocused();
    // The caret is put behind the existing title, so the typed text is added to it: "Consent
    // forms" becomes "Consent forms (signed)".
    await page.keyboard.press('End');
    await page.keyboard.type(' (signed)');
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(crumb).toHaveText('Consent forms (signed)');
    await expect(crumb).toBeFocused();
    expect(errors).toEqual([]);
  });

  test('moves by drag and drop and in batches, refuses a folder into its own subfolder, removes in a batch', async ({
    page,
  }) => {
    const errors = watchErrors(page, { consoleErrors: false });
    // Both lists keep growing while the test runs, so `at(-1)` is the latest request at the time
    // it is read. Files are moved through the first address and folders through the second.
    const moves = postedBodies(page, '/attachment/SaveAttachmentFolder');
    const parents = postedBodies(page, '/attachment/SaveFolderParent');
    await openDocuments(page);
    await chooseClinic(page);
    await expect(files(page)).toHaveCount(6);

    // A file dragged onto a folder lands in it.
    await drag(
      page,
      files(page).filter({ hasText: 'Clinic opening hours.pdf' }),
      folders(page).filter({ hasText: 'Procedures' }),
    );
    // The count going from six to five shows that the move has taken effect, so its request is in
    // the list by the next line. A single file is sent as `seqnum` with a number; the batch
    // further down uses `seqnum_list` with strings.
    await expect(files(page)).toHaveCount(5);
    expect(fields(moves.at(-1))).toEqual({ organization_id: 1, folder_id: 7, seqnum: 7111 });

    // Moving a folder into its own subfolder is refused and changes nothing.
    await folders(page).filter({ hasText: 'Patient education' }).locator('.item_check_area').click();
    await expect(library(page).locator('.selection_count')).toHaveText('1 item(s) chosen.');
    await page.screenshot({ path: `${SHOTS}/documents-selection.png` });
    await library(page).locator('.selection_action[data-action=move]').click();
    const chooser = page.locator('.attachment_folder_dialog');
    // The chooser is walked level by level like the library itself. "Heart health" lies inside
    // "Patient education", the folder being moved, so choosing it would make the folder its own
    // ancestor.
    await chooser
      .locator('.folder_item', { hasText: 'Patient education' })
      .locator('.folder_item_open')
      .click();
    await chooser.locator('.folder_item', { hasText: 'Heart health' }).locator('.folder_item_open').click();
    await expect(chooser.locator('.current_crumb')).toHaveText('Heart health');
    await page.screenshot({ path: `${SHOTS}/documents-choose-folder.png` });
    await chooser.locator('.folder_choose_button').click();
    await expect(page.locator('.zdl_toast').last()).toContainText('cannot be moved into itself');
    // The store is read only after the library has stopped being busy, because a request still
    // running could change it after the check.
    await expect(library(page).locator('.attachment_library_body')).not.toHaveClass(/is_busy/);
    expect((await storeOf(page)).attachment_folders.find((f: any) => f.id === 1).parent_folder).toBeNull();

    // Moving an open folder's file and subfolder to the top level sends no folder fields.
    await openFolder(page, 'Chronic care');
    await library(page).locator('.selection_action[data-action=select_all]').click();
    // Three items are the files 7102 and 7118 and the subfolder 9. The folder ticked earlier at
    // the top level is no longer counted after the change of level.
    await expect(library(page).locator('.selection_count')).toHaveText('3 item(s) chosen.');
    await library(page).locator('.selection_action[data-action=move]').click();
    // The chooser starts at the clinic's top level, not at the open folder, so confirming at once
    // means a move to the top.
    await expect(chooser.locator('.current_crumb')).toHaveText('Riverside Family Clinic');
    await chooser.locator('.folder_choose_button').click();
    // The move leaves the library where it was, now with no files in the open folder.
    await expect(trail(page).locator('.current_crumb')).toHaveText('Chronic care');
    await expect(files(page)).toHaveCount(0);
    expect(fields(moves.at(-1))).toEqual({ seqnum_list: ['7102', '7118'], organization_id: 1 });
    expect(fields(parents.at(-1))).toEqual({ folder_id_list: ['9'] });

    // Back at the top level, everything shown goes in one batch.
    await trail(page).locator('.folder_crumb').first().click();
    // Four folders were at the top level, and the one moved out of "Chronic care" makes five.
    await expect(folders(page)).toHaveCount(5);
    await library(page).locator('.selection_action[data-action=select_all]').click();
    // Of the six files at the start one was dragged away and two were moved up, which makes seven.
    // With the five folders that gives twelve.
    await expect(library(page).locator('.selection_count')).toHaveText('12 item(s) chosen.');
    await library(page).locator('.selection_action[data-action=remove]').click();
    // The confirm button closes the dialog, so it is pressed only once the dialog accepts closing.
    await untilClosable(page, '.alert_dialog_panel');
    await page.locator('.alert_dialog_panel .confirm_button').click();
    await expect(library(page).locator('.no_items_item')).toHaveText('No Items Found');
    const store = await storeOf(page);
    // Nested folders were never chosen themselves, so an empty list shows that they go together
    // with their parents. The check on the files likewise covers those inside folders, such as
    // 7111 in "Procedures".
    expect(store.attachment_folders).toEqual([]);
    expect(store.attachments.filter((a: any) => a.share_with_organization === 1)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('"Create Form" opens the form designer for the open folder; "Record Video" says there is no phone', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const saves = postedBodies(page, '/form/SaveForm');
    await openDocuments(page);
    await chooseClinic(page);
    await openFolder(page, 'Clinic policies');
    await library(page).locator('.attachment_create_button').click();
    await library(page).getByRole('menuitem', { name: 'Create Form' }).click();
    const designer = page.locator('.formedit_dialog');
    await expect(designer.locator('.detail_nav .subjectwrap')).toHaveText('New Form');
    await designer.getByLabel('Title', { exact: true }).fill('Visitor consent');
    await designer.getByRole('button', { name: 'Create', exact: true }).click();
    // The request follows the click with some delay, so the live list is polled. A length of one
    // also means that one click does not save twice.
    await expect.poll(() => saves).toHaveLength(1);
    // This body is compared whole, without `fields`, so nothing else may ride along with it. The
    // folder id shows that the form goes into the open folder.
    expect(saves[0]).toEqual({ organization_id: 1, folder_id: 4, title: 'Visitor consent' });
    // The heading turns from "New Form" into the dashboard of the saved form. The pattern is tied
    // to the start only, so more text may follow the title.
    await expect(designer.locator('.detail_nav .subjectwrap')).toHaveText(
      /^Form Dashboard : Visitor consent/,
    );
    await untilClosable(page, '.formedit_dialog');
    await designer.locator('.detail_nav .detail_close_button').click();
    await expect(designer).toHaveCount(0);

    // An administrator without a registered iPhone.
    await library(page).locator('.attachment_create_button').click();
    await library(page).getByRole('menuitem', { name: 'Record Video' }).click();
    const recorder = page.locator('.attachment_dialog_panel');
    await expect(recorder.locator('.ui-dialog-title')).toHaveText('Video Recorder');
    await expect(recorder.locator('.video_recorder_no_device')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('shows the note in place of the library for the clinic’s patients', async ({ page }) => {
    await openDocuments(page);
    await chooseClinic(page, true);
    // The text must match that of the whole screen, so any folder, file or button label left
    // beside the note would fail here.
    await expect(library(page)).toHaveText(
      'You cannot (yet) share a document library with patients. However, you can send documents to patients by attaching them to messages.',
    );
    // Going back to the staff entry must bring the library back, with the four top-level folders
    // in place of the note.
    await chooseClinic(page);
    await expect(folders(page)).toHaveCount(4);
  });

  test('draws at three widths with no serious accessibility fault', async ({ page }) => {
    for (const width of [400, 800, 1280]) {
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/desktop/#attachments');
      await page.waitForFunction(() => !!window.App?.attachmentsView);
      // The clinic is chosen through the application's own event, so the test does not depend on
      // the side navigation being within reach at each width.
      await page.evaluate(() => window.App.trigger('app:filter_by_group', 1, false));
      await expect(folders(page)).toHaveCount(4);
      // The screenshot and the scan need the settled list, not a state in which it is still
      // loading.
      await expect(library(page).locator('.attachment_library_body')).not.toHaveClass(/is_busy/);
      await page.screenshot({ path: `${SHOTS}/documents-${width}.png` });
      expect(await axeViolations(page, '#attachments_view')).toEqual([]);
    }
  });
});

test('the demo user’s own files come from the local store before the server answers', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/desktop/');
  // The first visit's load has stored the files.
  await page.waitForFunction(() => !!window.App?.config?.getLocalSetting?.('zdl_attachment_data_load_ts'));
  // The delay is set between the two visits: the first has to fill the local store at normal
  // speed, and the second must find the server slow. It has no limit on its number of uses and
  // holds until the faults are cleared below.
  await page.request.post('/__test/fault', { data: { path: '/attachment/List', kind: 'delay', ms: 3000 } });
  // Only the second visit's own requests count (the first page's may still be answered).
  const asked = new Set<Request>();
  let answered = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/attachment/List') asked.add(r);
  });
  page.on('response', (r) => {
    // Playwright hands out the same request object with its response, so membership in the set
    // tells the two visits apart.
    if (asked.has(r.request())) answered += 1;
  });
  await page.reload();
  await page.waitForFunction(
    () => !!window.App?.desktopView && window.App.DataService && !window.App.DataService.isDisabled(),
  );
  await page.locator('.space_attachments').first().click();
  await expect(files(page).filter({ hasText: 'Blood pressure log.pdf' })).toHaveCount(1);
  await expect(files(page).filter({ hasText: 'Clinic opening hours.pdf' })).toHaveCount(1);
  // Both files are on the screen while each list request of this visit is still open, so they can
  // only have come from the local store. This holds only if the checks above end within the 3000
  // ms of delay.
  expect(answered).toBe(0);
  // The delay has to go before the filter is tried, as the filter sends its own request to the
  // same address.
  await page.request.post('/__test/clear-faults');

  const filtered = postedBodies(page, '/attachment/List');
  // Page time stands still while the keys go in, so only the filter's own wait is measured.
  await page.clock.install();
  // The clock can only be paused at a time ahead of it, so a second is added to leave room for the
  // call itself to arrive.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await library(page).locator('.attachment_filter').pressSequentially('welcome');
  // The filter waits 160 ms after the last key. At 159 ms no request with a name may have gone
  // out, and one more millisecond releases it. Requests for form definitions only are left out of
  // both checks.
  await page.clock.runFor(159);
  expect(filtered.filter((b) => b.name_contains !== undefined && !b.form_definitions_only)).toEqual([]);
  await page.clock.runFor(1);
  // Time has to run again, or timers used while the answer is drawn would stand still.
  await page.clock.resume();
  await expect(files(page)).toHaveCount(1);
  // Seven keys lead to a single request with the full word, not to one for each letter.
  expect(
    filtered.filter((b) => 'name_contains' in b && !b.form_definitions_only).map((b) => b.name_contains),
  ).toEqual(['welcome']);
  expect(errors).toEqual([]);
});

test('"Record Video" records on the demo user’s iPhone into the open folder, which then lists the video', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await openDocuments(page);
  // Once the recording is complete the page has to react without another click in it, so the push
  // client must be ready before the recording starts. It gets up to 20 seconds.
  await page.waitForFunction(() => window.App?.pushEngine?.pushClientIsReady === true, null, {
    timeout: 20_000,
  });
  await chooseClinic(page);
  await openFolder(page, 'Patient education');
  await library(page).locator('.attachment_create_button').click();
  await library(page).getByRole('menuitem', { name: 'Record Video' }).click();
  const recorder = page.locator('.attachment_dialog_panel');
  await expect(recorder.locator('.ui-dialog-title')).toHaveText('Video Recorder');
  // The wait is set up before the click, because an answer that came in between would be missed.
  const started = page.waitForResponse((r) => r.url().endsWith('/attachment/InitiateMobileRecorder'));
  await recorder.locator('.video_recorder_start_button').click();
  const answer = await started;
  expect(fields(answer.request().postDataJSON())).toEqual({
    mobile_device_id: 'c0ffee01-iphone',
    organization_id: 1,
    folder_id: 1,
  });
  // The number given out at the start identifies the recording, and the completion below has to
  // name the same one.
  const { seqnum } = await answer.json();
  // Collecting starts only now, after the screen's earlier loads have been asked for, so that the
  // check at the end can expect a single one caused by the finished video.
  const lists = postedBodies(page, '/attachment/List');
  await page.request.post('/__test/complete-recording', { data: { started: seqnum } });
  await expect(page.locator('.attachment_display_dialog')).toBeVisible();
  await expect(recorder).toHaveCount(0);
  await expect(files(page).filter({ hasText: 'Video recording' })).toHaveCount(1);
  // The local store catches up with what changed since its last load, not with the whole list.
  const loads = lists.map(fields).filter((b) => !('shared_with_organization_id' in b));
  expect(loads).toEqual([{ uploaded_after: expect.any(String), include_removed: true }]);
  expect(errors).toEqual([]);
});

test.describe('the attach dialog of a reply', () => {
  // Used as a file's description, this has to appear letter for letter as text. If it were put
  // into the page as markup, it would create an image element.
  const MARKUP = '<img src=x onerror=alert(1)>';

  async function openDialog(page: Page): Promise<void> {
    await page.goto('/desktop/');
    await page.waitForFunction(() => window.App?.DataService && !window.App.DataService.isDisabled());
    await page.waitForFunction(() => !!window.App?.config?.getLocalSetting?.('zdl_attachment_data_load_ts'));
    // Changing only the hash moves to the conversation without loading the page again, so the data
    // service that was just waited for stays up.
    await page.evaluate(() => (window.location.hash = 'conversation/1001'));
    await page.locator('.conversation_detail_response_view .response_attach_button').click();
    await expect(page.locator('.attachment_selector')).toBeVisible();
  }
  const dialog = (page: Page) => page.locator('.attachment_selector');
  const item = (page: Page, name: string) => dialog(page).locator('.selector_item', { hasText: name });
  const reply = (page: Page) => page.locator('.conversation_detail_response_view .response_attachment_list');

  test('adds a pick, takes it off again, and sends a colleague’s shared file', async ({ page, request }) => {
    const errors = watchErrors(page);
    // The row is added before the page is opened, so the first load of the files already includes
    // it.
    await upsertRows(request, 'attachments', [
      {
        seqnum: 7399,
        description: MARKUP,
        type: 'text/plain',
        owner: 'dr.chen',
        adddate: '2026-12-31T11:00:00Z',
      },
    ]);
    await openDialog(page);
    // The two checks belong together: the markup can be read as text in one item, and no image has
    // been made from it.
    await expect(item(page, MARKUP)).toHaveCount(1);
    await expect(dialog(page).locator('img[src="x"]')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/documents-attach-dialog.png` });
    expect(await axeViolations(page, '.attachment_selector_panel')).toEqual([]);

    // A click on an item works as a switch. The first adds file 7001 to the reply and shows the
    // list; the second takes it off, and the empty list is hidden again.
    await item(page, 'Blood pressure log.pdf').locator('.attachment_item_open').click();
    await expect(reply(page).locator('.fileElement.file-7001')).toHaveCount(1);
    await expect(reply(page)).toBeVisible();
    await item(page, 'Blood pressure log.pdf').locator('.attachment_item_open').click();
    await expect(reply(page).locator('.fileElement')).toHaveCount(0);
    await expect(reply(page)).toBeHidden();

    await item(page, 'Welcome letter for new patients.docx').locator('.attachment_item_open').click();
    await expect(reply(page).locator('.fileElement.file-7112')).toHaveCount(1);
    await dialog(page).locator('.selector_done_button').click();
    await expect(dialog(page)).toHaveCount(0);
    await page.locator('.conversation_detail_response_view .response_text').fill('The welcome letter');
    await page.locator('.conversation_detail_response_view .response_send').click();
    // The note appears in the store some time after the click. Until then the result is undefined
    // and the polling goes on. The single number also shows that file 7001, picked and taken off
    // before, is not sent.
    await expect
      .poll(async () => {
        const note = (await storeOf(page)).notes.find((n: any) => n.summary === 'The welcome letter');
        return note?.attachments?.map((a: any) => a.seqnum);
      })
      .toEqual([7112]);
    expect(errors).toEqual([]);
  });

  test('"Upload New" closes the dialog and uploads into the reply', async ({ page }) => {
    const errors = watchErrors(page);
    await openDialog(page);
    // Choosing a file closes the dialog, which it would refuse if the choice came too early.
    await untilClosable(page, '.attachment_selector_panel');
    await dialog(page)
      .locator('.selector_upload_new input[type=file]')
      .setInputFiles({ name: 'scan.txt', mimeType: 'text/plain', buffer: Buffer.from('scan') });
    await expect(dialog(page)).toHaveCount(0);
    await expect(reply(page).locator('.fileElement.fileUploadSuccess')).toHaveCount(1);
    await expect(reply(page)).toContainText('scan.txt');
    expect(errors).toEqual([]);
  });
});
