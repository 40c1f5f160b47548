/*
 * Turns store, shelf, history, search, comment and check-in actions into calls on `Api` and keeps
 * what the screens need again in the cache. A list fetched with `copyTo` is read back by its
 * `FromCache` partner, so the key and the parser have to change in both places together. The local
 * reading history, the search history and the remembered likes are kept separately: each change
 * reads the stored list, alters it and writes it back whole. Actions answer true or false by way
 * of `accepted`, while a request that rejects passes its error on to the caller.
 */
import { debugLog } from '../../base/debug_log';
import { Str } from '../../core/str';
import {
  BANNERS,
  bookcaseKey,
  bookLikesKey,
  cacheBookKey,
  guessKey,
  HOME_CARTOON,
  HOT_KEYWORDS,
  LOCAL_HISTORY_LIST,
  READ_HISTORY_LIST,
  recommendKey,
  SEARCH_HISTORY,
  topKey,
} from '../../store/cache_keys';
import { HiCache } from '../../store/hi_cache';
import { BannerModel } from '../model/banner_model';
import { Book, BookDetail, BookTab, indexOfBook } from '../model/book';
import { Catelog } from '../model/cate';
import { Comment } from '../model/comment';
import { Sign } from '../model/sign';
import { Api } from '../network/api';
import { cachedList, cachedObj } from '../network/cached_copy';
import { accepted, PER_PAGE, textFromJson } from './api_util';

const SEARCH_HISTORY_MAX = 10;

/**
 * An unset mode counts as 0, so the shelf has a valid request value and cache key before a mode is
 * ever stored.
 */
function bookcaseMode(): number {
  return HiCache.getInstance().getInt(HOME_CARTOON) ?? 0;
}

/**
 * Checks a single element, as `cachedList` takes a parser per entry. It refuses instead of
 * converting: 11 passes, while "11" and 1.5 throw.
 */
function intListFromJson(json: unknown): number {
  if (!Number.isInteger(json)) throw new TypeError('expected an integer');
  return json as number;
}

/** Store, shelf, history, search, comments and check-in. */
export class ShopApi {
  static bookDetail(bookId: number): Promise<BookDetail | undefined> {
    return Api.getObj('/book/detail', BookDetail.fromJson, { queryParameters: { book_id: bookId } });
  }

  /** A book's name: from its stored record when there is one, else from its detail. */
  static async bookNameOf(bookId: number): Promise<string | undefined> {
    const stored = cachedObj(cacheBookKey(bookId), Book.fromJson)?.articlename;
    // Tests for a non-empty name, so a record stored without a title still leads to the detail
    // request.
    if (stored) return stored;
    return (await ShopApi.bookDetail(bookId))?.book?.articlename ?? undefined;
  }

  static recommendBooks(large: string, table: string): Promise<BookTab | undefined> {
    // Both arguments enter the key as well as the query, so each combination has a copy of its
    // own.
    return Api.getObj('/recommend', BookTab.fromJson, {
      queryParameters: { large, table },
      copyTo: recommendKey(large, table),
    });
  }

  static recommendBooksFromCache(large: string, table: string): BookTab | undefined {
    return cachedObj(recommendKey(large, table), BookTab.fromJson);
  }

  static getBannerList(): Promise<BannerModel[]> {
    // The copy lives under its own key, not under the request path.
    return Api.getList('/banners?id=10', BannerModel.fromJson, { copyTo: BANNERS });
  }

  static getBannerListFromCache(): BannerModel[] {
    return cachedList(BANNERS, BannerModel.fromJson);
  }

  static guess(page: number): Promise<Book[]> {
    // Just the first page gets a copy, the one `guessFromCache` reads; later pages pass no key and
    // leave it untouched.
    return Api.getPage('/choice/guess', Book.fromJson, {
      queryParameters: { type: 1, page, per_page: PER_PAGE },
      copyTo: page === 1 ? guessKey(page) : undefined,
    });
  }

  static guessFromCache(): Book[] {
    return cachedList(guessKey(1), Book.fromJson);
  }

