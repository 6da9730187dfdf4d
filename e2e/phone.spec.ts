// The phone build at "/phone/" on the fake phone bridge of a development build: the test describes
// the phone (device, native storage aimed at this service, push plugins) before the page loads,
// then acts as the phone and its user would and checks what the service received.
import { expect, test, type Page, type Request } from '@playwright/test';
import { watchErrors } from './support';

const ANDROID = { platform: 'Android', version: '14', id: 'uuid-android-1', model: 'Pixel 8' };
/**
 * Serves both to find the conversation's row in the list and to recognise its heading once it is
 * open.
 */
const SUBJECT_1001 = 'Lipid panel for Maria Lopez';

interface PhoneSession {
  sessionId: string;
  csrfToken: string;
  storeKey: string;
  account: Record<string, unknown>;
}

async function phoneSession(page: Page, username = 'dr.chen'): Promise<PhoneSession> {
  const r = await page.request.post('/__test/phone-session', { data: { username } });
  // A refusal stops the test here, before an error body could be taken for a session.
  expect(r.ok()).toBe(true);
  return r.json();
}

/** Local settings as a phone that has been signed in holds them. */
function signedInSettings(session: PhoneSession, username = 'dr.chen'): Record<string, unknown> {
  // The account is stored as a string because the settings hold it as JSON within JSON; openPhone
  // encodes the whole once more. The last key is built from the username, for example
  // "has_seen_tutorial_dr.chen".
  return {
    'zendrel-session-id': session.sessionId,
    csrfToken: session.csrfToken,
    'zendrel-account-data': JSON.stringify(session.account),
    [`has_seen_tutorial_${username}`]: true,
  };
}

/**
 * Opens the phone page with the given native storage and device. Without settings the phone knows
 * its server and nothing else, so it comes up at the login screen. It returns after navigation, so
 * callers still wait for the desktop or the login screen.
 */
async function openPhone(
  page: Page,
  baseURL: string,
  settings: Record<string, unknown> = {},
  device: Record<string, unknown> = ANDROID,
): Promise<void> {
  const stored = { 'zdl-local-settings': JSON.stringify({ baseURL, ...settings }) };
  // The options must be on the window before the application's scripts run, so the script is added
  // ahead of the navigation. It runs again on any later load in the same page.
  await page.addInitScript(
    (options) => {
      (window as any).zdlPhoneOptions = options;
    },
    { bridge: { device, stored } },
  );
  await page.goto('/phone/');
}

/**
 * Reads the settings as they are at this moment, with an empty object when the entry is missing.
 * The application may write them after the screen has changed, so most callers poll.
 */
const phoneSettings = (page: Page) =>
  page.evaluate(() =>
    JSON.parse((window as any).zdlFakeBridge.storage.data.get('zdl-local-settings') ?? '{}'),
  );

/**
 * These two helpers return the pending expectation and have to be awaited, otherwise the test
 * would run on without the check.
 */
const desktopUp = (page: Page) => expect(page.locator('#desktop_header')).toBeVisible();
const loginUp = (page: Page) => expect(page.locator('.login_main .login_bottom')).toBeVisible();

async function store(page: Page): Promise<Record<string, any[]>> {
  return (await page.request.post('/__test/store')).json();
}

/**
 * Compares the path alone, so a query string does not matter and a longer path does not count.
 */
