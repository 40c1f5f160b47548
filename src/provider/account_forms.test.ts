/*
 * Drives the account form states without any screen: a test fills the text fields, calls the
 * action and reads the result, the busy flag and the last warning toast. Requests go to an API
 * server started for the tests, with a fixed SMS code, so accepted and refused answers come from
 * that server. Spies on the login API only count calls, which proves that a form stopped before
 * sending anything. The tests use separate mobile numbers for most flows, so one flow's code
 * requests and passwords do not disturb another's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginApi } from '../ilib/api/login_api';
import { ShopApi } from '../ilib/api/shop_api';
import { settings } from '../settings';
import { USER_TOKEN } from '../store/cache_keys';
import { HiCache } from '../store/hi_cache';
import { runAgainstApiServer, SCREEN_SMS_CODE, warnToast } from '../test/server';
import {
  AGREEMENT_NEEDED,
  BindMobileState,
  ChangePassState,
  CODE_FORMAT_ERROR,
  LoginAccountState,
  LoginMobileState,
  MOBILE_FORMAT_ERROR,
  mobileCodeProblem,
  NETWORK_ERROR,
  noIdeographs,
  PASSWORD_NEEDED,
  PASSWORDS_DIFFER,
  SmsCodeButton,
} from './account_forms';

runAgainstApiServer({ fixedSmsCode: SCREEN_SMS_CODE });

/** Counts the calls of an account request while it still goes to the server. */
function counted(name: 'sendMsgCode' | 'loginByCode' | 'changePassword') {
  return vi.spyOn(LoginApi, name);
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('input rules', () => {
  // The lengths sit one either side of the rule: 10 and 12 digits fail where 11 pass, and codes of
  // 3 and 5 digits fail where 4 pass. With both fields empty the mobile problem is the one
  // reported, so the number is judged first.
  it.each([
    ['1381234567', '2468', MOBILE_FORMAT_ERROR],
    ['138123456789', '2468', MOBILE_FORMAT_ERROR],
    ['', '', MOBILE_FORMAT_ERROR],
    ['13812345678', '246', CODE_FORMAT_ERROR],
    ['13812345678', '24680', CODE_FORMAT_ERROR],
    ['13812345678', '2468', undefined],
  ])('mobile %j with code %j: %s', (mobile, code, problem) => {
    expect(mobileCodeProblem(mobile, code)).toBe(problem);
  });

  // The second row holds U+4E00 and U+9FA5, the two ends of the basic ideograph range, so a rule
  // that missed either end would fail. Full-width punctuation lies outside that range and stays.
  it.each([
    ['abc密码123', 'abc123'],
    ['一龥', ''],
    ['pass，word！', 'pass，word！'],
  ])('a password typed as %j keeps %j', (typed, kept) => {
    expect(noIdeographs(typed, '')).toBe(kept);
  });
});

describe('the code button', () => {
  it('refuses a 10-digit number before any request, then counts down 60 s, ignoring taps meanwhile', async () => {
    // Only the interval functions are faked. Timeouts stay real, so the request to the server can
    // still finish while the test moves the countdown by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const button = new SmsCodeButton();
    const send = counted('sendMsgCode');
    await button.tap('1381234567');
    expect(warnToast()).toBe(MOBILE_FORMAT_ERROR);
    expect([button.text, send.mock.calls.length]).toEqual(['获取验证码', 0]);

    await button.tap('13812340001');
    expect(button.text).toBe('60s');
    vi.advanceTimersByTime(1000);
    expect(button.text).toBe('59s');
    await button.tap('13812340001');
    expect(send).toHaveBeenCalledTimes(1);

    // One second has already passed, so these 59 bring the count from 59 to 0 and the label
    // changes to the resend text.
    vi.advanceTimersByTime(59_000);
    expect([button.text, button.counting]).toEqual(['重新发送', false]);
    // The interval outlives the countdown by one tick: it is still registered when the label
    // changes, and the next tick clears it.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a refused request ends the countdown at once, keeping the label', async () => {
    const button = new SmsCodeButton();
    // With this key the server refuses the signature, so the failure comes from a real answer and
    // not from the local number check.
    settings.smsSignKey = 'FFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFF';
    await button.tap('13812340002');
    expect(warnToast()).toBe('请求签名错误');
    expect([button.text, button.counting]).toEqual(['获取验证码', false]);
  });

  it('leaving the screen stops the timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const state = new LoginMobileState();
    state.mobile.text = '13812340003';
    await state.codeButton.tap(state.mobile.text);
    expect(vi.getTimerCount()).toBe(1);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('signing in', () => {
  // Each row breaks one rule and keeps the others, so the toast shows which check stopped the
  // sign-in.
  it.each([
    { mobile: '1381234000', code: '2468', agreed: true, toast: MOBILE_FORMAT_ERROR },
    { mobile: '13812340004', code: '24', agreed: true, toast: CODE_FORMAT_ERROR },
    { mobile: '13812340004', code: '2468', agreed: false, toast: AGREEMENT_NEEDED },
  ])('by SMS code stops at "$toast" and sends nothing', async ({ mobile, code, agreed, toast }) => {
    const state = new LoginMobileState();
    state.mobile.text = mobile;
    state.code.text = code;
    const login = counted('loginByCode');
    expect(await state.login(agreed)).toBeUndefined();
    expect(warnToast()).toBe(toast);
    expect(login).not.toHaveBeenCalled();
  });

  it('by SMS code and then by password, the password tab asking only for the agreement', async () => {
    // The number given to the constructor fills the mobile field, so only the code is left to
    // type.
    const sms = new LoginMobileState('13812340005');
    sms.code.text = SCREEN_SMS_CODE;
    const user = await sms.login(true);
    expect(user?.mobile).toBe('13812340005');
    // Sets a password on the account just signed in, which the password sign-in below depends on.
    expect(await LoginApi.changePassword('pass-2468')).toBe(true);

    const byPass = new LoginAccountState();
    byPass.account.text = '13812340005';
    byPass.password.text = 'pass-2468';
    expect(await byPass.login(false)).toBeUndefined();
    expect(warnToast()).toBe(AGREEMENT_NEEDED);
    // The same uid shows that both ways of signing in lead to one account.
    expect((await byPass.login(true))?.uid).toBe(user?.uid);
    expect(byPass.busy).toBe(false);
  });

  it('a refused sign-in releases the button and keeps the fields', async () => {
    const state = new LoginAccountState();
    state.account.text = 'nobody';
    state.password.text = 'wrong';
    const pending = state.login(true);
    // Read before the promise is awaited, so the flag must be set synchronously when the sign-in
    // starts; otherwise a second tap could slip in.
    expect(state.busy).toBe(true);
    expect(await pending).toBeUndefined();
    expect([state.busy, state.account.text, state.password.text]).toEqual([false, 'nobody', 'wrong']);
  });

  it('a sign-in that gets no answer says so, and releases the button', async () => {
    // Nothing is expected to answer at this local port, so the request itself fails, unlike a
    // refusal that the server sends back.
    settings.apiHost = 'http://127.0.0.1:9/api/';
    const state = new LoginAccountState();
    state.account.text = '13812340007';
    state.password.text = 'pass-2468';
    expect(await state.login(true)).toBeUndefined();
    expect(warnToast()).toBe(NETWORK_ERROR);
    expect(state.busy).toBe(false);
  });
});

describe('account editing', () => {
  it('changes the password only when both texts match, ending the other sessions', async () => {
    await LoginApi.loginByCode('13812340006', SCREEN_SMS_CODE);
    // The first session's token is kept here because the second sign-in replaces it in the cache;
    // the two tokens then act as two devices of one account.
    const otherDevice = LoginApi.getTokenFromCache() ?? '';
    await LoginApi.loginByCode('13812340006', SCREEN_SMS_CODE);
    const state = new ChangePassState();
    const change = counted('changePassword');
    state.setFirst('new-pass-1');
    // Array elements are evaluated from left to right, so readiness is read before the submit and
    // the toast after it. Reordering them would read an earlier toast.
    expect([state.ready, await state.submit(), warnToast()]).toEqual([false, false, PASSWORD_NEEDED]);
    state.setSecond('new-pass-2');
    expect([state.ready, await state.submit(), warnToast()]).toEqual([false, false, PASSWORDS_DIFFER]);
    expect(change).not.toHaveBeenCalled();

    state.setSecond('new-pass-1');
    expect(await state.submit()).toBe(true);
    expect(await LoginApi.userInfo()).toBeDefined();
    // Putting the first token back makes the next request speak as the other device, whose session
    // the password change has ended.
    HiCache.getInstance().setString(USER_TOKEN, otherDevice);
    expect(await LoginApi.userInfo()).toBeUndefined();
  });

  it('binds a mobile number, after which check-in works', async () => {
    // A device sign-in gives an account with no mobile number, which is why the check-in below is
    // refused.
    await LoginApi.loginByDevice();
    expect(await ShopApi.sign(1)).toBe(false);
    expect(warnToast()).toBe('签到前请绑定手机号');

    const state = new BindMobileState();
    state.mobile.text = '13812340007';
    state.code.text = '246';
    expect(await state.bind()).toBe(false);
    expect(warnToast()).toBe(CODE_FORMAT_ERROR);
    state.code.text = SCREEN_SMS_CODE;
    await state.codeButton.tap(state.mobile.text);
    expect(await state.bind()).toBe(true);
    // A successful bind also ends the countdown that the tap started; the refused bind in the next
    // test leaves it running.
    expect([state.busy, state.codeButton.counting]).toEqual([false, false]);
    expect((await LoginApi.userInfo())?.mobile).toBe('13812340007');
    expect(await ShopApi.sign(1)).toBe(true);
  });

  it('a refused code keeps the countdown running and releases the button', async () => {
    await LoginApi.loginByDevice();
    const state = new BindMobileState();
    state.mobile.text = '13812340008';
    // Four digits pass the local format check, so this code reaches the server and is refused
    // there.
    state.code.text = '1111';
    await state.codeButton.tap(state.mobile.text);
    expect(await state.bind()).toBe(false);
    expect(warnToast()).toBe('验证码错误或已过期');
    expect([state.busy, state.codeButton.counting]).toEqual([false, true]);
    // The countdown is still running on real timers here, so the state is disposed to stop its
    // interval.
    state.dispose();
  });
});
