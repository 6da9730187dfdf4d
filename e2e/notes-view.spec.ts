// The notes of a conversation on the signed-in page, with the data service on: the seeded notes
// in order with their read marks, an unsent reply with its spinner and then its warning mark,
// sending it again and deleting another from the retry dialog, and the read status of a note.
// The replies are handed to the data service the way the composer hands them over.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { watchErrors } from './support';

const CONVERSATION = 1001;

/**
 * Fails the test at once when the service refuses a control request, so a fault that was never set
 * up does not surface later as a puzzling failure on the page.
 */
async function control(request: APIRequestContext, path: string, body: unknown = {}) {
  const answer = await request.post(path, { data: body });
  expect(answer.ok()).toBe(true);
  return answer.json();
}

/**
 * The log can hold other kinds of entries, and a store without a log counts as nothing sent.
 */
const sentNotes = async (request: APIRequestContext) =>
  ((await control(request, '/__test/store')).sent_log ?? []).filter((e: any) => e.kind === 'note');

/**
 * A locator is looked up anew at each use, so it follows notes that appear or vanish. Unsent
 * replies match as well as delivered ones.
 */
const notes = (page: Page) => page.locator('.conversation_notes > .conversation_note');

async function openConversation(page: Page): Promise<void> {
  await page.goto(`/desktop/#conversation/${CONVERSATION}`);
  // Waits until the four seeded notes are drawn, which holds only for a freshly reset service.
  await expect(notes(page)).toHaveCount(4);
}

/** A reply handed to the data service as the composer does; resolves once it is stored. */
function reply(page: Page, text: string): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so the number and text
  // are passed as an argument. It settles on the stored callback, not on delivery; callers watch
  // the service's log or the note's marks for that.
  return page.evaluate(
    ({ convseq, text }) =>
      new Promise<void>((stored, failed) => {
        const w = window as any;
        const view = w.jQuery('.conversation_notes').owningView();
        w.App.DataService.postNewNote(
          view.model,
          {
            convseq,
            contentstr: text,
            participants: 'dr.chen,nurse.okafor*',
            attachments: '',
            attachmentData: [],
          },
          () => stored(),
          () => failed(new Error('not stored')),
        );
      }),
    { convseq: CONVERSATION, text },
  );
}

/**
 * `hasText` matches part of the text and ignores case, so replies within one test need texts that
 * do not contain each other.
 */
const noteWithText = (page: Page, text: string) => notes(page).filter({ hasText: text });

/** A dialog refuses to close in its first moments (so the tap that opened it cannot); wait them out. */
async function closable(page: Page, selector: string): Promise<void> {
  // A view that is not there yet counts as not closable, so the polling covers the dialog's
  // appearance as well as its waiting time.
  await expect
    .poll(() =>
      page.evaluate((s) => {
        const view = (window as any).jQuery(s).owningView();
        return !!view && !view.tooRecentlyOpenedToClose;
      }, selector),
    )
    .toBe(true);
}

/**
 * Converted to numbers so that they compare with the `data-noteid` values, which the tests convert
 * the same way.
 */
const tokens = async (request: APIRequestContext) =>
  (await sentNotes(request)).map((e: any) => Number(e.token));

test.beforeEach(async ({ request }) => {
  await control(request, '/__test/reset');
});

test('shows the notes in order with their read marks and opens the read status from the date', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await openConversation(page);
  expect(await notes(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-noteid')))).toEqual([
    '5001',
    '5002',
    '5003',
    '5004',
  ]);
  // Dr. Chen read the nurse's first note; her own entries carry no mark; the nurse read her reply.
  await expect(notes(page).nth(1).locator('.note_target.read')).toHaveText(/Grace Okafor, RN/);
  await expect(notes(page).nth(1).locator('.note_read_mark')).toHaveCount(1);
  await expect(notes(page).nth(0).locator('.note_read_mark')).toHaveCount(0);

  await notes(page).nth(0).locator('.note_date').click();
  const dialog = page.locator('.note_status_dialog');
  await expect(dialog.locator('.ui-dialog-title')).toHaveText('Message Status');
  // The time of day is left open between the date and the name.
  await expect(dialog.locator('.note_status_sent')).toHaveText(/^Sent Dec 28 .* by Grace Okafor, RN$/);
  // The array form also fixes the number of rows: exactly one reader is listed.
  await expect(dialog.locator('.note_status_row')).toHaveText([/Grace Okafor, RN/]);
  expect(errors).toEqual([]);
});

