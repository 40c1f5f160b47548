/*
 * Answers the book-browsing requests: detail page, recommended blocks, banners, rankings, category
 * listings and search. A handler reads its parameters from the context, queries through booksWhere
 * or its own SQL, and passes book rows to list, which turns them into JSON for the current origin
 * and time. Filtered listings go through pagedBooks, so the rows and the total share one
 * condition. The SQL written here just selects, and the signed-in user matters solely to the shelf
 * flag in bookDetail. Keyed generators replace stored data where a result must look random yet
 * stay the same between requests.
 */
import { BOOK_SELECT, type BookRow, bookJson, booksWhere, countWhere, findBook } from '../catalogue/books';
import { bookChapters, type ChapterRow, chapterBody } from '../catalogue/chapters';
import { COMMENT_SELECT, type CommentRow, topicJson } from '../catalogue/comments';
import { badInput, notFound, ok, paged } from '../http/envelope';
import { int, offset, paging, requiredInt, str } from '../http/params';
import type { ApiContext, ApiRouter } from '../http/router';
import { FAN_CHEERS, READER_NAMES } from '../seed/catalogue_data';
import { Prng } from '../seed/prng';

const RANK_AUDIENCE: Record<string, string> = { '1': 'male', '2': 'female', '3': 'publish', '4': 'cartoon' };
/**
 * A column name cannot be bound as an SQL parameter, so leaderboard puts these values into ORDER
 * BY as text. This map is therefore the full list of columns a request can sort by.
 */
const RANK_COLUMN: Record<string, string> = {
  week: 'week_score',
  month: 'month_score',
  total: 'total_score',
};

/**
 * With figure given, its result for the row becomes the last argument of bookJson; without it that
 * argument is undefined. The leaderboard uses it to pass on the score it ranked by.
 */
function list(ctx: ApiContext, books: BookRow[], figure?: (b: BookRow) => number) {
  return books.map((b) => bookJson(b, ctx.origin, ctx.now, figure?.(b)));
}

/**
 * where and order are SQL text, so callers build them from fixed fragments and send request values
 * through args, one for each placeholder in order.
 */
function pagedBooks(ctx: ApiContext, where: string, args: unknown[], order: string) {
  const p = paging(ctx.params);
  const rows = booksWhere(ctx.services.db, where, args, order, p.perPage, offset(p));
  return paged('list', list(ctx, rows), p, countWhere(ctx.services.db, where, args));
}

