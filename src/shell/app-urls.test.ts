/*
 * Opens app URLs in a phone shell started on a fake bridge and checks what reaches the shared
 * record rec: events, requests, account fetches and views built. Time is a fake clock, so each
 * delay is tested by stopping one millisecond short of it and then stepping over. Answers for
 * account fetches and requests are set up before the step that uses them.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import { installPhoneShell } from './phone-startup';
import {
  handleOpenURL,
  INVITE_SESSION_SETTLE_MS,
  INVITE_SIGN_OUT_DELAY_MS,
  OPEN_URL_DELAY_MS,
} from './app-urls';
import {
  CHEN,
  eventsNamed,
  fetchAnswers,
  phone,
  rec,
  requestAnswers,
  setUpShellTest,
  tearDownShellTest,
} from './phone-shell.test-support';

const SETTLE_MS = 3000;
/** A dialog takes no answer during its first moments. */
const DIALOG_SETTLE_MS = 500;
const invite = (token: string) => `zendrel://app?action=invite&token=${token}`;
const slRequests = () => rec.requests.filter((r) => r.path.startsWith('/sl/'));

async function start(settings: Record<string, unknown> = {}) {
  const bridge = phone(settings);
  installPhoneShell(bridge);
  bridge.fireDeviceReady();
  await vi.advanceTimersByTimeAsync(SETTLE_MS);
}

/**
 * The account answer is queued before the start, and the saved account and session in the settings
 * make that start end with the desktop up.
 */
async function signedIn() {
  fetchAnswers.push(CHEN);
  await start({ 'zendrel-account-data': JSON.stringify(CHEN), 'zendrel-session-id': 's', csrfToken: 't' });
  // Start-up events are dropped, so a test sees only what its own URL caused.
  rec.events.length = 0;
}

/**
 * Advances just the hook's own delay: the URL has been acted on at return, while an invitation's
 * later timers are still pending.
 */
async function open(url: string) {
  handleOpenURL(url);
  await vi.advanceTimersByTimeAsync(OPEN_URL_DELAY_MS);
}

beforeEach(setUpShellTest);
afterEach(() => {
  // Tests look dialogs up across the whole page, so one left open would be found by the next test.
  $('.ui-dialog-content').remove();
  tearDownShellTest();
});

