/*
 * Tables of raw address parameters and the values they must become, for decoding and for record
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { decodeParam, recordNumber, recordNumberOrNew } from './route-params';

describe('route parameters', () => {
  // In "caf%C3%A9%E9" the run of three escapes fails as a whole, its first two give "é", and the
  // lone "%E9" stays as written.
  it.each([
    ['a%2Fb', 'a/b'],
    ['flu%20shot', 'flu shot'],
    ['%', '%'],
    ['50%', '50%'],
    ['%zz%20x', '%zz x'],
    ['caf%C3%A9%E9', 'café%E9'],
    ['<b>%3Cb%3E', '<b><b>'],
  ])('decodes %s once, keeping a malformed escape as written: %s', (raw, decoded) => {
    expect(decodeParam(raw)).toBe(decoded);
  });

  // The twenty-digit number passes the digits check but exceeds the safe integer range, so it
  // gives null instead of a rounded number.
  it.each([
    ['42', 42, 42],
    ['007', 7, 7],
    ['new', null, 'new'],
    ['4x2', null, null],
    ['1e3', null, null],
    ['-5', null, null],
    [' 42', null, null],
    ['4.2', null, null],
    ['99999999999999999999', null, null],
    ['', null, null],
  ])('%s is the record number %s, or for forms and workflows %s', (raw, number, orNew) => {
    expect(recordNumber(raw)).toBe(number);
    expect(recordNumberOrNew(raw)).toBe(orNew);
  });
});
