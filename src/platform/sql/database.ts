// A Web-SQL-style database over SQLite WASM: `openDatabase(name)` gives an object with
// `transaction` and `readTransaction`; statements are queued with `executeSql` and their callbacks
// run later, on this thread. Transactions run one after another in the order they were asked for.
//
// A transaction's statements travel to the engine in batches: everything the transaction callback
// queued goes in one message, and everything the statements' callbacks then queue goes in the
// next, inside the same BEGIN..COMMIT. A batch whose statements have no callbacks carries its
// COMMIT along; one whose statements have only error callbacks carries it too, taken only when
// every statement succeeded (a failure leaves the transaction open for its callback to decide,
// and whatever that callback queues runs before the commit). A failed statement is reported to its error callback and the transaction goes on;
// it is given up and rolled back when that callback answers true, when a callback throws, or when
// the database itself abandons it (disk full, I/O error), and then only the transaction's error
// callback runs.
import {
  SQL_ERROR_CODES,
  type BatchReply,
  type SqlChannel,
  type SqlConnector,
  type SqlFailure,
  type SqlParam,
  type SqlValue,
  type StatementOutcome,
  type StatementSuccess,
} from './protocol';
import { connectWorker } from './worker-connector';

export {
  SQL_ERROR_CODES,
  type SqlParam,
  type SqlValue,
  type SqlConnector,
  type SqlChannel,
} from './protocol';

export class SqlError extends Error {
  static readonly UNKNOWN_ERR = SQL_ERROR_CODES.UNKNOWN_ERR;
  static readonly DATABASE_ERR = SQL_ERROR_CODES.DATABASE_ERR;
  static readonly CONSTRAINT_ERR = SQL_ERROR_CODES.CONSTRAINT_ERR;
  static readonly QUOTA_ERR = SQL_ERROR_CODES.QUOTA_ERR;
  static readonly SYNTAX_ERR = SQL_ERROR_CODES.SYNTAX_ERR;

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'SqlError';
  }

  static of(failure: SqlFailure): SqlError {
    return new SqlError(failure.code, failure.message);
  }
}

export type SqlRow = Record<string, SqlValue>;

export interface SqlResultSetRowList {
  readonly length: number;
  item(index: number): SqlRow | null;
}

export interface SqlResultSet {
  /** Row id of the row an INSERT added; undefined when the statement inserted nothing. */
  readonly insertId: number | undefined;
  readonly rowsAffected: number;
  readonly rows: SqlResultSetRowList;
}

export interface SqlTransaction {
  executeSql(
    sql: string,
    params?: readonly SqlParam[],
    success?: SqlStatementCallback,
    error?: SqlStatementErrorCallback,
  ): void;
}

export type SqlStatementCallback = (tx: SqlTransaction, result: SqlResultSet) => void;
/** Answering true gives up the whole transaction; anything else goes on with the next statement. */
export type SqlStatementErrorCallback = (tx: SqlTransaction, error: SqlError) => boolean | void;
export type SqlTransactionCallback = (tx: SqlTransaction) => void;
export type SqlTransactionErrorCallback = (error: SqlError) => void;
export type SqlVoidCallback = () => void;

export type SqlDatabaseState = 'opening' | 'open' | 'failed' | 'closed';

export interface SqlDatabase {
  readonly name: string;
  readonly state: SqlDatabaseState;
  /** Settles once the database is open; rejects with an SqlError when it cannot be opened. */
  readonly opened: Promise<void>;
  /**
   * Write transactions asked for so far: a read that saw N of them is outdated once the count
   * has grown (transactions run in the order they are asked for).
   */
  readonly writeTransactions?: number;
  /**
   * Calls the listener after each write transaction has ended (committed or not); gives the
   * function that stops it.
   */
  onWriteEnded?(listener: () => void): () => void;
  transaction(
    callback: SqlTransactionCallback,
    error?: SqlTransactionErrorCallback,
    success?: SqlVoidCallback,
  ): void;
  readTransaction(
    callback: SqlTransactionCallback,
    error?: SqlTransactionErrorCallback,
    success?: SqlVoidCallback,
  ): void;
  close(): void;
}

class RowList implements SqlResultSetRowList {
  private readonly objects: (SqlRow | undefined)[] = [];

  constructor(private readonly result: StatementSuccess) {}

  get length(): number {
    return this.result.values.length;
  }

  item(index: number): SqlRow | null {
    const values = this.result.values[index];
    if (!values) return null;
    let row = this.objects[index];
    if (!row) {
      row = {};
      const columns = this.result.columns;
      for (let i = 0; i < columns.length; i += 1) row[columns[i]] = values[i];
      this.objects[index] = row;
    }
    return row;
  }
}

function resultSet(outcome: StatementSuccess): SqlResultSet {
  return { insertId: outcome.insertId, rowsAffected: outcome.rowsAffected, rows: new RowList(outcome) };
}

interface QueuedStatement {
  sql: string;
  params: SqlParam[];
  success?: SqlStatementCallback;
  error?: SqlStatementErrorCallback;
}

