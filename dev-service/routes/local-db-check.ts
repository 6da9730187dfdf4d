// The store passphrase the pages hand to the data service, and the bare local-database page that
// the browser tests open (only with the test controls on).
import { randomBytes } from 'node:crypto';
import type { ServiceHost } from '../server';
import { sendPage } from './pages';

/** Length of the passphrase made up when none is configured. */
const PASSPHRASE_BYTES = 12;
let madeUp: string | null = null;

/**
 * The record cipher's passphrase: ZDL_STORE_PASSPHRASE, else one made up for this run of the
 * service (a browser's stored records then become unreadable at the next run and are reloaded).
 */
export function storePassphrase(): string {
  const configured = process.env.ZDL_STORE_PASSPHRASE;
  if (configured) return configured;
  madeUp ??= randomBytes(PASSPHRASE_BYTES).toString('base64');
  return madeUp;
}

export const LOCAL_DB_CHECK_PATH = '/local-db-check';

export function register(host: ServiceHost): void {
  host.page((req, res) => {
    if (!host.testControls) return false;
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== LOCAL_DB_CHECK_PATH) return false;
    return sendPage(res, 'local-db-check', {
      config: { storePassphrase: storePassphrase() },
      account: { username: url.searchParams.get('user') || 'local-db-check' },
    });
  });
}
