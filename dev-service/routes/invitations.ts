// Invitations: "/account/Invite" (one person, an existing contact added to a grouping, or a new
// dependant) and "/account/BulkInvite" (rows of people). The service checks everything the invite
// dialog only hides: who may invite into which organisation, as whom, for whom and whom. A new
// person gets a provisional account with a pending relationship; the same invitation again finds
// the same account.
import { randomBytes } from 'node:crypto';
import { ApiRefusal, type RouteContext } from '../api';
import type { ServiceHost } from '../server';
import type { Row, Store } from '../store';
import { accountRecord, addAccountRow, orgTieKeys, profileRecord } from '../records';
import { CUSTODEE_RELATIONSHIPS } from '../registration-rules';
import { contactsOf, flag, viewerAccountRecord } from './viewer-records';

/**
 * The array gives both the run-time check in checkGrant and, through the type below, the
 * compile-time union. A word added here will not compile until REVERSE has an entry for it too.
 */
const RELATIONSHIPS = ['professional', 'org-member', 'patient', 'care provider', 'custodian'] as const;
type Relationship = (typeof RELATIONSHIPS)[number];
/** How the invited person sees the inviter. */
const REVERSE: Record<Relationship, string> = {
  professional: 'professional',
  'org-member': 'org-member',
  patient: 'care provider',
  'care provider': 'patient',
  custodian: 'custodian',
};
/** An invitation link stays good this long. */
const INVITATION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * 18 bytes make exactly 24 base64url characters, so the token in the link needs no padding.
 */
const INVITATION_TOKEN_BYTES = 18;
/** At most this many rows in one bulk invitation. */
export const MAX_BULK_ROWS = 500;

const EMAIL = /^[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,63}$/i;

/**
 * Body values arrive untyped. Numbers become strings, so a phone sent as the number 5550101234
 * still works; null, booleans and objects become "", which callers treat as not given.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/**
 * The declared return type never tells the compiler that code after a failed check is not reached,
 * so org or forCustodee counts as non-null after its check.
 */
function refuse(message: string, code = 'InviteNotAllowed'): never {
  throw new ApiRefusal(message, code);
}

/** Ten digits of a typed phone number, or "" when it is none. */
export function phoneDigits(value: unknown): string {
  // Only dashes, parentheses, dots and spaces are dropped: "(555) 010-1234" gives "5550101234",
  // while "+1 555 010 1234" keeps its plus sign and gives "".
  const digits = text(value).replace(/[-().\s]/g, '');
  return /^\d{10}$/.test(digits) ? digits : '';
}

/** A feature switch of the inviter's organisations, read as the client's account model reads it. */
function invitationsForbidden(profile: Row): boolean {
  // The first staff organisation that has feature settings supplies the value, then the first
  // client organisation that has them replaces it. With staff true and client false, inviting is
  // allowed; with no settings at all the value stays undefined, which also allows it.
  let value: unknown;
  const staff = (profile.orgs ?? []).find((o: Row) => o.extended_props?.feature_settings);
  if (staff) value = staff.extended_props.feature_settings.prevent_invite_contacts_staff;
  const client = (profile.client_orgs ?? []).find((o: Row) => o.extended_props?.feature_settings);
  if (client) value = client.extended_props.feature_settings.prevent_invite_contacts_clients;
  return !!value;
}

/**
 * Needs the exact role "staff", so a member with another role gives undefined. An orgId of NaN,
 * from a missing or non-numeric organization_id, matches no row either.
 */
function staffOf(store: Store, orgId: number, username: string): Row | undefined {
  return store
    .table('org_members')
    .find((m) => m.org_id === orgId && m.username === username && m.role === 'staff');
}

