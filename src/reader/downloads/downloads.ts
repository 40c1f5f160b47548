import { action, makeObservable, observable, observableRef } from 'mobx';
import { debugLog } from '../../base/debug_log';
import { BookApi } from '../../ilib/api/book_api';
import { readChapterCopy, storeChapterCopy } from '../../ilib/api/chapter_copies';
import type { Chapter } from '../../ilib/model/chapter';
import { RequestFailure } from '../../ilib/network/http';
import { bookChapterKey, DOWNLOADED_BOOKS } from '../../store/cache_keys';
import { HiCache } from '../../store/hi_cache';

/**
 * Books downloaded for reading offline. A downloaded chapter is an ordinary chapter copy (so the
 * readers open it as they open any copy, with the same owner rules: a paid one is its downloader's
 * and goes at sign-out) that the preference store keeps outside its bound of copies. The list of
 * books says which copies belong to which book, for the download screen and its delete.
 */

export interface DownloadedBook {
  articleid: number;
  articlename: string;
  bookcover: string;
  chapterIds: number[];
}

/** What a download needs to know of its book. */
export interface BookToDownload {
  articleid: number;
  articlename?: string;
  bookcover?: string;
}

/** The chapter's downloaded text, when this account may read it. */
function downloadedText(chapterId: number): string | undefined {
  if (!HiCache.getInstance().isKeptCopy(bookChapterKey(chapterId))) return undefined;
  return readChapterCopy(chapterId)?.chaptercontent || undefined;
}

export function isDownloaded(chapterId: number): boolean {
  return downloadedText(chapterId) !== undefined;
}

function readBooks(): DownloadedBook[] {
  try {
    const list: unknown = JSON.parse(HiCache.getInstance().getString(DOWNLOADED_BOOKS) ?? '[]');
    return Array.isArray(list) ? (list as DownloadedBook[]) : [];
  } catch {
    return [];
  }
}

/** A book as the download screen lists it: only the chapters still on the device count. */
export interface DownloadSummary {
  book: DownloadedBook;
  chapters: number;
  /** What the texts take in the store, in bytes (two per UTF-16 unit). */
  bytes: number;
}

// The book list is written after this many new chapters (and when a download stops), not after each.
const WRITE_EVERY = 10;
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30_000;

export type DownloadState = 'running' | 'waiting' | 'done' | 'cancelled';

/**
 * One download of a run of chapters. Never buys: a paid chapter the server sends without its text is
 * skipped and counted (`needPurchase`). A lost connection pauses it at the chapter it was on; it goes
 * on when the browser reports the connection back, or after a wait while the browser thinks it is
 * online (the server, not the line, is away).
 */
export class DownloadJob {
  state: DownloadState = 'running';
  done = 0;
  needPurchase = 0;
  failed = 0;
  private wake: (() => void) | undefined;

  constructor(
    readonly book: BookToDownload,
    private readonly chapters: readonly Chapter[],
    private readonly store: Downloads,
  ) {
    makeObservable<DownloadJob, 'step'>(this, {
      state: observable,
      done: observable,
      needPurchase: observable,
      failed: observable,
      step: action,
      cancel: action,
    });
  }

  get total(): number {
    return this.chapters.length;
  }

  cancel(): void {
    if (this.state === 'done') return;
    this.state = 'cancelled';
    this.wake?.();
  }

  async run(): Promise<void> {
    let pending = 0;
    let retryMs = FIRST_RETRY_MS;
    while (this.done < this.total && this.state !== 'cancelled') {
      const chapter = this.chapters[this.done];
      try {
        const outcome = await this.fetch(chapter);
        retryMs = FIRST_RETRY_MS;
        // A chapter that arrived is counted, even when the download was cancelled meanwhile.
        this.step(outcome);
        if (outcome === 'stored' && ++pending >= WRITE_EVERY) {
          this.store.flush();
          pending = 0;
        }
      } catch (error) {
        if (!(error instanceof RequestFailure)) throw error;
        this.store.flush();
        pending = 0;
        this.setState('waiting');
        await this.connectionBack(retryMs);
        retryMs = Math.min(LAST_RETRY_MS, retryMs * 2);
        if (!this.isCancelled()) this.setState('running');
      }
    }
    this.store.flush();
    if (!this.isCancelled()) this.setState('done');
  }

  private isCancelled(): boolean {
    return this.state === 'cancelled';
  }

  private setState(state: DownloadState): void {
    action(() => {
      this.state = state;
    })();
  }

  private step(outcome: 'stored' | 'needPurchase' | 'failed'): void {
    this.done += 1;
    if (outcome === 'needPurchase') this.needPurchase += 1;
    if (outcome === 'failed') this.failed += 1;
  }

