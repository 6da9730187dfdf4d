// The composer on the signed-in page: a reply shows at once as pending and goes out once per
// press; a new conversation is started by one post; drafts are saved, restored (also after an
// Escape) and discarded; another user's typing shows; handhelds compose in two steps.
import { expect, test, type Page } from '@playwright/test';
import { postedBodies as posts, signInAs, watchErrors } from './support';

/**
 * Resolves once the views exist and the local database holds conversations. It navigates by
 * itself, so it serves equally after a reload and for a second user's page.
 */
async function start(page: Page): Promise<void> {
  await page.goto('/desktop/');
  await page.waitForFunction(() => !!window.App?.stackNavigator && !!window.App?.ConversationDetailView);
  // The data service has opened its database and loaded the conversations.
  await page.waitForFunction(async () => {
    // While the database is not open this resolves to 0, the check below gives false, and
    // waitForFunction tries again.
    const rows = await new Promise<number>((resolve) => {
      const ds = window.App.DataService;
      if (!ds?.db) return resolve(0);
      ds.db.readTransaction((tx: any) =>
        tx.executeSql('SELECT COUNT(*) AS n FROM conversation', [], (_t: any, rs: any) =>
          resolve(rs.rows.item(0).n),
        ),
      );
    });
    return rows > 0;
  });
}

/** Opens a conversation by its address (a new one by "conversation/create"), as a link would. */
async function open(page: Page, convseq: number | 'create'): Promise<void> {
  // Only the hash changes, so the page is not reloaded and its state is kept between
  // conversations.
  await page.evaluate((n) => (window.location.hash = `conversation/${n}`), convseq);
  await expect(page.locator('.conversation_detail_response_view')).toHaveCount(1);
}

/** Leaves the conversation screen by its back (or cancel) button. */
async function leave(page: Page): Promise<void> {
  await page.locator('.conversationpanel .conversation_back_button').first().click();
  // Waiting for the composer to go matters to callers that open another conversation next:
  // otherwise open() could be satisfied by the old composer.
  await expect(page.locator('.conversation_detail_response_view')).toHaveCount(0);
}

const composer = (page: Page) => page.locator('.conversation_detail_response_view');
const textBox = (page: Page) => composer(page).locator('.response_text');

test.beforeEach(async ({ request }) => {
  // A failed reset stops the test here instead of letting it run on data left by an earlier one.
  expect((await request.post('/__test/reset')).ok()).toBe(true);
});

test('a reply shows at once as pending and is posted once, however often Send is pressed', async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  // Holding the answer back for 1.5 seconds leaves time to see the note while it is still pending.
  await request.post('/__test/fault', { data: { path: '/conversation/Add', kind: 'delay', ms: 1500 } });
  const added = posts(page, '/conversation/Add');
  await start(page);
  await open(page, 1001);

  await textBox(page).click();
  await textBox(page).pressSequentially('Hello');
  // A double click delivers two presses in quick succession, of which only one may lead to a note
  // and a post.
  await composer(page).locator('.response_send').dblclick();
  const pending = page.locator('.conversation_note.pending', { hasText: 'Hello' });
  await expect(pending).toHaveCount(1);
  await expect(pending.locator('.note_send_status')).toBeVisible();
  // The box is emptied while the answer is still held back, so the writer need not wait for the
  // service.
  await expect(textBox(page)).toHaveValue('');
  await expect.poll(() => added.length).toBe(1);
  expect(added[0]).toMatchObject({
    convseq: 1001,
    contentstr: 'Hello',
    attachments: '',
    is_draft: false,
  });
  expect(String(added[0].participants)).toContain('nurse.okafor');
  // The token is compared as text: one to nine digits and nothing else.
  expect(String(added[0].clientNoteUniqueToken)).toMatch(/^\d{1,9}$/);
  // Here the user replies as himself, so the role field must be absent altogether; the role test
  // further down expects it to be set.
  expect(added[0]).not.toHaveProperty('as_role_user');
  await expect(page.locator('.conversation_note.pending')).toHaveCount(0);

  // Enter held on the focused Send: one more note.
  await textBox(page).pressSequentially('Again');
  await composer(page).locator('.response_send').focus();
  // Repeated down calls without an up act like a held key: the first is a fresh press and the next
  // three are auto-repeats. Only one note may come of the four.
  for (let i = 0; i < 4; i += 1) await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
  await expect.poll(() => added.length).toBe(2);
  await expect(page.locator('.conversation_note', { hasText: 'Again' })).toHaveCount(1);
  // The page's own posts were counted above; this asks the service what it recorded. Two notes are
  // expected in conversation 1001, "Hello" and "Again", so a note stored twice would show here.
  await expect
    .poll(async () => {
      const sent = (await (await request.post('/__test/store')).json()).sent_log as Array<
        Record<string, any>
      >;
      return sent.filter((s) => s.kind === 'note' && s.convseq === 1001).length;
    })
    .toBe(2);
  expect(errors).toEqual([]);
});

