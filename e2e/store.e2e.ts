import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { newDevice, serveBuiltClient } from './devices';
import { type App, startApp } from './harness';

const SHOTS = join(import.meta.dirname, '.artifacts', 'store');
mkdirSync(SHOTS, { recursive: true });

/** A fresh device on which the promoted book does not open over the store. */
const freshDevice = (app: App) => newDevice(app, { skipFirstOpen: true });

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** The screen on top of the navigation stack. */
function topScreen(page: Page): Locator {
  return page.locator('.pagora-screen').last();
}

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // Let slide and sheet transitions finish.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

async function openStore(app: App, page: Page): Promise<void> {
  await page.goto(app.baseUrl);
  await page.getByTestId('home-page').waitFor();
  // The Google edition shows traditional script.
  await page
    .getByRole('navigation', { name: /底部导航|底部導航/ })
    .getByRole('button', { name: /书城|書城/ })
    .click();
  await page.locator('.shop-page').waitFor();
}

async function storeTabs(page: Page): Promise<string[]> {
  return page.locator('.shop-tab-bar [role=tab]').allTextContents();
}

async function selectedStoreTab(page: Page): Promise<string> {
  return (await page.locator('.shop-tab-bar [role=tab][aria-selected=true]').textContent()) ?? '';
}

/** Titles of the tiles a store block shows now. */
async function blockTitles(page: Page, block: string): Promise<string[]> {
  const section = page.locator(`section[data-block="${block}"]`);
  await section.locator('.book-item').first().waitFor();
  return section.locator('.book-item .kit-text').allTextContents();
}

/** A finger drag from one point to another, as touch events. */
async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function scrollTo(list: Locator, top: number | 'bottom'): Promise<void> {
  await list.evaluate((el, to) => {
    el.scrollTop = to === 'bottom' ? el.scrollHeight : (to as number);
    el.dispatchEvent(new Event('scroll'));
  }, top);
}

async function activeBullet(page: Page): Promise<number> {
  return page
    .locator('.banner-view .swiper-pagination-bullet')
    .evaluateAll((bullets) =>
      bullets.findIndex((b) => b.classList.contains('swiper-pagination-bullet-active')),
    );
}

function requestsTo(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes(path)) seen.push(req.url());
  });
  return seen;
}

