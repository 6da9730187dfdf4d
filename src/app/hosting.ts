// The hosting page hands its configuration and signed-in account to the client as a JSON block
// (no inline script, so the page can keep a strict content security policy).
import { App } from './App';
import { Config } from './Config';
import type { Account as AccountModel } from '../models/Account';

export interface HostingData {
  config: Record<string, unknown>;
  account: Record<string, unknown>;
}

export const HOSTING_BLOCK_ID = 'zdl-hosting';

export function readHostingData(doc: Document = document): HostingData | null {
  const el = doc.getElementById(HOSTING_BLOCK_ID);
  if (!el?.textContent) return null;
  try {
    const data = JSON.parse(el.textContent) as Partial<HostingData> | null;
    if (!data || typeof data !== 'object') throw new TypeError('not an object');
    return { config: data.config ?? {}, account: data.account ?? {} };
  } catch {
    console.log('zdl:app unreadable hosting data');
    return null;
  }
}

/**
 * Creates `App.config` (always: from the page's keys, or with none when the page gave none) and,
 * once the account model is registered, `App.account`, before any start-up runs.
 */
export function installHostingPage(doc: Document = document): void {
  const data = readHostingData(doc);
  App.hostingData = data;
  App.config = new Config(data?.config ?? {});
  // The page's own token is the newest: one kept from an earlier visit may be of an ended session.
  const token = data?.config.csrfToken;
  if (typeof token === 'string' && token && App.config.getLocalSetting('csrfToken') !== token) {
    App.config.setLocalSetting('csrfToken', token);
  }
  const Account = App.Account as typeof AccountModel | undefined;
  if (Account && data) App.account = new Account(data.account);
  App.setEnvironment = function setEnvironment() {};
}