test('a new conversation: participant, subject, text and Send make one start, and the panel closes', async ({
  page,
}) => {
  const errors = watchErrors(page);
  // Listening begins before the page opens; the body is checked once the single start has gone
  // out.
  const started = posts(page, '/conversation/Start');
  await start(page);
  await open(page, 'create');

  const filter = composer(page).locator('.response_participants_filter');
  await filter.click();
  await filter.pressSequentially('Grace');
  await page.locator('.list_item_contact', { hasText: 'Grace Okafor' }).first().click();
  await expect(composer(page).locator('.response_participant')).toHaveCount(1);
  await composer(page).locator('.response_subject').fill('Rota for January');
  await textBox(page).click();
  await textBox(page).pressSequentially('Can you cover the 3rd?');
  await composer(page).locator('.response_send').click();
  await expect.poll(() => started.length).toBe(1);
  // Options the writer never touched are expected in the body as well, not left out of it.
  expect(started[0]).toMatchObject({
    subject: 'Rota for January',
    contentstr: 'Can you cover the 3rd?',
    priority: '',
    privacy: '',
    is_draft: false,
    attachments: '',
    attachmentNotes: '',
    relatedConversation: '',
  });
  expect(String(started[0].participants)).toContain('nurse.okafor');
  await expect(composer(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('drafts: saved and restored after a reload, kept on Escape, discarded; a draft conversation reopens new', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await start(page);
  // The seeded reply draft: text, target and attachment come back.
  await open(page, 1002);
  await expect(textBox(page)).toHaveValue('Please keep a blood pressure log this week.');
  // toHaveAttribute accepts only a single match, so this also shows that nobody else is targeted.
  await expect(composer(page).locator('.response_participant.targeted')).toHaveAttribute(
    'data-username',
    'nurse.okafor',
  );
  await expect(composer(page).locator('.fileElement')).toHaveText(/Blood pressure log\.pdf/);
  await expect(composer(page).locator('.response_draft_status')).toContainText('Draft saved');

  // Change it, save, reload, reopen.
  await textBox(page).fill('Please keep a log, twice a day.');
  // fill() sets the text without key events. Pressing End supplies one and leaves the text as it
  // is.
  await textBox(page).press('End');
  await expect(composer(page).locator('.response_save_draft')).toBeVisible();
  await composer(page).locator('.response_save_draft').click();
  await expect(composer(page).locator('.response_save_draft')).toBeHidden();
  // Polls the service's store until the new text is there, so the reload below cannot overtake the
  // save. While no draft is found the value is undefined and the poll goes on.
  await expect
    .poll(async () => {
      const store = await (await page.request.post('/__test/store')).json();
      return store.notes.find((n: any) => n.convseq === 1002 && n.is_draft)?.summary;
    })
    .toBe('Please keep a log, twice a day.');
  await page.reload();
  await start(page);
  await open(page, 1002);
  await expect(textBox(page)).toHaveValue('Please keep a log, twice a day.');
  // Only the text was edited, so the attachment of the seeded draft must have come through the
  // save and the reload.
  await expect(composer(page).locator('.fileElement')).toHaveCount(1);

  // Discard empties it.
  await composer(page).locator('.response_draft_discard').click();
  await expect(textBox(page)).toHaveValue('');
  await expect(composer(page).locator('.fileElement')).toHaveCount(0);
  // The discarded composer has to be gone before the next conversation opens, since open() counts
  // composers on the page.
  await leave(page);

  // A typed reply survives Escape as a draft.
  await open(page, 1001);
  await textBox(page).click();
  await textBox(page).pressSequentially('Not finished yet');
  // Save is not pressed here: leaving by Escape must itself keep the text, which the reopened
  // conversation then shows.
  await page.keyboard.press('Escape');
  await expect(composer(page)).toHaveCount(0);
  await open(page, 1001);
  await expect(textBox(page)).toHaveValue('Not finished yet');
  await expect(composer(page).locator('.response_draft_status')).toContainText('Draft saved');
  await leave(page);

  // The draft conversation opens in new mode with its text.
  await open(page, 1005);
  // Opened by its number, not by "create", the conversation still gets the composer for new ones,
  // because it is itself a draft.
  await expect(composer(page)).toHaveClass(/new_mode/);
  await expect(textBox(page)).toHaveValue('Your biopsy result is normal. No further');
  expect(errors).toEqual([]);
});

test('another user typing shows as "… is typing..." until their end notice', async ({ browser, page }) => {
  const errors = watchErrors(page);
  await start(page);
  await open(page, 1001);

  // A second context has its own cookies, so the nurse's sign-in does not replace the first
  // user's. The base address is handed over so that the relative "/desktop/" in start() resolves
  // there too.
  const nurseContext = await browser.newContext({ baseURL: test.info().project.use.baseURL });
  await signInAs(nurseContext, 'nurse.okafor');
  const nurse = await nurseContext.newPage();
  await start(nurse);
  // Both users must have the same conversation open, as the notice is looked for in the first
  // user's composer there.
  await open(nurse, 1001);
  // Both pages' push connections stand before she types.
  for (const p of [page, nurse]) await p.waitForFunction(() => !!window.App.pushEngine?.pushClientIsReady);
  await nurse.locator('.response_text').click();
  await nurse.locator('.response_text').pressSequentially('On my way');

  const notice = composer(page).locator('.response_typing_notice');
  await expect(notice).toHaveText('Grace Okafor, RN is typing...');
  // Her end notice follows the pause in her typing.
  await expect(notice).toHaveCount(0, { timeout: 10_000 });
  await nurseContext.close();
  expect(errors).toEqual([]);
});

test('at 400 px a new conversation goes participant, "next", label line, send', async ({ page }) => {
  const errors = watchErrors(page);
  const started = posts(page, '/conversation/Start');
  // Set before the page loads, so the application starts at handheld width and does not have to
  // adapt later.
  await page.setViewportSize({ width: 400, height: 760 });
  await start(page);
  await open(page, 'create');
  // One button serves both steps: it is disabled until a participant is chosen, leads to the text
  // step, and then reads "send". The locator finds it anew each time, so it stays usable
  // throughout.
  const next = page.locator('.nav_next_area .nav_next_button');
  await expect(next).toHaveClass(/disabled/);
  // In the first step only the participants are asked for; the reply area stays hidden until then.
  await expect(composer(page).locator('.response_reply_area')).toBeHidden();

  await composer(page).locator('.response_participants_filter').pressSequentially('Grace');
  await page.locator('.list_item_contact', { hasText: 'Grace Okafor' }).first().click();
  await expect(next).not.toHaveClass(/disabled/);
  await next.click();
  await expect(composer(page).locator('.response_label_container')).toHaveText(/Grace/);
  await expect(next).toHaveText('send');
  await textBox(page).pressSequentially('Handheld hello');
  // The same locator as the "next" press above; at this point it sends the message.
  await next.click();
  await expect.poll(() => started.length).toBe(1);
  expect(started[0]).toMatchObject({ contentstr: 'Handheld hello', is_draft: false });
  expect(errors).toEqual([]);
});

test('in a conversation its role takes part in, a reply goes out as the role', async ({ page, request }) => {
  const errors = watchErrors(page);
  const added = posts(page, '/conversation/Add');
  await start(page);
  await open(page, 1004);
  // The role is already chosen when the conversation opens; the test never picks it.
  await expect(composer(page).locator('.send_as_entry.chosen')).toHaveText(/On-Call/);
  await textBox(page).click();
  await textBox(page).pressSequentially('Covering the 24th');
  await composer(page).locator('.response_send').click();
  await expect.poll(() => added.length).toBe(1);
  expect(added[0].as_role_user).toBe('role.oncall');
  // The post shows what was asked for; the store shows that the note was recorded with the role as
  // its author, not the signed-in user.
  await expect
    .poll(async () => {
      const store = await (await request.post('/__test/store')).json();
      return store.notes.find((n: any) => n.summary === 'Covering the 24th')?.author;
    })
    .toBe('role.oncall');
  expect(errors).toEqual([]);
});

test('a reply longer than the service takes is refused before it is sent, and all of it stays in the box', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const added = posts(page, '/conversation/Add');
  await start(page);
  await open(page, 1001);
  // The tail adds 13 characters to 65,536, making 65,549. That is the number the alert must quote
  // next to the limit.
  const text = 'x'.repeat(65_536) + ' and one more';
  await textBox(page).fill(text);
  await composer(page).locator('.response_send').click();
  const alert = page.getByRole('alertdialog').filter({ hasText: 'too long to send' });
  await expect(alert).toContainText(`it has ${text.length} characters, and a message can have at most 65536`);
  // The alert ignores a press in its first moment (the one that opened it), as a person's comes later.
  await expect(async () => {
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0, { timeout: 200 });
  }).toPass();
  // Compares the whole text, so a box cut down to the limit would fail as well.
  expect(await textBox(page).inputValue()).toBe(text);
  await expect(page.locator('.conversation_note.pending')).toHaveCount(0);
  // Together with the missing pending note, this shows that the refusal came before any request.
  expect(added).toHaveLength(0);

  // Shortened to the limit, it goes out.
  await textBox(page).fill(text.slice(0, 65_536));
  await composer(page).locator('.response_send').click();
  await expect.poll(() => added.length).toBe(1);
  expect(String(added[0].contentstr)).toHaveLength(65_536);
  expect(errors).toEqual([]);
});
