/**
 * A reader who runs out of coins on a paid chapter tops up from the purchase sheet and buys the
 * chapter: through the payment web page and its emulated payment app on the channel edition, through
 * the test store on the Google Play edition, where an order cut off before its verification is
 * credited once at the next opening.
 */
import type { Page } from 'playwright-core';
import { serveBuiltClient } from './devices';
import { type AppOptions, expect, test } from './fixtures';
import { type App, chromiumLaunchOptions } from './harness';
import { H, openOnPromotedBook, PROMOTED_BOOK, W, waitForState } from './reader_menus_support';
import { inFlight, requestsTo, shot, shotsDir, topScreen } from './screens';

const SHOTS = shotsDir('recharge');
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const PAID = 12;

// The payment app opens in a window of its own a few round trips after the tap; on a busy machine
// that can outlast the browser's tap activation, which would block the window.
test.use({ launchOptions: chromiumLaunchOptions(['--disable-popup-blocking']) });

/** New accounts start with nothing; the test store and payment app credit what they confirm. */
const poor = (edition: string, more: AppOptions = {}): AppOptions => ({
  edition,
  startGold: 0,
  startSilver: 0,
  paySandbox: true,
  ...more,
});

/** The first launch, on the promoted book's first paid chapter; `beforeOpen` runs before it. */
async function openPoor(app: App, beforeOpen?: (app: App) => Promise<unknown>): Promise<Page> {
  await app.context.addInitScript(
    ([key]) => {
      try {
        if (!localStorage.getItem(key)) localStorage.setItem(key, 'i:12');
      } catch {
        // The sandboxed payment page has no storage of its own.
      }
    },
    [`pagora:book:history:chapterIndex:${PROMOTED_BOOK}`],
  );
  // The payment pages are polled every two seconds; that time passes on the page clock.
  await app.page.clock.install();
  await beforeOpen?.(app);
  await openOnPromotedBook(app);
  return app.page;
}

async function account(app: App): Promise<{ uid: number; gold: number; silver: number }> {
  return (await app.server.sql.get<{
    uid: number;
    gold: number;
    silver: number;
  }>('SELECT uid, gold, silver FROM users ORDER BY uid DESC LIMIT 1'))!;
}

async function salePrice(app: App, offset = PAID): Promise<number> {
  const row = (await app.server.sql.get<{ sale_price: number }>(
    'SELECT sale_price FROM chapters WHERE articleid = ? ORDER BY chapterorder LIMIT 1 OFFSET ?',
    [PROMOTED_BOOK, offset],
  ))!;
  return row.sale_price;
}

/**
 * The paid chapter was bought from the sheet. The sheet's auto-buy box starts ticked, so the next
 * chapter, preloaded with consent, may have been bought too by the time this looks: either balance
 * is right, anything else is not.
 */
async function assertBoughtFrom(app: App, gold: number): Promise<void> {
  const spent = gold - (await account(app)).gold;
  const one = await salePrice(app);
  expect([one, one + (await salePrice(app, PAID + 1))], `spent ${spent}, the chapter costs ${one}`).toContain(
    spent,
  );
}

const sheet = (page: Page) => page.getByRole('dialog').filter({ hasText: /购买信息|購買信息/ });

async function openSheetOnPaidChapter(page: Page) {
  await waitForState(
    page,
    (s) => s.chapterIndex === PAID && s.picture?.kind === 'vip',
    'the purchase prompt',
  );
  // The purchase box sits 20 above the middle of the page.
  await page.touchscreen.tap(W / 2, H / 2 - 20);
  await sheet(page).waitFor();
}

/** "购买" on the sheet, then the chapter's text. */
async function buyChapter(page: Page) {
  await sheet(page)
    .getByText(/^(购买|購買)$/)
    .click();
  await waitForState(page, (s) => !s.contentMissing && s.picture?.kind === 'content', 'the bought text');
}

