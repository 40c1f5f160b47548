/**
 * The reader's operations on a chapter record: cutting its stored text into pages, fetching the
 * text, and picking the picture for a page. `Chapter` delegates its page operations here.
 */
import { GlobalConfig } from '../../core/global_config';
import { BookApi } from '../../ilib/api/book_api';
import { LoginApi } from '../../ilib/api/login_api';
import { Chapter, installChapterPageOperations } from '../../ilib/model/chapter';
import { AdPangle } from '../../ilib/util/ad_pangle';
import { bookChapterKey } from '../../util/cache_keys';
import { debugLog } from '../../util/debug_log';
import { HiCache } from '../../util/hi_cache';
import { BookUtil } from './book_util';
import { type IPage, PageType } from './page';
import type { PagePicture } from './page_picture';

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
  const pages = BookUtil.instance.chapterToPage(stored);
  if (AdPangle.ifShowAd()) pages.push({ type: PageType.ad, lines: [] });
  chapter.pages = pages;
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
  if (chapter.pages.length === 0) formart(chapter);
  const util = BookUtil.instance;
  if (chapter.chaptertype === 1) return util.drawPart(chapter);
  if (!chapter.contentMissing) {
    const page = chapter.pages[index];
    return page ? util.drawContent(chapter, page) : undefined;
  }
  const isAd = GlobalConfig.isAd();
  if (!isAd && chapter.isvip === 1 && !LoginApi.isLogin()) return util.drawLogin(chapter);
  if (isAd || chapter.isvip !== 1) return util.drawLoading(chapter);
  return util.drawVip(chapter);
}

export function prePage(chapter: Chapter, index: number): PagePicture | undefined {
  return index < 1 ? undefined : currPage(chapter, index - 1);
}

export function nextPage(chapter: Chapter, index: number): PagePicture | undefined {
  return index < chapter.pages.length - 1 ? currPage(chapter, index + 1) : undefined;
}

export function firstPage(chapter: Chapter): PagePicture | undefined {
  if (chapter.pages.length === 0) formart(chapter);
  return chapter.pages.length === 0 ? undefined : currPage(chapter, 0);
}

export function lastPage(chapter: Chapter): PagePicture | undefined {
  if (chapter.pages.length === 0) formart(chapter);
  return chapter.pages.length === 0 ? undefined : currPage(chapter, chapter.pages.length - 1);
}

export function setPages(chapter: Chapter, pages: IPage[]): void {
  chapter.pages = pages;
}

installChapterPageOperations({
  formart,
  loadPages,
  currPage,
  prePage,
  nextPage,
  firstPage,
  lastPage,
  setPages,
});
