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
import { readChapterCopy, storeChapterCopy } from '../../ilib/api/chapter_copies';
import { Chapter } from '../../ilib/model/chapter';
import { BookUtil } from './book_util';
import { conversionPending, convertChapterText } from './chapter_script';
import { type IPage, PageType } from './page';
import { cleanChapterText } from './page_cut';
import type { PagePicture } from './page_picture';

declare module '../../ilib/model/chapter' {
  interface Chapter {
    /** The chapter cut into pages for the current type settings; empty until cut. */
    pages: IPage[];
    formart(): void;
    loadPages(autobuy?: number, preload?: boolean): Promise<void>;
    currPage(index: number): PagePicture | undefined;
    prePage(index: number): PagePicture | undefined;
    nextPage(index: number): PagePicture | undefined;
    firstPage(): PagePicture | undefined;
    lastPage(): PagePicture | undefined;
    setPages(pages: IPage[]): void;
  }
}

const pagesById = new Map<number, IPage[]>();
// The measurements each chapter was cut under (`BookUtil.measuresKey`).
const cutUnder = new Map<number, string>();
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
  cutUnder.clear();
  failedIds.clear();
  lockedIds.clear();
}

/** Cuts the stored copy of the chapter into pages; without a copy this account may read nothing changes. */
export function formart(chapter: Chapter): void {
  const stored = readChapterCopy(chapter.chapterid ?? 0);
  if (!stored) return;
  chapter.salePrice = stored.salePrice;
  chapter.userGold = stored.userGold;
  chapter.userSilver = stored.userSilver;
  chapter.contentMissing = !stored.chaptercontent;
  const id = chapter.chapterid ?? 0;
  if (stored.chaptercontent) {
    lockedIds.delete(id);
    failedIds.delete(id);
  } else {
    lockedIds.add(id);
  }
  const util = BookUtil.instance;
  cutUnder.set(id, util.measuresKey());
  const pages = util.chapterToPage(stored);
  if (!util.paintInput.simplified && stored.chaptercontent) {
    convertChapterText(chapter.chapterid ?? 0, cleanChapterText(stored.chaptercontent));
  }
  if (util.paintInput.showAd) pages.push({ type: PageType.ad, lines: [] });
  setPages(chapter, pages);
}

// Chapters whose last load failed (no reply, a refused request, an empty body) and for which the
// server has never said anything else: their page says so and offers to try again.
const failedIds = new Set<number>();
// Chapters the server answered without their text: paid chapters, not bought (yet).
const lockedIds = new Set<number>();

/** The last load failed and nothing is known of the chapter: the page offers to try again. */
export function loadFailed(chapter: Chapter): boolean {
  return failedIds.has(chapter.chapterid ?? 0);
}

/** The server said the chapter is paid: it came without its text. */
export function lockedByServer(chapter: Chapter): boolean {
  return lockedIds.has(chapter.chapterid ?? 0);
}

/**
 * Formats from the store, and fetches the text when it is not there; the reply is stored first. A
 * preload tells the server it is not being read yet. A failure with nothing stored marks the
 * chapter failed (a transport failure is also thrown on).
 */
export async function loadPages(chapter: Chapter, autobuy = 0, preload = false): Promise<void> {
  formart(chapter);
  if (!chapter.contentMissing) return;
  const id = chapter.chapterid ?? 0;
  failedIds.delete(id);
  let record: Chapter | undefined;
  try {
    record = await BookApi.chapter(id, autobuy, chapter.articleid ?? 0, preload ? 'preload' : 'read');
    // A purchase the balances cannot cover is refused (its toast says so): the chapter is asked for
    // as it stands, so its page offers the purchase sheet, and with it the recharge, not a failure.
    if (!record && chapter.isvip === 1 && (autobuy === 1 || BookApi.autoBuy(chapter.articleid ?? 0)))
      record = await BookApi.chapter(id, 0, chapter.articleid ?? 0, 'look');
  } catch (error) {
    if (!lockedIds.has(id)) failedIds.add(id);
    throw error;
  }
  // A reply with neither text, pictures nor a price is no answer: a free chapter cannot come without its text.
  if (!record || (!record.chaptercontent && !record.attachment && record.isvip !== 1)) {
    if (!lockedIds.has(id)) failedIds.add(id);
    return;
  }
  if (record.attachment && !record.chaptercontent) {
    // Pictures instead of text: a comic opened in the text reader, which hands it to the comic
    // reader. Like every comic chapter it is not stored (its paid pictures' addresses expire).
    chapter.attachment = record.attachment;
    return;
  }
  storeChapterCopy(record, record.chapterid ?? id);
  formart(chapter);
}

/**
 * The chapter's pages were cut under other measurements (the typeface or the screen changed since,
 * perhaps before anyone was listening): they are to be cut again before they are shown. The
 * reader does so, since only it knows which page is on screen.
 */
export function cutIsStale(chapter: Chapter): boolean {
  const under = cutUnder.get(chapter.chapterid ?? -1);
  return under !== undefined && under !== BookUtil.instance.measuresKey();
}

/**
 * The server's word on a chapter shown from its copy: "not bought" (a paid chapter without its text)
 * wins over the copy, which is replaced by the reply. True when the chapter lost its text.
 */
export function takeLockedReply(chapter: Chapter, reply: Chapter | undefined): boolean {
  if (reply?.isvip !== 1 || reply.chaptercontent || reply.attachment) return false;
  storeChapterCopy(reply, reply.chapterid ?? chapter.chapterid ?? 0);
  formart(chapter);
  return chapter.contentMissing;
}

function ensureCut(chapter: Chapter): void {
  if (pagesOf(chapter).length === 0) formart(chapter);
}

export function currPage(chapter: Chapter, index: number): PagePicture | undefined {
  ensureCut(chapter);
  const util = BookUtil.instance;
  if (chapter.chaptertype === 1) return util.drawPart(chapter);
  if (!chapter.contentMissing) {
    const page = pagesOf(chapter)[index];
    if (!page) return undefined;
    // A page is shown only in its final script: in traditional script its lines wait for the
    // chapter's whole-text conversion, since a line converted alone may read otherwise.
    const waiting =
      page.type === PageType.normal &&
      !util.paintInput.simplified &&
      conversionPending(chapter.chapterid ?? 0);
    return waiting ? util.drawLoading(chapter) : util.drawContent(chapter, page);
  }
  if (loadFailed(chapter)) return util.drawFailed(chapter);
  // Sign-in and purchase prompts only once the server has said the chapter is paid.
  const { adEdition, signedIn } = util.paintInput;
  if (adEdition || !lockedByServer(chapter)) return util.drawLoading(chapter);
  if (chapter.isvip === 1 && !signedIn) return util.drawLogin(chapter);
  if (chapter.isvip !== 1) return util.drawLoading(chapter);
  return util.drawVip(chapter);
}

export function prePage(chapter: Chapter, index: number): PagePicture | undefined {
  return index < 1 ? undefined : currPage(chapter, index - 1);
}

export function nextPage(chapter: Chapter, index: number): PagePicture | undefined {
  return index < pagesOf(chapter).length - 1 ? currPage(chapter, index + 1) : undefined;
}

export function firstPage(chapter: Chapter): PagePicture | undefined {
  ensureCut(chapter);
  return pagesOf(chapter).length === 0 ? undefined : currPage(chapter, 0);
}

export function lastPage(chapter: Chapter): PagePicture | undefined {
  ensureCut(chapter);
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
  loadPages(this: Chapter, autobuy = 0, preload = false) {
    return loadPages(this, autobuy, preload);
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
