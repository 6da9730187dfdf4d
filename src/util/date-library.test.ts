/*
 * Checks how dates are written out: `formatMask` with fixed masks, and `elapsedText` with wording
 * relative to the present. The mask tests use fixed dates and also generated ones, which are
 * written and read back to compare instants. The elapsed-time tests freeze the clock at `CLOCK`
 * and step back from it with `ago`, so the expected texts depend on that exact day and hour. Local
 * dates are built from local parts, which keeps their expectations independent of the machine's
 * time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { dateFromMillis, elapsedText, formatMask, now } from './date-library';
import { parseDate } from './dates';
import { App } from '../app/App';
import 'dayjs/locale/es';
import 'dayjs/locale/pl';
import { fakeAccount, removeFromApp } from '../models/test-support';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/** Thursday 19 January 2012, 15:00 local time. */
const CLOCK = new Date(2012, 0, 19, 15, 0, 0);
/**
 * A negative `ms` gives a moment after the clock, which the test of a fast sender clock uses.
 */
const ago = (ms: number) => new Date(CLOCK.getTime() - ms);

describe('formatMask', () => {
  // Month, day, hour, minute and second are all single digits, so a missing or unwanted leading
  // zero shows: "HH" must give 07 where "h" gives 7.
  const local = new Date(2012, 0, 9, 7, 5, 3);

  // Case tells months from minutes: "mm" is 01 and "MM" is 05. Square brackets do not protect
  // their content, so "[dd]" becomes "[09]", and a word such as "Year" passes through unchanged.
  it.each([
    ['isoDateTime', '2012-01-09T07:05:03'],
    ['isoDate', '2012-01-09'],
    ['isoTime', '07:05:03'],
    ['mm/dd/yyyy', '01/09/2012'],
    ['h:MM TT', '7:05 AM'],
    ['mm/dd/yy HH:MM', '01/09/12 07:05'],
    ['mm', '01'],
    ['dd', '09'],
    ['HH', '07'],
    ['ss', '03'],
    ['[dd] at h', '[09] at 7'],
    ['yyyy Year', '2012 Year'],
  ])('%j gives %j for a local date', (mask, expected) => {
    expect(formatMask(local, mask)).toBe(expected);
  });

  it('writes the afternoon and midnight in 12-hour form', () => {
    expect(formatMask(new Date(2012, 0, 9, 0, 0), 'h:MM TT')).toBe('12:00 AM');
    expect(formatMask(new Date(2012, 0, 9, 12, 30), 'h:MM TT')).toBe('12:30 PM');
    expect(formatMask(new Date(2012, 0, 9, 23, 59), 'h:MM TT')).toBe('11:59 PM');
  });

  it('writes the UTC masks in UTC, from a date, a text or milliseconds', () => {
    // Months count from 0, so 3 is April. The four inputs below name one instant: 20:08:13 at
    // +02:00 is 18:08:13 UTC.
    const ms = Date.UTC(2012, 3, 22, 18, 8, 13);
    for (const input of [new Date(ms), ms, '2012-04-22T18:08:13Z', '2012-04-22T20:08:13+02:00']) {
      expect(formatMask(input, 'isoUtcDateTimeNoTZ')).toBe('2012-04-22T18:08:13');
      expect(formatMask(input, 'isoUtcDateTime')).toBe('2012-04-22T18:08:13Z');
    }
  });

  it('gives nothing for an unreadable date', () => {
    expect(formatMask('soon', 'isoDate')).toBe('');
    expect(formatMask(undefined, 'isoDate')).toBe('');
  });

  it.each(['isoUtcDateTimeNoTZ', 'isoUtcDateTime'])('%s read back by parseDate gives the same instant', (mask) => {
    fc.assert(
      fc.property(fc.integer({ min: Date.UTC(1900, 0, 1), max: Date.UTC(2199, 11, 31) }), (ms) => {
        // The masks write no milliseconds, so the generated value is cut to a whole second first.
        // Values before 1970 are negative, and `floor` moves them to the earlier second: -1500
        // becomes -2000.
        const instant = Math.floor(ms / 1000) * 1000;
        // The NoTZ text carries no zone, so this holds only if `parseDate` reads such a text as
        // UTC.
        expect(parseDate(formatMask(instant, mask)).getTime()).toBe(instant);
      }),
    );
  });

  it('local masks read back as local dates give the same date and time', () => {
    fc.assert(
      fc.property(fc.date({ min: new Date(1950, 0, 1), max: new Date(2100, 0, 1), noInvalidDate: true }), (d) => {
        const [y, mo, da] = formatMask(d, 'isoDate').split('-').map(Number);
        const [h, mi, s] = formatMask(d, 'isoTime').split(':').map(Number);
        // The month goes back to counting from 0, and the generated date loses its milliseconds
        // because the masks did not write them.
        expect(new Date(y, mo - 1, da, h, mi, s).getTime()).toBe(Math.floor(d.getTime() / 1000) * 1000);
      }),
    );
  });
});

