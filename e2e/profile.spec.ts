// The settings screen on the signed-in page: opened from the side navigation, the profile saved
// (and a new language signing out and back in), the tab list at a handheld width, an address
// added by its code from the outbox, a number removed by its place in the full list, feedback
// sent to support, a taken invite code, and a triage route that reopens with its choices.
import { expect, test, type Page } from '@playwright/test';
import { postedBodies, upsertRows, watchErrors } from './support';

/**
 * The address serves both for signing in again and as the existing entry expected in the profile's
 * list, so it has to match the service's demo account.
 */
const DEMO_EMAIL = 'amelia.chen@riverside.example';
const DEMO_PASSWORD = 'Chen-Riverside-4821';

// Several tests rename the user, add an address or save a route, so each starts from reset data.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

async function openProfile(page: Page, hash = ''): Promise<void> {
  await page.goto(`/desktop/${hash}`);
  await page.waitForFunction(() => !!window.App?.stackNavigator && !!window.App?.desktopView);
  // Without a hash the dialog is opened by a click in the side navigation. With one, such as
  // '#profile', the address itself has to open it.
  if (!hash) await page.locator('.side_nav_profile').click();
  await expect(page.locator('.profile_dialog')).toBeVisible();
}

async function choose(page: Page, list: string, label: string): Promise<void> {
  await page.locator(list).click();
  // hasText matches any part of the text and ignores case, so a label must be distinctive enough
  // to fit one item. The :visible filter leaves out panels of closed lists.
  await page.locator('.zendrel_dropdown_panel:visible li', { hasText: label }).click();
}

async function tab(page: Page, title: string): Promise<void> {
  // The title attribute stays the same in every language tested here, while the tab's text
  // changes: title "profile" reads 'Perfil' in Spanish.
  await page.locator(`.profile_tabs .tab[title="${title}"]`).click();
}

/** Presses a button of a box that ignores presses in its first moments, until the box is gone. */
async function pressUntilGone(page: Page, button: string, box: string): Promise<void> {
  // A press that is ignored leaves the box in place, the count check fails after 500 ms, and
  // toPass runs both steps again. The short limits keep one lost press from using up the test's
  // time.
  await expect(async () => {
    await page.locator(button).last().click({ timeout: 1000 });
    await expect(page.locator(box)).toHaveCount(0, { timeout: 500 });
  }).toPass();
}

