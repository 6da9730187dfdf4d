// The team editor on the signed-in page "/desktop/", as the clinic's administrator, against the
// development service: a new team from dropped staff rows with one member's notification window,
// and a rename that keeps the windows nobody opened.
import { expect, test, type Page } from '@playwright/test';
import { signInAs, watchErrors } from './support';

// The sign-in is made on the context, so the page each test gets from it opens as this user
// without the sign-in form.
test.beforeEach(async ({ request, context }) => {
  await request.post('/__test/reset');
  await signInAs(context, 'admin.patel');
});

/**
 * Returns once the first staff row of organization 1 is visible, so callers can drag or click rows
 * straight away. Waiting for desktopView first keeps the clicks from coming before the application
 * has started.
 */
async function openClinicStaff(page: Page): Promise<void> {
  await page.goto('/desktop/');
  await page.waitForFunction(() => !!window.App?.desktopView);
  await page.locator('.space_contacts').first().click();
  await page.locator('.side_nav_item.group_item[data-org-id="1"]:not(.clients_entry)').click();
  await expect(
    page.locator('#contacts_view .contacts_org_wrap .contact_list_view_type_u .list_item_contact').first(),
  ).toBeVisible();
}

/**
 * hasText matches any part of the row's text, ignoring case, and the first hit is taken, so the
 * name passed must single out one person.
 */
const staffRow = (page: Page, name: string) =>
  page
    .locator('#contacts_view .contacts_org_wrap .contact_list_view_type_u .list_item_contact', {
      hasText: name,
    })
    .first();

/**
 * Reads the members from the service's store rather than the page, as [username, config] pairs in
 * stored order. The config column is JSON text, so it is parsed to let tests compare it by value.
 */
async function groupMembers(page: Page, team: string) {
  const store = await (await page.request.post('/__test/store')).json();
  return (
    store.group_members as Array<{ group_username: string; username: string; group_role_config: string }>
  )
    .filter((m) => m.group_username === team)
    .map((m) => [m.username, JSON.parse(m.group_role_config)]);
}

test('a new team from two dropped staff rows, one window "Except on" Mon and Fri 9:00 am to 5:00 pm', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await openClinicStaff(page);
  await page.locator('#contacts_view .add_team_button').click();
  const editor = page.locator('.group_edit_view');
  await expect(editor.locator('.group_edit_form')).toBeVisible();
  await expect(editor.locator('.group_edit_save')).toBeDisabled();
  await editor.locator('input[name="formalname"]').fill('Night Shift');
  // Dropped in the order Okafor, Chen, but the editor lists Chen first; the request and the store
  // below are expected in drop order.
  await staffRow(page, 'Grace Okafor').dragTo(editor.locator('.group_edit_members'));
  await staffRow(page, 'Amelia Chen').dragTo(editor.locator('.group_edit_members'));
  await expect(editor.locator('.group_member_row .contact_formalname')).toHaveText([
    /Amelia Chen/,
    /Grace Okafor/,
  ]);

  const chen = editor.locator('.group_member_row[data-username="dr.chen"]');
  await chen.locator('.group_member_config_button').click();
  await chen.locator('.days_times_restrictions_input_toggle[data-value="inverted"]').click();
  // Mon and Fri are not touched yet must be sent as true, so this relies on their boxes starting
  // checked.
  for (const day of ['tue', 'wed', 'thu', 'sat', 'sun'])
    await chen.locator(`input[name="days_times_day_${day}_dr.chen"]`).uncheck();
  // Typed as twelve-hour times, sent as 24-hour ones: '5:00 pm' becomes '17:00:00'.
  await chen.locator('input[name="days_times_time_restrict_start_dr.chen"]').fill('9:00 am');
  await chen.locator('input[name="days_times_time_restrict_end_dr.chen"]').fill('5:00 pm');

  const saved = page.waitForRequest((r) => r.url().endsWith('/group/UpdateGroupMembers'));
  await editor.locator('.group_edit_save').click();
  const sent = (await saved).postDataJSON();
  // The field names are compared as an array, so their order counts too; cs is left out of the
  // comparison. groupmembers is itself a JSON string inside the body, hence the second parse
  // below.
  expect(Object.keys(sent).filter((k) => k !== 'cs')).toEqual([
    'organization_id',
    'formalname',
    'as_role',
    'groupmembers',
  ]);
  // Okafor's settings were not opened, so her notification_settings go out empty.
  expect(JSON.parse(sent.groupmembers)).toEqual([
    { username: 'nurse.okafor', removemember: false, config: { notification_settings: {} } },
    {
      username: 'dr.chen',
      removemember: false,
      config: {
        notification_settings: {
          day_time_restrictions: {
            time_restrict_start: '09:00:00',
            time_restrict_end: '17:00:00',
            mon: true,
            tue: false,
            wed: false,
            thu: false,
            fri: true,
            sat: false,
            sun: false,
            inverted: true,
          },
        },
      },
    },
  ]);
  await expect(editor.locator('.group_edit_view_block')).toBeVisible();
  await expect(editor.locator('.group_edit_title')).toHaveText('Night Shift');
  await expect(editor.locator('.group_member_row')).toHaveCount(2);
  expect((await groupMembers(page, 'team.night-shift')).map(([u]) => u)).toEqual(['nurse.okafor', 'dr.chen']);
  expect(errors).toEqual([]);
});

test('a rename keeps the stored windows of the members', async ({ page }) => {
  const errors = watchErrors(page);
  const before = await groupMembers(page, 'team.care');
  await openClinicStaff(page);
  await page
    .locator('#contacts_view .contact_list_view_type_gr .list_item_contact', {
      hasText: 'Riverside Care Team',
    })
    .click();
  const editor = page.locator('.group_edit_view');
  await expect(editor.locator('.group_member_row')).toHaveCount(2);
  await editor.locator('.group_edit_edit_button').click();
  // Waits for the rows again in edit mode, so the save is not made before both members are shown
  // there.
  await expect(editor.locator('.group_member_row')).toHaveCount(2);
  await editor.locator('input[name="formalname"]').fill('Riverside Care Team East');
  await editor.locator('.group_edit_save').click();
  await expect(editor.locator('.group_edit_title')).toHaveText('Riverside Care Team East');
  expect(await groupMembers(page, 'team.care')).toEqual(before);
  // Guards the comparison above: with no stored window in the seed, before and after could match
  // without proving anything.
  expect(before.some(([, config]) => config.notification_settings.day_time_restrictions)).toBe(true);
  expect(errors).toEqual([]);
});
