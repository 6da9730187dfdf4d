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
/** Statements that may end the open transaction behind the layer's back. */
const TRANSACTION_STATEMENT = /^\s*(begin|commit|end|rollback|release|savepoint)\b/i;
const NO_COLUMNS: string[] = [];
/** SQLite's type code of a text value. */
const SQLITE_TEXT = 3;
const utf8 = new TextDecoder();

interface Prepared {
  stmt: Statement;
  readOnly: boolean;
  inserts: boolean;
  controlsTransaction: boolean;
}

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
  private readonly cache = new Map<string, Prepared>();
  private lastSql = '';
  private inTransaction = false;
  private readOnly = false;
  private currentTx = -1;

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly db: Sqlite3Db,
  ) {
    // Deleted rows and dropped tables are overwritten, so nothing of them stays readable in the
    // file's freed pages (a sign-out's wipe leaves no record behind).
    db.exec('PRAGMA secure_delete = ON');
  }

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
      if (outcome.ok && !this.cache.get(st.sql)?.controlsTransaction) continue;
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

    if (batch.end === 'commit' || (batch.end === 'commit-if-ok' && reply.outcomes.every((o) => o.ok))) {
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
    for (const entry of this.cache.values()) entry.stmt.finalize();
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

  private prepare(sql: string): Prepared {
    let entry = this.cache.get(sql);
    if (entry) {
      // Most recently used last, so the oldest is the first one evicted.
      if (this.lastSql !== sql) {
        this.cache.delete(sql);
        this.cache.set(sql, entry);
        this.lastSql = sql;
      }
      return entry;
    }
    const stmt = this.db.prepare(sql);
    // SQLite compiles the first statement of a text and ignores the rest; a second one would be
    // dropped without a word, so the text is refused as a whole (as Web SQL does).
    const compiled = this.sqlite3.capi.sqlite3_sql(stmt.pointer!) ?? '';
    if (sql.slice(compiled.length).trim()) {
      stmt.finalize();
      throw Object.assign(new Error('only one statement can be run at a time'), { resultCode: 1 });
    }
    entry = {
      stmt,
      readOnly: this.sqlite3.capi.sqlite3_stmt_readonly(stmt) !== 0,
      inserts: INSERT_STATEMENT.test(sql),
      controlsTransaction: TRANSACTION_STATEMENT.test(sql),
    };
    this.cache.set(sql, entry);
    this.lastSql = sql;
    if (this.cache.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.cache.entries().next().value as [string, Prepared];
      this.cache.delete(oldestSql);
      oldest.stmt.finalize();
    }
    return entry;
  }

  /**
   * The current row's values. Text is read by its length, not up to its first NUL character as
   * the library's own reader does, so a text with a NUL in it comes back whole.
   */
  private row(stmt: Statement): SqlValue[] {
    const { capi, wasm } = this.sqlite3;
    const pointer = stmt.pointer!;
    const count = stmt.columnCount;
    const values = new Array<SqlValue>(count);
    for (let i = 0; i < count; i++) {
      if (capi.sqlite3_column_type(pointer, i) !== SQLITE_TEXT) {
        values[i] = stmt.get(i) as SqlValue;
        continue;
      }
      const start = Number(capi.sqlite3_column_blob(pointer, i));
      const bytes = capi.sqlite3_column_bytes(pointer, i);
      const heap = wasm.heap8u();
      // A decoder refuses a view of shared memory: such a heap is copied first.
      const part = heap.buffer instanceof ArrayBuffer ? heap.subarray(start, start + bytes) : heap.slice(start, start + bytes);
      values[i] = bytes ? utf8.decode(part) : '';
    }
    return values;
  }

  private statement(sql: string, params: SqlParam[]): StatementOutcome {
    let entry: Prepared;
    try {
      entry = this.prepare(sql);
    } catch (err) {
      return { ok: false, ...failureOf(err, SQL_ERROR_CODES.SYNTAX_ERR) };
    }
    const { stmt } = entry;
    if (this.readOnly && !entry.readOnly) {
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
    const capi = this.sqlite3.capi;
    try {
      // Every parameter is bound each time, so no earlier value can linger.
      if (params.length) stmt.bind(bindable(params));
      const before = entry.readOnly ? 0 : capi.sqlite3_total_changes(this.db);
      const values: SqlValue[][] = [];
      while (stmt.step()) values.push(this.row(stmt));
      const columns = values.length && stmt.columnCount ? stmt.getColumnNames([]) : NO_COLUMNS;
      stmt.reset();
      const rowsAffected = entry.readOnly ? 0 : capi.sqlite3_total_changes(this.db) - before;
      const outcome: StatementOutcome = { ok: true, columns, values, rowsAffected };
      if (rowsAffected > 0 && entry.inserts) {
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
