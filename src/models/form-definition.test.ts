/*
 * Checks the mapping between the editor's field kinds and their stored form, the bodies built for
 * saving forms and fields, and the decoding done when a field is opened. The functions under test
 * are pure, so each case passes plain data and compares the result, with no setup or shared state
 * to reset. A kind goes out as a stored type plus flags and is worked out again from those on
 * reading, so the two directions have to agree. The body tests look as much at which keys are left
 * out as at the values sent.
 */
import { describe, expect, it } from 'vitest';
import {
  FIELD_KINDS,
  decodeClinicalConcept,
  fieldForEditing,
  fieldKindOf,
  saveFieldBody,
  saveFormBody,
  storedFormOf,
  type FieldKind,
} from './form-definition';
import type { FormField } from './records';

/**
 * The base is a text field with no flags, so a case states only what differs from it.
 */
const field = (over: Partial<FormField>): FormField => ({ id: 1, field_type: 'text', ...over });

describe('field kinds', () => {
  it('offers the fourteen kinds in the editor order', () => {
    // The comparison covers order as well as content, so moving or adding an entry in FIELD_KINDS
    // means changing this list too.
    expect(FIELD_KINDS.map((k) => k.kind)).toEqual([
      'text',
      'datefield',
      'timefield',
      'numericfield',
      'scannerfield',
      'textarea',
      'select',
      'radio',
      'checkboxes',
      'slider',
      'autocomplete',
      'attachments',
      'instructions',
      'digsig',
    ]);
  });

  // Every kind saved and read back is the same kind, and sends all four flags.
  it.each(FIELD_KINDS.map((k) => k.kind))('%s survives a save and a read', (kind) => {
    const stored = storedFormOf(kind);
    // The keys must exist even when false, because the save body copies all four flags from this
    // object.
    expect(Object.keys(stored)).toEqual(
      expect.arrayContaining(['numeric', 'datefield', 'timefield', 'scannerfield']),
    );
    // With two flags true, reading would settle on the later one and the kind could change between
    // save and read.
    expect(
      [stored.numeric, stored.datefield, stored.timefield, stored.scannerfield].filter(Boolean).length,
    ).toBeLessThanOrEqual(1);
    // Only a signature fixes its allowed types; other kinds fall back to an empty string here.
    // That keeps "attachments" and "digsig" apart, since both are stored with the type
    // "attachments".
    expect(fieldKindOf({ ...stored, allowed_types: stored.allowed_types ?? '' })).toBe(kind);
  });

  // The flags are checked in the order numeric, datefield, timefield, scannerfield, and each true
  // one replaces the kind found so far. Numeric plus timefield therefore goes from "text" to
  // "numericfield" to "timefield". The number 1 counts as true and 0 as false, and with no true
  // flag the stored type is the kind.
  it.each<[string, Partial<FormField>, FieldKind]>([
    ['numeric + datefield', { numeric: true, datefield: true }, 'datefield'],
    ['all four', { numeric: 1, datefield: 1, timefield: 1, scannerfield: 1 }, 'scannerfield'],
    ['numeric + timefield', { numeric: true, timefield: true }, 'timefield'],
    ['flags as 0', { numeric: 0, datefield: 0 }, 'text'],
    ['signature', { field_type: 'attachments', allowed_types: 'zendrel/digitalsignature' }, 'digsig'],
    ['images', { field_type: 'attachments', allowed_types: 'image/*' }, 'attachments'],
    ['radio', { field_type: 'radio' }, 'radio'],
  ])('%s reads as %s', (_name, over, kind) => {
    expect(fieldKindOf(field(over))).toBe(kind);
  });

  it.each<[FieldKind, Record<string, unknown>]>([
    ['digsig', { field_type: 'attachments', allowed_types: 'zendrel/digitalsignature', numeric: false }],
    [
      'numericfield',
      { field_type: 'text', numeric: true, datefield: false, timefield: false, scannerfield: false },
    ],
    ['datefield', { field_type: 'text', numeric: false, datefield: true }],
    ['instructions', { field_type: 'instructions', numeric: false }],
  ])('%s is stored as %o', (kind, expected) => {
    expect(storedFormOf(kind)).toMatchObject(expected);
  });
});

