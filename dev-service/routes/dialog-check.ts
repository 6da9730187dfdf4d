// The bare dialog page that the browser tests of dialogs, alerts, tooltips and click-to-call
// open (only with the test controls on), signed in as the demo user. "?click_to_call=1" switches
// click-to-call on for the demo organisation in the store, as an organisation admin would.
import type { ServiceHost } from '../server';
import { demoUsername, profileRecord } from '../records';
import { browserPageConfig, sendPage } from './pages';

export const DIALOG_CHECK_PATH = '/dialog-check';

export function register(host: ServiceHost): void {
  host.page((req, res, found) => {
    if (!host.testControls) return false;
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== DIALOG_CHECK_PATH) return false;
    const session = found ?? host.newSession(demoUsername(host.store));
    if (url.searchParams.get('click_to_call') === '1') {
      for (const org of host.store.table('organizations')) (org.extended_props ??= {}).allow_click_to_call = true;
    }
    res.setHeader('Set-Cookie', [
      `sessionid=${session.id}; Path=/; SameSite=Lax; HttpOnly`,
      `csrftoken=${session.csrfToken}; Path=/; SameSite=Lax`,
    ]);
    const account = profileRecord(host.store, session.username) ?? { username: 'anonymous' };
    return sendPage(res, 'dialog-check', { config: browserPageConfig(req), account });
  });
}
