/*
 * Exercises creating and changing organisations, and turning a staff session into a kiosk session,
 * against one shared test service. The tests write to the same store, so each resets it first and
 * then reads the stored row as well as the answer.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';

const service = useTestService();
const { postJson: post } = service;
const store = () => service.host.store;
/**
 * Looked up on every call, so an assertion made after a reset or a request reads the row now in
 * the table.
 */
const clinic = () =>
  store()
    .table('organizations')
    .find((o) => o.id === 1)!;

describe('/account/CreateOrUpdateOrg', () => {
  it('creates a group for anyone signed in, its creator its administrator', async () => {
    store().reset();
    const r = await post(
      '/account/CreateOrUpdateOrg',
      { has_clients: 1, org_name: 'Eastside <b>Care</b>', abbreviation: 'ECX', service_type: 'healthcare' },
      'p.lopez',
    );
    // "ECX" is cut to its first two characters, the number 1 becomes true, and the markup in the
    // name comes back unchanged.
    expect(r).toMatchObject({
      result: 'success',
      org: { name: 'Eastside <b>Care</b>', abbreviation: 'EC', has_clients: true, admin: true },
    });
    // Membership is confirmed through the creator's own profile, not only through the answer to
    // the request.
    const full = await post('/account/ViewFull', {}, 'p.lopez');
    expect(full.profile.orgs.map((o: any) => o.id)).toContain(r.org.id);
  });

  it.each([
    [
      'a staff member while admin controls are on',
      'nurse.okafor',
      { organization_id: 1, org_name: 'Renamed' },
      'NotAllowed',
    ],
    ['a client', 'p.lopez', { organization_id: 1, org_name: 'Renamed' }, 'NotAllowed'],
    [
      'an administrator changing admin controls',
      'admin.patel',
      { organization_id: 1, org_name: 'Riverside', enable_admin_control_membership: true },
      'NotAllowed',
    ],
    [
      'settings that are not a JSON object',
      'admin.patel',
      { organization_id: 1, org_name: 'Riverside', security_policy: '[1]' },
      'InvalidField',
    ],
    [
      'settings that do not parse',
      'admin.patel',
      { organization_id: 1, org_name: 'Riverside', feature_settings: '{' },
      'InvalidField',
    ],
  ])('refuses %s', async (_name, user, body, error) => {
    store().reset();
    expect(await post('/account/CreateOrUpdateOrg', body, user)).toMatchObject({ result: 'error', error });
    // Each case also sends a new name, so the old one still standing shows that the refusal came
    // before any write.
    expect(clinic().name).toBe('Riverside Family Clinic');
  });

  it('lets any staff edit the fields while admin controls are off, but only administrators its settings', async () => {
    store().reset();
    // Changes the live row directly, since through the route only a service administrator may
    // switch this flag.
    clinic().admin_control_membership = false;
    expect(
      await post(
        '/account/CreateOrUpdateOrg',
        { organization_id: 1, org_name: 'Riverside Clinic' },
        'nurse.okafor',
      ),
    ).toMatchObject({ result: 'success' });
    // The same staff member who could rename the clinic is refused once the request carries an
    // administrators-only field.
    expect(
      await post(
        '/account/CreateOrUpdateOrg',
        { organization_id: 1, org_name: 'Riverside', security_policy: '{"staff":{},"clients":{}}' },
        'nurse.okafor',
      ),
    ).toMatchObject({ error: 'NotAllowed' });
    const policy = { staff: { pin_lock: 60 }, clients: {} };
    expect(
      await post(
        '/account/CreateOrUpdateOrg',
        { organization_id: 1, org_name: 'Riverside', security_policy: JSON.stringify(policy) },
        'admin.patel',
      ),
    ).toMatchObject({ result: 'success' });
    expect(clinic().extended_props.security_policy).toEqual(policy);
    // Only the policy was sent; the other settings must survive because sent ones are merged over
    // those stored.
    expect(clinic().extended_props.feature_settings).toBeDefined();
    // The organisation's staff pin_lock of 60 reaches a staff member's profile as
    // required_pin_lock.
    expect((await post('/account/ViewFull', {}, 'dr.chen')).profile.security_policy.required_pin_lock).toBe(
      60,
    );
  });
});

describe('/account/EnterExternalKioskMode', () => {
  it('ends a staff session for a kiosk of an organisation with forms; the old session is refused', async () => {
    store().reset();
    // The request poses as a phone so that the kiosk's session id comes back in a header the test
    // can read.
    const headers = { ...service.as('dr.chen'), 'X-Zendrel-Native-API-Key': 'phone' };
    const r = await service.call('POST', '/account/EnterExternalKioskMode', { organization_id: 1 }, headers);
    expect(r.json()).toMatchObject({ result: 'success' });
    const kioskId = String(r.headers['x-zendrel-sessionid'] ?? '');
    expect(kioskId).toBeTruthy();
    // These headers still carry the staff session, which entering kiosk mode deleted.
    expect((await service.call('POST', '/account/ViewFull', {}, headers)).json()).toMatchObject({
      result: 'error',
    });
    // The kiosk's own session has an empty username, and ViewFull is open to a kiosk scope only
    // once a client has signed in.
    expect(
      (await service.call('POST', '/account/ViewFull', {}, { 'X-Zendrel-SessionId': kioskId })).json(),
    ).toMatchObject({ result: 'error' });
    expect(await post('/account/EnterExternalKioskMode', { organization_id: 1 }, 'p.lopez')).toMatchObject({
      error: 'NotAllowed',
    });
  });
});
