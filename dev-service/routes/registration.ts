// The account set-up's paths: whether an e-mail address is free, verification codes for a new
// address (sent to the outbox), and "/account/RegisterAccount", which makes an invited person's
// provisional account a full one (or, on the invite-code road, a new account). Passwords are kept
// only as salted hashes, cards only as their last four digits; nothing here is logged.
import { ApiHttpError, type RouteContext } from '../api';
import type { ServiceHost } from '../server';
import type { Row, Store } from '../store';
import { phoneDigits, setPassword } from '../sign-in-rules';
import { invitationOf, invitationOrganisation } from '../invitations';
import { checkCard } from '../card-tokens';
import { addAccountRow } from '../records';
import {
  addressInUse,
  birthDate,
  checkRegistrationForm,
  checkVerificationCode,
  freeUsername,
  isEmail,
  isoDay,
  issueVerificationCode,
  normalAddress,
} from '../registration-rules';
import { sendToOutbox } from './sign-in';
import { serveFile } from './page-helpers';
import { resolve } from 'node:path';
import { openInviteCodeRequest } from './invite-code';
import { baseSettings } from '../../src/shell/base-settings';
import { makePrimary } from './account-settings';

const ALREADY_REGISTERED = 'AlreadyRegistered';
/** The card form's pictures (the CVV guide), which pages address as "/images/...". */
const IMAGES_DIR = resolve(import.meta.dirname, '..', '..', 'public', 'images');
const IMAGES_PATH = '/images/';
const CODE_ERROR_TEXT = 'That verification code is not right';

/**
 * `registerProvisional` passes the row found here to `writeAccount`, which changes it in place.
 */
function accountRow(store: Store, username: string): Row | undefined {
  return store.table('accounts').find((a) => a.username === username);
}

/**
 * Creates the row when there is none, so callers can write to the result straight away. A lookup
 * may therefore add a row holding just the username.
 */
function profileRow(store: Store, username: string): Row {
  const table = store.table('profiles');
  let row = table.find((p) => p.username === username);
  if (!row) table.push((row = { username }));
  return row;
}

/** Lists the address on the profile (unverified unless said), or marks it verified there. */
function keepAddress(store: Store, username: string, address: string, verified: boolean): void {
  const profile = profileRow(store, username);
  // Anything that reads as a phone number goes to the phone list, everything else to the e-mail
  // list, so callers need not say which kind they pass.
  const key = phoneDigits(address) ? 'phone_numbers' : 'email_addresses';
  const field = key === 'phone_numbers' ? 'phone' : 'email';
  const list: Row[] = (profile[key] ??= []);
  // Compares normalised forms, so the same address written differently updates its entry instead
  // of adding a second one.
  const entry = list.find((e) => normalAddress(e[field]) === normalAddress(address));
  // The flag can be raised but not lowered: asking for a new code for an already verified address
  // passes false here and leaves it verified.
  if (entry) entry.verified ||= verified;
  else list.push({ [field]: address, verified });
}

function emailOf(body: Row): string {
  const email = String(body.email ?? '').trim();
  if (!isEmail(email)) throw new ApiHttpError(400, 'You must enter a valid email address', 'EmailError');
  return email;
}

function phoneOf(body: Row): string {
  // Returns the bare digits, so a number typed with brackets, spaces and a dash is compared and
  // stored in one form.
  const phone = phoneDigits(String(body.phone ?? ''));
  if (!phone) throw new ApiHttpError(400, 'Please enter a valid 10-digit phone number', 'PhoneError');
  return phone;
}

function checkEmailAvailability({ body, session, store }: RouteContext): Row {
  const email = String(body.email ?? '').trim();
  // Passing the caller's username keeps their own address from counting as taken. Without a
  // session it is undefined and nobody is exempt.
  return { result: isEmail(email) && !addressInUse(store, email, session?.username) };
}

/** Sends a code to a new address of the caller (or, without a session, of a sign-up to come). */
function sendCode(store: Store, username: string | null, address: string, method: string): Row {
  // Comes before any write, so a refused address is neither listed on the profile nor sent a code.
  if (addressInUse(store, address, username ?? undefined))
    throw new ApiHttpError(400, 'That address is already in use on Zendrel', 'AddressInUse');
  // Without a session there is no profile to list the address on; the code is then issued under a
  // null username and found again by the address.
  if (username) keepAddress(store, username, address, false);
  const code = issueVerificationCode(store, username, address);
  sendToOutbox(store, { to: address, method, username, code });
  return { result: 'success' };
}

