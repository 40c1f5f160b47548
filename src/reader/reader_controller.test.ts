/*
 * Drives a real `ReaderController` against a local API server and checks what the reader would
 * show: chapter, page, kind of page picture, prompts, and what lands in the cache. One server
 * serves the whole run, while the app, the singletons and the controller are built anew before
 * each test. Preloads, history and moves between chapters finish on their own, so the tests poll
 * with `until` before reading their results. Tests that go offline close the shared server and
 * must start and point at a new one before they end. What the reader keeps is checked in both
 * places it lives, the controller's state and the `HiCache` entries.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BookApi } from '../ilib/api/book_api';
import { LoginApi } from '../ilib/api/login_api';
import { ShopApi } from '../ilib/api/shop_api';
import { Chapter } from '../ilib/model/chapter';
import { TtsSpeaker } from '../ilib/speaker/tts_speaker';
import { usePlatform } from '../platform';
import { createFakeSpeech } from '../platform/speech/fake';
import * as keys from '../store/cache_keys';
import { HiCache } from '../store/hi_cache';
import { latestTestApp, testReaderServices } from '../test/app';
import { createTestApp, pointClientAt, startApiServer } from '../test/server';
import { BookUtil } from './core/book_util';
import { PageType } from './core/page';
import type { ReaderConfig } from './reader_config';
import { ReaderController } from './reader_controller';

// The promoted book: a part title at 0, free chapters 1–10, paid chapters from 11 on, 168 entries.
const BOOK = 38304;
const FIRST_PAID = 11;

/**
 * Reassigned by the tests that close it, so `server.url` is read at each use and never copied.
 */
let server: Awaited<ReturnType<typeof startApiServer>>;
let controller: ReaderController;
let config: ReaderConfig;
/**
 * The instance is looked up at each call, so the helper holds on to no cache from an earlier test.
 */
const cache = () => HiCache.getInstance();

beforeAll(async () => {
  server = await startApiServer();
});
// The closure reads `server` when it runs, so it closes the one started last, not necessarily the
// one from `beforeAll`.
afterAll(() => server.close());

/**
 * The order matters: the controller's constructor keeps `services.pages()` for good, so the app,
 * the fake speech and the reset singletons must be in place before it is built. A test that needs
 * another edition calls this again and goes on with the new `controller` and `config`.
 */
async function freshReader(edition = 'channel') {
  await createTestApp(edition);
  // biome-ignore lint/correctness/useHookAtTopLevel: `usePlatform` swaps platform facilities; it is no React hook
  usePlatform({ speech: createFakeSpeech() });
  TtsSpeaker.resetForTests();
  BookUtil.resetForTests();
  pointClientAt(server.url);
  config = latestTestApp().readerConfig;
  controller = new ReaderController(testReaderServices());
}

beforeEach(() => freshReader());

