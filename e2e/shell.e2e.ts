import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { newDevice, serveBuiltClient } from './devices';
import { type App, startApp } from './harness';

const SCREENSHOTS = 'e2e/.artifacts/shell';
const PROMOTED_BOOK = 38304;

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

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
    const body = await page.evaluate(() => (document.body.textContent ?? '').slice(0, 300)).catch(() => '');
    throw new Error(`the shelf did not appear: ${problems.join(' | ')} | page: ${body}`, { cause: error });
  }
}

function bottomBar(page: Page) {
  return page.getByRole('navigation', { name: '底部导航' });
}

async function tab(page: Page, label: string): Promise<void> {
  await bottomBar(page).getByRole('button', { name: label }).click();
}

/** The guest signed in on this device (the newest account on the server). */
async function lastUserId(app: App): Promise<number> {
  return (await app.server.sql.get<{ uid: number }>('SELECT MAX(uid) AS uid FROM users'))!.uid;
}

/** Covers in the shelf grid, by the book ids of their pictures. */
async function shelfBookIds(page: Page): Promise<number[]> {
  const sources = await page
    .getByTestId('shelf-grid')
    .locator('img[src*="/gen/cover/"]')
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
  return sources.map((src) => Number(/\/cover\/(\d+)/.exec(src)?.[1]));
}

async function waitForShelf(page: Page, expected: number[]): Promise<void> {
  const deadline = Date.now() + 10_000;
  let seen: number[] = [];
  while (Date.now() < deadline) {
    seen = await shelfBookIds(page);
    if (JSON.stringify([...seen].sort()) === JSON.stringify([...expected].sort())) return;
    await page.waitForTimeout(100);
  }
  assert.deepEqual(seen.sort(), [...expected].sort());
}

