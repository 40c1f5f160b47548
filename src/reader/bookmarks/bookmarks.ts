/**
 * Bookmarks: places in a book the reader chose to come back to. A bookmark is kept as the chapter and
 * a character offset into its text (as the reading place is), never as a page number, so it still
 * points at the same text after the type size or the screen changed. They live in the preference
 * store, one JSON list per book, and so work without a connection.
 */
import { action, makeObservable, observable } from 'mobx';
import { debugLog } from '../../base/debug_log';
import type { Chapter } from '../../ilib/model/chapter';
import { bookBookmarksKey } from '../../store/cache_keys';
import { HiCache } from '../../store/hi_cache';
import { type IPage, LineType } from '../core/page';
import { offsetOfPage } from '../core/reading_place';

/** A book holds at most this many bookmarks; one more is refused rather than dropping an old one. */
export const MAX_BOOKMARKS_PER_BOOK = 200;
/** The label is the page's first line, cut to this many characters. */
export const LABEL_LENGTH = 40;

export interface Bookmark {
  chapterid: number;
  /** Where the chapter stood in the list when marked: used only if the id is no longer listed. */
  chapterIndex: number;
  chaptername: string;
  /** Character offset into the chapter's text of the start of the marked page. */
  offset: number;
  label: string;
  /** Milliseconds since the epoch. */
  time: number;
}

/** The few preference-store operations bookmarks use. */
export interface BookmarkStore {
  getString(key: string): string | undefined;
  setJson(key: string, value: unknown): void;
  remove(key: string): void;
}

function isBookmark(value: unknown): value is Bookmark {
  const mark = value as Partial<Bookmark> | null;
  return (
    !!mark &&
    typeof mark.chapterid === 'number' &&
    typeof mark.chapterIndex === 'number' &&
    typeof mark.offset === 'number' &&
    typeof mark.time === 'number' &&
    typeof mark.label === 'string' &&
    typeof mark.chaptername === 'string'
  );
}

/** Listed in reading order: by chapter, then by place in it. */
const byPlace = (a: Bookmark, b: Bookmark) => a.chapterIndex - b.chapterIndex || a.offset - b.offset;

/** The bookmarks of every book, read from the store on first use and written through on each change. */
export class Bookmarks {
  // Lists as read, by book: a cache of the store, so not observable itself; `version` is what views follow.
  private readonly books = new Map<number, Bookmark[]>();
  // The lists read belong to the store they came from; another store (a new start) reads afresh.
  private readFrom: BookmarkStore | undefined;
  /** Bumped on every change. */
  version = 0;

  constructor(private readonly store: () => BookmarkStore) {
    makeObservable<Bookmarks, 'write'>(this, { version: observable, write: action });
  }

  of(bookId: number): readonly Bookmark[] {
    void this.version;
    const store = this.store();
    if (store !== this.readFrom) {
      this.readFrom = store;
      this.books.clear();
    }
    let list = this.books.get(bookId);
    if (!list) {
      list = this.read(bookId);
      this.books.set(bookId, list);
    }
    return list;
  }

  private read(bookId: number): Bookmark[] {
    try {
      const text = this.store().getString(bookBookmarksKey(bookId));
      const decoded: unknown = text === undefined ? [] : JSON.parse(text);
      return Array.isArray(decoded) ? decoded.filter(isBookmark).sort(byPlace) : [];
    } catch (error) {
      // A damaged list reads as empty rather than taking the reader down; it is not overwritten
      // until the reader adds a bookmark.
      debugLog('bookmarks unreadable:', String(error));
      return [];
    }
  }

  private write(bookId: number, list: Bookmark[]): void {
    this.books.set(bookId, list);
    this.version++;
    if (list.length === 0) this.store().remove(bookBookmarksKey(bookId));
    else this.store().setJson(bookBookmarksKey(bookId), list);
  }

