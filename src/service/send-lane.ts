// The user's order on the way to the server. Every note, new conversation and status change takes
// a place in line the moment the user posts it; it is handed to the serial request queue only once
// everything posted before it has been handed on (or given up). A note's short wait before its
// send is spent in its place, so nothing posted after it can overtake it, whatever the local
// database takes to store each item.
import type { RequestHandle } from '../util/ajax';

/** The request layer's queue every post goes through, one request after another. */
export const SEND_QUEUE = 'ZDLMsgSendQueue';

export interface SendSlot {
  /** Hands `start` to the queue once every earlier place is done, and at least `waitMs` from now. */
  send(start: () => void, waitMs?: number): void;
  /** Gives the place up (the item will not be sent); the items behind it move on. */
  drop(): void;
}

interface Place {
  ready: boolean;
  done: boolean;
  start?: () => void;
}

const line: Place[] = [];

function advance(): void {
  while (line.length && (line[0].done || line[0].ready)) {
    const place = line.shift()!;
    if (place.done) continue;
    place.done = true;
    try {
      place.start?.();
    } catch (err) {
      // One failing hand-off must not hold up the items behind it.
      console.log('zdl:db error handing a post to the send queue:', (err as Error)?.message ?? String(err));
    }
  }
}

/** Takes the next place in line. */
export function reserveSendSlot(): SendSlot {
  const place: Place = { ready: false, done: false };
  line.push(place);
  let settled = false;
  return {
    send(start, waitMs = 0) {
      if (settled) return;
      settled = true;
      place.start = start;
      const ready = () => {
        place.ready = true;
        advance();
      };
      if (waitMs > 0) setTimeout(ready, waitMs);
      else ready();
    },
    drop() {
      if (settled) return;
      settled = true;
      place.done = true;
      advance();
    },
  };
}

// Something the user posted earlier is still unsent (its send failed, or a page before this one
// left it pending): a new post must not overtake it, so it first hands the unsent ones back to
// the line (the retry), and only then takes its own place.
let unsentBehind = false;

/** Notes that a stored post's send failed: it waits in the local database for a retry. */
export function markUnsent(): void {
  unsentBehind = true;
}

/** Whether anything posted earlier waits unsent; asking clears the mark (the caller retries). */
export function takeUnsentMark(): boolean {
  const was = unsentBehind;
  unsentBehind = false;
  return was;
}

// A stored send that gets no answer at all (no connection) holds the line: the stored sends
// waiting in the queue behind it are taken out, and those handed on later are not sent, until a
// retry that read the store after the failure lifts the hold and sends them all, oldest first.
// Sent on their own, the ones behind would reach the server before the resend of those before.
let held = false;
let holds = 0;
const waiting = new Set<RequestHandle>();

/** Whether a lost send holds the line: stored sends wait for the next retry of everything. */
export function lineHeld(): boolean {
  return held;
}

/** How many holds there have been: a retry notes it when it reads the store. */
export function holdCount(): number {
  return holds;
}

/**
 * Holds the line after a lost send: every stored send still waiting in the queue is taken out
 * (its failure handler runs, as for a lost send).
 */
export function holdLine(): void {
  held = true;
  holds += 1;
  const behind = [...waiting];
  waiting.clear();
  for (const handle of behind) handle.abort('held');
}

/**
 * Lifts the hold for a retry that read the store when the count was `readAt`; a hold since then
 * stays (what it took out was not read). True when the line is free.
 */
export function liftHold(readAt: number): boolean {
  if (held && holds === readAt) held = false;
  return !held;
}

/** Notes a stored send waiting in the queue, until it ends; the returned function forgets it. */
export function queuedSend(handle: RequestHandle): () => void {
  waiting.add(handle);
  const forget = () => void waiting.delete(handle);
  handle.always(forget);
  return forget;
}

/** Forgets every place (tests only). */
export function resetSendLine(): void {
  line.length = 0;
  unsentBehind = false;
  held = false;
  holds = 0;
  waiting.clear();
}
