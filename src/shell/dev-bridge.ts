// Development builds only: a browser test (or a developer) describes a phone in the page's
// `zdlPhoneOptions` before the page loads; the phone page then runs on the fake bridge and fake
// push plugins and a fake camera, reachable as `zdlFakeBridge`, `zdlFakePush` and `zdlFakeCamera`
// to fire signals and notifications and to answer pictures.
import { setBridge } from '../platform/bridge';
import { FakeBridge, type FakeBridgeOptions } from '../platform/bridge/fake';
import { setPushPlugins } from '../platform/push';
import { fakePushPlugins } from '../platform/push/fake';
import { FakePhoneCamera, setPhoneCamera } from '../platform/phone-camera';

export interface PhoneOptions {
  bridge?: FakeBridgeOptions;
  /** false: the phone has no push plugins. */
  push?: boolean;
  /** false: the phone has no camera or photo library. */
  camera?: boolean;
  /** false: the test fires the device-ready signal itself (`zdlFakeBridge.fireDeviceReady()`). */
  ready?: boolean;
}

interface PhoneWindow {
  zdlPhoneOptions?: PhoneOptions;
  zdlFakeBridge?: FakeBridge;
  zdlFakePush?: ReturnType<typeof fakePushPlugins>;
  zdlFakeCamera?: FakePhoneCamera;
}

/**
 * Installs the fakes the page was given options for; answers what to run once the shell is
 * installed (the phone's device-ready signal, unless the test holds it back).
 */
export function installFakePhone(w: PhoneWindow = window as PhoneWindow): () => void {
  const options = w.zdlPhoneOptions;
  if (!options || typeof options !== 'object') return () => {};
  const bridge = new FakeBridge(options.bridge ?? {});
  setBridge(bridge);
  w.zdlFakeBridge = bridge;
  if (options.push !== false) {
    const push = fakePushPlugins();
    setPushPlugins(push);
    w.zdlFakePush = push;
  }
  if (options.camera !== false) {
    const camera = new FakePhoneCamera();
    setPhoneCamera(camera);
    w.zdlFakeCamera = camera;
  }
  return () => {
    if (options.ready !== false) bridge.fireDeviceReady();
  };
}
