/*
 * Runs writePending against a fake service and a fake post that share one steps array, so each
 * test compares the order of calls as a list of strings. The fake transaction calls back
 * synchronously, which lets the expectations follow without waiting. A further post, "next", takes
 * a place after the one under test and shows that the line was released, whether the first post
 * was sent or dropped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqlTransaction } from '../platform/sql/database';
import type { DataServiceDb } from './db';
import { writePending, type PendingPost } from './pending-write';
import { markUnsent, reserveSendSlot, resetSendLine } from './send-lane';

type Outcome = 'stored' | 'not stored' | 'given up' | 'disabled';

/** A service whose one transaction ends as `outcome`; its steps are written to `steps`. */
function fakeHost(outcome: Outcome, steps: string[]): DataServiceDb {
  const db = {
    transaction(run: (tx: SqlTransaction) => void, failed: (err: unknown) => void, done: () => void) {
      run({} as SqlTransaction);
      // The store step has already run by now, so a given-up write still lists "store" before its
      // error.
      if (outcome === 'given up') failed({ message: 'disk full' });
      else done();
    },
  };
  return {
    db: outcome === 'disabled' ? null : db,
    isDisabled: () => outcome === 'disabled',
    retryPending: () => steps.push('retry'),
  } as unknown as DataServiceDb;
}

/** A post that writes each of its steps down; `throwing` names the steps that throw. */
function post(outcome: Outcome, steps: string[], throwing: string[] = []): PendingPost {
  const step = (name: string) => () => {
    // Recorded before the throw, so a throwing step still appears in the list.
    steps.push(name);
    if (throwing.includes(name)) throw new Error(name);
  };
  return {
    failureLog: 'zdl:db test:',
    store: (_tx, notStored) => {
      steps.push('store');
      if (outcome === 'not stored') notStored({ message: 'could not be enciphered' });
    },
    send: (slot, direct) => slot.send(step(direct ? 'send direct' : 'send stored')),
    show: step('show'),
    announce: step('announce'),
    sentDirect: step('sent direct'),
    saveSuccess: step('saved'),
    saveError: (err) => steps.push(`error: ${err.message}`),
  };
}

afterEach(() => {
  // The line and its unsent mark outlive a single writePending call, so each test must leave them
  // reset for the next.
  resetSendLine();
  vi.restoreAllMocks();
});

describe('the pending write', () => {
  it.each<[Outcome, string[]]>([
    ['stored', ['store', 'send stored', 'show', 'saved', 'announce', 'next']],
    ['not stored', ['store', 'error: could not be enciphered', 'next']],
    ['given up', ['store', 'error: disk full', 'next']],
    ['disabled', ['send direct', 'sent direct', 'next']],
  ])('%s: its steps in order, and the post after it goes on', (outcome, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const steps: string[] = [];
    writePending(fakeHost(outcome, steps), post(outcome, steps));
    reserveSendSlot().send(() => steps.push('next'));
    expect(steps).toEqual(expected);
  });

  it('a throwing step of the screens or the caller keeps the others and never holds up the line', () => {
    const steps: string[] = [];
    const run = () => writePending(fakeHost('stored', steps), post('stored', steps, ['show', 'saved']));
    // With both "show" and "saved" throwing, the nested finally blocks still reach "announce", and
    // the later error replaces the earlier one.
    expect(run).toThrow();
    reserveSendSlot().send(() => steps.push('next'));
    expect(steps).toEqual(['store', 'send stored', 'show', 'saved', 'announce', 'next']);
  });

  it.each<[Outcome, string[]]>([
    ['stored', ['retry', 'store']],
    ['disabled', ['send direct']],
  ])('%s: something unsent from before goes back into the line first', (outcome, expected) => {
    const steps: string[] = [];
    markUnsent();
    writePending(fakeHost(outcome, steps), post(outcome, steps));
    // Only the leading steps matter here; the first test covers the rest.
    expect(steps.slice(0, expected.length)).toEqual(expected);
  });
});
