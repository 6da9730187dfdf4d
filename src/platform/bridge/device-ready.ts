// The device-ready signal as the shell sees it: the platform's own, or, in a browser without a
// bridge (development), a stand-in after a fixed delay.
import type { PhoneBridge } from './bridge';

/** How long a browser without a phone bridge waits before it acts as if the device were ready. */
export const DEVICE_READY_FALLBACK_MS = 1700;

/**
 * Calls `ready` once: on the platform's signal when a bridge is present, otherwise
 * `DEVICE_READY_FALLBACK_MS` after this call. Answers a function that cancels a pending call.
 */
export function whenDeviceReady(bridge: PhoneBridge, ready: () => void): () => void {
  let cancelled = false;
  if (bridge.present) {
    let done = false;
    bridge.onDeviceReady(() => {
      if (cancelled || done) return;
      done = true;
      ready();
    });
    return () => {
      cancelled = true;
    };
  }
  const timer = setTimeout(ready, DEVICE_READY_FALLBACK_MS);
  return () => clearTimeout(timer);
}
