import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { debugLog } from '../base/debug_log';
import { showToast } from '../core/kit';
import { BookApi } from '../ilib/api/book_api';
import { ShopApi } from '../ilib/api/shop_api';
import { Book, BookDetail, type Chapter } from '../ilib/model';
import { cachedIntList } from '../ilib/network/cached_copy';
import { bookReadChapterIndexKey } from '../store/cache_keys';

/** A copy of the detail with some members changed: the detail is replaced, never edited in place. */
function detailWith(detail: BookDetail, changes: Partial<BookDetail>): BookDetail {
  return Object.assign(new BookDetail(), detail, changes);
}

function storedReadChapters(articleid: number): Set<number> {
  return new Set(cachedIntList(bookReadChapterIndexKey(articleid)));
}

/**
 * The data of one book's detail page: the book, its detail reply and its catalogue. The chapter lists
 * are handed it by the detail page (or load their book themselves) and read `chapters`, `readChapters` and `articleid`.
 */
export class BookDetailController {
  book: Book = new Book();
  detail: BookDetail = new BookDetail();
  articleid = 0;
  chapters: Chapter[] = [];
  readChapters: Set<number> = new Set();
  showIntro = false;
  isCartoon = false;
  lastChapter = '';
  /** The detail request failed before any detail of this book arrived: the page offers a retry. */
  loadFailed = false;
  /** A detail of the shown book has arrived; a later failed reload keeps it on screen. */
  private detailLoaded = false;
  /**
   * The book was put on the shelf from this page (or is being): a detail reply that left the server
   * before the add does not take "已加入" back.
   */
  private shelvedHere = false;

  constructor() {
    makeObservable<BookDetailController, '_applyDetail' | '_applyChapters' | '_failDetail'>(this, {
      book: observableRef,
      detail: observableRef,
      chapters: observableRef,
      showIntro: observable,
      isCartoon: observable,
      lastChapter: observable,
      loadFailed: observable,
      setBook: action,
      retry: action,
      setShowIntro: action,
      _applyDetail: action,
      _failDetail: action,
      _applyChapters: action,
    });
  }

  setBook(book: Book): void {
    this.articleid = book.articleid ?? 0;
    this.detail = new BookDetail();
    this.detailLoaded = false;
    this.shelvedHere = false;
    this.loadFailed = false;
    this.book = book;
    this.chapters = [];
    this.readChapters = storedReadChapters(this.articleid);
    void this._loadBookDetail();
    void this._loadChapters();
  }

  /** Asks again for a detail (and catalogue) that could not be loaded. */
  retry(): void {
    this.loadFailed = false;
    void this._loadBookDetail();
    void this._loadChapters();
  }

  setShowIntro(showIntro: boolean): void {
    this.showIntro = showIntro;
  }

  async _loadBookDetail(): Promise<void> {
    const articleid = this.book.articleid ?? 0;
    let detail: BookDetail | undefined;
    try {
      detail = await ShopApi.bookDetail(articleid);
    } catch (error) {
      debugLog('bookDetail: ', (error as Error).message);
    }
    // A reply for a book this controller no longer shows is dropped.
    if (articleid !== (this.book.articleid ?? 0)) return;
    // An error reply is a failure as much as an unreachable server.
    if (detail) this._applyDetail(detail);
    else this._failDetail();
  }

  private _failDetail(): void {
    if (!this.detailLoaded) this.loadFailed = true;
  }

  private _applyDetail(detail: BookDetail): void {
    this.detailLoaded = true;
    this.loadFailed = false;
    if (detail.book) this.book = detail.book;
    this.lastChapter = detail.book?.lastchapter ?? '';
    this.isCartoon = detail.book?.isCartoon === 1;
    this.detail = this.shelvedHere ? detailWith(detail, { isUserOnBookcase: 1 }) : detail;
  }

  async _loadChapters(): Promise<void> {
    const articleid = this.articleid;
    const cached = BookApi.bookChaptersFromCache(articleid);
    if (cached.length > 0) this._applyChapters(articleid, cached);
    try {
      const fresh = await BookApi.bookChapters(articleid);
      if (fresh.length > 0) this._applyChapters(articleid, fresh);
    } catch (error) {
      debugLog('bookChapters: ', (error as Error).message);
    }
  }

  private _applyChapters(articleid: number, chapters: Chapter[]): void {
    if (articleid === this.articleid) this.chapters = chapters;
  }

  /**
   * Shows "已加入" at once and takes it back when the server refuses. It may be called before the
   * detail has said whether the book is on the shelf: adding a book that is there already changes
   * nothing.
   */
  async addBookCase(): Promise<void> {
    const articleid = this.book.articleid;
    if (!articleid) return;
    runInAction(() => {
      this.shelvedHere = true;
      this.detail = detailWith(this.detail, { isUserOnBookcase: 1 });
    });
    let ok = false;
    try {
      ok = await ShopApi.addBookCase(articleid);
    } catch (error) {
      debugLog('addBookCase: ', (error as Error).message);
    }
    if (ok) {
      showToast('加入成功');
      return;
    }
    runInAction(() => {
      this.shelvedHere = false;
      this.detail = detailWith(this.detail, { isUserOnBookcase: 0 });
    });
  }

  /** Posts a comment on the shown book; true when the server accepted it. */
  async addComment(message: string): Promise<boolean> {
    const articleid = this.book.articleid;
    if (!articleid) return false;
    try {
      return await ShopApi.addComment(articleid, message);
    } catch (error) {
      debugLog('addComment: ', (error as Error).message);
      return false;
    }
  }
}
