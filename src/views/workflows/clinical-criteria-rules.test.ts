/*
 * Checks the round trip of trigger conditions between their stored form and the editable rows. The
 * first cases open stored conditions with `sectionsOf` and save them with `conditionsOf`, while
 * the table edits one blank row and compares what its section saves. The last table pins how a
 * number is read from typed text.
 */
import { describe, expect, it } from 'vitest';
import {
  SECTIONS,
  conditionsOf,
  leadingNumber,
  rowOf,
  sectionsOf,
  type Row,
} from './clinical-criteria-rules';

/**
 * The `!` means a mistyped id surfaces only when `rowOf` reads the undefined section.
 */
const section = (id: string) => SECTIONS.find((s) => s.id === id)!;
const EMPTY = { medications: [], problems: [], allergies: [], care_plan: [], results: [], tracker_data: [] };
const pairs = '[["44054006","http://snomed.info/sct"]]';

describe('a trigger\u2019s conditions', () => {
  it('a new trigger saves all six sections empty', () => {
    expect(sectionsOf(undefined).map((s) => s.elements)).toEqual([[], [], [], [], [], []]);
    expect(conditionsOf({})).toEqual(EMPTY);
  });

  it('a problems element stored on the element itself opens as one row and saves back the same', () => {
    const stored = {
      valueset_id: '2.999.1',
      valueset_name: 'Diabetes',
      coded_values: [['44054006', 'http://snomed.info/sct']],
      status: 'active',
    };
    const rows = sectionsOf(JSON.stringify({ problems: [stored] }));
    const problems = rows.find((s) => s.id === 'problems')!.elements;
    expect(problems[0]).toMatchObject({
      index: 0,
      status: 'active',
      parts: [{ id: 'problems__0', valueset_name: 'Diabetes' }],
    });
    // Only `problems` is passed in, so the other five sections count as having no rows. Equality
    // with `stored` shows that the pairs survive being JSON text inside the row.
    expect(conditionsOf({ problems }).problems).toEqual([stored]);
  });

  // Each edit changes a blank row in place, and the last column is the whole saved list of that
  // section. An empty list means the row was dropped. For medications, `ranges[0]` is the dose and
  // `ranges[1]` the rate.
  it.each<[string, string, (r: Row) => void, unknown[]]>([
    [
      'a dose "10 mg" alone',
      'medications',
      (r) => Object.assign(r.ranges[0], { value: '10 mg', unit: 'mg' }),
      [{ dose_quantity: { value: 10, unit: 'mg', operator: '' } }],
    ],
    [
      'a range "abc" is null',
      'medications',
      (r) => Object.assign(r.ranges[1], { value: 'abc' }),
      [{ rate_quantity: { value: null, unit: '', operator: '' } }],
    ],
    [
      'a comparator value stays text',
      'results',
      (r) =>
        Object.assign(r.parts[0], {
          coded_values: pairs,
          valueset_id: '2.999.2',
          valueset_name: 'A1c',
          operator: 'gt',
          value: '7.5',
          unit: 'mg/dL',
        }),
      [
        {
          tests: {
            valueset_id: '2.999.2',
            valueset_name: 'A1c',
            coded_values: [['44054006', 'http://snomed.info/sct']],
            operator: 'gt',
            value: '7.5',
            unit: 'mg/dL',
          },
        },
      ],
    ],
    [
      'a comparator without a value set sets nothing',
      'results',
      (r) => Object.assign(r.parts[0], { operator: 'gt', value: '7', unit: 'g' }),
      [],
    ],
    [
      'a tracker row needs all three',
      'tracker_data',
      (r) => Object.assign(r, { key: 'steps', operator: 'gt' }),
      [],
    ],
    [
      'a full tracker row',
      'tracker_data',
      (r) => Object.assign(r, { key: 'steps', operator: 'gt', value: '9000' }),
      [{ key: 'steps', operator: 'gt', value: '9000' }],
    ],
    ['a status left at (all) sets nothing', 'problems', () => undefined, []],
  ])('%s', (_what, id, edit, expected) => {
    // A null element gives a row whose texts are empty and whose coded values are "[]", so
    // whatever is saved comes from the edit alone.
    const row = rowOf(section(id), null, 0);
    edit(row);
    expect(conditionsOf({ [id]: [row] })[id]).toEqual(expected);
  });

  it.each([
    ['2.5 ml', 2.5],
    ['7.5', 7.5],
    ['.5', 0.5],
    ['-3', -3],
    ['abc', null],
    ['', null],
  ])('the leading number of "%s" is %s', (typed, n) => {
    expect(leadingNumber(typed)).toBe(n);
  });
});
