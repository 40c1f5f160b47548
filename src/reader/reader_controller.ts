import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { debugLog } from '../base/debug_log';
import { AdPangle } from '../core/ad_pangle';
import { GlobalConfig } from '../core/global_config';
import { LoginApi } from '../ilib/api/login_api';
import { ShopApi } from '../ilib/api/shop_api';
import type { Chapter } from '../ilib/model/chapter';
import type { TtsSpeaker } from '../ilib/speaker/tts_speaker';
import { bookHistoryChapterOffsetKey } from '../store/cache_keys';
import { afterNextPaint, nextTask } from '../util/tasks';
import type { BookUtil } from './core/book_util';
import { ChapterPages } from './core/chapter_pages';
import { traditionalTextOf } from './core/chapter_script';
import { type IPage, PageType } from './core/page';
import type { PageDrawer, PaintInput } from './core/page_drawer';
import type { PagePicture } from './core/page_picture';
import { offsetOfPage, pageAtOffset } from './core/reading_place';
import type { ReaderConfig } from './reader_config';
import type { ReaderTools } from './reader_tools';
import { appSessionServices } from './session/app_session_services';
import { handChapterOver } from './session/handed_chapter';
import { ReaderSession, type SessionServices } from './session/reader_session';
import { SessionReader } from './session/session_reader';

/** What the text reader needs from the rest of the app; the start passes its own, tests their fakes. */
export interface ReaderServices extends SessionServices {
  signedIn(): boolean;
  /** The free, ad-supported edition. */
  adEdition(): boolean;
  /** Ads are shown now. */
  showAd(): boolean;
  simplified(): boolean;
  config(): ReaderConfig;
  speaker(): TtsSpeaker;
  pages(): BookUtil;
}

function readInt(store: { getInt(key: string): number | undefined }, key: string): number | undefined {
  try {
    return store.getInt(key);
  } catch {
    return undefined;
  }
}

/** What the opener of a book knew: its name, and the chapter an address named. */
export interface OpenedWith {
  bookName?: string;
  chapterId?: number;
  /**
   * The chapter list is read (and the chapter cut) in a task after this one: the screen that opens
   * the book mounts first, and neither piece of work holds up the other.
   */
  loadInNextTask?: boolean;
}

/** The services as the app has them: the start's reader tools, the rest read when used. */
export function appReaderServices(tools: ReaderTools): ReaderServices {
  return {
    ...appSessionServices(),
    signedIn: () => LoginApi.isLogin(),
    adEdition: () => GlobalConfig.isAd(),
    showAd: () => AdPangle.ifShowAd(),
    simplified: () => GlobalConfig.isSimple(),
    config: () => tools.readerConfig,
    speaker: () => tools.speaker,
    pages: () => tools.pageTools,
  };
}

/**
 * State of the text reader: the chapter and page on screen and the flags that switch the reader's
 * overlays. The open book (chapter list, current chapter, progress, read marks, purchase) is the
 * reader session's, shared with the comic reader; this controller adds the pages. Moves are asked
 * for by the gesture layer, the menus, the chapter drawer and read-aloud.
 */
export class ReaderController extends SessionReader {
  showMenu = false;
  showSpeech = false;
  showChapters = false;
  /** The open book's name, for the page header; "" until known. */
  bookName = '';
  /** The reader has turned a page or moved to another chapter since the book opened. */
  readInto = false;
  pageIndex = 0;
  isAdPage = false;
  showBanner = false;
  /**
   * A chapter of this book came as pictures: the book is a comic, opened here by a screen that could
   * not tell (a purchase record, an edited address). The view hands it to the comic reader.
   */
  pictureChapterId: number | undefined = undefined;
  /** The open book's chapters cut into pages, and their pictures. */
  readonly chapterPages: ChapterPages;
  /** The measurer and the drawer of the pages: the screen they are cut for, the picture cache. */
  readonly pageTools: BookUtil;
  private readonly services: ReaderServices;

