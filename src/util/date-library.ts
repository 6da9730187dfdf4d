// The date library of the client: dates written by the application's masks, elapsed-time texts
// ("3 hours ago") and the clock they are measured from. The application's masks are mapped onto
// dayjs tokens here and nowhere else.
import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { App } from '../app/App';
import { parseDate } from './dates';
import { dateLocaleCode } from './date-locales';

dayjs.extend(utc);

export type DateInput = Date | number | string | Dayjs | null | undefined;

interface MaskSpec {
  format: string;
  utc: boolean;
}

/** The named masks: what the server is sent, and the values of date and time inputs. */
const NAMED_MASKS: Record<string, MaskSpec> = {
  isoUtcDateTimeNoTZ: { format: 'YYYY-MM-DD[T]HH:mm:ss', utc: true },
  isoUtcDateTime: { format: 'YYYY-MM-DD[T]HH:mm:ss[Z]', utc: true },
  isoDateTime: { format: 'YYYY-MM-DD[T]HH:mm:ss', utc: false },
  isoDate: { format: 'YYYY-MM-DD', utc: false },
  isoTime: { format: 'HH:mm:ss', utc: false },
};

/** Tokens of a written mask ("mm/dd/yyyy", "h:MM TT"), longest first, as dayjs tokens. */
const MASK_TOKENS: ReadonlyArray<readonly [mask: string, dayjs: string]> = [
  ['yyyy', 'YYYY'],
  ['yy', 'YY'],
  ['mm', 'MM'],
  ['dd', 'DD'],
  ['HH', 'HH'],
  ['MM', 'mm'],
  ['ss', 'ss'],
  ['TT', 'A'],
  ['h', 'h'],
];

const convertedMasks = new Map<string, MaskSpec>();

/** A written mask as a dayjs format; every character that is not a token is copied. */
function convertMask(mask: string): MaskSpec {
  const cached = convertedMasks.get(mask);
  if (cached) return cached;
  let out = '';
  let literal = '';
  const flush = () => {
    if (literal) out += '[' + literal + ']';
    literal = '';
  };
  for (let i = 0; i < mask.length; ) {
    const token = MASK_TOKENS.find(([t]) => mask.startsWith(t, i));
    if (token) {
      flush();
      out += token[1];
      i += token[0].length;
    } else {
      // "]" cannot sit inside a dayjs escape; bare, it is no token either.
      if (mask[i] === ']') {
        flush();
        out += ']';
      } else literal += mask[i];
      i++;
    }
  }
  flush();
  const spec = { format: out, utc: false };
  convertedMasks.set(mask, spec);
  return spec;
}

function toDayjs(date: DateInput): Dayjs {
  if (dayjs.isDayjs(date)) return date;
  return dayjs(date instanceof Date || typeof date === 'number' ? date : parseDate(date));
}

/**
 * The date written by a named mask ("isoUtcDateTimeNoTZ", "isoDate"...) or a written one
 * ("mm/dd/yyyy", "h:MM TT"); a text is read first. An unreadable date gives "".
 */
export function formatMask(date: DateInput, mask: string): string {
  const d = toDayjs(date);
  if (!d.isValid()) return '';
  const spec = NAMED_MASKS[mask] ?? convertMask(mask);
  return (spec.utc ? d.utc() : d).locale('en').format(spec.format);
}

/** The clock every elapsed-time text is measured from. */
export function now(): Date {
  return new Date(Date.now());
}

/** A date from milliseconds since 1970-01-01 UTC. */
export function dateFromMillis(ms: number): Date {
  return new Date(ms);
}

/** Clock differences between devices: a date this little in the future is still "just now". */
const FUTURE_TOLERANCE_MS = 60_000;
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/** Below this, "a few minutes ago" rather than a count. */
const FEW_MINUTES_MS = 5 * MINUTE_MS;
/** Below this, hours are shown with their minutes ("1 hour 30 minutes ago"). */
const HOURS_WITH_MINUTES_MS = 2 * HOUR_MS;
/** Calendar days counted ("3 days ago") before the date itself is shown. */
const DAYS_COUNTED = 7;

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/** Calendar texts of local days, written once: a long list shows many notes of one day. */
const calendarTexts = new Map<string, string>();
const CALENDAR_TEXTS_KEPT = 1000;

/** The clock's reading of the last elapsed-time text: a list of them shares one reading. */
let clockReading: { at: number; current: Dayjs; today?: Dayjs } | null = null;

function readClock(): { at: number; current: Dayjs; today?: Dayjs } {
  const at = now().getTime();
  if (clockReading?.at !== at) clockReading = { at, current: dayjs(at).locale('en') };
  return clockReading;
}

/** The calendar masks of the date: in English the month first, in the other languages the day. */
function calendarMask(code: string | undefined, short: boolean, sameYear: boolean): string {
  if (!code) return short ? (sameYear ? 'MMM D' : 'MMM D, YYYY') : sameYear ? 'ddd MMM D' : 'ddd MMM D, YYYY';
  return short ? (sameYear ? 'D MMM' : 'D MMM YYYY') : sameYear ? 'ddd D MMM' : 'ddd D MMM YYYY';
}

