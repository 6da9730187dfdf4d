// The form kiosk page ("/efdb/" + organisation): entered from the organisation editor, a client
// found by name and date of birth fills in her waiting forms one after another and is signed out
// again; a client without forms is told so; a reset while a sign-in is still on its way leaves
// nothing of that client; wrong tries lock the kiosk; the page opens only in kiosk mode.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { postedBodies, signInAs, upsertRows, watchErrors } from './support';
import { pick, row, signField } from './form-fill';

const SHOTS = 'test-results/kiosk';

// Clients submit forms, get signed out and lock the kiosk in these tests. A reset keeps a lock or
// a submitted form from reaching the next one.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

const panel = (page: Page) => page.locator('.kiosk_panel');
/**
 * Takes the last dialog in the document, because the next form can open while the one before is
 * still being removed. It is looked up at each use, so the same call serves both forms.
 */
const formDialog = (page: Page) => page.locator('.form_submission_dialog').last();

/** Kiosk mode for Riverside as a staff member enters it, without the editor: then the kiosk page. */
async function openKiosk(context: BrowserContext, page: Page): Promise<void> {
  await signInAs(context, 'admin.patel');
  // The service wants the token from the cookie repeated in a header. Requests made through the
  // context share its cookies, so the kiosk mode set here belongs to the session that the page
  // then uses.
  const csrf = (await context.cookies()).find((c) => c.name === 'csrftoken')!.value;
  const r = await context.request.post('/account/EnterExternalKioskMode', {
    data: { organization_id: 1 },
    headers: { 'X-CSRFToken': csrf },
  });
  expect((await r.json()).result).toBe('success');
  await page.goto('/efdb/1');
  await expect(panel(page).locator('.kiosk_prompt')).toBeVisible();
}

/**
 * Types the client's details as a person does: a full month or day moves on to the next box by
 * itself, after a shorter one the person presses Tab.
 */
async function typeClient(
  page: Page,
  first: string,
  last: string,
  dob: [string, string, string],
): Promise<void> {
  await panel(page).getByLabel('First Name').fill(first);
  await panel(page).getByLabel('Last Name').fill(last);
  await panel(page).getByLabel('Month').click();
  // Tab is pressed only after a single digit in the first two boxes. For 6, 15, 1990 the person
  // presses it after the 6, while the 15 moves on by itself; a Tab there as well would jump over
  // the year. For 11, 03, 1968 it is not pressed at all.
  for (const [i, part] of dob.entries()) {
    await page.keyboard.type(part, { delay: 20 });
    if (i < 2 && part.length < 2) await page.keyboard.press('Tab');
  }
}

/** Whom the page's own session signs in now ("Scoped": the kiosk's own sign-in, nobody). */
async function sessionAccount(page: Page): Promise<string> {
  const csrf = (await page.context().cookies()).find((c) => c.name === 'csrftoken')?.value ?? '';
  const r = await page.request.post('/account/ViewFull', { data: {}, headers: { 'X-CSRFToken': csrf } });
  const body = await r.json();
  return body.profile?.username ?? body.error;
}

