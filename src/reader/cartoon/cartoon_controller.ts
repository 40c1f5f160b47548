import { action, makeObservable, observable } from 'mobx';
import { debugLog } from '../../base/debug_log';
import { readChapterCopy, removeChapterCopy, storeChapterCopy } from '../../ilib/api/chapter_copies';
import type { Chapter } from '../../ilib/model/chapter';
import { cachedObj } from '../../ilib/network/cached_copy';
import { bookCartoonPlaceKey } from '../../store/cache_keys';
import { HiCache } from '../../store/hi_cache';
import { keepPicture } from '../../util/kept_pictures';
import { appSessionServices } from '../session/app_session_services';
import { takeHandedChapter } from '../session/handed_chapter';
import { ReaderSession, type SessionServices } from '../session/reader_session';
import { SessionReader } from '../session/session_reader';

/** Where the reader was inside a chapter: the scroll offset as a fraction of the whole strip. */
export interface CartoonPlace {
  chapterid: number;
  fraction: number;
}

function readPlace(json: unknown): CartoonPlace {
  const { chapterid, fraction } = (json ?? {}) as Record<string, unknown>;
  if (!Number.isInteger(chapterid) || typeof fraction !== 'number' || !(fraction >= 0 && fraction <= 1)) {
    throw new TypeError('not a comic place');
  }
  return { chapterid: chapterid as number, fraction };
}

/** Safe to decode a chapter's pictures: a damaged "attachment" means no pictures, not a broken screen. */
export function cartoonPics(chapter: Chapter): string[] {
  try {
    return chapter.getCartoonPics();
  } catch (error) {
    debugLog('cartoon: pictures unreadable:', String(error));
    return [];
  }
}

/**
 * What the chapter on screen is waiting for or was told: its pictures on their way, pictures shown,
 * the server's word that it is paid and not bought, or a load that failed with no copy to show.
 */
export type CartoonStatus = 'loading' | 'shown' | 'locked' | 'failed';

/**
 * State of the comic reader. The open comic (chapter list, current chapter, progress, read marks,
 * purchase and the auto-buy list) is the reader session's, shared with the text reader; this
 * controller adds the chapter drawer's flag, the pictures and the place within a chapter. A chapter's
 * pictures come with its record, asked for every time it opens; the record is kept as a copy (and
 * the pictures shown are kept) only so that a chapter read before opens when the server cannot be
 * reached.
 */
export class CartoonController extends SessionReader {
  showChapter = false;
  status: CartoonStatus = 'loading';
  private prefetchedNext = -1;
  /** The reply the text reader handed over with this comic, while its chapter is the one opening. */
  private handed: Chapter | undefined;

  constructor(
    services: SessionServices = appSessionServices(),
    /** Fetches a picture ahead of showing it; the strip installs the browser's way. */
    public prefetchPicture: (url: string) => void = () => {},
  ) {
    super(new ReaderSession(services));
    makeObservable<CartoonController, 'showRecord' | 'setStatus'>(this, {
      showChapter: observable,
      status: observable,
      setStatus: action,
      setBook: action,
      jumpToChpater: action,
      preChapter: action,
      nextChapter: action,
      setShowChapter: action,
      showRecord: action,
    });
  }

  /**
   * Opens a comic: no index means the stored chapter; a chapter id (from an address) wins over both.
   * Resolves once the chapter list has settled.
   */
  setBook(bookId: number, chapterIndex?: number, chapterId?: number): Promise<void> {
    // A chapter of the comic open before must not land on this one: the session counts the opening.
    const opening = this.session.open(bookId, chapterIndex, chapterId);
    this.handed = takeHandedChapter(chapterId);
    this.showChapter = false;
    this.prefetchedNext = -1;
    return this.session.loadChapterList(opening, () => this._loadChapter());
  }

