/*
 * Lists a book's comments page by page and lets signed-in readers post and like them. Listing
 * needs no account; both writing handlers ask for the user first, then check that the book or
 * comment exists before they store anything. Refusals are thrown as envelope errors, and success
 * returns a short message with no data.
 */
import { isYearlyMember, readerCaption, vipCaption } from '../accounts/users';
import { topicJson } from '../catalogue/comments';
import { badInput, notFound, ok, paged } from '../http/envelope';
import { offset, paging, requiredInt, str } from '../http/params';
import type { ApiContext, ApiRouter } from '../http/router';

const MAX_COMMENT_LENGTH = 200;

async function bookComments(ctx: ApiContext) {
  const articleid = requiredInt(ctx.params, 'book_id');
  const p = paging(ctx.params);
  const { catalogue } = ctx.services.storage;
  const rows = await catalogue.bookComments(articleid, p.perPage, offset(p));
  // The total is counted apart from the rows, which hold one page at most, so that the client can
  // tell how many pages there are.
  const total = await catalogue.countBookComments(articleid);
  return paged(
    'list',
    rows.map((c) => ({ topic: topicJson(c, ctx.origin) })),
    p,
    total,
  );
}

async function addComment(ctx: ApiContext) {
  const user = await ctx.requireUser();
  const { catalogue } = ctx.services.storage;
  const book = await catalogue.book(requiredInt(ctx.params, 'id'));
  if (!book) throw notFound('书籍不存在');
  const message = str(ctx.params, 'message');
  if (!message) throw badInput('评论内容不能为空');
  // Array.from splits by code point, so an emoji stored as a surrogate pair counts as one
  // character where message.length would count two.
  if (Array.from(message).length > MAX_COMMENT_LENGTH) throw badInput(`评论不能超过${MAX_COMMENT_LENGTH}字`);
  // The captions and the yearly flag are written into the comment as they stand at posting time.
  const vip = vipCaption(user.vip_score);
  await catalogue.addComment({
    articleid: book.articleid,
    posterid: user.uid,
    poster: user.nickname,
    title: message,
    posttime: ctx.now,
    device: str(ctx.params, 'device') || 'Android',
    caption: readerCaption(user.experience),
    vip: vip === 'VIP0' ? '' : vip,
    svip: isYearlyMember(user, ctx.now) ? 1 : 0,
  });
  return ok(null, '评论成功');
}

/** One like per account and comment. */
async function likeComment(ctx: ApiContext) {
  const user = await ctx.requireUser();
  const topicid = requiredInt(ctx.params, 'topicid');
  const { catalogue } = ctx.services.storage;
  if (!(await catalogue.commentExists(topicid))) throw notFound('评论不存在');
  const liked = await catalogue.likeComment(topicid, user.uid);
  // A false result means this account's like was already there, so a repeated request is refused.
  if (!liked) throw badInput('您已经赞过了');
  return ok(null, '点赞成功');
}

export function registerCommentRoutes(r: ApiRouter): void {
  r.get('book/comments', bookComments);
  r.post('comment/add', addComment);
  r.post('comment/like', likeComment);
}
