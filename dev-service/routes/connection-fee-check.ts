// The connection fee dialog's check page (only with the test controls on), until the connection
// request row opens the dialog: a stand-in row for a request from Harborview's Dr. Novak, signed in
// as a Spanish-speaking patient. What the row is handed goes to "/test/CardCheck", which opens the
// tokens as the card processor would and answers only what may be kept of the card.
import type { ServiceHost } from '../server';
import { accountRecord, profileRecord } from '../records';
import { checkCard } from '../card-tokens';
import { browserPageConfig, registerCheckPage, sendCheckPage, setSessionCookies } from './pages';

export const CONNECTION_FEE_CHECK_PATH = '/connection-fee-check';
const PATIENT = 'p.lopez';
const PROVIDER = 'dr.novak';
const FEE_ORGANISATION_ID = 2;

export function register(host: ServiceHost): void {
  if (!host.testControls) return;
  host.route('/test/CardCheck', ({ body }) => {
    const result = checkCard(body.paymentParams ?? {});
    return result.ok ? { result: 'ok', card: result.card } : { result: 'ok', refused: result.error };
  });
  registerCheckPage(host, CONNECTION_FEE_CHECK_PATH, (_url, req, res, found) => {
    const session = found ?? host.newSession(PATIENT);
    setSessionCookies(res, session);
    const organization = host.store.table('organizations').find((o) => o.id === FEE_ORGANISATION_ID) ?? null;
    const config = {
      ...browserPageConfig(req),
      checkOrganization: organization,
      checkProvider: accountRecord(host.store, PROVIDER),
    };
    const account = profileRecord(host.store, session.username) ?? { username: 'anonymous' };
    return sendCheckPage(res, 'connection-fee-check', { config, account });
  });
}
