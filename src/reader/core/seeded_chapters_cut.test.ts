// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { BookRow } from '../../../server/src/catalogue/books';
import { type ChapterRow, chapterText } from '../../../server/src/catalogue/chapters';
import { openStorage } from '../../../server/src/storage/index';
import { latinWidths, lineProblems } from '../../test/line_checks';
import { cutPages, type PageLayout } from './page_cut';

// A small phone at a large type size, the design frame, and a wide phone at a small one.
const layouts: PageLayout[] = [
  [360, 740, 26],
  [414, 812, 21],
  [480, 900, 17],
].map(([screenWidth, screenHeight, wc]) => ({
  screenWidth,
  screenHeight,
  topInset: 24,
  bottomInset: 16,
  isAd: false,
  wc,
  ws: wc / 4,
  wp: wc,
  lh: wc - 4,
  wordWidth: latinWidths(wc),
}));

describe('the cut of every seeded chapter', () => {
  it('keeps every line-breaking rule at three layouts', async () => {
    const storage = await openStorage({ dbPath: ':memory:' });
    const chapters = await storage.sql.all<ChapterRow>(
      `SELECT c.* FROM chapters c JOIN books b ON b.articleid = c.articleid
       WHERE b.is_cartoon = 0 ORDER BY c.chapterid`,
    );
    // Keyed with has() rather than by value, so an articleid whose lookup gave undefined is
    // remembered too and not looked up again for its other chapters.
    const books = new Map<number, BookRow | undefined>();
    const problems: string[] = [];
    for (const chapter of chapters) {
      if (!books.has(chapter.articleid))
        books.set(chapter.articleid, await storage.catalogue.book(chapter.articleid));
      const book = books.get(chapter.articleid);
      // A chapter skipped here is not cut, yet it still counts towards chapters.length below.
      if (!book) continue;
      const content = chapterText(chapter, book);
      for (const layout of layouts) {
        const found = lineProblems(content, cutPages({ chaptercontent: content }, layout), layout);
        problems.push(...found.map((p) => `chapter ${chapter.chapterid} at ${layout.screenWidth}: ${p}`));
      }
      // Stops a broad failure from cutting the remaining chapters and flooding the report. The
      // test comes after all three layouts of a chapter, so the list can end up longer than 21.
      if (problems.length > 20) break;
    }
    // Closed before the expectations, because a failing one throws and would leave the storage
    // open.
    await storage.close();
    // Without this floor, an empty query result would leave problems empty and the test would pass
    // having cut nothing.
    expect(chapters.length).toBeGreaterThan(10_000);
    expect(problems).toEqual([]);
  }, 120_000);
});
