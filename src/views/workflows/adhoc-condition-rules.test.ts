/*
 * Checks which form fields a condition row is offered, how rows on screen become the saved map,
 * and how a stored map turns back into rows. The suggestion tests share one fixture of two forms,
 * while the row tests build their own input. Each case passes plain data to a function and
 * compares the result, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { conditionSuggestions, conditionsFromRows, storedConditionRows } from './adhoc-condition-rules';

/**
 * Form 5 serves as the initiation form where one is given. Its instructions field is there to be
 * left out, even when the term matches its label.
 */
const forms = {
  9: { id: 9, abbreviation: 'FC', fields: [{ id: 90, identifier: 'pulse', label: 'Pulse' }] },
  5: {
    id: 5,
    abbreviation: 'INT',
    fields: [
      { id: 10, identifier: 'age', label: 'Age' },
      { id: 11, identifier: 'note', label: 'Read me', field_type: 'instructions' },
      { id: 12, identifier: 'diet', label: 'Diet' },
    ],
  },
};

describe('condition suggestions', () => {
  it.each([
    ['', ['INT: Age', 'INT: Diet', 'FC: Pulse']],
    ['int: d', ['INT: Diet']],
    ['PUL', ['FC: Pulse']],
    ['read', []],
  ])('for %j', (term, labels) => {
    expect(conditionSuggestions(forms, 5, term).map((s) => s.label)).toEqual(labels);
  });

  it('names the initiation form "exf." and any other "subf."', () => {
    expect(conditionSuggestions(forms, 5, '').map((s) => s.value)).toEqual([
      'exf.age',
      'exf.diet',
      'subf.pulse',
    ]);
    // Without an initiation form, a field of form 5 gets "subf." as well.
    expect(conditionSuggestions(forms, undefined, 'age').map((s) => s.value)).toEqual(['subf.age']);
  });
});

describe('reading condition rows', () => {
  // The blank row's text is two spaces, which trim to nothing, so the row is skipped.
  const row = (key: string, text: string, op = 'eq', value = '') => ({ key, text, op, value });
  it.each([
    ['one blank row', [row('', '  ')], {}],
    [
      'a chosen field',
      [row('exf.age', 'INT: Age', 'gt', '60')],
      { 'exf.age': { label: 'INT: Age', op: 'gt', value: '60' } },
    ],
    [
      'a typed name without a choice',
      [row('', 'smoker', 'eq', 'yes')],
      { smoker: { label: 'smoker', op: 'eq', value: 'yes' } },
    ],
    [
      'a repeated key: the later row wins',
      [row('subf.pulse', 'FC: Pulse', 'lt', '50'), row('subf.pulse', 'FC: Pulse', 'gt', '{{exf.age}}')],
      { 'subf.pulse': { label: 'FC: Pulse', op: 'gt', value: '{{exf.age}}' } },
    ],
    [
      'a stored key whose text was emptied',
      [row('exf.diet', '', 'ne', '')],
      { 'exf.diet': { label: '', op: 'ne', value: '' } },
    ],
  ])('%s', (_name, rows, expected) => {
    expect(conditionsFromRows(rows)).toEqual(expected);
  });

  it('stored conditions become rows in stored order', () => {
    // Key "b" stands before "a" to show that nothing is sorted. The number 1 comes back as text,
    // and a missing label or value as an empty string.
    expect(
      storedConditionRows({ adhoc_conditions: { b: { label: 'B', op: 'lt', value: 1 }, a: { op: 'eq' } } }),
    ).toEqual([
      { idx: 0, key: 'b', text: 'B', op: 'lt', value: '1' },
      { idx: 1, key: 'a', text: '', op: 'eq', value: '' },
    ]);
    expect(storedConditionRows({})).toEqual([]);
  });
});
