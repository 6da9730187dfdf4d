/*
 * Pins how a typed name is tidied before it is drawn, and when a signer's name gets the typed
 * mark.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_TYPED_NAME,
  TYPED_SIGNATURE_FILE,
  signatureAuditName,
  typedSignatureText,
} from './signature-rules';

describe('typedSignatureText', () => {
  // The last row is 65 characters long and is cut to 60; markup stays as typed, since only blanks
  // and length are touched.
  it.each([
    ['  Maria   Lopez ', 'Maria Lopez'],
    ['\tMaria\nLopez', 'Maria Lopez'],
    ['   ', ''],
    ['<b>Maria</b>', '<b>Maria</b>'],
    ['x'.repeat(MAX_TYPED_NAME + 5), 'x'.repeat(MAX_TYPED_NAME)],
  ])('%j is drawn as %j', (typed, drawn) => {
    expect(typedSignatureText(typed)).toBe(drawn);
  });
});

describe('signatureAuditName', () => {
  // The mark needs an exact match on the file name, so "typed.png" gets none; without a name there
  // is no line to mark.
  it.each([
    ['a drawn signature', 'Maria Lopez', { description: 'signature.png' }, 'Maria Lopez'],
    ['a typed one', 'Maria Lopez', { description: TYPED_SIGNATURE_FILE }, 'Maria Lopez (typed)'],
    ['a file of another name', 'Maria Lopez', { description: 'typed.png' }, 'Maria Lopez'],
    ['no name', undefined, { description: TYPED_SIGNATURE_FILE }, undefined],
    ['no attachment', 'Maria Lopez', undefined, 'Maria Lopez'],
  ])('%s', (_case, name, attachment, expected) => {
    expect(signatureAuditName(name, attachment)).toBe(expected);
  });
});
