// The request layer's check page and the echo it sends to (only with the test controls on): the
// page is signed in as the demo user; the echo answers what the server received.
import type { ServiceHost } from '../server';
import { demoUsername, profileRecord } from '../records';
import { browserPageConfig, sendCheckPage, setSessionCookies } from './pages';

export const REQUEST_LAYER_CHECK_PATH = '/request-layer-check';
/** Request headers the echo reports. */
const ECHOED_HEADERS = ['x-csrftoken', 'zendrel-logged-in-user-id', 'x-zendrel-sessionid', 'x-zendrel-native-api-key'];

export function register(host: ServiceHost): void {
  if (!host.testControls) return;
  host.route('/test/RequestEcho', ({ body, req }) => ({
    result: 'ok',
    received: {
      method: req.method,
      body,
      headers: Object.fromEntries(ECHOED_HEADERS.filter((h) => h in req.headers).map((h) => [h, req.headers[h]])),
    },
  }));
  host.page((req, res, found) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== REQUEST_LAYER_CHECK_PATH) return false;
    const session = found ?? host.newSession(demoUsername(host.store));
    setSessionCookies(res, session);
    const account = profileRecord(host.store, session.username) ?? { username: 'anonymous' };
    return sendCheckPage(res, 'request-layer-check', { config: browserPageConfig(req), account });
  });
}
