// The participants chooser and the conversation sidebar on the signed-in page, against the
// development service: choosing people, and private side threads between two signed-in users.
import { expect, test, type Page } from '@playwright/test';
import { signInAs, watchErrors } from './support';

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
    // The class and the account are needed in either case, with or without a local store.
    if (!App?.ResponseParticipantsView || !App.account) return false;
    const ds = App.DataService;
    // Three states count as ready: no data service that can be disabled, a service that reports
    // itself disabled, or an enabled one whose name cache already holds a known contact. Without
    // the last condition a test could search the contacts before they are stored.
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
    // The lists start empty, so the participants found at the end come from the choice made in the
    // test.
    model.attributes.participantList = [];
    model.attributes.accounts = {};
    // Kept on the window so that the later evaluate call can read the same model; a live object
    // cannot be handed back to the test.
    (window as any).chooserModel = model;
    const chooser = new window.App.ResponseParticipantsView({ model, isNewConversation: true });
    host.append(chooser.el);
  });
  const host = page.locator('#chooser_host');
  await host.locator('.response_participants_filter').click();
  // Typing key by key raises the keyboard events that a filter may listen to, which setting the
  // value at once would not.
  await host.locator('.response_participants_filter').pressSequentially('hughes');
  await host.locator('.list_item_contact', { hasText: 'Walter Hughes' }).click();
  // The person clicked and the person on the pill differ: choosing Walter Hughes adds Susan
  // Hughes. The model below agrees, with "p.hughes" as the about-user and "c.hughes" as the sole
  // participant.
  await expect(host.locator('.response_participant')).toHaveText(['@Susan Hughes']);
  await expect(host.locator('.response_participant.targeted')).toHaveCount(1);
  const model = await page.evaluate(() => {
    const m = (window as any).chooserModel;
    return { about: m.get('aboutuser'), participants: m.get('participantList') };
  });
  expect(model).toEqual({ about: 'p.hughes', participants: ['c.hughes'] });
  expect(errors).toEqual([]);
});

/** Opens a conversation on the signed-in page as a person does: a tap on its cell in the lists. */
async function openConversation(page: Page, convseq: number): Promise<void> {
  await page.goto('/desktop/');
  // The contacts must be in place before the click, since the tests go straight on to search and
  // choose people.
  await pageReady(page);
  await page
    .locator(`.conversation_list_item[data-convseq="${convseq}"] .conversation_item_content`)
    .first()
    .click();
  await expect(page.locator('.conversation_sidebar_detail')).toBeVisible();
  // Other people's notes and typing reach the page through its push socket.
  await expect.poll(() => page.evaluate(() => window.App.pushEngine?.pushClientIsReady === true)).toBe(true);
}

/** What the service has received on a path since the test began. */
function postsTo(page: Page, path: string): Record<string, any>[] {
  // The array is returned at once and grows as requests are made, so call this before the action
  // and poll the length afterwards.
  const bodies: Record<string, any>[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) bodies.push(r.postDataJSON());
  });
  return bodies;
}

test('the header adds a participant: local rows first, then a search on the server; Submit posts no text and the username', async ({
  page,
}) => {
  const errors = pageErrors(page);
  const adds = postsTo(page, '/conversation/Add');
  await openConversation(page, 1001);
  await page.locator('.conversation_action.action_add_contact').click();
  const chooser = page.locator('.response_participants.add_participants_mode');
  const submit = chooser.locator('.response_participants_submit');
  // Nothing has been chosen yet, so there is nothing to submit.
  await expect(submit).toBeDisabled();
  await chooser.locator('.response_participants_filter').pressSequentially('pat');
  await expect(chooser.locator('.list_item_contact', { hasText: 'Ravi Patel' })).toBeVisible();
  // The local match above and the offer to search the server are on screen together: a local
  // result does not suppress the wider search.
  await expect(chooser.locator('.load_more_items', { hasText: 'Search on server for "pat"' })).toBeVisible();
  await chooser.locator('.list_item_contact', { hasText: 'Ravi Patel' }).click();
  await expect(chooser.locator('.response_participant')).toHaveText(['@Ravi']);
  await submit.click();
  await expect.poll(() => adds.length).toBe(1);
  expect(adds[0].contentstr).toBe('');
  // The username is posted with a trailing asterisk. Splitting at the commas compares whole
  // entries, so a longer name that contains this one would not pass.
  expect(adds[0].participants.split(',')).toContain('admin.patel*');
  expect(errors).toEqual([]);
});

