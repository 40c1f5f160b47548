/**
 * Downloading a book for reading offline: from the detail page, never buying (paid chapters not
 * bought are counted), listed under "下载管理" with its size, opened with the server stopped, and
 * marked "已下载" in the reader's drawer.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from './fixtures';
import type { App } from './harness';
import {
  PROMOTED_BOOK,
  purchaseCount,
  shot,
  shotsDir,
  toggleMenu,
  waitForGuest,
  waitForState,
} from './reader_menus_support';
import { watchErrors } from './screens';

const SHOTS = shotsDir('downloads');
const COUNT = 50;

/** How many of the book's first `count` chapters are paid. */
async function paidAmongFirst(app: App, count: number): Promise<number> {
  const rows = await app.server.sql.all<{ isvip: number }>(
    'SELECT isvip FROM chapters WHERE articleid = ? ORDER BY chapterorder LIMIT ?',
    [PROMOTED_BOOK, count],
  );
  return rows.filter((row) => row.isvip === 1).length;
}

async function keep(page: Page, name: string, edition: string): Promise<void> {
  await shot(page, SHOTS, `${edition}_${name}`);
  const out = process.env.PAGORA_SHOTS_OUT;
  if (out) {
    mkdirSync(out, { recursive: true });
    copyFileSync(join(SHOTS, `${edition}_${name}.png`), join(out, `${edition}_${name}.png`));
  }
}

for (const edition of ['channel', 'google', 'freeAndroid']) {
  test.describe(`downloads on the ${edition} edition`, () => {
    test.use({ appOptions: { edition } });

    test('a downloaded book is listed with its size and opens with the server stopped', async ({ app }) => {
      const { page } = app;
      const errors = watchErrors(page);
      await page.addInitScript(() => {
        localStorage.setItem('pagora:isOpenBook', 'b:false');
        // The Google edition would show traditional script; the texts looked for are simplified.
        localStorage.setItem('pagora:language', 's:jianti');
      });
      await page.goto(`${app.baseUrl}?debug=1`);
      const uid = edition === 'channel' ? await waitForGuest(app) : undefined;

      await page.goto(`${app.baseUrl}book/${PROMOTED_BOOK}?debug=1`);
      await page.getByText('离线阅读').click();
      const sheet = page.getByRole('dialog').filter({ hasText: '下载不会购买章节' });
      await sheet.getByText(`后续${COUNT}章`).click();
      await sheet.getByText('下载完成').waitFor({ timeout: 30_000 });
      // The free edition reads every chapter out; elsewhere the paid ones are counted, never bought.
      const paid = edition === 'freeAndroid' ? 0 : await paidAmongFirst(app, COUNT);
      await expect(sheet.getByText(`${paid} 章需购买`)).toHaveCount(paid > 0 ? 1 : 0);
      await expect(sheet.getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(COUNT));
      if (uid !== undefined) expect(await purchaseCount(app, uid)).toBe(0);
      await keep(page, 'download_sheet', edition);
      await sheet.getByText('关闭').click();
      await page.getByText(`已下载${COUNT - paid}章`).waitFor();

      await page.getByRole('button', { name: '返回' }).first().click();
      await page.getByText('我的', { exact: true }).click();
      await page.getByText('下载管理').click();
      const screen = page.locator('.downloads-page');
      await screen.getByText(new RegExp(`^${COUNT - paid} 章 · [\\d.]+ KB$`)).waitFor();
      await screen.getByText(/^本机存储：已用/).waitFor();
      const persisted = await page.evaluate(() => navigator.storage.persisted());
      expect(typeof persisted).toBe('boolean');
      await keep(page, 'downloads_page', edition);

      // The server stops; the book opens from the device.
      await app.server.close();
      const reached = await page.evaluate(() =>
        fetch('/api/book/newappchapters?book_id=1').then(
          () => true,
          () => false,
        ),
      );
      expect(reached, 'the server is stopped').toBe(false);
      await screen.getByText(/^\d+ 章 · /).click();
      await page.waitForFunction(() => (window as { __pagora?: { reader?: unknown } }).__pagora?.reader);
      const state = await waitForState(
        page,
        (s) => s.pageCount > 0 && !s.contentMissing,
        'the first chapter',
      );
      expect(state.lines.length).toBeGreaterThan(0);
      await toggleMenu(page, true);
      await page.getByRole('button', { name: '目录' }).click();
      await page.getByRole('dialog', { name: '章节目录' }).getByText('已下载').first().waitFor();
      await keep(page, 'drawer_offline', edition);
      // The drawer's own "下载" shows the book's last download, and offers the next chapters.
      await page.getByRole('dialog', { name: '章节目录' }).getByText('下载', { exact: true }).click();
      const fromDrawer = page.getByRole('dialog').filter({ hasText: '下载不会购买章节' });
      await fromDrawer.getByText('后续10章').waitFor();
      await keep(page, 'drawer_download_sheet', edition);
      expect(errors, 'errors of the page').toEqual([]);
    });
  });
}
