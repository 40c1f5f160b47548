/**
 * The reader's script: a search typed in traditional script finds the simplified catalogue in either
 * script, and on the google edition's first start the switch in 设置 shows the script the device's
 * region chose.
 */
import { newDevice, serveBuiltClient } from './devices';
import { expect, test } from './fixtures';
import { shotsDir, topScreen } from './screens';

const SHOTS = shotsDir('script_choice');

test.describe('script choice', () => {
  test('a traditional query in simplified script finds the books', async ({ app }) => {
    const context = await newDevice(app, { skipFirstOpen: true });
    const page = await context.newPage();
    const keywords: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/search/keywords')) keywords.push(url.searchParams.get('keyword') ?? '');
    });
    await page.goto(app.baseUrl);
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '书城' }).click();
    await page.locator('.shop-hot-page').getByText('搜索图书/作者').click();
    const field = topScreen(page).getByRole('textbox', { name: '搜索图书/作者' });
    for (const query of ['劍', '九霄劍歌']) {
      await field.fill(query);
      await topScreen(page).locator('.book-row', { hasText: '九霄剑歌' }).first().waitFor();
    }
    await expect(topScreen(page).getByText('暂无数据')).toHaveCount(0);
    expect(keywords).toEqual(expect.arrayContaining(['剑', '九霄剑歌']));
    expect(keywords.filter((keyword) => /[劍]/.test(keyword))).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/search_traditional_query.png` });
  });

  test("the google edition's first start on a Taiwan device shows 台灣正體 chosen in 设置", async ({
    app,
  }) => {
    const context = await app.browser.newContext({
      viewport: { width: 414, height: 812 },
      deviceScaleFactor: 1,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-TW',
    });
    await context.addInitScript(() => localStorage.setItem('pagora:isOpenBook', 'b:0'));
    await context.route('**/*', serveBuiltClient('google', true));
    const page = await context.newPage();
    await page.goto(app.baseUrl);
    // The app shows traditional script from the start.
    await page.getByText('書架', { exact: true }).first().waitFor();
    const navigation = page.getByRole('navigation', { name: /^底部(导航|導)/ });
    await navigation.getByRole('button', { name: '我的' }).click();
    await page.getByText(/^(設定|設置)$/).tap();
    const selected = topScreen(page).locator('.segment[data-selected="true"]');
    await selected.first().waitFor();
    // The first switch is the script's; the push switch follows it.
    await expect(selected.first()).toHaveText('台灣正體');
    await page.screenshot({ path: `${SHOTS}/google_first_start_settings.png` });

    // Choosing plain traditional stores "fanti" and keeps it chosen.
    await topScreen(page).getByText('繁體', { exact: true }).tap();
    await topScreen(page).locator('.segment[data-selected="true"]', { hasText: '繁體' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('pagora:language'))).toBe('s:fanti');
  });
});
