import crypto from 'node:crypto';
import type { GuardStore } from '../guard_store';
import { RememberedSet } from '../limits';
import { sha256Hex } from './tokens';

/**
 * The local stand-in for WeChat's open API. An authorisation code names an identity (the same code
 * text always gives the same openid, so a test can sign the same person in twice) but can be
 * exchanged only once; "/login/wechat" then accepts only an openid this emulation handed out.
 * Used codes, tokens and recent sign-ins are kept in the database for their lifetime, so no flood
 * and no restart makes a code usable again, and the token handed out by one instance of the server
 * works at any other.
 */
const TOKEN_SECONDS = 7200;
const SIGN_IN_SECONDS = 600;
const TOKENS = 'wechat-token';
const SIGN_INS = 'wechat-sign-in';

interface Grant {
  openid: string;
  unionid: string;
  expires: number;
}

export class WechatGrants {
  private readonly usedCodes: RememberedSet;

  constructor(
    private readonly store: GuardStore,
    codeSeconds: number,
  ) {
    this.usedCodes = new RememberedSet(store, 'wechat-code', codeSeconds);
  }

  async exchange(
    appid: string,
    code: string,
    now: number,
  ): Promise<{ token: string; grant: Grant } | 'used'> {
    const codeKey = `${appid}:${code}`;
    if (!(await this.usedCodes.add(codeKey, now))) return 'used';
    const digest = sha256Hex(codeKey);
    const grant = {
      openid: `o${digest.slice(0, 27)}`,
      unionid: `u${digest.slice(27, 54)}`,
      expires: now + TOKEN_SECONDS,
    };
    const token = crypto.randomBytes(24).toString('hex');
    // Only the token's hash is kept: a copy of the database hands out no profile.
    await this.store.remember(TOKENS, sha256Hex(token), grant.expires, now, JSON.stringify(grant));
    await this.store.forget(SIGN_INS, grant.openid, now);
    await this.store.remember(SIGN_INS, grant.openid, now + SIGN_IN_SECONDS, now, grant.unionid);
    return { token, grant };
  }

  async grantFor(token: string, openid: string, now: number): Promise<Grant | undefined> {
    const value = await this.store.recall(TOKENS, sha256Hex(token), now);
    const grant = value ? (JSON.parse(value) as Grant) : undefined;
    return grant && grant.openid === openid && grant.expires > now ? grant : undefined;
  }

  /** The unionid of an openid that was authorised recently, or undefined. */
  authorised(openid: string, now: number): Promise<string | undefined> {
    return this.store.recall(SIGN_INS, openid, now);
  }
}
