// The bare widgets page that the browser tests of the zendrel_ widgets and the input mixins open
// (only with the test controls on), signed in as the demo user. "?mobile=1" makes it a phone
// browser's page, so the dropdown uses the system's own select.
import type { ServiceHost } from '../server';
import { demoUsername, profileRecord } from '../records';
import { browserPageConfig, registerCheckPage, sendCheckPage, setSessionCookies } from './pages';

export const WIDGETS_CHECK_PATH = '/widgets-check';

export function register(host: ServiceHost): void {
  registerCheckPage(host, WIDGETS_CHECK_PATH, (url, req, res, found) => {
    const session = found ?? host.newSession(demoUsername(host.store));
    setSessionCookies(res, session);
    const config = { ...browserPageConfig(req), isMobile: url.searchParams.get('mobile') === '1' };
    const account = profileRecord(host.store, session.username) ?? { username: 'anonymous' };
    return sendCheckPage(res, 'widgets-check', { config, account });
  });
}
