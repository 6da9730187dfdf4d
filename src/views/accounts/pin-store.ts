// The PIN as this device keeps it: a fresh random salt and a slow salted hash of the four digits,
// so the stored text never tells the PIN. An earlier installation kept the four digits themselves;
// such a value still unlocks once and is then replaced by its stored form.
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, randomBytes } from '@noble/hashes/utils.js';

/** Deliberately slow: a copied setting must not be turned back into its PIN by trying all 10,000. */
export const PIN_HASH_ROUNDS = 100_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
const SCHEME = 'pbkdf2-sha256';
const LEGACY_PIN = /^\d{4}$/;

function derive(pin: string, salt: Uint8Array, rounds: number): string {
  return bytesToHex(pbkdf2(sha256, pin, salt, { c: rounds, dkLen: HASH_BYTES }));
}

/**
 * The stored form of a PIN: "pbkdf2-sha256$rounds$salt$hash", salt drawn afresh each time. The
 * rounds travel in the form, so a check reads them from it (tests of the format use fewer).
 */
export function storedPinForm(pin: string, rounds = PIN_HASH_ROUNDS): string {
  const salt = randomBytes(SALT_BYTES);
  return [SCHEME, rounds, bytesToHex(salt), derive(pin, salt, rounds)].join('$');
}

export interface PinCheck {
  matches: boolean;
  /** Set when the stored value should be replaced (a legacy plain PIN that matched). */
  replacement?: string;
}

/** Whether `pin` is the PIN `stored` was made from; nothing stored or an unreadable value matches nothing. */
export function checkPin(pin: string, stored: unknown): PinCheck {
  if (typeof stored === 'number') stored = String(stored).padStart(4, '0');
  if (typeof stored !== 'string' || !stored) return { matches: false };
  if (LEGACY_PIN.test(stored)) {
    return stored === pin ? { matches: true, replacement: storedPinForm(pin) } : { matches: false };
  }
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME) return { matches: false };
  const rounds = Number(parts[1]);
  if (!Number.isInteger(rounds) || rounds < 1) return { matches: false };
  let expected: string;
  try {
    expected = derive(pin, hexToBytes(parts[2]), rounds);
  } catch {
    return { matches: false };
  }
  return { matches: expected === parts[3] };
}