  constructor(services: ReaderServices) {
    super(new ReaderSession(services));
    this.services = services;
    this.pageTools = services.pages();
    this.chapterPages = new ChapterPages(this.pageTools, services, () => this.paintInput());
    this.session.attachReader({
      pageLines: () => {
        const chapter = this.currentChapter;
        // A chapter that came without its text (it needs sign-in or purchase) has nothing to read.
        if (chapter.contentMissing && chapter.chaptertype !== 1) return undefined;
        return this.pages[this.pageIndex]?.lines ?? [];
      },
      turn: () => this.next(),
      turnBack: () => this.pre(),
      atChapterEnd: () => this.pageIndex >= this.lastPageIndex(),
    });
    makeObservable<ReaderController, 'afterChapterLoaded' | 'openChapter'>(this, {
      showMenu: observable,
      showSpeech: observable,
      showChapters: observable,
      // Observable so that the canvas also follows moves it did not start (read-aloud, the menus).
      pageIndex: observable,
      bookName: observable,
      isAdPage: observable,
      showBanner: observable,
      pictureChapterId: observable,
      setBookId: action,
      next: action,
      pre: action,
      nextChapter: action,
      preChapter: action,
      jumpToChpater: action,
      jumpToPlace: action,
      reformat: action,
      checkAd: action,
      showMenuChanged: action,
      showSpeechChanged: action,
      showChaptersChanged: action,
      openChapter: action,
      afterChapterLoaded: action,
    });
    reaction(
      () => [this.currentChapter, this.pageIndex, this.loadCount],
      () => this.savePlace(),
    );
  }

  /** The current chapter's pages; empty until it is cut. */
  get pages(): IPage[] {
    return this.chapterPages.of(this.currentChapter);
  }

  pagesOf(chapter: Chapter): IPage[] {
    return this.chapterPages.of(chapter);
  }

  /** Resets the controller for a book and starts loading it; no index means the saved chapter. */
  setBookId(bookId: number, chapterIndex?: number, opened: OpenedWith = {}): Promise<void> {
    this.chapterPages.forget();
    this.pageTools.warmSamples();
    this.pageTools.drawer.pictures.startRecording();
    this.readInto = false;
    const opening = this.session.open(bookId, chapterIndex, opened.chapterId);
    // The place kept within the saved chapter, put back when that chapter opens.
    const savedIndex = this.session.savedChapterIndex;
    const savedOffset = readInt(this.services.store(), bookHistoryChapterOffsetKey(bookId));
    this.placeToRestore =
      savedIndex !== undefined && savedOffset !== undefined
        ? { index: savedIndex, offset: savedOffset }
        : undefined;
    this.bookName = opened.bookName ?? '';
    if (!this.bookName) void this.learnBookName(opening);
    this.pageIndex = 0;
    this.isAdPage = false;
    this.showBanner = false;
    this.pictureChapterId = undefined;
    // The overlays of the last book stay closed for the next one; read-aloud keeps its panel while it plays.
    this.showMenu = false;
    this.showChapters = false;
    const speaker = this.services.speaker();
    speaker.follow(this.session);
    // Without a voice read-aloud stays off, and its panel closes.
    this.stopUnavailable ??= speaker.onUnavailable(
      action(() => {
        this.showSpeech = false;
      }),
    );
    if (!speaker.isPlaying) this.showSpeech = false;
    const load = () => this.session.loadChapterList(opening, () => this._loadChapter());
    if (!opened.loadInNextTask) return load();
    return new Promise<void>((resolve) => nextTask(resolve)).then(() =>
      this.session.isStale(opening) ? undefined : load(),
    );
  }

  private stopUnavailable: (() => void) | undefined;

  /**
   * The screen that made this controller has closed: the speaker, which outlives it, stops holding
   * it for the panel it no longer shows. Read-aloud may still be reading its book on.
   */
  screenClosed(): void {
    this.stopUnavailable?.();
    this.stopUnavailable = undefined;
  }
  /** The saved chapter and the offset in it, until that chapter has opened. */
  private placeToRestore: { index: number; offset: number } | undefined;

  /** The text the reader is at: where the page on screen starts, or what a re-cut kept. */
  private anchor: { chapterId: number | undefined; page: number; offset: number } | undefined;

