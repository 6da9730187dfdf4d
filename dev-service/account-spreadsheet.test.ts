/*
 * Checks the spreadsheet reader twice: directly through `readAccountSpreadsheet`, and over HTTP
 * through the upload route of a running test service. The direct cases hand in a file name with
 * bytes and compare either the people that come back or the `error` code of the refusal. The
 * shipped templates are read from disk as well, so a change to their header row or to the accepted
 * header names shows up here. The HTTP cases build a multipart body by hand, because the route
 * takes its file as a form part.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAX_SPREADSHEET_ROWS, readAccountSpreadsheet } from './account-spreadsheet';
import { useTestService } from './test-support';

/**
 * The name matters as much as the text: the reader picks its parser by extension, so a case can
 * pass another name to reach a different branch.
 */
const csv = (text: string, filename = 'people.csv') => ({
  filename,
  data: Buffer.from(text, 'utf8'),
});
/**
 * Resolved from this file's own folder, so the tests find the templates whatever directory they
 * are started from.
 */
const TEMPLATES = resolve(import.meta.dirname, '..', 'public', 'quorvane', 'other');

describe('readAccountSpreadsheet', () => {
  // Empty input is dropped in two places: the CSV parser skips blank lines, while a `,,` row
  // parses to three empty cells and is filtered out by `peopleOfRows`. A short row such as `Ed`
  // has no second or third cell, and those fields become empty strings.
  it.each([
    [
      'quoted commas',
      'First Name,Last Name,Email / Phone\n"Ann, Jr.",Lee,ann@x.example\n',
      [{ firstname: 'Ann, Jr.', lastname: 'Lee', email: 'ann@x.example' }],
    ],
    [
      'a byte-order mark and CRLF',
      '\uFEFFFirst Name,Last Name,Email\r\nBo,Ng,5551234567\r\n',
      [{ firstname: 'Bo', lastname: 'Ng', email: '5551234567' }],
    ],
    [
      'blank lines and rows of empty cells',
      '\nFirstname,Lastname,Email / Phone\n\n,,\nCy,Oh,cy@x.example\n\n',
      [{ firstname: 'Cy', lastname: 'Oh', email: 'cy@x.example' }],
    ],
    [
      'extra and reordered columns',
      'Notes,Email / Phone,Last Name,First Name\nhi,di@x.example,Ma,Di\n',
      [{ firstname: 'Di', lastname: 'Ma', email: 'di@x.example' }],
    ],
    [
      'short rows',
      'First Name,Last Name,Email / Phone\nEd\n',
      [{ firstname: 'Ed', lastname: '', email: '' }],
    ],
    [
      'markup and formulas kept as text',
      'First Name,Last Name,Email / Phone\n<img src=x onerror=alert(1)>,=1+1,@x\n',
      [{ firstname: '<img src=x onerror=alert(1)>', lastname: '=1+1', email: '@x' }],
    ],
  ])('reads %s', async (_case, text, people) => {
    expect(await readAccountSpreadsheet(csv(text), 'org-member')).toEqual(people);
  });

  // `Client ID#` is lowered and stripped to `clientid` before the lookup, which is how it reaches
  // `client_identifier`.
  it('gives patients their date of birth and client number', async () => {
    const text = 'First Name,Last Name,Email / Phone,DOB,Client ID#\nAnn,Lee,ann@x.example,4/2/1980,RF-9\n';
    expect(await readAccountSpreadsheet(csv(text), 'patient')).toEqual([
      {
        firstname: 'Ann',
        lastname: 'Lee',
        email: 'ann@x.example',
        dob: '4/2/1980',
        client_identifier: 'RF-9',
      },
    ]);
  });

  // The row case holds 501 people, one above the limit. The fake `.xlsx` has the right extension
  // but starts with `Firs` instead of the zip signature, so it counts as neither kind of file. The
  // 1 MB case is one byte over and is refused by size before any parsing.
  it.each([
    [
      'too many rows',
      csv('First Name,Last Name,Email\n' + 'A,B,a@b.example\n'.repeat(MAX_SPREADSHEET_ROWS + 1)),
      'TooManyRows',
    ],
    ['no header row', csv('Ann,Lee,ann@x.example\n'), 'NoHeader'],
    ['another kind of file', csv('First Name,Last Name,Email\n', 'people.txt'), 'WrongFileType'],
    [
      'a file called .xlsx that is not one',
      csv('First Name,Last Name,Email\n', 'people.xlsx'),
      'WrongFileType',
    ],
    ['a file above 1 MB', csv('x'.repeat(1024 * 1024 + 1)), 'FileTooLarge'],
    ['no file', undefined, 'NoFile'],
  ])('refuses %s', async (_case, file, error) => {
    await expect(readAccountSpreadsheet(file, 'patient')).rejects.toMatchObject({ error });
  });

  it.each([
    ['Patient', 'patient', ['firstname', 'lastname', 'email', 'dob', 'client_identifier']],
    ['Staff', 'org-member', ['firstname', 'lastname', 'email']],
    ['Account', 'professional', ['firstname', 'lastname', 'email']],
  ])('reads the %s template as a header without people', async (name, relationship) => {
    const data = readFileSync(resolve(TEMPLATES, `Zendrel-${name}-Spreadsheet-Template.xlsx`));
    const file = { filename: `Zendrel-${name}-Spreadsheet-Template.xlsx`, data };
    // An empty list proves two things: the three required columns were recognised, since otherwise
    // the call would reject with `NoHeader`, and the template carries no sample person.
    expect(await readAccountSpreadsheet(file, relationship)).toEqual([]);
  });
});

describe('/util/ParseAccountSpreadsheet', () => {
  const service = useTestService();

  function upload(fields: Record<string, string>, file: { name: string; text: string }) {
    // Delimiter lines in the body put two more dashes before this value, and the text must not
    // occur inside a field or the file.
    const boundary = '----zdltest';
    const parts = Object.entries(fields).map(
      ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
    );
    parts.push(
      `--${boundary}\r\nContent-Disposition: form-data; name="spreadsheet_file"; filename="${file.name}"\r\nContent-Type: text/csv\r\n\r\n${file.text}\r\n`,
    );
    // The trailing `--` marks the last delimiter; without it the form has no end.
    const body = parts.join('') + `--${boundary}--\r\n`;
    return new Promise<any>((ok, fail) => {
      const req = request(
        new URL('/util/ParseAccountSpreadsheet', service.base),
        {
          method: 'POST',
          headers: { ...service.as('dr.chen'), 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        },
        (res) => {
          // Chunks are joined before decoding, so a character split across two of them stays
          // whole.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => ok(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
        },
      );
      req.on('error', fail);
      req.end(body);
    });
  }

  // The file has no client number column, so the field still appears, as an empty string.
  it('answers the people of an uploaded CSV file for the relationship sent', async () => {
    const r = await upload(
      { foruser: 'self', relationship: 'patient' },
      { name: 'p.csv', text: 'First Name,Last Name,Email / Phone,DOB\nAnn,Lee,ann@x.example,1/2/1990\n' },
    );
    expect(r).toEqual({
      result: 'success',
      accounts: [
        { firstname: 'Ann', lastname: 'Lee', email: 'ann@x.example', dob: '1/2/1990', client_identifier: '' },
      ],
    });
  });

  it('serves the templates beside the signed-in page', async () => {
    const r = await service.call('GET', '/desktop/quorvane/other/Zendrel-Staff-Spreadsheet-Template.xlsx');
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toContain('spreadsheetml');
  });
});