  static rankList(type: string, topnav: string): Promise<Book[]> {
    return Api.getList('/leaderboard', Book.fromJson, {
      queryParameters: {
        type,
        topnav,
        per_page: PER_PAGE,
      },
      copyTo: topKey(type, topnav),
    });
  }

  static rankListFromCache(type: string, topnav: string): Book[] {
    return cachedList(topKey(type, topnav), Book.fromJson);
  }

  static cateBooks(sortid: number, fullflag: number, free: number, page: number): Promise<Book[]> {
    return Api.getPage('/catalog/books', Book.fromJson, {
      queryParameters: { sortid, fullflag, free, page, per_page: PER_PAGE },
    });
  }

  static catelog(): Promise<Catelog[]> {
    return Api.getList('/books/catalog', Catelog.fromJson);
  }

  static freeBooks(page: number): Promise<Book[]> {
    return Api.getPage('/books/free/lists', Book.fromJson, { queryParameters: { page, per_page: PER_PAGE } });
  }

  /**
   * Takes no page number: the query is fixed to page 1, so a caller cannot read further.
   */
  static timeFree(sex: number | string): Promise<Book[]> {
    return Api.getPage('/books/free', Book.fromJson, {
      queryParameters: { page: 1, per_page: PER_PAGE, sex },
    });
  }

  /**
   * The server's catalogue is in simplified script: every query goes converted, since a reader of
   * either script may type (or paste) a title in traditional script.
   */
  static async search(keyword: string, page: number): Promise<Book[]> {
    // Starts as the typed text, so a search still goes out, unconverted, when the script tables
    // fail to load.
    let query = keyword;
    try {
      query = await Str.toSimplified(keyword);
    } catch (error) {
      debugLog('search: script tables not loaded:', String(error));
    }
    return Api.getPage('/search/keywords', Book.fromJson, {
      queryParameters: { keyword: query, page, per_page: PER_PAGE },
    });
  }

  static getHotkeys(): Promise<string[]> {
    return Api.getList('/search/hotkeywords', textFromJson, { copyTo: HOT_KEYWORDS });
  }

  static comments(bookId: number, page: number): Promise<Comment[]> {
    return Api.getPage('/book/comments', Comment.fromJson, {
      queryParameters: { book_id: bookId, page, per_page: PER_PAGE },
    });
  }

  static bookcase(): Promise<Book[]> {
    // The query and the key are both settled from this one reading before the request leaves. A
    // switch of mode while the reply is on its way cannot file the list under the other shelf.
    const mode = bookcaseMode();
    return Api.getList('/bookshelf/bookcase', Book.fromJson, {
      queryParameters: { cartoon: mode },
      copyTo: bookcaseKey(mode),
    });
  }

  static bookcaseFromCache(): Book[] {
    // Takes the mode as it is at the call, so after a switch it returns the other shelf's copy, or
    // an empty list if that was never fetched.
    return cachedList(bookcaseKey(bookcaseMode()), Book.fromJson);
  }

  /** The server's reading history; its copy is kept but never read back. */
  static history(): Promise<Book[]> {
    return Api.getList('/user/read/readhistorylist', Book.fromJson, { copyTo: READ_HISTORY_LIST });
  }

  /** The reading history kept on this device. */
  static historyFromCache(): Book[] {
    return cachedList(LOCAL_HISTORY_LIST, Book.fromJson);
  }

  static signData(): Promise<Sign | undefined> {
    return Api.getObj('welfare', Sign.fromJson);
  }

  static async addBookCase(articleid: number): Promise<boolean> {
    return accepted(await Api.post('user/bookshelf/bookcase/add', { queryParameters: { articleid } }));
  }

  static async delFromCase(ids: readonly number[]): Promise<boolean> {
    return accepted(
      await Api.post('user/bookshelf/bookcase/remove', { queryParameters: { articleid: ids.join(',') } }),
    );
  }

