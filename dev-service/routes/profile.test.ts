/*
 * Posts settings to the profile route of a test service and reads them back through the full
 * account read. The cases cover one user's stored value, refused names and a missing sign-in.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';

const service = useTestService();
const { postJson: post, call } = service;

describe('/profile/Update', () => {
  it("keeps the setting in the user's profile, seen by the next full account read", async () => {
    service.host.store.reset();
    expect(await post('/profile/Update', { infoname: 'helpview_dismissed_dashboard', infocontent: 1 }, 'nurse.okafor')).toEqual({ result: 'ok' });
    const full = await post('/account/ViewFull', {}, 'nurse.okafor');
    expect(full.profile.profile.helpview_dismissed_dashboard).toBe(1);
    expect((await post('/account/ViewFull', {}, 'dr.chen')).profile.profile.helpview_dismissed_dashboard).toBeUndefined();
  });

  // 'constructor' fits the name pattern and is stopped only by the Object.prototype check;
  // '__proto__' already fails on its leading underscore, and 42 on its type.
  it.each([['__proto__'], ['constructor'], [''], [42], ['a b']])('refuses the setting name %j', async (name) => {
    expect(await post('/profile/Update', { infoname: name, infocontent: 1 })).toMatchObject({ result: 'error' });
  });

  it('refuses a visitor without a sign-in', async () => {
    const r = await call('POST', '/profile/Update', { infoname: 'has_seen_tutorial', infocontent: 1 });
    expect(r.json()).toMatchObject({ result: 'error', error: 'NotLoggedIn' });
  });
});
