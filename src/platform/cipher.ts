// The record cipher of the local database: AES-256-GCM under a key derived by PBKDF2-SHA256 from
// the account's store key (a random secret the service keeps for each account and hands only to
// that account's signed-in page), salted with the signed-in username. The browser's own
// WebCrypto derives the key, natively and off the page's thread, once per store key and user;
// enciphering and deciphering records then run synchronously, inside transaction callbacks and in
// any context.
import { gcm } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

/** PBKDF2 parameters; stores written under them read only under the same ones. */
export const KEY_ITERATIONS = 100_000;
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

/** PBKDF2-SHA256 by the platform's WebCrypto (native code, never JavaScript on the page's thread). */
export async function pbkdf2Sha256(
  secret: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  bytes: number,
): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('this browser offers no WebCrypto');
  const base = await subtle.importKey('raw', secret as BufferSource, 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    base,
    bytes * 8,
  );
  return new Uint8Array(bits);
}

/** The record key of a store key and user. */
export function deriveRecordKey(storeKey: string, username: string): Promise<Uint8Array> {
  if (!storeKey) return Promise.reject(new Error('the record cipher needs a store key'));
  return pbkdf2Sha256(encoder.encode(storeKey), encoder.encode(SALT_PREFIX + username), KEY_ITERATIONS, KEY_BYTES);
}

/** Characters of a lookup token: 96 bits, ample for the few hundred names one store holds. */
const LOOKUP_TOKEN_LENGTH = 16;
const LOOKUP_KEY_LABEL = 'zdl-lookup-token';

function base64Url(bytes: Uint8Array): string {
  return toBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export class RecordCipher {
  private readonly lookupKey: Uint8Array;

  /** `key`: the derived record key (see `deriveRecordCipher`). */
  constructor(private readonly key: Uint8Array) {
    if (key.length !== KEY_BYTES) throw new Error('the record cipher needs a 256-bit key');
    this.lookupKey = hmac(sha256, key, encoder.encode(LOOKUP_KEY_LABEL));
  }

  /**
   * A keyed hash of a name (a username) for the columns that are only looked up, never read:
   * the same name always gives the same token under this key, and nobody without the key can
   * tell which name it stands for.
   */
  lookupToken(name: string): string {
    return base64Url(hmac(sha256, this.lookupKey, encoder.encode(name))).slice(0, LOOKUP_TOKEN_LENGTH);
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

interface Derivation {
  promise: Promise<RecordCipher>;
  cipher: RecordCipher | null;
}

/** Derivations by user and store key: each is derived once per page. */
const derivations = new Map<string, Derivation>();
const slot = (storeKey: string, username: string) => `${username}\u0000${storeKey}`;

/** The cipher of this store key and user, derived on first use and then kept. */
export function deriveRecordCipher(storeKey: string, username: string): Promise<RecordCipher> {
  const id = slot(storeKey, username);
  let found = derivations.get(id);
  if (!found) {
    const entry: Derivation = {
      cipher: null,
      promise: deriveRecordKey(storeKey, username).then((key) => (entry.cipher = new RecordCipher(key))),
    };
    // A failed derivation may be tried again.
    entry.promise.catch(() => derivations.delete(id));
    derivations.set(id, (found = entry));
  }
  return found.promise;
}

/** The cipher of this store key and user once derived; null while the derivation runs (or none began). */
export function readyRecordCipher(storeKey: string, username: string): RecordCipher | null {
  return derivations.get(slot(storeKey, username))?.cipher ?? null;
}

/** Forgets every derived key (sign-out). */
export function forgetRecordCiphers(): void {
  derivations.clear();
}
