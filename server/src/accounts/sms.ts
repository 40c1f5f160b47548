import crypto from 'node:crypto';
import type { ServerConfig } from '../config';
import type { AccountStore } from '../storage/accounts';
import { sameText, sha256Hex } from './tokens';

/** The sign-in screens take exactly four digits. */
export const SMS_CODE_LENGTH = 4;
const CODE_SECONDS = 300;
const MAX_ATTEMPTS = 5;
/** How far the client's "time" may be from the server's clock, so an old signed request cannot be replayed. */
export const SIGNATURE_SKEW_SECONDS = 600;

export const MOBILE_PATTERN = /^\d{11}$/;

/** MD5 (lower-case hex) of the key's last 8 characters, the key, the mobile number and the time. */
export function smsSignature(key: string, mobile: string, time: string): string {
  return crypto
    .createHash('md5')
    .update(`${key.slice(-8)}${key}${mobile}${time}`)
    .digest('hex');
}

export function checkSmsSignature(
  key: string,
  mobile: string,
  time: string,
  code: string,
  now: number,
): 'ok' | 'bad' | 'stale' {
  if (!/^\d{1,17}$/.test(time) || !sameText(smsSignature(key, mobile, time), code.toLowerCase()))
    return 'bad';
  const seconds = Number(time) / 1e6;
  return Math.abs(seconds - now) <= SIGNATURE_SKEW_SECONDS ? 'ok' : 'stale';
}

function codeHash(mobile: string, code: string): string {
  return sha256Hex(`${mobile}:${code}`);
}

/** A fresh random code for the number, replacing any earlier one; only its hash is kept. */
export async function issueSmsCode(accounts: AccountStore, mobile: string, now: number): Promise<string> {
  const code = String(crypto.randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0');
  await accounts.putSmsCode(mobile, codeHash(mobile, code), now + CODE_SECONDS);
  return code;
}

/**
 * Checks a code and uses it up on success. The fixed code of local runs is accepted for every number.
 * Five wrong tries void the code, so four digits cannot be guessed by trying them all.
 */
export async function consumeSmsCode(
  accounts: AccountStore,
  config: ServerConfig,
  mobile: string,
  code: string,
  now: number,
): Promise<boolean> {
  if (config.fixedSmsCode && sameText(code, config.fixedSmsCode)) return true;
  const row = await accounts.smsCode(mobile);
  if (!row || row.expires_at <= now || row.attempts >= MAX_ATTEMPTS) return false;
  // Used up by the first request that brings it: two at once cannot both sign in with it.
  if (sameText(row.code_hash, codeHash(mobile, code))) return accounts.spendSmsCode(mobile, row.code_hash);
  await accounts.countWrongSmsCode(mobile);
  return false;
}

/** "13812345678" → "138****5678" for the log. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}