/** What a request may do, checked once for the whole request. */
interface Grant {
  /**
   * The username of the signed-in session, not a value from the request body.
   */
  viewer: string;
  relationship: Relationship;
  /**
   * Null when the request names no organisation; an unknown organisation is refused instead of
   * becoming null.
   */
  org: Row | null;
  onBehalfOf: string | null;
  /**
   * The viewer's own custodees row, set only for a "care provider" invitation.
   */
  forCustodee: Row | null;
  orgAdmin: boolean;
}

/**
 * Runs before anything is written and throws at the first failed check, so a refused request
 * leaves the store unchanged. The helpers that write take its result and do not repeat these
 * checks.
 */
function checkGrant(store: Store, viewer: string, body: Row): Grant {
  const profile = profileRecord(store, viewer)!;
  // The cast proves nothing by itself; the includes test after it is what makes the type true.
  const relationship = text(body.relationship) as Relationship;
  if (!RELATIONSHIPS.includes(relationship))
    refuse('That kind of invitation is not known.', 'InvalidRelationship');
  if (invitationsForbidden(profile)) refuse('You do not have permissions to invite other Zendrel accounts.');
  let org: Row | null = null;
  const orgId = Number(body.organization_id);
  // A missing, null or empty id means no organisation. Any other value has to match a row, so a
  // mistyped id is refused and does not quietly become an invitation without an organisation.
  if (body.organization_id !== undefined && body.organization_id !== null && body.organization_id !== '') {
    org = store.table('organizations').find((o) => o.id === orgId) ?? null;
    if (!org) refuse('That organization is not available.', 'NoOrganization');
  }
  // "professional", "care provider" and "custodian" invitations pass here without staff
  // membership; the other two put someone into the organisation.
  if (relationship === 'org-member' || relationship === 'patient') {
    if (!org || !staffOf(store, orgId, viewer)) refuse('Only staff can invite into this organization.');
  }
  // Applies to each relationship as soon as an organisation is named, even when the viewer is
  // staff there.
  if (org?.provision_only_membership)
    refuse('This practice does not allow invites to be sent from Zendrel.', 'ProvisionOnly');
  const orgAdmin = flag(body.org_admin);
  // The flag is refused, not ignored, for other relationships. A staff row alone is not enough;
  // its admin field must be set as well.
  if (orgAdmin && (relationship !== 'org-member' || !staffOf(store, orgId, viewer)?.admin))
    refuse('Only administrators can invite administrators.');
  let onBehalfOf: string | null = null;
  if (text(body.on_behalf_of)) {
    onBehalfOf = text(body.on_behalf_of);
    if (!org || !staffOf(store, orgId, onBehalfOf)) refuse('That person is not staff of the organization.');
  }
  let forCustodee: Row | null = null;
  if (text(body.for_custodee)) {
    if (relationship !== 'care provider') refuse('Only a care provider is invited for a dependant.');
    // Matching on the viewer as custodian keeps one user from naming another user's dependant. Ids
    // are compared as strings because the body may carry 760 or "760".
    forCustodee =
      store
        .table('custodees')
        .find((c) => c.custodian_username === viewer && String(c.custodee_id) === text(body.for_custodee)) ??
      null;
    if (!forCustodee) refuse('That person is not one of your dependants.');
  }
  return { viewer, relationship, org, onBehalfOf, forCustodee, orgAdmin };
}

function splitName(name: string): { firstname: string; lastname: string } {
  // The first word is the first name and the rest the last name: "Ana Maria Silva" gives "Ana" and
  // "Maria Silva", and "Ana" alone gives an empty last name.
  const parts = name.split(/\s+/).filter(Boolean);
  return { firstname: parts[0] ?? '', lastname: parts.slice(1).join(' ') };
}

/** A new account row; its id and username are the store's next ones. */
function newAccount(store: Store, fields: Row): Row {
  // The id is taken first because the username is built from it: id 760 gives "invited.760". The
  // fields are spread last in the row, so a caller can override the defaults, as createDependant
  // does with provisional and accepted.
  const id = store.nextId('accounts');
  const first = text(fields.firstname);
  const last = text(fields.lastname);
  return addAccountRow(
    store,
    {
      accepted: false,
      provisional: true,
      username: `invited.${id}`,
      formalname: [first, last].filter(Boolean).join(' '),
      firstname: first,
      lastname: last,
      shortname: first,
      ...fields,
    },
    id,
  );
}