describe('elapsedText', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Fixes the present, so no time passes between building a date and describing it, and rows one
    // millisecond from a limit stay on their side.
    vi.setSystemTime(CLOCK);
  });
  afterEach(() => vi.useRealTimers());

  // The rows sit on both sides of each limit. Units are rounded down: 59 minutes 59 seconds is
  // still 59 minutes. Minutes are added only within the first hour. From 24 hours on, calendar
  // days count: 39 hours before 15:00 is midnight at the start of 18 January, still yesterday, and
  // one second more falls on the 17th, so "2 days ago". From 7 days the date is written, with its
  // year when that differs from the clock's.
  it.each([
    [0, 'just now', 'now'],
    [1000, 'just now', 'now'],
    [59_999, 'just now', 'now'],
    [MIN, 'a few minutes ago', 'few min'],
    [3 * MIN, 'a few minutes ago', 'few min'],
    [5 * MIN - 1, 'a few minutes ago', 'few min'],
    [5 * MIN, '5 minutes ago', '5 min'],
    [10 * MIN + 30_000, '10 minutes ago', '10 min'],
    [59 * MIN + 59_000, '59 minutes ago', '59 min'],
    [HOUR, '1 hour ago', '1 hr'],
    [HOUR + MIN, '1 hour 1 minute ago', '1 hr 1 min'],
    [90 * MIN, '1 hour 30 minutes ago', '1 hr 30 min'],
    [2 * HOUR, '2 hours ago', '2 hrs'],
    [3 * HOUR, '3 hours ago', '3 hrs'],
    [15 * HOUR, '15 hours ago', '15 hrs'],
    [DAY - 1000, '23 hours ago', '23 hrs'],
    [DAY, 'yesterday at 3:00 pm', 'yesterday'],
    [DAY + 15 * HOUR, 'yesterday at 12:00 am', 'yesterday'],
    [DAY + 15 * HOUR + 1000, '2 days ago', '2 days'],
    [3 * DAY, '3 days ago', '3 days'],
    [6 * DAY, '6 days ago', '6 days'],
    [7 * DAY, 'Thu Jan 12', 'Jan 12'],
    [10 * DAY, 'Mon Jan 9', 'Jan 9'],
    [19 * DAY, 'Sat Dec 31, 2011', 'Dec 31, 2011'],
    [365 * DAY, 'Wed Jan 19, 2011', 'Jan 19, 2011'],
  ])('%i ms before the clock: %j (short %j)', (ms, long, short) => {
    expect(elapsedText(ago(ms))).toBe(long);
    expect(elapsedText(ago(ms), true)).toBe(short);
  });

  // These languages follow other steps than English: 30 seconds is already "a few seconds", and 90
  // minutes is one hour without the minutes. "es-MX" must use the Spanish texts. The Polish rows
  // cover the plural forms (3 minuty, 31 minut) and the case change between "minutę temu" and
  // "minuta".
  it.each([
    ['es', 30_000, 'hace unos segundos', 'unos segundos'],
    ['es', MIN, 'hace un minuto', 'un minuto'],
    ['es-MX', 31 * MIN, 'hace 31 minutos', '31 minutos'],
    ['es', 90 * MIN, 'hace una hora', 'una hora'],
    ['es', 15 * HOUR, 'hace 15 horas', '15 horas'],
    ['es', DAY, 'hace un día', 'un día'],
    ['es', 3 * DAY, 'hace 3 días', '3 días'],
    ['es', 10 * DAY, 'lun. 9 ene', '9 ene'],
    ['es', 365 * DAY, 'mié. 19 ene 2011', '19 ene 2011'],
    ['pl', 30_000, 'kilka sekund temu', 'kilka sekund'],
    ['pl', MIN, 'minutę temu', 'minuta'],
    ['pl', 3 * MIN, '3 minuty temu', '3 minuty'],
    ['pl', 31 * MIN, '31 minut temu', '31 minut'],
    ['pl', 2 * HOUR, '2 godziny temu', '2 godziny'],
    ['pl', 3 * DAY, '3 dni temu', '3 dni'],
    ['pl', 10 * DAY, 'pon 9 sty', '9 sty'],
  ])('in %s, %i ms before the clock: %j (short %j)', (lang, ms, long, short) => {
    expect(elapsedText(ago(ms), false, lang)).toBe(long);
    expect(elapsedText(ago(ms), true, lang)).toBe(short);
  });

  it("is written in the account's language, and in English for a language without date texts", () => {
    App.account = fakeAccount({ get: (key: string) => (key === 'locale' ? 'es' : undefined) });
    expect(elapsedText(ago(3 * DAY))).toBe('hace 3 días');
    // A language passed in wins over the account's. "fr" has no texts loaded here, so English is
    // used, not the account's Spanish.
    expect(elapsedText(ago(3 * DAY), false, 'fr')).toBe('3 days ago');
    // An explicit null also means English, unlike an omitted argument, which takes the account's
    // language.
    expect(elapsedText(ago(3 * DAY), false, null)).toBe('3 days ago');
    // The account is shared state, and the tests below expect English.
    removeFromApp('account');
  });

  it('reads date texts and milliseconds too', () => {
    const text = formatMask(ago(3 * HOUR), 'isoUtcDateTime');
    expect(elapsedText(text)).toBe('3 hours ago');
    expect(elapsedText(ago(3 * HOUR).getTime())).toBe('3 hours ago');
  });

  it('treats a slightly fast sender clock as now and a later date as its day', () => {
    expect(elapsedText(ago(-30_000))).toBe('just now');
    // A later day is written as a date, without "ago" or a count; the next line adds the year
    // because it is not the clock's.
    expect(elapsedText(new Date(2012, 0, 21, 9, 0))).toBe('Sat Jan 21');
    expect(elapsedText(new Date(2013, 0, 21, 9, 0), true)).toBe('Jan 21, 2013');
  });

  it('follows the clock as it moves', () => {
    const date = now();
    expect(elapsedText(date)).toBe('just now');
    // Moves the faked date along with the timers, while `date` keeps its instant.
    vi.advanceTimersByTime(2 * HOUR);
    expect(elapsedText(date)).toBe('2 hours ago');
  });

  it('gives nothing for an unreadable date', () => {
    expect(elapsedText('soon')).toBe('');
    expect(elapsedText(null)).toBe('');
  });

  it('makes dates from milliseconds since 1970 UTC', () => {
    expect(dateFromMillis(0).toISOString()).toBe('1970-01-01T00:00:00.000Z');
  });
});
