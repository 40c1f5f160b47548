import type { IPage } from '../../reader/core/page';
import type { PagePicture } from '../../reader/core/page_picture';
import { int, num, readRecord, recordBase, text } from './record';

const chapterFields = {
  articleid: int,
  chapterid: int,
  chaptername: text,
  isvip: int,
  chaptercontent: text,
  sale_price: num,
  chaptertype: int,
  user_gold: num,
  user_silver: num,
  origin_price: num,
  attachment: text,
  cover: text,
};

/** The text reader's page operations on a chapter, installed when the reader's code loads. */
export interface ChapterPageOperations {
  formart(chapter: Chapter): void;
  loadPages(chapter: Chapter, autobuy: number): Promise<void>;
  currPage(chapter: Chapter, index: number): PagePicture | undefined;
  prePage(chapter: Chapter, index: number): PagePicture | undefined;
  nextPage(chapter: Chapter, index: number): PagePicture | undefined;
  firstPage(chapter: Chapter): PagePicture | undefined;
  lastPage(chapter: Chapter): PagePicture | undefined;
  setPages(chapter: Chapter, pages: IPage[]): void;
}

// Installed rather than imported: the record is used by every screen, the reader's code only by
// the reader, which is loaded on demand.
let installed: ChapterPageOperations | undefined;

export function installChapterPageOperations(operations: ChapterPageOperations): void {
  installed = operations;
}

function chapterPages(): ChapterPageOperations {
  if (!installed) throw new Error('chapter page operations are used before the reader has loaded');
  return installed;
}

/** One chapter, with or without its text. `pages` and `contentMissing` belong to the reader, never to JSON. */
export class Chapter extends recordBase('Chapter', chapterFields) {
  pages: IPage[] = [];
  contentMissing = true;

  static fromJson(json: unknown): Chapter {
    return readRecord(Chapter, json);
  }

  // The text reader's page operations.
  formart(): void {
    chapterPages().formart(this);
  }

  loadPages(autobuy = 0): Promise<void> {
    return chapterPages().loadPages(this, autobuy);
  }

  currPage(index: number): PagePicture | undefined {
    return chapterPages().currPage(this, index);
  }

  prePage(index: number): PagePicture | undefined {
    return chapterPages().prePage(this, index);
  }

  nextPage(index: number): PagePicture | undefined {
    return chapterPages().nextPage(this, index);
  }

  firstPage(): PagePicture | undefined {
    return chapterPages().firstPage(this);
  }

  lastPage(): PagePicture | undefined {
    return chapterPages().lastPage(this);
  }

  setPages(pages: IPage[]): void {
    chapterPages().setPages(this, pages);
  }

  /** A comic chapter's picture addresses, kept by the server as a JSON array inside a text. */
  getCartoonPics(): string[] {
    if (!this.attachment) return [];
    const pics: unknown = JSON.parse(this.attachment);
    if (!Array.isArray(pics) || pics.some((pic) => typeof pic !== 'string')) {
      throw new TypeError(`Chapter ${this.chapterid}: "attachment" is not a JSON array of addresses`);
    }
    return pics;
  }
}
