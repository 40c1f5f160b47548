/*
 * Keeps what a reader has on the shelf, has read and has checked in for, all keyed by uid. The
 * shelf and the history share one SELECT builder, which joins each book to its category and to the
 * reader's last chapter, and differ only in the join, filter and order they hand it. Writes lean
 * on the tables' primary keys: a repeated insert is ignored or, for reading progress, overwrites
 * the row. Changes of several statements run in a transaction.
 */
import type { BookRow } from '../catalogue/books';
import type { SqlEngine } from './sql';

/**
 * The read_ fields come from LEFT JOINs, so they are null for a shelf book that was never opened.
 */
export interface ReadRow extends BookRow {
  read_chapterid: number | null;
  read_at: number | null;
  read_chaptername: string | null;
  read_chapterorder: number | null;
}

/** Books with the reader's last chapter for the reader (the first parameter). Only fixed fragments are joined in. */
function readingSelect(join: string, where: string, order: string): string {
  // Placeholders bind in text order: the uid of read_history first, then those in the join, then
  // those in the condition. Callers must list their parameters the same way.
  return `SELECT b.*, c.name AS sortname, h.chapterid AS read_chapterid, h.read_at,
      rc.chaptername AS read_chaptername, rc.chapterorder AS read_chapterorder
    FROM books b JOIN categories c ON c.id = b.sortid
    LEFT JOIN read_history h ON h.uid = ? AND h.articleid = b.articleid
    LEFT JOIN chapters rc ON rc.chapterid = h.chapterid ${join}
    WHERE ${where} ORDER BY ${order}`;
}

/** The shelf, the reading history and the daily check-ins. */
export class ReadingStore {
  constructor(private readonly sql: SqlEngine) {}

  /** The shelf of one kind, the book read or added last first. */
  shelf(uid: number, cartoon: boolean): Promise<ReadRow[]> {
    // A book added at 300 and read at 500 sorts by 500; one added at 400 and never read counts as
    // max(0, 400) = 400 and follows it. Equal times fall back to articleid, which keeps the order
    // stable.
    return this.sql.all<ReadRow>(
      readingSelect(
        'JOIN bookshelf s ON s.uid = ? AND s.articleid = b.articleid',
        'b.is_cartoon = ?',
        'greatest(COALESCE(h.read_at, 0), s.added_at) DESC, b.articleid',
      ),
      [uid, uid, cartoon ? 1 : 0],
    );
  }

  async onShelf(uid: number, articleid: number): Promise<boolean> {
    const row = await this.sql.get('SELECT 1 AS one FROM bookshelf WHERE uid = ? AND articleid = ?', [
      uid,
      articleid,
    ]);
    return row !== undefined;
  }

  async addToShelf(uid: number, articleid: number, now: number): Promise<void> {
    // Adding a book again keeps its first added_at, so it does not move up the shelf.
    await this.sql.run(
      'INSERT INTO bookshelf (uid, articleid, added_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [uid, articleid, now],
    );
  }

  async removeFromShelf(uid: number, articleids: readonly number[]): Promise<void> {
    await this.sql.transaction(async (tx) => {
      for (const id of articleids)
        await tx.run('DELETE FROM bookshelf WHERE uid = ? AND articleid = ?', [uid, id]);
    });
  }

  /** The books read last, newest first. */
  history(uid: number, limit: number): Promise<ReadRow[]> {
    // The condition drops the books that the LEFT JOIN kept without a history row.
    return this.sql.all<ReadRow>(
      `${readingSelect('', 'h.chapterid IS NOT NULL', 'h.read_at DESC, b.articleid')} LIMIT ?`,
      [uid, limit],
    );
  }

  async recordReading(uid: number, articleid: number, chapterid: number, now: number): Promise<void> {
    // One row per reader and book: the latest call wins, even if it names an earlier chapter.
    await this.sql.run(
      `INSERT INTO read_history (uid, articleid, chapterid, read_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (uid, articleid) DO UPDATE SET chapterid = excluded.chapterid, read_at = excluded.read_at`,
      [uid, articleid, chapterid, now],
    );
  }

  async deleteHistory(uid: number, articleid: number): Promise<void> {
    await this.sql.run('DELETE FROM read_history WHERE uid = ? AND articleid = ?', [uid, articleid]);
  }

  lastCheckIn(uid: number) {
    return this.sql.get<{ day: number; cycle_day: number }>(
      'SELECT day, cycle_day FROM signins WHERE uid = ? ORDER BY day DESC LIMIT 1',
      [uid],
    );
  }

  /** Records the day's check-in and grants its vouchers, once a day; false when the day had one already. */
  checkIn(uid: number, day: number, cycleDay: number, reward: number): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      const added = await tx.run(
        'INSERT INTO signins (uid, day, cycle_day, reward) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
        [uid, day, cycleDay, reward],
      );
      // The key (uid, day) decides: a second check-in on the same day inserts 0 rows, so silver
      // stays as it was and the result is false.
      if (added > 0) await tx.run('UPDATE users SET silver = silver + ? WHERE uid = ?', [reward, uid]);
      return added > 0;
    });
  }
}