class Transaction implements SqlTransaction {
  queued: QueuedStatement[] = [];
  active = true;

  executeSql(
    sql: string,
    params: readonly SqlParam[] = [],
    success?: SqlStatementCallback,
    error?: SqlStatementErrorCallback,
  ): void {
    if (!this.active) throw new SqlError(SQL_ERROR_CODES.UNKNOWN_ERR, 'the transaction has already finished');
    this.queued.push({ sql: String(sql), params: Array.from(params ?? []), success, error });
  }

  take(): QueuedStatement[] {
    const batch = this.queued;
    this.queued = [];
    return batch;
  }
}

interface Job {
  readOnly: boolean;
  callback: SqlTransactionCallback;
  error?: SqlTransactionErrorCallback;
  success?: SqlVoidCallback;
}

/**
 * How a batch may end. Without callbacks nothing more can follow, so it commits. Error callbacks
 * only run on a failure, so the commit goes along when none comes. A success callback may queue
 * more statements, which must come before the commit: the transaction stays open for them.
 */
function batchEnd(batch: QueuedStatement[]): 'commit' | 'commit-if-ok' | undefined {
  if (batch.some((s) => s.success)) return undefined;
  return batch.some((s) => s.error) ? 'commit-if-ok' : 'commit';
}

/** A statement failure nobody handles is still logged. */
function logUnhandled(sql: string, error: SqlError): void {
  console.log('zdl:db statement failed:', sql, error.message);
}

/** A callback that threw gives up its transaction; the fault itself is still shown. */
function callbackFault(err: unknown): SqlError {
  console.error('zdl:db a transaction callback failed:', err);
  return new SqlError(
    SQL_ERROR_CODES.UNKNOWN_ERR,
    `callback failed: ${(err as Error)?.message ?? String(err)}`,
  );
}

/** A fault in a completion step must not stop the queue, but it must not vanish either. */
function rethrowLater(err: unknown): void {
  setTimeout(() => {
    throw err;
  }, 0);
}

class WebSqlDatabase implements SqlDatabase {
  state: SqlDatabaseState = 'opening';
  writeTransactions = 0;
  readonly opened: Promise<void>;
  private readonly writeListeners = new Set<() => void>();
  private channel: SqlChannel | null = null;
  private openError: SqlError | null = null;
  private readonly jobs: Job[] = [];
  private running = false;
  private nextTx = 1;

  constructor(
    readonly name: string,
    connector: SqlConnector,
  ) {
    let pending: Promise<SqlChannel>;
    try {
      pending = connector(name);
    } catch (err) {
      pending = Promise.reject(err);
    }
    this.opened = pending.then(
      (channel) => {
        if (this.state === 'closed') {
          channel.close();
          throw new SqlError(SQL_ERROR_CODES.UNKNOWN_ERR, 'the database was closed');
        }
        this.channel = channel;
        this.state = 'open';
        this.pump();
      },
      (err: unknown) => {
        this.openError =
          err instanceof SqlError
            ? err
            : new SqlError(SQL_ERROR_CODES.UNKNOWN_ERR, (err as Error)?.message ?? String(err));
        this.state = 'failed';
        this.pump();
        throw this.openError;
      },
    );
    // Callers who do not wait for the open learn of a failure through their transactions.
    this.opened.catch(() => {});
  }

  transaction(
    callback: SqlTransactionCallback,
    error?: SqlTransactionErrorCallback,
    success?: SqlVoidCallback,
  ): void {
    this.writeTransactions += 1;
    this.enqueue({ readOnly: false, callback, error, success });
  }

  readTransaction(
    callback: SqlTransactionCallback,
    error?: SqlTransactionErrorCallback,
    success?: SqlVoidCallback,
  ): void {
    this.enqueue({ readOnly: true, callback, error, success });
  }

  onWriteEnded(listener: () => void): () => void {
    this.writeListeners.add(listener);
    return () => this.writeListeners.delete(listener);
  }

  close(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.openError = new SqlError(SQL_ERROR_CODES.UNKNOWN_ERR, 'the database was closed');
    this.channel?.close();
    this.channel = null;
  }

  private enqueue(job: Job): void {
    this.jobs.push(job);
    // Web SQL never runs a transaction callback inside the call that asked for it.
    queueMicrotask(() => this.pump());
  }

  private pump(): void {
    if (this.running || this.state === 'opening') return;
    const job = this.jobs.shift();
    if (!job) return;
    this.running = true;
    void this.runJob(job).finally(() => {
      this.running = false;
      this.pump();
    });
  }

  private finish(job: Job, tx: Transaction, error: SqlError | null): void {
    tx.active = false;
    try {
      if (error) job.error?.(error);
      else job.success?.();
    } catch (err) {
      rethrowLater(err);
    }
    if (job.readOnly) return;
    for (const listener of this.writeListeners) {
      try {
        listener();
      } catch (err) {
        rethrowLater(err);
      }
    }
  }