function served(requests: Request[], path: string): Request[] {
  return requests.filter((r) => new URL(r.url()).pathname === path);
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('a stored account, session and token start the desktop and refetch the account once, with the phone headers', async ({
  page,
  baseURL,
}) => {
  const errors = watchErrors(page);
  const requests: Request[] = [];
  // Registered before the page opens, so that requests made during start-up are counted too.
  page.on('request', (r) => requests.push(r));
  const session = await phoneSession(page);
  await openPhone(page, baseURL!, signedInSettings(session));
  await desktopUp(page);
  await expect(page.locator('.conversation_list_item', { hasText: SUBJECT_1001 }).first()).toBeVisible();
  // Checked after the conversation row is visible, when start-up has got as far as drawing the
  // list. A second fetch of the account by then would make the length 2.
  expect(served(requests, '/account/ViewFull')).toHaveLength(1);
  const headers = served(requests, '/account/ViewFull')[0].headers();
  // Playwright gives header names in lower case, so they are looked up that way.
  expect(headers['x-zendrel-sessionid']).toBe(session.sessionId);
  expect(headers['x-zendrel-native-api-key']).toBeTruthy();
  expect(await page.evaluate(() => document.body.classList.contains('zdl_native'))).toBe(true);

  // A request to another site carries none of the credentials.
  let elsewhere: Record<string, string> = {};
  // The route answers in place of the other site, so nothing leaves the machine. Without the
  // allow-origin header the browser would block the answer and log an error, which would spoil the
  // error check at the end.
  await page.route('https://elsewhere.example/**', async (route) => {
    elsewhere = route.request().headers();
    await route.fulfill({ status: 200, body: '{}', headers: { 'Access-Control-Allow-Origin': '*' } });
  });
  await page.evaluate(() => (window as any).jQuery.ajax({ url: 'https://elsewhere.example/x', type: 'GET' }));
  // Makes sure that headers were really captured; on the initial empty object the check below
  // would pass without testing anything.
  await expect.poll(() => Object.keys(elsewhere).length).toBeGreaterThan(0);
  const sent = Object.keys(elsewhere).filter((h) => /zendrel|csrf/i.test(h));
  expect(sent).toEqual([]);
  expect(errors).toEqual([]);
});

test('a stored session alone: the account is fetched first, then the desktop starts', async ({
  page,
  baseURL,
}) => {
  const session = await phoneSession(page);
  const requests: string[] = [];
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  // The token and the account are left out on purpose, so the application knows a session but not
  // whose it is.
  await openPhone(page, baseURL!, {
    'zendrel-session-id': session.sessionId,
    'has_seen_tutorial_dr.chen': true,
  });
  await desktopUp(page);
  // The lists may draw from the local store first: their server request can follow the desktop.
  await expect.poll(() => requests.includes('/conversation/List')).toBe(true);
  // Compares the first occurrence of each path. The poll above must come first: with no list
  // request yet, its index would be -1 and the comparison would fail.
  expect(requests.indexOf('/account/ViewFull')).toBeLessThan(requests.indexOf('/conversation/List'));
  // The stored settings named no account, so this username can only come from the fetch.
  expect(await page.evaluate(() => window.App.account.get('username'))).toBe('dr.chen');
  // The signed-in account is kept for the next start.
  await expect
    .poll(async () => JSON.parse((await phoneSettings(page))['zendrel-account-data'] ?? '{}').username)
    .toBe('dr.chen');
});

test('a session the service no longer knows: the login screen, the stored sign-in cleared', async ({
  page,
  baseURL,
}) => {
  const errors = watchErrors(page, { consoleErrors: false });
  await openPhone(page, baseURL!, {
    'zendrel-session-id': 'gone',
    csrfToken: 'old-token',
    'zendrel-account-data': JSON.stringify({ username: 'dr.chen' }),
    'has_seen_tutorial_dr.chen': true,
  });
  // Without the token the account is fetched first, and refused.
  await loginUp(page);
  // Polled because the settings may be cleared a little after the login screen appears. The server
  // address has to survive, or the phone would no longer know where to sign in.
  await expect.poll(() => phoneSettings(page)).toMatchObject({ baseURL, 'zdl-firstLaunch': true });
  const settings = await phoneSettings(page);
  expect(settings).not.toHaveProperty('zendrel-session-id');
  expect(settings).not.toHaveProperty('zendrel-account-data');
  // Clearing removes the sign-in, not the person's other settings: the tutorial flag stays, so the
  // tutorial is not due again at the next sign-in.
  expect(settings['has_seen_tutorial_dr.chen']).toBe(true);
  expect(errors).toEqual([]);
});

test('signing in on the phone registers it for push; signing out names the device and unregisters', async ({
  page,
  baseURL,
}) => {
  const errors = watchErrors(page, { consoleErrors: false });
  await openPhone(page, baseURL!, { 'has_seen_tutorial_dr.chen': true });
  await loginUp(page);
  // A first launch shows its own block before the form, and the fields are filled in only after
  // its button or link has been tapped.
  await page.locator('.login_first_launch_block button, .login_first_launch_block a').first().click();
  await page.locator('input[name="username"]').fill('amelia.chen@riverside.example');
  await page.locator('input[name="password"]').fill('Chen-Riverside-4821');
  await page.locator('.login_button').click();
  await desktopUp(page);
  expect(await page.evaluate(() => window.App.loginDesktopView)).toBeUndefined();
  // The sign-in handed over the account's store key: kept natively, and the local store opens.
  const keptKey = () =>
    page.evaluate(() => (window as any).zdlFakeBridge.storage.data.get('zdl-store-key') ?? '');
  // Expects at least 40 letters, digits, underscores or hyphens. Until the key is stored the
  // helper gives an empty string, which does not match, so the poll goes on.
  await expect.poll(keptKey).toMatch(/^[\w-]{40,}$/);
  await expect.poll(() => page.evaluate(() => !window.App.DataService.isDisabled())).toBe(true);

  // The push service answers the registration; the service learns the phone's push address.
  await expect.poll(() => page.evaluate(() => (window as any).zdlFakePush.plugin.inits.length)).toBe(1);
  // The fake plugin delivers the registration only now, after the application has initialised it
  // once; the device row on the service depends on this step.
  await page.evaluate(() => (window as any).zdlFakePush.plugin.register('gcm-registration-1'));
  // The table may be absent until the first device registers, so a missing one counts as 0.
  await expect.poll(async () => (await store(page)).mobile_devices?.length ?? 0).toBe(1);
  // The row joins three sources: the signed-in user, the device described to the bridge and the
  // address from the registration. The platform "Android" arrives as "android".
  expect((await store(page)).mobile_devices[0]).toMatchObject({
    username: 'dr.chen',
    deviceid: ANDROID.id,
    deviceURI: 'gcm-registration-1',
    devicetype: 'android',
    device_model: ANDROID.model,
    version_number: '0.9.8',
  });
  // The badge follows the unread Active count. The first list may have loaded before the push
  // plugin was ready, so ask for the latest conversations once more, as a push would.
  await page.evaluate(() => window.App.trigger('push:conversation_updated', 1001, false));
  // This counts how often a badge was set, not the number it showed: at least two calls are
  // needed.
  await expect
    .poll(() => page.evaluate(() => (window as any).zdlFakePush.plugin.badges.length))
    .toBeGreaterThan(1);

  // A tapped notification opens its conversation.
  await page.evaluate(() =>
    (window as any).zdlFakePush.plugin.notify({ additionalData: { convseq: '1001' } }),
  );
  // The notification carries the number as the string "1001", and it must still open the
  // conversation.
  await expect(page.locator('.conversationpanel .conversation_nav .subject').last()).toHaveText(SUBJECT_1001);

  // The wait begins before the event is triggered, so the request cannot slip past.
  const logout = page.waitForRequest((r) => new URL(r.url()).pathname === '/account/Logout');
  await page.evaluate(() => window.App.trigger('app:logout'));
  // A sign-out without a body is read as an empty object and then fails on the missing device id,
  // which is clearer than a parse error.
  expect(JSON.parse((await logout).postData() ?? '{}')).toMatchObject({ deviceid: ANDROID.id });
  await loginUp(page);
  await expect(page.locator('#desktop_header')).toHaveCount(0);
  // Exactly one call: signing out must unregister the phone, and must not do it twice.
  expect(await page.evaluate(() => (window as any).zdlFakePush.plugin.unregistered)).toBe(1);
  expect((await store(page)).mobile_devices).toEqual([]);
  // The store key goes with the sign-out, so the phone does not keep it for whoever signs in next.
  await expect.poll(keptKey).toBe('');
  expect(errors).toEqual([]);
});

test('back online after being offline, the lists load what changed meanwhile, once', async ({
  page,
  baseURL,
}) => {
  const session = await phoneSession(page);
  await openPhone(page, baseURL!, signedInSettings(session));
  await desktopUp(page);
  const cell1001 = page.locator('.conversation_list_item', { hasText: SUBJECT_1001 }).first();
  await expect(cell1001).toBeVisible();
  await page.evaluate(() => {
    const w = window as any;
    // The counter sits on the page's window because the callback runs there; it starts before any
    // lifecycle signal is fired.
    w.__resumed = 0;
    window.App.bind('app:app_resumed', () => (w.__resumed += 1));
  });
  const fire = (signal: string) =>
    page.evaluate((s) => (window as any).zdlFakeBridge.fireLifecycle(s), signal);

  await fire('offline');
  // Meanwhile a colleague replies; the phone has no push socket, so only the return can tell it.
  const nurse = await phoneSession(page, 'nurse.okafor');
  // The session header makes this the nurse's reply, sent by the test's own client while the page
  // stays signed in as dr.chen.
  const reply = await page.request.post('/conversation/Add', {
    headers: { 'X-Zendrel-SessionId': nurse.sessionId },
    data: {
      convseq: 1001,
      contentstr: 'Repeat lipid panel booked for Monday.',
      participants: 'dr.chen*,nurse.okafor',
      clientNoteUniqueToken: 515151515,
    },
  });
  expect(reply.ok()).toBe(true);
  await fire('online');
  await expect(cell1001.locator('.summary_text')).toHaveText('Repeat lipid panel booked for Monday.');
  // Read after the new text has appeared. Coming back online must resume the application once; a
  // second resume would give 2.
  expect(await page.evaluate(() => (window as any).__resumed)).toBe(1);
});

test('app URLs: a conversation opens in the running desktop; a hostile one opens nothing', async ({
  page,
  baseURL,
}) => {
  const session = await phoneSession(page);
  await openPhone(page, baseURL!, signedInSettings(session));
  await desktopUp(page);
  // A lenient number parser would read "1001x" as 1001 and open the conversation. The value has to
  // be refused as a whole.
  await page.evaluate(() => (window as any).handleOpenURL('zendrel://app?action=conversation&convseq=1001x'));
  await page.evaluate(() => (window as any).handleOpenURL('zendrel://app?action=conversation&convseq=1001'));
  await expect(page.locator('.conversationpanel .conversation_nav .subject').last()).toHaveText(SUBJECT_1001);
  // The two addresses differ only in the trailing letter, so a single panel shows that just the
  // second was acted on.
  await expect(page.locator('.conversationpanel')).toHaveCount(1);
});

test('an invitation while signed in asks first; agreed, it signs out and asks the service with the token', async ({
  page,
  baseURL,
}) => {
  const errors = watchErrors(page, { consoleErrors: false });
  const session = await phoneSession(page);
  await openPhone(page, baseURL!, signedInSettings(session));
  await desktopUp(page);
  await page.evaluate(() =>
    (window as any).handleOpenURL('zendrel://app?action=invite&token=rfc-burke-2Hn6Rc4p'),
  );
  const confirm = page.locator('.confirm_button:visible');
  await expect(confirm).toBeVisible();
  // The dialog takes no answer in its first moments: the tap is repeated until it is.
  await expect(async () => {
    // The block is repeated until a tap has closed the dialog. The short inner timeout ends a
    // failed attempt after 200 ms, so the next tap follows quickly instead of after the usual
    // longer wait.
    await page.locator('.confirm_cancel_button:visible').click();
    await expect(confirm).toHaveCount(0, { timeout: 200 });
  }).toPass();
  await desktopUp(page);
  // Declining must leave everything as it was, with the desktop still running; the same address is
  // then opened again to test agreeing.
  expect(await page.evaluate(() => window.App.desktopStarted)).toBe(true);

  await page.evaluate(() =>
    (window as any).handleOpenURL('zendrel://app?action=invite&token=rfc-burke-2Hn6Rc4p'),
  );
  // The request follows the agreement at once, so the wait is in place before the button is
  // tapped. It accepts any token, and the exact path is checked afterwards.
  const sl = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/sl/'));
  await expect(async () => {
    await confirm.click();
    await expect(confirm).toHaveCount(0, { timeout: 200 });
  }).toPass();
  const request = await sl;
  expect(new URL(request.url()).pathname).toBe('/sl/rfc-burke-2Hn6Rc4p');
  await expect(page.locator('.account_setup_view')).toBeVisible();
  await expect(page.locator('#desktop_header')).toHaveCount(0);
  // The account has changed from dr.chen to the invited person, so the set-up does not run on the
  // earlier sign-in.
  expect(await page.evaluate(() => window.App.account.get('username'))).toBe('inv.burke');
  expect(errors).toEqual([]);
});

test('an invitation app URL on the login screen signs the invited person in and opens the account set-up', async ({
  page,
  baseURL,
}) => {
  const errors = watchErrors(page);
  // No settings are passed, so the phone has no earlier sign-in and the address needs no
  // confirmation first.
  await openPhone(page, baseURL!);
  await loginUp(page);
  await page.evaluate(() =>
    (window as any).handleOpenURL('zendrel://app?action=invite&token=rfc-garcia-5Tq8Lw2x'),
  );
  await expect(page.locator('.account_setup_view')).toBeVisible();
  expect(await page.evaluate(() => window.App.account.get('username'))).toBe('inv.garcia');
  // This flag marks the sign-in as provisional, the reason the settings checked next must hold no
  // account.
  expect(await page.evaluate(() => window.App.config.get('isProvisional'))).toBe(true);
  // The provisional sign-in is never kept for the next start.
  expect(await phoneSettings(page)).not.toHaveProperty('zendrel-account-data');
  expect(errors).toEqual([]);
});

test('in a development build the sixth tap on the login header opens the server chooser', async ({
  page,
  baseURL,
}) => {
  await openPhone(page, baseURL!);
  await loginUp(page);
  const header = page.locator('.login_main .login_header');
  // The taps are awaited one after another. Five must open nothing, which pins the threshold to
  // exactly the sixth.
  for (let i = 0; i < 5; i += 1) await header.click();
  await expect(page.locator('.choose_env')).toHaveCount(0);
  await header.click();
  await expect(page.locator('.choose_env')).toBeVisible();
  // A seventh tap while the chooser is open must not add a second one.
  await header.click();
  await expect(page.locator('.choose_env')).toHaveCount(1);
});

test.describe('an iPhone browser', () => {
  // Applies to the tests of this group alone: the user agent makes the page take the browser for
  // an iPhone, and the viewport matches a phone's width.
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
    viewport: { width: 400, height: 800 },
  });

  test('at a conversation offers it to the phone application; without one, the application loads and shows it', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await page.addInitScript(() => {
      const w = window as any;
      w.__opened = [];
      w.zdlAppLauncher = { open: (address: string) => w.__opened.push(address) };
    });
    await page.goto('/desktop/#conversation/1001');
    await expect(page.locator('.conversationpanel .conversation_nav .subject').last()).toHaveText(
      SUBJECT_1001,
    );
    const opened: string[] = await page.evaluate(() => (window as any).__opened);
    // The order matters: the phone application is tried first, and the App Store page comes
    // second, when nothing has taken the first address.
    expect(opened[0]).toBe('zendrel://app?action=conversation&convseq=1001');
    expect(opened[1]).toMatch(/^https:\/\/apps\.apple\.com\//);
    expect(errors).toEqual([]);
  });
});

