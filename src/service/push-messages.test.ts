/*
 * Runs the readers of push messages over tables of good and bad input, then the handler that puts
 * a reader in front of a callback. Readers get the path "message" as their starting point, so a
 * refusal can be checked by the member it names, such as message.convseq. The handler tests then
 * follow a message through reading to the callback, or to the log line when reading fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnreadableAnswer, type Reader } from '../api/read';
import {
  readConversationActivity,
  readConversationChanged,
  readMessage,
  readVideoRecorded,
} from './push-messages';

/**
 * Markup and a name in one text. A username need only be a non-empty text, so this passes as one;
 * as a recording number it is refused.
 */
const PATIENT_TEXT = 'Maria Lopez <img src=x onerror=alert(1)>';

describe('the push server’s messages', () => {
  // A row is title, reader, message and expected result. The number in digits is turned into 42
  // for a changed conversation, but "1001" stays a string for typing, because the screens compare
  // it as received. A missing ctx reads as an empty string and a missing complete as false.
  it.each<[string, Reader<unknown>, unknown, unknown]>([
    ['a conversation number', readConversationChanged, { convseq: 42 }, { convseq: 42 }],
    [
      'a conversation number in digits, as a number',
      readConversationChanged,
      { convseq: '42' },
      { convseq: 42 },
    ],
    [
      'typing, its context still encoded',
      readConversationActivity,
      { convseq: 1001, username: 'nurse.okafor', ctx: 'dr.chen%2Cnurse.okafor', complete: 1 },
      { convseq: 1001, username: 'nurse.okafor', ctx: 'dr.chen%2Cnurse.okafor', complete: true },
    ],
    [
      'typing in the main conversation, its number as sent',
      readConversationActivity,
      { convseq: '1001', username: 'nurse.okafor' },
      { convseq: '1001', username: 'nurse.okafor', ctx: '', complete: false },
    ],
    [
      'a recording',
      readVideoRecorded,
      { mobile_device_recording_seq: 5, attachment_seq: '77' },
      { recordingSeq: 5, attachmentSeq: '77' },
    ],
  ])('reads %s', (_case, read, message, expected) => {
    expect(read(message, 'message')).toEqual(expected);
  });

  // The last column is the path the error must carry. A message that is no record fails as a
  // whole, at "message"; a missing or wrong member fails at its own path.
  it.each<[string, Reader<unknown>, unknown, string]>([
    ['no data', readConversationChanged, undefined, 'message'],
    ['a bare number', readConversationChanged, 42, 'message'],
    ['no conversation number', readConversationChanged, {}, 'message.convseq'],
    ['a number with text after it', readConversationChanged, { convseq: '42abc' }, 'message.convseq'],
    ['typing as a list', readConversationActivity, [1001, 'nurse.okafor'], 'message'],
    [
      'typing without its conversation',
      readConversationActivity,
      { username: 'nurse.okafor' },
      'message.convseq',
    ],
    ['typing by nobody', readConversationActivity, { convseq: 1001, username: '' }, 'message.username'],
    ['typing by a number', readConversationActivity, { convseq: 1001, username: 7 }, 'message.username'],
    [
      'a context that is no text',
      readConversationActivity,
      { convseq: 1001, username: 'n', ctx: ['a'] },
      'message.ctx',
    ],
    [
      'a completion in words',
      readConversationActivity,
      { convseq: 1001, username: 'n', complete: 'yes' },
      'message.complete',
    ],
    [
      'a recording without its attachment',
      readVideoRecorded,
      { mobile_device_recording_seq: 5 },
      'message.attachment_seq',
    ],
    [
      'a recording number as markup',
      readVideoRecorded,
      { mobile_device_recording_seq: PATIENT_TEXT, attachment_seq: 7 },
      'message.mobile_device_recording_seq',
    ],
  ])('refuses %s, naming the member', (_case, read, message, at) => {
    expect(() => read(message, 'message')).toThrow(expect.objectContaining({ at }));
    // The class matters as much as the path: readMessage drops a message on UnreadableAnswer and
    // throws any other error on.
    expect(() => read(message, 'message')).toThrow(UnreadableAnswer);
  });
});

describe('a handler that reads its message first', () => {
  afterEach(() => vi.restoreAllMocks());

  it('hands on a message that reads, and drops one that does not, logging its kind but not its content', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const handled: unknown[] = [];
    const handler = readMessage('zendrel:activity', readConversationActivity, (m) => handled.push(m));
    handler({ convseq: 1001, username: 'nurse.okafor', ctx: '' });
    // Number, username and context all read well here, so the message falls at complete, which is
    // neither a boolean nor 0 or 1.
    handler({ convseq: 1001, username: PATIENT_TEXT, ctx: PATIENT_TEXT, complete: PATIENT_TEXT });
    expect(handled).toEqual([{ convseq: 1001, username: 'nurse.okafor', ctx: '', complete: false }]);
    expect(log).toHaveBeenCalledOnce();
    // Joins all arguments of the log call, so that content passed in any of them would be found.
    const line = log.mock.calls[0].join(' ');
    expect(line).toContain('zendrel:activity');
    expect(line).toContain('message.complete');
    expect(line).not.toContain('Maria');
  });

  it('lets a fault of the handler itself through, as before', () => {
    const handler = readMessage('zendrel:message', readConversationChanged, () => {
      throw new TypeError('handler fault');
    });
    // The message itself reads well; the callback runs after the try block, so its error reaches
    // the caller and is not taken for a malformed message.
    expect(() => handler({ convseq: 1 })).toThrow(TypeError);
  });
});
