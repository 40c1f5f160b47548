/*
 * Builds a whole sample catalogue as plain rows and inserts it. planBooks turns the category
 * titles into book plans, bookRows expands these into book, chapter and comment rows, and
 * blockRows and bannerRows choose from the same plans. seedTables puts the results in insertion
 * order and seedDatabase writes them. Random values come from generators with fixed keys. These
 * keep state, so the order of draws is part of the result: adding, removing or moving a draw on a
 * book's rng changes the values drawn after it.
 */
import type { ChapterRow } from '../catalogue/chapters';
import type { Db } from '../db';
import type { Param } from '../storage/sql';
import { insertRowsNow } from '../storage/sqlite_engine';
import {
  type Audience,
  CATEGORIES,
  type CategorySeed,
  CITIES,
  COMIC_CHAPTER_TITLES,
  COMMENT_TEXTS,
  HOT_WORDS,
  LONG_BOOK_CHAPTERS,
  LONG_BOOK_TITLE,
  PEN_NAMES,
  PROMOTED_BOOK_ID,
  PROMOTED_FIRST_CHAPTER_ID,
  PROMOTED_TITLE,
  READER_CAPTIONS,
  READER_NAMES,
} from './catalogue_data';
import { chineseNumber } from './chinese_number';
import { Prng } from './prng';
import { fillNames, type ProseContext, SHORT_CHAPTER_LIMIT } from './prose';
import {
  ANCIENT_CHAPTER_TITLES,
  ANCIENT_NAMES,
  ANCIENT_PLACES,
  ANCIENT_VOLUMES,
  MODERN_CHAPTER_TITLES,
  MODERN_NAMES,
  MODERN_PLACES,
  MODERN_VOLUMES,
} from './prose_pool';

/** Fixed dates keep the seed identical from run to run. */
const SEED_EPOCH = Date.UTC(2025, 0, 1) / 1000;
/**
 * In seconds, like SEED_EPOCH.
 */
const DAY = 86400;
/**
 * Novels compare this with the chapter number, so volume headings do not use up the allowance;
 * comics compare it with the zero-based order.
 */
const FREE_CHAPTERS = 10;
/**
 * Numbered chapters only: with its heading a full volume takes 51 rows.
 */
const CHAPTERS_PER_VOLUME = 50;

/**
 * The plan of one book, settled before any of its rows exist.
 */
interface SeededBook {
  articleid: number;
  title: string;
  category: CategorySeed;
  audience: Audience;
  /**
   * Needs three names and two places, because fillNames reads those indexes for {A}, {B}, {C}, {P}
   * and {Q}.
   */
  ctx: ProseContext;
  /**
   * Handed on partly used: planBooks draws first, then chapterCountFor, then bookRows.
   */
  rng: Prng;
  fullflag: number;
  foreverFree: boolean;
  /**
   * Ranks the book in popular, and the month and week scores are derived from it.
   */
  totalScore: number;
  /**
   * Unix seconds, a whole number of days from 0 to 400 after SEED_EPOCH.
   */
  postDate: number;
}

/**
 * Taking the head of a shuffled copy avoids repeats as long as the pool has none. A pool smaller
 * than count gives a shorter list.
 */
function distinct(rng: Prng, pool: readonly string[], count: number): string[] {
  return rng.shuffled(pool).slice(0, count);
}

/**
 * Gives the number of chapter rows, which includes volume headings where a novel has them. Apart
 * from the two fixed cases it takes one draw from book.rng, so a second call could return another
 * number and would shift the later draws.
 */
function chapterCountFor(book: SeededBook): number {
  if (book.title === LONG_BOOK_TITLE) return LONG_BOOK_CHAPTERS;
  // These rows make four headings, at orders 0, 51, 102 and 153, and 164 numbered chapters.
  if (book.articleid === PROMOTED_BOOK_ID) return 168;
  switch (book.audience) {
    case 'male':
      return book.rng.int(60, 240);
    case 'female':
      return book.rng.int(50, 200);
    case 'publish':
      return book.rng.int(18, 40);
    case 'cartoon':
      return book.rng.int(16, 40);
  }
}

