// The status tracker opened by a staff member without the tracking right, on the signed-in page:
// the screen's controls are there, the access alert shows, and nothing is listed, refresh or not.
import { expect, test } from '@playwright/test';
import { postedBodies, signInAs, upsertRows, watchErrors } from './support';

const FILTER_WAIT_MS = 230;
const CLOSE_GUARD_MS = 450;

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('without the tracking right: the refresh and switch controls show, the alert shows, and no list is asked for', async ({
  page,
  context,
  request,
}) => {
  const errors = watchErrors(page);
  // The organisation gives its staff no "t"; nurse.okafor is no administrator.
  await upsertRows(request, 'organizations', [{ id: 1, capabilities: 'acfsw' }], 'id');
  await signInAs(context, 'nurse.okafor');
  await page.clock.install();
  const lists = postedBodies(page, '/workflows/ListExecutions');
  await page.goto('/desktop/#workflow_tracker/32');
  const alert = page.locator('.ui-dialog').filter({ hasText: 'You do not have access to this feature.' });
  await expect(alert).toBeVisible();
  // A dialog refuses to close in its first moments (the tap that opened it must not close it).
  await page.clock.runFor(CLOSE_GUARD_MS);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  const refresh = page.locator('.workflow_tracker_refresh_button');
  await expect(refresh).toBeVisible();
  await expect(page.locator('.workflow_tracker_switch_button')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('tracker-no-access.png') });
  await refresh.click();
  await page.clock.runFor(FILTER_WAIT_MS * 2);
  expect(lists).toEqual([]);
  expect(errors).toEqual([]);
});
