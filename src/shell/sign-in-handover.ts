// The phone shell's hand-over between the login screens and the signed-in desktop, which never run
// at the same time: the login screen (stored sign-in cleared), the take-over after a sign-in or
// with a stored session id, the stored account while signed in, and the sign-out that takes the
// desktop down. The hidden server chooser of the login header lives in development builds only.
import Backbone from 'backbone';
import $ from '../platform/ui';
import { App } from '../app/App';
import { ViewStackNavigator } from '../platform/viewStack';
import { getBridge } from '../platform/bridge';
import { forgetStoreKey } from '../platform/store-key';
import { forgetRecordCiphers } from '../platform/cipher';
import { ajax } from '../util/ajax';
import { setBusy, startDesktop } from './desktop-start';
import { ACCOUNT_DATA_SETTING } from './stored-sign-in';
import { withAppClass } from '../app/app-classes';
import type { Account } from '../models/Account';

/** The account is fetched this long after a sign-in (or a restored session id) is handed over. */
export const POST_AUTHENTICATE_DELAY_MS = 100;
/** The merge offer opens this long after the service said an invitation waits to be merged. */
export const MERGE_DIALOG_DELAY_MS = 800;
/** From this many earlier taps on the login header on, a tap opens the server chooser. */
export const CHOOSER_TAPS = 5;
const ANONYMOUS = 'anonymous';

type Constructor<T = any> = new (options?: Record<string, unknown>) => T;

interface LoginView {
  el: HTMLElement;
  render(): unknown;
  reset(): void;
  close(): void;
}

/** The context of the shell's bus bindings. */
export const handoverContext = {};

let loginTapCount = 0;
let chooserOpening = false;
/** An invitation launch waiting for the sign-out to finish (see app-urls.ts). */
let pendingAfterSignOut: (() => void) | null = null;

export function newAnonymousAccount(): void {
  App.account = new (App.Account as typeof Account)({ username: ANONYMOUS });
}

/** Whether `App.account` is a signed-in, set-up account (not the anonymous one, not provisional). */
function isStorableAccount(): boolean {
  const account = App.account;
  if (!account || account.get('provisional')) return false;
  const username = account.get('username');
  return typeof username === 'string' && username !== '' && username !== ANONYMOUS;
}

/** On "app:account_updated": the signed-in account goes to native storage, read at the next start. */
export function storeAccount(): void {
  if (!getBridge().storage || !isStorableAccount()) return;
  App.config.setLocalSetting(ACCOUNT_DATA_SETTING, JSON.stringify(App.account.attributes));
}

/** The login screen's own singletons: a router that writes no address, and the view stack. */
function makeLoginSingletons(): void {
  App.router = { navigate() {} };
  App.stackNavigator = new ViewStackNavigator({ el: '#main_container' });
}

function putUpLoginScreen(): void {
  const config = App.config;
  const token = config.getLocalSetting('csrfToken');
  config.clearLocalSettings();
  // A password reset needs the token.
  if (token) config.setLocalSetting('csrfToken', token);
  config.setLocalSetting('zdl-firstLaunch', true);
  App.inviteLaunch = false;
  let view = App.loginDesktopView as LoginView | undefined;
  if (!view) {
    const Login = App.LoginDesktopView as Constructor<LoginView> | undefined;
    if (typeof Login !== 'function') {
      console.log('zdl:app no login screen on this page');
      return;
    }
    makeLoginSingletons();
    view = new Login({ firstLaunch: true });
    App.loginDesktopView = view;
    view.render();
  } else view.reset();
  $(view.el).show();
}

/**
 * Puts up the login screen: a new anonymous account in the device's language, the stored sign-in
 * cleared (the CSRF token, the chosen server and the tutorial marks stay). Answers once the
 * screen is up (the locale answer may come on a later turn).
 */
