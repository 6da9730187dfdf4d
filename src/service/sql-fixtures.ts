// Test helpers that look at a Web-SQL-style database directly: wait for its queued work, read
// raw rows, run statements.
import type { SqlDatabase } from '../platform/sql/database';

/** How many empty transactions `settle` waits through by default. */
const SETTLE_ROUNDS = 8;

/** Lets every queued transaction, and those their completions queue, run to the end. */
export async function settle(db: SqlDatabase | null, rounds = SETTLE_ROUNDS): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await new Promise<void>((resolve) =>
      db?.readTransaction(
        () => {},
        () => resolve(),
        () => resolve(),
      ),
    );
  }
}

export function query(db: SqlDatabase, sql: string, params: unknown[] = []): Promise<Record<string, any>[]> {
  return new Promise((resolve, reject) =>
    db.readTransaction(
      (tx) =>
        tx.executeSql(sql, params as never[], (_tx, rs) =>
          resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i)!)),
        ),
      reject,
    ),
  );
}

export function exec(db: SqlDatabase, statements: Array<[string, unknown[]]>): Promise<void> {
  return new Promise((resolve, reject) =>
    db.transaction(
      (tx) => {
        for (const [sql, params] of statements)
          tx.executeSql(sql, params as never[], undefined, (_t, e) => void reject(e));
      },
      reject,
      resolve,
    ),
  );
}

/** The statement that inserts `row` (or replaces the row with its key, with `replace`), for `exec`. */
export function insertRow(
  table: string,
  row: Record<string, unknown>,
  { replace = false } = {},
): [string, unknown[]] {
  const cols = Object.keys(row);
  const verb = replace ? 'INSERT OR REPLACE' : 'INSERT';
  return [
    `${verb} INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    cols.map((c) => row[c]),
  ];
}
