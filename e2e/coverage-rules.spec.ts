// Coverage rules of the clinic, kept by its staff from the People screen, in a fixed time zone
// (Los Angeles: UTC-8 in winter), so what the service receives can be stated in UTC.
import { resolve } from 'node:path';
import { expect, test, type Page, type Request } from '@playwright/test';
import { upsertRows, watchErrors } from './support';

test.use({ timezoneId: 'America/Los_Angeles' });

async function openCoverage(page: Page): Promise<void> {
  await page.goto('/desktop/');
  // The side navigation is clicked only after the application has built its desktop view.
  await page.waitForFunction(() => !!window.App?.desktopView);
  await page.locator('.space_contacts').first().click();
  // An entry for the organization's clients can carry the same id, so it is excluded to keep the
  // match to one element.
  await page.locator('.side_nav_item.group_item[data-org-id="1"]:not(.clients_entry)').click();
  await page.locator('#contacts_view .coverage_rules_button').click();
  await expect(page.locator('.orgcoverage_dialog .detail_nav')).toContainText(
    'Coverage Rules for Riverside Family Clinic',
  );
}

/** The JSON bodies of the requests to `path`, as the page sends them. */
function bodiesOf(page: Page, path: string): Record<string, any>[] {
  // The returned array keeps growing as requests go out. Call this before the action to be
  // observed, and read the array only after something on the page shows that the request was made.
  const seen: Record<string, any>[] = [];
  page.on('request', (r: Request) => {
    if (new URL(r.url()).pathname === path) seen.push(JSON.parse(r.postData() ?? '{}'));
  });
  return seen;
}

const dialog = (page: Page) => page.locator('.orgcoverage_dialog');
/**
 * Limited to the list of saved rules, so the rows of a parsed sheet, which use the same person
 * class, are not counted.
 */
const people = (page: Page) => dialog(page).locator('.coverage_rules_list .coverage_rule_person');

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('120 rules show as 50, 100 and 120, then no load row', async ({ page, request }) => {
  // The day runs from 01 to 28 and starts over, so every date is valid in March: index 27 gives
  // the 28th and index 28 the 1st again.
  const rules = Array.from({ length: 120 }, (_, i) => ({
    // Ids 1 to 120: the seeded three are among them, replaced.
    id: i + 1,
    organization_id: 1,
    coverage_username: 'nurse.okafor',
    start_time: `2027-03-${String((i % 28) + 1).padStart(2, '0')}T16:00:00`,
    end_time: `2027-03-${String((i % 28) + 1).padStart(2, '0')}T23:00:00`,
    config: '{}',
    conversations_remain_active: false,
  }));
  await upsertRows(request, 'coverage_rules', rules, 'id');
  const errors = watchErrors(page);
  await openCoverage(page);
  const more = dialog(page).locator('.load_more_link');
  // Rules come 50 at a time, so 120 make pages of 50, 50 and 20. Waiting for each count before the
  // next click keeps one click to one page.
  await expect(people(page)).toHaveCount(50);
  await more.click();
  await expect(people(page)).toHaveCount(100);
  await more.click();
  await expect(people(page)).toHaveCount(120);
  // After the last page the row is gone from the document, not just hidden.
  await expect(more).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a burst of keys in the name filter ends with the list of the full text', async ({ page }) => {
  // Recording begins before the dialog opens, so the opening load is in the list too. That is why
  // the checks look at the last entry and not at a count.
  const lists = bodiesOf(page, '/coverage/List');
  await openCoverage(page);
  await expect(people(page)).toHaveCount(3);
  await dialog(page).locator('[name="coverage_rules_name_filter_input"]').pressSequentially('okafor');
  // "o" already lists only her, so the list may show her before the burst's last search is sent.
  await expect.poll(() => lists.at(-1)?.query).toBe('okafor');
  await expect(people(page)).toHaveText(['Grace Okafor, RN']);
  // The burst's first key already lists her; the last load follows the burst's end.
  await expect.poll(() => lists.at(-1)?.query).toBe('okafor');
  // A new search has to start again at page 1 and stay within the clinic.
  expect(lists.at(-1)).toMatchObject({ query: 'okafor', page_num: 1, organization_id: 1 });
});

