// Posting without a connection: two replies and a status change made while every send is lost
// stay on the device across a reload, and once the service can be reached again the server gets
// each reply once and then the status change, in the order the user made them.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { watchErrors } from './support';

const PATH = '/posting-check';
const CONVERSATION = 1001;
const SEND_PATHS = ['/conversation/Add', '/conversation/SetStatus'];

interface Check {
  ready: Promise<{ disabled: boolean }>;
  query(sql: string, params?: unknown[]): Promise<Record<string, any>[]>;
  conversation(id: number): unknown;
  service: Record<string, any>;
}

declare global {
  interface Window {
    zdlPostingCheck: Check;
  }
}

async function control(request: APIRequestContext, path: string, body: unknown = {}) {
  const answer = await request.post(path, { data: body });
  expect(answer.ok()).toBe(true);
  return answer.json();
}

async function open(page: Page): Promise<void> {
  await page.goto(PATH);
  expect(await page.evaluate(async () => (await window.zdlPostingCheck.ready).disabled)).toBe(false);
}

const localRows = (page: Page) =>
  page.evaluate(async () => {
    const c = window.zdlPostingCheck;
    const notes = await c.query(
      'SELECT id, localTempId, pending_post_to_server AS pending, failed_post_to_server AS failed, attributes FROM note ' +
        'WHERE id != localTempId OR pending_post_to_server = 1 ORDER BY rowid',
    );
    const [status] = await c.query(
      'SELECT status, pending_status_post FROM conversation WHERE id = ?',
      [1001],
    );
    return {
      notes: notes.map((n): Record<string, any> => ({
        ...n,
        attributes: undefined,
        summary: c.service._deserializeData(n.attributes)?.summary,
      })),
      status,
    };
  });

test.beforeEach(async ({ request, page }) => {
  await control(request, '/__test/reset');
  await open(page);
  // Start from an empty device: the demo user's store of an earlier test goes.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.zdlPostingCheck.service._wipeDb(() => resolve());
      }),
  );
  await open(page);
});

test('replies and a status change made offline reach the server once each, in order, after a reload', async ({
  page,
  request,
}) => {
  // The lost sends are logged by the browser; nothing else may go wrong on the page.
  const errors = watchErrors(page, { consoleErrors: false });
  const failedSends: string[] = [];
  page.on('requestfailed', (r) => {
    const path = new URL(r.url()).pathname;
    if (SEND_PATHS.includes(path)) failedSends.push(path);
  });
  for (const path of SEND_PATHS) await control(request, '/__test/fault', { path, kind: 'drop' });

  await page.evaluate((convseq) => {
    const c = window.zdlPostingCheck;
    const model = c.conversation(convseq) as any;
    for (const text of ['First offline reply', 'Second offline reply']) {
      c.service.postNewNote(model, {
        convseq,
        contentstr: text,
        participants: 'dr.chen*,nurse.okafor',
        attachments: '',
        attachmentData: [],
      });
    }
    model.set('status', 'background');
    c.service.updateConversationStatus(model, 'background', null);
  }, CONVERSATION);

  await expect.poll(() => failedSends.length).toBe(3);
  await expect(page.locator('#pending_notes li[data-state="failed"]')).toHaveCount(2);
  const offline = await localRows(page);
  expect(offline.notes.map((n) => [n.summary, n.pending, n.failed])).toEqual([
    ['First offline reply', 1, 1],
    ['Second offline reply', 1, 1],
  ]);
  expect(offline.status).toEqual({ status: 'background', pending_status_post: 1 });
  const tokens = offline.notes.map((n) => n.localTempId);

  // Still without a connection, the page is loaded again; its start-up retry is lost as well.
  failedSends.length = 0;
  await open(page);
  await expect.poll(() => failedSends.length).toBe(3);
  expect((await control(request, '/__test/store')).sent_log ?? []).toEqual([]);

  // Back online: the shell retries what is pending.
  await control(request, '/__test/clear-faults');
  await page.evaluate(() => window.zdlPostingCheck.service.retryPending());

  await expect.poll(async () => ((await control(request, '/__test/store')).sent_log ?? []).length).toBe(3);
  const store = await control(request, '/__test/store');
  expect(store.sent_log.map((e: any) => [e.kind, e.kind === 'note' ? Number(e.token) : e.status])).toEqual([
    ['note', tokens[0]],
    ['note', tokens[1]],
    ['status', 'background'],
  ]);
  const posted = store.notes.filter((n: any) => /offline reply/.test(n.summary));
  expect(posted.map((n: any) => n.summary)).toEqual(['First offline reply', 'Second offline reply']);
  expect(
    store.conversation_states.find((s: any) => s.convseq === CONVERSATION && s.username === 'dr.chen').status,
  ).toBe('background');

  await expect.poll(async () => (await localRows(page)).status.pending_status_post).toBe(0);
  const online = await localRows(page);
  expect(online.notes.map((n) => [n.summary, n.id, n.localTempId, n.pending, n.failed])).toEqual([
    ['First offline reply', posted[0].id, tokens[0], 0, 0],
    ['Second offline reply', posted[1].id, tokens[1], 0, 0],
  ]);
  await page.evaluate(() => (window as any).zdlPostingCheck.render());
  await expect(page.locator('#pending_notes li[data-state="sent"]')).toHaveCount(2);
  expect(errors).toEqual([]);
});