  /** Opens `chapters[chapterIndex]`, recording progress, and asks for its pictures. */
  async _loadChapter(autobuy = 0): Promise<void> {
    const entry = this.session.enterChapter();
    if (!entry) return;
    const entered = this.session.entered;
    if (cartoonPics(entry).length > 0) {
      this.setStatus('shown');
      return;
    }
    // The text reader asked for this chapter a moment ago and handed its reply over: shown from it
    // for this opening (the device's list and the server's both open it), asked for after that.
    const handed = this.handed;
    if (!handed || handed.chapterid !== entry.chapterid || autobuy !== 0) this.handed = undefined;
    else if (cartoonPics(handed).length > 0) {
      storeChapterCopy(handed, handed.chapterid ?? entry.chapterid ?? 0);
      this.setStatus('shown');
      this.showRecord(handed);
      return;
    }
    // A purchase keeps the prompt on screen until the server has answered.
    if (autobuy !== 1) this.setStatus('loading');
    let record: Chapter | undefined;
    try {
      record = await this.session.requestChapter(entry, autobuy);
    } catch (error) {
      debugLog('cartoon: chapter failed:', String(error));
      if (!this.session.leftSince(entered)) this.showCopyOrFail(entry);
      return;
    }
    // A reply for a chapter the reader has already left must not replace the one on screen.
    if (this.session.leftSince(entered)) return;
    // Refused (the server's message was shown): a refused purchase keeps its prompt.
    if (!record) {
      if (this.status !== 'locked') this.setStatus('failed');
      return;
    }
    const id = record.chapterid ?? entry.chapterid ?? 0;
    if (cartoonPics(record).length > 0) {
      storeChapterCopy(record, id);
      this.setStatus('shown');
    } else if (record.isvip === 1) {
      // "Not bought" wins over a copy.
      removeChapterCopy(id);
      this.setStatus('locked');
    } else {
      this.setStatus('failed');
    }
    this.showRecord(record);
  }

  /** No answer: a chapter read before opens from its copy (this account's); otherwise it failed. */
  private showCopyOrFail(entry: Chapter): void {
    const copy = readChapterCopy(entry.chapterid ?? 0);
    if (copy && cartoonPics(copy).length > 0) {
      this.setStatus('shown');
      this.showRecord(copy);
    } else {
      this.setStatus('failed');
      this.session.chapterLoaded();
    }
  }

  private setStatus(status: CartoonStatus): void {
    this.status = status;
  }

  /** A picture of the chapter on screen was shown: it is kept for reading offline. */
  pictureShown(url: string): void {
    const chapter = this.currentChapter;
    if (chapter.chapterid === undefined) return;
    void keepPicture(chapter.chapterid, chapter.isvip === 1, url);
  }

  // The list keeps its entry, so the chapter is asked for again the next time it opens.
  private showRecord(record: Chapter): void {
    this.session.currentChapter = record;
    this.session.chapterLoaded();
  }

  jumpToChpater(index: number): Promise<void> {
    this.session.chapterIndex = index;
    return this._loadChapter();
  }

  preChapter(): Promise<void> {
    return this.session.stepChapter(-1) ? this._loadChapter() : Promise.resolve();
  }

  nextChapter(): Promise<void> {
    return this.session.stepChapter(1) ? this._loadChapter() : Promise.resolve();
  }

  reload(): Promise<void> {
    return this._loadChapter();
  }

  /** Another account, or none, is signed in: the chapter is asked for again, for what it may see. */
  accountChanged(): Promise<void> {
    return this._loadChapter();
  }

  chapterShown(): boolean {
    return cartoonPics(this.currentChapter).length > 0;
  }

  // A purchase asks for the chapter again with consent; the server charges it once.
  protected reopen(autobuy: number): Promise<void> {
    return this._loadChapter(autobuy);
  }

  setShowChapter(show: boolean): void {
    this.showChapter = show;
  }

  /**
   * Near the end of a chapter: fetches the first pictures of the next one, so they are there when
   * it opens. Only a free next chapter is asked for, so reading ahead never buys anything.
   */
  async prefetchNextChapter(count = 3): Promise<void> {
    const index = this.chapterIndex + 1;
    const next = this.chapters[index];
    if (!next || next.isvip === 1 || this.prefetchedNext === index) return;
    this.prefetchedNext = index;
    try {
      const record = await this.session.requestChapter(next);
      for (const url of record ? cartoonPics(record).slice(0, count) : []) this.prefetchPicture(url);
    } catch (error) {
      debugLog('cartoon: next chapter prefetch failed:', String(error));
    }
  }

  /** Where the reader stopped inside the current chapter, or 0 for another chapter. */
  storedFraction(): number {
    const place = cachedObj(bookCartoonPlaceKey(this.bookId), readPlace);
    return place && place.chapterid === this.currentChapter.chapterid ? place.fraction : 0;
  }

  storePlace(fraction: number): void {
    const chapterid = this.currentChapter.chapterid;
    if (chapterid === undefined) return;
    const place: CartoonPlace = { chapterid, fraction: Math.min(1, Math.max(0, fraction)) };
    HiCache.getInstance().setJson(bookCartoonPlaceKey(this.bookId), place);
  }
}
