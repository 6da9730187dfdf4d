// Screens and dialogs that are not on the first screen arrive with their area when first opened:
// each opens on its first click, from a page that started without it, and no error is reported.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { signInAs, watchErrors } from './support';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/**
 * Brings the page to the point where a first click can work: the main view object exists and the
 * contacts entry has been drawn. Waiting for just one of them could let a click land before its
 * handler or its target is there.
 */
async function openDesktop(page: Page): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('/desktop/');
  await page.waitForFunction(() => !!window.App?.desktopView && !!document.querySelector('.space_contacts'));
}

/** The Documents screen of the clinic (where things are made), once the first data load has ended. */
async function openClinicLibrary(page: Page): Promise<Locator> {
  await page.waitForFunction(() => !!window.App.config?.getLocalSetting?.('zdl_attachment_data_load_ts'));
  await page.locator('.space_attachments').first().click();
  // Organisation 1 has two entries in the side navigation, and the exclusion picks the one that is
  // not for clients. The invitations test uses the other.
  await page.locator('.side_nav_item.group_item[data-org-id="1"]:not(.clients_entry)').click();
  const library = page.locator('#attachments_view');
  await expect(library.locator('.attachment_list .attachment_item').first()).toBeVisible();
  return library;
}

/** The area's class is not on the page yet: the page started without the area. */
async function expectNotLoaded(page: Page, className: string): Promise<void> {
  // The type's name is read inside the page because a class cannot be sent back to the test as a
  // value. Call this before the click that fetches the area; afterwards the class is defined and
  // the check fails.
  expect(await page.evaluate((name) => typeof window.App[name], className)).toBe('undefined');
}

test('accounts: the profile opens on its first click', async ({ page }) => {
  const errors = watchErrors(page);
  await openDesktop(page);
  await expectNotLoaded(page, 'ProfileDialogView');
  await page.locator('.side_nav_profile').click();
  await expect(page.locator('.profile_dialog')).toBeVisible();
  await expect(page.locator('.profile_tabs .tab[title="profile"]')).toBeVisible();
  expect(errors).toEqual([]);
});

test('contacts: the People screen opens on its first click, then a contact from it', async ({ page }) => {
  const errors = watchErrors(page);
  await openDesktop(page);
  await expectNotLoaded(page, 'ContactsView');
  await page.locator('.space_contacts').first().click();
  await expect(page.locator('#contacts_view .contact_list_view').first()).toBeVisible();
  await expect(page).toHaveURL(/#contacts$/);
  await page.locator('#contacts_view .list_item_contact[data-username="p.lopez"]').click();
  await expect(page.locator('.contact_info .contact_detail_view .contact_detail_name')).toHaveText(
    'Maria Lopez',
  );
  expect(errors).toEqual([]);
});

test('contacts: a contact named by the address opens with the page', async ({ page }) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 1280, height: 900 });
  // The route is part of the first address, so nothing is clicked and openDesktop is not used: it
  // would load the page without the route.
  await page.goto('/desktop/#contact/p.lopez');
  await expect(page.locator('.contact_detail_view .contact_detail_name')).toHaveText('Maria Lopez');
  await expect(page.locator('#contacts_view')).toBeVisible();
  expect(errors).toEqual([]);
});

test('invitations: the invite dialog opens on its first click', async ({ page }) => {
  const errors = watchErrors(page);
  await openDesktop(page);
  await page.locator('.space_contacts').first().click();
  await expect(page.locator('#contacts_view .contact_list_view').first()).toBeVisible();
  // Checked after the People screen has drawn, which shows that the contacts area does not bring
  // the invite dialog along with it.
  await expectNotLoaded(page, 'InviteDialogView');
  await page.locator('.side_nav_item.group_item[data-org-id="1"].clients_entry').click();
  await page.locator('.create_button').first().click();
  await expect(page.locator('.invite_form')).toBeVisible();
  expect(errors).toEqual([]);
});

test('admin: the organisation editor opens on its first click', async ({ page }) => {
  const errors = watchErrors(page);
  await openDesktop(page);
  await expectNotLoaded(page, 'OrganizationEditDialogView');
  await page.locator('.manage_groups_item').click();
  await page.locator('.add_group_button').click();
  await expect(page.locator('.orgedit_dialog')).toBeVisible();
  expect(errors).toEqual([]);
});

