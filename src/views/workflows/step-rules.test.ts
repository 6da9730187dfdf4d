/*
 * Checks the rules behind the step dialog: what is sent for a step, which typed texts block
 * saving, and how picked matches are read and shown. Typed texts stay strings until delayToSend,
 * so many cases turn on whether a string or a number comes out. Others make sure that unused keys
 * are absent, not just empty. The functions run for real, including the helpers they import, so a
 * change in time conversion, condition rows or match display can fail tests here.
 */
import { describe, expect, it } from 'vitest';
import {
  delayToSend,
  isCallbackUrl,
  isCountText,
  isDelayText,
  matchesFromFieldValues,
  preconditionsToSave,
  stepErrors,
  stepSaveFields,
  valueMatchDisplay,
  type StepValues,
} from './step-rules';
import { XSS } from '../../models/workflow-fixture';

/**
 * A valid step with no delay, repeat or time window; rows override just the fields they test. The
 * zone is set even without a time, which lets the tests show that it is not sent alone.
 */
const values = (extra: Partial<StepValues> = {}): StepValues => ({
  activityType: 'send_message',
  delayText: '0',
  delayUnit: 'seconds',
  recur: false,
  recurCount: '',
  recurDelayText: '',
  recurDelayUnit: 'seconds',
  time: '',
  zone: 'US/Eastern',
  ...extra,
});

describe('the step fields', () => {
  // Seconds are sent as typed text, so '30' stays a string, while other units are multiplied into
  // a number: 1.5 × 3600 = 5400 and 7 × 86400 = 604800. An empty delay becomes '0'. A target-date
  // definition turns the repeat off even when the values ask for one.
  it.each([
    ['a new step saved at once', {}, {}, { delay: '0', recur: false }],
    ['30 seconds as typed', {}, { delayText: '30' }, { delay: '30' }],
    ['1.5 hours', {}, { delayText: '1.5', delayUnit: 'hours' }, { delay: 5400 }],
    ['1 week', {}, { delayText: '1', delayUnit: 'weeks' }, { delay: 604800 }],
    ['an empty delay', {}, { delayText: '' }, { delay: '0' }],
    [
      'a repeat',
      {},
      { recur: true, recurCount: '3', recurDelayText: '2', recurDelayUnit: 'days' },
      { recur: true, recur_count: '3', recur_delay: 172800 },
    ],
    [
      'no repeat towards a target date',
      { executes_relative_to_target_date: true },
      { recur: true, recurCount: '3' },
      { recur: false },
    ],
    [
      'a time with its zone',
      {},
      { time: '13:05:00', zone: 'US/Central' },
      { time_window_start: '13:05:00', time_window_tz: 'US/Central' },
    ],
  ])('%s', (_name, defExtra, extra, expected) => {
    const fields = stepSaveFields({ id: 32, ...defExtra }, { activity_type: 'send_message' }, values(extra), {
      preconditions: {},
    });
    expect(fields).toMatchObject({ workflow_definition_id: 32, activity_type: 'send_message', ...expected });
    // toMatchObject ignores extra keys, so absence has to be checked separately: the zone goes
    // only with a time, and the count only with an active repeat.
    if (!('time_window_start' in expected)) expect(fields).not.toHaveProperty('time_window_tz');
    if (!('recur_count' in expected)) expect(fields).not.toHaveProperty('recur_count');
    // The step passed in has neither id nor order, and a new step must send neither key.
    expect('activity_id' in fields || 'order' in fields).toBe(false);
  });

  it('a stored step and a duplicate: ids and orders as received, absent props left out', () => {
    // from_actor is undefined here, to show that absent props are removed before the rest is
    // turned into JSON.
    const stored = stepSaveFields({ id: 32 }, { id: 5, order: 2 }, values(), {
      quick_label: 'x',
      from_actor: undefined,
      preconditions: {},
    });
    expect([stored.activity_id, stored.order, JSON.parse(stored.activity_props)]).toEqual([
      5,
      2,
      { quick_label: 'x', preconditions: {} },
    ]);
    // A duplicate has an order but no id, so it is sent without activity_id; the fractional order
    // must pass through unrounded.
    const copy = stepSaveFields({ id: 32 }, { order: 2.01 }, values(), {});
    expect([copy.activity_id, copy.order]).toEqual([undefined, 2.01]);
  });

  // With an initiation form the match key is present even when nothing was picked, as {}.
  // Require-all is written only when true, never as false.
  it.each([
    [false, undefined, false, {}],
    [true, undefined, false, { execution_submission_value_matches: {} }],
    [
      true,
      { 10: [100] },
      true,
      {
        execution_submission_value_matches: { 10: [100] },
        execution_submission_value_matches_require_all: true,
      },
    ],
    [true, { 10: [100] }, false, { execution_submission_value_matches: { 10: [100] } }],
  ])('preconditions with an initiation form %s', (hasForm, matches, requireAll, expected) => {
    expect(preconditionsToSave(hasForm, matches, requireAll)).toEqual(expected);
  });

  // A row as it stands on screen before anything is chosen; it counts as a row but adds no
  // condition.
  const blank = { key: '', text: '', op: '', value: '' };
  const age = { key: 'exf.age', text: 'INT: Age', op: 'gt', value: '60' };
  // Require-all depends on the number of rows on screen, not on the conditions they yield. One
  // filled row omits it although it is ticked, whereas a filled and a blank row make two and send
  // it, here as false. This differs from the initiation-form flag, which is left out when false.
  it.each([
    ['no rows', [], true, {}],
    ['one blank row', [blank], true, { adhoc_conditions: {} }],
    [
      'one row: no require-all',
      [age],
      true,
      { adhoc_conditions: { 'exf.age': { label: 'INT: Age', op: 'gt', value: '60' } } },
    ],
    [
      'two rows, require-all unticked',
      [age, blank],
      false,
      {
        adhoc_conditions: { 'exf.age': { label: 'INT: Age', op: 'gt', value: '60' } },
        adhoc_conditions_require_all: false,
      },
    ],
  ])('ad-hoc conditions: %s', (_name, rows, requireAll, expected) => {
    expect(preconditionsToSave(false, undefined, false, { rows, requireAll })).toEqual(expected);
  });
});

