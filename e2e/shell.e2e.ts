/*
 * Drives the app's shell in a real browser: bottom bar, shelf, promoted book, reading history,
 * check-in, privacy consent and an offline start. Each test makes a device context with newDevice
 * and loads the app through openShelf, which returns once the home page is visible. Pages of one
 * context share their stored data, which the consent and offline tests use to play a second
 * launch. Listeners and init scripts go on before the first load, since they can't report what
 * happened earlier. The shelf is read back through the book ids in its cover addresses.
 */
import type { Page } from 'playwright-core';
import { newDevice, serveBuiltClient } from './devices';
import { expect, test } from './fixtures';
import type { App } from './harness';
import { nextFrame, shotsDir, watchErrors } from './screens';

const SCREENSHOTS = shotsDir('shell');
/**
 * The init script below compares this id with the book the reader reports, so it must be the one
 * the app opens by itself on a first launch.
 */
const PROMOTED_BOOK = 38304;

/**
 * The listeners go on before goto, so failures during startup are gathered too. They are only
 * reported when the home page never shows; on success the list is dropped, so a test that must run
 * without page errors adds watchErrors itself. The query goes straight after the base address and
 * so carries its own question mark, as in "?debug=1".
 */
async function openShelf(app: App, page: Page, query = ''): Promise<void> {
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  await page.goto(`${app.baseUrl}${query}`);
  try {
    await page.getByTestId('home-page').waitFor();
  } catch (error) {
    // A page that can't be evaluated any more yields an empty text here, so the error thrown below
    // still carries the gathered problems and the first cause.
    const body = await page.evaluate(() => (document.body.textContent ?? '').slice(0, 300)).catch(() => '');
    throw new Error(`the shelf did not appear: ${problems.join(' | ')} | page: ${body}`, { cause: error });
  }
}

/** "加入书架" stays inert until the detail has said whether the book is on the shelf. */
async function detailLoaded(page: Page): Promise<void> {
  // The author line comes with the loaded detail. A click on the button before that would do
  // nothing, and the caller's wait for "已加入" would run out.
  await page.getByText(/^作者: /).waitFor();
}

/**
 * The name is in simplified script, so this helper and tab() fit only editions that start in that
 * script.
 */
function bottomBar(page: Page) {
  return page.getByRole('navigation', { name: '底部导航' });
}

/**
 * Returns right after the click; the caller waits for a text of the new page before going on.
 */
async function tab(page: Page, label: string): Promise<void> {
  await bottomBar(page).getByRole('button', { name: label }).click();
}

/** The guest signed in on this device (the newest account on the server). */
async function lastUserId(app: App): Promise<number> {
  // Holds only while no other guest has signed in since, so call it after this device's page has
  // loaded and before another device opens.
  return (await app.server.sql.get<{ uid: number }>('SELECT MAX(uid) AS uid FROM users'))!.uid;
}

/** Covers in the shelf grid, by the book ids of their pictures. */
async function shelfBookIds(page: Page): Promise<number[]> {
  // evaluateAll takes what is there at that moment without waiting, and gives an empty list for an
  // empty grid. That is why waitForShelf polls this function.
  const sources = await page
    .getByTestId('shelf-grid')
    .locator('img[src*="/gen/cover/"]')
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
  // An address with "/cover/38304" gives 38304; one without digits after "/cover/" gives NaN.
  return sources.map((src) => Number(/\/cover\/(\d+)/.exec(src)?.[1]));
}

async function waitForShelf(page: Page, expected: number[]): Promise<void> {
  // Both sides are sorted, so the order on the shelf doesn't matter, while a missing, extra or
  // doubled book still fails. The default sort compares numbers as text, which does no harm as
  // both sides get the same order: 9 and 10 become 10, 9 on each. The expected list is copied
  // first, as sort would reorder the caller's array.
  await expect.poll(async () => (await shelfBookIds(page)).sort()).toEqual([...expected].sort());
}

/** Adds the shelf's first recommended book on its detail page, comes back and sees it on the shelf. */
async function addFirstRecommended(app: App, page: Page): Promise<void> {
  await openShelf(app, page);
  const recommended = page.getByTestId('shelf-recommends').locator('img[src*="/gen/cover/"]');
  await recommended.first().waitFor();
  // The id is read before the click, while the cover is still at hand; it is what the shelf must
  // show afterwards.
  const id = Number(/\/cover\/(\d+)/.exec((await recommended.first().getAttribute('src')) ?? '')?.[1]);
  await recommended.first().click();
  await detailLoaded(page);
  await page.getByText('加入书架').click();
  await page.getByText('已加入').waitFor();
  await page.goBack();
  // The shelf must hold exactly this one book, so the device has to start with an empty shelf.
  await waitForShelf(page, [id]);
}

