import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { newDevice } from './devices';
import { expect, test } from './fixtures';
import { type App, FIXED_SMS_CODE } from './harness';
import { nextFrame, shotsDir } from './screens';

const SCREENSHOTS = shotsDir('account');

/**
 * Opens a new context and returns once the home page shows; the caller closes the context.
 * `tokens` holds each distinct token in the order it was first sent, so its last entry is the
 * newest.
 */
async function device(app: App): Promise<{ context: BrowserContext; page: Page; tokens: string[] }> {
  const context = await newDevice(app, { skipFirstOpen: true });
  // Consent was given on an earlier visit.
  await context.addInitScript(() => localStorage.setItem('pagora:first_in_privacy', 'i:1'));
  const page = await context.newPage();
  const tokens: string[] = [];
  // Attached before `goto`, so the requests of the first load are seen too. Playwright gives
  // header names in lower case.
  page.on('request', (request) => {
    const token = request.headers()['x-token'];
    if (token && !tokens.includes(token)) tokens.push(token);
  });
  await page.goto(app.baseUrl);
  await page.getByTestId('home-page').waitFor();
  return { context, page, tokens };
}

async function tab(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: label }).click();
}

/** What the server says about a token: 0 for a live session. */
async function sessionCode(app: App, token: string): Promise<number> {
  // Asked from the test process, not the page, so the check leaves the page's own state alone and
  // also works for a token the page never had.
  const reply = await fetch(`${app.baseUrl}api/user/info`, { headers: { 'X-TOKEN': token } });
  return ((await reply.json()) as { code: number }).code;
}

async function userRow(app: App, uid: number) {
  return (await app.server.sql.get<{
    nickname: string;
    sex: number;
    mobile: string | null;
    avatar_version: number;
  }>('SELECT nickname, sex, mobile, avatar_version FROM users WHERE uid = ?', [uid]))!;
}

const lastUid = async (app: App) =>
  (await app.server.sql.get<{ uid: number }>('SELECT MAX(uid) AS uid FROM users'))!.uid;

