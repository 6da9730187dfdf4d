import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import { installPhoneShell } from './phone-startup';
import { MERGE_DIALOG_DELAY_MS, POST_AUTHENTICATE_DELAY_MS } from './sign-in-handover';
import { chooseServer } from './server-chooser';
import {
  CHEN,
  SERVER,
  eventsNamed,
  fetchAnswers,
  phone,
  rec,
  requestAnswers,
  setUpShellTest,
  stored,
  tearDownShellTest,
} from './phone-shell.test-support';

const SETTLE_MS = 3000;

async function onLoginScreen(settings: Record<string, unknown> = {}) {
  const bridge = phone(settings);
  installPhoneShell(bridge);
  bridge.fireDeviceReady();
  await vi.advanceTimersByTimeAsync(0);
  return bridge;
}

/** A sign-in made on the login screen, the service answering `account`. */
async function signInWith(account: Record<string, unknown>) {
  fetchAnswers.push(account);
  App.trigger('app:navigate_to_app_desktop');
  await vi.advanceTimersByTimeAsync(SETTLE_MS);
}

beforeEach(setUpShellTest);
afterEach(tearDownShellTest);

describe('hand-over after a sign-in', () => {
  it('an account: the login screen goes, the account is stored, the desktop starts', async () => {
    const bridge = await onLoginScreen();
    await signInWith(CHEN);
    expect(rec.built).toEqual([
      'login',
      'login closed',
      'data service',
      'desktop',
      'baseBehavior',
      'pushEngine',
      'router',
    ]);
    expect(App.loginDesktopView).toBeUndefined();
    expect(JSON.parse(String(stored(bridge)['zendrel-account-data']))).toMatchObject(CHEN);
    expect(document.getElementById('phone_busy')!.style.display).toBe('none');
  });

  it('an invited person (provisional): account set-up, and the account is never stored', async () => {
    const bridge = await onLoginScreen();
    await signInWith({ ...CHEN, provisional: true, primaryroles: 'p' });
    App.trigger('app:account_updated');
    expect(eventsNamed('app:start_account_setup')).toEqual([[]]);
    expect([App.config.get('isProvisional'), App.config.get('provisionalPrimaryRoles')]).toEqual([true, 'p']);
    expect(stored(bridge)).not.toHaveProperty('zendrel-account-data');
    expect(rec.built).toEqual(['login']);
  });

  it('a failed account fetch: back to the login form, the spinner gone', async () => {
    await onLoginScreen();
    fetchAnswers.push('fail');
    App.trigger('app:navigate_to_app_desktop');
    await vi.advanceTimersByTimeAsync(POST_AUTHENTICATE_DELAY_MS - 1);
    expect(document.getElementById('phone_busy')!.style.display).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(document.getElementById('phone_busy')!.style.display).toBe('none');
    expect([rec.built, App.loginDesktopView.resets]).toEqual([['login'], 1]);
  });

  it.each([
    ['holds an invitation to merge', { username: 'susan' }, ['merge']],
    ['holds none', {}, []],
    ['fails', 'fail', []],
  ])(
    'when the server session %s, the merge dialog opens 800 ms after the answer, or never',
    async (_l, answer, opened) => {
      const merges: string[] = [];
      App.MergeProvisionalAccountDialogView = class {
        constructor() {
          merges.push('merge');
        }
      };
      requestAnswers.set('/account/GetMergeWithProvisional', answer);
      await onLoginScreen();
      fetchAnswers.push(CHEN);
      App.trigger('app:navigate_to_app_desktop');
      await vi.advanceTimersByTimeAsync(POST_AUTHENTICATE_DELAY_MS + MERGE_DIALOG_DELAY_MS - 1);
      expect(merges).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(merges).toEqual(opened);
      delete App.MergeProvisionalAccountDialogView;
    },
  );
});

describe('sign-out', () => {
  it('takes the desktop down, puts the login screen up, unregisters push, keeps the token and the server', async () => {
    const bridge = await onLoginScreen({ 'has_seen_tutorial_dr.chen': true });
    await signInWith(CHEN);
    App.config.setLocalSetting('csrfToken', 'tok-2');
    App.config.setLocalSetting('zendrel-session-id', 'sess-2');
    const desktop = App.desktopView;
    App.trigger('app:userloggedout');
    await vi.advanceTimersByTimeAsync(0);
    expect(desktop.el.isConnected).toBe(false);
    expect([App.desktopView, App.desktopStarted]).toEqual([undefined, false]);
    expect(App.stackNavigator.activeView).toBeNull();
    expect(rec.built.slice(-2)).toEqual(['desktop closed', 'login']);
    expect(eventsNamed('app:unregister_for_push_notifications')).toEqual([[]]);
    expect(stored(bridge)).toEqual({
      baseURL: SERVER,
      csrfToken: 'tok-2',
      'has_seen_tutorial_dr.chen': true,
      'zdl-firstLaunch': true,
    });
    // A second sign-in builds every singleton anew.
    await signInWith(CHEN);
    expect(App.desktopView).toBeDefined();
    expect(App.desktopView).not.toBe(desktop);
  });
});

describe('the hidden server chooser', () => {
  const taps = (n: number) => {
    for (let i = 0; i < n; i += 1) App.trigger('app:login_header_tapped', document.body);
  };

  it('opens from the sixth tap on, once; a chosen server is kept and asked for a token', async () => {
    const bridge = await onLoginScreen();
    taps(5);
    await vi.dynamicImportSettled();
    expect(document.querySelectorAll('.choose_env')).toHaveLength(0);
    taps(1);
    await vi.dynamicImportSettled();
    taps(3);
    await vi.dynamicImportSettled();
    expect(document.querySelectorAll('.choose_env')).toHaveLength(1);
    const box = document.querySelector('.choose_env')!;
    expect(box.textContent).toContain('choose an environment:');
    expect(box.textContent).toContain('v0.9.8.2');
    const select = box.querySelector('select')!;
    const options = Array.from(select.options).map((o) => o.textContent);
    expect(options).toEqual([
      'api.zendrel.example (prod)',
      'staging.zendrel.example',
      'demo.zendrel.example',
      'test.zendrel.example',
      '127.0.0.1:8080',
    ]);

    select.value = 'https://staging.zendrel.example';
    select.dispatchEvent(new Event('change'));
    await vi.advanceTimersByTimeAsync(100);
    expect(document.querySelectorAll('.choose_env')).toHaveLength(0);
    expect(App.config.get('mobile_native_base_url')).toBe('https://staging.zendrel.example');
    expect(stored(bridge).baseURL).toBe('https://staging.zendrel.example');
    expect(rec.requests.at(-1)!.path).toBe('https://staging.zendrel.example');
    taps(1);
    await vi.dynamicImportSettled();
    expect(document.querySelectorAll('.choose_env')).toHaveLength(1);
  });
});

describe('a server the chooser may point the application at', () => {
  it.each([
    ['https://staging.zendrel.example', true],
    ['http://127.0.0.1:8181', true],
    ['http://localhost:8080', true],
    ['http://staging.zendrel.example', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s: %s', async (address, usable) => {
    const bridge = await onLoginScreen();
    expect(chooseServer(address)).toBe(usable);
    expect(stored(bridge).baseURL).toBe(usable ? address : SERVER);
  });
});
