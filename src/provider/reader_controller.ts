import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BookApi } from '../ilib/api/book_api';
import { LoginApi } from '../ilib/api/login_api';
import { ShopApi } from '../ilib/api/shop_api';
import { Book } from '../ilib/model/book';
import { Chapter } from '../ilib/model/chapter';
import { TtsSpeaker } from '../ilib/speaker/tts_speaker';
import { AdPangle } from '../ilib/util/ad_pangle';
import { BookUtil } from '../reader/core/book_util';
// Installs the chapter record's page operations.
import '../reader/core/chapter_pages';
import { cachedIntList } from '../ilib/network/cached_copy';
import { PageType } from '../reader/core/page';
import type { PagePicture } from '../reader/core/page_picture';
import { bookHistoryChapterIndexKey, bookReadChapterIndexKey } from '../util/cache_keys';
import { debugLog } from '../util/debug_log';
import { HiCache } from '../util/hi_cache';

function emptyChapter(): Chapter {
  return new Chapter();
}

function readInt(key: string): number | undefined {
  try {
    return HiCache.getInstance().getInt(key);
  } catch {
    return undefined;
  }
}

/**
 * State of the text reader: the open book's chapter list, the chapter and page on screen, reading
 * progress, and the flags that switch the reader's overlays. Moves are asked for by the gesture
 * layer, the menus, the chapter drawer and read-aloud.
 */
export class ReaderController {
  showMenu = false;
  showSpeech = false;
  showChapters = false;
  bookId = 0;
  chapterIndex = 0;
  pageIndex = 0;
  chapters: Chapter[] = [];
  currentChapter: Chapter = emptyChapter();
  readonly readChapters = new Set<number>();
  isAdPage = false;
  showBanner = false;
  loadCount = 1;
  /** The book id as text, from which the progress keys are built. */
  bookIdText = '0';
  /** Counts `setBookId` calls, so that loads of a book no longer open are dropped when they finish. */
  private opening = 0;

  constructor() {
    makeObservable<ReaderController, 'loadChapters' | 'afterChapterLoaded' | 'openChapter'>(this, {
      showMenu: observable,
      showSpeech: observable,
      showChapters: observable,
      // Observable so that the canvas also follows moves it did not start (read-aloud, the menus).
      chapterIndex: observable,
      pageIndex: observable,
      chapters: observableRef,
      currentChapter: observableRef,
      isAdPage: observable,
      showBanner: observable,
      loadCount: observable,
      setBookId: action,
      next: action,
      pre: action,
      nextChapter: action,
      preChapter: action,
      jumpToChpater: action,
      reformat: action,
      checkAd: action,
      showMenuChanged: action,
      showSpeechChanged: action,
      showChaptersChanged: action,
      loadChapters: action,
      openChapter: action,
      afterChapterLoaded: action,
    });
  }

  /** Resets the controller for a book and starts loading it; no index means the saved chapter. */
  setBookId(bookId: number, chapterIndex?: number): Promise<void> {
    const opening = ++this.opening;
    this.bookId = bookId;
    this.bookIdText = String(bookId);
    this.chapters = [];
    this.chapterIndex = 0;
    this.pageIndex = 0;
    this.currentChapter = emptyChapter();
    this.readChapters.clear();
    this.isAdPage = false;
    this.showBanner = false;
    // The overlays of the last book stay closed for the next one; read-aloud keeps its panel while it plays.
    this.showMenu = false;
    this.showChapters = false;
    if (!TtsSpeaker.instance.isPlaying) this.showSpeech = false;
    this.chapterIndex = chapterIndex ?? readInt(bookHistoryChapterIndexKey(this.bookIdText)) ?? 0;
    for (const index of cachedIntList(bookReadChapterIndexKey(this.bookIdText))) this.readChapters.add(index);
    return this.loadChapters(opening);
  }

  private isStale(opening: number): boolean {
    return opening !== this.opening;
  }

  /** The cached list at once, then the server's; an empty or failed reply keeps what is shown. */
  private async loadChapters(opening: number): Promise<void> {
    let cached: Chapter[] = [];
    try {
      cached = BookApi.bookChaptersFromCache(this.bookId);
    } catch (error) {
      debugLog('reader: cached chapter list unreadable:', String(error));
    }
    const loads: Promise<void>[] = [];
    if (cached.length > 0) {
      this.chapters = cached;
      this.loadCount++;
      loads.push(this._loadChapter());
    }
    let fresh: Chapter[];
    try {
      fresh = await BookApi.bookChapters(this.bookId);
    } catch (error) {
      debugLog('reader: chapter list failed:', String(error));
      await Promise.all(loads);
      return;
    }
    if (this.isStale(opening)) return;
    runInAction(() => {
      this.loadCount++;
      if (fresh.length === 0) return;
      this.chapters = fresh;
      // The server's list is the book as it is: a saved index beyond it opens the last chapter.
      if (this.chapterIndex >= fresh.length) this.chapterIndex = fresh.length - 1;
      loads.push(this._loadChapter());
    });
    await Promise.all(loads);
  }

  /**
   * Opens `chapters[chapterIndex]`: records progress, cuts the stored text or fetches it, records
   * local history, and preloads the next chapter. Resolves when the chapter is shown.
   */
  async _loadChapter(autobuy = 0, isNext = true): Promise<void> {
    const chapter = this.openChapter();
    if (!chapter) return;
    const opening = this.opening;
    if (chapter.contentMissing) {
      try {
        await chapter.loadPages(autobuy);
      } catch (error) {
        // A transport failure ends the opening here; the placeholder page stays.
        debugLog('reader: chapter failed:', String(error));
        return;
      }
    }
    if (this.isStale(opening)) return;
    this.afterChapterLoaded(chapter, isNext);
  }