  private async send(batch: Parameters<SqlChannel['run']>[0]): Promise<BatchReply> {
    const channel = this.channel;
    if (!channel)
      return { tx: batch.tx, outcomes: [], failure: this.openError ?? { code: 0, message: 'not open' } };
    try {
      return await channel.run(batch);
    } catch (err) {
      // The engine is gone (its worker failed): the database counts as lost for the rest of the run.
      const lost = new SqlError(SQL_ERROR_CODES.UNKNOWN_ERR, (err as Error)?.message ?? String(err));
      if (this.state === 'open') {
        this.state = 'failed';
        this.openError = lost;
        this.channel = null;
        console.log('zdl:db the database engine stopped:', lost.message);
      }
      return { tx: batch.tx, outcomes: [], failure: { code: lost.code, message: lost.message } };
    }
  }

  private async runJob(job: Job): Promise<void> {
    const tx = new Transaction();
    if (this.state !== 'open') {
      this.finish(
        job,
        tx,
        this.openError ?? new SqlError(SQL_ERROR_CODES.UNKNOWN_ERR, 'the database is not open'),
      );
      return;
    }
    try {
      job.callback(tx);
    } catch (err) {
      this.finish(job, tx, callbackFault(err));
      return;
    }

    const id = this.nextTx++;
    let begin: 'read' | 'write' | undefined = job.readOnly ? 'read' : 'write';
    let batch = tx.take();
    for (;;) {
      if (job.readOnly && batch.length === 0 && begin === undefined) {
        // A read whose answers are all delivered has nothing left to wait for: its end travels
        // ahead of the next transaction's first batch, and the caller hears one round trip sooner.
        void this.send({ tx: id, statements: [], end: 'commit' }).then((reply) => {
          if (reply.failure) console.log('zdl:db ending a read failed:', reply.failure.message);
        });
        this.finish(job, tx, null);
        return;
      }
      const end = batchEnd(batch);
      const reply = await this.send({
        tx: id,
        begin,
        statements: batch.map((s) => ({ sql: s.sql, params: s.params })),
        end,
      });
      begin = undefined;

      const givenUp = this.deliver(tx, batch, reply.outcomes);
      if (reply.failure) {
        this.finish(job, tx, SqlError.of(reply.failure));
        return;
      }
      if (givenUp) {
        await this.send({ tx: id, statements: [], end: 'rollback' });
        this.finish(job, tx, givenUp);
        return;
      }
      const committed =
        end === 'commit' ||
        (end === 'commit-if-ok' &&
          reply.outcomes.length === batch.length &&
          reply.outcomes.every((o) => o.ok));
      if (committed) {
        this.finish(job, tx, null);
        return;
      }
      batch = tx.take();
    }
  }

  /** Runs the statements' callbacks in order; answers the error that gives the transaction up, if any. */
  private deliver(tx: Transaction, batch: QueuedStatement[], outcomes: StatementOutcome[]): SqlError | null {
    for (let i = 0; i < outcomes.length; i += 1) {
      const st = batch[i];
      const outcome = outcomes[i];
      try {
        if (outcome.ok) {
          st.success?.(tx, resultSet(outcome));
        } else {
          const error = SqlError.of(outcome);
          if (!st.error) logUnhandled(st.sql, error);
          else if (st.error(tx, error) === true) return error;
        }
      } catch (err) {
        return callbackFault(err);
      }
    }
    return null;
  }
}

let connector: SqlConnector | null = null;
const IN_PROCESS_MODULE = './in-process';

/**
 * Chooses how databases are opened. Browsers use the database worker; under Node (unit tests,
 * benchmarks) the in-process engine keeps databases in memory. Tests may put in their own.
 */
export function setSqlConnector(next: SqlConnector | null): void {
  connector = next;
}

function defaultConnector(): SqlConnector {
  if (typeof Worker === 'function') return connectWorker;
  if (typeof process !== 'undefined' && process.versions?.node) {
    // Named through a variable so that browser builds leave the Node-only engine out.
    return (name) =>
      (import(/* @vite-ignore */ IN_PROCESS_MODULE) as Promise<typeof import('./in-process')>).then((m) =>
        m.connectInProcess(name),
      );
  }
  return () => Promise.reject(new SqlError(SQL_ERROR_CODES.UNKNOWN_ERR, 'no SQL database on this platform'));
}

/**
 * Whether this platform could keep a database at all: false when what the worker needs is plainly
 * missing (workers, the origin-private file system, locks). A database held by another tab is
 * only found out by opening it.
 */
export function canOpenDatabases(): boolean {
  if (connector) return true;
  if (typeof Worker === 'function') {
    const nav: Partial<Navigator> | undefined = typeof navigator !== 'undefined' ? navigator : undefined;
    return typeof nav?.storage?.getDirectory === 'function' && !!nav.locks;
  }
  return typeof process !== 'undefined' && !!process.versions?.node;
}

/** Opens the named database. Never throws: a database that cannot be had reports it through `opened`. */
export function openDatabase(name: string): SqlDatabase {
  return new WebSqlDatabase(name, connector ?? defaultConnector());
}
