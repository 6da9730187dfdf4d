// Conversations in a real browser: the data service's start-up load stores the signed-in user's
// conversations from the development service, enciphered, and after a reload the page lists them
// from the local database while the service refuses to answer.
import { expect, test, type Page } from '@playwright/test';
import type { ConversationListResponse } from '../src/models/records';
import { watchErrors } from './support';

const PATH = '/conversation-sync-check';

interface SyncCheck {
  ready: Promise<{ disabled: boolean }>;
  query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  readList(params?: Record<string, unknown>): Promise<ConversationListResponse>;
  readConversation(id: number): Promise<ConversationListResponse>;
  service: { _participantTokens(participants: string): string | null };
}

declare global {
  interface Window {
    zdlConversationSync: SyncCheck;
  }
}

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

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('stored conversations survive a reload and are read locally while the service is down', async ({
  page,
  request,
}) => {
  // The service is made to refuse on purpose, so the console's failed loads are left out.
  const errors = watchErrors(page, { consoleErrors: false });
  const listRequests = watchListRequests(page);
  await page.goto(PATH);
  expect(await page.evaluate(async () => (await window.zdlConversationSync.ready).disabled)).toBe(false);
  await expect(page.locator('#conversation_sync_state')).toHaveText('initial list stored');
  const items = page.locator('#conversation_list li');
  await expect(items).toHaveCount(SUBJECTS.length);
  const firstShown = await items.allTextContents();
  for (const subject of SUBJECTS) expect(firstShown.join('\n')).toContain(subject);
  expect(listRequests[0]).toMatchObject({ per_page: 75, newer_than_note_id: null, include_drafts: true });

  // Names, subjects and texts are only ever stored enciphered; people only as lookup tokens.
  const raw = JSON.stringify(
    await page.evaluate(() => window.zdlConversationSync.query('SELECT * FROM conversation')),
  );
  expect(raw).not.toContain('Lipid panel');
  expect(raw).not.toMatch(/dr\.chen|nurse\.okafor|p\.lopez/);
  const expected = await page.evaluate(() =>
    window.zdlConversationSync.service._participantTokens('dr.chen*,nurse.okafor'),
  );
  expect(raw).toContain(expected);

  await request.post('/__test/fault', { data: { path: '/conversation/List', kind: 'http', status: 500 } });
  await page.reload();
  expect(await page.evaluate(async () => (await window.zdlConversationSync.ready).disabled)).toBe(false);
  await expect(page.locator('#conversation_sync_state')).toHaveText('local list read');
  expect(await items.allTextContents()).toEqual(firstShown);

  // The load after the reload asks only for what is newer than the newest stored note.
  await expect.poll(() => listRequests.length).toBe(2);
  expect(listRequests[1]).toMatchObject({ newer_than_note_id: 6105, include_drafts: true });

  const one = await page.evaluate(() => window.zdlConversationSync.readConversation(1001));
  const notes = one.conversations![0].notes!;
  expect(notes.map((n) => n.id)).toEqual([5004]);
  expect(notes[0].summary).toBeTruthy();
  expect(Object.keys(one.accounts!).sort()).toEqual(['dr.chen', 'nurse.okafor', 'p.lopez']);
  expect(errors).toEqual([]);
});