function checkCodeOf(
  store: Store,
  username: string | null,
  address: string,
  code: unknown,
  keep = false,
): void {
  // With `keep` true the code stays usable after a successful check; otherwise that check spends
  // it. Every failure gives the same error, whatever the reason.
  if (checkVerificationCode(store, username, address, code, keep) !== 'ok')
    throw new ApiHttpError(400, CODE_ERROR_TEXT, 'CodeError');
}

function verify(kind: 'phone' | 'email') {
  return ({ body, session, store }: RouteContext): Row => {
    // The assertion holds because both verify routes are registered without the anonymous option.
    const username = session!.username;
    const address = kind === 'phone' ? phoneOf(body) : emailOf(body);
    // Throws on a wrong code, so the address is marked verified, and perhaps made primary, just
    // for a code that matched.
    checkCodeOf(store, username, address, body.verification_code);
    keepAddress(store, username, address, true);
    // Only the boolean true counts; the string "true" leaves the primary address alone.
    if (body.make_primary === true) makePrimary(store, username, kind, address);
    return { result: 'success' };
  };
}

/** A new full account row (a person unless `fields` say otherwise), added to the accounts. */
function newAccount(store: Store, username: string, fields: Row): Row {
  return addAccountRow(store, { username, ...fields });
}

/** A dependant's account for a custodian invitation, looked after by `custodian`. */
function createDependant(store: Store, custodian: Row, body: Row, orgId: number | undefined): string {
  // Expects a form already checked as a custodian's: the names are used as they come and the birth
  // date is assumed to parse. For example, 05/14/1948 is stored as 1948-05-14.
  const first = String(body.custodee_account_first_name).trim();
  const last = String(body.custodee_account_last_name).trim();
  const username = freeUsername(store, first, last);
  // The new row's id is needed for the custodees entry below. The link between the two people is
  // held in three places that must agree: `custodians` on this account, the custodees row and the
  // relationship.
  const { id } = newAccount(store, username, {
    accounttype: 'i',
    formalname: `${first} ${last}`,
    firstname: first,
    lastname: last,
    shortname: first,
    dob: isoDay(birthDate(body.custodee_account_dob)!),
    custodians: [
      {
        custodian_username: custodian.username,
        custodian_formalname: custodian.formalname,
        custodian_id: custodian.id,
      },
    ],
  });
  store.table('custodees').push({
    custodian_username: custodian.username,
    custodee_id: id,
    custodee_username: username,
    custodee_formalname: `${first} ${last}`,
    custodee_relationship: String(body.custodee_account_relationship),
    custodee_accepted: true,
  });
  // Accepted from the start, unlike the relationship made from an invite code, which begins
  // unaccepted.
  store.table('relationships').push({
    viewer: custodian.username,
    username,
    relationship: 'custodee',
    thru_username: 'self',
    accepted: true,
    declined: false,
    initiated: new Date().toISOString(),
    originator: false,
    invite_name: `${first} ${last}`,
  });
  // The dependant joins as a client, and only when the invitation names an organisation.
  if (orgId) store.table('org_members').push({ org_id: orgId, username, role: 'client', admin: false });
  return username;
}

function locales(): string[] {
  return Object.keys(baseSettings.availableLanguages);
}

/** The names, address, birth date and gender of the form, written on the account. */
function writeAccount(store: Store, row: Row, body: Row, address: string, byPhone: boolean): void {
  // Contains no checks of its own, so callers must finish theirs first; a refusal after this point
  // would leave a half-registered account.
  const first = String(body.firstname).trim();
  const last = String(body.lastname).trim();
  Object.assign(row, {
    provisional: false,
    accepted: true,
    firstname: first,
    lastname: last,
    formalname: `${first} ${last}`,
    shortname: first,
    ...(byPhone ? { phone: address } : { email: address }),
  });
  // A form without a birth date leaves both the stored date and the gender untouched, as gender is
  // written only together with the date.
  if (body.dob !== undefined) Object.assign(row, { dob: isoDay(birthDate(body.dob)!), gender: body.gender });
  const profile = profileRow(store, row.username);
  // An unsupported language is ignored without an error, and the profile keeps the one it had.
  if (locales().includes(body.locale)) profile.locale = body.locale;
  profile.accountname = `${first} ${last}`;
  // By now the address has been proven by the invitation or by a code, so it is stored as
  // verified.
  keepAddress(store, row.username, address, true);
  setPassword(store, row.username, String(body.password));
}

