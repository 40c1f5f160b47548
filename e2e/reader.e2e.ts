/*
 * Drives the text reader by touch and checks it in two ways: through the state it reports
 * (chapter, page, picture kind) and through screenshots compared byte for byte. The tests of the
 * first suite share one page and run in order, each starting on the chapter and page where the one
 * before stopped. The second suite starts two separate apps, one with OffscreenCanvas and one
 * without, and requires the same picture from both.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';
import type { App } from './harness';
import {
  drag,
  H,
  PROMOTED_BOOK,
  type ReaderState,
  readerState,
  shotsDir,
  startOnPromotedBook,
  W,
  waitForState,
} from './reader_menus_support';

const shots = shotsDir('reader');

/** The page manager's flag: a turn is running. */
const animating = (s: ReaderState) => (s as ReaderState & { animating: boolean }).animating;

/** A screenshot of the page once its glyphs are in and no turn is running. */
async function settledShot(page: Page, name?: string): Promise<Buffer> {
  // Text drawn before its font arrives has different pixels, and a running turn mixes two pages.
  // Callers compare the returned bytes exactly, so both must be over before the shot.
  await page.evaluate(() => document.fonts.ready);
  await waitForState(page, (s) => !animating(s), 'the turn to end');
  await page.waitForTimeout(250);
  const shot = await page.screenshot();
  if (name) writeFileSync(join(shots, `${name}.png`), shot);
  return shot;
}

describe('text reader', () => {
  let app: App;
  let page: Page;
  let cdp: CDPSession;

  before(async () => {
    // A first launch opens the promoted book in the reader, through the app's own navigation.
    app = await startOnPromotedBook({}, async ({ page }) => {
      page.on('pageerror', (error) => assert.fail(`page error: ${error.message}`));
    });
    page = app.page;
    // Playwright's touchscreen can only tap, so the drags below are sent through this DevTools
    // session.
    cdp = await page.context().newCDPSession(page);
  });
  after(() => app?.close());

  test('opens the book on its part title, and a right tap opens the first chapter', async () => {
    const opened = await readerState(page);
    assert.equal(opened.bookId, PROMOTED_BOOK);
    assert.equal(opened.picture?.kind, 'part');
    await settledShot(page, 'part_title');
    await page.touchscreen.tap(W * 0.85, H * 0.8);
    // More than one page is required here because the next test turns to the second page of this
    // chapter.
    const first = await waitForState(
      page,
      (s) => s.chapterIndex === 1 && !s.contentMissing && s.pageCount > 1,
      'chapter 1',
    );
    assert.deepEqual([first.pageIndex, first.picture?.kind], [0, 'content']);
  });

  test('taps in the right and left halves turn pages', async () => {
    const start = await settledShot(page, 'chapter1_page0');
    // The forward tap lands near the top and the backward one near the bottom, so the side of the
    // screen decides the direction at both heights.
    await page.touchscreen.tap(W * 0.85, H * 0.2);
    await waitForState(page, (s) => s.pageIndex === 1, 'page 1');
    const second = await settledShot(page, 'chapter1_page1');
    assert.notDeepEqual(second, start);
    await page.touchscreen.tap(W * 0.15, H * 0.8);
    await waitForState(page, (s) => s.pageIndex === 0, 'page 0');
    // Going forward and back must restore the first page exactly, not just its index.
    assert.deepEqual(await settledShot(page), start);
  });

  test('a drag over 20 px turns with the cover animation; a short one springs back', async () => {
    const before = await settledShot(page);
    // This moves 10 px, under the threshold, so the index stays 0 both during the spring back and
    // after it.
    await drag(cdp, 300, 290);
    const springing = await readerState(page);
    assert.equal(springing.pageIndex, 0);
    await waitForState(page, (s) => !animating(s), 'the spring back');
    assert.equal((await readerState(page)).pageIndex, 0);
    assert.deepEqual(await settledShot(page), before);

    // 120 px to the left is well past the threshold and turns forward. The state has to be read
    // straight after the drag: with a wait in between, the animation could finish and the index
    // would already be 1.
    await drag(cdp, 320, 200);
    // The turn is committed only when the 300 ms animation completes.
    const during = await readerState(page);
    assert.deepEqual([animating(during), during.pageIndex], [true, 0]);
    const midway = await page.screenshot();
    writeFileSync(join(shots, 'cover_turn_midway.png'), midway);
    assert.notDeepEqual(midway, before);
    await waitForState(page, (s) => s.pageIndex === 1 && !animating(s), 'the turn');

    // A drag to the right, here 150 px, turns back.
    await drag(cdp, 100, 250);
    await waitForState(page, (s) => s.pageIndex === 0 && !animating(s), 'the turn back');
    assert.deepEqual(await settledShot(page), before);
  });

  test('turning past the last page opens the next chapter', async () => {
    const { pageCount } = await readerState(page);
    // From page 0, pageCount - 1 taps reach the last page and one more leaves the chapter: with 5
    // pages, four taps lead to index 4 and the fifth opens chapter 2. The loop does not wait for
    // each turn, so a tap dropped during a turn would leave the reader in chapter 1 and the wait
    // below would time out.
    for (let i = 0; i < pageCount; i++) await page.touchscreen.tap(W * 0.9, H * 0.9);
    const next = await waitForState(page, (s) => s.chapterIndex === 2 && !s.contentMissing, 'chapter 2');
    assert.equal(next.pageIndex, 0);
    await settledShot(page, 'chapter2_page0');
    // And back: the previous chapter opens on its last page.
    await page.touchscreen.tap(W * 0.1, H * 0.9);
    const back = await waitForState(page, (s) => s.chapterIndex === 1, 'chapter 1 again');
    assert.equal(back.pageIndex, pageCount - 1);
    await settledShot(page, 'chapter1_last_page');
  });

  test('the centre of the page opens and closes the menu', async () => {
    // This is the last page of chapter 1, where the previous test stopped. It is the reference for
    // both checks: the open menu must change the picture, and closing it must restore the same
    // bytes.
    const page0 = await settledShot(page);
    await page.touchscreen.tap(W / 2, H / 2);
    await page.getByRole('toolbar', { name: '阅读菜单' }).waitFor();
    assert.equal((await readerState(page)).showMenu, true);
    await page.getByRole('button', { name: '返回' }).waitFor();
    // The menu is drawn over the page, not hidden under it.
    assert.notDeepEqual(await settledShot(page, 'menu'), page0);
    await page.touchscreen.tap(W / 2, H / 2);
    // Waiting for "detached" requires the toolbar to leave the DOM, not merely to be hidden.
    await page.getByRole('toolbar', { name: '阅读菜单' }).waitFor({ state: 'detached' });
    assert.equal((await readerState(page)).showMenu, false);
    assert.deepEqual(await settledShot(page), page0);
  });
});

