/*
 * Pins the rules of a contact list through plain calls: which fields a page query sends, which new
 * contacts belong in the list, which relationship lines a row shows and whether a contact matches
 * a typed term. The query cases build on each other, since the full set in `fetchFields` contains
 * the paging and network values that the first two groups check alone. The tests share a few
 * constant records, which the functions must leave unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  matchesTerm,
  fetchFields,
  includeNetworkField,
  pageFields,
  rowRelationships,
  shouldContainContact,
} from './contact-list-rules';

describe('pageFields', () => {
  // The first page may have its own size. Later pages are then counted from its end: page 3 of 20
  // after a first page of 25 becomes `page_num` 2 with `start_offset` 25, so 25 + 20 = 45 contacts
  // come before it. With null or undefined as first size, the page number passes through and the
  // offset stays 0.
  it.each([
    // pageNum, perPage, firstPage -> (per_page, page_num, start_offset)
    [1, 20, 25, [25, 1, 0]],
    [2, 20, 25, [20, 1, 25]],
    [3, 20, 25, [20, 2, 25]],
    [1, 20, null, [20, 1, 0]],
    [4, 20, undefined, [20, 4, 0]],
    [2, 10, 15, [10, 1, 15]],
  ] as const)(
    'page %s of %s after a first page of %s',
    (pageNum, perPage, firstPage, [per_page, page_num, start_offset]) => {
      expect(pageFields(pageNum, perPage, firstPage)).toEqual({ per_page, page_num, start_offset });
    },
  );
});

describe('includeNetworkField', () => {
  // An include flag of true wins over everything else. Without it, a term alone gives true, a term
  // with a relationship gives false, and no term gives an empty string whatever the relationship.
  it.each([
    [true, '', '', true],
    [true, 'ann', 'patient', true],
    [false, 'ann', '', true],
    [false, 'ann', 'org-member', false],
    [false, '', '', ''],
    [false, '', 'patient', ''],
    [undefined, 'a', '', true],
  ] as const)('include %s, term %j, relationship %j -> %j', (include, term, rel, expected) => {
    // `toBe` keeps false and the empty string apart, which a truthiness check would not.
    expect(includeNetworkField(include, term, rel)).toBe(expected);
  });
});

describe('fetchFields', () => {
  it('sends every field in the order the query takes them', () => {
    // Page 2 after a first page of 25 gives `page_num` 1 and `start_offset` 25. The term without a
    // relationship turns `include_network` on, and filters left out here are sent as empty
    // strings.
    const fields = fetchFields({
      firstPage: 25,
      pageNum: 2,
      perPage: 20,
      searchTerm: 'ann',
      orderBy: '-score,lastname,firstname',
      accounttype: 'u',
      org_ids: 7,
    });
    // The names are compared as an array because `toEqual` on the object below does not look at
    // key order.
    expect(Object.keys(fields)).toEqual([
      'relationships',
      'page_num',
      'per_page',
      'term',
      'orderby',
      'accounttype',
      'start_offset',
      'org_ids',
      'service_types',
      'custodee_ids',
      'include_network',
      'network_only',
    ]);
    expect(fields).toEqual({
      relationships: '',
      page_num: 1,
      per_page: 20,
      term: 'ann',
      orderby: '-score,lastname,firstname',
      accounttype: 'u',
      start_offset: 25,
      org_ids: 7,
      service_types: '',
      custodee_ids: '',
      include_network: true,
      network_only: false,
    });
  });
});

describe('shouldContainContact', () => {
  const viaOrg = (relationship: string, org: number) => ({
    accounttype: 'u',
    relationships_info: [{ relationship, thru_organization: org }],
  });
  // Columns are the case name, the list's settings, the contact, the new relationship and the
  // expected answer. Relationship and organisation must both fit: a patient of organisation 7
  // stays out of the staff list of 7, and a staff member of 9 does too. `org_ids` may be text,
  // since '7' matches the number 7. A searched list refuses even a contact that the unfiltered
  // list takes.
  it.each([
    [
      'all contacts takes a new person',
      { accounttype: 'u' },
      viaOrg('professional', 0),
      'professional',
      true,
    ],
    ['all contacts takes no team', { accounttype: 'u' }, { accounttype: 'g' }, 'org-member', false],
    [
      'a Teams list takes a team of its organisation',
      { accounttype: 'gr', relationshipFilter: 'org-member', org_ids: 7 },
      { accounttype: 'g', relationships_info: [{ relationship: 'org-member', thru_organization: 7 }] },
      'org-member',
      true,
    ],
    [
      'a staff list takes a member of its organisation',
      { accounttype: 'u', relationshipFilter: 'org-member', org_ids: 7 },
      viaOrg('org-member', 7),
      'org-member',
      true,
    ],
    [
      'a staff list takes no member of another organisation',
      { accounttype: 'u', relationshipFilter: 'org-member', org_ids: 7 },
      viaOrg('org-member', 9),
      'org-member',
      false,
    ],
    [
      "a patients list takes its own organisation's patient",
      { relationshipFilter: 'patient', org_ids: '7' },
      viaOrg('patient', 7),
      'patient',
      true,
    ],
    [
      'a patients list takes no patient of another organisation',
      { relationshipFilter: 'patient', org_ids: 7 },
      viaOrg('patient', 9),
      'patient',
      false,
    ],
    [
      'a staff list takes no new patient',
      { accounttype: 'u', relationshipFilter: 'org-member', org_ids: 7 },
      viaOrg('patient', 7),
      'patient',
      false,
    ],
    [
      'a staff list takes no private contact',
      { accounttype: 'u', relationshipFilter: 'org-member', org_ids: 7 },
      viaOrg('professional', 0),
      'professional',
      false,
    ],
    [
      'a care-provider list takes the matching service type',
      { relationshipFilter: 'care provider', service_types: 'dental' },
      { invite_service_type: 'dental' },
      'care provider',
      true,
    ],
    [
      'a care-provider list takes no other service type',
      { relationshipFilter: 'care provider', service_types: 'dental' },
      { invite_service_type: 'optometry' },
      'care provider',
      false,
    ],
    ['a family list takes family', { relationshipFilter: 'family' }, {}, 'family', true],
    [
      'a searched list takes nobody else',
      { searchTerm: 'ann' },
      viaOrg('professional', 0),
      'professional',
      false,
    ],
  ] as const)('%s', (_name, list, contact, relationship, expected) => {
    // The relationship is passed apart from the contact's own links; the family case has an empty
    // contact, so there the argument alone decides.
    expect(shouldContainContact(list, contact as any, relationship)).toBe(expected);
  });
});

describe('rowRelationships', () => {
  const entries = [
    { relationship: 'org-member', thru_username: 'self', admin: true, relationship_label: 'Staff' },
    { relationship: 'patient', thru_username: 'dr.x', relationship_label: 'Patient' },
  ];
  // Rows are not removed: each entry comes back with a `displayRelationship` flag, in the given
  // order. Only the 'org-member' filter hides its own kind of line here; the 'patient' filter
  // leaves both shown.
  it.each([
    ['no filter', '', [true, true]],
    ['a members list hides membership lines', 'org-member', [false, true]],
    ['a patients list keeps patient lines', 'patient', [true, true]],
  ] as const)('%s', (_name, relationshipFilter, shown) => {
    expect(rowRelationships(entries, { relationshipFilter }).map((e) => e.displayRelationship)).toEqual(
      shown,
    );
  });

  it('drops the " of " part of the user\'s own admin link and leaves the contact\'s entries alone', () => {
    const rows = rowRelationships(entries, {});
    // The user's own admin link gets false, while the other entry has no `thru_display` set, so
    // the two values mean different things to a caller.
    expect(rows.map((e) => e.thru_display)).toEqual([false, undefined]);
    // The flags must go on copies. `entries` is shared by the tests of this group, and a flag
    // written to it would carry over into later calls.
    expect(entries[0]).not.toHaveProperty('displayRelationship');
  });
});

describe('matchesTerm', () => {
  const nurse = { formalname: 'Nurse', shortname: 'RN', username: 'nurse' };
  // Case and outer spaces do not count: "NURSE" and "nurse " both match, and two spaces act like
  // an empty term. "rn" is found in the short name only, as "nurse" does not contain it.
  it.each([
    ['', true],
    ['  ', true],
    ['nur', true],
    ['NURSE', true],
    ['rn', true],
    ['Patient', false],
    ['zzz', false],
    ['nurse ', true],
  ])('%j', (term, expected) => {
    expect(matchesTerm(nurse, term)).toBe(expected);
  });

  // Missing names must neither throw nor match a typed letter.
  it('a contact without names matches only an empty term', () => {
    expect([matchesTerm({}, ''), matchesTerm({}, 'a')]).toEqual([true, false]);
  });
});
