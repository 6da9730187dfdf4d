// Kiosk mode on the phone build (fake phone bridge of a development build): the organisation
// editor's kiosk mode signs the staff member out and puts the kiosk up on the phone; clients sign
// in and out with the session ids the phone keeps itself, the kiosk's own coming back after each.
import { expect, test, type Page, type Request } from '@playwright/test';
import { watchErrors } from './support';

/**
 * The device that the fake bridge reports to the app in place of a real phone.
 */
const ANDROID = { platform: 'Android', version: '14', id: 'uuid-android-kiosk', model: 'Pixel 8' };

// The phone's sessions are made at the service for each run, so every test begins with a clean
// store there.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/**
 * Reads the session id where the phone keeps it: one JSON text in the bridge's storage that holds
 * all local settings. With nothing stored it gives undefined instead of throwing.
 */
const sessionSetting = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse((window as any).zdlFakeBridge.storage.data.get('zdl-local-settings') ?? '{}')[
        'zendrel-session-id'
      ],
  );
const panel = (page: Page) => page.locator('.kiosk_panel');

test("the phone's kiosk: a client signs in and out with the phone's own session ids", async ({
  page,
  baseURL,
}) => {
  const errors = watchErrors(page, { consoleErrors: false });
  const r = await page.request.post('/__test/phone-session', { data: { username: 'admin.patel' } });
  const session = await r.json();
  // The settings a phone would hold after a sign-in, so the app starts as this staff member
  // without the sign-in page. The account is a JSON text inside the JSON text, which is why it is
  // stringified on its own and then once more with the rest.
  const settings = {
    baseURL,
    'zendrel-session-id': session.sessionId,
    csrfToken: session.csrfToken,
    'zendrel-account-data': JSON.stringify(session.account),
    'has_seen_tutorial_admin.patel': true,
  };
  // An init script runs before the page's own scripts, so the bridge finds its device and stored
  // settings when the app starts. It must be added before goto.
  await page.addInitScript((options) => void ((window as any).zdlPhoneOptions = options), {
    bridge: { device: ANDROID, stored: { 'zdl-local-settings': JSON.stringify(settings) } },
  });
  await page.goto('/phone/');
  await expect(page.locator('#desktop_header')).toBeVisible();
  const requests: Request[] = [];
  // Listening starts after the staff member's page has loaded, so the first matching request found
  // below belongs to the kiosk.
  page.on('request', (q) => requests.push(q));

  page.on('dialog', (d) => void d.accept());
  // Opens the editor directly through the app instead of walking the menus. The admin area has to
  // be loaded first, as the dialog's class is used right after it. Number() makes the comparison
  // work whether the id is a number or text.
  await page.evaluate(async () => {
    const App = (window as any).App;
    await App.loadArea('admin');
    const org = App.account.get('orgs').find((o: any) => Number(o.id) === 1);
    new App.OrganizationEditDialogView({ org });
  });
  await page.locator('.orgedit_kiosk').click();
  await expect(panel(page).locator('.kiosk_prompt')).toBeVisible();
  await expect(panel(page).locator('.kiosk_title')).toHaveText('Riverside Family Clinic');
  // Entering the kiosk must have replaced the staff member's id, not kept it. This one is
  // remembered, because it has to come back after each client.
  const kioskId = await sessionSetting(page);
  expect(kioskId).toMatch(/^[0-9a-f]{32}$/);
  expect(kioskId).not.toBe(session.sessionId);

  await panel(page).getByLabel('First Name').fill('Maria');
  await panel(page).getByLabel('Last Name').fill('Lopez');
  await panel(page).getByLabel('Month').fill('6');
  await panel(page).getByLabel('Day').fill('15');
  await panel(page).getByLabel('Year').fill('1990');
  await panel(page).getByRole('button', { name: 'Continue' }).click();
  await expect(panel(page).locator('.kiosk_form_entry')).toHaveCount(2);
  const auth = requests.find((q) => new URL(q.url()).pathname === '/account/ExternalFormAuth')!;
  // The look-up goes out under the kiosk's id; only its answer gives the client one of her own.
  // The stored setting is read after the forms appear, when the change has taken place.
  expect(auth.headers()['x-zendrel-sessionid']).toBe(kioskId);
  const clientId = await sessionSetting(page);
  expect(clientId).not.toBe(kioskId);

  // The wait is registered before the click, or a quick answer could be missed. Its body is read
  // later, once the prompt is back.
  const logout = page.waitForResponse((q) => new URL(q.url()).pathname === '/account/Logout');
  await panel(page).locator('.kiosk_list .kiosk_reset').click();
  await expect(panel(page).locator('.kiosk_prompt')).toBeVisible();
  expect(await (await logout).json()).toEqual({ result: 'ok' });
  expect(await sessionSetting(page)).toBe(kioskId);
  // The client's session is gone at the service.
  const gone = await page.request.post('/account/ViewFull', {
    data: {},
    headers: { 'X-Zendrel-SessionId': clientId },
  });
  expect(gone.status()).toBe(403);

  await panel(page).getByLabel('First Name').fill('James');
  await panel(page).getByLabel('Last Name').fill('Wright');
  await panel(page).getByLabel('Month').fill('11');
  await panel(page).getByLabel('Day').fill('3');
  await panel(page).getByLabel('Year').fill('1968');
  await panel(page).getByRole('button', { name: 'Continue' }).click();
  await expect(panel(page).locator('.kiosk_completed_message')).toHaveText('You have no available forms!');
  await expect(panel(page).locator('.kiosk_prompt')).toBeVisible();
  // This client is signed out without pressing anything. The prompt may show before the setting is
  // written back, so the id is polled.
  await expect.poll(() => sessionSetting(page)).toBe(kioskId);
  expect(errors).toEqual([]);
});
