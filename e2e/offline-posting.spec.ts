// Posting without a connection on the signed-in page: two replies written in the composer and the
// conversation put in the Stream while every send is lost stay on the device across a reload, and
// once the service can be reached again the next start sends each reply once and then the status
// change, in the order the user made them. Replies waiting behind one whose send is lost do not go
// out before it: once the browser is online again they reach the service after it, in order.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { emptyLocalStore, localRows, openWithLocalStore, watchErrors } from './support';

const CONVERSATION = 1001;
const SEND_PATHS = ['/conversation/Add', '/conversation/SetStatus'];

async function control(request: APIRequestContext, path: string, body: unknown = {}) {
  const answer = await request.post(path, { data: body });
  expect(answer.ok()).toBe(true);
  return answer.json();
}

/** What the local store holds of the notes posted here and of the conversation's status. */
async function localState(page: Page) {
  const notes = await localRows(
    page,
    'SELECT id, localTempId, pending_post_to_server AS pending, failed_post_to_server AS failed, attributes FROM note ' +
      'WHERE id != localTempId OR pending_post_to_server = 1 ORDER BY rowid',
  );
  const [status] = await localRows(
    page,
    'SELECT status, pending_status_post FROM conversation WHERE id = ?',
    [CONVERSATION],
  );
  const summaries = await page.evaluate(
    (stored) => stored.map((a) => window.App.DataService._deserializeData(a)?.summary as string | undefined),
    notes.map((n) => n.attributes),
  );
  return {
    notes: notes.map((n, i): Record<string, any> => ({ ...n, attributes: undefined, summary: summaries[i] })),
    status,
  };
}

const composer = (page: Page) => page.locator('.conversation_detail_response_view');

test.beforeEach(async ({ request, page }) => {
  await control(request, '/__test/reset');
  await emptyLocalStore(page);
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
  // A reply's send was lost: what was written after it waits unsent behind it (a later post puts
  // the unsent ones back in line first, so the first reply may be lost more than once).
  const replyLost = () => failedSends.includes('/conversation/Add');
  await openWithLocalStore(page);
  for (const path of SEND_PATHS) await control(request, '/__test/fault', { path, kind: 'drop' });

  await page.evaluate((n) => (window.location.hash = `conversation/${n}`), CONVERSATION);
  const text = composer(page).locator('.response_text');
  for (const reply of ['First offline reply', 'Second offline reply']) {
    await text.click();
    await text.pressSequentially(reply);
    await composer(page).locator('.response_send').click();
    await expect(text).toHaveValue('');
  }
  await expect(page.locator('.conversation_note.pending .note_send_status.send_failed')).toHaveCount(2);
  await page.getByRole('button', { name: 'Move to Stream' }).click();

  await expect.poll(replyLost).toBe(true);
  // The status change puts the unsent replies back in line before it: they stay unsent.
  await expect
    .poll(async () => (await localState(page)).notes.map((n) => [n.summary, n.pending, n.failed]))
    .toEqual([
      ['First offline reply', 1, 1],
      ['Second offline reply', 1, 1],
    ]);
  const offline = await localState(page);
  expect(offline.status).toEqual({ status: 'background', pending_status_post: 1 });
  // Behind the unsent replies, the status change never went out on its own.
  expect(failedSends).not.toContain('/conversation/SetStatus');
  const tokens = offline.notes.map((n) => n.localTempId);

  // Still without a connection, the page is loaded again; its start-up retry is lost as well.
  failedSends.length = 0;
  await openWithLocalStore(page);
  await expect.poll(replyLost).toBe(true);
  expect((await control(request, '/__test/store')).sent_log ?? []).toEqual([]);

  // Back online: the next start sends what is pending.
  await control(request, '/__test/clear-faults');
  await openWithLocalStore(page);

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

  await expect.poll(async () => (await localState(page)).status.pending_status_post).toBe(0);
  const online = await localState(page);
  expect(online.notes.map((n) => [n.summary, n.id, n.localTempId, n.pending, n.failed])).toEqual([
    ['First offline reply', posted[0].id, tokens[0], 0, 0],
    ['Second offline reply', posted[1].id, tokens[1], 0, 0],
  ]);
  await page.evaluate((n) => (window.location.hash = `conversation/${n}`), CONVERSATION);
  for (const reply of ['First offline reply', 'Second offline reply'])
    await expect(page.locator('.conversation_note:not(.pending)', { hasText: reply })).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('replies waiting behind a lost one reach the server after it, once each, when the browser is online again', async ({
  page,
  request,
}) => {
  const errors = watchErrors(page, { consoleErrors: false });
  await openWithLocalStore(page);
  // The first reply's send hangs until the connection drops under it; later sends pass.
  let lose: (() => Promise<void>) | null = null;
  await page.route(
    '**/conversation/Add',
    (route) => {
      lose = () => route.abort('internetdisconnected');
    },
    { times: 1 },
  );
  const sends: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/conversation/Add') sends.push(r.postDataJSON()?.contentstr);
  });

  await page.evaluate((n) => (window.location.hash = `conversation/${n}`), CONVERSATION);
  const text = composer(page).locator('.response_text');
  const replies = ['First queued reply', 'Second queued reply', 'Third queued reply'];
  for (const reply of replies) {
    await text.click();
    await text.pressSequentially(reply);
    await composer(page).locator('.response_send').click();
    await expect(text).toHaveValue('');
  }
  // All three are handed to the request layer: the first on its way, the others waiting behind it.
  await expect.poll(() => page.evaluate(() => (window as any).ajax._loadingCount)).toBe(3);
  expect(lose).not.toBeNull();
  await page.context().setOffline(true);
  await lose!();
  await expect(page.locator('.conversation_note.pending .note_send_status.send_failed')).toHaveCount(3);
  expect(sends).toEqual([replies[0]]);

  await page.context().setOffline(false);
  await expect.poll(async () => (await localState(page)).notes.map((n) => [n.summary, n.pending])).toEqual(
    replies.map((reply) => [reply, 0]),
  );
  expect(sends).toEqual([replies[0], ...replies]);
  const store = await control(request, '/__test/store');
  const summaryOf = (id: number) => store.notes.find((n: any) => n.id === id)?.summary;
  expect(store.sent_log.filter((e: any) => e.kind === 'note').map((e: any) => summaryOf(e.id))).toEqual(replies);
  expect(errors).toEqual([]);
});