test('a rule by hand sends its times in UTC and its days as config; a refusal keeps the values', async ({
  page,
}) => {
  const adds = bodiesOf(page, '/coverage/Add');
  await openCoverage(page);
  const d = dialog(page);
  await d.locator('.coverage_add_rule_button').click();
  // The name is typed key by key so that the autocomplete reacts, and the account is then picked
  // from its menu, which is looked for on the whole page and not inside the dialog.
  await d.locator('[name="coverage_account"]').pressSequentially('Grace');
  await page.locator('.ui-autocomplete .ui-menu-item', { hasText: 'Grace Okafor' }).click();
  await d.locator('[name="start_time_date"]').fill('01/20/2027');
  await d.locator('[name="start_time_time"]').fill('9:30 am');
  // The end is a day before the start on purpose, to bring about the refusal.
  await d.locator('[name="end_time_date"]').fill('01/19/2027');
  await d.locator('.days_times_restrictions_input_toggle[data-value="inverted"]').click();
  // Unticking Monday to Friday leaves Saturday and Sunday, which the inverted setting turns into
  // the days left out.
  for (const day of ['mon', 'tue', 'wed', 'thu', 'fri'])
    await d.locator(`[name="days_times_day_${day}_add_rule"]`).uncheck();
  // A click on the title takes the focus out of the last field before the form is submitted.
  await d.locator('.coverage_panel_title').click();
  await d.locator('.coverage_add_rule_submit').click();

  await expect(
    page.locator('.zdl_toast_text', { hasText: 'must end after it starts' }).first(),
  ).toBeVisible();
  // The refusal must leave the form open, filled in and ready to send, because the second attempt
  // below corrects only the end date.
  await expect(d.locator('[name="end_time_date"]')).toHaveValue('01/19/2027');
  await expect(d.locator('.coverage_add_rule_panel')).toBeVisible();
  await expect(d.locator('.coverage_add_rule_submit')).toBeEnabled();

  await d.locator('[name="end_time_date"]').fill('01/22/2027');
  await d.locator('.coverage_panel_title').click();
  await d.locator('.coverage_add_rule_submit').click();
  await expect(d.locator('.coverage_add_rule_panel')).toBeHidden();
  // Given a list, toContainText looks for the entries in order among the rows and allows others
  // between them. Two matches are the seeded rule of hers and the new one.
  await expect(people(page)).toContainText(['Grace Okafor, RN', 'Grace Okafor, RN']);
  const sent = adds.at(-1)!;
  // The rules travel as a JSON string inside the JSON body, hence the second parse. 9:30 am plus 8
  // hours is 17:30, and the end, which has no time filled in, counts as midnight at the start of
  // January 22, so 08:00.
  expect(JSON.parse(sent.rule_data)).toEqual([
    { coverage_account_id: 102, start_time: '2027-01-20T17:30:00', end_time: '2027-01-22T08:00:00' },
  ]);
  expect(JSON.parse(sent.config)).toEqual({
    day_time_restrictions: {
      mon: false,
      tue: false,
      wed: false,
      thu: false,
      fri: false,
      sat: true,
      sun: true,
      inverted: true,
    },
  });
  // The row shows the start in local time again, 09:30 and not 17:30.
  await expect(d.locator('.coverage_rule_row', { hasText: '01/20/27 09:30' })).toContainText(
    'All Except: Sat, Sun',
  );
});

test('ticked rules are removed after the confirmation', async ({ page }) => {
  const removes = bodiesOf(page, '/coverage/Remove');
  await openCoverage(page);
  const d = dialog(page);
  await expect(people(page)).toHaveCount(3);
  await d.locator('.coverage_rule_row', { hasText: 'Ravi Patel' }).locator('.remove_rules').check();
  await d.locator('.coverage_remove_rules_button').click();
  const confirm = page.locator('.ui-dialog', {
    hasText: 'you are sure you want to remove the selected rules',
  });
  // A click that does not close the confirmation is tried again, with short timeouts so that a
  // failed attempt ends quickly.
  await expect(async () => {
    await confirm.locator('.confirm_button').click({ timeout: 1000 });
    await expect(confirm).toBeHidden({ timeout: 200 });
  }).toPass();
  await expect(people(page)).toHaveText(['Grace Okafor, RN', 'Lucia Diaz, RN']);
  // Comparing the whole array also proves that the repeated click sent one request only. The ids
  // are strings inside a JSON string.
  expect(removes).toEqual([{ organization_id: 1, coverage_rule_id_list: '["3"]' }]);
  await expect(d.locator('.coverage_remove_rules_button')).toBeHidden();
});

