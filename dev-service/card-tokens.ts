// The card processor's side of the card fields, as this stand-in plays it. The pages encrypt the
// card number and CVV with the public half of a key pair made when the service starts; only this
// module holds the private half. It opens the tokens, checks the card, refuses the documented
// declined number and keeps no more than the last four digits. Nothing here is logged.
import {
  constants,
  createDecipheriv,
  generateKeyPairSync,
  privateDecrypt,
  type KeyObject,
} from 'node:crypto';

/** The card number the stand-in processor always declines (a valid checksum). */
export const DECLINED_CARD_NUMBER = '4000000000000002';
/** Expiry years a card may name: this year and the nine after it. */
const EXPIRY_YEARS = 10;
const TOKEN_PREFIX = 'zdlcse1';
const GCM_TAG_BYTES = 16;
const AES_KEY_BYTES = 32;
const RSA_BITS = 2048;

const pair = generateKeyPairSync('rsa', { modulusLength: RSA_BITS });
const privateKey: KeyObject = pair.privateKey;

/** The public key the pages encrypt with: SPKI, base64 (the `braintreeClientSideEncryptionKey` setting). */
export const cardEncryptionKey: string = pair.publicKey
  .export({ type: 'spki', format: 'der' })
  .toString('base64');

/**
 * The text inside a token: "zdlcse1$" + the RSA-OAEP (SHA-256) wrapped AES-256 key + "$" + the
 * 12-byte nonce + "$" + the AES-GCM cipher text with its tag, each in base64. Null when it is
 * not a token of this key.
 */
export function openCardToken(token: unknown): string | null {
  const parts = typeof token === 'string' ? token.split('$') : [];
  if (parts.length !== 4 || parts[0] !== TOKEN_PREFIX) return null;
  try {
    const [wrapped, nonce, sealed] = parts.slice(1).map((p) => Buffer.from(p, 'base64'));
    const key = privateDecrypt(
      { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
      wrapped,
    );
    if (key.length !== AES_KEY_BYTES || sealed.length < GCM_TAG_BYTES) return null;
    const decipher = createDecipheriv('aes-256-gcm', key, nonce);
    decipher.setAuthTag(sealed.subarray(sealed.length - GCM_TAG_BYTES));
    return Buffer.concat([
      decipher.update(sealed.subarray(0, sealed.length - GCM_TAG_BYTES)),
      decipher.final(),
    ]).toString('utf8');
  } catch {
    return null;
  }
}

/** The card fields a page sends: number and CVV as tokens, the rest as typed. */
export interface CardFields {
  card_ref_token?: unknown;
  card_cv_token?: unknown;
  card_expiration_month?: unknown;
  card_expiration_year?: unknown;
  card_billing_zip?: unknown;
}

/** What may be kept of an accepted card. */
export interface KeptCard {
  last4: string;
  expiration_month: string;
  expiration_year: string;
  billing_zip: string;
}

/** Luhn checksum over the digits (other characters ignored); all zeros fail. */
export function luhnPasses(number: string): boolean {
  const digits = number.replace(/\D/g, '');
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum > 0 && sum % 10 === 0;
}

export type CardCheck = { ok: true; card: KeptCard } | { ok: false; error: string; text: string };

/** Opens and checks the card fields; `now` is the time whose year the expiry years count from. */
export function checkCard(fields: CardFields, now = new Date()): CardCheck {
  const refuse = (error: string, text: string): CardCheck => ({ ok: false, error, text });
  const number = openCardToken(fields.card_ref_token);
  const cvv = openCardToken(fields.card_cv_token);
  if (number === null || cvv === null) return refuse('CardTokenError', 'The card details could not be read');
  const digits = number.replace(/\D/g, '');
  if (!luhnPasses(number) || digits.length < 12 || digits.length > 19)
    return refuse('CardNumberError', 'Invalid credit card number');
  if (!/^\d{3,4}$/.test(cvv)) return refuse('CardCVVError', 'Invalid credit card CVV number');
  const month = String(fields.card_expiration_month ?? '');
  const year = String(fields.card_expiration_year ?? '');
  const thisYear = now.getUTCFullYear();
  if (!/^(0[1-9]|1[0-2])$/.test(month)) return refuse('CardExpirationError', 'Invalid expiration month');
  if (!/^\d{4}$/.test(year) || Number(year) < thisYear || Number(year) >= thisYear + EXPIRY_YEARS)
    return refuse('CardExpirationError', 'Invalid expiration year');
  if (Number(year) === thisYear && Number(month) < now.getUTCMonth() + 1)
    return refuse('CardExpirationError', 'The card has expired');
  const zip = String(fields.card_billing_zip ?? '');
  if (!/^\d{5}$/.test(zip.replace(/\D/g, '')))
    return refuse('CardZipError', 'Invalid billing address zip code');
  if (digits === DECLINED_CARD_NUMBER) return refuse('CardDeclined', 'The card was declined');
  return {
    ok: true,
    card: { last4: digits.slice(-4), expiration_month: month, expiration_year: year, billing_zip: zip },
  };
}