  private placeOnScreen(): number {
    const anchor = this.anchor;
    const chapterId = this.currentChapter.chapterid;
    if (anchor && anchor.chapterId === chapterId && anchor.page === this.pageIndex) return anchor.offset;
    return offsetOfPage(this.pages, this.pageIndex);
  }

  /**
   * Keeps where the reader is in the chapter, so a reopened book returns to the same text: at every
   * move, and again when the page is hidden or unloaded.
   */
  savePlace(): void {
    const chapter = this.currentChapter;
    if (this.placeToRestore || chapter.contentMissing || this.pages.length === 0) return;
    this.services.store().setInt(bookHistoryChapterOffsetKey(this.bookId), this.placeOnScreen());
  }

  /** What the pages show besides their chapter, as of now; handed to the painter before each picture. */
  paintInput(): PaintInput {
    const config = this.services.config();
    const showAd = this.services.showAd();
    return {
      bookId: this.bookId,
      simplified: this.services.simplified(),
      signedIn: this.services.signedIn(),
      adEdition: this.services.adEdition(),
      showAd,
      theme: { bgColor: config.themeBgColor, fontColor: config.themeFontColor },
      fontSize: config.fontSize,
      settingsVersion: config.changeCount,
      screen: this.pageTools.screen,
      convertedText: traditionalTextOf,
      bookName: this.bookName,
    };
  }

  /** A reader opened without the book's name (the promoted book, an address) looks it up. */
  private async learnBookName(opening: number): Promise<void> {
    const name = await ShopApi.bookNameOf(this.bookId).catch(() => undefined);
    if (!name || this.session.isStale(opening)) return;
    runInAction(() => {
      this.bookName = name;
      this.session.chapterLoaded();
    });
  }

  /** The drawer of the pages as they show now, for the prompt boxes a tap may hit. */
  pageDrawer(): PageDrawer {
    return this.chapterPages.drawer();
  }

  /**
   * Opens `chapters[chapterIndex]`: records progress, cuts the stored text or fetches it, records
   * local history, and preloads the next chapter. Resolves when the chapter is shown.
   */
  async _loadChapter(autobuy = 0, isNext = true): Promise<void> {
    const chapter = this.openChapter();
    if (!chapter) return;
    const opening = this.session.opened;
    const fromDevice = !chapter.contentMissing;
    let pictures: Chapter | undefined;
    if (!fromDevice) {
      try {
        pictures = await this.chapterPages.loadPages(chapter, autobuy);
      } catch (error) {
        debugLog('reader: chapter failed:', String(error));
      }
    }
    if (this.session.isStale(opening)) return;
    if (chapter.attachment) {
      // Pages cut from a picture chapter's empty text would be blank: the comic reader shows it,
      // from the reply already here.
      if (pictures) handChapterOver(pictures);
      this.session.chapterLoaded();
      runInAction(() => {
        this.pictureChapterId = chapter.chapterid;
      });
      return;
    }
    // A chapter that could not be loaded shows its failure page; it is not read, so not recorded.
    if (this.chapterPages.loadFailed(chapter)) {
      this.session.chapterLoaded();
      return;
    }
    if (fromDevice && this.services.signedIn()) void this.reportCopy(chapter);
    this.afterChapterLoaded(chapter, isNext);
  }

  /** A chapter shown from its copy is reported; a reply that it is not bought takes the text away. */
  private async reportCopy(chapter: Chapter): Promise<void> {
    const opening = this.session.opened;
    const reply = await this.session.reportReading(chapter);
    if (this.session.isStale(opening) || !this.chapterPages.takeLockedReply(chapter, reply)) return;
    runInAction(() => {
      if (this.currentChapter === chapter) this.pageIndex = 0;
      this.session.chapterLoaded();
    });
  }

  /**
   * Another account, or none, is signed in now: the chapter on screen is asked for again, so it shows
   * what this account may read, and a purchase prompt this account's balance.
   */
  accountChanged(fromNobody = false): Promise<void> {
    // A sign-in only adds to what may be read: a chapter already showing its text stays as it is
    // (a reload's own sign-in finishing must not move the page); a prompt is asked for again.
    if (fromNobody && !this.currentChapter.contentMissing) return Promise.resolve();
    // What was cut came from copies the last account could read: each chapter is cut again from its copy.
    for (const chapter of this.chapters) chapter.contentMissing = true;
    this.chapterPages.forget();
    return this._loadChapter();
  }

