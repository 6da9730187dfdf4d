/*
 * Drives the account set-up routes through a running test service and then reads the store's
 * tables directly to see what each request left behind. Requests go out in two ways: with the
 * session of an invited user, or without a session but with a page token. Verification codes are
 * never known in advance; the tests read them from the outbox table, so a code must be requested
 * before it can be used. The store is reset before each test, which lets the same invited accounts
 * be registered again and again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useOwnPages, useTestService } from '../test-support';
import { issuePageToken } from '../csrf';
import { verifyPassword } from '../passwords';
import { cardEncryptionKey, DECLINED_CARD_NUMBER } from '../card-tokens';
import { webCryptoCardEncryption } from '../../src/platform/card-encryption';

const PAGE = '<html><head><!--zdl:hosting--></head><body>page</body></html>';
useOwnPages({ login: PAGE, invite: PAGE, app: PAGE });
const service = useTestService();
const { call } = service;
/**
 * Looks the store up at each use, so no test holds a reference taken when the module loaded.
 */
const store = () => service.host.store;
// Registration is one-way: without this reset, the second test to register `inv.garcia` would get
// AlreadyRegistered.
beforeEach(() => store().reset());

const PASSWORD = 'Garcia-Salud-2741';
/**
 * A complete, valid form. Other cases spread it and override a field or two, so a refusal can be
 * traced to the changed field. The stored birth date comes from `dob`: 2/28/1990 is kept as
 * 1990-02-28.
 */
const ELENA = {
  email: 'elena.garcia@mail.example',
  firstname: 'Elena',
  lastname: 'Garcia',
  password: PASSWORD,
  cpassword: PASSWORD,
  dob_month: '2',
  dob_day: '28',
  dob_year: '1990',
  dob: '2/28/1990',
  gender: 'f',
  locale: 'es',
};
/**
 * The phone counterpart of the form above. It carries no e-mail, `dob` or `gender`, so the
 * account's own birth date and gender are left as they were; the `custodee_` fields describe the
 * dependant.
 */
const ROSE_CAREGIVER = {
  phone: '(503) 555-0603',
  firstname: 'Paul',
  lastname: 'Burke',
  password: PASSWORD,
  custodee_account_first_name: 'Rose',
  custodee_account_last_name: 'Burke',
  custodee_account_relationship: 'mother',
  custodee_account_dob: '05/14/1948',
};

/** A request of a session of `username` (the session header passes the anti-forgery check). */
function as(username: string) {
  // The session is made once for each call of `as`, so all posts through one returned function
  // share it. The test that registers and then lists conversations depends on that.
  const id = service.host.newSession(username).id;
  return (path: string, body: unknown) => call('POST', path, body, { 'X-Zendrel-SessionId': id });
}
/** A request without a session, carrying a page's token as the login page does. */
function anonymous(path: string, body: unknown) {
  // The header and the cookie must carry the same token, so one is issued per request and put in
  // both.
  const token = issuePageToken(service.host);
  return call('POST', path, body, { 'X-CSRFToken': token, Cookie: `csrftoken=${token}` });
}
const account = (username: string) =>
  store()
    .table('accounts')
    .find((a) => a.username === username)!;
const profile = (username: string) =>
  store()
    .table('profiles')
    .find((p) => p.username === username)!;
/**
 * Gives undefined when the user has no password row, which the refusal cases use as proof that no
 * password was set.
 */
const hashOf = (username: string) =>
  store()
    .table('passwords')
    .find((p) => p.username === username)?.hash;
/**
 * Takes the newest message to the address, so a code sent again replaces the earlier one here.
 */
const codeSentTo = (to: string) =>
  store()
    .table('outbox')
    .findLast((m) => m.to === to)?.code as string;

describe('e-mail availability', () => {
  // The answer depends on who asks: the third and fourth rows send the same address, which is free
  // for the invited person it belongs to and taken for anyone else. A malformed address answers
  // false, not an error status.
  it.each([
    ['a free address', 'someone.new@mail.example', 'inv.garcia', true],
    ["another person's address", 'maria.lopez@mail.example', 'inv.garcia', false],
    ["the caller's own invitation address", 'elena.garcia@mail.example', 'inv.garcia', true],
    ['the same address for someone else', 'elena.garcia@mail.example', 'inv.brooks', false],
    ['not an address', 'elena@', 'inv.garcia', false],
  ])('%s: %s', async (_name, email, username, free) => {
    expect((await as(username)('/account/CheckEmailAvailability', { email })).json()).toEqual({
      result: free,
    });
  });
});

