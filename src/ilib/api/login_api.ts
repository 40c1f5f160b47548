import { createAtom } from 'mobx';
import { debugLog } from '../../base/debug_log';
import { getDeviceId } from '../../core/device';
import { GlobalConfig } from '../../core/global_config';
import { platform } from '../../platform';
import { settings } from '../../settings';
import * as keys from '../../store/cache_keys';
import { HiCache } from '../../store/hi_cache';
import { forgetPaidPictures } from '../../util/kept_pictures';
import { User } from '../model/user';
import { Api } from '../network/api';
import type { Query } from '../network/base_http';
import { cachedObj } from '../network/cached_copy';
import type { NormalisedReply } from '../network/http';
import { createPlainHttp } from '../network/plain_http';
import { accepted } from './api_util';
import { forgetPaidChapterCopies } from './chapter_copies';

/**
 * "Signed in" is the session token's presence, the one answer every part of the app reads. The store
 * stays the only copy of the token (each start opens its own); this atom only lets views observe
 * it, so it is told of every write and removal of the token.
 */
const sessionToken = createAtom('session token');

/** The server classes the request as coming from outside the mainland. */
const CODE_OUTER = 900;

export type LoginType = 'password' | 'code' | 'quick' | 'wechat' | 'google' | 'facebook';

function stored(key: string): string {
  return HiCache.getInstance().getString(key) ?? '';
}

/**
 * Keeps the session of a successful sign-in reply: the user under "user/cache", the token under
 * "user/token", and the kind with its values for the next automatic sign-in.
 */
function keepSession(
  reply: NormalisedReply | undefined,
  type?: LoginType,
  values: Record<string, string> = {},
): User | undefined {
  if (reply?.code !== 0) return undefined;
  const data = reply.data as { user?: unknown; _token?: unknown } | null;
  let user: User;
  try {
    user = User.fromJson(data?.user);
  } catch (error) {
    debugLog('login reply unreadable: ', (error as Error).message);
    return undefined;
  }
  if (typeof data?._token !== 'string' || data._token === '') return undefined;
  const cache = HiCache.getInstance();
  cache.setJson(keys.USER_CACHE, user);
  cache.setString(keys.USER_TOKEN, data._token);
  sessionToken.reportChanged();
  if (type) cache.setString(keys.USER_LOGIN_TYPE, type);
  for (const [key, value] of Object.entries(values)) cache.setString(key, value);
  return user;
}

/**
 * Sends a request that the server may answer with 900 (outside the mainland): the outer flag is
 * stored first, and a 900 to the first attempt is repeated once with the flag set.
 */
async function withOuterRepeat(
  outer: boolean,
  send: () => Promise<NormalisedReply>,
): Promise<NormalisedReply | undefined> {
  GlobalConfig.setOutNewUser(outer ? 1 : 0);
  const reply = await send();
  if (reply.code !== CODE_OUTER) return reply;
  if (outer) return undefined;
  GlobalConfig.setOutNewUser(1);
  const repeat = await send();
  return repeat.code === CODE_OUTER ? undefined : repeat;
}

/** Signs in with values kept from an earlier sign-in of that kind: body member → preference key. */
async function signInWithStored(
  path: string,
  type: LoginType,
  idToken: string,
  fields: Record<string, string>,
): Promise<User | undefined> {
  const body: Record<string, string> = { id_token: idToken };
  const values: Record<string, string> = {};
  for (const [member, key] of Object.entries(fields)) {
    values[key] = stored(key);
    body[member] = values[key];
  }
  return keepSession(await Api.post(path, { data: body, absentOnFailure: true }), type, values);
}

/** The SMS request's signature: MD5 of the key's last 8 characters, the key, the number and the time. */
export async function smsSignature(key: string, mobile: string, time: string): Promise<string> {
  // Fetched with the first SMS request rather than with the first screen.
  const { md5 } = await import('js-md5');
  return md5(`${key.slice(-8)}${key}${mobile}${time}`);
}

/** Microseconds since the epoch, in decimal. */
function microTime(): string {
  const micros =
    BigInt(Math.floor(performance.timeOrigin * 1000)) + BigInt(Math.floor(performance.now() * 1000));
  return micros.toString();
}

