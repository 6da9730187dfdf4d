/*
 * Exercises the two choosers' rules as plain functions on hand-made data, with no dialog or app
 * around them. The click cases read their result off the state object they passed in, because
 * clickOrgMember changes it in place and answers only whether the all-members choice was cleared.
 * The link case sends the three kinds of relationship entry through custodeeLinks together, then
 * looks at its input once more.
 */
import { describe, expect, it } from 'vitest';
import { clickOrgMember, custodeeLinks, type OrgTargetState } from './chooser-dialog-rules';

const state = (over: Partial<OrgTargetState> = {}): OrgTargetState => ({
  all: false,
  currentTargets: {},
  addedTargets: {},
  removedTargets: {},
  ...over,
});

describe('organisation-target clicks', () => {
  it('a member who is not a target: added, removed, added again', () => {
    const s = state();
    const seen: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      clickOrgMember(s, 'm', { username: 'm' });
      // A member held in both maps would read "addedremoved", so the expected list also shows that
      // the two maps never overlap.
      seen.push(`${'m' in s.addedTargets ? 'added' : ''}${'m' in s.removedTargets ? 'removed' : ''}`);
    }
    expect(seen).toEqual(['added', 'removed', 'added']);
  });

  it('a current target: removed, then added again', () => {
    const s = state({ currentTargets: { t: { username: 't' } } });
    clickOrgMember(s, 't', { username: 't' });
    expect([Object.keys(s.addedTargets), Object.keys(s.removedTargets)]).toEqual([[], ['t']]);
    // The first click deleted "t" from currentTargets, so this one finds it in neither target map
    // and records it as added.
    clickOrgMember(s, 't', { username: 't' });
    expect([Object.keys(s.addedTargets), Object.keys(s.removedTargets)]).toEqual([['t'], []]);
  });

  it('while all members are targeted a click only clears that choice', () => {
    const s = state({ all: true });
    expect(clickOrgMember(s, 'm', {})).toBe(true);
    expect(s).toEqual(state());
  });
});

describe('custodee links', () => {
  const me = { username: 'c.hughes', formalname: 'Susan Hughes' };
  const custodees = [{ custodee_username: 'p.hughes', custodee_relationship: 'Father' }];
  it('through the user: "me"; through a custodee: its relationship; otherwise the entry label', () => {
    const entries = [
      { relationship: 'care provider', thru_username: 'self', thru_formalname: 'ignored' },
      {
        relationship: 'care provider',
        thru_username: 'p.hughes',
        thru_formalname: 'Walter Hughes',
        relationship_label: 'Provider',
      },
      {
        relationship: 'care provider',
        thru_username: 'x',
        thru_formalname: 'Xena',
        relationship_label: 'Provider',
      },
    ] as any;
    expect(custodeeLinks(entries, me, custodees, 'me')).toEqual([
      { username: 'c.hughes', formalname: 'Susan Hughes', label: 'me' },
      { username: 'p.hughes', formalname: 'Walter Hughes', label: 'Father' },
      { username: 'x', formalname: 'Xena', label: 'Provider' },
    ]);
    // The "self" entry is answered with a new link; the caller's entry must keep its marker.
    expect(entries[0].thru_username).toBe('self');
  });
});
