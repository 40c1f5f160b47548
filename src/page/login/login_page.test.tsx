/*
 * Exercises the two sign-in screens, with an API server run for the tests. Cases create an app for
 * one edition, and those that need the server point the client at it before signing in. They drive
 * the screen by placeholder, label and role, then read the outcome from the session, the
 * navigator's depth, the warning toast or the cache. A sign-in finishes asynchronously, so checks
 * for success wait, while checks for a refused tap run at once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Str } from '../../core/str';
import { LoginApi } from '../../ilib/api/login_api';
import { HiNavigator } from '../../ilib/navigator/hi_navigator';
import { usePlatform } from '../../platform';
import { AGREEMENT_NEEDED } from '../../provider/account_forms';
import { LOGIN_CODE_MOBILE, USER_LOGIN_TYPE } from '../../store/cache_keys';
import { HiCache } from '../../store/hi_cache';
import { latestTestApp } from '../../test/app';
import { render } from '../../test/render';
import {
  createTestApp,
  pointClientAt,
  providerPageSignIn,
  runAgainstApiServer,
  SCREEN_SMS_CODE,
  warnToast,
} from '../../test/server';
import { LoginPage } from './login_page';
import { LoginPageGoogle } from './login_page_google';

/**
 * The SMS code is fixed so that the cases can type it without receiving a message.
 */
const server = runAgainstApiServer({ fixedSmsCode: SCREEN_SMS_CODE, paySandbox: true });

/** A fresh edition with the sign-in screen pushed over a home screen. */
async function open(edition: string, page = <LoginPage />) {
  // The app is created first, because the session read below belongs to the latest one.
  await createTestApp(edition);
  pointClientAt(server.url);
  const session = latestTestApp().user;
  HiNavigator.instance.stack.setRoot(<div>home</div>);
  // Screens left on the stack by an earlier case are popped down to the root. The push below then
  // makes the depth exactly 2, so a page that closes itself after signing in is seen as a depth of
  // 1.
  while (HiNavigator.instance.stack.depth > 1) HiNavigator.instance.pop();
  void HiNavigator.instance.push(page);
  // Pushing records the page on the stack; this render puts it in the document for the queries.
  render(page);
  return session;
}

const field = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;
/**
 * The change event replaces the whole value at once, as a paste would, so a field's filter sees
 * the complete string and not single keys.
 */
const type = (hint: string, value: string) => fireEvent.change(field(hint), { target: { value } });
const agreement = () => screen.getByLabelText('同意用户协议和隐私协议') as HTMLInputElement;
/** The visible tab's sign-in button (both tabs stay mounted). */
const signInButton = () =>
  screen.getAllByRole('button', { name: '登录' }).find((b) => !b.closest('[hidden]')) as HTMLElement;

function tapSignIn(): void {
  fireEvent.click(signInButton());
}

