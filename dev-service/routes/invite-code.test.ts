/*
 * Runs the invitation page, the public picture route and openInviteCodeRequest against a test
 * service with seeded accounts. The page tests read the configuration embedded in the returned
 * HTML; the others change the shared store directly and then look at the answer or the stored
 * rows. Because the store is shared, the last group resets it before each case.
 */
import { describe, expect, it } from 'vitest';
import type { Answer } from '../test-client';
import { useOwnPages, useTestService } from '../test-support';
import { openInviteCodeRequest } from './invite-code';

useOwnPages({ invite: '<html><head><!--zdl:hosting--></head><body>invitation page</body></html>' });
const service = useTestService();
const { call } = service;

/**
 * Takes the JSON out of the page's script element. A page without that element makes the match
 * null, so the test fails with an exception here.
 */
function config(r: Answer): Record<string, any> {
  return JSON.parse(/<script type="application\/json" id="zdl-hosting">(.*?)<\/script>/s.exec(r.text)![1])
    .config;
}

describe('the invitation page of an invite code', () => {
  it("carries the owner's public card only: names, default organisation, organisations' public fields", async () => {
    const r = await call('GET', '/invite/DrChen');
    const user = config(r).inviteCodeUser;
    expect(user).toMatchObject({ id: 101, username: 'dr.chen', firstname: 'Amelia', default_org: 1 });
    // Comparing the full key list makes the test fail when any further organisation field reaches
    // the card; sorting removes the dependence on key order.
    expect(Object.keys(user.orgs[0]).sort()).toEqual(['address', 'id', 'name', 'phone', 'service_type']);
    for (const hidden of ['email', 'phone', 'dob', 'gender', 'profile', 'security_policy', 'invite-code'])
      expect(user).not.toHaveProperty(hidden);
    expect(config(r).baseInviteUrl).toMatch(/^http:\/\/[^/]+\/invite$/);
  });

  it('an unknown code gives the page without an inviter', async () => {
    const r = await call('GET', '/invite/nobody-here');
    expect(r.status).toBe(200);
    // An unknown code is not an error: the status stays 200 and only the card is absent.
    expect(config(r)).not.toHaveProperty('inviteCodeUser');
  });
});

describe('pictures for visitors without a session', () => {
  it.each([
    ['a code owner with a picture', 'dr.chen', 3, 200],
    ['an account without an invite code', 'nurse.okafor', 3, 404],
    ['a code owner without a picture (the placeholder)', 'dr.chen', 0, 200],
  ])('%s: %s', async (_case, username, photo, status) => {
    // The nurse gets a picture too, so the 404 comes from the missing invite code and not from a
    // missing picture.
    service.host.store.table('accounts').find((a) => a.username === username)!.photo = photo;
    const r = await call('GET', `/account/ViewPicture?size=std&pubuser=${username}`);
    expect(r.status).toBe(status);
  });

  it('other pictures still need a session', async () => {
    expect((await call('GET', '/account/ViewPicture?foruser=dr.chen&size=prf')).status).toBe(403);
  });
});

describe('a registration from an invite code', () => {
  it.each([
    ['a patient', 'care provider', 'patient'],
    ['a colleague', 'professional', 'professional'],
  ] as const)("as %s puts a connection request in the owner's list", async (_case, relationship, seen) => {
    const store = service.host.store;
    // Both cases add the same account with id 760, so the second must not find the rows of the
    // first.
    store.reset();
    store
      .table('accounts')
      .push({ username: 'new.person', id: 760, accounttype: 'u', formalname: 'Nora <b>New</b>', photo: 0 });
    store.table('profiles').push({ username: 'new.person' });
    const org = store.table('organizations').find((o) => o.id === 1);
    const convseq = openInviteCodeRequest(
      store,
      'new.person',
      'dr.chen',
      relationship,
      relationship === 'professional' ? undefined : org,
    );
    const list = await service.postJson('/conversation/List', {});
    const request = (list.conversations ?? list).find((c: any) => c.convseq === convseq);
    expect(request).toMatchObject({ is_connection_req: true, participants: 'new.person,dr.chen*' });
    const mine = store
      .table('relationships')
      .find((r) => r.viewer === 'dr.chen' && r.username === 'new.person')!;
    // The owner sees the opposite role: someone who registers with a "care provider" is the
    // owner's "patient". The conversation id ties the pending row to its request.
    expect(mine).toMatchObject({ relationship: seen, accepted: false, invite_conversation_id: convseq });
  });
});
