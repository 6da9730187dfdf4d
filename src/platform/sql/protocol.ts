// What the Web-SQL layer and its engine (a worker in browsers, in-process in unit tests) say to
// each other. One transaction is a short conversation of batches: the first opens it, every batch
// carries all the statements its callbacks queued, and the last one commits or rolls back.

/** A value as SQLite gives it back. */
export type SqlValue = string | number | bigint | null | Uint8Array;
/** A value a caller may bind: booleans become 1/0, `undefined` becomes NULL. */
export type SqlParam = SqlValue | boolean | undefined;

/** Error codes of Web SQL's SQLError, which callers compare against. */
export const SQL_ERROR_CODES = {
  UNKNOWN_ERR: 0,
  DATABASE_ERR: 1,
  VERSION_ERR: 2,
  TOO_LARGE_ERR: 3,
  QUOTA_ERR: 4,
  SYNTAX_ERR: 5,
  CONSTRAINT_ERR: 6,
  TIMEOUT_ERR: 7,
} as const;

export interface SqlFailure {
  code: number;
  message: string;
}

export interface StatementRequest {
  sql: string;
  params: SqlParam[];
}

export interface BatchRequest {
  /** Transaction number, for sanity checks on the engine's side. */
  tx: number;
  /** Present on the first batch of a transaction. */
  begin?: 'read' | 'write';
  statements: StatementRequest[];
  /**
   * Present on the last batch: commit after the statements, or roll back. 'commit-if-ok' commits
   * when every statement succeeded and otherwise leaves the transaction open, so the failures'
   * callbacks can still decide what becomes of it.
   */
  end?: 'commit' | 'commit-if-ok' | 'rollback';
}

/** Rows travel as columns plus value arrays: much cheaper to copy between threads than objects. */
export interface StatementSuccess {
  ok: true;
  columns: string[];
  values: SqlValue[][];
  rowsAffected: number;
  insertId?: number;
}

export interface StatementError extends SqlFailure {
  ok: false;
}

export type StatementOutcome = StatementSuccess | StatementError;

export interface BatchReply {
  tx: number;
  /** One per statement that ran, in order; fewer than sent when the database gave up. */
  outcomes: StatementOutcome[];
  /** Set when the database gave up the whole transaction: it is rolled back and over. */
  failure?: SqlFailure;
}

/** The rollback journals SQLite offers; MEMORY does not survive a killed tab (benchmarks only). */
export const JOURNAL_MODES = ['DELETE', 'TRUNCATE', 'PERSIST', 'MEMORY'] as const;
export type JournalMode = (typeof JOURNAL_MODES)[number];

/** Worker messages: an open, then batches, each answered in order. */
export type WorkerRequest =
  /** First of all: SQLite's WASM as the page compiled it (null: the worker fetches it itself). */
  | { type: 'start'; module: WebAssembly.Module | null }
  | { type: 'open'; name: string; journalMode?: JournalMode }
  | { type: 'batch'; batch: BatchRequest }
  | { type: 'close' };

export type WorkerReply =
  { type: 'opened' } | { type: 'open-failed'; message: string } | { type: 'reply'; reply: BatchReply };

/** A connection to one opened database. */
export interface SqlChannel {
  run(batch: BatchRequest): Promise<BatchReply>;
  close(): void;
}

/** Opens the named database; rejects when it cannot be had (no storage, held by another tab). */
export type SqlConnector = (name: string) => Promise<SqlChannel>;
