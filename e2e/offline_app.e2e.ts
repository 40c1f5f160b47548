import type { Page } from 'playwright-core';
import { expect, story, test } from './fixtures';
import { openOnPromotedBook, PROMOTED_BOOK, readerState, waitForState } from './reader_menus_support';

type DebugWindow = { __pagora?: { reader?: unknown } };

/** Waits until the service worker of this build controls the page (it takes a first visit's page). */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });
}

/** Whether the offline worker's caches hold the picture at `url` and some slice of the page font. */
function keptForOffline(page: Page, url: string): Promise<boolean> {
  return page.evaluate(async (picture) => {
    let havePicture = false;
    let haveFont = false;
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        if (request.url === picture) havePicture = true;
        if (new URL(request.url).pathname.endsWith('.woff2')) haveFont = true;
      }
    }
    return havePicture && haveFont;
  }, url);
}

/** The files of traditional script (conversion tables, the traditional face's rules) the worker keeps. */
function keptTraditionalFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const kept: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const file = new URL(request.url).pathname;
        if (/^\/assets\/(STPhrases|traditional_typeface_rules)-/.test(file)) kept.push(file);
      }
    }
    return kept.sort();
  });
}

test.describe('installable app', () => {
  const shared = story({}, openOnPromotedBook);

  test('has a manifest with the brand, and Chromium finds nothing against installing it', async () => {
    const { app, page } = shared;
    const manifest = await (await page.request.get(`${app.baseUrl}manifest.webmanifest`)).json();
    expect(manifest.name).toBe('Corvane');
    expect(manifest.display).toBe('standalone');
    await controlled(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // The test browser's profile is a private one, which no app installs into; nothing else stands in the way.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  });

  test('after one online visit it starts offline and opens a chapter already read', async () => {
    const { app, page } = shared;
    // The first visit opened the promoted book on its part title; read on into the first chapter.
    await page.keyboard.press('ArrowRight');
    const read = await waitForState(page, (s) => s.chapterIndex === 1 && !s.contentMissing, 'chapter 1');
    const firstLines = read.lines;
    // The address bar names the chapter read; it is opened again offline below.
    const readPath = new URL(page.url()).pathname;
    expect(readPath).toMatch(/^\/read\//);
    // The book is on the reader's shelf, and the shelf and the store are seen once online.
    const { uid } = (await app.server.sql.get<{ uid: number }>('SELECT MAX(uid) AS uid FROM users'))!;
    await app.server.sql.run('INSERT INTO bookshelf (uid, articleid, added_at) VALUES (?, ?, ?)', [
      uid,
      PROMOTED_BOOK,
      Math.floor(Date.now() / 1000),
    ]);
    await page.goto(app.baseUrl);
    const shelfCover = page.locator(`[data-testid="shelf-grid"] img[src*="/cover/${PROMOTED_BOOK}"]`);
    await shelfCover.waitFor();
    const coverUrl = await shelfCover.evaluate((img: HTMLImageElement) => img.src);
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '书城' }).click();
    await page.locator('.shop-hot-page .book-item img[src*="/gen/cover/"]').first().waitFor();
    await controlled(page);
    // Until the offline worker has kept the cover and the font.
    await expect.poll(() => keptForOffline(page, coverUrl)).toBe(true);
    expect(await keptTraditionalFiles(page), 'a simplified reader keeps no traditional table').toEqual([]);

    // Switched to traditional script, the reader's worker keeps its tables and font rules (script and style).
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click();
    await page.getByText('设置', { exact: true }).tap();
    await page.getByText('繁体').tap();
    await page.getByText('語言').waitFor();
    await expect.poll(async () => (await keptTraditionalFiles(page)).length, { timeout: 15_000 }).toBe(3);

    await page.context().setOffline(true);
    await app.server.close();
    const offline = await page.context().newPage();
    await offline.goto(`${app.baseUrl}?debug=1`);
    await offline.getByTestId('home-page').waitFor();
    const cover = offline.locator(`[data-testid="shelf-grid"] img[src*="/cover/${PROMOTED_BOOK}"]`);
    const coverShown = await cover
      .evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth > 0))
      .catch(() => false);
    expect(coverShown, 'a cover seen online shows offline').toBe(true);
    const pageFont = await offline.evaluate(async () => {
      await document.fonts.load('16px "Noto Serif SC"', '书');
      return document.fonts.check('16px "Noto Serif SC"', '书');
    });
    expect(pageFont, 'the font slices used online are there offline').toBe(true);

    // The shelf's cover opens the book where it was left.
    await cover.click();
    await offline.waitForFunction(() => (window as unknown as DebugWindow).__pagora?.reader !== undefined);
    // Set at the page typeface's widths, as online: a cut made before the typeface is in (with the
    // narrower fallback's widths, twice as many characters a line) is cut again once it is. The
    // traditional face may break a line a character elsewhere, so the test is the same text in lines
    // no longer than online's.
    const longest = (lines: string[]) => Math.max(...lines.map((line) => line.length));
    const sameLines = (s: { lines: string[] }) =>
      s.lines.join('') === firstLines.join('') && longest(s.lines) <= longest(firstLines) + 1;
    const reopened = await waitForState(
      offline,
      (s) => s.chapterIndex === 1 && !s.contentMissing && s.pageCount > 0 && sameLines(s),
      'the chapter read before, offline, set as online',
    );
    // Shown converted with the tables the worker kept.
    expect(reopened.lines.join('')).toBe(firstLines.join(''));
    // The page shows once its typeface's slices are in, or after a short wait for the ones that cannot
    // come offline (the traditional face's were never fetched).
    await expect(offline.getByTestId('reader-page-text')).not.toHaveText('', { timeout: 10_000 });
    const shown = await offline.getByTestId('reader-page-text').textContent();
    expect(shown, 'the chapter shows in traditional script offline').not.toBe(firstLines.join('\n'));
    expect((await readerState(offline)).chapterIndex).toBe(1);

    // The chapter's own address opens offline too: every address opens the kept page.
    const direct = await offline.context().newPage();
    await direct.goto(`${app.baseUrl.replace(/\/$/, '')}${readPath}?debug=1`);
    await direct.waitForFunction(() => (window as unknown as DebugWindow).__pagora?.reader !== undefined);
    const opened = await waitForState(
      direct,
      (s) => !s.contentMissing && s.pageCount > 0 && sameLines(s),
      'the chapter by address, set as online',
    );
    expect([opened.chapterIndex, opened.lines[0]]).toEqual([1, firstLines[0]]);
  });
});
