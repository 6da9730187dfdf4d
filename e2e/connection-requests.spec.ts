// Connection requests on the signed-in page, against the development service: a patient's request
// accepted from its details, a declined link (once refused, then taken), joining and declining an
// organisation, accepting in the conversation screen, a summary with markup, a fee-charging
// provider's card step, and removing a patient link from a profile.
import { expect, test, type Page, type Request } from '@playwright/test';
import { upsertRows, watchErrors } from './support';

// These tests accept, decline and remove seeded links, so the service store is reset before each
// one. Without that, request 1100, accepted in one test, would be missing when the next test waits
// for it.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/**
 * Scoped to the shown list in the left panel, because the conversation screen draws the same item
 * class. The locator is looked up afresh at each use, so it can prove a row gone and later find it
 * again under Done.
 */
const row = (page: Page, convseq: number) =>
  page.locator(`.left_panel .shown_list .connection_request_list_item.conv_${convseq}`);

/**
 * The visible row 1100 is the sign that the list has loaded. Listeners and store changes that must
 * cover the first load belong before this call.
 */
async function openDashboard(page: Page): Promise<void> {
  await page.goto('/desktop/');
  await expect(row(page, 1100)).toBeVisible();
}

/** Every POST of the page, with its path and JSON body, in the order sent. */
function posts(page: Page): Array<{ path: string; body: any }> {
  // The array is returned empty and fills while the page runs, so call this before the first
  // navigation. An entry is added when a request leaves, whatever its answer. Calls made through
  // `page.request` are not page traffic and do not appear here.
  const seen: Array<{ path: string; body: any }> = [];
  page.on('request', (r: Request) => {
    if (r.method() !== 'POST') return;
    const path = new URL(r.url()).pathname;
    let body: any;
    // `postDataJSON` throws on a body that is not JSON. Such a request is still recorded, with a
    // null body, so counts and order stay right.
    try {
      body = r.postDataJSON();
    } catch {
      body = null;
    }
    seen.push({ path, body });
  });
  return seen;
}
/** The bodies sent to a path, less the click-stream the request layer adds to any request. */
const sentTo = (seen: Array<{ path: string; body: any }>, path: string) =>
  seen
    .filter((s) => s.path === path)
    .map((s) => {
      // Dropping `cs` lets tests compare whole bodies with `toEqual`. A null body becomes an empty
      // object here, so destructuring it does not throw.
      const { cs: _cs, ...body } = s.body ?? {};
      return { path: s.path, body };
    });

/**
 * Each attempt within this time clicks Done and reads the row again, so the limit has to leave
 * room for many rounds.
 */
const DONE_STATUS_TIMEOUT_MS = 15_000;
/** A card's security code, looked for in what leaves the page. */
const CARD_CVV = '737';

test('a patient request: details, accept, Done with its answer note to the sender', async ({ page }) => {
  const errors = watchErrors(page);
  const seen = posts(page);
  await openDashboard(page);
  await expect(row(page, 1100).locator('.connection_request_title')).toHaveText(
    'Connect with Linh Nguyen as Patient',
  );
  // A click on the summary opens the details, while the row's own accept button, used in later
  // tests, skips this dialog for a patient or contact link.
  await row(page, 1100).locator('.summary_text').click();
  const dialog = page.locator('.connection_dialog_panel');
  await expect(dialog.locator('.connection_dialog_heading')).toHaveText(
    'Please choose a circle for Linh Nguyen',
  );
  await dialog.locator('.connection_dialog_accept').click();

  // The answer note is the last of the three posts. Once it is recorded the two before it are in
  // the array as well, so the checks below can read them without waiting.
  await expect.poll(() => sentTo(seen, '/conversation/Add').length).toBe(1);
  const links = sentTo(seen, '/account/UpdateLinks');
  // Comparing the whole array proves that exactly one link update went out and that it carried no
  // further fields.
  expect(links.map((s) => s.body)).toEqual([
    {
      withAccount: 'p.nguyen',
      relationship: 'patient',
      accepted: true,
      organization_id: 1,
      custodee_list: '',
      visible_to_organization: true,
    },
  ]);
  // Other traffic is filtered out, so only the relative order of these three paths counts: link
  // first, then status, then note. A repeated post would make the list longer and fail the
  // comparison.
  const order = seen
    .map((s) => s.path)
    .filter((p) => ['/account/UpdateLinks', '/conversation/SetStatus', '/conversation/Add'].includes(p));
  expect(order).toEqual(['/account/UpdateLinks', '/conversation/SetStatus', '/conversation/Add']);
  expect(sentTo(seen, '/conversation/SetStatus')[0].body).toMatchObject({ convseq: 1100, status: 'clear' });
  // The star stands on the participant the note is addressed to, so here it must be on p.nguyen,
  // who sent the request, and not on dr.chen, who answers it.
  expect(sentTo(seen, '/conversation/Add')[0].body).toMatchObject({
    convseq: 1100,
    contentstr: 'accepted',
    participants: 'dr.chen,p.nguyen*',
  });
  await expect(row(page, 1100)).toHaveCount(0);

  // Done is read again each time it is chosen: it shows the answer once the sender's account is stored anew.
  const doneStatus = async () => {
    await page.locator('.foreground_selector > li[data-value="clear"]').click();
    // `allTextContents` does not wait and gives an empty array when the row is not there yet.
    // Joined, that is an empty string, so the poll simply tries again instead of failing.
    return (await row(page, 1100).locator('.connection_request_status').allTextContents()).join('');
  };
  // The sender's account is stored anew in the background; on a loaded machine that takes a while.
  await expect
    .poll(doneStatus, { timeout: DONE_STATUS_TIMEOUT_MS })
    .toBe("You have accepted Linh Nguyen's connection request.");
  expect(errors).toEqual([]);
});

