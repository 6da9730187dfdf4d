/*
 * Drives the merge of an invited, provisional account into an existing one through the service's
 * routes. The store is reset and seeded with one invitation before each test. A helper then signs
 * in as dr.chen from the provisional session, which leaves the merge pending in the new session.
 * The tests send that session's id back as a header and check both the answers and the store
 * tables, so a helper that returned the wrong id would make them all meaningless.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { useOwnPages, useTestService } from '../test-support';

/** A demo account's password, as the service's README lists it (the seed holds only hashes). */
function demoPassword(username: string): string {
  // The path starts from this module's directory, so the tests may run from any working directory.
  const readme = readFileSync(resolve(import.meta.dirname, '..', 'README.md'), 'utf8');
  // A table row splits at its bars into an empty piece, the username, the second column and then
  // the password, hence index 3. The closing backtick in the prefix stops a username from matching
  // a longer one that begins with it.
  return readme
    .split('\n')
    .find((line) => line.startsWith(`| \`${username}\``))!
    .split('|')[3]
    .trim();
}

// The page given here names no merge, so the prompt expected from "/desktop/" below must have been
// added by the service.
useOwnPages({ app: '<html><head><!--zdl:hosting--></head><body>app</body></html>' });
const service = useTestService();
const { call } = service;
const INVITED = 'invited.mobile';

/** An invitation's provisional account: its phone, a link from Ravi Patel and one conversation with him. */
function seedInvitation(): void {
  // Merging rewrites and removes rows, so each test needs the reset before the invitation is
  // pushed again.
  const store = service.host.store;
  store.reset();
  // `provisional: true` is what allows this account to be merged away. Its e-mail address is
  // empty, so the invited address is the phone number.
  store.table('accounts').push({
    username: INVITED,
    id: 750,
    accounttype: 'u',
    provisional: true,
    formalname: 'Amelia Chen',
    firstname: 'Amelia',
    lastname: 'Chen',
    phone: '5035550177',
    email: '',
    photo: 0,
  });
  // The number starts unverified. The merge has to turn it into a verified one on dr.chen's
  // profile.
  store
    .table('profiles')
    .push({ username: INVITED, phone_numbers: [{ phone: '5035550177', verified: false }] });
  // The link is stored once in each direction, so the merge has to rewrite `viewer` in one row and
  // `username` in the other.
  store
    .table('relationships')
    .push(
      {
        viewer: 'admin.patel',
        username: INVITED,
        relationship: 'professional',
        thru_username: 'self',
        accepted: false,
      },
      {
        viewer: INVITED,
        username: 'admin.patel',
        relationship: 'professional',
        thru_username: 'self',
        accepted: false,
      },
    );
  // The star behind the name must survive the move: "admin.patel,invited.mobile*" has to become
  // "admin.patel,dr.chen*".
  store
    .table('conversations')
    .push({
      convseq: 1250,
      id: 1250,
      subject: 'Welcome',
      participants: `admin.patel,${INVITED}*`,
      participantstatus: {},
    });
  store.table('conversation_states').push({ convseq: 1250, username: INVITED, status: 'foreground' });
}

const sessionHeader = (id: string) => ({ 'X-Zendrel-SessionId': id });
/** A sign-in as the phone build sends it: only the phone build gets its new session as a header. */
const PHONE = { 'X-Zendrel-Native-API-Key': 'phone' };

/** Signs in as dr.chen from the invitation's provisional session; answers the new session's id. */
async function signInFromInvitation(): Promise<string> {
  // The session is made directly on the host, since the invited account has no password here to
  // sign in with.
  const provisional = service.host.newSession(INVITED);
  const r = await call(
    'POST',
    '/account/Login',
    { username: 'amelia.chen@riverside.example', password: demoPassword('dr.chen') },
    { ...sessionHeader(provisional.id), ...PHONE, 'X-CSRFToken': provisional.csrfToken },
  );
  // Checked here because a failed sign-in would otherwise go on as the session id "undefined" and
  // fail later with a misleading message.
  expect(r.status).toBe(200);
  return String(r.headers['x-zendrel-sessionid']);
}

