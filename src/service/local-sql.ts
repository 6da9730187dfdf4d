// Small pieces every part of the data service uses with its local database: the text of an SQL
// error for the log, the log-and-carry-on callbacks of a statement or a transaction (and the one
// that gives a statement's transaction up), and the one-statement read whose failure is reported
// once, after its transaction has ended.
import type { SqlDatabase, SqlError, SqlParam, SqlResultSet, SqlTransaction } from '../platform/sql/database';

export function sqlMessage(err: SqlError | unknown): string {
  return (err as { message?: string } | undefined)?.message ?? String(err);
}

/**
 * A statement's error callback that logs the failure, hands it to `then` when given (a read that
 * fails with it, a write that reports it at the end), and lets the transaction go on.
 */
export function logStatement(label: string, then?: (err: SqlError) => void) {
  return (_tx: SqlTransaction, err: SqlError): boolean => {
    console.log(label, sqlMessage(err));
    then?.(err);
    return false;
  };
}

/** A statement's error callback that logs and gives the whole transaction up (rolls it back). */
export function rollBackOn(label: string) {
  return (_tx: SqlTransaction, err: SqlError): boolean => {
    console.log(label, sqlMessage(err));
    return true;
  };
}

/** A transaction's error callback that only logs the failure. */
export function logTx(label: string) {
  return (err: SqlError): void => console.log(label, sqlMessage(err));
}

export interface RowRead {
  /** Logged, with the error's text, when the statement fails. */
  statementLog: string;
  /** Logged, with the error's text, when the transaction fails; nothing is logged without it. */
  txLog?: string;
  /** The statement's rows, inside the transaction. */
  rows(rs: SqlResultSet): void;
  /** After the transaction: the statement's or the transaction's failure. */
  error(err: SqlError): void;
  /** After the transaction, when the statement read its rows. */
  success(): void;
}

/**
 * Runs one SELECT in its own read-only transaction. The caller hears exactly once, when the
 * transaction has ended: a failed statement leaves the transaction to finish, then counts as
 * its failure.
 */
export function readRows(db: SqlDatabase, sql: string, params: SqlParam[], read: RowRead): void {
  let failure: SqlError | null = null;
  db.readTransaction(
    (tx) =>
      tx.executeSql(
        sql,
        params,
        (_tx, rs) => read.rows(rs),
        logStatement(read.statementLog, (err) => (failure = err)),
      ),
    (err) => {
      if (read.txLog !== undefined) console.log(read.txLog, sqlMessage(err));
      read.error(err);
    },
    () => (failure ? read.error(failure) : read.success()),
  );
}