describe('pages drawn off the main thread', () => {
  type Drawn = { drawnHere: number; drawnElsewhere: number; worker: boolean };
  // Reads the reader's own drawing counters through the page's debug hook; they tell which thread
  // did the work, which a screenshot cannot show.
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
    await settledShot(page);
    // Each page settles before the next tap, so both apps go through the same sequence of finished
    // pages.
    for (const index of [1, 2]) {
      await page.touchscreen.tap(W * 0.85, H * 0.2);
      await waitForState(page, (s) => s.pageIndex === index, `page ${index}`);
      await settledShot(page);
    }
    return settledShot(page);
  }

  test('look exactly like the same page drawn on the main thread', async () => {
    const onWorker = await startOnPromotedBook();
    // An init script runs before the page's own scripts, so the app finds no OffscreenCanvas from
    // its start and has to draw on the main thread.
    const onMain = await startOnPromotedBook({}, ({ page }) =>
      page.addInitScript(() => Reflect.deleteProperty(window, 'OffscreenCanvas')),
    );
    try {
      const [fromWorker, fromMain] = await Promise.all([thirdPage(onWorker), thirdPage(onMain)]);
      const [workerDrawn, mainDrawn] = await Promise.all([drawn(onWorker.page), drawn(onMain.page)]);
      // Equal pictures prove nothing if both apps drew the same way, so the counters are checked
      // first: one app must have used its worker, the other must have drawn nothing elsewhere.
      assert.equal(workerDrawn.worker, true);
      assert.ok(workerDrawn.drawnElsewhere >= 2, `pages drawn on the worker: ${workerDrawn.drawnElsewhere}`);
      assert.deepEqual([mainDrawn.worker, mainDrawn.drawnElsewhere], [false, 0]);
      // Written before the comparison, so the worker's picture is on disk even when the next check
      // fails.
      writeFileSync(join(shots, 'third_page_worker.png'), fromWorker);
      assert.ok(fromWorker.equals(fromMain), 'the worker drew the page differently');
    } finally {
      await Promise.all([onWorker.close(), onMain.close()]);
    }
  });
});
