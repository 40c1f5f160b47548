import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect, story, test } from './fixtures';
import { H, openOnPromotedBook, toggleMenu, W, waitForState } from './reader_menus_support';
import { standingStill } from './screens';

/** axe-core's serious and critical findings on the page as it is now, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  // Sheets and panels slide in: judge their colours once they stand still.
  await standingStill(page);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} ×${v.nodes.length}: ${v.nodes
          .slice(0, 3)
          .map((n) => `${n.target.join(' ')} — ${n.any[0]?.message ?? n.failureSummary?.slice(0, 120)}`)
          .join(' | ')}`,
    );
}

async function expectClean(page: Page, screen: string): Promise<void> {
  expect(await seriousFindings(page), `${screen}: serious or critical violations`).toEqual([]);
}

const bottomTab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name }).click();
/**
 * The last visible screen in document order. Waiting inside it keeps the same text on an earlier
 * screen from ending the wait too soon.
 */
const topScreen = (page: Page) => page.locator('.pagora-screen:visible').last();
const PAID_CHAPTER = 11;

/**
 * Describes just the part of the page's debug object that is called here; the method name has to
 * match the page's own spelling.
 */
type DebugWindow = { __pagora: { reader: { controller: { jumpToChpater(index: number): void } } } };

test.describe('screens pass axe-core with no serious or critical violation', () => {
  const shared = story({}, openOnPromotedBook);

  test('reader: page, menu, both panels, chapter drawer', async () => {
    const { page } = shared;
    await expectClean(page, 'reader page');
    await toggleMenu(page, true);
    await expectClean(page, 'reader menu');
    for (const panel of ['字号与背景', '翻页方式']) {
      await page.getByRole('button', { name: panel }).click();
      await expectClean(page, `reader panel ${panel}`);
      await toggleMenu(page, false);
      await toggleMenu(page, true);
    }
    await page.getByRole('button', { name: '目录' }).click();
    await expectClean(page, 'chapter drawer');
    await page.keyboard.press('Escape');
    await toggleMenu(page, false);
  });

  test('purchase sheet: named, keeps focus inside, Esc closes it alone', async () => {
    const { page } = shared;
    await page.evaluate(
      (index) => (window as unknown as DebugWindow).__pagora.reader.controller.jumpToChpater(index),
      PAID_CHAPTER,
    );
    await waitForState(
      page,
      (s) => s.chapterIndex === PAID_CHAPTER && s.picture?.kind === 'vip',
      'the prompt',
    );
    await page.touchscreen.tap(W / 2, H / 2 - 20);
    const sheet = page.getByRole('dialog', { name: '购买信息' });
    await sheet.waitFor();
    await expectClean(page, 'purchase sheet');
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await sheet.evaluate((el) => el.contains(document.activeElement)), `tab ${i}`).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // The reader stays as it was: Esc went to the sheet only.
    expect((await waitForState(page, (s) => !s.showMenu, 'the reader')).chapterIndex).toBe(PAID_CHAPTER);
  });

  test('shelf, store, detail, profile and check-in', async () => {
    const { page, app } = shared;
    await page.goto(`${app.baseUrl}?debug=1`);
    await page.getByTestId('home-page').waitFor();
    await page.getByTestId('shelf-recommends').locator('.book-item').first().waitFor();
    await expectClean(page, 'shelf');
    await bottomTab(page, '书城');
    await page.locator('.shop-hot-page .book-item').first().waitFor();
    await expectClean(page, 'store');
    // Only the banner on show can take the focus.
    await expect(
      page.getByTestId('banner-view').locator('.swiper-slide:not([inert]) [role="button"]'),
    ).toHaveCount(1);
    await page.locator('.shop-hot-page .book-item [role="button"]').first().click();
    await topScreen(page).getByText('加入书架').waitFor();
    await expectClean(page, 'detail');
    await page.goBack();
    await bottomTab(page, '我的');
    await page.getByText('500').waitFor();
    await expectClean(page, 'profile');
    // Check-in opens from the store's menu.
    await bottomTab(page, '书城');
    await page.getByRole('button', { name: /签到/ }).first().click();
    await topScreen(page).getByTestId('sign-day').first().waitFor();
    await expectClean(page, 'check-in');
  });
});
