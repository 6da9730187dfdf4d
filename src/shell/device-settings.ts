// The two loads that complete the phone build's configuration on the device: the stored local
// settings (native storage) and the device metadata. Both always complete; a failed read is
// logged and changes nothing, so start-up goes on with what the build gave.
import type { Config, LocalSettings } from '../app/Config';
import { LOCAL_SETTINGS_KEY } from '../app/Config';
import { getBridge, type PhoneBridge } from '../platform/bridge';

const LOG = 'zdl:app';

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Reads "zdl-local-settings" from native storage into `config`; a stored "baseURL" (the server
 * chosen in the server chooser) then replaces the three base addresses.
 */
export async function loadSettings(config: Config, bridge: PhoneBridge = getBridge()): Promise<void> {
  const storage = bridge.storage;
  if (!storage) return;
  let text: string | null;
  try {
    text = await storage.getString(LOCAL_SETTINGS_KEY);
  } catch (err) {
    console.log(`${LOG} failed to read local settings ${errorText(err)}`);
    return;
  }
  if (!text) return;
  let settings: unknown;
  try {
    settings = JSON.parse(text);
  } catch {
    console.log(`${LOG} stored local settings are unreadable; starting with none`);
    return;
  }
  if (settings === null) return;
  if (typeof settings !== 'object' || Array.isArray(settings)) {
    console.log(`${LOG} stored local settings are unreadable; starting with none`);
    return;
  }
  config.replaceLocalSettings(settings as LocalSettings);
  const baseURL = (settings as LocalSettings).baseURL;
  if (typeof baseURL === 'string' && baseURL) {
    config.setRuntime('baseUrl', baseURL);
    config.setRuntime('baseInviteUrl', baseURL);
    config.setRuntime('mobile_native_base_url', baseURL);
  }
}

/** Asks the device-metadata source and sets `ios_dev_provision`, `networkProvider`, `ipAddress`, `deviceManufacturer`. */
export async function loadDeviceMeta(config: Config, bridge: PhoneBridge = getBridge()): Promise<void> {
  const source = bridge.getDeviceMeta;
  if (!source) return;
  try {
    const meta = await source();
    config.setRuntime('ios_dev_provision', meta.debug === 'true');
    config.setRuntime('networkProvider', meta.networkProvider);
    config.setRuntime('ipAddress', meta.ip);
    config.setRuntime('deviceManufacturer', meta.manufacturer);
  } catch (err) {
    console.log(`${LOG} failed to read device metadata ${errorText(err)}`);
  }
}