test('a reply that cannot be sent shows its spinner, then the warning mark; Retry sends it once, Delete posts nothing', async ({
  page,
  request,
}) => {
  const errors = watchErrors(page, { consoleErrors: false });
  await openConversation(page);
  // Keeps the first reply in flight for 800 ms so that its spinner can be seen; `times: 1` lets
  // later posts through without delay.
  await control(request, '/__test/fault', { path: '/conversation/Add', kind: 'delay', ms: 800, times: 1 });
  await reply(page, 'Slow reply');
  await expect(noteWithText(page, 'Slow reply').locator('.note_send_status.sending .spinner')).toHaveCount(1);
  await expect.poll(async () => (await sentNotes(request)).length).toBe(1);
  await expect(noteWithText(page, 'Slow reply')).not.toHaveClass(/pending/);

  // The delivered reply's token is the baseline that the later comparisons extend.
  const slow = await tokens(request);
  // No `times` here: the failure has to last for both replies, until the faults are cleared.
  await control(request, '/__test/fault', {
    path: '/conversation/Add',
    kind: 'http',
    status: 500,
    text: 'down',
  });
  await reply(page, 'Try me again');
  await reply(page, 'Throw me away');
  const warnings = page.locator('.conversation_notes > .conversation_note .note_send_status.send_failed');
  // Both replies must have failed before the faults are cleared; one still in flight could
  // otherwise be delivered without Retry.
  await expect(warnings).toHaveCount(2);
  // Read while the reply is still unsent. The same number must come back as the token in the
  // service's log, which ties the delivery to this very note.
  const retried = Number(await noteWithText(page, 'Try me again').getAttribute('data-noteid'));
  const deleted = Number(await noteWithText(page, 'Throw me away').getAttribute('data-noteid'));
  await control(request, '/__test/clear-faults');

  await noteWithText(page, 'Try me again').locator('.note_send_status').click();
  const retry = page.locator('.retry_post_dialog');
  await expect(retry.locator('.ui-dialog-title')).toHaveText('Message Failure');
  await closable(page, '.retry_post_dialog');
  await retry.locator('.retry_post_retry').click();
  await expect(retry).toHaveCount(0);
  // Comparing the whole list catches a double send as well as a missing one: with one slow reply
  // it must be exactly two tokens, the retried one last.
  await expect.poll(() => tokens(request)).toEqual([...slow, retried]);
  await expect(noteWithText(page, 'Try me again')).not.toHaveClass(/pending/);

  await noteWithText(page, 'Throw me away').locator('.note_send_status').click();
  await closable(page, '.retry_post_dialog');
  await page.locator('.retry_post_dialog .retry_post_delete').click();
  await expect(noteWithText(page, 'Throw me away')).toHaveCount(0);
  // Read after the note has vanished from the page; an unchanged list means that deleting it
  // posted nothing.
  expect(await tokens(request)).toEqual([...slow, retried]);
  expect(await tokens(request)).not.toContain(deleted);
  expect(errors).toEqual([]);
});

test('at 400 px the read status is pushed as a screen and the retry dialog floats', async ({
  page,
  request,
}) => {
  // Set before the page opens, so the application starts in its narrow layout.
  await page.setViewportSize({ width: 400, height: 760 });
  await openConversation(page);
  await notes(page).nth(3).locator('.note_date').click();
  const pushed = page.locator('.stack_dialog').filter({ hasText: 'Message Status' });
  await expect(pushed.locator('.note_status_row')).toHaveCount(1);
  await closable(page, '.stack_dialog');
  await pushed.locator('.detail_close_button').click();
  await expect(pushed).toHaveCount(0);

  await control(request, '/__test/fault', {
    path: '/conversation/Add',
    kind: 'http',
    status: 500,
    text: 'down',
  });
  await reply(page, 'From the phone');
  // The selector includes the failed state, so the click waits until the send has failed and does
  // not land on the spinner.
  await noteWithText(page, 'From the phone').locator('.note_send_status.send_failed').click();
  const retry = page.locator('.ui-dialog.retry_post_dialog');
  await expect(retry).toBeVisible();
  // Both presentations can carry the dialog's own class, so the outer class decides: `ui-dialog`
  // floats, `stack_dialog` is a pushed screen.
  await expect(page.locator('.stack_dialog.retry_post_dialog')).toHaveCount(0);
});
