// What the data service's loads read from the development service: the answer's time, reading
// dates changed since the last refresh, and the incremental list with its pages.
import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type ServiceHost } from '../server';
import { Store } from '../store';
import { call } from '../test-client';

let server: Server;
let host: ServiceHost;
let base: string;

beforeAll(async () => {
  ({ server, host, url: base } = await startService({ port: 0, store: new Store() }));
});
afterAll(async () => {
  await new Promise((r) => server.close(r));
});

const post = (path: string, body: unknown) =>
  call(base, 'POST', path, body, { 'X-Zendrel-SessionId': host.newSession('dr.chen').id }).then((r) =>
    r.json(),
  );

describe('the loads of the data service', () => {
  it('a conversation view carries its time, and the reading dates changed since the last refresh', async () => {
    const first = await post('/conversation/View', { convseq: 1001, how_many: 50 });
    expect(Date.parse(first.request_date)).not.toBeNaN();
    expect(first.note_participant_status).toBeUndefined();

    const later = await post('/conversation/View', {
      convseq: 1001,
      how_many: 50,
      participant_read_after_date: '2026-12-28T15:00:00',
      lastnote: 5004,
    });
    expect(later.conversations[0].notes).toEqual([]);
    expect(later.note_participant_status['5001']).toEqual({
      'nurse.okafor': '2026-12-28T14:05:00Z',
      'dr.chen': '2026-12-28T15:20:00Z',
    });
  });

  it('an incremental list pages with the same marks', async () => {
    const marks = {
      newer_than_note_id: 5001,
      newer_than_note_date: '2026-12-01T00:00:00',
      include_drafts: true,
    };
    const one = await post('/conversation/List', { ...marks, per_page: 2 });
    const two = await post('/conversation/List', { ...marks, per_page: 2, page_num: 2 });
    expect(one.has_next).toBe(true);
    const seen = [...one.conversations, ...two.conversations].map((c: any) => c.convseq);
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.length).toBeGreaterThan(2);
  });
});
