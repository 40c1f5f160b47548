/**
 * The comic reader as a new reader meets it, in Chromium at 414 × 812 with touch: from the detail
 * page's chapter list into the strip, the ends of the list, the drawer, the place kept (through a
 * reload at the chapter's address too), a paid chapter signed out and signed in, the purchase, and
 * the next chapters bought by themselves.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { cartoonState, fling, waitForCartoon } from './cartoon_state';
import { expect, story, test } from './fixtures';
import { type App, FIXED_SMS_CODE } from './harness';
import { balance, purchaseCount, waitForGuest } from './reader_menus_support';
import { nextFrame, shotsDir, topScreen, until } from './screens';

const SHOTS = shotsDir('cartoon');
const COMIC = 20001;
const COMIC_NAME = '拳道少年';
/**
 * A zero-based position in the chapter list, so 10 is the eleventh row. It is compared with
 * chapterIndex, not with a chapterid. The chapter after it must cost money too, because the
 * purchase test expects auto-buy to record a second purchase there.
 */
const FIRST_PAID = 10;

const drawer = (page: Page) => page.getByRole('dialog', { name: '章节列表' });
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

interface ChapterRow {
  chapterid: number;
  chaptername: string;
  sale_price: number;
}

async function chaptersOf(app: App): Promise<ChapterRow[]> {
  return await app.server.sql.all<ChapterRow>(
    'SELECT chapterid, chaptername, sale_price FROM chapters WHERE articleid = ? ORDER BY chapterorder',
    [COMIC],
  );
}

/** Pictures in the strip that have arrived, and every picture element mounted. */
function stripPictures(page: Page) {
  return page.getByTestId('cartoon-strip').evaluate((strip) => {
    // A picture is drawn as bands, each a canvas of its own inside the picture's element.
    const pictures = [...strip.querySelectorAll<HTMLElement>('[data-picture]')];
    const drawn = (band: HTMLCanvasElement) => band.dataset.shown !== undefined && band.width > 0;
    return {
      mounted: pictures.length,
      loaded: pictures.filter((picture) => [...picture.querySelectorAll('canvas')].some(drawn)).length,
      scrollTop: strip.scrollTop,
      scrollHeight: strip.scrollHeight,
      sources: pictures.map((picture) => picture.dataset.picture ?? ''),
    };
  });
}

/**
 * Goes through the shop's search as a reader would, so the bottom navigation must be on screen
 * when this is called. It returns once the chapter list is there, which makes its rows ready to be
 * clicked.
 */
async function openComicDetail(page: Page): Promise<Locator> {
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '书城' }).click();
  await page.locator('.shop-hot-page').getByText('搜索图书/作者').click();
  await topScreen(page).getByRole('textbox').fill(COMIC_NAME);
  await topScreen(page).locator('.book-row').getByText(COMIC_NAME).first().click();
  const detail = topScreen(page);
  await detail.getByTestId('cartoon-catalogue').waitFor();
  return detail;
}

/** The drawer's list, scrolled until the row is mounted, then tapped. */
async function chooseInDrawer(page: Page, name: string): Promise<void> {
  await page.getByText('章节列表', { exact: true }).click();
  const list = drawer(page).getByTestId('chapter-list');
  const row = drawer(page).getByText(name, { exact: true });
  // After the drawer's own jump to the current chapter, from the top down.
  await page.clock.runFor(250);
  await list.evaluate((el) => el.scrollTo(0, 0));
  await expect(async () => {
    if ((await row.count()) === 0) await list.evaluate((el) => el.scrollBy(0, el.clientHeight));
    expect(await row.count()).toBeGreaterThan(0);
  }).toPass({ intervals: [50] });
  await row.click();
  await drawer(page).waitFor({ state: 'detached' });
}

