// Card numbers and CVVs leave the page only as tokens that the card processor alone can open: an
// encrypter is made from the processor's public key (the hosting page's
// `braintreeClientSideEncryptionKey` setting) and turns a text into an opaque token. The browser
// default seals the text with a fresh AES-GCM key and wraps that key with RSA-OAEP (SHA-256)
// under the public key; tests swap in a fake that marks its tokens. Nothing is kept or logged.
import { fromBase64, toBase64 } from './cipher';

export interface CardEncrypter {
  /** The opaque token of `text`. */
  encrypt(text: string): Promise<string>;
}

export interface CardEncryption {
  /** An encrypter for the processor's key; throws `CardEncryptionUnavailable` without a key. */
  create(key: string): CardEncrypter;
}

export class CardEncryptionUnavailable extends Error {
  constructor() {
    super('card payments are not available here');
    this.name = 'CardEncryptionUnavailable';
  }
}

const TOKEN_PREFIX = 'zdlcse1';
const NONCE_BYTES = 12;
const AES_BITS = 256;
const encoder = new TextEncoder();

/** WebCrypto: the public key as base64 SPKI; one fresh AES key per token. */
export const webCryptoCardEncryption: CardEncryption = {
  create(key) {
    if (!key) throw new CardEncryptionUnavailable();
    let publicKey: Promise<CryptoKey> | undefined;
    const imported = () =>
      (publicKey ??= crypto.subtle.importKey(
        'spki',
        fromBase64(key) as Uint8Array<ArrayBuffer>,
        { name: 'RSA-OAEP', hash: 'SHA-256' },
        false,
        ['encrypt'],
      ));
    return {
      async encrypt(text) {
        const aes = await crypto.subtle.generateKey({ name: 'AES-GCM', length: AES_BITS }, true, ['encrypt']);
        const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
        const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, aes, encoder.encode(text));
        const raw = await crypto.subtle.exportKey('raw', aes);
        const wrapped = await crypto.subtle.encrypt({ name: 'RSA-OAEP' }, await imported(), raw);
        return [
          TOKEN_PREFIX,
          toBase64(new Uint8Array(wrapped)),
          toBase64(nonce),
          toBase64(new Uint8Array(sealed)),
        ].join('$');
      },
    };
  },
};

/** Marks the tokens of the test fake. */
export const FAKE_TOKEN_PREFIX = 'fake-card-token:';

/** The test fake: a marked token that does not show the text (base64 of it, reversed). */
export const fakeCardEncryption: CardEncryption = {
  create(key) {
    if (!key) throw new CardEncryptionUnavailable();
    return {
      encrypt: (text) =>
        Promise.resolve(FAKE_TOKEN_PREFIX + toBase64(encoder.encode(text)).split('').reverse().join('')),
    };
  },
};

/** The text inside a fake token (tests only). */
export function readFakeToken(token: string): string {
  const reversed = token.slice(FAKE_TOKEN_PREFIX.length).split('').reverse().join('');
  return new TextDecoder().decode(fromBase64(reversed));
}

let current: CardEncryption = webCryptoCardEncryption;

/** The card encryption the screens use; `use` swaps it (tests). */
export const cardEncryption = {
  create: (key: string): CardEncrypter => current.create(key),
  use(impl: CardEncryption): void {
    current = impl;
  },
};