test.describe('signing in on the Huawei edition', () => {
  test.use({ appOptions: { edition: 'huawei' } });

  test('by SMS code and by password; script switch; password change; sign-out ends the session', async ({
    app,
  }) => {
    const { page, tokens } = await device(app);
    const codeRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/sendsms')) codeRequests.push(r.url());
    });
    await tab(page, '我的');
    await page.getByText('点击登录').tap();
    const box = page.getByLabel('同意用户协议和隐私协议');
    await expect(box).not.toBeChecked();

    const mobile = page.getByPlaceholder('请输入手机号');
    await mobile.fill('1391234000');
    await page.getByRole('button', { name: '获取验证码' }).tap();
    await page.getByText('手机号格式错误').waitFor();
    expect(codeRequests).toHaveLength(0);

    await mobile.fill('13912340000');
    await page.getByRole('button', { name: '获取验证码' }).tap();
    await page.getByText('59s').waitFor();
    // A tap during the countdown does nothing.
    await page.locator('.sms-code-button').first().tap({ force: true });
    await nextFrame(page);
    expect(codeRequests).toHaveLength(1);
    await page.getByPlaceholder('请输入验证码').fill(FIXED_SMS_CODE);
    await page.screenshot({ path: `${SCREENSHOTS}/login_sms.png` });

    const signIn = page.locator('.login-page [role="button"]:visible', { hasText: '登录' });
    await signIn.tap();
    await page.getByText('请先同意用户协议和隐私协议').waitFor();
    await box.check();
    await signIn.tap();
    await page.getByText('书币').waitFor();
    const uid = await lastUid(app);
    await page.getByText((await userRow(app, uid)).nickname).waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/profile.png` });

    // The script changes at once, everywhere.
    await page.getByText('设置', { exact: true }).tap();
    await page.getByText('繁体').tap();
    await page.getByText('語言').waitFor();
    await page.goBack();
    await page.getByText('設置', { exact: true }).waitFor();
    await page.getByText('設置', { exact: true }).tap();
    await page.getByText('簡體').tap();
    await page.getByText('语言').waitFor();

    // A password change ends the account's other sessions.
    const other = await fetch(`${app.baseUrl}api/login/mobile`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: '13912340000', code: FIXED_SMS_CODE }),
    });
    const otherToken = ((await other.json()) as { data: { _token: string } }).data._token;
    await page.getByText('修改密码').tap();
    await page.getByPlaceholder('请输入密码', { exact: true }).fill('pass-2468');
    await page.getByPlaceholder('请再次输入密码').fill('pass-2468');
    await page.screenshot({ path: `${SCREENSHOTS}/change_pass.png` });
    await page.getByText('修改', { exact: true }).tap();
    await page.getByText('修改成功').waitFor();
    expect(await sessionCode(app, otherToken)).toBe(1001);
    const ownToken = tokens.at(-1) ?? '';
    expect(await sessionCode(app, ownToken)).toBe(0);

    // Sign-out ends the session on the server; the new password then signs in.
    await page.getByText('退出登录').tap();
    await page.getByText('点击登录').waitFor();
    expect(await sessionCode(app, ownToken)).toBe(1001);
    await page.getByText('点击登录').tap();
    await page.getByRole('tab', { name: '账号登录' }).tap();
    await page.getByPlaceholder('请输入用户名/邮箱').fill('13912340000');
    await page.getByPlaceholder('请输入密码').locator('visible=true').fill('pass-2468');
    await page.getByLabel('同意用户协议和隐私协议').check();
    await signIn.tap();
    await page.getByText('书币').waitFor();
    expect(await lastUid(app)).toBe(uid);
  });
});

test.describe('editing the account on the channel edition', () => {
  test('a guest binds a mobile and can check in; avatar, nickname and sex change on the server', async ({
    app,
  }) => {
    const { page } = await device(app);
    await tab(page, '我的');
    await page.getByText('书币').waitFor();
    const uid = await lastUid(app);

    await page.getByText('设置', { exact: true }).tap();
    await page.getByText('绑定手机号').tap();
    await page.getByPlaceholder('请输入手机号').fill('13912340001');
    await page.getByRole('button', { name: '获取验证码' }).tap();
    await page.getByText('59s').waitFor();
    await page.getByPlaceholder('请输入验证码').fill(FIXED_SMS_CODE);
    await page.getByText('绑定', { exact: true }).tap();
    await page.getByText('13912340001').waitFor();
    expect((await userRow(app, uid)).mobile).toBe('13912340001');
    await page.goBack();

    await tab(page, '书城');
    await page.getByRole('button', { name: /签到/ }).first().click();
    await page.getByText('点我签到').click();
    await page.getByText('已签到', { exact: true }).first().waitFor();
    await page.goBack();

    await tab(page, '我的');
    await page.locator('.profile-page img').first().tap();
    await page.getByText('个人信息').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('头像').tap();
    await (await chooser).setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: readFileSync('public/images/logo.png'),
    });
    await page.getByText('确定', { exact: true }).tap();
    await page
      .locator('.edit-info img[src*="/api/avatar/"]')
      .or(page.locator('.edit-info img[src^="blob:"]'))
      .first()
      .waitFor();
    await page.waitForFunction(() => document.querySelector('.edit-info img')?.getAttribute('src'));
    await expect.poll(async () => (await userRow(app, uid)).avatar_version).toBe(1);

    await page.getByText('昵称', { exact: true }).tap();
    await page.getByLabel('昵称').fill('夜读人');
    await page.getByText('确定', { exact: true }).tap();
    await page.getByText('女', { exact: true }).tap();
    await page.locator('.edit-info').getByText('夜读人').first().waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/edit_info.png` });
    await expect
      .poll(async () => [(await userRow(app, uid)).nickname, (await userRow(app, uid)).sex])
      .toEqual(['夜读人', 1]);

    await page.goBack();
    await page.locator('.profile-page img[src*="/api/avatar/"]').waitFor();
  });
});

test.describe('signing in on the Google edition', () => {
  // The provider stand-ins run in sandbox mode only.
  test.use({ appOptions: { edition: 'google', paySandbox: true } });

  test('shows only the Google and Facebook buttons, and both sign in through the provider stand-in', async ({
    app,
  }) => {
    const { context, page } = await device(app);
    for (const provider of ['google', 'facebook']) {
      await tab(page, '我的');
      await page.getByText(/^點擊登/).tap();
      const button = page.getByText(new RegExp(`^${provider}賬號`));
      await button.waitFor();
      await expect(page.getByPlaceholder(/手機號|手机号/)).toHaveCount(0);
      if (provider === 'google') await page.screenshot({ path: `${SCREENSHOTS}/login_google.png` });
      // The provider's own sign-in page opens in a window of its own: a new test account there.
      const [providerPage] = await Promise.all([context.waitForEvent('page'), button.tap()]);
      await providerPage.getByText('使用新的测试账号').click();
      await page.getByText(/^書幣|^书币/).waitFor();
      const email = (await app.server.sql.get<{
        email: string;
      }>('SELECT email FROM users WHERE uid = ?', [await lastUid(app)]))!;
      expect(email.email).toMatch(new RegExp(`^${provider}\\.`));
      await page.getByText(/^設置/).tap();
      await page.getByText(/^退.登/).tap();
    }
  });
});
