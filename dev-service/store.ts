// The in-memory store of the development service: a deep copy of the seed, reset on demand.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { addKioskAndShares } from './seed-kiosk-shares';
import { addClinicSubmissions } from './seed-clinic-submissions';

import type { Row, SeedData } from './store-types';

export type { Row, SeedData } from './store-types';

const SEED_PATH = resolve(import.meta.dirname, 'seed.json');

/** The seed file with the generated additions, one line each. */
function defaultSeed(): SeedData {
  let seed: SeedData = JSON.parse(readFileSync(SEED_PATH, 'utf8'));
  // The form kiosk's waiting forms and the attachments shared by link.
  seed = addKioskAndShares(seed);
  // The submissions list: a clinic form's thirty submissions.
  seed = addClinicSubmissions(seed);
  return seed;
}

export class Store {
  data: SeedData = {};
  private counters = new Map<string, number>();
  private resetHooks: Array<() => void> = [];

  constructor(private readonly seed: SeedData = defaultSeed()) {
    this.reset();
  }

  reset(): void {
    this.data = structuredClone(this.seed);
    this.counters.clear();
    for (const hook of this.resetHooks) hook();
  }

  /** Runs `hook` after every later reset (what lives beside the store, such as uploaded files, goes too). */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  /** A table of the store, created empty when the seed has none. */
  table<T extends Row = Row>(name: string): T[] {
    if (!Array.isArray(this.data[name])) this.data[name] = [];
    return this.data[name] as T[];
  }

  /** A fresh id for a table: above every id it holds (by `key`, "id" by default). */
  nextId(name: string, key = 'id'): number {
    const highest = Math.max(0, ...this.table(name).map((r) => Number(r[key]) || 0));
    const next = Math.max(highest, this.counters.get(name) ?? 0) + 1;
    this.counters.set(name, next);
    return next;
  }
}
