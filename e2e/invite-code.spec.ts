// The invitation page that a provider's personal invite address opens: the inviter's card and the
// choice of how to connect.
import { expect, test } from '@playwright/test';
import { upsertRows, watchErrors } from './support';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('"/invite/drchen" shows the inviter card with its markup as text, and "A patient."', async ({
  page,
  request,
}) => {
  await upsertRows(
    request,
    'organizations',
    [{ id: 1, address: '120 Water Street\nSuite <b>200</b>\nPortland, OR 97201' }],
    'id',
  );
  const errors = watchErrors(page);
  await page.goto('/invite/drchen');
  const card = page.locator('.invite_signup_view .originator_contact_card');
  await expect(card.locator('.originator_contact_name')).toHaveText('Dr. Amelia Chen');
  await expect(card.locator('.originator_contact_org_name')).toHaveText('Riverside Family Clinic');
  await expect(card.locator('.originator_contact_org_phone')).toHaveText('(503) 555-0100');
  const address = card.locator('.originator_contact_org_address');
  await expect(address).toHaveText('120 Water StreetSuite <b>200</b>Portland, OR 97201');
  expect(await address.locator('br').count()).toBe(2);
  expect(await address.locator('b').count()).toBe(0);
  await expect(page.locator('.invite_signup_heading')).toHaveText('Connect with Amelia on Zendrel as:');
  await expect(page.locator('.invite_relationship_choice').first()).toHaveText('A patient.');
  await expect(page.locator('body')).toHaveClass(/registration_mode/);
  expect(errors).toEqual([]);
});

test('"Continue" before a choice sends nothing and stays; a choice enables it', async ({ page }) => {
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST') posts.push(new URL(r.url()).pathname);
  });
  await page.goto('/invite/drchen');
  const go = page.locator('.invite_signup_continue');
  await expect(go).toHaveClass(/disabled/);
  // Drawn as disabled, still a button a person can press.
  await go.click({ force: true });
  await expect(page.locator('.invite_signup_view')).toBeVisible();
  expect(posts).toEqual([]);
  await page.locator('.invite_relationship_choice', { hasText: 'A professional colleague.' }).click();
  await expect(go).not.toHaveClass(/disabled/);
  await expect(page.locator('.selected_relationship')).toHaveText('A professional colleague.');
});

test('an unknown code shows only the badge', async ({ page }) => {
  await page.goto('/invite/no-such-code');
  await expect(page.locator('.invite_signup_badge')).toHaveText("It's FREE!");
  await expect(page.locator('.originator_contact_card')).toHaveCount(0);
});
