// The form designer as staff use it on the signed-in page, opened from the Documents screen:
// creating a form, its languages, fields of several kinds edited and saved, a duplicate, a reorder
// by dragging, a value set chosen after the VSAC login, an option's preselections picked on the
// form itself, and a form sent to a patient who reads it in her language.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { postedBodies, signInAs, upsertRows, watchErrors } from './support';

/** A real 1x1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * The account beforeEach signs in. The distribution test also makes it the staff side of a care
 * relationship, and the keyboard test signs it in again at each width, so all three must stay the
 * same user.
 */
const ADMIN = 'admin.patel';

/** The Documents screen (every library, or the clinic's), once the first load has redrawn it. */
async function openDocuments(page: Page, clinic = false): Promise<void> {
  await page.goto('/desktop/');
  // Optional chaining lets this predicate be polled while App is still undefined: it gives false
  // and is tried again, where a plain property access would throw and end the wait.
  await page.waitForFunction(() => !!window.App?.desktopView);
  // The Documents screen is opened only once this setting holds a value. Opened earlier, the
  // screen could be redrawn under a test that has already clicked something in it.
  await page.waitForFunction(() => !!window.App.config?.getLocalSetting?.('zdl_attachment_data_load_ts'));
  await page.locator('.space_attachments').first().click();
  // With `clinic` set, the library of organisation 1 is chosen, which is why the first test
  // expects organization_id 1 in its save. The :not keeps a clients_entry item from matching too,
  // since a click on a locator with two matches fails.
  if (clinic) await page.locator('.side_nav_item.group_item[data-org-id="1"]:not(.clients_entry)').click();
  await expect(page.locator('.attachment_create_button')).toBeVisible();
}

