/*
 * Drives the widget check page at /widgets-check, and the admin page, through a browser the way a
 * person would: keys, clicks and typed text. Each test then compares what the page shows with
 * other evidence, such as the value a widget reports through its own calls, a form field, or, for
 * tags, the service's stored data. The tests share one service, so its state is reset before each
 * of them. Several tests start collecting errors before they load the page and check at the end
 * that the list is still empty.
 */
import { expect, test, type Page } from '@playwright/test';
import { watchErrors } from './support';

/**
 * Asks the service directly instead of reading the page, so a test can tell what is stored from
 * what is only drawn. page.request shares its cookies with the page.
 */
const storeOf = async (page: Page) => (await page.request.post('/__test/store')).json();
/**
 * The comparison is strict, so convseq must be a number. A conversation that is not in the store
 * makes this throw rather than answer an empty list.
 */
const tagsOf = async (page: Page, convseq: number): Promise<string[]> =>
  (await storeOf(page)).conversations.find((c: any) => c.convseq === convseq).tags;

// The tag tests change stored tags and one arms a fault. Without the reset, a later test could not
// count on starting with only "Lab results" on conversation 1001.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test.describe('dropdown', () => {
  test('works from the keyboard: Tab in, arrows, Enter, Escape, and a letter does nothing', async ({ page }) => {
    // Created before the page loads, so that errors raised during loading are collected too; the
    // list is compared only at the end.
    const errors = watchErrors(page);
    await page.goto('/widgets-check');
    const dropdown = page.locator('#check_dropdown');
    // Searched for from the page, not from inside the dropdown, so the test does not depend on
    // where the panel sits in the document.
    const panel = page.locator('.zendrel_dropdown_panel');
    const hovered = panel.locator('li.hovered');
    await expect(dropdown).toHaveText('Choose a time');

    // A click near the corner sets the point from which the browser looks for the next focusable
    // element, so a single Tab is expected to reach the dropdown.
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Tab');
    await expect(dropdown).toBeFocused();
    // The first Down only opens the panel and marks the first entry; it does not step on to the
    // second.
    await page.keyboard.press('ArrowDown');
    await expect(panel).toBeVisible();
    await expect(hovered).toHaveText('In 1 Hour');
    // The panel opens right below the element.
    const [box, panelBox] = [await dropdown.boundingBox(), await panel.locator('xpath=..').boundingBox()];
    // The box measured is that of the panel's parent. A difference below 2 px is allowed: for an
    // element at y 100 and 30 high, the top must lie between 128 and 132. boundingBox answers null
    // for an invisible element, so the visibility check above has to come first.
    expect(Math.abs(panelBox!.y - (box!.y + box!.height))).toBeLessThan(2);
    expect(Math.abs(panelBox!.x - box!.x)).toBeLessThan(2);

    await page.keyboard.press('ArrowDown');
    await expect(hovered).toHaveText('In 2 Hours');
    // From "In 2 Hours" the first Up reaches "In 1 Hour", and the second goes round to the last
    // entry, "Next Monday".
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(hovered).toHaveText('Next Monday');
    await page.keyboard.press('m');
    await expect(hovered).toHaveText('Next Monday');
    await page.keyboard.press('Escape');
    await expect(panel).toBeHidden();
    await expect(dropdown).toHaveText('Choose a time');

    // Focus is set again explicitly, so the next key does not depend on where Escape left it.
    await dropdown.focus();
    // The mark stays where it was; Down goes on from there, round to the top.
    await page.keyboard.press('ArrowDown');
    await expect(hovered).toHaveText('Next Monday');
    // Two steps from the last entry: round to "In 1 Hour", then on to "In 2 Hours".
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(hovered).toHaveText('In 2 Hours');
    await page.screenshot({ path: test.info().outputPath('dropdown-open.png') });
    await page.keyboard.press('Enter');
    await expect(page.locator('#check_dropdown_choice')).toHaveText('chosen: 120');
    await expect(panel).toBeHidden();
    await expect(dropdown).toBeFocused();
    await expect(dropdown).toContainText('In 2 Hours');
    // The choice has to agree everywhere it can be read. getValue answers the number 120 with its
    // label, while the form field holds the string "120".
    expect(await page.evaluate(() => ($('#check_dropdown') as any).zendrel_dropdown('getValue'))).toEqual({ value: 120, name: 'In 2 Hours' });
    expect(await page.locator('#check_dropdown input[name=later_option]').inputValue()).toBe('120');

    // A click outside the panel closes it without a choice.
    await dropdown.click();
    await expect(panel).toBeVisible();
    // These are viewport coordinates, so the point must stay clear of the open panel if the layout
    // of the check page changes.
    await page.mouse.click(700, 500);
    await expect(panel).toBeHidden();
    await expect(page.locator('#check_dropdown_choice')).toHaveText('chosen: 120');
    expect(errors).toEqual([]);
  });

  test('in a phone browser it is the system select, disabled with the form', async ({ page }) => {
    await page.goto('/widgets-check?mobile=1');
    const select = page.locator('#check_dropdown select');
    // Only presence in the document is required here, not visibility.
    await expect(select).toBeAttached();
    await expect(page.locator('#check_dropdown li')).toHaveCount(0);
    // The option is picked by its value, "tomorrow"; the label shown for it is "Tomorrow Morning".
    await select.selectOption('tomorrow');
    await expect(page.locator('#check_dropdown_choice')).toHaveText('chosen: tomorrow');
    await expect(page.locator('#check_dropdown .zendrel_dropdown_native_label')).toHaveText('Tomorrow Morning');
    expect(await page.locator('#check_dropdown input[name=later_option]').inputValue()).toBe('tomorrow');
    await page.evaluate(() => ($('#check_dropdown') as any).zendrel_dropdown('setEnabled', false));
    await expect(select).toBeDisabled();
    // After this call the four entries must be direct children of the element again, in this
    // order, although no list item existed while the select was in use.
    await page.evaluate(() => ($('#check_dropdown') as any).zendrel_dropdown('repatriate'));
    await expect(page.locator('#check_dropdown > li')).toHaveText(['In 1 Hour', 'In 2 Hours', 'Tomorrow Morning', 'Next Monday']);
  });
});

