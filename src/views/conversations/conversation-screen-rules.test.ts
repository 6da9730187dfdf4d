/*
 * Pins down the decisions the conversation screen takes from plain facts, with no view or DOM
 * involved. The update and header tables start from a complete base record, and each row names
 * just the facts it changes, so editing a base shifts the meaning of its whole table. The
 * remaining suites pass their inputs directly, and the participant line gets a fake measuring
 * function in place of real widths.
 */
import { describe, expect, it } from 'vitest';
import {
  clientWord,
  planParticipantLine,
  shownActions,
  unseenNoteIds,
  updateOutcome,
  type ActionFacts,
  type UpdateFacts,
} from './conversation-screen-rules';

/**
 * Unchanged, this base gives 'fetchLatest': both numbers are 1001, and an undefined
 * hasNewUserMessages blocks the own conversation only when it is exactly false. For another
 * conversation the same undefined is falsy and gives 'ignore'.
 */
const OPEN: UpdateFacts = {
  renderOnUpdate: false,
  closing: false,
  screenConvseq: 1001,
  eventConvseq: 1001,
  cancelUpdate: false,
  screenModelUnsaved: false,
  screenIsNewConversation: false,
  hasNewUserMessages: undefined,
  dataServiceDisabled: false,
};

describe('an open screen hearing "app:conversation_updated"', () => {
  // Some rows fix the order of the tests. With renderOnUpdate and closing both true the answer is
  // 'refetch', because the pending re-render is looked at first. Two missing numbers do not count
  // as the same conversation, so that row ends in 'ignore' instead of fetching.
  it.each<[string, Partial<UpdateFacts>, string]>([
    ['its own conversation, flag absent', {}, 'fetchLatest'],
    ['its own conversation, number given as text', { eventConvseq: '1001' }, 'fetchLatest'],
    ['its own conversation, flag true', { hasNewUserMessages: true }, 'fetchLatest'],
    ['its own conversation, flag false', { hasNewUserMessages: false }, 'ignore'],
    ['its own conversation, update cancelled', { cancelUpdate: true }, 'ignore'],
    ['its own conversation not stored yet', { screenModelUnsaved: true }, 'ignore'],
    ['a re-render pending, another conversation', { renderOnUpdate: true, eventConvseq: 1002 }, 'refetch'],
    ['a re-render pending while closing', { renderOnUpdate: true, closing: true }, 'refetch'],
    ['closing', { closing: true }, 'ignore'],
    ['another conversation with new messages', { eventConvseq: 1002, hasNewUserMessages: true }, 'badge'],
    ['another conversation, flag absent', { eventConvseq: 1002 }, 'ignore'],
    ['another conversation, flag false', { eventConvseq: 1002, hasNewUserMessages: false }, 'ignore'],
    [
      'another conversation, data service disabled',
      { eventConvseq: 1002, dataServiceDisabled: true },
      'badge',
    ],
    [
      'another conversation, while composing a new one',
      { eventConvseq: 1002, hasNewUserMessages: true, screenIsNewConversation: true },
      'ignore',
    ],
    ['a conversation without number', { eventConvseq: undefined, hasNewUserMessages: true }, 'ignore'],
    [
      'a new screen without number and an event without one',
      { screenConvseq: undefined, eventConvseq: undefined },
      'ignore',
    ],
  ])('%s', (_name, facts, outcome) => {
    // The row is spread last, so a fact given explicitly as undefined also replaces the base's
    // 1001; the rows without a number depend on that.
    expect(updateOutcome({ ...OPEN, ...facts })).toBe(outcome);
  });
});

describe('back-button badge ids', () => {
  it('counts each note id once, however often an update brings it', () => {
    const counted = new Set(['5']);
    // Ids are compared as text: the number 5 matches the counted '5', 6 and '6' collapse into one
    // entry, and the note without an id is skipped.
    expect(unseenNoteIds([{ id: 5 }, { id: 6 }, { id: '6' }, {}], counted)).toEqual(['6']);
    expect(unseenNoteIds(undefined, counted)).toEqual([]);
  });
});

/**
 * With these facts the interface is not limited, so tag and forward show; without patients neither
 * close nor reopen can appear.
 */