/** Documents, the clinic, "Create", "Create Form": the designer of a new form. */
async function createForm(page: Page): Promise<void> {
  await openDocuments(page, true);
  // The clinic's library may still be redrawn from its first answer: a panel opened in the
  // library it replaces goes with it, so the click is made again until the panel stays.
  await expect(async () => {
    await page.locator('.attachment_create_button').click();
    // The two seconds are deliberately short: when a redraw has taken the panel away, the block
    // fails quickly and clicks again, which leaves room for several attempts within the 20 seconds
    // of toPass.
    await expect(page.getByRole('menuitem', { name: 'Create Form' })).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await page.getByRole('menuitem', { name: 'Create Form' }).click();
  // "New Form" stands for a form that is not saved yet. After the first save the same title
  // element begins with "Form Dashboard : ", so a caller can tell the two states apart by this
  // text.
  await expect(designerTitle(page)).toHaveText('New Form');
}

/** Documents, the form, then its "manage this form" button: the designer of a saved form. */
async function openDesigner(page: Page, title: string): Promise<void> {
  await openDocuments(page);
  // hasText matches any part of the text, so `title` must be distinctive enough for the first
  // match to be the wanted form.
  await page.locator('.attachment_item', { hasText: title }).first().click();
  await page.locator('.form_submission_dialog_panel .form_manage_button').click();
  // Only part of the title is compared, because this administrator also sees the form's id in
  // brackets after it. The row awaited next means that this helper suits forms with at least one
  // field; an empty form would time out there.
  await expect(designerTitle(page)).toContainText(`Form Dashboard : ${title}`);
  await expect(rows(page).first()).toBeVisible();
}

/** A link to the form's attachment (also how a handheld, whose form screen has no title bar, gets there). */
async function openDesignerByAddress(page: Page, seqnum: number): Promise<void> {
  // From another page: a change of the address's fragment alone would not load the page again.
  await page.goto('about:blank');
  // The number is the attachment's, not the form definition id found in the saves. The caller
  // knows no title at this point, so the check below is content with the dashboard prefix and a
  // first field row.
  await page.goto(`/desktop/#form/${seqnum}`);
  await expect(designerTitle(page)).toContainText('Form Dashboard : ');
  await expect(rows(page).first()).toBeVisible();
}

/** Documents, the form: the form as it is filled in. */
async function fillIn(page: Page, title: string): Promise<Locator> {
  await openDocuments(page);
  await page.locator('.attachment_item', { hasText: title }).first().click();
  // Other panels of this class may be in the page, so the last one is taken. The returned locator
  // is looked up again at each use: if a further form opens later, it points to that one.
  const form = page.locator('.form_submission_dialog_panel').last();
  await expect(form.locator('.form_field_row').first()).toBeVisible();
  return form;
}

/** Chooses an item of a dropdown list: opens its panel and clicks the item. */
async function choose(page: Page, list: string, label: string): Promise<void> {
  // `list` is a selector looked up in the whole page, not inside the editor, so it must match one
  // element. The panel is also sought page-wide, and :visible passes over closed panels that are
  // still in the document.
  await page.locator(list).click();
  await page.locator('.zendrel_dropdown_panel:visible li', { hasText: label }).click();
}

/**
 * The dialog is found by what it contains, so its title bar and buttons lie within the scope as
 * well. The value set chooser is another .ui-dialog that can be open at the same moment; the :has
 * keeps the two apart.
 */
const editor = (page: Page) => page.locator('.ui-dialog:has(.formfieldedit_dialog)');
const designer = (page: Page) => page.locator('.formedit_dialog');
const designerTitle = (page: Page) => page.locator('.formedit_dialog .detail_nav .subjectwrap');
/**
 * The child combinator counts direct rows of the list and nothing nested deeper. The counts in the
 * fields test (5, then 6, then 8) rely on this.
 */
const rows = (page: Page) => page.locator('.form_fields_list > .form_field_row');
const row = (page: Page, id: number) =>
  page.locator(`.form_fields_list > .form_field_row[data-field-id="${id}"]`);

async function addOption(page: Page, value: string, label: string): Promise<void> {
  // Options are sent in the order in which they were added, so the order of the calls decides the
  // order expected in field_options.
  await editor(page).locator('.ffd_add_option').click();
  // The new option is taken to be the last one. The locator is resolved again for each fill, so
  // both fills must be finished before another option is added, or the label would land on the
  // wrong row.
  const row = editor(page).locator('.ffd_option').last();
  await row.locator('.ffd_option_value').fill(value);
  await row.locator('.ffd_option_label').fill(label);
}

async function save(page: Page): Promise<void> {
  const button = editor(page).locator('.ffd_save');
  await expect(button).toBeEnabled();
  await button.click();
  // The editor must be gone from the document, not just hidden. Tests read the recorded request
  // straight after this helper returns, without polling, so this wait is what makes fields[0] and
  // its successors available to them.
  await expect(editor(page)).toHaveCount(0);
}

test.beforeEach(async ({ context, request }) => {
  // Puts the service's data back before each test. The fixed ids, such as form 302 or field 3108,
  // and the row counts hold only if nothing from the previous test is left.
  await request.post('/__test/reset');
  await signInAs(context, ADMIN);
});

test('a new form: "Create" needs a title and sends only the organisation and title; its dashboard follows; Spanish is added', async ({
  page,
}) => {
  const errors = watchErrors(page);
  // The array keeps growing as requests go out, so it is polled for its length before an entry is
  // read by index.
  const saves = postedBodies(page, '/form/SaveForm');
  await createForm(page);
  // Recording starts after createForm, so the list requests made while the Documents screen opened
  // are not in the array. Started earlier, it would hold more than the two entries expected below.
  const lists = postedBodies(page, '/attachment/List');
  const create = designer(page).getByRole('button', { name: 'Create', exact: true });
  await expect(create).toBeDisabled();
  await page.getByLabel('Title', { exact: true }).fill('Intake');
  await expect(create).toBeEnabled();
  await page.getByLabel('Title', { exact: true }).fill('');
  await expect(create).toBeDisabled();
  // The markup in the title is there on purpose. It has to arrive unchanged in the request and
  // appear as plain characters in the dashboard title; had it been inserted as HTML, the later
  // count of b elements would be 1 instead of 0.
  await page.getByLabel('Title', { exact: true }).fill('Intake <b>x</b>');
  await create.click();
  await expect.poll(() => saves).toHaveLength(1);
  // toEqual refuses any further property, which is how the test shows that creating sends nothing
  // but these two. The second save is compared with toMatchObject, as it carries more than is
  // listed.
  expect(saves[0]).toEqual({ organization_id: 1, title: 'Intake <b>x</b>' });
  // A user administrator also sees the form's id.
  await expect(designerTitle(page)).toHaveText(/^Form Dashboard : Intake <b>x<\/b> \[\d+\]$/);
  await expect(page.locator('.formedit_dialog .detail_nav b')).toHaveCount(0);

  await page.locator('.language_add').click();
  await choose(page, '.language_add_list', 'Spanish');
  await page.getByRole('button', { name: 'Save Options' }).click();
  await expect.poll(() => saves).toHaveLength(2);
  expect(saves[1]).toMatchObject({
    title: 'Intake <b>x</b>',
    supported_languages: 'es',
    available_without_distribution: false,
  });
  // toMatchObject passes over properties it was not given, so the absence of this one needs a
  // check of its own.
  expect(saves[1]).not.toHaveProperty('default_recipient_string');
  await expect(page.locator('.language_chip[data-language="es"]')).toBeVisible();
  // Each save brings the local store up to date with what changed since its last load only.
  await expect
    .poll(() => lists.map(({ cs: _cs, ...b }) => b).filter((b) => !('shared_with_organization_id' in b)))
    .toEqual([
      { uploaded_after: expect.any(String), include_removed: true },
      { uploaded_after: expect.any(String), include_removed: true },
    ]);
  expect(errors).toEqual([]);
});

test('a new form is listed in Documents with the form pictures, not a preview the service does not keep', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const previews: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/attachment/View') previews.push(r.url());
  });
  await createForm(page);
  await page.getByLabel('Title', { exact: true }).fill('Wound photo consent');
  await designer(page).getByRole('button', { name: 'Create', exact: true }).click();
  await expect(designerTitle(page)).toContainText('Form Dashboard : Wound photo consent');
  await page.keyboard.press('Escape');
  await expect(designer(page)).toHaveCount(0);
  const listed = page
    .locator('#attachments_view .attachment_item')
    .filter({
      has: page.locator('.attachment_description').getByText('Wound photo consent', { exact: true }),
    });
  // Offered to fill in, and listed as a file of the library.
  await expect(listed.locator('.attach_thumb img')).toHaveCount(2);
  // evaluateAll reads whatever is there at that moment and does not retry, so the count of 2 above
  // has to come first. getAttribute gives the path as written, whereas the src property would give
  // a full address.
  expect(
    await listed.locator('.attach_thumb img').evaluateAll((els) => els.map((e) => e.getAttribute('src'))),
  ).toEqual([
    'quorvane/images/responsive/FormAvailable.png',
    'quorvane/images/responsive/FormDefinition.png',
  ]);
  // Read after both pictures are in place, so that a preview requested while the list was drawn
  // would already be in the array. The listener compares the path alone, which catches requests
  // whatever their query.
  expect(previews).toEqual([]);
  expect(errors).toEqual([]);
});

