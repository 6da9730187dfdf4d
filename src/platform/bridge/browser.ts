// The bridge of a plain browser: no device, no native storage, no metadata, no locale service and
// no device-ready signal (the shell raises "zdl:deviceready" itself, see device-ready.ts), no splash
// screen, no life-cycle signals and no vibration; outside addresses open in a new window.
import type { PhoneBridge } from './types';

export const browserBridge: PhoneBridge = {
  present: false,
  device: null,
  storage: null,
  getDeviceMeta: null,
  getLocaleName: () => Promise.resolve(null),
  onDeviceReady() {},
  hideSplash: null,
  onLifecycle() {},
  vibrate: null,
  openInSystemBrowser(address) {
    window.open(address, '_blank', 'noopener,noreferrer');
  },
};