/**
 * Either address is enough, and the first matching account in table order wins. If the email
 * belongs to one account and the phone to another, the earlier row is returned.
 */
function findByAddress(store: Store, email: string, phone: string): Row | undefined {
  return store.table('accounts').find((a) => {
    // The check that email is filled in matters: an account without an email compares as "", which
    // would equal an empty search value.
    if (email && String(a.email ?? '').toLowerCase() === email.toLowerCase()) return true;
    if (phone && phoneDigits(a.phone) === phone) return true;
    // Further addresses are kept in the profile, so a person is also found by an email or phone
    // that is not on the account row.
    const profile = store.table('profiles').find((p) => p.username === a.username);
    if (
      email &&
      (profile?.email_addresses ?? []).some((e: Row) => String(e.email).toLowerCase() === email.toLowerCase())
    )
      return true;
    // phoneDigits gives "" for an unusable stored number, so without the test on phone an
    // invitation by email alone would match such an entry.
    return !!phone && (profile?.phone_numbers ?? []).some((p: Row) => phoneDigits(p.phone) === phone);
  });
}

/**
 * The link that opens a new provisional account for its set-up ("/sl/" + token), as the set-up
 * reads it from the `invitations` table.
 */
function recordInvitation(store: Store, grant: Grant, account: Row, method: 'email' | 'sms'): void {
  // inviteOne calls this only for an account it has just created. Inviting the same address again
  // finds that account and adds no second token.
  store.table('invitations').push({
    token: randomBytes(INVITATION_TOKEN_BYTES).toString('base64url'),
    username: account.username,
    invited_by: grant.viewer,
    convseq: null,
    org_id: grant.org?.id ?? null,
    method,
    expires_at: new Date(Date.now() + INVITATION_LIFETIME_MS).toISOString(),
    used: false,
  });
}

/** Adds the pending relationship both ways, once. */
function link(store: Store, grant: Grant, username: string, extra: Row = {}): void {
  const { viewer, relationship, org } = grant;
  // An invitation made for a dependant runs through the dependant's username; otherwise the tie is
  // the viewer's own.
  const thru = grant.forCustodee ? String(grant.forCustodee.custodee_username) : 'self';
  // Builds the part both directions share, so they differ only in relationship word, viewer and
  // originator. The extra fields come last and would replace a field of the same name.
  const entry = (relationshipWord: string): Row => ({
    relationship: relationshipWord,
    thru_username: thru,
    ...(org ? orgTieKeys(org) : { organization: '' }),
    admin: grant.orgAdmin,
    accepted: false,
    declined: false,
    initiated: new Date().toISOString(),
    ...extra,
  });
  const rows = store.table('relationships');
  // The organisation is part of the key, so one person can be tied to the viewer once directly and
  // once through an organisation. Accepted and declined are not compared: an existing row counts
  // whatever its state and is left as it is.
  const has = (v: string, u: string, r: string) =>
    rows.some(
      (x) =>
        x.viewer === v &&
        x.username === u &&
        x.relationship === r &&
        (x.thru_organization ?? null) === (org?.id ?? null),
    );
  // The viewer's row says what the other person is to the viewer. For "custodian" the viewer is
  // the custodian, so the other person is stored as "custodee" and the reverse row says
  // "custodian". For "patient" the pair is "patient" and "care provider".
  const word = relationship === 'custodian' ? 'custodee' : relationship;
  if (!has(viewer, username, word)) rows.push({ viewer, username, ...entry(word), originator: true });
  // Each direction is checked on its own, so if only one of the two rows exists, just the other is
  // added.
  if (!has(username, viewer, REVERSE[relationship]))
    rows.push({ viewer: username, username: viewer, ...entry(REVERSE[relationship]), originator: false });
}

