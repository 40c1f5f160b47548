import crypto from 'node:crypto';
import { type SessionRules, sha256Hex } from '../accounts/tokens';
import type { NewUser, UserRow } from '../accounts/users';
import type { Sql, SqlEngine } from './sql';

/**
 * A use moves a session's end only when it would move by more than this, so that a reader turning
 * pages writes to the database about once an hour per session, not at every request.
 */
const SLIDE_STEP_SECONDS = 3600;

export type UserColumn = 'mobile' | 'device_id' | 'wechat_openid';
const USER_COLUMNS: readonly UserColumn[] = ['mobile', 'device_id', 'wechat_openid'];

/** Accounts, sessions, SMS codes, avatars and outside sign-ins. */
export class AccountStore {
  constructor(private readonly sql: SqlEngine) {}

  find(uid: number, on: Sql = this.sql): Promise<UserRow | undefined> {
    return on.get<UserRow>('SELECT * FROM users WHERE uid = ?', [uid]);
  }

  findBy(column: UserColumn, value: string): Promise<UserRow | undefined> {
    // The column comes from the fixed list, never from a request.
    if (!USER_COLUMNS.includes(column)) throw new Error(`not a lookup column: ${column}`);
    return this.sql.get<UserRow>(`SELECT * FROM users WHERE ${column} = ?`, [value]);
  }

