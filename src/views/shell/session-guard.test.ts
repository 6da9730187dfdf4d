/*
 * Tests the session guard on a small desk view: the PIN lock and its inactivity timer, the forced
 * password change, sign-out and the first-run slide show. Requests go to a mocked `ajax.request`
 * that records its arguments and passes them to `answer`, through which a test plays the server.
 * The screens the guard opens are replaced on `App` by classes that log their options in `opened`.
 * Time is faked throughout, and `signIn` builds the config and account before it creates the desk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'backbone';
import { App } from '../../app/App';
import { AppView } from '../core/AppView';
import { Config } from '../../app/Config';
import { Account } from '../../models/Account';
import { ajax } from '../../util/ajax';
import { FakeBridge } from '../../platform/bridge/fake';
import { resetBridge, setBridge } from '../../platform/bridge';
import { installSessionGuard, PIN_SETTING, PIN_TIME_SETTING, type SessionGuard } from './session-guard';
import { fakeDataService } from '../../service/test-support';

/**
 * Records the argument of each `userLoggedOut` call, the step that takes the person away from the
 * desk, so tests can see how often and in which way it happened.
 */
class Desk extends AppView {
  leaves: Array<boolean | undefined> = [];
  userLoggedOut(preventAutoLogin?: boolean) {
    this.leaves.push(preventAutoLogin);
  }
}
// Adds the guard's methods to the class at run time. The compiler cannot see them there, hence the
// intersection type below.
installSessionGuard(Desk);
type GuardedDesk = Desk & SessionGuard;

/** Stand-ins for the PIN lock and password screens: they record how they were opened. */
const opened: Array<{ view: string; options: any }> = [];
/**
 * `close` sets `isClosed`, by which the tests tell an open lock from a closed one.
 */
class StandIn extends Backbone.View {
  isClosed = false;
  constructor(
    readonly kind: string,
    readonly opts: any = {},
  ) {
    super();
    opened.push({ view: kind, options: opts });
  }
  close() {
    this.isClosed = true;
    this.remove();
  }
}
const pinViews = () => opened.filter((o) => o.view === 'pin');

/**
 * `args` keeps the full positional list, since tests answer through it: 3 is the success callback,
 * 5 the HTTP failure callback, and 9 holds the options with `refusal`.
 */
let requests: Array<{ path: string; fields: any; args: any[] }>;
/**
 * Does nothing by default, which leaves a request pending; a test assigns its own function to
 * reply.
 */
let answer: (args: any[]) => void;

/**
 * A `profile` in `attrs` replaces the default one as a whole, so a test that passes its own must
 * repeat `has_seen_tutorial` if it still needs it.
 */
function signIn(attrs: Record<string, unknown> = {}, settings: Record<string, unknown> = {}) {
  App.config = new Config({});
  for (const [key, value] of Object.entries(settings)) App.config.setLocalSetting(key, value as any);
  App.account = new Account({ username: 'dr.chen', profile: { has_seen_tutorial: true }, ...attrs });
  return new Desk() as GuardedDesk;
}

