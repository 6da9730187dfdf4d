// The engine without the worker, for Node (unit tests, benchmarks): SQLite's Node build with the
// databases in memory. A database lives for the whole process under its name, so a test can open
// it again as a page would after a reload.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { quietSqlite, SqlEngine, type Sqlite3 } from './engine';
import type { SqlChannel } from './protocol';

let sqlite3: Promise<Sqlite3> | null = null;
const engines = new Map<string, SqlEngine>();

function loadSqlite(): Promise<Sqlite3> {
  sqlite3 ??= sqlite3InitModule({ print: () => {}, printErr: () => {} }).then(quietSqlite);
  return sqlite3;
}

/** The raw engine of a named in-memory database (benchmarks compare against it). */
export async function inProcessSqlite(): Promise<Sqlite3> {
  return loadSqlite();
}

export async function connectInProcess(name: string): Promise<SqlChannel> {
  const lib = await loadSqlite();
  let engine = engines.get(name);
  if (!engine) {
    engine = new SqlEngine(lib, new lib.oo1.DB(':memory:', 'c'));
    engines.set(name, engine);
  }
  const own = engine;
  let closed = false;
  return {
    // Answers asynchronously, as the worker would.
    run: (batch) =>
      Promise.resolve().then(() => {
        if (closed) throw new Error('the database was closed');
        return own.run(batch);
      }),
    close: () => {
      closed = true;
    },
  };
}

/** Forgets every in-memory database (between tests). */
export function resetInProcessDatabases(): void {
  for (const engine of engines.values()) engine.close();
  engines.clear();
}
