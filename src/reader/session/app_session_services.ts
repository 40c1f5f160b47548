/*
 * Connects a reader session to the app's preference store and its book and shop endpoints. The
 * returned object holds no state of its own: each entry forwards its arguments, so the session can
 * be given other services without changing.
 */
import { BookApi } from '../../ilib/api/book_api';
import { ShopApi } from '../../ilib/api/shop_api';
import { cachedIntList } from '../../ilib/network/cached_copy';
import { HiCache } from '../../store/hi_cache';
import type { SessionServices } from './reader_session';

/** The session's services as the app has them today, each read when used; both readers start from these. */
export function appSessionServices(): SessionServices {
  return {
    store: () => HiCache.getInstance(),
    storedIntList: cachedIntList,
    chaptersFromCache: (bookId) => BookApi.bookChaptersFromCache(bookId),
    chapters: (bookId) => BookApi.bookChapters(bookId),
    chapter: (chapterId, autobuy, bookId, purpose) => BookApi.chapter(chapterId, autobuy, bookId, purpose),
    autoBuy: (bookId) => BookApi.autoBuy(bookId),
    // Reports by asking for the chapter with `autobuy` 0, so telling the server never consents to
    // pay.
    reportReading: (chapterId, bookId) => BookApi.chapter(chapterId, 0, bookId, 'report'),
    addLocalHistory: (book) => ShopApi.addLocalHistory(book),
    cacheAutoBuy: (bookId) => BookApi.cacheAutoBuy(bookId),
  };
}
