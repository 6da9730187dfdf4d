// Coverage rules read from an uploaded spreadsheet: one rule per row of e-mail address, start and
// end, the times written in the time zone the uploader chose. Rows come back as the rules the
// dialog shows before they are stored: the covering person's record, start and end in UTC
// without a zone. A row that names nobody on the organisation's staff is refused with its number.
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import timezone from 'dayjs/plugin/timezone';
import { ApiRefusal } from './api';
import type { Row, Store } from './store';
import { coveringAccount, staffByEmail } from './coverage';

dayjs.extend(utc);
dayjs.extend(timezone);

/** Rules in one spreadsheet, at most. */
export const MAX_RULE_ROWS = 500;
const SERVICE_FORMAT = 'YYYY-MM-DDTHH:mm:ss';
/** "01/15/2027 08:00", "1/15/2027 8:00 PM", "2027-01-15 08:00", "2027-01-15T08:00:00"; a day alone is midnight. */
const US_TIME = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:[ T]+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([AaPp][Mm])?)?$/;
const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** Whether the zone is one the clock library knows. */
export function knownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return !!zone;
  } catch {
    return false;
  }
}

interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallTimeOf(cell: unknown): WallTime | null {
  // A date cell of an XLSX file carries the written time in its UTC fields.
  if (cell instanceof Date && !Number.isNaN(cell.getTime()))
    return {
      year: cell.getUTCFullYear(),
      month: cell.getUTCMonth() + 1,
      day: cell.getUTCDate(),
      hour: cell.getUTCHours(),
      minute: cell.getUTCMinutes(),
      second: cell.getUTCSeconds(),
    };
  const text = String(cell ?? '').trim();
  let m = US_TIME.exec(text);
  if (m) {
    let hour = Number(m[4] ?? 0);
    const meridiem = m[7]?.toLowerCase();
    if (meridiem) hour = (hour % 12) + (meridiem === 'pm' ? 12 : 0);
    return {
      year: Number(m[3]),
      month: Number(m[1]),
      day: Number(m[2]),
      hour,
      minute: Number(m[5] ?? 0),
      second: Number(m[6] ?? 0),
    };
  }
  m = ISO_TIME.exec(text);
  if (m)
    return {
      year: Number(m[1]),
      month: Number(m[2]),
      day: Number(m[3]),
      hour: Number(m[4] ?? 0),
      minute: Number(m[5] ?? 0),
      second: Number(m[6] ?? 0),
    };
  return null;
}

/** A written time of the zone as the service's UTC time without a zone, or null when unreadable. */
export function serviceTimeOf(cell: unknown, zone: string): string | null {
  const t = wallTimeOf(cell);
  if (
    !t ||
    t.month < 1 ||
    t.month > 12 ||
    t.day < 1 ||
    t.day > 31 ||
    t.hour > 23 ||
    t.minute > 59 ||
    t.second > 59
  )
    return null;
  const two = (n: number) => String(n).padStart(2, '0');
  const local = `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;
  const at = dayjs.tz(local, zone);
  // A day the calendar does not have (February 30th) reads as another one: refused instead.
  if (!at.isValid() || at.format('YYYY-MM-DD') !== local.slice(0, 10)) return null;
  return at.utc().format(SERVICE_FORMAT);
}

function refuse(text: string, code: string): never {
  throw new ApiRefusal(text, code);
}

/** The rules of a sheet's rows; a first row that names the columns is skipped. */
export function coverageRulesOfRows(store: Store, org: Row, rows: unknown[][], zone: string): Row[] {
  if (!knownZone(zone)) refuse('Please choose the time zone of the spreadsheet.', 'UnknownTimeZone');
  const numbered = rows
    .map((cells, i) => ({ cells, number: i + 1 }))
    .filter(({ cells }) => cells.some((c) => String(c ?? '').trim() !== ''));
  if (numbered.length && !String(numbered[0].cells[0] ?? '').includes('@')) numbered.shift();
  if (!numbered.length) refuse('The spreadsheet holds no rules.', 'NoRules');
  if (numbered.length > MAX_RULE_ROWS)
    refuse(`A spreadsheet can hold at most ${MAX_RULE_ROWS} rules.`, 'TooManyRows');
  return numbered.map(({ cells, number }) => {
    const email = String(cells[0] ?? '').trim();
    const account = staffByEmail(store, org.id, email);
    if (!account)
      refuse(
        `Row ${number}: nobody on the staff of ${String(org.name)} has the e-mail address "${email}".`,
        'UnknownPerson',
      );
    const start = serviceTimeOf(cells[1], zone);
    const end = serviceTimeOf(cells[2], zone);
    if (!start || !end)
      refuse(`Row ${number}: the start and the end must be dates such as 01/15/2027 08:00.`, 'BadTime');
    if (end <= start) refuse(`Row ${number}: the rule must end after it starts.`, 'EndBeforeStart');
    return {
      account: coveringAccount(store, String(account.username)),
      coverage_account_id: account.id,
      start_time: start,
      end_time: end,
    };
  });
}
