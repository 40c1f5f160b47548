/** The comic reader's state, as its debug hook (`?debug=1`) gives it, a wait for it, and a fling of the strip. */
import type { CDPSession, Page } from 'playwright-core';
import { until } from './screens';

export interface CartoonState {
  bookId: number;
  chapterIndex: number;
  chapterCount: number;
  chapterName: string;
  chapterid: number;
  pictureCount: number;
  showChapter: boolean;
}

type Hook = { __pagora?: { cartoon?: { state(): CartoonState } } };

export function cartoonState(page: Page): Promise<CartoonState | undefined> {
  return page.evaluate(() => (window as unknown as Hook).__pagora?.cartoon?.state());
}

export const waitForCartoon = (page: Page, check: (s: CartoonState) => boolean, what: string) =>
  until(() => cartoonState(page), check, what);

/** A finger drawn up the strip and let go, through the browser's own touch scrolling. */
export async function fling(cdp: CDPSession, distance: number, steps = 12): Promise<void> {
  const x = 207;
  const from = 650;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= steps; i++) {
    const y = from - (distance * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
