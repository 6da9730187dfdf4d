// Whose the local store is, as the local settings say. A sign-in that expired (or a page that
// could not read its account) leaves these behind, so the same person's unsent work is still
// there and goes out after they sign in again; anyone else signing in drops it with the rest.

export const DB_VERSION_KEY = 'zendrel_db_version';
export const DB_USER_KEY = 'zendrel_db_user';
/** A marker enciphered under the store's record key: when it no longer reads, the key changed. */
export const KEY_CHECK_KEY = 'zdl_store_key_check';
/**
 * Set by a sign-in in a browser: the next start fills the store again from the server, and keeps
 * only its own user's unsent work.
 */
export const REFILL_KEY = 'zdl_db_refill';

/** What a sign-out that nobody asked for keeps of the local settings. */
export const STORE_OWNER_SETTINGS: readonly string[] = [DB_VERSION_KEY, DB_USER_KEY, KEY_CHECK_KEY];
