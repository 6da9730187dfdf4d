/*
 * Runs the sign-in routes end to end on the seeded store: signing in and out, lock-out, password
 * reset by code, the anti-forgery check and the learn-more form. The passwords are read from the
 * README, so its table is test input as well. Posts carry a page token like an anonymous browser's
 * unless a test passes its own headers. In a reset, the code from the outbox is exchanged for a
 * check token, that for a change token, and that for the new password. The store is reset before
 * each test and the real clock restored after it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '../test-client';
import { useOwnPages, useTestService } from '../test-support';
import { verifyPassword } from '../passwords';
import { issuePageToken } from '../csrf';
import { RESET_CODE_LIFETIME_MS } from '../sign-in-rules';

const PAGE = '<html><head><!--zdl:hosting--></head><body></body></html>';
useOwnPages({ login: PAGE, invite: PAGE, app: PAGE });
const service = useTestService();
const { call } = service;

/** The demo accounts' sign-in names and passwords, as the service's README lists them. */
function readmeAccounts(): Array<{ username: string; name: string; password: string }> {
  const readme = readFileSync(resolve(import.meta.dirname, '..', 'README.md'), 'utf8');
  // Takes the text from the heading to the next second-level heading. Without that heading the
  // split has no second part and loading these tests throws.
  const section = readme.split('## Demo accounts')[1].split('\n## ')[0];
  // Only rows whose first cell is in backticks and whose third is a single word count, so the
  // table's divider line and other text drop out. A password with a space in it would be skipped
  // too.
  return section
    .split('\n')
    .map((line) => /^\| `([^`]+)`\s*\|\s*([^|]+?)\s*\|\s*(\S+)\s*\|$/.exec(line))
    .filter((m): m is RegExpExecArray => !!m)
    .map(([, username, name, password]) => ({ username, name, password }));
}
const accounts = readmeAccounts();
const passwordOf = (username: string) => accounts.find((a) => a.username === username)!.password;
const NURSE = 'grace.okafor@riverside.example';
const PATIENT = 'maria.lopez@mail.example';

/** Headers of an anonymous browser POST that carries the login page's token. */
function pageHeaders(): Record<string, string> {
  // The token goes out both as a header and as a cookie.
  const token = issuePageToken(service.host);
  return { 'X-CSRFToken': token, Cookie: `csrftoken=${token}` };
}
const post = (path: string, body: unknown, headers: Record<string, string> = pageHeaders()) =>
  call('POST', path, body, headers);
const login = (username: string, password: string) => post('/account/Login', { username, password });
/**
 * Sign-in sets the session cookie first and the token cookie second; the tests below read them by
 * position.
 */
const cookiesOf = (r: Answer) => (r.headers['set-cookie'] ?? []) as string[];
const sessionIdOf = (r: Answer) => /^sessionid=([0-9a-f]+)/.exec(cookiesOf(r)[0] ?? '')?.[1];
const store = () => service.host.store;

// Tests here change passwords, lock accounts and fill the outbox, so each one starts again from
// the seeded rows.
beforeEach(() => store().reset());
afterEach(() => vi.useRealTimers());

describe('the demo accounts', () => {
  it('of the README match the seeded password hashes, one for each seeded person', () => {
    const people = store()
      .table('accounts')
      // A provisional (invited, not yet set up) account has no password.
      .filter((a) => a.accounttype === 'u' && !a.provisional)
      .map((a) => a.username);
    // Comparing both lists whole catches a seeded person missing from the README as well as a
    // README row without an account.
    expect(accounts.map((a) => a.username).sort()).toEqual([...people].sort());
    for (const { username, password } of accounts) {
      const row = store()
        .table('passwords')
        .find((p) => p.username === username);
      expect(row?.hash, username).toMatch(/^scrypt\$/);
      expect(verifyPassword(password, row!.hash), username).toBe(true);
      // The password must not stand in plain text anywhere in the store, in whatever table.
      expect(JSON.stringify(store().data)).not.toContain(password);
    }
  });
});

describe('/account/Login', () => {
  it.each([
    ['a verified e-mail address', NURSE, 200],
    ['the address in other letter case', 'Grace.Okafor@Riverside.Example', 200],
    ["a verified mobile's ten digits", '5035550111', 200],
    ['those digits with separators', '(503) 555-0111', 200],
    ['an unverified e-mail address', 'james.wright@mail.example', 401],
    ['a username', 'nurse.okafor', 401],
    ['an unknown address', 'nobody@riverside.example', 401],
  ])('signs in by %s, or answers the same refusal', async (_case, name, status) => {
    // Picks whose password to send: both spellings of the phone number belong to dr.chen, and the
    // other rows use nurse.okafor's.
    const username = name === '5035550111' || name.startsWith('(') ? 'dr.chen' : 'nurse.okafor';
    const r = await login(name, passwordOf(username));
    expect(r.status).toBe(status);
    // The refusal has the same body for each of these names, so the answer does not tell which
    // addresses have an account.
    if (status === 401) expect(r.json()).toEqual({ text: 'InvalidLogin' });
  });

  it('refuses a wrong password exactly as an unknown name', async () => {
    const wrong = await login(NURSE, 'not-the-password');
    const unknown = await login('nobody@riverside.example', 'not-the-password');
    expect([wrong.status, wrong.text]).toEqual([unknown.status, unknown.text]);
  });

  it('starts a new session with new cookies and ends the old one', async () => {
    // The browser already has dr.chen's session when nurse.okafor signs in, so the old session
    // must end and not merely be replaced in the cookie.
    const old = service.host.newSession('dr.chen');
    const r = await call(
      'POST',
      '/account/Login',
      { username: NURSE, password: passwordOf('nurse.okafor') },
      { Cookie: `sessionid=${old.id}; csrftoken=${old.csrfToken}`, 'X-CSRFToken': old.csrfToken },
    );
    expect(r.status).toBe(200);
    const id = sessionIdOf(r)!;
    expect(service.host.sessions.get(id)?.username).toBe('nurse.okafor');
    expect(service.host.sessions.has(old.id)).toBe(false);
    expect(cookiesOf(r)[0]).toContain('HttpOnly');
    expect(cookiesOf(r)[1]).toBe(
      `csrftoken=${service.host.sessions.get(id)!.csrfToken}; Path=/; SameSite=Lax; HttpOnly`,
    );
    // The browser's session stays in its HttpOnly cookie; only the phone build gets it as a header.
    expect(r.headers['x-zendrel-sessionid']).toBeUndefined();
    // The phone build names its session in a header and sends no cookie, so the answer returns the
    // new session's id in a header too.
    const phone = await call(
      'POST',
      '/account/Login',
      { username: NURSE, password: passwordOf('nurse.okafor') },
      { 'X-CSRFToken': old.csrfToken, 'X-Zendrel-Native-API-Key': 'phone', 'X-Zendrel-SessionId': id },
    );
    expect(service.host.sessions.get(String(phone.headers['x-zendrel-sessionid']))?.username).toBe(
      'nurse.okafor',
    );
  });

  it('/account/Logout ends the session and its cookies', async () => {
    const session = service.host.newSession('nurse.okafor');
    const r = await call(
      'POST',
      '/account/Logout',
      {},
      {
        Cookie: `sessionid=${session.id}`,
        'X-CSRFToken': session.csrfToken,
      },
    );
    expect(r.json()).toEqual({ result: 'ok' });
    expect(service.host.sessions.has(session.id)).toBe(false);
    // Max-Age=0 makes the browser drop the cookies at once; ending the session on the server alone
    // would leave them behind.
    expect(cookiesOf(r).every((c) => c.includes('Max-Age=0'))).toBe(true);
  });

  it('/account/Logout without a session is refused as not logged in', async () => {
    const r = await call('POST', '/account/Logout', {});
    expect([r.status, r.json()]).toEqual([
      403,
      { result: 'error', text: 'Not Logged In', error: 'NotLoggedIn' },
    ]);
  });
});

describe('lock-out', () => {
  const LOCKED = /InvalidLogin.*reset your password/;

  it("locks staff after the organisation's 3 failures, whatever the password, for 30 minutes", async () => {
    // Only Date is faked. Timers stay real, so a request that waits on one still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-01T10:00:00Z'));
    expect((await login(NURSE, 'wrong-1')).json().text).toBe('InvalidLogin');
    expect((await login(NURSE, 'wrong-2')).json().text).toBe('InvalidLogin');
    // The third failure already answers with the lock-out text, and from then on even the right
    // password gets it.
    expect((await login(NURSE, 'wrong-3')).json().text).toMatch(LOCKED);
    const right = await login(NURSE, passwordOf('nurse.okafor'));
    expect([right.status, right.json().text]).toEqual([401, expect.stringMatching(LOCKED)]);
    // The lock runs from the third failure at 10:00:00. It still holds at 10:29:59 and is over at
    // exactly 10:30:00, so the attempts made in between have not prolonged it.
    vi.setSystemTime(new Date('2027-01-01T10:29:59Z'));
    expect((await login(NURSE, passwordOf('nurse.okafor'))).status).toBe(401);
    vi.setSystemTime(new Date('2027-01-01T10:30:00Z'));
    expect((await login(NURSE, passwordOf('nurse.okafor'))).status).toBe(200);
  });

  it('locks a client without a lock-out policy after 5, until a completed reset; a success in between starts the count again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-01T10:00:00Z'));
    // Four failures stay one below the limit of 5, and the success then clears them. Were they
    // still counted, the first wrong password of the next four would lock the account.
    for (let i = 0; i < 4; i++) await login(PATIENT, 'wrong');
    expect((await login(PATIENT, passwordOf('p.lopez'))).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await login(PATIENT, 'wrong')).json().text).toBe('InvalidLogin');
    expect((await login(PATIENT, 'wrong')).json().text).toMatch(LOCKED);
    // A full day later the right password is still refused: without a policy this lock does not
    // run out, and only the completed reset below lifts it.
    vi.setSystemTime(new Date('2027-01-02T10:00:00Z'));
    expect((await login(PATIENT, passwordOf('p.lopez'))).status).toBe(401);
    await resetPassword(PATIENT, 'a-new-password-1');
    expect((await login(PATIENT, 'a-new-password-1')).status).toBe(200);
  });
});

/** The latest code the outbox holds for an account. */
function latestCode(username: string): string {
  // Rows stand in the order they were sent, so the last one holds the newest code. An account that
  // was sent nothing makes this throw.
  const sent = store()
    .table('outbox')
    .filter((m) => m.username === username);
  return sent[sent.length - 1].code;
}

/**
 * Walks the whole reset and returns the last answer unchecked. The e value stays the same from the
 * code check on, while the t value is exchanged at ResetPassword for the one that ConfirmReset
 * takes.
 */
async function resetPassword(email: string, password: string): Promise<Answer> {
  expect((await post('/account/RequestReset', { email, method: 'emailCode' })).status).toBe(200);
  // Callers pass only an address; the row just sent tells which username it belongs to.
  const username = store().table('outbox').at(-1)!.username as string;
  const check = (await post('/account/CheckMobileCode', { email, code: latestCode(username) })).json();
  const change = (await post('/account/ResetPassword', { e: check.e, t: check.t, return_json: 1 })).json();
  return post('/account/ConfirmReset', { password, e: check.e, t: change.text });
}

describe('password reset by code', () => {
  it.each([
    [
      'an account with a verified mobile',
      'amelia.chen@riverside.example',
      { result: 'success', text: '111' },
    ],
    ['an account without one', NURSE, { result: 'success', text: '' }],
    ['no account', 'nobody@riverside.example', { result: 'failed', text: '' }],
  ])('/account/RequestResetOptions for %s', async (_case, email, answer) => {
    // The text holds only the last three digits of a verified mobile, 111 for 5035550111, and
    // stays empty for an account without one.
    expect((await post('/account/RequestResetOptions', { email })).json()).toEqual(answer);
  });

  it.each([
    ['a text without a verified mobile', { email: NURSE, method: 'mobile' }, 'PhoneError'],
    ['a call without a verified mobile', { email: NURSE, method: 'mobileCall' }, 'PhoneError'],
    [
      'an invitation code for a full account',
      { email: NURSE, method: 'emailCode', for_registration: true },
      'NoInvitation',
    ],
    ['an unknown method', { email: NURSE, method: 'pigeon' }, 'MethodError'],
  ])('/account/RequestReset refuses %s', async (_case, body, text) => {
    const r = await post('/account/RequestReset', body);
    expect([r.status, r.json().text]).toEqual([400, text]);
    // A refused request must not have sent a code on the way.
    expect(store().table('outbox')).toEqual([]);
  });

  it('sends a six-digit code to the outbox only, never to the log', async () => {
    // The spy still lets the output through; it only records the calls, whose arguments are joined
    // below and searched for the code.
    const log = vi.spyOn(console, 'log');
    await post('/account/RequestReset', { email: 'amelia.chen@riverside.example', method: 'mobile' });
    const [sent] = store().table('outbox');
    expect(sent).toMatchObject({
      to: '5035550111',
      method: 'mobile',
      username: 'dr.chen',
      code: expect.stringMatching(/^\d{6}$/),
    });
    expect(log.mock.calls.flat().join(' ')).not.toContain(sent.code);
    const outbox = await call('GET', '/dev/outbox');
    expect(outbox.json()).toEqual([sent]);
    log.mockRestore();
  });

  it('takes a wrong code, then the right one, once; then the new password signs in and unlocks', async () => {
    // Three failures lock this account first, so the sign-in at the end also proves that the reset
    // lifted the lock.
    for (let i = 0; i < 3; i++) await login(NURSE, 'wrong');
    await post('/account/RequestReset', { email: NURSE, method: 'emailCode' });
    // The trailing letter means this can never equal a six-digit code that was drawn at random.
    const wrong = await post('/account/CheckMobileCode', { email: NURSE, code: '000000x' });
    expect([wrong.status, wrong.json().text]).toEqual([400, 'CodeError']);
    const code = latestCode('nurse.okafor');
    const check = (await post('/account/CheckMobileCode', { email: NURSE, code })).json();
    expect(check).toMatchObject({ result: 'success', provisional: false });
    // The right code was used up by the check just above, so a second try gets 400.
    expect((await post('/account/CheckMobileCode', { email: NURSE, code })).status).toBe(400);

    const change = (await post('/account/ResetPassword', { e: check.e, t: check.t, return_json: 1 })).json();
    // The check token works once as well: the first exchange gave the change token, and repeating
    // it is refused.
    expect((await post('/account/ResetPassword', { e: check.e, t: check.t, return_json: 1 })).status).toBe(
      400,
    );
    const done = await post('/account/ConfirmReset', {
      password: 'brand-new-pw',
      e: check.e,
      t: change.text,
    });
    expect(done.status).toBe(200);
    // Confirming the reset signs the user in at once, without a separate login.
    expect(service.host.sessions.get(sessionIdOf(done)!)?.username).toBe('nurse.okafor');
    // A used change token cannot set yet another password.
    expect(
      (await post('/account/ConfirmReset', { password: 'another-pw', e: check.e, t: change.text })).status,
    ).toBe(400);
    expect((await login(NURSE, 'brand-new-pw')).status).toBe(200);
    expect((await login(NURSE, passwordOf('nurse.okafor'))).status).toBe(401);
  });

  it.each([
    ['after 15 minutes', async () => vi.setSystemTime(Date.now() + RESET_CODE_LIFETIME_MS)],
    [
      'after 5 wrong codes',
      async () => {
        // Five wrong codes void the right one too; the test above shows that a single wrong code
        // does not.
        for (let i = 0; i < 5; i++) await post('/account/CheckMobileCode', { email: NURSE, code: 'wrong' });
      },
    ],
    [
      'once a newer code was sent',
      async () => void (await post('/account/RequestReset', { email: NURSE, method: 'emailCode' })),
    ],
  ])('a code is void %s', async (_case, spoil) => {
    // The faked time stands still between sending and checking, so the first case lands exactly on
    // the code's lifetime, at which the code is already void.
    vi.useFakeTimers({ toFake: ['Date'] });
    await post('/account/RequestReset', { email: NURSE, method: 'emailCode' });
    // Takes the first code sent and not the latest, because the last case sends a second one that
    // replaces it.
    const code = store().table('outbox')[0].code;
    await spoil();
    const r = await post('/account/CheckMobileCode', { email: NURSE, code });
    expect([r.status, r.json().text]).toEqual([400, 'CodeError']);
  });

  it('keeps every token to its own account and kind', async () => {
    await post('/account/RequestReset', { email: NURSE, method: 'emailCode' });
    const nurse = (
      await post('/account/CheckMobileCode', { email: NURSE, code: latestCode('nurse.okafor') })
    ).json();
    await post('/account/RequestReset', { email: PATIENT, method: 'emailCode' });
    const patient = (
      await post('/account/CheckMobileCode', { email: PATIENT, code: latestCode('p.lopez') })
    ).json();
    // Both halves are genuine, but the e value is the nurse's and the token the patient's, so
    // together they are refused.
    expect((await post('/account/ResetPassword', { e: nurse.e, t: patient.t })).status).toBe(400);
    // A check token is no change token.
    expect(
      (await post('/account/ConfirmReset', { password: 'long-enough', e: nurse.e, t: nurse.t })).status,
    ).toBe(400);
  });

  it('signs a provisional account in for its set-up, and only a provisional one', async () => {
    // An invited account as it stands before set-up: it has no password row and its address is not
    // verified. The for_registration flag below still gets it a code.
    store()
      .table('accounts')
      .push({ username: 'new.invitee', accounttype: 'u', provisional: true, formalname: 'New Invitee' });
    store()
      .table('profiles')
      .push({
        username: 'new.invitee',
        email_addresses: [{ email: 'invitee@mail.example', verified: false }],
      });
    await post('/account/RequestReset', {
      email: 'invitee@mail.example',
      method: 'emailCode',
      for_registration: true,
    });
    const check = (
      await post('/account/CheckMobileCode', {
        email: 'invitee@mail.example',
        code: latestCode('new.invitee'),
      })
    ).json();
    expect(check.provisional).toBe(true);
    const change = (await post('/account/ResetPassword', { e: check.e, t: check.t })).json();
    // The change token is spent here on a session and not on a password, so the invited person is
    // signed in before having one.
    const r = await post('/account/ProvisionalLoginByPasswordReset', {
      e: check.e,
      t: change.text,
      return_json: 1,
    });
    expect(r.json()).toMatchObject({ username: 'new.invitee' });
    expect(service.host.sessions.get(sessionIdOf(r)!)?.username).toBe('new.invitee');

    // The comma expression sends the request first and reads the code after it. Both happen while
    // the outer body is built, so the code exists before the check is posted.
    const full = (
      await post('/account/CheckMobileCode', {
        email: NURSE,
        code:
          (await post('/account/RequestReset', { email: NURSE, method: 'emailCode' }),
          latestCode('nurse.okafor')),
      })
    ).json();
    const fullChange = (await post('/account/ResetPassword', { e: full.e, t: full.t })).json();
    // The token is valid and fresh, so the refusal can only come from the account being a full
    // one.
    expect(
      (await post('/account/ProvisionalLoginByPasswordReset', { e: full.e, t: fullChange.text })).status,
    ).toBe(400);
  });
});

describe('the anti-forgery check', () => {
  it.each([
    ['a sign-in without a token', {}, 403],
    ['a sign-in with a token no page handed out', { 'X-CSRFToken': 'made-up' }, 403],
    ['a sign-in with the page token', 'page', 401],
  ])('refuses %s', async (_case, headers, status) => {
    // The "page" row is only a marker: rows are built before the tests run, so its token is issued
    // here. With it the wrong password gets 401 and not 403, which shows that the request passed
    // the anti-forgery check.
    const r = await post(
      '/account/Login',
      { username: NURSE, password: 'wrong' },
      headers === 'page' ? pageHeaders() : (headers as Record<string, string>),
    );
    expect(r.status).toBe(status);
  });

  it('asks a cookie session for its own token, and no token of a header session', async () => {
    const s = service.host.newSession('dr.chen');
    const body = { convseq: 1001, status: 'foreground' };
    const cookie = { Cookie: `sessionid=${s.id}` };
    expect((await call('POST', '/conversation/SetStatus', body, cookie)).status).toBe(403);
    // A genuine page token is refused as well, because a request with a session cookie must carry
    // that session's own token.
    expect(
      (
        await call('POST', '/conversation/SetStatus', body, {
          ...cookie,
          'X-CSRFToken': issuePageToken(service.host),
        })
      ).status,
    ).toBe(403);
    expect(
      (await call('POST', '/conversation/SetStatus', body, { ...cookie, 'X-CSRFToken': s.csrfToken })).status,
    ).toBe(200);
    // A browser attaches cookies by itself but never this header, so a request that names its
    // session in the header needs no token.
    expect(
      (await call('POST', '/conversation/SetStatus', body, { 'X-Zendrel-SessionId': s.id })).status,
    ).toBe(200);
  });
});

describe('/learnMoreRequest', () => {
  it('stores a valid address and refuses anything else', async () => {
    expect((await post('/learnMoreRequest', { email: 'curious@mail.example' })).status).toBe(200);
    expect((await post('/learnMoreRequest', { email: 'not an address' })).status).toBe(400);
    // Only the valid address was stored; the refused one left no row.
    expect(
      store()
        .table('learn_more_requests')
        .map((r) => r.email),
    ).toEqual(['curious@mail.example']);
  });
});
