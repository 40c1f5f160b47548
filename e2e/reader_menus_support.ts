/** Browser-test helpers for the reader's menus, drawer, purchase sheet and read-aloud. */
import { expect } from '@playwright/test';
import type { CDPSession, Page } from 'playwright-core';
import type { App } from './harness';

import { until } from './screens';

export { shot, shotsDir } from './screens';

export const W = 414;
export const H = 812;
export const PROMOTED_BOOK = 38304;

export interface ReaderState {
  bookId: number;
  chapterIndex: number;
  pageIndex: number;
  pageCount: number;
  chapterCount: number;
  chapterName: string;
  contentMissing: boolean;
  showMenu: boolean;
  showSpeech: boolean;
  showChapters: boolean;
  picture?: { kind: string; pageIndex?: number };
  lines: string[];
  animating?: boolean;
  isAdPage?: boolean;
}

type DebugWindow = { __pagora?: { reader?: { state(): ReaderState } } };

export function readerState(page: Page): Promise<ReaderState> {
  return page.evaluate(() => {
    const reader = (window as unknown as DebugWindow).__pagora?.reader;
    if (!reader) throw new Error('no reader on screen');
    return reader.state();
  });
}

export function waitForState(
  page: Page,
  check: (s: ReaderState) => boolean,
  what: string,
  timeoutMs = 10_000,
): Promise<ReaderState> {
  return until(() => readerState(page), check, what, timeoutMs);
}

/** The app's first launch on its fresh device, which opens the promoted book in the reader by itself. */
export async function openOnPromotedBook(app: App): Promise<App> {
  await app.page.goto(`${app.baseUrl}?debug=1`);
  await app.page.waitForFunction(
    () => (window as unknown as DebugWindow).__pagora?.reader !== undefined,
    undefined,
    { timeout: 30_000 },
  );
  await waitForState(app.page, (s) => s.chapterCount > 0 && s.pageCount > 0, 'the first chapter');
  return app;
}

/** A tap on the middle of the page toggles the menu. */
export async function toggleMenu(page: Page, shown: boolean): Promise<void> {
  await page.touchscreen.tap(W / 2, H / 2);
  await waitForState(page, (s) => s.showMenu === shown, shown ? 'the menu' : 'the menu to close');
}

/** A one-finger drag through the browser's touch input, so the page sees real pointer events. */
export async function drag(cdp: CDPSession, fromX: number, toX: number, y = H / 2, steps = 8): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= steps; i++) {
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** An account's coins and vouchers on the server. */
export async function balance(app: App, uid: number): Promise<{ gold: number; silver: number }> {
  return (await app.server.sql.get<{
    gold: number;
    silver: number;
  }>('SELECT gold, silver FROM users WHERE uid = ?', [uid]))!;
}

/** How many chapters an account has bought. */
export async function purchaseCount(app: App, uid: number): Promise<number> {
  const row = (await app.server.sql.get<{
    n: number;
  }>('SELECT COUNT(*) AS n FROM purchases WHERE uid = ?', [uid]))!;
  return row.n;
}

/** The guest account the device signed in with (the newest one). */
export async function waitForGuest(app: App): Promise<number> {
  const newest = async () =>
    (await app.server.sql.get<{ uid: number | null }>('SELECT MAX(uid) AS uid FROM users'))!.uid;
  await expect.poll(newest, { message: 'a guest account' }).toBeTruthy();
  return (await newest()) as number;
}
