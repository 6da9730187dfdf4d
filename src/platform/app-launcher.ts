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

/** The conversation number of a conversation link: digits only. */
const CONVERSATION_NUMBER = /^\d{1,18}$/;
/** An invitation token as the service writes them. */
const INVITATION_TOKEN = /^[A-Za-z0-9_-]{1,128}$/;
const CONVERSATION_DEST_PREFIX = 'conversation/';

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
    const convseq = dest.slice(CONVERSATION_DEST_PREFIX.length);
    if (!CONVERSATION_NUMBER.test(convseq)) return null;
    return {
      appUrl: 'zendrel://app?' + new URLSearchParams({ action: 'conversation', convseq }).toString(),
      isRegistration: false,
    };
  }
  if (typeof regToken === 'string' && regToken) {
    if (!INVITATION_TOKEN.test(regToken)) return null;
    return {
      appUrl: 'zendrel://app?' + new URLSearchParams({ action: 'invite', token: regToken }).toString(),
      isRegistration: true,
    };
  }
  return null;
}
