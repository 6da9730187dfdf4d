// The bare local-database page that the browser tests open (only with the test controls on).
import type { ServiceHost } from '../server';
import { browserPageConfig, registerCheckPage, sendPage } from './pages';

export const LOCAL_DB_CHECK_PATH = '/local-db-check';

export function register(host: ServiceHost): void {
  registerCheckPage(host, LOCAL_DB_CHECK_PATH, (url, req, res) =>
    sendPage(res, 'local-db-check', {
      config: browserPageConfig(req),
      account: { username: url.searchParams.get('user') || 'local-db-check' },
    }),
  );
}
