// Local dates in zones other than the test process's own: each zone runs the probe in a child
// process started with that TZ, since a worker thread cannot change its time zone.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this folder, so the working directory of the test run does not matter.
 */
const PROBE = resolve(import.meta.dirname, 'dates.zone-probe.ts');

function probe(zone: string) {
  // `TZ` comes after the spread so that it replaces an inherited one. The call blocks until the
  // child exits and throws if it fails; the child's output must be nothing but the JSON parsed
  // below.
  const out = execFileSync(process.execPath, ['--import', 'tsx', PROBE], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

/** Measured in local time, the elapsed texts are the same in every zone. */
const ELAPSED = [
  'just now',
  'a few minutes ago',
  '10 minutes ago',
  '1 hour 30 minutes ago',
  '3 hours ago',
  '15 hours ago',
  'yesterday at 3:00 pm',
  '3 days ago',
  'Mon Jan 9',
  'Wed Jan 19, 2011',
];

// Offsets follow `getTimezoneOffset`, positive west of UTC. Denver's clocks skip an hour on 11
// March 2012, so from 1:00 to 12:00 only 10 hours pass there, against 11 in the other two zones.
describe.each([
  {
    zone: 'America/Denver',
    offsetMinutes: 420,
    formatDate: 'Jan 19 12:08 pm',
    midnight: 'Jan 19 12:00 am',
    noZone: '2012-1-19 12:08',
    local: ['2012-01-19T12:08:05', '2012-01-19', '12:08:05', '01/19/12 12:08', '12:08 PM'],
    springForward: ['yesterday at 2:00 pm', '3 days ago', '10 hours ago'],
  },
  {
    zone: 'Asia/Kolkata',
    offsetMinutes: -330,
    formatDate: 'Jan 20 12:38 am',
    midnight: 'Jan 19 12:30 pm',
    noZone: '2012-1-20 00:38',
    local: ['2012-01-20T00:38:05', '2012-01-20', '00:38:05', '01/20/12 00:38', '12:38 AM'],
    springForward: ['yesterday at 2:00 pm', '3 days ago', '11 hours ago'],
  },
  {
    zone: 'Pacific/Auckland',
    offsetMinutes: -780,
    formatDate: 'Jan 20 8:08 am',
    midnight: 'Jan 19 8:00 pm',
    noZone: '2012-1-20 08:08',
    local: ['2012-01-20T08:08:05', '2012-01-20', '08:08:05', '01/20/12 08:08', '8:08 AM'],
    springForward: ['yesterday at 2:00 pm', '3 days ago', '11 hours ago'],
  },
])('in $zone', (expected) => {
  // Runs while the tests are being collected, once per zone; the tests below share this one
  // result.
  const seen = probe(expected.zone);

  it('really runs in that zone', () => {
    // Some platforms report Kolkata under its older name; the offset check below still tells the
    // zones apart.
    expect([expected.zone, 'Asia/Calcutta']).toContain(seen.zone);
    expect(seen.offsetMinutes).toBe(expected.offsetMinutes);
  });

  it('shows server dates (UTC, with or without "Z") in local time', () => {
    expect(seen.formatDate).toBe(expected.formatDate);
    expect(seen.formatDateMidnightDenver).toBe(expected.midnight);
    expect(seen.formatDateNoZone).toBe(expected.noZone);
  });

  it('writes the UTC masks in UTC and the others in local time', () => {
    expect(seen.masks).toEqual(['2012-01-19T19:08:05', '2012-01-19T19:08:05Z', ...expected.local]);
  });

  it('gives the same elapsed texts from local wall times, across clock changes too', () => {
    expect(seen.elapsed).toEqual(ELAPSED);
    expect(seen.elapsedAcrossSpringForward).toEqual(expected.springForward);
  });

  it('counts ages on local calendar days and reads UTC texts back to the same instant', () => {
    expect(seen.ages).toEqual([15, 16]);
    expect(seen.isoBirthdayAges).toEqual([15, 16]);
    // The sampled instants are whole seconds, as the masks write no milliseconds and could not
    // give them back.
    expect(seen.roundTripFailures).toBe(0);
  });
});
