// Conversations on the signed-in page: the data service's start-up load stores the user's
// conversations from the development service, enciphered, and after a reload the dashboard lists
// them from the local database while the service refuses to answer.
import { expect, test, type Page } from '@playwright/test';
import type { ConversationListResponse } from '../src/models/records';
import { emptyLocalStore, localRows, openWithLocalStore, watchErrors } from './support';

/** The bodies the page posted to "/conversation/List", in order. */
function watchListRequests(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/conversation/List') bodies.push(r.postDataJSON());
  });
  return bodies;
}

const SUBJECTS = [
  'Lipid panel for Maria Lopez',
  'Morning dizziness',
  'Knee injection follow-up',
  'Holiday on-call cover',
  'Biopsy result',
  'Walter Hughes going home',
  'Before your visit on January 7',
  'Connection request from Linh Nguyen',
  'Connection request from Dr. Kwame Osei',
  'Invitation to Northside Physical Therapy',
  'Connection request from Dr. Tomas Ibarra',
  'Connection request from Dr. Hana Park',
  'Connection request from Dr. Amelia Chen',
];

/** What the data service's local read answers, as the screens ask for it. */
const localRead = (page: Page, id?: number) =>
  page.evaluate(
    (conversation) =>
      new Promise<ConversationListResponse>((success, error) => {
        const App = window.App;
        const options = { success, error };
        if (conversation === null) App.DataService.listConversations(options, {});
        else App.DataService.getConversation(options, new App.Conversation({ id: conversation }));
      }),
    id ?? null,
  );

const activeCells = (page: Page) =>
  page.locator('.left_panel .conversation_list.shown_list .conversation_list_item');
const shownCells = (page: Page) =>
  activeCells(page).evaluateAll((els) =>
    els.map((el) => `${el.getAttribute('data-convseq')} ${el.querySelector('.subject')?.textContent ?? ''}`),
  );

test.beforeEach(async ({ request, page }) => {
  await request.post('/__test/reset');
  await emptyLocalStore(page);
});

test('stored conversations survive a reload and are read locally while the service is down', async ({
  page,
  request,
}) => {
  // The service is made to refuse on purpose, so the console's failed loads are left out.
  const errors = watchErrors(page, { consoleErrors: false });
  const listRequests = watchListRequests(page);
  await openWithLocalStore(page);
  const stored = await localRead(page);
  const subjects = (stored.conversations ?? []).map((c) => c.subject);
  expect([...subjects].sort()).toEqual([...SUBJECTS].sort());
  expect(listRequests[0]).toMatchObject({ per_page: 75, newer_than_note_id: null, include_drafts: true });
  await expect(activeCells(page).first()).toBeVisible();
  const firstShown = await shownCells(page);

  // Names, subjects and texts are only ever stored enciphered; people only as lookup tokens.
  const raw = JSON.stringify(await localRows(page, 'SELECT * FROM conversation'));
  const tokens = await page.evaluate(() =>
    window.App.DataService._participantTokens('dr.chen*,nurse.okafor'),
  );
  expect(raw).not.toContain('Lipid panel');
  expect(raw).not.toMatch(/dr\.chen|nurse\.okafor|p\.lopez/);
  expect(raw).toContain(tokens);

  await request.post('/__test/fault', { data: { path: '/conversation/List', kind: 'http', status: 500 } });
  const before = listRequests.length;
  await openWithLocalStore(page);
  await expect.poll(() => shownCells(page)).toEqual(firstShown);

  // The load after the reload asks only for what is newer than the newest stored note.
  await expect.poll(() => listRequests.length).toBeGreaterThan(before);
  expect(listRequests[before]).toMatchObject({ newer_than_note_id: 6105, include_drafts: true });

  const one = await localRead(page, 1001);
  const notes = one.conversations![0].notes!;
  expect(notes.map((n) => n.id)).toEqual([5004]);
  expect(notes[0].summary).toBeTruthy();
  expect(Object.keys(one.accounts!).sort()).toEqual(['dr.chen', 'nurse.okafor', 'p.lopez']);
  expect(errors).toEqual([]);
});
