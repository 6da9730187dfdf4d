// The bare conversation sync page that the browser tests open (only with the test controls on):
// the demo user signed in, with the browser page's configuration.
import type { ServiceHost } from '../server';
import { profileRecord } from '../records';
import { registerCheckPage, sendCheckPage, signInPageVisit, signedInPageConfig } from './pages';

export const CONVERSATION_SYNC_CHECK_PATH = '/conversation-sync-check';

export function register(host: ServiceHost): void {
  registerCheckPage(host, CONVERSATION_SYNC_CHECK_PATH, (_url, req, res, found) => {
    const session = signInPageVisit(host, res, found);
    return sendCheckPage(res, 'conversation-sync-check', {
      config: signedInPageConfig(req, session.username),
      account: profileRecord(host.store, session.username),
    });
  });
}