test.describe('comic reader', () => {
  let app: App;
  let page: Page;
  let cdp: CDPSession;
  let chapters: ChapterRow[];
  const chapterRequests: string[] = [];

  // One reader's story: each test goes on from where the one before left the page.
  story({}, async (opened) => {
    app = opened;
    page = app.page;
    page.on('request', (request) => {
      if (request.url().includes('/read/newappreader')) chapterRequests.push(request.url());
    });
    // Signed out at first: the guest sign-in of a new device does not get through. The promoted
    // book is not opened by itself, so the shelf stays in front.
    await page.route('**/api/app/guestlogin', (r) => r.abort());
    await page.addInitScript(() => localStorage.setItem('pagora:isOpenBook', 'b:false'));
    await page.clock.install();
    await page.goto(`${app.baseUrl}?debug=1`);
    await page.getByTestId('home-page').waitFor();
    cdp = await page.context().newCDPSession(page);
    chapters = await chaptersOf(app);
  });

  test('the third row of the detail page opens the third chapter, and its pictures scroll', async () => {
    const detail = await openComicDetail(page);
    await shot(page, 'detail_chapters');
    await detail.getByTestId('cartoon-catalogue').getByRole('button').nth(2).click();
    const opened = await waitForCartoon(page, (s) => s.pictureCount > 0, 'the third chapter');
    expect([opened.bookId, opened.chapterIndex, opened.chapterName]).toEqual([
      COMIC,
      2,
      chapters[2].chaptername,
    ]);
    await topScreen(page).getByText(chapters[2].chaptername).first().waitFor();
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="cartoon-strip"] canvas[data-shown]'),
    );
    await shot(page, 'strip_top');

    const start = await stripPictures(page);
    for (let i = 0; i < 4; i++) await fling(cdp, 500);
    const moved = await until(
      () => stripPictures(page),
      (m) => m.scrollTop > start.scrollTop + 1500,
      'the strip scrolled',
    );
    // Only the pictures near the screen are mounted, never the whole chapter.
    expect(moved.mounted, `${moved.mounted} of ${opened.pictureCount} mounted`).toBeLessThan(
      opened.pictureCount,
    );
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="cartoon-strip"] canvas[data-shown]'),
    );
    await shot(page, 'strip_scrolled');
  });

  test('reopened, the comic returns to the same place in the chapter', async () => {
    // Once the fling has come to rest and the place has been written.
    let before = await stripPictures(page);
    let still = 0;
    await expect(async () => {
      const now = await stripPictures(page);
      still = now.scrollTop === before.scrollTop ? still + 1 : 0;
      before = now;
      expect(still, 'reads of the same place in a row').toBeGreaterThanOrEqual(3);
    }).toPass({ intervals: [200] });
    await topScreen(page).getByRole('button', { name: '返回' }).click();
    await topScreen(page).getByTestId('cartoon-catalogue').getByRole('button').nth(2).click();
    await waitForCartoon(page, (s) => s.chapterIndex === 2 && s.pictureCount > 0, 'the chapter again');
    await until(
      () => stripPictures(page),
      (after) => Math.abs(after.scrollTop - before.scrollTop) < 5,
      `the place kept at ${before.scrollTop}`,
    );
  });

  test('a reload reopens the chapter and place its address names; back and forward step over the reload', async () => {
    const address = `/comic/${COMIC}/${chapters[2].chapterid}`;
    expect(new URL(page.url()).pathname).toBe(address);
    const before = await stripPictures(page);
    await page.reload();
    const reopened = await waitForCartoon(page, (s) => s.pictureCount > 0, 'the chapter after a reload');
    expect([reopened.bookId, reopened.chapterIndex]).toEqual([COMIC, 2]);
    await until(
      () => stripPictures(page),
      (after) => Math.abs(after.scrollTop - before.scrollTop) < 5,
      `the place kept at ${before.scrollTop}`,
    );
    expect(new URL(page.url()).pathname).toBe(address);
    await shot(page, 'after_reload');

    // Back leaves for the detail page, rebuilt from its address; forward returns to the chapter.
    await page.goBack();
    await topScreen(page).getByTestId('cartoon-catalogue').waitFor();
    expect(new URL(page.url()).pathname).toBe(`/book/${COMIC}`);
    await page.goForward();
    await waitForCartoon(page, (s) => s.chapterIndex === 2 && s.pictureCount > 0, 'the chapter again');
    expect(new URL(page.url()).pathname).toBe(address);
  });

  test('"上一章" on the first and "下一章" on the last chapter do nothing; the drawer lists every chapter', async () => {
    await page.getByText('章节列表', { exact: true }).click();
    await drawer(page).getByText(`共${chapters.length}章`).waitFor();
    // Read chapters are darker than the others.
    const color = (name: string) =>
      drawer(page)
        .getByText(name, { exact: true })
        .evaluate((el) => getComputedStyle(el).color);
    expect(await color(chapters[2].chaptername)).not.toBe(await color(chapters[3].chaptername));
    await shot(page, 'drawer');
    // The system back closes the drawer, not the reader.
    await page.goBack();
    await drawer(page).waitFor({ state: 'detached' });
    await page.getByText('章节列表', { exact: true }).click();
    await drawer(page).getByText(chapters[0].chaptername, { exact: true }).click();
    await waitForCartoon(page, (s) => s.chapterIndex === 0 && s.pictureCount === 60, 'the first chapter');
    // The address follows the chapter on screen.
    expect(new URL(page.url()).pathname).toBe(`/comic/${COMIC}/${chapters[0].chapterid}`);
    const requestsAtStart = chapterRequests.length;
    await page.getByText('上一章', { exact: true }).click();
    await nextFrame(page);
    expect((await cartoonState(page))?.chapterIndex).toBe(0);
    expect(chapterRequests.length).toBe(requestsAtStart);

    const last = chapters.length - 1;
    await chooseInDrawer(page, chapters[last].chaptername);
    await waitForCartoon(page, (s) => s.chapterIndex === last, 'the last chapter');
    const requestsAtEnd = chapterRequests.length;
    await page.getByText('下一章', { exact: true }).click();
    await nextFrame(page);
    expect((await cartoonState(page))?.chapterIndex).toBe(last);
    expect(chapterRequests.length).toBe(requestsAtEnd);

    // Opened on the last chapter, the drawer shows its row; choosing it asks for it again.
    await page.getByText('章节列表', { exact: true }).click();
    const current = drawer(page).getByText(chapters[last].chaptername, { exact: true });
    await page.clock.runFor(200);
    await expect(current).toBeVisible();
    await current.click();
    await expect.poll(() => chapterRequests.length).toBe(requestsAtEnd + 1);
  });

  test('a paid chapter asks a signed-out reader to sign in, and once signed in to buy', async () => {
    await chooseInDrawer(page, chapters[FIRST_PAID].chaptername);
    await waitForCartoon(page, (s) => s.chapterIndex === FIRST_PAID, 'the paid chapter');
    await topScreen(page).getByText('登录', { exact: true }).waitFor();
    await shot(page, 'paid_signed_out');

    // Signed in from the prompt, the reader asks for the chapter again and comes back asking to buy.
    const asked = chapterRequests.length;
    await topScreen(page).getByText('登录', { exact: true }).click();
    await page.getByPlaceholder('请输入手机号').fill('13912345678');
    await page.getByRole('button', { name: '获取验证码' }).tap();
    await page.getByPlaceholder('请输入验证码').fill(FIXED_SMS_CODE);
    await page.getByLabel('同意用户协议和隐私协议').check();
    await page.locator('.login-page [role="button"]:visible', { hasText: '登录' }).tap();
    await page.getByTestId('cartoon-reader').getByText('VIP章节，请先购买').waitFor();
    expect(chapterRequests.length).toBeGreaterThan(asked);
  });

  test('signed in, the detail page reopens the stored chapter; "购买" charges once, and auto-buy buys the next ones', async () => {
    await page.unroute('**/api/app/guestlogin');
    await page.goto(`${app.baseUrl}?debug=1`);
    await page.getByTestId('home-page').waitFor();
    const uid = await waitForGuest(app);
    const detail = await openComicDetail(page);
    await detail.getByText('立即免费阅读').click();
    await waitForCartoon(page, (s) => s.chapterIndex === FIRST_PAID, 'the stored chapter');
    const vip = topScreen(page).getByText('VIP章节，请先购买');
    await vip.waitFor();
    await shot(page, 'paid_signed_in');

    const before = await balance(app, uid);
    await vip.click();
    const sheet = page.getByRole('dialog').filter({ hasText: '购买信息' });
    await sheet.getByText(chapters[FIRST_PAID].chaptername).waitFor();
    await sheet.getByText(`${chapters[FIRST_PAID].sale_price}Pagora币/书券`).waitFor();
    await sheet.getByText(`${before.gold}Pagora币/${before.silver}书券`).waitFor();
    await shot(page, 'buy_sheet');
    await sheet.getByText('购买', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await waitForCartoon(page, (s) => s.pictureCount > 0, 'the bought pictures');
    const after = await balance(app, uid);
    expect(before.gold + before.silver - (after.gold + after.silver)).toBe(chapters[FIRST_PAID].sale_price);
    expect(await purchaseCount(app, uid)).toBe(1);
    // The bought chapter's pictures come through addresses signed for this reader.
    const { sources } = await stripPictures(page);
    expect(sources.length).toBeGreaterThan(0);
    for (const src of sources) {
      expect(src).toMatch(/[?&]sig=/);
      expect(src).toContain(`uid=${uid}`);
    }
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="cartoon-strip"] canvas[data-shown]'),
    );
    await shot(page, 'bought');

    // The box was ticked: the next paid chapter arrives bought.
    await page.getByText('下一章', { exact: true }).click();
    await waitForCartoon(
      page,
      (s) => s.chapterIndex === FIRST_PAID + 1 && s.pictureCount > 0,
      'the next chapter bought',
    );
    expect(await purchaseCount(app, uid)).toBe(2);
  });

  test('the reading history reopens the comic at its stored chapter', async () => {
    const shelfButton = page
      .getByRole('navigation', { name: '底部导航' })
      .getByRole('button', { name: '书架' });
    await expect(async () => {
      if (!(await shelfButton.isVisible())) await page.goBack();
      await expect(shelfButton).toBeVisible({ timeout: 200 });
    }).toPass();
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '书架' }).click();
    await page.getByTestId('home-page').getByText('阅读记录').click();
    await topScreen(page).getByText(COMIC_NAME).click();
    await waitForCartoon(
      page,
      (s) => s.chapterIndex === FIRST_PAID + 1 && s.pictureCount > 0,
      'the stored chapter',
    );
  });
});
