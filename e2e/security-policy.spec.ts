// The organisation's security policy on the signed-in page: the PIN lock created, shown after a
// stretch without activity and ended by five wrong PINs, and the required password change.
import { expect, test, type Page, type Request } from '@playwright/test';
import { signInAs, upsertRows, watchErrors } from './support';

/**
 * Differs from the other digits used below (1111, 1234 and 0000), so none of those entries can
 * pass as the right PIN.
 */
const PIN = '9731';
/**
 * One minute of page time, in step with the pin_lock of 60 that the test writes into the policy.
 */
const IDLE_MS = 60_000;
const PIN_SET_CLOSE_MS = 650;

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

async function openDesktop(page: Page): Promise<void> {
  // The clock must be installed before the page loads, so that the page's timers are created on it
  // and runFor can fire them.
  await page.clock.install();
  await page.goto('/desktop/');
  await expect
    .poll(async () => {
      // Each try moves the page's time on by 100 ms, which lets opening animations finish without
      // waiting for them in real time. The page counts as open when the desktop view exists and
      // nothing is being animated any more.
      await page.clock.runFor(100);
      return page.evaluate(
        () => !!window.App?.desktopView && !document.querySelector('.view_stack_animating'),
      );
    })
    .toBe(true);
}

async function tap(page: Page, digits: string): Promise<void> {
  // The lock is worked through its on-screen keys, one click per digit, because typed digits have
  // no effect on it.
  for (const d of digits) await page.locator(`#pin_lock_view .pin_key[value="${d}"]`).click();
}

const prompt = (page: Page) => page.locator('#pin_lock_view .pin_lock_prompt');

test('a staff PIN lock: created after a mismatch and sent nowhere, shown when idle, five misses sign out', async ({
  page,
}) => {
  const errors = watchErrors(page);
  // Written before the page opens, since the lock is expected to ask for a new PIN straight after
  // loading.
  await upsertRows(
    page.request,
    'organizations',
    [{ id: 1, extended_props: { security_policy: { staff: { pin_lock: 60 }, clients: {} } } }],
    'id',
  );
  // Listening starts before the page is opened, so the check further down covers the requests of
  // the first load too.
  const sent: Request[] = [];
  page.on('request', (r) => sent.push(r));
  await openDesktop(page);

  await expect(prompt(page)).toHaveText('Create a PIN');
  await tap(page, PIN);
  await expect(prompt(page)).toHaveText('Re-enter your new PIN');
  await tap(page, '1111');
  // A mismatch throws away both entries. That is why the PIN is tapped twice more below: once as
  // the new PIN and once to confirm it.
  await expect(prompt(page)).toHaveText('Your PIN(s) did not match!');
  await tap(page, PIN);
  await tap(page, PIN);
  await expect(prompt(page)).toHaveText('Your PIN has been set!');
  // The success message stays for a moment before the lock closes, and that moment is passed on
  // the page's clock.
  await page.clock.runFor(PIN_SET_CLOSE_MS);
  await expect(page.locator('#pin_lock_view')).toHaveCount(0);

  const stored = await page.evaluate(() => JSON.stringify(window.localStorage));
  expect(stored).toContain('zdl_pin_lock');
  // The setting exists under its key, but the digits themselves may not appear anywhere in local
  // storage.
  expect(stored).not.toContain(PIN);
  const stored_pin = await page.evaluate(() => window.App.config.getLocalSetting('zdl_pin_lock'));
  // The stored value may appear in no address and no body. The digits are looked for in bodies
  // alone, as four digits can turn up in an address by chance. A request without a body counts as
  // an empty text.
  for (const r of sent) {
    expect(r.url() + (r.postData() ?? '')).not.toContain(stored_pin);
    expect(r.postData() ?? '').not.toContain(PIN);
  }

  await page.clock.runFor(IDLE_MS);
  await expect(prompt(page)).toHaveText('Enter your PIN');
  // Typed digits do nothing, and the page below takes no keys or focus.
  await page.keyboard.type('1234');
  await expect(page.locator('#pin_lock_view .key_in_place')).toHaveCount(0);
  await page.keyboard.press('Tab');
  // After Tab the focus may be nowhere, on the body or inside the lock. Any other element would
  // mean that the covered page can still be reached by keyboard.
  expect(
    await page.evaluate(
      () =>
        !document.activeElement ||
        document.activeElement === document.body ||
        !!document.activeElement.closest('#pin_lock_view'),
    ),
  ).toBe(true);

  await tap(page, '0000');
  await expect(prompt(page)).toHaveText('Invalid PIN!');
  // One miss was made above, so these four bring the total to five, the number that ends the
  // session.
  for (let i = 0; i < 4; i++) await tap(page, '0000');
  await expect
    .poll(async () => {
      // The way out may depend on page timers, so time is moved on between looks at the address.
      await page.clock.runFor(100);
      return new URL(page.url()).pathname;
    })
    .toBe('/');
  expect(errors).toEqual([]);
});

