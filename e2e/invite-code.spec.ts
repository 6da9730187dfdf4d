// The invitation page that a provider's personal invite address opens: the inviter's card and the
// choice of how to connect.
import { expect, test, type Page } from '@playwright/test';
import { signInAs, upsertRows, watchErrors } from './support';

/**
 * Takes a fresh copy of the service's data at each call. A result is a snapshot: to see what a
 * later step changed, call it again.
 */
async function store(page: Page): Promise<Record<string, any[]>> {
  return (await page.request.post('/__test/store')).json();
}

// The tests change the clinic's address and register an account, and a second registration with
// the same email needs a store without the first.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('"/invite/drchen" shows the inviter card with its markup as text, and "A patient."', async ({
  page,
  request,
}) => {
  // Only the address is given, yet the card must still show the clinic's name and phone, so the
  // rest of the row has to survive. The text holds line breaks and a pair of b tags to test both
  // at once.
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
  // As the person sees it: three lines, the markup as text.
  expect((await address.innerText()).split('\n')).toEqual([
    '120 Water Street',
    'Suite <b>200</b>',
    'Portland, OR 97201',
  ]);
  expect(await address.locator('b').count()).toBe(0);
  await expect(page.locator('.invite_signup_heading')).toHaveText('Connect with Amelia on Zendrel as:');
  await expect(page.locator('.invite_relationship_choice').first()).toHaveText('A patient.');
  await expect(page.locator('body')).toHaveClass(/registration_mode/);
  expect(errors).toEqual([]);
});

test('"Continue" before a choice sends nothing and stays; a choice enables it', async ({ page }) => {
  const posts: string[] = [];
  // Only the paths of POST requests are kept, so loading the page and its files does not disturb
  // the check for an empty list.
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

// The page still opens for a code that belongs to nobody. The badge is awaited first, so the
// missing card is judged on a drawn page.
test('an unknown code shows only the badge', async ({ page }) => {
  await page.goto('/invite/no-such-code');
  await expect(page.locator('.invite_signup_badge')).toHaveText("It's FREE!");
  await expect(page.locator('.originator_contact_card')).toHaveCount(0);
});

test('the colleague road: the invite-code requests in order, no organisation, the waiting message; the inviter sees the request', async ({
  page,
  browser,
}) => {
  const errors = watchErrors(page);
  const posts: Array<{ path: string; body: Record<string, any> }> = [];
  // Keeps path and body of the account requests in the order they leave. The availability check of
  // the email is left out, because the exact list below covers just the steps of the registration.
  // A request without a body is stored as an empty object.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() === 'POST' && path.startsWith('/account/') && path !== '/account/CheckEmailAvailability')
      posts.push({ path, body: r.postDataJSON() ?? {} });
  });
  await page.goto('/invite/drchen');
  await page.locator('.invite_relationship_choice', { hasText: 'A professional colleague.' }).click();
  await page.locator('.invite_signup_continue').click();
  await page.locator('input[name="firstname"]').fill('Theo');
  await page.locator('input[name="lastname"]').fill('Marsh');
  await page.locator('input[name="email"]').fill('theo.marsh@mail.example');
  await page.locator('input[name="password"]').fill('Marsh-Harbour-5531');
  await page.locator('input[name="cpassword"]').fill('Marsh-Harbour-5531');
  await page.locator('.setup_submit').click();
  await expect(page.locator('#SignUpScreen-registerParams-email')).toHaveText('theo.marsh@mail.example');
  // The verification code is taken from the service's outbox. findLast picks the newest message to
  // this address, and the screen awaited just before shows that the request for it has been
  // handled.
  const code = (await store(page)).outbox.findLast((m) => m.to === 'theo.marsh@mail.example')!.code as string;
  await page.locator('input[name="email_validation_code"]').fill(code);
  await page.locator('.setup_verify_continue').click();
  await page.locator('.setup_photo_continue').click();
  await expect(page.locator('#SignUpScreen-waitingRequest-firstname')).toHaveText('Amelia');

  // toEqual compares the whole list, so an extra, missing or swapped request fails. The email must
  // be verified before the account is registered, and the sign-in comes last.
  expect(posts.map((p) => p.path)).toEqual([
    '/account/RequestEmailVerification',
    '/account/CheckEmailVerification',
    '/account/RegisterAccount',
    '/account/Login',
  ]);
  // Index 2 is the registration in the order just checked. A colleague connects with the person
  // and not with the clinic, so the organisation must be absent altogether, not merely empty.
  const registration = posts[2].body;
  expect(registration).toMatchObject({ invite_originator: 101, invite_relationship: 'professional' });
  expect(registration).not.toHaveProperty('invite_organization_id');
  expect(errors).toEqual([]);

  // A second context has its own cookies, so the inviter can be signed in while the new
  // colleague's page keeps its session. The base address is handed over so that the relative path
  // below works there too.
  const inviter = await browser.newContext({ baseURL: test.info().project.use.baseURL });
  await signInAs(inviter, 'dr.chen');
  const desk = await inviter.newPage();
  await desk.goto('/desktop/');
  await expect(desk.locator('.conversation_list_view, #conversations_view').first()).toContainText(
    'Theo Marsh',
  );
  // The store is read again after the registration. The row wanted is the one seen from the
  // inviter's side: professional, not yet accepted, and tied to a conversation, which is how the
  // request shows up in her list.
  const request = (await store(page)).relationships.find(
    (r) =>
      r.viewer === 'dr.chen' &&
      r.relationship === 'professional' &&
      r.accepted === false &&
      r.invite_conversation_id,
  );
  expect(request).toBeTruthy();
  await inviter.close();
});
