import { GlobalConfig } from '../../core/global_config';
import { AUTOBUY_LIST, bookChaptersKey } from '../../store/cache_keys';
import { HiCache } from '../../store/hi_cache';
import { Book } from '../model/book';
import { Chapter } from '../model/chapter';
import { Api } from '../network/api';
import { cachedList } from '../network/cached_copy';
import { ShopApi } from './shop_api';

/** Chapters, chapter texts and the automatic-purchase list. */
export class BookApi {
  static bookChapters(bookId: number): Promise<Chapter[]> {
    return Api.getList('/book/newappchapters', Chapter.fromJson, {
      queryParameters: {
        book_id: bookId,
      },
      copyTo: bookChaptersKey(bookId),
    });
  }

  static bookChaptersFromCache(bookId: number): Chapter[] {
    return cachedList(bookChaptersKey(bookId), Chapter.fromJson);
  }

  /**
   * A chapter for the reader (absent when the server refuses). `purpose` "preload" (the next chapter, fetched ahead) is not recorded
   * as read by the server; "report" tells the server a chapter shown from the device copy is being
   * read, and never buys; "look" asks for the chapter as it stands, never buying it either; "buy"
   * buys a chapter ahead of the reader (several at once): `autobuy` as given, not recorded as read;
   * "download" fetches it for reading later: never bought, not recorded as read, no toast.
   */
  static chapter(
    chapterid: number,
    autobuy: number,
    articleid: number,
    purpose: 'read' | 'preload' | 'report' | 'look' | 'buy' | 'download' = 'read',
  ): Promise<Chapter | undefined> {
    return Api.getObj('/read/newappreader', Chapter.fromJson, {
      queryParameters: {
        chapterid,
        autobuy: (purpose === 'read' || purpose === 'preload') && BookApi.autoBuy(articleid) ? 1 : autobuy,
        // Encoded once as a whole address, then once more as a query value, as the server expects.
        monitor_args: encodeURI(GlobalConfig.config.monitorArgs ?? ''),
        ...(purpose === 'preload' || purpose === 'buy' || purpose === 'download' ? { preload: 1 } : {}),
      },
      // The reader has not opened a chapter fetched ahead: a refusal (no coins left) is for the
      // moment it does, when the chapter offers its purchase.
      quiet: purpose === 'preload' || purpose === 'download',
    });
  }

  static autoBuyList(): Book[] {
    return cachedList(AUTOBUY_LIST, Book.fromJson);
  }

  static autoBuy(articleid: number): boolean {
    return BookApi.autoBuyList().some((book) => book.articleid === articleid);
  }

  static async cacheAutoBuy(articleid: number): Promise<void> {
    if (BookApi.autoBuy(articleid)) return;
    const book = (await ShopApi.bookDetail(articleid))?.book;
    if (!book) return;
    // Read again: the list may have changed while the detail was on its way.
    const list = BookApi.autoBuyList();
    if (list.some((item) => item.articleid === articleid)) return;
    list.push(book);
    HiCache.getInstance().setJson(AUTOBUY_LIST, list);
  }

  static removeAutoBuy(articleid: number): void {
    const list = BookApi.autoBuyList().filter((book) => book.articleid !== articleid);
    HiCache.getInstance().setJson(AUTOBUY_LIST, list);
  }
}
