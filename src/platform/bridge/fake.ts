// A phone bridge for unit tests: an in-memory native store, chosen device information and
// metadata, failures on demand and a device-ready signal the test fires.
import type { DeviceInfo, DeviceMeta, NativeStorage, PhoneBridge } from './bridge';

export interface FakeBridgeOptions {
  device?: DeviceInfo | null;
  /** false: the phone offers no native storage. */
  storage?: boolean;
  /** Initial contents of the native store. */
  stored?: Record<string, string>;
  /** The metadata answer; null: no metadata source. */
  meta?: DeviceMeta | null;
  locale?: string | null;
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
  private locale: string | null;
  private readyCallbacks: Array<() => void> = [];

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

  private takeFailure(which: 'failReadWith' | 'failWriteWith' | 'failMetaWith'): Error | null {
    const failure = this[which];
    this[which] = null;
    return failure;
  }
}
