// Whom a user may name as a participant: the accounts a real server lets a sender reach. A post
// that names anyone else is refused, so nobody is let into a conversation's history by a name
// alone, and a name that is no account (a typo, markup) is never stored.
import type { Row, Store } from '../store';
import { accountRecord } from '../records';
import { contactsOf } from './viewer-records';
import { baseSettings } from '../../src/shell/base-settings';

function orgIdsOf(store: Store, username: string, role: 'staff' | 'client'): Set<number> {
  return new Set(
    store
      .table('org_members')
      .filter((m) => m.username === username && m.role === role)
      .map((m) => Number(m.org_id)),
  );
}

function organisationOf(account: Row): number | undefined {
  const org = account.organization as Row | null | undefined;
  return org && typeof org === 'object' && org.id !== undefined ? Number(org.id) : undefined;
}

/**
 * True when `sender` may name `username`: an existing account that is the sender, a contact, a
 * dependant in the sender's care, a role the sender stands in for, the support account; for
 * staff, anyone of their organisations (and its team accounts); for clients, their
 * organisations' staff.
 */
export function mayReach(store: Store, sender: string, username: string): boolean {
  const account = accountRecord(store, username);
  if (!account) return false;
  if (username === sender || username === baseSettings.feedback_user) return true;
  if (contactsOf(store, sender).includes(username)) return true;
  if (
    store.table('custodees').some((c) => c.custodian_username === sender && c.custodee_username === username)
  )
    return true;
  if (store.table('role_members').some((m) => m.role_username === username && m.username === sender))
    return true;
  const staffOf = orgIdsOf(store, sender, 'staff');
  const clientOf = orgIdsOf(store, sender, 'client');
  const accountOrg = organisationOf(account);
  if (account.accounttype !== 'u' && accountOrg !== undefined && staffOf.has(accountOrg)) return true;
  return store
    .table('org_members')
    .some(
      (m) =>
        m.username === username &&
        (staffOf.has(Number(m.org_id)) || (m.role === 'staff' && clientOf.has(Number(m.org_id)))),
    );
}

/** The usernames among `names` the sender may not name; empty when all may be. */
export function unreachable(store: Store, sender: string, names: Iterable<string>): string[] {
  return [...names].filter((u) => !mayReach(store, sender, u));
}