test('fields: a drop-down, its Spanish labels, a signature, a duplicate, a drag to the top and a value set', async ({
  page,
}) => {
  const errors = watchErrors(page, { consoleErrors: false });
  // The later checks go by position: 0 is the new drop-down, 1 its Spanish labels, 2 the
  // signature, 3 the duplicate, and the last one the value set. A save inserted between them
  // shifts the indices that follow.
  const fields = postedBodies(page, '/form/SaveField');
  const moves = postedBodies(page, '/form/UpdateFieldSortOrder');
  await openDesigner(page, 'Follow-up check-in');
  await expect(rows(page)).toHaveCount(5);

  // A drop-down of two options.
  await page.getByRole('button', { name: 'Add Field' }).click();
  await expect(editor(page).locator('.ui-dialog-title')).toHaveText('New Field');
  await choose(page, '.ffd_type_dropdown', 'Drop-Down');
  await expect(editor(page).locator('.ffd_add_option')).toHaveText('add an option');
  await editor(page).getByLabel('Label', { exact: true }).fill('Colour?');
  await addOption(page, 'r', 'Red');
  await addOption(page, 'g', 'Green');
  // Pictures: the label's, and the first option's in its action panel.
  await editor(page)
    .locator('.ffd_label_picture input[type=file]')
    .setInputFiles({ name: 'label.png', mimeType: 'image/png', buffer: PNG });
  // The value is filled in once the upload is answered. Without this wait the Number() below could
  // read an empty string and give 0, and the comparison with the saved label_image would be made
  // against 0.
  await expect(editor(page).locator('.ffd_label_picture .ffd_picture_value')).not.toHaveValue('');
  await editor(page).locator('.ffd_option_cog').first().click();
  await editor(page)
    .locator('.ffd_option_picture input[type=file]')
    .first()
    .setInputFiles({ name: 'red.png', mimeType: 'image/png', buffer: PNG });
  await expect(editor(page).locator('.ffd_option_picture .ffd_picture_value').first()).not.toHaveValue('');
  const labelPicture = Number(
    await editor(page).locator('.ffd_label_picture .ffd_picture_value').inputValue(),
  );
  const optionPicture = Number(
    await editor(page).locator('.ffd_option_picture .ffd_picture_value').first().inputValue(),
  );
  // The label's picture stands in the preview in place of its text.
  await expect(editor(page).locator('.ffd_preview .form_field_label_image')).toHaveAttribute(
    'alt',
    'Colour?',
  );
  await save(page);
  expect(fields[0]).toMatchObject({
    form_definition_id: 302,
    field_type: 'select',
    label: 'Colour?',
    label_image: labelPicture,
  });
  // field_options is a JSON string inside the JSON body, so it is parsed a second time. New
  // options carry no id yet, and one without a picture sends an empty string for it.
  expect(JSON.parse(fields[0].field_options)).toEqual([
    { label: 'Red', value: 'r', default_selected: 0, image: optionPicture },
    { label: 'Green', value: 'g', default_selected: 0, image: '' },
  ]);
  await expect(rows(page)).toHaveCount(6);
  // The new field stands last at this point, and its id is read from there. From here on the
  // drop-down is found by id, because the signature, the duplicate and the drag all change which
  // row is last or first.
  const dropDownId = Number(await rows(page).last().getAttribute('data-field-id'));
  const dropDown = page.locator(`.form_fields_list > .form_field_row[data-field-id="${dropDownId}"]`);

  // Its labels in Spanish: the default texts stay.
  await rows(page)
    .last()
    .click({ position: { x: 4, y: 4 } });
  await expect(editor(page).locator('.ui-dialog-title')).toHaveText('Edit Field');
  await editor(page).locator('.language_switch_button[data-language="es"]').click();
  // An empty box shows that a missing translation is not filled with the default text. If
  // "Colour?" appeared here, it could be saved as the Spanish label by mistake.
  await expect(editor(page).getByLabel('Label', { exact: true })).toHaveValue('');
  await editor(page).getByLabel('Label', { exact: true }).fill('¿Color?');
  await editor(page).locator('.ffd_option_label').nth(0).fill('Rojo');
  await editor(page).locator('.ffd_option_label').nth(1).fill('Verde');
  await save(page);
  expect(fields[1]).toMatchObject({ label: 'Colour?', label_languages: '{"es":"¿Color?"}' });
  // Two levels of parsing: field_options is a string, and each option's label_languages is again a
  // string within it. The id is now a number because the options were stored by the first save; a
  // lost id would show as "undefined".
  expect(
    JSON.parse(fields[1].field_options).map((o: any) => [
      o.label,
      JSON.parse(o.label_languages),
      typeof o.id,
    ]),
  ).toEqual([
    ['Red', { es: 'Rojo' }, 'number'],
    ['Green', { es: 'Verde' }, 'number'],
  ]);

  // A signature request.
  await page.getByRole('button', { name: 'Add Field' }).click();
  await choose(page, '.ffd_type_dropdown', 'Digital Signature Request');
  await editor(page).getByLabel('Label', { exact: true }).fill('Sign here');
  await save(page);
  // A signature has no field type of its own: it is saved as an attachments field narrowed by
  // allowed_types. The four flags must be sent as false, not left out, since toMatchObject demands
  // each listed property.
  expect(fields[2]).toMatchObject({
    field_type: 'attachments',
    allowed_types: 'zendrel/digitalsignature',
    numeric: false,
    datefield: false,
    timefield: false,
    scannerfield: false,
  });

  // A duplicate of the drop-down: its options without ids, right after it.
  await dropDown.hover();
  await dropDown.getByRole('button', { name: 'Duplicate' }).click();
  await expect(editor(page).locator('.ui-dialog-title')).toHaveText('New Field');
  await save(page);
  expect(fields[3]).toMatchObject({ insert_after_field_id: dropDownId, field_type: 'select' });
  // Without a field_id the request describes a new field. If the original's id were carried along,
  // the save would name the drop-down itself instead of a copy.
  expect(fields[3]).not.toHaveProperty('field_id');
  expect(JSON.parse(fields[3].field_options).map((o: any) => ['id' in o, o.label])).toEqual([
    [false, 'Red'],
    [false, 'Green'],
  ]);
  await expect(rows(page)).toHaveCount(8);

  // The second field dragged to the top.
  const [first, second] = [rows(page).nth(0), rows(page).nth(1)];
  // Both locators go by position, so after the drag nth(0) means another row. The ids are
  // therefore taken as plain numbers beforehand and used for the checks afterwards.
  const firstId = Number(await first.getAttribute('data-field-id'));
  const secondId = Number(await second.getAttribute('data-field-id'));
  // Bounding boxes and mouse positions are both measured from the viewport. Scrolling has to come
  // before the measuring, or the pointer would be pressed at a place the row has left.
  await second.scrollIntoViewIfNeeded();
  const from = (await second.boundingBox())!;
  const to = (await first.boundingBox())!;
  await page.mouse.move(from.x + 20, from.y + 12);
  await page.mouse.down();
  // The pointer climbs in eight equal moves, so the page sees a run of move events as in a real
  // drag. With from.y 200 and to.y 140 it starts at 212, covers 70 in steps of 8.75 and ends at
  // 142, which is 2 px below the top edge of the first row.
  for (let step = 1; step <= 8; step += 1)
    await page.mouse.move(from.x + 20, from.y + 12 - ((from.y - to.y + 10) * step) / 8);
  await page.mouse.up();
  await expect.poll(() => moves).toHaveLength(1);
  expect(moves[0]).toEqual({ form_definition_id: 302, field_id: secondId, insert_before_field_id: firstId });
  await expect(rows(page).first()).toHaveAttribute('data-field-id', String(secondId));

  // A value set for the drop-down, after the VSAC login; the same search again, then more.
  await dropDown.click({ position: { x: 4, y: 4 } });
  await editor(page).locator('.ffd_field_valueset').click();
  const chooser = page.locator('.ui-dialog:has(.formfieldeditvsac_dialog)');
  await expect(chooser.getByLabel('VSAC Username')).toBeVisible();
  await expect(chooser.locator('.valueset_item')).toHaveCount(0);
  await chooser.getByLabel('VSAC Username').fill('riverside');
  await chooser.getByLabel('VSAC Password').fill('not-kept');
  await chooser.getByRole('button', { name: 'Log In To VSAC' }).click();
  await expect(chooser.locator('.valueset_item')).toHaveCount(10);
  await chooser.locator('.load_more_link', { hasText: 'Show More' }).click();
  await expect(chooser.locator('.valueset_item')).toHaveCount(20);
  // nth counts from zero, so this is the thirteenth item. It lies in the second batch of ten,
  // which shows that value sets added by "Show More" can be opened and chosen like those of the
  // first.
  const pick = chooser.locator('.valueset_item').nth(12);
  await pick.locator('.valueset_header').click();
  await pick.getByRole('button', { name: 'Choose This Valueset' }).click();
  await expect(chooser).toHaveCount(0);
  await expect(editor(page).locator('.ffd_valueset_label')).toHaveText('Lipid Panel (example)');
  await save(page);
  expect(JSON.parse(fields.at(-1)!.clinical_concept)).toEqual({
    oid: '2.999.840.1.13',
    label: 'Lipid Panel (example)',
  });
  expect(errors).toEqual([]);
});