/**
 * Built from this file's own folder, so the tests find the sheet from whatever directory they are
 * started in.
 */
const SAMPLE_SHEET = resolve(import.meta.dirname, '..', 'dev-service', 'samples', 'coverage-rules.csv');

test('a parsed sheet fills the batch rows and one "coverage/Add" carries them all', async ({ page }) => {
  const adds = bodiesOf(page, '/coverage/Add');
  const errors = watchErrors(page);
  await openCoverage(page);
  const d = dialog(page);
  await d.locator('.coverage_add_rule_button').click();
  await d.locator('.coverage_batch_button').click();
  await d.locator('.coverage_upload_button input[type="file"]').setInputFiles(SAMPLE_SHEET);
  const batch = d.locator('.coverage_batch_rows .coverage_rule_person');
  // The names must match exactly, in the order of the sheet's rows.
  await expect(batch).toHaveText(['Grace Okafor, RN', 'Lucia Diaz, RN', 'Ravi Patel']);
  await expect(d.locator('.coverage_batch_rows .coverage_rule_start').first()).toHaveText('03/01/27 08:00');
  await expect(d.locator('.coverage_single_rule_area')).toBeHidden();
  await d.locator('.coverage_add_rule_submit').click();
  await expect(d.locator('.coverage_add_rule_panel')).toBeHidden();
  expect(adds).toHaveLength(1);
  // All of these dates fall before daylight saving time starts, so 8 hours are added: 08:00 on
  // March 1 becomes 16:00, while an end at 17:00 on March 5 becomes 01:00 on March 6.
  expect(JSON.parse(adds[0].rule_data)).toEqual([
    { coverage_account_id: 102, start_time: '2027-03-01T16:00:00', end_time: '2027-03-06T01:00:00' },
    { coverage_account_id: 104, start_time: '2027-03-06T16:00:00', end_time: '2027-03-08T04:00:00' },
    { coverage_account_id: 103, start_time: '2027-03-08T08:00:00', end_time: '2027-03-09T08:00:00' },
  ]);
  // The three seeded rules and the three from the sheet.
  await expect(people(page)).toHaveCount(6);
  expect(errors).toEqual([]);
});

test('a parse cancelled, then one rule by hand, sends only that rule', async ({ page }) => {
  const adds = bodiesOf(page, '/coverage/Add');
  await openCoverage(page);
  const d = dialog(page);
  await d.locator('.coverage_add_rule_button').click();
  await d.locator('.coverage_batch_button').click();
  await d.locator('.coverage_upload_button input[type="file"]').setInputFiles(SAMPLE_SHEET);
  // The cancel has to come after the rows have arrived, or there would be nothing for it to
  // discard.
  await expect(d.locator('.coverage_batch_rows tr')).toHaveCount(3);
  await d.locator('.coverage_add_rule_cancel').click();
  await expect(d.locator('.coverage_add_rule_panel')).toBeHidden();

  await d.locator('.coverage_add_rule_button').click();
  // Rows left over from the cancelled sheet would be sent along with the rule entered by hand.
  await expect(d.locator('.coverage_batch_rows tr')).toHaveCount(0);
  await d.locator('[name="coverage_account"]').pressSequentially('Ravi');
  await page.locator('.ui-autocomplete .ui-menu-item', { hasText: 'Ravi Patel' }).click();
  await d.locator('[name="start_time_date"]').fill('04/01/2027');
  await d.locator('[name="end_time_date"]').fill('04/02/2027');
  await d.locator('.coverage_panel_title').click();
  await d.locator('.coverage_add_rule_submit').click();
  await expect(d.locator('.coverage_add_rule_panel')).toBeHidden();
  // One request in the whole test, so the cancelled sheet was never sent.
  expect(adds).toHaveLength(1);
  // April: daylight saving time, UTC-7.
  expect(JSON.parse(adds[0].rule_data)).toEqual([
    { coverage_account_id: 103, start_time: '2027-04-01T07:00:00', end_time: '2027-04-02T07:00:00' },
  ]);
});
