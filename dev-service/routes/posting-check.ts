// The bare posting page that the browser tests open (only with the test controls on): the demo
// user signed in, with the browser page's configuration.
import type { ServiceHost } from '../server';
import { demoUsername, profileRecord } from '../records';
import { browserPageConfig, sendPage } from './pages';

export const POSTING_CHECK_PATH = '/posting-check';

export function register(host: ServiceHost): void {
  host.page((req, res, found) => {
    if (!host.testControls) return false;
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== POSTING_CHECK_PATH) return false;
    const session =
      found && profileRecord(host.store, found.username) ? found : host.newSession(demoUsername(host.store));
    res.setHeader('Set-Cookie', [
      `sessionid=${encodeURIComponent(session.id)}; Path=/; SameSite=Lax; HttpOnly`,
      `csrftoken=${encodeURIComponent(session.csrfToken)}; Path=/; SameSite=Lax`,
    ]);
    return sendPage(res, 'posting-check', {
      config: browserPageConfig(req),
      account: profileRecord(host.store, session.username),
    });
  });
}
