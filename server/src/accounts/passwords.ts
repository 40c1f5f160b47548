import crypto from 'node:crypto';
import { type HashPool, KEY_LENGTH } from './hash_pool';

export interface PasswordHash {
  hash: string;
  salt: string;
}

export async function hashPassword(pool: HashPool, password: string): Promise<PasswordHash> {
  const salt = crypto.randomBytes(16).toString('hex');
  const hash = (await pool.scrypt(password, salt)).toString('hex');
  return { hash, salt };
}

/** Stands in for an account that is unknown or has no password, so that every check costs one hash. */
const NO_PASSWORD: PasswordHash = { hash: '00'.repeat(KEY_LENGTH), salt: 'no-password' };

/** Checks a password against a stored hash, or against nothing: the same work either way. */
export async function verifyPassword(
  pool: HashPool,
  password: string,
  stored: PasswordHash | undefined,
): Promise<boolean> {
  const candidate = await pool.scrypt(password, (stored ?? NO_PASSWORD).salt);
  const expected = Buffer.from((stored ?? NO_PASSWORD).hash, 'hex');
  const same = expected.length === candidate.length && crypto.timingSafeEqual(candidate, expected);
  return same && stored !== undefined;
}
