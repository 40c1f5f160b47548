/**
 * Continuity at 414 × 812: the reading history names the chapter being read, a reload in the reader
 * reopens the same page at the same address, back closes what is open over the page first, a
 * chapter that cannot be loaded says so and loads on a tap once the server answers, and leaving a
 * book read into asks to put it on the shelf.
 */
import type { Page } from 'playwright-core';
import { expect, story, test } from './fixtures';
import {
  H,
  openOnPromotedBook,
  PROMOTED_BOOK,
  readerState,
  toggleMenu,
  W,
  waitForState,
} from './reader_menus_support';
import { shot, shotsDir } from './screens';

const SHOTS = shotsDir('reader_continuity');

type ReaderHook = {
  __pagora: { reader: { controller: { jumpToChpater(i: number): void; showChaptersChanged(): void } } };
};

async function jumpTo(page: Page, index: number): Promise<void> {
  await page.evaluate(
    (i) => (window as unknown as ReaderHook).__pagora.reader.controller.jumpToChpater(i),
    index,
  );
  await waitForState(page, (s) => s.chapterIndex === index && s.pageCount > 1, `chapter ${index}`);
}

const turnForward = async (page: Page, to: number) => {
  await page.touchscreen.tap(W * 0.85, H * 0.8);
  await waitForState(page, (s) => s.pageIndex === to, `page ${to}`);
};

test.describe('continuity in the reader: a reload', () => {
  test('a reload reopens the same chapter and page, at the address of the chapter', async ({ app }) => {
    const { page } = await openOnPromotedBook(app);
    await jumpTo(page, 3);
    await turnForward(page, 1);
    await turnForward(page, 2);
    const before = await readerState(page);
    expect(new URL(page.url()).pathname).toMatch(new RegExp(`^/read/${PROMOTED_BOOK}/\\d+$`));
    await page.reload();
    await page.waitForFunction(
      () => (window as unknown as Partial<ReaderHook>).__pagora?.reader !== undefined,
    );
    await waitForState(page, (s) => s.pageCount > 1 && s.chapterIndex === 3, 'the reader again');
    // Once the page's font is in and the server's list has replaced the device copy, still there.
    await page.evaluate(() => document.fonts.ready);
    await expect
      .poll(async () => {
        const after = await readerState(page);
        return [after.chapterIndex, after.pageIndex, after.lines];
      })
      .toEqual([3, 2, before.lines]);
    await shot(page, SHOTS, 'after_reload');
  });
});

test.describe('continuity in the reader', () => {
  const shared = story({}, openOnPromotedBook);
  let page: Page;
  test.beforeAll(() => {
    page = shared.page;
  });

  test('back closes the menu, then the chapter drawer, before it leaves the reader', async () => {
    const address = page.url();
    await toggleMenu(page, true);
    await page.goBack();
    await waitForState(page, (s) => !s.showMenu, 'the menu to close');
    await page.evaluate(() =>
      (window as unknown as ReaderHook).__pagora.reader.controller.showChaptersChanged(),
    );
    await waitForState(page, (s) => s.showChapters, 'the drawer');
    await page.goBack();
    await waitForState(page, (s) => !s.showChapters, 'the drawer to close');
    expect(page.url(), 'still in the reader, at its address').toBe(address);
  });

  test('a chapter that cannot be loaded says so, and a tap loads it once the server answers', async () => {
    await page.route('**/read/newappreader**', (route) => route.abort());
    await page.evaluate(() => (window as unknown as ReaderHook).__pagora.reader.controller.jumpToChpater(9));
    await waitForState(page, (s) => s.chapterIndex === 9 && s.picture?.kind === 'failed', 'the failure page');
    await shot(page, SHOTS, 'failed_chapter');
    // While it still fails, a tap on the box tries again and fails again: never a prompt.
    await page.touchscreen.tap(W / 2, H / 2 - 8);
    await waitForState(page, (s) => s.picture?.kind === 'failed', 'the failure page again');
    await page.unroute('**/read/newappreader**');
    await page.touchscreen.tap(W / 2, H / 2 - 8);
    const loaded = await waitForState(page, (s) => s.picture?.kind === 'content', 'the chapter');
    expect(loaded.chapterIndex).toBe(9);
    expect(loaded.showMenu, 'the tap retried; it did not open the menu').toBe(false);
  });

  test('leaving asks once to shelve the book; the history names the chapter being read', async () => {
    const reading = await readerState(page);
    await page.goBack();
    const question = page.getByRole('dialog', { name: '加入书架？' });
    await question.waitFor();
    await shot(page, SHOTS, 'shelf_question');
    await question.getByText('加入', { exact: true }).click();
    await page.getByText('加入成功').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');

    const serverHistory = page.waitForResponse((r) => r.url().includes('/user/read/readhistorylist'));
    await page.getByText('阅读记录').click();
    const reply = (await (await serverHistory).json()) as {
      data: { articleid: number; lastreadchaptername: string }[];
    };
    const onServer = reply.data.find((b) => b.articleid === PROMOTED_BOOK);
    expect(onServer?.lastreadchaptername, 'the server names the chapter read').toBe(reading.chapterName);
    await page.getByText(`上次阅读：${reading.chapterName}`).waitFor();
    await shot(page, SHOTS, 'history');
  });
});
