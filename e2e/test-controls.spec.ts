/*
 * Checks that signing in one browser context leaves another alone: after a reset, two pages from
 * separate contexts load side by side, and each must report its own account's username.
 */
import { expect, test } from '@playwright/test';
import { signInAs } from './support';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('a second browser context signs in as another seeded user beside the demo user', async ({ browser, page }) => {
  const nurse = await browser.newContext();
  await signInAs(nurse, 'nurse.okafor');
  const nursePage = await nurse.newPage();
  await Promise.all([page.goto('/app'), nursePage.goto('/app')]);
  const user = (p: typeof page) => p.evaluate(() => window.App.account.get('username'));
  expect(await user(nursePage)).toBe('nurse.okafor');
  expect(await user(page)).toBe('dr.chen');
  await nurse.close();
});
