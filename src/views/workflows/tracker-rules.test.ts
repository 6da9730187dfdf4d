/*
 * Checks which list requests a filter state leads to, how many columns the tracker has and when a
 * cached execution counts as stale. The request cases merge a few filters into a common base and
 * compare only section and flag, while the later ones look at single request fields.
 */
import { describe, expect, it } from 'vitest';
import { isStale, listRequests, numColumns } from './tracker-rules';

const base = { definitionId: 31, name: '' };
/**
 * Keeps the names of fields equal to the number 1. page_num is left out by name because it is also
 * 1 on a first page and would pass for a flag.
 */
const shape = (f: Parameters<typeof listRequests>[0]) =>
  listRequests(f).map((r) => ({
    section: r.section,
    flags: Object.keys(r.fields).filter((k) => k !== 'page_num' && r.fields[k] === 1),
  }));

describe('the tracker\u2019s list requests', () => {
  it.each([
    [
      '"all": two at once',
      { state: 'all' },
      [
        { section: 'main', flags: ['active_only'] },
        { section: 'completed', flags: ['completed_only'] },
      ],
    ],
    [
      'another state: one with its flag',
      { state: 'active_only' },
      [{ section: 'main', flags: ['active_only'] }],
    ],
    [
      'a load-more of the completed section',
      { state: 'all', pageNum: 2, flag: 'completed_only' },
      [{ section: 'completed', flags: ['completed_only'] }],
    ],
    [
      'a load-more of the main section',
      { state: 'all', pageNum: 2, flag: 'active_only' },
      [{ section: 'main', flags: ['active_only'] }],
    ],
  ])('%s', (_what, f, expected) => {
    expect(shape({ ...base, ...f })).toEqual(expected);
  });

  it('a date state sends only the bounds it has, then loads as "all"', () => {
    // The state's name becomes the field's prefix, start_date_after here. An empty bound must stay
    // out of both requests.
    const requests = listRequests({ ...base, state: 'start_date', rangeStart: '03/15/2024' });
    expect(requests).toHaveLength(2);
    for (const r of requests) {
      expect(r.fields.start_date_after).toBe('03/15/2024');
      expect(r.fields).not.toHaveProperty('start_date_before');
    }
  });

  it('sends the name always, the action status and order only when chosen', () => {
    const [r] = listRequests({ ...base, state: 'completed_only', actionStatus: 'alert', orderBy: 'name' });
    expect(r.fields).toMatchObject({
      name_contains: '',
      has_action_status: 'alert',
      order_by: 'name',
      include_execution_status: true,
      page_num: 1,
    });
  });
});

describe('columns and stale entries', () => {
  it('four steps, one untracked, towards a target date: 6 columns', () => {
    // Three of the four steps are tracked, as a missing display_on_tracker counts as tracked: 3 +
    // 3 = 6 with a target date, 3 + 2 = 5 without.
    const steps = [{}, {}, { display_on_tracker: false }, {}];
    expect(numColumns({ workflow_activity_steps: steps, executes_relative_to_target_date: true })).toBe(6);
    expect(numColumns({ workflow_activity_steps: steps })).toBe(5);
  });

  // Only a strictly later moddate makes the cached entry stale; equal dates or no cached entry do
  // not.
  it.each([
    [undefined, '2027-01-02T00:00:00Z', false],
    ['2027-01-01T00:00:00Z', '2027-01-02T00:00:00Z', true],
    ['2027-01-02T00:00:00Z', '2027-01-02T00:00:00Z', false],
  ])('cached %s, answer %s: stale %s', (cached, fresh, stale) => {
    expect(isStale(cached ? { moddate: cached } : undefined, { moddate: fresh })).toBe(stale);
  });
});
