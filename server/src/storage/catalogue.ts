/*
 * Builds parameterised SQL for books, categories, chapters, store blocks, banners, hot words and
 * comments, and writes new comments and likes. A book list starts from a BookFilter, which the
 * private where method turns into a condition and its values; books and countBooks both use it, so
 * a page and its total agree on what matches. The condition names the aliases b and c, so any
 * query using it must join books and categories under those names. Adding a comment or a like
 * touches two tables, and each runs in one transaction so that the counter and the row change
 * together.
 */
import type { BookRow } from '../catalogue/books';
import type { ChapterRow } from '../catalogue/chapters';
import type { CommentRow } from '../catalogue/comments';
import type { Param, SqlEngine } from './sql';

/** Every book query selects these columns, so rows always carry their category name. */
const BOOK_SELECT = 'SELECT b.*, c.name AS sortname FROM books b JOIN categories c ON c.id = b.sortid';

/** Comments with their poster's avatar version; seeded readers (poster id 0) have none. */
const COMMENT_SELECT =
  'SELECT c.*, u.avatar_version FROM comments c LEFT JOIN users u ON c.posterid > 0 AND u.uid = c.posterid';

/**
 * Which books a list shows. Every field is a value, never a piece of SQL: the statement is built
 * here from fixed fragments, and the values go in as parameters.
 */
export interface BookFilter {
  sortid?: number;
  audience?: string;
  /**
   * False selects the books that are not cartoons; leave the field out to get both kinds.
   */
  cartoon?: boolean;
  fullflag?: 0 | 1;
  /** Forever free, or among the limited-free books. */
  free?: boolean;
  /**
   * Only true narrows the list; false has the same effect as leaving the field out, and so it is
   * with free.
   */
  foreverFree?: boolean;
  /**
   * Compared with undefined, not tested for truth, so 0 is a value to match like any other.
   */
  limitedFreeSex?: number;
  /** Words in the title, the author or the category's names ("%" and "_" match themselves). */
  keyword?: string;
  exceptId?: number;
}

export type BookOrder = 'total' | 'month' | 'week' | 'newest' | 'id' | 'limitedSlot';

/**
 * Each order ends in articleid, so books with equal scores or dates keep one fixed sequence.
 * Without that, LIMIT and OFFSET could show a tied book on two pages and leave another out. The
 * Record type makes the compiler ask for an entry here when BookOrder gains a member.
 */
const ORDER_SQL: Record<BookOrder, string> = {
  total: 'b.total_score DESC, b.articleid',
  month: 'b.month_score DESC, b.articleid',
  week: 'b.week_score DESC, b.articleid',
  newest: 'b.post_date DESC, b.articleid',
  id: 'b.articleid',
  limitedSlot: 'b.limited_free_slot, b.articleid',
};

