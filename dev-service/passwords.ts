// Stored passwords of the development service: salted scrypt hashes, never the passwords
// themselves. A stored hash reads "scrypt$N$r$p$salt$key" (salt and key in base64).
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLEL = 1;
const KEY_BYTES = 32;
const SALT_BYTES = 16;

export function hashPassword(password: string, salt: Buffer = randomBytes(SALT_BYTES)): string {
  const key = scryptSync(password, salt, KEY_BYTES, { N: COST, r: BLOCK_SIZE, p: PARALLEL });
  return ['scrypt', COST, BLOCK_SIZE, PARALLEL, salt.toString('base64'), key.toString('base64')].join('$');
}

/** A hash to check against when no account matched, so an unknown name costs as much as a wrong password. */
const STAND_IN_HASH = hashPassword(randomBytes(SALT_BYTES).toString('hex'));

/** True when `password` is the one `stored` was made from; an unreadable hash matches nothing. */
export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const parts = (stored ?? STAND_IN_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every(Number.isInteger) || !expected.length) return false;
  let key: Buffer;
  try {
    key = scryptSync(password, salt, expected.length, { N, r, p });
  } catch {
    return false;
  }
  return timingSafeEqual(key, expected) && stored != null;
}
