// A post on its way to the server: the request on the send queue, what its answer or failure does
// to the line, and the memory of what is on its way or was accepted, which keeps a retry from
// sending anything twice. Every kind of post (note, new conversation, status change) goes out here.
import type { AttachmentRecord } from '../models/records';
import { ajax, type Answer } from '../util/ajax';
import type { FailedRequest } from '../util/http';
import { holdLine, lineHeld, markUnsent, queuedSend, SEND_QUEUE } from './send-lane';
import { writeBatcher } from './write-batch';

/**
 * The fields of one post, as the composer builds them; the service adds its token. The service
 * reads the few named here; the others go to the server as they are.
 */
export interface PostFields {
  participants?: string;
  /** The participants of a side-thread note. */
  contextParticipants?: string;
  is_private?: boolean;
  is_draft?: boolean;
  /** The role the post is written as: the pending note's author, and a participant. */
  as_role_user?: string;
  contentstr?: string;
  /** The person a new conversation is about. */
  aboutUserName?: string;
  /** The uploaded attachments' records, kept with the pending note and never sent. */
  attachmentData?: AttachmentRecord[];
  clientNoteUniqueToken?: number;
  [field: string]: unknown;
}

/**
 * Stored items handed to the send queue and not answered yet, and the status changes the server
 * accepted. A retry (the start-up's, the reconnection's, one the user asks for) hands neither on
 * again, even when it read the item as pending just before the answer was stored: a status change
 * carries no token, so it must not reach the server twice (notes and conversations do carry one).
 */
const onTheirWay = new Set<string>();

/** The names of stored items among those on their way or accepted. */
export const sendKey = {
  note: (localId: number | string) => `note:${localId}`,
  conversation: (localId: number | string) => `conversation:${localId}`,
  status: (convseq: number | string, statusPostTs: number | null | undefined) =>
    `status:${convseq}:${statusPostTs ?? ''}`,
};

const accepted = new Set<string>();

/** Takes the item's place among those on their way; false when it is on its way or accepted. */
function setOff(key: string): boolean {
  if (onTheirWay.has(key) || accepted.has(key)) {
    console.log('zdl:db not sending again what is already on its way or sent:', key.split(':')[0]);
    return false;
  }
  onTheirWay.add(key);
  return true;
}

/** The answer came: accepted items are never sent again; a failed one may be retried. */
function arrivedAt(key: string, wasAccepted: boolean): void {
  onTheirWay.delete(key);
  if (wasAccepted) accepted.add(key);
}

/**
 * Whether a stored item is on its way or was accepted (its confirmation may not be stored yet): a
 * retry that read it as pending leaves it alone.
 */
export function onItsWayOrAccepted(key: string): boolean {
  return onTheirWay.has(key) || accepted.has(key);
}

/** Forgets what was on its way or accepted (tests only: their local ids repeat). */
export function forgetSentItems(): void {
  onTheirWay.clear();
  accepted.clear();
}

/** The server's confirmations of sent notes and status changes, a burst of them in one commit. */
export const confirmations = writeBatcher('zdl:db tx error storing sent items:');

/** The request body: the post fields less what is only kept locally and what holds no value. */
export function requestFields(fields: PostFields): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (key === 'attachmentData' || value === undefined || value === null) continue;
    body[key] = value;
  }
  return body;
}

/** The reason a failed or refused send gives: the "text" of the answer body, or the empty text. */
export function failureReason(
  failed: FailedRequest | Answer | null | undefined,
  body?: Record<string, any>,
): string {
  const fromBody = body?.text;
  if (typeof fromBody === 'string') return fromBody;
  const text = (failed as Answer | undefined)?.text;
  if (typeof text === 'string') return text;
  const responseText = (failed as FailedRequest | undefined)?.responseText;
  if (typeof responseText === 'string' && responseText) {
    try {
      const parsed = JSON.parse(responseText);
      if (typeof parsed?.text === 'string') return parsed.text;
    } catch {
      // not JSON: no reason to show
    }
  }
  return '';
}

/**
 * Sends a stored item (or, `direct`, an unstored one) on the send queue. Run direct (no local
 * database), the request's failure goes to `directError` and the button is the caller's;
 * otherwise a failure or a refusal is one the user can act on: `failed` marks the local item
 * failed with the server's reason. `onSuccess` answers false when the answer does not confirm the
 * item (it stays retryable); otherwise the item counts as accepted from its answer on, before its
 * confirmation is stored. A direct item's refusal reaches `directRefusal`, when given, after the
 * request layer has shown it.
 */
export function sendOnQueue(
  path: string,
  fields: PostFields,
  direct: boolean,
  sendButton: HTMLElement | JQuery | null | undefined,
  onSuccess: (answer: any) => boolean | void,
  directError: (xhr: FailedRequest) => void,
  failed: (reason: string) => void,
  key: string,
  directRefusal?: (answer: Answer) => void,
): void {
  if (!direct && !setOff(key)) return;
  const arrived = (ok = false) => arrivedAt(key, ok);
  const notSent = (reason: string) => {
    arrived();
    markUnsent();
    failed(reason);
  };
  // Something posted before it is unsent for want of a connection: it waits for the same retry.
  if (!direct && lineHeld()) return notSent('');
  let forget = () => {};
  const handle = ajax.request(
    path,
    requestFields(fields),
    null,
    (answer: any) => {
      let confirmed: boolean | void = false;
      try {
        confirmed = onSuccess(answer);
      } finally {
        if (!direct) arrived(confirmed !== false);
      }
    },
    true,
    (xhr: FailedRequest, body: Record<string, any>) => {
      if (direct) return void directError(xhr);
      forget();
      // No answer at all: the sends behind it must not reach the server before its resend.
      if (!xhr.status) holdLine();
      notSent(failureReason(xhr, body));
    },
    direct ? sendButton : null,
    false,
    SEND_QUEUE,
    direct
      ? { refusal: (answer) => directRefusal?.(answer) }
      : { refusal: (answer) => notSent(failureReason(answer)) },
  );
  if (!direct && handle) forget = queuedSend(handle);
}