test('an option preselects other fields: picked on the form itself, "(1)" on its link, saved, and applied when the form is filled in', async ({
  page,
}) => {
  const errors = watchErrors(page, { consoleErrors: false });
  const fields = postedBodies(page, '/form/SaveField');
  await openDesigner(page, 'Pre-visit questionnaire');
  // "Reason for the visit": its third option, "A new problem".
  await row(page, 3108).click({ position: { x: 4, y: 4 } });
  // The option is addressed by its stored id, so the locator still finds it after the picker has
  // opened and closed over the editor.
  const option = editor(page).locator('.ffd_option[data-option-id="4103"]');
  const link = option.locator('.ffd_option_preselect');
  await option.locator('.ffd_option_cog').click();
  await expect(link).toHaveText('Preselect other fields when this option is chosen');
  await link.click();

  // The whole form in option-match mode: choices are ticked, nothing is submitted.
  const picker = page.locator('.form_submission_dialog_panel').last();
  await expect(picker.getByRole('button', { name: 'Set' })).toBeEnabled();
  const smoke = picker.locator('.form_field_row[data-field-id="3109"]');
  const topics = picker.locator('.form_field_row[data-field-id="3110"]');
  // The smoking question's default answer starts ticked; it is not what this option sets.
  await expect(smoke.getByLabel('No')).toBeChecked();
  // uncheck() works on a checkbox but not on a ticked radio button, so this step relies on the
  // choices being shown as checkboxes in this mode. Left ticked, "No" would be saved as a second
  // preselected field, 3109.
  await smoke.getByLabel('No').uncheck();
  await topics.getByLabel('Diet').check();
  await topics.getByLabel('Exercise').check();
  const submits = postedBodies(page, '/form/Submit');
  await picker.getByRole('button', { name: 'Set' }).click();
  await expect(picker).toBeHidden();
  expect(submits).toEqual([]);
  await option.locator('.ffd_option_cog').click();
  // The saved map below has one key, 3110, with two option ids, so the 1 agrees with the number of
  // fields and not with the number of ticked choices.
  await expect(link).toHaveText('Preselect other fields when this option is chosen (1)');

  await save(page);
  const sent = JSON.parse(fields.at(-1)!.field_options);
  // An option without preselections sends no such property at all. It is turned into null here
  // because JSON.parse of undefined would throw.
  expect(
    sent.map((o: any) => [o.id, o.preselect_values === undefined ? null : JSON.parse(o.preselect_values)]),
  ).toEqual([
    [4101, null],
    [4102, null],
    [4103, { '3110': [4121, 4123] }],
  ]);

  // Filled in: "A new problem" ticks both topics.
  const form = await fillIn(page, 'Pre-visit questionnaire');
  // fillIn has loaded the page again, so the ticks checked below come from what was saved and not
  // from anything the designer still held in memory.
  await form.locator('.form_field_row[data-field-id="3108"] .form_field_select').click();
  await page.locator('.zendrel_dropdown_panel:visible li', { hasText: 'A new problem' }).click();
  const filled = form.locator('.form_field_row[data-field-id="3110"]');
  await expect(filled.getByLabel('Diet')).toBeChecked();
  await expect(filled.getByLabel('Exercise')).toBeChecked();
  await expect(filled.getByLabel('Quitting smoking')).not.toBeChecked();
  expect(errors).toEqual([]);
});