async function outboxCode(page: Page, to: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      // The poll repeats while no row exists for this address, because an empty code fails the
      // check. When several rows match, at(-1) takes the last. The code leaves through the outer
      // variable, since expect.poll hands back no value.
      const rows = (await (await page.request.get('/dev/outbox')).json()) as Array<{
        to: string;
        code: string;
      }>;
      code = rows.filter((r) => r.to === to).at(-1)?.code ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

test('renames the user: Save closes at once and the side navigation shows the new name', async ({ page }) => {
  const errors = watchErrors(page);
  // Recording starts before the page opens, and the array fills as requests are made, so it can be
  // compared at the end.
  const updates = postedBodies(page, '/account/Update');
  await openProfile(page);
  const save = page.locator('.profile_save_bottom');
  await expect(save).toBeDisabled();
  await page.locator('input[name=first_name]').fill('Amy');
  // fill sets the value without pressing keys; End adds a real key press that leaves the text as
  // it is.
  await page.locator('input[name=first_name]').press('End');
  await expect(save).toBeEnabled();
  await save.click();
  await expect(page.locator('.profile_dialog')).toHaveCount(0);
  // One entry means that one save was sent. Fields the test never touched, such as locale and
  // credentials, travel with the changed name.
  expect(updates).toEqual([
    expect.objectContaining({
      firstname: 'Amy',
      lastname: 'Chen',
      locale: 'en',
      credentials: 'MD',
      service_type: 'Healthcare',
    }),
  ]);
  // Unlike those fields, the font size must be left out altogether when it was not chosen.
  expect(updates[0]).not.toHaveProperty('preferred_font_size');
  await expect(page.locator('.side_nav_profile .profile_name')).toHaveText('Dr. Amy Chen');
  expect(errors).toEqual([]);
});

test('a new language warns, signs out on Save, and the next sign-in shows Spanish', async ({ page }) => {
  await openProfile(page);
  await choose(page, '.language_dropdown', 'Spanish (US)');
  const alert = page.locator('.alert_dialog_panel');
  // The warning belongs to choosing the language, so it is expected before Save is pressed.
  await expect(alert).toContainText('After you save your profile, you will be required to log in again.');
  await pressUntilGone(page, '.alert_dialog_panel .alert_close_button', '.alert_dialog_panel');
  await page.locator('.profile_save_bottom').click();
  // Arriving at the root path is the sign of having been signed out. Only the pathname is
  // compared, so a query string does not matter.
  await page.waitForURL((url) => url.pathname === '/');
  await page.locator('input[name="username"]').fill(DEMO_EMAIL);
  await page.locator('input[name="password"]').fill(DEMO_PASSWORD);
  await page.locator('.login_button').click();
  await page.waitForURL(/\/desktop\//);
  await page.waitForFunction(() => !!window.App?.desktopView);
  await page.locator('.side_nav_profile').click();
  // Spanish after a fresh sign-in shows that the language was saved with the account and not just
  // applied to the earlier page.
  await expect(page.locator('.profile_tabs .tab[title="profile"]')).toHaveText('Perfil');
  await expect(page.locator('.profile_logout')).toHaveText('cerrar sesión');
});

test.describe('at a handheld width', () => {
  test.use({ viewport: { width: 400, height: 800 } });

  test('the tab list fills the screen and a chosen tab slides in over it', async ({ page }) => {
    // The hash opens the dialog here, so the test does not depend on the side navigation at this
    // width.
    await openProfile(page, '#profile');
    const list = page.locator('.profile_tabs .tab_list');
    await expect(list).toBeVisible();
    await expect(page.locator('.profile_form')).toBeHidden();
    await tab(page, 'notifications');
    // An element moved off the screen still counts as visible to Playwright, so the check is for
    // being in the viewport.
    await expect(page.locator('.notifications_form')).toBeInViewport();
    await expect(page.locator('.profile_logout')).toBeHidden();
    // The position is polled because the list slides. In a 400 px viewport, an x below -300 means
    // most of a full-width list has left to the left. A missing box counts as 0 here and as -1 in
    // the later check, so neither can pass by accident.
    await expect.poll(async () => (await list.boundingBox())?.x ?? 0).toBeLessThan(-300);
    await page.locator('.notifications_form .profile_cancel').click();
    await expect(page.locator('.profile_logout')).toBeVisible();
    await expect.poll(async () => (await list.boundingBox())?.x ?? -1).toBe(0);
  });
});

test('adds an address confirmed by its code; the profile then lists it', async ({ page }) => {
  await openProfile(page);
  await page.locator('.profile_edit_email').click();
  const dialog = page.locator('.email_phone_edit_dialog');
  await dialog.locator('input[name=email_to_add]').fill('amy.chen@new.example');
  await dialog.locator('.email_phone_add').click();
  // The code is looked up only after the dialog has moved on to its confirmation step for this
  // address.
  await expect(dialog.locator('.email_phone_verify_header')).toContainText('amy.chen@new.example');
  const code = await outboxCode(page, 'amy.chen@new.example');
  await dialog.locator('input[name=confirmation_code]').fill(code);
  await dialog.locator('.email_phone_confirm').click();
  await expect(dialog.locator('.email_phone_thanks')).toHaveText('Thanks for confirming your email address.');
  await dialog.locator('.email_phone_ok').click();
  // Given an array, toHaveText compares the number of items and their order, so the new address
  // has to come first.
  await expect(page.locator('.profile_email_list li')).toHaveText(['amy.chen@new.example', DEMO_EMAIL]);
});

test('removes the second shown number by its place in the full list', async ({ page, request }) => {
  // The unverified number in the middle is what makes this case matter: the profile shows two
  // numbers, and the second shown, at index 1, is at index 2 of the stored list. Using the shown
  // index on the stored list would pick 5035550999 instead of 5035550222.
  await upsertRows(
    request,
    'profiles',
    [
      {
        username: 'dr.chen',
        phone_numbers: [
          { phone: '5035550111', verified: true },
          { phone: '5035550999', verified: false },
          { phone: '5035550222', verified: true },
        ],
      },
    ],
    'username',
  );
  const removals = postedBodies(page, '/account/RemovePhone');
  await openProfile(page);
  await expect(page.locator('.profile_phone_list li')).toHaveText(['5035550111', '5035550222']);
  await page.locator('.profile_edit_phone').click();
  await page.locator('.email_phone_remove').nth(1).click();
  await pressUntilGone(page, '.confirm_button', '.confirm_buttons');
  await expect(page.locator('.email_phone_edit_dialog')).toHaveCount(0);
  // The request names the number itself, so it shows directly which entry was chosen.
  expect(removals).toEqual([{ phone: '5035550222' }]);
  await expect(page.locator('.profile_phone_list li')).toHaveText(['5035550111']);
});

test('feedback "a question" without subject starts the tagged conversation with support', async ({
  page,
}) => {
  const started = postedBodies(page, '/conversation/Start');
  await page.goto('/desktop/');
  await page.waitForFunction(() => !!window.App?.desktopView);
  await page.locator('#desktop_view .footer_feedback').click();
  // The footer link has to open the settings on the feedback tab, not on the profile.
  await expect(page.locator('.tab_body_selected')).toHaveAttribute('title', 'feedback');
  await choose(page, '.feedback_kind', 'a question');
  await page.locator('.feedback_body').fill('How do I add a colleague to a team?');
  await page.locator('.feedback_send').click();
  await expect(page.locator('.feedback_thanks')).toBeVisible();
  await expect(page.locator('.feedback_form')).toBeHidden();
  // With no subject typed, the chosen kind supplies it: 'a question' becomes 'Feedback: a
  // question', and also decides the tag.
  expect(started).toEqual([
    expect.objectContaining({
      participants: 'support*',
      subject: 'Feedback: a question',
      contentstr: 'How do I add a colleague to a team?',
      tags: '(Pending) Support: Question',
    }),
  ]);
  const store = await (await page.request.post('/__test/store', { data: {} })).json();
  // The conversations are accepted at the top level or under data. If neither is there, the empty
  // array makes the next check fail plainly instead of throwing. The tag is sent as a string but
  // stored as an array.
  const conversations = (store.conversations ?? store.data?.conversations ?? []) as Array<
    Record<string, any>
  >;
  expect(conversations.find((c) => c.subject === 'Feedback: a question')?.tags).toEqual([
    '(Pending) Support: Question',
  ]);
});

test('a taken invite code shows its line in the tab', async ({ page, request }) => {
  // The code is given to another user first, so that asking for it collides.
  await upsertRows(
    request,
    'profiles',
    [{ username: 'nurse.okafor', 'invite-code': 'grace-okafor' }],
    'username',
  );
  await openProfile(page);
  await tab(page, 'invites');
  await page.locator('.invite_edit').click();
  await page.locator('input[name=invite_code]').fill('grace-okafor');
  await page.locator('input[name=invite_code]').press('End');
  await page.locator('.invites_submit').click();
  await expect(page.locator('.invite_error')).toHaveText(
    'The invite code is already in use. Please try another.',
  );
  // The dialog stays open after the refusal, so another code can be tried.
  await expect(page.locator('.profile_dialog')).toBeVisible();
});

test('a triage save reopens with its choices', async ({ page }) => {
  const routes = postedBodies(page, '/account/CreateOrUpdateAutoTriageRoute');
  await openProfile(page);
  await tab(page, 'triage');
  // The participants are awaited before ticking anything, so the tab has its data when the choices
  // are made.
  await expect(page.locator('.triage_participants')).toContainText('Grace Okafor');
  await page.locator('input[name=triage_move_stream]').check();
  await page.locator('input[name=triage_disable_push_notifications]').check();
  await page.locator('.triage_submit').click();
  await expect(page.locator('.profile_dialog')).toHaveCount(0);
  // The move choice has no field of its own name in the body, whereas the push choice does. Its
  // return is therefore checked through the reopened form below.
  expect(routes).toEqual([{ participants: 'nurse.okafor*,dr.chen', disable_push_notifications: true }]);
  // The closed dialog does not prove that the account has the new route. Waiting for two routes
  // keeps the form from being reopened on old data.
  await page.waitForFunction(() => (window.App.account.get('autoroutes') ?? []).length === 2);
  await page.locator('.side_nav_profile').click();
  await tab(page, 'triage');
  await expect(page.locator('.triage_participants')).toContainText('Grace Okafor');
  await expect(page.locator('input[name=triage_move_stream]')).toBeChecked();
  await expect(page.locator('input[name=triage_disable_push_notifications]')).toBeChecked();
});
