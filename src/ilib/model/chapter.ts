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

/**
 * One chapter, with or without its text. `contentMissing` belongs to the readers, never to JSON.
 * The text reader keeps the cut pages apart (`reader/core/chapter_pages.ts`, owned by its
 * controller); the record itself knows nothing of pages.
 */
export class Chapter extends recordBase('Chapter', chapterFields) {
  contentMissing = true;

  static fromJson(json: unknown): Chapter {
    return readRecord(Chapter, json);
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
