// Signing out of "/desktop/" ends signed out whatever the service answers: the PIN settings and
// web storage go, the local store is told first, "/account/Logout" is posted once, and the
// browser ends on the start page.
import { expect, test, type Page } from '@playwright/test';
import { privateFileText, watchErrors } from './support';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/** An event of the sign-out and how many of the other kind the page had seen before it. */
type Step = ['will', number] | ['post', number];

/** What the page did, each entry with how many of the other kind came before it. */
async function recordSignOut(page: Page): Promise<Step[]> {
  const records: Step[] = [];
  await page.exposeBinding('__signOutRecord', (_source, record: Step) => {
    records.push(record);
  });
  await page.addInitScript(() => {
    const w = window as any;
    let wills = 0;
    let posts = 0;
    let app: any;
    // Hooked as soon as the page sets its application object (jQuery is set up before it).
    Object.defineProperty(w, 'App', {
      configurable: true,
      get: () => app,
      set(value) {
        app = value;
        value.bind(
          'app:user_will_logout',
          () => {
            w.__signOutRecord(['will', posts]);
            wills += 1;
          },
          w,
        );
        w.jQuery(document).on('ajaxSend', (_e: unknown, _x: unknown, settings: { url?: string }) => {
          if (!String(settings.url).includes('/account/Logout')) return;
          w.__signOutRecord(['post', wills]);
          posts += 1;
        });
      },
    });
  });
  return records;
}

/** Where the browser ends: the start page, asked not to sign a session the service may still hold back in. */
const START = /\/$/;
const MUST_LOGIN = /\/\?must_login=true$/;

const CASES: Array<[string, (page: Page) => Promise<void>, RegExp]> = [
  ['the service signs out', async () => undefined, START],
  [
    'the service fails with HTTP 500',
    (page) =>
      page.request
        .post('/__test/fault', { data: { path: '/account/Logout', kind: 'http', status: 500, times: 1 } })
        .then(() => undefined),
    MUST_LOGIN,
  ],
  [
    'the connection drops',
    // Every attempt drops: the browser itself may send a POST again on a dropped kept-alive connection.
    (page) =>
      page.request
        .post('/__test/fault', { data: { path: '/account/Logout', kind: 'drop' } })
        .then(() => undefined),
    MUST_LOGIN,
  ],
  [
    'the service refuses',
    (page) =>
      page.request
        .post('/__test/fault', {
          data: { path: '/account/Logout', kind: 'refuse', text: 'Refused', times: 1 },
        })
        .then(() => undefined),
    MUST_LOGIN,
  ],
  [
    'the sign-in has expired',
    (page) =>
      page.request
        .post('/__test/fault', {
          data: { path: '/account/Logout', kind: 'http', status: 403, text: 'Not Logged In', times: 1 },
        })
        .then(() => undefined),
    MUST_LOGIN,
  ],
];

for (const [label, setUp, landing] of CASES) {
  test(`sign-out when ${label}: the store is told before one post (unless nobody asked), storage empties, the browser is at ${landing === START ? '"/"' : '"/?must_login=true"'}`, async ({
    page,
  }) => {
    const errors = watchErrors(page, { consoleErrors: false });
    const records = await recordSignOut(page);
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/account/Logout') posts.push(r.url());
    });
    await page.goto('/desktop/');
    await expect(page.locator('#desktop_view')).toBeVisible();
    await page.evaluate(() => {
      window.App.config.setLocalSetting('zdl_pin_lock', 'pin-hash');
      window.App.config.setLocalSetting('zdl_pin_lock_time', 300);
      localStorage.setItem('e2e_marker', '1');
      sessionStorage.setItem('e2e_marker', '1');
    });
    await setUp(page);
    if (label.includes('expired')) {
      // A request of the lost sign-in answers "Not Logged In", which asks for the sign-out.
      await page.request.post('/__test/fault', {
        data: { path: '/tag/ListAvailable', kind: 'http', status: 403, text: 'Not Logged In', times: 1 },
      });
      await page.evaluate(() => {
        (window as any).ajax.request('/tag/ListAvailable', {});
      });
    } else {
      await page.evaluate(() => window.App.trigger('app:logout'));
    }
    await page.waitForURL(landing);
    await expect(page.locator('.login_top_right')).toBeVisible();
    if (label.includes('expired')) {
      // Nobody asked for this sign-out: the local store is not dropped, and there is no session to end.
      expect(records).toEqual([]);
      expect(posts).toHaveLength(0);
    } else {
      expect(records).toEqual([
        ['will', 0],
        ['post', 1],
      ]);
      expect(posts).toHaveLength(1);
    }
    const left = await page.evaluate(() => ({
      local: JSON.stringify({ ...localStorage }),
      session: sessionStorage.getItem('e2e_marker'),
    }));
    expect(left.local).not.toMatch(/e2e_marker|zdl_pin_lock/);
    expect(left.session).toBeNull();
    expect(errors).toEqual([]);
  });
}

test('after a sign-out neither the local database file nor web storage holds a text, subject or name of the user', async ({
  page,
}) => {
  await page.goto('/desktop/');
  await expect(page.locator('.conversation_list_item').first()).toBeVisible();
  // The local store holds the user's conversations and contacts.
  await expect
    .poll(() => page.evaluate(() => !!window.App.DataService.hasInitialData()), { timeout: 15_000 })
    .toBe(true);
  await page.evaluate(() => window.App.trigger('app:logout'));
  await expect(page.locator('.login_top_right')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  const left = await privateFileText(page);
  expect(left.files).toBeGreaterThan(0);
  for (const seen of [
    'Lipid panel',
    'LDL is 162',
    'Maria Lopez',
    'Amelia',
    'Okafor',
    'nurse.okafor',
    'p.lopez',
  ]) {
    expect(left.text).not.toContain(seen);
  }
  const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
  for (const seen of ['Lipid panel', 'Maria Lopez', 'Amelia', 'nurse.okafor', 'storeKey']) expect(storage).not.toContain(seen);
});