test.describe('recharge on the channel edition: the payment web page', () => {
  test.use({ appOptions: poor('channel') });

  test('tops up through the payment app, buys the chapter and finds both records', async ({ app }) => {
    const { context } = app;
    const page = await openPoor(app);
    await openSheetOnPaidChapter(page);
    await sheet(page).getByText('0Pagora币/0书券').waitFor();
    await sheet(page).getByText('余额不足请充值').click();

    const payPage = topScreen(page).frameLocator('iframe[title="充值"]');
    await payPage.getByText('1900 Pagora币').click();
    await shot(page, SHOTS, 'pay_page');
    const appOpened = context.waitForEvent('page');
    await payPage.getByText('立即充值').click();
    const payApp = await appOpened;
    await topScreen(page).getByText('支付中').waitFor();
    await payApp.getByText('测试支付应用').first().waitFor();
    await payApp.getByText('￥18').waitFor();
    await payApp.getByText('确认支付').click();
    await payApp.getByText('支付成功，请返回Pagora').waitFor();
    await payApp.close();

    // Within three polls.
    await page.clock.runFor(6000);
    await topScreen(page).getByText('支付成功').waitFor();
    await topScreen(page).getByText('18元').waitFor();
    await shot(page, SHOTS, 'pay_result');
    expect((await account(app)).gold).toBe(1900);

    // The result offers the way back; the first system back takes it (the sheet beneath stays open).
    await topScreen(page).getByText('完成', { exact: true }).waitFor();
    await page.goBack();
    // Back in the reader the sheet shows the new balance, and the chapter can be bought.
    await sheet(page).getByText('1900Pagora币/0书券').waitFor();
    await buyChapter(page);
    await assertBoughtFrom(app, 1900);

    await page.goBack();
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click();
    // The profile shows the recharged balance (or, once it has asked again, the balance after the
    // purchase, with the auto-bought next chapter or without).
    const bought = 1900 - (await salePrice(app));
    const shown = new RegExp(`^(1900|${bought}|${bought - (await salePrice(app, PAID + 1))})$`);
    await page.locator('.pagora-screen').first().getByText(shown).first().waitFor();
    await page.getByText('充值记录').click();
    await topScreen(page).getByText('Pagora币：1900').waitFor();
    await topScreen(page).getByText('微信支付').waitFor();
    await shot(page, SHOTS, 'paylog');
    await topScreen(page).getByRole('button', { name: '返回' }).click();
    await page.getByText('消费记录').click();
    await topScreen(page)
      .locator('.me-purchase-page')
      .getByText(/^章节：/)
      // The auto-bought next chapter may be listed as well.
      .first()
      .waitFor();
    await shot(page, SHOTS, 'purchases');
  });
});

test.describe('the payment frame and pages of other sites', () => {
  // The app's policy lets the frame show that site, as a deployment lets its payment providers'.
  test.use({ appOptions: poor('channel', { appOrigins: ['http://localhost:*'] }) });

  test('ignores an order number posted by another site’s page that a redirect put in the frame', async ({
    app,
  }) => {
    const { context, baseUrl } = app;
    const appOrigin = new URL(baseUrl).origin;
    // The same server under another name is another origin: a stranger's site, as the browser sees it.
    const stranger = appOrigin.replace('127.0.0.1', 'localhost');
    // Redirected by the page itself: the browser does not route the target of an HTTP redirect.
    await context.route(`${stranger}/away`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><script>location.replace('${stranger}/forged');</script>`,
      }),
    );
    await context.route(`${stranger}/forged`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><script src="${stranger}/web/assets/web_view_bridge.js"></script>
<script>clientPay.postMessage('forged-order'); pagoraNavigate('weixin://wap/pay?prepayid=forged-order');</script>`,
      }),
    );
    const polls: string[] = [];
    const page = await openPoor(app);
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/pay/querystatus')) polls.push(url.searchParams.get('pay_id') ?? '');
    });

    await openSheetOnPaidChapter(page);
    await sheet(page).getByText('余额不足请充值').click();
    const payFrame = topScreen(page).frameLocator('iframe[title="充值"]');
    await payFrame.getByText('立即充值').waitFor();
    // A navigation the app is never asked about, answered with a redirect to the other site's page.
    const frame = page.frames().find((f) => f.url().includes('/old/pagora/pay'));
    expect(frame, 'the payment page is in its frame').toBeDefined();
    await frame?.evaluate((away) => window.location.assign(away), `${stranger}/away`);
    // The stranger's page starts the hand-off; the app polls with whatever order number it took.
    await topScreen(page).getByText('支付中').waitFor();
    const polled = page.waitForRequest((request) => request.url().includes('/pay/querystatus'));
    await page.clock.runFor(2000);
    await polled;
    expect(polls.length).toBeGreaterThan(0);
    expect([...new Set(polls)]).toEqual(['']);
  });
});