describe('conversation app URLs', () => {
  it('open their conversation 300 ms later, with the desktop up; on the login screen nothing', async () => {
    await signedIn();
    handleOpenURL('zendrel://app?action=conversation&convseq=42');
    // At 299 ms the timer is still pending; one more millisecond reaches 300 and raises the event.
    await vi.advanceTimersByTimeAsync(OPEN_URL_DELAY_MS - 1);
    expect(eventsNamed('app:view_conversation')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const [[conversation]] = eventsNamed('app:view_conversation') as [[any]];
    expect([conversation.id, conversation.loadFromPushNotification]).toEqual([42, true]);
  });

  // The desktop is up in these cases, so the address alone stops them. The empty one is dropped
  // before a timer is even set.
  it.each([
    ['zendrel://app?action=conversation&convseq=12abc'],
    ['zendrel://app?action=conversation&convseq=0'],
    ['zendrel://app?action=conversation&convseq=-3'],
    ['zendrel://app?action=conversation'],
    ['zendrel://app?action=unknown&convseq=42'],
    ['zendrel://app'],
    [''],
  ])('%j does nothing', async (url) => {
    await signedIn();
    await open(url);
    expect(eventsNamed('app:view_conversation')).toEqual([]);
  });

  it('a conversation URL on the login screen is ignored', async () => {
    // Without saved settings no desktop starts, so even the valid number 42 is passed over.
    await start();
    await open('zendrel://app?action=conversation&convseq=42');
    expect(eventsNamed('app:view_conversation')).toEqual([]);
  });
});

describe('invitation app URLs', () => {
  it('on the login screen: the invited person is signed in provisionally and account set-up opens', async () => {
    await start();
    requestAnswers.set('/sl/', { result: 'success' });
    fetchAnswers.push({ username: 'invited.kim', provisional: true, primaryroles: 'p' });
    await open(invite('Ab_c-9'));
    // Index 7 of the recorded arguments is the eighth one the launch gives ajax.request, which is
    // true. for_merging is false because no desktop view exists.
    expect(slRequests().map((r) => [r.path, r.fields, r.args[7]])).toEqual([
      ['/sl/Ab_c-9', { return_json: true, for_merging: false }, true],
    ]);
    expect(document.getElementById('phone_busy')!.style.display).not.toBe('none');
    // The request layer stores the new session only after its answer, so the account must not be
    // fetched at 249 ms; the fetch comes at 250.
    await vi.advanceTimersByTimeAsync(INVITE_SESSION_SETTLE_MS - 1);
    expect(rec.fetches).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // One inner array for each time the event was raised, holding its arguments: here once, with
    // none.
    expect(eventsNamed('app:start_account_setup')).toEqual([[]]);
    expect([App.config.get('isProvisional'), App.config.get('provisionalPrimaryRoles')]).toEqual([true, 'p']);
    expect(document.getElementById('phone_busy')!.style.display).toBe('none');
    // A second invitation while the first is under way is ignored.
    await open(invite('Other1'));
    expect(slRequests()).toHaveLength(1);
  });

  it.each([['a failed'], ['a refused']])(
    '%s invitation sign-in goes back to the login screen',
    async (kind) => {
      await start();
      requestAnswers.set('/sl/', kind === 'a failed' ? 'fail' : 'refuse');
      await open(invite('Ab_c-9'));
      // Both outcomes must end the launch with a reason, since only then is the login desktop
      // reset and the busy display cleared.
      expect(eventsNamed('app:reset_login_desktop')).toEqual([[]]);
      expect(eventsNamed('app:start_account_setup')).toEqual([]);
      expect(document.getElementById('phone_busy')!.style.display).toBe('none');
    },
  );

  it.each([['a b'], ['a%2Fb'], ['../x'], ['x?y'], ['tok&action=conversation'], ['']])(
    'the token %j is refused with no request',
    async (token) => {
      await start();
      await open(invite(token));
      expect(slRequests()).toEqual([]);
      // A refused token must leave the flag down, because handleAppURL passes over invitations
      // while it is set.
      expect(App.inviteLaunch).toBeFalsy();
    },
  );

  it('while signed in: asks first; Cancel changes nothing', async () => {
    await signedIn();
    await open(invite('Ab_c-9'));
    expect($('.confirm_dialog, .ui-dialog-content').text()).toContain('Sign out to open it?');
    await vi.advanceTimersByTimeAsync(DIALOG_SETTLE_MS);
    $('.confirm_cancel_button').trigger('click');
    // Waits well past the 750 ms sign-out delay, so a sign-out scheduled in spite of Cancel would
    // show.
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(eventsNamed('app:logout')).toEqual([]);
    expect(slRequests()).toEqual([]);
    expect(App.desktopStarted).toBe(true);
    // The flag went up before the question was asked; Cancel has to lower it, or no later
    // invitation could be opened.
    expect(App.inviteLaunch).toBe(false);
  });

  it('while signed in, agreed: signed out 750 ms later, then the login screen, push unregistered, then the invitation', async () => {
    await signedIn();
    // Plays the sign-out: the logout event is answered at once by the signed-out event, which the
    // waiting launch needs.
    App.bind('app:logout', () => App.trigger('app:userloggedout'), rec);
    requestAnswers.set('/sl/', { result: 'success' });
    fetchAnswers.push({ username: 'invited.kim', provisional: true, primaryroles: 'c' });
    await open(invite('Ab_c-9'));
    await vi.advanceTimersByTimeAsync(DIALOG_SETTLE_MS);
    $('.confirm_button').trigger('click');
    await vi.advanceTimersByTimeAsync(INVITE_SIGN_OUT_DELAY_MS - 1);
    expect(eventsNamed('app:logout')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(eventsNamed('app:logout')).toEqual([[]]);
    expect(App.desktopView).toBeUndefined();
    expect(rec.built.at(-1)).toBe('login');
    expect(eventsNamed('app:unregister_for_push_notifications')).toEqual([[]]);
    // The launch reads App.desktopView when it runs, not when the URL was accepted. The desktop is
    // gone by then, so for_merging is false.
    expect(slRequests().map((r) => r.fields)).toEqual([{ return_json: true, for_merging: false }]);
    await vi.advanceTimersByTimeAsync(INVITE_SESSION_SETTLE_MS);
    expect(eventsNamed('app:start_account_setup')).toEqual([[]]);
    // Removes the logout listener, which was bound with rec as its context.
    App.unbindContext(rec);
  });
});
