/*
 * Drives the subject suggester from its counting functions up to the widget on page fields. The
 * first two groups feed texts and counts straight to the sentence splitter and to the window that
 * decides whether to ask. The last group builds a suggester on two elements, records what reaches
 * `ajax.request`, and plays the server by calling the recorded callbacks. Its cases run on a fake
 * clock, because a key leads to a request only once the 400 ms delay has passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../platform/ui';
import { App } from '../app/App';
import { ajax } from './ajax';
import {
  countAfterCheck,
  shouldAsk,
  splitSentences,
  SUBJECT_BUSY_CLASS,
  SUBJECT_PENDING_COLOUR,
  SubjectSuggest,
  SUGGEST_DELAY_MS,
  type SuggestionState,
} from './SubjectSuggest';
import { fakeConfig, removeFromApp } from '../models/test-support';

// An empty last piece counts: "Hi there. " becomes "Hi there.||" and splits into two. "Wait...
// then go" gets one break from the general rule and one from the "..." rule, and the two are
// merged.
describe('sentences of the subject suggester', () => {
  it.each([
    ['one sentence', 'Hi there.', 1],
    ['two, the second a question', 'Hi there. How are you?', 2],
    ['a finished sentence and a blank', 'Hi there. ', 2],
    ['a title and its full stop end nothing', 'Dr. Smith called. Please ring back', 2],
    ['"et al." ends nothing', 'Smith et al. found it. Then', 2],
    ['the word I and its mark', 'So do I. Then what', 2],
    ['a one-digit number and its mark', 'Take 2. Then rest', 2],
    ['a longer number', 'Room 12. Then rest', 2],
    ['"..." then more', 'Wait... then go', 2],
    ['"..." inside a word', 'Wait...go', 2],
    ['an end mark between blanks', 'Yes . No', 2],
    ['Enter after a first line', 'First line\n', 2],
    ['each further line', 'one\ntwo\nthree', 3],
    ['blank lines add none', 'one\n\n\n\ntwo', 2],
    ['a list number alone is no sentence', 'Items:\n1.\nMilk', 2],
    ['a decimal', 'Dose 2.5 mg', 1],
    ['nothing', '', 1],
  ])('%s', (_case, text, count) => {
    expect(splitSentences(text)).toHaveLength(count);
  });
});

describe('the counting window', () => {
  /** Runs checks at these counts, each request answered at once; gives the counts that asked. */
  function asked(counts: number[]): number[] {
    // The loop keeps the order of `check`: decide, then compare with the last count. In 2, 3, 1,
    // 7, 8, 2 the 1 sets `last` to -1, so 7 asks although it is above 4; 8 then finds `last` at 7
    // and is skipped.
    const state: SuggestionState = { last: null, inProgress: false };
    const out: number[] = [];
    for (const n of counts) {
      if (shouldAsk(n, state)) {
        out.push(n);
        state.last = n;
      }
      state.last = countAfterCheck(n, state.last);
    }
    return out;
  }

  it.each([
    ['asks at 2, 3 and 4, not at 1 or 5', [1, 2, 3, 4, 5, 6], [2, 3, 4]],
    ['never the same count twice in a row', [2, 2, 2, 3, 3], [2, 3]],
    ['a shortened body asks again', [2, 3, 4, 5, 3], [2, 3, 4, 3]],
    ['after losing sentences any count above 1 asks once', [2, 3, 1, 7, 8, 2], [2, 3, 7, 2]],
    ['a start-over at 5 or more asks', [4, 5, 6, 3, 2, 9], [4, 3, 2]],
  ])('%s', (_case, counts, expected) => {
    expect(asked(counts)).toEqual(expected);
  });

  it('asks nothing while a request is in flight', () => {
    // With `last` at 2 a count of 3 would ask, so the flight alone makes this false.
    expect(shouldAsk(3, { last: 2, inProgress: true })).toBe(false);
  });
});