export function showLogin(): Promise<void> {
  newAnonymousAccount();
  App.unbind('app:login_header_tapped', handleLoginTap, handoverContext);
  App.bind('app:login_header_tapped', handleLoginTap, handoverContext);
  const bridge = getBridge();
  if (!bridge.present) {
    putUpLoginScreen();
    return Promise.resolve();
  }
  const account = App.account;
  return bridge.getLocaleName().then(
    (name) => {
      if (name !== null) account.setLocaleName(name);
      putUpLoginScreen();
    },
    () => {
      console.log('getting locale failed');
      putUpLoginScreen();
    },
  );
}

function offerMerge(): void {
  ajax.request(
    '/account/GetMergeWithProvisional',
    {},
    null,
    (answer) => {
      if (!answer?.username) return;
      setTimeout(() => {
        withAppClass('MergeProvisionalAccountDialogView', (Merge) => App.openDialogView(new Merge({})));
      }, MERGE_DIALOG_DELAY_MS);
    },
    false,
    () => true,
  );
}

/**
 * After a sign-in on the login screen, or at start-up with only a stored session id: fetches the
 * account, then opens the desktop, account set-up (an invited person) or the login screen.
 */
export function postAuthenticate(): void {
  if (App.loginDesktopView) setBusy(true);
  setTimeout(() => {
    const account = App.account;
    account.fetch({
      success: () => {
        if (!account.get('provisional')) {
          App.trigger('app:account_updated');
          startDesktop();
          offerMerge();
        } else if (App.loginDesktopView) {
          setBusy(false);
          App.config.markProvisional(account.get('primaryroles'));
          App.trigger('app:start_account_setup');
        } else void showLogin();
      },
      error: () => {
        setBusy(false);
        void showLogin();
      },
    });
  }, POST_AUTHENTICATE_DELAY_MS);
}

/** Runs `launch` once the next sign-out has put the login screen up. */
export function runAfterSignOut(launch: (() => void) | null): void {
  pendingAfterSignOut = launch;
}

/** On "app:userloggedout": the desktop goes, the login screen comes, push is unregistered. */
export function onUserLoggedOut(): void {
  const desktop = App.desktopView as { close(): void } | undefined;
  if (desktop) {
    (App.stackNavigator as ViewStackNavigator | undefined)?.popAll();
    desktop.close();
    if (Backbone.History.started) Backbone.history.stop();
    // The next desktop's router binds its routes afresh.
    (Backbone.history as unknown as { handlers: unknown[] }).handlers = [];
    App.desktopView = undefined;
    App.desktopStarted = false;
  }
  // The account's store key and its derived record key go with the account.
  forgetStoreKey();
  forgetRecordCiphers();
  const shown = showLogin();
  App.trigger('app:unregister_for_push_notifications');
  const launch = pendingAfterSignOut;
  pendingAfterSignOut = null;
  if (launch) void shown.then(launch);
}

/** A tap on the login header: from the sixth on, a development build opens the server chooser. */
export function handleLoginTap(): void {
  if (import.meta.env.ZDL_DEV_TOOLS && loginTapCount >= CHOOSER_TAPS && !chooserOpening) {
    if (!document.querySelector('.choose_env')) {
      chooserOpening = true;
      void import('./server-chooser')
        .then((chooser) => chooser.openServerChooser())
        .finally(() => {
          chooserOpening = false;
        });
    }
  }
  loginTapCount += 1;
}

/** The shell's bindings of this hand-over, made before the login view's own. */
export function bindHandover(): void {
  App.bind('app:navigate_to_app_desktop', postAuthenticate, handoverContext);
  App.bind('app:reset_login_desktop', () => void showLogin(), handoverContext);
  App.bind('app:account_updated', storeAccount, handoverContext);
  App.bind('app:userloggedout', onUserLoggedOut, handoverContext);
}

/** For tests: back to a page that has just loaded. */
export function resetHandover(): void {
  App.unbindContext(handoverContext);
  loginTapCount = 0;
  chooserOpening = false;
  pendingAfterSignOut = null;
}
