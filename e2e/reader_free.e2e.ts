/*
 * Runs the reader in the free edition and follows its adverts: a page after the chapter's text, a
 * banner at the bottom, and a rewarded video that hides ads for a time. Chapters are reached
 * through the page's debug hook, while page turns use real touches. The test that hides ads comes
 * last, because the deadline it leaves in localStorage would suppress the banner that the first
 * test waits for.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { App } from './harness';
import {
  drag,
  H,
  readerState,
  shot,
  shotsDir,
  startOnPromotedBook,
  W,
  waitForState,
} from './reader_menus_support';

const SHOTS = shotsDir('reader_free');

type ReaderHook = { __pagora: { reader: { controller: { jumpToChpater(index: number): unknown } } } };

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
  // The state is checked before each tap, so one more pass than there are pages is needed. From
  // page 0 of a 3-page chapter, the passes see pages 0, 1 and 2, and the fourth finds the ad page
  // after three taps.
  for (let i = 0; i < pageCount + 1; i++) {
    const state = await readerState(page);
    if ((state as { isAdPage?: boolean }).isAdPage) return;
    await page.touchscreen.tap(W - 30, H / 2);
    await waitForState(page, (s) => !(s as { animating?: boolean }).animating, 'the turn to end');
  }
  assert.fail('no ad page after the last page');
}

describe('the free edition reader', () => {
  let app: App;
  let page: Page;

  before(async () => {
    app = await startOnPromotedBook({ edition: 'freeAndroid' });
    page = app.page;
    page.on('pageerror', (error) => assert.fail(`page error: ${error.message}`));
  });
  after(() => app?.close());

  test('an ad page follows the last page of a chapter; the bottom banner shows from the fifth chapter', async () => {
    await jumpTo(page, 1);
    const banners = page.locator('[data-ad-size="600x90"]');
    assert.equal(await banners.count(), 0, 'no bottom banner before the fifth chapter');
    await toAdPage(page);
    const state = await readerState(page);
    assert.equal(state.picture?.kind, 'ad');
    await page.locator('[data-ad-size="400x500"]').getByText('广告', { exact: true }).waitFor();
    await shot(page, SHOTS, 'ad_page');
    // A drag that starts on the advert still turns the page.
    const cdp = await page.context().newCDPSession(page);
    // The drag runs 260 px to the right, which turns back, so the index must drop by one to the
    // last page of text.
    await drag(cdp, 80, 340, H / 2);
    await waitForState(page, (s) => s.pageIndex === state.pageIndex - 1 && !s.animating, 'the turn back');
    await cdp.detach();

    // Chapter indexes start at 0, so 4 is the fifth chapter, the first to carry the banner.
    await jumpTo(page, 4);
    await page.locator('[data-ad-size="600x90"]').getByText('广告', { exact: true }).waitFor();
    await shot(page, SHOTS, 'bottom_banner');
  });

  test('reads a paid chapter, with no sign-in or purchase prompt', async () => {
    await jumpTo(page, 20);
    // jumpTo is satisfied by a page count above 0 and does not look at the content, so the text
    // itself is awaited here.
    await waitForState(page, (s) => !s.contentMissing && s.picture?.kind === 'content', 'the paid text');
    const state = await readerState(page);
    assert.ok(state.lines.length > 1, 'the paid chapter shows its text');
    await shot(page, SHOTS, 'paid_chapter');
  });

  test('the video offer on the ad page hides ads for 30 minutes', async () => {
    await jumpTo(page, 2);
    await toAdPage(page);
    await page.touchscreen.tap(W / 2, H - 120 + 10);
    const video = page.locator('[data-rewarded-video]');
    await video.waitFor();
    await page.getByText('奖励已发放').waitFor({ timeout: 15_000 });
    await video.getByRole('button').click();
    const deadline = await page.evaluate(() => localStorage.getItem('pagora:hideAddTimeMills'));
    // The stored value has two characters in front of the number, a Unix time in seconds. If the
    // clock reads 1000, about 2800 is expected, give or take 60. A missing key gives NaN, which
    // fails the comparison.
    const seconds = Number(deadline?.slice(2));
    assert.ok(Math.abs(seconds - (Date.now() / 1000 + 1800)) < 60, `ad-free until ${deadline}`);

    // Index 5 lies past the point where the banner starts, so its absence comes from the reward
    // and not from an early chapter.
    await jumpTo(page, 5);
    assert.equal(
      await page.locator('[data-ad-size="600x90"]').count(),
      0,
      'no bottom banner while ads are hidden',
    );
    await shot(page, SHOTS, 'ads_hidden');
  });
});
