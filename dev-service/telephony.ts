// Placing phone calls: what click-to-call and the workflows' test calls ask of a telephony
// provider — place a call, read how far it got, cancel it. No provider can be reached from here, so
// the only implementation is a fake that runs on the service's clock: it dials, is answered, plays
// its script and ends 30 s after it was placed.
import { randomUUID } from 'node:crypto';
import { nowMs } from './clock';
import type { Row, Store } from './store';

export interface PlacedCall {
  id: string;
  state: 'dialing' | 'answered' | 'completed' | 'cancelled';
  log: string[];
  completed: boolean;
}

export interface Telephony {
  place(store: Store, call: { to: string; by: string; script?: string[] }): string;
  status(store: Store, id: string): PlacedCall | null;
  cancel(store: Store, id: string): boolean;
}

/** When each step of a fake call happens, counted from its placing. */
export const FAKE_ANSWER_MS = 5_000;
export const FAKE_SCRIPT_MS = 10_000;
export const FAKE_COMPLETE_MS = 30_000;
const CALLS = 'telephony_calls';

function callRow(store: Store, id: string): Row | undefined {
  return store.table(CALLS).find((c) => c.id === id);
}

export const fakeTelephony: Telephony = {
  place(store, { to, by, script = [] }) {
    const id = randomUUID();
    store.table(CALLS).push({ id, to, by, script, placed_ms: nowMs(store), cancelled: false });
    return id;
  },
  status(store, id) {
    const row = callRow(store, id);
    if (!row) return null;
    const elapsed = nowMs(store) - Number(row.placed_ms);
    const log = [`Dialing ${String(row.to)}...`];
    if (row.cancelled) return { id, state: 'cancelled', log: [...log, 'Call cancelled'], completed: true };
    if (elapsed >= FAKE_ANSWER_MS) log.push('Call answered');
    if (elapsed >= FAKE_SCRIPT_MS) log.push(...(row.script as string[]).map((line) => `Played: ${line}`));
    const completed = elapsed >= FAKE_COMPLETE_MS;
    if (completed) log.push('Call completed');
    return {
      id,
      state: completed ? 'completed' : elapsed >= FAKE_ANSWER_MS ? 'answered' : 'dialing',
      log,
      completed,
    };
  },
  cancel(store, id) {
    const row = callRow(store, id);
    if (!row) return false;
    row.cancelled = true;
    return true;
  },
};

/** The provider the service calls through. */
export const telephony: Telephony = fakeTelephony;
