import { findUser } from '../accounts/users';
import { findBook } from '../catalogue/books';
import { bookChapters, chapterBody, chapterEntryJson, findChapter } from '../catalogue/chapters';
import { FREE_EDITION_READER } from '../catalogue/picture_links';
import { buyChapter, chapterAccess } from '../catalogue/purchase';
import { SplitReply } from '../http/delivery';
import { ApiError, Code, notFound, notSignedIn, ok } from '../http/envelope';
import { int, requiredInt } from '../http/params';
import type { ApiContext, ApiRouter } from '../http/router';

function chapterList(ctx: ApiContext) {
  const book = findBook(ctx.services.db, requiredInt(ctx.params, 'book_id'));
  if (!book) throw notFound('书籍不存在');
  return ok(bookChapters(ctx.services.db, book.articleid).map((c) => chapterEntryJson(c, book, ctx.origin)));
}

function recordReading(ctx: ApiContext, uid: number, articleid: number, chapterid: number): void {
  ctx.services.db
    .prepare(`INSERT INTO read_history (uid, articleid, chapterid, read_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (uid, articleid) DO UPDATE SET chapterid = excluded.chapterid, read_at = excluded.read_at`)
    .run(uid, articleid, chapterid, ctx.now);
}

/**
 * A chapter for the reader. Free and bought chapters come with their text (comics with their
 * pictures); a paid chapter comes without, with its price and the reader's balances, unless
 * "autobuy" is 1, which buys it (once) when the balances cover the price.
 */
function readChapter(ctx: ApiContext) {
  const { db } = ctx.services;
  const chapter = findChapter(db, requiredInt(ctx.params, 'chapterid'));
  const book = chapter && findBook(db, chapter.articleid);
  if (!chapter || !book) throw notFound('章节不存在');
  let user = ctx.user();
  const entry = chapterEntryJson(chapter, book, ctx.origin);
  const balances = () => ({ user_gold: user?.gold ?? 0, user_silver: user?.silver ?? 0 });
  let access = ctx.edition === 'free' ? 'free' : chapterAccess(db, chapter, book, user, ctx.now);
  if (access === 'locked' && int(ctx.params, 'autobuy', 0) === 1) {
    if (!user) throw notSignedIn();
    const result = buyChapter(db, user.uid, chapter, ctx.now);
    if (result.kind === 'insufficient') throw new ApiError(Code.INSUFFICIENT_BALANCE, '余额不足，请先充值');
    user = findUser(db, user.uid);
    access = 'owned';
  }
  if (access === 'locked') return ok({ ...entry, ...balances() });
  // A chapter fetched ahead of the reader (the next one) is not being read yet.
  if (user && int(ctx.params, 'preload', 0) !== 1)
    recordReading(ctx, user.uid, book.articleid, chapter.chapterid);
  // A novel's text is the same for every reader: it is compressed once, and the reader's balances
  // follow it (see SplitReply).
  if (!book.is_cartoon)
    return new SplitReply(
      `chapter ${chapter.chapterid}`,
      { ...entry, ...chapterBody(chapter, book, ctx.origin, ctx.services.pictureLinks) },
      balances(),
    );
  // Pages open to everybody get plain addresses; the rest are signed for this reader, or, in the free
  // edition, for whoever reads there.
  const openToAll = chapterAccess(db, chapter, book, undefined, ctx.now) === 'free';
  const reader = ctx.edition === 'free' ? FREE_EDITION_READER : user?.uid;
  const grant =
    openToAll || reader === undefined ? undefined : ctx.services.pictureLinks.grantFor(reader, ctx.now);
  return ok({
    ...entry,
    ...balances(),
    ...chapterBody(chapter, book, ctx.origin, ctx.services.pictureLinks, grant),
  });
}

export function registerChapterRoutes(r: ApiRouter): void {
  r.get('book/newappchapters', chapterList);
  r.get('read/newappreader', readChapter);
}
