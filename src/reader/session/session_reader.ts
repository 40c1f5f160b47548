import type { Chapter } from '../../ilib/model/chapter';
import type { ReaderSession } from './reader_session';

/**
 * What the text reader and the comic reader share over their session: the open book as the views
 * read it, and the purchase of the chapter on screen. Each reader says whether its chapter is shown
 * (text, or pictures) and how it asks for the chapter again.
 */
export abstract class SessionReader {
  constructor(readonly session: ReaderSession) {}

  get bookId(): number {
    return this.session.bookId;
  }

  get chapters(): Chapter[] {
    return this.session.chapters;
  }

  set chapters(chapters: Chapter[]) {
    this.session.chapters = chapters;
  }

  get chapterIndex(): number {
    return this.session.chapterIndex;
  }

  set chapterIndex(index: number) {
    this.session.chapterIndex = index;
  }

  get currentChapter(): Chapter {
    return this.session.currentChapter;
  }

  set currentChapter(chapter: Chapter) {
    this.session.currentChapter = chapter;
  }

  get readChapters(): Set<number> {
    return this.session.readChapters;
  }

  get loadCount(): number {
    return this.session.loadCount;
  }

  /** The chapter on screen came with what it shows (its text, its pictures): nothing to buy. */
  abstract chapterShown(): boolean;

  /** Asks for the chapter on screen again; `autobuy` 1 consents to pay for it. */
  protected abstract reopen(autobuy: number): Promise<void>;

  /** Buys the current chapter: asks for it again with purchase consent. */
  buy(): Promise<void> {
    return this.chapterShown() ? Promise.resolve() : this.reopen(1);
  }

  /**
   * The purchase sheet's "购买": buys the current chapter and, with `keepBuying`, puts the book on the
   * auto-buy list, through the session's one purchase path.
   */
  purchase(keepBuying: boolean): Promise<void> {
    return this.session.purchase(() => this.buy(), keepBuying);
  }

  /**
   * Asks for the unbought current chapter again once the reader is back from a top-up: its reply
   * carries the balance the purchase sheet shows.
   */
  refreshBalance(): Promise<void> {
    return this.chapterShown() ? Promise.resolve() : this.reopen(0);
  }
}
