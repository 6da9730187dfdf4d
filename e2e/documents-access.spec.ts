// Who reaches the clinic's Documents library on the real screen: staff who do not administer it
// read it but are told plainly that they cannot add to it; a patient's screen holds the patient's
// own files and none of the library's, and the patient's own uploads stay the patient's.
import { expect, test, type Page } from '@playwright/test';
import { signInAs, watchErrors } from './support';

test.beforeEach(async ({ request }) => {
  // A reset that fails stops the test here, before it can run on data left by another one.
  expect((await request.post('/__test/reset')).ok()).toBe(true);
});

const library = (page: Page) => page.locator('#attachments_view');
const files = (page: Page) => library(page).locator('.attachment_list .attachment_item');
/**
 * Reads what the service has stored, so a test can tell a file that was really kept from one
 * merely shown on the screen.
 */
const storedAttachments = async (page: Page) =>
  (await (await page.request.post('/__test/store')).json()).attachments as Array<Record<string, any>>;

async function openDocuments(page: Page): Promise<void> {
  await page.goto('/desktop/');
  await page.waitForFunction(() => !!window.App?.desktopView);
  // The optional chaining yields undefined while parts of the app are still missing, so the wait
  // goes on instead of throwing. The Documents screen is opened once this setting has a value.
  await page.waitForFunction(() => !!window.App.config?.getLocalSetting?.('zdl_attachment_data_load_ts'));
  await page.locator('.space_attachments').first().click();
  await expect(library(page)).toBeVisible();
}

async function addFile(page: Page, name: string): Promise<void> {
  // The files input is looked for after the "Create" button has been pressed. `setInputFiles` then
  // fills it directly from memory, without a file chooser.
  await library(page).locator('.attachment_create_button').click();
  await library(page)
    .locator('.add_files input[type=file]')
    .setInputFiles({ name, mimeType: 'text/plain', buffer: Buffer.from('notes') });
}

test('staff who do not administer the clinic library read it, and an upload into it is refused with its reason', async ({
  page,
  context,
}) => {
  // The refused upload is expected here, and browsers log failed HTTP responses to the console, so
  // console errors are not watched in this test.
  const errors = watchErrors(page, { consoleErrors: false });
  await signInAs(context, 'nurse.okafor');
  await openDocuments(page);
  await page.locator('.side_nav_item.group_item[data-org-id="1"]:not(.clients_entry)').click();
  const policies = library(page).locator('.folder_list .folder_item').filter({ hasText: 'Clinic policies' });
  await policies.locator('.folder_item_open').click();
  await expect(files(page).filter({ hasText: 'Privacy and records policy.pdf' })).toHaveCount(1);
  await expect(library(page).locator('.create_folder')).toHaveCount(0);
  // Counted before the attempt and compared at the end, so the check does not depend on how many
  // files the store starts with.
  const before = (await storedAttachments(page)).length;
  await addFile(page, 'my-notes.txt');
  await expect(page.locator('.alert_message')).toHaveText(
    "Unable to upload file to Zendrel: Forbidden You may not add files to this organization's documents. Please Try Again.",
  );
  await expect(library(page).locator('.attachment_library_uploads .fileElement')).toHaveCount(0);
  // The open folder still lists its one policy file, so the refused one was not left in the list.
  await expect(files(page)).toHaveCount(1);
  expect(await storedAttachments(page)).toHaveLength(before);
  expect(errors).toEqual([]);
});

test("a patient's Documents screen holds her own files, none of the clinic library's, and her upload stays hers", async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  await signInAs(context, 'p.lopez');
  await openDocuments(page);
  await expect(page.locator('.side_nav_item.group_item[data-org-id="1"]:not(.clients_entry)')).toHaveCount(0);
  await addFile(page, 'my-notes.txt');
  await expect(files(page).filter({ hasText: 'my-notes.txt' })).toHaveCount(1);
  await expect(files(page).filter({ hasText: 'Clinic opening hours.pdf' })).toHaveCount(0);
  // The wait for the file in the list comes first; by then the upload has been stored and `find`
  // has a row to return.
  const mine = (await storedAttachments(page)).find((a) => a.description === 'my-notes.txt')!;
  // `?? null` lets a missing field and a stored null count alike: the file is shared with no
  // organisation.
  expect([mine.owner, mine.share_with_organization ?? null]).toEqual(['p.lopez', null]);
  // Typing a filter asks the server, which lists nothing of the library to her either.
  await library(page).locator('.attachment_filter').fill('policy');
  // The list may still be the old one while the body is busy, so the count waits for that mark to
  // go.
  await expect(library(page).locator('.attachment_library_body')).not.toHaveClass(/is_busy/);
  // "policy" does not match her own `my-notes.txt` either, so an empty list is the right answer,
  // and a policy file from the library would show up as a count above zero.
  await expect(files(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});
