// Personal invite codes: the public card of a code's owner that the invitation page at "/invite/"
// + code carries as `inviteCodeUser`, and the owner's picture for visitors without a session.
// Only what a stranger may see goes on the card: names, the default organisation and the
// organisations' public fields.
import type { Row, Store } from '../store';
import { accountRecord, profileRecord } from '../records';

/** The organisation fields the card shows. */
const PUBLIC_ORG_FIELDS = ['id', 'name', 'phone', 'address', 'service_type'] as const;

/** The username whose profile holds this invite code (codes compare without letter case). */
export function inviteCodeOwner(store: Store, code: string): string | null {
  const wanted = code.trim().toLowerCase();
  if (!wanted) return null;
  const profile = store
    .table('profiles')
    .find((p) => String(p['invite-code'] ?? '').toLowerCase() === wanted);
  return profile ? String(profile.username) : null;
}

/** Whether a username owns an invite code (its picture is public then). */
export function ownsInviteCode(store: Store, username: string): boolean {
  const profile = store.table('profiles').find((p) => p.username === username);
  return !!profile && !!String(profile['invite-code'] ?? '').trim();
}

/** The public card of the code's owner, or null for an unknown code. */
export function inviteCodeUser(store: Store, code: string): Row | null {
  const username = inviteCodeOwner(store, code);
  const account = username ? accountRecord(store, username) : null;
  const profile = username ? profileRecord(store, username) : null;
  if (!account || !profile || account.provisional) return null;
  const orgs = (profile.orgs as Row[]).map((o) =>
    Object.fromEntries(PUBLIC_ORG_FIELDS.map((k) => [k, o[k]])),
  );
  const current = Number(profile.profile?.current_org_id);
  const defaultOrg = orgs.find((o) => o.id === current) ?? orgs[0];
  return {
    id: account.id,
    username: account.username,
    accounttype: 'u',
    firstname: account.firstname,
    lastname: account.lastname,
    formalname: account.formalname,
    shortname: account.shortname,
    photo: account.photo,
    default_org: defaultOrg?.id,
    orgs,
  };
}

/** The invitation page's configuration for an invite code: the owner's card when the code is known. */
export function invitePageConfig(store: Store, code: string): Row {
  const user = inviteCodeUser(store, code);
  return user ? { inviteCodeUser: user } : {};
}
