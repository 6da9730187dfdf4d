/*
 * Checks which circles an account is offered, in what order, how their names are shortened and
 * which one the accept chooser selects first. Accounts are plain objects run through `circlesFor`,
 * with the three organisations below as building blocks. The preselection cases feed the circles
 * made there into `preselectedIndex`, together with the same organisations.
 */
import { describe, expect, it } from 'vitest';
import { circleDisplayName, circlesFor, preselectedIndex, type CircleAccount } from './circle-rules';

/**
 * Has clients, so the invite chooser gives it two circles, patients and staff. Its three
 * abbreviations differ, which shows which one a circle took.
 */
const A = {
  id: 1,
  name: 'Riverside',
  service_type: 'healthcare',
  has_clients: true,
  client_name: 'Patients',
  abbreviation: 'RF',
  client_abbreviation: 'RF-P',
  staff_abbreviation: 'RF-S',
};
/**
 * Without clients it gives a single staff circle under its bare name, and none in the accept
 * chooser.
 */
const B = { id: 2, name: 'Billing Office', service_type: 'finance', has_clients: false, abbreviation: 'BO' };
const C = {
  id: 3,
  name: 'Legal Aid',
  service_type: 'legal',
  has_clients: true,
  client_name: 'Clients',
  abbreviation: 'LA',
  client_abbreviation: 'LA-C',
  staff_abbreviation: 'LA-S',
};

/**
 * Cuts each circle to four fields so the tables stay readable; an `orgId` of '' marks a circle
 * that belongs to no organisation.
 */
const shown = (account: CircleAccount, accept = false) =>
  circlesFor(account, { chooseAcceptCircleMode: accept }).map((c) => [
    c.displayName,
    c.type,
    c.relationships,
    c.orgId,
  ]);

describe('circles per account', () => {
  // Accept mode keeps only the client circles and ends with "Add Group": Riverside and Billing
  // Office give one circle plus that entry. A patient gets the entry alone, even with an
  // organisation. With roles "cp" the provider's circles precede the dependants', and "Private
  // Contacts" appears once.
  it.each([
    [
      'a provider, invite chooser',
      { primaryroles: 'c', orgs: [A, B, C] },
      false,
      [
        ['Private Contacts', 'relationship', 'professional', ''],
        ['Riverside - Patients', 'org_with_clients', 'patient', 1],
        ['Riverside - Staff', 'org_with_clients', 'org-member', 1],
        ['Billing Office', 'org_without_clients', 'org-member', 2],
        ['Legal Aid - Clients', 'org_with_clients', 'patient', 3],
        ['Legal Aid - Staff', 'org_with_clients', 'org-member', 3],
      ],
    ],
    [
      'a provider, accept chooser',
      { primaryroles: 'c', orgs: [A, B] },
      true,
      [
        ['Riverside - Patients', 'org_with_clients', 'patient', 1],
        ['Add Group', 'add', '', ''],
      ],
    ],
    [
      'a patient with other services and an unaccepted dependant',
      {
        primaryroles: 'p',
        has_other_service_providers: true,
        custodees: [
          {
            custodee_id: 9,
            custodee_username: 'p.hughes',
            custodee_formalname: 'Walter',
            custodee_accepted: false,
          },
        ],
      },
      false,
      [
        ['Private Contacts', 'relationship', 'professional', ''],
        ['Other Services', 'relationship', 'care provider', ''],
        ["Walter's Health", 'custodee', '', ''],
      ],
    ],
    [
      'both provider and patient, without other services',
      { primaryroles: 'cp', orgs: [B], custodees: [{ custodee_formalname: 'Ann', custodee_accepted: true }] },
      false,
      [
        ['Private Contacts', 'relationship', 'professional', ''],
        ['Billing Office', 'org_without_clients', 'org-member', 2],
        ["Ann's Health", 'custodee', '', ''],
      ],
    ],
    ['a patient, accept chooser', { primaryroles: 'p', orgs: [A] }, true, [['Add Group', 'add', '', '']]],
  ] as Array<[string, CircleAccount, boolean, unknown[]]>)('%s', (_case, account, accept, circles) => {
    // An exact comparison, so a missing, extra or reordered circle fails the case.
    expect(shown(account, accept)).toEqual(circles);
  });

  it('hands the organisation and the dependant with the circle', () => {
    // Skips "Private Contacts" and the patients circle; the staff circle comes third and carries
    // `staff_abbreviation`, not the organisation's own "RF".
    const [, , staff] = circlesFor({ primaryroles: 'c', orgs: [A] });
    expect(staff).toMatchObject({
      name: 'Riverside',
      orgId: 1,
      relationships: 'org-member',
      abbreviation: 'RF-S',
      has_clients: true,
    });
    // With no other services the dependant comes right after "Private Contacts". Being unaccepted,
    // it is expected to be disabled.
    const [, dependant] = circlesFor({
      primaryroles: 'p',
      custodees: [
        { custodee_id: 9, custodee_username: 'p.h', custodee_formalname: 'W', custodee_accepted: false },
      ],
    });
    expect(dependant).toMatchObject({
      custodee_id: 9,
      custodee_username: 'p.h',
      invite_relationship: 'care provider',
      circleDisabled: true,
      circleExtraClass: 'circle_custodee',
    });
  });

  // Up to 23 characters stay whole. From 24 on, the first 22 are kept and three dots added, so a
  // 24-character name is shown with 25.
  it.each([
    ['a'.repeat(23), 'a'.repeat(23)],
    ['b'.repeat(24), 'b'.repeat(22) + '...'],
    ['Riverside Family Clinic North', 'Riverside Family Clini...'],
  ])('%s is shown as %s', (name, display) => {
    expect(circleDisplayName(name)).toBe(display);
  });

  // The suffix is added after the cut, so patients and staff stay distinguishable under a long
  // name. `slice(1)` drops "Private Contacts".
  it('cuts only the organisation name of its clients and staff circles', () => {
    const long = { ...A, name: 'Riverside Family Clinic North' };
    expect(
      circlesFor({ primaryroles: 'c', orgs: [long] })
        .slice(1)
        .map((c) => c.displayName),
    ).toEqual(['Riverside Family Clini... - Patients', 'Riverside Family Clini... - Staff']);
  });

  // For A and C the circles are Riverside, Legal Aid and "Add Group", so current organisation 3
  // gives index 1. With B first, Riverside's circle does stand at 0, yet the result is -1: only
  // the first organisation is considered, not the first circle.
  it.each([
    ['the current organisation', 3, [A, C], 1],
    ['the first organisation without a current one', '', [A, C], 0],
    ['none when the first has no clients', '', [B, A], -1],
  ])('the accept chooser preselects %s', (_case, current, orgs, index) => {
    const circles = circlesFor({ primaryroles: 'c', orgs }, { chooseAcceptCircleMode: true });
    expect(preselectedIndex(circles, current, orgs)).toBe(index);
  });
});
