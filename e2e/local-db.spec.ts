// The local database in a real browser: the worker with its OPFS pool, storage across a reload,
// and a second tab that runs without the local database while the first keeps it.
import { expect, test, type Page } from '@playwright/test';
import { watchErrors } from './support';

const PATH = '/local-db-check';

interface Check {
  ready: Promise<{ disabled: boolean }>;
  query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  service: { _serializeData(r: unknown): string; _deserializeData(t: unknown): any };
}

declare global {
  interface Window {
    zdlLocalDbCheck: Check;
  }
}

async function opened(page: Page): Promise<boolean> {
  await page.goto(PATH);
  return page.evaluate(async () => !(await window.zdlLocalDbCheck.ready).disabled);
}

const storeNote = (page: Page, id: number, summary: string) =>
  page.evaluate(
    async ([noteId, text]) => {
      const c = window.zdlLocalDbCheck;
      await c.query(
        'INSERT OR REPLACE INTO note (id, localTempId, conversationID, is_draft, is_private, pending_post_to_server, attributes) VALUES (?, ?, ?, 0, 0, 0, ?)',
        [noteId, noteId, 1, c.service._serializeData({ id: noteId, summary: text })],
      );
    },
    [id, summary] as const,
  );

const readNotes = (page: Page) =>
  page.evaluate(async () => {
    const c = window.zdlLocalDbCheck;
    const rows = await c.query('SELECT id, attributes FROM note ORDER BY id');
    return rows.map((r) => ({
      id: r.id,
      raw: String(r.attributes),
      record: c.service._deserializeData(r.attributes),
    }));
  });

test('stored rows survive a reload, enciphered', async ({ page }) => {
  const errors = watchErrors(page);
  expect(await opened(page)).toBe(true);
  await expect(page.locator('#local_db_state')).toHaveText('enabled');
  await page.evaluate(() => window.zdlLocalDbCheck.query('DELETE FROM note'));
  await storeNote(page, 1, 'Results are back');

  await page.reload();
  expect(await page.evaluate(async () => !(await window.zdlLocalDbCheck.ready).disabled)).toBe(true);
  const notes = await readNotes(page);
  expect(notes.map((n) => [n.id, n.record])).toEqual([[1, { id: 1, summary: 'Results are back' }]]);
  expect(notes[0].raw).not.toContain('Results');
  expect(errors).toEqual([]);
});

test('a second tab runs without the local database and leaves the first one working', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  expect(await opened(page)).toBe(true);
  await page.evaluate(() => window.zdlLocalDbCheck.query('DELETE FROM note'));
  await storeNote(page, 1, 'first tab');

  const second = await context.newPage();
  const secondErrors = watchErrors(second);
  expect(await opened(second)).toBe(false);
  await expect(second.locator('#local_db_state')).toHaveText('disabled');

  await storeNote(page, 2, 'still writing');
  expect((await readNotes(page)).map((n) => n.record.summary)).toEqual(['first tab', 'still writing']);
  expect(errors).toEqual([]);
  expect(secondErrors).toEqual([]);

  // Once the first tab is gone, a new one gets the database and its rows.
  await page.close();
  const third = await context.newPage();
  expect(await opened(third)).toBe(true);
  expect((await readNotes(third)).map((n) => n.id)).toEqual([1, 2]);
});
