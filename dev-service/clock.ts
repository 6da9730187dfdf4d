// The service's one clock: real time plus an offset that the test controls move forward, so that
// a workflow step due in a day can be reached in a test. Posting and the workflow engine both read
// it, so messages that a step sends carry the same time the step fired at.
import type { ResettableStore as Store } from './store-types';

const offsets = new WeakMap<Store, number>();
const watched = new WeakSet<Store>();

function watch(store: Store): void {
  if (watched.has(store)) return;
  watched.add(store);
  // A reset store starts again at real time.
  store.onReset(() => offsets.delete(store));
}

/** Milliseconds since the epoch on the store's clock. */
export function nowMs(store: Store): number {
  return Date.now() + (offsets.get(store) ?? 0);
}

/** An ISO-8601 UTC time without fractions, as the service writes dates. */
export function isoAt(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export function nowIso(store: Store): string {
  return isoAt(nowMs(store));
}

/** Moves the store's clock forward by `ms` (never back). */
export function advanceClock(store: Store, ms: number): void {
  watch(store);
  offsets.set(store, (offsets.get(store) ?? 0) + Math.max(0, ms));
}
