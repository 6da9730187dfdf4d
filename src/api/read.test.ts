/*
 * Checks the small readers that other answer readers are built from, and the request function that
 * runs one on each answer. The readers are called with a value and the name of its place, and a
 * refusal must carry the place where reading stopped. The request tests play answers into faked
 * requests and watch three ways out: done for a good answer, failed for an unreadable one, and
 * refusal when no failed was given. Toast texts show whether the user was told.
 */
import { describe, expect, it, vi } from 'vitest';
import { toastTexts } from '../platform/toast';
import {
  UnreadableAnswer,
  listOf,
  listOrNone,
  optional,
  record,
  recordId,
  requestRead,
  text,
  type Reader,
} from './read';
import { useFakeRequests } from './test-support';

const HOSTILE = '<img src=x onerror=alert(1)>';

describe('the answer readers', () => {
  // Each row holds a reader, a value and the expected result. Null for an optional member comes
  // back as undefined, so callers have one kind of missing to handle. Digits stay a text: '42'
  // does not become 42.
  it.each<[string, Reader<unknown>, unknown, unknown]>([
    ['an object', record, { a: 1 }, { a: 1 }],
    ['a text, hostile markup kept as written', text, HOSTILE, HOSTILE],
    ['an empty text', text, '', ''],
    ['a number as a record number', recordId, 42, 42],
    ['digits as a record number', recordId, '42', '42'],
    ['a missing optional member', optional(text), undefined, undefined],
    ['a null optional member', optional(text), null, undefined],
    ['a list of texts', listOf(text), ['a', HOSTILE], ['a', HOSTILE]],
    ['a missing list that may be none', listOrNone(text), undefined, []],
  ])('reads %s', (_case, read, value, expected) => {
    expect(read(value, 'answer')).toEqual(expected);
  });

  // The last column is the place the error must name. Missing means null or undefined and not
  // merely falsy, so 0 is refused for an optional text. Places in a list count from zero: the
  // third entry is answer[2].
  it.each<[string, Reader<unknown>, unknown, string]>([
    ['null for an object', record, null, 'answer'],
    ['a list for an object', record, [{ a: 1 }], 'answer'],
    ['a text for an object', record, 'ok', 'answer'],
    ['a number for a text', text, 5, 'answer'],
    ['an object for a text', text, { toString: 'x' }, 'answer'],
    ['an empty text for a record number', recordId, '', 'answer'],
    ['a fraction for a record number', recordId, 4.5, 'answer'],
    ['a signed text for a record number', recordId, '-4', 'answer'],
    ['markup for a record number', recordId, HOSTILE, 'answer'],
    ['an object for a list', listOf(text), { 0: 'a', length: 1 }, 'answer'],
    ['a text for a list', listOrNone(text), 'abc', 'answer'],
    ['a wrong entry, named by its place', listOf(text), ['a', 'b', 3], 'answer[2]'],
    ['a wrong present optional member', optional(text), 0, 'answer'],
  ])('refuses %s', (_case, read, value, at) => {
    // Needed before the try block, which would pass silently if the reader threw nothing.
    expect(() => read(value, 'answer')).toThrow(UnreadableAnswer);
    try {
      read(value, 'answer');
    } catch (e) {
      expect((e as UnreadableAnswer).at).toBe(at);
    }
  });
});

describe('a request read through a reader', () => {
  const sent = useFakeRequests();

  // Two steps that can fail at different places: null stops at answer, { name: 7 } at answer.name.
  const readName = (answer: unknown) => text(record(answer, 'answer').name, 'answer.name');

  it('hands on what the reader read', () => {
    const done = vi.fn();
    requestRead({ path: '/x/Get', fields: {}, read: readName, done });
    sent[0].success({ name: HOSTILE });
    expect(done).toHaveBeenCalledWith(HOSTILE);
    expect(toastTexts()).toEqual([]);
  });

  it.each([
    ['null', null],
    ['a list', [{ name: 'a' }]],
    ['a missing member', {}],
    ['a member of the wrong type', { name: 7 }],
  ])('takes the failure path for %s, with the layer’s incomplete-answer text', (_case, answer) => {
    const done = vi.fn();
    // False leaves telling the user to the request layer, hence the toast expected below.
    const failed = vi.fn(() => false);
    const refusal = vi.fn();
    requestRead({ path: '/x/Get', fields: {}, read: readName, done, failed, refusal });
    sent[0].success(answer);
    expect(done).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
    // Both callbacks were passed, and failed takes the place of refusal.
    expect(refusal).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual(["An error occurred with the server's response. Please try that again."]);
  });

  it('shows no text of its own when the failure path told the user itself', () => {
    // Returning true is what holds the toast back; the answer {} is just as unreadable as in the
    // cases above.
    requestRead({ path: '/x/Get', fields: {}, read: readName, done: vi.fn(), failed: () => true });
    sent[0].success({});
    expect(toastTexts()).toEqual([]);
  });

  it('without a failure path ends as a refusal of an incomplete answer', () => {
    const refusal = vi.fn();
    requestRead({ path: '/x/Get', fields: {}, read: readName, done: vi.fn(), refusal });
    sent[0].success({ name: null });
    // The refusal receives the raw answer, not a partly read one, with 'incomplete' as its reason.
    expect(refusal).toHaveBeenCalledWith({ name: null }, 'incomplete');
  });

  it('lets a fault of the caller’s own through, not as an unreadable answer', () => {
    const failed = vi.fn();
    requestRead({
      path: '/x/Get',
      fields: {},
      read: readName,
      // The answer reads well, so this error comes from the caller's drawing code.
      done: () => {
        throw new TypeError('drawing failed');
      },
      failed,
    });
    // The error must leave success as it is. Treated as a bad answer, a bug in a screen would be
    // reported as a server problem.
    expect(() => sent[0].success({ name: 'a' })).toThrow(TypeError);
    expect(failed).not.toHaveBeenCalled();
  });
});
