import crypto from 'node:crypto';
import type { Db } from '../db';

const SESSION_DAYS = 30;

export function sha256Hex(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** A new session token; only its hash is stored, so a copy of the database signs nobody in. */
export function issueToken(db: Db, uid: number, now: number): string {
  const token = crypto.randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256Hex(token),
    uid,
    now,
    now + SESSION_DAYS * 86400,
  );
  return token;
}

export function uidForToken(db: Db, token: string, now: number): number | undefined {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
  const row = db.prepare('SELECT uid, expires_at FROM sessions WHERE token_hash = ?').get(sha256Hex(token)) as
    | { uid: number; expires_at: number }
    | undefined;
  return row && row.expires_at > now ? row.uid : undefined;
}

/** Constant-time comparison of two texts (signatures, secrets). */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** Ends one session; a token that names no session changes nothing. */
export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256Hex(token));
}

/** Ends every session of an account except the one of `keepToken` (the caller's own). */
export function revokeOtherSessions(db: Db, uid: number, keepToken: string): void {
  db.prepare('DELETE FROM sessions WHERE uid = ? AND token_hash <> ?').run(uid, sha256Hex(keepToken));
}
