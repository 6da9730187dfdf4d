// The grade of a password for the strength meter and the "passwordStrength" rule, with the
// organisation's security policy (kinds of characters, least length) when one applies.
import { getLocalizedString } from './localization';
import { escapeHTML } from './string-ext';
import '../styles/password-meter.css';

const PASSWORD_METER_MARKUP = '<div class="pw_meter_wrap"><div class="pw_meter"></div></div>';

export interface PasswordStrength {
  /** 0 (too weak) to 4 (excellent). */
  value: number;
  /** The level's text followed by the meter markup. */
  message: string;
}

/** The part of the account's security policy that concerns passwords; numbers or decimal texts. */
export interface PasswordPolicy {
  required_password_complexity?: number | string | null;
  required_password_length?: number | string | null;
}

const LEVELS: ReadonlyArray<readonly [key: string, english: string]> = [
  ['ChangePasswordScreen-notstrong', 'Not strong enough'],
  ['ChangePasswordScreen-ok', 'Ok'],
  ['ChangePasswordScreen-decent', 'Decent'],
  ['ChangePasswordScreen-good', 'Good'],
  ['ChangePasswordScreen-excellent', 'Excellent'],
];
const NOT_ENOUGH_KINDS = ['ChangePasswordScreen-notstrongchars', 'Not enough types of characters'] as const;
const NOT_LONG_ENOUGH = ['ChangePasswordScreen-notstronglen', 'Not long enough'] as const;

/** Characters, line breaks left out, counted as code points. */
function characterCount(pwd: string): number {
  return [...pwd.replace(/[\r\n]/g, '')].length;
}

/** The longest run of characters without a line break. */
function longestLine(pwd: string): number {
  return Math.max(0, ...pwd.split(/[\r\n]/).map((line) => [...line].length));
}

function grade(pwd: string): number {
  const length = characterCount(pwd);
  const upper = /[A-Z]/.test(pwd);
  const lower = /[a-z]/.test(pwd);
  const digit = /[0-9]/.test(pwd);
  const symbol = /[^A-Za-z0-9_\r\n]/.test(pwd);
  const allFour = upper && lower && digit && symbol;
  if (allFour && length >= 9) return 4;
  if (allFour && length >= 8) return 3;
  if (length >= 7 && Number(upper) + Number(lower) + Number(digit) >= 2) return 2;
  if (longestLine(pwd) >= 6) return 1;
  return 0;
}

/** Kinds the policy counts: lower case, upper case, digit, anything else ("_" included). */
function kindsIn(pwd: string): number {
  return [/[a-z]/, /[A-Z]/, /[0-9]/, /[^A-Za-z0-9]/].filter((kind) => kind.test(pwd)).length;
}

function readWhole(value: unknown): number {
  const n = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

export function passwordStrength(pwd: string | null | undefined, securityPolicy?: PasswordPolicy | null): PasswordStrength {
  const password = String(pwd ?? '');
  let value = grade(password);
  let [key, english] = LEVELS[value];
  if (securityPolicy) {
    const kinds = readWhole(securityPolicy.required_password_complexity);
    if (kinds > 1 && kindsIn(password) < kinds) {
      value = 0;
      [key, english] = NOT_ENOUGH_KINDS;
    }
    // Checked last, so its text wins when both policy checks fail.
    if (readWhole(securityPolicy.required_password_length) > characterCount(password)) {
      value = 0;
      [key, english] = NOT_LONG_ENOUGH;
    }
  }
  return { value, message: escapeHTML(getLocalizedString(key, english)) + PASSWORD_METER_MARKUP };
}
