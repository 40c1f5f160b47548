/*
 * Plays the freeAndroid edition's reader through its advert pages, bottom banner, a chapter far
 * into the book and the rewarded video. The tests share one page opened by the story, so the
 * chapter reached and the reward earned carry over, and each test first jumps to the chapter it
 * needs. Jumps go through the debug hook, while page turns are real touches. The reader's reported
 * state is awaited after each move before the next step.
 */
import type { Page } from 'playwright-core';
import { expect, story, test } from './fixtures';
import { drag, H, openOnPromotedBook, readerState, W, waitForState } from './reader_menus_support';
import { shot, shotsDir } from './screens';

const SHOTS = shotsDir('reader_free');

type ReaderHook = { __pagora: { reader: { controller: { jumpToChpater(index: number): unknown } } } };

/**
 * Returns once the reader reports the asked chapter with at least one page, so toAdPage can take
 * its page count straight away.
 */
async function jumpTo(page: Page, index: number): Promise<void> {
  await page.evaluate(
    (i) => (window as unknown as ReaderHook).__pagora.reader.controller.jumpToChpater(i),
    index,
  );
  await waitForState(page, (s) => s.chapterIndex === index && s.pageCount > 0, `chapter ${index}`);
}

/** Taps the right edge until the chapter's extra ad page is on screen. */
async function toAdPage(page: Page): Promise<void> {
  const { pageCount } = await readerState(page);
  // The state is checked before each tap, hence the extra round: from page 0 of 3, the rounds see
  // pages 0, 1 and 2, and the fourth sees what follows the last page.
  for (let i = 0; i < pageCount + 1; i++) {
    const state = await readerState(page);
    if ((state as { isAdPage?: boolean }).isAdPage) return;
    await page.touchscreen.tap(W - 30, H / 2);
    await waitForState(page, (s) => !(s as { animating?: boolean }).animating, 'the turn to end');
  }
  throw new Error('no ad page after the last page');
}

test.describe('the free edition reader', () => {
  // The rewarded video's countdown passes on the page clock.
  const shared = story({ edition: 'freeAndroid' }, async (app) => {
    // Installed before the app loads, so the app's timers are made on this clock and runFor can
    // push them ahead.
    await app.page.clock.install();
    await openOnPromotedBook(app);
  });

  test('an ad page follows the last page of a chapter; the bottom banner shows from the fifth chapter', async () => {
    const { page } = shared;
    await jumpTo(page, 1);
    const banners = page.locator('[data-ad-size="600x90"]');
    await expect(banners, 'no bottom banner before the fifth chapter').toHaveCount(0);
    await toAdPage(page);
    const state = await readerState(page);
    expect(state.picture?.kind).toBe('ad');
    await page.locator('[data-ad-size="400x500"]').getByText('广告', { exact: true }).waitFor();
    await shot(page, SHOTS, 'ad_page');
    // A drag that starts on the advert still turns the page.
    const cdp = await page.context().newCDPSession(page);
    // The finger moves right by 260 pixels, which turns back to the page before the advert.
    await drag(cdp, 80, 340, H / 2);
    await waitForState(page, (s) => s.pageIndex === state.pageIndex - 1 && !s.animating, 'the turn back');
    await cdp.detach();

    // Chapter indexes start at zero, so 4 is the fifth chapter.
    await jumpTo(page, 4);
    await page.locator('[data-ad-size="600x90"]').getByText('广告', { exact: true }).waitFor();
    await shot(page, SHOTS, 'bottom_banner');
  });

  test('reads a paid chapter, with no sign-in or purchase prompt', async () => {
    const { page } = shared;
    await jumpTo(page, 20);
    await waitForState(page, (s) => !s.contentMissing && s.picture?.kind === 'content', 'the paid text');
    const state = await readerState(page);
    expect(state.lines.length, 'the paid chapter shows its text').toBeGreaterThan(1);
    await shot(page, SHOTS, 'paid_chapter');
  });

  test('the video offer on the ad page hides ads for 30 minutes', async () => {
    const { page } = shared;
    await jumpTo(page, 2);
    await toAdPage(page);
    await page.touchscreen.tap(W / 2, H - 120 + 10);
    const video = page.locator('[data-rewarded-video]');
    const countdown = video.getByText(/秒后获得奖励/);
    await countdown.waitFor();
    // The wait is read from the countdown itself: a text with 30 in it moves the clock by 30,000
    // ms.
    await page.clock.runFor(Number((await countdown.textContent())?.match(/\d+/)?.[0]) * 1000);
    await page.getByText('奖励已发放').waitFor();
    await video.getByRole('button').click();
    const deadline = await page.evaluate(() => localStorage.getItem('pagora:hideAddTimeMills'));
    // The stored value has two leading characters before a time in Unix seconds. It is compared
    // with the page's own clock, which runFor has moved ahead of the test's; 1800 seconds are the
    // 30 minutes.
    const seconds = Number(deadline?.slice(2));
    const now = await page.evaluate(() => Date.now() / 1000);
    expect(Math.abs(seconds - (now + 1800)), `ad-free until ${deadline}`).toBeLessThan(60);

    // Index 5 is past the point where the banner starts, so its absence here comes from the reward
    // just earned.
    await jumpTo(page, 5);
    await expect(
      page.locator('[data-ad-size="600x90"]'),
      'no bottom banner while ads are hidden',
    ).toHaveCount(0);
    await shot(page, SHOTS, 'ads_hidden');
  });
});