describe('form/SaveForm body', () => {
  // The id makes this a saved form, so its folder comes from attachment_ref and not from the
  // folderId input. Recipients and the client flag are filled in although distribution-free use is
  // off, so the cases can show when they are held back.
  const saved = {
    id: 12,
    organization: 1,
    title: 'Intake',
    title_languages: { es: 'Admisión' },
    attachment_ref: { seqnum: 9100, folder: 4 },
    abbreviation: 'INT',
    available_without_distribution: false,
    default_recipient_string: 'dr.chen*',
    visible_to_clients: true,
    allow_multiple_submissions: 1 as const,
    allow_amended_submissions: 0 as const,
    calculate_total_score: true,
    custom_score_function: '{{subf.a}} * 2',
    fields: [],
  };

  // A definition without an id counts as new, and its body ends after the template key, which is
  // why useCustomScoring has no effect in the first case. An empty folderId counts as none.
  // Language maps held as text pass through unchanged, while objects are turned into JSON text.
  it.each<[string, Parameters<typeof saveFormBody>[0], Record<string, unknown>]>([
    [
      'a new form: only its few keys',
      {
        formDef: { organization: 1, title: 'New', fields: [] },
        folderId: 3,
        templateFormId: 7,
        useCustomScoring: true,
      },
      { organization_id: 1, folder_id: 3, title: 'New', template_form_definition_id: 7 },
    ],
    [
      'a new form outside folders, no template',
      {
        formDef: { organization: 1, title: 'New', title_languages: '{"es":"Nuevo"}', fields: [] },
        folderId: '',
      },
      { organization_id: 1, title: 'New', title_languages: '{"es":"Nuevo"}' },
    ],
    [
      'a saved form, without distribution off: no recipients, no client flag',
      { formDef: saved, useCustomScoring: true, supportedLanguages: 'es|pl' },
      {
        form_definition_id: 12,
        organization_id: 1,
        folder_id: 4,
        title: 'Intake',
        title_languages: '{"es":"Admisión"}',
        abbreviation: 'INT',
        available_without_distribution: false,
        allow_multiple_submissions: true,
        allow_amended_submissions: false,
        calculate_total_score: true,
        custom_score_function: '{{subf.a}} * 2',
        supported_languages: 'es|pl',
      },
    ],
  ])('%s', (_name, input, expected) => {
    // The whole body is compared, so an extra key with a defined value fails the case as well.
    expect(saveFormBody(input)).toEqual(expected);
  });

  // Each row changes the saved definition, the other inputs or both, and lists only the keys it
  // cares about; undefined means the key must be absent. Leaving out orgHasClients counts as
  // having clients, since only an explicit false forces the client flag off. The custom function
  // is sent only when scoring and custom scoring are both on, and otherwise goes out as an empty
  // string.
  it.each<
    [string, Record<string, unknown>, Partial<Parameters<typeof saveFormBody>[0]>, Record<string, unknown>]
  >([
    [
      'distribution-free sends recipients',
      { available_without_distribution: true },
      {},
      { default_recipient_string: 'dr.chen*', visible_to_clients: true },
    ],
    [
      'no clients: client flag false',
      { available_without_distribution: true },
      { orgHasClients: false },
      { visible_to_clients: false },
    ],
    [
      'score off: custom function empty',
      { calculate_total_score: false },
      { useCustomScoring: true },
      { custom_score_function: '' },
    ],
    ['custom scoring off: empty', {}, { useCustomScoring: false }, { custom_score_function: '' }],
    ['no folder: none sent', { attachment_ref: { seqnum: 1, folder: '' } }, {}, { folder_id: undefined }],
  ])('%s', (_name, over, extra, expected) => {
    const body = saveFormBody({ formDef: { ...saved, ...over }, ...extra });
    for (const [key, value] of Object.entries(expected)) {
      // A toEqual on the value could not tell a missing key from one present with undefined, so
      // absence is checked on the property itself.
      if (value === undefined) expect(body).not.toHaveProperty(key);
      else expect(body[key]).toEqual(value);
    }
  });
});

