// Answers assembled from the seed tables in the server's record shapes (see README.md).
import type { Row, Store } from './store';

/**
 * Adds a new account row to the store with the fields every account row has (a full person unless
 * `fields` say otherwise) and answers it. `id` is the store's next one unless the caller took it.
 */
export function addAccountRow(store: Store, fields: Row, id: number = store.nextId('accounts')): Row {
  const row: Row = {
    photo: 0,
    tags: '',
    score: 0,
    visibility: '',
    accepted: true,
    provisional: false,
    id,
    accounttype: 'u',
    email: '',
    phone: '',
    gender: '',
    dob: '',
    primaryroles: 'p',
    ...fields,
  };
  store.table('accounts').push(row);
  return row;
}

/** An account record as the service sends it, without the viewer-dependent relationship keys. */
export function accountRecord(store: Store, username: string): Row | null {
  const row = store.table('accounts').find((a) => a.username === username);
  return row ? structuredClone(row) : null;
}

/** The user's organisations as staff (`orgs`) or client (`client_orgs`), each with the user's `admin` flag. */
function organisationsOf(store: Store, username: string, role: 'staff' | 'client'): Row[] {
  const orgs = store.table('organizations');
  return store
    .table('org_members')
    .filter((m) => m.username === username && m.role === role)
    .flatMap((m) => {
      const org = orgs.find((o) => o.id === m.org_id);
      return org ? [{ ...structuredClone(org), admin: role === 'staff' && !!m.admin }] : [];
    });
}

/** The profile record of "/account/ViewFull" (the member "profile"), or null for an unknown user. */
export function profileRecord(store: Store, username: string): Row | null {
  const account = accountRecord(store, username);
  if (!account) return null;
  const profile = structuredClone(store.table('profiles').find((p) => p.username === username) ?? {});
  const custodees = store
    .table('custodees')
    .filter((c) => c.custodian_username === username)
    .map(({ custodian_username: _c, ...entry }) => entry);
  const roles = store
    .table('role_members')
    .filter((r) => r.username === username)
    .flatMap((r) => accountRecord(store, r.role_username) ?? []);
  return {
    ...account,
    ...profile,
    orgs: organisationsOf(store, username, 'staff'),
    client_orgs: organisationsOf(store, username, 'client'),
    custodees,
    roles,
  };
}

/** The username a page visit without a session signs in as. */
export function demoUsername(store: Store): string {
  return (store.data.demo as { username?: string } | undefined)?.username ?? 'dr.chen';
}

/** The organisation keys of a relationship that runs through `org`, as the contact lists read them. */
export function orgTieKeys(org: Row): Row {
  return {
    thru_organization: org.id,
    thru_organization_service_type: org.service_type,
    organization: org.name,
    organization_has_clients: !!org.has_clients,
    organization_service_type: org.service_type,
  };
}

/**
 * An accepted relationship of the viewer's own through `org` (a patient of the organisation, a
 * fellow member of a team), with whatever `extra` keys the caller's kind of tie adds.
 */
export function orgTieRelationship(org: Row, relationship: string, extra: Row = {}): Row {
  return {
    relationship,
    thru_username: 'self',
    ...orgTieKeys(org),
    admin: false,
    accepted: true,
    declined: false,
    ...extra,
  };
}