  private openChapter(): Chapter | undefined {
    // The chapter on screen opened again (the server's list replacing the device's, another
    // account): its cut may now be made under other measurements, so the text on screen is kept,
    // not the page number.
    const onScreen = this.currentChapter.chapterid;
    const place = this.placeOnScreen();
    const chapter = this.session.enterChapter();
    if (!chapter) return undefined;
    if (onScreen !== undefined && chapter.chapterid === onScreen) this.cutKeeping(place);
    else {
      const kept = this.placeToRestore;
      const from = kept && kept.index === this.chapterIndex ? kept.offset : 0;
      this.chapterPages.formart(chapter, undefined, from);
    }
    return chapter;
  }

  private afterChapterLoaded(chapter: Chapter, isNext: boolean): void {
    const opening = this.session.opened;
    this.session.recordHistory(chapter);
    // Moves made while the text was on its way win: only a chapter still on screen is positioned.
    const onScreen = this.currentChapter === chapter;
    const place = this.placeToRestore;
    if (onScreen && place) {
      this.placeToRestore = undefined;
      if (place.index === this.chapterIndex && this.pageIndex === 0) {
        this.pageIndex = pageAtOffset(this.pages, place.offset);
        // Kept as the text, not the page: a re-cut when the page's font arrives stays on it.
        this.anchor = { chapterId: chapter.chapterid, page: this.pageIndex, offset: place.offset };
      }
    }
    const count = this.pagesOf(chapter).length;
    if (onScreen && !isNext) this.pageIndex = Math.max(0, count - 1);
    if (onScreen) this.pageIndex = Math.min(this.pageIndex, Math.max(0, count - 1));
    this.session.chapterLoaded();
    if (onScreen) {
      this.checkAd();
      this.session.pageShown();
    }
    // The next chapter is cut (and fetched if not stored) once this one's page is on screen, so
    // opening a book paints its page before any work for the chapter after it.
    const next = this.chapters[this.chapters.indexOf(chapter) + 1];
    if (next) {
      afterNextPaint(() => {
        if (this.session.isStale(opening)) return;
        this.chapterPages
          .loadPages(next, 0, true)
          .catch((error: unknown) => debugLog('reader: preload failed:', String(error)));
      });
    }
  }

  private lastPageIndex(): number {
    return this.pages.length - 1;
  }

  next(): void {
    this.readInto = true;
    if (this.pageIndex < this.lastPageIndex()) {
      this.pageIndex++;
      this.session.pageShown();
    } else if (this.session.stepChapter(1)) {
      this.pageIndex = 0;
      void this._loadChapter();
    }
    this.checkAd();
  }

  pre(): void {
    this.readInto = true;
    if (this.pageIndex >= 1) {
      this.pageIndex--;
    } else if (this.session.stepChapter(-1)) {
      this.pageIndex = 0;
      void this._loadChapter(0, false);
    }
    this.checkAd();
  }

  nextChapter(): void {
    this.readInto = true;
    if (!this.session.stepChapter(1)) return;
    this.pageIndex = 0;
    void this._loadChapter();
    this.checkAd();
  }

  preChapter(): void {
    this.readInto = true;
    if (!this.session.stepChapter(-1)) return;
    this.pageIndex = 0;
    void this._loadChapter(0, false);
    this.checkAd();
  }

  jumpToChpater(index: number): void {
    this.readInto = true;
    if (index === this.chapterIndex) return;
    this.chapterIndex = index;
    this.pageIndex = 0;
    void this._loadChapter();
    this.checkAd();
  }

  /** Opens chapter `index` at the page holding the text at `offset` (a bookmark's place). */
  jumpToPlace(index: number, offset: number): void {
    if (index !== this.chapterIndex) {
      this.placeToRestore = { index, offset };
      this.jumpToChpater(index);
      return;
    }
    this.readInto = true;
    this.pageIndex = pageAtOffset(this.pages, offset);
    this.anchor = { chapterId: this.currentChapter.chapterid, page: this.pageIndex, offset };
    this.session.pageShown();
    this.checkAd();
  }

