/*
 * Checks the field editor's rules on plain values, with no elements, events or configuration
 * involved. The cases follow a field's way through the editor: what its kind shows and stores, how
 * a typed option row is merged into the stored option, whether the whole may be saved, and how it
 * is drawn in the preview. Small builders supply a complete input, and a case overrides just the
 * part it is about. Where a language is passed, undefined means the default one, whose label is
 * stored directly on the option, while another language's label goes into `label_languages`.
 */
import { describe, expect, it } from 'vitest';
import type { FieldKind } from '../../models/form-definition';
import type { AttachmentRecord } from '../../models/records';
import {
  fieldVerdict,
  keepsOneDefault,
  keptPicture,
  kindSettings,
  optionDataFor,
  optionFromRow,
  previewRecord,
  previewUploadLabel,
  rowsShown,
  type OptionRowInput,
  type ReadOptionRow,
  type WorkingField,
} from './field-editor-rules';

/**
 * All settings are filled in at once, so a setting that leaks into a kind it does not belong to
 * shows up in the result.
 */
const boxes = { required: true, datetimeDefaultNow: true, allowedTypes: 'application/pdf' };
/**
 * A row that is complete as it stands. `over` is spread last, so a case can also replace a part
 * with undefined or null, which mean different things for the picture and the value set.
 */
const row = (over: Partial<OptionRowInput> = {}): OptionRowInput => ({
  value: 'r',
  label: 'Red',
  defaultSelected: false,
  picture: undefined,
  concept: undefined,
  labelLanguages: undefined,
  ...over,
});
/**
 * The option stays empty because the verdict cases turn on the two missing flags alone.
 */
const read = (valueMissing = false, labelMissing = false): ReadOptionRow => ({
  option: {},
  valueMissing,
  labelMissing,
  labelLanguages: undefined,
});

describe('what a kind shows and stores', () => {
  // The expected names must stand in the key order of what `rowsShown` returns, since the check
  // filters its keys and compares the lists in order.
  it.each<[FieldKind, string[]]>([
    ['text', ['required', 'length']],
    ['textarea', ['required', 'length']],
    ['datefield', ['required', 'now']],
    ['timefield', ['required', 'now']],
    ['numericfield', ['required', 'value']],
    ['scannerfield', ['required']],
    ['select', ['required', 'options']],
    ['radio', ['required', 'options']],
    ['checkboxes', ['required', 'options']],
    ['slider', ['required', 'options']],
    ['autocomplete', ['required', 'options']],
    ['attachments', ['required', 'allowed']],
    ['digsig', ['required']],
    ['instructions', []],
  ])('%s shows %j', (kind, rows) => {
    const shown = rowsShown(kind);
    expect(Object.keys(shown).filter((k) => shown[k as keyof typeof shown])).toEqual(rows);
  });

  it.each<[FieldKind, Record<string, unknown>]>([
    ['text', { numeric: false, datefield: false, timefield: false, scannerfield: false }],
    ['numericfield', { numeric: true, datefield: false }],
    ['datefield', { datefield: true, datetime_default_now: true }],
    ['timefield', { timefield: true, datetime_default_now: true }],
    ['scannerfield', { scannerfield: true, numeric: false }],
    ['attachments', { allowed_types: 'application/pdf', numeric: false }],
  ])('%s takes its flags and only its own settings', (kind, settings) => {
    const taken = kindSettings(kind, boxes);
    expect(taken).toMatchObject({ field_type: kind, required: true, ...settings });
    // `toMatchObject` ignores extra properties, so a setting of another kind has to be ruled out
    // separately: "text" must not carry `datetime_default_now` although the box is ticked.
    if (!('datetime_default_now' in settings)) expect(taken).not.toHaveProperty('datetime_default_now');
    if (!('allowed_types' in settings)) expect(taken).not.toHaveProperty('allowed_types');
  });

  // Instructions show no rows at all, not even "required", yet the ticked box is still stored.
  it('keeps "Required?" as the box stands, also where the kind hides it', () => {
    expect(kindSettings('instructions', { ...boxes, required: true }).required).toBe(true);
  });

  // Checkboxes may have several options selected by default; a drop-down or a radio group keeps
  // one.
  it.each<[FieldKind, boolean]>([
    ['select', true],
    ['radio', true],
    ['checkboxes', false],
  ])('on %s one default choice at most: %s', (kind, one) => {
    expect(keepsOneDefault(kind)).toBe(one);
  });
});

