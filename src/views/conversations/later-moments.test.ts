/*
 * Checks the moments "Later" computes and the text made from them. Cases that depend on the time
 * zone run in a child process per zone, whose JSON output is compared with expected UTC texts.
 * Field validation and the remembered option are called directly in the test process.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isRememberedPreset, specificMoment } from './later-moments';

const PROBE = resolve(import.meta.dirname, 'later-moments.zone-probe.ts');

function probe(zone: string): Record<string, string | null> {
  // TZ comes after the inherited environment so that it wins. A child that exits with an error
  // makes this call throw, which fails the test.
  const out = execFileSync(process.execPath, ['--import', 'tsx', PROBE], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

describe('later moments, local clock 2027-01-10', () => {
  // São Paulo keeps UTC-3 all year; UTC shows the local moments unshifted.
  it.each([
    ['UTC', 0],
    ['America/Sao_Paulo', 3],
  ])('in %s', (zone, westHours) => {
    // Written as the server takes it: no zone letter.
    const utc = (day: number, h: number, m: number, s: number) =>
      new Date(Date.UTC(2027, 0, day, h + westHours, m, s)).toISOString().slice(0, 19);
    // Day presets reset hour and minute but keep the seconds: 23:59:07 on the 10th gives 14:00:07
    // on the 11th, which is 17:00:07 UTC in São Paulo.
    expect(probe(zone)).toEqual({
      // Before 03:00 the base day is yesterday: "tomorrow" is the day that has just begun.
      tomorrowMorningAt0230: utc(10, 6, 0, 0),
      tomorrowMorningAt0300: utc(11, 6, 0, 0),
      tomorrowAfternoonAt2359: utc(11, 14, 0, 7),
      in4DaysAt0100: utc(13, 6, 0, 12),
      in1HourAt101530: utc(10, 11, 15, 30),
      unknownAt1015: utc(10, 10, 15, 30),
      specificTomorrow0900: utc(11, 9, 0, 0),
      specificWithSeconds: utc(11, 9, 0, 45),
    });
  });
});

describe('a specific date that makes no moment', () => {
  it.each([
    ['', '09:00'],
    ['2027-01-11', ''],
    ['', ''],
    ['11/01/2027', '09:00'],
    ['2027-02-31', '09:00'],
    ['2027-01-11', '24:00'],
    ['2027-01-11', '9 am'],
  ])('date %j time %j', (date, time) => {
    // Malformed text fails the patterns, 24:00 fits the pattern but exceeds hour 23, and 31
    // February rolls over to 3 March, so its month no longer matches.
    expect(specificMoment(date, time)).toBeNull();
  });
});

describe('remembered option', () => {
  it.each([
    ['Tomorrow Morning', true],
    ['A specific date', false],
    ['In 3 Hours', false],
    [undefined, false],
  ])('%j is remembered: %j', (value, expected) => {
    expect(isRememberedPreset(value)).toBe(expected);
  });
});
