/*
 * Walks through the store in a real browser: tabs and banners, search, rankings, categories, the
 * free zone, book and comic pages, two other editions, and a visit without the server. Tests start
 * from a fresh device and reach the store through openStore, which goes by way of the home page
 * and its bottom bar. Screens opened from the store lie on top of it in the same page, so they are
 * searched through topScreen while goBack leads down again. Requests are recorded from before the
 * load and later compared by their query values. Where a timer matters, the page's clock is
 * installed first and then moved on by hand.
 */
import type { Locator, Page } from 'playwright-core';
import { newDevice, serveBuiltClient } from './devices';
import { expect, test } from './fixtures';
import type { App } from './harness';
import { drag } from './reader_menus_support';
import { requestsTo, shot as shotIn, shotsDir, topScreen, watchErrors } from './screens';

const SHOTS = shotsDir('store');
const shot = (page: Page, name: string) => shotIn(page, SHOTS, name);

/** A fresh device on which the promoted book does not open over the store. */
const freshDevice = (app: App) => newDevice(app, { skipFirstOpen: true });

/**
 * Returns when the store page is visible, but its blocks may still be loading. Callers wait for
 * the block or count they need.
 */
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

/**
 * This and the helpers beside it give locators, which look the elements up anew at each use, so
 * one kept in a constant follows a page that changes.
 */
const storeTabs = (page: Page) => page.locator('.shop-tab-bar [role=tab]');
const selectedStoreTab = (page: Page) => page.locator('.shop-tab-bar [role=tab][aria-selected=true]');

/** The titles of the tiles a store block shows. */
const blockTitles = (page: Page, block: string) =>
  page.locator(`section[data-block="${block}"] .book-item .kit-text`);

/**
 * Sets the position directly instead of imitating a finger. For "bottom" it asks for the full
 * scroll height, which the browser cuts to the furthest position: a list 5000 px high in an 800 px
 * frame stops at 4200.
 */
async function scrollTo(list: Locator, top: number | 'bottom'): Promise<void> {
  await list.evaluate((el, to) => {
    el.scrollTop = to === 'bottom' ? el.scrollHeight : (to as number);
    // The browser sends its own scroll event later, and none at all if the position didn't change.
    // Sending one here makes the list react each time, even when it already stood at the bottom.
    el.dispatchEvent(new Event('scroll'));
  }, top);
}

const bullets = (page: Page) => page.locator('.banner-view .swiper-pagination-bullet');
/**
 * A pattern is needed because toHaveClass with a plain string compares the whole class attribute,
 * and a bullet carries other classes too.
 */
const ACTIVE = /swiper-pagination-bullet-active/;

