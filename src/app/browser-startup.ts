// Start-up of the signed-in application in a browser: the hosting page has made `App.config` and
// `App.account`; this fetches the account in full, opens the data service, waits for it, and
// builds the signed-in shell (desktop view, page-wide behaviour, push engine, router, view stack).
import $ from '../platform/ui';
import '../widgets/element-plugins';
import { App } from './App';
import { createShellStack } from './shell-stack';
import { startAddressHistory } from './Router';
import { startBreakpoints } from '../platform/breakpoints';
import { FadeEffect, type StackView } from '../platform/viewStack';
import type { FailedRequest } from '../util/http';
import { offerConversationToPhoneApp } from './iphone-offer';
import { loadLanguageFile } from '../platform/localize';
import { withAppClass } from './app-classes';
import { loadConversationAreaSoon } from './conversation-area';
import { prepareLinkFinder } from '../util/links';
import { getLocalizedString } from '../util/localization';

/** Wait before the shell is built when the data service rebuilds its local tables... */
export const SHELL_WAIT_REBUILD_MS = 1200;
/** ...and when it keeps them. */
export const SHELL_WAIT_MS = 450;
/** The loading indicator has faded out this long before the shell is built. */
export const LOADING_FADE_LEAD_MS = 50;

/**
 * An account read that failed without the sign-in being lost (no connection, a server error) is
 * tried again after this long, twice as long after each further failure, up to the cap.
 */
export const ACCOUNT_RETRY_FIRST_MS = 2_000;
export const ACCOUNT_RETRY_MAX_MS = 30_000;

const UNREACHABLE_TEXT = 'The Zendrel service cannot be reached. Trying again…';
const RETRY_NOW_TEXT = 'Try again now';

const LOADING_SPINNER = { length: 8, radius: 10, color: '#5b6770' };

type Constructor<T = unknown> = new (options?: Record<string, unknown>) => T;

interface Desktop extends StackView {
  userLoggedOut(preventAutoLogin?: boolean): void;
}

function create<T>(name: string): T {
  return new (App[name] as Constructor<T>)();
}

/** A failure that means the sign-in is gone: status 401, or "NotLoggedIn" in the answer. */
export function isSignInLost(xhr: FailedRequest): boolean {
  return xhr.status === 401 || String(xhr.responseText ?? '').includes('NotLoggedIn');
}

function onFailedRequest(_event: unknown, xhr: FailedRequest): void {
  const desktop = App.desktopView as Desktop | undefined;
  if (desktop && isSignInLost(xhr)) desktop.userLoggedOut(true);
}

let hookInstalled = false;

/** Every failed request of the page: a lost sign-in leaves it once the desktop exists. */
export function installFailedRequestHook(): void {
  if (hookInstalled) return;
  hookInstalled = true;
  $(document).on('ajaxError', onFailedRequest);
}

/** The document-ready start-up. */
export function startSignedInPage(): void {
  (App.setEnvironment as (() => void) | undefined)?.();
  installFailedRequestHook();
  if (App.config?.get?.('isIPhone')) offerConversationToPhoneApp(loadWepApp);
  else loadWepApp();
}

