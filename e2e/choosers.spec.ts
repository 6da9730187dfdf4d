// The participants chooser and the conversation sidebar on the signed-in page, against the
// development service: choosing people, and private side threads between two signed-in users.
import { expect, test, type Page } from '@playwright/test';
import { watchErrors } from './support';

/** Page errors only: the rows' placeholder pictures are addressed relative to the page and are
 *  not served under "/desktop/", which the console reports as failed loads. */
const pageErrors = (page: Page) => watchErrors(page, { consoleErrors: false });

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/** The page has started and, when it keeps a local store, holds the user's contacts. */
async function pageReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const App = window.App;
    if (!App?.ResponseParticipantsView || !App.account) return false;
    const ds = App.DataService;
    return !ds?.isDisabled || ds.isDisabled() || !!ds._nameCache?.['p.hughes'];
  });
}

test('a chooser over a new conversation: a dependant brings the caregiver as a targeted pill and becomes the about-user', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await page.goto('/desktop/');
  await pageReady(page);
  await page.evaluate(() => {
    const host = document.createElement('div');
    host.id = 'chooser_host';
    document.body.append(host);
    const model = new window.App.Conversation({ isNew: true });
    model.attributes.participantList = [];
    model.attributes.accounts = {};
    (window as any).chooserModel = model;
    const chooser = new window.App.ResponseParticipantsView({ model, isNewConversation: true });
    host.append(chooser.el);
  });
  const host = page.locator('#chooser_host');
  await host.locator('.response_participants_filter').click();
  await host.locator('.response_participants_filter').pressSequentially('hughes');
  await host.locator('.list_item_contact', { hasText: 'Walter Hughes' }).click();
  await expect(host.locator('.response_participant')).toHaveText(['@Susan Hughes']);
  await expect(host.locator('.response_participant.targeted')).toHaveCount(1);
  const model = await page.evaluate(() => {
    const m = (window as any).chooserModel;
    return { about: m.get('aboutuser'), participants: m.get('participantList') };
  });
  expect(model).toEqual({ about: 'p.hughes', participants: ['c.hughes'] });
  expect(errors).toEqual([]);
});
