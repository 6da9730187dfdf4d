/*
 * Exercises how a drawn field gets its starting value and how it is presented. The prefill table
 * sets the sources against each other to fix their precedence, and the next group checks
 * separately whether any filling happens. The last group covers the upload button's text and the
 * switch to checkboxes in option-match mode.
 */
import { describe, expect, it } from 'vitest';
import type { FormField } from '../../models/records';
import {
  drawnAsCheckboxes,
  hasDefault,
  prefillApplies,
  prefillValueOf,
  uploadLabelOf,
  type PrefillOptions,
} from './form-display-rules';

/**
 * The value is the id as text, which keeps options short to write; extra adds or overrides
 * properties such as default_selected.
 */
const opt = (id: number, label: string, extra: Record<string, unknown> = {}) => ({
  id,
  value: String(id),
  label,
  ...extra,
});

describe('prefill value', () => {
  // Option 42 is chosen from the start, so this field has a default without any default_value. A
  // result of 41 can therefore only come from another source.
  const base: Pick<FormField, 'id' | 'default_value' | 'options'> = {
    id: 4,
    options: [opt(41, 'Yes'), opt(42, 'No', { default_selected: 1 })],
  };
  // Answers are keyed by the field's id as text: '4' belongs to the base field above.
  const submission = { submission: { id: 1, values: { '4': { value: '', field_option_ids: [41] } } } };
  // Rows that pit two sources against each other give them different ids, so the result tells
  // which one won. Matches are applied last: for field 4 the default first yields [42], then the
  // match list [41] replaces it. A list for field 6 leaves [42] alone, whereas an empty list for
  // field 4 clears it.
  it.each<[string, Pick<FormField, 'id' | 'default_value' | 'options'>, object, PrefillOptions, object]>([
    ['the submission beats the default', base, submission, {}, { field_option_ids: [41] }],
    [
      'the default beats a preselection',
      base,
      {},
      { fieldPreselections: { '4': [41] } },
      { field_option_ids: [42] },
    ],
    [
      'a text default',
      { id: 1, default_value: 'hi' },
      {},
      { fieldPreselections: { '1': 'no' } },
      { value: 'hi', field_option_ids: [] },
    ],
    [
      'a preselection as ids',
      { id: 6 },
      {},
      { fieldPreselections: { '6': [61] } },
      { field_option_ids: [61] },
    ],
    ['a preselection as text', { id: 1 }, {}, { fieldPreselections: { '1': 'Ann' } }, { value: 'Ann' }],
    [
      'a submission without this field falls to the default',
      base,
      { submission: { id: 1, values: {} } },
      {},
      { field_option_ids: [42] },
    ],
    ['nothing', { id: 1 }, {}, {}, { value: '', field_option_ids: [] }],
    [
      'option matches replace the ids',
      base,
      {},
      { asOptionMatchesFor: 9, currentOptionMatches: { '4': [41] } },
      { field_option_ids: [41] },
    ],
    [
      'an empty match list checks nothing',
      base,
      {},
      { asOptionMatchesFor: 9, currentOptionMatches: { '4': [] } },
      { field_option_ids: [] },
    ],
    [
      'matches of other fields leave the default',
      base,
      {},
      { asOptionMatchesFor: 9, currentOptionMatches: { '6': [61] } },
      { field_option_ids: [42] },
    ],
  ])('%s', (_name, f, definition, options, expected) => {
    // Properties absent from the expected object are not compared, so rows naming only ids say
    // nothing about the text. Arrays still have to match in full, which is why an expected empty
    // list fails on a leftover id.
    expect(prefillValueOf(f, definition, options)).toMatchObject(expected);
  });
});

describe('whether a field is filled', () => {
  it.each<[string, Pick<FormField, 'default_value' | 'options'>, boolean]>([
    ['a text default', { default_value: 'hi' }, true],
    ['an empty text default', { default_value: '' }, false],
    [
      'an option chosen from the start',
      { options: [opt(1, 'A'), opt(2, 'B', { default_selected: '1' })] },
      true,
    ],
    ['options none of which is chosen', { options: [opt(1, 'A', { default_selected: 0 })] }, false],
    ['neither', {}, false],
  ])('%s is a default: %s', (_case, field, expected) => {
    expect(hasDefault(field)).toBe(expected);
  });

  // An empty preselection record still counts as given, and so does a submission without values.
  // An empty text as the option matched does not count, so that row stays unfilled.
  it.each<[string, object, PrefillOptions, boolean]>([
    ['a submission', { submission: { id: 1, values: {} } }, {}, true],
    ['read-only', {}, { readOnly: true }, true],
    ['option-match mode', {}, { asOptionMatchesFor: 9 }, true],
    ['preselections', {}, { fieldPreselections: {} }, true],
    ['none of these', {}, { asOptionMatchesFor: '' }, false],
  ])('a field without a default is filled with %s: %s', (_case, definition, options, expected) => {
    expect(prefillApplies({}, definition, options)).toBe(expected);
    // The same surroundings with a default added must give true in every row, including the last
    // one, where nothing else asks for filling.
    expect(prefillApplies({ default_value: 'x' }, definition, options)).toBe(true);
  });
});

describe('drawing choices', () => {
  it.each<[string | undefined, boolean, string]>([
    ['image/*', false, 'Take / Choose Picture'],
    ['image/*', true, 'Choose From Device'],
    ['zendrel/kvo-video-upload', false, 'Record video'],
    ['application/pdf', true, 'Upload / Choose Files'],
    [undefined, false, 'Upload / Choose Files'],
  ])('a files field restricted to %s (phone: %s) offers %j', (allowed, phone, label) => {
    expect(uploadLabelOf(allowed, phone)).toBe(label);
  });

  // Shared by all rows below: matching 41 or 42 means this field holds the option, while 9 belongs
  // to some other field.
  const options = [opt(41, 'Yes'), opt(42, 'No')];
  // The id '42' given as text must still find the numeric option 42, since both are compared as
  // numbers. Were it missed, the field holding the matched option would turn into checkboxes.
  it.each<[string, string, number | string | null | undefined, boolean]>([
    ['another single-choice field', 'select', 9, true],
    ['a radio field', 'radio', '9', true],
    ['the field holding the option matched', 'slider', 41, false],
    ['the field holding it, by a text id', 'autocomplete', '42', false],
    ['checkboxes already', 'checkboxes', 9, false],
    ['a text field', 'text', 9, false],
    ['outside option-match mode', 'select', undefined, false],
    ['an empty option id', 'select', '', false],
  ])('%s (%s) is drawn as checkboxes: %s', (_case, fieldType, matchFor, expected) => {
    expect(drawnAsCheckboxes({ field_type: fieldType, options }, matchFor)).toBe(expected);
  });
});