test('day and time restrictions: "Except on" with 12-hour times is stored in 24-hour form', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/widgets-check');
  const block = page.locator('#check_day_time');
  await expect(block.locator('.days_times_restrictions_input_info')).toBeHidden();
  await block.getByText('Except on').click();
  await expect(block.locator('.days_times_restrictions_input_info')).toBeVisible();
  // Unticking the five weekdays leaves Saturday and Sunday as the ticked days. uncheck does
  // nothing to a box that is already clear.
  for (const day of ['mon', 'tue', 'wed', 'thu', 'fri']) await block.locator(`[name=days_times_day_${day}_check]`).uncheck();
  const start = block.locator('[name=days_times_time_restrict_start_check]');
  await start.click();
  // The time list offers times to pick; noon is one of them.
  await page.locator('.zendrel_timepicker_list li', { hasText: /^12:00 pm$/ }).click();
  await expect(start).toHaveValue('12:00 pm');
  const end = block.locator('[name=days_times_time_restrict_end_check]');
  // Typed without colon or space on purpose. The field is expected to rewrite it as "11:30 pm"
  // once it loses focus, hence the blur before the check.
  await end.fill('1130pm');
  await end.blur();
  await expect(end).toHaveValue('11:30 pm');
  await page.screenshot({ path: test.info().outputPath('day-time.png'), fullPage: true });
  const saved = await page.evaluate(() => window.App.widgetsCheck.dayTime.read());
  // "Except on" does not flip the day flags: the ticked days stay true and inverted carries the
  // meaning, so sat and sun here are the excluded days. Noon stays 12:00:00, while 11:30 pm gains
  // twelve hours and becomes 23:30:00.
  expect(saved).toEqual({
    day_time_restrictions: {
      mon: false, tue: false, wed: false, thu: false, fri: false, sat: true, sun: true,
      time_restrict_start: '12:00:00',
      time_restrict_end: '23:30:00',
      inverted: true,
    },
  });
  expect(errors).toEqual([]);
});

test('a stored midnight-to-noon restriction shows in the 12-hour form and reads back the same', async ({ page }) => {
  // Midnight and noon are where a 12-hour conversion easily slips: 00:00:00 must show as 12:00 am
  // and 12:00:00 as 12:00 pm. The record has no inverted key, which corresponds to "Only on", and
  // reading it back must not add inverted: false.
  const record = { mon: true, tue: false, wed: true, thu: false, fri: true, sat: false, sun: false, time_restrict_start: '00:00:00', time_restrict_end: '12:00:00' };
  await page.goto('/widgets-check?restricted=' + encodeURIComponent(JSON.stringify(record)));
  const block = page.locator('#check_day_time');
  await expect(block.locator('.selected')).toHaveText('Only on');
  await expect(block.locator('[name=days_times_time_restrict_start_check]')).toHaveValue('12:00 am');
  await expect(block.locator('[name=days_times_time_restrict_end_check]')).toHaveValue('12:00 pm');
  expect(await page.evaluate(() => window.App.widgetsCheck.dayTime.read())).toEqual({ day_time_restrictions: record });
  expect(await page.evaluate(() => window.App.widgetsCheck.dayTime._formatDayTimeProps({ day_time_restrictions: window.App.widgetsCheck.dayTime.read().day_time_restrictions }))).toBe(
    'Mon, Wed, Fri from 12:00 am until 12:00 pm',
  );
  // An exact match is needed because getByText otherwise accepts any text containing "all", in
  // either case.
  await block.getByText('All', { exact: true }).click();
  await expect(block.locator('.days_times_restrictions_input_info')).toBeHidden();
  // No restriction is expressed by leaving the key out, not by a record with seven true days.
  expect(await page.evaluate(() => window.App.widgetsCheck.dayTime.read())).toEqual({});
});

