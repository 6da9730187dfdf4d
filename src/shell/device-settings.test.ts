import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config, LOCAL_SETTINGS_KEY } from '../app/Config';
import { browserBridge } from '../platform/bridge';
import { FakeBridge } from '../platform/bridge/fake';
import { makeBaseSettings } from './base-settings';
import { buildConfig } from './build-config';
import { loadDeviceMeta, loadSettings } from './device-settings';

const BUILT = 'https://api.zendrel.example';
const newConfig = () => new Config(makeBaseSettings({ ...buildConfig, baseUrl: BUILT }));
const addresses = (c: Config) => [c.get('baseUrl'), c.get('baseInviteUrl'), c.get('mobile_native_base_url')];
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('loadSettings', () => {
  it('a stored "baseURL" replaces all three base addresses', async () => {
    const stored = { baseURL: 'https://eu.zendrel.example', csrfToken: 't' };
    const config = newConfig();
    await loadSettings(config, new FakeBridge({ stored: { [LOCAL_SETTINGS_KEY]: JSON.stringify(stored) } }));
    expect(config.getLocalSetting('csrfToken')).toBe('t');
    expect(addresses(config)).toEqual(Array(3).fill('https://eu.zendrel.example'));
  });

  it.each([
    [
      'settings without "baseURL"',
      new FakeBridge({ stored: { [LOCAL_SETTINGS_KEY]: '{"csrfToken":"t"}' } }),
      { csrfToken: 't' },
      false,
    ],
    ['nothing stored', new FakeBridge(), {}, false],
    ['an empty text', new FakeBridge({ stored: { [LOCAL_SETTINGS_KEY]: '' } }), {}, false],
    ['unparsable text', new FakeBridge({ stored: { [LOCAL_SETTINGS_KEY]: '{"csrfT' } }), {}, true],
    ['JSON that is not an object', new FakeBridge({ stored: { [LOCAL_SETTINGS_KEY]: '"x"' } }), {}, true],
    ['no native storage', new FakeBridge({ storage: false }), {}, false],
    ['a plain browser', browserBridge, {}, false],
  ])('with %s the built addresses stay', async (_label, bridge, settings, logged) => {
    const config = newConfig();
    await loadSettings(config, bridge);
    expect(config.get('localSettings')).toEqual(settings);
    expect(addresses(config)).toEqual([BUILT, BUILT, BUILT]);
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it('a failed read is logged and changes nothing', async () => {
    const bridge = new FakeBridge({ stored: { [LOCAL_SETTINGS_KEY]: '{"baseURL":"https://x.example"}' } });
    bridge.failReadWith = new Error('no access');
    const config = newConfig();
    await loadSettings(config, bridge);
    expect(log).toHaveBeenCalledWith('zdl:app failed to read local settings no access');
    expect(addresses(config)).toEqual([BUILT, BUILT, BUILT]);
  });
});

describe('loadDeviceMeta', () => {
  it.each([
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['"1"', '1', false],
    ['missing', undefined, false],
  ])('debug %s gives ios_dev_provision %s', async (_label, debug, expected) => {
    const config = newConfig();
    await loadDeviceMeta(config, new FakeBridge({ meta: { debug } }));
    expect(config.get('ios_dev_provision')).toBe(expected);
  });

  it('copies the network provider, address and manufacturer', async () => {
    const config = newConfig();
    const meta = { debug: 'false', networkProvider: 'Carrier', ip: '10.0.0.7', manufacturer: 'Acme' };
    await loadDeviceMeta(config, new FakeBridge({ meta }));
    expect([
      config.get('networkProvider'),
      config.get('ipAddress'),
      config.get('deviceManufacturer'),
    ]).toEqual(['Carrier', '10.0.0.7', 'Acme']);
  });

  it('without a metadata source, or when it fails, sets nothing; a failure is logged', async () => {
    const config = newConfig();
    await loadDeviceMeta(config, new FakeBridge({ meta: null }));
    const failing = new FakeBridge();
    failing.failMetaWith = new Error('denied');
    await loadDeviceMeta(config, failing);
    expect(config.has('ios_dev_provision')).toBe(false);
    expect(log).toHaveBeenCalledWith('zdl:app failed to read device metadata denied');
  });
});