test.describe('default edition', () => {
  test('the store: tabs, banners, blocks with "换一批", menu and the endless "猜你喜欢" list', async ({
    app,
  }) => {
    const context = await freshDevice(app);
    const page = await context.newPage();
    // Installed before the page loads, so the carousel's timer runs on this clock.
    await page.clock.install();
    const errors = watchErrors(page);
    const guessPages = requestsTo(page, '/choice/guess');
    await openStore(app, page);
    await expect(storeTabs(page)).toHaveText(['精选', '男生', '女生', '出版']);
    await expect(selectedStoreTab(page)).toHaveText('精选');

    // Banners: five dots, and the carousel moves on by itself after 5 s.
    await expect(bullets(page)).toHaveCount(5);
    // The starting point is checked first; otherwise the move below would prove nothing.
    await expect(bullets(page).nth(0)).toHaveClass(ACTIVE);
    await shot(page, 'shop_hot');
    // 5.5 s is past one change at 5 s but well short of a second at 10 s, so exactly the second
    // dot must be active.
    await page.clock.runFor(5500);
    await expect(bullets(page).nth(1)).toHaveClass(ACTIVE);

    // 12 books in batches of 6: "换一批" shows the other six, twice returns to the first.
    const block = blockTitles(page, 'select/tab1');
    await expect(block).toHaveCount(6);
    const first = await block.allTextContents();
    const link = page.locator('section[data-block="select/tab1"]').getByText('换一批');
    await link.click();
    // Six tiles stand there before and after the swap, so this count doesn't wait for it. The next
    // check does, by waiting for the titles to differ, and so keeps the second click from coming
    // too early.
    await expect(block).toHaveCount(6);
    await expect(block).not.toHaveText(first);
    await link.click();
    // Two batches of 6 make up the 12 books, so the second click wraps round to the first, in the
    // same order.
    await expect(block).toHaveText(first);

    // The menu of the first tab.
    const menu = page.locator('.shop-menu');
    await expect(menu.locator('.kit-text')).toHaveText(['签到', '分类', '免费', '完结', '新书']);
    await menu.getByText('完结').click();
    // The store below stays in the page and has a "完结" of its own in the menu, so the heading is
    // looked for on the top screen only.
    await topScreen(page).getByRole('heading', { name: '完结' }).waitFor();
    await topScreen(page).locator('.book-row').first().waitFor();
    await shot(page, 'cate_book_finished');
    await page.goBack();

    // "猜你喜欢" keeps loading pages of 20 as the list is scrolled, until the short last page.
    const list = page.locator('.shop-hot-page [data-testid=page-list-scroll]');
    await scrollTo(list, 1300);
    await page.getByText('猜你喜欢').waitFor();
    await shot(page, 'shop_guess');
    const end = page.getByText('— 人家是有底线的 —');
    // Each page that loads makes the list longer and moves its bottom away. Every round scrolls to
    // the new bottom and gives the closing line a second to show; if it doesn't, the next round
    // goes on from there.
    await expect(async () => {
      await scrollTo(list, 'bottom');
      await expect(end).toBeVisible({ timeout: 1000 });
    }).toPass();
    const pages = guessPages.map((url) => new URL(url).searchParams.get('page'));
    // The set drops repeats and keeps the order of first requests, so this proves that the pages
    // came in sequence, with none skipped and none asked for after the fourth.
    expect([...new Set(pages)]).toEqual(['1', '2', '3', '4']);
    await shot(page, 'shop_guess_end');

    // Another tab by a swipe, another by a tap; the first keeps its scroll position.
    const scrolled = await list.evaluate((el) => el.scrollTop);
    // The swipe is sent through a DevTools session, which only Chromium offers. It is closed as
    // soon as the swipe is done.
    const cdp = await context.newCDPSession(page);
    await drag(cdp, 350, 60, 500);
    await cdp.detach();
    await expect(selectedStoreTab(page)).toHaveText('男生');
    // Each tab is recognised by a block of its own, since the general classes such as "book-item"
    // also match the other tabs.
    await page.locator('section[data-block="boy/tab5"]').waitFor();
    await shot(page, 'shop_boy');
    await page.getByRole('tab', { name: '女生' }).click();
    await page.locator('section[data-block="girl/tab1"] .book-item').first().waitFor();
    await shot(page, 'shop_girl');
    await page.getByRole('tab', { name: '出版' }).click();
    await page.locator('section[data-block="publish/tab3"] .book-row').first().waitFor();
    await shot(page, 'shop_publish');
    await page.getByRole('tab', { name: '精选' }).click();
    await expect(selectedStoreTab(page)).toHaveText('精选');
    await expect(list).toBeInViewport();
    // Polled because the tab may still be settling. The value was taken at the end of the list,
    // far from 0, so a list built anew would not match it.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(scrolled);

    // A banner of a book opens its detail page.
    await scrollTo(list, 0);
    // The list was just scrolled back to its top, where the banners are. The active slide is
    // clicked, whichever the carousel has reached.
    await page.locator('.banner-view .swiper-slide-active').click();
    await topScreen(page).getByTestId('detail-catalogue').waitFor();
    expect(errors).toEqual([]);
  });

  test('search finds books as the user types, composing or not, and keeps its history', async ({ app }) => {
    const context = await freshDevice(app);
    const page = await context.newPage();
    await page.clock.install();
    // Set up before the store opens, so the list holds every search of this page from the start.
    const searches = requestsTo(page, '/search/keywords');
    await openStore(app, page);
    await page.locator('.shop-hot-page').getByText('搜索图书/作者').click();
    const screen = topScreen(page);
    const field = screen.getByRole('textbox', { name: '搜索图书/作者' });
    await screen.getByTestId('search-hot').getByText('九霄剑歌').waitFor();
    await shot(page, 'search');

    await field.click();
    // The two characters come one after the other with a short pause, as from someone typing. The
    // history check further down then shows that "北" alone was not recorded.
    await page.keyboard.type('北川', { delay: 50 });
    await screen.locator('.book-row').first().waitFor();
    await shot(page, 'search_results');
    // A row's category name sits in the middle of its thin frame, not at the top over a gap.
    const [above, below] = await screen
      .locator('.book-row')
      .first()
      .evaluate((row) => {
        // The frame has no class of its own to go by, so it is found as the first box in the row
        // whose top border has a width.
        const frame = [...row.querySelectorAll<HTMLElement>('.kit-box')].find(
          (box) => Number.parseFloat(getComputedStyle(box).borderTopWidth) > 0,
        );
        const name = frame?.querySelector('.kit-text')?.getBoundingClientRect();
        const box = frame?.getBoundingClientRect();
        // The two gaps between name and frame, top and bottom. If either element is missing the
        // list is empty, and the check below falls back to 0 and 99, a difference of 99 that
        // fails.
        return name && box ? [name.top - box.top, box.bottom - name.bottom] : [];
      });
    // Gaps of 2.5 and 3 px differ by 0.5 and pass; 1 and 5 differ by 4 and fail.
    expect(Math.abs((above ?? 0) - (below ?? 99)), `${above} above the name, ${below} below`).toBeLessThan(1);

    // An input method's provisional letters are neither searched nor recorded: time passes while
    // they stand, and the only search made is the one for the committed text.
    await field.fill('');
    // Everything from this position on belongs to the input method part, so the searches for "北川"
    // don't count.
    const before = searches.length;
    const cdp = await context.newCDPSession(page);
    // Each call replaces the provisional text of the one before, as when a pinyin word grows
    // letter by letter. The caret is put at its end.
    for (const pinyin of ['j', 'jiu', 'jiu xiao']) {
      await cdp.send('Input.imeSetComposition', {
        text: pinyin,
        selectionStart: pinyin.length,
        selectionEnd: pinyin.length,
      });
      await page.clock.runFor(100);
    }
    // Another second on the page's clock, so a search put off by a shorter timer would have gone
    // out before the count is compared.
    await page.clock.runFor(1000);
    expect(searches.length).toBe(before);
    // Inserting text ends the composition and commits it in place of the letters.
    await cdp.send('Input.insertText', { text: '九霄' });
    await screen.getByText('九霄剑歌').waitFor();
    await expect(field).toHaveValue('九霄');
    // searchParams decodes the keyword, so it can be compared with the characters as typed.
    const composed = searches.slice(before).map((url) => new URL(url).searchParams.get('keyword'));
    expect(composed).toEqual(['九霄']);

    // Emptying the field brings the history back in place of the results.
    await screen.getByRole('img', { name: '清除' }).click();
    const history = screen.getByTestId('search-history');
    // Newest first, and only whole entries: neither a single character nor any of the pinyin steps
    // may stand here.
    await expect(history.locator('.kit-text')).toHaveText(['九霄', '北川']);

    // The history is still there on the next visit.
    await page.goBack();
    // This opens the search screen a second time, so the entries must come from where the app
    // keeps them and not from the closed screen.
    await page.locator('.shop-hot-page').getByText('搜索图书/作者').click();
    await topScreen(page).getByTestId('search-history').getByText('九霄').click();
    await topScreen(page).getByText('九霄剑歌').waitFor();
  });

  test('rankings switch tab and period', async ({ app }) => {
    const context = await freshDevice(app);
    const page = await context.newPage();
    const ranks = requestsTo(page, '/leaderboard');
    await openStore(app, page);
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '榜单' }).click();
    const ranking = page.locator('.ranking-page');
    // The sibling selector picks the tab row directly after the title bar. The period tabs inside
    // each ranking are tabs too and would otherwise be counted.
    await expect(ranking.locator('.kit-bar + [role=tablist] [role=tab]')).toHaveText([
      '男生',
      '女生',
      '出版',
    ]);
    const firstList = ranking.getByTestId('rank-list').first();
    await firstList.locator('.book-row').first().waitFor();
    await shot(page, 'ranking');
    // Kept to compare with the monthly list. The check below relies on test data in which the two
    // periods don't begin with the same row.
    const week = (await firstList.locator('.book-row').first().textContent()) ?? '';
    await ranking.locator('.rank-cate-page').first().getByRole('tab', { name: '月榜' }).click();
    await expect(page.locator('.rank-cate-page [aria-selected=true]').first()).toHaveText('月榜');
    // Retried until the row differs, so it also waits for the monthly list to arrive.
    await expect(ranking.getByTestId('rank-list').first().locator('.book-row').first()).not.toHaveText(week);
    await ranking.getByRole('tab', { name: '女生' }).click();
    // Works through the recorded requests again on every call, so polling it sees those added in
    // the meantime. One with type 1 and topnav "week" becomes "1/week".
    const asked = () =>
      ranks.map((url) => {
        const q = new URL(url).searchParams;
        return `${q.get('type')}/${q.get('topnav')}`;
      });
    // The order and any further requests are left open. "2/week" shows that the second tab starts
    // with its own weekly list, although the first was switched to the month.
    await expect.poll(asked).toEqual(expect.arrayContaining(['1/week', '1/month', '2/week']));
    await shot(page, 'ranking_girl');
  });

  test('categories open their book lists; the free zone counts down', async ({ app }) => {
    const context = await freshDevice(app);
    const page = await context.newPage();
    await page.clock.install();
    await openStore(app, page);
    const menu = page.locator('.shop-menu');
    await menu.getByText('分类').click();
    const cate = topScreen(page);
    await cate.getByTestId('cate-card').getByText('东方玄幻').waitFor();
    // The categories have four tabs, one more than the rankings: comics are listed here too.
    await expect(cate.locator('[role=tab]')).toHaveText(['男生', '女生', '出版', '漫画']);
    await shot(page, 'cate');
    await cate.getByRole('tab', { name: '女生' }).click();
    await cate.getByTestId('cate-card').getByText('现代言情').click();
    const books = topScreen(page);
    await books.getByRole('heading', { name: '现代言情' }).waitFor();
    await books.locator('.book-row').first().waitFor();
    await shot(page, 'cate_books');
    // Two steps back: from the book list to the categories, then from there to the store with its
    // menu.
    await page.goBack();
    await page.goBack();

    await menu.getByText('免费').click();
    const free = topScreen(page);
    await free.getByText('精品女生限时免费').waitFor();
    await free.getByText('精品男生限时免费').waitFor();
    // Only a text that is a countdown from start to end fits, such as "2天3小时4分5秒", so titles and
    // labels in the same tab are passed over.
    const countdown = free
      .locator('.time-free-tab .kit-text')
      .filter({ hasText: /^\d+天\d+小时\d+分\d+秒$/ })
      .first();
    await countdown.waitFor();
    const before = (await countdown.textContent()) ?? '';
    // Two seconds on the page's clock are enough for at least one tick, with no real waiting.
    await page.clock.runFor(2000);
    await expect(countdown).not.toHaveText(before);
    await shot(page, 'free');
  });

  test('a book page shows its data, joins the shelf, takes a comment and a like', async ({ app }) => {
    const context = await freshDevice(app);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openStore(app, page);
    const tile = page.locator('section[data-block="select/tab1"] .book-item').first();
    // Read before the click, so that the header of the opened page can be compared with the very
    // tile that was chosen.
    const title = (await tile.locator('.kit-text').textContent()) ?? '';
    await tile.locator('.kit-btn').click();
    const detail = topScreen(page);
    await detail
      .getByTestId('detail-catalogue')
      .getByText(/^第.+章/)
      .waitFor();
    // By now the catalogue has shown a chapter, so the page's data has begun to arrive. The title
    // ties it to the clicked tile.
    await detail.getByTestId('detail-header').getByText(title).waitFor();
    await detail.getByText(/^作者: /).waitFor();
    await detail
      .getByTestId('score-card')
      .getByText(/^\d+人评分$/)
      .waitFor();
    await shot(page, 'detail');
    await detail.getByText('继续阅读').click();
    // The link to the next chapter appears on the same screen, so "继续阅读" is expected to unfold the
    // text there and not to leave the page.
    await detail.getByText('下一章').waitFor();
    await detail.getByTestId('detail-scroll').evaluate((el) => {
      el.scrollTop = 400;
    });
    // The bar becomes opaque as the page scrolls, and 400 px must be enough to bring it to the
    // full value.
    await expect(detail.locator('.book-detail-bar')).toHaveAttribute('data-opacity', '1.00');
    await shot(page, 'detail_scrolled');

    await detail.getByText('加入书架').click();
    await page.getByRole('status').filter({ hasText: '加入成功' }).waitFor();
    await detail.getByText('已加入').waitFor();
    // A second click on the button must not take the book off the shelf again, which would bring
    // "加入书架" back.
    await detail.getByText('已加入').click();
    await expect(detail.getByText('加入书架')).toHaveCount(0);
    await shot(page, 'detail_on_shelf');

    // The catalogue block opens the book's chapter list.
    await detail
      .getByTestId('detail-catalogue')
      .getByText(/^第.+章/)
      .click();
    await topScreen(page).getByRole('heading', { name: '章节目录' }).waitFor();
    await page.goBack();
    // After the visit to the chapter list the page must still know that the book is on the shelf.
    await detail.getByText('已加入').waitFor();
    await page.goBack();

    // Comments live on a comic's page, under "简介".
    const comic = (await app.server.sql.get<{
      articlename: string;
    }>('SELECT articlename FROM books WHERE is_cartoon = 1 ORDER BY articleid LIMIT 1'))!;
    // The title was looked up in the test database, so no particular comic is fixed here; there
    // must be at least one. The search is used because it finds any title without knowing which
    // block shows it.
    await page.locator('.shop-hot-page').getByText('搜索图书/作者').click();
    await topScreen(page).getByRole('textbox').fill(comic.articlename);
    await topScreen(page).locator('.book-row').getByText(comic.articlename).click();
    const comicPage = topScreen(page);
    await comicPage.getByTestId('cartoon-catalogue').waitFor();
    await shot(page, 'detail_comic');
    // Looked for inside the tab row, as the same word may also stand in the page's text.
    await comicPage.getByRole('tablist').getByText('简介').click();
    await comicPage.getByText('书友群评论').waitFor();
    await comicPage.getByText('写评论').click();
    // The sheet is searched for in the whole page, not within the comic's screen.
    const sheet = page.getByTestId('comment-sheet');
    await sheet.getByRole('textbox', { name: '评论内容' }).fill('画风很好，剧情也紧凑。');
    await shot(page, 'comment_dialog');
    await sheet.getByText('发表').click();
    await page.getByRole('status').filter({ hasText: '评论成功' }).waitFor();
    // The new comment has to appear in the list without a reload.
    await comicPage.getByTestId('detail-comments').getByText('画风很好，剧情也紧凑。').waitFor();
    await shot(page, 'detail_comic_comments');

    // A second tap on a like counts no more.
    const item = comicPage.locator('.comment-item').nth(1);
    const likeButton = item.getByRole('button').first();
    // The button's text is just the number, so it can be read as one. From 12 it must go to 13 on
    // the first click and stay there on the second.
    const likesBefore = Number(await likeButton.textContent());
    await likeButton.click();
    await expect(likeButton).toHaveText(String(likesBefore + 1));
    await likeButton.click();
    await expect(likeButton).toHaveText(String(likesBefore + 1));
    // This attribute holds the comment's key in the database, which links the item on the screen
    // to its row.
    const topicid = Number(await item.getAttribute('data-topicid'));
    const storedLikes = async () =>
      (await app.server.sql.get<{
        likes: number;
      }>('SELECT likes FROM comments WHERE topicid = ?', [topicid]))!.likes;
    // The number on the screen alone could be right while the server counted twice, so the stored
    // one is checked too. It is polled because the request may still be on its way.
    await expect.poll(storedLikes).toBe(likesBefore + 1);

    await comicPage.getByText('查看所有评论').click();
    const all = topScreen(page);
    await all.getByRole('heading', { name: '所有评论' }).waitFor();
    await all.locator('.comment-item').first().waitFor();
    await shot(page, 'comments');
    expect(errors).toEqual([]);
  });
});