  /** Adds a bookmark; false when the book already holds as many as it may. */
  add(bookId: number, mark: Bookmark): boolean {
    const list = this.of(bookId);
    if (list.length >= MAX_BOOKMARKS_PER_BOOK) return false;
    this.write(bookId, [...list, mark].sort(byPlace));
    return true;
  }

  remove(bookId: number, mark: Bookmark): void {
    this.write(
      bookId,
      this.of(bookId).filter((m) => !(m.chapterid === mark.chapterid && m.offset === mark.offset)),
    );
  }

  /** The bookmarks whose offset lies in [start, end) of the chapter. */
  within(bookId: number, chapterid: number, start: number, end: number): Bookmark[] {
    return this.of(bookId).filter((m) => m.chapterid === chapterid && m.offset >= start && m.offset < end);
  }
}

/** What the bookmark tools read of the reader. */
export interface MarkedReader {
  readonly bookId: number;
  readonly chapterIndex: number;
  readonly currentChapter: Chapter;
  /** The current chapter's pages, as cut now. */
  readonly pages: IPage[];
  readonly pageIndex: number;
}

/** The text range [start, end) of the page on screen; none when it shows no text of its chapter. */
export function pageRange(reader: MarkedReader): { start: number; end: number } | undefined {
  const chapter = reader.currentChapter;
  const pages = reader.pages;
  const page = pages[reader.pageIndex];
  if (chapter.contentMissing || chapter.chaptertype === 1 || !page || page.lines.length === 0)
    return undefined;
  const start = offsetOfPage(pages, reader.pageIndex);
  let end = Number.POSITIVE_INFINITY;
  for (let i = reader.pageIndex + 1; i < pages.length; i++) {
    const at = pages[i].lines.find((line) => line.at !== undefined)?.at;
    if (at !== undefined) {
      end = at;
      break;
    }
  }
  return { start, end };
}

/** The page's first line of text (the chapter's title on its first page), cut to the label's length. */
export function pageLabel(reader: MarkedReader): string {
  const page = reader.pages[reader.pageIndex];
  const first = page?.lines.find((line) => line.type !== LineType.empty && line.content.trim() !== '');
  return (first?.content.trim() ?? '').slice(0, LABEL_LENGTH);
}

/** The bookmarks on the page on screen. */
export function marksOnPage(bookmarks: Bookmarks, reader: MarkedReader): Bookmark[] {
  const range = pageRange(reader);
  const id = reader.currentChapter.chapterid;
  if (!range || id === undefined) return [];
  return bookmarks.within(reader.bookId, id, range.start, range.end);
}

export type ToggleResult = 'added' | 'removed' | 'full' | 'nothing';

/** Marks the page on screen, or takes its marks away when it has any. */
export function toggleBookmark(bookmarks: Bookmarks, reader: MarkedReader, now = Date.now()): ToggleResult {
  const range = pageRange(reader);
  const chapter = reader.currentChapter;
  if (!range || chapter.chapterid === undefined) return 'nothing';
  const onPage = marksOnPage(bookmarks, reader);
  if (onPage.length > 0) {
    for (const mark of onPage) bookmarks.remove(reader.bookId, mark);
    return 'removed';
  }
  const added = bookmarks.add(reader.bookId, {
    chapterid: chapter.chapterid,
    chapterIndex: reader.chapterIndex,
    chaptername: chapter.chaptername ?? '',
    offset: range.start,
    label: pageLabel(reader),
    time: now,
  });
  return added ? 'added' : 'full';
}

/** Where a bookmark's chapter is in the list now: by its id, else where it stood when marked. */
export function chapterIndexOf(chapters: readonly Chapter[], mark: Bookmark): number {
  const index = chapters.findIndex((c) => c.chapterid === mark.chapterid);
  return index >= 0 ? index : Math.min(mark.chapterIndex, Math.max(0, chapters.length - 1));
}

/** The app's bookmarks, in its preference store. */
export const bookmarks = new Bookmarks(() => HiCache.getInstance());
