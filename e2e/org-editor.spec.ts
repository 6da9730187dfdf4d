// Groups on the signed-in page: a new practice from the header's "add", the settings of an
// existing one saved and shown again, and form kiosk mode refused or entered.
import { expect, test, type Page } from '@playwright/test';
import { signInAs, watchErrors } from './support';

// Both tests change what the service stores, so each one starts from its reset state; otherwise
// the practice added by one would still be listed for the next.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/**
 * The page's load does not tell that the app has built its view, so this also waits for the
 * desktop view and for the menu item that openManageList clicks.
 */
async function openDesktop(page: Page): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('/desktop/');
  await page.waitForFunction(() => !!window.App?.desktopView && !!document.querySelector('.manage_groups_item'));
}

async function openManageList(page: Page): Promise<void> {
  await page.locator('.manage_groups_item').click();
  await expect(page.locator('.manage_groups_list')).toBeVisible();
}

/**
 * A locator is looked up afresh at each use, so the same helper serves for an open dialog, a
 * closed one (count 0) and one opened again.
 */
const editor = (page: Page) => page.locator('.orgedit_dialog');

test('"add" creates a Healthcare Practice, which the group list then shows', async ({ page }) => {
  const errors = watchErrors(page);
  await openDesktop(page);
  await openManageList(page);
  await page.locator('.add_group_button').click();
  // The title is outside the editor's own element, so the surrounding jQuery UI dialog is found
  // through the editor it contains.
  await expect(page.locator('.ui-dialog').filter({ has: editor(page) }).locator('.ui-dialog-title')).toHaveText('Add a group');
  await editor(page).locator('.orgedit_type_select[data-type="healthcare"]').click();
  await expect(editor(page).locator('.orgedit_mark[data-for="service_type"]')).toHaveText('✓');
  // The tags in the name must come through as plain text: if the list inserted them as HTML, its
  // text would read "Eastside Care" and the count below would be 0.
  await editor(page).locator('[name="org_name"]').fill('Eastside <i>Care</i>');
  await editor(page).locator('[name="abbreviation"]').fill('EC');
  // The wait is set up before the click and awaited after it, so the request cannot slip past
  // unseen.
  const posted = page.waitForRequest((r) => new URL(r.url()).pathname === '/account/CreateOrUpdateOrg');
  await editor(page).locator('.orgedit_submit').click();
  expect((await posted).postDataJSON()).toMatchObject({ has_clients: 1, org_name: 'Eastside <i>Care</i>', service_type: 'healthcare', abbreviation: 'EC' });
  await expect(editor(page)).toHaveCount(0);
  await expect(page.locator('.manage_group_item').filter({ hasText: 'Eastside <i>Care</i>' })).toHaveCount(1);
  expect(errors).toEqual([]);
});

test("the clinic's settings are saved and shown again; kiosk mode refused keeps the session, entered ends it", async ({ page, context }) => {
  const errors = watchErrors(page, { consoleErrors: false });
  await signInAs(context, 'admin.patel');
  await openDesktop(page);
  await openManageList(page);
  await page.locator('.manage_group_item[data-org-id="1"]').click();
  await editor(page).locator('.orgedit_cog[data-section="security"]').click();
  await editor(page).locator('[name="staff_pin_lock"]').fill('60 s');
  await editor(page).locator('[name="staff_password_length"]').fill('0');
  const posted = page.waitForRequest((r) => new URL(r.url()).pathname === '/account/CreateOrUpdateOrg');
  await editor(page).locator('.orgedit_submit').click();
  const body = (await posted).postDataJSON();
  // The policy is a JSON string inside the JSON body, hence the second parse. "60 s" is posted as
  // the number 60, and a password length of "0" leaves the key out of staff altogether.
  expect(JSON.parse(body.security_policy)).toEqual({
    staff: { password_complexity: 3, lockout_attempts: 3, lockout_expiration: 30, pin_lock: 60 },
    clients: { password_length: 8 },
  });
  await expect(editor(page)).toHaveCount(0);

  await openManageList(page);
  await page.locator('.manage_group_item[data-org-id="1"]').click();
  await expect(editor(page).locator('[name="staff_pin_lock"]')).toHaveValue('60');
  await expect(editor(page).locator('[name="staff_password_length"]')).toHaveValue('');

  await page.evaluate(() => {
    (window as any).__wiped = 0;
    window.App.bind('app:user_will_logout', () => (window as any).__wiped++);
  });
  // Playwright dismisses dialogs when nothing listens for them, which would answer a confirmation
  // with no. The listener stays for both kiosk attempts.
  page.on('dialog', (d) => void d.accept());
  // With times set to 1 only the first attempt is refused; the second click below reaches the
  // service normally.
  await page.request.post('/__test/fault', { data: { path: '/account/EnterExternalKioskMode', kind: 'refuse', text: 'Not now', times: 1 } });
  await editor(page).locator('.orgedit_kiosk').click();
  await expect(page.locator('.zdl_toast').filter({ hasText: 'Not now' }).first()).toBeVisible();
  // Read once the refusal's toast is visible, so the answer has been handled by then. The counter
  // lives in this page's window and is lost when kiosk mode navigates away.
  expect(await page.evaluate(() => (window as any).__wiped)).toBe(0);
  await expect(editor(page)).toBeVisible();

  await editor(page).locator('.orgedit_kiosk').click();
  await page.waitForURL('**/efdb/1');
  await expect(page.locator('.kiosk_title')).toHaveText('Riverside Family Clinic');
  // page.request shares the browser context's cookies, so this call is made with whatever session
  // is left after entering kiosk mode.
  const refused = await page.request.post('/account/ViewFull', { data: {} });
  expect((await refused.json()).result).toBe('error');
  expect(errors).toEqual([]);
});
