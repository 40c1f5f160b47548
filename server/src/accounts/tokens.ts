import crypto from 'node:crypto';

export { sha256Hex } from '../storage/accounts';

/** How long a session lasts unused, and how many one account keeps. */
export interface SessionRules {
  sessionIdleSeconds: number;
  sessionsPerAccount: number;
}

/** Constant-time comparison of two texts (signatures, secrets). */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
