/*
 * Exercises the form designer's routes over HTTP: saving forms and fields, removing, moving and
 * importing fields, the lists, and sending a form in a conversation. Requests go out as
 * admin.patel unless a test names another user. Most tests post a change and then read the store
 * directly, since that shows order, ids and leftovers that an answer may not contain. The store is
 * reset before each test, so the fixed ids of the seeded forms, fields and options hold
 * everywhere, with form 302 as the small one of five fields and form 301 as the one with child
 * fields.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';
import type { Row } from '../store';

const service = useTestService();
const ADMIN = 'admin.patel';
const post = (path: string, body: unknown, user = ADMIN) => service.postJson(path, body, user);
/**
 * Read without an encoding, so it stays a Buffer; an xlsx file is a zip archive and would be
 * damaged by decoding it as text.
 */
const TEMPLATE = readFileSync(
  resolve(import.meta.dirname, '..', '..', 'public', 'quorvane', 'other', 'Zendrel-FormFieldExample.xlsx'),
);

/**
 * A function, so that the store is looked up when a test runs and not while the module loads.
 */
const store = () => service.host.store;
/**
 * The rows of one form in display order. filter makes a new array, so sorting leaves the table as
 * it is, but the rows themselves are the stored objects: a test that wants a "before" state of
 * them has to clone it.
 */
const fieldsOf = (formId: number) =>
  store()
    .table('form_fields')
    .filter((f) => Number(f.form_definition_id) === formId)
    .sort((a, b) => a.sort_order - b.sort_order);
const labels = (formId: number) => fieldsOf(formId).map((f) => f.label);
/**
 * Reads a form through its route rather than from the store, so it shows what a client of the
 * service gets.
 */
const view = (formId: number, user = ADMIN) => post('/form/View', { form_definition_id: formId }, user);

