/**
 * Back and reload at 414 × 812: after a reload deep in the stack each back step shows the screen its
 * address names, once; a reload right after a page turn or a scroll of the comic strip keeps the place.
 */
import type { Page } from 'playwright-core';
import { fling } from './cartoon_state';
import { expect, story, test } from './fixtures';
import { type App, FIXED_SMS_CODE } from './harness';
import { H, PROMOTED_BOOK, W, waitForState } from './reader_menus_support';
import { shotsDir, topScreen, until } from './screens';

const PAID = 11;
const COMIC = 20001;
const SHOTS = shotsDir('back_and_reload');

type Shown = 'shelf' | 'search' | 'detail' | 'catalogue' | 'reader' | 'comic' | 'other';

/** Which screen is on top, told by what it shows. */
function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const screens = document.querySelectorAll('.pagora-screen');
    if (screens.length === 0) return 'other';
    if (screens.length === 1) return 'shelf';
    const top = screens[screens.length - 1];
    if (top.querySelector('[data-testid="reader-canvas"]')) return 'reader';
    if (top.querySelector('[data-testid="cartoon-strip"]')) return 'comic';
    if (top.querySelector('[data-testid="detail-catalogue"]')) return 'detail';
    if (top.textContent?.includes('章节目录')) return 'catalogue';
    if (top.querySelector('.search-page')) return 'search';
    return 'other';
  });
}

async function waitShown(page: Page, want: Shown, path: string | RegExp): Promise<void> {
  await until(
    async () => ({ shown: await shown(page), at: new URL(page.url()).pathname }),
    ({ shown, at }) => shown === want && (typeof path === 'string' ? at === path : path.test(at)),
    `${want} at ${path}`,
    10_000,
  );
}

/** The system back action; the reader's one-time shelf question is answered "取消" when it comes. */
async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
  const question = page.getByRole('dialog', { name: '加入书架？' });
  if (await question.isVisible().catch(() => false)) await question.getByText('取消').click();
}

async function chapterRows(
  app: App,
  articleid: number,
): Promise<{ chapterid: number; chaptername: string }[]> {
  return await app.server.sql.all<{ chapterid: number; chaptername: string }>(
    'SELECT chapterid, chaptername FROM chapters WHERE articleid = ? ORDER BY chapterorder',
    [articleid],
  );
}

type DebugWindow = { __pagora?: { reader?: unknown } };

/** Waits for the text reader's debug hook (a reload or a fresh page builds the reader anew). */
async function readerIn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as DebugWindow).__pagora?.reader !== undefined,
    undefined,
    {
      timeout: 30_000,
    },
  );
}

/** The promoted book is not opened by itself on this device's first launch. */
const withoutFirstOpen = (app: App) =>
  app.page.addInitScript(() => localStorage.setItem('pagora:isOpenBook', 'b:false'));

