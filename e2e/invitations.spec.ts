// Invitations on the signed-in page at "/desktop/", against the development service: a patient
// invited from the clinic's patients list (the form check, the minimum age, a phone number sent as
// such, the new patient heading the list), staff invited in rows, and the two guards.
import { expect, test, type Page } from '@playwright/test';
import { postedBodies, signInAs, upsertRows, watchErrors } from './support';

// The tests below add invitations, accounts and changed rows to the service's store, so each
// starts from a reset one. Without it, the patient invited by one test could still head the list
// that another looks at.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/**
 * Loads the page and goes to the contacts view. The tests that start from the people list share
 * this path, and openInviteFor builds on it. It returns once a contact list is visible, so a
 * caller can click in it at once.
 */
async function openPeople(page: Page): Promise<void> {
  await page.goto('/desktop/');
  // goto returns on the load event, but the app builds its view in script. Clicking the contacts
  // entry before desktopView exists could hit a page that does not answer yet.
  await page.waitForFunction(() => !!window.App?.desktopView);
  await page.locator('.space_contacts').first().click();
  await expect(page.locator('#contacts_view .contact_list_view').first()).toBeVisible();
}

/** The clinic's patients (or staff) list, then the header's create button. */
async function openInviteFor(page: Page, clients: boolean): Promise<void> {
  // One organisation has two entries in the side menu with the same data-org-id, and only the
  // class clients_entry tells them apart. Staff are therefore picked by :not(.clients_entry);
  // without that part the locator would match both entries, and Playwright refuses to click an
  // ambiguous locator.
  await openPeople(page);
  await page
    .locator(
      `.side_nav_item.group_item[data-org-id="1"]${clients ? '.clients_entry' : ':not(.clients_entry)'}`,
    )
    .click();
  await page.locator('.create_button').first().click();
  await expect(page.locator('.invite_form')).toBeVisible();
}

/**
 * The mark beside a form field, found by the field's name attribute: "X" while its value is
 * refused, "✓" once it is accepted.
 */
const mark = (page: Page, name: string) => page.locator(`.invite_mark[data-mark-for="${name}"]`);

