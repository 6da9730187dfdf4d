// Reading the people of an uploaded invitation spreadsheet (CSV, or XLSX as the downloadable
// templates are): a header row names the columns, each later row is one person. Every cell comes
// back as text; formulas are never worked out (an XLSX cell gives the value its file stored).
import { parse } from 'csv-parse/sync';
import { readSheet } from 'read-excel-file/node';
import { ApiRefusal } from './api';

/** Uploads above this size are refused. */
export const MAX_SPREADSHEET_BYTES = 1024 * 1024;
/** People in one spreadsheet, at most. */
export const MAX_SPREADSHEET_ROWS = 500;

/** An uploaded file: its name as the client gave it and its bytes. */
export interface UploadedFile {
  filename: string;
  data: Buffer;
}

export type PersonField = 'firstname' | 'lastname' | 'email' | 'dob' | 'client_identifier';
export type Person = Partial<Record<PersonField, string>>;

/** Header names as people write them, lower case with everything but letters and digits dropped. */
const HEADERS: Record<string, PersonField> = {
  firstname: 'firstname',
  first: 'firstname',
  givenname: 'firstname',
  lastname: 'lastname',
  last: 'lastname',
  surname: 'lastname',
  familyname: 'lastname',
  email: 'email',
  emailaddress: 'email',
  emailphone: 'email',
  emailormobile: 'email',
  emailormobilesms: 'email',
  phone: 'email',
  mobile: 'email',
  dob: 'dob',
  dateofbirth: 'dob',
  birthdate: 'dob',
  clientid: 'client_identifier',
  clientidentifier: 'client_identifier',
  patientid: 'client_identifier',
  id: 'client_identifier',
};

export function headerField(name: string): PersonField | undefined {
  return HEADERS[name.toLowerCase().replace(/[^a-z0-9]/g, '')];
}

function refuse(text: string, code: string): never {
  throw new ApiRefusal(text, code);
}

/** A cell as text: dates as month/day/year, everything else as written. */
function cellText(cell: unknown): string {
  if (cell === null || cell === undefined) return '';
  if (cell instanceof Date) return `${cell.getUTCMonth() + 1}/${cell.getUTCDate()}/${cell.getUTCFullYear()}`;
  return String(cell).trim();
}

/** The people of a sheet's rows (the first non-empty row is the header). */
export function peopleOfRows(rows: unknown[][], withPatientFields: boolean): Person[] {
  const cells = rows.map((r) => r.map(cellText)).filter((r) => r.some((c) => c !== ''));
  const [header, ...body] = cells;
  const columns = (header ?? []).map(headerField);
  if (!columns.includes('firstname') || !columns.includes('lastname') || !columns.includes('email')) {
    refuse(
      'The first row must name the columns First Name, Last Name and Email / Phone, as the template does.',
      'NoHeader',
    );
  }
  if (body.length > MAX_SPREADSHEET_ROWS) {
    refuse(`A spreadsheet can hold at most ${MAX_SPREADSHEET_ROWS} people.`, 'TooManyRows');
  }
  const wanted: PersonField[] = withPatientFields
    ? ['firstname', 'lastname', 'email', 'dob', 'client_identifier']
    : ['firstname', 'lastname', 'email'];
  return body.map((row) => {
    const person: Person = {};
    for (const field of wanted) {
      // The first column with that name counts; extra columns are left out.
      const i = columns.indexOf(field);
      person[field] = i >= 0 ? (row[i] ?? '') : '';
    }
    return person;
  });
}

function isXlsx(file: UploadedFile): boolean {
  // An XLSX file is a zip archive: it starts with "PK\x03\x04".
  return /\.xlsx$/i.test(file.filename) && file.data.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 3, 4]));
}

/** The rows of an uploaded CSV or XLSX file; other files, too big ones and unreadable ones are refused. */
export async function readSpreadsheetRows(file: UploadedFile | undefined): Promise<unknown[][]> {
  if (!file || !file.data.length) refuse('Please choose a spreadsheet to upload.', 'NoFile');
  if (file.data.length > MAX_SPREADSHEET_BYTES)
    refuse('The spreadsheet is larger than 1 MB.', 'FileTooLarge');
  let rows: unknown[][];
  if (isXlsx(file)) {
    try {
      rows = await readSheet(file.data);
    } catch {
      refuse(
        'The spreadsheet could not be read. Please save it again from the template, or as CSV.',
        'UnreadableFile',
      );
    }
  } else if (/\.csv$/i.test(file.filename)) {
    try {
      const records: string[][] = parse(file.data.toString('utf8'), {
        bom: true,
        relax_column_count: true,
        skip_empty_lines: true,
      });
      rows = records;
    } catch {
      refuse('The CSV file could not be read.', 'UnreadableFile');
    }
  } else {
    refuse('Please upload the template as an Excel (.xlsx) or CSV (.csv) file.', 'WrongFileType');
  }
  return rows;
}

/** The people of an uploaded file (see `readSpreadsheetRows` for what is refused). */
export async function readAccountSpreadsheet(
  file: UploadedFile | undefined,
  relationship: string,
): Promise<Person[]> {
  return peopleOfRows(await readSpreadsheetRows(file), relationship === 'patient');
}