test.describe('back and reload along the way to a paid chapter', () => {
  const shared = story({}, async (app) => {
    await withoutFirstOpen(app);
    // Signed out: the new device's guest sign-in does not get through.
    await app.page.route('**/api/app/guestlogin', (r) => r.abort());
  });

  test('store → search → detail → catalogue → chapter 11 → sign in → reload, then back and read again', async () => {
    const { app, page } = shared;
    const chapters = await chapterRows(app, PROMOTED_BOOK);
    await page.goto(`${app.baseUrl}?debug=1`);
    await page.getByTestId('home-page').waitFor();
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '书城' }).click();
    await page.locator('.shop-hot-page').getByText('搜索图书/作者').click();
    await waitShown(page, 'search', '/search');
    await topScreen(page).getByRole('textbox').fill('剑');
    // The term is in the address: a reload shows the same results, the term in the field.
    const searching = `/search/${encodeURIComponent('剑')}`;
    await waitShown(page, 'search', searching);
    await page.reload();
    await waitShown(page, 'search', searching);
    await expect(topScreen(page).getByRole('textbox')).toHaveValue('剑');
    await topScreen(page).locator('.book-row').getByText('九霄剑歌').first().click();
    await waitShown(page, 'detail', `/book/${PROMOTED_BOOK}`);
    await topScreen(page)
      .getByTestId('detail-catalogue')
      .getByText(chapters.at(-1)?.chaptername ?? '')
      .click();
    await waitShown(page, 'catalogue', `/book/${PROMOTED_BOOK}/chapters`);
    await topScreen(page).getByTestId('chapter-list').getByText(chapters[PAID].chaptername).click();
    const reading = `/read/${PROMOTED_BOOK}/${chapters[PAID].chapterid}`;
    await waitForState(
      page,
      (s) => s.chapterIndex === PAID && s.picture?.kind === 'login',
      'the sign-in prompt',
    );
    await waitShown(page, 'reader', reading);

    await page.touchscreen.tap(W / 2, H / 2 - 20);
    await page.getByPlaceholder('请输入手机号').fill('13912345678');
    await page.getByRole('button', { name: '获取验证码' }).tap();
    await page.getByPlaceholder('请输入验证码').fill(FIXED_SMS_CODE);
    await page.getByLabel('同意用户协议和隐私协议').check();
    await page.locator('.login-page [role="button"]:visible', { hasText: '登录' }).tap();
    await waitForState(
      page,
      (s) => s.chapterIndex === PAID && s.picture?.kind === 'vip',
      'the purchase prompt',
    );
    await waitShown(page, 'reader', reading);

    await page.reload();
    await readerIn(page);
    await waitForState(page, (s) => s.chapterIndex === PAID && s.pageCount > 0, 'the reader again');
    await waitShown(page, 'reader', reading);
    await back(page);
    await waitShown(page, 'catalogue', `/book/${PROMOTED_BOOK}/chapters`);
    await page.screenshot({ path: `${SHOTS}/back_after_reload_catalogue.png` });
    await back(page);
    await waitShown(page, 'detail', `/book/${PROMOTED_BOOK}`);

    await topScreen(page).getByText('立即免费阅读').click();
    await waitShown(page, 'reader', /^\/read\//);
    await back(page);
    await waitShown(page, 'detail', `/book/${PROMOTED_BOOK}`);
    await back(page);
    await waitShown(page, 'search', searching);
    await topScreen(page).locator('.book-row').getByText('九霄剑歌').first().waitFor();
    await back(page);
    await waitShown(page, 'shelf', '/');
  });

  test("after a reload in the reader, the reader's own back arrow goes where the system back goes", async () => {
    const { app, page } = shared;
    const chapters = await chapterRows(app, PROMOTED_BOOK);
    await page.goto(`${app.baseUrl}book/${PROMOTED_BOOK}?debug=1`);
    await waitShown(page, 'detail', `/book/${PROMOTED_BOOK}`);
    await topScreen(page)
      .getByTestId('detail-catalogue')
      .getByText(chapters.at(-1)?.chaptername ?? '')
      .click();
    await topScreen(page).getByTestId('chapter-list').getByText(chapters[3].chaptername).click();
    await readerIn(page);
    await waitForState(page, (s) => s.chapterIndex === 3 && s.pageCount > 0, 'chapter 3');
    await page.reload();
    await readerIn(page);
    await waitForState(page, (s) => s.chapterIndex === 3 && s.pageCount > 0, 'the reader again');
    // The menu's top bar holds the back arrow.
    await page.touchscreen.tap(W / 2, H / 2);
    await waitForState(page, (s) => s.showMenu, 'the menu');
    await topScreen(page).getByRole('button', { name: '返回' }).first().click();
    const question = page.getByRole('dialog', { name: '加入书架？' });
    if (await question.isVisible().catch(() => false)) await question.getByText('取消').click();
    await waitShown(page, 'catalogue', `/book/${PROMOTED_BOOK}/chapters`);
  });
});

test.describe('a reload right after moving on keeps the place', () => {
  const shared = story({}, withoutFirstOpen);

  test('the text reader: a reload at once after a turn keeps the chapter and the offset of the page', async () => {
    const { app, page } = shared;
    await page.goto(
      `${app.baseUrl}read/${PROMOTED_BOOK}/${(await chapterRows(app, PROMOTED_BOOK))[2].chapterid}?debug=1`,
    );
    await readerIn(page);
    await waitForState(page, (s) => s.chapterIndex === 2 && s.pageCount > 2, 'chapter 2');
    for (const to of [1, 2]) {
      await page.touchscreen.tap(W * 0.85, H * 0.8);
      await waitForState(page, (s) => s.pageIndex === to, `page ${to}`);
    }
    const offsetKey = `pagora:book:history:chapterOffset:${PROMOTED_BOOK}`;
    const kept = await page.evaluate((key) => localStorage.getItem(key), offsetKey);
    expect(kept ?? '', 'the offset of page 2 is kept').toMatch(/^i:[1-9]/);
    await page.reload();
    await readerIn(page);
    await waitForState(page, (s) => s.chapterIndex === 2 && s.pageCount > 2, 'the reader again');
    expect(await page.evaluate((key) => localStorage.getItem(key), offsetKey)).toBe(kept);
  });

  test('the comic strip: a reload at once after a scroll comes back to the same picture', async () => {
    const { app, page } = shared;
    const first = (await chapterRows(app, COMIC))[0].chapterid;
    await page.goto(`${app.baseUrl}comic/${COMIC}/${first}?debug=1`);
    const strip = page.getByTestId('cartoon-strip');
    await strip.locator('canvas[data-shown]').first().waitFor();
    const cdp = await page.context().newCDPSession(page);
    await fling(cdp, 400);
    await fling(cdp, 400);
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="cartoon-strip"]')?.scrollTop ?? 0) > 600,
    );
    const scrolled = await strip.evaluate((el) => el.scrollTop);
    // At once: before the place would be written for a scroll that has come to rest.
    await page.reload();
    await strip.locator('canvas[data-shown]').first().waitFor();
    await page.waitForFunction(
      (want) =>
        Math.abs((document.querySelector('[data-testid="cartoon-strip"]')?.scrollTop ?? 0) - want) < 400,
      scrolled,
      { timeout: 10_000 },
    );
  });
});
