// Run by dates.zones.test.ts in a child process under a chosen TZ (a worker thread cannot change
// its time zone): prints the date texts the client would show there, as JSON.
import { DateDiff, formatDate, parseBirthDate, parseDate } from './dates';
import { elapsedText, formatMask } from './date-library';

type Local = [year: number, month: number, day: number, hour: number, minute: number, second?: number];
const local = ([y, mo, d, h, mi, s = 0]: Local) => new Date(y, mo - 1, d, h, mi, s);

/** The elapsed text of `then` with the clock standing at `at`, both local wall times. */
function elapsedAt(at: Local, then: Local | Date, short = false): string {
  const realNow = Date.now;
  Date.now = () => local(at).getTime();
  try {
    return elapsedText(then instanceof Date ? then : local(then), short);
  } finally {
    Date.now = realNow;
  }
}

const CLOCK: Local = [2012, 1, 19, 15, 0];
const before = (ms: number) => new Date(local(CLOCK).getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** Instants whose UTC text read back must give the same instant, around this zone's clock changes. */
function roundTripFailures(): number {
  let failures = 0;
  const start = Date.UTC(2011, 0, 1);
  for (let t = start; t < start + 2 * 365 * DAY; t += 7 * HOUR + 13 * MIN + 17_000) {
    const d = new Date(t);
    for (const mask of ['isoUtcDateTimeNoTZ', 'isoUtcDateTime']) {
      if (parseDate(formatMask(d, mask)).getTime() !== t) failures++;
    }
  }
  return failures;
}

const result = {
  zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  offsetMinutes: new Date(2012, 0, 19).getTimezoneOffset(),
  formatDate: formatDate('2012-01-19T19:08:00Z'),
  formatDateMidnightDenver: formatDate('2012-01-19T07:00:00Z'),
  formatDateNoZone: formatDate('2012-01-19T19:08:00', '{year}-{month}-{date} {fhours}:{min}'),
  masks: [
    'isoUtcDateTimeNoTZ',
    'isoUtcDateTime',
    'isoDateTime',
    'isoDate',
    'isoTime',
    'mm/dd/yy HH:MM',
    'h:MM TT',
  ].map((mask) => formatMask('2012-01-19T19:08:05Z', mask)),
  elapsed: [
    1000,
    3 * MIN,
    10 * MIN + 30_000,
    90 * MIN,
    3 * HOUR,
    15 * HOUR,
    DAY,
    3 * DAY,
    10 * DAY,
    365 * DAY,
  ].map((ms) => elapsedAt(CLOCK, before(ms))),
  elapsedAcrossSpringForward: [
    elapsedAt([2012, 3, 12, 15, 0], [2012, 3, 11, 14, 0]),
    elapsedAt([2012, 3, 14, 15, 0], [2012, 3, 11, 15, 0]),
    elapsedAt([2012, 3, 11, 12, 0], [2012, 3, 11, 1, 0]),
  ],
  ages: [
    DateDiff.asAge(local([2012, 1, 19, 9, 0]), parseDate('1/20/1996')),
    DateDiff.asAge(local([2012, 1, 19, 9, 0]), parseDate('1/19/1996')),
  ],
  roundTripFailures: roundTripFailures(),
  // A birth date written as a bare ISO day is that calendar day here too: sixteen tomorrow is
  // not sixteen yet, sixteen today is.
  isoBirthdayAges: [1, 0].map((daysAhead) => {
    const t = local([2012, 1, 19, 9, 0]);
    const birth = new Date(1996, t.getMonth(), t.getDate() + daysAhead);
    const iso = `1996-${String(birth.getMonth() + 1).padStart(2, '0')}-${String(birth.getDate()).padStart(2, '0')}`;
    return DateDiff.asAge(t, parseBirthDate(iso));
  }),
};

process.stdout.write(JSON.stringify(result));
