// Test controls that browser tests share: sign a browser context in as any seed user, and add or
// change store rows. Registered only while the test controls are on (the test runner's setting).
import { TestControlError, type ServiceHost } from '../server';
import { profileRecord } from '../records';
import { setSessionCookies } from './pages';
import type { Row } from '../store';

/** The key columns a row is matched on, from the body's "key" (one name or a list). */
function keyColumns(key: unknown): string[] {
  if (key === undefined) return [];
  const list = Array.isArray(key) ? key : [key];
  if (!list.length || !list.every((k) => typeof k === 'string' && k)) {
    throw new TestControlError('"key" is a column name or a list of them');
  }
  return list as string[];
}

/**
 * Merges `rows` into `table`: a row whose key columns equal an existing row's changes that row
 * (the given columns only); any other row is added. Without key columns every row is added.
 */
export function upsertRows(table: Row[], rows: Row[], keys: string[]): { added: number; changed: number } {
  let added = 0;
  let changed = 0;
  for (const row of rows) {
    const found = keys.length
      ? table.find((r) => keys.every((k) => String(r[k]) === String(row[k])))
      : undefined;
    if (found) {
      Object.assign(found, structuredClone(row));
      changed += 1;
    } else {
      table.push(structuredClone(row));
      added += 1;
    }
  }
  return { added, changed };
}

export function register(host: ServiceHost): void {
  if (!host.testControls) return;

  // A new session of the named user; its cookies go to whoever asked (a Playwright context's
  // request client shares the context's cookies, so its pages are then signed in).
  host.testControl('/__test/sign-in', (body, _req, res) => {
    const username = body.username;
    if (typeof username !== 'string' || !profileRecord(host.store, username)) {
      throw new TestControlError('"username" names no seeded person with a profile');
    }
    const session = host.newSession(username);
    setSessionCookies(res, session);
    return { result: 'ok', username };
  });

  host.testControl('/__test/upsert', (body) => {
    const { table, rows } = body;
    if (typeof table !== 'string' || !table) throw new TestControlError('"table" names a store table');
    if (!Array.isArray(rows) || !rows.every((r) => r && typeof r === 'object' && !Array.isArray(r))) {
      throw new TestControlError('"rows" is a list of records');
    }
    return { result: 'ok', ...upsertRows(host.store.table(table), rows as Row[], keyColumns(body.key)) };
  });
}
