/*
 * Tests bookmarks at two levels. The first group drives a real reader against a local API server,
 * toggling a mark on the page shown, then re-cutting the pages and changing chapter to see that
 * the mark follows its text. The second builds `Bookmarks` objects directly over the shared
 * `HiCache` store to check order, the size limit and tolerance of bad data. Each test starts from
 * a fresh app and a reset `BookUtil`, so stored lists do not carry over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bookBookmarksKey } from '../../store/cache_keys';
import { HiCache } from '../../store/hi_cache';
import { freshReaderApp, NOVEL_ID, openReader, startApiServer, until } from '../../test/reader_menus';
import { BookUtil } from '../core/book_util';
import { offsetOfPage } from '../core/reading_place';
import {
  type Bookmark,
  Bookmarks,
  bookmarks,
  MAX_BOOKMARKS_PER_BOOK,
  marksOnPage,
  pageRange,
  toggleBookmark,
} from './bookmarks';

let server: Awaited<ReturnType<typeof startApiServer>>;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  await freshReaderApp(server);
  BookUtil.resetForTests();
});

/**
 * Every field has a valid type, so `isBookmark` accepts the result as it stands; a test overrides
 * only the fields it is about.
 */
const mark = (over: Partial<Bookmark> = {}): Bookmark => ({
  chapterid: 1,
  chapterIndex: 1,
  chaptername: '第一章',
  offset: 0,
  label: '',
  time: 0,
  ...over,
});

describe('bookmarks on the reader', () => {
  it('marks the page by its text, and finds the same text after the type size changed', async () => {
    const { controller, config } = await openReader(NOVEL_ID, 2);
    for (let i = 0; i < 3; i++) controller.next();
    const chapter = controller.currentChapter;
    // Taken before the toggle, as the expected offset: a mark stores where its page starts, not
    // the page number.
    const start = offsetOfPage(controller.pages, controller.pageIndex);
    expect(toggleBookmark(bookmarks, controller, 1_000)).toBe('added');
    const [saved] = bookmarks.of(NOVEL_ID);
    expect(saved).toMatchObject({ chapterid: chapter.chapterid, offset: start, time: 1_000 });
    expect(saved.label).toBe(controller.pages[controller.pageIndex].lines[0].content.trim().slice(0, 40));

    // Much larger type: the marked text is on a later page now, and that page shows the mark.
    for (let i = 0; i < 8; i++) config.changeFont(true);
    // The pages are cut again here; the saved offset stays the same while the page index that
    // holds it changes.
    controller.reformat();
    const range = pageRange(controller);
    expect(range && range.start <= saved.offset && saved.offset < range.end).toBe(true);
    expect(controller.pageIndex).toBeGreaterThan(3);
    expect(marksOnPage(bookmarks, controller)).toEqual([saved]);
    // The pages either side do not.
    controller.next();
    // A page's range excludes its end, so an offset belongs to one page only and neither neighbour
    // shows the mark.
    expect(marksOnPage(bookmarks, controller)).toEqual([]);
    controller.pre();
    controller.pre();
    expect(marksOnPage(bookmarks, controller)).toEqual([]);

    // From another chapter, opening the bookmark lands on the page holding its text.
    controller.jumpToChpater(5);
    // The jump is not awaited, so the test polls until chapter 5 has pages before it jumps back.
    await until(() => controller.chapterIndex === 5 && controller.pages.length > 0);
    controller.jumpToPlace(2, saved.offset);
    await until(() => controller.chapterIndex === 2 && marksOnPage(bookmarks, controller).length === 1);

    // Toggled again, the page loses its mark, and the store its list.
    expect(toggleBookmark(bookmarks, controller)).toBe('removed');
    expect(bookmarks.of(NOVEL_ID)).toEqual([]);
    // Writing an empty list removes the key instead of storing "[]".
    expect(HiCache.getInstance().getString(bookBookmarksKey(NOVEL_ID))).toBeUndefined();
  });

  it('marks nothing on a part title or a chapter without its text', async () => {
    const { controller } = await openReader(NOVEL_ID, 0);
    // `pageRange` gives undefined for such a chapter, so the toggle returns before it reads or
    // writes the store.
    expect(toggleBookmark(bookmarks, controller)).toBe('nothing');
    expect(bookmarks.of(NOVEL_ID)).toEqual([]);
  });
});

describe('the bookmark store', () => {
  it('keeps marks in reading order across starts, and refuses one past the bound without losing any', () => {
    const store = HiCache.getInstance();
    const first = new Bookmarks(() => store);
    first.add(7, mark({ chapterIndex: 3, chapterid: 30, offset: 5 }));
    first.add(7, mark({ chapterIndex: 1, chapterid: 10, offset: 90 }));
    first.add(7, mark({ chapterIndex: 1, chapterid: 10, offset: 20 }));
    // A second object has an empty in-memory map, so this order comes from the stored JSON, not
    // from what `first` still holds.
    const again = new Bookmarks(() => store);
    expect(again.of(7).map((m) => [m.chapterid, m.offset])).toEqual([
      [10, 20],
      [10, 90],
      [30, 5],
    ]);
    expect(again.of(8)).toEqual([]);

    // Starts from the three marks already there, so with a limit of 200 it adds 197, at offsets
    // 1003 to 1199. The offsets differ because chapter and offset together identify a mark.
    for (let i = again.of(7).length; i < MAX_BOOKMARKS_PER_BOOK; i++)
      again.add(7, mark({ offset: 1000 + i }));
    expect(again.add(7, mark({ offset: 99_999 }))).toBe(false);
    // Read back through a new object to show that the refused mark did not reach the store or push
    // out an older one.
    expect(new Bookmarks(() => store).of(7)).toHaveLength(MAX_BOOKMARKS_PER_BOOK);
  });

  it('reads a damaged list, or damaged entries, as absent', () => {
    const store = HiCache.getInstance();
    store.setString(bookBookmarksKey(1), '{not json');
    // One good entry among two bad ones: the object lacks most fields and has a text offset, and
    // null fails the first check. Only the good one survives the filter.
    store.setString(bookBookmarksKey(2), JSON.stringify([mark({ offset: 4 }), { offset: 'x' }, null]));
    const marks = new Bookmarks(() => store);
    expect(marks.of(1)).toEqual([]);
    expect(marks.of(2)).toEqual([mark({ offset: 4 })]);
  });
});
