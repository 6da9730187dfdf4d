/*
 * Checks when the device-ready callback runs, which bridge is current, and what the browser
 * default and the fake bridge do. Time is faked, so the fallback delay passes only when a test
 * advances the clock, and the fake's signals arrive only when a test fires them. The current
 * bridge is module state shared by the tests, so it is put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  browserBridge,
  DEVICE_READY_FALLBACK_MS,
  getBridge,
  resetBridge,
  setBridge,
  whenDeviceReady,
} from '.';
import { FakeBridge } from './fake';

// The fake clock must be in place before `whenDeviceReady` calls `setTimeout`; otherwise advancing
// it would not reach that timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  resetBridge();
});

describe('whenDeviceReady', () => {
  it('in a browser without a bridge, answers once, 1700 ms later', () => {
    const ready = vi.fn();
    whenDeviceReady(browserBridge, ready);
    // Stops at 1699 ms, so the single millisecond that follows pins the exact delay.
    vi.advanceTimersByTime(DEVICE_READY_FALLBACK_MS - 1);
    expect(ready).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ready).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10 * DEVICE_READY_FALLBACK_MS);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('with a bridge, answers the platform signal only, once', () => {
    const bridge = new FakeBridge();
    const ready = vi.fn();
    whenDeviceReady(bridge, ready);
    // 17,000 ms without a signal show that no fallback timer is started when `present` is true.
    vi.advanceTimersByTime(10 * DEVICE_READY_FALLBACK_MS);
    expect(ready).not.toHaveBeenCalled();
    bridge.fireDeviceReady();
    // The fake runs its callbacks on every firing, so the single call comes from the `done` flag
    // in `whenDeviceReady`.
    bridge.fireDeviceReady();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the fallback', () => browserBridge, () => vi.advanceTimersByTime(DEVICE_READY_FALLBACK_MS)],
    ['the platform signal', () => new FakeBridge(), (b: any) => b.fireDeviceReady()],
  ])('can be cancelled before %s', (_label, make, fire) => {
    const bridge = make();
    const ready = vi.fn();
    // The second pair of parentheses cancels at once. The timer is cleared, whereas a bridge
    // callback stays registered and returns early.
    whenDeviceReady(bridge, ready)();
    fire(bridge);
    expect(ready).not.toHaveBeenCalled();
  });
});

describe('current bridge', () => {
  it('is the browser default until a phone page installs one', async () => {
    expect(getBridge()).toBe(browserBridge);
    expect(browserBridge.storage).toBeNull();
    await expect(browserBridge.getLocaleName()).resolves.toBeNull();
    const fake = new FakeBridge({ stored: { k: 'v' } });
    setBridge(fake);
    await expect(getBridge().storage!.getString('k')).resolves.toBe('v');
    await expect(getBridge().storage!.getString('absent')).resolves.toBeNull();
  });
});

describe('the browser default', () => {
  it('has no splash, vibration or life-cycle signals, and opens outside addresses in a new window only', () => {
    expect([browserBridge.hideSplash, browserBridge.vibrate]).toEqual([null, null]);
    const signal = vi.fn();
    browserBridge.onLifecycle('resume', signal);
    window.dispatchEvent(new Event('online'));
    expect(signal).not.toHaveBeenCalled();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    browserBridge.openInSystemBrowser('https://example.org/');
    expect(open).toHaveBeenCalledWith('https://example.org/', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });

  it('the fake fires each life-cycle signal to its own listeners, and records what the phone was asked', () => {
    const bridge = new FakeBridge({ vibration: false });
    const heard: string[] = [];
    bridge.onLifecycle('pause', () => heard.push('pause'));
    bridge.onLifecycle('online', () => heard.push('online'));
    bridge.fireLifecycle('online');
    // Nobody listens for "resume", so this firing finds an empty list and adds nothing to `heard`.
    bridge.fireLifecycle('resume');
    bridge.hideSplash?.();
    expect([heard, bridge.splashHidden, bridge.vibrate]).toEqual([['online'], 1, null]);
  });
});