/**
 * The explicit `never` return type lets TypeScript narrow after a call: once `if (!row)
 * refuse(...)` is past, `row` is known to exist.
 */
function refuse(text: string, error: string): never {
  throw new ApiHttpError(400, text, error);
}

/** The set-up of an invited person's provisional account (the caller's session). */
function registerProvisional(store: Store, username: string, body: Row): Row {
  const row = accountRow(store, username);
  if (!row) refuse('No such account', 'NoAccount');
  if (!row.provisional) refuse('This account is already registered', ALREADY_REGISTERED);
  const invitation = invitationOf(store, username);
  // The relationship belonging to the invitation is found through the conversation they share; its
  // flag decides whether a dependant must be made as well.
  const relationship = store
    .table('relationships')
    .find((r) => r.viewer === username && r.invite_conversation_id === invitation?.convseq);
  const custodian = !!relationship?.is_custodian_invite;
  // Phone is used only when the account has no e-mail; an account with both registers by e-mail.
  const byPhone = !!row.phone && !row.email;
  const form = checkRegistrationForm(body, byPhone, custodian);
  if (form.text) refuse(form.text, form.error);
  // The assertion on the digits relies on the form check just above having run with `byPhone`.
  const address = byPhone ? phoneDigits(String(body.phone))! : String(body.email).trim();
  if (addressInUse(store, address, username))
    refuse('That address is already in use on Zendrel', 'AddressInUse');
  // The invitation's own address is proven by its link; a new one by its code.
  const invited = normalAddress(byPhone ? row.phone : row.email);
  // An address already confirmed through the verify routes counts as proven. Its code was spent
  // there, so asking for it again would block the registration.
  const verifiedBefore = (
    (profileRow(store, username)[byPhone ? 'phone_numbers' : 'email_addresses'] ?? []) as Row[]
  ).some((e) => e.verified && normalAddress(e[byPhone ? 'phone' : 'email']) === normalAddress(address));
  // The unchanged invited address needs no code, and neither does a changed one that was verified
  // earlier; any other address does. Comparing normalised forms keeps a difference in formatting
  // from demanding a code.
  const needsCode = normalAddress(address) !== invited && !verifiedBefore;
  // Checks the code without spending it, so that a card refused further down leaves it valid for
  // the next try.
  if (
    needsCode &&
    checkVerificationCode(store, username, address, body.email_or_phone_verification_code, true) !== 'ok'
  )
    refuse(CODE_ERROR_TEXT, 'CodeError');
  const org = invitationOrganisation(store, invitation);
  // Null means that no fee is due, which is different from a card that was checked and refused.
  const card = org?.payment_enabled ? checkCard(body) : null;
  if (card && !card.ok) refuse(card.text, card.error);
  // Every check passed: only now is anything written.
  if (needsCode) checkVerificationCode(store, username, address, body.email_or_phone_verification_code);
  writeAccount(store, row, body, address, byPhone);
  if (invitation) invitation.used = true;
  if (card?.ok)
    store
      .table('payment_cards')
      .push({ username, org_id: org!.id, ...card.card, added_at: new Date().toISOString() });
  // The dependant comes after `writeAccount` because it copies the custodian's `formalname` from
  // the row, which has only just been set from the form.
  if (!custodian) return { result: 'success' };
  return { result: 'success', custodee: { username: createDependant(store, row, body, invitation?.org_id) } };
}