test.describe('the Google edition', () => {
  test.use({ appOptions: { edition: 'google' } });

  test('shows the 小说 and 漫画 store tabs', async ({ app }) => {
    const context = await freshDevice(app);
    const page = await context.newPage();
    await openStore(app, page);
    // The count is awaited first, since evaluateAll below reads whatever is there at once.
    await expect(page.locator('.shop-tab-bar [data-label]')).toHaveCount(2);
    const labels = await page
      .locator('.shop-tab-bar [data-label]')
      .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('data-label')));
    // The attribute keeps the simplified name whatever script the tab is shown in, so the check
    // doesn't depend on the reader's choice.
    expect(labels).toEqual(['小说', '漫画']);
    // Shown in the user's script, traditional by default on this channel.
    await page.locator('.shop-tab-bar [role=tab]').nth(1).click();
    await page.locator('section[data-block="cartoon/tab1"] .book-item').first().waitFor();
    await shot(page, 'google_cartoon');
  });
});

test.describe('the free edition', () => {
  test.use({ appOptions: { edition: 'freeAndroid' } });

  test('shows no 签到 or 免费 entries', async ({ app }) => {
    const context = await freshDevice(app);
    const page = await context.newPage();
    await openStore(app, page);
    // "出版" is missing here as well, so the order and number of tabs differ from the default
    // edition.
    await expect(storeTabs(page)).toHaveText(['精选', '男生', '女生']);
    await expect(page.locator('.shop-menu .kit-text')).toHaveText(['分类', '完结', '新书']);
    await shot(page, 'free_edition_shop');
  });
});

