/*
 * Drives the batcher against a held database that records each transaction call and runs nothing
 * by itself. A test runs a transaction's body with begin and ends it by calling the recorded
 * success or error callback, so a write can be placed exactly before or after the moment its batch
 * closes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SqlDatabase, SqlTransaction } from '../platform/sql/database';
import { writeBatcher } from './write-batch';

/** A database whose transactions begin and end when the test says. */
function heldDatabase() {
  const jobs: Array<{ body: (tx: SqlTransaction) => void; error?: (e: any) => void; success?: () => void }> =
    [];
  const statements: string[][] = [];
  const db = {
    transaction: vi.fn((body, error, success) => void jobs.push({ body, error, success })),
  } as unknown as SqlDatabase;
  const begin = (i: number) => {
    const run: string[] = [];
    statements[i] = run;
    // The transaction handed over only notes the SQL text, so statements[i] lists what job i ran,
    // in order.
    jobs[i].body({ executeSql: (sql: string) => void run.push(sql) });
  };
  return { db, jobs, statements, begin };
}

describe('writes that share a transaction', () => {
  it('joins the writes asked before the transaction began, and gives a later one the next', () => {
    const { db, jobs, statements, begin } = heldDatabase();
    const batcher = writeBatcher('test');
    const done: string[] = [];
    const write = (name: string) =>
      batcher.write(
        db,
        (tx) => tx.executeSql(name),
        () => done.push(name),
      );
    write('a');
    write('b');
    // Running job 0's body closes its batch, so c cannot join a and b and asks for a second
    // transaction.
    begin(0);
    write('c');
    expect(jobs).toHaveLength(2);
    expect(statements[0]).toEqual(['a', 'b']);
    jobs[0].success!();
    expect(done).toEqual(['a', 'b']);
    begin(1);
    jobs[1].success!();
    expect(statements[1]).toEqual(['c']);
    expect(done).toEqual(['a', 'b', 'c']);
  });

  it('reports none of a failed transaction’s writes as done, and the next write starts afresh', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { db, jobs } = heldDatabase();
    const batcher = writeBatcher('test');
    const done = vi.fn();
    batcher.write(db, () => {}, done);
    batcher.write(db, () => {}, done);
    // The error comes before the body has run, while the batch is still open. Unless the error
    // callback closed it, the third write would join the dead batch and jobs would stay at 1.
    jobs[0].error!({ message: 'disk I/O error' });
    batcher.write(db, () => {}, done);
    expect(jobs).toHaveLength(2);
    expect(done).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('tells every writer even when one of them throws', () => {
    vi.useFakeTimers();
    const { db, jobs, begin } = heldDatabase();
    const batcher = writeBatcher('test');
    const after = vi.fn();
    batcher.write(
      db,
      () => {},
      () => {
        throw new Error('a listener failed');
      },
    );
    batcher.write(db, () => {}, after);
    begin(0);
    jobs[0].success!();
    expect(after).toHaveBeenCalledTimes(1);
    // The batcher rethrows from a timer, so the error surfaces only when the fake timers run,
    // after the second writer was told.
    expect(() => vi.runAllTimers()).toThrow('a listener failed');
    vi.useRealTimers();
  });
});
