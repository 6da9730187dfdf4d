// Opens a database in the database worker and speaks to it over messages, one batch at a time.
import type {
  BatchReply,
  BatchRequest,
  SqlChannel,
  SqlConnector,
  WorkerReply,
  WorkerRequest,
} from './protocol';

export const connectWorker: SqlConnector = (name) =>
  new Promise<SqlChannel>((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'zdl-sql' });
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
    post({ type: 'open', name });
  });
