// The sign-in a phone keeps between runs, in its local settings (native storage): the account's
// data, the session id and the CSRF token. What start-up does depends on which of them are there.
import type { Config } from '../app/Config';

export const ACCOUNT_DATA_SETTING = 'zendrel-account-data';
export const SESSION_SETTING = 'zendrel-session-id';
export const CSRF_SETTING = 'csrfToken';

export type StartChoice =
  { kind: 'desktop'; account: Record<string, unknown> } | { kind: 'fetch' } | { kind: 'login' };

function text(value: unknown): string {
  // A value written out as the text "null" is no value.
  return typeof value === 'string' && value !== 'null' ? value : '';
}

/** The stored account's attributes, or null when none (or unreadable text) is stored. */
export function parseStoredAccount(value: unknown): Record<string, unknown> | null {
  const raw = text(value);
  if (!raw) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const account = parsed as Record<string, unknown>;
      // A provisional account is never restored: its person has not finished setting up.
      if (account.provisional || typeof account.username !== 'string' || !account.username) return null;
      return account;
    }
  } catch {
    // falls through
  }
  console.log('zdl:app the stored account is unreadable');
  return null;
}

/**
 * Account, session and token: the desktop starts with the stored account; a session alone (or
 * without a token): the account is fetched first; otherwise the login screen.
 */
export function chooseStart(config: Pick<Config, 'getLocalSetting'>): StartChoice {
  const session = text(config.getLocalSetting(SESSION_SETTING));
  if (!session) return { kind: 'login' };
  const account = parseStoredAccount(config.getLocalSetting(ACCOUNT_DATA_SETTING));
  const token = text(config.getLocalSetting(CSRF_SETTING));
  return account && token ? { kind: 'desktop', account } : { kind: 'fetch' };
}
