/*
 * Lists a book's comments and lets signed-in readers add and like them. Both writes pair a new row
 * with a counter kept elsewhere, the book's votes or the comment's likes, and run the two
 * statements in one transaction so that they cannot drift apart. Sign-in and input checks come
 * first, so a refused request changes nothing.
 */
import { isYearlyMember, readerCaption, vipCaption } from '../accounts/users';
import { findBook } from '../catalogue/books';
import { COMMENT_SELECT, type CommentRow, topicJson } from '../catalogue/comments';
import { countRows } from '../db';
import { badInput, notFound, ok, paged } from '../http/envelope';
import { offset, paging, requiredInt, str } from '../http/params';
import type { ApiContext, ApiRouter } from '../http/router';

const MAX_COMMENT_LENGTH = 200;

function bookComments(ctx: ApiContext) {
  const articleid = requiredInt(ctx.params, 'book_id');
  const p = paging(ctx.params);
  const { db } = ctx.services;
  // The topicid settles ties: comments posted at the same time could otherwise change places
  // between two page requests and be shown twice or skipped.
  const rows = db
    .prepare(`${COMMENT_SELECT} WHERE c.articleid = ? ORDER BY c.istop DESC, c.posttime DESC, c.topicid DESC
      LIMIT ? OFFSET ?`)
    .all(articleid, p.perPage, offset(p)) as CommentRow[];
  const total = countRows(db, 'SELECT COUNT(*) AS n FROM comments WHERE articleid = ?', articleid);
  return paged(
    'list',
    rows.map((c) => ({ topic: topicJson(c, ctx.origin) })),
    p,
    total,
  );
}

function addComment(ctx: ApiContext) {
  const user = ctx.requireUser();
  const book = findBook(ctx.services.db, requiredInt(ctx.params, 'id'));
  if (!book) throw notFound('书籍不存在');
  const message = str(ctx.params, 'message');
  if (!message) throw badInput('评论内容不能为空');
  // Array.from counts code points, not UTF-16 units, so 200 simple emoji pass although their
  // length is 400.
  if (Array.from(message).length > MAX_COMMENT_LENGTH) throw badInput(`评论不能超过${MAX_COMMENT_LENGTH}字`);
  const vip = vipCaption(user.vip_score);
  const { db } = ctx.services;
  db.transaction(() => {
    db.prepare(`INSERT INTO comments (articleid, posterid, poster, title, posttime, device, caption, vip, svip)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
      book.articleid,
      user.uid,
      user.nickname,
      message,
      ctx.now,
      str(ctx.params, 'device') || 'Android',
      readerCaption(user.experience),
      vip === 'VIP0' ? '' : vip,
      isYearlyMember(user, ctx.now) ? 1 : 0,
    );
    // Index 3 is the fourth entry, so [10,5,2,7] becomes [10,5,2,8]. Adding inside the SQL works
    // on the stored value, not on a copy read earlier.
    db.prepare(
      "UPDATE books SET votes = json_set(votes, '$[3]', json_extract(votes, '$[3]') + 1) WHERE articleid = ?",
    ).run(book.articleid);
  })();
  return ok(null, '评论成功');
}

/** One like per account and comment. */
function likeComment(ctx: ApiContext) {
  const user = ctx.requireUser();
  const topicid = requiredInt(ctx.params, 'topicid');
  const { db } = ctx.services;
  if (!db.prepare('SELECT 1 FROM comments WHERE topicid = ?').get(topicid)) throw notFound('评论不存在');
  const liked = db.transaction(() => {
    // A repeated like is ignored by the insert and reports 0 changes, which keeps the counter
    // still and tells the caller to refuse.
    const added = db
      .prepare('INSERT OR IGNORE INTO comment_likes (topicid, uid) VALUES (?, ?)')
      .run(topicid, user.uid);
    if (added.changes > 0) db.prepare('UPDATE comments SET likes = likes + 1 WHERE topicid = ?').run(topicid);
    return added.changes > 0;
  })();
  if (!liked) throw badInput('您已经赞过了');
  return ok(null, '点赞成功');
}

export function registerCommentRoutes(r: ApiRouter): void {
  r.get('book/comments', bookComments);
  r.post('comment/add', addComment);
  r.post('comment/like', likeComment);
}
