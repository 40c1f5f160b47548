import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { debugLog } from '../../base/debug_log';
import { Book } from '../../ilib/model/book';
import { Chapter } from '../../ilib/model/chapter';
import type { NowReading, ReadAloudSource, SpokenLine } from '../../ilib/speaker/contract';
import { bookHistoryChapterIndexKey, bookReadChapterIndexKey } from '../../store/cache_keys';

/** The few preference-store operations the session uses. */
export interface SessionStore {
  getInt(key: string): number | undefined;
  setInt(key: string, value: number): void;
  setJson(key: string, value: number[]): void;
}

/** What the session needs from outside: the preference store and the book and shop endpoints. */
export interface SessionServices {
  store(): SessionStore;
  /** A stored list of integers; a damaged copy reads as empty. */
  storedIntList(key: string): number[];
  chaptersFromCache(bookId: number): Chapter[];
  chapters(bookId: number): Promise<Chapter[]>;
  /**
   * The chapter with its content; absent when the server refuses it. A preload tells the server it
   * is not read yet; a look asks without buying, whatever the auto-buy list says.
   */
  chapter(
    chapterId: number,
    autobuy: number,
    bookId: number,
    purpose?: 'read' | 'preload' | 'look',
  ): Promise<Chapter | undefined>;
  /** The book is on the device's auto-buy list. */
  autoBuy(bookId: number): boolean;
  addLocalHistory(book: Book): Promise<void>;
  /** Tells the server a chapter shown from the device copy is being read (its reading history). */
  reportReading?(chapterId: number, bookId: number): Promise<Chapter | undefined>;
  /** Puts a book on the device's auto-buy list (once). */
  cacheAutoBuy(bookId: number): Promise<void>;
}

/** What the reader on screen tells read-aloud through the session. */
export interface PageReader {
  /** The lines of the page shown; none when the chapter came without its text. */
  pageLines(): readonly SpokenLine[] | undefined;
  /** Moves on by one page. */
  turn(): void;
  /** Moves back by one page (the system's "previous" control). */
  turnBack?(): void;
  /** The page shown is its chapter's last. */
  atChapterEnd?(): boolean;
}

function emptyChapter(): Chapter {
  return new Chapter();
}

/**
 * One open book, the same for the text reader and the comic reader: its chapter list (device copy
 * first, then the server's), the chapter on screen, the progress keys, the read marks, local history,
 * and the one purchase path with the auto-buy list. What a chapter's content is (text cut into pages,
 * a strip of pictures) is the reader's business: the session only hands out chapter records.
 *
 * Observable: `chapters`, `chapterIndex`, `currentChapter`, `loadCount`.
 */
export class ReaderSession implements ReadAloudSource {
  bookId = 0;
  /** The chapter index saved for the open book when it opened, if one was. */
  savedChapterIndex: number | undefined = undefined;
  chapters: Chapter[] = [];
  chapterIndex = 0;
  currentChapter: Chapter = emptyChapter();
  /** Indexes of the chapters ever opened in this book, in the order they were first opened. */
  readonly readChapters = new Set<number>();
  /** Bumped whenever a chapter list or a chapter has finished loading. */
  loadCount = 1;
  /** The reader showing this session's pages (text reader only: comics are not read aloud). */
  private reader: PageReader | undefined;
  /** Counts `open` calls, so that loads of a book no longer open are dropped when they finish. */
  private opening = 0;
  /** Counts the chapters entered (and the books opened), so a reply for a chapter left is dropped. */
  private entering = 0;
  private readonly pageListeners = new Set<() => void>();

  constructor(private readonly services: SessionServices) {
    makeObservable(this, {
      chapters: observableRef,
      chapterIndex: observable,
      currentChapter: observableRef,
      loadCount: observable,
      open: action,
      enterChapter: action,
      stepChapter: action,
      chapterLoaded: action,
    });
  }

  /**
   * Starts a book: forgets the last one, and takes the chapter index given, else the saved one, else 0,
   * and the stored read marks. Returns the opening's number for `isStale`.
   */
  open(bookId: number, chapterIndex?: number, chapterId?: number): number {
    const opening = ++this.opening;
    this.entering++;
    this.wantedChapterId = chapterId;
    this.bookId = bookId;
    this.chapters = [];
    this.chapterIndex = 0;
    this.currentChapter = emptyChapter();
    this.readChapters.clear();
    this.savedChapterIndex = this.readInt(bookHistoryChapterIndexKey(bookId));
    this.chapterIndex = chapterIndex ?? this.savedChapterIndex ?? 0;
    for (const index of this.services.storedIntList(bookReadChapterIndexKey(bookId))) {
      this.readChapters.add(index);
    }
    return opening;
  }

  /** The chapter an address named: it wins over the saved index once a list shows where it is. */
  private wantedChapterId: number | undefined;

  private placeWantedChapter(list: Chapter[]): void {
    if (this.wantedChapterId === undefined) return;
    const index = list.findIndex((c) => c.chapterid === this.wantedChapterId);
    if (index < 0) return;
    this.wantedChapterId = undefined;
    this.chapterIndex = index;
  }

  /** Whether another book (or the same one again) was opened since `opening`. */
  isStale(opening: number): boolean {
    return opening !== this.opening;
  }

  get opened(): number {
    return this.opening;
  }

  /** The number of the chapter entered last, for `leftSince`. */
  get entered(): number {
    return this.entering;
  }