function planBooks(): SeededBook[] {
  const books: SeededBook[] = [];
  // The promoted title has a fixed id and advances neither counter. Other ids follow the order of
  // CATEGORIES, so inserting a title moves the ids after it.
  let novelId = 10001;
  let comicId = 20001;
  let novelIndex = 0;
  for (const category of CATEGORIES) {
    for (const title of category.titles) {
      // Keyed by title, so these draws do not depend on where the title stands in the list. Two
      // books with one title would draw the same values.
      const rng = Prng.fromKey('book', title);
      const isComic = category.audience === 'cartoon';
      const articleid = title === PROMOTED_TITLE ? PROMOTED_BOOK_ID : isComic ? comicId++ : novelId++;
      const special = title === PROMOTED_TITLE || title === LONG_BOOK_TITLE;
      const names = category.genre === 'ancient' ? ANCIENT_NAMES : MODERN_NAMES;
      const places = category.genre === 'ancient' ? ANCIENT_PLACES : MODERN_PLACES;
      // Published and special books are settled without a draw; the others use one.
      const fullflag = category.audience === 'publish' ? 1 : special ? 0 : rng.chance(0.4) ? 1 : 0;
      // Picks novel indexes 2, 5, 8 and so on. A special book is never picked but still takes up
      // an index, while comics do not count.
      const foreverFree = !isComic && !special && novelIndex % 3 === 2;
      if (!isComic) novelIndex++;
      // Property values are evaluated from top to bottom, so cast, places, totalScore and postDate
      // draw in that order. Rearranging them changes the data.
      books.push({
        articleid,
        title,
        category,
        audience: category.audience,
        ctx: { genre: category.genre, cast: distinct(rng, names, 3), places: distinct(rng, places, 2) },
        rng,
        fullflag,
        foreverFree,
        totalScore: special ? rng.int(2_500_000, 3_000_000) : rng.int(40_000, 2_000_000),
        postDate: SEED_EPOCH + rng.int(0, 400) * DAY,
      });
    }
  }
  return books;
}

/** Six male and six female novels are free for a limited time, on rotating end times. */
function limitedFreeSlots(books: SeededBook[]): Map<number, { sex: number; slot: number }> {
  // A book has one audience, so the two picks below cannot overwrite each other's entries.
  const slots = new Map<number, { sex: number; slot: number }>();
  const pickFrom = (audience: Audience, sex: number) => {
    // Books that are free for good gain nothing from a time limit. With fewer than six candidates,
    // fewer slots are filled.
    const candidates = books.filter(
      (b) => b.audience === audience && !b.foreverFree && b.articleid !== PROMOTED_BOOK_ID,
    );
    // A separate generator leaves the books' own rng untouched.
    Prng.fromKey('limited', audience)
      .shuffled(candidates)
      .slice(0, 6)
      .forEach((b, slot) => {
        slots.set(b.articleid, { sex, slot });
      });
  };
  // The second argument ends up in limited_free_sex: 1 for the male pick, 0 for the female.
  pickFrom('male', 1);
  pickFrom('female', 0);
  return slots;
}

/**
 * Lays out headings and chapters in one run of count rows with gapless ids. order sets id and
 * position, while number counts real chapters only. With volumes, row 0 is the first heading, rows
 * 1 to 50 are chapters 1 to 50, row 51 is the second heading and row 52 is chapter 51.
 */
