// The bare dialog page that the browser tests of dialogs, alerts, tooltips and click-to-call
// open (only with the test controls on), signed in as the demo user. "?click_to_call=1" switches
// click-to-call on for the demo organisation in the store, as an organisation admin would.
import type { ServiceHost } from '../server';
import { demoUsername, profileRecord } from '../records';
import { browserPageConfig, registerCheckPage, sendPage, setSessionCookies } from './pages';

export const DIALOG_CHECK_PATH = '/dialog-check';

export function register(host: ServiceHost): void {
  registerCheckPage(host, DIALOG_CHECK_PATH, (url, req, res, found) => {
    const session = found ?? host.newSession(demoUsername(host.store));
    if (url.searchParams.get('click_to_call') === '1') {
      for (const org of host.store.table('organizations')) (org.extended_props ??= {}).allow_click_to_call = true;
    }
    setSessionCookies(res, session);
    const account = profileRecord(host.store, session.username) ?? { username: 'anonymous' };
    return sendPage(res, 'dialog-check', { config: browserPageConfig(req), account });
  });
}
