// The phone build's store key: the service hands it over after a sign-in (answer header
// "X-Zendrel-StoreKey"), and the phone keeps it in its native storage, so the record key of the
// local store can be derived again at the next launch with a stored session. A browser page gets
// its key in its configuration and keeps nothing.
import { App } from '../app/App';
import { getBridge } from './bridge';

/** Where the native storage keeps the key. */
export const STORE_KEY_STORAGE = 'zdl-store-key';
export const STORE_KEY_HEADER = 'X-Zendrel-StoreKey';

/** Takes a key handed over by the service: into the configuration and the native storage. */
export function keepStoreKey(key: string): void {
  if (!key || App.config?.get?.('storeKey') === key) return;
  App.config?.set?.('storeKey', key);
  void getBridge()
    .storage?.setString(STORE_KEY_STORAGE, key)
    .catch(() => console.log('zdl:app the store key could not be kept'));
}

/** At launch: the kept key, if any, into the configuration. Always settles. */
export async function loadStoreKey(): Promise<void> {
  const storage = getBridge().storage;
  if (!storage) return;
  try {
    const key = await storage.getString(STORE_KEY_STORAGE);
    if (key) App.config.set('storeKey', key);
  } catch {
    console.log('zdl:app the kept store key could not be read');
  }
}

/** At sign-out: the key goes from the configuration and the native storage. */
export function forgetStoreKey(): void {
  App.config?.unset?.('storeKey');
  void getBridge()
    .storage?.setString(STORE_KEY_STORAGE, '')
    .catch(() => undefined);
}
