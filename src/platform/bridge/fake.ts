// A phone bridge for tests: an in-memory native store, chosen device information and metadata,
// failures on demand, and the device-ready and life-cycle signals the test fires. It records the
// splash hiding, vibrations and addresses opened outside. Its options are plain data, so a
// browser test can hand them to the phone page of a development build.
import type { DeviceInfo, DeviceMeta, LifecycleSignal, NativeStorage, PhoneBridge } from './bridge';

export interface FakeBridgeOptions {
  device?: DeviceInfo | null;
  /** false: the phone offers no native storage. */
  storage?: boolean;
  /** Initial contents of the native store. */
  stored?: Record<string, string>;
  /** The metadata answer; null: no metadata source. */
  meta?: DeviceMeta | null;
  locale?: string | null;
  /** false: no splash screen. */
  splash?: boolean;
  /** false: no vibration. */
  vibration?: boolean;
}

export class FakeBridge implements PhoneBridge {
  readonly present = true;
  device: DeviceInfo | null;
  storage: (NativeStorage & { data: Map<string, string> }) | null;
  getDeviceMeta: (() => Promise<DeviceMeta>) | null;
  /** When set, the next native read or write (or metadata ask) fails with this error. */
  failReadWith: Error | null = null;
  failWriteWith: Error | null = null;
  failMetaWith: Error | null = null;
  hideSplash: (() => void) | null;
  vibrate: ((ms: number) => void) | null;
  /** What the test can read back: splash hidden, vibrations (ms each), addresses opened outside. */
  splashHidden = 0;
  vibrations: number[] = [];
  openedOutside: string[] = [];
  private locale: string | null;
  private readyCallbacks: Array<() => void> = [];
  private lifecycle = new Map<LifecycleSignal, Array<() => void>>();

  constructor(options: FakeBridgeOptions = {}) {
    this.device = options.device === undefined ? { platform: 'Android', version: '9' } : options.device;
    this.locale = options.locale ?? null;
    if (options.storage === false) this.storage = null;
    else {
      const data = new Map(Object.entries(options.stored ?? {}));
      this.storage = {
        data,
        getString: (key) => {
          const failure = this.takeFailure('failReadWith');
          return failure ? Promise.reject(failure) : Promise.resolve(data.get(key) ?? null);
        },
        setString: (key, value) => {
          const failure = this.takeFailure('failWriteWith');
          if (failure) return Promise.reject(failure);
          data.set(key, value);
          return Promise.resolve();
        },
      };
    }
    this.hideSplash = options.splash === false ? null : () => void (this.splashHidden += 1);
    this.vibrate = options.vibration === false ? null : (ms) => void this.vibrations.push(ms);
    const meta = options.meta === undefined ? {} : options.meta;
    this.getDeviceMeta =
      meta === null
        ? null
        : () => {
            const failure = this.takeFailure('failMetaWith');
            return failure ? Promise.reject(failure) : Promise.resolve({ ...meta });
          };
  }

  getLocaleName(): Promise<string | null> {
    return Promise.resolve(this.locale);
  }

  onDeviceReady(callback: () => void): void {
    this.readyCallbacks.push(callback);
  }

  /** The platform's device-ready signal. */
  fireDeviceReady(): void {
    for (const cb of this.readyCallbacks) cb();
  }

  onLifecycle(signal: LifecycleSignal, callback: () => void): void {
    const list = this.lifecycle.get(signal) ?? [];
    list.push(callback);
    this.lifecycle.set(signal, list);
  }

  /** A life-cycle signal of the phone. */
  fireLifecycle(signal: LifecycleSignal): void {
    for (const cb of this.lifecycle.get(signal) ?? []) cb();
  }

  openInSystemBrowser(address: string): void {
    this.openedOutside.push(address);
  }

  private takeFailure(which: 'failReadWith' | 'failWriteWith' | 'failMetaWith'): Error | null {
    const failure = this[which];
    this[which] = null;
    return failure;
  }
}