test.describe('offline', () => {
  test('a second visit with the server stopped shows store blocks, banners and rankings from the device', async ({
    app,
  }) => {
    const context = await freshDevice(app);
    const page = await context.newPage();
    await openStore(app, page);
    const block = blockTitles(page, 'select/tab1');
    // Waits for the whole block, because allTextContents reads without waiting and could catch it
    // half filled.
    await expect(block).toHaveCount(6);
    const titles = await block.allTextContents();
    await expect(bullets(page)).toHaveCount(5);
    // The rankings must be visited while the server still answers, or the device would have
    // nothing to show for them later.
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '榜单' }).click();
    const rows = page.locator('.ranking-page [data-testid=rank-list]').first().locator('.book-row');
    await rows.first().waitFor();
    // Counted instead of fixed, so the test follows the data; the second visit has to show just as
    // many rows.
    const ranked = await rows.count();

    await app.server.close();
    // From here on the app's own files come from the built client, while data can no longer come
    // from the server.
    await context.route('**/*', serveBuiltClient());
    // Same context, so everything the first visit stored is there, but the page starts from
    // nothing in memory.
    const second = await context.newPage();
    const errors = watchErrors(second);
    await openStore(app, second);
    // The same titles in the same order as online, so the block must begin with its first batch
    // again.
    await expect(blockTitles(second, 'select/tab1')).toHaveText(titles);
    await expect(bullets(second)).toHaveCount(5);
    await shot(second, 'offline_shop');
    await second.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '榜单' }).click();
    const list = second.locator('.ranking-page [data-testid=rank-list]').first();
    await expect(list.locator('.book-row')).toHaveCount(ranked);
    await shot(second, 'offline_ranking');
    expect(errors).toEqual([]);
  });
});
