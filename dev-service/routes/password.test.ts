/*
 * Changes passwords through the service and checks both the answers and the rows left in the
 * store. The tests share one service, so each begins with a store reset and then writes the policy
 * or mark it needs straight into the tables. The second group reads the effective policy back
 * through "/account/ViewFull".
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';
import { setPassword } from '../sign-in-rules';
import { verifyPassword } from '../passwords';

const service = useTestService();
const { postJson: post } = service;
const CHEN = 'Chen-Riverside-4821';

/**
 * Looked up at each call, so service.host is not touched while the file is still loading.
 */
const store = () => service.host.store;
const policyOf = async (username: string) =>
  (await post('/account/ViewFull', {}, username)).profile.security_policy;
/**
 * Replaces the whole staff policy of organisation 1: a key left out of the argument is gone, not
 * kept from before.
 */
const staffPolicy = (policy: Record<string, number>) => {
  store()
    .table('organizations')
    .find((o) => o.id === 1)!.extended_props.security_policy.staff = policy;
};

describe('/account/Password', () => {
  it('checks the current password, applies length, kinds and history, and stores the new one', async () => {
    store().reset();
    staffPolicy({ password_length: 10, password_complexity: 3, password_max_history: 2 });
    // The cases follow the order of the checks in changePassword, each body passing those before
    // the one it should fail. "Short-1a" has 8 characters against the 10 required;
    // "lettersonlyhere" has 15, but too few kinds.
    const cases: Array<[Record<string, string>, string]> = [
      [{ currentpassword: 'wrong', newpassword: 'Brand-New-Pass-1' }, 'InvalidPassword'],
      [{ newpassword: 'Brand-New-Pass-1' }, 'InvalidPassword'],
      [{ currentpassword: CHEN, newpassword: 'Short-1a' }, 'PasswordTooShort'],
      [{ currentpassword: CHEN, newpassword: 'lettersonlyhere' }, 'PasswordTooSimple'],
      [{ currentpassword: CHEN, newpassword: CHEN }, 'PasswordReused'],
    ];
    // The cases run on one store, so a refusal must leave the old password in place: later bodies
    // still give it as the current one.
    for (const [body, error] of cases) {
      expect(await post('/account/Password', body, 'dr.chen'), error).toMatchObject({
        result: 'error',
        error,
      });
    }
    expect(
      await post('/account/Password', { currentpassword: CHEN, newpassword: 'Brand-New-Pass-1' }, 'dr.chen'),
    ).toEqual({ result: 'success' });
    const row = store()
      .table('passwords')
      .find((p) => p.username === 'dr.chen')!;
    expect(verifyPassword('Brand-New-Pass-1', row.hash)).toBe(true);
    expect(JSON.stringify(row)).not.toContain('Brand-New-Pass-1');
    // "Brand-New-Pass-1" has 16 characters and four kinds: capitals, small letters, digits and the
    // hyphen. Both figures are stored because they cannot be worked out from the hash.
    expect([row.length, row.kinds]).toEqual([16, 4]);
  });

  it('after a reset asks no current password, and clears the mark', async () => {
    store().reset();
    // With this mark set, changePassword skips the current password; without it, a body lacking
    // one is refused, as the second case above shows.
    store()
      .table('profiles')
      .find((p) => p.username === 'p.lopez')!.profile.new_password_required = true;
    expect(await post('/account/Password', { newpassword: 'Nueva-Clave-77' }, 'p.lopez')).toEqual({
      result: 'success',
    });
    expect(
      (await post('/account/ViewFull', {}, 'p.lopez')).profile.profile.new_password_required,
    ).toBeUndefined();
  });
});

describe('effective security policy', () => {
  it('takes the strictest of the organisations and grades the stored password against it', async () => {
    store().reset();
    expect(await policyOf('dr.chen')).toMatchObject({ required_pin_lock: 0, password_meets_policy: true });
    staffPolicy({ pin_lock: 60, password_length: 12, password_complexity: 4 });
    // Calling setPassword directly passes by the route's checks, so a password of 10 characters
    // can be stored under a policy that asks for 12.
    setPassword(store(), 'nurse.okafor', 'short-pass');
    expect(await policyOf('nurse.okafor')).toMatchObject({
      required_pin_lock: 60,
      required_password_length: 12,
      required_password_complexity: 4,
      password_meets_policy: false,
    });
    // A client of the same clinic follows the clients' policy, not the staff's.
    expect(await policyOf('p.lopez')).toMatchObject({ required_pin_lock: 0, required_password_length: 8 });
  });
});
