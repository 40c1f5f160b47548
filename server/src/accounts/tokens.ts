import crypto from 'node:crypto';

/** Tokens, codes and keys are kept as their digests, so a copy of the database signs nobody in. */
export function sha256Hex(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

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
