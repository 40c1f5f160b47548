/**
 * Comics when the server cannot be reached: a chapter that cannot be loaded says so (never a
 * paywall), and a bought chapter read before opens from its copy with its pictures.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type App, startApp } from './harness';
import { shotsDir, waitForGuest } from './reader_menus_support';

const SHOTS = shotsDir('comics_offline');
const COMIC = 20001;
const FIRST_PAID = 10;

interface CartoonState {
  chapterIndex: number;
  pictureCount: number;
}

type Hook = { __pagora?: { cartoon?: { state(): CartoonState } } };

async function waitForCartoon(page: Page, check: (s: CartoonState) => boolean, what: string) {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const state = await page.evaluate(() => (window as unknown as Hook).__pagora?.cartoon?.state());
    if (state && check(state)) return state;
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}: ${JSON.stringify(state)}`);
    await page.waitForTimeout(50);
  }
}

async function chapterIdAt(app: App, index: number): Promise<number> {
  const row = await app.server.sql.get<{ chapterid: number }>(
    'SELECT chapterid FROM chapters WHERE articleid = ? ORDER BY chapterorder LIMIT 1 OFFSET ?',
    [COMIC, index],
  );
  return row!.chapterid;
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

describe('comics with the server stopped', () => {
  let app: App | undefined;
  after(() => app?.close());

  test('a bought chapter opens from its copy with its pictures; one never loaded says it failed', async () => {
    app = await startApp();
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
    for (let kept = 0; kept === 0; await page.waitForTimeout(100)) {
      kept = await page.evaluate(
        async () => (await (await caches.open('pagora-comic-pictures')).keys()).length,
      );
    }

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
    assert.ok(pictures.shown > 0 && pictures.fromDevice === pictures.shown, JSON.stringify(pictures));
    await page.screenshot({ path: `${SHOTS}/bought_chapter_offline.png` });

    await reader.getByText('下一章').click();
    await waitForCartoon(page, (s) => s.chapterIndex === FIRST_PAID + 1, 'the next paid chapter');
    await reader.getByText('加载失败，点击重试').waitFor();
    assert.equal(await reader.getByText('VIP章节，请先购买').count(), 0);

    // Back online, a tap asks again and the server's answer stands.
    await page.unroute(/\/(api|gen)\//);
    await reader.getByText('加载失败，点击重试').click();
    await reader.getByText('VIP章节，请先购买').waitFor();
  });
});