describe('default edition', () => {
  let app: App;
  before(async () => {
    app = await startApp();
  });
  after(() => app?.close());

  test('the bottom bar shows the four tabs and switches pages', async () => {
    const context = await newDevice(app, { skipFirstOpen: true });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openShelf(app, page);
    const labels = await bottomBar(page).getByRole('button').allInnerTexts();
    assert.deepEqual(
      labels.map((l) => l.trim()),
      ['书架', '书城', '榜单', '我的'],
    );
    assert.equal(await page.title(), 'Pagora');
    await page.screenshot({ path: `${SCREENSHOTS}/shelf.png` });
    await tab(page, '我的');
    await page.getByText('我的书评').waitFor();
    await tab(page, '书架');
    await page.getByText('正在阅读').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the promoted book opens 2 s after the very first launch, and never again', async () => {
    const context = await newDevice(app);
    // Page-side times at which the shelf and the promoted book's reader first appear.
    await context.addInitScript((bookId) => {
      type Hook = { reader?: { state(): { bookId: number } } };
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
      shelfSeen.observe(document, { childList: true, subtree: true });
      // Late polling only makes the measured delay longer, never shorter.
      const poll = setInterval(() => {
        if (w.__pagora?.reader?.state().bookId === bookId) {
          times.book = performance.now();
          clearInterval(poll);
        }
      }, 10);
    }, PROMOTED_BOOK);
    const page = await context.newPage();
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
    assert.ok(delay >= 1950 && delay < 8000, `opened after ${delay} ms`);
    await page.goBack();
    await page.getByText('正在阅读').waitFor();

    await page.reload();
    await page.getByTestId('home-page').waitFor();
    await page.waitForTimeout(3000);
    assert.equal(await readerOpen(), false);
    assert.equal(await page.getByText('正在阅读').isVisible(), true);
    await context.close();
  });

  test('a book added on its detail page shows on the shelf; the editor removes it', async () => {
    const context = await newDevice(app, { skipFirstOpen: true });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openShelf(app, page);
    const recommended = page.getByTestId('shelf-recommends').locator('img[src*="/gen/cover/"]');
    await recommended.first().waitFor();
    const firstId = Number(/\/cover\/(\d+)/.exec((await recommended.first().getAttribute('src')) ?? '')?.[1]);

    await recommended.first().click();
    await page.getByText('加入书架').click();
    await page.getByText('已加入').waitFor();
    await page.goBack();
    await waitForShelf(page, [firstId]);

    await page.locator('img[data-asset="images/book/icon_edit.png"]').click();
    await page.getByText('已选择 0 项').waitFor();
    await page.getByText('删除', { exact: true }).click();
    await page.getByText('请选择书籍').waitFor();
    await page.getByTestId('case-edit-grid').locator('[role="button"]').first().click();
    await page.getByText('已选择 1 项').waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/shelf_editor.png` });
    await page.getByText('删除', { exact: true }).click();
    await page.getByText('已选择 0 项').waitFor();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="case-edit-grid"] img[src*="/gen/cover/"]').length === 0,
    );
    await page.goBack();
    await waitForShelf(page, []);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the history lists the book that was read, once, and removes it', async () => {
    const context = await newDevice(app);
    const page = await context.newPage();
    // The promoted book opens by itself on the first launch; wait until its chapter is shown.
    await openShelf(app, page, '?debug=1');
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
    assert.equal(await rows.count(), 1);
    await rows.first().getByText('秒前').waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/history.png` });
    await rows.first().getByRole('img', { name: '删除' }).click();
    assert.equal(await rows.count(), 0);
    await context.close();
  });

  test('check-in marks the day and shows the new streak', async () => {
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
    await page.getByRole('button', { name: /签到/ }).first().click();
    await page.getByText('连续签到七天送大奖').waitFor();
    await page.getByText('神秘大奖').waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/sign.png` });
    await page.getByText('点我签到').click();
    await page.getByText('已签到', { exact: true }).first().waitFor();
    const streak = await page.getByTestId('sign-streak').innerText();
    assert.match(streak.replace(/\s/g, ''), /已连续签到1天/);
    const firstDay = await page.getByTestId('sign-day').first().innerText();
    assert.match(firstDay, /已签到/);
    await page.screenshot({ path: `${SCREENSHOTS}/sign_done.png` });
    await context.close();
  });
});

describe('free edition', () => {
  let app: App;
  before(async () => {
    app = await startApp({ edition: 'freeAndroid' });
  });
  after(() => app?.close());

  test('shows three tabs, and the shelf link lands on the third', async () => {
    const context = await newDevice(app, { skipFirstOpen: true });
    const page = await context.newPage();
    await openShelf(app, page);
    const labels = await bottomBar(page).getByRole('button').allInnerTexts();
    assert.deepEqual(
      labels.map((l) => l.trim()),
      ['书架', '书城', '我的'],
    );
    assert.equal(await page.title(), 'Pagora-畅读版');
    await page.getByText('更多好书').click();
    await page.getByText('我的书评').waitFor();
    await context.close();
  });
});

describe('Huawei edition', () => {
  let app: App;
  before(async () => {
    app = await startApp({ edition: 'huawei' });
  });
  after(() => app?.close());

  test('asks for privacy consent and starts analytics only after "同意"', async () => {
    const context = await newDevice(app, { skipFirstOpen: true });
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await openShelf(app, page);
    await page.getByText('请阅读并同意').waitFor({ timeout: 5000 });
    assert.ok(!logs.some((l) => l.startsWith('analytics init')), 'analytics started before consent');
    await page.screenshot({ path: `${SCREENSHOTS}/privacy.png` });
    await page.getByText('同意', { exact: true }).click();
    await page.getByText('请阅读并同意').waitFor({ state: 'detached' });
    assert.ok(
      logs.some((l) => l.startsWith('analytics init')),
      'analytics not started after consent',
    );

    // The next launch starts analytics at once and asks nothing.
    const nextLogs: string[] = [];
    const next = await context.newPage();
    next.on('console', (m) => nextLogs.push(m.text()));
    await openShelf(app, next);
    await next.waitForTimeout(2500);
    assert.equal(await next.getByText('请阅读并同意').count(), 0);
    assert.ok(nextLogs.some((l) => l.startsWith('analytics init')));
    await context.close();
  });
});

describe('offline', () => {
  test('a second visit with the server stopped still shows the shelf from its device copy', async () => {
    const app = await startApp();
    try {
      // The shelf's own device copy is what is tested here; the app's offline worker, which would
      // also keep the cover, has its own test (offline_app.e2e.ts).
      const context = await newDevice(app, { skipFirstOpen: true, withoutOfflineWorker: true });
      const page = await context.newPage();
      await openShelf(app, page);
      const recommended = page.getByTestId('shelf-recommends').locator('img[src*="/gen/cover/"]');
      await recommended.first().waitFor();
      const id = Number(/\/cover\/(\d+)/.exec((await recommended.first().getAttribute('src')) ?? '')?.[1]);
      await recommended.first().click();
      await page.getByText('加入书架').click();
      await page.getByText('已加入').waitFor();
      await page.goBack();
      await waitForShelf(page, [id]);

      // Stop the server; the browser keeps the app's files, as an installed app would.
      await app.server.close();
      await context.route('**/*', serveBuiltClient('channel'));
      const second = await context.newPage();
      const errors = watchErrors(second);
      await openShelf(app, second);
      // The cover picture cannot be fetched, so the tile shows the default cover.
      const covers = second.getByTestId('shelf-grid').locator('img[data-asset="images/cover_default.png"]');
      await covers.first().waitFor();
      assert.equal(await covers.count(), 1);
      await second.getByText('逛逛书城').waitFor();
      await second.waitForTimeout(1000);
      assert.deepEqual(errors, []);
      await second.screenshot({ path: `${SCREENSHOTS}/offline_shelf.png` });
    } finally {
      await app.close();
    }
  });
});