type RelativeKey = 's' | 'm' | 'mm' | 'h' | 'hh' | 'd' | 'dd';
type RelativeEntry = string | ((n: number, withoutSuffix: boolean, key: string, isFuture: boolean) => string);

/** "3 minutos", or with the past's words "hace 3 minutos": from the language's own table. */
function relativeText(code: string, key: RelativeKey, n: number, withoutSuffix: boolean): string {
  const table = (dayjs.Ls[code] as unknown as { relativeTime?: Record<string, RelativeEntry> }).relativeTime ?? {};
  const entry = table[key] ?? '';
  const text = typeof entry === 'function' ? entry(n, withoutSuffix, key, false) : entry.replace('%d', String(n));
  if (withoutSuffix) return text;
  const past = table.past ?? '%s';
  return typeof past === 'function' ? past(0, false, text, false) : past.replace('%s', text);
}

/** The account's language, in which elapsed times are written unless another is asked for. */
function accountLanguage(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

/**
 * The elapsed-time text of a date, in local time, from the clock: "just now", "a few minutes ago",
 * "10 minutes ago", "1 hour 30 minutes ago", "15 hours ago", "yesterday at 3:00 pm",
 * "3 days ago", "Mon Jan 9", "Wed Jan 19, 2011". The short form is for narrow places ("10 min",
 * "3 hrs", "Jan 9"). In Spanish and Polish (the account's language, or `lang`) the date
 * library's words of the language ("hace 3 días", "3 dni temu"). An unreadable date gives "".
 */
export function elapsedText(date: DateInput, short = false, lang: string | null = accountLanguage() ?? null): string {
  const code = dateLocaleCode(lang);
  const then = toDayjs(date).locale(code ?? 'en');
  if (!then.isValid()) return '';
  const clock = readClock();
  const current = clock.current;
  const diff = current.valueOf() - then.valueOf();
  const sameYear = then.year() === current.year();
  const calendarText = () => {
    const mask = calendarMask(code, short, sameYear);
    const key = `${code ?? 'en'}|${mask}|${then.year()}-${then.month()}-${then.date()}`;
    let text = calendarTexts.get(key);
    if (text === undefined) {
      if (calendarTexts.size >= CALENDAR_TEXTS_KEPT) calendarTexts.clear();
      text = then.format(mask);
      calendarTexts.set(key, text);
    }
    return text;
  };

  if (diff < -FUTURE_TOLERANCE_MS) return calendarText();
  if (code) return localElapsedText(code, then, clock, diff, short) ?? calendarText();
  if (diff < MINUTE_MS) return short ? 'now' : 'just now';
  if (diff < FEW_MINUTES_MS) return short ? 'few min' : 'a few minutes ago';
  if (diff < HOUR_MS) {
    const minutes = Math.floor(diff / MINUTE_MS);
    return short ? `${minutes} min` : `${minutes} minutes ago`;
  }
  if (diff < HOURS_WITH_MINUTES_MS) {
    const minutes = Math.floor((diff - HOUR_MS) / MINUTE_MS);
    if (short) return minutes ? `1 hr ${minutes} min` : '1 hr';
    return minutes ? `1 hour ${plural(minutes, 'minute')} ago` : '1 hour ago';
  }
  // Past a week and a day no clock change can leave fewer than a week of calendar days.
  if (diff >= (DAYS_COUNTED + 1) * 24 * HOUR_MS) return calendarText();
  clock.today ??= current.startOf('day');
  const days = clock.today.diff(then.startOf('day'), 'day');
  // Hours until a full day has passed (or, on a day with a clock change, until the date changes).
  if (diff < 24 * HOUR_MS || days === 0) {
    const hours = Math.floor(diff / HOUR_MS);
    return short ? `${hours} hrs` : `${hours} hours ago`;
  }
  if (days === 1) return short ? 'yesterday' : `yesterday at ${then.format('h:mm a')}`;
  if (days < DAYS_COUNTED) return short ? `${days} days` : `${days} days ago`;
  return calendarText();
}

/**
 * The same steps in another language, in its own words: seconds, minutes, hours, then calendar
 * days; undefined past the days counted (the calendar date is shown).
 */
function localElapsedText(
  code: string,
  then: Dayjs,
  clock: { current: Dayjs; today?: Dayjs },
  diff: number,
  short: boolean,
): string | undefined {
  const say = (key: RelativeKey, n: number) => relativeText(code, key, n, short);
  if (diff < MINUTE_MS) return say('s', 0);
  if (diff < HOUR_MS) {
    const minutes = Math.floor(diff / MINUTE_MS);
    return minutes === 1 ? say('m', 1) : say('mm', minutes);
  }
  if (diff >= (DAYS_COUNTED + 1) * 24 * HOUR_MS) return undefined;
  clock.today ??= clock.current.startOf('day');
  const days = clock.today.diff(then.startOf('day'), 'day');
  if (diff < 24 * HOUR_MS || days === 0) {
    const hours = Math.floor(diff / HOUR_MS);
    return hours === 1 ? say('h', 1) : say('hh', hours);
  }
  if (days === 1) return say('d', 1);
  return days < DAYS_COUNTED ? say('dd', days) : undefined;
}