function decodeObject(text: string, what: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new TypeError(`${what} is not an object`);
  return value as Record<string, unknown>;
}

/** Sign-in kinds, SMS codes, WeChat authorisation, and the stored session. */
export class LoginApi {
  static async loginByPass(
    username: string,
    password: string,
    cache = false,
    outer = false,
  ): Promise<User | undefined> {
    const name = cache ? stored(keys.LOGIN_PASS_MOBILE) : username;
    const pass = cache ? stored(keys.LOGIN_PASS_PASS) : password;
    // The password goes in the body: an address ends up in logs and histories.
    const reply = await withOuterRepeat(outer, () =>
      Api.post('/login', { data: { username: name, password: pass } }),
    );
    return keepSession(reply, 'password', { [keys.LOGIN_PASS_MOBILE]: name, [keys.LOGIN_PASS_PASS]: pass });
  }

  /**
   * An SMS code is good for one sign-in, so it is not kept: the next start keeps this session by its
   * token instead (`UserController.init`). The number is kept to fill in the field next time.
   */
  static async loginByCode(mobile: string, code: string): Promise<User | undefined> {
    const reply = await Api.post('/login/mobile', { data: { mobile, code }, absentOnFailure: true });
    return keepSession(reply, 'code', { [keys.LOGIN_CODE_MOBILE]: mobile });
  }

  /** A guest account bound to this device. */
  static async loginByDevice(outer = false): Promise<User | undefined> {
    const deviceid = await getDeviceId();
    const reply = await withOuterRepeat(outer, () => Api.post('/app/guestlogin', { data: { deviceid } }));
    return keepSession(reply);
  }

  static async loginByQuick(): Promise<User | undefined> {
    const username = stored(keys.LOGIN_QUICK_NAME);
    const reply = await Api.post('/login/quickapp', { data: { username } });
    return keepSession(reply, 'quick', { [keys.LOGIN_QUICK_NAME]: username });
  }

  static async loginByWx(
    openid: string | undefined,
    unionid: string | undefined,
    sex: number | undefined,
    nickname: string | undefined,
    headimgurl: string | undefined,
    cache = false,
  ): Promise<User | undefined> {
    const open = (cache ? stored(keys.LOGIN_WECHAT_OPENID) : openid) ?? '';
    const union = (cache ? stored(keys.LOGIN_WECHAT_UNIONID) : unionid) ?? '';
    const reply = await Api.post('/login/wechat', {
      data: {
        openid: open,
        unionid: union,
        sex,
        nickname,
        headimgurl,
      },
      absentOnFailure: true,
    });
    return keepSession(reply, 'wechat', {
      [keys.LOGIN_WECHAT_OPENID]: open,
      [keys.LOGIN_WECHAT_UNIONID]: union,
    });
  }

  /**
   * `idToken` is the provider's proof of who signed in, good once; it is sent, never stored. The
   * profile values are stored first (by the sign-in screen) and sent beside it.
   */
  static loginByGoogle(idToken: string): Promise<User | undefined> {
    return signInWithStored('/login/google', 'google', idToken, {
      email: keys.LOGIN_GOOGLE_EMAIL,
      displayName: keys.LOGIN_GOOGLE_DISPLAY_NAME,
      photoURL: keys.LOGIN_GOOGLE_PHOTO_URL,
    });
  }

  static loginByFaceBook(idToken: string): Promise<User | undefined> {
    return signInWithStored('/login/facebook', 'facebook', idToken, {
      email: keys.LOGIN_FACEBOOK_EMAIL,
      name: keys.LOGIN_FACEBOOK_DISPLAY_NAME,
      photo: keys.LOGIN_FACEBOOK_PHOTO_URL,
      uid: keys.LOGIN_FACEBOOK_UID,
    });
  }

  static async sendMsgCode(mobile: string, outer = false): Promise<boolean> {
    const reply = await withOuterRepeat(outer, async () => {
      // A fresh time, and so a fresh signature, for the repeat as well.
      const time = microTime();
      const query: Query = { mobile, time, code: await smsSignature(settings.smsSignKey, mobile, time) };
      return Api.post('/sendsms', { queryParameters: query });
    });
    return accepted(reply);
  }

