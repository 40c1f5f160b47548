/**
 * The reader's operations on a chapter record: cutting its stored text into pages, fetching the
 * text, and picking the picture for a page. They are added to `Chapter` under the names the rest of
 * the reader calls (`chapter.formart()`, `chapter.currPage(i)`…) when this module loads, so the
 * record, used by every screen, imports nothing of the reader.
 *
 * The cut pages are kept here, by chapter id, not on the record: `chapter.pages` reads and writes
 * this map. Records of the same chapter (the device copy of the list and the server's) share them.
 */
import { BookApi } from '../../ilib/api/book_api';
import { Chapter } from '../../ilib/model/chapter';
import { bookChapterKey } from '../../util/cache_keys';
import { debugLog } from '../../util/debug_log';
import { HiCache } from '../../util/hi_cache';
import { BookUtil } from './book_util';
import { convertChapterText } from './chapter_script';
import { type IPage, PageType } from './page';
import { cleanChapterText } from './page_cut';
import type { PagePicture } from './page_picture';

declare module '../../ilib/model/chapter' {
  interface Chapter {
    /** The chapter cut into pages for the current type settings; empty until cut. */
    pages: IPage[];
    formart(): void;
    loadPages(autobuy?: number): Promise<void>;
    currPage(index: number): PagePicture | undefined;
    prePage(index: number): PagePicture | undefined;
    nextPage(index: number): PagePicture | undefined;
    firstPage(): PagePicture | undefined;
    lastPage(): PagePicture | undefined;
    setPages(pages: IPage[]): void;
  }
}

const pagesById = new Map<number, IPage[]>();
// A record without an id (the empty chapter shown before a list arrives) keeps its pages apart.
const pagesOfUnnamed = new WeakMap<Chapter, IPage[]>();

function pagesOf(chapter: Chapter): IPage[] {
  const id = chapter.chapterid;
  return (id === undefined ? pagesOfUnnamed.get(chapter) : pagesById.get(id)) ?? [];
}

export function setPages(chapter: Chapter, pages: IPage[]): void {
  const id = chapter.chapterid;
  if (id === undefined) pagesOfUnnamed.set(chapter, pages);
  else pagesById.set(id, pages);
}

/** Forgets every cut page (a book is closed for another); they are cut again from the store. */
export function forgetPages(): void {
  pagesById.clear();
}

function storedRecord(chapter: Chapter): Chapter | undefined {
  try {
    return HiCache.getInstance().getJsonObj(bookChapterKey(chapter.chapterid ?? 0), Chapter.fromJson);
  } catch (error) {
    // A damaged copy is as good as none: the text is fetched again.
    debugLog('reader: stored chapter unreadable:', String(error));
    return undefined;
  }
}

/** Cuts the stored copy of the chapter into pages; without a stored copy nothing changes. */
export function formart(chapter: Chapter): void {
  const stored = storedRecord(chapter);
  if (!stored) return;
  chapter.salePrice = stored.salePrice;
  chapter.userGold = stored.userGold;
  chapter.userSilver = stored.userSilver;
  chapter.contentMissing = !stored.chaptercontent;
  const util = BookUtil.instance;
  const pages = util.chapterToPage(stored);
  if (!util.paintInput.simplified && stored.chaptercontent) {
    convertChapterText(chapter.chapterid ?? 0, cleanChapterText(stored.chaptercontent));
  }
  if (util.paintInput.showAd) pages.push({ type: PageType.ad, lines: [] });
  setPages(chapter, pages);
}

/** Formats from the store, and fetches the text when it is not there; the reply is stored first. */
export async function loadPages(chapter: Chapter, autobuy = 0): Promise<void> {
  formart(chapter);
  if (!chapter.contentMissing) return;
  const record = await BookApi.chapter(chapter.chapterid ?? 0, autobuy, chapter.articleid ?? 0);
  if (!record) return;
  HiCache.getInstance().setJson(bookChapterKey(record.chapterid ?? chapter.chapterid ?? 0), record);
  formart(chapter);
}

export function currPage(chapter: Chapter, index: number): PagePicture | undefined {
  if (pagesOf(chapter).length === 0) formart(chapter);
  const util = BookUtil.instance;
  if (chapter.chaptertype === 1) return util.drawPart(chapter);
  if (!chapter.contentMissing) {
    const page = pagesOf(chapter)[index];
    return page ? util.drawContent(chapter, page) : undefined;
  }
  const { adEdition, signedIn } = util.paintInput;
  if (!adEdition && chapter.isvip === 1 && !signedIn) return util.drawLogin(chapter);
  if (adEdition || chapter.isvip !== 1) return util.drawLoading(chapter);
  return util.drawVip(chapter);
}

export function prePage(chapter: Chapter, index: number): PagePicture | undefined {
  return index < 1 ? undefined : currPage(chapter, index - 1);
}

export function nextPage(chapter: Chapter, index: number): PagePicture | undefined {
  return index < pagesOf(chapter).length - 1 ? currPage(chapter, index + 1) : undefined;
}

export function firstPage(chapter: Chapter): PagePicture | undefined {
  if (pagesOf(chapter).length === 0) formart(chapter);
  return pagesOf(chapter).length === 0 ? undefined : currPage(chapter, 0);
}

export function lastPage(chapter: Chapter): PagePicture | undefined {
  if (pagesOf(chapter).length === 0) formart(chapter);
  const count = pagesOf(chapter).length;
  return count === 0 ? undefined : currPage(chapter, count - 1);
}

Object.defineProperty(Chapter.prototype, 'pages', {
  configurable: true,
  get(this: Chapter) {
    return pagesOf(this);
  },
  set(this: Chapter, pages: IPage[]) {
    setPages(this, pages);
  },
});

Object.assign(Chapter.prototype, {
  formart(this: Chapter) {
    formart(this);
  },
  loadPages(this: Chapter, autobuy = 0) {
    return loadPages(this, autobuy);
  },
  currPage(this: Chapter, index: number) {
    return currPage(this, index);
  },
  prePage(this: Chapter, index: number) {
    return prePage(this, index);
  },
  nextPage(this: Chapter, index: number) {
    return nextPage(this, index);
  },
  firstPage(this: Chapter) {
    return firstPage(this);
  },
  lastPage(this: Chapter) {
    return lastPage(this);
  },
  setPages(this: Chapter, pages: IPage[]) {
    setPages(this, pages);
  },
});