describe('registering an invited account', () => {
  it('makes it a full account with a salted hash; the same session then reaches everything; again: AlreadyRegistered', async () => {
    const post = as('inv.garcia');
    // The 403 here and the 200 after registering come from one session, so access follows the
    // account's current state and not its state when the session began.
    expect((await post('/conversation/List', {})).status).toBe(403);
    const r = await post('/account/RegisterAccount', ELENA);
    expect([r.status, r.json()]).toEqual([200, { result: 'success' }]);
    expect(account('inv.garcia')).toMatchObject({
      provisional: false,
      formalname: 'Elena Garcia',
      dob: '1990-02-28',
      gender: 'f',
    });
    expect(verifyPassword(PASSWORD, hashOf('inv.garcia'))).toBe(true);
    // Searching the whole serialised store catches the clear password in any table, not just in
    // the one for passwords.
    expect(JSON.stringify(store().data)).not.toContain(PASSWORD);
    expect(profile('inv.garcia')).toMatchObject({ locale: 'es', email_addresses: [{ verified: true }] });
    // Relies on this user's invitation being the first row of the seeded table.
    expect(store().table('invitations')[0].used).toBe(true);
    expect((await post('/conversation/List', {})).status).toBe(200);
    const signIn = await anonymous('/account/Login', { username: ELENA.email, password: PASSWORD });
    expect(signIn.status).toBe(200);
    const again = await post('/account/RegisterAccount', ELENA);
    expect([again.status, again.json().error]).toEqual([400, 'AlreadyRegistered']);
  });

  // Each row breaks one rule of an otherwise valid form. The short password changes both fields,
  // so that a mismatch cannot be the cause. The age row uses 1 January five years back: in 2030
  // that is 1/1/2025, a child of five, so the case does not grow stale.
  it.each([
    ['a five-character password', { password: 'abcde', cpassword: 'abcde' }],
    ['a confirmation that differs', { cpassword: 'Other-2741' }],
    ['no last name', { lastname: '' }],
    ['February 30', { dob: '2/30/1990' }],
    ['a year before 1900', { dob: '2/28/1899' }],
    ['an age below the minimum', { dob: `1/1/${new Date().getFullYear() - 5}` }],
    ['no gender', { gender: '' }],
    ['a bad address', { email: 'elena@mail' }],
    ["another person's address", { email: 'maria.lopez@mail.example' }],
  ])('refuses %s and changes nothing', async (_name, change) => {
    const r = await as('inv.garcia')('/account/RegisterAccount', { ...ELENA, ...change });
    expect(r.status).toBe(400);
    expect(account('inv.garcia').provisional).toBe(true);
    expect(hashOf('inv.garcia')).toBeUndefined();
  });

  it('a changed address needs the code sent to it: wrong or none is refused, the right one registers', async () => {
    const post = as('inv.garcia');
    const email = 'elena.g@mail.example';
    expect((await post('/account/AddUnverifiedEmail', { email })).status).toBe(200);
    const code = codeSentTo(email);
    expect(code).toMatch(/^\d{6}$/);
    // Tries a missing code and a certainly wrong one: 000000, or 111111 should the real code
    // happen to be 000000. The right code still works afterwards, so these two failures do not use
    // it up.
    for (const wrong of [undefined, code === '000000' ? '111111' : '000000']) {
      const r = await post('/account/RegisterAccount', {
        ...ELENA,
        email,
        email_or_phone_verification_code: wrong,
      });
      expect([r.status, r.json().error]).toEqual([400, 'CodeError']);
    }
    const r = await post('/account/RegisterAccount', {
      ...ELENA,
      email,
      email_or_phone_verification_code: code,
    });
    expect(r.status).toBe(200);
    expect(account('inv.garcia').email).toBe(email);
  });

  it('a code checked by "/account/VerifyEmail" is spent there and the registration needs none', async () => {
    const post = as('inv.garcia');
    const email = 'elena.g@mail.example';
    await post('/account/AddUnverifiedEmail', { email });
    const code = codeSentTo(email);
    expect((await post('/account/VerifyEmail', { email, verification_code: code })).status).toBe(200);
    // The second use fails because the first spent the code. Registration then succeeds without
    // one, since the first call marked the address as verified on the profile.
    expect((await post('/account/VerifyEmail', { email, verification_code: code })).status).toBe(400);
    expect((await post('/account/RegisterAccount', { ...ELENA, email })).status).toBe(200);
  });

  it('a custodian invitation by text message: the unchanged number needs no code, and the dependant is made', async () => {
    const r = await as('inv.burke')('/account/RegisterAccount', ROSE_CAREGIVER);
    expect(r.status).toBe(200);
    // The dependant's username is generated during registration, so it is taken from the response
    // and not written into the test.
    const custodee = r.json().custodee.username;
    expect(account('inv.burke')).toMatchObject({
      provisional: false,
      formalname: 'Paul Burke',
      phone: '5035550603',
    });
    expect(account(custodee)).toMatchObject({
      accounttype: 'i',
      formalname: 'Rose Burke',
      dob: '1948-05-14',
    });
    expect(store().table('custodees')).toContainEqual(
      expect.objectContaining({
        custodian_username: 'inv.burke',
        custodee_username: custodee,
        custodee_relationship: 'mother',
      }),
    );
    expect(store().table('org_members')).toContainEqual(
      expect.objectContaining({ org_id: 1, username: custodee }),
    );
  });
});

