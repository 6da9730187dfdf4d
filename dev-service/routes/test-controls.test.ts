/*
 * Drives the sign-in and upsert controls through real requests, on a service started with test
 * controls on. Sign-in is proved by replaying the returned cookies against an account path, not
 * just by its answer. Upserts are checked twice, in the reported counts and in the store itself,
 * which is reset first because all tests here share one service.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';

const service = useTestService({ testControls: true });
const { call } = service;

describe('shared test controls', () => {
  it('signs a visitor in as a seeded user: the cookie opens that user\'s account', async () => {
    const r = await call('POST', '/__test/sign-in', { username: 'nurse.okafor' });
    expect(r.json()).toEqual({ result: 'ok', username: 'nurse.okafor' });
    // The header may be absent, one string or a list; concat turns each of these into a flat list.
    const cookies = ([] as string[]).concat(r.headers['set-cookie'] ?? []);
    // Only the name=value pair before the first semicolon belongs in a Cookie request header;
    // attributes such as Path are cut off.
    const session = cookies.find((c) => c.startsWith('sessionid='))!.split(';')[0];
    // A cookie session's POST carries its anti-forgery token, as the page's requests do.
    const token = cookies.find((c) => c.startsWith('csrftoken='))!.split(';')[0].slice('csrftoken='.length);
    const view = await call('POST', '/account/ViewFull', {}, { Cookie: session, 'X-CSRFToken': token });
    expect(view.json().profile?.username ?? view.json().username).toBe('nurse.okafor');
  });

  it.each([
    ['nobody named', {}],
    ['an unknown user', { username: 'nobody.here' }],
  ])('refuses to sign in %s', async (_case, body) => {
    const r = await call('POST', '/__test/sign-in', body);
    expect(r.status).toBe(400);
    expect(r.headers['set-cookie']).toBeUndefined();
  });

  it('adds rows and changes rows matched on the key columns', async () => {
    service.host.store.reset();
    const before = service.host.store.table('tags').length;
    // The second row matches the first, which was pushed moments earlier in the same request, so
    // one row is added, then gains its colour.
    const add = await call('POST', '/__test/upsert', {
      table: 'tags',
      key: ['tag_text', 'org_id'],
      rows: [{ tag_text: 'Urgent', org_id: 1 }, { tag_text: 'Urgent', org_id: 1, colour: 'red' }],
    });
    expect(add.json()).toEqual({ result: 'ok', added: 1, changed: 1 });
    const tags = service.host.store.table('tags');
    expect(tags).toHaveLength(before + 1);
    expect(tags.find((t) => t.tag_text === 'Urgent')).toEqual({ tag_text: 'Urgent', org_id: 1, colour: 'red' });
  });

  it.each([
    ['no table', { rows: [] }],
    ['rows that are no records', { table: 'tags', rows: [1, null] }],
    ['a key that is no column name', { table: 'tags', key: [''], rows: [{}] }],
  ])('refuses an upsert with %s', async (_case, body) => {
    expect((await call('POST', '/__test/upsert', body)).status).toBe(400);
  });
});