test('conversation: the screen arrives once the first list has drawn, before any click, and opens a conversation', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const loaded: string[] = [];
  // Listening starts before the navigation, so scripts fetched during start-up are recorded too.
  page.on('request', (r) => loaded.push(new URL(r.url()).pathname));
  await openDesktop(page);
  const row = page.locator('.conversations_left_panel .conversation_list_item').first();
  await expect(row).toBeVisible();
  // Asked for by the page itself: a click finds it loaded.
  await page.waitForFunction(() => typeof window.App.ConversationDetailView === 'function');
  // Built file names carry a variable part after the area's name, so the pattern accepts something
  // like "conversation-Ab3_x.js" and does not depend on one build.
  expect(loaded.some((path) => /\/static\/assets\/conversation-[\w-]+\.js$/.test(path))).toBe(true);
  await row.locator('.conversation_item_content').click();
  await expect(page.locator('.conversation_notes > .conversation_note').first()).toBeVisible();
  await expect(page.locator('.response_text_box').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('conversation: a conversation named by the address opens with the page', async ({ page }) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('/desktop/#conversation/1001');
  await expect(page.locator('.conversation_notes > .conversation_note').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('documents: the library opens on its first click, then its folder dialog', async ({ page, context }) => {
  // Signing in comes before the first navigation, so the page starts as this user and not as the
  // default one.
  await signInAs(context, 'admin.patel');
  const errors = watchErrors(page);
  await openDesktop(page);
  await expectNotLoaded(page, 'AttachmentLibraryView');
  const library = await openClinicLibrary(page);
  await library.locator('.attachment_create_button').click();
  await library.locator('.create_folder').click();
  await expect(page.locator('.attachment_folder_dialog')).toBeVisible();
  expect(errors).toEqual([]);
});

test("forms: a note's form opens on its first click, from a page that started without the forms", async ({
  page,
}) => {
  const errors = watchErrors(page);
  await openDesktop(page);
  await expectNotLoaded(page, 'FormSubmissionDialogView');
  await page
    .locator(
      '.conversations_left_panel .conversation_list_item[data-convseq="1001"] .conversation_item_content',
    )
    .click();
  // The same check again once a conversation has been clicked: opening it must not fetch the
  // forms, so that the click on the attachment below is what brings them.
  await expectNotLoaded(page, 'FormSubmissionDialogView');
  await page
    .locator('.note_attachment.form_attachment', { hasText: 'Pre-visit questionnaire' })
    .first()
    .click();
  await expect(page.locator('.form_submission_dialog_panel .form_field_row').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test("workflows: the library's new workflow opens the designer on its first click", async ({
  page,
  context,
}) => {
  await signInAs(context, 'admin.patel');
  const errors = watchErrors(page);
  await openDesktop(page);
  const library = await openClinicLibrary(page);
  // The library is already open here, so this also shows that the documents area leaves the
  // designer out.
  await expectNotLoaded(page, 'WorkflowDefinitionDialogView');
  await library.locator('.attachment_create_button').click();
  await library.locator('.create_workflow').click();
  await expect(page.locator('.workflowedit_dialog')).toBeVisible();
  expect(errors).toEqual([]);
});

test('set-up: an invitation link opens the account set-up, which the login page started without', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const loaded: string[] = [];
  // Paths are collected from before the visit because the set-up script is requested while the
  // page loads, without any click.
  page.on('request', (r) => loaded.push(new URL(r.url()).pathname));
  await page.goto('/sl/rfc-garcia-5Tq8Lw2x');
  await expect(page.locator('.setup_submit')).toBeVisible();
  // The visible submit button alone would not tell whether the set-up code came in its own file;
  // the recorded path does.
  expect(loaded.some((path) => /\/static\/assets\/setup-[\w-]+\.js$/.test(path))).toBe(true);
  expect(errors).toEqual([]);
});

test("the account's language file arrives with the page, and only that one", async ({ page, context }) => {
  const errors = watchErrors(page);
  await signInAs(context, 'p.lopez');
  // Recording begins after the sign-in and before the page is opened, so the list holds what this
  // account's page asked for. The heading is awaited first, which proves the texts are in use
  // before the list is examined.
  const loaded: string[] = [];
  page.on('request', (r) => loaded.push(new URL(r.url()).pathname));
  await page.goto('/desktop/');
  await expect(page.locator('.foreground_selector [data-value="foreground"] .tab_label')).toHaveText(
    'CONVERSACIONES',
  );
  // The Spanish texts and the date library's Spanish words (a chunk beside them), nothing Polish.
  const languages = loaded
    .filter((path) => /\/static\/assets\/(es|pl)-[\w-]+\.js$/.test(path))
    .map((p) => p.split('/').pop()!.slice(0, 2));
  // Each path was cut down to its language: "/static/assets/es-ab12.js" gives "es-ab12.js" and
  // then "es".
  expect(languages).toContain('es');
  // Two Spanish files give "es" twice, so the set is compared and not the list. One Polish file
  // would add "pl" and fail.
  expect(new Set(languages)).toEqual(new Set(['es']));
  expect(errors).toEqual([]);
});
