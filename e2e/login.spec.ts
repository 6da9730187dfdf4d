// The login page at "/": a person signs in with the password the service's README lists, resets a
// forgotten one by a code from the outbox, and lands in the signed-in application.
import { expect, test, type Page } from '@playwright/test';
import { demoPassword, watchErrors } from './support';

/**
 * The login form takes this address, while the account itself goes by 'nurse.okafor' in the
 * password lookup, the outbox and `App.account`.
 */
const NURSE = 'grace.okafor@riverside.example';

/**
 * Goes through `page.request`, which shares its cookies with the page. A collection may be absent
 * from the answer, so callers fall back to an empty list with `?? []`.
 */
async function store(page: Page): Promise<Record<string, any[]>> {
  return (await page.request.post('/__test/store')).json();
}

/**
 * Returns right after the click without waiting for an answer, so callers wait for a message or an
 * address. It can be called repeatedly: `fill` replaces the earlier text, and `click` waits while
 * the button is disabled, so a new attempt does not overlap one that keeps the button busy.
 */
async function signIn(page: Page, name: string, password: string): Promise<void> {
  await page.locator('input[name="username"]').fill(name);
  await page.locator('input[name="password"]').fill(password);
  await page.locator('.login_button').click();
}

const message = (page: Page) => page.locator('.login_message');

// These tests lock the account, change its password and add stored requests. Without the reset,
// one test's lock-out would make the next sign-in fail.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('signed out, a person signs in at "/" as another seeded user and reaches the signed-in application', async ({
  page,
}) => {
  // The application opens as dr.chen with no login step, so the test has to log out before "/"
  // will show the form.
  const errors = watchErrors(page);
  await page.goto('/desktop/');
  expect(await page.evaluate(() => window.App.account.get('username'))).toBe('dr.chen');
  // The promise resolves in the request's last callback, so the logout has been answered before
  // "/" is opened. Otherwise the page could still find the session and forward to the application.
  await page.evaluate(
    () => new Promise<void>((done) => window.ajax.request('/account/Logout', {}, null, () => done())),
  );
  await page.goto('/');
  await expect(page).toHaveURL(/\/$/);
  // The address pattern also fits "/desktop/", so this element is what tells the login page apart.
  await expect(page.locator('.login_top_right')).toBeVisible();
  await signIn(page, NURSE, demoPassword('nurse.okafor'));
  await page.waitForURL('**/desktop/');
  expect(await page.evaluate(() => window.App.account.get('username'))).toBe('nurse.okafor');
  expect(errors).toEqual([]);
});

