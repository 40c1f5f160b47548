/*
 * Drives the text reader with real taps and touch drags and checks each step twice: by the state
 * the page reports and by comparing screenshots byte for byte. The first group shares one page,
 * and each test starts where the previous one stopped, so their order matters. The last test opens
 * two apps of its own and compares a page drawn on a worker with the same page drawn on the main
 * thread.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { expect, story, test } from './fixtures';
import { type App, openApp } from './harness';
import {
  drag,
  H,
  openOnPromotedBook,
  PROMOTED_BOOK,
  type ReaderState,
  readerState,
  W,
  waitForState,
} from './reader_menus_support';
import { shotsDir } from './screens';

const shots = shotsDir('reader');

/** The page manager's flag: a turn is running. */
const animating = (s: ReaderState) => (s as ReaderState & { animating: boolean }).animating;

/** A screenshot of the page once its glyphs are in and no turn is running. */
async function settledShot(page: Page, name?: string): Promise<Buffer> {
  await page.evaluate(() => document.fonts.ready);
  await waitForState(page, (s) => !animating(s), 'the turn to end');
  // Painted: two screenshots in a row are the same.
  let shot = await page.screenshot();
  // `shot` is replaced before the assertion can throw, so each retry compares with the latest
  // picture, not the first. With pictures A, B, B the first try fails and the second passes,
  // returning B.
  await expect(async () => {
    const again = await page.screenshot();
    const still = again.equals(shot);
    shot = again;
    expect(still, 'the page stands still').toBe(true);
  }).toPass({ intervals: [50] });
  if (name) writeFileSync(join(shots, `${name}.png`), shot);
  return shot;
}

test.describe('text reader', () => {
  // A first launch opens the promoted book in the reader, through the app's own navigation.
  const shared = story({}, openOnPromotedBook);
  let page: Page;
  let cdp: CDPSession;
  test.beforeAll(async () => {
    page = shared.page;
    cdp = await page.context().newCDPSession(page);
  });

  test('opens the book on its part title, and a right tap opens the first chapter', async () => {
    const opened = await readerState(page);
    expect(opened.bookId).toBe(PROMOTED_BOOK);
    expect(opened.picture?.kind).toBe('part');
    await settledShot(page, 'part_title');
    await page.touchscreen.tap(W * 0.85, H * 0.8);
    // More than one page is required because the next tests turn to page 1 of this chapter.
    const first = await waitForState(
      page,
      (s) => s.chapterIndex === 1 && !s.contentMissing && s.pageCount > 1,
      'chapter 1',
    );
    expect([first.pageIndex, first.picture?.kind]).toEqual([0, 'content']);
  });

  test('taps in the right and left halves turn pages', async () => {
    const start = await settledShot(page, 'chapter1_page0');
    await page.touchscreen.tap(W * 0.85, H * 0.2);
    await waitForState(page, (s) => s.pageIndex === 1, 'page 1');
    const second = await settledShot(page, 'chapter1_page1');
    expect(second.equals(start)).toBe(false);
    await page.touchscreen.tap(W * 0.15, H * 0.8);
    await waitForState(page, (s) => s.pageIndex === 0, 'page 0');
    // Byte equality works as a check here only because settledShot returns pictures that have
    // stopped changing.
    expect((await settledShot(page)).equals(start)).toBe(true);
  });

  test('a drag over 20 px turns with the cover animation; a short one springs back', async () => {
    const before = await settledShot(page);
    // 10 px to the left, under the 20 px threshold: the page index must stay 0 both during the
    // spring back and after it.
    await drag(cdp, 300, 290);
    const springing = await readerState(page);
    expect(springing.pageIndex).toBe(0);
    await waitForState(page, (s) => !animating(s), 'the spring back');
    expect((await readerState(page)).pageIndex).toBe(0);
    expect((await settledShot(page)).equals(before)).toBe(true);

    // 120 px to the left, a forward turn. The state is read straight after the drag, with no wait,
    // because it must be caught while the animation still runs and the index is still 0.
    await drag(cdp, 320, 200);
    // The turn is committed only when the 300 ms animation completes.
    const during = await readerState(page);
    expect([animating(during), during.pageIndex]).toEqual([true, 0]);
    const midway = await page.screenshot();
    writeFileSync(join(shots, 'cover_turn_midway.png'), midway);
    expect(midway.equals(before)).toBe(false);
    await waitForState(page, (s) => s.pageIndex === 1 && !animating(s), 'the turn');

    // 150 px to the right turns back to page 0, so the next test can count its taps from there.
    await drag(cdp, 100, 250);
    await waitForState(page, (s) => s.pageIndex === 0 && !animating(s), 'the turn back');
    expect((await settledShot(page)).equals(before)).toBe(true);
  });

  test('turning past the last page opens the next chapter', async () => {
    const { pageCount } = await readerState(page);
    // From page 0, pageCount - 1 taps reach the last page and one more leaves the chapter: with 5
    // pages, four taps lead to page 4 and the fifth opens chapter 2. The loop does not wait
    // between taps, so a tap that arrives during a turn must count as well.
    for (let i = 0; i < pageCount; i++) await page.touchscreen.tap(W * 0.9, H * 0.9);
    const next = await waitForState(page, (s) => s.chapterIndex === 2 && !s.contentMissing, 'chapter 2');
    expect(next.pageIndex).toBe(0);
    await settledShot(page, 'chapter2_page0');
    // And back: the previous chapter opens on its last page.
    await page.touchscreen.tap(W * 0.1, H * 0.9);
    const back = await waitForState(page, (s) => s.chapterIndex === 1, 'chapter 1 again');
    expect(back.pageIndex).toBe(pageCount - 1);
    await settledShot(page, 'chapter1_last_page');
  });

  test('the centre of the page opens and closes the menu', async () => {
    const page0 = await settledShot(page);
    await page.touchscreen.tap(W / 2, H / 2);
    await page.getByRole('toolbar', { name: '阅读菜单' }).waitFor();
    expect((await readerState(page)).showMenu).toBe(true);
    await page.getByRole('button', { name: '返回' }).waitFor();
    // The menu is drawn over the page, not hidden under it.
    expect((await settledShot(page, 'menu')).equals(page0)).toBe(false);
    // The same spot that opened the menu closes it; `detached` then waits for the toolbar to leave
    // the DOM, not merely to be hidden.
    await page.touchscreen.tap(W / 2, H / 2);
    await page.getByRole('toolbar', { name: '阅读菜单' }).waitFor({ state: 'detached' });
    expect((await readerState(page)).showMenu).toBe(false);
    expect((await settledShot(page)).equals(page0)).toBe(true);
  });
});