describe('form/SaveField body', () => {
  // The empty instructions are still sent, as an empty string.
  const base = { formId: 12, label: 'Pain', instructions: '' };

  it('a new option field: every flag, options in order, saved options with id and preselections', () => {
    // The three options cover different paths: a saved one with preselections, a new one whose
    // preselections are dropped because it has no id yet, and a saved one whose empty map is left
    // out. Images are reduced to their id, so the first sends 404 and not the seqnum 8.
    const body = saveFieldBody({
      ...base,
      kind: 'radio',
      insertAfterFieldId: 30,
      requiresFieldOption: 55,
      clinicalConcept: { oid: '2.16.1', label: 'Pain scale' },
      label_languages: { es: 'Dolor' },
      required: 1,
      options: [
        {
          id: 61,
          label: 'Yes',
          value: '1',
          default_selected: true,
          image: { id: 404, seqnum: 8 },
          preselect_values: { '40': [70] },
        },
        { label: 'No', value: '0', preselect_values: '{"40":[71]}', label_languages: '{"es":"No"}' },
        {
          id: 62,
          label: 'Maybe',
          value: '2',
          default_selected: 0,
          preselect_values: {},
          clinical_concept: '{"oid":"1","label":"x"}',
        },
      ],
    });
    // The field_options value is one JSON string, so the order of keys inside each option matters
    // here: id follows image, and the optional keys come after it.
    expect(body).toEqual({
      form_definition_id: 12,
      insert_after_field_id: 30,
      requires_field_option_id: 55,
      clinical_concept: '{"oid":"2.16.1","label":"Pain scale"}',
      field_type: 'radio',
      label: 'Pain',
      instructions: '',
      label_languages: '{"es":"Dolor"}',
      required: true,
      numeric: false,
      datefield: false,
      timefield: false,
      scannerfield: false,
      datetime_default_now: false,
      field_options: JSON.stringify([
        {
          label: 'Yes',
          value: '1',
          default_selected: 1,
          image: 404,
          id: 61,
          preselect_values: '{"40":[70]}',
        },
        { label: 'No', value: '0', default_selected: 0, image: '', label_languages: '{"es":"No"}' },
        {
          label: 'Maybe',
          value: '2',
          default_selected: 0,
          image: '',
          id: 62,
          clinical_concept: '{"oid":"1","label":"x"}',
        },
      ]),
    });
  });

  // The position is sent only on creation, so a field with an id drops insert_after_field_id. For
  // a signature the fixed type wins over the empty one passed in. Limits keep the type they were
  // typed with, so "1" stays text and 10 stays a number. Kinds without options still send an empty
  // list as text.
  it.each<[string, Partial<Parameters<typeof saveFieldBody>[0]>, Record<string, unknown>]>([
    [
      'a saved field keeps its place',
      { kind: 'text', fieldId: 40, insertAfterFieldId: 30 },
      { field_id: 40, insert_after_field_id: undefined },
    ],
    [
      'a signature',
      { kind: 'digsig', allowed_types: '' },
      { field_type: 'attachments', allowed_types: 'zendrel/digitalsignature' },
    ],
    [
      'a numeric field with limits as typed',
      { kind: 'numericfield', min_value: '1', max_value: 10 },
      { numeric: true, min_value: '1', max_value: 10 },
    ],
    ['an empty value set is none', { kind: 'text', clinicalConcept: '' }, { clinical_concept: undefined }],
    [
      'pictures as ids',
      { kind: 'text', label_image: { id: 31, seqnum: 3 }, instructions_image: null },
      { label_image: 31, instructions_image: undefined },
    ],
    [
      'instructions have no required setting',
      { kind: 'instructions', required: true },
      { required: false, field_type: 'instructions' },
    ],
    [
      'a time field',
      { kind: 'timefield', datetime_default_now: 1 },
      { timefield: true, datetime_default_now: true, field_options: '[]' },
    ],
    [
      'a top-level field names no option',
      { kind: 'text', requiresFieldOption: '' },
      { requires_field_option_id: undefined },
    ],
  ])('%s', (_name, input, expected) => {
    // The case is spread last, so its own kind replaces the default "text".
    const body = saveFieldBody({ ...base, kind: 'text', ...input });
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined) expect(body).not.toHaveProperty(key);
      else expect(body[key]).toEqual(value);
    }
  });
});

describe('opening a field for editing', () => {
  it('decodes references and preselections and counts them; a stored numeric date field is a date field', () => {
    // The first option holds readable JSON and the second does not; a parse failure must give null
    // and a count of 0 rather than throw.
    const opened = fieldForEditing(
      field({
        numeric: true,
        datefield: true,
        clinical_concept: '',
        options: [
          {
            id: 1,
            value: 'a',
            label: 'A',
            preselect_values: '{"4":[9],"5":"hi"}',
            clinical_concept: '{"oid":"9","label":"V"}',
          },
          { id: 2, value: 'b', label: 'B', preselect_values: 'not json' },
        ],
      }),
    );
    expect(opened.kind).toBe('datefield');
    expect(opened.clinicalConcept).toBeNull();
    // The count is the number of keys in the map, not of chosen values: the keys "4" and "5" give
    // 2.
    expect(opened.options.map((o) => [o.preselectCount, o.clinical_concept])).toEqual([
      [2, { oid: '9', label: 'V' }],
      [0, null],
    ]);
    // Saving the opened kind writes just the date flag, so a field stored with both flags loses
    // the numeric one on its next save.
    expect(storedFormOf(opened.kind)).toMatchObject({ datefield: true, numeric: false });
    // The text is cut off, so JSON.parse throws and the catch turns that into null.
    expect(decodeClinicalConcept('[1')).toBeNull();
  });
});