/** Posts a file as the upload widget does, with the extra form fields. */
function upload(
  path: string,
  fields: Record<string, string>,
  name: string,
  data: Buffer,
  user = ADMIN,
): Promise<any> {
  const boundary = '----zdlformfields';
  // The plain fields go first and the file last. The head ends with the blank line after the
  // file's headers, so the file's bytes must follow directly.
  const head = Buffer.from(
    Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') +
      `--${boundary}\r\nContent-Disposition: form-data; name="template_spreadsheet_file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  // Joined as buffers so that a binary file passes through unaltered. The line break before the
  // closing boundary belongs to the delimiter and not to the file.
  const body = Buffer.concat([head, data, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return new Promise((ok, fail) => {
    const req = request(
      new URL(path, service.base),
      {
        method: 'POST',
        headers: { ...service.as(user), 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => ok(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * A complete, valid request for a new text question on form 302. It has no field_id, which makes
 * it a creation; adding one turns it into a change of that field. field_options is JSON text, not
 * an array, and the overrides are spread last so that they win.
 */
const textField = (over: Record<string, unknown> = {}) => ({
  form_definition_id: 302,
  field_type: 'text',
  label: 'New question',
  instructions: '',
  required: false,
  numeric: false,
  datefield: false,
  timefield: false,
  scannerfield: false,
  datetime_default_now: false,
  field_options: '[]',
  ...over,
});

beforeEach(() => store().reset());

describe('who may change forms', () => {
  it.each([
    ['staff who are no administrators where the organisation says so', 'dr.chen'],
    ['a client', 'p.lopez'],
    ['staff of another organisation', 'dr.novak'],
  ])('refuses %s, changing nothing', async (_case, user) => {
    // A deep copy, because store().data is the live object and would otherwise be compared with
    // itself. All five requests run before the comparison, so a change made by any of them shows
    // up.
    const before = structuredClone(store().data);
    for (const [path, body] of [
      ['/form/SaveForm', { organization_id: 1, title: 'Mine' }],
      ['/form/SaveForm', { form_definition_id: 302, organization_id: 1, title: 'Renamed' }],
      ['/form/SaveField', textField()],
      ['/form/RemoveField', { form_definition_id: 302, field_id: 3201 }],
      [
        '/form/UpdateFieldSortOrder',
        { form_definition_id: 302, field_id: 3202, insert_before_field_id: 3201 },
      ],
    ] as const)
      expect(await post(path, body, user)).toMatchObject({ result: 'error' });
    expect(store().data).toEqual(before);
  });

  // pt.moreno asks for organisation 3, and the code "Forbidden" is checked besides the result, so
  // that a refusal for another reason, such as a bad title, does not pass.
  it('refuses an organisation without forms', async () => {
    expect(
      await post('/form/SaveForm', { organization_id: 3, title: 'PT intake' }, 'pt.moreno'),
    ).toMatchObject({
      result: 'error',
      error: 'Forbidden',
    });
  });
});

describe('"form/SaveForm"', () => {
  it('creates a form with its attachment in the folder, shared with the organisation, and answers the attachment', async () => {
    // Folder 12 belongs to the form's organisation and folder 13 to another one, so the same
    // request is refused with 13 and accepted with 12.
    store()
      .table('attachment_folders')
      .push(
        { id: 12, organization_id: 1, title: 'Intake forms' },
        { id: 13, organization_id: 2, title: 'Theirs' },
      );
    expect(
      await post('/form/SaveForm', { organization_id: 1, folder_id: 13, title: 'Elsewhere' }),
    ).toMatchObject({ error: 'Forbidden' });
    // The title contains markup on purpose: it has to come back unchanged both as the attachment's
    // description and as the form's title, with no escaping on the way in.
    const answer = await post('/form/SaveForm', { organization_id: 1, folder_id: 12, title: 'Intake <b>' });
    expect(answer.attachment_ref).toMatchObject({
      type: 'zendrel/form-definition',
      description: 'Intake <b>',
    });
    // The answer carries two different keys: seqnum finds the attachment row, and form_definition
    // is the id under which the form itself is viewed.
    const row = store()
      .table('attachments')
      .find((a) => a.seqnum === answer.attachment_ref.seqnum)!;
    expect(row).toMatchObject({ owner: ADMIN, share_with_organization: 1, folder: 12 });
    const form = await view(answer.attachment_ref.form_definition);
    expect(form).toMatchObject({ title: 'Intake <b>', organization: 1, fields: [] });
    // A title of blanks counts as no title.
    expect(await post('/form/SaveForm', { organization_id: 1, title: '  ' })).toMatchObject({
      error: 'NoTitle',
    });
  });

  it("copies a template's fields with new ids, its children and preselections remapped", async () => {
    const answer = await post('/form/SaveForm', {
      organization_id: 1,
      title: 'Copy',
      template_form_definition_id: 301,
    });
    const copy = fieldsOf(answer.attachment_ref.form_definition);
    const original = fieldsOf(301);
    expect(copy.map((f) => f.label)).toEqual(original.map((f) => f.label));
    // Field ids and option ids go into one set, and a copied field or option may reuse none of
    // them. Otherwise a reference inside the copy could lead back to the template.
    const oldIds = new Set(original.flatMap((f) => [f.id, ...(f.options ?? []).map((o: Row) => o.id)]));
    expect(copy.some((f) => oldIds.has(f.id) || (f.options ?? []).some((o: Row) => oldIds.has(o.id)))).toBe(
      false,
    );
    // The copy's ids are not known beforehand, so its fields are found by label and its options by
    // value.
    const byLabel = (label: string) => copy.find((f) => f.label === label)!;
    const optionOf = (label: string, value: string) =>
      byLabel(label).options.find((o: Row) => o.value === value);
    // A child field names the option it depends on. In the copy this must be the copied option
    // "new", not the template's.
    expect(byLabel('Describe the problem').requires_field_option).toBe(
      optionOf('Reason for the visit', 'new').id,
    );
    // preselect_values is JSON text that maps a field id to a value. Both the keys and a value
    // that is an option id have to be translated to the copy's ids, while the text for "Current
    // medications" is carried over as it is.
    expect(JSON.parse(optionOf('Do you smoke?', '1').preselect_values)).toEqual({
      [byLabel('Topics to talk about').id]: [optionOf('Topics to talk about', 'smoking').id],
      [byLabel('Current medications').id]: 'Ask about nicotine patches',
    });
    expect(fieldsOf(301)).toEqual(original);
  });

  it("stores a saved form's settings; the recipients and visibility only while available without distribution", async () => {
    // Chosen so that several values must not be stored as sent: the score function is emptied
    // because calculate_total_score is false, and "es|pl|es" loses its repeated language and
    // becomes "es|pl".
    const settings = {
      form_definition_id: 302,
      organization_id: 1,
      title: 'Check-in',
      title_languages: '{"es":"Control"}',
      abbreviation: 'CHK',
      available_without_distribution: false,
      allow_multiple_submissions: false,
      allow_amended_submissions: true,
      calculate_total_score: false,
      custom_score_function: '{{subf.f3201}}',
      supported_languages: 'es|pl|es',
    };
    // Form 302 already has the attachment 9302, and saving the form answers that one again.
    expect((await post('/form/SaveForm', settings)).attachment_ref).toMatchObject({ seqnum: 9302 });
    expect(await view(302)).toMatchObject({
      title: 'Check-in',
      title_languages: '{"es":"Control"}',
      default_recipient_string: '',
      visible_to_clients: false,
      custom_score_function: '',
      supported_languages: 'es|pl',
    });
    // The same settings with available_without_distribution switched on; now the recipients and
    // the visibility are kept.
    await post('/form/SaveForm', {
      ...settings,
      available_without_distribution: true,
      default_recipient_string: 'nurse.okafor*,dr.chen',
      visible_to_clients: true,
    });
    expect(await view(302)).toMatchObject({
      default_recipient_string: 'nurse.okafor*,dr.chen',
      visible_to_clients: true,
    });
    // Each case adds its bad value to settings that were accepted above. "CHK" passes as an
    // abbreviation and the four letters "ABCD" do not, a client cannot be a default recipient, and
    // one bad language code spoils the whole list.
    for (const [over, error] of [
      [{ abbreviation: 'ABCD' }, 'BadAbbreviation'],
      [{ available_without_distribution: true, default_recipient_string: 'p.lopez' }, 'BadRecipient'],
      [{ supported_languages: 'es|<x>' }, 'BadRequest'],
    ] as const)
      expect(await post('/form/SaveForm', { ...settings, ...over })).toMatchObject({ error });
  });
});

describe('"form/SaveField"', () => {
  // Each row gives the changes to the request and the part of the stored field they must lead to.
  // For the drop-down, default_selected is sent as 1 or 0 and stored as true or false.
  it.each([
    ['a single-line text', { field_type: 'text' }, { field_type: 'text', options: [] }],
    [
      'a date',
      { datefield: true, datetime_default_now: true },
      { datefield: true, datetime_default_now: true },
    ],
    [
      'a drop-down',
      {
        field_type: 'select',
        field_options: JSON.stringify([
          { value: '1', label: 'Yes', default_selected: 1, image: '' },
          { value: '0', label: 'No', default_selected: 0, image: '', label_languages: '{"es":"No"}' },
        ]),
      },
      {
        field_type: 'select',
        options: [
          { value: '1', label: 'Yes', default_selected: true },
          { value: '0', label: 'No', default_selected: false, label_languages: '{"es":"No"}' },
        ],
      },
    ],
    [
      'a signature',
      { field_type: 'attachments', allowed_types: 'zendrel/digitalsignature' },
      {
        field_type: 'attachments',
        allowed_types: 'zendrel/digitalsignature',
        numeric: false,
        datefield: false,
      },
    ],
    [
      'instructions with a value set',
      { field_type: 'instructions', clinical_concept: '{"oid":"2.999.840.1.1","label":"Asthma (example)"}' },
      { field_type: 'instructions', clinical_concept: '{"oid":"2.999.840.1.1","label":"Asthma (example)"}' },
    ],
  ])('creates %s, placed last', async (_case, over, stored) => {
    const answer = await post('/form/SaveField', textField(over));
    expect(answer).toMatchObject({ result: 'success' });
    // No insert_after_field_id is sent, so the new field has to sort behind the five existing
    // ones.
    const last = fieldsOf(302).at(-1)!;
    expect(last).toMatchObject({ id: answer.field.id, label: 'New question', ...stored });
    // The options are sent without ids and must have been given whole numbers as ids. For kinds
    // without options the check holds trivially.
    expect(last.options.every((o: Row) => Number.isInteger(o.id))).toBe(true);
  });

  // Several cases use ids that exist but belong elsewhere: option 4201 is one of field 3201, not
  // 3202, and field 3101 is on form 301, not 302. Finding the id in its table is therefore not
  // enough; it must also belong to the form or field being saved.
  it.each([
    ['a stored type outside the nine', { field_type: 'digsig' }, 'BadFieldType'],
    [
      'an allowed type outside the list',
      { field_type: 'attachments', allowed_types: 'text/html' },
      'BadAllowedType',
    ],
    ['an empty label', { label: ' ' }, 'NoLabel'],
    ['an option kind without options', { field_type: 'radio' }, 'NoOptions'],
    [
      'an option without a label',
      { field_type: 'radio', field_options: '[{"value":"1","label":""}]' },
      'BadOption',
    ],
    [
      'an option id of another field',
      { field_id: 3202, field_type: 'radio', field_options: '[{"id":4201,"value":"1","label":"x"}]' },
      'BadOption',
    ],
    [
      "a preselection of another form's field",
      {
        field_id: 3201,
        field_type: 'radio',
        field_options: '[{"id":4201,"value":"b","label":"B","preselect_values":"{\\"3101\\":\\"x\\"}"}]',
      },
      'BadPreselection',
    ],
    ['a parent option of another form', { requires_field_option_id: 4103 }, 'BadParent'],
    ['a field of another form', { field_id: 3101 }, 'NoField'],
    ["somebody else's picture", { label_image: 9321 }, 'BadPicture'],
    ['an unreadable value set', { clinical_concept: '{"oid":' }, 'BadRequest'],
  ])('refuses %s', async (_case, over, error) => {
    // Cloned because fieldsOf hands out the stored rows; without the copy, a change made in place
    // would alter both sides of the comparison.
    const before = structuredClone(fieldsOf(302));
    expect(await post('/form/SaveField', textField(over))).toMatchObject({ result: 'error', error });
    expect(fieldsOf(302)).toEqual(before);
  });

  it("keeps a saved option's id and preselections, and takes the user's own upload or a picture of the form", async () => {
    // An upload owned by the user who saves the field, which is what allows option 4201 to take it
    // as its picture.
    store()
      .table('attachments')
      .push({ seqnum: 9901, type: 'image', owner: ADMIN, description: 'mine.png', hasthumb: true });
    // The first option names its id and so stays option 4201 with its preselection. The second has
    // no id, is created as a new option, and its preselection is dropped.
    const options = [
      {
        id: 4201,
        value: 'better',
        label: 'Better',
        default_selected: 0,
        image: 9901,
        preselect_values: '{"3204":"Glad to hear"}',
      },
      { value: 'new', label: 'New', default_selected: 0, image: '', preselect_values: '{"3204":"ignored"}' },
    ];
    const answer = await post(
      '/form/SaveField',
      textField({
        field_id: 3201,
        field_type: 'radio',
        label: 'How?',
        field_options: JSON.stringify(options),
      }),
    );
    expect(answer.result).toBe('success');
    const saved = fieldsOf(302).find((f) => f.id === 3201)!;
    expect(saved.options).toMatchObject([
      { id: 4201, image: { seqnum: 9901 }, preselect_values: '{"3204":"Glad to hear"}' },
      { value: 'new' },
    ]);
    expect(saved.options[1].preselect_values).toBeUndefined();
    // The picture is sent as a bare number and stored as a small record; the owner on the
    // attachment row must not be copied into it.
    expect(saved.options[0].image.owner).toBeUndefined();
    // Saving an existing field leaves it at its place: 3201 is still first.
    expect(fieldsOf(302).map((f) => f.id)).toEqual([3201, 3202, 3203, 3204, 3205]);

    // Picture 9314 is not uploaded here; it is accepted as one that form 301 already uses. The
    // field and its option are sent with their ids, so this is a change and not a new field.
    const seeded = await post('/form/SaveField', {
      ...textField({ form_definition_id: 301, field_id: 3111, field_type: 'slider', label: 'Pain' }),
      label_image: 9314,
      field_options: '[{"id":4131,"value":"0","label":"None"}]',
    });
    expect(seeded.result).toBe('success');
  });

  it('places a new field after the named one and its children, and a child under its option', async () => {
    const answer = await post(
      '/form/SaveField',
      textField({ form_definition_id: 301, insert_after_field_id: 3108, label: 'After reason' }),
    );
    // The field was asked for after 3108, "Reason for the visit", but "Describe the problem" is
    // that field's child. The new field goes behind the child, so that a parent and its children
    // stay together.
    expect(labels(301).slice(7, 10)).toEqual([
      'Reason for the visit',
      'Describe the problem',
      'After reason',
    ]);
    await post(
      '/form/SaveField',
      textField({
        form_definition_id: 301,
        insert_after_field_id: 3109,
        requires_field_option_id: 4111,
        label: 'Since when?',
      }),
    );
    // The child depends on option 4111 and follows the child that "Do you smoke?" already has. The
    // indexes start at 10 because "After reason" has moved the later fields down by one.
    const child = fieldsOf(301).find((f) => f.label === 'Since when?')!;
    expect(child.requires_field_option).toBe(4111);
    expect(labels(301).slice(10, 13)).toEqual(['Do you smoke?', 'Cigarettes a day', 'Since when?']);
    // The fields of all forms share one table, so an id given on form 301 must also lie above
    // those of form 302, which end at 3205.
    expect(answer.field.id).toBeGreaterThan(3205);
  });
});

describe('removing and moving fields', () => {
  it('removes a field with its children', async () => {
    expect(await post('/form/RemoveField', { form_definition_id: 301, field_id: 3108 })).toMatchObject({
      result: 'success',
    });
    expect(labels(301)).not.toContain('Reason for the visit');
    expect(labels(301)).not.toContain('Describe the problem');
    // The remaining fields are numbered again from 1 without gaps, although two rows have gone
    // from the middle.
    expect(fieldsOf(301).map((f) => f.sort_order)).toEqual(fieldsOf(301).map((_f, i) => i + 1));
  });

  // The neighbour is given either as the field to go before or as the field to go after. With
  // neither, the request still succeeds and the order stays as it was.
  it.each([
    ['before the first', { field_id: 3202, insert_before_field_id: 3201 }, [3202, 3201, 3203, 3204, 3205]],
    ['after another', { field_id: 3201, insert_after_field_id: 3203 }, [3202, 3203, 3201, 3204, 3205]],
    ['with no neighbour: unchanged', { field_id: 3201 }, [3201, 3202, 3203, 3204, 3205]],
  ])('moves a field %s', async (_case, body, order) => {
    expect(await post('/form/UpdateFieldSortOrder', { form_definition_id: 302, ...body })).toMatchObject({
      result: 'success',
    });
    expect(fieldsOf(302).map((f) => f.id)).toEqual(order);
  });

  it("moves a field's children along", async () => {
    await post('/form/UpdateFieldSortOrder', {
      form_definition_id: 301,
      field_id: 3109,
      insert_before_field_id: 3101,
    });
    // Only 3109, "Do you smoke?", is named in the request, yet "Cigarettes a day" comes with it,
    // directly behind its parent and ahead of the former first field.
    expect(labels(301).slice(0, 3)).toEqual(['Do you smoke?', 'Cigarettes a day', 'Before your visit']);
  });
});

describe('"/form/ImportFields"', () => {
  it("adds the template's fields at the end of the form", async () => {
    const answer = await upload(
      '/form/ImportFields',
      { form_definition_id: '302' },
      'Zendrel-FormFieldExample.xlsx',
      TEMPLATE,
    );
    expect(answer).toMatchObject({ result: 'success', fields_added: 5 });
    // Form 302 starts with five fields, so whatever lies from index 5 on was added by the import.
    const added = fieldsOf(302).slice(5);
    // A date question is no field type of its own: it is stored as "text" with datefield set,
    // which is why both are compared.
    expect(added.map((f) => [f.field_type, f.datefield, f.label])).toEqual([
      ['text', false, 'Preferred name'],
      ['text', true, 'Date of your last visit'],
      ['select', false, 'How do you feel today?'],
      ['checkboxes', false, 'Symptoms'],
      ['textarea', false, 'Anything else we should know?'],
    ]);
    expect(added[2]).toMatchObject({
      required: true,
      options: [{ value: '1', label: 'Good' }, { value: '2' }, { value: '3' }],
    });
  });

  // Rows are counted as in the sheet, with the heading as row 1, so "Essay" stands in row 3. Row 2
  // is a valid field, and the unchanged count of five shows that it was not added before the later
  // row failed.
  it.each([
    [
      'an unknown kind, with its row',
      { form_definition_id: '302' },
      'Field Type,Label\nText Field (Single Line),Name\nEssay,Tell us\n',
      ADMIN,
      /Row 3: "Essay"/,
    ],
    [
      'a user who may not change the form',
      { form_definition_id: '302' },
      'Field Type,Label\ntext,Name\n',
      'dr.chen',
      /may not change/,
    ],
  ])('refuses %s and adds nothing', async (_case, fields, csv, user, message) => {
    const answer = await upload('/form/ImportFields', fields, 'fields.csv', Buffer.from(csv), user);
    expect(answer.result).toBe('error');
    expect(answer.text).toMatch(message);
    expect(fieldsOf(302)).toHaveLength(5);
  });
});

describe('the lists the designer reads', () => {
  it("lists the forms of the user's organisations by title, as a bare list", async () => {
    const all: Row[] = await post('/form/ListDefinitions', { query: '' }, 'dr.chen');
    // Other forms may be in the list as well; these three must be. The title with a script tag has
    // to come back as plain data, unescaped.
    expect(all).toEqual(
      expect.arrayContaining([
        { form_definition_id: 303, title: '<script>alert(1)</script> intake' },
        { form_definition_id: 302, title: 'Follow-up check-in' },
        { form_definition_id: 301, title: 'Pre-visit questionnaire' },
      ]),
    );
    const titles = all.map((e) => e.title);
    // Sorted on a copy, because sort works in place and would otherwise make the comparison true
    // for any order.
    expect(titles).toEqual([...titles].sort((a, b) => a.localeCompare(b)));
    // Exactly two keys per entry: the full definition is left out unless include_definitions asks
    // for it.
    expect(all.every((e) => Object.keys(e).length === 2)).toBe(true);
    // The query is matched without regard to case, so "VISIT" finds "Pre-visit questionnaire".
    // Matching against an array also requires the same length, so no other form may be returned.
    expect(
      await post('/form/ListDefinitions', { query: 'VISIT', include_definitions: true }, 'dr.chen'),
    ).toMatchObject([{ form_definition_id: 301, definition: { id: 301, fields: expect.any(Array) } }]);
    expect(await post('/form/ListDefinitions', { query: '', per_page: 1 }, 'dr.chen')).toHaveLength(1);
    // A client gets an empty list here and not an error, unlike the submissions below, where a
    // client is refused.
    expect(await post('/form/ListDefinitions', { query: '' }, 'p.lopez')).toEqual([]);
  });

  it("gives the first page of submissions to the form's staff only", async () => {
    expect(
      await post('/form/ListSubmissions', { form_definition_id: 302, page_num: 1 }, 'nurse.okafor'),
    ).toMatchObject({
      submissions: [{ id: 601, account: { username: 'dr.chen' } }],
      has_more: false,
    });
    expect(
      await post('/form/ListSubmissions', { form_definition_id: 302, page_num: 1 }, 'p.lopez'),
    ).toMatchObject({ result: 'error' });
  });
});

describe('sending a form', () => {
  it("takes a form's attachment from its organisation's staff, not from others", async () => {
    const body = {
      participants: 'p.lopez*',
      contentstr: 'Please fill this in',
      subject: 'Form',
      attachments: '9303',
    };
    // The two starts carry different values of clientNoteUniqueToken, so that the second is not
    // taken for a repeat of the first.
    const started = await post('/conversation/Start', { ...body, clientNoteUniqueToken: 901 }, 'dr.chen');
    const note = store()
      .table('notes')
      .find((n) => n.convseq === started.convseq)!;
    // The form is sent as the text "9303" and must appear on the note as a record with its type,
    // but without the owner.
    expect(note.attachments).toMatchObject([{ seqnum: 9303, type: 'zendrel/form-definition' }]);
    expect(note.attachments[0].owner).toBeUndefined();
    const other = await post(
      '/conversation/Start',
      { ...body, participants: 'nurse.okafor*', clientNoteUniqueToken: 902 },
      'p.lopez',
    );
    const theirs = store()
      .table('notes')
      .find((n) => n.convseq === other.convseq);
    // The same attachment number sent by a client must not end up on a note. A note without the
    // attachments property counts as having none.
    expect(theirs?.attachments ?? []).toEqual([]);
  });
});