test('side threads: the last side note decides the thread shown; a side note reaches its member, never the third participant, and typing shows in the sidebar', async ({
  page,
  browser,
}) => {
  const errors = pageErrors(page);
  await openConversation(page, 1006);
  const sidebar = page.locator('.conversation_sidebar_detail');
  // This conversation already has side notes and opens on the thread itself; conversation 1001,
  // used further down, opens on People.
  await expect(sidebar.locator('.sidebar_tab.active')).toHaveText('Sidebars');
  await expect(sidebar.locator('.pnote .pnote_text')).toHaveText([
    'His INR was 3.4 this morning. Hold warfarin tonight?',
    'Yes, hold tonight and recheck on Saturday.',
  ]);

  // The nurse has the conversation open before the note is sent, so it must reach her page while
  // she is looking at it and not with the first load.
  const nurseContext = await browser.newContext();
  await signInAs(nurseContext, 'nurse.okafor');
  const nurse = await nurseContext.newPage();
  await openConversation(nurse, 1006);

  // The service answers this post late, so its unsent state can be seen.
  await page.request.post('/__test/fault', {
    data: { path: '/conversation/Add', kind: 'delay', ms: 1500, times: 1 },
  });
  await sidebar.locator('.sidebar_reply_input').fill('Recheck INR at 9');
  await sidebar.locator('.sidebar_send').click();
  const sent = sidebar.locator('.pnote', { hasText: 'Recheck INR at 9' });
  // The delay armed above holds the answer back for 1.5 seconds, which leaves time to see the
  // pending mark and its spinner before the mark is lifted.
  await expect(sent).toHaveClass(/pending/);
  await expect(sent.locator('.pnote_status .spinner')).toHaveCount(1);
  await expect(sent).not.toHaveClass(/pending/);
  await expect(sidebar.locator('.pnote').last()).toContainText('Recheck INR at 9');
  // The confirmed note takes the place of the pending one; if it were added beside it, the text
  // would be found twice.
  await expect(sent).toHaveCount(1);
  await expect(
    nurse.locator('.conversation_sidebar_detail .pnote', { hasText: 'Recheck INR at 9' }),
  ).toHaveCount(1);

  // The third participant is checked twice: first in the data the service returns, then on the
  // page. Hiding the note on the page alone would not pass, because the text would still be in the
  // answer.
  const hughesContext = await browser.newContext();
  await signInAs(hughesContext, 'c.hughes');
  const view = await (await hughesContext.request.get('/conversation/View?convseq=1006')).json();
  const texts = view.conversations[0].notes.map((n: any) => n.summary);
  expect(texts).not.toContain('Recheck INR at 9');
  // The older side notes are covered too: both seeded texts concern the same treatment, and this
  // word occurs in the first.
  expect(texts.some((t: string) => t.includes('warfarin'))).toBe(false);
  const hughes = await hughesContext.newPage();
  await openConversation(hughes, 1006);
  // An ordinary note has to be visible first. Without it, the zero counts below would also pass on
  // a page that had not drawn yet.
  await expect(
    hughes.locator('.conversation_notes').getByText('I will book the home visit for Monday at 10.'),
  ).toBeVisible();
  await expect(hughes.getByText('Recheck INR at 9')).toHaveCount(0);
  await expect(hughes.locator('.conversation_sidebar_detail .pnote')).toHaveCount(0);

  // The text is typed but not sent, because the typing notice is what is being tested.
  await nurse.locator('.conversation_sidebar_detail .sidebar_reply_input').pressSequentially('On it');
  await expect(sidebar.locator('.sidebar_reply_status')).toHaveText('Grace Okafor, RN is typing...');
  // Searching the whole page for a single match shows that the notice does not appear a second
  // time outside the sidebar.
  await expect(page.getByText('is typing...')).toHaveCount(1);
  await nurseContext.close();
  await hughesContext.close();
  expect(errors).toEqual([]);
});

