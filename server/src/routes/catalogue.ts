/*
 * Answers the read-only requests for browsing books: details, recommendations, banners, rankings,
 * category lists and search. Handlers turn request parameters into a filter and an order, read
 * rows from the catalogue storage, and shape them with bookJson for the client. Most book lists go
 * through `list`, and those paged by the database through `pagedBooks`. Where a choice should look
 * random but stay the same between requests, it is drawn from a Prng with a fixed key. Nothing is
 * kept in memory between requests.
 */
import { type BookRow, bookJson } from '../catalogue/books';
import { type ChapterRow, chapterBody } from '../catalogue/chapters';
import { topicJson } from '../catalogue/comments';
import { badInput, notFound, ok, paged } from '../http/envelope';
import { int, offset, paging, requiredInt, str } from '../http/params';
import type { ApiContext, ApiRouter } from '../http/router';
import { FAN_CHEERS, READER_NAMES } from '../seed/catalogue_data';
import { Prng } from '../seed/prng';
import type { BookFilter, BookOrder } from '../storage/catalogue';

const RANK_AUDIENCE: Record<string, string> = { '1': 'male', '2': 'female', '3': 'publish', '4': 'cartoon' };
/**
 * Must have the same keys as RANK_ORDER: leaderboard checks the requested period against this
 * table only, then uses it to index both.
 */
const RANK_COLUMN: Record<string, 'week_score' | 'month_score' | 'total_score'> = {
  week: 'week_score',
  month: 'month_score',
  total: 'total_score',
};
const RANK_ORDER: Record<string, BookOrder> = { week: 'week', month: 'month', total: 'total' };

/**
 * `figure` picks a number to show with each book. Without it bookJson receives undefined.
 */
function list(ctx: ApiContext, books: BookRow[], figure?: (b: BookRow) => number) {
  return books.map((b) => bookJson(b, ctx.origin, ctx.now, figure?.(b)));
}

/**
 * Rows and total are read with the same filter, so the page count fits the list.
 */
async function pagedBooks(ctx: ApiContext, filter: BookFilter, order: BookOrder) {
  const p = paging(ctx.params);
  const { catalogue } = ctx.services.storage;
  const rows = await catalogue.books(filter, order, p.perPage, offset(p));
  return paged('list', list(ctx, rows), p, await catalogue.countBooks(filter));
}

/** The first two chapters with text, for the detail page's preview. */
function previewChapters(ctx: ApiContext, book: BookRow, chapters: ChapterRow[]) {
  // Cartoons get no preview, and bookDetail then leaves both preview fields out.
  if (book.is_cartoon) return [];
  return chapters
    .filter((c) => c.chaptertype === 0)
    .slice(0, 2)
    .map((c) => ({
      articleid: c.articleid,
      chapterid: c.chapterid,
      chaptername: c.chaptername,
      isvip: c.isvip,
      chaptertype: c.chaptertype,
      sale_price: c.sale_price,
      ...chapterBody(c, book, ctx.origin, ctx.services.pictureLinks),
    }));
}

/**
 * The generator is keyed by the book, so a book keeps the same fan on every request. Each draw
 * advances it, so reordering or adding fields here changes the values of those after.
 */
function topFan(book: BookRow) {
  const rng = Prng.fromKey('fan', book.articleid);
  return {
    topicid: 0,
    ownerid: book.articleid,
    poster: rng.pick(READER_NAMES),
    replier: rng.pick(FAN_CHEERS),
    svip: rng.chance(0.5) ? 1 : 0,
    vip: `VIP${rng.int(2, 5)}`,
    caption: rng.pick(['举人', '进士', '翰林']),
  };
}

async function bookDetail(ctx: ApiContext) {
  const { catalogue, reading } = ctx.services.storage;
  const book = await catalogue.book(requiredInt(ctx.params, 'book_id'));
  if (!book) throw notFound('书籍不存在');
  // Signing in is optional here: a visitor without an account gets the page with the book marked
  // as not on the shelf.
  const user = await ctx.user();
  const onShelf = user ? await reading.onShelf(user.uid, book.articleid) : false;
  const chapters = await catalogue.bookChapters(book.articleid);
  // Either can be undefined when the book has fewer than two text chapters; the reply then omits
  // that key instead of sending null.
  const [firstlist, secondlist] = previewChapters(ctx, book, chapters);
  const comments = await catalogue.bookComments(book.articleid, 3);
  // Up to six books of the same category, without the one being shown.
  const others = await catalogue.books({ sortid: book.sortid, exceptId: book.articleid }, 'total', 6);
  // Votes are stored as JSON text, so a value that does not parse makes the whole request fail.
  const votes = JSON.parse(book.votes) as number[];
  return ok({
    is_publish: book.is_publish === 1,
    book: bookJson(book, ctx.origin, ctx.now),
    is_user_on_bookcase: onShelf ? 1 : 0,
    vote: votes,
    comments: comments.map((c) => ({ topic: topicJson(c, ctx.origin) })),
    other_books: list(ctx, others),
    first_chapter_id: chapters.find((c) => c.chaptertype === 0)?.chapterid ?? 0,
    ...(firstlist ? { firstlist } : {}),
    ...(secondlist ? { secondlist } : {}),
    raty: book.raty,
    voter: book.voter,
    list_one: topFan(book),
  });
}

