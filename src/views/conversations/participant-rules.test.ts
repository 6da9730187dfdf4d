/*
 * Exercises the pure participant rules as tables of inputs and expected results, with no view or
 * page set up. Small builders supply a default note or context, and a row states just what differs
 * from it. The groups follow a participant's path: who is a target by default, who gets a pill,
 * what a choice does to that pill, how the list becomes a string, and which checks an added
 * contact meets.
 */
import { describe, expect, it } from 'vitest';
import {
  addOutcome,
  addsSecondPatient,
  defaultTargetsOf,
  deriveDefaultTargets,
  guidanceFor,
  isCustodee,
  literalParticipantString,
  nonTargetsOf,
  participantString,
  pillOrder,
  qualifiesForPill,
  targetsOf,
  type QualifyContext,
} from './participant-rules';

const ME = 'me';

describe('default targets from the notes', () => {
  // Builds a note written by the user. The extra fields are spread last, so a row can turn it into
  // a side note with is_private.
  const mine = (participants: string, extra = {}) => ({ author_id: ME, participants, ...extra });
  // In the second row the first note gives a, the next own note replaces that with a and b, and
  // c's note, which targets the user, appends c. An own note therefore resets the list while
  // someone else's can only extend it, so the order of the notes matters.
  it.each([
    ['none', [], []],
    [
      'my last note replaces them, a later note to me adds its author',
      [mine('a*,b'), mine('a*,b*,me'), { author_id: 'c', participants: 'me*,c' }],
      ['a', 'b', 'c'],
    ],
    [
      'side notes are skipped',
      [
        mine('a*,me'),
        { author_id: 'z', participants: 'me*,z', is_private: true },
        mine('q*,me', { is_private: true }),
      ],
      ['a'],
    ],
    ['a note not to me adds nothing', [mine('a*'), { author_id: 'c', participants: 'a*,c' }], ['a']],
    [
      'sent for a role by me counts as mine',
      [{ author_id: 'role.x', original_author_id: ME, participants: 'd*,role.x' }],
      ['d'],
    ],
    ['sent as the chosen role counts as mine', [{ author_id: 'role.y', participants: 'e*' }], ['e']],
    [
      'an author is added once',
      [
        { author_id: 'c', participants: 'me*' },
        { author_id: 'c', participants: 'me*' },
      ],
      ['c'],
    ],
  ])('%s', (_name, notes, expected) => {
    // Every row runs with role.y as the chosen role. That is why the note from role.y counts as
    // the user's own, while the one from role.x counts through its original_author_id.
    expect(deriveDefaultTargets(notes, ME, 'role.y')).toEqual(expected);
  });

  it('stored default targets win over the notes', () => {
    expect(defaultTargetsOf({ default_targets: ['s1'], notes: [mine('a*')] }, ME)).toEqual(['s1']);
    // An empty stored list is treated like a missing one, so the targets are derived from the
    // notes again.
    expect(defaultTargetsOf({ default_targets: [], notes: [mine('a*')] }, ME)).toEqual(['a']);
  });
});

describe('qualification for a pill', () => {
  // There is no entry for ghost, so that row fails at the account lookup, before the
  // new-conversation flag could let it through.
  const accounts = {
    all: { username: 'all', accounttype: 's' },
    creator: { username: 'creator', accounttype: 'u', memberOfOrgInConversation: 1 },
    member: { username: 'member', accounttype: 'u', memberOfOrgInConversation: 1 },
    outsider: { username: 'outsider', accounttype: 'u', memberOfOrgInConversation: false },
  };
  // Overrides replace whole fields and are not merged: a row that passes its own participantstatus
  // drops the default counts of both creator and member.
  const ctx = (over: Partial<QualifyContext> = {}): QualifyContext => ({
    accounts,
    participantstatus: { creator: { author_count: 1 }, member: { author_count: 0 } },
    creator: 'creator',
    defaultTargets: [],
    isNewConversation: false,
    ...over,
  });
  // The creator needs an author count of 2 where others need 1. With a count of 1 the creator
  // falls through to the membership test and gets no pill, since the account belongs to an
  // organisation taking part; with 2 the authorship test already passes. The creator may be a
  // plain name or a model read through get.
  it.each<[string, string, Partial<QualifyContext>, boolean]>([
    ['all-members account', 'all', {}, true],
    ['creator with one note, member of a taking-part organisation', 'creator', {}, false],
    ['creator with two notes', 'creator', { participantstatus: { creator: { author_count: 2 } } }, true],
    ['creator given as a model', 'creator', { creator: { get: () => 'creator' } }, false],
    ['member who wrote once', 'member', { participantstatus: { member: { author_count: 1 } } }, true],
    ['silent member of a taking-part organisation', 'member', {}, false],
    ['silent member who is a default target', 'member', { defaultTargets: ['member'] }, true],
    ['silent member of a new conversation', 'member', { isNewConversation: true }, true],
    ['someone of no taking-part organisation', 'outsider', {}, true],
    ['a name without account data', 'ghost', { isNewConversation: true }, false],
  ])('%s', (_name, username, over, expected) => {
    expect(qualifiesForPill(username, ctx(over))).toBe(expected);
  });

  // Both conditions must hold: the dependant account type and at least one custodian. A missing
  // custodians list counts as empty.
  it.each([
    [{ accounttype: 'i', custodians: [{ custodian_username: 'c' }] }, true],
    [{ accounttype: 'i', custodians: [] }, false],
    [{ accounttype: 'i' }, false],
    [{ accounttype: 'u', custodians: [{ custodian_username: 'c' }] }, false],
  ])('a dependant %j is a custodee: %s', (account, expected) => {
    expect(isCustodee(account)).toBe(expected);
  });
});

