/**
 * Readers sharing one phone, and balances that must be the server's: two accounts on one browser
 * (a paid chapter's copy is its buyer's), the purchase sheet right after a sign-in, the payment page
 * after spending elsewhere, a lost verification reply on the Google Play edition, and the shelf
 * question answered offline.
 */
import type { Page } from 'playwright-core';
import { serveBuiltClient } from './devices';
import { expect, test } from './fixtures';
import { type App, FIXED_SMS_CODE } from './harness';
import {
  H,
  openOnPromotedBook,
  PROMOTED_BOOK,
  purchaseCount,
  W,
  waitForGuest,
  waitForState,
} from './reader_menus_support';
import { shotsDir, topScreen } from './screens';

const SHOTS = shotsDir('readers_accounts');
const PAID = 12;

const sheet = (page: Page) => page.getByRole('dialog').filter({ hasText: /购买信息|購買信息/ });
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name }).click();

async function chapterId(app: App, index: number): Promise<number> {
  const row = (await app.server.sql.get<{ chapterid: number }>(
    'SELECT chapterid FROM chapters WHERE articleid = ? ORDER BY chapterorder LIMIT 1 OFFSET ?',
    [PROMOTED_BOOK, index],
  ))!;
  return row.chapterid;
}

async function newestUid(app: App): Promise<number> {
  return (await app.server.sql.get<{ uid: number }>('SELECT MAX(uid) AS uid FROM users'))!.uid;
}

/** Opens the paid chapter at its address, as a reload or a shared link would. */
async function openPaidChapter(app: App, kind: 'vip' | 'login' | 'content') {
  await app.page.goto(`${app.baseUrl}read/${PROMOTED_BOOK}/${await chapterId(app, PAID)}?debug=1`);
  await app.page.waitForFunction(() => (window as { __pagora?: { reader?: unknown } }).__pagora?.reader);
  return waitForState(
    app.page,
    (s) => s.chapterIndex === PAID && s.picture?.kind === kind,
    `the ${kind} page`,
  );
}

/** The purchase or sign-in box sits 20 above the middle of the page. */
const tapPrompt = (page: Page) => page.touchscreen.tap(W / 2, H / 2 - 20);

async function signInBySms(page: Page, mobile: string) {
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await page.getByPlaceholder('请输入验证码').fill(FIXED_SMS_CODE);
  await page.getByLabel('同意用户协议和隐私协议').check();
  await page.locator('.login-page [role="button"]:visible', { hasText: '登录' }).tap();
}

async function signOut(page: Page) {
  await page.goto(page.url().replace(/\/read\/.*$/, '/'));
  await tab(page, '我的');
  await page.getByText('设置', { exact: true }).click();
  await page.getByText('退出登录').click();
  await page.waitForFunction(() => !localStorage.getItem('pagora:user/cache'));
}

test.describe('two accounts on one browser', () => {
  test("a bought chapter's copy is its buyer's: not signed out, not another account; the sheet shows the new account's balance", async ({
    app,
  }) => {
    const { page } = await openOnPromotedBook(app);
    const buyer = await waitForGuest(app);
    await openPaidChapter(app, 'vip');
    await tapPrompt(page);
    // Bought alone: the device-wide auto-buy list stays out of this.
    await sheet(page).getByText('不再显示购买信息，自动购买下一章').click();
    await sheet(page).getByText('购买', { exact: true }).click();
    await waitForState(page, (s) => !s.contentMissing && s.picture?.kind === 'content', 'the bought text');
    expect(await purchaseCount(app, buyer)).toBe(1);

    // Signed out (and no guest account made again), the copy left the device with the session: the
    // chapter asks for a sign-in.
    await page.route('**/api/app/guestlogin', (route) => route.abort());
    await signOut(page);
    await openPaidChapter(app, 'login');
    const copies = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('pagora-prefs-copies');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const names = [...db.objectStoreNames];
      const keys = await Promise.all(
        names.map(
          (name) =>
            new Promise<unknown[]>((resolve) => {
              const request = db.transaction(name).objectStore(name).getAllKeys();
              request.onsuccess = () => resolve(request.result);
            }),
        ),
      );
      return keys.flat().map(String);
    });
    expect(copies.length, 'the free chapters keep their copies').toBeGreaterThan(0);

    // Another account signs in from the prompt: the chapter is asked for again, for this account.
    await tapPrompt(page);
    await signInBySms(page, '13922220000');
    const reader = await waitForState(
      page,
      (s) => s.chapterIndex === PAID && s.picture?.kind === 'vip',
      'the purchase prompt',
    );
    expect(reader.contentMissing).toBe(true);
    await tapPrompt(page);
    await sheet(page).getByText('500Pagora币/100书券').waitFor();
    await page.screenshot({ path: `${SHOTS}/after_sign_in_sheet.png` });
    const second = await newestUid(app);
    expect(second).not.toBe(buyer);
    expect(await purchaseCount(app, second)).toBe(0);
  });
});

