// Writes the downloadable spreadsheet of patients for starting a workflow for each of them
// (public/quorvane/other/): its first row names the columns "/util/ParseWorkflowSpreadsheet" reads.
//   npx tsx scripts/make-workflow-start-template.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { workbook } from '../dev-service/xlsx-workbook.ts';

const OUT = resolve(import.meta.dirname, '..', 'public', 'quorvane', 'other');
const FILE = 'Zendrel-Workflow-Initiation-Template.xlsx';

const PATIENTS = [['Email / Phone', 'Client ID#', 'Target Date', 'Target Time']];
const HOW = [
  ['How to fill in the Patients sheet'],
  ['One patient a row; the first row names the columns.'],
  ['Email / Phone or Client ID#: how the organization knows the patient (one of the two is enough).'],
  ['Target Date and Target Time: for workflows that run towards a date, as 2027-02-01 and 09:30.'],
];

mkdirSync(OUT, { recursive: true });
writeFileSync(
  resolve(OUT, FILE),
  workbook([
    { name: 'Patients', rows: PATIENTS },
    { name: 'How To', rows: HOW },
  ]),
);
console.log(`wrote public/quorvane/other/${FILE}`);
