/*
 * Drives the container of the signed-out screens through the application events it listens to, and
 * checks the page mode, open sub-view, written addresses and banner that result. Each test calls
 * start() first: it prepares the page, installs a router that records fragments instead of running
 * routes, and creates the view. No event can reach the view earlier, because it subscribes during
 * construction. The shared view and addresses are replaced at each start().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/jquery';
import { App } from '../../app/App';
import { toast, toastTexts } from '../../platform/toast';
import { LoginDesktopView } from './LoginDesktopView';
import { LoginFormView } from './LoginFormView';
import { ForgotPasswordView } from './ForgotPasswordView';
import { PasswordResetView } from './PasswordResetView';
import { LearnMoreAnimationView } from './LearnMoreAnimationView';
import { setUpLoginPage, tearDownLoginPage } from './test-support';

let view: LoginDesktopView;
let addresses: string[];

function start(config: Record<string, unknown> = {}): LoginDesktopView {
  setUpLoginPage(config);
  addresses = [];
  App.router = { navigate: (fragment: string) => addresses.push(fragment) };
  view = new LoginDesktopView();
  App.loginDesktopView = view;
  return view;
}

/**
 * Lists the mode classes in this fixed order. setMode() turns one on and the other off, so an
 * empty list means that no mode was set or that close() removed it.
 */
const mode = () => ['login_mode', 'registration_mode'].filter((m) => document.body.classList.contains(m));
const banner = () => $('.login_top_right').css('display') !== 'none';

beforeEach(() => {
  // Sits on the navigator object itself and hides the inherited getter. It has to be configurable,
  // or the cookies-off test could not define it again and afterEach could not delete it.
  Object.defineProperty(navigator, 'cookieEnabled', { configurable: true, get: () => true });
});
afterEach(() => {
  tearDownLoginPage();
  delete (navigator as any).cookieEnabled;
});