  /** Fetches one chapter unless its text is already on the device; a transport failure is thrown. */
  private async fetch(chapter: Chapter): Promise<'stored' | 'needPurchase' | 'failed'> {
    const id = chapter.chapterid ?? 0;
    const articleid = this.book.articleid;
    if (!readChapterCopy(id)?.chaptercontent) {
      const reply = await BookApi.chapter(id, 0, articleid, 'download');
      if (reply?.chaptercontent) storeChapterCopy(reply, reply.chapterid ?? id);
      else if (reply?.isvip === 1 && !reply.attachment) return 'needPurchase';
      else return 'failed';
    }
    // A book deleted while its chapter was on the way: the copy stays an ordinary, bounded one.
    if (!this.store.isCurrent(this)) return 'failed';
    if (!HiCache.getInstance().keepCopy(bookChapterKey(id))) return 'failed';
    this.store.note(this.book, id);
    return 'stored';
  }

  private connectionBack(waitMs: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        window.removeEventListener('online', done);
        this.wake = undefined;
        resolve();
      };
      this.wake = done;
      window.addEventListener('online', done);
      // Offline, only the browser's word brings it back; online, the server may be back any moment.
      const timer = navigator.onLine === false ? undefined : setTimeout(done, waitMs);
    });
  }
}

/** The downloaded books and the downloads under way, one per book. */
export class Downloads {
  books: DownloadedBook[] = readBooks();
  readonly jobs = observable.map<number, DownloadJob>();
  /** Bumped when a chapter is downloaded or a book deleted: marks and sizes are read again. */
  version = 0;
  private dirty = false;

  constructor(
    /** Asks the browser to keep the site's storage under pressure; called with the first book. */
    private readonly persist: () => Promise<unknown> = () =>
      navigator.storage?.persist?.() ?? Promise.resolve(false),
  ) {
    makeObservable<Downloads, 'note'>(this, {
      books: observableRef,
      version: observable,
      note: action,
      remove: action,
    });
  }

  /** Starts downloading `chapters` of a book, or answers the download of that book under way. */
  start(book: BookToDownload, chapters: readonly Chapter[]): DownloadJob {
    const current = this.jobs.get(book.articleid);
    if (current && (current.state === 'running' || current.state === 'waiting')) return current;
    const job = new DownloadJob(book, chapters, this);
    this.jobs.set(book.articleid, job);
    job.run().catch((error) => {
      debugLog('download stopped:', String(error));
      job.cancel();
    });
    return job;
  }

  job(articleid: number): DownloadJob | undefined {
    return this.jobs.get(articleid);
  }

  /** The job is its book's download still (not replaced, its book not deleted). */
  isCurrent(job: DownloadJob): boolean {
    return this.jobs.get(job.book.articleid) === job;
  }

  /** A chapter of the book is on the device. */
  note(book: BookToDownload, chapterId: number): void {
    const books = [...this.books];
    let index = books.findIndex((entry) => entry.articleid === book.articleid);
    if (index < 0) {
      if (books.length === 0) void this.persist().catch(() => undefined);
      books.push({
        articleid: book.articleid,
        articlename: book.articlename ?? '',
        bookcover: book.bookcover ?? '',
        chapterIds: [],
      });
      index = books.length - 1;
    }
    const entry = books[index];
    if (!entry.chapterIds.includes(chapterId))
      books[index] = { ...entry, chapterIds: [...entry.chapterIds, chapterId] };
    this.books = books;
    this.version += 1;
    this.dirty = true;
  }

  /** Writes the book list if it changed since it was last written. */
  flush(): void {
    if (!this.dirty) return;
    this.dirty = false;
    HiCache.getInstance().setJson(DOWNLOADED_BOOKS, this.books);
  }

  /**
   * The books with what of each is still on the device (a sign-out takes the paid chapters). Read
   * without decoding the copies: it is asked again after every chapter of a download.
   */
  summaries(): DownloadSummary[] {
    void this.version;
    const cache = HiCache.getInstance();
    return this.books.map((book) => {
      let chapters = 0;
      let bytes = 0;
      for (const id of book.chapterIds) {
        const key = bookChapterKey(id);
        const stored = cache.isKeptCopy(key) && cache.get(key);
        if (!stored) continue;
        chapters += 1;
        bytes += String(stored).length * 2;
      }
      return { book, chapters, bytes };
    });
  }

  /** Deletes a book's downloaded chapters from the device (and stops its download). */
  remove(articleid: number): void {
    this.jobs.get(articleid)?.cancel();
    this.jobs.delete(articleid);
    const book = this.books.find((entry) => entry.articleid === articleid);
    const cache = HiCache.getInstance();
    for (const id of book?.chapterIds ?? []) cache.remove(bookChapterKey(id));
    this.books = this.books.filter((entry) => entry !== book);
    this.version += 1;
    this.dirty = true;
    this.flush();
  }
}

let shared: Downloads | undefined;
let sharedFor: HiCache | undefined;

/** The app's downloads, read from the store that is open (a new store, as in a test, reads afresh). */
export function downloads(): Downloads {
  const cache = HiCache.getInstance();
  if (!shared || sharedFor !== cache) {
    shared = new Downloads();
    sharedFor = cache;
  }
  return shared;
}

/** The chapters a download of `count` from `start` covers; `count` undefined is the whole book. */
export function chaptersToDownload(
  chapters: readonly Chapter[],
  start: number,
  count: number | undefined,
): Chapter[] {
  if (count === undefined) return [...chapters];
  const from = Math.max(0, Math.min(start, chapters.length));
  return chapters.slice(from, from + count);
}
