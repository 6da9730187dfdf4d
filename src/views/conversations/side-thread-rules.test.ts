/*
 * Checks the side thread rules as plain functions over small literal data, without a screen.
 * Participant strings are reduced to keys, the keys group notes into thread records, and further
 * cases cover where a note is placed, which string it is posted with and who gets a row in the
 * People panel. The accounts are shared by the cases on records, rows and organisations.
 */
import { describe, expect, it } from 'vitest';
import {
  buildThreads,
  nameMatchesFilter,
  newThreadParticipants,
  peopleRowUsernames,
  placementFor,
  sideNoteParticipants,
  takingPartOrgIds,
  threadKey,
} from './side-thread-rules';

/**
 * The names of b and c hold the same two words in opposite order, so a filter can be tried on a
 * first and on a later word. The account "all" has type "s", which keeps it out of the People rows
 * and makes it the source of an organisation id.
 */
const accounts = {
  me: { username: 'me', shortname: 'Me', formalname: 'Me Myself' },
  b: { username: 'b', shortname: 'Bee', formalname: 'Anna Lee' },
  c: { username: 'c', shortname: 'Cee', formalname: 'Lee Anna' },
  d: { username: 'd', shortname: 'Dee', formalname: 'Diane Fox' },
  all: {
    username: 'all',
    accounttype: 's',
    formalname: 'All Staff',
    relationships_info: [{ relationship: 'org-member', thru_organization: 7 }],
  },
} as any;

describe('thread keys and records', () => {
  it.each([
    ['c*,b,me', 'b+c+me'],
    ['me,b*,c*', 'b+c+me'],
    ['b*', 'b'],
  ])('%s has the key %s', (participants, key) => {
    expect(threadKey(participants)).toBe(key);
  });

  // Note 2 is not private and must leave no trace. Notes 1 and 4 differ in order and marks but
  // share the key b+c+me.
  const notes = [
    { id: 1, is_private: true, participants: 'me,b*,c*' },
    { id: 2, participants: 'me,b,c,d' },
    { id: 3, is_private: true, participants: 'd*,me' },
    { id: 4, is_private: true, participants: 'c,b*,me*' },
  ];

  it('one record per key, first note and names from its first note, the last side note selected', () => {
    const t = buildThreads(notes, accounts);
    expect(t.keys).toEqual(['b+c+me', 'd+me']);
    // Note 4 only raises the count of the first record to 2; the names keep the order of note 1.
    expect(t.records.map((r) => [r.idx, r.note.id, r.messageCount, r.participantNames])).toEqual([
      [0, 1, 2, 'Me, Bee, Cee'],
      [1, 3, 1, 'Dee, Me'],
    ]);
    // Note 4 comes last and belongs to the first record, so index 0 is selected although d+me was
    // created later.
    expect(t.selected).toBe(0);
  });

  it('a thread just started is selected, or none when it is not there yet', () => {
    expect(buildThreads(notes, accounts, 'd+me').selected).toBe(1);
    expect(buildThreads(notes, accounts, 'b+me').selected).toBe(-1);
    expect(buildThreads([], accounts).selected).toBe(-1);
  });
});

describe('placement among the shown side notes', () => {
  const shown = (ids: number[]) => (id: number) => ids.includes(id);
  // Each row gives the ascending ids, the id to place, whether it is pending, and the ids on
  // screen. In the row with 15, id 20 stands at index 2; the search steps down past 15, which is
  // not shown, and stops at 10.
  it.each([
    ['the lowest goes to the top', [5, 10, 20], 5, false, [10, 20], { at: 'top' }],
    ['the highest goes to the end', [10, 20, 30], 30, false, [10, 20], { at: 'end' }],
    ['a pending one goes to the end', [10, 20, 30], 20, true, [10, 30], { at: 'end' }],
    ['between two goes after the lower', [10, 20, 30], 20, false, [10, 30], { at: 'after', id: 10 }],
    [
      'after the nearest shown lower id when its predecessor is gone',
      [10, 15, 20, 30],
      20,
      false,
      [10, 30],
      { at: 'after', id: 10 },
    ],
    ['to the top when no lower one is shown', [10, 20, 30], 20, false, [30], { at: 'top' }],
  ])('%s', (_name, ids, id, pending, onScreen, expected) => {
    expect(placementFor(ids, id, pending, shown(onScreen))).toEqual(expected);
  });
});

describe('side note participant strings', () => {
  it.each([
    ['b*,c*,me', 'b*,c*,me'],
    ['me,b*,c', 'me,b*,c*'],
    ['c,b*,me*', 'c*,b*,me'],
  ])('a reply in %s posts %s', (thread, expected) => {
    expect(sideNoteParticipants(thread, 'me')).toBe(expected);
  });

  it('a new thread lists the chosen in order, the writer last unless chosen', () => {
    // The two functions work in sequence: the first gives "c,b,me", the second marks everyone but
    // the writer.
    expect(sideNoteParticipants(newThreadParticipants(['c', 'b'], 'me'), 'me')).toBe('c*,b*,me');
    expect(newThreadParticipants(['c', 'me', 'b'], 'me')).toBe('c,me,b');
  });
});

describe('the People panel', () => {
  // A filter must match the start of a word: "an" is found in "Lee Anna" after the blank, but
  // inside "Diane" it does not count.
  it.each([
    ['an', 'Anna Lee', true],
    ['an', 'Lee Anna', true],
    ['AN', 'lee anna', true],
    ['an', 'Diane', false],
    ['', 'Diane', true],
  ])('filter %j and %j: %s', (filter, name, expected) => {
    expect(nameMatchesFilter(name, filter)).toBe(expected);
  });

  it('rows: sorted, not the user, not all-members accounts, with account data, matching', () => {
    // The name "ghost" has no account record and gets no row, "all" is left out by its type and
    // "me" as the user; the other three come back sorted and unmarked.
    expect(peopleRowUsernames('me,d*,c,all,ghost,b*', accounts, 'me')).toEqual(['b', 'c', 'd']);
    expect(peopleRowUsernames('me,d*,c,all,b*', accounts, 'me', 'an')).toEqual(['b', 'c']);
  });

  it('organisations taking part through their all-members account', () => {
    // The 7 comes from the first relationship entry of "all"; the personal accounts add nothing.
    expect(takingPartOrgIds(accounts)).toEqual([7]);
    expect(takingPartOrgIds({ me: accounts.me })).toEqual([]);
  });
});
