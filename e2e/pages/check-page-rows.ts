// What the browser tests' check pages read from the local database: raw rows, to check what it
// holds in clear.
import type { SqlDatabase, SqlParam } from '../../src/platform/sql/database';

/** The rows one statement answers, in a write transaction with `write` (a statement that changes rows). */
export function checkRows(
  db: SqlDatabase | null,
  sql: string,
  params: SqlParam[] = [],
  { write = false } = {},
): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    if (!db) return reject(new Error('no database'));
    const rows: Record<string, unknown>[] = [];
    const run = write ? db.transaction.bind(db) : db.readTransaction.bind(db);
    run(
      (tx) =>
        tx.executeSql(sql, params, (_tx, rs) => {
          for (let i = 0; i < rs.rows.length; i += 1) rows.push(rs.rows.item(i)!);
        }),
      (err) => reject(err),
      () => resolve(rows),
    );
  });
}
