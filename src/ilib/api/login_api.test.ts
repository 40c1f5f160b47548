/*
 * Runs the sign-in calls against a test API server and judges them by what they return, by the
 * keys they leave in the cache and by the request lines in the debug log. The log is the only view
 * of how often a request was sent and where its values travelled, so tests that count requests
 * compare with the length taken before the call.
 */
import { describe, expect, it } from 'vitest';
import { recentLogLines } from '../../base/debug_log';
import { UserController } from '../../provider/user_controller';
import * as keys from '../../store/cache_keys';
import { HiCache } from '../../store/hi_cache';
import { runAgainstApiServer, TEST_SMS_CODE, TEST_SMS_KEY, warnToast } from '../../test/server';
import { LoginApi, smsSignature } from './login_api';

runAgainstApiServer({ paySandbox: true });

const cache = () => HiCache.getInstance();
const sentTimes = () =>
  recentLogLines()
    .filter((line) => line.includes('/sendsms?'))
    .map((line) => /time=(\d+)/.exec(line)?.[1]);

describe('SMS code request', () => {
  it('signs with MD5 of the key tail, the key, the number and the time', async () => {
    // The digest is fixed text, so a change to the order of the joined parts or to the length of
    // the key's tail fails here, whatever the server accepts.
    expect(await smsSignature(TEST_SMS_KEY, '13800000001', '1700000000000000')).toBe(
      '66e16d958a13bfb3457ac3cd9e6eb823',
    );
  });

  it('is accepted by the server, with a fresh microsecond time each request', async () => {
    const before = sentTimes().length;
    expect(await LoginApi.sendMsgCode('13800000001')).toBe(true);
    expect(await LoginApi.sendMsgCode('13800000001')).toBe(true);
    const [first, second] = sentTimes().slice(before);
    // Sixteen digits mean microseconds: 1700000000 seconds is 1700000000000000, while milliseconds
    // would give thirteen digits.
    expect(first).toMatch(/^\d{16}$/);
    expect(second).not.toBe(first);
    expect(cache().getInt(keys.OUTER_NEW_USER)).toBe(0);
  });

  it('repeats once with the outer flag after a 900, silently', async () => {
    const before = sentTimes().length;
    // The first attempt goes out with the flag at 0 and draws the 900; `withOuterRepeat` then
    // stores 1 and sends again, hence two log lines for one call.
    expect(await LoginApi.sendMsgCode('90087650001')).toBe(true);
    expect(sentTimes().length - before).toBe(2);
    expect(cache().getInt(keys.OUTER_NEW_USER)).toBe(1);
    expect(warnToast()).toBeUndefined();
  });
});

describe('password sign-in and sign-out', () => {
  const password = 'secret-pw-42';

  // The order matters: the code sign-in provides the session in which the password is set, and
  // `logout` drops it locally, so the next sign-in starts without a token.
  async function accountWithPassword(mobile: string): Promise<void> {
    expect(await LoginApi.loginByCode(mobile, TEST_SMS_CODE)).toBeDefined();
    expect(await LoginApi.changePassword(password)).toBe(true);
    LoginApi.logout();
  }

  it('repeats a 900 once and stores the session and the credentials', async () => {
    await accountWithPassword('90087654321');
    const user = await LoginApi.loginByPass('90087654321', password);
    expect(user?.mobile).toBe('90087654321');
    expect(cache().getInt(keys.OUTER_NEW_USER)).toBe(1);
    expect(LoginApi.getUserFromCache()?.uid).toBe(user?.uid);
    expect(cache().getString(keys.USER_LOGIN_TYPE)).toBe('password');
    expect(cache().getString(keys.LOGIN_PASS_PASS)).toBe(password);
    expect(LoginApi.isLogin()).toBe(true);
  });

  it('never writes the password, the SMS code or the token to the log', async () => {
    await accountWithPassword('13900000002');
    await LoginApi.loginByPass('13900000002', password);
    await LoginApi.userInfo();
    const token = LoginApi.getTokenFromCache() ?? '';
    const log = recentLogLines().join('\n');
    // A missing token would make the last comparison of the loop below meaningless; this check
    // fails first.
    expect(token.length).toBeGreaterThan(8);
    // Credentials travel in bodies, never in addresses.
    expect(log).toMatch(/POST \S+\/login\/mobile\n/);
    expect(log).not.toMatch(/\/login\?|password=|code=\d/);
    for (const secret of [password, TEST_SMS_CODE, token]) expect(log).not.toContain(secret);
  });

  it('sign-out removes the token, the user, the kind and the stored secrets; names stay', async () => {
    await accountWithPassword('13900000003');
    // The code sign-in that follows replaces the session and the kind but leaves the stored name
    // and password, so sign-out finds values of both kinds.
    await LoginApi.loginByPass('13900000003', password);
    await LoginApi.loginByCode('13900000003', TEST_SMS_CODE);
    new UserController().loginOut();
    for (const key of [
      keys.USER_TOKEN,
      keys.USER_CACHE,
      keys.USER_LOGIN_TYPE,
      keys.LOGIN_PASS_PASS,
      keys.LOGIN_CODE_CODE,
    ]) {
      // The key doubles as the failure message and names the entry that survived.
      expect(cache().get(key), key).toBeUndefined();
    }
    expect(cache().getString(keys.LOGIN_PASS_MOBILE)).toBe('13900000003');
    expect(cache().getString(keys.LOGIN_CODE_MOBILE)).toBe('13900000003');
    expect(await LoginApi.userInfo()).toBeUndefined();
  });

  it('a refusal is absent, with the server message shown', async () => {
    // `keepSession` writes nothing unless the reply has code 0, a readable user and a token.
    expect(await LoginApi.loginByPass('13900000009', 'wrong-password')).toBeUndefined();
    expect(warnToast()).toBeTruthy();
    expect(LoginApi.isLogin()).toBe(false);
  });
});

describe('WeChat', () => {
  it('turns an authorisation code into a signed-in user through the open API', async () => {
    const user = await LoginApi.wxAuth('auth-code-1');
    expect(user?.uid).toBeGreaterThan(0);
    expect(cache().getString(keys.USER_LOGIN_TYPE)).toBe('wechat');
    expect(cache().getString(keys.LOGIN_WECHAT_OPENID)).toMatch(/^o/);
    const log = recentLogLines().join('\n');
    expect(log).toContain('resp:');
    // `wxAuth` logs the token reply, so the value must appear there masked, beginning with an
    // asterisk.
    expect(log).not.toMatch(/"access_token"\s*:\s*"[^*]/);
  });

  it('reports unavailable in a browser without the WeChat app', async () => {
    const { webWechat } = await import('../../platform/wechat/web');
    const { usePlatform } = await import('../../platform');
    // `wechatAvailable` looks up `platform.wechat` at the call, so swapping it here takes effect
    // at once.
    usePlatform({ wechat: webWechat });
    expect(await LoginApi.wechatAvailable()).toBe(false);
  });
});