  static async bindMobile(mobile: string, code: string): Promise<boolean> {
    const deviceid = await getDeviceId();
    const bound = accepted(
      await Api.post('/app/guestlogin/bindmobile', { data: { mobile, code, deviceid } }),
    );
    if (bound) {
      // A bound account no longer signs in by device alone: from now on it is an SMS account, kept by
      // its token at the next start, with the number ready in the sign-in field.
      const cache = HiCache.getInstance();
      cache.setString(keys.USER_LOGIN_TYPE, 'code');
      cache.setString(keys.LOGIN_CODE_MOBILE, mobile);
    }
    return bound;
  }

  static async changePassword(password: string): Promise<boolean> {
    return accepted(await Api.post('/user/password/update', { data: { password, conpassword: password } }));
  }

  /** Turns a WeChat authorisation code into a signed-in user through WeChat's open API. */
  static async wxAuth(code: string): Promise<User | undefined> {
    const tokenText = await createPlainHttp().get(`${settings.wechatHost}sns/oauth2/access_token`, {
      code,
      appid: settings.wechatAppIdAndroid,
      secret: settings.wechatAppSecret,
      grant_type: 'authorization_code',
    });
    debugLog('resp:', tokenText);
    const token = decodeObject(tokenText, 'WeChat token reply');
    const infoText = await createPlainHttp().get(`${settings.wechatHost}sns/userinfo`, {
      access_token: token.access_token as string | undefined,
      openid: token.openid as string | undefined,
    });
    const info = decodeObject(infoText, 'WeChat user reply');
    return LoginApi.loginByWx(
      info.openid as string | undefined,
      info.unionid as string | undefined,
      info.sex as number | undefined,
      info.nickname as string | undefined,
      info.headimgurl as string | undefined,
    );
  }

  static async wechatInit(): Promise<void> {
    const appId = GlobalConfig.isIOS() ? settings.wechatAppIdIos : settings.wechatAppIdAndroid;
    await platform.wechat.register(appId);
  }

  /** Whether a WeChat sign-in can start here (false in a browser: no WeChat app to hand over to). */
  static wechatAvailable(): Promise<boolean> {
    return platform.wechat.isInstalled();
  }

  static userInfo(): Promise<User | undefined> {
    return Api.getObj('/user/info', User.fromJson, { copyTo: keys.USER_CACHE });
  }

  /** Ends the session on the server: the token stops working there. True when the server said so. */
  static async endSession(): Promise<boolean> {
    if (!LoginApi.isLogin()) return true;
    return accepted(await Api.post('/user/logout'));
  }

  /**
   * Forgets the session, the stored secrets, the paid chapters' copies and kept pictures and the
   * automatic purchases (all this account's: the books on the auto-buy list are its consent to spend
   * its coins, which the next account on the device never gave); account names and numbers stay for
   * the next sign-in.
   */
  static logout(): void {
    forgetPaidChapterCopies();
    forgetPaidPictures();
    const cache = HiCache.getInstance();
    for (const key of [
      keys.USER_CACHE,
      keys.USER_TOKEN,
      keys.LOGIN_PASS_PASS,
      keys.LOGIN_CODE_CODE,
      keys.AUTOBUY_LIST,
    ]) {
      cache.remove(key);
    }
    sessionToken.reportChanged();
  }

  /** A one-time code kept by an older version can never sign in again: it only has to go. */
  static forgetStoredCode(): void {
    HiCache.getInstance().remove(keys.LOGIN_CODE_CODE);
  }

  static getUserFromCache(): User | undefined {
    return cachedObj(keys.USER_CACHE, User.fromJson);
  }

  static getTokenFromCache(): string | undefined {
    return HiCache.getInstance().getString(keys.USER_TOKEN);
  }

  /** Whether a session is held (its token stored); observable. */
  static isLogin(): boolean {
    sessionToken.reportObserved();
    return !!LoginApi.getTokenFromCache();
  }
}
