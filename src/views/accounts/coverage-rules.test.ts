/*
 * Exercises the coverage rules as plain functions, with no dialog drawn. The display cases run the
 * mixin's real day and time formatter, so their expected texts depend on both modules. The request
 * cases parse the JSON text fields back before comparing them, and the throttle cases run on a
 * fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DayTimeRestrictionsInputMixin } from '../core/DayTimeRestrictionsInputMixin';
import {
  addFields,
  listFields,
  pickedServiceTime,
  shownRuleTime,
  throttledLoads,
  withDisplayFields,
} from './coverage-rules';

/**
 * A copy of the mixin stands in for a view, so the formatter is called as a method and has its
 * `this`.
 */
const host = { ...DayTimeRestrictionsInputMixin } as any;
const format = (props: any) => host._formatDayTimeProps(props);
const WEEKEND = {
  mon: false,
  tue: false,
  wed: false,
  thu: false,
  fri: false,
  sat: true,
  sun: true,
  inverted: true,
};

describe('a rule as its row shows it', () => {
  it.each([
    [
      'an "Except on" Saturday and Sunday',
      JSON.stringify({ day_time_restrictions: WEEKEND }),
      'All Except: Sat, Sun',
    ],
    ['a config without a restriction', '{}', 'All Days/Times'],
    ['no config', undefined, ''],
    ['a config that is no JSON', 'not json', ''],
  ])('%s: %j', (_case, config, text) => {
    // '{}' parses to an object, so the formatter runs and answers for all days; undefined and 'not
    // json' both become null in ruleConfig, which skips the formatter and leaves the text empty.
    expect(withDisplayFields({ config }, format, true).day_time_restrictions_display).toBe(text);
  });

  it('shows service times in local time; list rows can be removed, parsed rows cannot', () => {
    const start = '2027-01-15T17:30:00';
    // Built from the UTC parts and read back with local getters, so the expectation holds in
    // whatever zone the tests run.
    const local = new Date(Date.UTC(2027, 0, 15, 17, 30));
    const two = (n: number) => String(n).padStart(2, '0');
    const expected = `${two(local.getMonth() + 1)}/${two(local.getDate())}/27 ${two(local.getHours())}:${two(local.getMinutes())}`;
    expect(shownRuleTime(start)).toBe(expected);
    expect(shownRuleTime('')).toBe('');
    expect(withDisplayFields({ start_time: start }, format, true)).toMatchObject({
      start_time_display: expected,
      canRemove: true,
      showDayTimeRestrictions: true,
    });
    expect(withDisplayFields({ start_time: start }, format, false)).not.toHaveProperty('canRemove');
  });
});

describe('the fields sent', () => {
  const day = new Date(2027, 0, 15);
  it.each([
    ['a day alone: its local midnight', day, null, new Date(2027, 0, 15, 0, 0)],
    ['a day and a time', day, { hours: 9, minutes: 30 }, new Date(2027, 0, 15, 9, 30)],
    ['a time alone: on the current day', null, { hours: 9, minutes: 30 }, new Date(2027, 1, 2, 9, 30)],
  ])('%s', (_case, picked, time, local) => {
    // Cutting at 19 characters drops the milliseconds and the Z, leaving the zone-free form that
    // is sent.
    const utc = local.toISOString().slice(0, 19);
    // The third argument is the current day, used only by the time-alone case; its 15:00 must give
    // way to 9:30.
    expect(pickedServiceTime(picked, time, new Date(2027, 1, 2, 15, 0))).toBe(utc);
  });

  it('leaves a time out when neither a day nor a time is given', () => {
    expect(pickedServiceTime(null, null)).toBeUndefined();
  });

  it('a filter with only an end date sends end_time and no start_time', () => {
    const fields = listFields({ page: 2, orgId: 1, query: 'gr', startDay: null, endDay: day });
    expect(fields).toMatchObject({ page_num: 2, per_page: 50, organization_id: 1, query: 'gr' });
    expect(fields).toHaveProperty('end_time');
    expect(fields).not.toHaveProperty('start_time');
  });

  it.each([
    [
      'one rule by hand, nobody chosen',
      { batch: [], accountId: '', start: '2027-01-15T08:00:00', end: undefined, dayTime: {} },
      [{ coverage_account_id: '', start_time: '2027-01-15T08:00:00' }],
      {},
    ],
    [
      'parsed rows: all of them, none of the single-rule fields',
      {
        batch: [
          { account: { id: 7 }, start_time: 'a1', end_time: 'b1' },
          { account: { id: 8 }, start_time: 'a2', end_time: 'b2' },
        ],
        accountId: 99,
        start: 'x',
        end: 'y',
        dayTime: { day_time_restrictions: WEEKEND },
      },
      [
        { coverage_account_id: 7, start_time: 'a1', end_time: 'b1' },
        { coverage_account_id: 8, start_time: 'a2', end_time: 'b2' },
      ],
      { day_time_restrictions: WEEKEND },
    ],
  ])('%s', (_case, input, rules, config) => {
    // A non-empty batch wins over accountId 99 and the times x and y, while the day restriction
    // still goes into the one shared config.
    const fields = addFields({ orgId: 1, remainActive: true, ...input } as any);
    expect(JSON.parse(fields.rule_data as string)).toEqual(rules);
    expect(JSON.parse(fields.config as string)).toEqual(config);
    expect(fields).toMatchObject({ organization_id: 1, conversations_remain_active: true });
  });
});

describe('the list-load throttle', () => {
  // The throttle compares Date.now() values as well as setting a timeout, so the clock has to be
  // faked along with the timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the first call of a burst at once and the last one 150 ms after it; a pause runs at once', () => {
    const runs: string[] = [];
    const load = throttledLoads((text: string) => runs.push(text));
    load('g');
    vi.advanceTimersByTime(50);
    load('gr');
    vi.advanceTimersByTime(100);
    // At 150 ms this is only 100 ms after 'gr', so it is held back too, and its timer replaces the
    // earlier one and falls due at 300 ms.
    load('gra');
    expect(runs).toEqual(['g']);
    vi.advanceTimersByTime(149);
    expect(runs).toEqual(['g']);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(['g', 'gra']);
    vi.advanceTimersByTime(150);
    // The trailing run at 300 ms restarted the interval; at 450 ms the gap is exactly 150, which
    // is not less than the limit, so this runs at once and leaves no timer behind.
    load('grac');
    expect(runs).toEqual(['g', 'gra', 'grac']);
    vi.advanceTimersByTime(1000);
    expect(runs).toEqual(['g', 'gra', 'grac']);
  });
});
