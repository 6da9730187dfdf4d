// Reading accounts: the signed-in user's profile ("/account/ViewFull"), one account
// ("/account/View"), contact searches ("/account/Find"), the contact load of the data service
// ("/account/List"), a team's members ("/link/List") and profile pictures ("/account/ViewPicture").
import { ApiHttpError, ApiRefusal, GET_AND_POST, type RouteContext } from '../api';
import type { ServiceHost } from '../server';
import type { Row, Store } from '../store';
import { accountRecord, orgTieRelationship, profileRecord } from '../records';
import {
  accountsMap,
  contactsOf,
  flag,
  relationshipsOf,
  viewerAccountRecord,
  visibleConversations,
  whole,
} from './viewer-records';
import { answerPicture, answerUserPlaceholder } from './pictures';
import { pictureRowOf } from './attachment-upload';
import { effectivePolicy } from '../security-policy';
import { ownsInviteCode } from './invite-code';

const DEFAULT_FIND_PAGE = 25;

/**
 * Array input is turned into strings but not trimmed, while other input is split at commas: "a,
 * ,b" gives ["a", "b"], and null gives an empty list. `find` takes an empty organisation or
 * service type list as no restriction.
 */
function listOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  return String(value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Accounts the viewer may look at: the viewer, contacts, and the people of shared conversations. */
function visibleUsernames(store: Store, viewer: string): Set<string> {
  const names = new Set<string>([viewer, ...contactsOf(store, viewer)]);
  // The spread makes shallow copies, so emptying `notes` here leaves the objects from
  // `visibleConversations` as they were.
  const conversations = visibleConversations(store, viewer).map((c) => ({ ...c, notes: [] }));
  for (const u of Object.keys(accountsMap(store, viewer, conversations))) names.add(u);
  return names;
}

function viewFull({ session, store }: RouteContext): Row {
  const profile = profileRecord(store, session!.username);
  if (!profile) throw new ApiRefusal('Not Logged In', 'NotLoggedIn');
  profile.security_policy = effectivePolicy(store, session!.username, profile.security_policy);
  return { profile };
}

function view({ body, session, store }: RouteContext): Row {
  const viewer = session!.username;
  const username = String(body.foruser ?? '');
  const record = visibleUsernames(store, viewer).has(username)
    ? viewerAccountRecord(store, viewer, username)
    : null;
  // A missing account and one the viewer may not see get the same answer, so neither is told apart.
  if (!record) throw new ApiHttpError(404, 'That account is not available.', 'NoAccount');
  return { account: record };
}

/**
 * A substring test, so `wanted` can name several one-letter types at once, and a leading "!" turns
 * the whole set into an exclusion: "!g" rejects type "g" and accepts "p".
 */
function typeMatches(accounttype: string | undefined, wanted: string): boolean {
  if (!wanted) return true;
  if (wanted.startsWith('!')) return !wanted.slice(1).includes(accounttype ?? '');
  return wanted.includes(accounttype ?? '');
}

/** Orders by "-score,lastname,firstname"-style keys: "-" for descending. */
function comparator(orderby: string): (a: Row, b: Row) => number {
  const keys = listOf(orderby || 'lastname,firstname');
  return (a, b) => {
    for (const key of keys) {
      const desc = key.startsWith('-');
      const field = desc ? key.slice(1) : key;
      const x = a[field] ?? '';
      const y = b[field] ?? '';
      // Two numbers are subtracted, which puts 9 before 10; as text "10" would come first. A
      // missing field counts as '', so a number against a missing value is compared as text.
      const c = typeof x === 'number' && typeof y === 'number' ? x - y : String(x).localeCompare(String(y));
      // The first key that differs decides, and later keys only break ties. For "-score" with 5
      // and 8, `c` is -3 and 3 is returned, so 8 comes first.
      if (c) return desc ? -c : c;
    }
    // Equal on all keys: the sort is stable, so such records keep the order they were collected
    // in.
    return 0;
  };
}

/**
 * The clients of the organisations the viewer is staff of, with one "patient" entry per such
 * organisation, as the organisation's staff reach them (an administrator, say, who is no contact
 * of the client). Clients of other organisations stay out.
 */
function orgClientEntries(store: Store, viewer: string): Map<string, Row[]> {
  const members = store.table('org_members');
  const staffOf = members
    .filter((m) => m.username === viewer && m.role === 'staff')
    .map((m) => Number(m.org_id));
  // Keyed by client username. A client of two of the viewer's organisations ends up with two ties
  // in one list, which `withOrgTies` later checks one by one.
  const entries = new Map<string, Row[]>();
  for (const m of members) {
    const orgId = Number(m.org_id);
    if (m.role !== 'client' || m.username === viewer || !staffOf.includes(orgId)) continue;
    // An invited client whose account is not set up yet is reached through the invitation only.
    if (accountRecord(store, m.username)?.provisional) continue;
    const org = store.table('organizations').find((o) => Number(o.id) === orgId);
    if (!org) continue;
    const list = entries.get(m.username) ?? [];
    list.push(orgTieRelationship(org, 'patient'));
    entries.set(m.username, list);
  }
  return entries;
}

/** The viewer's account record of `username` with the organisation ties the viewer has no row for. */
function withOrgTies(record: Row, ties: Row[] | undefined): Row {
  // Changes and returns the record it is given. A tie counts as present only if a "patient" entry
  // through the same organisation exists, so a "patient" entry through another organisation
  // doesn't suppress it.
  const info: Row[] = record.relationships_info;
  const missing = (ties ?? []).filter(
    (t) =>
      !info.some((e) => e.relationship === 'patient' && Number(e.thru_organization) === t.thru_organization),
  );
  if (!missing.length) return record;
  // A new array is assigned instead of pushing, so the list the record came with is not altered.
  record.relationships_info = [...info, ...missing];
  // Rebuilt from the extended list so both fields agree; the Set reduces "network", "patient",
  // "patient" to "network", "patient".
  record.relationships = [...new Set(record.relationships_info.map((r: Row) => r.relationship as string))];
  return record;
}

/**
 * Gathers candidate usernames, turns them into records as the viewer sees them, filters, sorts and
 * finally cuts out one page. Paging has to come last, because `count` and `has_next` describe the
 * full filtered list.
 */
function find({ body: q, session, store }: RouteContext): Row {
  const viewer = session!.username;
  const term = String(q.term ?? '')
    .trim()
    .toLowerCase();
  const orgIds = listOf(q.org_ids).map(Number);
  const relationship = String(q.relationships ?? '');
  const exclude = flag(q.exclude);
  const serviceTypes = listOf(q.service_types);
  // Ids are resolved through the viewer's own custodee rows, so an id that belongs to another
  // custodian contributes no username.
  const custodeeNames = listOf(q.custodee_ids).flatMap((id) =>
    store
      .table('custodees')
      .filter((c) => Number(c.custodee_id) === Number(id) && c.custodian_username === viewer)
      .map((c) => c.custodee_username as string),
  );
  const clients = orgClientEntries(store, viewer);
  // The Set keeps a client who is also a contact from being listed twice.
  const names = [...new Set([...contactsOf(store, viewer), ...clients.keys()])];
  if (flag(q.include_self)) names.unshift(viewer);

  // Organisation ties are added before the filter, since the relationship, organisation and
  // network tests below all read `relationships_info`.
  const matches = names
    .map((u) => viewerAccountRecord(store, viewer, u))
    .filter((r): r is Row => !!r)
    .map((r) => withOrgTies(r, clients.get(r.username)))
    .filter((r) => {
      const info: Row[] = r.relationships_info;
      if (!typeMatches(r.accounttype, String(q.accounttype ?? ''))) return false;
      if (term) {
        const text = [r.formalname, r.firstname, r.lastname, r.email, r.username].join(' ').toLowerCase();
        if (!text.includes(term)) return false;
      }
      // `every` is true for an empty list, so the length check keeps a record without
      // relationships from counting as network.
      const isNetwork = info.length > 0 && info.every((e) => e.relationship === 'network');
      // With `network_only`, only pure network contacts stay; otherwise they are dropped unless
      // `include_network` is set. Someone with a "network" and a "patient" entry is not pure
      // network.
      if (flag(q.network_only) ? !isNetwork : isNetwork && !flag(q.include_network)) return false;
      const inOrg = (e: Row) => !orgIds.length || orgIds.includes(Number(e.thru_organization));
      if (relationship || orgIds.length) {
        // One entry must meet both conditions. Asked for "patient" in organisation 7, a "patient"
        // entry through 8 plus a "network" entry through 7 is no match.
        const has = info.some((e) => (!relationship || e.relationship === relationship) && inOrg(e));
        if (exclude ? has : !has) return false;
      }
      if (serviceTypes.length && !serviceTypes.includes(r.organization?.service_type)) return false;
      if (custodeeNames.length && !info.some((e) => custodeeNames.includes(e.thru_username))) return false;
      return true;
    })
    .sort(comparator(String(q.orderby ?? '')));

  const perPage = Math.max(1, whole(q.per_page, DEFAULT_FIND_PAGE));
  // An explicit offset wins over the page number. Otherwise page 3 at 25 per page starts at 50;
  // with 60 matches it holds 10, and `has_next` is false because 75 is not below 60.
  const start =
    q.start_offset !== undefined && q.start_offset !== ''
      ? whole(q.start_offset, 0)
      : (Math.max(1, whole(q.page_num, 1)) - 1) * perPage;
  return {
    accountlist: matches.slice(start, start + perPage),
    has_next: start + perPage < matches.length,
    has_prev: start > 0,
    count: matches.length,
  };
}

/**
 * Contacts only, unfiltered and in the order `contactsOf` gives; clients reached solely through an
 * organisation appear in `find` but not here.
 */
function list({ session, store }: RouteContext): Row {
  const viewer = session!.username;
  return {
    accountlist: contactsOf(store, viewer)
      .map((u) => viewerAccountRecord(store, viewer, u))
      .filter((r): r is Row => !!r),
  };
}

/**
 * The viewer must have a relationship with the team or be the team account itself. Members for
 * whom no viewer record can be built are left out.
 */
function teamMembers({ body, session, store }: RouteContext): Row[] {
  const viewer = session!.username;
  const team = String(body.foruser ?? '');
  if (!relationshipsOf(store, viewer, team).length && team !== viewer) {
    throw new ApiRefusal('That team is not available.', 'AccountNotFound');
  }
  return store
    .table('group_members')
    .filter((m) => m.group_username === team)
    .flatMap((m) => {
      const record = viewerAccountRecord(store, viewer, m.username);
      // The role setting belongs to the membership, not the account, so it goes on a copy of the
      // record.
      return record ? [{ ...record, group_role_config: m.group_role_config }] : [];
    });
}

/**
 * Two paths: `pubuser` is answered without a session, provided the account owns an invite code;
 * everything else needs a session and visibility.
 */
function viewPicture(ctx: RouteContext): unknown {
  // "pubuser" asks for the picture of an invite code's owner, which the invitation page shows anyone.
  if (ctx.body.pubuser !== undefined) {
    const owner = String(ctx.body.pubuser);
    const account = ownsInviteCode(ctx.store, owner) ? accountRecord(ctx.store, owner) : null;
    if (!account) throw new ApiHttpError(404, 'No such picture');
    return account.photo ? answerPicture(ctx, pictureRowOf(ctx.store, account)) : answerUserPlaceholder(ctx);
  }
  // The route is registered as anonymous, so the session check is made here, after the public
  // branch.
  if (!ctx.session) throw new ApiHttpError(403, 'Not Logged In', 'NotLoggedIn');
  const viewer = ctx.session.username;
  // Without "foruser" the viewer's own picture (the settings screen asks so), a placeholder until one is set.
  const username = String(ctx.body.foruser ?? '') || viewer;
  const account = visibleUsernames(ctx.store, viewer).has(username)
    ? accountRecord(ctx.store, username)
    : null;
  // Must precede the 404 below: the placeholder is for the viewer's own unset picture, while a
  // named `foruser` without a photo gets the 404.
  if (account && !account.photo && !ctx.body.foruser) return answerUserPlaceholder(ctx);
  if (!account || !account.photo) throw new ApiHttpError(404, 'No such picture');
  return answerPicture(ctx, pictureRowOf(ctx.store, account));
}

export function register(host: ServiceHost): void {
  host.route('/account/ViewFull', viewFull, { methods: GET_AND_POST });
  host.route('/account/View', view, { methods: GET_AND_POST });
  host.route('/account/Find', find, { methods: GET_AND_POST });
  host.route('/account/List', list);
  host.route('/link/List', teamMembers, { methods: GET_AND_POST });
  host.route('/account/ViewPicture', viewPicture, { anonymous: true, methods: GET_AND_POST });
}