describe('option rows', () => {
  // B and C share the tempid 1700 on purpose. Id "42" with that tempid must find C although B
  // comes first, which shows that the id decides when there is one.
  const options = [
    { id: 41, value: 'a', label: 'A' },
    { tempid: 1700, value: 'b', label: 'B' },
    { id: 42, tempid: 1700, value: 'c', label: 'C' },
  ];

  // Ids arrive as text and match numeric ones. An empty id counts as none and the tempid is used,
  // but an unknown id such as "99" does not fall back to the tempid.
  it.each([
    ['a saved row by its id', '41', undefined, 'A'],
    ['a saved row by its id, its tempid aside', '42', '1700', 'C'],
    ['a new row by its tempid', undefined, '1700', 'B'],
    ['a new row by its tempid, an empty id', '', '1700', 'B'],
    ['an unknown id', '99', '1700', undefined],
    ['a row with neither', undefined, undefined, undefined],
  ])('finds %s', (_case, id, tempid, label) => {
    // Reading `label` directly also requires an object when nothing matches; an undefined result
    // would throw here.
    expect(optionDataFor(options, id, tempid).label).toBe(label);
  });

  // Text of spaces alone counts as missing, for the value as for the label.
  it.each([
    ['an empty value', { value: '' }, true, false],
    ['a blank label', { label: '  ' }, false, true],
    ['both missing', { value: ' ', label: '' }, true, true],
  ])('keeps the option as it was on %s', (_case, over, valueMissing, labelMissing) => {
    const data = { id: 41, value: 'old', label: 'Old' };
    const result = optionFromRow(data, row({ labelLanguages: '{"es":"Viejo"}', ...over }), 'es');
    expect(result).toEqual({ option: data, valueMissing, labelMissing, labelLanguages: '{"es":"Viejo"}' });
    // The very same object comes back, not a copy, and the label map above is still the row's own:
    // nothing typed in an incomplete row is merged in, not even the "Red" typed in Spanish.
    expect(result.option).toBe(data);
  });

  // The row's tempid is text and is stored as the number 1700. The picture goes to `image` and the
  // value set to `clinical_concept`, while `preselect_values`, which the row knows nothing of, is
  // carried over from the stored option.
  it('takes the texts, the default, the tempid, the picture and the value set of a whole row', () => {
    const picture = { id: 9, seqnum: 9 };
    const concept = { oid: '1.2', label: 'Colours' };
    const { option } = optionFromRow(
      { id: 41, value: 'old', label: 'Old', preselect_values: { '7': 'x' } },
      row({ defaultSelected: true, tempid: '1700', picture, concept }),
      undefined,
    );
    expect(option).toEqual({
      id: 41,
      value: 'r',
      label: 'Red',
      default_selected: true,
      tempid: 1700,
      image: picture,
      clinical_concept: concept,
      preselect_values: { '7': 'x' },
    });
  });

  // An empty picture record means removed and replaces the stored image, whereas undefined means
  // untouched and keeps it. A null value set likewise leaves the stored `clinical_concept` in
  // place.
  it.each([
    ['a removed picture', { picture: {} }, { image: {} }],
    ['an untouched picture', { picture: undefined }, { image: { id: 3 } }],
    ['no value set chosen', { concept: null }, { clinical_concept: '{"oid":"1"}' }],
  ])('keeps what the row does not change: %s', (_case, over, kept) => {
    const data = { id: 41, value: 'a', label: 'A', image: { id: 3 }, clinical_concept: '{"oid":"1"}' };
    expect(optionFromRow(data, row(over), undefined).option).toMatchObject(kept);
  });

  // Columns after the name: language, stored label data, expected label data. A map cut off in
  // mid-text does not throw; it is replaced by a new one holding just the typed language. A new
  // option typed in Spanish has no default label yet, so "Red" fills that as well.
  it.each<[string, string | undefined, Record<string, string>, Record<string, string>]>([
    [
      'the default language: the typed label, the map as it was',
      undefined,
      { label: 'Old', label_languages: '{"es":"Viejo"}' },
      { label: 'Red', label_languages: '{"es":"Viejo"}' },
    ],
    [
      'another language: into the map, the label unchanged',
      'es',
      { label: 'Old', label_languages: '{"pl":"Stary"}' },
      { label: 'Old', label_languages: '{"pl":"Stary","es":"Red"}' },
    ],
    [
      'another language, no map yet',
      'es',
      { label: 'Old' },
      { label: 'Old', label_languages: '{"es":"Red"}' },
    ],
    [
      'another language, an unreadable map',
      'es',
      { label: 'Old', label_languages: '{"pl":' },
      { label_languages: '{"es":"Red"}' },
    ],
    ['another language, a new option: the typed label serves as its label too', 'es', {}, { label: 'Red' }],
  ])('stores the label in %s', (_case, language, before, after) => {
    const data = { value: 'r', ...before };
    // The row carries the same label map as the stored option, and the map handed back must equal
    // the one on the option, so the two do not drift apart.
    const result = optionFromRow(data, row({ labelLanguages: before.label_languages }), language);
    expect(result.option).toMatchObject(after);
    expect(result.labelLanguages).toBe(result.option.label_languages);
  });

  // An empty map text must not end up on the option as an empty property.
  it('sends no label map for a row that has none in the default language', () => {
    expect(optionFromRow({}, row({ labelLanguages: '' }), undefined).option).not.toHaveProperty(
      'label_languages',
    );
  });
});