describe('LoginPage', () => {
  // Each row pairs an edition with the expected starting state; huawei is the only one here that
  // starts unticked.
  it.each([
    ['huawei', false],
    ['channel', true],
    ['freeAndroid', true],
    ['ios', true],
  ])('on %s the agreement box starts ticked: %s', async (edition, ticked) => {
    await open(edition);
    expect(agreement().checked).toBe(ticked);
  });

  it('on huawei refuses a valid sign-in until the box is ticked, then signs in and closes', async () => {
    const session = await open('huawei');
    type('请输入手机号', '13912340001');
    type('请输入验证码', SCREEN_SMS_CODE);
    tapSignIn();
    // Both fields are already filled in correctly, so the missing agreement is what causes this
    // warning. Nothing is awaited, so the refusal has to come within the tap itself.
    expect(warnToast()).toBe(AGREEMENT_NEEDED);
    expect(session.isLogin).toBe(false);

    fireEvent.click(agreement());
    tapSignIn();
    await waitFor(() => expect(session.isLogin).toBe(true));
    expect(session.user.mobile).toBe('13912340001');
    expect(HiNavigator.instance.stack.depth).toBe(1);
  });

  it('takes digits only in the SMS fields, within their lengths, and clears the number', async () => {
    await open('channel');
    // Letters, hyphen and spaces go before the cut: 14 digits remain here and the first 11 are
    // kept. The code typed next leaves 24681, which is cut to 2468.
    type('请输入手机号', '1a3b9-1234 5678 999');
    type('请输入验证码', '2x46 81');
    expect([field('请输入手机号').value, field('请输入验证码').value]).toEqual(['13912345678', '2468']);
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(field('请输入手机号').value).toBe('');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  it('fills in the number of the last SMS-code sign-in', async () => {
    await createTestApp('channel');
    // Both keys are written before the render, so the page finds them when it mounts.
    HiCache.getInstance().setString(USER_LOGIN_TYPE, 'code');
    HiCache.getInstance().setString(LOGIN_CODE_MOBILE, '13912340002');
    latestTestApp().user;
    render(<LoginPage />);
    expect(field('请输入手机号').value).toBe('13912340002');
  });

  it('signs in by password, dropping Chinese characters typed into it; the eye shows it', async () => {
    await createTestApp('channel');
    pointClientAt(server.url);
    // Prepares a password account over the API: the code sign-in provides the user whose password
    // is changed, and the logout lets the screen start signed out.
    await LoginApi.loginByCode('13912340003', SCREEN_SMS_CODE);
    await LoginApi.changePassword('read-2468');
    LoginApi.logout();

    // This creates another app, so the password sign-in relies on the account held by the server.
    const session = await open('channel');
    fireEvent.click(screen.getByRole('tab', { name: '账号登录' }));
    type('请输入用户名/邮箱', '13912340003');
    // The two Chinese characters in the middle are dropped and the rest closes up, which leaves
    // exactly the password set above.
    type('请输入密码', 'read-阅读2468');
    expect(field('请输入密码')).toMatchObject({ value: 'read-2468', type: 'password' });
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(field('请输入密码').type).toBe('text');
    tapSignIn();
    await waitFor(() => expect(session.isLogin).toBe(true));
  });
});

it("signs in from WeChat's authorisation answer and ignores answers of other kinds", async () => {
  const fakes = await createTestApp('channel');
  pointClientAt(server.url);
  const session = latestTestApp().user;
  render(<LoginPage />);
  // Neither answer may start a sign-in: the first has errCode 0 but is a payment, and the second
  // is an authorisation with a non-zero errCode. The 100 ms pause gives a wrongly started request
  // time to show before isLogin is checked.
  await act(async () => {
    fakes.wechat.emit({ kind: 'pay', errCode: 0, code: 'wx-pay-1' });
    fakes.wechat.emit({ kind: 'auth', errCode: -2, code: 'wx-denied' });
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
  expect(session.isLogin).toBe(false);
  act(() => fakes.wechat.emit({ kind: 'auth', errCode: 0, code: 'wx-auth-1' }));
  await waitFor(() => expect(session.isLogin).toBe(true));
  // The kind of sign-in is remembered in the cache, under the same key that holds 'code' for an
  // SMS sign-in.
  expect(HiCache.getInstance().getString(USER_LOGIN_TYPE)).toBe('wechat');
});

describe('LoginPageGoogle', () => {
  it.each([
    // The google edition shows traditional script.
    ['google', /^google賬號/, 'google.'],
    ['facebook', /^facebook賬號/, 'facebook.'],
  ])(
    'shows only the two provider buttons; %s signs in through the provider stand-in',
    async (_p, label, email) => {
      const session = await open('google', <LoginPageGoogle />);
      // Installed before the tap below, which is what calls it.
      usePlatform({ thirdPartySignIn: providerPageSignIn(server.url) });
      expect(screen.queryByPlaceholderText('请输入手机号')).toBeNull();
      expect(screen.queryByRole('tab')).toBeNull();
      expect(agreement().checked).toBe(true);
      fireEvent.click(screen.getByText(label));
      await waitFor(() => expect(session.isLogin).toBe(true));
      expect(session.user.email?.startsWith(email)).toBe(true);
      expect(HiNavigator.instance.stack.depth).toBe(1);
    },
  );

  it('asks for the agreement before asking the provider', async () => {
    await open('google', <LoginPageGoogle />);
    // The box starts ticked in this edition, so this click unticks it.
    fireEvent.click(agreement());
    fireEvent.click(screen.getByText(/^google賬號/));
    // The expected warning goes through Str.format because this edition shows converted text, as
    // its button labels do.
    expect(warnToast()).toBe(Str.format(AGREEMENT_NEEDED));
  });
});
