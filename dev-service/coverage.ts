// Coverage rules of an organisation as the service keeps them (table `coverage_rules`): who covers,
// from when until when (UTC, no zone), a config with optional days and hours, and whether
// conversations stay active. Only the staff of an organisation with clients and the coverage
// capability ("c") may read or change its rules.
import { ApiRefusal } from './api';
import type { Row, Store } from './store';
import { accountRecord } from './records';

export const COVERAGE_RULES = 'coverage_rules';
/** Service times: "2027-01-15T08:00:00", compared as texts. */
const SERVICE_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/;

function organisation(store: Store, orgId: unknown): Row | null {
  return store.table('organizations').find((o) => String(o.id) === String(orgId)) ?? null;
}

export function isStaffOf(store: Store, username: string, orgId: unknown): boolean {
  return store
    .table('org_members')
    .some((m) => String(m.org_id) === String(orgId) && m.username === username && m.role === 'staff');
}

/** The organisation, when the user may keep its coverage rules; a refusal otherwise. */
export function coverageOrgFor(store: Store, username: string, orgId: unknown): Row {
  const org = organisation(store, orgId);
  if (!org || !isStaffOf(store, username, org.id))
    throw new ApiRefusal('Only the staff of an organisation keep its coverage rules.', 'NotStaff');
  if (!org.has_clients || !String(org.capabilities ?? '').includes('c'))
    throw new ApiRefusal('This organisation has no coverage rules.', 'NoCoverage');
  return org;
}

/** The covering person as a rule shows them. */
export function coveringAccount(store: Store, username: string): Row | null {
  const a = accountRecord(store, username);
  if (!a) return null;
  return {
    id: a.id,
    username: a.username,
    formalname: a.formalname,
    firstname: a.firstname,
    lastname: a.lastname,
    email: a.email,
    photo: a.photo,
  };
}

/** A staff member of the organisation (a person) by account id, else null. */
export function staffById(store: Store, orgId: unknown, accountId: unknown): Row | null {
  if (accountId === '' || accountId === null || accountId === undefined) return null;
  const account = store
    .table('accounts')
    .find((a) => String(a.id) === String(accountId) && a.accounttype === 'u');
  return account && isStaffOf(store, String(account.username), orgId) ? account : null;
}

/** A staff member of the organisation by e-mail address (any letter case), else null. */
export function staffByEmail(store: Store, orgId: unknown, email: string): Row | null {
  const wanted = email.trim().toLowerCase();
  if (!wanted) return null;
  const usernames = new Set(
    store
      .table('profiles')
      .filter((p) =>
        ((p.email_addresses ?? []) as Row[]).some((e) => String(e.email).toLowerCase() === wanted),
      )
      .map((p) => p.username),
  );
  const account = store
    .table('accounts')
    .find(
      (a) =>
        a.accounttype === 'u' &&
        (usernames.has(a.username) || String(a.email ?? '').toLowerCase() === wanted),
    );
  return account && isStaffOf(store, String(account.username), orgId) ? account : null;
}

/** A rule as "coverage/List" answers it. */
export function ruleRecord(store: Store, rule: Row): Row {
  const { coverage_username: username, ...rest } = rule;
  return { ...rest, account: coveringAccount(store, String(username)) };
}

/** Checks one new rule's times: both given as service times, the end after the start. */
export function checkPeriod(start: unknown, end: unknown, where = ''): void {
  if (
    typeof start !== 'string' ||
    !SERVICE_TIME.test(start) ||
    typeof end !== 'string' ||
    !SERVICE_TIME.test(end)
  )
    throw new ApiRefusal(`${where}A coverage rule needs a start and an end.`, 'MissingTime');
  if (end <= start)
    throw new ApiRefusal(`${where}A coverage rule must end after it starts.`, 'EndBeforeStart');
}

export function parseJsonText<T>(value: unknown, fallback: T, what: string): T {
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value !== 'string') return value as T;
  try {
    return JSON.parse(value) as T;
  } catch {
    throw new ApiRefusal(`${what} is not JSON text.`, 'BadJson');
  }
}
