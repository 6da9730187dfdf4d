// The push server's socket messages, each read once where it enters: the engine hands the bus
// typed values, and a message of the wrong shape is dropped rather than reaching the lists, the
// typing notices or the video recorder half-formed. Messages may carry names and typing context,
// so what is logged of a dropped one is its kind and the member that was wrong, never its content.
import { UnreadableAnswer, optional, record, recordId, text, type Reader } from '../api/read';

/** "zendrel:message": a conversation changed. */
export interface ConversationChanged {
  /** The conversation's number, as a whole number. */
  convseq: number;
}

/** "zendrel:activity": someone is typing in a conversation, or stopped. */
export interface ConversationActivity {
  /** As received: the screens compare it with their own. */
  convseq: number | string;
  username: string;
  /** The side conversation's participant string, still URI-encoded; empty for the main one. */
  ctx: string;
  complete: boolean;
}

/** "zendrel:videorecordcomplete": a video recorded on a phone was stored as an attachment. */
export interface VideoRecorded {
  recordingSeq: number | string;
  attachmentSeq: number | string;
}

const username: Reader<string> = (value, at) => {
  const name = text(value, at);
  if (name === '') throw new UnreadableAnswer(at, 'a username');
  return name;
};

/** A flag as the server sends it: a boolean or 0/1; absent is false. */
const completeFlag: Reader<boolean> = (value, at) => {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (value === 0 || value === 1) return value === 1;
  throw new UnreadableAnswer(at, 'a flag');
};

export const readConversationChanged: Reader<ConversationChanged> = (value, at) => ({
  convseq: Number(recordId(record(value, at).convseq, `${at}.convseq`)),
});

export const readConversationActivity: Reader<ConversationActivity> = (value, at) => {
  const data = record(value, at);
  return {
    convseq: recordId(data.convseq, `${at}.convseq`),
    username: username(data.username, `${at}.username`),
    ctx: optional(text)(data.ctx, `${at}.ctx`) ?? '',
    complete: completeFlag(data.complete, `${at}.complete`),
  };
};

export const readVideoRecorded: Reader<VideoRecorded> = (value, at) => {
  const data = record(value, at);
  return {
    recordingSeq: recordId(data.mobile_device_recording_seq, `${at}.mobile_device_recording_seq`),
    attachmentSeq: recordId(data.attachment_seq, `${at}.attachment_seq`),
  };
};

/**
 * A socket handler that reads the message first: `handle` gets it typed, or never sees it (then
 * `unreadable` runs, when given). The log line names the message kind and the wrong member only.
 */
export function readMessage<T>(
  kind: string,
  read: Reader<T>,
  handle: (message: T) => void,
  unreadable?: () => void,
): (data: unknown) => void {
  return (data) => {
    let message: T;
    try {
      message = read(data, 'message');
    } catch (e) {
      if (!(e instanceof UnreadableAnswer)) throw e;
      console.log('zdl:socket dropped a malformed', kind, 'message:', e.at, 'was wrong');
      unreadable?.();
      return;
    }
    handle(message);
  };
}
