/*
 * Pins how date texts are read, how dates are written in local time, how ages are counted and how
 * seconds become a value with a unit. Tables of worked cases fix exact results, unreadable and
 * missing input included. For durations, fast-check also generates values to show that turning
 * seconds into a shown value and back loses nothing.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DateDiff, formatDate, formatParsedDate, humanSeconds, humanTimeToSeconds, parseDate } from './dates';

const WEEK = 604800;
const DAY = 86400;

describe('parseDate', () => {
  // An offset is taken off the written time to reach UTC: 18:08:13 at +05:30 is 330 minutes ahead,
  // so it reads as 12:38:13. A missing month or day counts as 1, a missing time as midnight.
  it.each([
    ['2012-04-22T18:08:13Z', Date.UTC(2012, 3, 22, 18, 8, 13)],
    ['2012-04-22T18:08:13', Date.UTC(2012, 3, 22, 18, 8, 13)],
    ['2012-04-22T18:08:13.250Z', Date.UTC(2012, 3, 22, 18, 8, 13, 250)],
    ['2012-04-22T18:08', Date.UTC(2012, 3, 22, 18, 8)],
    ['2012-04-22T18:08:13+05:30', Date.UTC(2012, 3, 22, 12, 38, 13)],
    ['2012-04-22T18:08:13-0700', Date.UTC(2012, 3, 23, 1, 8, 13)],
    ['2012-04-22T18:08-07', Date.UTC(2012, 3, 23, 1, 8)],
    ['2012-04-22', Date.UTC(2012, 3, 22)],
    ['2012-04', Date.UTC(2012, 3, 1)],
    ['2012', Date.UTC(2012, 0, 1)],
    ['+002012-04-22T00:00:00Z', Date.UTC(2012, 3, 22)],
    ['2012-02-29T00:00:00Z', Date.UTC(2012, 1, 29)],
  ])('reads %j', (text, ms) => {
    expect(parseDate(text).getTime()).toBe(ms);
  });

  it('keeps years below 100 as written', () => {
    expect(parseDate('0099-01-01T00:00:00Z').getUTCFullYear()).toBe(99);
  });

  it('reads other forms as the platform does (local time)', () => {
    expect(parseDate('1/5/1980').getTime()).toBe(new Date(1980, 0, 5).getTime());
  });

  // A text with the ISO shape but an impossible part is refused by `parseIso` and not passed on to
  // the platform's parser: February 2011 ends on day 28, and hour 24 is above the limit of 23.
  it.each(['', 'soon', '2012-13-01', '2011-02-29', '2012-04-31T00:00:00Z', '2012-04-22T24:00:00Z', '2012-04-22T12:60'])(
    'gives an invalid date for %j',
    (text) => {
      expect(Number.isNaN(parseDate(text).getTime())).toBe(true);
    },
  );

  it('gives an invalid date for nothing', () => {
    expect(Number.isNaN(parseDate(null).getTime())).toBe(true);
    expect(Number.isNaN(parseDate(undefined).getTime())).toBe(true);
  });
});

describe('formatParsedDate', () => {
  // Local time, because `formatParsedDate` reads the local getters; the expected texts then hold
  // in whatever zone the tests run.
  const at = (h: number, m: number) => new Date(2012, 0, 9, h, m);

  // Hours 0 and 12 both leave remainder 0 and are written as 12, so only am or pm tells them
  // apart.
  it.each([
    [at(0, 5), undefined, 'Jan 9 12:05 am'],
    [at(12, 0), undefined, 'Jan 9 12:00 pm'],
    [at(13, 7), undefined, 'Jan 9 1:07 pm'],
    [at(11, 59), undefined, 'Jan 9 11:59 am'],
    [at(9, 30), '{month}/{date}/{year} ', '1/9/2012 '],
    [at(9, 30), '{day} {dayn} {fhours}h {unknown}', 'Mon 1 09h {unknown}'],
    [new Date(2012, 11, 2, 23, 0), '{month_name} {date} {fhours}:{min}', 'Dec 2 23:00'],
  ])('%s with %j', (date, format, expected) => {
    expect(formatParsedDate(date, format)).toBe(expected);
  });

  it('gives nothing for an invalid date', () => {
    expect(formatParsedDate(new Date(NaN))).toBe('');
    expect(formatDate('not a date')).toBe('');
    expect(formatDate(undefined)).toBe('');
  });

  it('formatDate reads the text first', () => {
    const text = '2012-01-19T19:08:00Z';
    // Compared with the same instant rather than a fixed text, since the written hour depends on
    // the zone.
    expect(formatDate(text)).toBe(formatParsedDate(new Date(Date.UTC(2012, 0, 19, 19, 8))));
  });
});

describe('DateDiff.asAge', () => {
  const birth = new Date(1996, 0, 20);
  it.each([
    [new Date(2012, 0, 19), 15],
    [new Date(2012, 0, 20), 16],
    [new Date(2012, 0, 21), 16],
    [new Date(2012, 11, 31), 16],
    [new Date(1996, 0, 20), 0],
  ])('on %s', (today, age) => {
    expect(DateDiff.asAge(today, birth)).toBe(age);
  });

  it('counts 29 February birthdays from 1 March in common years', () => {
    const leap = new Date(2000, 1, 29);
    // Same month and 28 < 29, so the birthday is still ahead: 2017 - 2000 - 1 = 16. On 1 March the
    // month is already past, giving 17.
    expect(DateDiff.asAge(new Date(2017, 1, 28), leap)).toBe(16);
    expect(DateDiff.asAge(new Date(2017, 2, 1), leap)).toBe(17);
  });
});

describe('durations', () => {
  // Zero divides by every unit, so it skips the search and stays in seconds instead of becoming
  // weeks. A day and an hour is 90000 seconds: not whole days, but exactly 25 hours.
  it.each([
    [59, 59, 'seconds', 'seconds'],
    [60, 1, 'minutes', 'minute'],
    [90, 90, 'seconds', 'seconds'],
    [120, 2, 'minutes', 'minutes'],
    [5400, 90, 'minutes', 'minutes'],
    [3600, 1, 'hours', 'hour'],
    [DAY, 1, 'days', 'day'],
    [DAY + 3600, 25, 'hours', 'hours'],
    [WEEK, 1, 'weeks', 'week'],
    [8 * DAY, 8, 'days', 'days'],
    [2 * WEEK, 2, 'weeks', 'weeks'],
    [1, 1, 'seconds', 'second'],
    [0, 0, 'seconds', 'second'],
    [undefined, 0, 'seconds', 'second'],
    [null, 0, 'seconds', 'second'],
    ['', 0, 'seconds', 'second'],
    ['3600', 1, 'hours', 'hour'],
    ['90.7', 90, 'seconds', 'seconds'],
  ])('humanSeconds(%j) is %j %s', (seconds, value, units, displayUnits) => {
    expect(humanSeconds(seconds)).toEqual({ value, units, displayUnits });
  });

  it.each([
    [2, 'hours', 7200],
    ['2', 'hours', 7200],
    [3, 'minutes', 180],
    [1, 'days', DAY],
    [2, 'weeks', 2 * WEEK],
    [90, 'seconds', 90],
    ['90', 'seconds', 90],
    [5, 'fortnights', 5],
    ['', 'hours', 0],
    [null, 'hours', 0],
    [undefined, 'days', 0],
  ])('humanTimeToSeconds(%j, %j) is %j', (value, units, seconds) => {
    expect(humanTimeToSeconds(value, units)).toBe(seconds);
  });

  it('showing a delay and saving it back never changes it', () => {
    fc.assert(
      fc.property(fc.nat({ max: 100 * WEEK }), (seconds) => {
        const shown = humanSeconds(seconds);
        expect(humanTimeToSeconds(shown.value, shown.units)).toBe(seconds);
        expect(humanSeconds(humanTimeToSeconds(shown.value, shown.units))).toEqual(shown);
      }),
    );
  });

  it('shows a value of any unit in that unit or a larger one', () => {
    const units = ['seconds', 'minutes', 'hours', 'days', 'weeks'];
    // Starts at 1 because zero is shown in seconds whatever its unit. Otherwise the product
    // divides by its own unit, and the search from the largest down stops there or earlier: 120
    // seconds becomes 2 minutes.
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 5000 }), fc.constantFrom(...units), (value, unit) => {
        const shown = humanSeconds(humanTimeToSeconds(value, unit));
        expect(units.indexOf(shown.units)).toBeGreaterThanOrEqual(units.indexOf(unit));
        expect(humanTimeToSeconds(shown.value, shown.units)).toBe(humanTimeToSeconds(value, unit));
      }),
    );
  });
});
