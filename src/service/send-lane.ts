// The user's order on the way to the server. Every note, new conversation and status change takes
// a place in line the moment the user posts it; it is handed to the serial request queue only once
// everything posted before it has been handed on (or given up). A note's short wait before its
// send is spent in its place, so nothing posted after it can overtake it, whatever the local
// database takes to store each item.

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

/** Forgets every place (tests only). */
export function resetSendLine(): void {
  line.length = 0;
  unsentBehind = false;
}
