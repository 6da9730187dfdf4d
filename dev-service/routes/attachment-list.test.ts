import { beforeEach, expect, it } from 'vitest';
import { useTestService } from '../test-support';

const service = useTestService();

beforeEach(() => {
  service.host.store.reset();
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

const list = async (body: Record<string, unknown>) => {
  const answer = await service.postJson('/attachment/List', body);
  return [answer.attachments.map((a: { seqnum: number }) => a.seqnum), answer.has_more];
};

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
