// The record cipher of the local database: AES-256-GCM under a key derived by PBKDF2-SHA256 from
// the configured store passphrase, salted with the signed-in username. Deriving is deliberately
// slow, so it happens once per passphrase and user, never per record. Synchronous, so it serves
// inside transaction callbacks and in any context.
import { gcm } from '@noble/ciphers/aes.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';

const KEY_ITERATIONS = 100_000;
const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const SALT_PREFIX = 'zdl-record-cipher/';

/** Why a text could not be deciphered: not our format at all, or a wrong key / altered text. */
export type CipherFailure = 'malformed' | 'unauthenticated';

export class CipherError extends Error {
  constructor(readonly reason: CipherFailure) {
    super(reason === 'malformed' ? 'not an enciphered record' : 'wrong key or damaged record');
    this.name = 'CipherError';
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });
const BASE64_CHUNK = 0x8000;

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += BASE64_CHUNK) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + BASE64_CHUNK) as unknown as number[]);
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class RecordCipher {
  private readonly key: Uint8Array;

  /** Derives the key: a slow step, so keep the cipher (see `recordCipher`). */
  constructor(passphrase: string, username: string) {
    if (!passphrase) throw new Error('the record cipher needs a passphrase');
    this.key = pbkdf2(sha256, encoder.encode(passphrase), encoder.encode(SALT_PREFIX + username), {
      c: KEY_ITERATIONS,
      dkLen: KEY_BYTES,
    });
  }

  /** Base64 of nonce + ciphertext + tag; a fresh nonce each time. */
  encrypt(text: string): string {
    const nonce = randomBytes(NONCE_BYTES);
    const sealed = gcm(this.key, nonce).encrypt(encoder.encode(text));
    const out = new Uint8Array(NONCE_BYTES + sealed.length);
    out.set(nonce, 0);
    out.set(sealed, NONCE_BYTES);
    return toBase64(out);
  }

  /** The text, or a `CipherError` for a text that is not ours, altered, or under another key. */
  decrypt(enciphered: string): string {
    let bytes: Uint8Array;
    try {
      bytes = fromBase64(enciphered);
    } catch {
      throw new CipherError('malformed');
    }
    if (bytes.length < NONCE_BYTES + TAG_BYTES) throw new CipherError('malformed');
    let plain: Uint8Array;
    try {
      plain = gcm(this.key, bytes.subarray(0, NONCE_BYTES)).decrypt(bytes.subarray(NONCE_BYTES));
    } catch {
      throw new CipherError('unauthenticated');
    }
    try {
      return decoder.decode(plain);
    } catch {
      throw new CipherError('malformed');
    }
  }
}

let last: { passphrase: string; username: string; cipher: RecordCipher } | null = null;

/** The cipher of this passphrase and user, derived on first use and then kept. */
export function recordCipher(passphrase: string, username: string): RecordCipher {
  if (!last || last.passphrase !== passphrase || last.username !== username) {
    last = { passphrase, username, cipher: new RecordCipher(passphrase, username) };
  }
  return last.cipher;
}
