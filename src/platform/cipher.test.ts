/*
 * Checks the key derivation against fixed bytes, the cache of derived ciphers, and the sealing and
 * opening of records. One cipher, derived before the tests, serves the whole file; it keeps no
 * state between calls, so the tests can share it. The failure cases look at the `reason` of the
 * error, which tells text of the wrong form from text that fails authentication.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  deriveRecordCipher,
  deriveRecordKey,
  forgetRecordCiphers,
  pbkdf2Sha256,
  readyRecordCipher,
  RecordCipher,
} from './cipher';

// Test store keys only; the product's come from the service, one per account.
const KEY = 'test-pass-01!';
let cipher: RecordCipher;
/**
 * Padding keeps two digits per byte: 10 becomes "0a", not "a", so the lengths match the expected
 * strings.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const text = (s: string) => new TextEncoder().encode(s);

beforeAll(async () => {
  cipher = await deriveRecordCipher(KEY, 'alice');
});

describe('the record key', () => {
  // The first two are the published PBKDF2-HMAC-SHA256 vectors (RFC 7914, section 11); the last
  // two pin the record key's own parameters, so stores written before still read.
  it.each([
    ['passwd', 'salt', 1, 64, '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783'],
    ['Password', 'NaCl', 80_000, 64, '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d'],
  ])('PBKDF2-SHA256 of %j salted %j, %i rounds, gives the known bytes', async (secret, salt, rounds, bytes, expected) => {
    // 64 bytes are two SHA-256 outputs, so the joining of derived blocks is covered too.
    expect(hex(await pbkdf2Sha256(text(secret), text(salt), rounds, bytes))).toBe(expected);
  });

  it.each([
    ['test-pass-01!', 'alice', '4db8f6fb0a9f9b65284b9c3633e7d458cbf70d4c12f768fbf88505544987d4e3'],
    ['development store passphrase - set a real one for a release build', 'dr.chen', '9b99d349f8544d3e75a1377aec6193397611afd9a46fda698d749f080025768d'],
  ])('of the store key %j for %s is the known key', async (storeKey, username, expected) => {
    // A change to the salt prefix, the round count or the key length alters these bytes, and
    // existing stores could then no longer be opened.
    expect(hex(await deriveRecordKey(storeKey, username))).toBe(expected);
  });

  it('is derived by the platform, once per store key and user', async () => {
    const derive = vi.spyOn(globalThis.crypto.subtle, 'deriveBits');
    // Starts from an empty cache. The shared `cipher` still works, because it holds its own key.
    forgetRecordCiphers();
    expect(readyRecordCipher(KEY, 'carol')).toBeNull();
    const first = deriveRecordCipher(KEY, 'carol');
    // The same promise comes back while the derivation is still running, since the entry is stored
    // before any result arrives.
    expect(deriveRecordCipher(KEY, 'carol')).toBe(first);
    const carol = await first;
    expect(readyRecordCipher(KEY, 'carol')).toBe(carol);
    expect(await deriveRecordCipher(KEY, 'dave')).not.toBe(carol);
    // One derivation for carol and one for dave; the repeated request for carol adds none.
    expect(derive).toHaveBeenCalledTimes(2);
    derive.mockRestore();
  });

  it('needs a store key', async () => {
    await expect(deriveRecordCipher('', 'alice')).rejects.toThrow(/store key/);
  });
});

describe('record cipher', () => {
  it('reads back what it wrote, in a fresh nonce each time and without the clear text', async () => {
    // With 70,000 letters the sealed bytes pass the 32,768-byte chunk of `toBase64` twice, so
    // three chunks must join correctly. The accented letter and the tick take several UTF-8 bytes
    // each.
    const record = JSON.stringify({ subject: 'Blood results für Zoë ✓', summary: 'x'.repeat(70_000) });
    const a = cipher.encrypt(record);
    const b = cipher.encrypt(record);
    expect(a).not.toBe(b);
    expect(a).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(a).not.toContain('Blood');
    expect(cipher.decrypt(a)).toBe(record);
    // A cipher built outside the cache from a newly derived key reads the record, so nothing but
    // the key is needed.
    expect(new RecordCipher(await deriveRecordKey(KEY, 'alice')).decrypt(b)).toBe(record);
  });

  it.each([
    ['another store key', () => deriveRecordCipher('other-pass-02', 'alice'), 'unauthenticated'],
    ['another user', () => deriveRecordCipher(KEY, 'bob'), 'unauthenticated'],
  ])('refuses a record under %s', async (_label, make, reason) => {
    const sealed = cipher.encrypt('{"a":1}');
    const other = await make();
    expect(() => other.decrypt(sealed)).toThrow(expect.objectContaining({ reason }));
  });

  it.each([
    ['empty text', () => '', 'malformed'],
    ['not base64', () => '%%%not base64%%%', 'malformed'],
    ['too short', () => 'AAAA', 'malformed'],
    [
      'one altered character',
      () => {
        const sealed = cipher.encrypt('{"summary":"hello"}');
        // The 19-byte text seals to 47 bytes (12 nonce, 19 text, 16 tag), or 64 base64 characters.
        // Index 54 falls inside the tag and clear of the final padding, so the change surely
        // alters the decoded bytes.
        const i = sealed.length - 10;
        return sealed.slice(0, i) + (sealed[i] === 'A' ? 'B' : 'A') + sealed.slice(i + 1);
      },
      'unauthenticated',
    ],
  ])('detects %s as a failure', (_label, make, reason) => {
    expect(() => cipher.decrypt(make())).toThrow(expect.objectContaining({ name: 'CipherError', reason }));
  });
});
