// What the service decides when someone signs in or resets a password: which account a sign-in
// name names, when repeated failures lock it, and the life of reset codes and reset tokens. Every
// rule takes the time from `Date.now()`, so tests move it with a fake clock.
import { randomBytes, randomInt } from 'node:crypto';
import type { Row, Store } from './store';
import { accountRecord } from './records';
import { hashPassword } from './passwords';
import { passwordKinds } from './security-policy';

/** Failures in a row that lock an account when no organisation policy names a number. */
export const DEFAULT_LOCKOUT_ATTEMPTS = 5;
/** A reset code is good for this long after it was sent. */
export const RESET_CODE_LIFETIME_MS = 15 * 60_000;
/** Wrong codes after which the code is void. */
export const RESET_CODE_MAX_MISSES = 5;
/** A reset token is good for this long after it was issued. */
export const RESET_TOKEN_LIFETIME_MS = 30 * 60_000;
const MINUTE_MS = 60_000;
const SEPARATORS = /[-().\s]/g;

export type DeliveryMethod = 'emailCode' | 'mobile' | 'mobileCall';
export const DELIVERY_METHODS: readonly DeliveryMethod[] = ['emailCode', 'mobile', 'mobileCall'];

function profileOf(store: Store, username: string): Row | undefined {
  return store.table('profiles').find((p) => p.username === username);
}

function isProvisional(store: Store, username: string): boolean {
  return !!accountRecord(store, username)?.provisional;
}

/** The account's addresses that count for signing in: verified ones (any for a provisional account). */
function addressesOf(store: Store, username: string): { emails: string[]; phones: string[] } {
  const profile = profileOf(store, username) ?? {};
  const any = isProvisional(store, username);
  const emails = ((profile.email_addresses ?? []) as Row[])
    .filter((e) => any || e.verified)
    .map((e) => String(e.email).toLowerCase());
  const phones = ((profile.phone_numbers ?? []) as Row[])
    .filter((p) => any || p.verified)
    .map((p) => String(p.phone).replace(SEPARATORS, ''));
  return { emails, phones };
}

/** The ten digits of a phone number as typed with separators, or null when it is none. */
export function phoneDigits(value: string): string | null {
  const digits = value.replace(SEPARATORS, '');
  return /^\d{10}$/.test(digits) ? digits : null;
}

/** The username a sign-in name (an e-mail address or a mobile's ten digits) belongs to, or null. */
export function accountForSignInName(store: Store, name: unknown): string | null {
  const value = String(name ?? '').trim();
  if (!value) return null;
  const email = value.toLowerCase();
  const phone = phoneDigits(value);
  for (const account of store.table('accounts')) {
    if (account.accounttype !== 'u') continue;
    const { emails, phones } = addressesOf(store, account.username);
    if (emails.includes(email) || (phone && phones.includes(phone))) return account.username;
  }
  return null;
}

export function verifiedMobile(store: Store, username: string): string | null {
  return addressesOf(store, username).phones[0] ?? null;
}

export function verifiedEmail(store: Store, username: string): string | null {
  return addressesOf(store, username).emails[0] ?? null;
}

export function provisional(store: Store, username: string): boolean {
  return isProvisional(store, username);
}

export function passwordHashOf(store: Store, username: string): string | null {
  return store.table('passwords').find((p) => p.username === username)?.hash ?? null;
}

/** Earlier hashes kept per account, enough for the longest password history a policy names here. */
export const KEPT_PASSWORD_HISTORY = 24;

/**
 * Stores the password's hash, with its length and kinds of character (what the security policy
 * is checked against) and the earlier hashes, newest first.
 */
export function setPassword(store: Store, username: string, password: string): void {
  const table = store.table('passwords');
  const row = table.find((p) => p.username === username);
  const fields = {
    hash: hashPassword(password),
    length: [...password].length,
    kinds: passwordKinds(password),
  };
  if (row) {
    row.history = [row.hash, ...(row.history ?? [])].slice(0, KEPT_PASSWORD_HISTORY);
    Object.assign(row, fields);
  } else table.push({ username, ...fields });
}

// ---- Lock-out.

export interface LockoutPolicy {
  attempts: number;
  /** Minutes a lock lasts; null: until a completed reset. */
  expirationMinutes: number | null;
}

function positive(value: unknown): number | null {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * The strictest lock-out of the account's organisations (staff policy where the account is staff,
 * clients policy where it is a client); without one, `DEFAULT_LOCKOUT_ATTEMPTS` and no expiry.
 */
export function lockoutPolicy(store: Store, username: string): LockoutPolicy {
  const orgs = store.table('organizations');
  const attempts: number[] = [];
  const expirations: number[] = [];
  for (const m of store.table('org_members').filter((r) => r.username === username)) {
    const org = orgs.find((o) => o.id === m.org_id);
    const policy = org?.extended_props?.security_policy?.[m.role === 'staff' ? 'staff' : 'clients'];
    const a = positive(policy?.lockout_attempts);
    const e = positive(policy?.lockout_expiration);
    if (a) attempts.push(a);
    if (e) expirations.push(e);
  }
  return {
    attempts: attempts.length ? Math.min(...attempts) : DEFAULT_LOCKOUT_ATTEMPTS,
    expirationMinutes: expirations.length ? Math.min(...expirations) : null,
  };
}

