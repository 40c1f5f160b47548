import crypto from 'node:crypto';
import type { GuardStore } from '../guard_store';
import { RememberedMap, RememberedSet } from '../limits';
import { sha256Hex } from './tokens';

/**
 * The local stand-in for WeChat's open API. An authorisation code names an identity (the same code
 * text always gives the same openid, so a test can sign the same person in twice) but can be
 * exchanged only once; "/login/wechat" then accepts only an openid this emulation handed out.
 * Used codes are kept in the database for the codes' whole lifetime, so no flood of other codes and
 * no restart makes one usable again; tokens and sign-ins live in memory for their lifetime, a bounded
 * number of each (one forgotten early only asks the user to authorise again).
 */
const TOKEN_SECONDS = 7200;
const SIGN_IN_SECONDS = 600;

interface Grant {
  openid: string;
  unionid: string;
  expires: number;
}

export class WechatGrants {
  private readonly usedCodes: RememberedSet;
  private readonly tokens = new RememberedMap<Grant>(TOKEN_SECONDS);
  private readonly signIns = new RememberedMap<{ unionid: string; expires: number }>(SIGN_IN_SECONDS);

  constructor(store: GuardStore, codeSeconds: number) {
    this.usedCodes = new RememberedSet(store, 'wechat-code', codeSeconds);
  }

  exchange(appid: string, code: string, now: number): { token: string; grant: Grant } | 'used' {
    const codeKey = `${appid}:${code}`;
    if (!this.usedCodes.add(codeKey, now)) return 'used';
    const digest = sha256Hex(codeKey);
    const grant = {
      openid: `o${digest.slice(0, 27)}`,
      unionid: `u${digest.slice(27, 54)}`,
      expires: now + TOKEN_SECONDS,
    };
    const token = crypto.randomBytes(24).toString('hex');
    this.tokens.set(token, grant, now);
    this.signIns.set(grant.openid, { unionid: grant.unionid, expires: now + SIGN_IN_SECONDS }, now);
    return { token, grant };
  }

  grantFor(token: string, openid: string, now: number): Grant | undefined {
    const grant = this.tokens.get(token, now);
    return grant && grant.openid === openid && grant.expires > now ? grant : undefined;
  }

  /** The unionid of an openid that was authorised recently, or undefined. */
  authorised(openid: string, now: number): string | undefined {
    const entry = this.signIns.get(openid, now);
    return entry && entry.expires > now ? entry.unionid : undefined;
  }
}
