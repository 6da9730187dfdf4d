// What the phone bridge offers: the shapes its adapters (browser default, phone, test fake) share.

export interface DeviceInfo {
  /** The platform's own name, e.g. "Android", "iOS", "Win32NT", "Mac OS X". */
  platform: string;
  /** The platform's version text, e.g. "4.4.2". */
  version: string;
  /** The device's own identifier, where the platform gives one (sent with a sign-out). */
  id?: string;
  /** The device's model name, e.g. "Pixel 7" or "iPhone14,2". */
  model?: string;
}

/** The phone's life-cycle signals: back from and into the background, connection lost and back. */
export type LifecycleSignal = 'resume' | 'pause' | 'offline' | 'online';

/** Native key-value string storage of the phone; every call answers asynchronously. */
export interface NativeStorage {
  /** The text stored under `key`, or null when nothing is stored. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** Device metadata as the metadata plugin reports it: "debug", "networkProvider", "ip", "manufacturer"… */
export type DeviceMeta = Record<string, string | undefined>;

export interface PhoneBridge {
  /** True when a real phone (or desktop-shell) bridge is installed. */
  readonly present: boolean;
  /** Device information; null without a device. */
  readonly device: DeviceInfo | null;
  /** Native storage; null when the phone offers none. */
  readonly storage: NativeStorage | null;
  /** Asks the device-metadata source; null when the phone offers none. */
  readonly getDeviceMeta: (() => Promise<DeviceMeta>) | null;
  /** The device's locale name (e.g. "pt-BR"), or null when the globalisation service gives none. */
  getLocaleName(): Promise<string | null>;
  /** Calls `callback` once when the platform signals that the device is ready (never without a device). */
  onDeviceReady(callback: () => void): void;
  /** Hides the splash screen; null when the phone shows none. */
  readonly hideSplash: (() => void) | null;
  /** Calls `callback` on every `signal` of the phone (never without a device). */
  onLifecycle(signal: LifecycleSignal, callback: () => void): void;
  /** Vibrates for `ms` milliseconds; null when the phone offers no vibration. */
  readonly vibrate: ((ms: number) => void) | null;
  /** Opens an address outside the application, in the system's browser. */
  openInSystemBrowser(address: string): void;
}
