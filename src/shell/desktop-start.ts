// Opening the signed-in desktop in the phone shell (and the desktop shell): the data service first,
// then, after a wait that is longer when its tables are rebuilt, the same shell the browser builds,
// with the phone's own steps (native push registration, the busy spinner after a sign-in, the
// terms of use for review accounts).
import $ from '../platform/ui';
import '../widgets/element-plugins';
import { App } from '../app/App';
import { buildShell } from '../app/browser-startup';
import { collectTemplates } from '../app/templates';
import { platformName } from '../platform/bridge';
import { openDocument } from '../util/documents';
import { buildConfig } from './build-config';

/** Wait before the desktop is built when the data service rebuilds its local tables... */
export const DESKTOP_WAIT_REBUILD_MS = 750;
/** ...and when it keeps them. */
export const DESKTOP_WAIT_MS = 50;
/** The macOS desktop shell talks to the push socket instead of a native push service. */
export const DESKTOP_SHELL_PLATFORM = 'mac os x';
/** Accounts that are shown the terms of use after each sign-in (the store's review account, a staff check). */
export const TERMS_REVIEW_ADDRESSES = ['app.review@zendrel.example', 'terms.check@zendrel.example'];
export const TERMS_DOCUMENT = '/document/terms-of-use';

const BUSY_ELEMENT = '#phone_busy';
const BUSY_SPINNER = { length: 8, radius: 10, color: '#5b6770' };

type Constructor<T = any> = new (options?: Record<string, unknown>) => T;

/** The page's busy spinner (a sign-in or an invitation is being handed over). */
export function setBusy(busy: boolean): void {
  const $el = $(BUSY_ELEMENT);
  if (busy) {
    $el.show().spin(BUSY_SPINNER);
    return;
  }
  $el.spin({ stop: true });
  $el.hide();
}

/** The socket client is part of the page's bundle; on the desktop shell it is loaded before use. */
function loadSocketLibrary(): Promise<unknown> {
  return import('socket.io-client');
}

function createPushEngine(platform: string): void {
  const PushEngine = App.PushEngine as Constructor;
  if (platform !== DESKTOP_SHELL_PLATFORM) {
    // Stays idle: push comes through the phone's own push service.
    App.pushEngine = new PushEngine();
    return;
  }
  const config = App.config;
  config.setRuntime('push_enabled', true);
  // A push service on the build's own server moves with it when another server was chosen.
  config.setRuntime(
    'push_url',
    buildConfig.push_url === buildConfig.baseUrl ? config.get('mobile_native_base_url') : buildConfig.push_url,
  );
  config.setRuntime('push_secure', buildConfig.push_secure === '1');
  void loadSocketLibrary().then(
    () => {
      App.pushEngine = new PushEngine();
    },
    (err: unknown) => console.log('zdl:app the push socket library did not load ' + String(err)),
  );
}

/** Opens the signed-in desktop for `App.account`. */
export function startDesktop(): void {
  const platform = platformName() || 'unknown';
  let afterSignIn = false;
  const login = App.loginDesktopView as { close(): void } | undefined;
  if (login) {
    login.close();
    App.loginDesktopView = undefined;
    afterSignIn = true;
  }
  App.desktopStarted = true;
  const rebuilding = App.DataService!.init();
  setTimeout(
    () => {
      App.trigger('app:register_for_push_notifications');
      collectTemplates();
      App.inviteLaunch = false;
      buildShell({
        createPushEngine: () => createPushEngine(platform),
        beforeInitialView: () => {
          // Taps act at once rather than after the web view's double-tap wait.
          document.body.style.touchAction = 'manipulation';
          if (afterSignIn) setBusy(false);
        },
      });
      const email = String(App.account?.get?.('email') ?? '').toLowerCase();
      if (afterSignIn && TERMS_REVIEW_ADDRESSES.includes(email)) openDocument(TERMS_DOCUMENT, true);
    },
    rebuilding ? DESKTOP_WAIT_REBUILD_MS : DESKTOP_WAIT_MS,
  );
}
