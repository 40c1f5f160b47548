/*
 * Drives the reader with keys and the wheel in a 1280 × 800 page and holds the reader's own state
 * against the hidden text in the DOM. The helpers wait for the state first and derive the expected
 * text from that same snapshot. The tests share one app and run in order: the first needs the part
 * title the book opens on, the second moves from there to chapter 1, and the last ends by checking
 * that chapter 1 is still current.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { App } from './harness';
import { type ReaderState, readerState, startOnPromotedBook, waitForState } from './reader_menus_support';

/** What the hidden page text must say for a state: the page's non-empty lines, in order. */
const expectedText = (s: ReaderState) => s.lines.filter((line) => line !== '').join('\n');

async function pageText(page: Page): Promise<string> {
  return (await page.getByTestId('reader-page-text').textContent()) ?? '';
}

/**
 * Waits in two stages, since the state can reach the new page before the DOM text does. A test
 * that read the text after the first stage could still see the previous page.
 */
async function settledOn(page: Page, chapterIndex: number, pageIndex: number, what: string) {
  const state = await waitForState(
    page,
    (s) => s.chapterIndex === chapterIndex && s.pageIndex === pageIndex && !s.contentMissing,
    what,
  );
  // The predicate runs in the browser and cannot close over `state`, so the expected text goes in
  // as an argument.
  await page.waitForFunction(
    (want) => document.querySelector('[data-testid="reader-page-text"]')?.textContent === want,
    expectedText(state),
    { timeout: 5000 },
  );
  return state;
}

describe('reader on a desktop: keyboard, wheel and the page text for screen readers', () => {
  let app: App;
  let page: Page;

  before(async () => {
    app = await startOnPromotedBook();
    page = app.page;
    await page.setViewportSize({ width: 1280, height: 800 });
  });
  after(() => app?.close());

  test('the canvas is hidden from assistive technology and the hidden text names the part title', async () => {
    const opened = await readerState(page);
    assert.equal(opened.picture?.kind, 'part');
    assert.equal(await page.getByTestId('reader-canvas').getAttribute('aria-hidden'), 'true');
    assert.equal(await page.getByTestId('reader-page-text').getAttribute('aria-live'), 'polite');
    const tree = await page.getByRole('main').ariaSnapshot();
    assert.ok(tree.includes(opened.chapterName), tree);
    // An exposed canvas could show up in the snapshot as an image, so no `img` may appear there.
    assert.ok(!tree.includes('img'), tree);
  });

  test('arrows, PageUp/PageDown, Space and the wheel turn pages, and the hidden text follows', async () => {
    await page.keyboard.press('ArrowRight');
    const first = await settledOn(page, 1, 0, 'chapter 1');
    // The steps below need a second page to turn to, and a text long enough for the final
    // comparison to mean something.
    assert.ok(first.pageCount > 2 && expectedText(first).length > 20);
    const firstText = await pageText(page);

    // Forward and backward keys alternate, so the page goes 1, 0, 1, 0, 1, 0 and ends where
    // `firstText` was read.
    const steps: [string, number][] = [
      ['PageDown', 1],
      ['ArrowLeft', 0],
      ['Space', 1],
      ['Shift+Space', 0],
      ['ArrowRight', 1],
      ['PageUp', 0],
    ];
    for (const [key, pageIndex] of steps) {
      await page.keyboard.press(key);
      await settledOn(page, 1, pageIndex, `${key} to page ${pageIndex}`);
    }
    assert.equal(await pageText(page), firstText);

    // One notch of the wheel is one page, however many events the burst brings.
    await page.mouse.move(640, 400);
    await page.mouse.wheel(0, 120);
    await settledOn(page, 1, 1, 'the wheel to page 1');
    // The pause sets the two notches apart, so the second is not taken for more of the first
    // burst.
    await page.waitForTimeout(400);
    await page.mouse.wheel(0, -120);
    await settledOn(page, 1, 0, 'the wheel back to page 0');
    assert.notEqual(await pageText(page), '');
  });

  test('M and Enter open the menu, Esc closes the top overlay first', async () => {
    await page.keyboard.press('m');
    await waitForState(page, (s) => s.showMenu, 'the menu');
    await page.keyboard.press('Escape');
    await waitForState(page, (s) => !s.showMenu, 'the menu to close');

    await page.keyboard.press('Enter');
    await waitForState(page, (s) => s.showMenu, 'the menu by Enter');
    await page.getByRole('button', { name: '目录' }).click();
    await waitForState(page, (s) => s.showChapters, 'the chapter drawer');
    // The drawer is modal: Tab walks its rows and never leaves it.
    const drawer = page.getByRole('dialog', { name: '章节目录' });
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press(i === 3 ? 'Shift+Tab' : 'Tab');
      assert.equal(await drawer.evaluate((el) => el.contains(document.activeElement)), true, `tab ${i}`);
    }
    await page.keyboard.press('Escape');
    const drawerClosed = await waitForState(page, (s) => !s.showChapters, 'the drawer to close');
    // The first Esc took away the drawer alone; the menu under it needs an Esc of its own.
    assert.equal(drawerClosed.showMenu, true);
    await page.keyboard.press('Escape');
    await waitForState(page, (s) => !s.showMenu, 'the menu to close');
    // With nothing open, Esc leaves the reader where it is.
    await page.keyboard.press('Escape');
    assert.equal((await readerState(page)).chapterIndex, 1);
  });
});
