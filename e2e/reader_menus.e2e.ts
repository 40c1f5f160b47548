/*
 * Plays two continuous stories on the promoted book: browsing the chapter drawer, and buying one
 * paid chapter from the sign-in prompt to the charged balance. Each story opens its own app on a
 * controllable clock and keeps the page and the chapter rows in variables its tests share.
 * Expected names and prices come from the server's database, then are matched against the reader's
 * state and the rows on screen. The tests of a story must run in order, since each starts from the
 * overlay, read marks or sign-in state the one before left.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, story, test } from './fixtures';
import type { App } from './harness';
import {
  balance,
  H,
  openOnPromotedBook,
  PROMOTED_BOOK,
  purchaseCount,
  readerState,
  toggleMenu,
  W,
  waitForGuest,
  waitForState,
} from './reader_menus_support';
import { shot, shotsDir, topScreen } from './screens';

const SHOTS = shotsDir('reader_menus');
/**
 * Both colours are compared as strings with what getComputedStyle returns, so spacing and digits
 * must match exactly.
 */
const READ = 'rgba(0, 0, 0, 0.867)';
const UNREAD = 'rgb(117, 117, 117)';

interface ChapterRow {
  chapterid: number;
  chaptername: string;
  sale_price: number;
}

/**
 * The order by chapterorder is what lets one number serve twice: chapters[6] is the row of the
 * chapter the reader reports as chapterIndex 6.
 */
async function chaptersOf(app: App, articleid: number): Promise<ChapterRow[]> {
  return await app.server.sql.all<ChapterRow>(
    'SELECT chapterid, chaptername, sale_price FROM chapters WHERE articleid = ? ORDER BY chapterorder',
    [articleid],
  );
}

const drawer = (page: Page) => page.getByRole('dialog', { name: '章节目录' });
/**
 * The drawer and the catalogue page use the same test id for their lists, so the caller passes the
 * one it means.
 */
const chapterList = (scope: Locator) => scope.getByTestId('chapter-list');

/** The chapter rows mounted now, by name, top to bottom as laid out. */
async function mountedRows(list: Locator): Promise<{ name: string; top: number; color: string }[]> {
  // One call reads the names, positions and colours together, so they belong to the same moment.
  // It does not wait for rows: an empty list gives an empty array, and callers that expect a
  // change must poll.
  return list.locator('[role="button"] .kit-text').evaluateAll((nodes) =>
    nodes
      .map((node) => ({
        name: node.textContent ?? '',
        top: node.getBoundingClientRect().top,
        color: getComputedStyle(node).color,
      }))
      .sort((a, b) => a.top - b.top),
  );
}

/**
 * The menu must be closed beforehand: toggleMenu taps the middle of the page, which would close an
 * open menu and leave the wait for it to show unmet.
 */
async function openDrawer(page: Page): Promise<void> {
  await toggleMenu(page, true);
  await page.getByRole('button', { name: '目录' }).click();
  await drawer(page).waitFor();
  // The list jumps to the current chapter 100 ms after the drawer opens.
  await page.clock.runFor(300);
}

