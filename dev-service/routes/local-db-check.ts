// The bare local-database page that the browser tests open (only with the test controls on).
import type { ServiceHost } from '../server';
import { browserPageConfig, sendPage } from './pages';

export const LOCAL_DB_CHECK_PATH = '/local-db-check';

export function register(host: ServiceHost): void {
  host.page((req, res) => {
    if (!host.testControls) return false;
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== LOCAL_DB_CHECK_PATH) return false;
    return sendPage(res, 'local-db-check', {
      config: browserPageConfig(req),
      account: { username: url.searchParams.get('user') || 'local-db-check' },
    });
  });
}