test('date of birth: typing a whole date moves from box to box', async ({ page }) => {
  await page.goto('/widgets-check');
  await page.locator('[name=dob_month]').click();
  // Typed in one go: "04" fills the month, focus moves on, and "19" fills the day, which moves
  // focus to the year.
  await page.keyboard.type('0419');
  // Waiting for the focus here keeps the year's digits from landing in the day box.
  await expect(page.locator('[name=dob_year]')).toBeFocused();
  await page.keyboard.type('1979');
  await expect(page.locator('[name=dob_month]')).toHaveValue('04');
  await expect(page.locator('[name=dob_day]')).toHaveValue('19');
  await expect(page.locator('[name=dob_year]')).toHaveValue('1979');
  await expect(page.locator('[name=dob_year]')).toBeFocused();
});

test('person lookup asks the service and remembers the person chosen', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/widgets-check');
  const input = page.locator('#check_person');
  // Limited to the visible menu, since jQuery UI keeps closed menus in the document.
  const menu = page.locator('.ui-autocomplete:visible');
  await input.click();
  // Sends the keys one by one, as typing does. The match is on the surname, so the search is not
  // tied to the start of the name.
  await input.pressSequentially('okaf');
  await expect(menu.locator('li')).toHaveText(['Grace Okafor, RN']);
  await page.keyboard.press('ArrowDown');
  // Moving through the suggestions leaves the typed text alone.
  await expect(input).toHaveValue('okaf');
  await page.keyboard.press('Enter');
  await expect(input).toHaveValue('Grace Okafor, RN');
  // The widget remembers the person's identifier, not the name shown in the field.
  expect(await page.evaluate(() => ($('#check_person') as any).zendrel_person_ac('chosenValue'))).toBe('nurse.okafor');
  await input.fill('someone else');
  // Replacing the text does not clear the earlier choice, so chosenValue can differ from what the
  // field shows.
  expect(await page.evaluate(() => ($('#check_person') as any).zendrel_person_ac('chosenValue'))).toBe('nurse.okafor');

  // An empty field searches too.
  await input.fill('');
  await input.press('ArrowDown');
  await expect(menu.locator('li').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('the growing text area follows its text within its limits', async ({ page }) => {
  await page.goto('/widgets-check');
  const area = page.locator('#check_autogrow');
  // A function, so that expect.poll can measure again until the height settles. offsetHeight
  // includes padding and border.
  const outer = () => area.evaluate((el) => (el as HTMLElement).offsetHeight);
  await page.evaluate(() => ($('#check_autogrow') as any).zendrel_autogrow('reset'));
  expect(await outer()).toBe(47);
  await area.fill('one\ntwo\nthree\nfour');
  // fill sets the text without any key events; pressing End supplies one.
  await area.press('End');
  await expect.poll(outer).toBeGreaterThan(47);
  await area.fill(Array.from({ length: 30 }, (_v, i) => `line ${i}`).join('\n'));
  await area.press('End');
  // Thirty lines want far more room, so 130 is the upper limit, as 47 is the lower one for the
  // empty area.
  await expect.poll(outer).toBe(130);
});

test('a growing reply box sets its own height and its text area\'s, and says when it changed', async ({ page }) => {
  await page.goto('/widgets-check');
  const box = page.locator('#check_autogrow_box');
  const inner = page.locator('#check_autogrow_inner');
  // The counter may not exist before the first change, which counts as 0.
  const changes = () => page.evaluate(() => window.App.widgetsCheck.heightChanges ?? 0);
  await inner.fill('a\nb\nc\nd\ne');
  await inner.press('End');
  await expect.poll(() => box.evaluate((el) => (el as HTMLElement).offsetHeight)).toBeGreaterThan(90);
  const innerHeight = await inner.evaluate((el) => (el as HTMLElement).offsetHeight);
  // Five lines at 18 px each need at least 90 px.
  expect(innerHeight).toBeGreaterThanOrEqual(5 * 18);
  // Filling the text and pressing End together must report a single change, not one for each
  // event.
  expect(await changes()).toBe(1);
  // The same text measured again changes nothing.
  await page.evaluate(() => ($('#check_autogrow_inner') as any).zendrel_autogrow('reset'));
  expect(await changes()).toBe(1);
});

test('tags: adding and removing on the server, and adding a removed tag again', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/widgets-check?convseq=1001');
  const tags = page.locator('#tags_block .conversation_tags');
  const chips = tags.locator('.conversation_tag');
  await expect(chips).toHaveText(['Lab results']);

  await page.getByText('+ tag').click();
  const input = tags.locator('.tag_input');
  await expect(input).toBeFocused();
  await expect(tags.locator('.tag_inline_label')).toHaveText('Add a tag:');
  await input.pressSequentially('Med');
  await expect(page.locator('.ui-autocomplete:visible .tag_suggestion')).toHaveText(['Medication']);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  // The new chip is drawn first, whereas the store appends the new tag at the end; the two orders
  // are meant to differ.
  await expect(chips).toHaveText(['Medication', 'Lab results']);
  await expect(tags.locator('.conversation_inline_tag_creator')).toHaveCount(0);
  await expect(page.locator('#tags_block .conversationmain')).toHaveClass(/has_tags/);
  expect(await tagsOf(page, 1001)).toEqual(['Lab results', 'Medication']);

  await chips.filter({ hasText: 'Medication' }).hover();
  await chips.filter({ hasText: 'Medication' }).locator('.removeButton').click();
  await expect(chips).toHaveText(['Lab results']);
  // Polled, because the chip can disappear before the service has handled the removal.
  await expect.poll(() => tagsOf(page, 1001)).toEqual(['Lab results']);
  expect(await page.evaluate(() => window.App.widgetsCheck.conversation.get('tags'))).toEqual(['Lab results']);

  await page.getByText('+ tag').click();
  await expect(input).toBeFocused();
  // This time the whole tag is typed and entered without picking a suggestion. The locator is
  // resolved anew at each use, so it finds the reopened field although the first one is gone.
  await input.fill('Medication');
  await input.press('Enter');
  await expect(chips).toHaveText(['Medication', 'Lab results']);
  expect(await tagsOf(page, 1001)).toEqual(['Lab results', 'Medication']);
  expect(errors).toEqual([]);
});

test('tags: a refused removal brings the chip back', async ({ page }) => {
  await page.goto('/widgets-check?convseq=1001');
  // Armed after the page has loaded and for one request only, so just the removal fails.
  await page.request.post('/__test/fault', { data: { path: '/tag/Delete', kind: 'http', status: 500, text: 'Tag service down', times: 1 } });
  const chips = page.locator('#tags_block .conversation_tag');
  await chips.first().hover();
  await chips.first().locator('.removeButton').click();
  await expect(page.getByText('Server error : Tag service down')).toBeVisible();
  // Checked after the error message has appeared; earlier, the chip could still be there simply
  // because nothing had happened yet.
  await expect(chips).toHaveText(['Lab results']);
  expect(await page.evaluate(() => window.App.widgetsCheck.conversation.get('tags'))).toEqual(['Lab results']);
  expect(await tagsOf(page, 1001)).toEqual(['Lab results']);
});

test('admin page: a group client report is generated and offered for download', async ({ page }) => {
  const errors = watchErrors(page);
  // Installed before the page loads, so that the page's timers run on the controlled clock and
  // runFor can move them on.
  await page.clock.install();
  await page.goto('/admin_user_browser');
  await expect(page.locator('.json_edit_dialog')).toBeHidden();
  await expect(page.locator('.zendrel_json_editor')).toBeVisible();
  await page.locator('.group_client_report').first().click();
  const dialog = page.locator('.report_status_dialog');
  await expect(dialog).toContainText('Generation in progress...');
  await page.clock.runFor(3000);
  await expect(dialog).toContainText('Still generating...');
  // The service's clock moves on as the page's does.
  await page.request.post('/__test/clock', { data: { advance_ms: 6000 } });
  // The service's clock was moved first, so the page's next status request finds the report
  // finished.
  await page.clock.runFor(3000);
  await expect(dialog.getByRole('link', { name: 'Click To Download' })).toHaveAttribute('href', /\/attachment\/View\?seqnum=\d+/);
  await page.screenshot({ path: test.info().outputPath('admin-report.png') });
  expect(errors).toEqual([]);
});

test('admin page: a failed report generation says so instead of spinning', async ({ page }) => {
  await page.goto('/admin_user_browser');
  // Points the first report link at a group the service does not have. It has to happen before the
  // click that starts the report.
  await page.evaluate(() => $('.group_client_report').first().attr('data-id', '999'));
  await page.locator('.group_client_report').first().click();
  const dialog = page.locator('.report_status_dialog');
  await expect(dialog).toContainText('The report could not be generated. No such group.');
  await expect(dialog.locator('.spinner')).toHaveCount(0);
});