  /** Password sign-in accepts the account name, the bound mobile number or the e-mail address. */
  findByAccount(account: string): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>(
      "SELECT * FROM users WHERE username = ? OR mobile = ? OR (email <> '' AND email = ?) ORDER BY uid LIMIT 1",
      [account, account, account],
    );
  }

  /**
   * A new account with the given balances; its nickname defaults to one naming its number. Made in
   * one transaction (the caller's, when `on` is one), so no account is ever left without its name.
   */
  async create(
    fields: NewUser & { email?: string },
    start: { gold: number; silver: number },
    now: number,
    on?: Sql,
  ): Promise<UserRow> {
    if (!on) return this.sql.transaction((tx) => this.create(fields, start, now, tx));
    const username = fields.username ?? `${fields.source}_${crypto.randomBytes(5).toString('hex')}`;
    const row = await on.get<{ uid: number }>(
      `INSERT INTO users (username, nickname, email, mobile, device_id, wechat_openid, wechat_unionid, sex, gold,
        silver, source, reg_date, lastlogin) VALUES (?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING uid`,
      [
        username,
        fields.email ?? '',
        fields.mobile ?? null,
        fields.device_id ?? null,
        fields.wechat_openid ?? null,
        fields.wechat_unionid ?? null,
        fields.sex ?? 0,
        start.gold,
        start.silver,
        fields.source,
        now,
        now,
      ],
    );
    const uid = row!.uid;
    await on.run('UPDATE users SET nickname = ? WHERE uid = ?', [fields.nickname || `书友${uid}`, uid]);
    return (await this.find(uid, on))!;
  }

  async touchLogin(uid: number, now: number): Promise<UserRow> {
    await this.sql.run('UPDATE users SET lastlogin = ? WHERE uid = ?', [now, uid]);
    return (await this.find(uid))!;
  }

  async editProfile(uid: number, nickname: string, sex: number): Promise<void> {
    await this.sql.run('UPDATE users SET nickname = ?, sex = ? WHERE uid = ?', [nickname, sex, uid]);
  }

  async bindMobile(uid: number, mobile: string): Promise<void> {
    await this.sql.run('UPDATE users SET mobile = ? WHERE uid = ?', [mobile, uid]);
  }

  /**
   * A new password, with a new credential version (a sign-in that checked the old password gets no
   * session), and every other session of the account ended: whoever knew the old one may hold one.
   */
  async changePassword(uid: number, hash: string, salt: string, keepToken: string): Promise<void> {
    await this.sql.transaction(async (tx) => {
      await tx.run(
        'UPDATE users SET password_hash = ?, password_salt = ?, credential_version = credential_version + 1 WHERE uid = ?',
        [hash, salt, uid],
      );
      await tx.run('DELETE FROM sessions WHERE uid = ? AND token_hash <> ?', [uid, sha256Hex(keepToken)]);
    });
  }

  /**
   * A new session token; only its hash is stored, so a copy of the database signs nobody in. With
   * `credentialVersion`, the session is written only if the account's credential (its password) is
   * still the one that was checked: a sign-in that raced a password change gets no session (undefined).
   * Past the account's bound, its oldest sessions end.
   */
  async issueToken(
    uid: number,
    now: number,
    rules: SessionRules,
    credentialVersion?: number,
  ): Promise<string | undefined> {
    const token = crypto.randomBytes(32).toString('hex');
    const written = await this.sql.transaction(async (tx) => {
      const row = await tx.get<{ credential_version: number }>(
        `SELECT credential_version FROM users WHERE uid = ?${tx.forUpdate}`,
        [uid],
      );
      if (credentialVersion !== undefined && row?.credential_version !== credentialVersion) return false;
      await tx.run('INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)', [
        sha256Hex(token),
        uid,
        now,
        now + rules.sessionIdleSeconds,
      ]);
      await tx.run(
        `DELETE FROM sessions WHERE uid = ? AND token_hash NOT IN (
           SELECT token_hash FROM sessions WHERE uid = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        [uid, uid, Math.max(1, rules.sessionsPerAccount)],
      );
      return true;
    });
    return written ? token : undefined;
  }

  /** The account of a live session; each use starts the session's idle time again. */
  async uidForToken(token: string, now: number, rules: SessionRules): Promise<number | undefined> {
    if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
    const hash = sha256Hex(token);
    const row = await this.sql.get<{ uid: number; expires_at: number }>(
      'SELECT uid, expires_at FROM sessions WHERE token_hash = ?',
      [hash],
    );
    if (!row || row.expires_at <= now) return undefined;
    const renewed = now + rules.sessionIdleSeconds;
    if (renewed - row.expires_at > SLIDE_STEP_SECONDS)
      await this.sql.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', [renewed, hash]);
    return row.uid;
  }

  /** Ends one session; a token that names no session changes nothing. */
  async revokeToken(token: string): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE token_hash = ?', [sha256Hex(token)]);
  }

  /** Deletes every session whose time has run out. */
  async pruneSessions(now: number): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE expires_at <= ?', [now]);
  }

  /** Replaces the number's code (only its hash is kept), with a fresh count of tries. */
  async putSmsCode(mobile: string, codeHash: string, expiresAt: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO sms_codes (mobile, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
       ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
      [mobile, codeHash, expiresAt],
    );
  }

  smsCode(mobile: string) {
    return this.sql.get<{ code_hash: string; expires_at: number; attempts: number }>(
      'SELECT code_hash, expires_at, attempts FROM sms_codes WHERE mobile = ?',
      [mobile],
    );
  }

  /** Uses the code up; false when another request used it first. */
  async spendSmsCode(mobile: string, codeHash: string): Promise<boolean> {
    return (
      (await this.sql.run('DELETE FROM sms_codes WHERE mobile = ? AND code_hash = ?', [mobile, codeHash])) > 0
    );
  }

  async countWrongSmsCode(mobile: string): Promise<void> {
    await this.sql.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ?', [mobile]);
  }

  /** Stores the picture and raises the account's avatar version, which is part of its address. */
  async putAvatar(uid: number, mime: string, bytes: Buffer): Promise<void> {
    await this.sql.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO avatars (uid, mime, bytes) VALUES (?, ?, ?)
         ON CONFLICT (uid) DO UPDATE SET mime = excluded.mime, bytes = excluded.bytes`,
        [uid, mime, bytes],
      );
      await tx.run('UPDATE users SET avatar_version = avatar_version + 1 WHERE uid = ?', [uid]);
    });
  }

  avatar(uid: number) {
    return this.sql.get<{ mime: string; bytes: Buffer }>('SELECT mime, bytes FROM avatars WHERE uid = ?', [
      uid,
    ]);
  }

  /** The account an outside sign-in (provider and subject) belongs to. */
  async linkedAccount(provider: string, sub: string): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>(
      'SELECT u.* FROM third_party_accounts t JOIN users u ON u.uid = t.uid WHERE t.provider = ? AND t.sub = ?',
      [provider, sub],
    );
  }

  /**
   * A new account for an outside sign-in, linked to it in the same transaction. When the same person
   * signs in twice at once, the second finds the first's link and gets that account.
   */
  async createLinked(
    provider: string,
    sub: string,
    fields: NewUser & { email: string },
    start: { gold: number; silver: number },
    now: number,
  ): Promise<UserRow> {
    try {
      return await this.sql.transaction(async (tx) => {
        const user = await this.create(fields, start, now, tx);
        await tx.run('INSERT INTO third_party_accounts (provider, sub, uid) VALUES (?, ?, ?)', [
          provider,
          sub,
          user.uid,
        ]);
        return user;
      });
    } catch (error) {
      const winner = await this.linkedAccount(provider, sub);
      if (winner) return winner;
      throw error;
    }
  }
}
