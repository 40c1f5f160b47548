/*
 * Defines books, book details and store blocks from field tables that recordBase turns into
 * classes. The tables use the JSON keys, while members are camelCase, so "size_text" is read as
 * sizeText. readRecord checks each value against its field type and throws on a mismatch.
 */
import { Chapter } from './chapter';
import { Comment, Topic } from './comment';
import { bool, int, listOf, listOfScalar, nested, readRecord, recordBase, required, text } from './record';

const bookFields = {
  articleid: int,
  articlename: text,
  subtitle: text,
  chapters: int,
  size: int,
  size_text: text,
  fullflag: int,
  fullflag_text: text,
  lastchapter: text,
  intro: text,
  sortname: text,
  bookcover: text,
  freestart: int,
  freeend: int,
  freetime: int,
  freetimeend: int,
  is_free: int,
  will_free: int,
  forever_free: int,
  author: text,
  is_cartoon: int,
  leaderboards_num: int,
  lastreadchapterid: int,
  lastreadchaptername: text,
  lastreadtime: int,
  lastreadchapterorder: int,
};

/** One book (novel or comic); its identity is "articleid". */
export class Book extends recordBase('Book', bookFields) {
  /**
   * Names Book instead of `this`, because callers pass Book.fromJson on as a bare function,
   * detached from its class.
   */
  static fromJson(json: unknown): Book {
    return readRecord(Book, json);
  }

  /**
   * Adds "keywords", which is no field of the record, as a constant null.
   */
  override toJson(): Record<string, unknown> {
    return { ...super.toJson(), keywords: null };
  }

  equals(other: Book | undefined | null): boolean {
    return !!other && other.articleid === this.articleid;
  }
}

/** Position of the first book with the same "articleid", or -1. */
export function indexOfBook(list: readonly Book[], book: Book): number {
  return list.findIndex((item) => item.articleid === book.articleid);
}

export function containsBook(list: readonly Book[], book: Book): boolean {
  return indexOfBook(list, book) >= 0;
}

/**
 * The arrow functions look a class up when called, not while the table is built. "vote" starts as
 * an empty list in a new BookDetail, but that is no fallback when JSON lacks it.
 */
const bookDetailFields = {
  is_publish: bool,
  book: nested(() => Book),
  is_user_on_bookcase: int,
  vote: required(listOfScalar('int'), [] as number[]),
  comments: listOf(() => Comment),
  other_books: listOf(() => Book),
  first_chapter_id: int,
  firstlist: nested(() => Chapter),
  secondlist: nested(() => Chapter),
  raty: int,
  voter: int,
  list_one: nested(() => Topic),
};

/** The reply of the book-detail request; "vote" must be present. */
export class BookDetail extends recordBase('BookDetail', bookDetailFields) {
  static fromJson(json: unknown): BookDetail {
    return readRecord(BookDetail, json);
  }
}

/** A store block: a title and its books. */
export class BookTab extends recordBase('BookTab', { list: listOf(() => Book), cname: text }) {
  static fromJson(json: unknown): BookTab {
    return readRecord(BookTab, json);
  }
}
