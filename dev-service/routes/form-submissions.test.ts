/*
 * Runs the submission list, its spreadsheet export and the submissions' attachments through a test
 * service holding seeded clinic data. Requests are made as a named user, the administrator unless
 * a test says otherwise, so the same call shows what different people may see. The list tests post
 * JSON through one helper and the export tests fetch a workbook through another, then read it
 * back. The expected names, counts and cells come from the seed, so changing the seed means
 * changing them too.
 */
import { readSheet } from 'read-excel-file/node';
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';
import { CLINIC_FORM_ID, SUBMISSION_COUNT } from '../seed-clinic-submissions';

const service = useTestService();
/**
 * The body is spread last, so a test could name another form.
 */
const list = (body: Record<string, unknown>, user = 'admin.patel') =>
  service.postJson('/form/ListSubmissions', { form_definition_id: CLINIC_FORM_ID, ...body }, user);
/**
 * Gives one username per submission, repeats included; the filter test removes them with a Set.
 */
const submitters = (answer: any): string[] => answer.submissions.map((s: any) => s.account.username);

describe('listing submissions', () => {
  it('pages the newest first, 20 a page unless asked', async () => {
    const first = await list({ page_num: 1, per_page: 25 });
    const second = await list({ page_num: 2, per_page: 25 });
    expect([first.submissions.length, first.has_more]).toEqual([25, true]);
    // This holds while the seed has 26 to 50 submissions; more would leave a third page.
    expect([second.submissions.length, second.has_more]).toEqual([SUBMISSION_COUNT - 25, false]);
    // Both pages are joined before checking, so the order across the page break is tested as well.
    // The copy matters, because sort works in place.
    const dates = [...first.submissions, ...second.submissions].map((s: any) => s.moddate);
    expect(dates).toEqual([...dates].sort().reverse());
    // As many distinct ids as submissions means that no row was repeated or skipped between the
    // pages.
    expect(new Set([...first.submissions, ...second.submissions].map((s: any) => s.id)).size).toBe(
      SUBMISSION_COUNT,
    );
    expect((await list({ page_num: 1 })).submissions).toHaveLength(20);
  });

  // The needles differ in case from the stored "Maria Lopez" and "RFC-0202", so these rows also
  // show that case is ignored.
  it.each([
    ['lopez', ['p.lopez']],
    ['MARIA', ['p.lopez']],
    ['rfc-0202', ['p.wright']],
    ['nobody', []],
  ])('filters by the name or client id holding %j', async (needle, who) => {
    const answer = await list({ page_num: 1, per_page: 100, name_contains: needle });
    expect([...new Set(submitters(answer))]).toEqual(who);
  });

  it.each([
    // [who, own only, answer]
    ['nurse.okafor', false, 'all'],
    ['p.lopez', false, 'refused'],
    ['p.lopez', true, 'own'],
    ['nurse.okafor', true, 'own'],
    ['p.nguyen', true, 'refused'],
    ['dr.ibarra', false, 'refused'],
  ] as const)('%s, own only %s: %s', async (user, own, expected) => {
    const answer = await list(
      { page_num: 1, per_page: 100, ...(own ? { current_user_submissions: true } : {}) },
      user,
    );
    if (expected === 'refused') expect(answer).toMatchObject({ result: 'error', error: 'Forbidden' });
    else if (expected === 'all') expect(answer.submissions).toHaveLength(SUBMISSION_COUNT);
    else expect(submitters(answer).every((u) => u === user)).toBe(true);
    // `every` is true for an empty list, so this line makes sure p.lopez really got rows back.
    if (user === 'p.lopez' && own) expect(answer.submissions.length).toBeGreaterThan(0);
  });
});

describe('the spreadsheet export', () => {
  const get = (query: string, user = 'admin.patel') =>
    service.getAs(`/form/ListSubmissions?form_definition_id=${CLINIC_FORM_ID}&format=xls${query}`, user);

  it('downloads every submission as text cells, whatever the filter', async () => {
    const rows = service.host.store.table('form_submissions');
    // A text that looks like a formula is put into the store before the export, to come back
    // unchanged in the "Anything else?" column below.
    rows.find((s) => s.id === 701)!.values['3406'] = { value: '=1+1' };
    const answer = await get('&name_contains=lopez&page_num=2');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    expect(answer.headers['content-disposition']).toMatch(
      /^attachment; filename="Wound healing check submissions.xlsx"/,
    );
    // The parts are stored uncompressed: no cell is a formula or a number.
    expect(answer.bytes.toString('utf8')).not.toMatch(/<f>|<v>/);
    const sheet = await readSheet(answer.bytes);
    expect(sheet[0]).toEqual([
      'Name',
      'Date of birth',
      'Client ID#',
      'Date',
      'Score',
      'How does the wound look today?',
      'What do you notice?',
      'Photos of the wound',
      'Other documents',
      'Anything else?',
      'Signature',
    ]);
    // One header row plus all submissions: the name filter and page number in the request had no
    // effect.
    expect(sheet).toHaveLength(SUBMISSION_COUNT + 1);
    expect(sheet[1]).toEqual([
      'Maria Lopez',
      '1990-06-15',
      'RFC-0201',
      '2026-12-31T17:30:00Z',
      '0',
      'Better',
      null,
      'wound-1.png, wound-2.png',
      null,
      '=1+1',
      '9501',
    ]);
    // Columns 5 to 8 run from how the wound looks to the other documents; an unanswered question
    // reads back as null.
    expect(sheet[2].slice(5, 9)).toEqual(['The same', 'Itching', null, 'Dressing instructions.pdf']);
  });

  it("gives others their own rows only, and nothing to those who may not see the form's submissions", async () => {
    const own = await readSheet((await get('&current_user_submissions=true', 'p.wright')).bytes);
    expect(own.slice(1).every((r) => r[0] === 'James Wright')).toBe(true);
    // More than the header row, so the check above was not passed by an empty sheet.
    expect(own.length).toBeGreaterThan(1);
    const refused = await get('', 'p.wright');
    expect(refused.json()).toMatchObject({ result: 'error' });
  });
});

describe("the submissions' files", () => {
  it.each([
    // [who, may see Maria Lopez's picture, may see James Wright's PDF]
    ['admin.patel', true, true],
    ['p.lopez', true, false],
    ['p.wright', false, true],
  ])('%s: her picture %s, his PDF %s', async (user, picture, pdf) => {
    const view = await service.getAs('/attachment/View?seqnum=9401&size=std', user);
    expect(view.status).toBe(picture ? 200 : 404);
    const info = await service.call('POST', '/attachment/Info', { seqnum: 9450 }, service.as(user));
    // A refusal may arrive with status 200 and an error in its body, so both are checked.
    expect(info.status === 200 && !/"error"/.test(info.text)).toBe(pdf);
  });
});