/** A care relationship between a staff member and a patient of the clinic, both ways. */
function careRelationship(staff: string, patient: string) {
  const common = {
    thru_username: 'self',
    thru_organization: 1,
    thru_organization_service_type: 'healthcare',
    organization: 'Riverside Family Clinic',
    organization_has_clients: true,
    organization_service_type: 'healthcare',
    admin: false,
    accepted: true,
    declined: false,
    initiated: '2026-03-02T15:00:00Z',
    originator: false,
  };
  // `relationship` says what `username` is to `viewer`: the staff member sees a patient, the
  // patient sees a care provider. Each viewer needs a row, so both directions are written.
  return [
    { viewer: staff, username: patient, relationship: 'patient', ...common },
    { viewer: patient, username: staff, relationship: 'care provider', ...common },
  ];
}

test('a new form with a Spanish label, distributed to p.lopez, shows in Spanish on her page', async ({
  page,
  browser,
  request,
}) => {
  const errors = watchErrors(page, { consoleErrors: false });
  // The administrator looks after Maria Lopez too, so she can be written to.
  await upsertRows(request, 'relationships', careRelationship(ADMIN, 'p.lopez'));
  const started = postedBodies(page, '/conversation/Start');
  await createForm(page);
  await page.getByLabel('Title', { exact: true }).fill('Intake');
  await designer(page).getByRole('button', { name: 'Create', exact: true }).click();
  await expect(designerTitle(page)).toContainText('Form Dashboard : Intake');
  await page.locator('.language_add').click();
  await choose(page, '.language_add_list', 'Spanish');
  await page.getByRole('button', { name: 'Save Options' }).click();
  await expect(page.locator('.language_chip[data-language="es"]')).toBeVisible();
  // While the form has no field, distributing is not offered. The same button is clicked further
  // down, once a field has been saved.
  await expect(page.getByRole('button', { name: 'Distribute To User(s)' })).toBeHidden();

  await page.getByRole('button', { name: 'Add Field' }).click();
  await editor(page).getByLabel('Label', { exact: true }).fill('Full name');
  await save(page);
  await rows(page)
    .first()
    .click({ position: { x: 4, y: 4 } });
  await editor(page).locator('.language_switch_button[data-language="es"]').click();
  await editor(page).getByLabel('Label', { exact: true }).fill('Nombre completo');
  await save(page);

  await page.getByRole('button', { name: 'Distribute To User(s)' }).click();
  const composer = page.locator('.conversation_detail_response_view');
  await expect(composer.locator('.attachment_pending, .response_attachments')).toContainText('Intake');
  const filter = composer.locator('.response_participants_filter');
  await filter.click();
  // The name is typed key by key, because fill would set the whole value in one go without any key
  // events. The server search is then offered for exactly the typed text.
  await filter.pressSequentially('Maria');
  await page.getByText('Search on server for "Maria"').click();
  await page.locator('.list_item_contact', { hasText: 'Maria Lopez' }).first().click();
  await composer.locator('.response_subject').fill('Before your visit');
  await composer.locator('.response_text').click();
  await composer.locator('.response_text').pressSequentially('Please fill this in.');
  await composer.locator('.response_send').click();
  await expect.poll(() => started.length).toBe(1);
  // String() makes the check work whether participants is sent as text or as an array, since an
  // array is joined with commas.
  expect(String(started[0].participants)).toContain('p.lopez');
  const store = await (await request.post('/__test/store')).json();
  const form = store.form_definitions.find((f: any) => f.title === 'Intake');
  const last = store.conversations.at(-1);
  const convseq = last.convseq ?? last.id;

  // Her page is in Spanish, and so is the form she opens from the note.
  const lopez = await browser.newContext();
  await signInAs(lopez, 'p.lopez');
  const her = await lopez.newPage();
  const herErrors = watchErrors(her);
  await her.goto(`/desktop/#conversation/${convseq}`);
  const tile = her.locator('.note_attachment.form_attachment', { hasText: 'Intake' });
  await tile.click();
  const opened = her.locator('.form_submission_dialog_panel').last();
  // Given an array, toHaveText demands exactly as many elements as entries. A second label, or the
  // English "Full name", would both fail.
  await expect(opened.locator('.form_field_label_text')).toHaveText(['Nombre completo']);
  expect(form.supported_languages).toBe('es');
  expect(herErrors).toEqual([]);
  expect(errors).toEqual([]);
  await lopez.close();
});

