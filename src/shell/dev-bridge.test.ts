import { afterEach, describe, expect, it } from 'vitest';
import { installFakePhone } from './dev-bridge';
import { getPhoneCamera, setPhoneCamera } from '../platform/phone-camera';

describe('the fake phone of a development build', () => {
  afterEach(() => setPhoneCamera(null));

  it.each([
    [{}, true],
    [{ camera: false }, false],
  ])('with options %j offers a camera: %s', (options, offered) => {
    const w: Record<string, unknown> = { zdlPhoneOptions: { ready: false, push: false, ...options } };
    installFakePhone(w);
    expect(getPhoneCamera().available).toBe(offered);
    expect(w.zdlFakeCamera === getPhoneCamera()).toBe(offered);
  });

  it('installs nothing without options', () => {
    installFakePhone({});
    expect(getPhoneCamera().available).toBe(false);
  });
});