  private openChapter(): Chapter | undefined {
    // A saved index beyond a (shorter) cached list waits for a list long enough.
    if (this.chapters.length === 0 || this.chapterIndex >= this.chapters.length) return undefined;
    const cache = HiCache.getInstance();
    cache.setInt(bookHistoryChapterIndexKey(this.bookIdText), this.chapterIndex);
    const chapter = this.chapters[this.chapterIndex];
    this.currentChapter = chapter;
    this.readChapters.add(this.chapterIndex);
    cache.setJson(bookReadChapterIndexKey(this.bookIdText), [...this.readChapters]);
    chapter.formart();
    return chapter;
  }

  private afterChapterLoaded(chapter: Chapter, isNext: boolean): void {
    this.recordHistory(chapter);
    // Moves made while the text was on its way win: only a chapter still on screen is positioned.
    const onScreen = this.currentChapter === chapter;
    if (onScreen && !isNext) this.pageIndex = Math.max(0, chapter.pages.length - 1);
    if (onScreen) this.pageIndex = Math.min(this.pageIndex, Math.max(0, chapter.pages.length - 1));
    this.loadCount++;
    if (onScreen) {
      this.checkAd();
      TtsSpeaker.instance.start();
    }
    const next = this.chapters[this.chapters.indexOf(chapter) + 1];
    if (next) {
      next.loadPages().catch((error: unknown) => debugLog('reader: preload failed:', String(error)));
    }
  }

  private recordHistory(chapter: Chapter): void {
    const book = new Book({
      articleid: this.bookId,
      bookcover: chapter.cover,
      lastreadchaptername: chapter.chaptername,
      lastreadtime: Math.floor(Date.now() / 1000),
    });
    ShopApi.addLocalHistory(book).catch((error: unknown) =>
      debugLog('reader: history failed:', String(error)),
    );
  }

  private lastPageIndex(): number {
    return this.currentChapter.pages.length - 1;
  }

  next(): void {
    if (this.pageIndex < this.lastPageIndex()) {
      this.pageIndex++;
      TtsSpeaker.instance.start();
    } else if (this.chapterIndex + 1 < this.chapters.length) {
      this.chapterIndex++;
      this.pageIndex = 0;
      void this._loadChapter();
    }
    this.checkAd();
  }

  pre(): void {
    if (this.pageIndex >= 1) {
      this.pageIndex--;
    } else if (this.chapterIndex > 0) {
      this.chapterIndex--;
      this.pageIndex = 0;
      void this._loadChapter(0, false);
    }
    this.checkAd();
  }

  nextChapter(): void {
    if (this.chapterIndex + 1 >= this.chapters.length) return;
    this.chapterIndex++;
    this.pageIndex = 0;
    void this._loadChapter();
    this.checkAd();
  }

  preChapter(): void {
    if (this.chapterIndex <= 0) return;
    this.chapterIndex--;
    this.pageIndex = 0;
    void this._loadChapter(0, false);
    this.checkAd();
  }

  jumpToChpater(index: number): void {
    if (index === this.chapterIndex) return;
    this.chapterIndex = index;
    this.pageIndex = 0;
    void this._loadChapter();
    this.checkAd();
  }

  /** Cuts the current chapter again after a type change, staying on a page that still exists. */
  reformat(): void {
    this.currentChapter.formart();
    this.pageIndex = Math.min(this.pageIndex, Math.max(0, this.lastPageIndex()));
    this.checkAd();
  }

  /** Buys the current chapter: asks for it again with purchase consent. */
  buy(): Promise<void> {
    if (!this.currentChapter.contentMissing) return Promise.resolve();
    return this._loadChapter(1, true);
  }

  currentPage(): PagePicture | undefined {
    return this.currentChapter.currPage(this.pageIndex);
  }

  prePage(): PagePicture | undefined {
    return this.currentChapter.prePage(this.pageIndex) ?? this.getPreChapter()?.lastPage();
  }

  nextPage(): PagePicture | undefined {
    return (
      this.currentChapter.nextPage(this.pageIndex) ??
      this.getNextChapter()?.firstPage() ??
      BookUtil.instance.drawLoading(undefined)
    );
  }

  isCanGoNext(): boolean {
    return this.pageIndex < this.lastPageIndex() || this.chapterIndex < this.chapters.length - 1;
  }

  getPreChapter(): Chapter | undefined {
    return this.chapterIndex > 0 ? this.chapters[this.chapterIndex - 1] : undefined;
  }

  getNextChapter(): Chapter | undefined {
    return this.chapters[this.chapterIndex + 1];
  }

  needLogin(): boolean {
    return this.currentChapter.contentMissing && !LoginApi.isLogin();
  }

  needBuy(): boolean {
    return this.currentChapter.contentMissing && LoginApi.isLogin() && this.currentChapter.isvip === 1;
  }

  showFreeAd(): boolean {
    const pages = this.currentChapter.pages;
    return pages.length > 0 && this.pageIndex === pages.length - 1;
  }

  checkAd(): void {
    const page = this.currentChapter.pages[this.pageIndex];
    this.isAdPage = page?.type === PageType.ad;
    this.showBanner = AdPangle.ifShowAd() && this.chapterIndex > 3;
  }

  showMenuChanged(): void {
    if (this.showSpeech) {
      this.showSpeechChanged();
      return;
    }
    this.showMenu = !this.showMenu;
  }

  showSpeechChanged(): void {
    this.showMenu = false;
    this.showSpeech = !this.showSpeech;
  }

  showChaptersChanged(): void {
    this.showChapters = !this.showChapters;
  }
}
