// Writes that may share one transaction. The server's answers to a run of posts come one after
// another, each needing a small write; a write asked for while the one before still waits for the
// database joins the next transaction instead of costing a commit of its own.
import type { SqlDatabase, SqlTransaction } from '../platform/sql/database';
import { logTx } from './local-sql';

interface Write {
  statements: (tx: SqlTransaction) => void;
  done?: () => void;
}

interface Batch {
  db: SqlDatabase;
  writes: Write[];
}

export interface WriteBatcher {
  /**
   * Queues `statements` in the next transaction of `db` not yet begun; `done` runs once it has
   * committed, in the order the writes were asked for. A failed transaction is logged and none of
   * its writes is done.
   */
  write(db: SqlDatabase, statements: (tx: SqlTransaction) => void, done?: () => void): void;
}

export function writeBatcher(failureLog: string): WriteBatcher {
  // The batch asked for and not yet begun: a write joins it until its transaction starts.
  let open: Batch | null = null;
  return {
    write(db, statements, done) {
      if (open && open.db === db) {
        open.writes.push({ statements, done });
        return;
      }
      const batch: Batch = { db, writes: [{ statements, done }] };
      open = batch;
      const close = () => {
        if (open === batch) open = null;
      };
      db.transaction(
        (tx) => {
          close();
          for (const w of batch.writes) w.statements(tx);
        },
        (err) => {
          close();
          logTx(failureLog)(err);
        },
        () => {
          for (const w of batch.writes) {
            try {
              w.done?.();
            } catch (err) {
              // One caller's fault must not keep the others from hearing of their write.
              setTimeout(() => {
                throw err;
              });
            }
          }
        },
      );
    },
  };
}
