import type Database from 'better-sqlite3';

// The connection's type from the driver itself: db.ts builds its schema from the tables here.
type Db = Database.Database;

/**
 * The tables behind the server's limits and its emulated sign-in provider, and every statement that
 * reads or writes them. They live in the database, so a restart forgets nothing, and every row carries
 * its expiry, so nothing is forgotten early (no row is dropped to make room) and nothing is kept late
 * (`prune`). Times are seconds since the epoch.
 */
export const GUARD_TABLES = `
CREATE TABLE limit_counters (
  name TEXT NOT NULL, key TEXT NOT NULL, window_start INTEGER NOT NULL, count INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0, expires_at INTEGER NOT NULL, PRIMARY KEY (name, key)
) WITHOUT ROWID;
CREATE INDEX limit_counters_expiry ON limit_counters(expires_at);

CREATE TABLE remembered_keys (
  name TEXT NOT NULL, key TEXT NOT NULL, expires_at INTEGER NOT NULL, PRIMARY KEY (name, key)
) WITHOUT ROWID;
CREATE INDEX remembered_keys_expiry ON remembered_keys(expires_at);

CREATE TABLE idp_accounts (
  provider TEXT NOT NULL, sub TEXT NOT NULL, name TEXT NOT NULL, email TEXT NOT NULL,
  created_at INTEGER NOT NULL, PRIMARY KEY (provider, sub)
);
CREATE TABLE idp_browser_accounts (
  browser_hash TEXT NOT NULL, provider TEXT NOT NULL, sub TEXT NOT NULL, added_at INTEGER NOT NULL,
  PRIMARY KEY (browser_hash, provider, sub)
);
`;

export interface IdpAccount {
  provider: string;
  sub: string;
  name: string;
  email: string;
}

export class GuardStore {
  constructor(private readonly db: Db) {}

  /** Closes the database (for tools and tests that opened one only for the store). */
  close(): void {
    this.db.close();
  }

  /** Counts one event in the key's window (a new window once the last has run out); the count after it. */
  record(name: string, key: string, windowSeconds: number, now: number): number {
    const row = this.db
      .prepare(
        `INSERT INTO limit_counters (name, key, window_start, count, locked_until, expires_at)
         VALUES (@name, @key, @now, 1, 0, @now + @window)
         ON CONFLICT (name, key) DO UPDATE SET
           count = CASE WHEN window_start + @window <= @now THEN 1 ELSE count + 1 END,
           window_start = CASE WHEN window_start + @window <= @now THEN @now ELSE window_start END,
           expires_at = MAX(locked_until,
             (CASE WHEN window_start + @window <= @now THEN @now ELSE window_start END) + @window)
         RETURNING count`,
      )
      .get({ name, key, now, window: windowSeconds }) as { count: number };
    return row.count;
  }

  /** Events counted for the key in its current window. */
  count(name: string, key: string, windowSeconds: number, now: number): number {
    const row = this.db
      .prepare('SELECT count, window_start FROM limit_counters WHERE name = ? AND key = ?')
      .get(name, key) as { count: number; window_start: number } | undefined;
    return row && row.window_start + windowSeconds > now ? row.count : 0;
  }

  /** Takes back one event counted in the current window (one that turned out not to count). */
  unrecord(name: string, key: string): void {
    this.db
      .prepare('UPDATE limit_counters SET count = MAX(count - 1, 0) WHERE name = ? AND key = ?')
      .run(name, key);
  }

  /** Clears the key's count; a lock it carries runs its time. */
  resetCount(name: string, key: string): void {
    this.db.prepare('UPDATE limit_counters SET count = 0 WHERE name = ? AND key = ?').run(name, key);
  }

  lock(name: string, key: string, until: number): void {
    this.db
      .prepare(
        `UPDATE limit_counters SET count = 0, locked_until = @until, expires_at = MAX(expires_at, @until)
         WHERE name = @name AND key = @key`,
      )
      .run({ name, key, until });
  }

  lockedUntil(name: string, key: string): number {
    const row = this.db
      .prepare('SELECT locked_until FROM limit_counters WHERE name = ? AND key = ?')
      .get(name, key) as { locked_until: number } | undefined;
    return row?.locked_until ?? 0;
  }

  /** Remembers the key until `expiresAt`; false when it was remembered already (a repeat). */
  remember(name: string, key: string, expiresAt: number, now: number): boolean {
    const result = this.db
      .prepare(
        `INSERT INTO remembered_keys (name, key, expires_at) VALUES (@name, @key, @expiresAt)
         ON CONFLICT (name, key) DO UPDATE SET expires_at = excluded.expires_at
         WHERE remembered_keys.expires_at <= @now`,
      )
      .run({ name, key, expiresAt, now });
    return result.changes > 0;
  }

  remembered(name: string, key: string, now: number): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM remembered_keys WHERE name = ? AND key = ? AND expires_at > ?')
      .get(name, key, now);
  }

  /** Deletes every counter, lock and remembered key whose time has run out. */
  prune(now: number): void {
    this.db.prepare('DELETE FROM limit_counters WHERE expires_at <= ?').run(now);
    this.db.prepare('DELETE FROM remembered_keys WHERE expires_at <= ?').run(now);
  }

  createIdpAccount(account: IdpAccount, browserHash: string, now: number): void {
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO idp_accounts (provider, sub, name, email, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(account.provider, account.sub, account.name, account.email, now);
      this.db
        .prepare(
          'INSERT INTO idp_browser_accounts (browser_hash, provider, sub, added_at) VALUES (?, ?, ?, ?)',
        )
        .run(browserHash, account.provider, account.sub, now);
    })();
  }

  /** The provider's accounts signed in on one browser, oldest first. */
  browserIdpAccounts(browserHash: string, provider: string): IdpAccount[] {
    return this.db
      .prepare(
        `SELECT a.provider, a.sub, a.name, a.email FROM idp_browser_accounts b
         JOIN idp_accounts a ON a.provider = b.provider AND a.sub = b.sub
         WHERE b.browser_hash = ? AND b.provider = ? ORDER BY b.added_at, a.sub`,
      )
      .all(browserHash, provider) as IdpAccount[];
  }
}