/** The critical and serious accessibility findings inside `selector`. */
async function axeFindings(page: Page, selector: string): Promise<string[]> {
  const scan = await new AxeBuilder({ page }).include(selector).analyze();
  // Minor and moderate findings are let through. Each remaining one becomes a line with the rule
  // and its selectors, so a failed comparison with an empty array prints where the trouble lies.
  return scan.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('designer, field editor and chooser are usable from the keyboard and pass axe at 400, 800 and 1280 px', async ({
  page,
  context,
}) => {
  // Three widths with four scans each make twelve scans plus three full page loads and logins,
  // more than Playwright's default of 30 seconds comfortably allows.
  test.setTimeout(90_000);
  // The service's "VSAC.SessionExpired" answers are logged by the browser as failed loads.
  const errors = watchErrors(page, { consoleErrors: false });
  for (const width of [400, 800, 1280]) {
    // A new sign-in starts without a VSAC login.
    await signInAs(context, ADMIN);
    await page.setViewportSize({ width, height: 900 });
    await openDesignerByAddress(page, 9301);
    await expect(page.getByLabel('Title', { exact: true })).toBeFocused();
    // The language list is opened before the scan so that its controls are examined along with the
    // rest of the designer.
    await page.locator('.language_add').click();
    await expect(page.locator('.language_add')).toBeHidden();
    expect(await axeFindings(page, '.formedit_dialog')).toEqual([]);

    // A field row opens its editor with the keyboard; the focus goes into the editor.
    await rows(page).nth(1).focus();
    await page.keyboard.press('Enter');
    await expect(editor(page).getByLabel('Label', { exact: true })).toBeFocused();
    expect(await axeFindings(page, '.ui-dialog:has(.formfieldedit_dialog)')).toEqual([]);

    await editor(page).locator('.ffd_field_valueset').click();
    const chooser = page.locator('.ui-dialog:has(.formfieldeditvsac_dialog)');
    await expect(chooser.getByLabel('VSAC Username')).toBeFocused();
    expect(await axeFindings(page, '.ui-dialog:has(.formfieldeditvsac_dialog)')).toEqual([]);
    await chooser.getByLabel('VSAC Username').fill('riverside');
    await chooser.getByLabel('VSAC Password').fill('not-kept');
    // Two Tabs are needed: the first goes to one more control after the password, the second
    // reaches the button. A control added or removed between them changes this count.
    await chooser.getByLabel('VSAC Password').press('Tab');
    await page.keyboard.press('Tab');
    await expect(chooser.getByRole('button', { name: 'Log In To VSAC' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(chooser.locator('.valueset_item')).toHaveCount(10);
    await expect(chooser.getByLabel('Name / oid:')).toBeFocused();
    // Unfolding an item brings its details into the document, so the second scan of the chooser
    // covers more than the login form that the first one saw.
    await chooser.locator('.valueset_header').first().click();
    expect(await axeFindings(page, '.ui-dialog:has(.formfieldeditvsac_dialog)')).toEqual([]);
  }
  expect(errors).toEqual([]);
});

test('a form without fields at 400, 800 and 1280 px: its "Add fields" hint stays clear of "import spreadsheet" and of the edge', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await createForm(page);
  await page.getByLabel('Title', { exact: true }).fill('Intake');
  await designer(page).getByRole('button', { name: 'Create', exact: true }).click();
  const hint = designer(page).locator('.fd_no_fields_hint');
  const link = designer(page).getByRole('button', { name: 'import spreadsheet' });
  await expect(hint).toHaveText('Add fields to your new form here...');
  // The page is resized without being loaded again, so the layout has to adapt by itself from one
  // width to the next.
  for (const width of [400, 800, 1280]) {
    await page.setViewportSize({ width, height: 800 });
    await hint.scrollIntoViewIfNeeded();
    const [h, l] = [(await hint.boundingBox())!, (await link.boundingBox())!];
    // Two boxes are apart when one ends before the other begins on either axis. A hint at x 20
    // with width 200 ends at 220, so a link starting at 230 passes side by side; otherwise one has
    // to lie below the other.
    const apart = h.x + h.width <= l.x || l.y >= h.y + h.height || h.y >= l.y + l.height;
    expect(apart, `hint ${JSON.stringify(h)} and link ${JSON.stringify(l)} at ${width} px`).toBe(true);
    expect(Math.max(h.x + h.width, l.x + l.width)).toBeLessThanOrEqual(width);
    // Nothing makes the page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await page.screenshot({ path: `test-results/form-designer/no-fields-${width}.png` });
  }
  expect(errors).toEqual([]);
});
