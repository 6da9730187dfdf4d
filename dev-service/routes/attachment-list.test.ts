import type { Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startService, type ServiceHost } from '../server';
import { Store } from '../store';
import { call } from '../test-client';

let server: Server;
let host: ServiceHost;
let base: string;
let session: string;

beforeAll(async () => {
  ({ server, host, url: base } = await startService({ port: 0, store: new Store() }));
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  host.store.reset();
  session = host.newSession('dr.chen').id;
  host.store.data.attachments = [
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
  const answer = (
    await call(base, 'POST', '/attachment/List', body, { 'X-Zendrel-SessionId': session })
  ).json();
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