test.describe('the payment page after spending', () => {
  test('opens with the balance the server holds now', async ({ app }) => {
    const { page } = await openOnPromotedBook(app);
    const uid = await waitForGuest(app);
    await page.waitForFunction(() => localStorage.getItem('pagora:user/cache')?.includes('"gold":500'));
    // Spent down on another device: the one here still holds 500 in its copy of the user.
    await app.server.sql.run('UPDATE users SET gold = 23, silver = 0 WHERE uid = ?', [uid]);
    await openPaidChapter(app, 'vip');
    await tapPrompt(page);
    await sheet(page).getByText('余额不足请充值').click();
    const frame = topScreen(page).locator('iframe[title="充值"]');
    await frame.waitFor();
    const address = (await frame.getAttribute('src')) ?? '';
    expect(address).toMatch(/[?&]gold=23&silver=0&/);
  });
});

test.describe('a lost verification reply on the Google Play edition', () => {
  test.use({ appOptions: { edition: 'google', startGold: 0, startSilver: 0, paySandbox: true } });

  test('is sent again while the screen is open and online, and the screen shows the credited balance', async ({
    app,
  }) => {
    const { page } = app;
    // The verification's retries wait on the page clock.
    await page.clock.install();
    // The Google Play edition makes no guest account: sign in once with the channel build.
    const channel = serveBuiltClient('channel', true);
    await page.route('**/*', channel);
    await page.goto(app.baseUrl);
    await page.waitForFunction(() => localStorage.getItem('pagora:user/cache'));
    await page.evaluate(() => localStorage.removeItem('pagora:isOpenBook'));
    await page.unroute('**/*', channel);
    await openOnPromotedBook(app);
    await page.goBack();
    await tab(page, '我的');
    await page.getByText('充值', { exact: true }).click();
    const wallet = topScreen(page).locator('.wallet-page');
    await wallet.getByText('￥18.00').waitFor();

    // The server credits the order, but its reply is lost twice on the way back.
    let lost = 0;
    await page.route('**/api/pay/google/verify', async (route) => {
      if (lost >= 2) return route.continue();
      lost++;
      await route.fetch();
      return route.abort('connectionfailed');
    });
    await wallet.getByText(/^立.充值$/).click();
    await page
      .getByRole('dialog', { name: '测试商店' })
      .getByText(/確認購買|确认购买/)
      .click();
    await page
      .getByText(/网络错误，订单已保存|網絡錯誤，訂單已保存/)
      .first()
      .waitFor();
    // Each retry waits a little longer than the one before; time passes until the balance is in.
    await expect(async () => {
      await page.clock.runFor(1000);
      await expect(wallet.getByText('1900', { exact: true })).toBeVisible({ timeout: 250 });
    }).toPass({ timeout: 30_000 });
    await wallet.getByText(/^立.充值$/).waitFor();
    expect(lost).toBe(2);
    const row = (await app.server.sql.get<{ gold: number }>('SELECT MAX(gold) AS gold FROM users'))!;
    expect(row.gold).toBe(1900);
  });
});

test.describe('the shelf question offline', () => {
  test('"加入" offline says it failed, and the book reaches the shelf once the connection is back', async ({
    app,
  }) => {
    const { page, context } = await openOnPromotedBook(app);
    const uid = await waitForGuest(app);
    await app.server.sql.run('DELETE FROM bookshelf WHERE uid = ? AND articleid = ?', [uid, PROMOTED_BOOK]);
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage))
        if (key.startsWith('pagora:/bookshelf/')) localStorage.removeItem(key);
    });
    // The book opens on its part title; a tap on the right turns to the first chapter: read into.
    await page.touchscreen.tap(W * 0.85, H * 0.8);
    await waitForState(page, (s) => s.chapterIndex === 1 && s.picture?.kind === 'content', 'chapter 1');
    await context.setOffline(true);
    await page.goBack();
    const question = page.getByRole('dialog', { name: '加入书架？' });
    await question.getByText('加入', { exact: true }).click();
    await page.getByText('网络错误，加入书架失败，恢复网络后将自动加入').waitFor();
    await page.screenshot({ path: `${SHOTS}/shelf_offline.png` });
    const onShelf = async () =>
      (await app?.server.sql.get('SELECT 1 FROM bookshelf WHERE uid = ? AND articleid = ?', [
        uid,
        PROMOTED_BOOK,
      ]))!;
    expect(await onShelf()).toBeUndefined();
    await context.setOffline(false);
    await page.getByText('加入成功').waitFor();
    expect(await onShelf()).toBeTruthy();
  });
});
