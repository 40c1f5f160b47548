/*
 * Lists and edits a reader's shelf and reading history. Both listings build on one SELECT that
 * attaches the reader's last chapter to each book; they differ only in the extra join, the filter
 * and the sort, and their rows become JSON the same way. A signed-out caller gets an empty list
 * from the listings, while adding and removing demand a user. The uid comes from the session in
 * each handler and not from a request parameter.
 */
import { type BookRow, bookJson, findBook } from '../catalogue/books';
import { badInput, notFound, ok } from '../http/envelope';
import { int, requiredInt, str } from '../http/params';
import type { ApiContext, ApiRouter } from '../http/router';

const HISTORY_LIMIT = 100;

interface ReadRow extends BookRow {
  /**
   * The read_ fields come from LEFT JOINs: all four are null for a book without history, and the
   * name and order are also null when the chapter row is gone.
   */
  read_chapterid: number | null;
  read_at: number | null;
  read_chaptername: string | null;
  read_chapterorder: number | null;
}

/** Books with the reader's last chapter for the reader @uid. Only fixed SQL fragments are joined in. */
function readingSelect(join: string, where: string, order: string): string {
  // The uid test sits in the ON clause, not in WHERE, so books this reader never opened stay in
  // the result and other readers' history adds no duplicate rows.
  return `SELECT b.*, c.name AS sortname, h.chapterid AS read_chapterid, h.read_at,
      rc.chaptername AS read_chaptername, rc.chapterorder AS read_chapterorder
    FROM books b JOIN categories c ON c.id = b.sortid ${join}
    LEFT JOIN read_history h ON h.uid = @uid AND h.articleid = b.articleid
    LEFT JOIN chapters rc ON rc.chapterid = h.chapterid
    WHERE ${where} ORDER BY ${order}`;
}

/**
 * Nulls become 0 or an empty string, so the client gets the same field types whether or not the
 * book was opened.
 */
function withReading(ctx: ApiContext, row: ReadRow) {
  return {
    ...bookJson(row, ctx.origin, ctx.now),
    lastreadchapterid: row.read_chapterid ?? 0,
    lastreadchaptername: row.read_chaptername ?? '',
    lastreadtime: row.read_at ?? 0,
    lastreadchapterorder: row.read_chapterorder ?? 0,
  };
}

/** The shelf of one kind (0 novels, 1 comics); a signed-out client simply has an empty shelf. */
function bookcase(ctx: ApiContext) {
  const user = ctx.user();
  if (!user) return ok([]);
  const cartoon = int(ctx.params, 'cartoon', 0) === 1 ? 1 : 0;
  // Two-argument MAX picks the later of reading and adding. COALESCE is needed because MAX gives
  // NULL if either argument is NULL. A book added at 100 and read at 900 sorts by 900; one added
  // at 500 and never read sorts by 500.
  const rows = ctx.services.db
    .prepare(
      readingSelect(
        'JOIN bookshelf s ON s.uid = @uid AND s.articleid = b.articleid',
        'b.is_cartoon = @cartoon',
        'MAX(COALESCE(h.read_at, 0), s.added_at) DESC, b.articleid',
      ),
    )
    .all({ uid: user.uid, cartoon }) as ReadRow[];
  return ok(rows.map((r) => withReading(ctx, r)));
}

function addToShelf(ctx: ApiContext) {
  const user = ctx.requireUser();
  const book = findBook(ctx.services.db, requiredInt(ctx.params, 'articleid'));
  if (!book) throw notFound('书籍不存在');
  // If the insert conflicts with an existing row, that row and its added_at stay as they were and
  // the reply is still a success.
  ctx.services.db
    .prepare('INSERT OR IGNORE INTO bookshelf (uid, articleid, added_at) VALUES (?, ?, ?)')
    .run(user.uid, book.articleid, ctx.now);
  return ok(null, '加入成功');
}

/** "articleid" is one id or several joined by commas. */
function idList(text: string): number[] {
  const parts = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  // One bad part refuses the whole list: "12, 7," gives [12, 7], but "12,x" fails. Twelve digits
  // also stay well inside the range where Number is exact.
  if (parts.length === 0 || parts.some((p) => !/^\d{1,12}$/.test(p))) throw badInput('参数articleid格式错误');
  return parts.map(Number);
}

function removeFromShelf(ctx: ApiContext) {
  const user = ctx.requireUser();
  const ids = idList(str(ctx.params, 'articleid'));
  const remove = ctx.services.db.prepare('DELETE FROM bookshelf WHERE uid = ? AND articleid = ?');
  // One transaction removes all the ids or none. An id that is not on the shelf deletes nothing
  // and does not fail.
  ctx.services.db.transaction(() => {
    for (const id of ids) remove.run(user.uid, id);
  })();
  return ok(null, '删除成功');
}

function readingHistory(ctx: ApiContext) {
  const user = ctx.user();
  if (!user) return ok([]);
  // The IS NOT NULL filter cancels the LEFT JOIN's effect, leaving only books that this reader has
  // a history row for.
  const rows = ctx.services.db
    .prepare(
      `${readingSelect('', 'h.chapterid IS NOT NULL', 'h.read_at DESC, b.articleid')} LIMIT ${HISTORY_LIMIT}`,
    )
    .all({ uid: user.uid }) as ReadRow[];
  return ok(rows.map((r) => withReading(ctx, r)));
}

/** Signed out there is no server history, and the device's own entry is already gone: nothing to do. */
function deleteHistory(ctx: ApiContext) {
  const id = requiredInt(ctx.params, 'articleid');
  const user = ctx.user();
  if (!user) return ok(null);
  // The shelf reads the same table, so after this a shelved book shows zeros and an empty name for
  // its last chapter.
  ctx.services.db.prepare('DELETE FROM read_history WHERE uid = ? AND articleid = ?').run(user.uid, id);
  return ok(null, '删除成功');
}

export function registerShelfRoutes(r: ApiRouter): void {
  r.get('bookshelf/bookcase', bookcase);
  r.post('user/bookshelf/bookcase/add', addToShelf);
  r.post('user/bookshelf/bookcase/remove', removeFromShelf);
  r.get('user/read/readhistorylist', readingHistory);
  r.get('user/history/del', deleteHistory);
}