/** How long the start waits before it reads the account again after `failures` failed reads. */
export function accountRetryDelay(failures: number): number {
  return Math.min(ACCOUNT_RETRY_MAX_MS, ACCOUNT_RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
}

/**
 * Fetches the account; with it the shell is built. A lost sign-in goes to the sign-in page; any
 * other failure leaves everything as it is (the local store and its unsent work too), says the
 * service cannot be reached, and reads the account again.
 */
export function loadWepApp(): void {
  const $loading = $('#desktop_loading');
  $loading.spin(LOADING_SPINNER);
  let failures = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  const notice = unreachableNotice($loading, () => retryNow());
  const retryNow = () => {
    if (retryTimer === null) return;
    clearTimeout(retryTimer);
    retryTimer = null;
    read();
  };
  const onOnline = () => retryNow();
  const read = () =>
    App.account.fetch({
      success: () => {
        window.removeEventListener('online', onOnline);
        notice.hide();
        waitForDataService($loading);
      },
      error: (_model: unknown, xhr: FailedRequest) => {
        if (isSignInLost(xhr)) {
          window.removeEventListener('online', onOnline);
          create<Desktop>('DesktopView').userLoggedOut(true);
          return;
        }
        failures += 1;
        console.log('zdl:app the account could not be read (status ' + String(xhr?.status ?? 0) + '); trying again');
        notice.show();
        retryTimer = setTimeout(() => {
          retryTimer = null;
          read();
        }, accountRetryDelay(failures));
      },
    });
  window.addEventListener('online', onOnline);
  read();
}

/** The loading screen's notice that the service cannot be reached, with a button to try at once. */
function unreachableNotice($loading: JQuery, retryNow: () => void): { show(): void; hide(): void } {
  let box: HTMLElement | null = null;
  const texts = () => {
    if (!box) return;
    box.querySelector('.desktop_unreachable_text')!.textContent = getLocalizedString(
      'DesktopLoading-unreachable',
      UNREACHABLE_TEXT,
    );
    box.querySelector('button')!.textContent = getLocalizedString('DesktopLoading-retryNow', RETRY_NOW_TEXT);
  };
  return {
    show() {
      if (!box) {
        box = document.createElement('div');
        box.className = 'desktop_unreachable';
        box.setAttribute('role', 'alert');
        const text = document.createElement('p');
        text.className = 'desktop_unreachable_text';
        const button = document.createElement('button');
        button.type = 'button';
        button.addEventListener('click', retryNow);
        box.append(text, button);
        $loading.append(box);
        texts();
        // The account's language arrives with its file; the notice is English until then.
        void loadLanguageFile(App.account?.get?.('locale'))?.then(texts);
      }
      box.hidden = false;
    },
    hide() {
      box?.remove();
      box = null;
    },
  };
}

function waitForDataService($loading: JQuery): void {
  startBreakpoints();
  const rebuilding = App.DataService!.init();
  const wait = rebuilding ? SHELL_WAIT_REBUILD_MS : SHELL_WAIT_MS;
  // The account's language file, asked for as the page started, has almost always arrived by
  // the end of the wait; the shell is built in that language, so it waits for it if not.
  const language = loadLanguageFile(App.account?.get?.('locale'));
  $loading.fadeOut(wait - LOADING_FADE_LEAD_MS);
  // What the first list's draw would otherwise build for itself is built during the wait.
  setTimeout(prepareLinkFinder);
  setTimeout(() => {
    const build = () => {
      $loading.spin({ stop: true });
      buildBrowserShell();
    };
    if (language) void language.then(build);
    else build();
  }, wait);
}

/** What a start-up adds to the shared build of the signed-in shell (the phone shell's steps). */
export interface ShellBuildSteps {
  /** Makes `App.pushEngine`; by default at once. */
  createPushEngine?: () => void;
  /** Runs once the view stack exists, just before the desktop view is pushed. */
  beforeInitialView?: () => void;
}

/**
 * The singletons, in the order their users need them, then the address's screen. The browser
 * and the phone shell both build the signed-in shell here.
 */
export function buildShell(steps: ShellBuildSteps = {}): void {
  App.desktopView = create<Desktop>('DesktopView');
  App.baseBehavior = create('BaseBehavior');
  if (steps.createPushEngine) steps.createPushEngine();
  else App.pushEngine = create('PushEngine');
  App.router = create('Router');
  const stack = createShellStack();
  steps.beforeInitialView?.();
  stack.pushInitialView(App.desktopView as Desktop, {}, new FadeEffect());
  startAddressHistory();
}

function buildBrowserShell(): void {
  loadConversationAreaSoon();
  buildShell();
  if (App.config?.get?.('promptAccountMergeWith'))
    withAppClass('MergeProvisionalAccountDialogView', (Merge) => App.openDialogView(new Merge()));
  App.trigger('app:account_profile_loaded');
}