test.describe('chapter drawer', () => {
  let page: Page;
  let chapters: ChapterRow[];

  // One reader's story: each test goes on from where the one before left the page.
  story({}, async (app) => {
    page = app.page;
    await page.clock.install();
    await openOnPromotedBook(app);
    chapters = await chaptersOf(app, PROMOTED_BOOK);
  });

  test('lists every chapter, jumps to the current one and opens the one tapped', async () => {
    await page.touchscreen.tap(W * 0.85, H * 0.8);
    await waitForState(page, (s) => s.chapterIndex === 1 && !s.contentMissing, 'chapter 1');
    await openDrawer(page);
    await drawer(page).getByText(`共${chapters.length}章`).waitFor();
    const list = chapterList(drawer(page));
    let rows = await mountedRows(list);
    expect(rows.length, 'rows mounted').toBeLessThanOrEqual(60);
    // Chapter 1 at the top of the view (the list cannot scroll above chapter 0's row).
    expect(rows.find((r) => r.top >= 0)?.name).toBe(chapters[0].chaptername);
    // Opening chapter 1 marked it as read, while chapter 2 has not been opened yet.
    expect(rows.find((r) => r.name === chapters[1].chaptername)?.color).toBe(READ);
    expect(rows.find((r) => r.name === chapters[2].chaptername)?.color).toBe(UNREAD);
    await shot(page, SHOTS, 'drawer');

    await drawer(page).getByText(chapters[6].chaptername).click();
    const opened = await waitForState(page, (s) => s.chapterIndex === 6 && !s.contentMissing, 'chapter 6');
    // Picking a row closes both the drawer and the menu under it, and starts the chapter at its
    // first page.
    expect([opened.showChapters, opened.showMenu, opened.pageIndex]).toEqual([false, false, 0]);

    await openDrawer(page);
    rows = await mountedRows(chapterList(drawer(page)));
    const listTop = await chapterList(drawer(page)).evaluate((el) => el.getBoundingClientRect().top);
    const current = rows.find((r) => r.name === chapters[6].chaptername);
    expect(current, 'chapter 6 is mounted').toBeDefined();
    // The distance is taken from the list's own top, as the list need not start at the top of the
    // screen: a row at 130 in a list that starts at 100 is 30 off and passes.
    expect(Math.abs((current?.top ?? Infinity) - listTop), 'chapter 6 at the top of the list').toBeLessThan(
      60,
    );
    // Reads the rows anew on each call, because scrolling changes which are mounted; a row not
    // mounted gives undefined.
    const colorOf = async (index: number) =>
      (await mountedRows(chapterList(drawer(page)))).find((r) => r.name === chapters[index].chaptername)
        ?.color;
    expect([await colorOf(6), await colorOf(7)]).toEqual([READ, UNREAD]);
    await chapterList(drawer(page)).evaluate((el) => {
      el.scrollTop = 0;
    });
    // Polled until the rows at the top are mounted after the scroll. Chapter 2 stays unread
    // although chapter 6 was opened, so jumping ahead does not mark the chapters passed over.
    await expect
      .poll(async () => [await colorOf(0), await colorOf(1), await colorOf(2)])
      .toEqual([READ, READ, UNREAD]);

    // The end of the list: the last chapter is there, and still only a screenful is mounted.
    await chapterList(drawer(page)).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await drawer(page)
      .getByText(chapters.at(-1)?.chaptername ?? '')
      .waitFor();
    expect((await mountedRows(chapterList(drawer(page)))).length).toBeLessThanOrEqual(60);
  });

  // Starts with the drawer still open and chapter 6 current, as the test before left them.
  test('turning the order keeps the drawer open, reversed, the current chapter on the bottom edge', async () => {
    await drawer(page).getByRole('button', { name: '正序' }).click();
    await drawer(page).getByRole('button', { name: '倒序' }).waitFor();
    expect((await readerState(page)).showChapters).toBe(true);
    const list = chapterList(drawer(page));
    const bottomRows = async () => {
      const bottom = await list.evaluate((el) => el.getBoundingClientRect().bottom);
      // A row showing 10 pixels or less at the bottom edge is not counted: with the edge at 800, a
      // row at 795 is dropped and one at 760 is kept.
      const visible = (await mountedRows(list)).filter((r) => r.top < bottom - 10);
      return [visible.at(-1)?.name, visible.at(-2)?.name];
    };
    // In reversed order later chapters stand higher, so chapter 7 is the row just above chapter 6.
    await expect.poll(bottomRows).toEqual([chapters[6].chaptername, chapters[7].chaptername]);
    await shot(page, SHOTS, 'drawer_reversed');

    await page.getByTestId('chapters-dim').click();
    await waitForState(page, (s) => !s.showChapters, 'the drawer to close');
  });
});

