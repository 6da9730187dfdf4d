/*
 * Checks that sheet rows become form fields, or a refusal naming the row at fault. The
 * downloadable template is read from disk and run through the same row reader, which ties its
 * example fields and its list of kinds to the code. The other tests pass rows or cell texts
 * directly, without a file.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSheet } from 'read-excel-file/node';
import { readSpreadsheetRows } from './account-spreadsheet';
import { FIELD_KINDS } from '../src/models/form-definition';
import { fieldsOfRows, MAX_FIELD_ROWS, optionsOfCell } from './form-field-spreadsheet';

/**
 * Resolved from this test's own directory, so the working directory of the run does not matter.
 */
const TEMPLATE = resolve(
  import.meta.dirname,
  '..',
  'public',
  'quorvane',
  'other',
  'Zendrel-FormFieldExample.xlsx',
);
/**
 * Column names are matched in lower case with only letters and digits kept, so "Field Type" is
 * looked up as "fieldtype".
 */
const HEADER = ['Field Type', 'Label', 'Instructions', 'Required', 'Options'];

describe('the form-field spreadsheet', () => {
  it('reads the downloadable template: its example fields, and a kinds sheet naming exactly the fourteen kinds', async () => {
    const data = readFileSync(TEMPLATE);
    const fields = fieldsOfRows(
      await readSpreadsheetRows({ filename: 'Zendrel-FormFieldExample.xlsx', data }),
    );
    expect(fields.map((f) => f.menuType)).toEqual(['text', 'datefield', 'select', 'checkboxes', 'textarea']);
    expect(fields[2]).toEqual({
      menuType: 'select',
      label: 'How do you feel today?',
      instructions: '',
      required: true,
      options: [
        { value: '1', label: 'Good' },
        { value: '2', label: 'Fair' },
        { value: '3', label: 'Poor' },
      ],
    });
    const kinds = (await readSheet(data, 'Field Types')).slice(1);
    // The comparison covers order too: a kind added, renamed or reordered in FIELD_KINDS needs the
    // same change in the template's second sheet. Only the exact word "needed" counts as taking
    // options.
    expect(kinds.map((r) => [r[0], r[1] === 'needed'])).toEqual(
      FIELD_KINDS.map((k) => [k.text, !!k.hasOptions]),
    );
  });

  // A kind is found by its menu type or its editor name, both reduced to letters and digits, so
  // "drop-down" and "DATEFIELD" match. Cells missing at the end of a row read as empty text.
  it.each([
    [
      'editor names and menu types, any case',
      [
        ['drop-down', 'Q', '', 'Yes', 'a;b'],
        ['DATEFIELD', 'When', '', '', ''],
      ],
      ['select', 'datefield'],
    ],
    [
      'options dropped from a kind without them',
      [['Text Field (Single Line)', 'Name', '', 'no', 'x;y']],
      ['text'],
    ],
    [
      'empty rows skipped',
      [[], ['', '', '', '', ''], ['Instructions To Users', 'About', 'Read me', '', '']],
      ['instructions'],
    ],
  ])('takes %s', (_case, body, kinds) => {
    const fields = fieldsOfRows([HEADER, ...body]);
    expect(fields.map((f) => f.menuType)).toEqual(kinds);
    // Of the kinds in these cases only the select may keep options; the "x;y" of the single-line
    // text field must be gone.
    expect(fields.every((f) => f.menuType === 'select' || f.options.length === 0)).toBe(true);
  });

  // The header counts as row 1, so "Essay" in the second field row is row 3. The slider has
  // options but no label, and the label is what gets refused. The limit counts fields without the
  // header, hence one row more than the maximum.
  it.each([
    [
      'an unknown kind, with its row',
      [HEADER, ['Text Field (Single Line)', 'A'], ['Essay', 'B']],
      /Row 3: "Essay" is not a kind of field/,
    ],
    ['a row without a label', [HEADER, ['Slider', '', '', '', '1;2']], /Row 2: the field needs a label/],
    [
      'an option kind without options',
      [HEADER, ['Radio Buttons', 'Pick']],
      /Row 2: a Radio Buttons field needs options/,
    ],
    [
      'a sheet without the header',
      [
        ['Name', 'Email'],
        ['x', 'y'],
      ],
      /Field Type and Label/,
    ],
    ['a header alone', [HEADER], /no fields/],
    [
      'more than the row limit',
      [HEADER, ...Array.from({ length: MAX_FIELD_ROWS + 1 }, () => ['text', 'Q'])],
      /at most 200 fields/,
    ],
  ])('refuses %s', (_case, rows, message) => {
    expect(() => fieldsOfRows(rows)).toThrow(message);
  });

  // Only the first "=" splits an entry, so "a=b=c" has the value "a" and the label "b=c". When one
  // side is empty it takes the other's text, and entries left blank after trimming vanish.
  it.each([
    [
      '1=Good; 2=Fair',
      [
        { value: '1', label: 'Good' },
        { value: '2', label: 'Fair' },
      ],
    ],
    [
      'Yes\nNo',
      [
        { value: 'Yes', label: 'Yes' },
        { value: 'No', label: 'No' },
      ],
    ],
    [
      '=Only label; 5=',
      [
        { value: 'Only label', label: 'Only label' },
        { value: '5', label: '5' },
      ],
    ],
    ['a=b=c', [{ value: 'a', label: 'b=c' }]],
    ['  ;  ', []],
  ])('reads the options cell %j', (cell, options) => {
    expect(optionsOfCell(cell)).toEqual(options);
  });
});