test('"dest" of the login address becomes the fragment of the signed-in application', async ({ page }) => {
  // The value is carried over unchanged: `dest=conversation/1001` ends up as `#conversation/1001`.
  await page.goto('/?dest=conversation/1001');
  await signIn(page, NURSE, demoPassword('nurse.okafor'));
  await page.waitForURL(/\/desktop\/#conversation\/1001$/);
});

test('a signed-in visitor goes on to the application, unless "must_login" asks for the form', async ({
  page,
}) => {
  // This visit leaves the browser signed in, which is the state the next two addresses are tried
  // in.
  await page.goto('/desktop/');
  await page.goto('/?dest=conversation/1002');
  await page.waitForURL(/\/desktop\/#conversation\/1002$/);
  await page.goto('/?must_login=true');
  await expect(page.locator('.login_form')).toBeVisible();
});

test('Enter signs in once, and a press of the busy button sends nothing more', async ({ page }) => {
  const posts: string[] = [];
  // Listens from before the first page load, so that every login request of the page is counted,
  // whichever key or click caused it.
  page.on('request', (r) => {
    if (r.url().endsWith('/account/Login')) posts.push(r.method());
  });
  // Holds the first login for three seconds, long enough for the second Enter and the click to
  // arrive while it is still in flight. With `times: 1` a further login would not be delayed.
  await page.request.post('/__test/fault', {
    data: { path: '/account/Login', kind: 'delay', ms: 3000, times: 1 },
  });
  await page.goto('/');
  await page.locator('input[name="username"]').fill(NURSE);
  await page.locator('input[name="password"]').fill(demoPassword('nurse.okafor'));
  await page.locator('input[name="password"]').press('Enter');
  await expect(page.locator('.login_button')).toBeDisabled();
  await page.locator('input[name="password"]').press('Enter');
  // A plain `click()` would wait until the button is enabled again; dispatching the event reaches
  // it while it is busy.
  await page.locator('.login_button').dispatchEvent('click');
  await page.waitForURL('**/desktop/');
  // Checked only after the application has opened, when both extra presses are long past. A second
  // login request would make the list `['POST', 'POST']`.
  expect(posts).toEqual(['POST']);
});

test('wrong passwords, then the lock-out, which the right password does not lift', async ({ page }) => {
  await page.goto('/');
  await signIn(page, NURSE, 'not-my-password');
  await expect(message(page)).toHaveText('email / phone / password incorrect.');
  await signIn(page, NURSE, 'still-not-it');
  await expect(message(page)).toHaveText('email / phone / password incorrect.');
  // The first two failures are answered as a wrong password; the third is already answered with
  // the lock, so the limit is three.
  await signIn(page, NURSE, 'third-time');
  await expect(message(page)).toHaveText('Your account is locked. Please use "Forgot Password?" to unlock.');
  await signIn(page, NURSE, demoPassword('nurse.okafor'));
  await expect(message(page)).toHaveText('Your account is locked. Please use "Forgot Password?" to unlock.');
  await expect(page).toHaveURL(/\/$/);
});

test('a reset by an e-mailed code unlocks the account, sets the new password and signs in', async ({
  page,
}) => {
  // Failed logins and a wrong code belong to this test, so console errors are left out. Whatever
  // else is collected must still be empty at the end.
  const errors = watchErrors(page, { consoleErrors: false });
  await page.goto('/');
  // Three failures reach the lock-out. `signIn` waits for an enabled button, which keeps the
  // attempts in sequence.
  for (const wrong of ['one', 'two', 'three']) await signIn(page, NURSE, wrong);
  await expect(message(page)).toContainText('locked');

  await page.locator('.forgot_password_link').click();
  await expect(page).toHaveURL(/#forgot_password$/);
  // The name typed into the login form is carried over, so the person need not enter it again.
  await expect(page.locator('input[name="email_check"]')).toHaveValue(NURSE);
  await page.locator('.forgot_step_1_continue').click();
  await expect(page.locator('.forgot_step_2_options')).toBeVisible();
  await expect(page.locator('.reset_choice_mobile')).toBeHidden();
  await page.locator('.reset_choice_emailCode').click();
  await page.locator('.forgot_step_2_continue').click();
  await expect(page.locator('.forgot_step_message')).toHaveText(
    'You should receive an email with your verification code shortly. Please enter it below.',
  );

  const outbox = await (await page.request.get('/dev/outbox')).json();
  // Comparing the whole list proves that exactly one message went out. The code differs from run
  // to run as far as this check cares, so it is left out of the match.
  expect(outbox).toEqual([
    expect.objectContaining({ to: NURSE, method: 'emailCode', username: 'nurse.okafor' }),
  ]);
  // Picks a code that is certain to be wrong: '000000' normally, but '111111' if the real code
  // happens to be '000000'.
  await page.locator('input[name="code"]').fill(outbox[0].code === '000000' ? '111111' : '000000');
  await page.locator('.forgot_step_3_continue').click();
  await expect(page.locator('.forgot_message')).toHaveText('Invalid code. Please try again.');
  // The same code is entered again, so one wrong try must not use it up.
  await page.locator('input[name="code"]').fill(outbox[0].code);
  await page.locator('.forgot_step_3_continue').click();

  await expect(page).toHaveURL(/#reset$/);
  // Types key by key, so the strength display is driven by keystrokes as it would be for a person.
  await page.locator('input[name="new_password"]').pressSequentially('short');
  await expect(page.locator('.pw_strength')).toHaveClass(/pw_strength_0/);
  // `pressSequentially` adds to what the field holds. Without clearing it the password would
  // become 'shortFresh-start-2027' and differ from the confirmation.
  await page.locator('input[name="new_password"]').fill('');
  await page.locator('input[name="new_password"]').pressSequentially('Fresh-start-2027');
  await expect(page.locator('.pw_strength')).toHaveClass(/pw_strength_4/);
  await page.locator('input[name="new_password_confirm"]').fill('Fresh-start-2027');
  await page.locator('.password_reset_submit').click();
  await expect(page.locator('.password_reset_message')).toHaveText(
    'Password successfully changed! Logging you in...',
  );
  await page.waitForURL('**/desktop/');
  expect(await page.evaluate(() => window.App.account.get('username'))).toBe('nurse.okafor');
  // The three failures from the start must be gone from the store, or the account would still
  // count them after the reset.
  expect((await store(page)).login_failures ?? []).toEqual([]);
  // A missing entry reads as an empty string, which passes too: the rule is only that neither the
  // new password nor the code stays in the browser's settings.
  const local = await page.evaluate(() => localStorage.getItem('zdl-local-settings') ?? '');
  expect(local).not.toContain('Fresh-start-2027');
  expect(local).not.toContain(outbox[0].code);
  expect(errors).toEqual([]);
});

test('addresses opened directly: "#reset" without reset values, "#setup" without a provisional sign-in', async ({
  page,
}) => {
  // With no provisional sign-in the address falls back to the first step of the forgotten-password
  // form.
  await page.goto('/#setup');
  await expect(page.locator('.forgot_step_1')).toBeVisible();
  await expect(page.locator('.login_top_right')).toBeHidden();
  await page.locator('.return_to_login').click();
  await expect(page.locator('.login_form')).toBeVisible();
  await expect(page.locator('.login_top_right')).toBeVisible();
  await page.goto('/#reset');
  await expect(page.locator('.password_reset_view')).toHaveCount(0);
  await expect(page.locator('.login_form')).toBeVisible();
  // Accepts the bare address and one with an empty fragment, "/" or "/#", but not a remaining
  // "#reset".
  await expect(page).toHaveURL(/\/#?$/);
});

test('"learn more" sends the address the person leaves, and its link plays the slide show over the form', async ({
  page,
}) => {
  await page.goto('/');
  await page.locator('input[name="email"]').fill('not an address');
  await page.locator('.learn_more_submit').click();
  await expect(page.locator('.learn_more_message')).toHaveText('You must enter a valid email address');
  await page.locator('input[name="email"]').fill('curious@mail.example');
  await page.locator('.learn_more_submit').click();
  await expect(page.locator('.learn_more_message')).toHaveText("Thank you - we'll be in touch soon!");
  // The list holds the valid address alone, so the refused text never reached the store.
  expect(((await store(page)).learn_more_requests ?? []).map((r) => r.email)).toEqual([
    'curious@mail.example',
  ]);
  await page.locator('.learn_more_animation_link').click();
  await expect(page.locator('.learn_more_wrap .learn_more_picture.shown')).toBeVisible();
  await page.locator('.learn_more_wrap .close').click();
  await expect(page.locator('.learn_more_wrap')).toBeHidden();
  await expect(page.locator('.login_form')).toBeVisible();
});

test('with cookies off the page says that signing in needs them', async ({ page }) => {
  // The init script runs before the page's own scripts, so the first read of the flag already
  // gives false. The property is replaced on the prototype, where `navigator` inherits it; the
  // browser's real cookie handling is unchanged.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'cookieEnabled', { get: () => false }),
  );
  await page.goto('/');
  await expect(page.locator('.no_cookies_notice')).toBeVisible();
  await expect(page.locator('.login_form')).toHaveCount(0);
});

test.describe('on an iPhone', () => {
  // Only the user agent string changes; the browser engine and the window size stay as configured.
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  });

  test.beforeEach(async ({ page }) => {
    // The phone application cannot run here: a launcher of the test's own records what would open.
    await page.addInitScript(() => {
      // Init scripts run again on each page load, so the list starts empty after every navigation
      // and holds just the addresses opened from the current page.
      (window as any).zdlOpened = [];
      (window as any).zdlAppLauncher = { open: (address: string) => (window as any).zdlOpened.push(address) };
    });
  });

  test('a conversation link offers the phone application and opens its app URL', async ({ page }) => {
    await page.goto('/?dest=conversation/42');
    await page.locator('.launch_app').click();
    // The number moves from the path form into a parameter: `conversation/42` becomes
    // `action=conversation&convseq=42`.
    expect(await page.evaluate(() => (window as any).zdlOpened)).toEqual([
      'zendrel://app?action=conversation&convseq=42',
    ]);
    await expect(page.locator('.login_form')).toHaveCount(0);
  });

  test('the invitation page offers its invitation to the phone application', async ({ page }) => {
    await page.goto('/invite/Inv-42_a');
    await expect(page.locator('.mobile_install_view')).toContainText('You have been invited to Zendrel');
    await page.locator('.launch_app').click();
    expect(await page.evaluate(() => (window as any).zdlOpened)).toEqual([
      'zendrel://app?action=invite&token=Inv-42_a',
    ]);
    await page.locator('.launch_install_app').click();
    // The list keeps both presses in order: the invitation first, then the store page.
    expect(await page.evaluate(() => (window as any).zdlOpened)).toEqual([
      'zendrel://app?action=invite&token=Inv-42_a',
      expect.stringMatching(/^https:\/\/apps\.apple\.com\//),
    ]);
  });

  test('a crafted "dest" offers nothing and the web login starts', async ({ page }) => {
    // Encoding turns "&" and "=" into "%26" and "%3D", so the whole text arrives as one `dest`
    // value. Unencoded, `action` and `token` would be separate parameters of the page address and
    // the case would not be tested.
    await page.goto('/?dest=' + encodeURIComponent('conversation/42&action=invite&token=x'));
    await expect(page.locator('.login_form')).toBeVisible();
    await expect(page.locator('.mobile_install_view')).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).zdlOpened)).toEqual([]);
  });
});

test.describe('in Spanish', () => {
  // The locale sets both `navigator.language` and the Accept-Language header of the requests.
  test.use({ locale: 'es-ES' });

  test('the form follows the browser language', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.login_heading')).toHaveText('Iniciar sesión');
    await expect(page.locator('input[name="username"]')).toHaveAttribute(
      'placeholder',
      'correo electrónico o n.º de teléfono',
    );
    await expect(page.locator('.forgot_password_link')).toHaveText('¿Ha olvidado la contraseña?');
  });
});
