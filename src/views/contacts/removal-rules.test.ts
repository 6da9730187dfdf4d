/*
 * Feeds each kind of removal through both the wording function and the request function, so that
 * what the user confirms and what is sent are checked against the same case. A table supplies the
 * case with its expected text, path and fields, and one parameterised test walks it. A separate
 * test covers the extra line for organisations with clients, which the table does not look at.
 */
import { describe, expect, it } from 'vitest';
import { removalRequest, removalText, type RemovalCase } from './removal-rules';

/**
 * Doubles as the signed-in user and as the removed account in the leaving rows. The dependant row
 * uses the same username too, but its tie is a patient link, so it still gets the plain connection
 * text.
 */
const ME = 'dr.chen';
/**
 * The flag changes only the wording: the rows for both values expect the same path and the same
 * kind of fields, with organisation 3 sent as organization_id.
 */
const member = (has_clients: boolean) => ({
  relationship: 'org-member',
  thru_organization: 3,
  thru_username: 'self',
  organization_has_clients: has_clients,
});
/**
 * The default type 'u' is not a group type; the team row passes 'g' to reach the team wording.
 */
const person = (username: string, accounttype = 'u') => ({ username, accounttype });

/**
 * Each tuple holds label, case, text, path and fields. The key order of the last item matters,
 * since it is compared as a sequence. The decline rows use an empty model, so they expect no
 * withAccount field.
 */
const cases: Array<[string, RemovalCase, string, string, Record<string, unknown>]> = [
  [
    'an organisation with clients',
    { isOrg: true, org: { id: 3, has_clients: true } },
    'You are about to remove this group/organization from Zendrel!',
    '/account/RemoveOrg',
    { organization_id: 3 },
  ],
  [
    'declining a staff invitation from a request',
    { isDeclineOrgMembershipRequest: true, model: {}, relationshipInfo: member(true) },
    'You are about to decline your invitation to join this staff Group!',
    '/account/UpdateOrgMembership',
    { relationship: 'org-member', declined: 1, organization_id: 3 },
  ],
  [
    'declining another group',
    { isDeclineOrgMembershipRequest: true, model: {}, relationshipInfo: member(false) },
    'You are about to decline your invitation to join this group/organization!',
    '/account/UpdateOrgMembership',
    { relationship: 'org-member', declined: 1, organization_id: 3 },
  ],
  [
    'a team',
    { model: person('team.care', 'g'), relationshipInfo: { ...member(true), role: 'group' } },
    'You are about to remove this team!',
    '/account/UpdateOrgMembership',
    { relationship: 'org-member', withAccount: 'team.care', accepted: 0, organization_id: 3 },
  ],
  [
    'leaving an organisation with clients',
    { model: person(ME), relationshipInfo: member(true) },
    'You are about to leave this organization. You will no longer see connections to other staff members and patients/clients.',
    '/account/UpdateOrgMembership',
    { relationship: 'org-member', withAccount: ME, accepted: 0, organization_id: 3 },
  ],
  [
    'leaving an organisation without clients',
    { model: person(ME), relationshipInfo: member(false) },
    'You are about to remove this individual from this group/organization!',
    '/account/UpdateOrgMembership',
    { relationship: 'org-member', withAccount: ME, accepted: 0, organization_id: 3 },
  ],
  [
    'removing someone from a staff group',
    { model: person('nurse.okafor'), relationshipInfo: member(true) },
    'You are about to remove this individual from this staff group!',
    '/account/UpdateOrgMembership',
    { relationship: 'org-member', withAccount: 'nurse.okafor', accepted: 0, organization_id: 3 },
  ],
  [
    'a patient held through the user',
    {
      model: person('p.lopez'),
      relationshipInfo: {
        relationship: 'patient',
        thru_username: 'self',
        thru_id: 101,
        thru_organization: 1,
      },
    },
    'You are about to remove a connection to this individual!',
    '/account/RemoveLinks',
    { relationship: 'patient', withAccount: 'p.lopez', organization_id: 1 },
  ],
  [
    'a patient held through a dependant',
    {
      model: person('dr.chen'),
      relationshipInfo: {
        relationship: 'patient',
        thru_username: 'p.hughes',
        thru_id: 203,
        thru_organization: 1,
      },
    },
    'You are about to remove a connection to this individual!',
    '/account/RemoveLinks',
    { relationship: 'patient', withAccount: 'dr.chen', organization_id: 1, on_behalf_of: 203 },
  ],
  [
    'a private contact',
    {
      model: person('dr.osei'),
      relationshipInfo: { relationship: 'professional', thru_username: 'self', thru_organization: 1 },
    },
    'You are about to remove a connection to this individual!',
    '/account/RemoveLinks',
    { relationship: 'professional', withAccount: 'dr.osei' },
  ],
];

describe('removal confirmation', () => {
  it.each(cases)('%s: text, path and fields in order', (_name, c, text, path, fields) => {
    // Every row gets the same signed-in user, so whether it counts as leaving depends on its
    // model's username. The spread makes a copy and leaves the shared table unchanged.
    const withMe = { ...c, me: ME };
    expect(removalText(withMe).text).toBe(text);
    const request = removalRequest(withMe);
    expect(request.path).toBe(path);
    // Comparing entry arrays makes the order of the fields count, which toEqual on the plain
    // objects would ignore. A field present with the value undefined would also show up as an
    // additional pair.
    expect(Object.entries(request.fields)).toEqual(Object.entries(fields));
  });

  it('adds the clients line only for an organisation that has clients', () => {
    expect(removalText({ isOrg: true, org: { id: 3, has_clients: true } }).extra?.text).toBe(
      ' - All connections (including staff) will be removed!',
    );
    // Without clients the property is never set, so there is no second line at all rather than an
    // empty one.
    expect(removalText({ isOrg: true, org: { id: 3, has_clients: false } }).extra).toBeUndefined();
  });
});