  /** The local entry goes first, so it is gone even when the request fails. */
  static async delHistory(articleid: number): Promise<boolean> {
    const list = ShopApi.historyFromCache();
    const index = list.findIndex((book) => book.articleid === articleid);
    // The guard is needed because `splice(-1, 1)` would remove the last book when the wanted one
    // is not listed.
    if (index >= 0) list.splice(index, 1);
    HiCache.getInstance().setJson(LOCAL_HISTORY_LIST, list);
    return accepted(await Api.get('user/history/del', { queryParameters: { articleid } }));
  }

  static async addComment(id: number, message: string): Promise<boolean> {
    return accepted(await Api.post('comment/add', { queryParameters: { id, typeid: 0, message } }));
  }

  /**
   * Tells only the server; remembering the like on this device is the separate `cacheLike`.
   */
  static async likeComment(topicid: number): Promise<boolean> {
    return accepted(await Api.post('comment/like', { queryParameters: { topicid } }));
  }

  static async sign(type: number): Promise<boolean> {
    return accepted(await Api.get('sign', { queryParameters: { type } }));
  }

  /** Puts the book first in the local history, with the cover and title of its stored record. */
  static async addLocalHistory(book: Book): Promise<void> {
    const cache = HiCache.getInstance();
    const stored = cachedObj(cacheBookKey(book.articleid ?? ''), Book.fromJson);
    if (stored) {
      // Alters the caller's own object, and of it only the cover and the title; its other values
      // go into the history as passed.
      book.bookcover = stored.bookcover;
      book.articlename = stored.articlename;
    } else {
      const detail = await ShopApi.bookDetail(book.articleid ?? 0);
      book.bookcover = detail?.book?.bookcover;
      book.articlename = detail?.book?.articlename;
      // Spares the next call for this book the detail request. `bookNameOf` reads the same record.
      cache.setJson(cacheBookKey(book.articleid ?? ''), book);
    }
    // Read only after the detail request has finished. From here to the write there is no `await`,
    // so a book added by another call in the meantime is kept; a list read before the request
    // would overwrite it.
    const list = ShopApi.historyFromCache();
    const index = indexOfBook(list, book);
    // Removing the old entry before adding the new one keeps each book once: with 1, 38304 stored,
    // adding 38304 gives 38304, 1.
    if (index >= 0) list.splice(index, 1);
    list.unshift(book);
    cache.setJson(LOCAL_HISTORY_LIST, list);
  }

  static searchHistoryFromCache(): string[] {
    return cachedList(SEARCH_HISTORY, textFromJson);
  }

  static cacheSearchHistory(word: string): void {
    // Every string contains the empty one, so without this check an empty word would be dropped by
    // chance when there are entries and stored as a blank one when there are none.
    if (!word) return;
    const list = ShopApi.searchHistoryFromCache();
    // Covers an equal entry as well as a longer one. The list stays as it is, so a repeated word
    // does not move to the front.
    if (list.some((entry) => entry.includes(word))) return;
    // Drops what the new word contains, so a search refined step by step leaves one entry: 三国, 红楼
    // followed by 红楼梦 becomes 红楼梦, 三国.
    const kept = list.filter((entry) => !word.includes(entry));
    kept.unshift(word);
    // A call adds one word at most, so removing one, the oldest at the end, brings eleven back to
    // ten.
    if (kept.length > SEARCH_HISTORY_MAX) kept.pop();
    HiCache.getInstance().setJson(SEARCH_HISTORY, kept);
  }

  static clearSearchHistory(): void {
    HiCache.getInstance().remove(SEARCH_HISTORY);
  }

  static cacheLike(topicid: number): void {
    const likes = cachedList(bookLikesKey(topicid), intListFromJson);
    // Each comment has its own list, which holds nothing but its own id. Liking twice appends the
    // id again, which makes no difference to `isLike`.
    likes.push(topicid);
    HiCache.getInstance().setJson(bookLikesKey(topicid), likes);
  }

  static isLike(topicid: number | undefined): boolean {
    // Answers before a key is built, so callers may pass the id of a comment that has none.
    if (topicid === undefined) return false;
    return cachedList(bookLikesKey(topicid), intListFromJson).includes(topicid);
  }
}