test('the People tab starts a thread: choosing the nurse lifts the overlay, and the sent note opens its thread in the selector', async ({
  page,
}) => {
  const errors = pageErrors(page);
  // Recording starts before the conversation opens, so the count of one below also rules out an
  // unexpected earlier post.
  const adds = postsTo(page, '/conversation/Add');
  await openConversation(page, 1001);
  const sidebar = page.locator('.conversation_sidebar_detail');
  await expect(sidebar.locator('.sidebar_tab.active')).toHaveText('People');
  // Until someone is chosen, the overlay covers the reply box. The choice below lifts it, and only
  // then is the text filled in.
  await expect(sidebar.locator('.sidebar_reply_overlay')).toBeVisible();
  await sidebar.locator('.sidebar_people_list .list_item_contact', { hasText: 'Grace Okafor' }).click();
  await expect(sidebar.locator('.sidebar_reply_overlay')).toBeHidden();
  await sidebar.locator('.sidebar_reply_input').fill('Just between us');
  await sidebar.locator('.sidebar_send').click();
  await expect(sidebar.locator('.sidebar_tab.active')).toHaveText('Sidebars');
  await expect(sidebar.locator('.sidebar_thread_selector')).toContainText('Grace');
  await expect(sidebar.locator('.pnote .pnote_text')).toHaveText(['Just between us']);
  await expect.poll(() => adds.length).toBe(1);
  // The chosen nurse comes first with an asterisk and the sender follows without one. Both fields
  // hold the same string, and the note is flagged as private.
  expect(adds[0]).toMatchObject({
    participants: 'nurse.okafor*,dr.chen',
    contextParticipants: 'nurse.okafor*,dr.chen',
    is_private: true,
  });
  expect(errors).toEqual([]);
});

test.describe('a new conversation opened with people already chosen', () => {
  const panel = (page: Page) => page.locator('.new_conversation_panel');
  const people = (page: Page) => panel(page).locator('.response_participants_list_area');

  // Each case gives a name, the steps that open the new conversation, and the usernames expected
  // to be chosen already.
  const cases: Array<[string, (page: Page) => Promise<void>, string[]]> = [
    [
      '"Start New Conversation" on a contact',
      async (page: Page) => {
        await page.goto('/desktop/#contact/p.lopez');
        await page.locator('.start_conversation_button').first().click();
      },
      ['p.lopez'],
    ],
    [
      'two people handed to a new conversation',
      async (page: Page) => {
        await page.goto('/desktop/');
        await pageReady(page);
        // The requests run in parallel, but the records keep the order of the usernames. They go
        // out with the page's own cookies, so the service answers them for the signed-in user.
        const records = await Promise.all(
          ['nurse.okafor', 'p.lopez'].map(
            async (u) => (await (await page.request.get(`/account/View?foruser=${u}`)).json()).account,
          ),
        );
        await page.evaluate((list) => window.App.trigger('app:new_conversation', list), records);
      },
      ['nurse.okafor', 'p.lopez'],
    ],
  ];
  for (const [name, open, chosen] of cases)
    test(`${name}: it starts at the subject, and a click there ticks nobody`, async ({ page }) => {
      const errors = pageErrors(page);
      await page.setViewportSize({ width: 1280, height: 900 });
      const starts: Record<string, any>[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/conversation/Start')
          starts.push(JSON.parse(r.postData() ?? '{}'));
      });
      await open(page);
      const subject = panel(page).locator('.response_subject');
      await expect(subject).toBeFocused();
      await expect(panel(page).locator('.response_participant')).toHaveCount(chosen.length);
      // The people are already chosen, so their list must stay closed. An open list could lie
      // under the next click and tick a row by accident.
      await expect(people(page)).toBeHidden();
      await subject.click();
      await subject.fill('Clinic hours over the holidays');
      await panel(page).locator('.response_text').click();
      await panel(page).locator('.response_text').fill('We close early on the 31st.');
      await expect(people(page)).toBeHidden();
      // The count is taken again after the clicks on the subject and the text: had either one
      // ticked or removed a person, it would differ from the first.
      await expect(panel(page).locator('.response_participant')).toHaveCount(chosen.length);
      await panel(page).locator('.response_send').click();
      await expect.poll(() => starts.length).toBe(1);
      expect(starts[0].subject).toBe('Clinic hours over the holidays');
      // Order and asterisks do not matter here. For the first case "p.lopez*,dr.chen" is split,
      // stripped and sorted to "dr.chen", "p.lopez", which equals the chosen person plus the
      // sender.
      expect(
        String(starts[0].participants)
          .split(',')
          .map((p) => p.replace('*', ''))
          .sort(),
      ).toEqual([...chosen, 'dr.chen'].sort());
      expect(errors).toEqual([]);
    });

  // The counterpart to the cases above: the list stays closed on its own but must still open when
  // asked for.
  test('the people box still opens its list when the person clicks there', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto('/desktop/#contact/p.lopez');
    await page.locator('.start_conversation_button').first().click();
    // Waiting for the focus first lets the panel finish its own opening step, so that it cannot
    // take the focus back after the click on the people box.
    await expect(panel(page).locator('.response_subject')).toBeFocused();
    await panel(page).locator('.response_participants_filter').click();
    await expect(people(page)).toBeVisible();
  });
});
