/*
 * Drives one test service over HTTP to check how phones register for push, how a sign-out drops a
 * registration, and how the phone page, its session and the iPhone offer are answered. The
 * registration tests write through the account routes and then read the `mobile_devices` table
 * directly, so each resets the store first. The page tests read the answers themselves: status,
 * headers, text and the settings embedded in the signed-in page.
 */
import { describe, expect, it } from 'vitest';
import { useOwnPages, useTestService } from '../test-support';

/**
 * The phone-session test needs this switch: without it the phone routes stop before adding
 * "/__test/phone-session".
 */
const service = useTestService({ testControls: true });
useOwnPages({ phone: '<!doctype html><title>phone</title>', app: '<!doctype html><!--zdl:hosting-->' });

const ANDROID = {
  device_model: 'Pixel 8',
  device_version: '14',
  version_number: '0.9.8',
  build_number: '0.9.8.2',
  deviceid: 'uuid-1',
  deviceURI: 'gcm-1',
  devicetype: 'android',
};
/**
 * Looks the table up on each call, so a test sees the rows as they are after its latest request or
 * store reset.
 */
const devices = () => service.host.store.table('mobile_devices');

describe('device registrations for native push', () => {
  it('are kept per user; the same device registering again replaces its entry', async () => {
    service.host.store.reset();
    const register = (fields: object, user = 'dr.chen') =>
      service.postJson('/account/RegisterMobileDevice', fields, user);
    expect(await register(ANDROID)).toEqual({ result: 'success' });
    // Same user and device id with a new push address: the old row is removed before the new one
    // is added, so one row with "gcm-2" is left.
    await register({ ...ANDROID, deviceURI: 'gcm-2' });
    // No push address is sent here, which is allowed and stored as an empty text.
    await register({ deviceid: 'apns-9', devicetype: 'iPad', test_phone: 1 }, 'nurse.okafor');
    expect(devices().map((d) => [d.username, d.deviceid, d.deviceURI, d.test_phone])).toEqual([
      ['dr.chen', 'uuid-1', 'gcm-2', 0],
      ['nurse.okafor', 'apns-9', '', 1],
    ]);
  });

  it.each([
    ['no device id', { devicetype: 'android' }],
    ['an unknown device type', { deviceid: 'x', devicetype: 'toaster' }],
    ['a device id that is no text', { deviceid: { $gt: '' }, devicetype: 'android' }],
  ])('refuses %s', async (_l, fields) => {
    service.host.store.reset();
    const answer = await service.call('POST', '/account/RegisterMobileDevice', fields, service.as('dr.chen'));
    expect(answer.status).toBe(400);
    expect(devices()).toEqual([]);
  });

  it("a sign-out naming the device forgets it, only the user's own", async () => {
    service.host.store.reset();
    await service.postJson('/account/RegisterMobileDevice', ANDROID, 'dr.chen');
    await service.postJson('/account/RegisterMobileDevice', ANDROID, 'nurse.okafor');
    expect(await service.postJson('/account/Logout', { deviceid: 'uuid-1' }, 'dr.chen')).toEqual({
      result: 'ok',
    });
    expect(devices().map((d) => d.username)).toEqual(['nurse.okafor']);
    // Without a device id there is nothing to forget, so the registration outlives this sign-out.
    await service.postJson('/account/Logout', {}, 'nurse.okafor');
    expect(devices().map((d) => d.username)).toEqual(['nurse.okafor']);
  });
});

describe('the phone page and its session', () => {
  it('serves the phone page at "/phone/" and sends "/phone" there', async () => {
    const page = await service.call('GET', '/phone/');
    expect([page.status, page.text]).toEqual([200, '<!doctype html><title>phone</title>']);
    const bare = await service.call('GET', '/phone');
    expect([bare.status, bare.headers.location]).toEqual([302, '/phone/']);
  });

  it('opens a session as a phone holds one: id and token in the answer, no cookie, usable as a header', async () => {
    const answer = await service.call('POST', '/__test/phone-session', { username: 'dr.chen' });
    const body = answer.json();
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(body.account.username).toBe('dr.chen');
    const full = await service.call('GET', '/account/ViewFull', undefined, {
      'X-Zendrel-SessionId': body.sessionId,
    });
    expect(full.json().profile.username).toBe('dr.chen');
    expect((await service.call('POST', '/__test/phone-session', { username: 'nobody' })).status).toBe(400);
  });

  // The service looks for "iPhone" or "iPod" in the agent, so an iPad, whose agent has neither,
  // counts as no iPhone.
  it.each([
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
    ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', false],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64)', false],
  ])('tells the signed-in page whether it runs on %s', async (_l, agent, isIPhone) => {
    const page = await service.call('GET', '/desktop/', undefined, { 'User-Agent': agent });
    const hosting = JSON.parse(
      /<script type="application\/json" id="zdl-hosting">(.*)<\/script>/.exec(page.text)![1],
    );
    expect(hosting.config.isIPhone).toBe(isIPhone);
    expect(hosting.config.appStoreAddresses.iPhone).toMatch(/^https:\/\/apps\.apple\.com\//);
  });
});