function novelChapters(book: SeededBook, firstId: number, count: number): ChapterRow[] {
  const ancient = book.ctx.genre === 'ancient';
  const titles = ancient ? ANCIENT_CHAPTER_TITLES : MODERN_CHAPTER_TITLES;
  const volumes = ancient ? ANCIENT_VOLUMES : MODERN_VOLUMES;
  // Published books and books of 30 rows or fewer go without headings.
  const withVolumes = book.audience !== 'publish' && count > 30;
  const rows: ChapterRow[] = [];
  let number = 0;
  for (let order = 0; order < count; order++) {
    const chapterid = firstId + order;
    const volumeStart = withVolumes && order % (CHAPTERS_PER_VOLUME + 1) === 0;
    if (volumeStart) {
      // Whole by construction, since order is a multiple of 51 here: order 102 gives 2 and the
      // heading of volume three. The modulo reuses volume titles once the pool runs out.
      const v = order / (CHAPTERS_PER_VOLUME + 1);
      const name = `第${chineseNumber(v + 1)}卷 ${volumes[v % volumes.length]}`;
      rows.push({
        chapterid,
        articleid: book.articleid,
        chapterorder: order,
        chaptername: name,
        chaptertype: 1,
        isvip: 0,
        sale_price: 0,
        size: 0,
        pics: 0,
      });
      // Leaves number alone, so chapter numbering runs on across a heading.
      continue;
    }
    number++;
    // Keyed by chapter id, so length and title stay the same for as long as the id does.
    const rng = Prng.fromKey('length', chapterid);
    // True for chapters 7, 30, 53 and so on.
    const short = number % 23 === 7;
    // The short range is 110 to 190, below the limit at which composeChapterText switches to its
    // short form.
    const size = short ? rng.int(110, SHORT_CHAPTER_LIMIT - 10) : rng.int(1300, 3000);
    // Chapter 11 is the first paid one. The price is a hundredth of the size, held between 10 and
    // 30: 2140 characters cost 21, while 150 would round to 2 and is raised to 10.
    const paid = !book.foreverFree && number > FREE_CHAPTERS;
    rows.push({
      chapterid,
      articleid: book.articleid,
      chapterorder: order,
      chaptername: `第${chineseNumber(number)}章 ${rng.pick(titles)}`,
      chaptertype: 0,
      isvip: paid ? 1 : 0,
      sale_price: paid ? Math.min(30, Math.max(10, Math.round(size / 100))) : 0,
      size,
      pics: 0,
    });
  }
  return rows;
}

const OPENING_CHAPTER_PAGES = 60;

/**
 * Comics have no headings, so the episode number is simply order + 1.
 */
function comicChapters(book: SeededBook, firstId: number, count: number): ChapterRow[] {
  return Array.from({ length: count }, (_, order) => {
    const chapterid = firstId + order;
    const rng = Prng.fromKey('comic', chapterid);
    // Orders 0 to 9 are free, which makes episode 11 the first paid one.
    const paid = order >= FREE_CHAPTERS;
    return {
      chapterid,
      articleid: book.articleid,
      chapterorder: order,
      chaptername: `第${chineseNumber(order + 1)}话 ${rng.pick(COMIC_CHAPTER_TITLES)}`,
      chaptertype: 0,
      isvip: paid ? 1 : 0,
      sale_price: paid ? rng.int(15, 30) : 0,
      size: 0,
      // Each comic opens with a long chapter, as serial comics often do; the rest run 8 to 16 pages.
      pics: order === 0 ? OPENING_CHAPTER_PAGES : rng.int(8, 16),
    };
  });
}

type Row = Record<string, Param>;

/** The rows of one table of the seed, in the order they are inserted (comment ids follow it). */
export interface SeedTable {
  table: string;
  rows: Row[];
}

/**
 * position follows the order of CATEGORIES, so moving an entry there changes its position but not
 * its id.
 */
function categoryRows(): Row[] {
  return CATEGORIES.map((c, i) => ({
    id: c.id,
    father: c.father,
    name: c.name,
    title: c.title,
    position: i,
  }));
}