beforeEach(seedInvitation);

describe('a pending merge', () => {
  it('follows a sign-in from the provisional session, and only that session sees it', async () => {
    const id = await signInFromInvitation();
    expect(
      await (await call('POST', '/account/GetMergeWithProvisional', {}, sessionHeader(id))).json(),
    ).toEqual({
      result: 'success',
      username: INVITED,
      phone: '5035550177',
    });
    const page = await call('GET', '/desktop/', undefined, sessionHeader(id));
    expect(page.text).toContain('"promptAccountMergeWith":"invited.mobile"');
    // A second session of the same account: the pending merge is tied to the session id, not to
    // the username.
    const other = service.as('dr.chen');
    expect(await (await call('POST', '/account/GetMergeWithProvisional', {}, other)).json()).toEqual({
      result: 'success',
    });
    for (const path of ['/account/MergeWithProvisional', '/account/ClearMergeWithProvisional'])
      expect((await (await call('POST', path, {}, other)).json()).result).toBe('error');
    // The two refused calls must also have left the provisional account in place.
    expect(service.host.store.table('accounts').some((a) => a.username === INVITED)).toBe(true);
  });

  it('merges into the signed-in account: the phone verified, links and conversations moved, the provisional account gone', async () => {
    const id = await signInFromInvitation();
    expect(
      (await (await call('POST', '/account/MergeWithProvisional', {}, sessionHeader(id))).json()).result,
    ).toBe('success');
    const store = service.host.store;
    const profile = store.table('profiles').find((p) => p.username === 'dr.chen')!;
    expect(profile.phone_numbers).toContainEqual({ phone: '5035550177', verified: true });
    expect(store.table('accounts').some((a) => a.username === INVITED)).toBe(false);
    // Neither column may still name the dropped account, whichever direction the link had.
    expect(store.table('relationships').filter((r) => [r.viewer, r.username].includes(INVITED))).toEqual([]);
    expect(
      store
        .table('relationships')
        .some(
          (r) => r.viewer === 'admin.patel' && r.username === 'dr.chen' && r.relationship === 'professional',
        ),
    ).toBe(true);
    expect(store.table('conversations').find((c) => c.convseq === 1250)!.participants).toBe(
      'admin.patel,dr.chen*',
    );
    expect(store.table('conversation_states').find((s) => s.convseq === 1250)!.username).toBe('dr.chen');
    // The first merge used up the pending entry, so repeating it is refused and does not run
    // twice.
    expect(
      (await (await call('POST', '/account/MergeWithProvisional', {}, sessionHeader(id))).json()).result,
    ).toBe('error');
  });

  it('a clear forgets it and keeps the provisional account', async () => {
    const id = await signInFromInvitation();
    expect(
      (await (await call('POST', '/account/ClearMergeWithProvisional', {}, sessionHeader(id))).json()).result,
    ).toBe('success');
    // With nothing pending the answer is still a success, only without a username.
    expect(
      await (await call('POST', '/account/GetMergeWithProvisional', {}, sessionHeader(id))).json(),
    ).toEqual({ result: 'success' });
    expect(service.host.store.table('accounts').some((a) => a.username === INVITED)).toBe(true);
  });

  it("a sign-in from a full account's session leaves none", async () => {
    // nurse.okafor's account is not provisional, so replacing this session by dr.chen's carries
    // nothing over.
    const first = service.host.newSession('nurse.okafor');
    const r = await call(
      'POST',
      '/account/Login',
      { username: 'amelia.chen@riverside.example', password: demoPassword('dr.chen') },
      { ...sessionHeader(first.id), ...PHONE, 'X-CSRFToken': first.csrfToken },
    );
    const id = String(r.headers['x-zendrel-sessionid']);
    expect(
      await (await call('POST', '/account/GetMergeWithProvisional', {}, sessionHeader(id))).json(),
    ).toEqual({ result: 'success' });
  });
});
