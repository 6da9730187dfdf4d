// Reading the service's date texts, the shown date patterns, ages, and step delays as a number
// and a unit.
import { template } from './string-ext';

/** Short names, English in every language. */
const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const DEFAULT_DATE_PATTERN = '{month_name} {date} {hour}:{min} {ampm}';

/**
 * ISO 8601 extended forms: year (4 digits, or sign and 6), optional month and day, optional
 * "T" time with minutes, optional seconds and milliseconds, optional "Z" or offset.
 */
const ISO_DATE =
  /^([+-]\d{6}|\d{4})(?:-(\d{2})(?:-(\d{2}))?)?(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{3}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function invalidDate(): Date {
  return new Date(NaN);
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

function parseIso(m: RegExpExecArray): Date {
  const num = (s: string | undefined, fallback: number) => (s === undefined ? fallback : parseInt(s, 10));
  const year = parseInt(m[1], 10);
  const month = num(m[2], 1);
  const day = num(m[3], 1);
  const hour = num(m[4], 0);
  const minute = num(m[5], 0);
  const second = num(m[6], 0);
  const ms = num(m[7], 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return invalidDate();
  if (hour > 23 || minute > 59 || second > 59) return invalidDate();
  let offsetMinutes = 0;
  const zone = m[8];
  if (zone && zone !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = parseInt(digits.slice(0, 2), 10);
    const om = digits.length > 2 ? parseInt(digits.slice(2), 10) : 0;
    if (oh > 23 || om > 59) return invalidDate();
    offsetMinutes = sign * (oh * 60 + om);
  }
  const d = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not move years 0-99 into the 1900s.
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return d;
}

/**
 * A date from a text: the ISO 8601 forms (a text without "Z" or an offset is UTC), else whatever
 * the platform reads (such as "1/5/1980", in local time). An unreadable text gives an invalid date.
 */
export function parseDate(text: string | Date | number | null | undefined): Date {
  if (text instanceof Date) return new Date(text.getTime());
  if (typeof text === 'number') return new Date(text);
  if (text === null || text === undefined || text === '') return invalidDate();
  const value = String(text).trim();
  const m = ISO_DATE.exec(value);
  return m ? parseIso(m) : new Date(value);
}

function isValid(date: Date | null | undefined): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

/**
 * The pattern with its placeholders filled from the date in local time ({month}, {month_name},
 * {date}, {day}, {dayn}, {hour}, {min}, {ampm}, {year}, {fhours}); other placeholders stay.
 * An invalid date gives "".
 */
const BARE_ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A date of birth: a bare ISO day ("1980-01-05") is that calendar day in local time, not UTC
 * midnight, so ages count the same birthday in every time zone; any other text as `parseDate`.
 */
export function parseBirthDate(text: string | null | undefined): Date {
  const m = BARE_ISO_DAY.exec(String(text ?? '').trim());
  if (!m) return parseDate(text);
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : parseDate('');
}

export function formatParsedDate(date: Date | null | undefined, format?: string | null): string {
  if (!isValid(date)) return '';
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return template(format || DEFAULT_DATE_PATTERN, {
    month: date.getMonth() + 1,
    month_name: MONTH_NAMES[date.getMonth()],
    date: date.getDate(),
    day: DAY_NAMES[date.getDay()],
    dayn: date.getDay(),
    hour: hour12,
    min: String(date.getMinutes()).padStart(2, '0'),
    ampm: hours < 12 ? 'am' : 'pm',
    year: date.getFullYear(),
    fhours: String(hours).padStart(2, '0'),
  });
}

/** `formatParsedDate` of the text read by `parseDate`. */
export function formatDate(text: string | null | undefined, format?: string | null): string {
  return formatParsedDate(parseDate(text), format);
}

export const DateDiff = {
  /** Full years of age on `today` of a person born on `birth` (local calendar dates). */
  asAge(today: Date, birth: Date): number {
    if (!isValid(today) || !isValid(birth)) return NaN;
    let years = today.getFullYear() - birth.getFullYear();
    const beforeBirthday =
      today.getMonth() < birth.getMonth() ||
      (today.getMonth() === birth.getMonth() && today.getDate() < birth.getDate());
    if (beforeBirthday) years--;
    return years;
  },
};

/** Units of step delays as the step editor names them, largest first, in seconds. */
const DURATION_UNITS: ReadonlyArray<readonly [name: string, seconds: number]> = [
  ['week', 604800],
  ['day', 86400],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

export interface HumanDuration {
  value: number;
  /** Plural unit name, the value of the step editor's unit menu ("seconds" ... "weeks"). */
  units: string;
  /** The unit name as shown beside the value: plural only above 1. */
  displayUnits: string;
}

function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Seconds as a number and a unit: the largest unit that divides them exactly, so that saving
 * the shown value back gives the same seconds (90 s stays "90 seconds", never "2 minutes").
 */
export function humanSeconds(seconds: number | string | null | undefined): HumanDuration {
  const total = wholeNumber(seconds);
  const [name, size] = (total !== 0 && DURATION_UNITS.find(([, s]) => total % s === 0)) || ['second', 1];
  const value = total / size;
  return { value, units: name + 's', displayUnits: value > 1 ? name + 's' : name };
}

const UNIT_SECONDS: Record<string, number> = { minutes: 60, hours: 3600, days: 86400, weeks: 604800 };

/** A number of the unit as seconds; an absent or empty value is 0, an unknown unit counts as seconds. */
export function humanTimeToSeconds(
  value: number | string | null | undefined,
  units: string | null | undefined,
): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  const factor = units && Object.prototype.hasOwnProperty.call(UNIT_SECONDS, units) ? UNIT_SECONDS[units] : 1;
  return n * factor;
}