/** Comments of each book, by a generator of the book's own, so their number is known before the book's row. */
function bookComments(book: SeededBook): Row[] {
  const rng = Prng.fromKey('comments', book.articleid);
  const count = book.articleid === PROMOTED_BOOK_ID ? 45 : rng.int(3, 25);
  return Array.from({ length: count }, () => {
    // One draw decides both caption and vip, so the two agree. Levels 0 and 1 leave vip empty;
    // level 2 gives VIP2.
    const level = rng.int(0, READER_CAPTIONS.length - 1);
    // posttime lies at least one day after the book's postDate, so no comment is older than its
    // book.
    return {
      articleid: book.articleid,
      posterid: 0,
      poster: rng.pick(READER_NAMES),
      title: fillNames(rng.pick(COMMENT_TEXTS), book.ctx),
      posttime: book.postDate + rng.int(1, 300) * DAY + rng.int(0, DAY - 1),
      replies: rng.int(0, 40),
      likes: rng.int(0, 800),
      rate: rng.int(6, 10),
      city: rng.pick(CITIES),
      device: rng.chance(0.5) ? 'Android' : 'iPhone',
      caption: READER_CAPTIONS[level],
      vip: level > 1 ? `VIP${level}` : '',
      svip: rng.chance(0.15) ? 1 : 0,
      istop: 0,
    };
  });
}

/**
 * Expands the plans in order. For each book the draws from rng run: chapter count, intro, month
 * share, then the row's properties from top to bottom. Chapters and comments use generators of
 * their own.
 */
function bookRows(books: SeededBook[]): { books: Row[]; chapters: Row[]; comments: Row[] } {
  const limited = limitedFreeSlots(books);
  const out = { books: [] as Row[], chapters: [] as Row[], comments: [] as Row[] };
  let nextChapterId = 300001;
  for (const book of books) {
    const { rng } = book;
    const count = chapterCountFor(book);
    const firstId = book.articleid === PROMOTED_BOOK_ID ? PROMOTED_FIRST_CHAPTER_ID : nextChapterId;
    // The promoted book's ids start at PROMOTED_FIRST_CHAPTER_ID and leave this counter alone. The
    // others take adjoining ranges: if the first has 100 rows it holds 300001 to 300100, and the
    // next starts at 300101.
    if (book.articleid !== PROMOTED_BOOK_ID) nextChapterId += count;
    const chapters =
      book.audience === 'cartoon' ? comicChapters(book, firstId, count) : novelChapters(book, firstId, count);
    const intro = fillNames(rng.pick(book.category.intros), book.ctx);
    // Between 5 and 20 per cent of the total; the week below is 15 to 35 per cent of the month. A
    // total of 1,000,000 with both draws at 0.5 gives 125,000 and 31,250.
    const month = Math.round(book.totalScore * (0.05 + rng.next() * 0.15));
    // Undefined for a book without a slot, which ?? turns into null below. With || the valid
    // values sex 0 and slot 0 would be lost too.
    const free = limited.get(book.articleid);
    const comments = bookComments(book);
    // lastchapter reads the final chapter row, so a book with no chapters would throw here.
    // Headings have size 0 and add nothing to the sum.
    out.books.push({
      articleid: book.articleid,
      articlename: book.title,
      subtitle: intro.split(/[。，]/)[0],
      author: rng.pick(PEN_NAMES),
      intro,
      keywords: `${book.category.name} ${book.title}`,
      sortid: book.category.id,
      audience: book.audience,
      is_cartoon: book.audience === 'cartoon' ? 1 : 0,
      is_publish: book.audience === 'publish' ? 1 : 0,
      fullflag: book.fullflag,
      forever_free: book.foreverFree ? 1 : 0,
      limited_free_sex: free?.sex ?? null,
      limited_free_slot: free?.slot ?? null,
      post_date: book.postDate,
      last_update: book.postDate + rng.int(10, 300) * DAY,
      week_score: Math.round(month * (0.15 + rng.next() * 0.2)),
      month_score: month,
      total_score: book.totalScore,
      raty: rng.int(6, 10),
      voter: rng.int(120, 20000),
      // The fourth counter is the book's comments.
      votes: JSON.stringify([
        rng.int(100, 90000),
        rng.int(10, 5000),
        rng.int(50, 30000),
        comments.length,
        rng.int(100, 60000),
      ]),
      hue: rng.int(0, 359),
      genre: book.ctx.genre,
      cast: JSON.stringify(book.ctx.cast),
      places: JSON.stringify(book.ctx.places),
      chapters: chapters.length,
      size: chapters.reduce((sum, c) => sum + c.size, 0),
      lastchapter: chapters[chapters.length - 1].chaptername,
    });
    out.chapters.push(...(chapters as unknown as Row[]));
    out.comments.push(...comments);
  }
  return out;
}