test.describe('buying a chapter', () => {
  let app: App;
  let page: Page;
  let chapters: ChapterRow[];
  // An index into the chapter rows and also the chapterIndex the reader reports, not a chapter id.
  const PAID = 11;

  story({}, async (opened) => {
    app = opened;
    page = app.page;
    await page.clock.install();
    // Signed out at first: the guest sign-in of a new device does not get through.
    await page.route('**/api/app/guestlogin', (r) => r.abort());
    await openOnPromotedBook(app);
    chapters = await chaptersOf(app, PROMOTED_BOOK);
  });

  test('a paid chapter asks a signed-out reader to sign in', async () => {
    await openDrawer(page);
    await drawer(page).getByText(chapters[PAID].chaptername).click();
    // The reader does move to the paid chapter; the prompt takes the place of its text, so
    // contentMissing stays true.
    const prompt = await waitForState(
      page,
      (s) => s.chapterIndex === PAID && s.picture?.kind === 'login',
      'the sign-in prompt',
    );
    expect(prompt.contentMissing).toBe(true);
    await shot(page, SHOTS, 'paid_signed_out');
  });

  test('signed in, the catalogue opens the chapter on its purchase prompt; "购买" charges once and shows the text', async () => {
    await page.unroute('**/api/app/guestlogin');
    // Loading the app again, with the route no longer aborted, lets the guest sign-in go through;
    // the account's uid is then needed to read its balance and purchases.
    await page.goto(`${app.baseUrl}?debug=1`);
    await page.getByTestId('home-page').waitFor();
    const uid = await waitForGuest(app);

    // Store → search → detail → catalogue → the paid chapter.
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '书城' }).click();
    await page.locator('.shop-hot-page').getByText('搜索图书/作者').click();
    await topScreen(page).getByRole('textbox').fill('九霄剑歌');
    await topScreen(page).locator('.book-row').getByText('九霄剑歌').first().click();
    // The catalogue link is the latest chapter's name beside the "目录" header.
    await topScreen(page)
      .getByTestId('detail-catalogue')
      .getByText(chapters.at(-1)?.chaptername ?? '')
      .click();
    const catalogue = topScreen(page);
    await catalogue.getByText(`共${chapters.length}章`).waitFor();
    await shot(page, SHOTS, 'catalogue');
    await chapterList(catalogue).getByText(chapters[PAID].chaptername).click();
    await waitForState(
      page,
      (s) => s.chapterIndex === PAID && s.picture?.kind === 'vip',
      'the purchase prompt',
    );
    await shot(page, SHOTS, 'paid_signed_in');

    // Taken before the purchase, both to check the amounts on the sheet and as the base for what
    // was spent.
    const before = await balance(app, uid);
    const price = chapters[PAID].sale_price;
    // The purchase box sits 20 above the middle of the page.
    await page.touchscreen.tap(W / 2, H / 2 - 20);
    const sheet = page.getByRole('dialog').filter({ hasText: '购买信息' });
    await sheet.waitFor({ timeout: 3000 });
    await sheet.getByText(chapters[PAID].chaptername).waitFor();
    await sheet.getByText(`${price}Pagora币/书券`).waitFor();
    await sheet.getByText(`${before.gold}Pagora币/${before.silver}书券`).waitFor();
    await shot(page, SHOTS, 'buy_sheet');

    // This chapter only: the automatic purchase of the next ones stays off.
    await sheet.getByText('不再显示购买信息，自动购买下一章').click();
    // The exact match is needed because other texts on the sheet, such as its "购买信息" heading,
    // contain the same word.
    await sheet.getByText('购买', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    const bought = await waitForState(
      page,
      (s) => !s.contentMissing && s.picture?.kind === 'content',
      'the text',
    );
    expect(bought.pageCount).toBeGreaterThan(1);
    // Coins and vouchers are added up, so the check holds whichever of them paid: 100 and 50
    // before, 100 and 30 after, give 20 spent.
    const spent = async () => {
      const after = await balance(app, uid);
      return before.gold + before.silver - (after.gold + after.silver);
    };
    await expect.poll(spent).toBe(price);
    // Counted after the charge has shown on the server; a single purchase means the next chapter
    // was not bought along with this one.
    expect(await purchaseCount(app, uid)).toBe(1);
    await shot(page, SHOTS, 'bought');
  });
});
