// The signed-in account's effective security policy: the strictest of its organisations' stored
// policies (staff policy where the account is staff, clients policy where it is a client), and
// whether its password meets it, from the length and kinds kept beside the password's hash.
import type { Row, Store } from './store';

export interface EffectivePolicy {
  required_pin_lock: number;
  required_password_length: number;
  required_password_complexity: number;
  password_max_history: number;
  password_meets_policy: boolean;
}

/** Kinds of character a password holds: lower case, upper case, digit, anything else. */
export function passwordKinds(password: string): number {
  return [/[a-z]/, /[A-Z]/, /[0-9]/, /[^A-Za-z0-9]/].filter((kind) => kind.test(password)).length;
}

function positive(value: unknown): number | null {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : null;
}

function memberPolicies(store: Store, username: string): Row[] {
  const orgs = store.table('organizations');
  return store
    .table('org_members')
    .filter((m) => m.username === username)
    .flatMap((m) => {
      const org = orgs.find((o) => o.id === m.org_id);
      const policy = org?.extended_props?.security_policy?.[m.role === 'staff' ? 'staff' : 'clients'];
      return policy && typeof policy === 'object' ? [policy as Row] : [];
    });
}

/**
 * `stored` is the profile's own record: its numbers count as one more policy, and its
 * `password_meets_policy` stands where the password row keeps no length and kinds.
 */
export function effectivePolicy(store: Store, username: string, stored: Row = {}): EffectivePolicy {
  const policies = memberPolicies(store, username);
  const values = (key: string, own?: unknown) =>
    [own, ...policies.map((p) => p[key])].map(positive).filter((n): n is number => n !== null);
  const pinLocks = values('pin_lock', stored.required_pin_lock);
  const lengths = values('password_length', stored.required_password_length);
  const kinds = values('password_complexity', stored.required_password_complexity);
  const history = values('password_max_history');
  const policy = {
    // A shorter lock is the stricter one; a longer or more varied password is.
    required_pin_lock: pinLocks.length ? Math.min(...pinLocks) : 0,
    required_password_length: lengths.length ? Math.max(...lengths) : 0,
    required_password_complexity: kinds.length ? Math.max(...kinds) : 0,
    password_max_history: history.length ? Math.max(...history) : 0,
  };
  const row = store.table('passwords').find((p) => p.username === username);
  const meets =
    row && typeof row.length === 'number' && typeof row.kinds === 'number'
      ? row.length >= policy.required_password_length && row.kinds >= policy.required_password_complexity
      : stored.password_meets_policy !== false;
  return { ...policy, password_meets_policy: meets };
}