test('Maria at the kiosk entered from the organisation editor: her two forms one after another, then signed out', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  // In English here; her account's language is Spanish.
  await upsertRows(page.request, 'profiles', [{ username: 'p.lopez', locale: 'en' }], 'username');
  await signInAs(context, 'admin.patel');
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('/desktop/');
  // Both conditions are needed: the view must exist, and the menu entry clicked next must have
  // been drawn.
  await page.waitForFunction(
    () => !!window.App?.desktopView && !!document.querySelector('.manage_groups_item'),
  );
  await page.locator('.manage_groups_item').click();
  await page.locator('.manage_group_item[data-org-id="1"]').click();
  // Registered before the click that raises the question, and for one dialog only. Without an
  // answer from here Playwright would dismiss it, and kiosk mode would not be confirmed.
  page.once('dialog', (d) => void d.accept());
  await page.locator('.orgedit_dialog .orgedit_kiosk').click();
  await page.waitForURL('**/efdb/1');
  await expect(panel(page).locator('.kiosk_title')).toHaveText('Riverside Family Clinic');
  // Staff rights must be gone before a client touches the page, so the session is asked right
  // after arriving.
  expect(await sessionAccount(page)).toBe('Scoped');
  // The dashboard fades in. Waiting for full opacity keeps the pictures and the contrast check
  // from catching it half transparent.
  await expect(page.locator('.kiosk_dashboard')).toHaveCSS('opacity', '1');

  // The widths end at 1280, so the window has its first size again for the steps that follow.
  for (const width of [400, 800, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    await page.screenshot({ path: `${SHOTS}/sign-in-${width}.png`, fullPage: true });
  }
  const axe = await new AxeBuilder({ page }).analyze();
  // Only violations rated critical or serious fail the test; lesser ones are let through.
  expect(axe.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')).toEqual([]);

  // Notes times inside the page, all by performance.now, so they can be compared without the delay
  // between test and browser. ajaxSend fires as a request is sent, so logoutAt is when the
  // sign-out left, not when it was answered.
  await page.evaluate(() => {
    const w = window as any;
    w.__kiosk = { views: [] as Array<[number, string]> };
    w.App.bind('app:form_submitted', () => (w.__kiosk.submittedAt = performance.now()));
    w.jQuery(document).on('ajaxSend', (_e: unknown, _x: unknown, s: { url: string; data?: string }) => {
      if (s.url.includes('form/View')) w.__kiosk.views.push([performance.now(), s.data ?? '']);
      if (s.url.includes('account/Logout')) w.__kiosk.logoutAt = performance.now();
    });
  });
  const auth = postedBodies(page, '/account/ExternalFormAuth');
  const logouts = postedBodies(page, '/account/Logout');
  await typeClient(page, 'Maria', 'Lopez', ['6', '15', '1990']);
  // After the month's Tab and the full day, the year box must hold the focus without further help.
  // Enter there sends the form just as the button would.
  await expect(panel(page).getByLabel('Year')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(panel(page).locator('.kiosk_greeting')).toHaveText(
    'Maria Lopez, the following form(s) need your attention:',
  );
  // The three boxes are joined with slashes as typed. toEqual also makes sure that the details
  // were sent once and with nothing else.
  expect(auth).toEqual([{ first_name: 'Maria', last_name: 'Lopez', dob: '6/15/1990' }]);
  await expect(panel(page).locator('.kiosk_form_title')).toHaveText([
    'Pre-visit questionnaire',
    'Front desk check-in',
  ]);
  for (const width of [400, 800, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    await page.screenshot({ path: `${SHOTS}/list-${width}.png`, fullPage: true });
  }
  const listAxe = await new AxeBuilder({ page }).analyze();
  expect(listAxe.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')).toEqual([]);

  // The first form, tapped, answers the note that sent it.
  await panel(page).locator('.kiosk_form_entry').first().click();
  const first = formDialog(page);
  await expect(row(first, 3102)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/form-1280.png` });
  await row(first, 3102).locator('input').fill('Maria Lopez');
  // These steps fill a text row, a choice and a signature before the form is submitted.
  await pick(page, row(first, 3108).locator('.form_field_select'), 'Check-up');
  await signField(page, first, 3115);
  await page.getByRole('button', { name: 'Submit' }).first().click();

  // The next entry is highlighted and opens by itself, no sooner than 750 ms later.
  await expect(panel(page).locator('.kiosk_form_entry').first()).toHaveClass(/submitted/);
  const second = formDialog(page);
  await expect(row(second, 3311)).toBeVisible();
  // Read before the second form is submitted, since that would overwrite submittedAt. The last
  // entry in views is the form that opened by itself.
  const timing = await page.evaluate(() => (window as any).__kiosk);
  const [openedAt, body] = timing.views.at(-1);
  expect(JSON.parse(body).form_definition_id).toBe('311');
  // One millisecond is allowed for rounding of the browser's timer: a form submitted at 5000 must
  // not be requested before 5749.
  expect(openedAt - timing.submittedAt).toBeGreaterThanOrEqual(749);
  await row(second, 3311).getByLabel('No').check();
  await page.getByRole('button', { name: 'Submit' }).first().click();

  await expect(panel(page).locator('.kiosk_completed_message')).toHaveText(
    'Thank you for submitting your forms!',
  );
  // Taken once the test has noticed the message, so slightly after it appeared. The real pause is
  // therefore longer than the one measured, and the limit of 1700 ms leaves room for that.
  const thanksAt = await page.evaluate(() => performance.now());
  await expect(panel(page).locator('.kiosk_prompt')).toBeVisible();
  expect(await page.evaluate(() => (window as any).__kiosk.logoutAt)).toBeGreaterThanOrEqual(thanksAt + 1700);
  // One sign-out for both forms, not one after each. Its body asks to keep the kiosk's
  // organisation, and the session then answers "Scoped" again, so the kiosk is ready for the next
  // person.
  await expect.poll(() => logouts.length).toBe(1);
  expect(logouts[0]).toEqual({ keep_external_form_org: true });
  await expect.poll(() => sessionAccount(page)).toBe('Scoped');
  await expect(panel(page).getByLabel('First Name')).toHaveValue('');

  const store = await (await page.request.post('/__test/store')).json();
  // (Form 304 holds the seed's own submissions of hers.)
  const hers = store.form_submissions.filter(
    (s: any) => s.username === 'p.lopez' && s.form_definition_id !== 304,
  );
  expect(hers.map((s: any) => s.form_definition_id).sort()).toEqual([301, 311]);
  // Each submission must also have left a note by her in the conversation that sent the form. The
  // two numbers stand for two different conversations, so neither answer went into the wrong one.
  const answers = store.notes.filter((n: any) => n.author === 'p.lopez').map((n: any) => n.convseq);
  expect(answers.sort()).toEqual([1007, 1210]);
  expect(errors).toEqual([]);
});

test('James Wright has no forms waiting; "Go Back / Reset" signs a client out', async ({ page, context }) => {
  const errors = watchErrors(page);
  await openKiosk(context, page);
  await typeClient(page, 'James', 'Wright', ['11', '03', '1968']);
  await panel(page).getByRole('button', { name: 'Continue' }).click();
  await expect(panel(page).locator('.kiosk_completed_message')).toHaveText('You have no available forms!');
  await page.screenshot({ path: `${SHOTS}/no-forms-800.png` });
  // Nothing is pressed here: after the message the kiosk must return to its prompt and sign the
  // client out by itself.
  await expect(panel(page).locator('.kiosk_prompt')).toBeVisible();
  await expect.poll(() => sessionAccount(page)).toBe('Scoped');

  // The month is typed as "06" this time. Two digits fill the box, so no Tab is needed, and the
  // client is found just as with "6".
  await typeClient(page, 'Maria', 'Lopez', ['06', '15', '1990']);
  await page.keyboard.press('Enter');
  await expect(panel(page).locator('.kiosk_form_entry')).toHaveCount(2);
  // While the list is shown, the session is really hers. That gives the later "Scoped" its
  // meaning: the reset ended an actual sign-in.
  expect(await sessionAccount(page)).toBe('p.lopez');
  // Her list is in her own language.
  await expect(panel(page).locator('.kiosk_list .kiosk_reset')).toHaveText('Volver / Reiniciar');
  // Her forms' dates too, in the date library's Spanish.
  for (const date of await panel(page).locator('.kiosk_form_date').allTextContents())
    expect(date.replace(/\s+/g, ' ').trim()).toMatch(/^Creado (hace \d+ días|hace un día|\p{L}+\. \d+ \p{L}+ \d{4})$/u);
  await panel(page).locator('.kiosk_list .kiosk_reset').click();
  await expect(panel(page).locator('.kiosk_prompt')).toBeVisible();
  await expect.poll(() => sessionAccount(page)).toBe('Scoped');
  expect(errors).toEqual([]);
});

test('"Reset" while a sign-in is on its way: nothing of that client comes back, and she is signed out again', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  await openKiosk(context, page);
  // Holds back the next look-up's answer by 1500 ms, once. That leaves time to press "Reset" while
  // the sign-in is still under way.
  await page.request.post('/__test/fault', {
    data: { path: '/account/ExternalFormAuth', kind: 'delay', ms: 1500, times: 1 },
  });
  const logouts = postedBodies(page, '/account/Logout');
  const accountFetches: string[] = [];
  // Sees the requests of the page itself. Those that sessionAccount makes through page.request do
  // not raise this event, so they do not spoil the check for an empty list.
  page.on(
    'request',
    (r) => void (new URL(r.url()).pathname === '/account/ViewFull' && accountFetches.push(r.url())),
  );
  await typeClient(page, 'Maria', 'Lopez', ['6', '15', '1990']);
  // Must be waiting before "Continue" is pressed. The boxes are already empty when this answer is
  // read, and it says "success": the service did sign her in after the reset.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/account/ExternalFormAuth');
  await panel(page).getByRole('button', { name: 'Continue' }).click();
  await panel(page).getByRole('button', { name: 'Reset' }).click();
  await expect(panel(page).getByLabel('First Name')).toHaveValue('');
  expect((await (await answered).json()).result).toBe('success');
  // The late sign-in was signed out again as its answer came.
  await expect.poll(() => logouts.length).toBe(2);
  await expect.poll(() => sessionAccount(page)).toBe('Scoped');
  // The page must not even have asked for her account. The checks after it look at the screen for
  // the same reason: no forms, and no trace of her name.
  expect(accountFetches).toEqual([]);
  await expect(panel(page).locator('.kiosk_form_entry')).toHaveCount(0);
  await expect(panel(page)).not.toContainText('Maria');
  expect(errors).toEqual([]);
});

test('five wrong tries lock the kiosk: the sixth is refused even when right', async ({ page, context }) => {
  const errors = watchErrors(page, { consoleErrors: false });
  await openKiosk(context, page);
  const toast = page.locator('.zdl_toast');
  // Rounds 1 to 5 use the wrong year 1991 with the day equal to the round, so they differ from
  // each other and none matches. Round 6 has the right date and must still be refused, with
  // "Locked" instead of "NotFound".
  for (let i = 1; i <= 6; i++) {
    await typeClient(page, 'Maria', 'Lopez', i === 6 ? ['6', '15', '1990'] : ['6', String(i), '1991']);
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/account/ExternalFormAuth');
    await panel(page).getByRole('button', { name: 'Continue' }).click();
    const body = await (await answer).json();
    expect(body.error).toBe(i === 6 ? 'Locked' : 'NotFound');
    // The button is usable again only when the answer has been dealt with, so the next round does
    // not start too early. It stays usable after the refusal too.
    await expect(panel(page).getByRole('button', { name: 'Continue' })).toBeEnabled();
  }
  // Several notices may be on screen after six tries, so they are filtered by their text and the
  // first match is taken.
  await expect(toast.filter({ hasText: 'Too many tries at this kiosk' }).first()).toBeVisible();
  // What was typed stays.
  await expect(panel(page).getByLabel('Last Name')).toHaveValue('Lopez');
  await expect(panel(page).locator('.kiosk_form_entry')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("by keyboard: a failed look-up's notice goes with the next client, whose list takes the focus; Escape leaves a form for its entry", async ({
  page,
  context,
}) => {
  const errors = watchErrors(page, { consoleErrors: false });
  await openKiosk(context, page);
  await typeClient(page, 'Maria', 'Lopez', ['6', '1', '1991']);
  await page.keyboard.press('Enter');
  // Kept as a locator so that the same notice can be checked twice: visible now, and gone once the
  // next client's list is up.
  const notice = page.locator('.zdl_toast', { hasText: 'We could not find you' });
  await expect(notice).toBeVisible();

  // The next client types over what is left in the boxes.
  for (const box of ['Month', 'Day', 'Year']) await panel(page).getByLabel(box).fill('');
  await typeClient(page, 'Maria', 'Lopez', ['6', '15', '1990']);
  await page.keyboard.press('Enter');
  const entries = panel(page).locator('.kiosk_form_entry');
  await expect(entries).toHaveCount(2);
  await expect(notice).toHaveCount(0);
  // The focus must move from the vanished form to the first entry. Otherwise the Tab below would
  // not lead to the second one.
  await expect(entries.first()).toBeFocused();
  for (const width of [400, 800, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    await page.screenshot({ path: `${SHOTS}/list-after-failure-${width}.png` });
  }

  await page.keyboard.press('Tab');
  await expect(entries.nth(1)).toBeFocused();
  await page.keyboard.press('Enter');
  // Row 3311 belongs to the second form, so its being visible shows that Enter opened the focused
  // entry and not the first.
  await expect(row(formDialog(page), 3311)).toBeVisible();
  // The form's own buttons are full-size ones, as everywhere in the app.
  const submit = formDialog(page).locator('.form_submission_buttons .form_submit_button');
  // boundingBox gives null for an element that is not visible, and the test would then stop here.
  // The height is a lower limit, so a taller button passes as well.
  expect((await submit.boundingBox())!.height).toBeGreaterThanOrEqual(34);
  await expect(submit).toHaveCSS('color', 'rgb(255, 255, 255)');
  await page.keyboard.press('Escape');
  await expect(page.locator('.form_submission_dialog')).toHaveCount(0);
  // The form is left without submitting it, and the focus returns to the second entry, where the
  // person was, not to the top of the list.
  await expect(entries.nth(1)).toBeFocused();
  expect(errors).toEqual([]);
});

// No one enters kiosk mode here, so the address alone must not open the page. The refusal is
// checked by its status and also by its text, since a person at the device sees a readable page
// and no part of the kiosk.
test('the kiosk page is refused without kiosk mode', async ({ page }) => {
  const answer = await page.goto('/efdb/1');
  expect(answer!.status()).toBe(403);
  await expect(page.locator('h1')).toHaveText('This form kiosk is not open on this device');
  await expect(page.locator('.kiosk_panel')).toHaveCount(0);
});
