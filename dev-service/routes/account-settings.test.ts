/*
 * Sends requests to the settings routes, mostly as dr.chen, and reads the result back through
 * "/account/ViewFull", so that the stored change and its presentation are tested together. The
 * store is reset before each test, which lets every test start from the seeded accounts.
 * Verification codes are picked up from the store's outbox right after the request that issued
 * them. Refusals are checked by their error or text, and in places by reading the profile again to
 * see that nothing changed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';
import { birthDate } from './account-settings';

const service = useTestService();
const { postJson: post } = service;
const store = () => service.host.store;
const full = async (username = 'dr.chen') => (await post('/account/ViewFull', {}, username)).profile;
/**
 * Takes the newest outbox row, so it has to be read before another request sends a message.
 */
const lastCode = () => store().table('outbox').at(-1)!.code as string;

beforeEach(() => store().reset());

describe('/account/Update', () => {
  // A body that passes every check. The refusal cases below each spoil one field of it, so that
  // field alone explains the refusal.
  const base = { firstname: 'Amy', lastname: 'Chen', locale: 'es' };

  it('changes only the own account, keeping a title before the names', async () => {
    expect(await post('/account/Update', { ...base, preferred_font_size: 'xl', credentials: '' })).toEqual({
      result: 'success',
    });
    // The old names at the end of the formal name are swapped and the "Dr. " before them stays.
    // The empty `credentials` is stored as sent, because only an absent field leaves the old
    // value.
    const me = await full();
    expect([me.formalname, me.firstname, me.locale, me.credentials, me.profile.preferred_font_size]).toEqual([
      'Dr. Amy Chen',
      'Amy',
      'es',
      '',
      'xl',
    ]);
    expect((await full('nurse.okafor')).firstname).toBe('Grace');
  });

  // A name of one space is empty after trimming, and 2/30/1990 would roll over to 2 March, which
  // the date check notices.
  it.each([
    ['an empty name', { ...base, firstname: ' ' }],
    ['an impossible date of birth', { ...base, dob: '2/30/1990' }],
    ['a gender other than m or f', { ...base, gender: 'x' }],
    ['a language not offered', { ...base, locale: 'de' }],
  ])('refuses %s', async (_name, body) => {
    expect(await post('/account/Update', body)).toMatchObject({ result: 'error' });
    // The old first name shows that the checks come before the first write, even though the body
    // held a valid new name.
    expect((await full()).firstname).toBe('Amelia');
  });

  it('takes a client date of birth and the role upgrade with a display-form phone', async () => {
    // The update does not read `phone`, so the display form causes no error and the number read
    // back is the account's stored one. An empty locale is accepted and stored as empty.
    await post('/account/Update', {
      ...base,
      locale: '',
      dob: '7/4/2001',
      gender: 'f',
      primaryroles: 'cp',
      phone: '(503) 555-0111',
    });
    // The date is read month first: 7/4/2001 becomes 2001-07-04.
    const me = await full();
    expect([me.dob, me.gender, me.primaryroles, me.locale, me.phone]).toEqual([
      '2001-07-04',
      'f',
      'cp',
      '',
      '5035550111',
    ]);
    // Both sides of the lower limit: the last day of 1899 is refused and the first day of 1900 is
    // taken.
    expect([birthDate('12/31/1899'), birthDate('1/1/1900')]).toEqual([null, '1900-01-01']);
  });
});

describe('/account/UpdateNotificationSettings', () => {
  it('changes the own endpoints found by identifier and ignores others', async () => {
    // The number in each field name ties the fields of one device together. Entry 1 names a device
    // that is not on the caller's list, so its "pgr.wav" must turn up nowhere.
    await post('/account/UpdateNotificationSettings', {
      conversationNotify: 'foreground',
      mobilenotifications_0_notificationSetting: 'yes',
      mobilenotifications_0_udid: 'c0ffee01-iphone',
      mobilenotifications_1_notificationSetting: 'yes',
      mobilenotifications_1_alert_name: 'pgr.wav',
      mobilenotifications_1_udid: 'someone-elses',
    });
    const me = await full();
    expect(me.conversationNotify).toBe('foreground');
    // The matched device gets false and null because its repeat and alert fields were not sent.
    expect(
      me.mobiledevices.map((d: any) => [d.udid, d.notificationSetting, d.repeat_notifications, d.alert_name]),
    ).toEqual([
      ['droid-5035550111', 'no', false, null],
      ['c0ffee01-iphone', 'yes', false, null],
      ['5035550111', 'no', false, null],
    ]);
  });
});