describe('the fields that stop the save', () => {
  // Every text passes here, so each row's errors come from its own overrides alone.
  const texts = {
    delayText: '0',
    recurCount: '',
    recurDelayText: '',
    callbackUrls: [] as string[],
    postDelays: [] as string[],
  };
  // Errors come in a fixed order: delay, count, repeat delay, callback addresses, action delays.
  // An index is the place in the full list, valid and empty entries included, so the wrong delays
  // among three are reported as 0 and 2.
  it.each([
    ['a new step', {}, []],
    ['fields not on screen count as empty', { delayText: '', recurCount: '', recurDelayText: '' }, []],
    ['a delay of "5abc"', { delayText: '5abc' }, [{ field: 'delay' }]],
    [
      'a count of "1.5" and a repeat delay of "x"',
      { recurCount: '1.5', recurDelayText: 'x' },
      [{ field: 'recurCount' }, { field: 'recurDelay' }],
    ],
    [
      'the second callback address over http',
      { callbackUrls: ['https://a.example', 'http://b.example', ''] },
      [{ field: 'callbackUrl', index: 1 }],
    ],
    [
      'each wrong action delay by its place',
      { postDelays: ['-1', '2', '1.5.2'] },
      [
        { field: 'postDelay', index: 0 },
        { field: 'postDelay', index: 2 },
      ],
    ],
  ])('%s', (_name, extra, expected) => {
    expect(stepErrors({ ...texts, ...extra })).toEqual(expected);
  });
});

describe('checks and displays', () => {
  // Both patterns must match the whole text, so digits with letters before or after them fail.
  // '1.5' separates the two checks: it is a valid delay but not a valid count.
  it.each([
    ['1.5', true, false],
    ['5abc', false, false],
    ['x5', false, false],
    ['', true, true],
    ['12', true, true],
    ['-1', false, false],
  ])('%j: delay %s, count %s', (text, delay, count) => {
    expect([isDelayText(text), isCountText(text)]).toEqual([delay, count]);
  });

  // The address must begin with the https scheme; an empty one passes because the field may be
  // left blank.
  it.each([
    ['https://example.org/hook', true],
    ['http://example.org/hook', false],
    ['javascript:alert(1)', false],
    ['', true],
  ])('callback %j', (url, ok) => {
    expect(isCallbackUrl(url)).toBe(ok);
  });

  it('delay in seconds passes the text on', () => {
    // The types matter as much as the values: '90' in seconds stays text, while 2 minutes becomes
    // the number 2 × 60 = 120.
    expect([delayToSend('0', 'seconds'), delayToSend('90', 'seconds'), delayToSend('2', 'minutes')]).toEqual([
      '0',
      '90',
      120,
    ]);
  });

  it('shows matches with escaped labels and bold connectors, or the empty text', () => {
    const form = {
      fields: [
        { id: 10, label: XSS, options: [{ id: 100, label: 'Yes' }] },
        { id: 11, label: 'Diet', options: [{ id: 110, label: 'Low' }] },
      ],
    };
    // One match is a bare number and the other a list holding text, though the form's option ids
    // are numbers; both must still find their labels. With requireAll false the connector is OR.
    const shown = valueMatchDisplay(form, { 10: 100, 11: ['110'] }, false, '(All Executions)');
    expect(shown).toBe('&#60;img src=x onerror=alert(1)&#62; : Yes <b>OR</b> Diet : Low');
    expect(valueMatchDisplay(form, {}, false, '(All Executions)')).toBe('(All Executions)');
    // The map isn't empty, but field 99 isn't on the form, so the display comes out blank and the
    // fallback text is used.
    expect(valueMatchDisplay(form, { 99: [1] }, false, '(All Submissions)')).toBe('(All Submissions)');
  });

  // A field is kept only if it has a non-empty list of option ids. Field 11 is dropped for its
  // empty list, and the text answers for having none. The ids are not converted, so '100' stays
  // text and 120 stays a number.
  it.each([
    [
      'the fields with chosen options, ids as the picker gave them',
      {
        10: { field_option_ids: ['100'] },
        11: { field_option_ids: [] },
        12: { field_option_ids: [120, 121] },
      },
      { 10: ['100'], 12: [120, 121] },
    ],
    ['nothing from text answers', { 13: { value: 'Low' }, 14: { value: '' } }, {}],
    ['nothing from no answers', undefined, {}],
  ])('picked map: %s', (_name, answers, expected) => {
    expect(matchesFromFieldValues(answers)).toEqual(expected);
  });
});
