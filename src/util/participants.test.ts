/*
 * Checks, mostly through tables of inputs and expected results, how participant strings are split,
 * listed, searched and turned into keys, how tags become display items, and which conversation
 * properties count as changed. The tables lean on odd input such as empty entries, repeats,
 * doubled marks, stray spaces and missing values, because entries are taken exactly as written.
 * The functions called here keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  compareConversationProperties,
  hasChangedConversationProperties,
  isTargeted,
  participantsToList,
  participantsToTargetList,
  sortParticipants,
  splitParticipants,
  splitTags,
} from './participants';

describe('splitParticipants', () => {
  // "bob**" loses just its last star, since one character is sliced off, and the target is "bob*".
  // The empty names in the fifth row come from the doubled and the trailing comma.
  it.each([
    ['bob*,joe,sue', undefined, ['bob'], ['joe', 'sue']],
    ['bob*,joe,sue', 'joe', ['bob'], ['sue']],
    ['bob*,joe,sue', 'bob', ['bob'], ['joe', 'sue']],
    ['joe,sue', undefined, [], ['joe', 'sue']],
    [' bob*,,joe,joe,', undefined, [' bob'], ['', 'joe', 'joe', '']],
    ['bob**', undefined, ['bob*'], []],
  ])('%j without %j', (participants, exclude, targets, others) => {
    expect(splitParticipants(participants, null, exclude)).toEqual({ targets, others });
  });

  it('gives the account list entries, an empty slot where it holds none', () => {
    const accounts = new Map([
      ['bob', { name: 'Bob' }],
      ['sue', { name: 'Sue' }],
    ]);
    const split = splitParticipants('bob*,joe,sue', accounts);
    expect(split.targets).toEqual([{ name: 'Bob' }]);
    // The length proves that joe kept a place; index 0 of an empty list would read as undefined
    // too.
    expect(split.others).toHaveLength(2);
    expect(split.others[0]).toBeUndefined();
    expect(split.others[1]).toEqual({ name: 'Sue' });
  });
});

describe('participant lists and targets', () => {
  // The empty string must give an empty list, although splitting it at "," would yield one empty
  // name.
  it.each([
    ['bob*,joe,sue', ['bob', 'joe', 'sue'], ['bob']],
    ['joe,sue', ['joe', 'sue'], []],
    ['a*,b,c*', ['a', 'b', 'c'], ['a', 'c']],
    [' bob,,bob*', [' bob', '', 'bob'], ['bob']],
    ['', [], []],
    [undefined, [], []],
    [null, [], []],
  ])('%j', (participants, all, targets) => {
    expect(participantsToList(participants)).toEqual(all);
    expect(participantsToTargetList(participants)).toEqual(targets);
  });

  // The search is for the username plus "*" among whole entries, so "bo" looks for "bo*" and does
  // not match "bob*".
  it.each([
    ['bob', true],
    ['joe', false],
    ['Bob', false],
    ['bo', false],
    ['', false],
  ])('isTargeted("bob*,joe,sue", %j) is %j', (username, expected) => {
    expect(isTargeted('bob*,joe,sue', username)).toBe(expected);
  });

  it('no username is targeted in a string without marks', () => {
    for (const u of ['joe', 'sue', '']) expect(isTargeted('joe,sue', u)).toBe(false);
    expect(isTargeted(undefined, 'joe')).toBe(false);
  });
});

describe('sortParticipants', () => {
  // Capitals have lower character codes ("Z" is 90, "b" is 98), so Zed leads; a locale-aware sort
  // would give other keys.
  it('ignores order and marks, keeps repeats, sorts capitals first', () => {
    const key = sortParticipants('sue*,bob,Zed,bob');
    expect(key).toBe('Zed+bob+bob+sue');
    expect(sortParticipants('bob,bob*,Zed*,sue')).toBe(key);
    expect(sortParticipants('b,B,a,A')).toBe('A+B+a+b');
  });

  it('gives the empty key for nothing, and can leave one username out', () => {
    expect(sortParticipants('')).toBe('');
    expect(sortParticipants(undefined)).toBe('');
    expect(sortParticipants('sue*,me,bob', 'me')).toBe('bob+sue');
  });
});

describe('splitTags', () => {
  // The emoji becomes one underscore, not two, because the pattern's "u" flag matches a surrogate
  // pair as one character.
  it.each([
    [['Follow-up visit'], [{ tagName: 'follow_up_visit', tagLabel: 'Follow-up visit' }]],
    [['Dr. Ñu 2 😀'], [{ tagName: 'dr___u_2__', tagLabel: 'Dr. Ñu 2 😀' }]],
    [['Dr. Ñu 2'], [{ tagName: 'dr___u_2', tagLabel: 'Dr. Ñu 2' }]],
    [['a', 'B'], [{ tagName: 'a', tagLabel: 'a' }, { tagName: 'b', tagLabel: 'B' }]],
    [[], []],
    [undefined, []],
    [null, []],
  ])('%j', (tags, expected) => {
    expect(splitTags(tags)).toEqual(expected);
  });
});

describe('compareConversationProperties', () => {
  const base = { subject: 'Labs', aboutuser_id: 5, participants: 'a*,b', status: 'foreground', tags: ['x', 'y'] };

  // The "all five" row lists its changes backwards to show that the result follows the fixed
  // report order, with tags last.
  it.each([
    ['equal records', {}, []],
    ['status and tags', { status: 'clear', tags: ['y', 'x'] }, ['status', 'tags']],
    ['a number against its text', { aboutuser_id: '5' }, ['aboutuser_id']],
    ['missing against null', { subject: undefined, aboutuser_id: null }, ['subject', 'aboutuser_id']],
    ['all five, in order', { tags: [], status: 1, participants: 'a', aboutuser_id: 6, subject: '' }, ['subject', 'aboutuser_id', 'participants', 'status', 'tags']],
    ['a copy of the tag list', { tags: ['x', 'y'] }, []],
  ])('%s', (_label, change, expected) => {
    // An explicit undefined in the change overwrites the base value here, which is how the
    // "missing" row loses its subject.
    const other = { ...base, ...change };
    expect(compareConversationProperties(base, other)).toEqual(expected);
    expect(hasChangedConversationProperties(base, other)).toBe(expected.length > 0);
  });

  // An empty list joins to "", while undefined and null stay as they are, so strict comparison
  // tells all three apart.
  it.each([
    [undefined, [], true],
    [undefined, null, true],
    [null, [], true],
    [[], [], false],
    [undefined, undefined, false],
  ])('tags %j against %j differ: %j', (a, b, differ) => {
    expect(compareConversationProperties({ tags: a }, { tags: b })).toEqual(differ ? ['tags'] : []);
  });

  it('two records with nothing set are equal', () => {
    expect(compareConversationProperties({}, {})).toEqual([]);
    expect(hasChangedConversationProperties({ other: 1 }, { other: 2 })).toBe(false);
  });
});
