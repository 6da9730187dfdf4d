// A person whose other address was invited signs in from the invitation's session: the signed-in
// application asks whether that address joins the account, and merges it or drops it.
import { expect, test, type Page } from '@playwright/test';
import { demoPassword, signInAs, upsertRows, watchErrors } from './support';

/**
 * Ties the account row, the profile row and the first session together; after "Yes" no account may
 * carry this username.
 */
const INVITED = 'invited.mobile';
/**
 * The number is the invited account's phone, and the name belongs to the account signed in to
 * afterwards.
 */
const QUESTION = 'Should the phone number 5035550177 be added to your account (Dr. Amelia Chen)?';

async function store(page: Page): Promise<Record<string, any[]>> {
  return (await page.request.post('/__test/store')).json();
}

/** The invitation's provisional session, then Dr. Chen's sign-in on the login page. */
async function signInFromInvitation(page: Page): Promise<void> {
  // The reset before each test restores the tables, so every test adds this provisional person
  // anew.
  await upsertRows(page.request, 'accounts', [
    {
      username: INVITED,
      id: 750,
      accounttype: 'u',
      provisional: true,
      formalname: 'Amelia Chen',
      firstname: 'Amelia',
      lastname: 'Chen',
      phone: '5035550177',
      email: '',
      photo: 0,
    },
  ]);
  // The number starts unverified here; after the merge the same number is expected under dr.chen
  // with verified true.
  await upsertRows(page.request, 'profiles', [
    { username: INVITED, phone_numbers: [{ phone: '5035550177', verified: false }] },
  ]);
  await signInAs(page.context(), INVITED);
  await page.goto('/');
  // The login goes through the form rather than signInAs, so it is sent from a browser that
  // already holds the invited session.
  await page.locator('input[name="username"]').fill('amelia.chen@riverside.example');
  await page.locator('input[name="password"]').fill(demoPassword('dr.chen'));
  await page.locator('.login_button').click();
  await page.waitForURL('**/desktop/');
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('"Yes" merges the invited phone into the account and the page reloads without asking again', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await signInFromInvitation(page);
  const dialog = page.locator('.ui-dialog', { hasText: 'Confirm new information' });
  // Parentheses and the question mark are escaped, so "Chen)?" becomes "Chen\)\?" and is matched
  // literally. A pattern, unlike a plain string, also passes when the element holds more text
  // around the question.
  await expect(dialog.locator('.merge_account_question')).toHaveText(
    new RegExp(QUESTION.replace(/[()?]/g, '\\$&')),
  );
  // The mark lives on this document's window, so it reads undefined only once a new document has
  // replaced it. It must be set before the click.
  await page.evaluate(() => ((window as any).beforeReload = true));
  await dialog.locator('.merge_account_yes').click();
  await expect(page.locator('.ui-dialog', { hasText: 'Zendrel Refresh In Progress' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as any).beforeReload)).toBeUndefined();
  await expect(page.locator('.desktop_view, #main_container').first()).toBeVisible();
  const s = await store(page);
  const profile = s.profiles.find((p) => p.username === 'dr.chen');
  expect(profile.phone_numbers).toContainEqual({ phone: '5035550177', verified: true });
  expect(s.accounts.some((a) => a.username === INVITED)).toBe(false);
  await expect(page.locator('.merge_provisional_account')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('"No" shows the advice at once even when the clear fails, and "Ok" closes', async ({ page }) => {
  await signInFromInvitation(page);
  // Set after the sign-in and before "No", so that the clear is what meets the 500.
  await page.request.post('/__test/fault', {
    data: { path: '/account/ClearMergeWithProvisional', kind: 'http', status: 500 },
  });
  const dialog = page.locator('.ui-dialog', { hasText: 'Confirm new information' });
  await dialog.locator('.merge_account_no').click();
  await expect(dialog.locator('.merge_account_advice')).toHaveText(
    /You may want to log out of Dr\. Amelia Chen's account first\./,
  );
  await expect(dialog.locator('.merge_account_question')).toBeHidden();
  // A dialog ignores closing just after it opened (the opening tap); a person's "Ok" comes later.
  await expect(async () => {
    // Short limits end a failed attempt in little over a second, so toPass can click again.
    await dialog.locator('.merge_account_ok').click({ timeout: 1000 });
    await expect(page.locator('.merge_provisional_account')).toBeHidden({ timeout: 200 });
  }).toPass();
});

test('at 400 px the question is pushed full-screen without a back button', async ({ page }) => {
  // The width is set before the first load, so the dialog opens as a pushed screen.
  await page.setViewportSize({ width: 400, height: 760 });
  await signInFromInvitation(page);
  const pushed = page.locator('.stack_dialog', { hasText: 'Confirm new information' });
  await expect(pushed.locator('.merge_account_question')).toBeVisible();
  // Counted after the question is visible; before that, zero would prove nothing.
  await expect(pushed.locator('.detail_close_button')).toHaveCount(0);
});