test('a stored sign-in whose session has expired: the desktop notices and returns to the login screen', async ({
  page,
  baseURL,
}) => {
  const errors = watchErrors(page, { consoleErrors: false });
  const session = await phoneSession(page);
  // The reset comes after the session was issued, so the stored details belong to a sign-in from
  // before it.
  await page.request.post('/__test/reset');
  const signOuts: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/account/Logout') signOuts.push(r.postData() ?? '');
  });
  // The later key wins over the spread, so only the session id is replaced while the token and the
  // account stay. That is what lets the desktop start before it learns that the session is gone.
  await openPhone(page, baseURL!, { ...signedInSettings(session), 'zendrel-session-id': 'expired-session' });
  await loginUp(page);
  // The desktop started from the stored sign-in, learnt the session was gone and signed out.
  expect(signOuts.map((body) => JSON.parse(body).deviceid)).toEqual([ANDROID.id]);
  await expect(page.locator('#desktop_header')).toHaveCount(0);
  const settings = await phoneSettings(page);
  expect(settings).not.toHaveProperty('zendrel-account-data');
  // The server address and the tutorial flag outlive the forced sign-out, just as the stored
  // account must not.
  expect(settings).toMatchObject({ baseURL, 'has_seen_tutorial_dr.chen': true });
  expect(errors).toEqual([]);
});

test('the macOS desktop shell talks to the push socket of the chosen server and registers no native push', async ({
  page,
  baseURL,
}) => {
  const errors = watchErrors(page);
  const session = await phoneSession(page);
  // The fourth argument replaces the Android description as a whole, so this device has no model.
  await openPhone(page, baseURL!, signedInSettings(session), {
    platform: 'Mac OS X',
    version: '14.5',
    id: 'mac-1',
  });
  await desktopUp(page);
  await expect.poll(() => page.evaluate(() => !!window.App.pushEngine?.pushClientIsReady)).toBe(true);
  // Checked once the push socket is ready, when start-up has passed the point of setting up push;
  // a zero read earlier would prove little.
  expect(await page.evaluate(() => (window as any).zdlFakePush.plugin.inits.length)).toBe(0);
  expect(errors).toEqual([]);
});
