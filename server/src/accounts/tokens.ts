import crypto from 'node:crypto';
import type { Db } from '../db';

export function sha256Hex(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** How long a session lasts unused, and how many one account keeps. */
export interface SessionRules {
  sessionIdleSeconds: number;
  sessionsPerAccount: number;
}

/**
 * A use moves a session's end only when it would move by more than this, so that a reader turning
 * pages writes to the database about once an hour per session, not at every request.
 */
const SLIDE_STEP_SECONDS = 3600;

/**
 * A new session token; only its hash is stored, so a copy of the database signs nobody in. With
 * `credentialVersion`, the session is written only if the account's credential (its password) is
 * still the one that was checked: a sign-in that raced a password change gets no session (undefined).
 * Past the account's bound, its oldest sessions end.
 */
export function issueToken(
  db: Db,
  uid: number,
  now: number,
  rules: SessionRules,
  credentialVersion?: number,
): string | undefined {
  const token = crypto.randomBytes(32).toString('hex');
  const written = db
    .transaction(() => {
      if (credentialVersion !== undefined) {
        const row = db.prepare('SELECT credential_version FROM users WHERE uid = ?').get(uid) as
          | { credential_version: number }
          | undefined;
        if (row?.credential_version !== credentialVersion) return false;
      }
      db.prepare('INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        sha256Hex(token),
        uid,
        now,
        now + rules.sessionIdleSeconds,
      );
      db.prepare(
        `DELETE FROM sessions WHERE uid = @uid AND token_hash NOT IN (
           SELECT token_hash FROM sessions WHERE uid = @uid ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
      ).run({ uid, keep: Math.max(1, rules.sessionsPerAccount) });
      return true;
    })
    .immediate();
  return written ? token : undefined;
}

/** The account of a live session; each use starts the session's idle time again. */
export function uidForToken(db: Db, token: string, now: number, rules: SessionRules): number | undefined {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
  const hash = sha256Hex(token);
  const row = db.prepare('SELECT uid, expires_at FROM sessions WHERE token_hash = ?').get(hash) as
    | { uid: number; expires_at: number }
    | undefined;
  if (!row || row.expires_at <= now) return undefined;
  const renewed = now + rules.sessionIdleSeconds;
  if (renewed - row.expires_at > SLIDE_STEP_SECONDS)
    db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(renewed, hash);
  return row.uid;
}

/** Deletes every session whose time has run out. */
export function pruneSessions(db: Db, now: number): void {
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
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
