// The documents screen and a reply's files by keys: the "Create" menu works as a menu button
// (arrows, Home, End, Escape back to its button), and a file attached to a reply is taken off by
// Tab and Enter on its named "×", which shows as it takes the focus.
import { expect, test } from '@playwright/test';
import { focused, signInAs, tabTo, watchErrors } from './support';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('the "Create" menu: opened by Enter and the arrows, moved through by keys, closed by Escape', async ({
  page,
  context,
}) => {
  await signInAs(context, 'admin.patel');
  const errors = watchErrors(page);
  await page.goto('/desktop/');
  await page.waitForFunction(() => !!window.App?.config?.getLocalSetting?.('zdl_attachment_data_load_ts'));
  await page.locator('.space_attachments').first().click();
  // The clinic's library, whose "Create" menu offers more than files.
  await page.locator('.side_nav_item.group_item[data-org-id="1"]:not(.clients_entry)').click();
  const button = page.locator('.attachment_create_button');
  await expect(page.locator('.attachment_create_panel .create_folder')).toHaveCount(1);
  const menu = page.locator('.attachment_create_panel[role="menu"]');
  const entries = menu.getByRole('menuitem');
  await tabTo(page, '.attachment_create_button', 80);
  await page.keyboard.press('Enter');
  await expect(menu).toBeVisible();
  await expect(button).toHaveAttribute('aria-expanded', 'true');
  const count = await entries.count();
  expect(count).toBeGreaterThan(1);
  await expect(entries.first()).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(entries.nth(1)).toBeFocused();
  await page.keyboard.press('End');
  await expect(entries.last()).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(entries.first()).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(entries.last()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await expect(button).toHaveAttribute('aria-expanded', 'false');
  await focused(page, '.attachment_create_button');
  // Up opens it on its last entry; Enter there chooses it.
  await page.keyboard.press('ArrowUp');
  await expect(entries.last()).toBeFocused();
  await page.keyboard.press('Home');
  await expect(entries.first()).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(menu).toBeHidden();
  expect(errors).toEqual([]);
});

test('a file attached to a reply is taken off with Tab and Enter on its named "×"', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/desktop/');
  await page.waitForFunction(() => window.App?.DataService && !window.App.DataService.isDisabled());
  await page.waitForFunction(() => !!window.App?.config?.getLocalSetting?.('zdl_attachment_data_load_ts'));
  await page.evaluate(() => (window.location.hash = 'conversation/1001'));
  await page.locator('.conversation_detail_response_view .response_attach_button').click();
  const item = page.locator('.attachment_selector .selector_item', { hasText: 'Blood pressure log.pdf' });
  await item.locator('.attachment_item_open').click();
  await page.keyboard.press('Escape');
  await expect(page.locator('.attachment_selector')).toHaveCount(0);
  // The composer on screen (another, out of sight, holds the same list): its entry is marked.
  const shown = page.locator('.response_attachment_list.on_screen');
  await page.evaluate(() => {
    for (const list of document.querySelectorAll('.response_attachment_list'))
      if (list.getBoundingClientRect().top > 0) list.classList.add('on_screen');
  });
  const file = shown.locator('.fileElement.file-7001');
  await expect(file).toHaveCount(1);
  await expect(file.locator('.removeButton')).toHaveCSS('opacity', '0');
  await tabTo(page, '.response_attachment_list.on_screen .removeButton', 80);
  await expect(file.locator('.removeButton')).toHaveAttribute('aria-label', 'Remove Blood pressure log.pdf');
  await expect(file.locator('.removeButton')).toHaveCSS('opacity', '1');
  await page.keyboard.press('Enter');
  await expect(file).toHaveCount(0);
  expect(errors).toEqual([]);
});
