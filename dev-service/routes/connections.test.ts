/*
 * Exercises the account link routes against a running test service: answering link requests and
 * organisation invitations, leaving or removing members, and deleting links or whole
 * organisations. Each test posts a body, checks the answer, and mostly then reads the store's
 * tables to see what changed. A post that names no user acts as "dr.chen", which is why the
 * assertions look for that viewer's rows. All tests share one store, reset before each of them, so
 * within a test the order of posts matters but between tests it does not.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';

const service = useTestService();
const { postJson: post } = service;
/**
 * Looked up on each call, not once while the module loads, so a helper uses the host the service
 * has at that moment.
 */
const store = () => service.host.store;
/**
 * A link is held as one row per side, so swapping the arguments gives the other party's row. The
 * first match wins whatever its relationship; a missing row comes back undefined despite the "!"
 * and fails the assertion that uses it.
 */
const row = (viewer: string, username: string) =>
  store()
    .table('relationships')
    .find((r) => r.viewer === viewer && r.username === username)!;
const card = {
  card_ref_token: 'enc-number',
  card_expiration_month: '04',
  card_expiration_year: '2029',
  card_cv_token: 'enc-cvv',
  card_billing_zip: '97201',
};

// The tests answer requests and even delete organisation 1, which others rely on, so none may
// inherit another's changes.
beforeEach(() => store().reset());

describe('/account/UpdateLinks', () => {
  it('accepts a patient request into a client-serving organisation of the user, on both sides', async () => {
    const r = await post('/account/UpdateLinks', {
      withAccount: 'p.nguyen',
      relationship: 'patient',
      accepted: true,
      organization_id: 1,
      custodee_list: '',
      visible_to_organization: true,
    });
    expect(r).toEqual({ result: 'success' });
    // The organisation id of the request is expected as "thru_organization" on both rows, the
    // accepting user's and the patient's.
    expect(row('dr.chen', 'p.nguyen')).toMatchObject({ accepted: true, thru_organization: 1 });
    expect(row('p.nguyen', 'dr.chen')).toMatchObject({ accepted: true, thru_organization: 1 });
  });

  // Columns are the case's title, the calling user, the posted body and the expected error code. A
  // new row must also leave the relationships untouched, as the shared body checks.
  it.each([
    [
      'a patient without organisation',
      'dr.chen',
      { withAccount: 'p.nguyen', relationship: 'patient', accepted: true, organization_id: '' },
      'InvalidOrganization',
    ],
    [
      'a patient into an organisation the user is not staff of',
      'dr.chen',
      { withAccount: 'p.nguyen', relationship: 'patient', accepted: true, organization_id: 3 },
      'InvalidOrganization',
    ],
    [
      'someone who sent the user nothing',
      'dr.chen',
      { withAccount: 'p.lopez', relationship: 'patient', accepted: true, organization_id: 1 },
      'NoRequest',
    ],
    [
      'the sender answering their own request',
      'p.nguyen',
      { withAccount: 'dr.chen', relationship: 'care provider', accepted: true },
      'NoRequest',
    ],
    [
      "a dependant that is not the user's",
      'dr.chen',
      { withAccount: 'dr.ibarra', relationship: 'care provider', accepted: true, custodee_list: '203' },
      'NotYourDependant',
    ],
    [
      'a fee-charging provider without card fields',
      'dr.chen',
      { withAccount: 'dr.park', relationship: 'care provider', accepted: true },
      'PaymentRequired',
    ],
  ])('refuses %s', async (_case, user, body, error) => {
    // The table hands out the store's live rows, so a deep copy is needed: without it the later
    // comparison would set the rows against themselves and pass whatever had changed.
    const before = structuredClone(store().table('relationships'));
    expect(await post('/account/UpdateLinks', body, user)).toMatchObject({ result: 'error', error });
    expect(store().table('relationships')).toEqual(before);
  });

  it('takes the card fields of a charged acceptance without storing them', async () => {
    const r = await post('/account/UpdateLinks', {
      withAccount: 'dr.park',
      relationship: 'care provider',
      accepted: true,
      organization_id: '',
      custodee_list: '',
      ...card,
      share_with_my_providers: true,
    });
    expect(r).toEqual({ result: 'success' });
    // Serialising the whole store finds the number token in any table and at any depth, not just
    // in the relationship rows.
    expect(JSON.stringify(store().data)).not.toContain('enc-number');
  });

  // The first post declines the request, and its row stays with "declined" set. The second then
  // meets an answered request, reported in "result" itself, unlike the refusals above that put
  // "error" there and the code beside it.
  it('answers a request that is no longer waiting with ImpoliteLinkError', async () => {
    await post('/account/UpdateLinks', {
      withAccount: 'dr.osei',
      relationship: 'professional',
      declined: true,
      organization_id: '',
    });
    expect(row('dr.chen', 'dr.osei').declined).toBe(true);
    const again = await post('/account/UpdateLinks', {
      withAccount: 'dr.osei',
      relationship: 'professional',
      accepted: true,
    });
    expect(again).toEqual({ result: 'ImpoliteLinkError', text: expect.any(String) });
  });
});