describe('registering through a fee-charging organisation', () => {
  // Encrypts with the key exported by the module that also checks cards, so the route receives
  // tokens it can read.
  const encrypter = webCryptoCardEncryption.create(cardEncryptionKey);
  // Keeps to the invited address, so no verification code is needed and the card alone decides the
  // outcome.
  const OWEN = {
    ...ELENA,
    email: 'owen.brooks@mail.example',
    firstname: 'Owen',
    lastname: 'Brooks',
    locale: 'en',
  };
  const card = async (number: string) => ({
    card_ref_token: await encrypter.encrypt(number),
    card_expiration_month: '04',
    card_expiration_year: String(new Date().getFullYear() + 2),
    card_cv_token: await encrypter.encrypt('737'),
    card_billing_zip: '97209',
  });

  // The fields are given as functions, so encryption runs inside the test. The clear-digits row
  // replaces just the number's token in a good card. For the checksum row, the Luhn sum of
  // 4111111111111111 is 30, a multiple of 10; ending in 2 it becomes 31 and fails.
  it.each([
    ['no card', async () => ({}), 'CardTokenError'],
    [
      'digits in clear',
      async () => ({ ...(await card('4111111111111111')), card_ref_token: '4111111111111111' }),
      'CardTokenError',
    ],
    ['a failing checksum', () => card('4111111111111112'), 'CardNumberError'],
    ['the declined number', () => card(DECLINED_CARD_NUMBER), 'CardDeclined'],
  ])('refuses %s', async (_name, fields, error) => {
    const r = await as('inv.brooks')('/account/RegisterAccount', { ...OWEN, ...(await fields()) });
    expect([r.status, r.json().error]).toEqual([400, error]);
    expect(account('inv.brooks').provisional).toBe(true);
  });

  it('keeps only the last four digits of an accepted card', async () => {
    const r = await as('inv.brooks')('/account/RegisterAccount', {
      ...OWEN,
      ...(await card('5555 5555 5555 4444')),
    });
    expect(r.status).toBe(200);
    expect(store().table('payment_cards')).toEqual([
      expect.objectContaining({ username: 'inv.brooks', org_id: 2, last4: '4444', billing_zip: '97209' }),
    ]);
    // Finds any leftover of the number or the security code, while the permitted 4444 does not
    // match. Seeded data must contain neither sequence, or this fails for an unrelated reason.
    expect(JSON.stringify(store().data)).not.toMatch(/5555|737/);
  });
});

describe('registering from an invite code, without a session', () => {
  const email = 'new.patient@mail.example';
  // Originator 101 is the account id of `dr.chen`, the username expected in the relationship
  // below.
  const body = {
    ...ELENA,
    email,
    invite_originator: 101,
    invite_relationship: 'care provider',
    locale: 'en',
  };

  it('needs the code sent to the address; it checks out first and then registers, and the person can sign in', async () => {
    expect((await anonymous('/account/RequestEmailVerification', { email })).status).toBe(200);
    const code = codeSentTo(email);
    const wrong = await anonymous('/account/CheckEmailVerification', {
      email,
      code: code === '000000' ? '1' : '000000',
    });
    expect(wrong.status).toBe(400);
    expect((await anonymous('/account/CheckEmailVerification', { email, code })).status).toBe(200);
    // Checking a code does not mark the address as proven: registering without the code is still
    // refused, and the same code then succeeds because the check did not spend it.
    expect((await anonymous('/account/RegisterAccount', body)).status).toBe(400);
    const r = await anonymous('/account/RegisterAccount', {
      ...body,
      email_or_phone_verification_code: code,
    });
    expect(r.status).toBe(200);
    const created = store()
      .table('accounts')
      .find((a) => a.email === email)!;
    expect(created).toMatchObject({ provisional: false, primaryroles: 'p' });
    expect(store().table('relationships')).toContainEqual(
      expect.objectContaining({
        viewer: created.username,
        username: 'dr.chen',
        accepted: false,
        originator: true,
      }),
    );
    expect((await anonymous('/account/Login', { username: email, password: PASSWORD })).status).toBe(200);
  });

  it('refuses an address already in use, and an unknown invite code', async () => {
    expect(
      (await anonymous('/account/RequestEmailVerification', { email: 'maria.lopez@mail.example' })).status,
    ).toBe(400);
    // A valid code is obtained first, so the unknown originator is the one thing wrong with the
    // request.
    await anonymous('/account/RequestEmailVerification', { email });
    const r = await anonymous('/account/RegisterAccount', {
      ...body,
      invite_originator: 99999,
      email_or_phone_verification_code: codeSentTo(email),
    });
    expect([r.status, r.json().error]).toEqual([400, 'InviteError']);
  });
});
