/**
 * The reader's hold on the screen and its time: full screen after the first tap (the bars back with
 * the menu), the reading time on the profile counted only while reading, and the system's dark
 * setting followed by the app's screens and, until a theme is picked, by the reader's theme.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from './fixtures';
import { H, openOnPromotedBook, shot, shotsDir, toggleMenu, W, waitForState } from './reader_menus_support';
import { watchErrors } from './screens';

const SHOTS = shotsDir('reading_extras');
const MINUTE = 60_000;

async function keep(page: Page, name: string): Promise<void> {
  await shot(page, SHOTS, name);
  const out = process.env.PAGORA_SHOTS_OUT;
  if (out) {
    mkdirSync(out, { recursive: true });
    copyFileSync(join(SHOTS, `${name}.png`), join(out, `${name}.png`));
  }
}

const inFullscreen = (page: Page) => page.evaluate(() => document.fullscreenElement !== null);

async function waitForFullscreen(page: Page, wanted: boolean): Promise<void> {
  await page.waitForFunction((want) => (document.fullscreenElement !== null) === want, wanted);
}

/**
 * The system back action. The reader either leaves at once or first asks its one-time shelf question
 * (a book read into and not on the shelf), answered "取消".
 */
async function leaveReader(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForFunction(
    (name) =>
      document.querySelector(`[role="dialog"][aria-label="${name}"]`) !== null ||
      (window as unknown as ConfigHook).__pagora?.reader === undefined,
    '加入书架？',
  );
  const question = page.getByRole('dialog', { name: '加入书架？' });
  if (await question.count()) await question.getByText('取消').click();
  await page.waitForFunction(() => (window as unknown as ConfigHook).__pagora?.reader === undefined);
}

type ConfigHook = { __pagora?: { reader?: { config: { bgMode: number; setBgMode(i: number): void } } } };
const bgMode = (page: Page) =>
  page.evaluate(() => (window as unknown as ConfigHook).__pagora?.reader?.config.bgMode);

test.describe('full screen and reading time in the reader', () => {
  test('the first tap goes full screen, the menu brings the bars back; idle time is not counted', async ({
    app,
  }) => {
    const { page } = app;
    const errors = watchErrors(page);
    await page.clock.install({ time: new Date(2027, 0, 6, 10, 0, 0) });
    await openOnPromotedBook(app);
    expect(await inFullscreen(page)).toBe(false);
    // A page turn is the first tap.
    await page.touchscreen.tap(W - 30, H / 2);
    await waitForFullscreen(page, true);
    await toggleMenu(page, true);
    await waitForFullscreen(page, false);
    await toggleMenu(page, false);
    await waitForFullscreen(page, true);

    // Three minutes of page turns, then five minutes without a touch: two of them count.
    for (let minute = 0; minute < 3; minute++) {
      await page.clock.fastForward(MINUTE);
      await page.touchscreen.tap(W - 30, H / 2);
    }
    await waitForState(page, (s) => s.pageIndex >= 3, 'the pages turned');
    await page.clock.fastForward(5 * MINUTE);
    await leaveReader(page);
    await waitForFullscreen(page, false);
    // A screen over the reader or none: the shelf's half hour counts nothing.
    await page.clock.fastForward(30 * MINUTE);

    // Counted on the device: the profile shows it without a connection.
    await page.route(/\/(api|gen)\//, (route) => route.abort('connectionrefused'));
    await page.getByText('我的', { exact: true }).click();
    const card = page.getByRole('region', { name: '阅读时长' });
    await card.getByText('今日阅读').waitFor();
    await expect(card.getByText(/分钟|小时/)).toHaveText(['5 分钟', '5 分钟']);
    await keep(page, 'profile_reading_time');
    expect(errors, 'errors of the page').toEqual([]);
  });
});

test.describe('the system dark setting', () => {
  test('the reader shows the night theme until one is picked; the other screens turn dark', async ({
    app,
  }) => {
    const { page } = app;
    const errors = watchErrors(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    await openOnPromotedBook(app);
    expect(await bgMode(page)).toBe(4);
    await keep(page, 'reader_dark_system');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForFunction(() => (window as unknown as ConfigHook).__pagora?.reader?.config.bgMode === 0);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => (window as unknown as ConfigHook).__pagora?.reader?.config.bgMode === 4);

    // A theme picked is kept whatever the system says.
    await toggleMenu(page, true);
    await page.evaluate(() => (window as unknown as ConfigHook).__pagora?.reader?.config.setBgMode(1));
    await page.emulateMedia({ colorScheme: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await bgMode(page)).toBe(1);
    const frameFilter = () =>
      page.evaluate(() => getComputedStyle(document.querySelector('.pagora-frame') as Element).filter);
    expect(await frameFilter()).toBe('none');

    await toggleMenu(page, false);
    await leaveReader(page);
    await page.getByText('我的', { exact: true }).click();
    await page.waitForFunction(() =>
      getComputedStyle(document.querySelector('.pagora-frame') as Element).filter.includes('invert'),
    );
    await keep(page, 'profile_dark_system');
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await frameFilter()).toBe('none');
    expect(errors, 'errors of the page').toEqual([]);
  });
});