describe('Zendrel.SubjectSuggest', () => {
  type Call = {
    fields: Record<string, unknown>;
    success: (a: any) => void;
    error: () => unknown;
    refusal: () => void;
  };
  let calls: Call[];
  let body: JQuery<HTMLTextAreaElement>;
  let subject: JQuery<HTMLInputElement>;

  const press = (text: string, which: number) => {
    body.val(text).trigger($.Event('keypress', { which }));
  };

  beforeEach(() => {
    vi.useFakeTimers();
    $.fx.off = true;
    calls = [];
    vi.spyOn(ajax, 'request').mockImplementation(((
      _path: string,
      fields: Record<string, unknown>,
      _types: unknown,
      success: (a: any) => void,
      _loading: unknown,
      error: () => unknown,
      _b: unknown,
      _g: unknown,
      _q: unknown,
      extras: { refusal: () => void },
    ) => {
      // The callbacks are kept for the case to call later. The mock must not return `false`, which
      // `requestSubject` takes as a request not sent and recovers from at once.
      calls.push({ fields, success, error, refusal: extras.refusal });
      return {};
    }) as unknown as typeof ajax.request);
    body = $('<textarea>').appendTo('body') as JQuery<HTMLTextAreaElement>;
    subject = $('<input name="feedback_subject">').appendTo('body') as JQuery<HTMLInputElement>;
  });

  // A configuration left behind by the phone case would switch later suggesters to the phone's
  // events and key rule.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    $.fx.off = false;
    document.body.innerHTML = '';
    removeFromApp('config');
  });

  it('asks 400 ms after the last end mark of a burst, with the whole body, and fills the subject', () => {
    const s = new SubjectSuggest(body, subject);
    press('Hi there.', 46);
    press('Hi there. How are you?', 63);
    // The second key cleared the first key's timer, so nothing happens at 399 ms and a single
    // check at 400 ms reads the whole body.
    vi.advanceTimersByTime(SUGGEST_DELAY_MS - 1);
    expect(calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls.map((c) => c.fields)).toEqual([{ contentstr: 'Hi there. How are you?' }]);
    expect(subject.hasClass(SUBJECT_BUSY_CLASS)).toBe(true);
    expect(subject[0].style.color).toBe('rgb(227, 227, 227)');
    calls[0].success({ text: '<img src=x onerror=alert(1)>' });
    expect(subject.val()).toBe('<img src=x onerror=alert(1)>');
    expect(subject.hasClass(SUBJECT_BUSY_CLASS)).toBe(false);
    expect(s.suggestingSubjectComplete).toBe(2);
    expect(SUBJECT_PENDING_COLOUR).toBe('#E3E3E3');
  });

  // Three different guards stop these: 65 is no end mark, a paste carries code 0, and "Hi there?"
  // ends with a mark but is only one piece.
  it.each([
    ['a letter', 'Hi there. How are you', 65],
    ['a paste (no key code)', 'Hi there. How are you?', 0],
    ['one sentence', 'Hi there?', 63],
  ])('does not ask after %s', (_case, text, which) => {
    new SubjectSuggest(body, subject);
    if (which) press(text, which);
    else body.val(text).trigger('paste');
    vi.advanceTimersByTime(SUGGEST_DELAY_MS);
    expect(calls).toHaveLength(0);
  });

  it('stays silent for good once the subject was typed or pasted in', () => {
    new SubjectSuggest(body, subject);
    // The event sets the flag, not the field's content, which stays empty here.
    subject.trigger($.Event('keypress', { which: 65 }));
    press('Hi there. How are you?', 63);
    vi.advanceTimersByTime(SUGGEST_DELAY_MS);
    expect(calls).toHaveLength(0);
  });

  it('an answer that comes after the user typed a subject leaves it alone', () => {
    new SubjectSuggest(body, subject);
    press('Hi there. How are you?', 63);
    vi.advanceTimersByTime(SUGGEST_DELAY_MS);
    // The key arrives while the request is in flight, so the answer takes the recovery path: the
    // look is reset and its text dropped.
    subject.val('My own').trigger($.Event('keypress', { which: 110 }));
    calls[0].success({ text: 'Hi there.' });
    expect(subject.val()).toBe('My own');
    expect(subject.hasClass(SUBJECT_BUSY_CLASS)).toBe(false);
    expect(subject[0].style.color).toBe('');
  });

  it.each([
    ['an HTTP failure or no answer', (c: Call) => c.error()],
    ['a refusal', (c: Call) => c.refusal()],
  ])('after %s the field is neither grey nor busy and the next sentence asks again', (_case, fail) => {
    const s = new SubjectSuggest(body, subject);
    press('Hi there. How are you?', 63);
    vi.advanceTimersByTime(SUGGEST_DELAY_MS);
    // Neither way out records a count, so `last` is still null and the three pieces typed next
    // fall inside the window.
    fail(calls[0]);
    expect(s.suggestingSubjectInProgress).toBe(false);
    expect(subject.hasClass(SUBJECT_BUSY_CLASS)).toBe(false);
    expect(subject[0].style.color).toBe('');
    press('Hi there. How are you? Fine!', 33);
    vi.advanceTimersByTime(SUGGEST_DELAY_MS);
    expect(calls).toHaveLength(2);
  });

  it('in the phone build the last character stands for the key, on input events', () => {
    // This must come before the constructor, which picks the events to listen to from the build.
    App.config = fakeConfig({ get: (k: string) => k === 'isPhoneShell' });
    new SubjectSuggest(body, subject);
    body.val('Hi there. How are you?').trigger('input');
    vi.advanceTimersByTime(SUGGEST_DELAY_MS);
    expect(calls).toHaveLength(1);
  });

  it('unbind removes its handlers and drops a pending check', () => {
    const s = new SubjectSuggest(body, subject);
    press('Hi there. How are you?', 63);
    // The first wait proves the pending timer was cleared, the second key that the handlers are
    // gone.
    s.unbind();
    vi.advanceTimersByTime(SUGGEST_DELAY_MS);
    press('Hi there. How are you? Fine!', 33);
    vi.advanceTimersByTime(SUGGEST_DELAY_MS);
    expect(calls).toHaveLength(0);
    expect((window as any).Zendrel.SubjectSuggest).toBe(SubjectSuggest);
  });
});
