// The hosting page hands its configuration and signed-in account to the client as a JSON block
// (no inline script, so the page can keep a strict content security policy).
import { App } from './App';

export interface HostingData {
  config: Record<string, unknown>;
  account: Record<string, unknown>;
}

export function readHostingData(doc: Document = document): HostingData | null {
  const el = doc.getElementById('zdl-hosting');
  if (!el?.textContent) return null;
  try {
    return JSON.parse(el.textContent) as HostingData;
  } catch {
    console.log('zdl:app unreadable hosting data');
    return null;
  }
}

/** Creates `App.config` and `App.account` from the hosting page, before any start-up runs. */
export function installHostingPage(doc: Document = document): void {
  const data = readHostingData(doc);
  if (!data) return;
  App.hostingData = data;
  const Config = App.Config as (new (attrs: Record<string, unknown>) => unknown) | undefined;
  const Account = App.Account as (new (attrs: Record<string, unknown>) => unknown) | undefined;
  if (Config) App.config = new Config(data.config);
  if (Account) App.account = new Account(data.account);
  App.setEnvironment = function setEnvironment() {};
}
