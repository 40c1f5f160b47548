import * as chapterPages from '../../reader/core/chapter_pages';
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

/** One chapter, with or without its text. `pages` and `contentMissing` belong to the reader, never to JSON. */
export class Chapter extends recordBase('Chapter', chapterFields) {
  pages: IPage[] = [];
  contentMissing = true;

  static fromJson(json: unknown): Chapter {
    return readRecord(Chapter, json);
  }

  // The text reader's page operations.
  formart(): void {
    chapterPages.formart(this);
  }

  loadPages(autobuy = 0): Promise<void> {
    return chapterPages.loadPages(this, autobuy);
  }

  currPage(index: number): PagePicture | undefined {
    return chapterPages.currPage(this, index);
  }

  prePage(index: number): PagePicture | undefined {
    return chapterPages.prePage(this, index);
  }

  nextPage(index: number): PagePicture | undefined {
    return chapterPages.nextPage(this, index);
  }

  firstPage(): PagePicture | undefined {
    return chapterPages.firstPage(this);
  }

  lastPage(): PagePicture | undefined {
    return chapterPages.lastPage(this);
  }

  setPages(pages: IPage[]): void {
    chapterPages.setPages(this, pages);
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
