import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import type { App } from './harness';
import {
  balance,
  H,
  PROMOTED_BOOK,
  purchaseCount,
  readerState,
  shot,
  shotsDir,
  startOnPromotedBook,
  toggleMenu,
  W,
  waitForGuest,
  waitForState,
} from './reader_menus_support';

const SHOTS = shotsDir('reader_menus');
const READ = 'rgba(0, 0, 0, 0.867)';
const UNREAD = 'rgb(117, 117, 117)';

interface ChapterRow {
  chapterid: number;
  chaptername: string;
  sale_price: number;
}

function chaptersOf(app: App, articleid: number): Promise<ChapterRow[]> {
  return app.server.sql.all<ChapterRow>(
    'SELECT chapterid, chaptername, sale_price FROM chapters WHERE articleid = ? ORDER BY chapterorder',
    [articleid],
  );
}

const drawer = (page: Page) => page.getByRole('dialog', { name: '章节目录' });
const chapterList = (scope: Locator) => scope.getByTestId('chapter-list');

/** The chapter rows mounted now, by name, top to bottom as laid out. */
async function mountedRows(list: Locator): Promise<{ name: string; top: number; color: string }[]> {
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

async function openDrawer(page: Page): Promise<void> {
  await toggleMenu(page, true);
  await page.getByRole('button', { name: '目录' }).click();
  await drawer(page).waitFor();
  // The list jumps to the current chapter 100 ms after the drawer opens.
  await page.waitForTimeout(300);
}

describe('chapter drawer', () => {
  let app: App;
  let page: Page;
  let chapters: ChapterRow[];

  before(async () => {
    app = await startOnPromotedBook();
    page = app.page;
    page.on('pageerror', (error) => assert.fail(`page error: ${error.message}`));
    chapters = await chaptersOf(app, PROMOTED_BOOK);
  });
  after(() => app?.close());

  test('lists every chapter, jumps to the current one and opens the one tapped', async () => {
    await page.touchscreen.tap(W * 0.85, H * 0.8);
    await waitForState(page, (s) => s.chapterIndex === 1 && !s.contentMissing, 'chapter 1');
    await openDrawer(page);
    await drawer(page).getByText(`共${chapters.length}章`).waitFor();
    const list = chapterList(drawer(page));
    let rows = await mountedRows(list);
    assert.ok(rows.length <= 60, `${rows.length} rows mounted`);
    // Chapter 1 at the top of the view (the list cannot scroll above chapter 0's row).
    assert.equal(rows.find((r) => r.top >= 0)?.name, chapters[0].chaptername);
    assert.equal(rows.find((r) => r.name === chapters[1].chaptername)?.color, READ);
    assert.equal(rows.find((r) => r.name === chapters[2].chaptername)?.color, UNREAD);
    await shot(page, SHOTS, 'drawer');

    await drawer(page).getByText(chapters[6].chaptername).click();
    const opened = await waitForState(page, (s) => s.chapterIndex === 6 && !s.contentMissing, 'chapter 6');
    assert.deepEqual([opened.showChapters, opened.showMenu, opened.pageIndex], [false, false, 0]);

    await openDrawer(page);
    rows = await mountedRows(chapterList(drawer(page)));
    const listTop = await chapterList(drawer(page)).evaluate((el) => el.getBoundingClientRect().top);
    const current = rows.find((r) => r.name === chapters[6].chaptername);
    assert.ok(current && Math.abs(current.top - listTop) < 60, 'chapter 6 is not at the top of the list');
    const colorOf = async (index: number) =>
      (await mountedRows(chapterList(drawer(page)))).find((r) => r.name === chapters[index].chaptername)
        ?.color;
    assert.deepEqual([await colorOf(6), await colorOf(7)], [READ, UNREAD]);
    await chapterList(drawer(page)).evaluate((el) => {
      el.scrollTop = 0;
    });
    await page.waitForTimeout(100);
    assert.deepEqual([await colorOf(0), await colorOf(1), await colorOf(2)], [READ, READ, UNREAD]);

    // The end of the list: the last chapter is there, and still only a screenful is mounted.
    await chapterList(drawer(page)).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await drawer(page)
      .getByText(chapters.at(-1)?.chaptername ?? '')
      .waitFor();
    assert.ok((await mountedRows(chapterList(drawer(page)))).length <= 60);
  });

  test('turning the order keeps the drawer open, reversed, the current chapter on the bottom edge', async () => {
    await drawer(page).getByRole('button', { name: '正序' }).click();
    await drawer(page).getByRole('button', { name: '倒序' }).waitFor();
    assert.equal((await readerState(page)).showChapters, true);
    await page.waitForTimeout(200);
    const list = chapterList(drawer(page));
    const bottom = await list.evaluate((el) => el.getBoundingClientRect().bottom);
    const rows = await mountedRows(list);
    const visible = rows.filter((r) => r.top < bottom - 10);
    assert.equal(visible.at(-1)?.name, chapters[6].chaptername);
    assert.equal(visible.at(-2)?.name, chapters[7].chaptername);
    await shot(page, SHOTS, 'drawer_reversed');

    await page.getByTestId('chapters-dim').click();
    await waitForState(page, (s) => !s.showChapters, 'the drawer to close');
  });
});

describe('buying a chapter', () => {
  let app: App;
  let page: Page;
  let chapters: ChapterRow[];
  const PAID = 11;

  before(async () => {
    // Signed out at first: the guest sign-in of a new device does not get through.
    app = await startOnPromotedBook({}, (started) =>
      started.page.route('**/api/app/guestlogin', (r) => r.abort()),
    );
    page = app.page;
    page.on('pageerror', (error) => assert.fail(`page error: ${error.message}`));
    chapters = await chaptersOf(app, PROMOTED_BOOK);
  });
  after(() => app?.close());

  test('a paid chapter asks a signed-out reader to sign in', async () => {
    await openDrawer(page);
    await drawer(page).getByText(chapters[PAID].chaptername).click();
    const prompt = await waitForState(
      page,
      (s) => s.chapterIndex === PAID && s.picture?.kind === 'login',
      'the sign-in prompt',
    );
    assert.equal(prompt.contentMissing, true);
    await shot(page, SHOTS, 'paid_signed_out');
  });

  test('signed in, the catalogue opens the chapter on its purchase prompt; "购买" charges once and shows the text', async () => {
    await page.unroute('**/api/app/guestlogin');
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
    await sheet.getByText('购买', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    const bought = await waitForState(
      page,
      (s) => !s.contentMissing && s.picture?.kind === 'content',
      'the text',
    );
    assert.ok(bought.pageCount > 1);
    await page.waitForTimeout(500);
    const after = await balance(app, uid);
    assert.equal(before.gold + before.silver - (after.gold + after.silver), price);
    assert.equal(await purchaseCount(app, uid), 1);
    await shot(page, SHOTS, 'bought');
  });
});

function topScreen(page: Page): Locator {
  return page.locator('.pagora-screen').last();
}
