// Answering and ending ties: "/account/UpdateLinks" (accept or decline a connection request),
// "/account/UpdateOrgMembership" (join or decline an organisation, leave it, or an administrator
// removing someone), "/account/RemoveLinks" (end a link the user holds, or one held for a
// dependant) and "/account/RemoveOrg" (administrators only). A request's two sides are the two
// `relationships` rows that carry its `invite_conversation_id`; answering marks both.
import { ApiHttpError, ApiRefusal, type RouteContext } from '../api';
import type { ServiceHost } from '../server';
import type { Row, Store } from '../store';
import { accountRecord } from '../records';
import { flag } from './viewer-records';

/**
 * When a fee is due, each of these fields must hold more than blanks before an acceptance goes
 * through. updateLinks only tests that they are present and copies none of them into a row.
 */
const CARD_FIELDS = [
  'card_ref_token',
  'card_expiration_month',
  'card_expiration_year',
  'card_cv_token',
  'card_billing_zip',
];
/** What the service says to an answer for a request that is no longer waiting. */
const NOT_PENDING_TEXT = 'This connection request has already been answered.';

/**
 * A row without an `invite_conversation_id` is never pending, even with both marks unset, so a tie
 * stored without a request cannot be answered.
 */
const isPending = (r: Row) => !!r.invite_conversation_id && !r.accepted && !r.declined;

/**
 * Ties are stored by direction: `viewer` is the side that holds the row and `username` the party
 * it points to. A tie between A and B seen from A is the row with viewer A and username B.
 */
function relationshipRows(store: Store, viewer: string, username: string): Row[] {
  return store.table('relationships').filter((r) => r.viewer === viewer && r.username === username);
}

/** The other side of a request row: the row of the same conversation seen from the other party. */
function mirrorOf(store: Store, row: Row): Row | undefined {
  // Both ids go through Number, so a stored '12' still matches 12. The result is undefined when
  // the other party has no row, and callers must skip it then.
  return store
    .table('relationships')
    .find(
      (r) =>
        r.viewer === row.username &&
        r.username === row.viewer &&
        Number(r.invite_conversation_id) === Number(row.invite_conversation_id),
    );
}

/**
 * Only `staff` memberships count here, so an organisation the user merely attends as a client is
 * not offered as one they can act for.
 */
function staffOrgs(store: Store, username: string): Row[] {
  const ids = store
    .table('org_members')
    .filter((m) => m.username === username && m.role === 'staff')
    .map((m) => Number(m.org_id));
  return store.table('organizations').filter((o) => ids.includes(Number(o.id)));
}

function dependantIds(store: Store, username: string): number[] {
  return store
    .table('custodees')
    .filter((c) => c.custodian_username === username)
    .map((c) => Number(c.custodee_id));
}

/** Whether the provider's organisation charges its clients (the stored organisation, else the account's own record of it). */
function charges(store: Store, provider: string): boolean {
  // An account without a record or without an organisation charges nothing. The stored
  // `payment_enabled` wins even when it is false; the account's own copy is read only if the
  // stored value is null or undefined.
  const org = accountRecord(store, provider)?.organization;
  if (!org) return false;
  const stored = store.table('organizations').find((o) => Number(o.id) === Number(org.id));
  return !!(stored?.payment_enabled ?? org.payment_enabled);
}

/**
 * Each check that can refuse an acceptance runs before the first write, so a refusal leaves both
 * rows and the memberships as they were. Keep new checks above the loop that sets `accepted`.
 */
