import type { SqlEngine } from './storage/sql';

export interface IdpAccount {
  provider: string;
  sub: string;
  name: string;
  email: string;
}

/**
 * Every statement behind the server's limits, its remembered keys and its emulated sign-in
 * provider. They live in the database, so a restart forgets nothing and every instance sees what
 * the others counted; every row carries its expiry, so nothing is forgotten early (no row is dropped
 * to make room) and nothing is kept late (`prune`). Times are seconds since the epoch.
 */
export class GuardStore {
  constructor(private readonly sql: SqlEngine) {}

  /**
   * Counts one event in the key's window (a new window once the last, or the key's lock, has run
   * out); the count after it. One statement, so requests counting at once each get their own number.
   */
  async record(name: string, key: string, windowSeconds: number, now: number): Promise<number> {
    const fresh =
      '(limit_counters.window_start + ? <= ? OR (limit_counters.locked_until > 0 AND limit_counters.locked_until <= ?))';
    const freshArgs = [windowSeconds, now, now];
    const row = await this.sql.get<{ count: number }>(
      `INSERT INTO limit_counters (name, key, window_start, count, locked_until, expires_at)
       VALUES (?, ?, ?, 1, 0, ?)
       ON CONFLICT (name, key) DO UPDATE SET
         count = CASE WHEN ${fresh} THEN 1 ELSE limit_counters.count + 1 END,
         window_start = CASE WHEN ${fresh} THEN ? ELSE limit_counters.window_start END,
         expires_at = greatest(CASE WHEN ${fresh} THEN 0 ELSE limit_counters.locked_until END,
           (CASE WHEN ${fresh} THEN ? ELSE limit_counters.window_start END) + ?),
         locked_until = CASE WHEN ${fresh} THEN 0 ELSE limit_counters.locked_until END
       RETURNING count`,
      [
        ...[name, key, now, now + windowSeconds],
        ...freshArgs,
        ...freshArgs,
        now,
        ...freshArgs,
        ...freshArgs,
        now,
        windowSeconds,
        ...freshArgs,
      ],
    );
    return row!.count;
  }

  /** Events counted for the key in its current window. */
  async count(name: string, key: string, windowSeconds: number, now: number): Promise<number> {
    const row = await this.sql.get<{ count: number; window_start: number }>(
      'SELECT count, window_start FROM limit_counters WHERE name = ? AND key = ?',
      [name, key],
    );
    return row && row.window_start + windowSeconds > now ? row.count : 0;
  }

  /** Takes back one event counted in the current window (one that turned out not to count). */
  async unrecord(name: string, key: string): Promise<void> {
    await this.sql.run(
      'UPDATE limit_counters SET count = greatest(count - 1, 0) WHERE name = ? AND key = ?',
      [name, key],
    );
  }

  /** Clears the key's count; a lock it carries runs its time. */
  async resetCount(name: string, key: string): Promise<void> {
    await this.sql.run('UPDATE limit_counters SET count = 0 WHERE name = ? AND key = ?', [name, key]);
  }

  async lock(name: string, key: string, until: number): Promise<void> {
    await this.sql.run(
      // The count stays: tries already under way when the lock fell count past it and are refused;
      // the first try after the lock starts a new window.
      `UPDATE limit_counters SET locked_until = ?, expires_at = greatest(expires_at, ?)
       WHERE name = ? AND key = ?`,
      [until, until, name, key],
    );
  }

  async lockedUntil(name: string, key: string): Promise<number> {
    const row = await this.sql.get<{ locked_until: number }>(
      'SELECT locked_until FROM limit_counters WHERE name = ? AND key = ?',
      [name, key],
    );
    return row?.locked_until ?? 0;
  }

  /**
   * Remembers the key (with a value) until `expiresAt`; false when it was remembered already and has
   * not expired (a repeat), in which case the value stays as it was.
   */
  async remember(name: string, key: string, expiresAt: number, now: number, value = ''): Promise<boolean> {
    const changed = await this.sql.run(
      `INSERT INTO remembered_keys (name, key, expires_at, value) VALUES (?, ?, ?, ?)
       ON CONFLICT (name, key) DO UPDATE SET expires_at = excluded.expires_at, value = excluded.value
       WHERE remembered_keys.expires_at <= ?`,
      [name, key, expiresAt, value, now],
    );
    return changed > 0;
  }

  async remembered(name: string, key: string, now: number): Promise<boolean> {
    return (await this.recall(name, key, now)) !== undefined;
  }

  /** The value of a key remembered and not expired. */
  async recall(name: string, key: string, now: number): Promise<string | undefined> {
    const row = await this.sql.get<{ value: string }>(
      'SELECT value FROM remembered_keys WHERE name = ? AND key = ? AND expires_at > ?',
      [name, key, now],
    );
    return row?.value;
  }

  /** Forgets the key; true when it was remembered (and not expired) until now. */
  async forget(name: string, key: string, now: number): Promise<boolean> {
    return (
      (await this.sql.run('DELETE FROM remembered_keys WHERE name = ? AND key = ? AND expires_at > ?', [
        name,
        key,
        now,
      ])) > 0
    );
  }

  /** Deletes every counter, lock and remembered key whose time has run out. */
  async prune(now: number): Promise<void> {
    await this.sql.run('DELETE FROM limit_counters WHERE expires_at <= ?', [now]);
    await this.sql.run('DELETE FROM remembered_keys WHERE expires_at <= ?', [now]);
  }

  async createIdpAccount(account: IdpAccount, browserHash: string, now: number): Promise<void> {
    await this.sql.transaction(async (tx) => {
      await tx.run(
        'INSERT INTO idp_accounts (provider, sub, name, email, created_at) VALUES (?, ?, ?, ?, ?)',
        [account.provider, account.sub, account.name, account.email, now],
      );
      await tx.run(
        'INSERT INTO idp_browser_accounts (browser_hash, provider, sub, added_at) VALUES (?, ?, ?, ?)',
        [browserHash, account.provider, account.sub, now],
      );
    });
  }

  /** The provider's accounts signed in on one browser, oldest first. */
  browserIdpAccounts(browserHash: string, provider: string): Promise<IdpAccount[]> {
    return this.sql.all<IdpAccount>(
      `SELECT a.provider, a.sub, a.name, a.email FROM idp_browser_accounts b
       JOIN idp_accounts a ON a.provider = b.provider AND a.sub = b.sub
       WHERE b.browser_hash = ? AND b.provider = ? ORDER BY b.added_at, a.sub`,
      [browserHash, provider],
    );
  }
}