/** Waits until a condition holds (preloads and history run without being waited for). */
async function until(condition: () => boolean, what: string): Promise<void> {
  // At most 200 checks with 10 ms between them, so roughly two seconds before it gives up. The
  // first check comes before any waiting, so a condition that already holds costs nothing.
  for (let i = 0; i < 200; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Reads the copy on the device, not the object in the list. A missing chapter falls back to the
 * key of id -1, and a chapter with no copy gives undefined.
 */
const storedChapter = (chapter: Chapter | undefined) =>
  cache().getJsonObj(keys.bookChapterKey(chapter?.chapterid ?? -1), Chapter.fromJson);
/**
 * Asking for the page is not a plain read: `currentPage` first cuts the chapter again if its
 * measurements are stale.
 */
const kind = () => controller.currentPage()?.kind;

describe('opening a book', () => {
  it('shows the cached list at once, then the server list', async () => {
    const cached = [
      new Chapter({ articleid: BOOK, chapterid: 1, chaptername: '旧目录一' }),
      new Chapter({ articleid: BOOK, chapterid: 2, chaptername: '旧目录二' }),
    ];
    cache().setJson(keys.bookChaptersKey(BOOK), cached);
    // Left unawaited on purpose: the cached titles must be there before the server has had any
    // chance to answer.
    const opened = controller.setBookId(BOOK);
    expect(controller.chapters.map((c) => c.chaptername)).toEqual(['旧目录一', '旧目录二']);
    expect(controller.loadCount).toBe(2);
    await opened;
    expect(controller.chapters).toHaveLength(168);
    // Compared by identity: once the server's list replaces the cached one, the current chapter
    // must be an object of the new list, not a leftover of the old.
    expect(controller.currentChapter).toBe(controller.chapters[0]);
    expect(BookApi.bookChaptersFromCache(BOOK)).toHaveLength(168);
  });

  it('opened by its screen, forgets the last book at once and reads the list in a task of its own', async () => {
    await controller.setBookId(BOOK, 2);
    const other = 10001;
    const first = controller.setBookId(other, undefined, { loadInNextTask: true });
    // Nothing of the last book is left to paint while the list waits for its task.
    expect([controller.bookId, controller.chapters.length, controller.currentChapter.chapterid]).toEqual([
      other,
      0,
      undefined,
    ]);
    // A book opened before that task ran drops its load.
    const second = controller.setBookId(BOOK, 1, { loadInNextTask: true });
    // Both promises must settle. The first finds its opening stale and resolves without loading
    // anything, so waiting for it cannot hang.
    await Promise.all([first, second]);
    expect([controller.bookId, controller.chapterIndex]).toEqual([BOOK, 1]);
    expect(controller.chapters.every((chapter) => chapter.articleid === BOOK)).toBe(true);
    expect(controller.currentPage()?.kind).toBe('content');
  });

  it('starts a new book at chapter 0, reopens at the saved chapter and page, and an index given wins', async () => {
    await controller.setBookId(BOOK);
    expect([controller.chapterIndex, controller.pageIndex]).toEqual([0, 0]);
    controller.jumpToChpater(3);
    // Turning before the cut would leave the chapter: with no pages the last index is -1, so
    // `next()` at page 0 would step on to chapter 4.
    await until(() => controller.pages.length > 1, 'chapter 3');
    controller.next();
    controller.showMenu = true;
    controller.showChapters = true;
    await controller.setBookId(BOOK);
    // Page 1 is not stored as a number. The turn saved the offset where that page starts, and
    // reopening looks up the page holding it.
    expect([controller.chapterIndex, controller.pageIndex]).toEqual([3, 1]);
    // The menu and drawer of the last visit do not open over the book again.
    expect([controller.showMenu, controller.showChapters]).toEqual([false, false]);
    // Only opened chapters are marked as read; the ones after them, which are merely preloaded,
    // are not.
    expect([...controller.readChapters]).toEqual([0, 3]);
    await controller.setBookId(BOOK, 5);
    expect(cache().getInt(keys.bookHistoryChapterIndexKey(BOOK))).toBe(5);
    expect(cache().getString(keys.bookReadChapterIndexKey(BOOK))).toBe('[0,3,5]');
  });

  it('stores the text, records local history and preloads the next chapter', async () => {
    await controller.setBookId(BOOK, 1);
    const [chapter, next] = [controller.chapters[1], controller.chapters[2]];
    expect(kind()).toBe('content');
    expect(storedChapter(chapter)?.chaptercontent?.length).toBeGreaterThan(100);
    expect(controller.pagesOf(chapter).length).toBeGreaterThan(1);
    // The preload starts after the next paint and is not part of the promise `setBookId` returns.
    await until(() => storedChapter(next) !== undefined, 'the preload');
    // The preload fills the chapter object in the list as well as the cache, so a turn into it
    // finds its text.
    expect(next.contentMissing).toBe(false);
    await until(() => ShopApi.historyFromCache().length > 0, 'the history');
    const [entry] = ShopApi.historyFromCache();
    expect([entry.articleid, entry.lastreadchaptername]).toEqual([BOOK, chapter.chaptername]);
    expect(entry.articlename).toBeTruthy();
  });

  it('shows a part title on every page and keeps an unreachable list without opening', async () => {
    await controller.setBookId(BOOK, 0);
    expect(controller.currentChapter.chaptertype).toBe(1);
    expect([
      controller.chapterPages.currPage(controller.currentChapter, 0)?.kind,
      controller.chapterPages.currPage(controller.currentChapter, 7)?.kind,
    ]).toEqual(['part', 'part']);
    await server.close();
    const offline = new ReaderController(testReaderServices());
    await offline.setBookId(BOOK, 2);
    // The cached list of the first opening is used; the stored chapter opens without the server.
    expect(offline.chapters).toHaveLength(168);
    // The following tests and `afterAll` use the same variable, so a running server has to be back
    // in it.
    server = await startApiServer();
    pointClientAt(server.url);
  });

  it('hands a comic opened here to the comic reader, every time it opens', async () => {
    const COMIC = 20001;
    await controller.setBookId(COMIC, 0);
    await until(() => controller.pictureChapterId !== undefined, 'the picture chapter');
    expect(controller.pictureChapterId).toBe(controller.currentChapter.chapterid);
    // A novel afterwards starts clean; the same comic again is handed over again.
    await controller.setBookId(BOOK, 1);
    expect(controller.pictureChapterId).toBeUndefined();
    await controller.setBookId(COMIC, 0);
    await until(() => controller.pictureChapterId !== undefined, 'the picture chapter again');
    // A picture chapter is handed over from the reply itself and leaves no text copy on the
    // device.
    expect(storedChapter(controller.currentChapter)).toBeUndefined();
  });
});

describe('moving', () => {
  // Runs after the outer `beforeEach`, so it opens the book on a new controller. Waiting for
  // chapter 3 lets the tests cross into it with its text already on the device.
  beforeEach(async () => {
    await controller.setBookId(BOOK, 2);
    await until(() => storedChapter(controller.chapters[3]) !== undefined, 'the preload');
  });

  it('goes from the last page on to the next chapter, and back onto its last page', async () => {
    const pages = controller.pages.length;
    // Starting at 1 makes one turn fewer than there are pages: with 5 pages, 4 turns end on index
    // 4, the last.
    for (let i = 1; i < pages; i++) controller.next();
    expect(controller.pageIndex).toBe(pages - 1);
    expect(controller.nextPage()?.kind).toBe('content');
    controller.next();
    // Chapter and page change within the call itself; only the loading of the chapter comes later,
    // hence the wait below.
    expect([controller.chapterIndex, controller.pageIndex]).toEqual([3, 0]);
    await until(() => controller.currentChapter === controller.chapters[3], 'chapter 3');
    controller.pre();
    await until(() => controller.currentChapter === controller.chapters[2], 'chapter 2');
    expect([controller.chapterIndex, controller.pageIndex]).toEqual([2, pages - 1]);
    controller.preChapter();
    const previous = controller.chapters[1];
    // Chapter 1 was not loaded before, so `pageIndex` stays 0 until its text arrives and is cut.
    // Waiting for the text alone could look before the jump to the last page.
    await until(() => !previous.contentMissing && controller.pageIndex > 0, 'chapter 1');
    expect(controller.pageIndex).toBe(controller.pagesOf(previous).length - 1);
  });

  it('does nothing at the first page of the book and at the last page of the last chapter', async () => {
    controller.jumpToChpater(0);
    await until(() => controller.currentChapter === controller.chapters[0], 'the part title');
    controller.pre();
    expect([controller.chapterIndex, controller.pageIndex]).toEqual([0, 0]);
    expect(controller.prePage()).toBeUndefined();
    const last = controller.chapters.length - 1;
    controller.jumpToChpater(last);
    await until(() => controller.currentChapter === controller.chapters[last], 'the last chapter');
    // Both calls end in `stepChapter(1)`, which refuses past the last entry, so the index stays at
    // 167.
    controller.next();
    controller.nextChapter();
    expect(controller.chapterIndex).toBe(last);
    expect(controller.isCanGoNext()).toBe(false);
    // Past the end the next picture is the loading page of no chapter.
    expect(controller.nextPage()?.kind).toBe('loading');
  });

  it('keeps the page after a type change while it exists, else moves to the new last page', () => {
    const pages = controller.pages.length;
    for (let i = 1; i < pages; i++) controller.next();
    // Twelve steps down from the default 22 reach exactly the minimum of 10.
    for (let i = 0; i < 12; i++) config.changeFont(false);
    // `reformat` keeps the text on top rather than the page number, and the text of the old last
    // page falls on the new last page.
    controller.reformat();
    const fewer = controller.pages.length;
    expect(fewer).toBeLessThan(pages);
    expect(controller.pageIndex).toBe(fewer - 1);
  });

  it('cuts again, at the same text, when measurements changed while nobody listened', () => {
    controller.next();
    controller.next();
    const chapter = controller.currentChapter;
    const onTop = controller.pagesOf(chapter)[controller.pageIndex].lines[0].at ?? 0;
    const before = controller.pagesOf(chapter).length;
    // A narrower screen reported with no page view subscribed (the typeface's arrival is the same).
    const util = BookUtil.instance;
    util.setScreen({ ...util.screen, width: util.screen.width - 120 });
    // This call does the new cut. Reading `pagesOf` before it would still give the old pages.
    expect(controller.currentPage()?.kind).toBe('content');
    expect(controller.pagesOf(chapter).length).toBeGreaterThan(before);
    const page = controller.pagesOf(chapter)[controller.pageIndex];
    const next = controller.pagesOf(chapter)[controller.pageIndex + 1];
    // Together the two checks pin the page: it starts at or before the old top text, and the next
    // one starts after it. Lines without an offset are skipped.
    expect(page.lines.find((l) => l.at !== undefined)?.at ?? 0).toBeLessThanOrEqual(onTop);
    expect(next.lines.find((l) => l.at !== undefined)?.at ?? 0).toBeGreaterThan(onTop);
  });
});

describe('reopening at the saved place', () => {
  /** The page on screen holds the character at `offset`: it starts at or before it, the next after it. */
  function showsOffset(offset: number): boolean {
    const pages = controller.pages;
    const start = (i: number) => pages[i]?.lines.find((l) => l.at !== undefined)?.at;
    // Page 0 counts from 0 even if its first lines carry no offset, and the last page has no upper
    // end. With pages starting at 0, 180 and 350 and `pageIndex` 1, offsets 180 to 349 pass and
    // 350 does not.
    const here = controller.pageIndex === 0 ? 0 : (start(controller.pageIndex) ?? 0);
    const next = start(controller.pageIndex + 1);
    return here <= offset && (next === undefined || next > offset);
  }

  it('shows the page holding the saved text whichever comes first: the typeface, the server list, a paint', async () => {
    for (const paintBetween of [false, true]) {
      await controller.setBookId(BOOK, 3);
      // Far enough into the chapter that a narrower cut puts the text pages later.
      for (let i = 0; i < 8; i++) controller.next();
      const offset = cache().getInt(keys.bookHistoryChapterOffsetKey(BOOK)) ?? -1;
      expect(offset).toBeGreaterThan(0);
      // A reload: the device's list and copy open the chapter at once, the server's list follows.
      const reopened = controller.setBookId(BOOK);
      // Checked before anything is awaited, so only the device's copy can have supplied the page.
      expect(showsOffset(offset)).toBe(true);
      // The typeface arrives before the server's list, with or without a paint in between.
      const util = BookUtil.instance;
      util.setScreen({ ...util.screen, width: util.screen.width - 120 });
      if (paintBetween) expect(controller.currentPage()?.kind).toBe('content');
      await reopened;
      expect(controller.currentPage()?.kind).toBe('content');
      expect([controller.chapterIndex, showsOffset(offset)]).toEqual([3, true]);
      // The page found after a narrower cut may start before the saved text. Saving that start
      // instead would move the place back a little at every reopening.
      expect(cache().getInt(keys.bookHistoryChapterOffsetKey(BOOK))).toBe(offset);
    }
  });
});

describe('paid chapters', () => {
  it('asks to sign in, then to buy, then shows the text, which stays readable offline', async () => {
    await controller.setBookId(BOOK, FIRST_PAID);
    expect(controller.currentChapter.contentMissing).toBe(true);
    expect([kind(), controller.needLogin(), controller.needBuy()]).toEqual(['login', true, false]);

    expect(await LoginApi.loginByDevice()).toBeDefined();
    // Nothing tells the controller about the sign-in here, so the chapter is opened again to be
    // asked for under the account.
    await controller.setBookId(BOOK, FIRST_PAID);
    expect([kind(), controller.needLogin(), controller.needBuy()]).toEqual(['vip', false, true]);
    const chapter = controller.currentChapter;
    expect(chapter.salePrice).toBeGreaterThan(0);
    // Gold and silver are added up, so the check holds whichever of the two pays.
    const balance = (c: Chapter | undefined) => (c?.userGold ?? 0) + (c?.userSilver ?? 0);
    const before = balance(chapter);

    await controller.buy();
    expect(chapter.contentMissing).toBe(false);
    expect(kind()).toBe('content');
    // The stored copy must carry the balance after the purchase: 100 before and a price of 30
    // would leave 70.
    expect(balance(storedChapter(chapter))).toBe(before - (chapter.salePrice ?? 0));

    await server.close();
    const offline = new ReaderController(testReaderServices());
    await offline.setBookId(BOOK, FIRST_PAID);
    expect(offline.currentChapter.contentMissing).toBe(false);
    server = await startApiServer();
    pointClientAt(server.url);
  });

  it('buys the preloaded next chapter ahead once the book is on the auto-buy list', async () => {
    await LoginApi.loginByDevice();
    await BookApi.cacheAutoBuy(BOOK);
    await controller.setBookId(BOOK, FIRST_PAID);
    // The text is there without a call to `buy()`: being on the list is enough for the opened
    // chapter too.
    expect(kind()).toBe('content');
    const next = controller.chapters[FIRST_PAID + 1];
    // Waits for the text itself, since a stored entry without content would not prove the
    // purchase.
    await until(() => !!storedChapter(next)?.chaptercontent, 'the bought preload');
  });

  it('reads a paid chapter signed out in the ad edition, never a prompt; ads follow the last page', async () => {
    await freshReader('freeAndroid');
    await controller.setBookId(BOOK, FIRST_PAID);
    expect([kind(), controller.needLogin(), controller.needBuy()]).toEqual(['content', false, false]);

    // Index 4 is the first for which `checkAd` shows the banner, as it asks for a chapter index
    // above 3.
    await controller.setBookId(BOOK, 4);
    const pages = controller.pages;
    // The ad is a page of the chapter like the others, so it counts in `pages.length` and the loop
    // below ends on it.
    expect(pages.at(-1)?.type).toBe(PageType.ad);
    for (let i = 1; i < pages.length; i++) controller.next();
    expect([controller.isAdPage, controller.showBanner, controller.showFreeAd()]).toEqual([true, true, true]);
    expect(kind()).toBe('ad');
  });
});

describe('failures', () => {
  it('shows the failure page and records nothing when a chapter cannot be fetched', async () => {
    const cached = [new Chapter({ articleid: BOOK, chapterid: 999999, chaptername: '不存在' })];
    // The list is stored under another book id than its chapter names, so opening 424242 finds a
    // chapter whose text the server cannot deliver.
    cache().setJson(keys.bookChaptersKey(424242), cached);
    await controller.setBookId(424242);
    expect(controller.currentChapter.chaptername).toBe('不存在');
    expect([controller.currentChapter.contentMissing, kind(), controller.loadFailed()]).toEqual([
      true,
      'failed',
      true,
    ]);
    // Both prompts need the server's word that the chapter is locked; a failed request gives none.
    expect([controller.needLogin(), controller.needBuy()]).toEqual([false, false]);
    // A failed load returns before `afterChapterLoaded`, the step that records history.
    expect(ShopApi.historyFromCache()).toEqual([]);
  });
});
