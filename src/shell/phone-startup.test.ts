/*
 * Runs the whole phone start-up against a fake phone and fake timers: the stored settings choose
 * between the desktop, an account fetch and the login screen, and later life-cycle signals refresh
 * the running desktop. A test first queues its fetch answers, then starts the page, then advances
 * the clock past the waits it is interested in. What happened is read from the shared record of
 * built parts, requests, fetches and events, which set-up empties before each test. The order of
 * parts in that record is the order in which they were made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { App } from '../app/App';
import { Util } from '../app/Util';
import { DEVICE_READY_FALLBACK_MS } from '../platform/bridge';
import { installPhoneShell, RESUME_DELAY_MS, viewportFor } from './phone-startup';
import { addPhoneServerHeaders } from './phone-headers';
import { DESKTOP_WAIT_MS, DESKTOP_WAIT_REBUILD_MS } from './desktop-start';
import { POST_AUTHENTICATE_DELAY_MS } from './sign-in-handover';
import { chooseStart } from './stored-sign-in';
import {
  CHEN,
  SERVER,
  dataService,
  eventsNamed,
  fetchAnswers,
  phone,
  rec,
  setUpShellTest,
  stored,
  tearDownShellTest,
} from './phone-shell.test-support';

/** Longer than every start-up wait. */
const SETTLE_MS = 3000;
/**
 * All three are needed to start the desktop straight away; the table below shows what a missing
 * one leads to.
 */
const SIGNED_IN = {
  'zendrel-account-data': JSON.stringify(CHEN),
  'zendrel-session-id': 'sess-1',
  csrfToken: 'tok-1',
};

