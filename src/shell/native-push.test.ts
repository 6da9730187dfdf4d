import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import { Config } from '../app/Config';
import { setPushPlugins } from '../platform/push';
import { fakePushPlugins } from '../platform/push/fake';
import { baseSettings } from './base-settings';
import { installNativePush, MPNS_VIBRATION_DELAY_MS, PUSH_VIBRATION_MS } from './native-push';
import { eventsNamed, phone, rec, setUpShellTest, tearDownShellTest } from './phone-shell.test-support';

let push: ReturnType<typeof fakePushPlugins>;

function onPlatform(platform: string, { debug = false } = {}) {
  const bridge = phone({}, { platform, version: '14.1', id: 'uuid-1', model: 'Model X' });
  App.config = new Config({ ...structuredClone(baseSettings), ios_dev_provision: debug });
  push = fakePushPlugins();
  setPushPlugins(push);
  installNativePush();
  App.trigger('app:register_for_push_notifications');
  return bridge;
}

const registration = () =>
  rec.requests.filter((r) => r.path === '/account/RegisterMobileDevice').map((r) => r.fields);

beforeEach(setUpShellTest);
afterEach(tearDownShellTest);

describe('registration', () => {
  const common = { device_model: 'Model X', device_version: '14.1' };
  const versions = { version_number: '0.9.8', build_number: '0.9.8.2' };
  it.each([
    [
      'android',
      'Android',
      { ...common, ...versions, deviceid: 'uuid-1', deviceURI: 'reg-1', devicetype: 'android' },
    ],
    [
      'amazon-fireos',
      'amazon-fireos',
      { ...common, ...versions, deviceid: 'uuid-1', deviceURI: 'reg-1', devicetype: 'amazon-fireos' },
    ],
    ['ios', 'iOS', { ...common, ...versions, deviceid: 'reg-1', devicetype: 'iPad', test_phone: 0 }],
  ])(
    '%s (reported as "%s") sends the device and the push service\'s registration',
    (_l, platform, fields) => {
      onPlatform(platform);
      expect(push.plugin.inits).toHaveLength(1);
      expect(push.plugin.badges).toEqual([0]);
      expect(registration()).toEqual([]);
      push.plugin.register('reg-1');
      expect(registration()).toEqual([fields]);
    },
  );

  it('asks Android for the sender, sound and icon, iOS for badge, sound and alert; a dev-provisioned iPhone is a test phone', () => {
    onPlatform('android');
    expect(push.plugin.inits[0]).toEqual({
      android: { senderID: '000000000000', sound: true, icon: 'icon', iconColor: '#C5190A' },
    });
    onPlatform('iOS', { debug: true });
    expect(push.plugin.inits[0]).toEqual({ ios: { badge: true, sound: true, alert: true } });
    push.plugin.register('reg-2');
    expect(registration().at(-1)).toMatchObject({ test_phone: 1 });
  });

  it('Windows Phone registers its channel without version fields, then subscribes', async () => {
    onPlatform('Win32NT');
    expect(push.plugin.inits).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(registration()).toEqual([
      {
        device_model: 'Model X',
        device_version: '14.1',
        deviceid: 'uuid-1',
        deviceURI: push.windows.channelUri,
        devicetype: 'windowsphone',
      },
    ]);
    expect(push.windows.subscribed).toBe(false);
    // The service accepted the registration.
    rec.requests.at(-1)!.args[3]({ result: 'success' });
    await vi.advanceTimersByTimeAsync(0);
    expect(push.windows.subscribed).toBe(true);
  });

  it.each([['mac os x'], ['blackberry']])('on %s nothing registers', (platform) => {
    onPlatform(platform);
    expect(push.plugin.inits).toEqual([]);
    expect(push.windows.registrations).toBe(0);
  });
});