/** "%" and "_" typed by the user are matched literally. */
function likePattern(word: string): string {
  // The backslash is in the class too, since it is the escape character itself. One pass does all
  // three, so a backslash added here is not escaped again: 50%_a becomes %50\%\_a%, which finds
  // that exact text anywhere in a column.
  return `%${word.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/** Books, chapters, store blocks, banners, hot words and comments. */
export class CatalogueStore {
  constructor(private readonly sql: SqlEngine) {}

  /**
   * Turns the filter into conditions joined with AND, plus their values. The values must stay in
   * the order of the question marks in the text, because parameters are bound by position.
   */
  private where(filter: BookFilter): { text: string; args: Param[] } {
    const parts: string[] = [];
    const args: Param[] = [];
    // Pushes a condition together with its values, so the two lists cannot get out of step; pass
    // one value per question mark.
    const add = (part: string, ...values: Param[]) => {
      parts.push(part);
      args.push(...values);
    };
    if (filter.sortid !== undefined) add('b.sortid = ?', filter.sortid);
    if (filter.audience !== undefined) add('b.audience = ?', filter.audience);
    if (filter.cartoon !== undefined) add('b.is_cartoon = ?', filter.cartoon ? 1 : 0);
    if (filter.fullflag !== undefined) add('b.fullflag = ?', filter.fullflag);
    // The parentheses matter: AND binds tighter than OR, so without them a limited-free book would
    // pass while ignoring the other conditions.
    if (filter.free) add('(b.forever_free = 1 OR b.limited_free_slot IS NOT NULL)');
    if (filter.foreverFree) add('b.forever_free = 1');
    if (filter.limitedFreeSex !== undefined) add('b.limited_free_sex = ?', filter.limitedFreeSex);
    if (filter.exceptId !== undefined) add('b.articleid <> ?', filter.exceptId);
    if (filter.keyword !== undefined) {
      // The operator comes from the engine, as the databases differ in how LIKE treats letter
      // case. The ESCAPE clause names the backslash that likePattern puts in.
      const like = `${this.sql.like} ? ESCAPE '\\'`;
      const pattern = likePattern(filter.keyword);
      // One pattern is passed four times, once for each placeholder in the condition.
      add(
        `(b.articlename ${like} OR b.author ${like} OR c.name ${like} OR c.title ${like})`,
        pattern,
        pattern,
        pattern,
        pattern,
      );
    }
    // An empty filter still has to give a valid WHERE clause, so it becomes a condition that holds
    // for each row.
    return { text: parts.length ? parts.join(' AND ') : '1 = 1', args };
  }

  book(articleid: number): Promise<BookRow | undefined> {
    return this.sql.get<BookRow>(`${BOOK_SELECT} WHERE b.articleid = ?`, [articleid]);
  }

  /**
   * Returns one page of the list: with limit 20, a skip of 40 gives the third page. Both numbers
   * follow the filter's values because their placeholders come last in the statement.
   */
  books(filter: BookFilter, order: BookOrder, limit: number, skip = 0): Promise<BookRow[]> {
    const where = this.where(filter);
    return this.sql.all<BookRow>(
      `${BOOK_SELECT} WHERE ${where.text} ORDER BY ${ORDER_SQL[order]} LIMIT ? OFFSET ?`,
      [...where.args, limit, skip],
    );
  }

  async countBooks(filter: BookFilter): Promise<number> {
    const where = this.where(filter);
    // The join stays although only books are counted: a keyword condition reads the category's
    // columns, and a book without a category is left out here just as in BOOK_SELECT.
    const row = await this.sql.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM books b JOIN categories c ON c.id = b.sortid WHERE ${where.text}`,
      where.args,
    );
    return row?.n ?? 0;
  }

  categories() {
    return this.sql.all<{ id: number; father: string; name: string; title: string }>(
      'SELECT id, father, name, title FROM categories ORDER BY position',
    );
  }

  chapter(chapterid: number): Promise<ChapterRow | undefined> {
    return this.sql.get<ChapterRow>('SELECT * FROM chapters WHERE chapterid = ?', [chapterid]);
  }

  bookChapters(articleid: number): Promise<ChapterRow[]> {
    return this.sql.all<ChapterRow>('SELECT * FROM chapters WHERE articleid = ? ORDER BY chapterorder', [
      articleid,
    ]);
  }

  /** The chapter of a book at a place in its order (from 0). */
  async chapterAt(articleid: number, chapterorder: number): Promise<ChapterRow | undefined> {
    return this.sql.get<ChapterRow>('SELECT * FROM chapters WHERE articleid = ? AND chapterorder = ?', [
      articleid,
      chapterorder,
    ]);
  }

  /** A store block's title and its books in order, or undefined when there is no such block. */
  async block(large: string, table: string): Promise<{ cname: string; books: BookRow[] } | undefined> {
    // Looked up on its own so that a block without books gives an empty list, while an unknown
    // block gives undefined.
    const block = await this.sql.get<{ cname: string }>(
      'SELECT cname FROM blocks WHERE large = ? AND tbl = ?',
      [large, table],
    );
    if (!block) return undefined;
    const books = await this.sql.all<BookRow>(
      `${BOOK_SELECT} JOIN block_books k ON k.articleid = b.articleid WHERE k.large = ? AND k.tbl = ?
        ORDER BY k.position`,
      [large, table],
    );
    return { cname: block.cname, books };
  }

  banners(slot: number) {
    return this.sql.all<{ id: number; articleid: number | null; link: string; page: string }>(
      'SELECT id, articleid, link, page FROM banners WHERE slot = ? ORDER BY position',
      [slot],
    );
  }

  banner(id: number) {
    return this.sql.get<{ id: number; articleid: number | null }>(
      'SELECT id, articleid FROM banners WHERE id = ?',
      [id],
    );
  }

  async hotWords(): Promise<string[]> {
    const rows = await this.sql.all<{ word: string }>('SELECT word FROM hotwords ORDER BY position');
    return rows.map((r) => r.word);
  }

  /** A book's comments, pinned first, newest next. */
  bookComments(articleid: number, limit: number, skip = 0): Promise<CommentRow[]> {
    // The topicid settles the order of comments with equal times, which keeps pages from
    // overlapping.
    return this.sql.all<CommentRow>(
      `${COMMENT_SELECT} WHERE c.articleid = ? ORDER BY c.istop DESC, c.posttime DESC, c.topicid DESC
        LIMIT ? OFFSET ?`,
      [articleid, limit, skip],
    );
  }

  async countBookComments(articleid: number): Promise<number> {
    // COUNT without GROUP BY returns a row even when nothing matches, so the assertion holds and a
    // book without comments gives 0.
    return (await this.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM comments WHERE articleid = ?', [
      articleid,
    ]))!.n;
  }

  /**
   * One reader's comments across all books, newest first; being pinned in a book makes no
   * difference here.
   */
  posterComments(uid: number, limit: number, skip: number): Promise<CommentRow[]> {
    return this.sql.all<CommentRow>(
      `${COMMENT_SELECT} WHERE c.posterid = ? ORDER BY c.posttime DESC, c.topicid DESC LIMIT ? OFFSET ?`,
      [uid, limit, skip],
    );
  }

  async countPosterComments(uid: number): Promise<number> {
    return (await this.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM comments WHERE posterid = ?', [
      uid,
    ]))!.n;
  }

  /** A new comment, counted in the book's fourth vote counter in the same transaction. */
  async addComment(
    comment: Omit<CommentRow, 'topicid' | 'replies' | 'likes' | 'rate' | 'city' | 'istop' | 'avatar_version'>,
  ): Promise<void> {
    await this.sql.transaction(async (tx) => {
      // The vote counters are read, changed and written back as one text, so the row is read with
      // the engine's locking clause. Two comments reading the same text at once would otherwise
      // each write the same new count, and one would be lost.
      const book = await tx.get<{ votes: string }>(
        `SELECT votes FROM books WHERE articleid = ?${tx.forUpdate}`,
        [comment.articleid],
      );
      // For an unknown book nothing is written and the call still resolves, so the caller gets no
      // sign of it.
      if (!book) return;
      await tx.run(
        `INSERT INTO comments (articleid, posterid, poster, title, posttime, device, caption, vip, svip)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          comment.articleid,
          comment.posterid,
          comment.poster,
          comment.title,
          comment.posttime,
          comment.device,
          comment.caption,
          comment.vip,
          comment.svip,
        ],
      );
      const votes = JSON.parse(book.votes) as number[];
      // A list too short to have a fourth entry counts it as 0: [5,2,1] becomes [5,2,1,1], and
      // [5,2,1,7] becomes [5,2,1,8].
      votes[3] = (votes[3] ?? 0) + 1;
      await tx.run('UPDATE books SET votes = ? WHERE articleid = ?', [
        JSON.stringify(votes),
        comment.articleid,
      ]);
    });
  }

  async commentExists(topicid: number): Promise<boolean> {
    return (await this.sql.get('SELECT 1 AS one FROM comments WHERE topicid = ?', [topicid])) !== undefined;
  }

  /** One like per account and comment; false when this account liked it already. */
  likeComment(topicid: number, uid: number): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      // A repeated like conflicts with the row already there and adds nothing, so the number of
      // changed rows tells a first like from a repeat, even when two arrive together.
      const added = await tx.run(
        'INSERT INTO comment_likes (topicid, uid) VALUES (?, ?) ON CONFLICT DO NOTHING',
        [topicid, uid],
      );
      // Raised only when a row went in, so a second like returns false and leaves the count as it
      // was.
      if (added > 0) await tx.run('UPDATE comments SET likes = likes + 1 WHERE topicid = ?', [topicid]);
      return added > 0;
    });
  }
}