function failureRow(store: Store, username: string): Row | undefined {
  return store.table('login_failures').find((f) => f.username === username);
}

/** True while the account is locked; a lock past its expiry is lifted here. */
export function isLocked(store: Store, username: string): boolean {
  const row = failureRow(store, username);
  if (!row?.locked_at) return false;
  const { expirationMinutes } = lockoutPolicy(store, username);
  if (expirationMinutes !== null && Date.now() >= row.locked_at + expirationMinutes * MINUTE_MS) {
    clearFailures(store, username);
    return false;
  }
  return true;
}

/** Counts a failed sign-in; answers true when the account is locked from now on. */
export function recordFailure(store: Store, username: string): boolean {
  let row = failureRow(store, username);
  if (!row) store.table('login_failures').push((row = { username, count: 0, locked_at: null }));
  row.count += 1;
  if (row.count >= lockoutPolicy(store, username).attempts) row.locked_at ??= Date.now();
  return !!row.locked_at;
}

export function clearFailures(store: Store, username: string): void {
  const table = store.table('login_failures');
  const i = table.findIndex((f) => f.username === username);
  if (i >= 0) table.splice(i, 1);
}

// ---- Codes sent to an address: password reset codes, and verification codes of new addresses.

/**
 * A new six-digit code in `table` with the owner's fields; the earlier codes there that
 * `sameOwner` picks are void.
 */
export function issueCode(store: Store, table: string, owner: Row, sameOwner: (row: Row) => boolean): string {
  const rows = store.table(table);
  for (const row of rows) if (sameOwner(row)) row.void = true;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  rows.push({ ...owner, code, issued_at: Date.now(), misses: 0, used: false, void: false });
  return code;
}

export type CodeCheck = 'ok' | 'wrong' | 'none';

/**
 * Checks a code against the live code of `table` that `owner` picks: good for
 * `RESET_CODE_LIFETIME_MS`, void after `RESET_CODE_MAX_MISSES` wrong ones, and used up by a
 * match unless `keep` (a check before the code is spent on the request it is for).
 */
export function checkCode(
  store: Store,
  table: string,
  owner: (row: Row) => boolean,
  code: unknown,
  keep = false,
): CodeCheck {
  const now = Date.now();
  const row = store
    .table(table)
    .find((r) => owner(r) && !r.void && !r.used && now < r.issued_at + RESET_CODE_LIFETIME_MS);
  if (!row) return 'none';
  if (String(code ?? '') !== row.code) {
    row.misses += 1;
    if (row.misses >= RESET_CODE_MAX_MISSES) row.void = true;
    return 'wrong';
  }
  if (!keep) row.used = true;
  return 'ok';
}

/** A new reset code for the account; every earlier reset code of the account is void. */
export function issueResetCode(store: Store, username: string, method: DeliveryMethod): string {
  return issueCode(store, 'reset_codes', { username, method }, (r) => r.username === username);
}

/** Checks a reset code against the account's live one: good once. */
export function checkResetCode(store: Store, username: string, code: unknown): CodeCheck {
  return checkCode(store, 'reset_codes', (r) => r.username === username, code);
}

// ---- Reset tokens: each single-use, for one account, expiring.

export type TokenKind = 'account' | 'check' | 'change';

export function issueToken(store: Store, username: string, kind: TokenKind): string {
  const token = randomBytes(18).toString('base64url');
  store.table('reset_tokens').push({ token, kind, username, issued_at: Date.now(), used: false });
  return token;
}

/**
 * The account both tokens were issued for, when `e` is its account token and `t` an unused,
 * unexpired token of `kind`; `t` is used up by this. Null otherwise.
 */
export function redeemTokens(
  store: Store,
  e: unknown,
  t: unknown,
  kind: Exclude<TokenKind, 'account'>,
): string | null {
  const now = Date.now();
  const live = (row: Row) => !row.used && now < row.issued_at + RESET_TOKEN_LIFETIME_MS;
  const table = store.table('reset_tokens');
  const account = table.find((r) => r.kind === 'account' && r.token === String(e ?? '') && live(r));
  const token = table.find((r) => r.kind === kind && r.token === String(t ?? '') && live(r));
  if (!account || !token || account.username !== token.username) return null;
  token.used = true;
  return token.username;
}

/** Ends a reset: the account token goes, so none of the account's tokens can be used again. */
export function finishReset(store: Store, e: unknown): void {
  for (const row of store.table('reset_tokens'))
    if (row.kind === 'account' && row.token === String(e ?? '')) row.used = true;
}
