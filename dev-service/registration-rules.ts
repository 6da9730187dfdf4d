// What the service checks of a registration before an invited person's account becomes a full
// one: the form's fields (as the set-up form checks them), whether an address is free, and the
// verification codes sent to a new address. Codes follow the reset codes' rules (lifetime, misses).
import type { Row, Store } from './store';
import { checkCode, issueCode, phoneDigits, type CodeCheck } from './sign-in-rules';
import { baseSettings } from '../src/shell/base-settings';

const CODE_TABLE = 'verification_codes';
/** The longest first or last name (characters), on every form that names a person. */
export const MAX_NAME_LENGTH = 50;
/** Passwords shorter than this are refused, as the set-up form refuses them. */
export const MIN_PASSWORD_LENGTH = 6;
export const CUSTODEE_RELATIONSHIPS = [
  'son',
  'daughter',
  'mother',
  'father',
  'grandmother',
  'grandfather',
  'other',
];

const EARLIEST_BIRTH_YEAR = 1900;
/** The set-up form's e-mail rule: any syntactically valid top-level domain. */
const EMAIL = /^[A-Z0-9._%+-]+@[A-Z0-9.-]+\.(?:[A-Z]{2,63}|XN--[A-Z0-9-]{1,59})$/i;

export const isEmail = (value: unknown): value is string => typeof value === 'string' && EMAIL.test(value);

/** An address as it is compared: an e-mail address in lower case, a phone number as its ten digits. */
export function normalAddress(value: unknown): string {
  const text = String(value ?? '').trim();
  return phoneDigits(text) ?? text.toLowerCase();
}

/** The usernames whose account or profile holds the address (an e-mail address or a phone number). */
function holdersOf(store: Store, address: string): string[] {
  const holders = new Set<string>();
  for (const a of store.table('accounts'))
    if ([a.email, a.phone].some((v) => v && normalAddress(v) === address)) holders.add(a.username);
  for (const p of store.table('profiles')) {
    const listed = [
      ...((p.email_addresses ?? []) as Row[]).map((e) => e.email),
      ...((p.phone_numbers ?? []) as Row[]).map((n) => n.phone),
    ];
    if (listed.some((v) => normalAddress(v) === address)) holders.add(p.username);
  }
  return [...holders];
}

/** True when an account other than `except` holds the address. */
export function addressInUse(store: Store, address: string, except?: string): boolean {
  return holdersOf(store, normalAddress(address)).some((u) => u !== except);
}

/** A new code for the address; `username` is null for a sign-up that has no account yet. */
export function issueVerificationCode(store: Store, username: string | null, address: string): string {
  const to = normalAddress(address);
  return issueCode(store, CODE_TABLE, { username, to }, (r) => r.to === to && r.username === username);
}

/** Checks the address's live code; `keep` leaves it for the request it is for. */
export function checkVerificationCode(
  store: Store,
  username: string | null,
  address: string,
  code: unknown,
  keep = false,
): CodeCheck {
  const to = normalAddress(address);
  return checkCode(store, CODE_TABLE, (r) => r.to === to && r.username === username, code, keep);
}

/** A "m/d/yyyy" birth date from 1900 to this year that names a real day, as a UTC date, else null. */
export function birthDate(text: unknown, now = new Date()): Date | null {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(String(text ?? ''));
  if (!m) return null;
  const [month, day, year] = m.slice(1).map(Number);
  if (year < EARLIEST_BIRTH_YEAR || year > now.getUTCFullYear()) return null;
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? date : null;
}

/** Whole years from the birth date to `now`, one less before this year's birthday. */
export function ageOn(birth: Date, now = new Date()): number {
  const years = now.getUTCFullYear() - birth.getUTCFullYear();
  const before =
    now.getUTCMonth() < birth.getUTCMonth() ||
    (now.getUTCMonth() === birth.getUTCMonth() && now.getUTCDate() < birth.getUTCDate());
  return before ? years - 1 : years;
}

/** "yyyy-mm-dd" of a date. */
export const isoDay = (date: Date) => date.toISOString().slice(0, 10);

export interface FormCheck {
  /** The first failing rule's text, or null when the form passes. */
  text: string | null;
  error: string;
}

/**
 * The set-up form's rules, in the form's order: the address (a phone number when `byPhone`), the
 * names, the password (and its confirmation when sent), the birth date and gender when sent, and
 * the dependant's fields of a custodian invitation.
 */
export function checkRegistrationForm(body: Row, byPhone: boolean, custodian: boolean): FormCheck {
  const fail = (text: string, error = 'ValidationError'): FormCheck => ({ text, error });
  const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '' && v.length <= MAX_NAME_LENGTH;
  if (byPhone ? !phoneDigits(String(body.phone ?? '')) : !isEmail(body.email))
    return fail(
      byPhone ? 'Please enter a valid 10-digit phone number' : 'You must enter a valid email address',
    );
  if (!filled(body.firstname) || !filled(body.lastname)) return fail('Please fill out all required fields');
  const password = typeof body.password === 'string' ? body.password : '';
  if ([...password].length < MIN_PASSWORD_LENGTH)
    return fail("Your password isn't strong enough.", 'PasswordTooShort');
  if (body.cpassword !== undefined && body.cpassword !== password)
    return fail('Your password(s) do not match.');
  if (body.dob !== undefined) {
    const birth = birthDate(body.dob);
    if (!birth) return fail('Please enter your birthdate in the format mm/dd/yyyy.');
    if (ageOn(birth) < baseSettings.minimum_age)
      return fail(
        `Unfortunately, Zendrel can only be used by individuals older than age ${baseSettings.minimum_age}.`,
      );
    if (body.gender !== 'm' && body.gender !== 'f') return fail('Please fill out all required fields');
  }
  if (custodian) {
    if (!filled(body.custodee_account_first_name) || !filled(body.custodee_account_last_name))
      return fail('Please fill out all required fields');
    if (!CUSTODEE_RELATIONSHIPS.includes(String(body.custodee_account_relationship ?? '')))
      return fail('Please fill out all required fields');
    if (!birthDate(body.custodee_account_dob))
      return fail("Please enter the patient's birthdate in the format mm/dd/yyyy.");
  }
  return { text: null, error: '' };
}

/** A username not yet taken, made of the names ("rose.burke", "rose.burke2"...). */
export function freeUsername(store: Store, ...names: string[]): string {
  const base =
    names
      .map((n) => n.toLowerCase().replace(/[^a-z0-9]+/g, ''))
      .filter(Boolean)
      .join('.') || 'user';
  const taken = new Set(store.table('accounts').map((a) => a.username));
  let name = base;
  for (let i = 2; taken.has(name); i++) name = base + i;
  return name;
}
