// The bare posting page that the browser tests open (only with the test controls on): the demo
// user signed in, with the browser page's configuration.
import type { ServiceHost } from '../server';
import { demoUsername, profileRecord } from '../records';
import { registerCheckPage, sendCheckPage, setSessionCookies, signedInPageConfig } from './pages';

export const POSTING_CHECK_PATH = '/posting-check';

export function register(host: ServiceHost): void {
  registerCheckPage(host, POSTING_CHECK_PATH, (_url, req, res, found) => {
    const session =
      found && profileRecord(host.store, found.username) ? found : host.newSession(demoUsername(host.store));
    setSessionCookies(res, session);
    return sendCheckPage(res, 'posting-check', {
      config: signedInPageConfig(req, session.username),
      account: profileRecord(host.store, session.username),
    });
  });
}