beforeEach(() => {
  vi.useFakeTimers();
  opened.length = 0;
  requests = [];
  answer = () => {};
  vi.spyOn(ajax, 'request').mockImplementation(((path: string, fields: any, ...rest: any[]) => {
    const args = [path, fields, ...rest];
    // Recorded before the answer, so a reply that triggers further calls already finds this
    // request in the list.
    requests.push({ path, fields, args });
    answer(args);
    return { abort() {}, always() {} };
  }) as any);
  // The views are set on `App` because the guard looks them up there when it needs them, which
  // also lets a test delete one.
  App.PinLockView = class extends StandIn {
    constructor(o: any) {
      super('pin', o);
    }
  };
  App.PasswordChangeDialogView = class extends StandIn {
    constructor(o: any) {
      super('password', o);
    }
  };
});
// `App`, the bridge and `localStorage` outlive a test; a stored PIN or a leftover view class would
// change the outcome of the next one.
afterEach(() => {
  delete App.PinLockView;
  delete App.PasswordChangeDialogView;
  delete App.TutorialView;
  resetBridge();
  localStorage.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('security policy check', () => {
  // The lock time is a string of seconds: '300' locks after 300,000 ms.
  const PIN_300 = { password_meets_policy: true, required_pin_lock: '300' };

  // The columns are the security policy, extra profile fields, stored settings, and the screens
  // expected to open with their options.
  it.each([
    ['no policy', undefined, {}, {}, []],
    ['a met policy without a PIN lock', { password_meets_policy: true, required_pin_lock: 0 }, {}, {}, []],
    ['a PIN lock and no stored PIN: create one', PIN_300, {}, {}, [['pin', { needsPin: true }]]],
    [
      'a PIN lock and a stored PIN: enter it',
      PIN_300,
      {},
      { [PIN_SETTING]: '1234' },
      [['pin', { needsPin: false }]],
    ],
    [
      'a password that does not meet the policy',
      { password_meets_policy: false },
      {},
      {},
      [
        [
          'password',
          {
            title: 'Password Change Required',
            required: true,
            trueModal: true,
            currentPasswordRequired: true,
            alwaysPush: true,
          },
        ],
      ],
    ],
    [
      'a new password required without a policy',
      undefined,
      { new_password_required: true },
      {},
      [['password', { currentPasswordRequired: false, alwaysPush: true }]],
    ],
  ])('%s', (_case, policy, profile, settings, expected) => {
    const desk = signIn(
      { security_policy: policy, profile: { has_seen_tutorial: true, ...profile } },
      settings,
    );
    desk.securityPolicyCheck();
    // Only the listed options are compared; a screen may be opened with more.
    expect(opened.map((o) => [o.view, o.options])).toEqual(
      expected.map(([v, o]) => [v, expect.objectContaining(o as object)]),
    );
  });

  // The activity at 200 s moves the deadline from 300 s to 500 s. At 400 s there is still one
  // lock, at 500 s the second opens.
  it('locks after the stored time without activity; activity restarts it; an open lock is not doubled', () => {
    const desk = signIn({ security_policy: PIN_300 });
    desk.securityPolicyCheck();
    expect(App.config.getLocalSetting(PIN_TIME_SETTING)).toBe('300');
    // The first lock must be closed here, because an open one keeps the timer from opening
    // another.
    (desk.pinLockView as any).close();

    vi.advanceTimersByTime(200_000);
    desk.handleActivity();
    vi.advanceTimersByTime(200_000);
    expect(pinViews()).toHaveLength(1);
    vi.advanceTimersByTime(100_000);
    expect(pinViews().map((o) => o.options)).toEqual([{ needsPin: true }, { needsPin: false }]);

    // The lock is open: a later expiry opens no second one.
    desk.resetActivityTimer();
    // A full 300 s pass, so the timer does expire; the count stays at 2 because of the open lock.
    vi.advanceTimersByTime(300_000);
    expect(pinViews()).toHaveLength(2);
  });

  it('closes the open lock and opens a new one when the check runs again (an account update)', () => {
    const desk = signIn({ security_policy: PIN_300 });
    desk.securityPolicyCheck();
    const first = desk.pinLockView as any;
    // The second check must close the first lock before it opens its own, otherwise two would lie
    // on top of each other.
    desk.securityPolicyCheck();
    expect(first.isClosed).toBe(true);
    expect(pinViews()).toHaveLength(2);
    expect((desk.pinLockView as any).isClosed).toBe(false);
  });

  // The account has no policy here, so the check opens nothing. The stored '60' alone drives the
  // timer, which locks after 60,000 ms.
  it('keeps locking after a policy stopped asking, with the time stored before', () => {
    const desk = signIn({}, { [PIN_TIME_SETTING]: '60' });
    desk.securityPolicyCheck();
    expect(opened).toEqual([]);
    desk.resetActivityTimer();
    vi.advanceTimersByTime(60_000);
    expect(pinViews().map((o) => o.options)).toEqual([{ needsPin: false }]);
  });

  it('holds the lock from memory where settings cannot be stored', () => {
    const desk = signIn({ security_policy: PIN_300 });
    // Set after `signIn` and before the check, so the check is the first to find that the time
    // cannot be stored.
    vi.spyOn(App.config, 'canPersistLocalSetting').mockReturnValue(false);
    desk.securityPolicyCheck();
    expect(pinViews()).toHaveLength(1);
    (desk.pinLockView as any).close();
    vi.advanceTimersByTime(300_000);
    // The second lock proves that the 300 s were remembered without the stored setting.
    expect(pinViews()).toHaveLength(2);
  });

  // With no view class on `App` the timer still starts, and its expiry passes without an error and
  // without a lock.
  it('stores the time and runs the timer while no PIN lock screen exists yet', () => {
    delete App.PinLockView;
    const desk = signIn({ security_policy: PIN_300 });
    desk.securityPolicyCheck();
    expect(App.config.getLocalSetting(PIN_TIME_SETTING)).toBe('300');
    expect(desk.pinLockTimer).not.toBeNull();
    vi.advanceTimersByTime(300_000);
    expect(desk.pinLockView).toBeNull();
  });
});

describe('sign-out', () => {
  // The last column: whether the start page is asked not to sign an open session back in.
  const OUTCOMES: Array<[string, (args: any[]) => void, true | undefined]> = [
    ['success', (args) => args[3]({ result: 'ok' }), undefined],
    ['HTTP failure', (args) => args[5]({ status: 500, responseText: '{}' }, {}), true],
    ['refusal', (args) => args[9].refusal({ result: 'error', text: 'No' }, 'refused'), true],
  ];

  // Whatever the server says, the sign-out ends on this side: both events fire once, the PIN and
  // its time are removed, and the desk is left. Only the argument to `userLoggedOut` differs.
  it.each(OUTCOMES)('completes locally on %s', (_case, outcome, preventAutoLogin) => {
    const desk = signIn({}, { [PIN_SETTING]: '1234', [PIN_TIME_SETTING]: '300', keep: 1 });
    const seen: string[] = [];
    // The request count in the text proves the order: listeners hear of the sign-out before the
    // request is sent.
    App.bind('app:user_will_logout', () => seen.push(`will_logout (requests: ${requests.length})`), desk);
    App.bind('app:userloggedout', () => seen.push('loggedout'), desk);
    // The mock calls this inside `ajax.request`, so the whole sign-out has finished when `logout`
    // returns.
    answer = outcome;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    desk.logout();
    expect(seen).toEqual(['will_logout (requests: 0)', 'loggedout']);
    expect(requests.map((r) => [r.path, r.fields, r.args[4]])).toEqual([['/account/Logout', {}, true]]);
    expect(desk.leaves).toEqual([preventAutoLogin]);
    expect(App.config.getLocalSetting(PIN_SETTING)).toBeUndefined();
    expect(App.config.getLocalSetting(PIN_TIME_SETTING)).toBeUndefined();
    desk.close();
  });

  it('ignores further sign-outs while one is under way (an expired sign-in asks again)', () => {
    const desk = signIn();
    let wills = 0;
    App.bind('app:user_will_logout', () => (wills += 1), desk);
    // The nested `logout` runs while the request is still open, as when a reply reports an expired
    // sign-in. The last call below comes after success and is ignored as well.
    answer = (args) => {
      desk.logout();
      args[3]({ result: 'ok' });
    };
    desk.logout();
    desk.logout();
    expect(wills).toBe(1);
    expect(requests).toHaveLength(1);
    expect(desk.leaves).toHaveLength(1);
    desk.close();
  });

  // The second case passes 'yes', which is truthy but not `true`, and must add no fields at all.
  it.each([
    ['a true flag and a device id', true, 'dev-1', { keep_merge_account: true, deviceid: 'dev-1' }],
    ['any other flag', 'yes', null, {}],
  ])('sends the merge flag only for %s', (_case, flag, deviceId, fields) => {
    const bridge = new FakeBridge();
    // The device is put on the bridge before the bridge is installed and before `logout` reads the
    // id.
    if (deviceId) (bridge as any).device = { platform: 'Android', version: '14', id: deviceId };
    setBridge(bridge);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const desk = signIn();
    desk.logout(flag as boolean);
    expect(requests[0].fields).toEqual(fields);
  });
});

describe('a sign-out that would drop unsent messages', () => {
  afterEach(() => {
    delete App.DataService;
    document.body.innerHTML = '';
  });

  // The unsent count is answered synchronously, so the dialog, or the sign-out, is there as soon
  // as `logout` returns. `wills` counts the announcements that a sign-out begins.
  function withUnsent(count: number) {
    App.DataService = fakeDataService({ countUnsent: (done: (n: number) => void) => done(count) });
    const desk = signIn();
    const wills: number[] = [];
    App.bind('app:user_will_logout', () => wills.push(1), desk);
    return { desk, wills };
  }
  const press = (selector: string) => {
    vi.advanceTimersByTime(1000); // past the dialog's first moment, in which it ignores presses
    (document.querySelector(selector) as HTMLElement).click();
  };

  it('with none, signs out at once without asking', () => {
    const { desk, wills } = withUnsent(0);
    desk.logout();
    expect(document.querySelector('.confirm_button')).toBeNull();
    expect([wills.length, requests.length]).toEqual([1, 1]);
  });

  // The last column is the expected number of both announcements and requests, so declining must
  // leave no trace of a sign-out.
  it.each([
    ['agrees', '.confirm_button', 1],
    ['declines', '.confirm_cancel_button', 0],
  ])('says how many first; the sign-out goes on only when the person %s', (_label, button, signedOut) => {
    const { desk, wills } = withUnsent(3);
    desk.logout();
    // The second call comes while the question is still open and must not put up another dialog.
    desk.logout();
    expect(document.querySelectorAll('.alert_message')).toHaveLength(1);
    expect(document.querySelector('.alert_message')!.textContent).toContain('Messages not sent yet: 3.');
    // Nothing is announced before the person has answered, since listeners would already act on
    // the coming sign-out.
    expect(wills).toEqual([]);
    press(button);
    expect([wills.length, requests.length]).toEqual([signedOut, signedOut]);
  });

  it('asks in the account\'s language', () => {
    const { desk } = withUnsent(2);
    // Changed after the desk was created, so the text must follow the account's locale at the
    // moment of asking.
    App.account.set('locale', 'pl');
    desk.logout();
    expect(document.querySelector('.alert_message')!.textContent).toContain('Niewysłane wiadomości: 2.');
  });

  // In the browser the desk is left directly, with `true` and no announcement. In the phone shell
  // a normal sign-out starts: it is announced once, and `leaves` stays empty because the mocked
  // request is never answered.
  it.each([
    ['the browser leaves for the sign-in page, dropping nothing', false, [true], 0],
    ['the phone shell signs out', true, [], 1],
  ])('when the sign-in expired, %s, without asking', (_label, phone, leaves, wills) => {
    const { desk, wills: seen } = withUnsent(3);
    if (phone) App.config.set('isPhoneShell', true);
    desk.sessionLost();
    expect(document.querySelector('.confirm_button')).toBeNull();
    expect(desk.leaves).toEqual(leaves);
    expect(seen).toHaveLength(wills);
  });
});

describe('first-run check', () => {
  // The columns are phone shell or not, the profile, the stored settings, and whether the slide
  // show opens. The browser goes by the profile, the phone shell by a local mark that carries the
  // username.
  it.each([
    ['a browser user who has not seen it', false, {}, {}, true],
    ['a browser user who has', false, { has_seen_tutorial: true }, {}, false],
    [
      'a phone user without the local mark (the profile does not count there)',
      true,
      { has_seen_tutorial: true },
      {},
      true,
    ],
    ['a phone user with the local mark', true, {}, { 'has_seen_tutorial_dr.chen': true }, false],
  ])('%s', (_case, phone, profile, settings, shows) => {
    let tutorials = 0;
    // Counts constructions only; creating the view is what shows the slides.
    App.TutorialView = class extends Backbone.View {
      constructor() {
        super();
        tutorials += 1;
      }
    };
    const desk = signIn({ profile }, settings);
    // Has to follow `signIn`, which replaces `App.config` with a new one.
    App.config.set('isPhoneShell', phone);
    desk.tutorialCheck();
    expect(tutorials).toBe(shows ? 1 : 0);
    // The profile is updated in all four cases, even where the slides were seen before. Two
    // arguments mean that no callback waits for the reply.
    expect(requests.map((r) => [r.path, r.fields, r.args.length])).toEqual([
      ['/profile/Update', { infoname: 'has_seen_tutorial', infocontent: 1 }, 2],
    ]);
    // The phone shell also stores its mark under the username, so a later check for the same
    // person finds it.
    if (phone) expect(App.config.getLocalSetting('has_seen_tutorial_dr.chen')).toBe(true);
  });
});