test('a patient invited through the chooser: the message, the minimum age, the phone number, the list', async ({
  page,
}) => {
  const errors = watchErrors(page);
  // The array fills as the page posts, so it has to be set up before the first click that may send
  // something. The same array is read again at the end.
  const invites = postedBodies(page, '/account/Invite');
  const alerts: string[] = [];
  // Once a dialog listener is registered, Playwright leaves the answer to it, and an unanswered
  // dialog would block the page. The message is therefore kept for the check below and the dialog
  // dismissed straight away.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  // From "All": the group is chosen first, then the form for it.
  await openPeople(page);
  await page.locator('.create_button').first().click();
  await expect(page.locator('.ui-dialog-title')).toHaveText('Choose a group...');
  await page
    .locator('.invite_circles .contacts_circle', { hasText: 'Riverside Family Clinic - Patients' })
    .click();
  await expect(page.locator('.ui-dialog-title')).toHaveText('Invite someone to Riverside Family Clinic');
  await expect(page.locator('.invite_form')).toBeVisible();
  const send = page.locator('.invite_send');
  await page.locator('input[name=invite_name]').fill('Nora Vance');
  // The box is named invite_email but takes a phone number too. pressSequentially sends real key
  // events for each character, where fill would set the value in one go.
  await page.locator('input[name=invite_email]').pressSequentially('555.123.4567');
  await expect(send).toBeEnabled();

  // An emptied message keeps "Send" disabled.
  const message = page.locator('textarea[name=invite_message]');
  // The prepared message is kept so that it can be put back afterwards; the form needs a message
  // before it can be sent.
  const text = await message.inputValue();
  await message.fill('');
  // fill raises an input event but no key events. Pressing End adds a key press without changing
  // the text, so a check that listens to keys runs as well. The same is done after the text is put
  // back.
  await message.press('End');
  await expect(mark(page, 'invite_message')).toHaveText('X');
  await expect(send).toBeDisabled();
  await message.fill(text);
  await message.press('End');

  // Twelve years old today, as "the patient": marked until a family caregiver's address is chosen.
  const twelve = await page.evaluate(() => {
    const d = new Date();
    return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear() - 12}`;
  });
  await page.locator('input[name=invite_dob]').pressSequentially(twelve);
  await expect(mark(page, 'invite_dob')).toHaveText('X');
  await expect(send).toBeDisabled();
  // The alert arrived while the date was being typed, and the listener above stored it. The mark
  // and the disabled button were awaited first, so by now the entry is there.
  expect(alerts[0]).toContain('older than age 12.');
  // The date itself is not touched again. Choosing the value "1" alone must turn the mark from "X"
  // to "✓" and enable the button, which shows that the age check runs anew when this choice
  // changes.
  await page.locator('input[name=is_custodian_invite][value="1"]').check();
  await expect(mark(page, 'invite_dob')).toHaveText('✓');
  await expect(send).toBeEnabled();

  await send.click();
  // Waiting for the form to go comes before counting the posts: toHaveLength looks at the array
  // once and does not retry.
  await expect(page.locator('.invite_form')).toHaveCount(0);
  expect(invites).toHaveLength(1);
  // The number travels as typed, dots included, under phone. The next check makes sure that it is
  // not sent as an email as well.
  expect(invites[0]).toMatchObject({
    relationship: 'patient',
    phone: '555.123.4567',
    is_custodian_invite: 1,
    organization_id: 1,
  });
  expect(invites[0]).not.toHaveProperty('email');
  // Other lists may stay in the document while hidden, so :visible limits the look to the one on
  // screen. The first name in it must be the new patient's.
  await expect(
    page.locator('#contacts_view .contact_list_view:visible .contact_formalname').first(),
  ).toHaveText('Nora Vance');
  expect(errors).toEqual([]);
});

test('a caregiver adds a dependant from the care-provider form, then invites a provider for her', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  // The sign-in belongs to the browser context and must come before openPeople loads the page,
  // which then opens as this caregiver.
  await signInAs(context, 'c.hughes');
  // Both steps of this test post to the same path: entry 0 is the dependant being added, entry 1
  // the provider's invitation. Only the relationship tells them apart.
  const invites = postedBodies(page, '/account/Invite');
  await openPeople(page);
  await page.locator('.create_button').first().click();
  // A locator is looked up anew at each use, so this one follows the dialog's title through the
  // three forms shown in turn.
  const title = page.locator('.ui-dialog-title');
  await page.locator('.invite_circles .contacts_circle.circle_custodee').first().click();
  await expect(title).toHaveText("Invite someone to Walter Hughes's Health");
  const patient = page.locator('.invite_patient_list');
  await expect(patient).toHaveText('Walter Hughes (Father)');
  await patient.click();
  await page
    .locator('.zendrel_dropdown_panel li', { hasText: 'Someone else that I am a care giver for.' })
    .click();
  await expect(title).toHaveText('Add Someone else that I am a care giver for.');
  const submit = page.locator('.invite_send');
  await expect(submit).toHaveText('Submit');
  // Typed in lower case on purpose: the posted first name is expected as "Lily", so the form must
  // capitalise it while the keys arrive.
  await page.locator('input[name=first_name]').pressSequentially('lily');
  await page.locator('input[name=last_name]').pressSequentially('Hughes');
  await page.locator('input[name=dob]').pressSequentially('4/2/2019');
  await page.locator('.invite_custodee_relationship').click();
  await page.locator('.zendrel_dropdown_panel li', { hasText: 'My daughter' }).click();
  await submit.click();
  // After the submit the dialog returns to the provider form, now for the dependant just added.
  // Her entry must already be selected, so the person need not choose her again.
  await expect(title).toHaveText("Invite someone to Lily Hughes's health");
  await expect(patient).toHaveText('Lily Hughes (Daughter)');
  await expect(page.locator('input[name=invite_email]')).toBeVisible();
  expect(invites).toHaveLength(1);
  // The option reads "My daughter", the request carries "daughter", and the list then shows
  // "Daughter" in brackets. The date goes as typed, without leading zeros.
  expect(invites[0]).toMatchObject({
    relationship: 'custodian',
    custodee_account_first_name: 'Lily',
    custodee_account_dob: '4/2/2019',
    custodee_account_relationship: 'daughter',
  });
  await page.locator('input[name=invite_name]').fill('Dr. Kim Park');
  await page.locator('input[name=invite_email]').pressSequentially('kim.park@clinic.example');
  await page.locator('.invite_send').click();
  await expect(page.locator('.invite_form')).toHaveCount(0);
  // The dependant was created a moment ago, so her identifier is not known in advance. The check
  // asks only that for_custodee is a string, that is, that the invitation is tied to a dependant
  // at all.
  expect(invites[1]).toMatchObject({
    relationship: 'care provider',
    for_custodee: expect.any(String),
    email: 'kim.park@clinic.example',
  });
  expect(errors).toEqual([]);
});

test('staff invited in rows: a phone-only row marks both names, a dashed number goes as ten digits', async ({
  page,
}) => {
  const errors = watchErrors(page);
  // Rows are sent in one request to a path of their own, with flat keys numbered by row:
  // accounts_0_firstname belongs to the first row.
  const bulk = postedBodies(page, '/account/BulkInvite');
  await openInviteFor(page, false);
  await page.locator('.invite_bulk_link').click();
  const rows = page.locator('.invite_multi_row');
  // Four empty rows are offered. Only the first is filled below, and the invitation still goes
  // through, so the blank ones do not hold it up.
  await expect(rows).toHaveCount(4);
  await expect(page.locator('.invite_warning')).toContainText(
    'These people will have access to patients of Riverside Family Clinic',
  );

  // A number in the email column is a valid entry, so the names must be marked but not this box.
  // The marking comes with "Send", not while typing.
  await rows.nth(0).locator('input.email').fill('555-123-4567');
  await page.locator('.invite_send').click();
  await expect(rows.nth(0).locator('input.firstname')).toHaveClass(/form_error/);
  await expect(rows.nth(0).locator('input.lastname')).toHaveClass(/form_error/);
  await expect(rows.nth(0).locator('input.email')).not.toHaveClass(/form_error/);
  // The error classes awaited above show that the click was handled, so an empty array here means
  // that the form held the request back.
  expect(bulk).toHaveLength(0);

  await rows.nth(0).locator('input.firstname').pressSequentially('tom');
  await rows.nth(0).locator('input.lastname').fill('Reyes');
  await page.locator('.invite_send').click();
  await expect(page.locator('.invite_form')).toHaveCount(0);
  expect(bulk).toHaveLength(1);
  // The dashes are gone: "555-123-4567" becomes "5551234567". The single form of the first test
  // sends its number just as typed, so the two roads differ here.
  expect(bulk[0]).toMatchObject({
    relationship: 'org-member',
    accounts_0_firstname: 'Tom',
    accounts_0_lastname: 'Reyes',
    accounts_0_phone: '5551234567',
  });
  expect(bulk[0]).not.toHaveProperty('accounts_0_email');
  expect(errors).toEqual([]);
});

test('patients from an uploaded spreadsheet fill the rows as text; the template link resolves', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await openInviteFor(page, true);
  await page.locator('.invite_bulk_link').click();
  await page.locator('.invite_upload_link').click();
  // getAttribute gives the link as written in the markup, not resolved. It is relative, so it is
  // joined to the page's own address before being fetched; a status of 200 shows that the file is
  // really served there.
  const href = await page.locator('.invite_template_link').getAttribute('href');
  expect(href).toBe('quorvane/other/Zendrel-Patient-Spreadsheet-Template.xlsx');
  expect((await page.request.get(new URL(href!, page.url()).href)).status()).toBe(200);

  // Seven people, more than the five rows shown at first. The first name is markup that would
  // create an img element if it were put into the page as HTML; as text it stays a
  // harmless-looking string in its box.
  const people = ['<img src=x onerror=alert(1)>', 'Bo', 'Cy', 'Di', 'Ed', 'Flo', 'Gus'];
  const csv =
    'First Name,Last Name,Email / Phone,DOB,Client ID#\n' +
    people.map((p, i) => `"${p}",Lee,p${i}@mail.example,1/2/1990,R-${i}`).join('\n');
  // The wait is set up before the file is chosen, because the upload may start at once and a
  // request already gone would not be noticed.
  const uploaded = page.waitForRequest((r) => new URL(r.url()).pathname === '/util/ParseAccountSpreadsheet');
  await page.locator('.invite_upload_control input[type=file]').setInputFiles({
    name: 'patients.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(csv),
  });
  await uploaded;
  // The service gives dates of birth and client numbers only for the relationship "patient".
  const rows = page.locator('.invite_multi_row');
  // All seven people have a row, but only five are visible, so the link counts 7 - 5 = 2 more.
  await expect(rows).toHaveCount(7);
  await expect(page.locator('.invite_multi_row:visible')).toHaveCount(5);
  await expect(page.locator('.invite_show_all_rows')).toHaveText('Show all rows (2 more)...');
  // The box must hold the markup character for character, and no img with that source may exist
  // anywhere in the page. Together they show that the name was neither changed nor interpreted.
  await expect(rows.first().locator('input.firstname')).toHaveValue(people[0]);
  await expect(rows.first().locator('input.dob')).toHaveValue('1/2/1990');
  expect(await page.locator('img[src=x]').count()).toBe(0);

  const bulk = postedBodies(page, '/account/BulkInvite');
  await page.locator('.invite_send').click();
  await expect(page.locator('.invite_form')).toHaveCount(0);
  // Index 6 is the seventh person, whose row was still hidden when "Send" was pressed. Hidden rows
  // must be sent too, with their dates and client numbers.
  expect(bulk[0]).toMatchObject({
    relationship: 'patient',
    accounts_0_firstname: people[0],
    accounts_6_email: 'p6@mail.example',
    accounts_6_dob: '1/2/1990',
    accounts_6_client_identifier: 'R-6',
  });
  expect(errors).toEqual([]);
});

test('"Add To Groups" of a profile asks first for the group, naming the contact', async ({ page }) => {
  const errors = watchErrors(page);
  // The part after # opens the contact's profile directly, so the people list is not needed here.
  await page.goto('/desktop/#contact/p.lopez');
  await page.waitForFunction(() => !!window.App?.desktopView);
  await page.locator('.add_to_groups_button').first().click();
  // The chooser is the same dialog as for an invitation, but its title names the contact instead
  // of asking only for a group. Cancelling must remove the whole panel, not just the choice.
  await expect(page.locator('.invite_dialog_panel .ui-dialog-title')).toHaveText(
    'Choose a group to add Maria Lopez to...',
  );
  await page.locator('.invite_choose .invite_cancel').click();
  await expect(page.locator('.invite_dialog_panel')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test.describe('the guards', () => {
  // The text is expected in Spanish because it follows the signed-in account's language, not the
  // browser's.
  test('a client whose clinic forbids invitations is told so, in her language', async ({ page, context }) => {
    await signInAs(context, 'p.lopez');
    await openPeople(page);
    await page.locator('.create_button').first().click();
    await expect(page.locator('.alert_dialog_panel .alert_message')).toContainText(
      'No tiene permiso para invitar a otras cuentas de Zendrel.',
    );
    // Checked after the alert has appeared. Before that, a missing dialog would prove nothing,
    // since it might simply not have opened yet.
    await expect(page.locator('.invite_dialog_panel')).toHaveCount(0);
  });

  test('a provision-only clinic allows no invitations from the page', async ({ page, request }) => {
    // The clinic's present row is read first and sent back whole with one field changed, so its
    // other values stay as they were. This has to happen before openPeople, since the page loads
    // the organisations when it starts.
    const store = await (await request.post('/__test/store')).json();
    const clinic = store.organizations.find((o: { id: number }) => o.id === 1);
    await upsertRows(request, 'organizations', [{ ...clinic, provision_only_membership: true }], 'id');
    await openPeople(page);
    await page.locator('.side_nav_item.group_item.clients_entry[data-org-id="1"]').click();
    await page.locator('.create_button').first().click();
    await expect(page.locator('.alert_dialog_panel .alert_message')).toContainText(
      'This practice does not allow invites to be sent from Zendrel',
    );
    await expect(page.locator('.invite_dialog_panel')).toHaveCount(0);
  });
});
