import { describe, expect, it } from 'vitest';
import { PIN_HASH_ROUNDS, checkPin, storedPinForm } from './pin-store';

const FEW_ROUNDS = 10;

describe('stored PIN', () => {
  it('never holds the digits, draws a fresh salt each time and checks slowly', () => {
    // One form at full strength; the others only show the format, with few rounds (each full
    // one is a deliberate fraction of a second of work).
    const a = storedPinForm('1111');
    const b = storedPinForm('1111', FEW_ROUNDS);
    const c = storedPinForm('1111', FEW_ROUNDS);
    expect(a).not.toMatch(/^\d{4}$/);
    expect(a).not.toContain('1111');
    expect([b.split('$')[2], b.split('$')[3]]).not.toEqual([c.split('$')[2], c.split('$')[3]]);
    expect(Number(a.split('$')[1])).toBeGreaterThanOrEqual(100_000);
    expect(PIN_HASH_ROUNDS).toBeGreaterThanOrEqual(100_000);
    expect(checkPin('1111', a)).toEqual({ matches: true });
    expect(checkPin('1111', b)).toEqual({ matches: true });
    expect(checkPin('1112', b).matches).toBe(false);
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty value', ''],
    ['another scheme', 'md5$1$00$00'],
    ['a damaged salt', 'pbkdf2-sha256$100000$zz$00'],
    ['no rounds', 'pbkdf2-sha256$0$00$00'],
  ])('matches nothing with %s', (_name, stored) => {
    expect(checkPin('1234', stored).matches).toBe(false);
  });

  it('accepts a legacy plain PIN once and hands back its stored form, which then unlocks', () => {
    expect(checkPin('4321', '1234')).toEqual({ matches: false });
    const first = checkPin('1234', '1234');
    expect(first.matches).toBe(true);
    expect(first.replacement).toMatch(/^pbkdf2-sha256\$/);
    expect(checkPin('1234', first.replacement)).toEqual({ matches: true });
    // A legacy value read back as a number keeps its leading zeros.
    expect(checkPin('0042', 42).matches).toBe(true);
  });
});
