/*
 * Checks how the application starts in a real browser. One test reads the page shell, the
 * configuration object and the session cookie after a plain visit; the other writes a setting
 * through that configuration, reloads and reads it back, both through the object and from
 * localStorage. Both attach the error watcher before navigating, since it has to be listening
 * while the page starts.
 */
import { expect, test } from '@playwright/test';
import { watchErrors } from './support';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('the application page loads with its configuration and signs the demo user in', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  await page.goto('/desktop/');
  await expect(page.locator('#main_container')).toBeAttached();
  await expect(page.locator('#desktop_loading')).toBeHidden();
  for (const id of ['loadingIndicator', 'debug']) await expect(page.locator(`#${id}`)).toBeAttached();

  const config = await page.evaluate(() => ({
    isConfig: window.App.config instanceof window.App.Config,
    keys: window.App.config.toJSON(),
  }));
  expect(config.isConfig).toBe(true);
  expect(config.keys).toMatchObject({
    isMobile: false,
    isTablet: false,
    clientVersion: 9,
    mobile_native_base_url: '',
    isTouch: false,
    localSettings: {},
  });
  expect(config.keys.baseUrl).toBe(new URL(page.url()).origin);
  // Comparing arrays fixes the order of the languages as well as the set.
  expect(Object.keys(config.keys.availableLanguages)).toEqual(['en', 'pl', 'es']);

  const session = (await context.cookies()).find((c) => c.name === 'sessionid');
  expect(session).toMatchObject({ httpOnly: true, sameSite: 'Lax' });
  // An HttpOnly cookie is visible to the browser context but not to scripts, so both sides are
  // checked.
  expect(await page.evaluate(() => document.cookie)).not.toContain('sessionid');
  expect(errors).toEqual([]);
});

test('a local setting survives a reload', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/app');
  await page.evaluate(() => window.App.config.setLocalSetting('zdl_last_later_option_used', 'tomorrow'));
  await page.reload();
  expect(await page.evaluate(() => window.App.config.getLocalSetting('zdl_last_later_option_used'))).toBe(
    'tomorrow',
  );
  // The start-up's answers add their anti-forgery token; the session stays in its HttpOnly cookie.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zdl-local-settings') ?? '{}'));
  expect(stored).toMatchObject({ zdl_last_later_option_used: 'tomorrow' });
  // The token key is tolerated, not required; any further key fails.
  expect(Object.keys(stored).filter((k) => k !== 'zdl_last_later_option_used' && k !== 'csrfToken')).toEqual([]);
  expect(errors).toEqual([]);
});