/** Starts the page and lets the device-ready signal and the two loads through. */
async function start(bridge = phone()): Promise<void> {
  installPhoneShell(bridge);
  bridge.fireDeviceReady();
  // Advancing by zero moves no clock time, but it runs timers that are already due and lets
  // waiting promise callbacks go on.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(setUpShellTest);
afterEach(tearDownShellTest);

describe('which start a stored sign-in gives', () => {
  const account = JSON.stringify(CHEN);
  // The session decides first: without one, or with the text "null", the login screen comes
  // whatever else is stored. With a session, the desktop needs a token and a readable account that
  // is not provisional; if either is lacking, the account is fetched.
  it.each([
    [
      'account, session and token',
      { 'zendrel-account-data': account, 'zendrel-session-id': 's', csrfToken: 't' },
      'desktop',
    ],
    ['a session alone', { 'zendrel-session-id': 's' }, 'fetch'],
    [
      'account and session without a token',
      { 'zendrel-account-data': account, 'zendrel-session-id': 's' },
      'fetch',
    ],
    [
      'a provisional account with session and token',
      {
        'zendrel-account-data': JSON.stringify({ ...CHEN, provisional: true }),
        'zendrel-session-id': 's',
        csrfToken: 't',
      },
      'fetch',
    ],
    [
      'unreadable account text with session and token',
      { 'zendrel-account-data': '{"user', 'zendrel-session-id': 's', csrfToken: 't' },
      'fetch',
    ],
    ['account and token without a session', { 'zendrel-account-data': account, csrfToken: 't' }, 'login'],
    ['a session written out as "null"', { 'zendrel-session-id': 'null', csrfToken: 't' }, 'login'],
    ['nothing', {}, 'login'],
  ])('%s: %s', (_label, settings, kind) => {
    const getLocalSetting = <T,>(key: string) => (settings as Record<string, T | undefined>)[key];
    expect(chooseStart({ getLocalSetting }).kind).toBe(kind);
  });
});

describe('phone start-up', () => {
  it('installs the phone request headers and an anonymous account at once, and waits for the device', async () => {
    const bridge = phone(SIGNED_IN);
    installPhoneShell(bridge);
    expect(Util.addCSRFTokenToAjaxRequest).toBe(addPhoneServerHeaders);
    expect(App.account.get('username')).toBe('anonymous');
    expect(document.body.classList.contains('zdl_native')).toBe(true);
    // Even twice the fallback time must not start the phone: the settings are in native storage,
    // so the config is made only after the device-ready signal.
    await vi.advanceTimersByTimeAsync(DEVICE_READY_FALLBACK_MS * 2);
    expect(App.config).toBeUndefined();
    bridge.fireDeviceReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(App.config.get('mobile_native_base_url')).toBe(SERVER);
  });

  it('with a stored account, session and token: the desktop starts with it, and the account is refetched once', async () => {
    // The name differs from the stored one, so finding it in App.account proves that the fetched
    // account replaced the stored one.
    fetchAnswers.push({ ...CHEN, formalname: 'Dr. A. Chen' });
    const bridge = phone(SIGNED_IN);
    await start(bridge);
    expect(bridge.splashHidden).toBe(1);
    // The CSRF token is asked of the stored server, the first request of all.
    expect(rec.requests[0].path).toBe(SERVER);
    expect(rec.fetches).toBe(1);
    expect(App.account.get('formalname')).toBe('Dr. A. Chen');
    expect(eventsNamed('app:account_updated')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(DESKTOP_WAIT_MS);
    expect(rec.built).toEqual(['data service', 'desktop', 'baseBehavior', 'pushEngine', 'router']);
    expect(App.desktopStarted).toBe(true);
    expect(App.stackNavigator.activeView).toBe(App.desktopView);
    expect(eventsNamed('app:register_for_push_notifications')).toHaveLength(1);
    expect(rec.built).not.toContain('login');
  });

  it.each([
    ['keeps', false, DESKTOP_WAIT_MS],
    ['rebuilds', true, DESKTOP_WAIT_REBUILD_MS],
  ])(
    'when the data service %s its tables, the desktop is shown %s ms after the start',
    async (_l, rebuilding, wait) => {
      // The data service's init returns this value, and the return value selects the wait. No
      // fetch answer is queued, so the account refetch fails here, and the desktop must open all
      // the same.
      dataService.rebuilding = rebuilding;
      await start(phone(SIGNED_IN));
      // Stopping 1 ms short and then adding that millisecond pins the wait exactly, so a shorter
      // or a longer one fails.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(App.desktopView).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(App.desktopView).toBeDefined();
    },
  );

  it('with a session alone, fetches the account first and starts no desktop before the answer', async () => {
    fetchAnswers.push(CHEN);
    await start(phone({ 'zendrel-session-id': 'sess-1' }));
    // The fetch itself waits for POST_AUTHENTICATE_DELAY_MS, so right after the start nothing has
    // been fetched or built.
    expect(rec.fetches).toBe(0);
    expect(rec.built).toEqual([]);
    await vi.advanceTimersByTimeAsync(POST_AUTHENTICATE_DELAY_MS);
    expect(rec.fetches).toBe(1);
    expect(rec.built).toEqual(['data service']);
    expect(rec.requests.map((r) => r.path)).toContain('/account/GetMergeWithProvisional');
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(App.desktopView).toBeDefined();
  });

  it.each([
    ['a provisional account', { ...CHEN, provisional: true }],
    ['a refused session', 'fail' as const],
  ])('with a stored session of %s: the login screen, the stored sign-in cleared', async (_l, answer) => {
    // A provisional account arrives as a successful fetch, yet it must end like a failed one: on
    // the login screen with an anonymous account.
    fetchAnswers.push(answer);
    const bridge = phone({
      'zendrel-session-id': 'sess-1',
      csrfToken: 'tok-1',
      'has_seen_tutorial_dr.chen': true,
      zdl_last_later_option_used: 'x',
    });
    await start(bridge);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(rec.built).toEqual(['login']);
    expect(App.loginDesktopView.opts).toEqual({ firstLaunch: true });
    expect(eventsNamed('app:start_account_setup')).toEqual([]);
    expect(App.account.get('username')).toBe('anonymous');
    // The session id and the last "later" option are gone, while the server address, the CSRF
    // token and the tutorial mark survive; the first-launch mark is new.
    expect(stored(bridge)).toEqual({
      baseURL: SERVER,
      csrfToken: 'tok-1',
      'has_seen_tutorial_dr.chen': true,
      'zdl-firstLaunch': true,
    });
  });

  it('a login screen takes the device language', async () => {
    // Passing undefined selects the default Android device. Only the language part of "pl-PL" is
    // kept.
    await start(phone({}, undefined, { locale: 'pl-PL' }));
    expect(App.account.get('locale')).toBe('pl');
    expect(rec.built).toEqual(['login']);
  });

  it('on "mac os x" the push engine is made once the socket library has loaded, with push switched on', async () => {
    await start(phone(SIGNED_IN, { platform: 'Mac OS X', version: '14' }));
    await vi.advanceTimersByTimeAsync(DESKTOP_WAIT_MS);
    expect(App.desktopView).toBeDefined();
    expect(rec.built).not.toContain('pushEngine');
    // The socket library comes through a dynamic import, which advancing the fake clock does not
    // reliably finish; this waits for the import itself.
    await vi.dynamicImportSettled();
    expect(rec.built).toContain('pushEngine');
    expect(App.config.get('push_enabled')).toBe(true);
    // The build's push service is on its own server, so it goes where the server went.
    expect(App.config.get('mobile_native_base_url')).toBeTruthy();
    expect([App.config.get('push_url'), App.config.get('push_secure')]).toEqual([
      App.config.get('mobile_native_base_url'),
      false,
    ]);
  });
});

describe('life-cycle signals', () => {
  async function signedIn() {
    fetchAnswers.push(CHEN);
    const bridge = phone(SIGNED_IN);
    await start(bridge);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    // Drops the events of the start-up, so the tests below count only what their own signals
    // raise.
    rec.events.length = 0;
    return bridge;
  }
  // Reads as refresh events, number of resume notices, number of retries. `[[]]` in the first
  // place is one refresh without a conversation number, which reloads the lists; `[]` is no
  // refresh.
  const resumed = () => [
    eventsNamed('push:conversation_updated'),
    eventsNamed('app:app_resumed').length,
    dataService.retried,
  ];

  it('offline then online: one refresh, one resume notice and one retry, 100 ms after the return', async () => {
    const bridge = await signedIn();
    bridge.fireLifecycle('offline');
    await vi.advanceTimersByTimeAsync(0);
    expect(App.isOffline).toBe(true);
    bridge.fireLifecycle('online');
    await vi.advanceTimersByTimeAsync(RESUME_DELAY_MS - 1);
    expect(resumed()).toEqual([[], 0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(resumed()).toEqual([[[]], 1, 1]);
    // A second "online" without an "offline" before it must add nothing, so the counts stay at
    // one.
    bridge.fireLifecycle('online');
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(resumed()).toEqual([[[]], 1, 1]);
  });

  it('online alone does nothing; a resume refreshes but does not retry while the local store is off', async () => {
    const bridge = await signedIn();
    bridge.fireLifecycle('online');
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(resumed()).toEqual([[], 0, 0]);
    // With the local store off, the resume still refreshes and gives notice, but the retry count
    // stays at 0.
    dataService.disabled = true;
    bridge.fireLifecycle('pause');
    expect(App.config.get('isInBackground')).toBe(true);
    bridge.fireLifecycle('resume');
    // The background mark is cleared at once; only the refresh waits for RESUME_DELAY_MS.
    expect(App.config.get('isInBackground')).toBe(false);
    await vi.advanceTimersByTimeAsync(RESUME_DELAY_MS);
    expect(resumed()).toEqual([[[]], 1, 0]);
  });

  // Without a started desktop there is nothing to refresh, so neither a resume nor a return from
  // offline may raise an event.
  it('a resume on the login screen raises nothing', async () => {
    const bridge = phone();
    await start(bridge);
    bridge.fireLifecycle('resume');
    bridge.fireLifecycle('offline');
    bridge.fireLifecycle('online');
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(resumed()).toEqual([[], 0, 0]);
  });
});

describe('the viewport of Android 4.0', () => {
  // The width is the screen width divided by the pixel ratio: 720 / 2 = 360 and 720 / 1.5 = 480,
  // with each scale set to the ratio. Ratio 1, a 640 pixel screen and Android 4.4 give null.
  it.each([
    [
      'Mozilla/5.0 (Linux; U; Android 4.0.4; GT-I9100)',
      720,
      2,
      'width=360, maximum-scale=2, minimum-scale=2, initial-scale=2, user-scalable=no',
    ],
    [
      'Mozilla/5.0 (Linux; U; Android 4.0.4; GT-I9100)',
      720,
      1.5,
      'width=480, maximum-scale=1.5, minimum-scale=1.5, initial-scale=1.5, user-scalable=no',
    ],
    ['Mozilla/5.0 (Linux; U; Android 4.0.4; GT-I9100)', 720, 1, null],
    ['Mozilla/5.0 (Linux; U; Android 4.0.4; GT-I9100)', 640, 2, null],
    ['Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5)', 1080, 3, null],
  ])('%s, width %s, ratio %s: %s', (agent, width, ratio, content) => {
    expect(viewportFor(agent, width, ratio)).toBe(content);
  });
});
