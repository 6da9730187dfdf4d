// `Zendrel.Validators`: the rules every form checks its fields with, each answering only true or
// false (the message belongs to the screen), and `Zendrel.validate`, which picks a rule by type.
import { parseBirthDate, DateDiff } from './dates';
import { cleanPhone } from './text-format';
import { passwordStrength } from './password-strength';

type Params = Record<string, any> | null | undefined;

const EARLIEST_BIRTH_YEAR = 1900;

function present(val: unknown): val is string | number {
  return val !== null && val !== undefined;
}

function text(val: unknown): string {
  return present(val) ? String(val) : '';
}

function validateEmail(val: unknown): boolean {
  // Any syntactically valid top-level domain: letters, or an internationalised "xn--" label.
  return (
    present(val) && /^[A-Z0-9._%+-]+@[A-Z0-9.-]+\.(?:[A-Z]{2,63}|XN--[A-Z0-9-]{1,59})$/i.test(String(val))
  );
}

function validatePhone(val: unknown): boolean {
  return present(val) && /^\d{10}$/.test(cleanPhone(String(val)));
}

function validateCreditCardNumber(val: unknown): boolean {
  const digits = text(val).replace(/\D/g, '');
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum > 0 && sum % 10 === 0;
}

export const Validators = {
  /** m/d/yyyy, a real calendar day, born from 1900 up to this year. */
  validateDate(val: unknown): boolean {
    const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text(val));
    if (!m) return false;
    const [month, day, year] = [m[1], m[2], m[3]].map((s) => parseInt(s, 10));
    if (year < EARLIEST_BIRTH_YEAR || year > new Date().getFullYear()) return false;
    const date = new Date(year, month - 1, day);
    return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  },
  validateEmail,
  /** Digits only, at least one. */
  validateNumeric(val: unknown): boolean {
    return /^\d+$/.test(text(val));
  },
  /** Ten digits once "-", "(", ")", "." and blanks are removed. */
  validatePhone,
  validateEmailOrPhone(val: unknown): boolean {
    return validateEmail(val) || validatePhone(val);
  },
  /** Five digits once every other character is dropped. */
  validateUszip(val: unknown): boolean {
    return present(val) && String(val).replace(/\D/g, '').length === 5;
  },
  /** Born on the date the text gives, at least `minAge` full years old today. */
  validateAge(val: unknown, params?: Params): boolean {
    if (!params || !present(val)) return false;
    const birth = parseBirthDate(String(val));
    if (Number.isNaN(birth.getTime())) return false;
    const minAge = Number(params.minAge ?? 0) || 0;
    return DateDiff.asAge(new Date(), birth) >= minAge;
  },
  validatePasswordStrength(val: unknown): boolean {
    return passwordStrength(text(val)).value >= 1;
  },
  validatePasswordMatch(val: unknown, params?: Params): boolean {
    const value = text(val);
    return value !== '' && value === text(params?.password ?? '');
  },
  /** The check box given as `checkbox` is ticked; the value is not looked at. */
  validateCheckbox(_val: unknown, params?: Params): boolean {
    const box = params?.checkbox;
    const el = box && typeof box === 'object' && 'jquery' in box ? box[0] : box;
    return !!el?.checked;
  },
  validateAllowAny(): boolean {
    return true;
  },
  /** Anything given at all, the empty text included. */
  validateAllowBlank(val: unknown): boolean {
    return val !== undefined;
  },
  /** Luhn checksum over the digits, other characters ignored; all zeros fail. */
  validateCreditCardNumber,
  validateCreditCardCVV(val: unknown): boolean {
    return /^\d{3,4}$/.test(text(val));
  },
  validateIdentifier(val: unknown): boolean {
    return /^[A-Za-z0-9_-]+$/.test(text(val));
  },
};

export type ValidatorName = keyof typeof Validators;

/**
 * The rule "validate" + the type with its first letter in upper case; a type without a rule of
 * its own ("string", "text", "number") passes any value that has a length above 0.
 */
export function validate(val: unknown, type?: string | null, params?: Params): boolean {
  const name = type || 'unknown';
  const ruleName = 'validate' + name.charAt(0).toUpperCase() + name.slice(1);
  if (Object.prototype.hasOwnProperty.call(Validators, ruleName)) {
    const rule = Validators[ruleName as ValidatorName] as (v: unknown, p?: Params) => boolean;
    return rule(val, params);
  }
  const length = (val as { length?: unknown } | null | undefined)?.length;
  return present(val) && typeof length === 'number' && length > 0;
}

const w = (typeof window !== 'undefined' ? window : globalThis) as any;
w.Zendrel = w.Zendrel ?? {};
w.Zendrel.Validators = Validators;
w.Zendrel.validate = validate;