test('a refused link decline keeps the row; a taken one posts "I\'d prefer not to connect."', async ({
  page,
}) => {
  // The forced 500 below makes the browser log a failed load, which would otherwise count as an
  // error of the page.
  const errors = watchErrors(page, { consoleErrors: false });
  const seen = posts(page);
  await openDashboard(page);
  // With `times: 1` only the first link update is refused. The second click then reaches the
  // working service, with no need to clear the fault.
  await page.request.post('/__test/fault', {
    data: { path: '/account/UpdateLinks', kind: 'http', status: 500, times: 1 },
  });
  const link = row(page, 1101);
  await link.locator('.connection_decline').click();
  await expect.poll(() => sentTo(seen, '/account/UpdateLinks').length).toBe(1);
  // The recorded post only shows that the request left, not that it was answered. The button has
  // to be usable again for the second click below.
  await expect(link.locator('.connection_decline')).toBeEnabled();
  await expect(link).toBeVisible();
  // A refused link update must stop the chain: had the status been posted anyway, the request
  // would be filed as done while the link stayed undecided.
  expect(sentTo(seen, '/conversation/SetStatus')).toEqual([]);

  await link.locator('.connection_decline').click();
  await expect.poll(() => sentTo(seen, '/conversation/Add').length).toBe(1);
  // Index 0 is the refused attempt, so the one that was taken is at index 1. A professional link
  // belongs to no organisation, hence the empty `organization_id`, where the patient request sends
  // 1.
  expect(sentTo(seen, '/account/UpdateLinks')[1].body).toEqual({
    withAccount: 'dr.osei',
    relationship: 'professional',
    declined: true,
    organization_id: '',
  });
  expect(sentTo(seen, '/conversation/Add')[0].body).toMatchObject({
    contentstr: "I'd prefer not to connect.",
    participants: 'dr.chen,dr.osei*',
  });
  await expect(link).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('"join" and a membership declined through the confirmation', async ({ page }) => {
  const errors = watchErrors(page);
  const seen = posts(page);
  await openDashboard(page);
  const invitation = row(page, 1102);
  await expect(invitation.locator('.connection_request_title')).toHaveText('Join Northside Physical Therapy');
  await expect(invitation.locator('.connection_accept')).toHaveText('join');
  // Declining a membership opens a confirmation first, unlike declining a link, which posts at
  // once.
  await invitation.locator('.connection_decline').click();
  const confirm = page.locator('.remove_connection_content');
  await expect(confirm.locator('.remove_connection_text')).toHaveText(
    'You are about to decline your invitation to join this staff Group!',
  );
  // Checked while the confirmation is open: nothing may be sent before its submit button is
  // clicked.
  expect(sentTo(seen, '/account/UpdateOrgMembership')).toEqual([]);
  await confirm.locator('.delete_submit').click();
  await expect.poll(() => sentTo(seen, '/conversation/Add').length).toBe(1);
  // `toEqual` does not convert types, so `declined` has to be the number 1 here, while a declined
  // link sends `true`.
  expect(sentTo(seen, '/account/UpdateOrgMembership').map((s) => s.body)).toEqual([
    { relationship: 'org-member', declined: 1, organization_id: 3 },
  ]);
  expect(sentTo(seen, '/conversation/Add')[0].body.contentstr).toBe("I'd prefer not to connect.");
  await expect(invitation).toHaveCount(0);
  await expect(confirm).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('accepting in the conversation screen closes it', async ({ page }) => {
  const errors = watchErrors(page);
  const seen = posts(page);
  // The address opens the conversation directly, without going through the list, so the listeners
  // above must already be in place.
  await page.goto('/desktop/#conversation/1101');
  const screen = page.locator('.conversationpanel');
  // Looked up inside the screen, since the left panel may show the same request with the same
  // class and two matches would make the click fail.
  const request = screen.locator('.connection_request_list_item');
  await expect(request.locator('.connection_request_title')).toHaveText(
    'Connect with Dr. Kwame Osei as Private Contact',
  );
  await request.locator('.connection_accept').click();
  // Waiting for the screen to go also orders the next check: the link update is read without a
  // poll, which relies on the screen closing only after that request has left.
  await expect(screen).toHaveCount(0);
  expect(sentTo(seen, '/account/UpdateLinks')[0].body).toEqual({
    withAccount: 'dr.osei',
    relationship: 'professional',
    accepted: true,
    organization_id: '',
    custodee_list: '',
    share_with_my_network: true,
  });
  expect(errors).toEqual([]);
});

test('a summary with markup is shown as text in the row and the details', async ({ page, request }) => {
  const errors = watchErrors(page);
  const alerts: string[] = [];
  // Once a listener is attached, Playwright leaves the dialog to it, and the page stays blocked
  // until the dialog is dismissed.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  const XSS = '<img src=x onerror=alert(1)>';
  // Changes the note behind row 1100, matched by `id`, before the page opens, so that the first
  // load already brings the markup. If it were parsed as HTML, the image would fail to load and
  // its handler would raise an alert.
  await upsertRows(request, 'notes', [{ id: 6100, summary: XSS }], 'id');
  await openDashboard(page);
  await expect(row(page, 1100).locator('.summary_text')).toHaveText(XSS);
  await row(page, 1100).click();
  await expect(page.locator('.connection_dialog_note_text')).toHaveText(XSS);
  // `count` does not wait, so it comes after both texts have been seen. No image element may exist
  // in the row or in the details.
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  expect([alerts, errors]).toEqual([[], []]);
});

test('removing a patient link from a profile refreshes it and drops the list row', async ({ page }) => {
  const errors = watchErrors(page);
  const seen = posts(page);
  await page.goto('/desktop/');
  // The contacts button is clicked only after the app has built its desktop view; this test does
  // not wait for a request row as the others do.
  await page.waitForFunction(() => !!window.App?.desktopView);
  await page.locator('.space_contacts').first().click();
  const listRow = page.locator('#contacts_view .list_item_contact[data-username="p.lopez"]');
  await listRow.click();
  const profile = page.locator('.contact_info .contact_detail_view');
  // A contact can have several relationships, each with its own remove button. The filter makes
  // sure that the patient link is the one removed.
  const patient = profile.locator('.contact_detail_relationship', { hasText: 'Patient' });
  await patient.locator('.contact_detail_remove_relationship').click();
  const confirm = page.locator('.remove_connection_content');
  await expect(confirm.locator('.remove_connection_text')).toHaveText(
    'You are about to remove a connection to this individual!',
  );
  await confirm.locator('.delete_submit').click();
  await expect(listRow).toHaveCount(0);
  // Read without a poll because the list row has already gone, which follows the removal. Exactly
  // one request may have been sent, for this one organisation.
  expect(sentTo(seen, '/account/RemoveLinks').map((s) => s.body)).toEqual([
    { relationship: 'patient', withAccount: 'p.lopez', organization_id: 1 },
  ]);
  // The profile stays open after the removal and has to redraw itself without the patient entry.
  await expect(profile.locator('.contact_detail_relationship', { hasText: 'Patient' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a caregiver invitation without dependants adds one first, then the details pass it', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const seen = posts(page);
  await openDashboard(page);
  await row(page, 1103).locator('.connection_accept').click();
  await expect(
    page.locator('.ui-dialog-title', { hasText: 'Please add Elena Chen to Zendrel' }),
  ).toBeVisible();
  // Accepting must wait for a dependant, so no link update may leave while the form is open.
  expect(sentTo(seen, '/account/UpdateLinks')).toEqual([]);
  await page.locator('input[name=first_name]').fill('Elena');
  await page.locator('input[name=last_name]').fill('Chen');
  // Typed key by key so that the field's key events fire as they do for a user; `fill` would set
  // the whole value in one step.
  await page.locator('input[name=dob]').pressSequentially('4/2/2019');
  await page.locator('.invite_custodee_relationship').click();
  await page.locator('.zendrel_dropdown_panel li[data-value="daughter"]').click();
  await page.locator('.invite_send').click();

  const details = page.locator('.connection_request_dialog_content');
  // Sending the form leads on to the request's details, where the new dependant is already offered
  // by name.
  await expect(details.locator('.connection_custodee_choice')).toHaveText(['Elena Chen']);
  await details.locator('.connection_dialog_accept').click();
  await expect.poll(() => sentTo(seen, '/account/UpdateLinks').length).toBe(1);
  const invited = sentTo(seen, '/account/Invite')[0].body;
  expect(invited).toMatchObject({ relationship: 'custodian', custodee_account_first_name: 'Elena' });
  // The service gives the dependant its id, so the test reads it from the store. This call goes
  // through `page.request` and does not add to `seen`.
  const store = await (await page.request.post('/__test/store')).json();
  const dependant = store.custodees.find((c: any) => c.custodian_username === 'dr.chen');
  // With a single dependant, `custodee_list` is just that id, without a separator.
  expect(sentTo(seen, '/account/UpdateLinks')[0].body).toMatchObject({
    withAccount: 'dr.ibarra',
    relationship: 'care provider',
    accepted: true,
    custodee_list: dependant.custodee_id,
  });
  await expect(row(page, 1103)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a fee-charging provider: the fee step, then the acceptance carries the encrypted card', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const seen = posts(page);
  await openDashboard(page);
  await row(page, 1104).locator('.connection_accept').click();
  const fee = page.locator('.accept_payment');
  await expect(page.locator('.ui-dialog-title', { hasText: 'This group charges a fee' })).toBeVisible();
  await expect(fee.locator('.accept_payment_guidance')).toContainText('Harborview Heart Practice');
  // Opening the fee step must not accept the request yet.
  expect(sentTo(seen, '/account/UpdateLinks')).toEqual([]);
  await fee.locator('input[name=creditcardnumber]').fill('4111111111111111');
  await fee.locator('input[name=creditcardcvv]').fill('123');
  await fee.locator('input[name=creditcardzipcode]').fill('97201');
  await fee.locator('.card_month_list').click();
  // Picks by position, counted from zero, so this is the fourth month shown. `:visible` leaves out
  // panels of other dropdowns that are in the page but closed.
  await page.locator('.zendrel_dropdown_panel:visible li').nth(3).click();
  await fee.locator('.card_year_list').click();
  await page.locator('.zendrel_dropdown_panel:visible li').nth(2).click();
  await fee.locator('.accept_payment_accept').click();

  await expect.poll(() => sentTo(seen, '/account/UpdateLinks').length).toBe(1);
  // The billing zip may leave in plain form, but the card itself may not: it has to be replaced by
  // a token, and the number as typed must not occur in any field of the serialised body.
  const body = sentTo(seen, '/account/UpdateLinks')[0].body;
  expect(body).toMatchObject({
    withAccount: 'dr.park',
    relationship: 'care provider',
    accepted: true,
    card_billing_zip: '97201',
    share_with_my_providers: true,
  });
  expect(body.card_ref_token).toEqual(expect.any(String));
  expect(JSON.stringify(body)).not.toContain('4111111111111111');
  await expect(row(page, 1104)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the fee dialog stays English for a Spanish account; a Luhn failure marks the empty dates; Cancel sends nothing; the card goes out only as tokens the processor can open', async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  const seen = posts(page);
  // The locale has to be stored before the page loads the account. The check after the dashboard
  // opens confirms that Spanish is in force; without it, an English dialog would prove nothing.
  await upsertRows(request, 'profiles', [{ username: 'dr.chen', locale: 'es' }], 'username');
  await openDashboard(page);
  expect(await page.evaluate(() => window.App.account.get('locale'))).toBe('es');
  // Matches only a visible panel, so a count of zero is reached whether the closed dialog is
  // hidden or removed, and the second opening finds the new one.
  const fee = page.locator('.connection_dialog_panel:visible');
  const closable = () =>
    page.waitForFunction(() => {
      // `last` takes the most recent fee form. The wait ends once its view exists and no longer
      // holds the flag that blocks closing.
      const view = (window as any).jQuery('.connection_dialog_panel .accept_payment').last().owningView();
      return !!view && !view.tooRecentlyOpenedToClose;
    });
  const choose = async (list: string, label: string) => {
    await fee.locator(list).click();
    await page.locator('.zendrel_dropdown_panel:visible li', { hasText: label }).first().click();
  };

  await row(page, 1104).locator('.connection_accept').click();
  await expect(fee.locator('.ui-dialog-title')).toHaveText('This group charges a fee');
  await expect(fee.locator('.setup_fee_sentence')).toHaveText(
    /will charge you a \$2\.50 fee per conversation\.$/,
  );
  await expect(fee.locator('.accept_payment_accept')).toHaveText('Accept');
  // One digit off a valid number: doubling every second digit from the right gives 22, the other
  // digits add up to 9, and 31 is not a multiple of ten. Month and year are left empty so that the
  // same click has to mark them too.
  await fee.locator('input[name="creditcardnumber"]').fill('4111 1111 1111 1112');
  await fee.locator('.accept_payment_accept').click();
  await expect(fee.locator('.card_group_message')).toHaveText('Invalid credit card number.');
  await expect(fee.locator('.card_month_list')).toHaveClass(/form_error/);
  await expect(fee.locator('.card_year_list')).toHaveClass(/form_error/);
  // The dialog refuses to close in its first moments, so the tap that opened it cannot close it.
  await closable();
  await fee.locator('.accept_payment_cancel').click();
  await expect(fee).toHaveCount(0);
  // Neither the failed Accept nor Cancel may have sent anything, so the next link update recorded
  // is the one from the second opening.
  expect(sentTo(seen, '/account/UpdateLinks')).toEqual([]);

  await row(page, 1104).locator('.connection_accept').click();
  await fee.locator('input[name="creditcardnumber"]').fill('5555 5555 5555 4444');
  await fee.locator('input[name="creditcardcvv"]').fill(CARD_CVV);
  await fee.locator('input[name="creditcardzipcode"]').fill('97209');
  await choose('.card_month_list', '04 (Apr)');
  // Next year is worked out at run time, so the card has not expired whenever the test runs.
  await choose('.card_year_list', String(new Date().getFullYear() + 1));
  await closable();
  await fee.locator('.accept_payment_accept').click();
  await expect.poll(() => sentTo(seen, '/account/UpdateLinks').length).toBe(1);
  const body = sentTo(seen, '/account/UpdateLinks')[0].body;
  expect(JSON.stringify(body)).not.toContain('5555');
  expect(JSON.stringify(body)).not.toContain(CARD_CVV);
  // What the row sent, opened as the card processor would: only what may be kept of the card.
  const cardFields = Object.fromEntries(Object.entries(body).filter(([k]) => k.startsWith('card_')));
  // The page function cannot see the test's variables, so the card fields are passed in as an
  // argument. The promise resolves with whatever the request hands to its callback.
  const opened = await page.evaluate(
    (paymentParams) =>
      new Promise((done) => (window as any).ajax.request('/test/CardCheck', { paymentParams }, null, done)),
    cardFields,
  );
  // 4444 ends the second number typed, so the tokens hold that card and not the rejected one,
  // which ended in 1112.
  expect(opened).toMatchObject({ result: 'ok', card: { last4: '4444' } });
  await expect(row(page, 1104)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a patient request: the circle picked in the details decides the organisation sent', async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  const seen = posts(page);
  // Membership in organisation 3 gives the user a Northside circle to pick. It is stored before
  // the page loads so that the details can offer it.
  await upsertRows(request, 'org_members', [{ org_id: 3, username: 'dr.chen', role: 'staff', admin: false }]);
  await openDashboard(page);
  await row(page, 1100).click();
  const details = page.locator('.connection_request_dialog_content');
  const circles = details.locator('.contacts_circle');
  await expect(circles).toHaveCount(3);
  await circles.filter({ hasText: 'Northside' }).click();
  await expect(details.locator('.connection_dialog_upon_accept')).toContainText(
    'Northside Physical Therapy: Patients',
  );
  await details.locator('.connection_dialog_accept').click();
  await expect.poll(() => sentTo(seen, '/account/UpdateLinks').length).toBe(1);
  // The first test accepts this same request without picking a circle and sends organisation 1, so
  // a 3 here can only come from the pick.
  expect(sentTo(seen, '/account/UpdateLinks')[0].body).toMatchObject({
    relationship: 'patient',
    organization_id: 3,
  });
  expect(errors).toEqual([]);
});