test.describe('default edition', () => {
  test('the bottom bar shows the four tabs and switches pages', async ({ app }) => {
    const context = await newDevice(app, { skipFirstOpen: true });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openShelf(app, page);
    // Given a list, toHaveText also checks the number of buttons and their order.
    await expect(bottomBar(page).getByRole('button')).toHaveText(['书架', '书城', '榜单', '我的']);
    await expect(page).toHaveTitle('Pagora');
    await page.screenshot({ path: `${SCREENSHOTS}/shelf.png` });
    await tab(page, '我的');
    await page.getByText('我的书评').waitFor();
    await tab(page, '书架');
    await page.getByText('正在阅读').waitFor();
    expect(errors).toEqual([]);
  });

  test('a first visit takes the shelf from the page: its first cover is asked for once, before any API request', async ({
    app,
  }) => {
    const context = await newDevice(app, { skipFirstOpen: true });
    const page = await context.newPage();
    const sent: string[] = [];
    // Paths are noted in the order the requests go out, so a position in this list tells which
    // came first. The listener has to be there before the page loads.
    page.on('request', (request) => sent.push(new URL(request.url()).pathname));
    await openShelf(app, page);
    const first = page.getByTestId('shelf-recommends').locator('img[src*="/gen/cover/"]').first();
    await first.waitFor();
    // new URL without a base throws on an empty or relative address, so the cover's src must be a
    // full one.
    const cover = new URL((await first.getAttribute('src')) ?? '').pathname;
    const coverAt = sent.indexOf(cover);
    const firstApiAt = sent.findIndex((pathname) => pathname.startsWith('/api/'));
    // With the cover at position 3 and the first API call at 5 this holds; it also holds when no
    // API call was made, where the index is -1. A cover that was never requested has -1 itself and
    // fails. The message lists the paths in order.
    expect(coverAt >= 0 && (firstApiAt < 0 || coverAt < firstApiAt), sent.join(' ')).toBe(true);
    expect(sent.filter((pathname) => pathname === cover)).toHaveLength(1);
  });

  test('the promoted book opens 2 s after the very first launch, and never again', async ({ app }) => {
    // Without skipFirstOpen, as this test needs the promoted book to open.
    const context = await newDevice(app);
    // Page-side times at which the shelf and the promoted book's reader first appear.
    await context.addInitScript((bookId) => {
      type Hook = { reader?: { state(): { bookId: number } } };
      // An init script runs anew on every load, before the page's own scripts. The record
      // therefore starts empty after the reload below, and a time for the book found then can only
      // come from the second launch.
      const w = window as unknown as { shellTimes: Record<string, number>; __pagora?: Hook };
      const times: Record<string, number> = {};
      w.shellTimes = times;
      // A mutation observer notes the shelf's first paint at once, even on a busy machine.
      const shelfSeen = new MutationObserver(() => {
        if (document.querySelector('[data-testid="home-page"]')) {
          times.shelf = performance.now();
          shelfSeen.disconnect();
        }
      });
      // The document itself is observed because no body exists yet when this script runs.
      shelfSeen.observe(document, { childList: true, subtree: true });
      // Late polling only makes the measured delay longer, never shorter.
      const poll = setInterval(() => {
        // The hook and its reader may be absent at first, hence the optional steps; until the ids
        // match, the poll simply tries again.
        if (w.__pagora?.reader?.state().bookId === bookId) {
          times.book = performance.now();
          clearInterval(poll);
        }
      }, 10);
    }, PROMOTED_BOOK);
    const page = await context.newPage();
    // The installed clock goes on running by itself, so the first launch is measured as it
    // happens. It is needed for the jump after the reload.
    await page.clock.install();
    // The reader's state is readable with "debug=1".
    await openShelf(app, page, '?debug=1');
    const readerOpen = () =>
      page.evaluate(() => !!(window as unknown as { shellTimes: Record<string, number> }).shellTimes.book);
    await page.waitForFunction(
      () => !!(window as unknown as { shellTimes: Record<string, number> }).shellTimes.book,
      null,
      {
        timeout: 15_000,
      },
    );
    const times = await page.evaluate(
      () => (window as unknown as { shellTimes: Record<string, number> }).shellTimes,
    );
    const delay = (times.book ?? 0) - (times.shelf ?? 0);
    // With the shelf seen at 400 ms and the book at 2450 ms the delay is 2050 ms. The lower bound
    // leaves 50 ms of slack under 2 s, the upper one leaves room for a slow load of the reader.
    expect(delay, 'the delay of the promoted book').toBeGreaterThanOrEqual(1950);
    expect(delay, 'the delay of the promoted book').toBeLessThan(8000);
    await page.goBack();
    await page.getByText('正在阅读').waitFor();

    await page.reload();
    await page.getByTestId('home-page').waitFor();
    // Three seconds pass the 2 s mark, so a timer that would open the book again has fired by now.
    // The frames after it let its effect show before the check.
    await page.clock.runFor(3000);
    await nextFrame(page);
    expect(await readerOpen()).toBe(false);
    await expect(page.getByText('正在阅读')).toBeVisible();
  });

  test('a book added on its detail page shows on the shelf; the editor removes it', async ({ app }) => {
    const context = await newDevice(app, { skipFirstOpen: true });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await addFirstRecommended(app, page);

    await page.locator('img[data-asset="images/book/icon_edit.png"]').click();
    await page.getByText('已选择 0 项').waitFor();
    // Nothing is chosen yet, so deleting must only ask for a choice and leave the book in place.
    await page.getByText('删除', { exact: true }).click();
    await page.getByText('请选择书籍').waitFor();
    await page.getByTestId('case-edit-grid').locator('[role="button"]').first().click();
    await page.getByText('已选择 1 项').waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/shelf_editor.png` });
    await page.getByText('删除', { exact: true }).click();
    await page.getByText('已选择 0 项').waitFor();
    // Only the editor's grid is looked at here; the shelf is checked separately after going back.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="case-edit-grid"] img[src*="/gen/cover/"]').length === 0,
    );
    await page.goBack();
    await waitForShelf(page, []);
    expect(errors).toEqual([]);
  });

  test('the history lists the book that was read, once, and removes it', async ({ app }) => {
    const context = await newDevice(app);
    const page = await context.newPage();
    // The promoted book opens by itself on the first launch; wait until its chapter is shown.
    await openShelf(app, page, '?debug=1');
    // The reader's state is only there with "debug=1". The time allowed covers the launch delay as
    // well as loading the chapter.
    await page.waitForFunction(
      () => {
        type Hook = { reader?: { state(): { chapterName: string; pageCount: number } } };
        const state = (window as unknown as { __pagora?: Hook }).__pagora?.reader?.state();
        return !!state && state.pageCount > 0 && state.chapterName !== '';
      },
      null,
      { timeout: 15_000 },
    );
    await page.goBack();
    await page.getByText('阅读记录').click();
    await page.getByText('最近阅读').waitFor();
    const rows = page.getByTestId('history-row');
    await rows.first().getByText('九霄剑歌').waitFor();
    await expect(rows).toHaveCount(1);
    // Matches part of the text, so the number of seconds may be any.
    await rows.first().getByText('秒前').waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/history.png` });
    await rows.first().getByRole('img', { name: '删除' }).click();
    await expect(rows).toHaveCount(0);
  });

  test('check-in marks the day and shows the new streak', async ({ app }) => {
    const context = await newDevice(app, { skipFirstOpen: true });
    const page = await context.newPage();
    await openShelf(app, page);
    await tab(page, '我的');
    await page.getByText('500').waitFor();
    // Check-in needs a bound mobile number.
    await app.server.sql.run('UPDATE users SET mobile = ? WHERE uid = ?', [
      '13800000001',
      await lastUserId(app),
    ]);
    // Check-in opens from the store's menu.
    await tab(page, '书城');
    // Several buttons may carry this word, so the first is taken.
    await page.getByRole('button', { name: /签到/ }).first().click();
    await page.getByText('连续签到七天送大奖').waitFor();
    await page.getByText('神秘大奖').waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/sign.png` });
    await page.getByText('点我签到').click();
    await page.getByText('已签到', { exact: true }).first().waitFor();
    const streak = page.getByTestId('sign-streak');
    // Spaces and line breaks are stripped first, so "已连续签到 1 天" matches as well. It is polled
    // because the number may change a little after the button does.
    await expect.poll(async () => (await streak.innerText()).replace(/\s/g, '')).toMatch(/已连续签到1天/);
    // A new guest's first check-in fills the first day of the row.
    await expect(page.getByTestId('sign-day').first()).toContainText('已签到');
    await page.screenshot({ path: `${SCREENSHOTS}/sign_done.png` });
  });
});

test.describe('free edition', () => {
  test.use({ appOptions: { edition: 'freeAndroid' } });

  test('shows three tabs, and the shelf link lands on the third', async ({ app }) => {
    const context = await newDevice(app, { skipFirstOpen: true });
    const page = await context.newPage();
    await openShelf(app, page);
    await expect(bottomBar(page).getByRole('button')).toHaveText(['书架', '书城', '我的']);
    await expect(page).toHaveTitle('Pagora-畅读版');
    // Without "榜单" the third tab is "我的", whose "我的书评" is awaited next.
    await page.getByText('更多好书').click();
    await page.getByText('我的书评').waitFor();
  });
});

test.describe('Huawei edition', () => {
  test.use({ appOptions: { edition: 'huawei' } });

  test('asks for privacy consent and starts analytics only after "同意"', async ({ app }) => {
    const context = await newDevice(app, { skipFirstOpen: true });
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await openShelf(app, page);
    await page.getByText('请阅读并同意').waitFor({ timeout: 5000 });
    // Checked while the prompt is still unanswered. The log listener was added before the load, so
    // an early start would be on the list.
    expect(
      logs.some((l) => l.startsWith('analytics init')),
      'analytics started before consent',
    ).toBe(false);
    await page.screenshot({ path: `${SCREENSHOTS}/privacy.png` });
    // The exact match keeps the click off "请阅读并同意", which holds the same word.
    await page.getByText('同意', { exact: true }).click();
    await page.getByText('请阅读并同意').waitFor({ state: 'detached' });
    await expect
      .poll(() => logs.some((l) => l.startsWith('analytics init')), {
        message: 'analytics not started after consent',
      })
      .toBe(true);

    // The next launch starts analytics at once and asks nothing.
    const nextLogs: string[] = [];
    // A new page in the same context finds the stored consent, as a second launch would.
    const next = await context.newPage();
    next.on('console', (m) => nextLogs.push(m.text()));
    await next.clock.install();
    await openShelf(app, next);
    await expect.poll(() => nextLogs.some((l) => l.startsWith('analytics init'))).toBe(true);
    // Moves the page's clock on by 2.5 s, so a prompt held back by a shorter timer would be up
    // before the count is checked.
    await next.clock.runFor(2500);
    await nextFrame(next);
    await expect(next.getByText('请阅读并同意')).toHaveCount(0);
  });
});

test.describe('offline', () => {
  test('a second visit with the server stopped still shows the shelf from its device copy', async ({
    app,
  }) => {
    // The shelf's own device copy is what is tested here; the app's offline worker, which would
    // also keep the cover, has its own test (offline_app.e2e.ts).
    const context = await newDevice(app, { skipFirstOpen: true, withoutOfflineWorker: true });
    const page = await context.newPage();
    // This visit, with the server still running, fills the device copy that the second one shows.
    await addFirstRecommended(app, page);

    // Stop the server; the browser keeps the app's files, as an installed app would.
    await app.server.close();
    // Set only now, so the first visit talked to the real server. It covers the whole context,
    // including the page opened next.
    await context.route('**/*', serveBuiltClient('channel'));
    const second = await context.newPage();
    await second.clock.install();
    const errors = watchErrors(second);
    await openShelf(app, second);
    // The cover picture cannot be fetched, so the tile shows the default cover.
    const covers = second.getByTestId('shelf-grid').locator('img[data-asset="images/cover_default.png"]');
    // One default cover stands for the one book added before, so the count also shows that the
    // shelf isn't empty.
    await expect(covers).toHaveCount(1);
    await second.getByText('逛逛书城').waitFor();
    // Nor does anything fail a second later.
    await second.clock.runFor(1000);
    await nextFrame(second);
    expect(errors).toEqual([]);
    await second.screenshot({ path: `${SCREENSHOTS}/offline_shelf.png` });
  });
});
