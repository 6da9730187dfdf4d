// The account set-up of an invited person: the invitation link opens the set-up on the login
// page, in the account's language; the person registers (with a card where the organisation
// charges a fee), passes the picture step and lands in the signed-in application.
import { expect, test, type Page, type Request } from '@playwright/test';
import { watchErrors } from './support';

const PASSWORD = 'Garcia-Salud-2741';
/**
 * The card test looks for the first group, "4111", in the raw request and for the last, "1111", in
 * the stored card.
 */
const CARD = '4111 1111 1111 1111';
/**
 * The request is searched for these digits as a plain substring, so no other value sent, such as
 * the zip code 97209, may contain them.
 */
const CVV = '737';

async function store(page: Page): Promise<Record<string, any[]>> {
  return (await page.request.post('/__test/store')).json();
}

/** Every request of `path` the page sends from now on, with its JSON body. */
function sent(page: Page, path: string): Array<Record<string, any>> {
  // The caller gets this array at once and the listener fills it later, so sent must be called
  // before the action that posts. The raw text is kept beside the parsed body for searches across
  // all fields.
  const bodies: Array<Record<string, any>> = [];
  page.on('request', (req: Request) => {
    // Only the path is compared, so the host and any query make no difference.
    if (new URL(req.url()).pathname === path)
      bodies.push({ body: req.postData() ?? '', json: req.postDataJSON() });
  });
  return bodies;
}

/** Chooses an item of a dropdown list: opens its panel and clicks the item. */
async function choose(page: Page, list: string, label: string): Promise<void> {
  await page.locator(list).click();
  // The panel is looked up on the whole page, not inside the list, and the visible one is taken.
  // The label matches as a substring and must fit a single item, or the click fails.
  await page.locator('.zendrel_dropdown_panel:visible li', { hasText: label }).click();
}

/**
 * Names and e-mail are left alone: invitation links bring them filled in, and the invite-code test
 * types them itself. The date parts are expected to go out joined as "02/28/1990".
 */
async function fillPersonal(page: Page, password = PASSWORD): Promise<void> {
  await page.locator('input[name="password"]').fill(password);
  await page.locator('input[name="cpassword"]').fill(password);
  await page.locator('input[name="dob_month"]').fill('02');
  await page.locator('input[name="dob_day"]').fill('28');
  await page.locator('input[name="dob_year"]').fill('1990');
  await page.locator('input[name="gender"][value="f"]').check();
}

/**
 * The locator is looked up afresh at each use, so it still finds the button after a language
 * switch redraws it or its text changes.
 */
const submit = (page: Page) => page.locator('.setup_submit');

