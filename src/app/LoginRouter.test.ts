/*
 * Runs the signed-out routers against the real Backbone history: a hash is set, a router is built,
 * and the bus events raised when the history starts are compared with the expected list. The login
 * and invitation routers share one table of addresses, so a row shows where they agree and where
 * they part. Backbone keeps a single history for the page, which is why handlers and hash are
 * reset after each case.
 */
import Backbone from 'backbone';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { App } from './App';
import { InvitationRouter, KioskRouter, LoginRouter } from './LoginRouter';

const EVENTS = [
  'app:start_account_setup',
  'app:continue_account_setup',
  'app:forgot_password',
  'app:password_reset',
  'app:show_learn_more_animation',
  'app:start_invite_code_signup',
  'app:reset_login_desktop',
  'app:start_external_form_dashboard',
] as const;

/** The events an address raises when the page's router starts on it. */
function eventsFor(Router: new () => Backbone.Router, fragment: string): unknown[][] {
  const seen: unknown[][] = [];
  // An otherwise unused object that serves as the identity under which unbindContext later removes
  // these listeners.
  const context = {};
  for (const name of EVENTS) App.bind(name, (...args: unknown[]) => void seen.push([name, ...args]), context);
  window.location.hash = fragment;
  new Router();
  // Starting runs the current hash's route synchronously, so the events are in `seen` before stop;
  // without the stop, the next start would throw.
  Backbone.history.start();
  Backbone.history.stop();
  App.unbindContext(context);
  return seen;
}

const R = { fromRouter: true };

beforeAll(() => {
  // Each start reads the current address afresh.
  Backbone.history.handlers = [];
});
afterEach(() => {
  Backbone.history.handlers = [];
  window.location.hash = '';
  vi.restoreAllMocks();
});

describe('the routers of the signed-out pages', () => {
  it.each([
    ['', ['app:reset_login_desktop', R], ['app:start_invite_code_signup', R]],
    ['setup', ['app:start_account_setup', R], ['app:start_account_setup', R]],
    [
      'setup-pg',
      ['app:start_account_setup', { ...R, fromPhoneApp: true }],
      ['app:start_invite_code_signup', R],
    ],
    ['setup/continue', ['app:continue_account_setup', R], ['app:continue_account_setup', R]],
    ['forgot_password', ['app:forgot_password', R], ['app:forgot_password', R]],
    [
      'forgot_password/1',
      ['app:forgot_password', { ...R, mobileAppMode: '1' }],
      ['app:forgot_password', { ...R, mobileAppMode: '1' }],
    ],
    ['reset', ['app:password_reset', R], ['app:password_reset', R]],
    ['learnmore', ['app:show_learn_more_animation', R], ['app:show_learn_more_animation', R]],
    ['invitecode', ['app:start_invite_code_signup', R], ['app:start_invite_code_signup', R]],
    ['conversation/42', ['app:reset_login_desktop', R], ['app:start_invite_code_signup', R]],
    ['forgot_password/1/2', ['app:reset_login_desktop', R], ['app:start_invite_code_signup', R]],
  ])('"%s": login page %j, invitation page %j', (fragment, login, invitation) => {
    expect(eventsFor(LoginRouter, fragment)).toEqual([login]);
    // The login router's handlers are still registered here. Backbone tries the newest first, and
    // the invitation router's catch-all takes "setup-pg" before the older login route can.
    expect(eventsFor(InvitationRouter, fragment)).toEqual([invitation]);
  });

  it.each(['', 'setup', 'anything/at/all'])('the kiosk page\'s "%s" draws the kiosk', (fragment) => {
    expect(eventsFor(KioskRouter, fragment)).toEqual([['app:start_external_form_dashboard', R]]);
  });

  it('navigate writes the address and runs no route', () => {
    const seen = vi.fn();
    // The spy doubles as its own context, so unbindContext(seen) removes exactly this listener.
    App.bind('app:forgot_password', seen, seen);
    const router = new LoginRouter();
    Backbone.history.start();
    router.navigate('forgot_password');
    expect(window.location.hash).toBe('#forgot_password');
    expect(seen).not.toHaveBeenCalled();
    Backbone.history.stop();
    App.unbindContext(seen);
  });
});