test.describe('recharge on the Google Play edition: the test store', () => {
  test.use({ appOptions: poor('google') });

  test('buys coins once, and credits an order cut off before its verification at the next opening', async ({
    app,
  }) => {
    // The Google Play edition makes no guest account: sign in once with the channel build at the
    // same address, so the session is this device's.
    const page = await openPoor(app, async (started) => {
      const channel = serveBuiltClient('channel', true);
      await started.page.route('**/*', channel);
      await started.page.goto(started.baseUrl);
      await started.page.getByTestId('home-page').waitFor();
      await expect
        .poll(() => started.page.evaluate(() => localStorage.getItem('pagora:user/cache')))
        .toBeTruthy();
      // That visit was not the first launch of this edition: the promoted book still opens by itself.
      await started.page.evaluate(() => localStorage.removeItem('pagora:isOpenBook'));
      await started.page.unroute('**/*', channel);
    });
    await openSheetOnPaidChapter(page);
    await sheet(page).getByText('餘額不足請充值').click();

    const wallet = topScreen(page).locator('.wallet-page');
    // The pinned pack comes first and is chosen.
    await wallet.getByText('￥18.00').waitFor();
    await shot(page, SHOTS, 'google_wallet');
    await wallet.getByText(/^立.充值$/).click();
    const store = page.getByRole('dialog', { name: '测试商店' });
    await store
      .getByText(/測試商店|测试商店/)
      .first()
      .waitFor();
    await shot(page, SHOTS, 'google_store_sheet');
    await store.getByText(/確認購買|确认购买/).click();
    await wallet.getByText('1900', { exact: true }).waitFor();
    expect((await account(app)).gold).toBe(1900);

    // The store reports the next purchase, but the app stops before the server has confirmed it.
    let cutOff = 0;
    await page.route('**/api/pay/google/verify', (route) => {
      cutOff++;
      return route.abort('connectionfailed');
    });
    await wallet.getByText('￥6.00').click();
    await wallet.getByText(/^立.充值$/).click();
    await store.getByText(/確認購買|确认购买/).click();
    await expect.poll(() => cutOff).toBeGreaterThan(0);
    await wallet.getByText(/^立.充值$/).waitFor({ state: 'detached' });
    expect((await account(app)).gold).toBe(1900);

    await page.unroute('**/api/pay/google/verify');
    await page.goto(`${app.baseUrl}?debug=1`);
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click();
    await page.getByText('充值', { exact: true }).click();
    await topScreen(page).locator('.wallet-page').getByText('2500', { exact: true }).waitFor();
    await topScreen(page)
      .locator('.wallet-page')
      .getByText(/^立.充值$/)
      .waitFor();
    expect((await account(app)).gold).toBe(2500);

    // Opening again sends nothing more: the order left the device's cache.
    const verifications = requestsTo(page, '/api/pay/google/verify');
    const pending = inFlight(page);
    await topScreen(page).getByRole('button', { name: '返回' }).click();
    await page.getByText('充值', { exact: true }).click();
    await topScreen(page).locator('.wallet-page').getByText('￥6.00').waitFor();
    await expect.poll(pending, { message: 'the requests of the opening answered' }).toBe(0);
    expect(verifications).toEqual([]);
    expect((await account(app)).gold).toBe(2500);
  });
});

test.describe('recharge on the App Store edition: the test store', () => {
  test.use({ appOptions: poor('ios', { userAgent: IPHONE }) });

  test('buys coins from the purchase sheet and buys the chapter', async ({ app }) => {
    const page = await openPoor(app);
    await openSheetOnPaidChapter(page);
    await sheet(page)
      .getByText(/余额不足请充值|餘額不足請充值/)
      .click();
    const wallet = topScreen(page).locator('.wallet-page');
    // The App Store edition heads each pack with its title.
    await wallet.getByText(/^1900 Pagora(币|幣)$/).waitFor();
    await wallet.getByText(/^立.充值$/).click();
    await page
      .getByRole('dialog', { name: '测试商店' })
      .getByText(/確認購買|确认购买/)
      .click();
    await wallet.getByText('1900', { exact: true }).waitFor();
    // One system back leaves the recharge screen opened from the sheet.
    await page.goBack();
    await sheet(page)
      .getByText(/1900Pagora(币|幣)\/0(书券|書券)/)
      .waitFor();
    await buyChapter(page);
    await assertBoughtFrom(app, 1900);
  });
});
