import type { Page } from 'playwright-core';
import { expect, story, test } from './fixtures';
import { openOnPromotedBook, type ReaderState, readerState, waitForState } from './reader_menus_support';

/** The reader's gap between two bursts of wheel events (each burst turns one page). */
const WHEEL_QUIET_MS = 250;

/** What the hidden page text must say for a state: the page's non-empty lines, in order. */
const expectedText = (s: ReaderState) => s.lines.filter((line) => line !== '').join('\n');

async function pageText(page: Page): Promise<string> {
  return (await page.getByTestId('reader-page-text').textContent()) ?? '';
}

async function settledOn(page: Page, chapterIndex: number, pageIndex: number, what: string) {
  const state = await waitForState(
    page,
    (s) => s.chapterIndex === chapterIndex && s.pageIndex === pageIndex && !s.contentMissing,
    what,
  );
  await expect.poll(() => pageText(page), { timeout: 5000 }).toBe(expectedText(state));
  return state;
}

test.describe('reader on a desktop: keyboard, wheel and the page text for screen readers', () => {
  const shared = story({}, async (app) => {
    // When the last wheel event came, by the events' own clock.
    await app.context.addInitScript(() => {
      addEventListener('wheel', (e) => Object.assign(window, { lastWheel: e.timeStamp }), { capture: true });
    });
    await openOnPromotedBook(app);
    await app.page.setViewportSize({ width: 1280, height: 800 });
  });

  test('the canvas is hidden from assistive technology and the hidden text names the part title', async () => {
    const { page } = shared;
    const opened = await readerState(page);
    expect(opened.picture?.kind).toBe('part');
    await expect(page.getByTestId('reader-canvas')).toHaveAttribute('aria-hidden', 'true');
    await expect(page.getByTestId('reader-page-text')).toHaveAttribute('aria-live', 'polite');
    // The hidden text is the page on screen: it is written once the page is shown, which may be a
    // few frames after the reader knows which page it is (the page is drawn on a worker).
    await expect.poll(() => page.getByRole('main').ariaSnapshot()).toContain(opened.chapterName);
    expect(await page.getByRole('main').ariaSnapshot()).not.toContain('img');
  });

  test('arrows, PageUp/PageDown, Space and the wheel turn pages, and the hidden text follows', async () => {
    const { page } = shared;
    await page.keyboard.press('ArrowRight');
    const first = await settledOn(page, 1, 0, 'chapter 1');
    expect(first.pageCount).toBeGreaterThan(2);
    expect(expectedText(first).length).toBeGreaterThan(20);
    const firstText = await pageText(page);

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
    expect(await pageText(page)).toBe(firstText);

    // One notch of the wheel is one page, however many events the burst brings.
    await page.mouse.move(640, 400);
    await page.mouse.wheel(0, 120);
    await settledOn(page, 1, 1, 'the wheel to page 1');
    // The next notch comes after the burst's quiet gap.
    await page.waitForFunction(
      (quiet) => performance.now() - (window as unknown as { lastWheel: number }).lastWheel > quiet,
      WHEEL_QUIET_MS,
    );
    await page.mouse.wheel(0, -120);
    await settledOn(page, 1, 0, 'the wheel back to page 0');
    expect(await pageText(page)).not.toBe('');
  });

  test('M and Enter open the menu, Esc closes the top overlay first', async () => {
    const { page } = shared;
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
      expect(await drawer.evaluate((el) => el.contains(document.activeElement)), `tab ${i}`).toBe(true);
    }
    await page.keyboard.press('Escape');
    const drawerClosed = await waitForState(page, (s) => !s.showChapters, 'the drawer to close');
    expect(drawerClosed.showMenu).toBe(true);
    await page.keyboard.press('Escape');
    await waitForState(page, (s) => !s.showMenu, 'the menu to close');
    // With nothing open, Esc leaves the reader where it is.
    await page.keyboard.press('Escape');
    expect((await readerState(page)).chapterIndex).toBe(1);
  });
});