/** A new account from an invite code: the address's code proves the address. */
function registerFromInviteCode(store: Store, body: Row): Row {
  const email = emailOf(body);
  const form = checkRegistrationForm(body, false, false);
  if (form.text) refuse(form.text, form.error);
  // Both sides become numbers, so "101" finds account 101. A missing value turns into NaN, which
  // equals nothing, and is refused below.
  const originator = store.table('accounts').find((a) => Number(a.id) === Number(body.invite_originator));
  if (!originator || originator.accounttype !== 'u' || originator.provisional)
    refuse('That invite code is not valid', 'InviteError');
  // No username is passed, since the caller has no account yet whose address could be exempt.
  if (addressInUse(store, email)) refuse('That address is already in use on Zendrel', 'AddressInUse');
  // Looked up under the null username, the same one under which the code was issued to a caller
  // without a session. It is kept until the card has been checked.
  if (checkVerificationCode(store, null, email, body.email_or_phone_verification_code, true) !== 'ok')
    refuse(CODE_ERROR_TEXT, 'CodeError');
  // Any value other than "professional" counts as "care provider", and this choice also sets the
  // new account's role: `c` for the first, `p` for the second.
  const relationship =
    String(body.invite_relationship ?? '') === 'professional' ? 'professional' : 'care provider';
  // Absent, zero or non-numeric ids all become undefined, so no organisation is looked up.
  const orgId = Number(body.invite_organization_id) || undefined;
  const org = orgId ? store.table('organizations').find((o) => o.id === orgId) : undefined;
  const card = org?.payment_enabled ? checkCard(body) : null;
  if (card && !card.ok) refuse(card.text, card.error);
  checkVerificationCode(store, null, email, body.email_or_phone_verification_code);
  // The name starts from the part before the @ sign and is made unique against the existing
  // accounts.
  const username = freeUsername(store, email.split('@')[0]);
  const row = newAccount(store, username, { primaryroles: relationship === 'professional' ? 'c' : 'p' });
  profileRow(store, username).profile = {};
  writeAccount(store, row, body, email, false);
  // The new person is the viewer and the code's owner the one viewed. The request stays open,
  // neither accepted nor declined, and the organisation's fields are present only when one was
  // found.
  store.table('relationships').push({
    viewer: username,
    username: originator.username,
    relationship,
    thru_username: 'self',
    ...(org
      ? {
          thru_organization: org.id,
          thru_organization_service_type: org.service_type,
          organization: org.name,
        }
      : {}),
    accepted: false,
    declined: false,
    initiated: new Date().toISOString(),
    originator: true,
  });
  // The code's owner finds the new person's request among their conversations.
  openInviteCodeRequest(store, username, String(originator.username), relationship, org);
  if (card?.ok)
    store
      .table('payment_cards')
      .push({ username, org_id: org!.id, ...card.card, added_at: new Date().toISOString() });
  return { result: 'success' };
}

function registerAccount({ body, session, store }: RouteContext): Row {
  // A session decides the road: with one, the caller's own provisional account is completed and
  // any invite originator in the body is ignored.
  return session ? registerProvisional(store, session.username, body) : registerFromInviteCode(store, body);
}

export function register(host: ServiceHost): void {
  host.page((req, res) => {
    // The request URL is only a path, so a base is needed to parse it; taking `pathname` drops any
    // query string.
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    return path.startsWith(IMAGES_PATH) && serveFile(res, IMAGES_DIR, path.slice(IMAGES_PATH.length));
  });
  const anonymous = { anonymous: true };
  host.route('/account/CheckEmailAvailability', checkEmailAvailability, anonymous);
  // Registered without the anonymous option, which the `session!` here and in the next route
  // relies on.
  host.route('/account/AddUnverifiedPhone', ({ body, session, store }) =>
    sendCode(store, session!.username, phoneOf(body), 'mobile'),
  );
  host.route('/account/AddUnverifiedEmail', ({ body, session, store }) =>
    sendCode(store, session!.username, emailOf(body), 'emailCode'),
  );
  host.route(
    '/account/RequestEmailVerification',
    ({ body, store }) => sendCode(store, null, emailOf(body), 'emailCode'),
    anonymous,
  );
  // Lets the sign-up page test a code early. The code is kept because `/account/RegisterAccount`
  // asks for the same one again.
  host.route(
    '/account/CheckEmailVerification',
    ({ body, store }) => {
      checkCodeOf(store, null, emailOf(body), body.code, true);
      return { result: 'success' };
    },
    anonymous,
  );
  host.route('/account/VerifyPhone', verify('phone'));
  host.route('/account/VerifyEmail', verify('email'));
  host.route('/account/RegisterAccount', registerAccount, anonymous);
  // A provisional session gets 403 on ordinary routes, so the ones needed before registration is
  // complete are opened here. A new step that invited people must reach with their session has to
  // be added to this list.
  for (const path of [
    '/account/AddUnverifiedPhone',
    '/account/AddUnverifiedEmail',
    '/account/VerifyPhone',
    '/account/VerifyEmail',
  ])
    host.allowProvisional(path);
}
