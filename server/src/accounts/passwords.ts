import crypto from 'node:crypto';

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 };

export interface PasswordHash {
  hash: string;
  salt: string;
}

export function hashPassword(password: string): PasswordHash {
  const salt = crypto.randomBytes(16).toString('hex');
  const hash = crypto.scryptSync(password, salt, KEY_LENGTH, COST).toString('hex');
  return { hash, salt };
}

export function verifyPassword(password: string, stored: PasswordHash): boolean {
  const candidate = crypto.scryptSync(password, stored.salt, KEY_LENGTH, COST);
  const expected = Buffer.from(stored.hash, 'hex');
  return expected.length === candidate.length && crypto.timingSafeEqual(candidate, expected);
}