describe('addresses and numbers (added and confirmed by the set-up paths)', () => {
  it('adds an address unverified, confirms it with the outbox code once, and makes it primary', async () => {
    expect(await post('/account/AddUnverifiedEmail', { email: 'amy@new.example' })).toEqual({
      result: 'success',
    });
    expect((await full()).email_addresses.at(-1)).toEqual({ email: 'amy@new.example', verified: false });
    // Read before the wrong attempt, and still accepted after it: one miss does not use up the
    // code.
    const code = lastCode();
    expect(
      await post('/account/VerifyEmail', {
        email: 'amy@new.example',
        verification_code: '000000x',
        make_primary: true,
      }),
    ).toMatchObject({ error: 'CodeError' });
    expect(
      await post('/account/VerifyEmail', {
        email: 'amy@new.example',
        verification_code: code,
        make_primary: true,
      }),
    ).toEqual({ result: 'success' });
    const me = await full();
    expect(me.email).toBe('amy@new.example');
    // Making the address primary moved it from the end of the list to the front.
    expect(me.email_addresses[0]).toEqual({ email: 'amy@new.example', verified: true });
    // A code serves once.
    expect(
      await post('/account/VerifyEmail', { email: 'amy@new.example', verification_code: code }),
    ).toMatchObject({ error: 'CodeError' });
  });

  it('refuses a wrong code, another person\u2019s address and removing the last verified address', async () => {
    await post('/account/AddUnverifiedPhone', { phone: '(503) 555-0199' });
    // The number was sent in display form and is kept as its ten digits, so later requests may
    // write it differently.
    expect((await full()).phone_numbers.at(-1)).toEqual({ phone: '5035550199', verified: false });
    expect(
      await post('/account/VerifyPhone', { phone: '503-555-0199', verification_code: 'nope' }),
    ).toMatchObject({ error: 'CodeError' });
    expect(
      await post('/account/VerifyPhone', { phone: '503-555-0199', verification_code: lastCode() }),
    ).toEqual({ result: 'success' });
    expect(
      await post('/account/AddUnverifiedEmail', { email: 'grace.okafor@riverside.example' }),
    ).toMatchObject({ error: 'AddressInUse' });
    // This is the last verified e-mail address, which must stay. Phone numbers have no such rule,
    // so the removal below succeeds.
    expect(await post('/account/RemoveEmail', { email: 'amelia.chen@riverside.example' })).toMatchObject({
      result: 'error',
    });
    expect(await post('/account/RemovePhone', { phone: '5035550199' })).toEqual({ result: 'success' });
    // A number that is not on the list is refused, not silently accepted.
    expect(await post('/account/RemovePhone', { phone: '5035550123' })).toMatchObject({ result: 'error' });
  });
});

describe('/profile/Update invite codes', () => {
  // The first two codes differ only in the final "1", which decides between accepted and invalid.
  // The last one clashes with "nurseokafor" although its case differs.
  it.each([
    ['a-b.c1', { result: 'ok' }],
    ['a-b.c', { text: expect.stringContaining('InvalidInviteCode') }],
    ['a_b.c1', { text: expect.stringContaining('InvalidInviteCode') }],
    ['NURSEOKAFOR', { text: 'NotUnique' }],
  ])('%j answers %j', async (code, answer) => {
    // The code is put on another person's profile, so that the clash is not with the caller's own.
    store()
      .table('profiles')
      .find((p) => p.username === 'nurse.okafor')!['invite-code'] = 'nurseokafor';
    expect(await post('/profile/Update', { infoname: 'invite-code', infocontent: code })).toMatchObject(
      answer,
    );
  });
});

describe('/account/CreateOrUpdateAutoTriageRoute', () => {
  it('keeps colleagues in order with the provider entry, and reads back as autoroutes', async () => {
    // A star marks a target. The caller is named as well, which makes `target` false on the
    // caller's own entry.
    const body = {
      participants: 'nurse.okafor*,admin.patel,dr.chen',
      disable_push_notifications: true,
      expiration_date: '2027-02-01T08:00:00',
    };
    expect(await post('/account/CreateOrUpdateAutoTriageRoute', body)).toEqual({ result: 'success' });
    const routes = (await full()).autoroutes;
    // Colleagues keep the order sent and the caller's entry comes last. `target` is undefined for
    // colleagues, because only the caller's entry carries it.
    expect(
      routes.map((r: any) => [
        r.username,
        r.is_target,
        r.target,
        r.disable_push_notifications,
        r.expiration_date,
      ]),
    ).toEqual([
      ['nurse.okafor', true, undefined, true, '2027-02-01T08:00:00'],
      ['admin.patel', false, undefined, true, '2027-02-01T08:00:00'],
      ['dr.chen', false, false, true, '2027-02-01T08:00:00'],
    ]);
  });

  // The second date is a valid moment, but its closing "Z" is refused because expiry dates are
  // kept without a zone.
  it.each([
    ['someone outside the organisations', { participants: 'c.hughes', disable_push_notifications: false }],
    ['a date with a zone', { participants: 'nurse.okafor', expiration_date: '2027-02-01T08:00:00Z' }],
  ])('refuses %s', async (_name, body) => {
    expect(await post('/account/CreateOrUpdateAutoTriageRoute', body)).toMatchObject({ result: 'error' });
  });
});

describe('/util/MUReport', () => {
  it('answers providers for their team only', async () => {
    // Empty dates leave the period open at both ends.
    expect(
      await post('/util/MUReport', { email: 'grace.okafor@riverside.example', start_date: '', end_date: '' }),
    ).toMatchObject({ result: 'success' });
    expect(await post('/util/MUReport', { email: 'susan.hughes@mail.example' })).toMatchObject({
      text: 'That address is not one of your team.',
    });
    expect(await post('/util/MUReport', { email: 'maria.lopez@mail.example' }, 'p.lopez')).toMatchObject({
      text: 'Only providers see this report.',
    });
  });
});

describe('the own picture of the settings screen', () => {
  it('answers "/account/ViewPicture" without "foruser" with the caller\u2019s own picture or placeholder', async () => {
    const own = await service.getAs(`/account/ViewPicture?size=prf&rnd=${1}`);
    expect(own.status).toBe(200);
    expect(String(own.headers['content-type'])).toMatch(/^image\//);
    // An unknown `foruser` gives 404, so the caller's own picture is the answer only when the
    // parameter is left out.
    expect((await service.getAs('/account/ViewPicture?size=prf&foruser=nobody')).status).toBe(404);
  });
});
