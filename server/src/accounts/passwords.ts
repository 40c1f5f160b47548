import crypto from 'node:crypto';

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 };

export interface PasswordHash {
  hash: string;
  salt: string;
}

/** scrypt on libuv's thread pool, so a burst of sign-ins never holds up the event loop. */
function scrypt(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, KEY_LENGTH, COST, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = crypto.randomBytes(16).toString('hex');
  const hash = (await scrypt(password, salt)).toString('hex');
  return { hash, salt };
}

/** Stands in for an account that is unknown or has no password, so that every check costs one hash. */
const NO_PASSWORD: PasswordHash = { hash: '00'.repeat(KEY_LENGTH), salt: 'no-password' };

/** Checks a password against a stored hash, or against nothing: the same work either way. */
export async function verifyPassword(password: string, stored: PasswordHash | undefined): Promise<boolean> {
  const candidate = await scrypt(password, (stored ?? NO_PASSWORD).salt);
  const expected = Buffer.from((stored ?? NO_PASSWORD).hash, 'hex');
  const same = expected.length === candidate.length && crypto.timingSafeEqual(candidate, expected);
  return same && stored !== undefined;
}