// Several tests register through the same invitation token, which works only until it is used.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('an invitation link opens the set-up in Spanish; after a switch to English the values stay, and the new user lands in the application', async ({
  page,
}) => {
  const errors = watchErrors(page);
  // Listening starts before the first load, so the count of one further down covers the whole
  // visit.
  const registrations = sent(page, '/account/RegisterAccount');
  await page.goto('/sl/rfc-garcia-5Tq8Lw2x');
  await expect(page).toHaveURL(/\/#setup$/);
  await expect(submit(page)).toHaveText('Registrarse en Zendrel');
  await expect(page.locator('.setup_side .contact_formalname')).toHaveText('Dr. Amelia Chen');
  await expect(page.locator('.invite_message')).toContainText('la Clínica Riverside la invita');
  // Only the first name is typed; the "Garcia" expected in the request comes from the invitation.
  await page.locator('input[name="firstname"]').fill('Elena María');
  await fillPersonal(page);

  // The switch comes after the form is filled, so the checks below show that typed values, the
  // radio choice and the password outlast it.
  await choose(page, '.language_list', 'English (US)');
  await expect(submit(page)).toHaveText('Sign up for Zendrel');
  await expect(page.locator('input[name="firstname"]')).toHaveValue('Elena María');
  await expect(page.locator('input[name="dob_year"]')).toHaveValue('1990');
  await expect(page.locator('input[name="gender"][value="f"]')).toBeChecked();
  await expect(page.locator('input[name="password"]')).toHaveValue(PASSWORD);

  await submit(page).click();
  await expect(page.locator('.registration_profilepic_form')).toBeVisible();
  await expect(page).toHaveURL(/#setup\/continue$/);
  expect(registrations).toHaveLength(1);
  // Other fields may be present. The locale is "en" because the switch to English decides it,
  // though the link opened in Spanish.
  expect(registrations[0].json).toMatchObject({
    email: 'elena.garcia@mail.example',
    firstname: 'Elena María',
    lastname: 'Garcia',
    dob: '02/28/1990',
    gender: 'f',
    locale: 'en',
  });
  // The invited address was not changed, so no code is asked for; the next test covers a changed
  // one.
  expect(registrations[0].json).not.toHaveProperty('email_or_phone_verification_code');

  await page.locator('.setup_photo_continue').click();
  await page.locator('.setup_go_to_zendrel').click();
  await page.waitForURL('**/desktop/');
  // The address can change before the application's scripts have run. Until then the optional
  // chain gives undefined and the poll tries again.
  await expect.poll(() => page.evaluate(() => window.App?.account?.get('username'))).toBe('inv.garcia');
  const account = (await store(page)).accounts.find((a) => a.username === 'inv.garcia');
  expect(account).toMatchObject({ provisional: false, formalname: 'Elena María Garcia' });
  expect(errors).toEqual([]);
});

test('a changed address is verified by the code from the outbox before the registration', async ({
  page,
}) => {
  await page.goto('/sl/rfc-garcia-5Tq8Lw2x');
  await page.locator('input[name="email"]').fill('elena.g@mail.example');
  await fillPersonal(page);
  await submit(page).click();
  // Waiting for the code step first means the outbox is read after the address has been submitted.
  await expect(page.locator('#SignUpScreen-registerParams-email')).toHaveText('elena.g@mail.example');
  const outbox = (await store(page)).outbox;
  // The newest message to this address counts, should there be more than one.
  const code = outbox.findLast((m) => m.to === 'elena.g@mail.example')!.code as string;
  // Guarantees a wrong code: "000000" is typed unless that is the real one, in which case "111111"
  // is.
  await page.locator('input[name="email_validation_code"]').fill(code === '000000' ? '111111' : '000000');
  await page.locator('.setup_verify_continue').click();
  await expect(page.locator('.setup_message')).toHaveText('That verification code is not right');
  await page.locator('input[name="email_validation_code"]').fill(code);
  await page.locator('.setup_verify_continue').click();
  await expect(page.locator('.registration_profilepic_form')).toBeVisible();
});

test('the fee road: the fee sentence, then a registration that carries the five card fields and none of the typed digits', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const registrations = sent(page, '/account/RegisterAccount');
  await page.goto('/sl/hhp-brooks-9Vb3Kd7m');
  await fillPersonal(page, 'Brooks-Heart-5521');
  await expect(submit(page)).toHaveText('Continue');
  await submit(page).click();
  await expect(page.locator('.setup_fee_sentence')).toHaveText(
    'KS will charge you a $2.50 fee per conversation.',
  );
  await expect(page.locator('.setup_group_name')).toHaveText('Harborview Heart Practice');
  // The fee is only announced at this point; the registration must wait for the card.
  expect(registrations).toHaveLength(0);
  await page.locator('.setup_guidance_continue').click();

  await page.locator('input[name="creditcardnumber"]').fill(CARD);
  await page.locator('input[name="creditcardcvv"]').fill(CVV);
  await page.locator('input[name="creditcardzipcode"]').fill('97209');
  await choose(page, '.card_month_list', '04 (Apr)');
  // Counted from the current year so the card stays unexpired whenever the test runs: in 2030 it
  // picks 2032.
  await choose(page, '.card_year_list', String(new Date().getFullYear() + 2));
  await page.locator('.setup_card_continue').click();
  await expect(page.locator('.registration_profilepic_form')).toBeVisible();

  expect(registrations).toHaveLength(1);
  const body = registrations[0].json;
  // Passing the field name as the message makes a failure say which of the five is absent.
  for (const field of [
    'card_ref_token',
    'card_cv_token',
    'card_expiration_month',
    'card_expiration_year',
    'card_billing_zip',
  ])
    expect(body, field).toHaveProperty(field);
  // The dollar sign is escaped because it is a literal part of the prefix, not the end of the
  // text.
  expect(body.card_ref_token).toMatch(/^zdlcse1\$/);
  // The raw text is searched, so the digits are caught in whichever field they appear, with or
  // without the spaces.
  expect(registrations[0].body).not.toContain('4111');
  expect(registrations[0].body).not.toContain(CVV);
  const cards = (await store(page)).payment_cards;
  // Exactly one card may be stored. Of the number, the test expects the last four digits; other
  // columns are left open.
  expect(cards).toEqual([
    expect.objectContaining({ username: 'inv.brooks', org_id: 2, last4: '1111', expiration_month: '04' }),
  ]);
  expect(errors).toEqual([]);
});

