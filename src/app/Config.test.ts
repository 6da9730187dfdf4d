/*
 * Checks the configuration model from outside, by building it over browser storage or a fake
 * bridge and then looking at its attributes, the stored text and the log. The model reads its
 * storage and works out its touch flag while it is being constructed, so a test must seed storage,
 * the device or touch support before `new Config`. Web storage, the bridge and the window are
 * shared by the tests and are put back around each one. Browser writes can be checked at once,
 * while phone writes finish through a promise and need a `flush` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './App';
import { Config, LOCAL_SETTINGS_KEY } from './Config';
import { resetBridge, setBridge } from '../platform/bridge';
import { FakeBridge } from '../platform/bridge/fake';

/**
 * Gives null when the key is absent, so a null result shows that nothing has been written yet.
 */
const stored = () => JSON.parse(localStorage.getItem(LOCAL_SETTINGS_KEY) ?? 'null');
/**
 * The log lines of a native write come from promise callbacks, which run after the current code.
 * Awaiting this lets microtasks queued earlier run before the test checks the outcome.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve)).then(() => undefined);

beforeEach(() => {
  localStorage.clear();
  resetBridge();
});

afterEach(() => {
  // Some spies make `Storage.prototype` or the window's storage getter throw; one left in place
  // would break storage access in later tests.
  vi.restoreAllMocks();
  resetBridge();
  // Touch support is detected with `in`, so the property has to be deleted; setting it to
  // undefined would still count as touch.
  delete (window as any).ontouchstart;
});

describe('Config construction', () => {
  it('is registered on App', () => {
    expect(App.Config).toBe(Config);
  });

  it('reads the stored settings in a browser', () => {
    localStorage.setItem(LOCAL_SETTINGS_KEY, JSON.stringify({ csrfToken: 'abc', zdl_data_load_ts: 12 }));
    const config = new Config({ isMobile: false });
    expect(config.getLocalSetting('csrfToken')).toBe('abc');
    expect(config.getLocalSetting('zdl_data_load_ts')).toBe(12);
    expect(config.getLocalSetting('absent')).toBeUndefined();
  });

  // The last column says whether a log line is expected. An absent key and a stored null are
  // normal and silent, while `[1,2]` parses well but is refused as an array and logged.
  it.each([
    ['nothing stored', null, false],
    ['a stored null', 'null', false],
    ['text that is not JSON', '{"csrfToken": "ab', true],
    ['JSON that is not an object', '[1,2]', true],
  ])('starts with empty settings for %s', (_label, text, logged) => {
    if (text !== null) localStorage.setItem(LOCAL_SETTINGS_KEY, text);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const config = new Config({});
    expect(config.get('localSettings')).toEqual({});
    // The first write replaces the whole stored text, so unreadable content does not outlast it.
    config.setLocalSetting('csrfToken', 'new');
    expect(stored()).toEqual({ csrfToken: 'new' });
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it('starts empty in the phone build whatever web storage holds, leaving native storage to the shell', () => {
    localStorage.setItem(LOCAL_SETTINGS_KEY, JSON.stringify({ csrfToken: 'browser' }));
    const config = new Config({ isPhoneShell: true });
    expect(config.get('localSettings')).toEqual({});
  });

  it('works without web storage', () => {
    // Here the property access itself throws, before any storage method is reached. `webStorage`
    // turns that into null, so writes are skipped and the value lives in the attributes.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const config = new Config({});
    config.setLocalSetting('a', 1);
    expect(config.getLocalSetting('a')).toBe(1);
    expect(config.canPersistLocalSetting()).toBe(false);
  });
});

describe('isTouch', () => {
  // Columns are label, configuration keys, bridge platform, touch events and the expected flag.
  // Rows expecting false also need a test environment whose `maxTouchPoints` is not above zero.
  it.each([
    ['a tablet browser without touch events', { isTablet: true }, null, false, true],
    ['a handheld browser', { isMobile: true }, null, false, true],
    ['a desktop browser with touch events', {}, null, true, true],
    ['a desktop browser without touch', {}, null, false, false],
    [
      'a phone build on Win32NT, whatever isMobile says',
      { isPhoneShell: true, isMobile: false },
      'Win32NT',
      false,
      true,
    ],
    ['a browser on Win32NT (no phone build)', {}, 'Win32NT', false, false],
    ['a phone build on iOS without isMobile', { isPhoneShell: true }, 'iOS', false, false],
  ])('%s', (_label, keys, platform, touchEvents, expected) => {
    if (platform) setBridge(new FakeBridge({ device: { platform, version: '8.1' } }));
    // Null is enough, since the presence of the property is tested and not its value.
    if (touchEvents) (window as any).ontouchstart = null;
    expect(new Config(keys).get('isTouch')).toBe(expected);
  });

  it('is recomputed by a set of any key, not by a direct write', () => {
    const config = new Config({});
    expect(config.get('isTouch')).toBe(false);
    config.attributes.isTablet = true;
    expect(config.get('isTouch')).toBe(false);
    // An unrelated key still raises `change`, and its handler reads `isTablet` afresh, so the
    // earlier direct write takes effect only now.
    config.set('somethingElse', 1);
    expect(config.get('isTouch')).toBe(true);
    config.set('isTablet', false);
    expect(config.get('isTouch')).toBe(false);
  });
});

describe('keys set for this run', () => {
  it.each([
    ['setRuntime', (c: Config) => c.setRuntime('isTablet', true), { isTablet: true }],
    [
      'markProvisional',
      (c: Config) => c.markProvisional('p'),
      { isProvisional: true, provisionalPrimaryRoles: 'p' },
    ],
    [
      'replaceLocalSettings',
      (c: Config) => c.replaceLocalSettings({ baseURL: 'https://b.example' }),
      { localSettings: { baseURL: 'https://b.example' } },
    ],
  ])(
    '%s writes its keys with no event, leaving the derived keys and web storage as they were',
    (_name, write, keys) => {
      const config = new Config({});
      const heard = vi.fn();
      // Backbone's `all` hears every event of the model, including `change:key` ones, so silence
      // here rules out any notification.
      config.on('all', heard);
      write(config);
      expect(config.attributes).toMatchObject(keys);
      expect(heard).not.toHaveBeenCalled();
      // In the `setRuntime` row `isTablet` is already true, so a flag that is still false proves
      // it was not worked out again.
      expect(config.get('isTouch')).toBe(false);
      expect(stored()).toBeNull();
    },
  );
});

describe('needsPanningPreventDefault', () => {
  // Versions compare as numbers: 5.0 passes on its major alone, 10 has no minor and needs none,
  // 4.3.1 fails on 3 < 4 with its third part ignored, and an empty version has no major, which
  // gives false.
  it.each([
    ['Android', '4.4', true],
    ['android', '4.4.2', true],
    ['ANDROID', '5.0', true],
    ['Android', '10', true],
    ['Android', '4.3', false],
    ['Android', '4.3.1', false],
    ['Android', '3.9', false],
    ['Android', '', false],
    ['iOS', '9.0', false],
    ['Win32NT', '8.1', false],
  ])('%s %s gives %s', (platform, version, expected) => {
    setBridge(new FakeBridge({ device: { platform, version } }));
    expect(new Config({}).needsPanningPreventDefault()).toBe(expected);
  });

  it('is false without device information', () => {
    expect(new Config({}).needsPanningPreventDefault()).toBe(false);
  });
});

describe('local settings in a browser', () => {
  it('persists the whole object on every set and remove, also when nothing was removed', () => {
    const config = new Config({});
    config.setLocalSetting('csrfToken', 't1');
    config.setLocalSetting('zdl_pin_lock_time', 300);
    expect(stored()).toEqual({ csrfToken: 't1', zdl_pin_lock_time: 300 });
    config.removeLocalSetting('csrfToken');
    expect(stored()).toEqual({ zdl_pin_lock_time: 300 });
    // Changing storage behind the model's back shows that the next removal writes the held object
    // again, even though the key was never there.
    localStorage.setItem(LOCAL_SETTINGS_KEY, 'overwritten elsewhere');
    config.removeLocalSetting('absent');
    expect(stored()).toEqual({ zdl_pin_lock_time: 300 });
  });

  it('a refused write keeps the value in memory and stops offering persistence', () => {
    const config = new Config({});
    expect(config.canPersistLocalSetting()).toBe(true);
    // Only writing is refused; the storage object can still be reached. `canPersistLocalSetting`
    // therefore turns false through `webStorageDisabled`, not through missing storage.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => config.setLocalSetting('zdl_pin_lock', 'x')).not.toThrow();
    expect(config.getLocalSetting('zdl_pin_lock')).toBe('x');
    expect(config.webStorageDisabled).toBe(true);
    expect(config.canPersistLocalSetting()).toBe(false);
  });

  it('clear keeps only the chosen server and tutorial marks, and they survive a reload', () => {
    const config = new Config({});
    config.setLocalSetting('baseURL', 'https://other.example');
    config.setLocalSetting('has_seen_tutorial_dr.chen', true);
    config.setLocalSetting('csrfToken', 'tok');
    config.setLocalSetting('zdl_pin_lock', 'hash');
    // This picture has a storage key of its own outside the settings object, so it goes only
    // because web storage is emptied as a whole.
    localStorage.setItem('zdl-thumb-dr.chen-3', 'data:image/png;base64,AAAA');
    config.clearLocalSettings();
    const kept = { baseURL: 'https://other.example', 'has_seen_tutorial_dr.chen': true };
    expect(config.get('localSettings')).toEqual(kept);
    expect(localStorage.getItem('zdl-thumb-dr.chen-3')).toBeNull();
    // A second model reads storage again, which proves the kept settings were written after the
    // emptying and not merely held in memory.
    expect(new Config({}).get('localSettings')).toEqual(kept);
  });

  it('a set through the model library replaces the settings the operations work on', () => {
    const config = new Config({});
    config.setLocalSetting('csrfToken', 'old');
    // Each operation fetches the `localSettings` attribute again, so no reference to the old
    // object lingers. The `set` itself writes nothing to storage.
    config.set('localSettings', { baseURL: 'https://b.example' });
    expect(config.getLocalSetting('csrfToken')).toBeUndefined();
    expect(config.getLocalSetting('baseURL')).toBe('https://b.example');
  });
});

describe('local settings in the phone build', () => {
  it('writes the JSON text to native storage, never to web storage, and logs the answer', async () => {
    const bridge = new FakeBridge();
    setBridge(bridge);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const config = new Config({ isPhoneShell: true });
    config.setLocalSetting('zendrel-session-id', 's1');
    await flush();
    expect(JSON.parse(bridge.storage!.data.get(LOCAL_SETTINGS_KEY)!)).toEqual({ 'zendrel-session-id': 's1' });
    expect(localStorage.getItem(LOCAL_SETTINGS_KEY)).toBeNull();
    expect(log).toHaveBeenCalledWith('stored local settings');
  });

  // The rejection is handled inside `persistLocalSettings`, so the caller sees neither an
  // exception nor a rejected promise.
  it('a failed native write is only logged; the value stays in memory', async () => {
    const bridge = new FakeBridge();
    setBridge(bridge);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const config = new Config({ isPhoneShell: true });
    bridge.failWriteWith = new Error('disk full');
    config.setLocalSetting('csrfToken', 't');
    await flush();
    expect(log).toHaveBeenCalledWith('failed to store local settings disk full');
    expect(config.getLocalSetting('csrfToken')).toBe('t');
  });

  it.each([
    ['with native storage', true, true],
    ['without native storage, even though web storage works', false, false],
  ])('can persist %s: %s', (_label, storage, expected) => {
    // The phone build judges by the bridge's storage alone; web storage works in both rows and
    // makes no difference.
    setBridge(new FakeBridge({ storage }));
    expect(new Config({ isPhoneShell: true }).canPersistLocalSetting()).toBe(expected);
  });

  it('clear keeps the chosen server and tutorial marks in native storage', async () => {
    const bridge = new FakeBridge();
    setBridge(bridge);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const config = new Config({ isPhoneShell: true });
    // This `set` does not reach native storage, so the text checked below can only come from the
    // clear.
    config.set('localSettings', {
      baseURL: 'https://b.example',
      'has_seen_tutorial_p.lopez': true,
      csrfToken: 'tok',
      zdl_pin_lock: 'h',
    });
    config.clearLocalSettings();
    await flush();
    // Native storage is not emptied: the one settings key is overwritten with the kept object, and
    // that is how the token and the PIN entry disappear.
    expect(JSON.parse(bridge.storage!.data.get(LOCAL_SETTINGS_KEY)!)).toEqual({
      baseURL: 'https://b.example',
      'has_seen_tutorial_p.lopez': true,
    });
  });
});
