// Each account's store key: the random secret from which the client derives the record key of
// the account's local store. It goes only to that account's signed-in page (in its configuration)
// and to the phone build when it signs in, never to another page or account. Keys are made from
// the service's own secret, so they stay the same for an account while the service runs (and
// across runs when ZDL_STORE_KEY_SECRET is set), and differ from account to account.
import { createHmac, randomBytes } from 'node:crypto';

const serviceSecret = process.env.ZDL_STORE_KEY_SECRET || randomBytes(32).toString('hex');

/** The answer header that carries the store key to the phone build after a sign-in. */
export const STORE_KEY_HEADER = 'X-Zendrel-StoreKey';

export function storeKeyOf(username: string): string {
  return createHmac('sha256', serviceSecret).update(`zdl-store-key/${username}`).digest('base64url');
}
