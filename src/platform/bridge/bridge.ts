// The phone bridge: the few things the phone shell and the core ask of the device. A phone page
// installs its adapter with `setBridge` before the shell starts; everywhere else the browser
// default answers (no device, no native storage), and unit tests install a `FakeBridge`.
import { browserBridge } from './browser';
import type { PhoneBridge } from './types';

export type { DeviceInfo, DeviceMeta, LifecycleSignal, NativeStorage, PhoneBridge } from './types';

let current: PhoneBridge = browserBridge;

export function getBridge(): PhoneBridge {
  return current;
}

/** Installs the bridge every later call uses; the phone page does this before the shell starts. */
export function setBridge(bridge: PhoneBridge): void {
  current = bridge;
}

/** Puts the browser default back (for tests). */
export function resetBridge(): void {
  current = browserBridge;
}

/** Lower-cased platform name, or "" without device information. */
export function platformName(bridge: PhoneBridge = current): string {
  return bridge.device?.platform?.toLowerCase() ?? '';
}