  /** Whether a chapter was entered (or a book opened) since the chapter entered as `entered`. */
  leftSince(entered: number): boolean {
    return entered !== this.entering;
  }

  private readInt(key: string): number | undefined {
    try {
      return this.services.store().getInt(key);
    } catch {
      return undefined;
    }
  }

  /**
   * The device copy of the chapter list at once, then the server's; `installed` runs after each list
   * is put in place (the reader opens the current chapter). An empty or failed reply keeps what is
   * shown; a server list shorter than the saved index opens its last chapter.
   */
  async loadChapterList(opening: number, installed: () => Promise<void>): Promise<void> {
    let cached: Chapter[] = [];
    try {
      cached = this.services.chaptersFromCache(this.bookId);
    } catch (error) {
      debugLog('reader: cached chapter list unreadable:', String(error));
    }
    const loads: Promise<void>[] = [];
    if (cached.length > 0) {
      runInAction(() => {
        this.chapters = cached;
        this.placeWantedChapter(cached);
        this.loadCount++;
      });
      loads.push(installed());
    }
    let fresh: Chapter[];
    try {
      fresh = await this.services.chapters(this.bookId);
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
      this.placeWantedChapter(fresh);
      if (this.chapterIndex >= fresh.length) this.chapterIndex = fresh.length - 1;
      loads.push(installed());
    });
    await Promise.all(loads);
  }

  /**
   * Makes `chapters[chapterIndex]` the current chapter, saving the progress and the read marks.
   * None while the list is empty or shorter than the index (a longer list may follow).
   */
  enterChapter(): Chapter | undefined {
    if (this.chapters.length === 0 || this.chapterIndex >= this.chapters.length) return undefined;
    const store = this.services.store();
    store.setInt(bookHistoryChapterIndexKey(this.bookId), this.chapterIndex);
    const chapter = this.chapters[this.chapterIndex];
    this.entering++;
    this.currentChapter = chapter;
    this.readChapters.add(this.chapterIndex);
    store.setJson(bookReadChapterIndexKey(this.bookId), [...this.readChapters]);
    return chapter;
  }

  /**
   * Moves to the chapter after (`1`) or before (`-1`) the current one, when the list has one there;
   * the reader then opens it. False at either end of the list.
   */
  stepChapter(step: 1 | -1): boolean {
    const index = this.chapterIndex + step;
    if (index < 0 || index >= this.chapters.length) return false;
    this.chapterIndex = index;
    return true;
  }

  /** Asks the server for a chapter's content; `autobuy` 1 consents to pay for it. */
  requestChapter(chapter: Chapter, autobuy = 0): Promise<Chapter | undefined> {
    return this.services.chapter(chapter.chapterid ?? 0, autobuy, this.bookId);
  }

  /** A chapter (or a list) has finished loading: the views showing it rebuild. */
  chapterLoaded(): void {
    this.loadCount++;
  }

  /**
   * The server records what is read from its replies; a chapter shown from the device copy is told.
   * Resolves with the server's answer (none when it failed), which may say the chapter is not bought.
   */
  async reportReading(chapter: Chapter): Promise<Chapter | undefined> {
    try {
      return await this.services.reportReading?.(chapter.chapterid ?? 0, this.bookId);
    } catch (error) {
      debugLog('reader: reading report failed:', String(error));
      return undefined;
    }
  }

  /** Puts the book at the head of the local reading history, as last read at this chapter. */
  recordHistory(chapter: Chapter): void {
    const book = new Book({
      articleid: this.bookId,
      bookcover: chapter.cover,
      lastreadchaptername: chapter.chaptername,
      lastreadtime: Math.floor(Date.now() / 1000),
    });
    this.services
      .addLocalHistory(book)
      .catch((error: unknown) => debugLog('reader: history failed:', String(error)));
  }

  /**
   * Buys the current chapter: `reopen(1)` asks for it again with purchase consent (the reader knows how
   * to show what comes back); with `keepBuying`, the book also goes on the auto-buy list, so every
   * later chapter of it, the preloaded one too, is asked for with consent. The list is written once
   * the request is on its way, not after it, as the sheet closes at once.
   */
  purchase(reopen: (autobuy: number) => Promise<void>, keepBuying: boolean): Promise<void> {
    const bought = reopen(1);
    if (keepBuying) {
      this.services
        .cacheAutoBuy(this.bookId)
        .catch((error: unknown) => debugLog('reader: auto-buy list failed:', String(error)));
    }
    return bought;
  }

  attachReader(reader: PageReader): void {
    this.reader = reader;
  }

  pageLines(): readonly SpokenLine[] | undefined {
    return this.reader?.pageLines();
  }

  turn(): void {
    this.reader?.turn();
  }

  turnBack(): void {
    this.reader?.turnBack?.();
  }

  atChapterEnd(): boolean {
    return this.reader?.atChapterEnd?.() ?? false;
  }

  nowReading(): NowReading {
    const chapter = this.currentChapter;
    return { chapter: chapter.chaptername ?? '', cover: chapter.cover || undefined };
  }

  /** Tells the listeners (read-aloud) that another page is on screen. */
  pageShown(): void {
    for (const listener of this.pageListeners) listener();
  }

  onPageShown(listener: () => void): () => void {
    this.pageListeners.add(listener);
    return () => this.pageListeners.delete(listener);
  }
}