/** "%" and "_" typed by the user are matched literally. */
function likePattern(word: string): string {
  // The backslash is escaped as well, because search declares it as the ESCAPE character. For
  // example 50%_a becomes %50\%\_a%, which finds that exact text anywhere in a column.
  return `%${word.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/** The first two chapters with text, for the detail page's preview. */
function previewChapters(ctx: ApiContext, book: BookRow, chapters: ChapterRow[]) {
  // An empty result makes bookDetail leave out both preview keys for a comic.
  if (book.is_cartoon) return [];
  // Filtering comes before slicing, so rows of another type do not use up one of the two places.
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
 * The generator is keyed by the book, so a book keeps the same fan on each request. The draws run
 * in property order: adding or moving one changes the values drawn after it.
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

function bookDetail(ctx: ApiContext) {
  const { db } = ctx.services;
  const book = findBook(db, requiredInt(ctx.params, 'book_id'));
  if (!book) throw notFound('书籍不存在');
  const user = ctx.user();
  // get returns undefined when no row matches, so the comparison yields a plain boolean. A guest
  // skips the query and counts as not having the book.
  const onShelf = user
    ? db.prepare('SELECT 1 FROM bookshelf WHERE uid = ? AND articleid = ?').get(user.uid, book.articleid) !==
      undefined
    : false;
  const chapters = bookChapters(db, book.articleid);
  // With fewer than two previews the missing names are undefined, and the spreads in the reply
  // then omit the key instead of sending null.
  const [firstlist, secondlist] = previewChapters(ctx, book, chapters);
  const comments = db
    .prepare(`${COMMENT_SELECT} WHERE c.articleid = ? ORDER BY c.istop DESC, c.posttime DESC LIMIT 3`)
    .all(book.articleid) as CommentRow[];
  const others = booksWhere(
    db,
    'b.sortid = ? AND b.articleid <> ?',
    [book.sortid, book.articleid],
    'b.total_score DESC',
    6,
  );
  // Votes are stored as a JSON array in a text column. The cast checks nothing, and addComment
  // raises the entry at index 3, so the positions must stay put.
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

function recommend(ctx: ApiContext) {
  const { db } = ctx.services;
  const large = str(ctx.params, 'large');
  const table = str(ctx.params, 'table');
  const block = db.prepare('SELECT cname FROM blocks WHERE large = ? AND tbl = ?').get(large, table) as
    | { cname: string }
    | undefined;
  // An unknown pair is answered as not found, while a known block without books gives an empty
  // list.
  if (!block) throw notFound('推荐位不存在');
  const rows = db
    .prepare(`${BOOK_SELECT} JOIN block_books k ON k.articleid = b.articleid WHERE k.large = ? AND k.tbl = ?
      ORDER BY k.position`)
    .all(large, table) as BookRow[];
  // "换一批" pages through the block on the device; a batch number rotates the order on the server too.
  const batch = int(ctx.params, 'batch', 0);
  // Each batch moves the start by six and wraps round: with 20 books, batch 4 gives 24 % 20 = 4,
  // so the fifth book leads. An empty block takes 0, since a remainder by zero is NaN.
  const shift = rows.length ? (batch * 6) % rows.length : 0;
  const rotated = [...rows.slice(shift), ...rows.slice(0, shift)];
  return ok({ cname: block.cname, list: list(ctx, rotated) });
}

function banners(ctx: ApiContext) {
  const slot = int(ctx.params, 'id', 10);
  const rows = ctx.services.db
    .prepare('SELECT id, articleid, link, page FROM banners WHERE slot = ? ORDER BY position')
    .all(slot) as { id: number; articleid: number | null; link: string; page: string }[];
  // Stored links are relative, so the origin is put in front, but an empty link stays empty.
  // book_id is sent as a string and left out when the banner has no book.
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
function guess(ctx: ApiContext) {
  const { db } = ctx.services;
  const p = paging(ctx.params);
  // Sorting by id gives the shuffle the same input each time. Without it, pages could repeat or
  // miss books.
  const all = booksWhere(db, 'b.is_cartoon = 0', [], 'b.articleid', 1000);
  const order = Prng.fromKey('guess').shuffled(all);
  const rows = order.slice(offset(p), offset(p) + p.perPage);
  return paged('list', list(ctx, rows), p, order.length);
}

function leaderboard(ctx: ApiContext) {
  const type = str(ctx.params, 'type');
  const topnav = str(ctx.params, 'topnav') || 'week';
  // Own keys only: "constructor" and the like are not rankings.
  const audience = Object.hasOwn(RANK_AUDIENCE, type) ? RANK_AUDIENCE[type] : undefined;
  const column = Object.hasOwn(RANK_COLUMN, topnav) ? RANK_COLUMN[topnav] : undefined;
  if (!audience || !column) throw badInput('榜单参数错误');
  // Keeps the count between 1 and 50: 0 becomes 1, 500 becomes 50, and a missing value gives 20.
  const limit = Math.min(50, Math.max(1, int(ctx.params, 'per_page', 20)));
  const rows = booksWhere(ctx.services.db, 'b.audience = ?', [audience], `b.${column} DESC`, limit);
  // The figure shown comes from the column that set the order. The cast names the columns by hand,
  // so a new RANK_COLUMN entry has to be added here too.
  return ok(list(ctx, rows, (b) => b[column as 'week_score' | 'month_score' | 'total_score']));
}

function catalogBooks(ctx: ApiContext) {
  const sortid = int(ctx.params, 'sortid', 0);
  const fullflag = int(ctx.params, 'fullflag', 0);
  const free = int(ctx.params, 'free', 0);
  const where: string[] = [];
  const args: unknown[] = [];
  // A chosen category decides alone whether comics appear; without one they are excluded. Either
  // way one condition is added, so the joined WHERE text is not empty.
  if (sortid > 0) {
    where.push('b.sortid = ?');
    args.push(sortid);
  } else where.push('b.is_cartoon = 0');
  // 2 asks for finished books, 1 for books still being serialised.
  if (fullflag === 2) where.push('b.fullflag = 1');
  if (fullflag === 1) where.push('b.fullflag = 0');
  // The parentheses matter once the conditions are joined: AND binds tighter than OR, so without
  // them limited-free books would slip past the category filter.
  if (free === 1) where.push('(b.forever_free = 1 OR b.limited_free_slot IS NOT NULL)');
  const newest = sortid === 0 && fullflag === 0 && free === 0;
  return pagedBooks(ctx, where.join(' AND '), args, newest ? 'b.post_date DESC' : 'b.total_score DESC');
}

function catalog(ctx: ApiContext) {
  const { db } = ctx.services;
  const cats = db.prepare('SELECT id, father, name, title FROM categories ORDER BY position').all() as {
    id: number;
    father: string;
    name: string;
    title: string;
  }[];
  // A Map keeps insertion order, so groups appear in the order of their first category's position.
  const groups = new Map<string, unknown[]>();
  for (const cat of cats) {
    const samples = booksWhere(db, 'b.sortid = ?', [cat.id], 'b.total_score DESC', 3);
    const entry = { ...cat, bookdetail: list(ctx, samples) };
    groups.set(cat.father, [...(groups.get(cat.father) ?? []), entry]);
  }
  return ok([...groups].map(([father, entries]) => ({ father, list: entries })));
}

function timeFree(ctx: ApiContext) {
  // A missing value means 1, and a number other than 1 is stored as 0, so a request with 2 looks
  // up 0.
  const sex = int(ctx.params, 'sex', 1) === 1 ? 1 : 0;
  return pagedBooks(ctx, 'b.limited_free_sex = ?', [sex], 'b.limited_free_slot');
}

function search(ctx: ApiContext) {
  const keyword = str(ctx.params, 'keyword').slice(0, 50);
  const p = paging(ctx.params);
  // An empty keyword would turn into the pattern %%, which matches any text, so it gets an empty
  // page instead.
  if (!keyword) return paged('list', [], p, 0);
  const pattern = likePattern(keyword);
  const columns = ['b.articlename', 'b.author', 'c.name', 'c.title'];
  // Builds one LIKE per column joined by OR. The arguments are mapped from the same array, so
  // placeholders and values stay equal in number when a column is added.
  const where = `(${columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`;
  return pagedBooks(
    ctx,
    where,
    columns.map(() => pattern),
    'b.total_score DESC',
  );
}

function hotWords(ctx: ApiContext) {
  const rows = ctx.services.db.prepare('SELECT word FROM hotwords ORDER BY position').all() as {
    word: string;
  }[];
  return ok(rows.map((r) => r.word));
}

export function registerCatalogueRoutes(r: ApiRouter): void {
  r.get('book/detail', bookDetail);
  r.get('recommend', recommend);
  r.get('banners', banners);
  r.get('choice/guess', guess);
  r.get('leaderboard', leaderboard);
  r.get('catalog/books', catalogBooks);
  r.get('books/catalog', catalog);
  r.get('books/free/lists', (ctx) => pagedBooks(ctx, 'b.forever_free = 1', [], 'b.total_score DESC'));
  r.get('books/free', timeFree);
  r.get('search/keywords', search);
  r.get('search/hotkeywords', hotWords);
}