describe('the verdict', () => {
  // `labelMissing` speaks of the field's own label only; a row without a label makes the field
  // invalid but leaves that flag false. `needsOption` is set for a choice field with no rows, not
  // for one with incomplete rows. Rows left over on a kind without options are ignored, even with
  // both parts missing.
  it.each<
    [
      string,
      FieldKind,
      string,
      ReadOptionRow[],
      { valid: boolean; labelMissing: boolean; needsOption: boolean },
    ]
  >([
    ['a labelled text field', 'text', 'Name', [], { valid: true, labelMissing: false, needsOption: false }],
    ['a blank label', 'text', '   ', [], { valid: false, labelMissing: true, needsOption: false }],
    [
      'a drop-down without options',
      'select',
      'Pick',
      [],
      { valid: false, labelMissing: false, needsOption: true },
    ],
    [
      'a drop-down with a whole row',
      'select',
      'Pick',
      [read()],
      { valid: true, labelMissing: false, needsOption: false },
    ],
    [
      'a row without a value',
      'radio',
      'Pick',
      [read(), read(true)],
      { valid: false, labelMissing: false, needsOption: false },
    ],
    [
      'a row without a label',
      'checkboxes',
      'Pick',
      [read(false, true)],
      { valid: false, labelMissing: false, needsOption: false },
    ],
    [
      'leftover rows on a kind without options',
      'text',
      'Name',
      [read(true, true)],
      { valid: true, labelMissing: false, needsOption: false },
    ],
    [
      'instructions',
      'instructions',
      'Read this',
      [],
      { valid: true, labelMissing: false, needsOption: false },
    ],
  ])('%s', (_case, kind, label, rows, verdict) => {
    expect(fieldVerdict(kind, label, rows)).toEqual(verdict);
  });
});

describe('pictures and the preview', () => {
  // An existing id wins over the number (5 stays 5 beside `seqnum` 9); without an id the number
  // serves as one. The `fileElement` is dropped, and null stays null.
  it.each<[string, AttachmentRecord | null, AttachmentRecord | null]>([
    [
      'an answer with its id',
      { id: 5, seqnum: 9, description: 'a.png' },
      { id: 5, seqnum: 9, description: 'a.png' },
    ],
    ['an answer with only its number', { seqnum: 9 }, { id: 9, seqnum: 9 }],
    ['an answer with its list entry', { id: 5, fileElement: {} } as AttachmentRecord, { id: 5 }],
    ['no answer', null, null],
  ])('keeps %s', (_case, answer, kept) => {
    expect(keptPicture(answer)).toEqual(kept);
  });

  // The three options cover the three states an option can be in: saved with an id, new with a
  // tempid, and new with neither.
  const field = (over: Partial<WorkingField> = {}): WorkingField => ({
    field_type: 'select',
    label: 'Pick',
    options: [
      { id: 41, value: 'a', label: 'A' },
      { tempid: 1700, value: 'b', label: 'B' },
      { value: 'c', label: 'C' },
    ],
    ...over,
  });

  it('draws the field in its stored form, numbering unsaved options apart', () => {
    const def = field();
    const preview = previewRecord(def);
    expect(preview).toMatchObject({
      field_type: 'select',
      id: 0,
      form_def_controls: false,
      allowed_types: '',
    });
    // Options without an id get their one-based position as a negative number: the second becomes
    // -2 and the third -3, so the tempid 1700 plays no part. The saved 41 is kept.
    expect((preview.options as Array<{ id: number }>).map((o) => o.id)).toEqual([41, -2, -3]);
    // The numbers belong to the preview alone; the working field must not pick them up.
    expect(def.options[1]).not.toHaveProperty('id');
  });

  // The builder supplies three options, so the empty list on the numeric row shows that they are
  // dropped for a kind without choices. Numeric and signature fields are drawn under another
  // `field_type`, told apart by `numeric` or `allowed_types`.
  it.each<[string, Partial<WorkingField>, Record<string, unknown>]>([
    [
      'a numeric field as text',
      { id: 7, field_type: 'numericfield' },
      { id: 7, field_type: 'text', numeric: true, options: [] },
    ],
    [
      'a signature as attachments',
      { field_type: 'digsig' },
      { field_type: 'attachments', allowed_types: 'zendrel/digitalsignature' },
    ],
    [
      'an attachments field with its types',
      { field_type: 'attachments', allowed_types: 'image/*' },
      { allowed_types: 'image/*' },
    ],
  ])('draws %s', (_case, over, shown) => {
    expect(previewRecord(field(over))).toMatchObject(shown);
  });

  // The special label needs both the attachments kind and that allowed type; with either one
  // different the result is undefined.
  it.each<[FieldKind, string, string | undefined]>([
    ['attachments', 'zendrel/kvo-video-upload', 'Record video'],
    ['attachments', 'image/*', undefined],
    ['text', 'zendrel/kvo-video-upload', undefined],
  ])('a %s field restricted to %s has the upload button %j', (kind, allowed, label) => {
    expect(previewUploadLabel({ field_type: kind, allowed_types: allowed })).toBe(label);
  });
});