test('a password short of the policy: the required change refuses to close, a valid one ends it for good', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  await upsertRows(
    page.request,
    'passwords',
    [{ username: 'nurse.okafor', length: 8, kinds: 2 }],
    'username',
  );
  // Signed in on the context before the page opens, so the first load already belongs to the user
  // whose password row was just written.
  await signInAs(context, 'nurse.okafor');
  await openDesktop(page);

  // Chosen by the form inside it, as other stack dialogs may be open at the same time.
  const dialog = page.locator('.stack_dialog').filter({ has: page.locator('.password_change_form') });
  await expect(dialog.locator('.detail_nav')).toContainText('Password Change Required');
  await page.clock.runFor(500);
  await dialog.locator('.detail_close_button').first().click();
  await expect(page.locator('.alert_message')).toHaveText(
    'You must change your password to continue using Zendrel.',
  );
  await expect(page.locator('.password_change_logout')).toBeVisible();
  await page.clock.runFor(500); // an alert refuses to close in its first moments
  await page.locator('.alert_close_button').click();
  await page.clock.runFor(1000);
  await expect(page.locator('.alert_message')).toHaveCount(0);
  // Closing the alert must not take the required dialog with it.
  await expect(dialog).toBeVisible();

  await dialog.locator('[name="current_password"]').fill('Okafor-Ward-7305');
  // Eight characters are still too few under the policy; the next value, with 18, is accepted.
  await dialog.locator('[name="new_password"]').fill('Ok-1abcd');
  await expect(dialog.locator('.pw_strength')).toHaveText('Not long enough');
  await dialog.locator('[name="new_password"]').fill('Okafor-Ward-Safe-1');
  await dialog.locator('[name="new_password_confirm"]').fill('Okafor-Ward-Safe-1');
  await expect(dialog.locator('.password_confirm_indicator')).toHaveText('✓');
  // The wait is set up before the click and awaited after it; started later, it could miss a
  // request that had already left.
  const posted = page.waitForRequest((r) => new URL(r.url()).pathname === '/account/Password');
  await dialog.locator('.password_change_submit').click();
  // The comparison is exact: the new and the current password are posted, and the confirmation is
  // not.
  expect((await posted).postDataJSON()).toEqual({
    newpassword: 'Okafor-Ward-Safe-1',
    currentpassword: 'Okafor-Ward-7305',
  });
  await expect
    .poll(async () => {
      await page.clock.runFor(200);
      return dialog.count();
    })
    .toBe(0);

  await page.reload();
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return page.evaluate(() => !!window.App?.desktopView);
    })
    .toBe(true);
  // Zero forms would be true at once on a fresh page, so it first gets half a second in which a
  // renewed demand could appear.
  await page.clock.runFor(500);
  await expect(page.locator('.password_change_form')).toHaveCount(0);
  expect(errors).toEqual([]);
});
