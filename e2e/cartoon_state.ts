/** The comic reader's state, as its debug hook (`?debug=1`) gives it, and a wait for it. */
import type { Page } from 'playwright-core';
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
