/*
 * Runs the contact profile's pure functions over small literal records and compares what they
 * return, with no page or server involved. Most groups are tables in which a row holds a label,
 * the input and the expected outcome, so a new case is a new row. The groups share nothing, and
 * the one organisation list used by several rows is only read. Rows are cast where a partial or
 * read-only record does not fit the parameter type.
 */
import { describe, expect, it } from 'vitest';
import {
  canSetPicture,
  profileDisplayData,
  removalEntry,
  workflowAndCallOrgs,
} from './profile-rules';

// The index counts drawn rows, not stored entries. With patient, network, family and index 1, the
// filter leaves patient and family, so family is returned; indexing the stored list would give the
// network entry.
describe('removalEntry', () => {
  const e = (relationship: string, extra: Record<string, unknown> = {}) => ({ relationship, ...extra });
  it.each([
    ['a declined first entry is skipped', [e('family', { declined: true }), e('patient')], 0, 'patient'],
    [
      'a network entry between two removable ones',
      [e('patient'), e('network', { is_network: true }), e('family')],
      1,
      'family',
    ],
    ['the first drawn row', [e('patient'), e('family')], 0, 'patient'],
    ['past the drawn rows', [e('patient'), e('family', { declined: true })], 1, undefined],
  ] as const)('%s', (_name, entries, n, relationship) => {
    // In the last row only one entry survives the filter, so index 1 yields undefined and the
    // optional chaining lets that be compared instead of throwing.
    expect(removalEntry(entries as any, n)?.relationship).toBe(relationship);
  });
});

describe('canSetPicture', () => {
  it.each([
    ["a dependant in the user's care", { username: 'w', relationships: ['custodian'] }, true],
    ['an invited patient', { username: 'p', relationships: ['patient'], provisional: true }, true],
    ['a patient who set up the account', { username: 'p', relationships: ['patient'] }, false],
    ['the user himself', { username: 'dr.chen', relationships: [] }, true],
    ['anyone else', { username: 'x', relationships: ['professional'] }, false],
  ] as const)('%s', (_name, attrs, expected) => {
    expect(canSetPicture(attrs, 'dr.chen')).toBe(expected);
  });
});

describe('workflowAndCallOrgs', () => {
  // Organisation 7 has both workflows and calling, 8 only workflows, 9 only calling, and 10 both,
  // so each condition can fail by itself.
  const orgs = [
    { id: 7, capabilities: 'cw', extended_props: { allow_click_to_call: true } },
    { id: 8, capabilities: 'w' },
    { id: 9, capabilities: 'c', extended_props: { allow_click_to_call: true } },
    { id: 10, capabilities: 'w', extended_props: { allow_click_to_call: true } },
  ];
  it.each([
    [
      'no organisation of the user',
      [{ thru_organization: 3 }],
      { canStartWorkflow: false, clickToCallOrgId: false },
    ],
    [
      'workflows without calls',
      [{ thru_organization: 8 }],
      { canStartWorkflow: true, clickToCallOrgId: false },
    ],
    [
      'calls need workflows too',
      [{ thru_organization: 9 }],
      { canStartWorkflow: false, clickToCallOrgId: false },
    ],
    [
      'the last calling organisation wins',
      [{ thru_organization: 7 }, { thru_organization: 8 }, { thru_organization: '10' }],
      { canStartWorkflow: true, clickToCallOrgId: 10 },
    ],
  ] as const)('%s', (_name, entries, expected) => {
    // In the last row 7 sets the calling organisation, 8 leaves it alone and '10' replaces it. The
    // text '10' matches because ids are compared as strings, yet the result is the number 10,
    // taken from the organisation record.
    expect(workflowAndCallOrgs(entries as any, orgs)).toEqual(expected);
  });
});

describe('profileDisplayData', () => {
  it.each([
    ["the organisation's phone", { name: 'N', phone: '555' }, '555'],
    ["the contact's phone when the organisation has no phone field", { name: 'N' }, '999'],
    ['no row for an empty organisation phone', { name: 'N', phone: '' }, ''],
  ] as const)('telephone: %s', (_name, organization, telephone) => {
    // An empty organisation phone still counts as a phone field, so '' is kept; a fallback on any
    // falsy value would show 999.
    expect(profileDisplayData({ phone: '999', organization }, []).orgTelephone).toBe(telephone);
  });

  it('shows " of " except through the user, and the gender in capitals', () => {
    const data = profileDisplayData(
      {
        thru_display: true,
        gender: 'f',
        relationships_info: [
          { relationship: 'patient', thru_username: 'dr.x', thru_formalname: 'Dr X' },
          { relationship: 'patient', thru_username: 'self' },
          { relationship: 'network', is_network: true },
        ],
      },
      [],
    );
    // Three entries give two flags, because the network entry is dropped before the flags are
    // computed.
    expect(data.drawnRelationships.map((r: any) => r.showThru)).toEqual([true, false]);
    expect(data.genderDisplay).toBe('F');
  });
});