test.describe('pages drawn off the main thread', () => {
  // Counters read through the page's debug hook: pages drawn on the main thread, pages drawn
  // elsewhere, and whether a worker is in use.
  type Drawn = { drawnHere: number; drawnElsewhere: number; worker: boolean };
  const drawn = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { __pagora: { reader: { pictures(): Drawn } } }).__pagora.reader.pictures(),
    );

  /** The third page of the first chapter, reached by taps, once settled. */
  async function thirdPage(app: App): Promise<Buffer> {
    const { page } = app;
    await page.touchscreen.tap(W * 0.85, H * 0.8);
    await waitForState(
      page,
      (s) => s.chapterIndex === 1 && !s.contentMissing && s.pageCount > 2,
      'chapter 1',
    );
    // Each turn starts from a settled page, so both apps go through the same steps however fast
    // each one draws.
    await settledShot(page);
    for (const index of [1, 2]) {
      await page.touchscreen.tap(W * 0.85, H * 0.2);
      await waitForState(page, (s) => s.pageIndex === index, `page ${index}`);
      await settledShot(page);
    }
    return settledShot(page);
  }

  test('look exactly like the same page drawn on the main thread', async ({ app, browser }) => {
    const onWorker = await openOnPromotedBook(app);
    const onMain = await openApp(browser);
    try {
      // Init scripts run before the page's own, so this must be registered before
      // openOnPromotedBook loads the app. Without OffscreenCanvas the app has to draw on the main
      // thread, which the counters confirm below.
      await onMain.page.addInitScript(() => Reflect.deleteProperty(window, 'OffscreenCanvas'));
      await openOnPromotedBook(onMain);
      const [fromWorker, fromMain] = await Promise.all([thirdPage(onWorker), thirdPage(onMain)]);
      const [workerDrawn, mainDrawn] = await Promise.all([drawn(onWorker.page), drawn(onMain.page)]);
      // Checked before the pictures: if both apps had drawn on the same thread, equal images would
      // prove nothing.
      expect(workerDrawn.worker).toBe(true);
      expect(workerDrawn.drawnElsewhere, 'pages drawn on the worker').toBeGreaterThanOrEqual(2);
      expect([mainDrawn.worker, mainDrawn.drawnElsewhere]).toEqual([false, 0]);
      // Written before the comparison, so the worker's picture is on disk even when the comparison
      // fails.
      writeFileSync(join(shots, 'third_page_worker.png'), fromWorker);
      expect(fromWorker.equals(fromMain), 'the worker drew the page differently').toBe(true);
    } finally {
      // This second app was opened by the test itself, so it is closed here even when an assertion
      // throws.
      await onMain.close();
    }
  });
});