describe('the login screen container', () => {
  // The columns are label, trigger, config, body modes, sub-view class, written addresses and
  // banner. The banner shows in the two rows that pass through render(); the others reach
  // openView() directly. A password reset with both values sets no mode, hence the empty list,
  // while reset_e alone falls back to the reset event, which writes ''. Account set-up that ends
  // in ForgotPasswordView writes no address.
  it.each<[string, () => void, Record<string, unknown>, string[], Function | null, string[], boolean]>([
    [
      '"app:reset_login_desktop"',
      () => App.trigger('app:reset_login_desktop', { fromRouter: true }),
      {},
      ['login_mode'],
      LoginFormView,
      [''],
      true,
    ],
    [
      '"app:forgot_password"',
      () => App.trigger('app:forgot_password', { username: 'a@b.example' }),
      {},
      ['login_mode'],
      ForgotPasswordView,
      ['forgot_password'],
      false,
    ],
    [
      '"app:forgot_password" for an invited person',
      () => App.trigger('app:forgot_password', { registration_mode: true }),
      {},
      ['registration_mode'],
      ForgotPasswordView,
      ['forgot_password'],
      false,
    ],
    [
      '"app:password_reset" with reset values',
      () => App.trigger('app:password_reset'),
      { reset_e: 'e1', reset_t: 't1' },
      [],
      PasswordResetView,
      ['reset'],
      false,
    ],
    [
      '"app:password_reset" without them',
      () => App.trigger('app:password_reset', { fromRouter: true }),
      { reset_e: 'e1' },
      ['login_mode'],
      LoginFormView,
      [''],
      true,
    ],
    [
      '"app:start_account_setup" without a provisional sign-in',
      () => App.trigger('app:start_account_setup', { fromRouter: true }),
      {},
      ['registration_mode'],
      ForgotPasswordView,
      [],
      false,
    ],
    [
      '"app:continue_account_setup" before any sub-view',
      () => App.trigger('app:continue_account_setup', { fromRouter: true }),
      {},
      ['registration_mode'],
      ForgotPasswordView,
      [],
      false,
    ],
  ])(
    '%s: page mode, sub-view, address, banner',
    (_case, trigger, config, modes, viewClass, written, bannerShown) => {
      start(config);
      trigger();
      expect(mode()).toEqual(modes);
      expect(view.currentView).toBeInstanceOf(viewClass as any);
      expect($('.login_bottom').children()[0]).toBe(view.currentView!.el);
      expect(addresses).toEqual(written);
      expect(banner()).toBe(bannerShown);
    },
  );

  it('a route that opened a sub-view directly renders the container (banner, cookie test) at "Return to login"', () => {
    start();
    App.trigger('app:forgot_password', { fromRouter: true });
    // openView() prepares the container but leaves rendered false, so the return to login must
    // still go through render(), which is what shows the banner.
    expect(view.rendered).toBe(false);
    view.currentView!.$('.return_to_login').trigger('click');
    expect(view.rendered).toBe(true);
    expect(view.currentView).toBeInstanceOf(LoginFormView);
    expect(banner()).toBe(true);
  });

  it('a provisional sign-in opens the set-up with the start\'s own record as its state, at "setup"', () => {
    start({ isProvisional: true });
    const opened: unknown[] = [];
    App.AccountSetupView = class extends LoginFormView {
      constructor(options: Record<string, unknown>) {
        super({});
        opened.push(options);
      }
    };
    const params = { fromRouter: true };
    App.trigger('app:start_account_setup', params);
    expect(opened).toEqual([params]);
    // toEqual() would accept a copy too. Identity matters because the set-up keeps its state in
    // this record, whereas startForgotPassword() spreads its params into a new object.
    expect(opened[0]).toBe(params);
    expect(addresses).toEqual(['setup']);
    delete App.AccountSetupView;
  });

  it('with cookies off shows the notice instead of any form', () => {
    Object.defineProperty(navigator, 'cookieEnabled', { configurable: true, get: () => false });
    start();
    App.trigger('app:reset_login_desktop', { fromRouter: true });
    expect($('.login_bottom .no_cookies_notice')).toHaveLength(1);
    expect($('.login_form')).toHaveLength(0);
    expect(view.currentView).toBeNull();
  });

  it('"app:continue_account_setup" redraws the open login form and changes nothing else', () => {
    start();
    App.trigger('app:reset_login_desktop');
    const form = view.currentView!;
    const render = vi.spyOn(form, 'render');
    // Drops the '' written by the reset, so an address found at the end could only come from the
    // event under test.
    addresses.length = 0;
    App.trigger('app:continue_account_setup', { fromRouter: true });
    expect(render).toHaveBeenCalledOnce();
    expect(view.currentView).toBe(form);
    expect([mode(), addresses]).toEqual([['login_mode'], []]);
  });

  it('lays the slide show over the open sub-view until the next switch closes it', () => {
    start();
    App.trigger('app:reset_login_desktop');
    const form = view.currentView!;
    // The show is appended to the container's own element, not to the lower area, so the form
    // stays attached beneath it. fromRouter: true becomes resetOnComplete: true.
    App.trigger('app:show_learn_more_animation', { fromRouter: true });
    const show = view.learnMoreAnimationView!;
    expect(show).toBeInstanceOf(LearnMoreAnimationView);
    expect(show.options.resetOnComplete).toBe(true);
    expect(form.el.isConnected).toBe(true);
    expect(addresses.at(-1)).toBe('learnmore');
    App.trigger('app:forgot_password', {});
    expect(show.el.isConnected).toBe(false);
    expect(form.el.isConnected).toBe(false);
  });

  // dest is decoded and put after '#', so 'conversation%2F1001' gives '#conversation/1001'. Even
  // the full address in the third row ends up as a fragment behind the fixed '/desktop/' path.
  it.each([
    ['', '/desktop/'],
    ['?dest=conversation%2F1001', '/desktop/#conversation/1001'],
    ['?dest=https%3A%2F%2Fevil.example', '/desktop/#https://evil.example'],
  ])('a sign-in from "%s" loads %s, whose local store fills again from the server', (search, address) => {
    start();
    window.history.replaceState(null, '', '/' + search);
    App.config.setLocalSetting('zendrel_db_user', 'dr.chen');
    const load = vi.spyOn(view, 'loadPage').mockImplementation(() => {});
    App.trigger('app:navigate_to_app_desktop');
    expect(load).toHaveBeenCalledWith(address);
    // Whose the store is stays known: the same person's unsent work survives, anyone else's goes.
    expect(App.config.getLocalSetting('zendrel_db_user')).toBe('dr.chen');
    expect(App.config.getLocalSetting('zdl_db_refill')).toBe(true);
    window.history.replaceState(null, '', '/');
  });

  it('closing drops both page modes, every toast and its subscriptions', () => {
    start();
    App.trigger('app:forgot_password', { registration_mode: true });
    toast('A message');
    view.close();
    expect(mode()).toEqual([]);
    expect(toastTexts()).toEqual([]);
    // If the subscription had survived, reset() would put login_mode back on the body, and the
    // second check would fail.
    App.trigger('app:reset_login_desktop');
    expect(mode()).toEqual([]);
  });

  it('in the phone build builds its own element, shows the first-launch choice and stays on the page after a sign-in', () => {
    start({ isPhoneShell: true });
    $('#login_main').remove();
    // The view from start() is still subscribed and builds its own element at the reset below, so
    // the lookups go through view.$ and not the whole page.
    view = new LoginDesktopView({ firstLaunch: true });
    view.render();
    expect(view.$el.parent()[0]).toBe(document.body);
    expect(view.$('.login_first_launch_block').css('display')).not.toBe('none');
    expect(view.$('.login_regular_block').css('display')).toBe('none');
    const load = vi.spyOn(view, 'loadPage');
    App.trigger('app:navigate_to_app_desktop');
    expect(load).not.toHaveBeenCalled();
    App.trigger('app:reset_login_desktop');
    expect(view.$('.login_regular_block').css('display')).not.toBe('none');
    const taps: unknown[] = [];
    // taps is both the record and the binding context, which lets unbindContext(taps) remove this
    // handler.
    App.bind('app:login_header_tapped', (el) => void taps.push(el), taps);
    view.$('.login_header').trigger('click');
    expect(taps).toEqual([view.$('.login_header')[0]]);
    App.unbindContext(taps);
    view.close();
  });
});
