// Writes the downloadable form-field spreadsheet template (public/quorvane/other/): a sheet of
// example fields whose first row names the columns "/form/ImportFields" reads, and a sheet listing
// the kinds of field (dev-service/form-field-spreadsheet.test.ts checks both against the reader).
//   npx tsx scripts/make-form-field-template.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { workbook } from '../dev-service/xlsx-workbook.ts';

const OUT = resolve(import.meta.dirname, '..', 'public', 'quorvane', 'other');
const FILE = 'Zendrel-FormFieldExample.xlsx';

/**
 * The first row is the header and each row below holds its five cells in that order, with '' for a
 * blank one so the later cells stay under their column. The two Options samples show both
 * notations: "1=Good" stores 1 and shows Good, while "Cough" is its own value.
 */
const FIELDS = [
  ['Field Type', 'Label', 'Instructions', 'Required', 'Options'],
  ['Text Field (Single Line)', 'Preferred name', 'The name you like to be called by', 'no', ''],
  ['Date Field', 'Date of your last visit', '', 'no', ''],
  ['Drop-Down', 'How do you feel today?', '', 'yes', '1=Good; 2=Fair; 3=Poor'],
  ['Checkboxes', 'Symptoms', 'Tick all that apply', 'no', 'Cough; Fever; Headache'],
  ['Text Area (Multi Line)', 'Anything else we should know?', '', 'no', ''],
];

/**
 * The kinds used in FIELDS are spelled exactly as here, so a renamed kind has to change in both
 * tables. "needed" marks the kinds that cannot do without an Options cell.
 */
const KINDS = [
  ['Field Type', 'Options'],
  ['Text Field (Single Line)', ''],
  ['Date Field', ''],
  ['Time Field', ''],
  ['Numeric Field', ''],
  ['Text Field (with QR/Barcode reader)', ''],
  ['Text Area (Multi Line)', ''],
  ['Drop-Down', 'needed'],
  ['Radio Buttons', 'needed'],
  ['Checkboxes', 'needed'],
  ['Slider', 'needed'],
  ['Autocomplete Text', 'needed'],
  ['Attachments', ''],
  ['Instructions To Users', ''],
  ['Digital Signature Request', ''],
];

/**
 * Every line is a row of one cell. The text names the other two sheets, so it must follow the
 * names passed to workbook below.
 */
const HOW = [
  ['How to fill in the Fields sheet'],
  ['One field a row, in the order the form shows them; the first row names the columns.'],
  ['Field Type: one of the kinds on the Field Types sheet.'],
  ['Label: the question. Instructions: help shown under it (optional).'],
  ['Required: yes or no.'],
  [
    'Options: for the kinds that need them, value=label pairs separated by ";" (a bare label is its own value).',
  ],
];

// This comes before the write because writeFileSync creates no folders; with recursive, a folder
// that already exists is no error.
mkdirSync(OUT, { recursive: true });
writeFileSync(
  resolve(OUT, FILE),
  workbook([
    { name: 'Fields', rows: FIELDS },
    { name: 'Field Types', rows: KINDS },
    { name: 'How To', rows: HOW },
  ]),
);
console.log(`wrote public/quorvane/other/${FILE}`);
