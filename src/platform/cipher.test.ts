import { describe, expect, it } from 'vitest';
import { RecordCipher, recordCipher } from './cipher';

// Test passphrases only; the product's comes from configuration.
const PASS = 'test-pass-01!';
const cipher = new RecordCipher(PASS, 'alice');

describe('record cipher', () => {
  it('reads back what it wrote, in a fresh nonce each time and without the clear text', () => {
    const text = JSON.stringify({ subject: 'Blood results für Zoë ✓', summary: 'x'.repeat(70_000) });
    const a = cipher.encrypt(text);
    const b = cipher.encrypt(text);
    expect(a).not.toBe(b);
    expect(a).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(a).not.toContain('Blood');
    expect(cipher.decrypt(a)).toBe(text);
    expect(new RecordCipher(PASS, 'alice').decrypt(b)).toBe(text);
  });

  it.each([
    ['another passphrase', () => new RecordCipher('other-pass-02', 'alice'), 'unauthenticated'],
    ['another user', () => new RecordCipher(PASS, 'bob'), 'unauthenticated'],
  ])('refuses a record under %s', (_label, make, reason) => {
    const sealed = cipher.encrypt('{"a":1}');
    expect(() => make().decrypt(sealed)).toThrow(expect.objectContaining({ reason }));
  });

  it.each([
    ['empty text', () => '', 'malformed'],
    ['not base64', () => '%%%not base64%%%', 'malformed'],
    ['too short', () => 'AAAA', 'malformed'],
    [
      'one altered character',
      () => {
        const sealed = cipher.encrypt('{"summary":"hello"}');
        const i = sealed.length - 10;
        return sealed.slice(0, i) + (sealed[i] === 'A' ? 'B' : 'A') + sealed.slice(i + 1);
      },
      'unauthenticated',
    ],
  ])('detects %s as a failure', (_label, make, reason) => {
    expect(() => cipher.decrypt(make())).toThrow(expect.objectContaining({ name: 'CipherError', reason }));
  });

  it('derives the key once per passphrase and user', () => {
    const first = recordCipher(PASS, 'carol');
    expect(recordCipher(PASS, 'carol')).toBe(first);
    expect(recordCipher(PASS, 'dave')).not.toBe(first);
  });
});