describe('default edition', () => {
  let app: App;
  before(async () => {
    app = await startApp();
  });
  after(() => app?.close());

  test('the store: tabs, banners, blocks with "换一批", menu and the endless "猜你喜欢" list', async () => {
    const context = await freshDevice(app);
    const page = await context.newPage();
    const errors = watchErrors(page);
    const guessPages = requestsTo(page, '/choice/guess');
    await openStore(app, page);
    assert.deepEqual(await storeTabs(page), ['精选', '男生', '女生', '出版']);
    assert.equal(await selectedStoreTab(page), '精选');

    // Banners: five dots, and the carousel moves on by itself after 5 s.
    await page.locator('.banner-view .swiper-pagination-bullet').nth(4).waitFor();
    assert.equal(await page.locator('.banner-view .swiper-pagination-bullet').count(), 5);
    assert.equal(await activeBullet(page), 0);
    await shot(page, 'shop_hot');
    await page.waitForTimeout(6500);
    assert.equal(await activeBullet(page), 1);

    // 12 books in batches of 6: "换一批" shows the other six, twice returns to the first.
    const first = await blockTitles(page, 'select/tab1');
    assert.equal(first.length, 6);
    const link = page.locator('section[data-block="select/tab1"]').getByText('换一批');
    await link.click();
    const second = await blockTitles(page, 'select/tab1');
    assert.equal(second.length, 6);
    assert.notDeepEqual(second, first);
    await link.click();
    assert.deepEqual(await blockTitles(page, 'select/tab1'), first);

    // The menu of the first tab.
    const menu = page.locator('.shop-menu');
    assert.deepEqual(await menu.locator('.kit-text').allTextContents(), [
      '签到',
      '分类',
      '免费',
      '完结',
      '新书',
    ]);
    await menu.getByText('完结').click();
    await topScreen(page).getByRole('heading', { name: '完结' }).waitFor();
    await topScreen(page).locator('.book-row').first().waitFor();
    await shot(page, 'cate_book_finished');
    await page.goBack();

    // "猜你喜欢" keeps loading pages of 20 as the list is scrolled, until the short last page.
    const list = page.locator('.shop-hot-page [data-testid=page-list-scroll]');
    await scrollTo(list, 1300);
    await page.getByText('猜你喜欢').waitFor();
    await shot(page, 'shop_guess');
    for (let i = 0; i < 12 && !(await page.getByText('— 人家是有底线的 —').isVisible()); i++) {
      await scrollTo(list, 'bottom');
      await page.waitForTimeout(400);
    }
    await page.getByText('— 人家是有底线的 —').waitFor();
    const pages = guessPages.map((url) => new URL(url).searchParams.get('page'));
    assert.deepEqual([...new Set(pages)], ['1', '2', '3', '4']);
    await shot(page, 'shop_guess_end');

    // Another tab by a swipe, another by a tap; the first keeps its scroll position.
    const scrolled = await list.evaluate((el) => el.scrollTop);
    await swipe(page, { x: 350, y: 500 }, { x: 60, y: 510 });
    await page.waitForFunction(
      () => document.querySelector('.shop-tab-bar [aria-selected=true]')?.textContent === '男生',
    );
    await page.locator('section[data-block="boy/tab5"]').waitFor();
    await shot(page, 'shop_boy');
    await page.getByRole('tab', { name: '女生' }).click();
    await page.locator('section[data-block="girl/tab1"] .book-item').first().waitFor();
    await shot(page, 'shop_girl');
    await page.getByRole('tab', { name: '出版' }).click();
    await page.locator('section[data-block="publish/tab3"] .book-row').first().waitFor();
    await shot(page, 'shop_publish');
    await page.getByRole('tab', { name: '精选' }).click();
    await page.waitForTimeout(500);
    assert.equal(await list.evaluate((el) => el.scrollTop), scrolled);

    // A banner of a book opens its detail page.
    await scrollTo(list, 0);
    await page.locator('.banner-view .swiper-slide-active').click();
    await topScreen(page).getByTestId('detail-catalogue').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('search finds books as the user types, composing or not, and keeps its history', async () => {
    const context = await freshDevice(app);
    const page = await context.newPage();
    const searches = requestsTo(page, '/search/keywords');
    await openStore(app, page);
    await page.locator('.shop-hot-page').getByText('搜索图书/作者').click();
    const screen = topScreen(page);
    const field = screen.getByRole('textbox', { name: '搜索图书/作者' });
    await screen.getByTestId('search-hot').getByText('九霄剑歌').waitFor();
    await shot(page, 'search');

    await field.click();
    await page.keyboard.type('北川', { delay: 50 });
    await screen.locator('.book-row').first().waitFor();
    await shot(page, 'search_results');

    // An input method's provisional letters are neither searched nor recorded.
    await field.fill('');
    const before = searches.length;
    const cdp = await context.newCDPSession(page);
    for (const pinyin of ['j', 'jiu', 'jiu xiao']) {
      await cdp.send('Input.imeSetComposition', {
        text: pinyin,
        selectionStart: pinyin.length,
        selectionEnd: pinyin.length,
      });
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(300);
    assert.equal(searches.length, before);
    await cdp.send('Input.insertText', { text: '九霄' });
    await screen.getByText('九霄剑歌').waitFor();
    assert.equal(await field.inputValue(), '九霄');
    const composed = searches.slice(before).map((url) => new URL(url).searchParams.get('keyword'));
    assert.deepEqual(composed, ['九霄']);

    await screen.getByRole('img', { name: '清除' }).click();
    const history = screen.getByTestId('search-history');
    assert.deepEqual(await history.locator('.kit-text').allTextContents(), ['九霄', '北川']);

    // The history is still there on the next visit.
    await page.goBack();
    await page.locator('.shop-hot-page').getByText('搜索图书/作者').click();
    await topScreen(page).getByTestId('search-history').getByText('九霄').click();
    await topScreen(page).getByText('九霄剑歌').waitFor();
    await context.close();
  });

  test('rankings switch tab and period', async () => {
    const context = await freshDevice(app);
    const page = await context.newPage();
    const ranks = requestsTo(page, '/leaderboard');
    await openStore(app, page);
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '榜单' }).click();
    const ranking = page.locator('.ranking-page');
    assert.deepEqual(await ranking.locator('.kit-bar + [role=tablist] [role=tab]').allTextContents(), [
      '男生',
      '女生',
      '出版',
    ]);
    const firstList = ranking.getByTestId('rank-list').first();
    await firstList.locator('.book-row').first().waitFor();
    await shot(page, 'ranking');
    const week = await firstList.locator('.book-row').first().textContent();
    await ranking.locator('.rank-cate-page').first().getByRole('tab', { name: '月榜' }).click();
    await page.waitForFunction(
      () => document.querySelector('.rank-cate-page [aria-selected=true]')?.textContent === '月榜',
    );
    await page.waitForTimeout(500);
    const month = await ranking.getByTestId('rank-list').first().locator('.book-row').first().textContent();
    assert.notEqual(month, week);
    await ranking.getByRole('tab', { name: '女生' }).click();
    await page.waitForTimeout(800);
    await shot(page, 'ranking_girl');
    const asked = ranks.map((url) => {
      const q = new URL(url).searchParams;
      return `${q.get('type')}/${q.get('topnav')}`;
    });
    for (const pair of ['1/week', '1/month', '2/week'])
      assert.ok(asked.includes(pair), `${pair} in ${asked}`);
    await context.close();
  });

  test('categories open their book lists; the free zone counts down', async () => {
    const context = await freshDevice(app);
    const page = await context.newPage();
    await openStore(app, page);
    const menu = page.locator('.shop-menu');
    await menu.getByText('分类').click();
    const cate = topScreen(page);
    await cate.getByTestId('cate-card').getByText('东方玄幻').waitFor();
    assert.deepEqual(await cate.locator('[role=tab]').allTextContents(), ['男生', '女生', '出版', '漫画']);
    await shot(page, 'cate');
    await cate.getByRole('tab', { name: '女生' }).click();
    await cate.getByTestId('cate-card').getByText('现代言情').click();
    const books = topScreen(page);
    await books.getByRole('heading', { name: '现代言情' }).waitFor();
    await books.locator('.book-row').first().waitFor();
    await shot(page, 'cate_books');
    await page.goBack();
    await page.goBack();

    await menu.getByText('免费').click();
    const free = topScreen(page);
    await free.getByText('精品女生限时免费').waitFor();
    await free.getByText('精品男生限时免费').waitFor();
    const countdown = free
      .locator('.time-free-tab .kit-text')
      .filter({ hasText: /^\d+天\d+小时\d+分\d+秒$/ });
    await countdown.first().waitFor();
    const before = await countdown.first().textContent();
    await page.waitForTimeout(2200);
    assert.notEqual(await countdown.first().textContent(), before);
    await shot(page, 'free');
    await context.close();
  });

  test('a book page shows its data, joins the shelf, takes a comment and a like', async () => {
    const context = await freshDevice(app);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openStore(app, page);
    const tile = page.locator('section[data-block="select/tab1"] .book-item').first();
    const title = (await tile.locator('.kit-text').textContent()) ?? '';
    await tile.locator('.kit-btn').click();
    const detail = topScreen(page);
    await detail
      .getByTestId('detail-catalogue')
      .getByText(/^第.+章/)
      .waitFor();
    await detail.getByTestId('detail-header').getByText(title).waitFor();
    await detail.getByText(/^作者: /).waitFor();
    await detail
      .getByTestId('score-card')
      .getByText(/^\d+人评分$/)
      .waitFor();
    await shot(page, 'detail');
    await detail.getByText('继续阅读').click();
    await detail.getByText('下一章').waitFor();
    await detail.getByTestId('detail-scroll').evaluate((el) => {
      el.scrollTop = 400;
    });
    await page.waitForTimeout(300);
    assert.equal(await detail.locator('.book-detail-bar').getAttribute('data-opacity'), '1.00');
    await shot(page, 'detail_scrolled');

    await detail.getByText('加入书架').click();
    await page.getByRole('status').filter({ hasText: '加入成功' }).waitFor();
    await detail.getByText('已加入').waitFor();
    await detail.getByText('已加入').click();
    await page.waitForTimeout(300);
    assert.equal(await detail.getByText('加入书架').count(), 0);
    await shot(page, 'detail_on_shelf');

    // The catalogue block opens the book's chapter list.
    await detail
      .getByTestId('detail-catalogue')
      .getByText(/^第.+章/)
      .click();
    await topScreen(page).getByRole('heading', { name: '章节目录' }).waitFor();
    await page.goBack();
    await detail.getByText('已加入').waitFor();
    await page.goBack();

    // Comments live on a comic's page, under "简介".
    const comic = (await app.server.sql.get<{ articlename: string }>(
      'SELECT articlename FROM books WHERE is_cartoon = 1 ORDER BY articleid LIMIT 1',
    ))!;
    await page.locator('.shop-hot-page').getByText('搜索图书/作者').click();
    await topScreen(page).getByRole('textbox').fill(comic.articlename);
    await topScreen(page).locator('.book-row').getByText(comic.articlename).click();
    const comicPage = topScreen(page);
    await comicPage.getByTestId('cartoon-catalogue').waitFor();
    await shot(page, 'detail_comic');
    await comicPage.getByRole('tablist').getByText('简介').click();
    await comicPage.getByText('书友群评论').waitFor();
    await comicPage.getByText('写评论').click();
    const sheet = page.getByTestId('comment-sheet');
    await sheet.getByRole('textbox', { name: '评论内容' }).fill('画风很好，剧情也紧凑。');
    await shot(page, 'comment_dialog');
    await sheet.getByText('发表').click();
    await page.getByRole('status').filter({ hasText: '评论成功' }).waitFor();
    await comicPage.getByTestId('detail-comments').getByText('画风很好，剧情也紧凑。').waitFor();
    await shot(page, 'detail_comic_comments');

    const item = comicPage.locator('.comment-item').nth(1);
    const likeButton = item.getByRole('button').first();
    const likesBefore = Number(await likeButton.textContent());
    await likeButton.click();
    assert.equal(Number(await likeButton.textContent()), likesBefore + 1);
    await likeButton.click();
    assert.equal(Number(await likeButton.textContent()), likesBefore + 1);
    const topicid = Number(await item.getAttribute('data-topicid'));
    await page.waitForTimeout(500);
    const stored = (await app.server.sql.get<{ likes: number }>(
      'SELECT likes FROM comments WHERE topicid = ?',
      [topicid],
    ))!;
    assert.equal(stored.likes, likesBefore + 1);

    await comicPage.getByText('查看所有评论').click();
    const all = topScreen(page);
    await all.getByRole('heading', { name: '所有评论' }).waitFor();
    await all.locator('.comment-item').first().waitFor();
    await shot(page, 'comments');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('other editions', () => {
  test('the Google edition shows the 小说 and 漫画 store tabs', async () => {
    const app = await startApp({ edition: 'google' });
    try {
      const context = await freshDevice(app);
      const page = await context.newPage();
      await openStore(app, page);
      const labels = await page
        .locator('.shop-tab-bar [data-label]')
        .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('data-label')));
      assert.deepEqual(labels, ['小说', '漫画']);
      // Shown in the user's script, traditional by default on this channel.
      await page.locator('.shop-tab-bar [role=tab]').nth(1).click();
      await page.locator('section[data-block="cartoon/tab1"] .book-item').first().waitFor();
      await shot(page, 'google_cartoon');
    } finally {
      await app.close();
    }
  });

  test('the free edition shows no 签到 or 免费 entries', async () => {
    const app = await startApp({ edition: 'freeAndroid' });
    try {
      const context = await freshDevice(app);
      const page = await context.newPage();
      await openStore(app, page);
      assert.deepEqual(await storeTabs(page), ['精选', '男生', '女生']);
      await page.locator('.shop-menu .kit-text').first().waitFor();
      assert.deepEqual(await page.locator('.shop-menu .kit-text').allTextContents(), [
        '分类',
        '完结',
        '新书',
      ]);
      await shot(page, 'free_edition_shop');
    } finally {
      await app.close();
    }
  });
});

describe('offline', () => {
  test('a second visit with the server stopped shows store blocks, banners and rankings from the device', async () => {
    const app = await startApp();
    try {
      const context = await freshDevice(app);
      const page = await context.newPage();
      await openStore(app, page);
      const titles = await blockTitles(page, 'select/tab1');
      await page.locator('.banner-view .swiper-pagination-bullet').nth(4).waitFor();
      await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '榜单' }).click();
      await page.locator('.ranking-page [data-testid=rank-list] .book-row').first().waitFor();
      const ranked = await page
        .locator('.ranking-page [data-testid=rank-list]')
        .first()
        .locator('.book-row')
        .count();

      await app.server.close();
      await context.route('**/*', serveBuiltClient());
      const second = await context.newPage();
      const errors = watchErrors(second);
      await openStore(app, second);
      assert.deepEqual(await blockTitles(second, 'select/tab1'), titles);
      assert.equal(await second.locator('.banner-view .swiper-pagination-bullet').count(), 5);
      await shot(second, 'offline_shop');
      await second
        .getByRole('navigation', { name: '底部导航' })
        .getByRole('button', { name: '榜单' })
        .click();
      const list = second.locator('.ranking-page [data-testid=rank-list]').first();
      await list.locator('.book-row').first().waitFor();
      assert.equal(await list.locator('.book-row').count(), ranked);
      await second.waitForTimeout(1000);
      await shot(second, 'offline_ranking');
      assert.deepEqual(errors, []);
    } finally {
      await app.close();
    }
  });
});
