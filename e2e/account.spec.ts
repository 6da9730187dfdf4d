/*
 * Checks the signed-in account model in two stages. The page first builds it from data delivered
 * with the page, and the test compares the derived values; a fetch then reads the account again
 * over the network, and the fields it leaves are compared once more. A time zone west of UTC
 * applies throughout, so a birth date shifted by a day would show.
 */
import { expect, test } from '@playwright/test';
import { watchErrors } from './support';

// West of UTC, where a date of birth read as a moment would fall on the day before.
test.use({ timezoneId: 'America/Los_Angeles' });

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('the signed-in page makes the account from its hosting data and refreshes it from the service', async ({
  page,
}) => {
  const errors = watchErrors(page, { consoleErrors: false });
  await page.goto('/desktop/');
  await expect(page.locator('#desktop_loading')).toBeHidden();

  // Only plain values can come back from the browser, so the model is read there.
  const hosted = await page.evaluate(() => {
    const a = window.App.account;
    return {
      isAccount: a instanceof window.App.Account,
      id: a.id,
      org: a.get('orgs')[0],
      dob: [a.get('dob_month'), a.get('dob_day'), a.get('dob_year')],
      phone: [a.get('phone'), a.get('rawPhone')],
      provider: a.isProvider(),
      defaultOrg: a.getDefaultOrg().id,
      picture: a.get('profilefullimageurl'),
    };
  });
  expect(hosted).toMatchObject({
    isAccount: true,
    id: 'dr.chen',
    org: {
      id: 1,
      staff_abbreviation: 'RF-S',
      client_abbreviation: 'RF-P',
      client_name: 'Patients',
      is_healthcare: true,
    },
    dob: ['04', '12', 1979],
    phone: ['(503) 555-0111', '5035550111'],
    provider: true,
    defaultOrg: 1,
    picture: 'quorvane/images/user-profile-prf.jpg',
  });

  // Waiting starts before the fetch, or a quick request could be missed.
  const viewFull = page.waitForRequest(
    (r) => new URL(r.url()).pathname === '/account/ViewFull' && r.method() === 'GET',
  );
  // The callbacks become a promise, so a failed read rejects and fails the test.
  const refreshed = await page.evaluate(
    () =>
      new Promise((resolve, reject) =>
        window.App.account.fetch({
          success: (a: any) =>
            resolve({
              formalname: a.get('formalname'),
              pin: a.get('security_policy').required_pin_lock,
              dobDay: a.get('dob_day'),
            }),
          error: () => reject(new Error('account read failed')),
        }),
      ),
  );
  await viewFull;
  expect(refreshed).toEqual({ formalname: 'Dr. Amelia Chen', pin: 0, dobDay: '12' });
  expect(errors).toEqual([]);
});
