// Invitations: a link token that opens the invited person's provisional account for its set-up.
// A token is good until the account is set up (the invitation is then used) or it expires.
import type { Row, Store } from './store';
import { accountRecord, profileRecord } from './records';

/** An invitation link's token: letters, digits, "_" and "-". */
export const INVITATION_TOKEN = /^[A-Za-z0-9_-]{1,128}$/;

/** The invitation of `token` while it can still be opened, else null. */
export function liveInvitation(store: Store, token: string): Row | null {
  if (!INVITATION_TOKEN.test(token)) return null;
  const row = store.table('invitations').find((i) => i.token === token);
  if (!row || row.used || !(Date.now() < Date.parse(row.expires_at))) return null;
  return accountRecord(store, row.username)?.provisional ? row : null;
}

/** The invitation that made `username`'s provisional account, or null. */
export function invitationOf(store: Store, username: string): Row | null {
  return store.table('invitations').find((i) => i.username === username) ?? null;
}

export function isProvisional(store: Store, username: string): boolean {
  return !!accountRecord(store, username)?.provisional;
}

/** The organisation an invitation came through, or null. */
export function invitationOrganisation(store: Store, invitation: Row | null): Row | null {
  if (!invitation?.org_id) return null;
  return store.table('organizations').find((o) => o.id === invitation.org_id) ?? null;
}

/**
 * The configuration keys the login page carries for a provisional account's session: what its
 * set-up reads (who invited it, its roles and address) and the invitation's token.
 */
export function provisionalPageConfig(store: Store, username: string): Record<string, unknown> {
  if (!isProvisional(store, username)) return {};
  const invitation = invitationOf(store, username);
  const profile = profileRecord(store, username);
  return {
    isProvisional: true,
    provisionalUsername: username,
    provisionalInvitedBy: invitation?.invited_by ?? '',
    provisionalPrimaryRoles: profile?.primaryroles ?? '',
    provisionalEmail: profile?.email ?? '',
    regToken: invitation?.token ?? '',
  };
}
