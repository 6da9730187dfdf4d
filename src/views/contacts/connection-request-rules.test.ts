/*
 * Checks the texts and fields of connection requests by calling the rule functions directly,
 * without a view or a service. Request records come from `info`, and tables of cases run them
 * through the circle titles, row texts and acceptance fields. Names carry markup on purpose: the
 * expected texts keep it unchanged, because these functions return plain text and escaping is left
 * to the drawing. The records are only read, so the cases need no set-up and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionRequestInfo } from '../../models/Conversation';
import {
  type AcceptInput,
  acceptLinkFields,
  cutSummary,
  formatConnectionCircleTitle,
  needsFeeStep,
  requestTitle,
  shouldDropInviteName,
  statusLine,
} from './connection-request-rules';

const ME = 'Dr. Amelia Chen';
const clinic = { id: 1, name: 'Riverside', service_type: 'healthcare', has_clients: true };
const gym = { id: 4, name: 'Fit Club', service_type: 'fitness', has_clients: true };

/**
 * `over` changes the request itself and `entry` its `connectionRelationship`, for instance
 * `organization` or `invite_name`. `isOrgMemberRequest` follows from the relationship, so
 * `info('org-member')` takes the "Join" branch of `requestTitle` without further fields.
 */
function info(
  relationship: string,
  over: Partial<ConnectionRequestInfo> = {},
  entry: Record<string, unknown> = {},
) {
  return {
    relationship,
    connectionRelationship: { relationship, ...entry },
    connectWithUser: { username: 'p.nguyen' },
    connectWithFormalName: 'Linh <b>Nguyen</b>',
    relationshipTitle: 'Patient',
    isForMe: true,
    isAccepted: false,
    isDeclined: false,
    isOrgMemberRequest: relationship === 'org-member',
    needsAction: true,
    ...over,
  } as ConnectionRequestInfo;
}

describe('formatConnectionCircleTitle', () => {
  // Columns are relationship, current organisation, dependant, link entry and the expected
  // receiver, sender and others. The service type picks the word: healthcare gives "Riverside:
  // Patients", fitness "Fit Club: Clients". A dependant's name replaces "Private Contacts" as the
  // user's own circle. For 'custodee' the dependant's name wins over `invite_name`, so "Walter"
  // beats "Dad", and "Your Health" is the last resort. An unlisted relationship such as
  // 'teammember' comes back as its own title.
  it.each([
    ['professional', clinic, null, {}, ['Private Contacts', 'Contacts', undefined]],
    ['patient', clinic, null, {}, ['Riverside: Patients', 'Private Contacts', 'Riverside: Staff']],
    ['patient', gym, null, {}, ['Fit Club: Clients', 'Private Contacts', 'Fit Club: Staff']],
    ['patient', null, null, {}, [`${ME}'s clients`, undefined, undefined]],
    [
      'care provider',
      clinic,
      { custodee_formalname: 'Elena' },
      {},
      ["Elena's Health", 'Riverside: Patients', undefined],
    ],
    ['care provider', clinic, null, {}, ['Private Contacts', 'Riverside: Patients', undefined]],
    ['family', null, null, {}, ['Family', 'Family', undefined]],
    [
      'custodee',
      null,
      { custodee_formalname: 'Walter' },
      { invite_name: 'Dad' },
      ['Family Caregiver (Walter)', 'Family', undefined],
    ],
    ['custodee', null, null, { invite_name: 'Dad' }, ['Family Caregiver (Dad)', 'Family', undefined]],
    ['custodee', null, null, {}, ['Family Caregiver (Your Health)', 'Family', undefined]],
    ['org-member', clinic, null, { organization: 'Northside' }, ['Northside', 'Northside', 'Patients']],
    ['org-member', null, null, { organization: 'Northside' }, ['Northside', 'Northside', undefined]],
    ['teammember', clinic, null, {}, ['teammember', 'teammember', undefined]],
  ])('%s with %j and dependant %j', (rel, org, custodee, entry, [receiver, sender, others]) => {
    // `toEqual` treats an undefined property like a missing one, so an undefined `others` here
    // does not prove that the key is present.
    expect(formatConnectionCircleTitle(info(rel, {}, entry), org, custodee, ME)).toEqual({
      receiver,
      sender,
      others,
    });
  });
});