const STAFF: ActionFacts = {
  canMoveToClear: true,
  canMoveToForeground: false,
  canMoveToBackground: true,
  hasPatientParticipants: false,
  isClosed: false,
  isReadOnly: false,
  simpleUI: false,
  canStartConversations: true,
  isProvider: true,
};

describe('header actions', () => {
  // The read-only row expects 'clear' although canMoveToClear is false, because that case returns
  // its fixed pair before the move flags are read. A limited interface loses tag and forward,
  // while add_contact goes only when the user is also no provider.
  it.each<[string, Partial<ActionFacts>, string[]]>([
    ['an Active conversation', {}, ['clear', 'background', 'later', 'add_contact', 'tag', 'forward']],
    [
      'a Done conversation',
      { canMoveToClear: false, canMoveToForeground: true, canMoveToBackground: false },
      ['foreground', 'later', 'add_contact', 'tag', 'forward'],
    ],
    [
      'read-only, already Done',
      { isReadOnly: true, canMoveToClear: false, hasPatientParticipants: true },
      ['clear', 'forward'],
    ],
    ['simple-UI provider', { simpleUI: true, canMoveToBackground: false }, ['clear', 'later', 'add_contact']],
    [
      'simple-UI patient',
      { simpleUI: true, isProvider: false, canMoveToBackground: false },
      ['clear', 'later'],
    ],
    [
      'provider who cannot start conversations',
      { canStartConversations: false },
      ['clear', 'background', 'later', 'add_contact'],
    ],
    [
      'with patients, open',
      { hasPatientParticipants: true },
      ['clear', 'background', 'later', 'add_contact', 'tag', 'forward', 'close'],
    ],
    [
      'with patients, closed',
      { hasPatientParticipants: true, isClosed: true },
      ['clear', 'background', 'later', 'add_contact', 'tag', 'forward', 'reopen'],
    ],
    [
      'closed without patients',
      { isClosed: true },
      ['clear', 'background', 'later', 'add_contact', 'tag', 'forward'],
    ],
  ])('%s', (_name, facts, actions) => {
    // Array equality checks the order too, which comes from HEADER_ACTIONS.
    expect(shownActions({ ...STAFF, ...facts })).toEqual(actions);
  });
});

describe('the client word of an empty about card', () => {
  // An organisation without a service_type counts as not healthcare. An empty list has zero
  // healthcare entries out of zero, which would satisfy both single-word tests, so it must reach
  // the combined word.
  it.each<[string, Array<{ service_type?: string }>, string]>([
    [
      'only healthcare organisations',
      [{ service_type: 'healthcare' }, { service_type: 'healthcare' }],
      'patient',
    ],
    ['only other organisations', [{ service_type: 'legal' }, {}], 'client'],
    ['both kinds', [{ service_type: 'healthcare' }, {}], 'client/patient'],
    ['no organisation', [], 'client/patient'],
  ])('%s', (_name, orgs, word) => {
    expect(clientWord(orgs)).toBe(word);
  });
});

describe('participant line', () => {
  // With room 300 the limit is 235. The width before each name is 0, 100, 200, then 300, so the
  // loop stops at index 3 and the link shows 4 - 3 = 1, or 7 - 3 = 4. With room 60 the limit is
  // -5, which even a width of 0 exceeds, so no name is placed.
  it.each<[string, number[], number, number, { visible: number; more: number | null }]>([
    ['every name fits', [50, 50], 2, 300, { visible: 2, more: null }],
    // 100+100 > 300-65: the third name crossed the limit and still shows, the fourth goes.
    ['the name crossing the limit still shows', [100, 100, 100, 100], 4, 300, { visible: 3, more: 1 }],
    ['never-named usernames count on the link', [100, 100, 100, 100], 7, 300, { visible: 3, more: 4 }],
    ['an area narrower than the link room shows the link alone', [80, 80], 2, 60, { visible: 0, more: 2 }],
  ])('%s', (_name, widths, usernames, room, plan) => {
    // Records the index of every measure call, so the order and number of calls are tested along
    // with the plan.
    const measured: number[] = [];
    const result = planParticipantLine(widths.length, usernames, room, (i) => {
      measured.push(i);
      return widths[i];
    });
    expect(result).toEqual(plan);
    // Only placed names are measured, each once.
    expect(measured).toEqual([...Array(plan.visible).keys()]);
  });
});