function updateLinks({ body, session, store }: RouteContext): Row {
  const me = session!.username;
  const other = String(body.withAccount ?? '');
  const relationship = String(body.relationship ?? '');
  // The user answers only a request sent to them by that account.
  const rows = relationshipRows(store, me, other).filter((r) => r.invite_conversation_id && !r.originator);
  // Falling back to the first request from that account lets a wrong `relationship` get its own
  // refusal below, instead of the message that no request exists.
  const row = rows.find((r) => r.relationship === relationship) ?? rows[0];
  if (!row) throw new ApiRefusal('There is no connection request from that account.', 'NoRequest');
  // An answered request comes back as an ordinary result, not a thrown refusal. This is tested
  // before the relationship is compared, so a repeated answer gets this text even if it names
  // another relationship.
  if (!isPending(row)) return { result: 'ImpoliteLinkError', text: NOT_PENDING_TEXT };
  if (row.relationship !== relationship)
    throw new ApiRefusal('That is not what was asked.', 'WrongRelationship');
  const mirror = mirrorOf(store, row);

  // Declining is tested first, so a body with both flags set declines. It needs no organisation,
  // dependants or card fields.
  if (flag(body.declined)) {
    for (const r of [row, mirror]) if (r) r.declined = true;
    return { result: 'success' };
  }
  if (!flag(body.accepted)) throw new ApiRefusal('Accept or decline the request.', 'InvalidField');

  let org: Row | undefined;
  if (relationship === 'patient') {
    // Only a 'patient' request needs an organisation; for other relationships `org` stays
    // undefined and the later steps that use it are skipped. A missing `organization_id` becomes
    // NaN, which equals no id, so it is refused.
    org = staffOrgs(store, me).find((o) => Number(o.id) === Number(body.organization_id) && o.has_clients);
    if (!org)
      throw new ApiRefusal('Choose one of your organizations that serves clients.', 'InvalidOrganization');
  }
  // Blank parts are dropped before the conversion, because Number('') is 0 and would look like an
  // id. For example '3, 7,' gives [3, 7], and an empty list passes the ownership check.
  const custodees = String(body.custodee_list ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map(Number);
  const mine = dependantIds(store, me);
  if (custodees.some((id) => !mine.includes(id))) {
    throw new ApiRefusal('You can only answer for your own dependants.', 'NotYourDependant');
  }
  if (relationship === 'care provider' && charges(store, other)) {
    // The card reaches the payment processor; the service keeps none of it.
    if (CARD_FIELDS.some((f) => !String(body[f] ?? '').trim())) {
      throw new ApiRefusal('This group charges a fee: card details are required.', 'PaymentRequired');
    }
  }

  // Writing starts here. Both sides get the same mark and, for a patient request, the same
  // organisation fields, so either party's view shows the tie through that organisation.
  for (const r of [row, mirror]) {
    if (!r) continue;
    r.accepted = true;
    if (org) {
      r.thru_organization = org.id;
      r.organization = org.name;
      r.organization_has_clients = !!org.has_clients;
      r.organization_service_type = org.service_type;
      r.thru_organization_service_type = org.service_type;
    }
  }
  // The accepted patient also becomes a client member of the organisation. Any existing membership
  // of that account blocks the push, which prevents a second row and keeps a staff member's role.
  if (
    org &&
    !store.table('org_members').some((m) => Number(m.org_id) === Number(org.id) && m.username === other)
  ) {
    store.table('org_members').push({ org_id: org.id, username: other, role: 'client', admin: false });
  }
  return { result: 'success' };
}

function isAdmin(store: Store, orgId: number, username: string): boolean {
  // The `admin` mark counts only on a staff row; a client row carrying it gives no rights.
  return store
    .table('org_members')
    .some((m) => Number(m.org_id) === orgId && m.username === username && m.role === 'staff' && !!m.admin);
}

/**
 * Takes out the membership and the 'org-member' rows of both directions for this organisation.
 * Ties of other kinds between the same people stay.
 */
function dropMembership(store: Store, orgId: number, username: string): void {
  const members = store.table('org_members');
  const i = members.findIndex((m) => Number(m.org_id) === orgId && m.username === username);
  // The guard matters because findIndex gives -1 for no match, and splice(-1, 1) would remove the
  // last member in the table.
  if (i >= 0) members.splice(i, 1);
  const rels = store.table('relationships');
  // Walking backwards keeps the indexes still to be visited valid: removing row 3 moves row 4 into
  // its place, and row 4 has already been looked at.
  for (let j = rels.length - 1; j >= 0; j--) {
    const r = rels[j];
    const involves = r.viewer === username || r.username === username;
    if (involves && r.relationship === 'org-member' && Number(r.thru_organization) === orgId)
      rels.splice(j, 1);
  }
}

/**
 * The flags choose the path: a true `accepted` or `declined` answers an invitation, while an
 * explicit false `accepted` ends a membership, the user's own or another member's.
 */
function updateOrgMembership({ body, session, store }: RouteContext): Row {
  const me = session!.username;
  const orgId = Number(body.organization_id);
  const org = store.table('organizations').find((o) => Number(o.id) === orgId);
  if (!org) throw new ApiRefusal('That organization does not exist.', 'NoOrganization');

  if (flag(body.accepted) || flag(body.declined)) {
    // Only the user's own invitation, and only while it waits.
    const invitation = store
      .table('relationships')
      .find(
        (r) =>
          r.viewer === me &&
          r.relationship === 'org-member' &&
          Number(r.thru_organization) === orgId &&
          !r.originator &&
          isPending(r),
      );
    if (!invitation)
      throw new ApiRefusal('There is no invitation to join this organization.', 'NoInvitation');
    const mirror = mirrorOf(store, invitation);
    if (flag(body.declined)) {
      for (const r of [invitation, mirror]) if (r) r.declined = true;
      return { result: 'success' };
    }
    for (const r of [invitation, mirror]) if (r) r.accepted = true;
    // Joining this way makes a staff member without admin rights. An existing membership row is
    // left untouched, so accepting never duplicates it or resets its `admin` mark.
    if (!store.table('org_members').some((m) => Number(m.org_id) === orgId && m.username === me)) {
      store.table('org_members').push({ org_id: orgId, username: me, role: 'staff', admin: false });
    }
    return { result: 'success' };
  }

  // Ending a membership must be asked for with `accepted` present and false. A body that leaves it
  // out, even with `declined: false`, is refused, so an incomplete request removes nobody.
  if (body.accepted === undefined || flag(body.accepted))
    throw new ApiRefusal('Nothing to change.', 'InvalidField');
  // Without `withAccount` the user leaves the organisation themselves, which needs no admin
  // rights. The rights check precedes the membership check, so a non-administrator does not learn
  // whether another account belongs.
  const who = String(body.withAccount ?? me);
  if (who !== me && !isAdmin(store, orgId, me)) {
    throw new ApiRefusal("Only the organization's administrators may remove its members.", 'NotAllowed');
  }
  if (!store.table('org_members').some((m) => Number(m.org_id) === orgId && m.username === who)) {
    throw new ApiRefusal('That account is not a member of this organization.', 'NotAMember');
  }
  dropMembership(store, orgId, who);
  return { result: 'success' };
}

function removeLinks({ body, session, store }: RouteContext): Row {
  const me = session!.username;
  const other = String(body.withAccount ?? '');
  const relationship = String(body.relationship ?? '');
  // `holder` is the account whose tie ends: the user, or the dependant once custody has been
  // confirmed.
  let holder = me;
  if (body.on_behalf_of !== undefined && body.on_behalf_of !== '') {
    const dependant = store
      .table('custodees')
      .find((c) => c.custodian_username === me && Number(c.custodee_id) === Number(body.on_behalf_of));
    if (!dependant)
      throw new ApiRefusal('You can only remove links of your own dependants.', 'NotYourDependant');
    holder = dependant.custodee_username;
  }
  const rels = store.table('relationships');
  // A dependant's tie can be stored in two ways: as the dependant's own row, or as a row of the
  // custodian with `thru_username` naming the dependant. The second form is tried only when acting
  // for a dependant.
  const held = (r: Row) =>
    r.relationship === relationship &&
    ((r.viewer === holder && r.username === other) ||
      (holder !== me && r.viewer === me && r.username === other && r.thru_username === holder));
  const rows = rels.filter(held);
  if (!rows.length) throw new ApiRefusal('There is no such connection.', 'NoConnection');
  // The set holds the row objects themselves, so a row found twice counts once. Collecting first
  // and splicing afterwards keeps `rels` unchanged while it is being scanned.
  const gone = new Set<Row>(rows);
  for (const r of rows) {
    // The other side of the same tie goes too.
    for (const m of rels) if (m.viewer === r.username && m.username === r.viewer && !gone.has(m)) gone.add(m);
  }
  for (let i = rels.length - 1; i >= 0; i--) if (gone.has(rels[i])) rels.splice(i, 1);
  return { result: 'success' };
}

function removeOrg({ body, session, store }: RouteContext): Row {
  const me = session!.username;
  const orgId = Number(body.organization_id);
  const orgs = store.table('organizations');
  const index = orgs.findIndex((o) => Number(o.id) === orgId);
  if (index < 0) throw new ApiRefusal('That organization does not exist.', 'NoOrganization');
  // Must run before the memberships are deleted below, since isAdmin reads them. An unknown
  // organisation has already been refused, so this 403 concerns an existing one.
  if (!isAdmin(store, orgId, me)) {
    throw new ApiHttpError(403, "Only the organization's administrator can remove it.", 'NotAllowed');
  }
  orgs.splice(index, 1);
  const members = store.table('org_members');
  for (let i = members.length - 1; i >= 0; i--) if (Number(members[i].org_id) === orgId) members.splice(i, 1);
  const rels = store.table('relationships');
  // Goes further than dropMembership: rows of any relationship tied to the organisation are
  // removed, including patient ties that updateLinks marked with it. Rows with no
  // `thru_organization` give NaN and stay.
  for (let i = rels.length - 1; i >= 0; i--)
    if (Number(rels[i].thru_organization) === orgId) rels.splice(i, 1);
  return { result: 'success' };
}

export function register(host: ServiceHost): void {
  host.route('/account/UpdateLinks', updateLinks);
  host.route('/account/UpdateOrgMembership', updateOrgMembership);
  host.route('/account/RemoveLinks', removeLinks);
  host.route('/account/RemoveOrg', removeOrg);
}
