/*
 * Runs the page's own encrypter against the service's card module, so both sides must agree on the
 * token format. Tokens are sealed with the exported public key, then either opened directly or
 * passed through `checkCard` with a fixed date. The cases cover tampered tokens, each kind of
 * refusal after opening, and what is kept of an accepted card.
 */
import { describe, expect, it } from 'vitest';
import { DECLINED_CARD_NUMBER, cardEncryptionKey, checkCard, openCardToken } from './card-tokens';
import { webCryptoCardEncryption } from '../src/platform/card-encryption';

const encrypter = webCryptoCardEncryption.create(cardEncryptionKey);
/**
 * Fixed in January 2027, so the accepted expiry years run from 2027 to 2036.
 */
const NOW = new Date(Date.UTC(2027, 0, 15));
const VALID = '4111 1111 1111 1111';

async function fields(number: string, cvv: string, month = '03', year = '2028', zip = '97201') {
  return {
    card_ref_token: await encrypter.encrypt(number),
    card_expiration_month: month,
    card_expiration_year: year,
    card_cv_token: await encrypter.encrypt(cvv),
    card_billing_zip: zip,
  };
}

describe('card tokens', () => {
  it("open what the page's encrypter sealed, with the public key only the page has; anything else opens to nothing", async () => {
    const token = await encrypter.encrypt(VALID);
    expect(token).not.toContain('1111');
    expect(openCardToken(token)).toBe(VALID);
    const [prefix, wrapped, nonce, sealed] = token.split('$');
    // Swaps one base64 character for a different one, so the cipher text no longer matches its
    // authentication tag.
    const flipped = sealed.slice(0, 4) + (sealed[4] === 'A' ? 'B' : 'A') + sealed.slice(5);
    for (const bad of [
      VALID,
      '',
      null,
      `${prefix}$${wrapped}$${nonce}$${flipped}`,
      `other$${wrapped}$${nonce}$${sealed}`,
    ])
      expect(openCardToken(bad)).toBeNull();
  });

  // Zeros need their own case: their checksum is 0, which divides by 10 but is refused. The year
  // 2036 is the last accepted one.
  it.each([
    ['a number with blanks', [VALID, '123'], null],
    ['a four-digit CVV', [VALID, '1234', '12', '2036'], null],
    ['zeros', ['0000 0000 0000 0000', '123'], 'CardNumberError'],
    ['a CVV "12"', [VALID, '12'], 'CardCVVError'],
    ['a nine-digit ZIP', [VALID, '123', '03', '2028', '12345-6789'], 'CardZipError'],
    ['a year ten years on', [VALID, '123', '03', '2037'], 'CardExpirationError'],
    ['a past month of this year', [VALID, '123', '12', '2026'], 'CardExpirationError'],
    ['month "13"', [VALID, '123', '13'], 'CardExpirationError'],
    ['the declined number', [DECLINED_CARD_NUMBER, '123'], 'CardDeclined'],
  ] as const)('%s: %s', async (_name, args, error) => {
    const result = checkCard(await fields(...(args as [string, string])), NOW);
    if (error === null)
      expect(result).toEqual({ ok: true, card: expect.objectContaining({ last4: '1111' }) });
    else expect(result).toMatchObject({ ok: false, error });
  });

  it('keeps only the last four digits of an accepted card', async () => {
    const result = checkCard(await fields(VALID, '123'), NOW);
    // `toEqual` fails on an extra property, so a leaked number or CVV would show.
    expect(result).toEqual({
      ok: true,
      card: { last4: '1111', expiration_month: '03', expiration_year: '2028', billing_zip: '97201' },
    });
  });
});
