// The local database of the signed-in application in a real browser: the worker with its OPFS
// pool, storage across a reload, and a second tab that runs without the local database while the
// first keeps it. The rows written here have numbers of their own, apart from the notes the
// application loads from the service meanwhile.
import { expect, test, type Page } from '@playwright/test';
import { privateFileText, watchErrors } from './support';

/** Note numbers of this test's rows. */
const FIRST_ID = 900001;

/** Runs one statement on the page's local database and gives its rows. */
const query = (page: Page, sql: string, params: unknown[] = []) =>
  page.evaluate(
    ([statement, values]) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const rows: Record<string, unknown>[] = [];
        window.App.DataService.db.transaction(
          (tx: any) =>
            tx.executeSql(statement, values, (_tx: unknown, rs: any) => {
              for (let i = 0; i < rs.rows.length; i += 1) rows.push(rs.rows.item(i));
            }),
          reject,
          () => resolve(rows),
        );
      }),
    [sql, params] as const,
  );

/** Opens the signed-in page; true when its data service has the local database. */
async function opened(page: Page): Promise<boolean> {
  await page.goto('/desktop/');
  await expect.poll(() => page.evaluate(() => !!window.App?.stackNavigator)).toBe(true);
  const enabled = await page.evaluate(async () => {
    const service = window.App.DataService;
    await service.db?.opened.catch(() => {});
    return !service.isDisabled();
  });
  if (enabled) await query(page, 'SELECT 1');
  return enabled;
}

const storeNote = (page: Page, id: number, summary: string) =>
  page
    .evaluate(([noteId, text]) => window.App.DataService._serializeData({ id: noteId, summary: text }), [
      id,
      summary,
    ] as const)
    .then((attributes) =>
      query(
        page,
        'INSERT OR REPLACE INTO note (id, localTempId, conversationID, is_draft, is_private, pending_post_to_server, attributes) VALUES (?, ?, ?, 0, 0, 0, ?)',
        [id, id, 1, attributes],
      ),
    );

async function readNotes(page: Page) {
  const rows = await query(page, 'SELECT id, attributes FROM note WHERE id >= ? ORDER BY id', [FIRST_ID]);
  return page.evaluate(
    (list) =>
      list.map((r) => ({
        id: r.id,
        raw: String(r.attributes),
        record: window.App.DataService._deserializeData(r.attributes),
      })),
    rows,
  );
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('stored rows survive a reload, enciphered', async ({ page }) => {
  const errors = watchErrors(page);
  expect(await opened(page)).toBe(true);
  await storeNote(page, FIRST_ID, 'Results are back');

  expect(await opened(page)).toBe(true);
  const notes = await readNotes(page);
  expect(notes.map((n) => [n.id, n.record])).toEqual([
    [FIRST_ID, { id: FIRST_ID, summary: 'Results are back' }],
  ]);
  expect(notes[0].raw).not.toContain('Results');
  expect(errors).toEqual([]);
});

test('a second tab runs without the local database and leaves the first one working', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  expect(await opened(page)).toBe(true);
  await storeNote(page, FIRST_ID, 'first tab');

  const second = await context.newPage();
  const secondErrors = watchErrors(second);
  expect(await opened(second)).toBe(false);
  // It still runs, against the service alone.
  expect(await second.evaluate(() => window.App.stackNavigator.viewsStack.length)).toBe(1);

  await storeNote(page, FIRST_ID + 1, 'still writing');
  expect((await readNotes(page)).map((n) => n.record.summary)).toEqual(['first tab', 'still writing']);
  expect(errors).toEqual([]);
  expect(secondErrors).toEqual([]);

  // Once the first tab is gone, a new one gets the database and its rows.
  await page.close();
  const third = await context.newPage();
  expect(await opened(third)).toBe(true);
  expect((await readNotes(third)).map((n) => n.id)).toEqual([FIRST_ID, FIRST_ID + 1]);
});

test('while signed in the database file names no person: contact rows are keyed by lookup tokens', async ({
  page,
  request,
}) => {
  expect(await opened(page)).toBe(true);
  // The start-up load stores the user's contacts and conversations.
  await expect
    .poll(async () => (await query(page, 'SELECT COUNT(*) AS n FROM contact'))[0].n as number, { timeout: 15_000 })
    .toBeGreaterThan(2);
  await expect.poll(() => page.evaluate(() => !!window.App.DataService.hasInitialData())).toBe(true);
  // The contact reads still find people by username.
  const nurse = await page.evaluate(
    () =>
      new Promise<string | undefined>((resolve) => {
        const model = new window.App.Contact({ username: 'nurse.okafor' });
        window.App.DataService.getContact(
          { success: (answer: any) => resolve(answer.account?.formalname), error: () => resolve(undefined) },
          model,
        );
      }),
  );
  expect(nurse).toContain('Okafor');
  // The page goes (its database worker lets go of the file); the sign-in stays.
  await page.goto('/?must_login=true');
  const file = await privateFileText(page);
  expect(file.bytes).toBeGreaterThan(0);
  const usernames = ((await (await request.post('/__test/store')).json()).accounts as Array<{ username: string }>).map(
    (a) => a.username,
  );
  expect(usernames).toEqual(expect.arrayContaining(['dr.chen', 'nurse.okafor', 'p.lopez']));
  expect(usernames.filter((name) => file.text.includes(name))).toEqual([]);
});
