import { chapterBody, chapterEntryJson } from '../catalogue/chapters';
import { FREE_EDITION_READER } from '../catalogue/picture_links';
import { chapterAccess, openToAll } from '../catalogue/purchase';
import { SplitReply } from '../http/delivery';
import { ApiError, Code, notFound, notSignedIn, ok } from '../http/envelope';
import { int, requiredInt } from '../http/params';
import type { ApiContext, ApiRouter } from '../http/router';

async function chapterList(ctx: ApiContext) {
  const { catalogue } = ctx.services.storage;
  const book = await catalogue.book(requiredInt(ctx.params, 'book_id'));
  if (!book) throw notFound('书籍不存在');
  return ok((await catalogue.bookChapters(book.articleid)).map((c) => chapterEntryJson(c, book, ctx.origin)));
}

/**
 * A chapter for the reader. Free and bought chapters come with their text (comics with their
 * pictures); a paid chapter comes without, with its price and the reader's balances, unless
 * "autobuy" is 1, which buys it (once) when the balances cover the price.
 */
async function readChapter(ctx: ApiContext) {
  const { catalogue, money, accounts, reading } = ctx.services.storage;
  const chapter = await catalogue.chapter(requiredInt(ctx.params, 'chapterid'));
  const book = chapter && (await catalogue.book(chapter.articleid));
  if (!chapter || !book) throw notFound('章节不存在');
  let user = await ctx.user();
  const entry = chapterEntryJson(chapter, book, ctx.origin);
  const balances = () => ({ user_gold: user?.gold ?? 0, user_silver: user?.silver ?? 0 });
  let access = ctx.edition === 'free' ? 'free' : await chapterAccess(money, chapter, book, user, ctx.now);
  if (access === 'locked' && int(ctx.params, 'autobuy', 0) === 1) {
    if (!user) throw notSignedIn();
    const result = await money.buyChapter(user.uid, chapter, ctx.now);
    if (result.kind === 'insufficient') throw new ApiError(Code.INSUFFICIENT_BALANCE, '余额不足，请先充值');
    user = await accounts.find(user.uid);
    access = 'owned';
  }
  if (access === 'locked') return ok({ ...entry, ...balances() });
  // A chapter fetched ahead of the reader (the next one) is not being read yet.
  if (user && int(ctx.params, 'preload', 0) !== 1)
    await reading.recordReading(user.uid, book.articleid, chapter.chapterid, ctx.now);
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
  const reader = ctx.edition === 'free' ? FREE_EDITION_READER : user?.uid;
  const grant =
    openToAll(chapter, book, ctx.now) || reader === undefined
      ? undefined
      : ctx.services.pictureLinks.grantFor(reader, ctx.now);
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
