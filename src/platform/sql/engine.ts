// Runs the layer's batches on one SQLite connection. The same code serves the browser's database
// worker and the in-process engine of unit tests, so both behave alike statement for statement.
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  SQL_ERROR_CODES,
  type BatchReply,
  type BatchRequest,
  type SqlFailure,
  type SqlParam,
  type SqlValue,
  type StatementOutcome,
} from './protocol';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type Sqlite3Db = InstanceType<Sqlite3['oo1']['DB']>;
type Statement = ReturnType<Sqlite3Db['prepare']>;
/** In the library, not in its typings. */
type AutocommitApi = { sqlite3_get_autocommit(db: Sqlite3Db): number };

/** Prepared statements kept for reuse; a store repeats the same few texts thousands of times. */
const STATEMENT_CACHE_SIZE = 64;
const SQLITE_CONSTRAINT = 19;
const SQLITE_FULL = 13;
const SQLITE_TOOBIG = 18;
const INSERT_STATEMENT = /^\s*(insert|replace)\b/i;

function failureOf(err: unknown, fallbackCode: number = SQL_ERROR_CODES.DATABASE_ERR): SqlFailure {
  const e = err as { resultCode?: number; message?: string };
  // The engine's messages start with "SQLITE_X: sqlite3 result code N: "; callers want SQLite's own words.
  const message = String(e?.message ?? err).replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
  const primary = (e?.resultCode ?? 0) & 0xff;
  let code = fallbackCode;
  if (primary === SQLITE_CONSTRAINT) code = SQL_ERROR_CODES.CONSTRAINT_ERR;
  else if (primary === SQLITE_FULL) code = SQL_ERROR_CODES.QUOTA_ERR;
  else if (primary === SQLITE_TOOBIG) code = SQL_ERROR_CODES.TOO_LARGE_ERR;
  return { code, message };
}

function bindable(params: SqlParam[]): SqlValue[] {
  return params.map((p) => {
    if (p === undefined) return null;
    if (typeof p === 'boolean') return p ? 1 : 0;
    if (
      p === null ||
      typeof p === 'string' ||
      typeof p === 'number' ||
      typeof p === 'bigint' ||
      p instanceof Uint8Array
    ) {
      return p;
    }
    throw Object.assign(new Error(`cannot bind a value of type ${Object.prototype.toString.call(p)}`), {
      resultCode: 0,
    });
  });
}

/**
 * Stops the library's own console line for each failed statement: the layer reports every
 * failure to its caller, who logs it with its own words.
 */
export function quietSqlite(sqlite3: Sqlite3): Sqlite3 {
  const config = (sqlite3 as unknown as { config?: { warn?: unknown } }).config;
  if (config) config.warn = () => {};
  return sqlite3;
}

export class SqlEngine {
  private readonly cache = new Map<string, Statement>();
  private inTransaction = false;
  private readOnly = false;
  private currentTx = -1;

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly db: Sqlite3Db,
  ) {}

  run(batch: BatchRequest): BatchReply {
    const reply: BatchReply = { tx: batch.tx, outcomes: [] };
    if (batch.begin) {
      if (this.inTransaction) this.rollback(); // a transaction its owner abandoned
      try {
        this.db.exec(batch.begin === 'read' ? 'BEGIN DEFERRED' : 'BEGIN IMMEDIATE');
      } catch (err) {
        reply.failure = failureOf(err);
        return reply;
      }
      this.inTransaction = true;
      this.readOnly = batch.begin === 'read';
      this.currentTx = batch.tx;
    } else if (!this.inTransaction || batch.tx !== this.currentTx) {
      reply.failure = { code: SQL_ERROR_CODES.UNKNOWN_ERR, message: 'no such transaction' };
      return reply;
    }

    for (const st of batch.statements) {
      const outcome = this.statement(st.sql, st.params);
      reply.outcomes.push(outcome);
      // Most errors undo only their statement; a few (disk full, I/O) make SQLite roll the whole
      // transaction back, as does a stray COMMIT or ROLLBACK, and then there is nothing to go on with.
      if (this.autocommit()) {
        this.inTransaction = false;
        reply.failure = outcome.ok
          ? { code: SQL_ERROR_CODES.DATABASE_ERR, message: 'the transaction was ended by a statement' }
          : { code: outcome.code, message: outcome.message };
        return reply;
      }
    }

    if (batch.end === 'commit') {
      try {
        this.db.exec('COMMIT');
        this.inTransaction = false;
      } catch (err) {
        reply.failure = failureOf(err);
        this.rollback();
      }
    } else if (batch.end === 'rollback') {
      this.rollback();
    }
    return reply;
  }

  close(): void {
    for (const stmt of this.cache.values()) stmt.finalize();
    this.cache.clear();
    this.db.close();
  }

  /** True when no transaction is open, also after SQLite rolled one back by itself. */
  private autocommit(): boolean {
    return (this.sqlite3.capi as unknown as AutocommitApi).sqlite3_get_autocommit(this.db) !== 0;
  }

  private rollback(): void {
    this.inTransaction = false;
    if (this.autocommit()) return;
    try {
      this.db.exec('ROLLBACK');
    } catch {
      // Nothing more can be done; SQLite has then already ended the transaction itself.
    }
  }

  private prepare(sql: string): Statement {
    let stmt = this.cache.get(sql);
    if (stmt) {
      // Most recently used last, so the oldest is the first one evicted.
      this.cache.delete(sql);
      this.cache.set(sql, stmt);
      return stmt;
    }
    stmt = this.db.prepare(sql);
    this.cache.set(sql, stmt);
    if (this.cache.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.cache.entries().next().value as [string, Statement];
      this.cache.delete(oldestSql);
      oldest.finalize();
    }
    return stmt;
  }

  private statement(sql: string, params: SqlParam[]): StatementOutcome {
    let stmt: Statement;
    try {
      stmt = this.prepare(sql);
    } catch (err) {
      return { ok: false, ...failureOf(err, SQL_ERROR_CODES.SYNTAX_ERR) };
    }
    const capi = this.sqlite3.capi;
    if (this.readOnly && !capi.sqlite3_stmt_readonly(stmt)) {
      return {
        ok: false,
        code: SQL_ERROR_CODES.DATABASE_ERR,
        message: 'not allowed in a read-only transaction',
      };
    }
    if (params.length !== stmt.parameterCount) {
      return {
        ok: false,
        code: SQL_ERROR_CODES.SYNTAX_ERR,
        message: `number of '?'s in statement string (${stmt.parameterCount}) does not match argument count (${params.length})`,
      };
    }
    try {
      stmt.clearBindings();
      if (params.length) stmt.bind(bindable(params));
      const before = capi.sqlite3_total_changes(this.db);
      const values: SqlValue[][] = [];
      while (stmt.step()) values.push(stmt.get([]) as SqlValue[]);
      const columns = stmt.columnCount ? stmt.getColumnNames([]) : [];
      stmt.reset();
      const rowsAffected = capi.sqlite3_total_changes(this.db) - before;
      const outcome: StatementOutcome = { ok: true, columns, values, rowsAffected };
      if (rowsAffected > 0 && INSERT_STATEMENT.test(sql)) {
        outcome.insertId = Number(capi.sqlite3_last_insert_rowid(this.db));
      }
      return outcome;
    } catch (err) {
      const failure = failureOf(err);
      try {
        stmt.reset();
      } catch {
        // reset repeats the statement's error; the failure is already taken
      }
      return { ok: false, ...failure };
    }
  }
}