/** One invitation: the account it names or creates, linked to the inviter. */
function inviteOne(store: Store, grant: Grant, person: Row): Row {
  const { viewer, relationship } = grant;
  // A custodian invitation that names an existing username goes on as a normal pending link;
  // without one, a dependant's account is found or made at once.
  if (relationship === 'custodian' && !text(person.invited_username))
    return createDependant(store, viewer, person);

  let account: Row | undefined;
  const invited = text(person.invited_username);
  if (invited) {
    // Usernames are accepted only from the viewer's contacts, so this path cannot be used to reach
    // or test for arbitrary accounts.
    if (!contactsOf(store, viewer).includes(invited))
      refuse('That account is not one of your contacts.', 'NoAccount');
    account = store.table('accounts').find((a) => a.username === invited);
  } else {
    const email = text(person.email);
    const phone = phoneDigits(person.phone);
    if (email && !EMAIL.test(email))
      refuse('Please enter a valid email address or mobile number.', 'InvalidAddress');
    // phone is already "" when the typed number was unusable, so "555-12" without an email ends
    // here.
    if (!email && !phone) refuse('Please enter a valid email address or mobile number.', 'InvalidAddress');
    account = findByAddress(store, email, phone);
    if (!account) {
      // Separate name fields take precedence as soon as firstname is present, even if empty; only
      // without it is invite_name split. One of the two names is enough.
      const names = person.firstname !== undefined ? person : splitName(text(person.invite_name));
      if (!text(names.firstname) && !text(names.lastname)) refuse('Please enter a name.', 'InvalidName');
      account = newAccount(store, {
        firstname: text(names.firstname),
        lastname: text(names.lastname),
        email,
        phone,
        dob: text(person.dob),
        client_identifier: text(person.client_identifier),
        primaryroles: relationship === 'patient' ? 'p' : 'c',
        invite_name: text(person.invite_name) || undefined,
      });
      // With both an email and a phone, the method is "email".
      recordInvitation(store, grant, account, email ? 'email' : 'sms');
    }
  }
  // Also stops when an address search leads back to the viewer's own account, which would
  // otherwise be linked to itself.
  if (!account || account.username === viewer) refuse('You cannot invite yourself.', 'InvalidAddress');
  // Runs for found and new accounts alike; link skips the rows that are already there. The
  // custodian mark can be 1 only for a "patient" invitation and goes on both rows.
  link(store, grant, account.username, {
    is_custodian_invite: relationship === 'patient' && flag(person.is_custodian_invite) ? 1 : 0,
  });
  return viewerAccountRecord(store, viewer, account.username)!;
}