  /** Cuts the current chapter again after a type change, keeping the same text on screen. */
  reformat(): void {
    this.cutKeeping(this.placeOnScreen());
    this.checkAd();
  }

  /** Cuts the chapter on screen again and shows the page holding the text at `offset`. */
  private cutKeeping(offset: number, input: PaintInput = this.paintInput()): void {
    this.chapterPages.formart(this.currentChapter, input, offset);
    this.pageIndex = pageAtOffset(this.pages, offset);
    // The page found starts at or before the text that was on top: the text itself stays the place,
    // so that several cuts in a row do not creep back through the chapter.
    this.anchor = { chapterId: this.currentChapter.chapterid, page: this.pageIndex, offset };
  }

  chapterShown(): boolean {
    return !this.currentChapter.contentMissing;
  }

  protected reopen(autobuy: number): Promise<void> {
    return this._loadChapter(autobuy, true);
  }

  /**
   * Pages cut under measurements that have changed since (the typeface came before the page view
   * listened, or between two paints) are cut again, at the same text, before any is shown.
   */
  private recutIfStale(input: PaintInput, beside?: Chapter): void {
    const pages = this.chapterPages;
    if (pages.cutIsStale(this.currentChapter)) {
      this.cutKeeping(this.placeOnScreen(), input);
      this.checkAd();
    }
    if (beside && pages.cutIsStale(beside)) pages.formart(beside, input);
  }

  // Each asks for the cut it shows only: the page on screen after a new type size is not held up
  // by cutting the chapters either side, which are cut when their pages are first asked for.
  currentPage(): PagePicture | undefined {
    const input = this.paintInput();
    this.recutIfStale(input);
    return this.chapterPages.currPage(this.currentChapter, this.pageIndex, input);
  }

  prePage(): PagePicture | undefined {
    const input = this.paintInput();
    const before = this.getPreChapter();
    this.recutIfStale(input, before);
    const pages = this.chapterPages;
    return (
      pages.prePage(this.currentChapter, this.pageIndex, input) ??
      (before ? pages.lastPage(before, input) : undefined)
    );
  }

  nextPage(): PagePicture | undefined {
    const input = this.paintInput();
    const after = this.getNextChapter();
    this.recutIfStale(input, after);
    const pages = this.chapterPages;
    return (
      pages.nextPage(this.currentChapter, this.pageIndex, input) ??
      (after ? pages.firstPage(after, input) : undefined) ??
      pages.drawer(input).drawLoading(undefined)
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

  // The prompts stand only on the server's word that the chapter is paid.
  needLogin(): boolean {
    const chapter = this.currentChapter;
    return chapter.contentMissing && this.chapterPages.lockedByServer(chapter) && !this.services.signedIn();
  }

  needBuy(): boolean {
    const chapter = this.currentChapter;
    return (
      chapter.contentMissing &&
      this.chapterPages.lockedByServer(chapter) &&
      this.services.signedIn() &&
      chapter.isvip === 1
    );
  }

  /** The chapter on screen could not be loaded: its page offers to try again. */
  loadFailed(): boolean {
    const chapter = this.currentChapter;
    return chapter.contentMissing && this.chapterPages.loadFailed(chapter);
  }

  /** Tries the chapter on screen again. */
  retry(): Promise<void> {
    return this.loadFailed() ? this._loadChapter() : Promise.resolve();
  }

  showFreeAd(): boolean {
    const pages = this.pages;
    return pages.length > 0 && this.pageIndex === pages.length - 1;
  }

  checkAd(): void {
    const page = this.pages[this.pageIndex];
    this.isAdPage = page?.type === PageType.ad;
    this.showBanner = this.services.showAd() && this.chapterIndex > 3;
  }

  /** Read-aloud, which follows this reader's pages. */
  get speaker(): TtsSpeaker {
    return this.services.speaker();
  }

  /** Read-aloud is on. */
  readingAloud(): boolean {
    return this.speaker.isPlaying;
  }

  adEdition(): boolean {
    return this.services.adEdition();
  }

  /** Ads are shown now. */
  adsShown(): boolean {
    return this.services.showAd();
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