/**
 * large and tbl together identify a block and tie its entries to it. pick decides both which books
 * appear and in what order.
 */
interface BlockPlan {
  large: string;
  tbl: string;
  cname: string;
  pick: (books: SeededBook[]) => SeededBook[];
}

const byAudience = (audience: Audience) => (b: SeededBook) => b.audience === audience;
const inCategories =
  (...ids: number[]) =>
  (b: SeededBook) =>
    ids.includes(b.category.id);
/**
 * Copies first, because sort works in place and would reorder the caller's list. Books with equal
 * scores keep their incoming order.
 */
const popular = (books: SeededBook[]) => books.slice().sort((a, b) => b.totalScore - a.totalScore);
const newest = (books: SeededBook[]) => books.slice().sort((a, b) => b.postDate - a.postDate);
const novels = (b: SeededBook) => b.audience !== 'cartoon';

/**
 * Blocks may overlap: category 21, for one, feeds both tab2 and tab3 of publish. A pick without
 * slice shows every match, and one that matches nothing would leave its block empty, which the
 * seed test refuses.
 */
const BLOCKS: readonly BlockPlan[] = [
  { large: 'select', tbl: 'tab1', cname: '主编力荐', pick: (bs) => popular(bs.filter(novels)).slice(0, 12) },
  { large: 'select', tbl: 'tab2', cname: '热门新书', pick: (bs) => newest(bs.filter(novels)).slice(0, 12) },
  {
    large: 'boy',
    tbl: 'tab1',
    cname: '男生精选',
    pick: (bs) => popular(bs.filter(byAudience('male'))).slice(0, 12),
  },
  { large: 'boy', tbl: 'tab2', cname: '热血玄幻', pick: (bs) => popular(bs.filter(inCategories(1, 2))) },
  { large: 'boy', tbl: 'tab3', cname: '都市风云', pick: (bs) => popular(bs.filter(inCategories(3))) },
  {
    large: 'boy',
    tbl: 'tab4',
    cname: '历史科幻',
    pick: (bs) => popular(bs.filter(inCategories(4, 5, 6))).slice(0, 9),
  },
  {
    large: 'boy',
    tbl: 'tab5',
    cname: '完本佳作',
    pick: (bs) => popular(bs.filter((b) => b.audience === 'male' && b.fullflag === 1)).slice(0, 6),
  },
  {
    large: 'girl',
    tbl: 'tab1',
    cname: '女生精选',
    pick: (bs) => popular(bs.filter(byAudience('female'))).slice(0, 12),
  },
  { large: 'girl', tbl: 'tab2', cname: '古言甜宠', pick: (bs) => popular(bs.filter(inCategories(11))) },
  { large: 'girl', tbl: 'tab3', cname: '现代言情', pick: (bs) => popular(bs.filter(inCategories(12))) },
  { large: 'girl', tbl: 'tab4', cname: '幻想言情', pick: (bs) => popular(bs.filter(inCategories(13))) },
  { large: 'girl', tbl: 'tab5', cname: '青春校园', pick: (bs) => popular(bs.filter(inCategories(14))) },
  {
    large: 'publish',
    tbl: 'tab1',
    cname: '出版精品',
    pick: (bs) => popular(bs.filter(byAudience('publish'))),
  },
  {
    large: 'publish',
    tbl: 'tab2',
    cname: '人文历史',
    pick: (bs) => popular(bs.filter(inCategories(21, 22))),
  },
  {
    large: 'publish',
    tbl: 'tab3',
    cname: '成长励志',
    pick: (bs) => popular(bs.filter(inCategories(23, 21))),
  },
  {
    large: 'cartoon',
    tbl: 'tab1',
    cname: '人气漫画',
    pick: (bs) => popular(bs.filter(byAudience('cartoon'))),
  },
  {
    large: 'cartoon',
    tbl: 'tab2',
    cname: '新作速递',
    pick: (bs) => newest(bs.filter(byAudience('cartoon'))).slice(0, 6),
  },
  {
    large: 'bookshelf',
    tbl: 'tab1',
    cname: '热门推荐',
    // Draws nine of the fifteen highest-scoring novels and leaves them in shuffled order. The
    // generator is made anew inside the call, so the same plans give the same shelf.
    pick: (bs) =>
      Prng.fromKey('shelf')
        .shuffled(popular(bs.filter(novels)).slice(0, 15))
        .slice(0, 9),
  },
];

