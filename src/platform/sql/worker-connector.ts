// Opens a database in the database worker and speaks to it over messages, one batch at a time.
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type {
  BatchReply,
  BatchRequest,
  SqlChannel,
  SqlConnector,
  WorkerReply,
  WorkerRequest,
} from './protocol';

/** The compiling starts this long after it was asked for at the latest, idle or not. */
const COMPILE_LATEST_MS = 100;

/**
 * The page asks for it at once (its preload link), so it is compiled here as it arrives; the
 * compiling waits for the page's first idle moment, since for a returning visitor it is reading
 * the cached code on the main thread (a few milliseconds), which would hold up the start-up's own
 * first request.
 */
function compiledSqlite(): Promise<WebAssembly.Module | null> {
  if (typeof WebAssembly?.compileStreaming !== 'function') return Promise.resolve(null);
  const answer = fetch(sqliteWasmUrl, { credentials: 'same-origin' });
  // A failed fetch is the compiling's failure; until then it is not an unhandled one.
  answer.catch(() => undefined);
  return new Promise<void>((idle) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => idle(), { timeout: COMPILE_LATEST_MS });
    else setTimeout(idle);
  })
    .then(() => WebAssembly.compileStreaming(answer))
    .catch(() => null);
}

interface StartedWorker {
  worker: Worker;
  /** Settles once SQLite's start message is posted: the open goes after it. */
  started: Promise<void>;
  /** Why the worker's script could not load, if it could not. */
  failure: string | null;
}

function newWorker(module: Promise<WebAssembly.Module | null>): StartedWorker {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'zdl-sql' });
  const started = module.then((compiled) =>
    worker.postMessage({ type: 'start', module: compiled } satisfies WorkerRequest),
  );
  return { worker, started, failure: null };
}

/** A worker started ahead of the first open. */
let early: StartedWorker | null = null;

/**
 * Starts the database worker as the page begins, so that its script and SQLite's WASM load while
 * the page's own scripts do and the account is fetched; the first open takes it over.
 */
export function startDatabaseWorker(): void {
  if (early || typeof Worker !== 'function') return;
  try {
    const started = newWorker(compiledSqlite());
    started.worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      started.failure ??= event.message || 'could not be loaded';
    });
    early = started;
  } catch {
    early = null;
  }
}

function takeStartedWorker(): StartedWorker {
  const started = early ?? newWorker(Promise.resolve(null));
  early = null;
  return started;
}

export const connectWorker: SqlConnector = (name) =>
  new Promise<SqlChannel>((resolve, reject) => {
    let worker: Worker;
    let started: StartedWorker;
    try {
      started = takeStartedWorker();
      worker = started.worker;
      if (started.failure) {
        worker.terminate();
        reject(new Error(`database worker failed: ${started.failure}`));
        return;
      }
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)));
      return;
    }
    const waiting: Array<{ ok: (r: BatchReply) => void; fail: (e: Error) => void }> = [];
    let opened = false;
    let broken: Error | null = null;

    const post = (msg: WorkerRequest) => worker.postMessage(msg);
    const breakAll = (err: Error) => {
      broken = err;
      for (const w of waiting.splice(0)) w.fail(err);
    };

    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const msg = event.data;
      if (msg.type === 'opened') {
        opened = true;
        resolve({
          run(batch: BatchRequest) {
            if (broken) return Promise.reject(broken);
            return new Promise<BatchReply>((ok, fail) => {
              waiting.push({ ok, fail });
              post({ type: 'batch', batch });
            });
          },
          close() {
            breakAll(new Error('the database was closed'));
            post({ type: 'close' });
          },
        });
      } else if (msg.type === 'open-failed') {
        worker.terminate();
        reject(new Error(msg.message));
      } else if (msg.type === 'reply') {
        waiting.shift()?.ok(msg.reply);
      }
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      const err = new Error(`database worker failed: ${event.message || 'could not be loaded'}`);
      if (!opened) {
        worker.terminate();
        reject(err);
      } else breakAll(err);
    };
    void started.started.then(() => post({ type: 'open', name }));
  });