describe('/account/UpdateOrgMembership', () => {
  it("joins the organisation of the user's own invitation, which then shows among the orgs", async () => {
    expect(await post('/account/UpdateOrgMembership', { accepted: true, organization_id: 3 })).toEqual({
      result: 'success',
    });
    const full = await post('/account/ViewFull', {});
    // The comparison is sensitive to order: organisation 1, already held, comes before the newly
    // joined 3.
    expect(full.profile.orgs.map((o: any) => o.id)).toEqual([1, 3]);
    // Answered: a second time finds no invitation.
    expect(await post('/account/UpdateOrgMembership', { declined: 1, organization_id: 3 })).toMatchObject({
      error: 'NoInvitation',
    });
  });

  it('declines an invitation without joining, and refuses one the user was never sent', async () => {
    const r = await post('/account/UpdateOrgMembership', {
      relationship: 'org-member',
      declined: 1,
      organization_id: 3,
    });
    expect(r).toEqual({ result: 'success' });
    // The invitation is itself a relationship row, from "pt.moreno" to the user; declining marks
    // it instead of adding a member row.
    expect(row('dr.chen', 'pt.moreno').declined).toBe(true);
    expect(
      store()
        .table('org_members')
        .some((m) => m.org_id === 3 && m.username === 'dr.chen'),
    ).toBe(false);
    expect(
      await post('/account/UpdateOrgMembership', { accepted: true, organization_id: 3 }, 'nurse.okafor'),
    ).toMatchObject({ error: 'NoInvitation' });
  });

  // Here "accepted: 0" ends an existing membership. The second column is the caller and the third
  // the member to go; they are the same when someone leaves.
  it.each([
    ['a member leaving', 'nurse.okafor', 'nurse.okafor', 'success'],
    ['an administrator removing a member', 'admin.patel', 'nurse.okafor', 'success'],
    ['a member removing another', 'dr.chen', 'nurse.okafor', 'error'],
  ])('accepted 0: %s', async (_case, user, who, result) => {
    const r = await post(
      '/account/UpdateOrgMembership',
      { relationship: 'org-member', withAccount: who, accepted: 0, organization_id: 1 },
      user,
    );
    expect(r.result).toBe(result);
    const still = store()
      .table('org_members')
      .some((m) => m.org_id === 1 && m.username === who);
    // Membership must survive exactly when the call was refused: for "dr.chen" removing
    // "nurse.okafor" the result is "error", so the row is expected to remain.
    expect(still).toBe(result !== 'success');
  });
});

describe('/account/RemoveLinks and /account/RemoveOrg', () => {
  it("removes a link the user holds, both sides, and refuses one held for someone else's dependant", async () => {
    expect(
      await post('/account/RemoveLinks', {
        relationship: 'patient',
        withAccount: 'p.lopez',
        organization_id: 1,
      }),
    ).toEqual({ result: 'success' });
    expect(
      store()
        .table('relationships')
        .some((r) => r.viewer === 'dr.chen' && r.username === 'p.lopez' && r.relationship === 'patient'),
    ).toBe(false);
    // Looks for any link from the patient's side, whatever its relationship, while the check
    // before it is limited to "patient" rows.
    expect(
      store()
        .table('relationships')
        .some((r) => r.viewer === 'p.lopez' && r.username === 'dr.chen'),
    ).toBe(false);
    const foreign = await post(
      '/account/RemoveLinks',
      { relationship: 'care provider', withAccount: 'dr.chen', on_behalf_of: 203 },
      'p.lopez',
    );
    expect(foreign).toMatchObject({ error: 'NotYourDependant' });
  });

  // Uses the raw call because the HTTP status is checked too. The refused attempt has to come
  // first, as the administrator's success deletes the organisation.
  it('lets only administrators remove an organisation: others get HTTP 403 naming the administrator', async () => {
    const refused = await service.call(
      'POST',
      '/account/RemoveOrg',
      { organization_id: 1 },
      service.as('dr.chen'),
    );
    expect(refused.status).toBe(403);
    expect(refused.text).toContain('administrator');
    expect(await post('/account/RemoveOrg', { organization_id: 1 }, 'admin.patel')).toEqual({
      result: 'success',
    });
    expect(
      store()
        .table('organizations')
        .some((o) => o.id === 1),
    ).toBe(false);
  });
});