describe('row texts', () => {
  // The first column is `isForMe`, which selects both the key prefix and the wording. The row with
  // both flags set pins the precedence: `requestState` tests `isAccepted` first, so an accepted
  // and declined request reads as accepted.
  it.each([
    [
      true,
      { isDeclined: true },
      'ConnectionRequestList-status-declined',
      "You have declined Linh <b>Nguyen</b>'s connection request.",
    ],
    [
      true,
      {},
      'ConnectionRequestList-status-pending',
      "You have not yet accepted Linh <b>Nguyen</b>'s connection request.",
    ],
    [
      true,
      { isAccepted: true, isDeclined: true },
      'ConnectionRequestList-status-accepted',
      "You have accepted Linh <b>Nguyen</b>'s connection request.",
    ],
    [
      false,
      { isDeclined: true },
      'ConnectionRequestList-otherStatus-declined',
      'Linh <b>Nguyen</b> has declined your connection request.',
    ],
    [
      false,
      {},
      'ConnectionRequestList-otherStatus-pending',
      'Linh <b>Nguyen</b> has not yet accepted your connection request.',
    ],
    [
      false,
      { isAccepted: true },
      'ConnectionRequestList-otherStatus-accepted',
      'Linh <b>Nguyen</b> has accepted your connection request.',
    ],
  ])('status line, for me %s, %j', (isForMe, state, key, text) => {
    expect(statusLine(info('patient', { isForMe, ...state }))).toEqual({
      key,
      text,
      values: { connectWithFormalName: 'Linh <b>Nguyen</b>' },
    });
  });

  // The title is built in steps: the base sentence, then " (via Susan)" if a caregiver is set,
  // then " for Elena" on a custodian invite. Only that last step changes the key to
  // `connectWithFor`; the caregiver part keeps `connectWith`.
  it.each([
    [
      info('org-member', {}, { organization: 'Northside' }),
      'ConnectionRequestList-joinOrg',
      'Join Northside',
    ],
    [info('patient'), 'ConnectionRequestList-connectWith', 'Connect with Linh <b>Nguyen</b> as Patient'],
    [
      info('patient', { connectViaCareGiver: 'Susan' }),
      'ConnectionRequestList-connectWith',
      'Connect with Linh <b>Nguyen</b> as Patient (via Susan)',
    ],
    [
      info(
        'care provider',
        { relationshipTitle: 'Healthcare Provider' },
        { is_custodian_invite: true, invite_name: 'Elena' },
      ),
      'ConnectionRequestList-connectWithFor',
      'Connect with Linh <b>Nguyen</b> as Healthcare Provider for Elena',
    ],
  ])('title %#', (request, key, text) => {
    // `toMatchObject` compares the key and text only; `values` and `viaCareGiver` may differ
    // without failing this test.
    expect(requestTitle(request)).toMatchObject({ key, text });
  });

  it("drops an invitation name that is the user's own, in either order", () => {
    const me = { firstname: 'Amelia', lastname: 'Chen' };
    // The whole name must match, so "Elena Chen" is kept although the last name is the user's.
    // Empty and undefined names return false before any comparison.
    expect(
      ['Amelia Chen', 'Chen, Amelia', 'Elena Chen', '', undefined].map((n) => shouldDropInviteName(n, me)),
    ).toEqual([true, true, false, false, false]);
  });

  // The limit is 200 characters for a request to the user and 100 otherwise. Exactly 200
  // characters pass uncut. The 250 characters of repeated words become 39 * 5 + 4 = 199 characters
  // plus the dots, 202 in all, so the dots come on top of the limit and the space before them is
  // dropped.
  it.each([
    [true, 'x'.repeat(200), 'x'.repeat(200)],
    [true, 'word '.repeat(50), 'word '.repeat(39) + 'word...'],
    [false, 'word '.repeat(50), 'word '.repeat(19) + 'word...'],
    [false, '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ])('cuts the summary (to me: %s) as text', (toMe, text, cut) => {
    expect(cutSummary(text, toMe)).toBe(cut);
  });
});

describe('acceptance fields', () => {
  // The key order matters: it is compared with the order in which the fields are sent, so keep it
  // equal to `CARD_FIELDS`.
  const card = {
    card_ref_token: 'n',
    card_expiration_month: '04',
    card_expiration_year: '2029',
    card_cv_token: 'c',
    card_billing_zip: '97201',
  };

  // Each row lists only what differs from the common fields below. A chosen circle (3) wins over
  // the default organisation (1), which is used only when a patient acceptance names no circle. A
  // private contact keeps the empty `organization_id`, since the fallback is for patients alone.
  // 'family' has no sharing flag, so its `lockOpen` is not sent.
  it.each([
    [
      'a patient in a chosen circle',
      info('patient'),
      { orgId: 3, lockOpen: false, defaultOrgId: 1 },
      { organization_id: 3, visible_to_organization: false },
    ],
    [
      'a patient without circle',
      info('patient'),
      { lockOpen: true, defaultOrgId: 1 },
      { organization_id: 1, visible_to_organization: true },
    ],
    [
      'a patient with no client-serving organisation',
      info('patient'),
      { lockOpen: true },
      { organization_id: undefined, visible_to_organization: true },
    ],
    [
      'a private contact',
      info('professional'),
      { lockOpen: true },
      { organization_id: '', share_with_my_network: true },
    ],
    [
      'a charged provider',
      info('care provider'),
      { lockOpen: true, paymentParams: card, custodeeId: 203 },
      { custodee_list: 203, ...card, share_with_my_providers: true },
    ],
    ['family', info('family'), { lockOpen: false }, { organization_id: '' }],
  ])('%s', (_case, request, input: AcceptInput, expected: Record<string, unknown>) => {
    const fields = acceptLinkFields(request, input);
    expect(fields).toEqual({
      withAccount: 'p.nguyen',
      relationship: request.relationship,
      accepted: true,
      organization_id: '',
      custodee_list: '',
      ...expected,
    });
    // `toEqual` would accept a key holding undefined, so this separate check proves that
    // `acceptLinkFields` deleted it.
    if ('organization_id' in expected && expected.organization_id === undefined)
      expect(fields).not.toHaveProperty('organization_id');
    // The sharing flag comes last, after any card fields.
    const keys = Object.keys(fields);
    // `toEqual` ignores key order, so the last six keys, five card fields and the flag, are
    // compared as an array.
    if (input.paymentParams)
      expect(keys.slice(-6)).toEqual([...Object.keys(card), 'share_with_my_providers']);
  });

  it('asks for the fee step only for a charging provider without card fields', () => {
    const charged = info('care provider', {
      connectionThruOrganization: { id: 2, payment_enabled: true },
    });
    // Any truthy card object ends the fee step, even one with a single field: `needsFeeStep` does
    // not check that the card is complete. The third request has no organisation and so nothing
    // that charges.
    expect([
      needsFeeStep(charged, undefined),
      needsFeeStep(charged, { card_ref_token: 'n' }),
      needsFeeStep(info('care provider'), undefined),
    ]).toEqual([true, false, false]);
  });
});
