// The database worker: SQLite WASM with its database in the origin-private file system
// ("opfs-sahpool" VFS). It answers the layer's batches one by one, in the order they come.
//
// The pool's files can be held by one worker only. An exclusive Web Lock, held for the worker's
// life, says who that is: a second tab finds it taken and reports that it cannot open, so its page
// runs without the local database while the first goes on undisturbed. The pool is never touched
// without the lock, because a pool that fails to start may remove its own directory.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { quietSqlite, SqlEngine } from './engine';
import { JOURNAL_MODES, type JournalMode, type WorkerReply, type WorkerRequest } from './protocol';

/** How long to wait for the pool's lock: a page being reloaded may still hold it for a moment. */
const LOCK_WAIT_MS = 2500;
const POOL_NAME = 'zdl-sahpool';
/**
 * The rollback journal of the pool's files: of the modes that keep every committed transaction
 * through a killed tab, the one whose commits cost least here (measured by `npm run bench`) among
 * those that leave no old page behind once a transaction is over. PERSIST, a little faster, keeps
 * the journal's old pages in its file, so a wiped store's texts would outlive the wipe.
 */
const JOURNAL_MODE: JournalMode = 'TRUNCATE';

/** The few members of a dedicated worker's global scope used here (the DOM typings lack them). */
interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  close(): void;
}

const scope = self as unknown as WorkerScope;
let engine: SqlEngine | null = null;
let releaseLock: (() => void) | null = null;

function reply(msg: WorkerReply): void {
  scope.postMessage(msg);
}

/** Takes the pool's lock and keeps it until the worker ends; false when another tab holds it. */
function takeLock(name: string): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    const signal = AbortSignal.timeout(LOCK_WAIT_MS);
    locks
      .request(`zdl-sql:${name}`, { mode: 'exclusive', signal }, () => {
        resolve(true);
        return new Promise<void>((release) => {
          releaseLock = release;
        });
      })
      .catch(() => resolve(false));
  });
}

type Sqlite3Module = Awaited<ReturnType<typeof sqlite3InitModule>>;
let starting: Promise<Sqlite3Module> | null = null;

/**
 * Starts SQLite before anything asks to open (the page starts the worker early for this), from
 * the WASM module the page compiled while it loaded, else fetching it here. A failure is
 * reported by the open.
 */
function start(module: WebAssembly.Module | null): Promise<Sqlite3Module> {
  if (!starting) {
    const options: Record<string, unknown> = { print: () => {}, printErr: () => {} };
    if (module)
      options.instantiateWasm = (
        imports: WebAssembly.Imports,
        receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
      ) => {
        void WebAssembly.instantiate(module, imports).then((instance) => receive(instance, module));
        return {};
      };
    starting = (sqlite3InitModule as (o: Record<string, unknown>) => Promise<Sqlite3Module>)(options);
    starting.catch(() => {});
  }
  return starting;
}

/** SQLite's file control that hands out a connection's file (sqlite3.h). */
const FCNTL_FILE_POINTER = 7;
let journalsRecovered: unknown = null;

/**
 * The pool's files answer SQLite's "does another connection hold a write lock?" with yes, always.
 * SQLite then never rolls back a journal that a killed tab left behind, and reads the pages that
 * tab had half written as they are: a store with missing index entries, or worse. Only this
 * worker can hold the pool (the lock above), so no other connection can hold a lock on its files,
 * and the true answer is no. The pool's file methods are shared by all its files: changed once.
 */
function recoverLeftJournals(sqlite3: Sqlite3Module, db: InstanceType<Sqlite3Module['oo1']['DB']>): void {
  if (journalsRecovered) return;
  const { capi, wasm } = sqlite3;
  const stack = wasm.pstack.pointer;
  try {
    const ppFile = wasm.pstack.allocPtr();
    const rc = capi.sqlite3_file_control(db.pointer!, 'main', FCNTL_FILE_POINTER, ppFile);
    if (rc !== 0) throw new Error(`the store's file could not be reached (${rc})`);
    const pFile = wasm.peekPtr(ppFile);
    const methods = new capi.sqlite3_io_methods(wasm.peekPtr(pFile));
    methods.installMethod('xCheckReservedLock', (_pFile: number, pOut: number) => {
      wasm.poke32(pOut, 0);
      return 0;
    });
    // Kept for the worker's life: the methods stay installed as long as the pool is used.
    journalsRecovered = methods;
  } finally {
    wasm.pstack.restore(stack);
  }
}

async function open(name: string, journalMode: JournalMode): Promise<void> {
  if (!(await takeLock(name))) throw new Error('the local database is in use by another tab');
  const sqlite3 = quietSqlite(await start(null));
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME });
  const db = new pool.OpfsSAHPoolDb(`/${name}`);
  // Before the first statement: that statement's read is where SQLite rolls a left journal back.
  recoverLeftJournals(sqlite3, db);
  // One of a fixed list, never text from outside.
  if (!JOURNAL_MODES.includes(journalMode)) throw new Error(`no journal mode ${String(journalMode)}`);
  db.exec(`PRAGMA journal_mode = ${journalMode}`);
  engine = new SqlEngine(sqlite3, db);
}

let chain: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const msg = event.data;
  if (msg.type === 'start') {
    void start(msg.module);
    return;
  }
  chain = chain.then(async () => {
    if (msg.type === 'open') {
      try {
        await open(msg.name, msg.journalMode ?? JOURNAL_MODE);
        reply({ type: 'opened' });
      } catch (err) {
        releaseLock?.();
        reply({ type: 'open-failed', message: (err as Error)?.message ?? String(err) });
      }
    } else if (msg.type === 'batch') {
      if (!engine) {
        reply({
          type: 'reply',
          reply: { tx: msg.batch.tx, outcomes: [], failure: { code: 0, message: 'not open' } },
        });
        return;
      }
      reply({ type: 'reply', reply: engine.run(msg.batch) });
    } else if (msg.type === 'close') {
      engine?.close();
      engine = null;
      releaseLock?.();
      scope.close();
    }
  });
};
