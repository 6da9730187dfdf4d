// Start-up of the phone shell (phones and the macOS desktop shell): it waits for the phone bridge,
// makes `App.config` from the build's base settings completed by the stored settings and the
// device metadata, then restores the stored sign-in or shows the login screen, and answers the
// phone's life-cycle signals (resume, pause, offline, online).
import { App } from '../app/App';
import { Config } from '../app/Config';
import type { Account as AccountModel } from '../models/Account';
import { startBreakpoints } from '../platform/breakpoints';
import { getBridge, whenDeviceReady, type PhoneBridge } from '../platform/bridge';
import { Util } from '../app/Util';
import { baseSettings } from './base-settings';
import { loadDeviceMeta, loadSettings } from './device-settings';
import { addPhoneServerHeaders, establishCSRF, getCSRFToken } from './phone-headers';
import { startDesktop } from './desktop-start';
import { bindHandover, newAnonymousAccount, postAuthenticate, showLogin } from './sign-in-handover';
import { chooseStart } from './stored-sign-in';
import { checkLaunchUrl, handleOpenURL } from './app-urls';
import { loadStoreKey } from '../platform/store-key';
import { enabledDataService } from '../models/helpers';

/** After a resume or a return online, the lists are refreshed this much later. */
export const RESUME_DELAY_MS = 100;
/** After a resume, the launch address is looked at this much later. */
export const RESUME_LAUNCH_CHECK_MS = 50;
/** The viewport fix stands only for screens wider than this (in CSS pixels). */
export const MIN_VIEWPORT_WIDTH = 320;
/** The life-cycle's connection signals act on the next turn of the event loop. */
const NEXT_TURN_MS = 0;

const shellContext = {};
let lifecycleBound = false;

/** The shell's console lines begin with this. */
const LOG = 'zdl:app';

/**
 * 100 ms later, when a signed-in user is loaded (the anonymous account has no formal name): the
 * lists load what changed, the screens hear of the resume, and unsent messages go out again.
 */
export function resumeApp(): void {
  setTimeout(() => {
    if (!App.account?.get?.('formalname')) return;
    App.trigger('push:conversation_updated');
    App.trigger('app:app_resumed');
    enabledDataService()?.retryPending?.();
  }, RESUME_DELAY_MS);
}

function bindLifecycle(bridge: PhoneBridge): void {
  if (lifecycleBound) return;
  lifecycleBound = true;
  bridge.onLifecycle('resume', () => {
    App.config.setRuntime('isInBackground', false);
    resumeApp();
    setTimeout(checkLaunchUrl, RESUME_LAUNCH_CHECK_MS);
  });
  bridge.onLifecycle('pause', () => {
    App.config.setRuntime('isInBackground', true);
  });
  bridge.onLifecycle('offline', () => {
    setTimeout(() => {
      App.isOffline = true;
    }, NEXT_TURN_MS);
  });
  bridge.onLifecycle('online', () => {
    setTimeout(() => {
      if (!App.isOffline) return;
      App.isOffline = false;
      resumeApp();
    }, NEXT_TURN_MS);
  });
}

/** Decides between the desktop (a stored sign-in), fetching the account, and the login screen. */
export function deviceReady(bridge: PhoneBridge = getBridge()): void {
  bridge.hideSplash?.();
  establishCSRF();
  startBreakpoints();
  if (!checkLaunchUrl()) {
    const choice = chooseStart(App.config);
    if (choice.kind === 'desktop') {
      const Account = App.Account as typeof AccountModel;
      App.account = new Account(choice.account);
      startDesktop();
      App.account.fetch({
        success: () => App.trigger('app:account_updated'),
        // The desktop runs on with the stored account.
        error: () => console.log(`${LOG} could not refresh the stored account`),
      });
    } else if (choice.kind === 'fetch') postAuthenticate();
    else void showLogin();
  }
  bindLifecycle(bridge);
}

/** On "zdl:deviceready": the configuration, its two loads, then `deviceReady`. */
export function onDeviceReadyEvent(bridge: PhoneBridge = getBridge()): Promise<void> {
  App.config = new Config({ ...structuredClone(baseSettings) });
  App.config.replaceLocalSettings({});
  // Both loads always complete; a failure is logged and leaves the built values.
  return Promise.all([loadSettings(App.config, bridge), loadDeviceMeta(App.config, bridge), loadStoreKey()]).then(
    () => deviceReady(bridge),
  );
}

/** The viewport of Android 4.0, whose web view ignores the device pixel ratio; null elsewhere. */
export function viewportFor(userAgent: string, screenWidth: number, ratio: number): string | null {
  if (!userAgent.toLowerCase().includes('android 4.0')) return null;
  if (!(ratio > 1) || !(screenWidth / ratio > MIN_VIEWPORT_WIDTH)) return null;
  const width = screenWidth / ratio;
  const scale = screenWidth / width;
  return `width=${width}, maximum-scale=${scale}, minimum-scale=${scale}, initial-scale=${scale}, user-scalable=no`;
}

export function setViewport(): void {
  const content = viewportFor(navigator.userAgent, screen.width, window.devicePixelRatio);
  if (content) document.getElementById('viewport')?.setAttribute('content', content);
}

/** What the page does at document ready: hooks, the anonymous account, the device-ready wait. */
export function installPhoneShell(bridge: PhoneBridge = getBridge()): void {
  const util = Util as Record<string, unknown>;
  util.getCSRFToken = getCSRFToken;
  util.addCSRFTokenToAjaxRequest = addPhoneServerHeaders;
  newAnonymousAccount();
  (window as unknown as { handleOpenURL: typeof handleOpenURL }).handleOpenURL = handleOpenURL;
  document.body.classList.add('zdl_native');
  whenDeviceReady(bridge, () => App.trigger('zdl:deviceready'));
  App.bind('zdl:deviceready', () => void onDeviceReadyEvent(bridge), shellContext);
  bindHandover();
  setViewport();
  window.addEventListener('orientationchange', setViewport);
}

/** For tests: back to a page that has just loaded. */
export function resetPhoneShell(): void {
  App.unbindContext(shellContext);
  lifecycleBound = false;
}
