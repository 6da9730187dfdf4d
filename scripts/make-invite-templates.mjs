// Writes the three downloadable invitation spreadsheet templates (public/quorvane/other/): an
// XLSX workbook of one sheet whose first row names the columns the service reads back.
//   npx tsx scripts/make-invite-templates.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { workbook } from '../dev-service/xlsx-workbook.ts';

const OUT = resolve(import.meta.dirname, '..', 'public', 'quorvane', 'other');
const PEOPLE = ['First Name', 'Last Name', 'Email / Phone'];
const TEMPLATES = {
  'Zendrel-Account-Spreadsheet-Template.xlsx': PEOPLE,
  'Zendrel-Staff-Spreadsheet-Template.xlsx': PEOPLE,
  'Zendrel-Patient-Spreadsheet-Template.xlsx': [...PEOPLE, 'DOB', 'Client ID#'],
};

mkdirSync(OUT, { recursive: true });
for (const [file, headers] of Object.entries(TEMPLATES)) {
  writeFileSync(resolve(OUT, file), workbook([{ name: 'People', rows: [headers] }]));
  console.log(`wrote public/quorvane/other/${file}`);
}