/** A dependant of the inviter: the same first name, last name and birth date find the same one. */
function createDependant(store: Store, viewer: string, body: Row): Row {
  const first = text(body.custodee_account_first_name);
  const last = text(body.custodee_account_last_name);
  const dob = text(body.custodee_account_dob);
  const relationship = text(body.custodee_account_relationship);
  // The date must look like 6/5/2015 or 06/05/2015, with a four-digit year.
  if (!first || !last || !/^\d{1,2}\/\d{1,2}\/\d{4}$/.test(dob))
    refuse('Please enter the name and date of birth.', 'InvalidField');
  if (!CUSTODEE_RELATIONSHIPS.includes(relationship))
    refuse('Please choose the relationship.', 'InvalidField');
  const custodees = store.table('custodees');
  // Only the viewer's own dependants are compared, and the match is on exact text, letter case
  // included. A match skips all the writes below, so sending the same form twice makes one
  // account.
  const same = custodees.find((c) => {
    if (c.custodian_username !== viewer) return false;
    const a = accountRecord(store, c.custodee_username);
    return a?.firstname === first && a?.lastname === last && a?.dob === dob;
  });
  let username = same?.custodee_username as string | undefined;
  if (!username) {
    // A dependant has no invitation to answer, so the defaults of newAccount are overridden: the
    // account is accepted and not provisional from the start, and no invitation row is recorded.
    const account = newAccount(store, {
      accounttype: 'i',
      firstname: first,
      lastname: last,
      dob,
      provisional: false,
      accepted: true,
    });
    username = account.username as string;
    // custodee_id is the value checkGrant later compares with for_custodee. The relationship is
    // stored with a capital first letter, so "son" would become "Son".
    custodees.push({
      custodian_username: viewer,
      custodee_id: account.id,
      custodee_username: username,
      custodee_formalname: account.formalname,
      custodee_relationship: relationship.charAt(0).toUpperCase() + relationship.slice(1),
      custodee_accepted: true,
    });
    // Unlike in link, there is one row, from the viewer's side, and it is accepted at once.
    store.table('relationships').push({
      viewer,
      username,
      relationship: 'custodee',
      thru_username: 'self',
      organization: '',
      admin: false,
      accepted: true,
      declined: false,
      initiated: new Date().toISOString(),
      originator: true,
    });
  }
  return viewerAccountRecord(store, viewer, username)!;
}

/**
 * The body is both the request to check and the person to invite.
 */
function invite({ body, session, store }: RouteContext): Row {
  const grant = checkGrant(store, session!.username, body);
  return { result: 'success', account: inviteOne(store, grant, body) };
}

/** The rows of a bulk invitation: `accounts_<n>_<field>`, n from 0 without gaps. */
export function bulkRows(body: Row): Row[] {
  const rows: Row[] = [];
  for (let n = 0; ; n++) {
    // Only these four fields make a row exist. A row with just a dob ends the list, as does a
    // missing index: with rows 0, 1 and 3, row 3 is not read.
    const keys = ['firstname', 'lastname', 'email', 'phone'].filter(
      (f) => body[`accounts_${n}_${f}`] !== undefined,
    );
    if (!keys.length) break;
    // Tested after the end of the list, so 500 rows (0 to 499) pass and a filled row 500 is
    // refused.
    if (n >= MAX_BULK_ROWS) refuse(`At most ${MAX_BULK_ROWS} people can be invited at once.`, 'TooManyRows');
    const row: Row = {};
    for (const f of ['firstname', 'lastname', 'email', 'phone', 'dob', 'client_identifier']) {
      if (body[`accounts_${n}_${f}`] !== undefined) row[f] = body[`accounts_${n}_${f}`];
    }
    rows.push(row);
  }
  return rows;
}

function bulkInvite({ body, session, store }: RouteContext): Row {
  const grant = checkGrant(store, session!.username, body);
  // Without this, inviteOne would send each row to createDependant, whose fields bulkRows does not
  // collect.
  if (grant.relationship === 'custodian')
    refuse('Dependants are added one at a time.', 'InvalidRelationship');
  const rows = bulkRows(body);
  // Every row is checked before any account is made, so a bad row leaves nothing half done.
  for (const row of rows) {
    // Stricter than a single invitation, where one of the two names is enough.
    if (!text(row.firstname) || !text(row.lastname))
      refuse('Every row needs a first and a last name.', 'InvalidName');
    const email = text(row.email);
    if (!(email && EMAIL.test(email)) && !phoneDigits(row.phone))
      refuse('Every row needs a valid email address or mobile number.', 'InvalidAddress');
  }
  // Rows are handled in order against the same store. If two rows share an email, the second finds
  // the account made by the first, and the answer lists that account twice.
  return { result: 'success', accounts: rows.map((row) => ({ account: inviteOne(store, grant, row) })) };
}

export function register(host: ServiceHost): void {
  host.route('/account/Invite', invite);
  host.route('/account/BulkInvite', bulkInvite);
}
