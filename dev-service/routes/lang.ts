// The language files, at the addresses where the service publishes them. The client has them
// built in (a fragment is translated while it renders); these addresses serve other readers.
import { resolve } from 'node:path';
import type { ServiceHost } from '../server';
import { serveFile } from './page-helpers';

const LANG_DIR = resolve(import.meta.dirname, '..', '..', 'src', 'lang');
const LANG_PATH = /^\/quorvane\/js\/lang\/app-([a-z]{2})\.json$/;

export function register(host: ServiceHost): void {
  host.page((req, res) => {
    const match = LANG_PATH.exec(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    return !!match && serveFile(res, LANG_DIR, `${match[1]}.json`);
  });
}
