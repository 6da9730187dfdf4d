// The redirect and drafts-list dialogs on the signed-in page. No screen opens them, so the test
// opens them as an opener would: the redirect hands conversation 1004 to a team member, and the
// drafts list shows the draft conversation and gives way when a conversation is opened.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { watchErrors, loadAreas } from './support';

async function control(request: APIRequestContext, path: string, body: unknown = {}) {
  const answer = await request.post(path, { data: body });
  expect(answer.ok()).toBe(true);
  return answer.json();
}

const sentLog = async (request: APIRequestContext): Promise<Record<string, any>[]> =>
  (await control(request, '/__test/store')).sent_log ?? [];

/** The signed-in page has started and its local store holds the first load. */
async function ready(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(
        () => !!(window as any).App?.desktopView && !!(window as any).App.DataService?.hasInitialData?.(),
      ),
    )
    .toBe(true);
}

test.beforeEach(async ({ request }) => {
  await control(request, '/__test/reset');
});

test('redirect to a team member, and the drafts list', async ({ page: demo, request }) => {
  await demo.goto('/desktop/');
  const errors = watchErrors(demo);
  await ready(demo);
  await loadAreas(demo, 'conversation');
  await demo.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const App = (window as any).App;
        const conversation = new App.Conversation({ id: 1004 });
        conversation.fetch({
          success: () => {
            new App.ConversationRedirectDialogView({ model: conversation });
            resolve();
          },
        });
      }),
  );
  await demo.locator('.redirect_member', { hasText: 'Grace Okafor' }).click();
  await expect.poll(async () => (await sentLog(request)).filter((e) => e.redirects).length).toBe(1);
  const store = await control(request, '/__test/store');
  const note = store.notes.find((n: any) => n.convseq === 1004 && n.summary.startsWith('For '));
  expect(note.summary).toBe('For Grace...');
  expect(
    store.conversations
      .find((c: any) => c.convseq === 1004)
      .participants.split(',')
      .filter((p: string) => p.endsWith('*')),
  ).toEqual(['nurse.okafor*']);

  await demo.evaluate(() => new (window as any).App.ConversationsDraftsListDialog());
  const drafts = demo.locator('.drafts_list');
  await expect(drafts).toContainText('Biopsy result');
  await drafts.locator('.conversation_item_content').first().click();
  await expect(drafts).toHaveCount(0);
  expect(errors).toEqual([]);
});
