/*
 * Checks which attachments the list route answers, in what order and on which page. The first
 * group runs on four handmade rows that replace the table before each test; the later groups reset
 * the store again to work on the seed. The last group makes records through other routes and looks
 * at how the list then shows them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';

/**
 * The test controls are needed for the '/__test/generate-attachments' request further down.
 */
const service = useTestService({ testControls: true });

beforeEach(() => {
  service.host.store.reset();
  // Each row stands for one rule: 1 is shared, 2 was used after it was added, 3 is removed and 4
  // has another owner. Rows 1 to 3 name no owner and are still expected among the user's own.
  service.host.store.data.attachments = [
    {
      seqnum: 1,
      description: 'Consent form.pdf',
      share_with_organization: 1,
      adddate: '2026-12-01T10:00:00',
    },
    {
      seqnum: 2,
      description: 'Scan.png',
      share_with_organization: '',
      adddate: '2026-12-02T10:00:00',
      last_used: '2026-12-30T10:00:00',
    },
    {
      seqnum: 3,
      description: 'Old.doc',
      share_with_organization: '',
      adddate: '2026-11-01T10:00:00',
      removed: true,
    },
    {
      seqnum: 4,
      description: 'Not mine.pdf',
      share_with_organization: '',
      adddate: '2026-12-03T10:00:00',
      owner: 'nurse.okafor',
    },
  ];
});

/**
 * Reduces an answer to a pair, the seqnums in order and whether more pages follow, which is the
 * shape of the expected values below.
 */
const list = async (body: Record<string, unknown>) => {
  const answer = await service.postJson('/attachment/List', body);
  return [answer.attachments.map((a: { seqnum: number }) => a.seqnum), answer.has_more];
};

// With `uploaded_after` at 15 December, row 2 is expected although it was added on the 2nd,
// because its last use on the 30th counts. Pages are numbered from 1: with one row per page, the
// first page of two says that more follow and the second does not.
it.each([
  ['the user’s own, newest use first', {}, [[2, 1], false]],
  ['removed ones too for the incremental load', { include_removed: true }, [[2, 1, 3], false]],
  ['what changed after a time', { uploaded_after: '2026-12-15T00:00:00' }, [[2], false]],
  ['those of one organisation', { shared_with_organization_id: 1 }, [[1], false]],
  ['those whose name holds a text', { name_contains: 'FORM' }, [[1], false]],
  ['one page at a time', { per_page: 1, page_num: 1 }, [[2], true]],
  ['the last page', { per_page: 1, page_num: 2 }, [[1], false]],
])('lists %s', async (_name, body, expected) => {
  expect(await list(body)).toEqual(expected);
});

describe('the seeded libraries', () => {
  // Runs after the file's outer `beforeEach`, so it undoes the four handmade rows and brings the
  // seed back.
  beforeEach(() => service.host.store.reset());
  const seqnums = async (body: Record<string, unknown>, user?: string) =>
    (await service.postJson('/attachment/List', body, user)).attachments.map(
      (a: { seqnum: number }) => a.seqnum,
    );

  it.each([
    [
      'a colleague’s files shared with the viewer’s organisation',
      'dr.chen',
      { shared_with_organization_id: 1, exclude_foldered: true, orderby: 'name', name_contains: '.' },
      [7111, 7112],
    ],
    ['none of another organisation’s library', 'dr.novak', { shared_with_organization_id: 1 }, []],
    ['one folder’s files', 'dr.chen', { shared_with_organization_id: 1, folder_id: 8 }, [7118, 7102]],
    ['by name', 'pt.moreno', { orderby: 'name' }, [7201]],
  ])('lists %s', async (_case, user, body, expected) => {
    expect(await seqnums(body, user)).toEqual(expected);
  });

  // Names only the files whose relative order matters; the library may hold others.
  it.each([
    ['name', [7111, 7116, 7118, 7117]],
    ['uploaded', [7118, 7117, 7116, 7111]],
    ['type', [7111, 7116, 7118, 7117]],
    ['date', [7118, 7117, 7116, 7111]],
  ])('orders by %s', async (orderby, expected) => {
    const all = await seqnums({ shared_with_organization_id: 1, orderby, per_page: 100 }, 'admin.patel');
    // Filtering keeps the order of the answer, so the comparison still tests the sorting. The page
    // of 100 is there to get the files into one answer.
    expect(all.filter((s: number) => expected.includes(s))).toEqual(expected);
  });

  it('orders by use in notes, the most used first', async () => {
    const notes = service.host.store.table('notes');
    // Gives 7116 two notes and 7111 one, while 7112 gets none, hence the expected order 7116,
    // 7111, 7112.
    notes[0].attachments = [{ seqnum: 7116 }];
    notes[1].attachments = [{ seqnum: 7116 }, { seqnum: 7111 }];
    const all = await seqnums(
      { shared_with_organization_id: 1, orderby: 'usage', per_page: 100 },
      'admin.patel',
    );
    expect(all.filter((s: number) => [7111, 7112, 7116].includes(s))).toEqual([7116, 7111, 7112]);
  });

  it('adds generated files of one viewer with a test control', async () => {
    const r = await service.call('POST', '/__test/generate-attachments', { viewer: 'dr.chen', count: 3 });
    expect((await r.json()).seqnums).toHaveLength(3);
    // Three files are made and two fit on the page, so `has_more` must be true.
    const answer = await service.postJson('/attachment/List', { name_contains: 'Generated', per_page: 2 });
    expect([answer.attachments.length, answer.has_more]).toEqual([2, true]);
  });
});

describe('records the service makes', () => {
  beforeEach(() => service.host.store.reset());
  // The requests are wrapped in functions because this table is built while the tests are
  // collected; each must be sent inside its test, after the reset.
  const makers: Array<[string, string, () => Promise<unknown>]> = [
    [
      'a new form',
      'admin.patel',
      () => service.postJson('/form/SaveForm', { organization_id: 1, title: 'Intake' }, 'admin.patel'),
    ],
    [
      'a new workflow',
      'admin.patel',
      () =>
        service.postJson(
          '/workflows/Save',
          { organization_id: 1, title: 'New flow', default_tz: 'US/Eastern', visible: true },
          'admin.patel',
        ),
    ],
    [
      'a submission answering a note',
      'p.lopez',
      () =>
        service.postJson(
          '/form/Submit',
          {
            form_definition_id: 311,
            response_to_note_id: 6401,
            value_data: JSON.stringify({ 3311: { field_option_ids: [4312] } }),
          },
          'p.lopez',
        ),
    ],
  ];
  it.each(makers)('say that %s has no preview picture, as the seeded ones do', async (_name, user, make) => {
    // Marks the border between old and new: a record made afterwards has this seqnum or a higher
    // one.
    const before = service.host.store.nextId('attachments', 'seqnum');
    await make();
    const made = (await service.postJson('/attachment/List', {}, user)).attachments.filter(
      (a: { seqnum: number }) => a.seqnum >= before,
    );
    // Comparing with a list of one also proves that exactly one new record is listed, and that its
    // flag is false rather than missing.
    expect(made.map((a: { hasThumbnail?: boolean }) => a.hasThumbnail)).toEqual([false]);
  });
});