describe('notifications', () => {
  const tap = (n: unknown[]) =>
    n.map((args: any) => [args[0].id, args[0].loadFromPushNotification, args[1], args[2]]);

  it.each([
    [
      'iOS tap, public note',
      'iOS',
      { foreground: '0', convseq: '42', is_private: '0', note_id: '55' },
      [[42, true, false, undefined]],
    ],
    [
      'iOS tap, side-thread note',
      'iOS',
      { foreground: '0', convseq: '42', is_private: '1', note_id: '55' },
      [[42, true, false, 55]],
    ],
    [
      'Android tap, side-thread note',
      'Android',
      { additionalData: { convseq: '42', is_private: 'true', note_id: '55' } },
      [[42, true, false, 55]],
    ],
    [
      'Android tap, "1" is no side thread there',
      'Android',
      { additionalData: { convseq: '42', is_private: '1', note_id: '55' } },
      [[42, true, false, undefined]],
    ],
    [
      'Fire OS tap',
      'amazon-fireos',
      { additionalData: { convseq: 7, coldstart: true } },
      [[7, true, false, undefined]],
    ],
  ])('%s opens its conversation', (_l, platform, payload, opened) => {
    onPlatform(platform);
    push.plugin.notify(payload);
    expect(tap(eventsNamed('app:view_conversation'))).toEqual(opened);
    expect(eventsNamed('push:conversation_updated')).toEqual([]);
  });

  it.each([
    ['iOS', (convseq: unknown) => ({ foreground: '0', convseq })],
    ['iOS', (convseq: unknown) => ({ foreground: '1', convseq })],
    ['Android', (convseq: unknown) => ({ additionalData: { convseq } })],
    ['Android', (convseq: unknown) => ({ additionalData: { foreground: true, convseq } })],
  ])('%s ignores a notification whose "convseq" is "12abc", "0", "-3" or missing', (platform, payload) => {
    const bridge = onPlatform(platform);
    for (const convseq of ['12abc', '0', '-3', undefined, '4e2', ' 12']) push.plugin.notify(payload(convseq));
    expect(eventsNamed('app:view_conversation')).toEqual([]);
    expect(eventsNamed('push:conversation_updated')).toEqual([]);
    expect(bridge.vibrations).toEqual([]);
  });

  it('ignores a side-thread tap whose "note_id" is no positive number', () => {
    onPlatform('iOS');
    push.plugin.notify({ foreground: '0', convseq: '42', is_private: '1', note_id: 'x' });
    expect(eventsNamed('app:view_conversation')).toEqual([]);
  });

  it.each([
    [
      'iOS in front',
      'iOS',
      { foreground: '1', convseq: '42', badge: '3' },
      [[42]],
      [PUSH_VIBRATION_MS],
      [0, 3],
    ],
    [
      'Android in front',
      'Android',
      { additionalData: { foreground: true, convseq: '42' } },
      [[42]],
      [PUSH_VIBRATION_MS],
      [0],
    ],
    ['Android background data', 'Android', { additionalData: { contentAvailable: true } }, [[]], [], [0]],
  ])('%s reloads the lists', (_l, platform, payload, updates, vibrations, badges) => {
    const bridge = onPlatform(platform);
    push.plugin.notify(payload);
    expect(eventsNamed('push:conversation_updated')).toEqual(updates);
    expect(bridge.vibrations).toEqual(vibrations);
    expect(push.plugin.badges).toEqual(badges);
  });

  it('Windows Phone reloads everything and vibrates 750 ms later', async () => {
    const bridge = onPlatform('Win32NT');
    await vi.advanceTimersByTimeAsync(0);
    rec.requests.at(-1)!.args[3]({ result: 'success' });
    await vi.advanceTimersByTimeAsync(0);
    push.windows.notify({ convseq: '42' });
    expect(eventsNamed('push:conversation_updated')).toEqual([[]]);
    await vi.advanceTimersByTimeAsync(MPNS_VIBRATION_DELAY_MS - 1);
    expect(bridge.vibrations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bridge.vibrations).toEqual([PUSH_VIBRATION_MS]);
  });
});

describe('badge and unregistering', () => {
  it.each([
    ['android', 'Android', [0, 4], 1],
    ['ios', 'iOS', [0, 4], 1],
    ['amazon-fireos', 'amazon-fireos', [0], 0],
  ])(
    '%s: the badge follows the stats, unregistering at sign-out resets it',
    (_l, platform, badges, unregistered) => {
      onPlatform(platform);
      App.trigger('app:conversation_stats_updated', { unread_foreground_conversations: '4' });
      App.trigger('app:conversation_stats_updated', { active_conversations: 9 });
      App.trigger('app:unregister_for_push_notifications');
      expect(push.plugin.badges).toEqual(unregistered ? [...badges, 0] : badges);
      expect(push.plugin.unregistered).toBe(unregistered);
    },
  );

  it('a sign-out before any registration unregisters nothing; a failing badge is only logged', () => {
    phone({}, { platform: 'Android', version: '14' });
    App.config = new Config({ ...structuredClone(baseSettings) });
    push = fakePushPlugins();
    setPushPlugins(push);
    installNativePush();
    App.trigger('app:unregister_for_push_notifications');
    expect(push.plugin.unregistered).toBe(0);
    push.plugin.failBadgeWith = new Error('no badge');
    App.trigger('app:register_for_push_notifications');
    expect(() =>
      App.trigger('app:conversation_stats_updated', { unread_foreground_conversations: 2 }),
    ).not.toThrow();
    expect(push.plugin.badges).toEqual([]);
  });
});
