/** Chapter pages as the text reader holds them, for tests of the cut, the fetch and the pictures. */

import { BookUtil } from '../reader/core/book_util';
import { ChapterPages, type ChapterSource } from '../reader/core/chapter_pages';
import type { PaintInput } from '../reader/core/page_drawer';
import { appSessionServices } from '../reader/session/app_session_services';

export const TEST_SCREEN = { width: 414, height: 812, topInset: 0, bottomInset: 0, dpr: 1 };

/** A signed-out reader of the promoted book in simplified script, the first theme, no ads. */
export const PLAIN_INPUT: PaintInput = {
  bookId: 38304,
  simplified: true,
  signedIn: false,
  adEdition: false,
  showAd: false,
  theme: { bgColor: '#f6e5c6', fontColor: '#3e2c0e' },
  fontSize: 22,
  settingsVersion: 1,
  screen: TEST_SCREEN,
};

/** Pages cut and drawn under whatever `input` answers, fetched from `source` (the app's by default). */
export function chapterPagesFor(
  input: () => PaintInput = () => PLAIN_INPUT,
  source: ChapterSource = appSessionServices(),
): ChapterPages {
  return new ChapterPages(BookUtil.instance, source, input);
}