test('the invite-code road: the address is verified by its code, the account registered, then signed in', async ({
  page,
}) => {
  const errors = watchErrors(page);
  // Collects the paths in the order sent, since the sequence itself is checked below.
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.startsWith('/account/'))
      posts.push(new URL(r.url()).pathname);
  });
  await page.goto('/invite/drchen');
  await page.locator('.invite_relationship_choice', { hasText: 'A patient.' }).click();
  await page.locator('.invite_signup_continue').click();
  await expect(page.locator('.setup_side_heading')).toHaveText(
    "Once you register, you'll need approval to use Zendrel from:",
  );
  await page.locator('input[name="firstname"]').fill('Nia');
  await page.locator('input[name="lastname"]').fill('Park');
  await page.locator('input[name="email"]').fill('nia.park@mail.example');
  await fillPersonal(page);
  await submit(page).click();
  await expect(page.locator('#SignUpScreen-registerParams-email')).toHaveText('nia.park@mail.example');
  const code = (await store(page)).outbox.findLast((m) => m.to === 'nia.park@mail.example')!.code as string;
  await page.locator('input[name="email_validation_code"]').fill(code);
  await page.locator('.setup_verify_continue').click();
  await expect(page.locator('.registration_profilepic_form')).toBeVisible();
  await expect(page.locator('#SignUpScreen-connectionRequest-formalName')).toHaveText('Dr. Amelia Chen');
  // Availability checks are left out of the comparison. The rest must match in full and in order:
  // the code is requested and checked before the account is registered, and the login follows.
  expect(posts.filter((p) => p !== '/account/CheckEmailAvailability')).toEqual([
    '/account/RequestEmailVerification',
    '/account/CheckEmailVerification',
    '/account/RegisterAccount',
    '/account/Login',
  ]);
  // Unlike the invitation link, this road leaves the address without the continue part.
  await expect(page).not.toHaveURL(/setup\/continue/);
  await page.locator('.setup_photo_continue').click();
  await expect(page.locator('#SignUpScreen-waitingRequest-firstname')).toHaveText('Amelia');
  // Checked once the waiting text shows: until the request is approved there is no way on into the
  // application.
  await expect(page.locator('.setup_go_to_zendrel')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('on the phone an invitation link opens the set-up, without confirmation or birth date, and ends in the application', async ({
  page,
  baseURL,
}) => {
  const errors = watchErrors(page);
  const registrations = sent(page, '/account/RegisterAccount');
  // The phone page is handed its server address as a stored setting, itself a JSON string.
  const stored = { 'zdl-local-settings': JSON.stringify({ baseURL }) };
  // Runs before the page's own scripts, so the options exist when the application starts. They are
  // passed as an argument because the function is serialised and cannot see the test's variables.
  await page.addInitScript(
    (options) => {
      (window as any).zdlPhoneOptions = options;
    },
    {
      bridge: {
        device: { platform: 'Android', version: '14', id: 'uuid-setup-1', model: 'Pixel 8' },
        stored,
      },
    },
  );
  await page.goto('/phone/');
  await expect(page.locator('.login_main .login_bottom')).toBeVisible();
  // Called only after the login screen shows, when the application has started and can take the
  // link.
  await page.evaluate(() =>
    (window as any).handleOpenURL('zendrel://app?action=invite&token=rfc-garcia-5Tq8Lw2x'),
  );
  // The phone names no provisional username: the form shows at once, in English, with the account as it is.
  await expect(submit(page)).toHaveText('Sign up for Zendrel');
  await expect(page.locator('input[name="email"]')).toHaveValue('elena.garcia@mail.example');
  // fillPersonal cannot be used here, as it would wait for these fields.
  await expect(page.locator('input[name="cpassword"], input[name="dob_month"]')).toHaveCount(0);
  await page.locator('input[name="password"]').fill(PASSWORD);
  await submit(page).click();
  await page.locator('.setup_photo_continue').click();
  await page.locator('.setup_go_to_zendrel').click();
  await expect(page.locator('#desktop_header')).toBeVisible();
  expect(registrations).toHaveLength(1);
  expect(registrations[0].json).not.toHaveProperty('cpassword');
  expect(registrations[0].json).not.toHaveProperty('dob');
  expect(errors).toEqual([]);
});

test('a used invitation link gives the login page', async ({ page, request }) => {
  // The row is matched by its token and marked used before the link is opened.
  await request.post('/__test/upsert', {
    data: { table: 'invitations', key: 'token', rows: [{ token: 'rfc-garcia-5Tq8Lw2x', used: true }] },
  });
  await page.goto('/sl/rfc-garcia-5Tq8Lw2x');
  await expect(page.locator('.login_form, input[name="username"]').first()).toBeVisible();
  // An unset flag passes as well as false.
  expect(await page.evaluate(() => window.App.config.get('isProvisional'))).toBeFalsy();
});
