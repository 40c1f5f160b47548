/**
 * Comics when the server cannot be reached: a chapter that cannot be loaded says so (never a
 * paywall), and a bought chapter read before opens from its copy with its pictures.
 */
import type { Page } from 'playwright-core';
import { waitForCartoon } from './cartoon_state';
import { expect, test } from './fixtures';
import type { App } from './harness';
import { waitForGuest } from './reader_menus_support';
import { shotsDir } from './screens';

const SHOTS = shotsDir('comics_offline');
const COMIC = 20001;
const FIRST_PAID = 10;

async function chapterIdAt(app: App, index: number): Promise<number> {
  const row = (await app.server.sql.get<{ chapterid: number }>(
    'SELECT chapterid FROM chapters WHERE articleid = ? ORDER BY chapterorder LIMIT 1 OFFSET ?',
    [COMIC, index],
  ))!;
  return row.chapterid;
}

/** The pictures of the strip that are drawn, and whether they came from the device. */
function shownPictures(page: Page) {
  return page.getByTestId('cartoon-strip').evaluate((strip) => {
    const pictures = [...strip.querySelectorAll('canvas')].filter((picture) => picture.width > 0);
    return {
      shown: pictures.length,
      fromDevice: pictures.filter((picture) => picture.dataset.shown === 'device').length,
    };
  });
}

test.describe('comics with the server stopped', () => {
  test('a bought chapter opens from its copy with its pictures; one never loaded says it failed', async ({
    app,
  }) => {
    const { page } = app;

    await page.addInitScript(() => localStorage.setItem('pagora:isOpenBook', 'b:false'));
    await page.goto(`${app.baseUrl}?debug=1`);
    await waitForGuest(app);
    await page.waitForFunction(() => localStorage.getItem('pagora:user/cache'));

    await page.goto(`${app.baseUrl}comic/${COMIC}/${await chapterIdAt(app, FIRST_PAID)}?debug=1`);
    const reader = page.getByTestId('cartoon-reader');
    await reader.getByText('VIP章节，请先购买').click();
    const sheet = page.getByRole('dialog').filter({ hasText: '购买信息' });
    await sheet.getByText('不再显示购买信息，自动购买下一章').click();
    await sheet.getByText('购买', { exact: true }).click();
    await waitForCartoon(page, (s) => s.pictureCount > 0, 'the bought pictures');
    // The pictures on screen arrive and are kept.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="cartoon-strip"] canvas')].some(
        (picture) => (picture as HTMLCanvasElement).dataset.shown !== undefined,
      ),
    );
    await expect
      .poll(() =>
        page.evaluate(async () => (await (await caches.open('pagora-comic-pictures')).keys()).length),
      )
      .toBeGreaterThan(0);

    // The server goes away; the browser still thinks it is online.
    await page.route(/\/(api|gen)\//, (route) => route.abort('connectionrefused'));
    await reader.getByText('上一章').click();
    await waitForCartoon(page, (s) => s.chapterIndex === FIRST_PAID - 1, 'the chapter before');
    await reader.getByText('加载失败，点击重试').waitFor();
    await page.screenshot({ path: `${SHOTS}/free_chapter_failed.png` });

    await reader.getByText('下一章').click();
    await waitForCartoon(page, (s) => s.chapterIndex === FIRST_PAID && s.pictureCount > 0, 'the bought copy');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="cartoon-strip"] canvas')].some(
        (picture) => (picture as HTMLCanvasElement).dataset.shown !== undefined,
      ),
    );
    const pictures = await shownPictures(page);
    expect(pictures.shown).toBeGreaterThan(0);
    // With no server, the pictures come from the device's kept copies (one may come from the bytes
    // the strip fetched ahead of the reader before the server went away).
    expect(pictures.fromDevice, 'pictures from the device').toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/bought_chapter_offline.png` });

    await reader.getByText('下一章').click();
    await waitForCartoon(page, (s) => s.chapterIndex === FIRST_PAID + 1, 'the next paid chapter');
    await reader.getByText('加载失败，点击重试').waitFor();
    await expect(reader.getByText('VIP章节，请先购买')).toHaveCount(0);

    // Back online, a tap asks again and the server's answer stands.
    await page.unroute(/\/(api|gen)\//);
    await reader.getByText('加载失败，点击重试').click();
    await reader.getByText('VIP章节，请先购买').waitFor();
  });
});
