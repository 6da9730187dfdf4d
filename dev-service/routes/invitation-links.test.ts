import { beforeEach, describe, expect, it } from 'vitest';
import type { Answer } from '../test-client';
import { useOwnPages, useTestService } from '../test-support';

const PAGE = '<html><head><!--zdl:hosting--></head><body>page</body></html>';
useOwnPages({ login: PAGE, invite: PAGE, app: PAGE });
const service = useTestService();
const { call } = service;
const store = () => service.host.store;
beforeEach(() => store().reset());

const GARCIA = 'rfc-garcia-5Tq8Lw2x';
const hosting = (r: Answer) =>
  JSON.parse(/<script type="application\/json" id="zdl-hosting">(.*?)<\/script>/s.exec(r.text)![1]);
const sessionIdOf = (r: Answer) =>
  /^sessionid=([0-9a-f]+)/.exec(((r.headers['set-cookie'] ?? []) as string[])[0] ?? '')?.[1];
const cookie = (id: string) => ({ Cookie: `sessionid=${id}` });

async function openLink(token = GARCIA): Promise<string> {
  const r = await call('GET', `/sl/${token}`);
  expect([r.status, r.headers.location]).toEqual([302, '/#setup']);
  return sessionIdOf(r)!;
}

describe('an invitation link', () => {
  it('signs the browser in to the provisional account, whose login page carries what its set-up reads', async () => {
    const id = await openLink();
    expect(service.host.sessions.get(id)?.username).toBe('inv.garcia');
    const page = await call('GET', '/', undefined, cookie(id));
    expect(page.status).toBe(200);
    expect(hosting(page).config).toMatchObject({
      isProvisional: true,
      provisionalUsername: 'inv.garcia',
      provisionalInvitedBy: 'dr.chen',
      provisionalPrimaryRoles: 'p',
      provisionalEmail: 'elena.garcia@mail.example',
      regToken: GARCIA,
      braintreeClientSideEncryptionKey: expect.stringMatching(/^MII/),
    });
    // The signed-in application sends it back to the set-up.
    const app = await call('GET', '/desktop/', undefined, cookie(id));
    expect([app.status, app.headers.location]).toEqual([302, '/#setup']);
  });

  it('a visitor signed in to a full account keeps that session; the signed-in page then offers the merge', async () => {
    const own = service.host.newSession('p.lopez');
    const r = await call('GET', `/sl/${GARCIA}`, undefined, cookie(own.id));
    expect([r.status, r.headers.location, r.headers['set-cookie']]).toEqual([302, '/desktop/', undefined]);
    expect(service.host.sessions.get(own.id)?.username).toBe('p.lopez');
    const app = await call('GET', '/desktop/', undefined, cookie(own.id));
    expect(hosting(app).config.promptAccountMergeWith).toBe('inv.garcia');
  });

  it('answers the phone in JSON, with the session in the headers', async () => {
    const query = encodeURIComponent(JSON.stringify({ return_json: true, for_merging: false }));
    const r = await call('GET', `/sl/${GARCIA}?${query}`, undefined, { 'X-Zendrel-Native-API-Key': 'phone' });
    expect([r.status, r.json()]).toEqual([200, { result: 'success', username: 'inv.garcia' }]);
    expect(service.host.sessions.get(String(r.headers['x-zendrel-sessionid']))?.username).toBe('inv.garcia');
    const bad = await call('GET', `/sl/no-such-token?return_json=true`);
    expect([bad.status, bad.json().error]).toEqual([400, 'InvalidInvitation']);
  });

  it.each([
    ['unknown', 'no-such-token', () => {}],
    ['used', GARCIA, () => (store().table('invitations')[0].used = true)],
    ['expired', GARCIA, () => (store().table('invitations')[0].expires_at = '2020-01-01T00:00:00Z')],
    [
      'of an account already set up',
      GARCIA,
      () =>
        (store()
          .table('accounts')
          .find((a) => a.username === 'inv.garcia')!.provisional = false),
    ],
    ['malformed', 'a%3Cb%3E', () => {}],
  ])('%s: gives the login page and no session', async (_name, token, arrange) => {
    arrange();
    const before = service.host.sessions.size;
    const r = await call('GET', `/sl/${token}`);
    expect([r.status, r.headers.location]).toEqual([302, '/?must_login=true']);
    expect(service.host.sessions.size).toBe(before);
  });
});

describe('a provisional session', () => {
  it.each([
    ['its profile', '/account/ViewFull', {}, 200],
    ['its inviter', '/account/View', { foruser: 'dr.chen' }, 200],
    ['itself', '/account/View', { foruser: 'inv.garcia' }, 200],
    ['its invitation conversation', '/conversation/View', { convseq: 1200 }, 200],
    ['another account', '/account/View', { foruser: 'nurse.okafor' }, 403],
    ['another conversation', '/conversation/View', { convseq: 1001 }, 403],
    ['the conversation lists', '/conversation/List', {}, 403],
    ['a contact search', '/account/Find', { term: 'a' }, 403],
    ['a post', '/conversation/Add', { convseq: 1200, contentstr: 'hi' }, 403],
  ])('reaches %s: %s', async (_name, path, body, status) => {
    const id = service.host.newSession('inv.garcia').id;
    const r = await call('POST', path, body, { 'X-Zendrel-SessionId': id });
    expect(r.status).toBe(status);
    if (status === 403) expect(r.json()).toMatchObject({ result: 'error', error: 'Provisional' });
  });
});