/**
 * position restarts at 0 for each block and records the order pick returned.
 */
function blockRows(books: SeededBook[]): { blocks: Row[]; entries: Row[] } {
  const blocks: Row[] = [];
  const entries: Row[] = [];
  for (const block of BLOCKS) {
    blocks.push({ large: block.large, tbl: block.tbl, cname: block.cname });
    block.pick(books).forEach((b, i) => {
      entries.push({ large: block.large, tbl: block.tbl, position: i, articleid: b.articleid });
    });
  }
  return { blocks, entries };
}

function bannerRows(books: SeededBook[]): Row[] {
  // The promoted book leads and may turn up again among the popular novels. The filter keeps the
  // first occurrence of each id, so it is not shown twice.
  const featured = [PROMOTED_BOOK_ID, ...popular(books.filter(novels)).map((b) => b.articleid)]
    .filter((id, i, all) => all.indexOf(id) === i)
    .slice(0, 4);
  // Ids start at 1 and positions at 0; with four featured books the web banner gets id 5 and
  // position 4.
  const banner = (i: number, articleid: number | null, link: string, page: string): Row => ({
    id: i + 1,
    slot: 10,
    position: i,
    articleid,
    link,
    page,
  });
  return [
    ...featured.map((articleid, i) => banner(i, articleid, '', 'detail')),
    // One banner opens a web page instead of a book.
    banner(featured.length, null, 'web/jianti/help?ishead=0', ''),
  ];
}

/** The whole catalogue as rows, table by table, in an order that satisfies the foreign keys. */
export function seedTables(): SeedTable[] {
  // Planned afresh on each call, because bookRows uses up draws from each plan's rng. Expanding
  // the same plans twice would give different rows.
  const books = planBooks();
  const catalogue = bookRows(books);
  const blocks = blockRows(books);
  return [
    { table: 'categories', rows: categoryRows() },
    { table: 'books', rows: catalogue.books },
    { table: 'chapters', rows: catalogue.chapters },
    { table: 'comments', rows: catalogue.comments },
    { table: 'blocks', rows: blocks.blocks },
    { table: 'block_books', rows: blocks.entries },
    { table: 'banners', rows: bannerRows(books) },
    { table: 'hotwords', rows: HOT_WORDS.map((word, i) => ({ position: i, word })) },
  ];
}

/** Fills an empty SQLite database with the catalogue. Runs inside the caller's transaction. */
export function seedDatabase(db: Db): void {
  // Finishes one table before starting the next, which keeps the order set by seedTables.
  for (const { table, rows } of seedTables()) insertRowsNow(db, table, rows);
}
