// Hand-over to the phone application: app URLs ("zendrel://app?...") and the application's store
// pages. Neither can run here, so they go through this small adapter: in a browser it loads the
// address; an embedding that cannot (the browser tests) supplies its own launcher, which records
// it, as `window.zdlAppLauncher` before the page starts.
export interface AppLauncher {
  open(address: string): void;
}

const browserLauncher: AppLauncher = {
  open(address) {
    window.location.assign(address);
  },
};

function embeddedLauncher(): AppLauncher | null {
  const supplied = (
    typeof window !== 'undefined' ? (window as any).zdlAppLauncher : null
  ) as AppLauncher | null;
  return supplied && typeof supplied.open === 'function' ? supplied : null;
}

let current: AppLauncher | null = null;

export function getAppLauncher(): AppLauncher {
  return current ?? embeddedLauncher() ?? browserLauncher;
}

/** Installs the launcher every later hand-over uses (tests install a recording one). */
export function setAppLauncher(launcher: AppLauncher | null): void {
  current = launcher;
}

/** A conversation number as it arrives from outside (links, app URLs, push): digits only. */
const CONVERSATION_NUMBER = /^\d{1,15}$/;
/** An invitation token as the service writes them. */
const INVITATION_TOKEN = /^[A-Za-z0-9_-]{1,128}$/;
const CONVERSATION_DEST_PREFIX = 'conversation/';
export const APP_URL_PREFIX = 'zendrel://app?';

/**
 * A conversation number from outside: a positive whole number, written in digits only (or a
 * number that is one). Anything else ("12abc", "0", "-3", "1e3", nothing) gives null.
 */
export function parseConversationNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || !CONVERSATION_NUMBER.test(value)) return null;
  const n = Number(value);
  return n > 0 ? n : null;
}

/** True for a token of the service's own form; only such a token goes into an address. */
export function isInvitationToken(token: unknown): token is string {
  return typeof token === 'string' && INVITATION_TOKEN.test(token);
}

/** The app URL that opens conversation `convseq` in the phone application. */
export function conversationAppUrl(convseq: number): string {
  return APP_URL_PREFIX + new URLSearchParams({ action: 'conversation', convseq: String(convseq) }).toString();
}

/** The app URL that hands invitation `token` (checked by the caller) to the phone application. */
export function inviteAppUrl(token: string): string {
  return APP_URL_PREFIX + new URLSearchParams({ action: 'invite', token }).toString();
}

export interface AppOffer {
  appUrl: string;
  isRegistration: boolean;
}

/**
 * The app URL a signed-out page offers to the phone application: for a "dest" naming a
 * conversation by its number, else for the page's invitation token. Values of any other shape
 * make no offer, so nothing from the address can add parameters to the app URL.
 */
export function appOfferFor(dest: string | null | undefined, regToken: unknown): AppOffer | null {
  if (dest && dest.startsWith(CONVERSATION_DEST_PREFIX)) {
    const convseq = parseConversationNumber(dest.slice(CONVERSATION_DEST_PREFIX.length));
    return convseq === null ? null : { appUrl: conversationAppUrl(convseq), isRegistration: false };
  }
  if (typeof regToken === 'string' && regToken) {
    return isInvitationToken(regToken) ? { appUrl: inviteAppUrl(regToken), isRegistration: true } : null;
  }
  return null;
}
