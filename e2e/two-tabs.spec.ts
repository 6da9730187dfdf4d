// Two tabs of one browser share one sign-in: a reply sent from the second tab (which runs without
// the local store while the first one holds it) shows in the first tab's open conversation.
import { expect, test, type Page } from '@playwright/test';
import { openWithLocalStore, watchErrors } from './support';

const CONVERSATION = 1001;

async function openConversation(page: Page): Promise<void> {
  await page.evaluate((n) => (window.location.hash = `conversation/${n}`), CONVERSATION);
  await expect(page.locator('.conversation_detail_response_view')).toHaveCount(1);
}

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__test/reset')).ok()).toBe(true);
});

test('a reply sent from a second tab shows in the first tab\'s open conversation, once', async ({ page, context }) => {
  const errors = watchErrors(page);
  await openWithLocalStore(page);
  await openConversation(page);

  const second = await context.newPage();
  await second.goto('/desktop/');
  await expect.poll(() => second.evaluate(() => !!window.App?.stackNavigator && !!window.App?.ConversationDetailView)).toBe(true);
  expect(await second.evaluate(() => window.App.DataService.isDisabled())).toBe(true);
  await openConversation(second);
  const text = second.locator('.conversation_detail_response_view .response_text');
  await text.click();
  await text.pressSequentially('Written in the second tab');
  await second.locator('.conversation_detail_response_view .response_send').click();
  await expect(second.locator('.conversation_note', { hasText: 'Written in the second tab' })).toHaveCount(1);

  await expect(page.locator('.conversation_note', { hasText: 'Written in the second tab' })).toHaveCount(1);
  await expect(page.locator('.conversation_note.pending', { hasText: 'Written in the second tab' })).toHaveCount(0);
  expect(errors).toEqual([]);
});
