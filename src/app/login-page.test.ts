/*
 * Runs loginSetup against a small login page in the test document and looks at what remains in
 * local storage and which screen appears. The helper sets up browser, address, markup and stored
 * settings first, because loginSetup reads them as it runs. The second half covers the choice
 * between starting the web login at once and first offering the phone application.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './App';
import { Config, LOCAL_SETTINGS_KEY } from './Config';
import { Account } from '../models/Account';
import { setAppLauncher } from '../platform/app-launcher';
import { loginSetup } from './login-page';
import { LoginRouter } from './LoginRouter';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
let opened: string[];

function page(
  search: string,
  agent = 'Mozilla/5.0 (X11; Linux x86_64)',
  config: Record<string, unknown> = {},
): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
  window.history.replaceState(null, '', '/' + search);
  document.body.innerHTML =
    '<div id="login_main"><div class="login_top_right"></div><div class="login_bottom"></div></div>';
  // None of these three keys describes the owner of the local store, so the first test can expect
  // an empty object afterwards.
  localStorage.setItem(
    LOCAL_SETTINGS_KEY,
    JSON.stringify({
      baseURL: 'https://other.example',
      has_seen_tutorial_x: true,
      'zendrel-session-id': 's1',
    }),
  );
  // loginSetup expects both objects to exist already; on a real page installHostingPage creates
  // them before it runs.
  App.config = new Config(config);
  App.account = new Account({ username: 'anonymous', locale: 'en' });
}

beforeEach(() => {
  opened = [];
  setAppLauncher({ open: (address) => void opened.push(address) });
  // Defined on the navigator object itself and configurable, so that the teardown can delete it
  // and uncover the browser's own property.
  Object.defineProperty(navigator, 'cookieEnabled', { configurable: true, get: () => true });
});
afterEach(() => {
  // The login start-up starts the history only when it is not running, so one left running would
  // keep the next test's router from being given the address.
  if (Backbone.History.started) Backbone.history.stop();
  Backbone.history.handlers = [];
  App.unbindContext(App.loginDesktopView);
  for (const key of ['loginDesktopView', 'router', 'baseBehavior', 'config', 'account', 'jRes'])
    delete App[key];
  // These handlers hold the offer and router of the test that bound them; left on the bus, they
  // would answer a later test's clicks as well.
  App._eventBus.off('app:native_app_load');
  App._eventBus.off('app:cancel_native_app_load');
  setAppLauncher(null);
  window.history.replaceState(null, '', '/');
  document.body.innerHTML = '';
  localStorage.clear();
  vi.restoreAllMocks();
  delete (navigator as any).cookieEnabled;
});

describe('the start-up of the signed-out pages', () => {
  it('empties every stored local setting and shows the sign-in form of an empty address', () => {
    page('');
    loginSetup(LoginRouter);
    expect(JSON.parse(localStorage.getItem(LOCAL_SETTINGS_KEY)!)).toEqual({});
    expect(App.router).toBeInstanceOf(LoginRouter);
    expect(document.querySelector('.login_bottom .login_form')).not.toBeNull();
  });

  it('keeps only whose the local store is, so that person finds their unsent work after signing in', () => {
    const owner = { zendrel_db_version: 5.5, zendrel_db_user: 'dr.chen', zdl_store_key_check: 'sealed' };
    page('');
    App.config = new Config({});
    // Written through App.config, because loginSetup filters the settings held there and then
    // saves them.
    for (const [key, value] of Object.entries({ ...owner, csrfToken: 't', zdl_pin_lock: '1234' }))
      App.config.setLocalSetting(key, value);
    loginSetup(LoginRouter);
    // Of the five keys set above, the three owner keys stay, while csrfToken and zdl_pin_lock are
    // dropped.
    expect(JSON.parse(localStorage.getItem(LOCAL_SETTINGS_KEY)!)).toEqual(owner);
  });

  // The desktop is turned away by the device check, whatever its link. The crafted link decodes to
  // "conversation/42&action=invite", which is not a plain conversation address, so no offer is
  // made.
  it.each([
    [
      'a desktop browser with a conversation link',
      '?dest=conversation%2F42',
      'Mozilla/5.0 (X11; Linux x86_64)',
    ],
    ['an iPhone with a crafted link', '?dest=conversation%2F42%26action%3Dinvite', IPHONE],
    ['an iPhone without a link', '', IPHONE],
  ])('on %s the web login starts at once', (_case, search, agent) => {
    page(search, agent);
    loginSetup(LoginRouter);
    expect(document.querySelector('.mobile_install_view')).toBeNull();
    expect(document.querySelector('.login_form')).not.toBeNull();
  });

  it('on an iPhone a conversation link is offered first: open loads its app URL, continue starts the web login', () => {
    page('?dest=conversation%2F42', IPHONE);
    loginSetup(LoginRouter);
    expect(document.querySelector('.mobile_install_view')).not.toBeNull();
    expect(document.querySelector('.login_form')).toBeNull();
    (document.querySelector('.launch_app') as HTMLElement).click();
    expect(opened).toEqual(['zendrel://app?action=conversation&convseq=42']);
    // Opening the app URL neither removes the prompt nor starts the login, so the visitor can
    // still continue on the web.
    (document.querySelector('.cancel_install_app') as HTMLElement).click();
    expect(document.querySelector('.login_form')).not.toBeNull();
  });
});
