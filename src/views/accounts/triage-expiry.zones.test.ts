import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const PROBE = resolve(import.meta.dirname, 'triage-expiry.zone-probe.ts');

function probe(zone: string): Record<string, string | null> {
  const out = execFileSync(process.execPath, ['--import', 'tsx', PROBE], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

describe('triage expiry, local clock 2027-01-10 15:42', () => {
  // São Paulo keeps UTC-3 all year; UTC shows the local moments unshifted.
  it.each([
    ['UTC', 0],
    ['America/Sao_Paulo', 3],
  ])('in %s, sent in UTC without a zone', (zone, westHours) => {
    const utc = (month: number, day: number, h: number, m: number) =>
      new Date(Date.UTC(2027, month, day, h + westHours, m, 0)).toISOString().slice(0, 19);
    expect(probe(zone)).toEqual({
      // A day without a time ends at the start of that day, as the route has always been read.
      dayOnly: utc(1, 3, 0, 0),
      dayAndTime: utc(1, 3, 17, 30),
      timeOnly: utc(0, 10, 8, 15),
      neither: null,
      unreadableTime: null,
    });
  });
});