describe('a choice from the list', () => {
  // Removal needs a new pill or a new conversation, and also either a targeted choice or an
  // existing stream mark. A new pill marked target but chosen as stream meets the first condition
  // and not the second, so it is re-marked instead of removed. An undefined mark means the
  // participant has no pill and is not the same as the empty stream mark.
  it.each([
    [
      'a newcomer is added',
      { isParticipant: false, pillIsNew: false, isNewConversation: false, targeted: true, mark: undefined },
      'add',
    ],
    [
      'a new active pill chosen active again goes',
      { isParticipant: true, pillIsNew: true, isNewConversation: false, targeted: true, mark: 'target' },
      'remove',
    ],
    [
      'a new stream pill chosen stream again goes',
      { isParticipant: true, pillIsNew: true, isNewConversation: false, targeted: false, mark: '' },
      'remove',
    ],
    [
      'a new active pill chosen stream becomes stream',
      { isParticipant: true, pillIsNew: true, isNewConversation: false, targeted: false, mark: 'target' },
      'mark',
    ],
    [
      'anyone of a new conversation chosen twice goes',
      { isParticipant: true, pillIsNew: false, isNewConversation: true, targeted: true, mark: 'target' },
      'remove',
    ],
    [
      'an old participant only changes its mark',
      { isParticipant: true, pillIsNew: false, isNewConversation: false, targeted: true, mark: '' },
      'mark',
    ],
    [
      'an old participant without a pill only gets a mark',
      { isParticipant: true, pillIsNew: false, isNewConversation: false, targeted: false, mark: undefined },
      'mark',
    ],
  ] as const)('%s', (_name, c, expected) => {
    expect(addOutcome(c)).toBe(expected);
  });
});

describe('participant strings', () => {
  // The name c has no entry here, and a name without an entry is written without a star, just like
  // a stream pill.
  const map = { a: 'target', b: '' } as const;
  // The user's name is appended when it is absent and no flag is given. With role.x as the flag it
  // is left out, and when it is already in the list it keeps its place and is not repeated.
  it.each([
    [['a', 'b'], undefined, 'a*,b,me'],
    [['a', 'b'], 'role.x', 'a*,b'],
    [['a', 'me', 'b'], undefined, 'a*,me,b'],
    [['c'], undefined, 'c,me'],
  ])('%j with flag %j gives %s', (list, flag, expected) => {
    expect(participantString(list, map, ME, flag)).toBe(expected);
  });

  it('the literal string lists the pills only, in display order', () => {
    // Here b comes first although a is targeted: the literal string keeps the order it is given
    // and does not sort targets to the front.
    expect(
      literalParticipantString([
        { username: 'b', targeted: false },
        { username: 'a', targeted: true },
      ]),
    ).toBe('b,a*');
    expect(literalParticipantString([])).toBe('');
  });

  it('targets and non-targets in list order; pills targeted first', () => {
    const list = ['b', 'a', 'c'];
    const m = { a: 'target', b: '', c: 'target' } as const;
    expect(targetsOf(list, m)).toEqual(['a', 'c']);
    expect(nonTargetsOf(list, m)).toEqual(['b']);
    // Targets move ahead as a group, but each group keeps its list order, so b, a, c becomes a, c,
    // b.
    expect(pillOrder(list, m)).toEqual(['a', 'c', 'b']);
  });
});

describe('checks on an added participant', () => {
  // An organisation's own guidance wins over the default text. The restricted result needs
  // visibility r and no relationships, so a single relationship lifts it, and the support username
  // is exempt. Those two rows carry no guidance text either, hence null.
  it.each([
    [
      { username: 'x', organization: { client_guidance: 'Call us' }, default_client_guidance: 'Default' },
      { kind: 'guidance', text: 'Call us' },
    ],
    [
      { username: 'x', default_client_guidance: 'Default' },
      { kind: 'guidance', text: 'Default' },
    ],
    [{ username: 'x' }, null],
    [
      { username: 'x', visibility: 'r', relationships: [] },
      { kind: 'restricted', text: '' },
    ],
    [{ username: 'support', visibility: 'r' }, null],
    [{ username: 'x', visibility: 'r', relationships: ['patient'] }, null],
  ] as const)('%j', (contact, expected) => {
    expect(guidanceFor(contact as any)).toEqual(expected);
  });

  // The contact being added is p2 in every row. With p1 already among the patients p2 is a second
  // one, while finding p2 itself there changes nothing. An about-user other than p2 is enough even
  // when the patient list is empty.
  it.each([
    ['not a patient', false, [], null, false],
    ['first patient', true, [], null, false],
    ['second patient', true, ['p1'], null, true],
    ['the same patient again', true, ['p2'], null, false],
    ['a patient other than the about-user', true, [], 'p1', true],
    ['the about-user', true, [], 'p2', false],
  ])('%s', (_name, isPatient, patients, about, expected) => {
    expect(addsSecondPatient('p2', isPatient, patients, about)).toBe(expected);
  });
});
