/*
 * Posts a CSV sheet as a multipart upload to the parsing route of a running test service and
 * checks the rules or the refusal that come back as JSON. The request is put together by hand in
 * upload, which resolves with the parsed answer. Refusals arrive as an ordinary answer with the
 * result "error" and a text, so the promise resolves for them too and the tests look at the
 * answer's fields.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';
import { COVERAGE_RULES } from '../coverage';

const service = useTestService();
const SAMPLE = readFileSync(resolve(import.meta.dirname, '..', 'samples', 'coverage-rules.csv'), 'utf8');

/** Posts the sheet as the upload widget does: the file, then the widget's and the dialog's fields. */
function upload(fields: Record<string, string>, name: string, text: string, user = 'dr.chen'): Promise<any> {
  const boundary = '----zdlcoverage';
  const parts = [
    `--${boundary}\r\nContent-Disposition: form-data; name="spreadsheet_file"; filename="${name}"\r\nContent-Type: text/csv\r\n\r\n${text}\r\n`,
    ...Object.entries(fields).map(
      ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
    ),
  ];
  return new Promise((ok, fail) => {
    const req = request(
      new URL('/util/ParseOrgCoverageRuleSpreadsheet', service.base),
      {
        method: 'POST',
        headers: { ...service.as(user), 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      },
      (res) => {
        // Joined as bytes before decoding, because a multi-byte UTF-8 character may be split
        // between two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => ok(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      },
    );
    req.on('error', fail);
    req.end(parts.join('') + `--${boundary}--\r\n`);
  });
}

describe('"/util/ParseOrgCoverageRuleSpreadsheet"', () => {
  it('answers the sample sheet as rules in UTC, for the zone sent, and stores none', async () => {
    const before = service.host.store.table(COVERAGE_RULES).length;
    const answer = await upload(
      { foruser: 'self', organization_id: '1', timezone: 'America/Los_Angeles' },
      'rules.csv',
      SAMPLE,
    );
    expect(answer.result).toBe('success');
    // Los Angeles is 8 hours behind UTC in early March, before summer time starts, so
    // 2027-03-01T16:00:00 stands for 08:00 local time and 2027-03-08T08:00:00 for local midnight.
    expect(
      answer.rule_data.map((r: any) => [r.account.username, r.coverage_account_id, r.start_time, r.end_time]),
    ).toEqual([
      ['nurse.okafor', 102, '2027-03-01T16:00:00', '2027-03-06T01:00:00'],
      ['nurse.diaz', 104, '2027-03-06T16:00:00', '2027-03-08T04:00:00'],
      ['admin.patel', 103, '2027-03-08T08:00:00', '2027-03-09T08:00:00'],
    ]);
    expect(service.host.store.table(COVERAGE_RULES)).toHaveLength(before);
  });

  // The last case sends the same text as a good upload under the name rules.txt, so its refusal
  // hangs on the file name. The other rows leave the name out and get rules.csv from the default
  // parameter.
  it.each([
    [
      'an unknown person, with its row',
      { organization_id: '1', timezone: 'UTC' },
      'dr.chen',
      'who@else.example,03/01/2027,03/02/2027\n',
      /^Row 1: /,
    ],
    [
      'someone not on the staff of the organisation',
      { organization_id: '1', timezone: 'UTC' },
      'c.hughes',
      SAMPLE,
      /staff/,
    ],
    [
      'a file that is no spreadsheet',
      { organization_id: '1', timezone: 'UTC' },
      'dr.chen',
      SAMPLE,
      /Excel|CSV/,
      'rules.txt',
    ],
  ])('refuses %s', async (_case, fields, user, text, message, name = 'rules.csv') => {
    const answer = await upload(fields, name, text, user);
    expect(answer.result).toBe('error');
    expect(answer.text).toMatch(message);
  });
});