async function recommend(ctx: ApiContext) {
  const block = await ctx.services.storage.catalogue.block(
    str(ctx.params, 'large'),
    str(ctx.params, 'table'),
  );
  if (!block) throw notFound('推荐位不存在');
  const rows = block.books;
  // "换一批" pages through the block on the device; a batch number rotates the order on the server too.
  const batch = int(ctx.params, 'batch', 0);
  // Each batch moves on by six books and wraps round. With 10 books, batch 3 gives 18 % 10 = 8, so
  // the list starts at index 8 and goes on with 0 to 7. An empty block is handled apart, because a
  // remainder by zero is NaN.
  const shift = rows.length ? (batch * 6) % rows.length : 0;
  const rotated = [...rows.slice(shift), ...rows.slice(0, shift)];
  return ok({ cname: block.cname, list: list(ctx, rotated) });
}

async function banners(ctx: ApiContext) {
  const rows = await ctx.services.storage.catalogue.banners(int(ctx.params, 'id', 10));
  // A banner without a link gets an empty string, not the bare origin, and book_id is present only
  // for a banner tied to a book.
  return ok(
    rows.map((r) => ({
      image_url: `${ctx.origin}/gen/banner/${r.id}.svg`,
      link: r.link ? `${ctx.origin}/${r.link}` : '',
      page: r.page,
      ...(r.articleid !== null ? { book_id: String(r.articleid) } : {}),
    })),
  );
}

/** "猜你喜欢": every novel in a fixed shuffled order, page by page. */
async function guess(ctx: ApiContext) {
  const p = paging(ctx.params);
  // Reads the novels in id order, 1000 at most, so the shuffle starts from the same sequence each
  // time. Shuffling the whole list before cutting a page keeps books from repeating across pages;
  // adding or removing a novel changes the order.
  const all = await ctx.services.storage.catalogue.books({ cartoon: false }, 'id', 1000);
  const order = Prng.fromKey('guess').shuffled(all);
  const rows = order.slice(offset(p), offset(p) + p.perPage);
  return paged('list', list(ctx, rows), p, order.length);
}

async function leaderboard(ctx: ApiContext) {
  const type = str(ctx.params, 'type');
  const topnav = str(ctx.params, 'topnav') || 'week';
  // Own keys only: "constructor" and the like are not rankings.
  const audience = Object.hasOwn(RANK_AUDIENCE, type) ? RANK_AUDIENCE[type] : undefined;
  const column = Object.hasOwn(RANK_COLUMN, topnav) ? RANK_COLUMN[topnav] : undefined;
  if (!audience || !column) throw badInput('榜单参数错误');
  // Held between 1 and 50: a per_page of 0 gives 1 book and 500 gives 50.
  const limit = Math.min(50, Math.max(1, int(ctx.params, 'per_page', 20)));
  const rows = await ctx.services.storage.catalogue.books({ audience }, RANK_ORDER[topnav], limit);
  // The number shown is the score for the period asked for.
  return ok(list(ctx, rows, (b) => b[column]));
}

function catalogBooks(ctx: ApiContext) {
  const sortid = int(ctx.params, 'sortid', 0);
  const fullflag = int(ctx.params, 'fullflag', 0);
  const free = int(ctx.params, 'free', 0);
  // A category is listed whatever it holds; without one, cartoons are left out.
  const filter: BookFilter = sortid > 0 ? { sortid } : { cartoon: false };
  // 2 asks for finished books, 1 for books still being serialised.
  if (fullflag === 2) filter.fullflag = 1;
  // The parameter and the stored flag are numbered differently: 2 becomes 1 and 1 becomes 0. Other
  // values leave the filter unset, so both kinds are listed.
  if (fullflag === 1) filter.fullflag = 0;
  if (free === 1) filter.free = true;
  // Only a request with no narrowing at all is sorted by newest.
  const newest = sortid === 0 && fullflag === 0 && free === 0;
  return pagedBooks(ctx, filter, newest ? 'newest' : 'total');
}

async function catalog(ctx: ApiContext) {
  const { catalogue } = ctx.services.storage;
  const groups = new Map<string, unknown[]>();
  for (const cat of await catalogue.categories()) {
    const samples = await catalogue.books({ sortid: cat.id }, 'total', 3);
    const entry = { ...cat, bookdetail: list(ctx, samples) };
    // A Map keeps insertion order, so groups appear in the order their first category was read.
    // Fathers A, B, A give A with two entries, then B with one.
    groups.set(cat.father, [...(groups.get(cat.father) ?? []), entry]);
  }
  return ok([...groups].map(([father, entries]) => ({ father, list: entries })));
}

function timeFree(ctx: ApiContext) {
  // A missing value counts as 1, and anything other than 1 becomes 0.
  const sex = int(ctx.params, 'sex', 1) === 1 ? 1 : 0;
  return pagedBooks(ctx, { limitedFreeSex: sex }, 'limitedSlot');
}

function search(ctx: ApiContext) {
  const keyword = str(ctx.params, 'keyword').slice(0, 50);
  const p = paging(ctx.params);
  // An empty keyword gets an empty page without a query.
  if (!keyword) return paged('list', [], p, 0);
  return pagedBooks(ctx, { keyword }, 'total');
}

async function hotWords(ctx: ApiContext) {
  return ok(await ctx.services.storage.catalogue.hotWords());
}

/**
 * The paths catalog/books and books/catalog differ only in word order: the first lists books, the
 * second the categories with samples.
 */
export function registerCatalogueRoutes(r: ApiRouter): void {
  r.get('book/detail', bookDetail);
  r.get('recommend', recommend);
  r.get('banners', banners);
  r.get('choice/guess', guess);
  r.get('leaderboard', leaderboard);
  r.get('catalog/books', catalogBooks);
  r.get('books/catalog', catalog);
  r.get('books/free/lists', (ctx) => pagedBooks(ctx, { foreverFree: true }, 'total'));
  r.get('books/free', timeFree);
  r.get('search/keywords', search);
  r.get('search/hotkeywords', hotWords);
}
