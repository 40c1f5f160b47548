// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { BookRow } from '../catalogue/books';
import { type ChapterRow, chapterText } from '../catalogue/chapters';
import { type Db, openDatabase } from '../db';
import { seedDatabase } from './index';

/**
 * Seeded book rows hold only sortid, so the join supplies the category's name as sortname. As an
 * inner join it also finds nothing for a book whose category is missing.
 */
const findBook = (db: Db, articleid: number) =>
  db
    .prepare(
      'SELECT b.*, c.name AS sortname FROM books b JOIN categories c ON c.id = b.sortid WHERE articleid = ?',
    )
    .get(articleid) as BookRow | undefined;
const findChapter = (db: Db, chapterid: number) =>
  db.prepare('SELECT * FROM chapters WHERE chapterid = ?').get(chapterid) as ChapterRow | undefined;
/**
 * Sorted by chapterorder, so array indexes in the tests match positions in the book, volume
 * headings included.
 */
const bookChapters = (db: Db, articleid: number) =>
  db
    .prepare('SELECT * FROM chapters WHERE articleid = ? ORDER BY chapterorder')
    .all(articleid) as ChapterRow[];

/**
 * Each call opens a separate in-memory database, which lets the first test compare two independent
 * seedings.
 */
function seeded(): Db {
  return openDatabase(':memory:', seedDatabase);
}

/**
 * The ORDER BY clauses matter: without them SQLite promises no row order, and equal data could
 * serialise differently.
 */
function dump(db: Db): string {
  return JSON.stringify([
    db.prepare('SELECT * FROM books ORDER BY articleid').all(),
    db.prepare('SELECT * FROM chapters ORDER BY chapterid').all(),
    db.prepare('SELECT * FROM block_books ORDER BY large, tbl, position').all(),
    db.prepare('SELECT * FROM comments ORDER BY topicid').all(),
  ]);
}

describe('seed', () => {
  const db = seeded();

  it('is the same on every run', () => {
    expect(dump(seeded())).toBe(dump(db));
  });

  it('holds the promoted book, a book of 3000 chapters and enough novels and comics', () => {
    expect(findChapter(db, 247159)?.articleid).toBe(38304);
    expect(findBook(db, 38304)?.is_cartoon).toBe(0);
    const counts = db
      .prepare('SELECT is_cartoon, COUNT(*) AS n, MAX(chapters) AS most FROM books GROUP BY is_cartoon')
      .all();
    // The chapters column counts volume headings as well as numbered chapters.
    expect(counts).toEqual([
      { is_cartoon: 0, n: 63, most: 3200 },
      { is_cartoon: 1, n: 12, most: expect.any(Number) },
    ]);
    // Gathers categories without a book and blocks without an entry into one list, so a failure
    // shows which ones are empty.
    const empty = db
      .prepare(`SELECT c.id FROM categories c WHERE NOT EXISTS (SELECT 1 FROM books b WHERE b.sortid = c.id)
      UNION ALL SELECT large || tbl FROM blocks k WHERE NOT EXISTS
      (SELECT 1 FROM block_books e WHERE e.large = k.large AND e.tbl = k.tbl)`)
      .all();
    expect(empty).toEqual([]);
  });

  it('writes chapters of real prose: long and short ones, volume headings, and no two alike', () => {
    const book = findBook(db, 38304)!;
    const chapters = bookChapters(db, 38304);
    expect(chapters[0]).toMatchObject({ chaptertype: 1, chaptername: '第一卷 潜龙在渊', isvip: 0 });
    const texts = chapters.filter((c) => c.chaptertype === 0).map((c) => chapterText(c, book));
    expect(texts.some((t) => t.length < 200)).toBe(true);
    expect(texts.filter((t) => t.length > 1000).length).toBeGreaterThan(100);
    // A Set drops duplicates, so equal sizes mean that no text repeats.
    expect(new Set(texts).size).toBe(texts.length);
    // A brace here would be a name slot such as {A} that was left unfilled.
    expect(texts[3]).toMatch(/^[^{}A-Za-z]+$/);
    expect(texts[3]).toMatch(/[，。“”]/);
    // chapters[0] is a volume heading and is absent from texts, so chapters[5] pairs with
    // texts[4]. Composing it a second time must give the same text.
    expect(chapterText(chapters[5], book)).toBe(texts[4]);
  });

  it('prices paid chapters from the eleventh chapter on, between 10 and 30 coins', () => {
    const prices = db
      .prepare(`SELECT MIN(sale_price) AS low, MAX(sale_price) AS high FROM chapters c
      JOIN books b ON b.articleid = c.articleid WHERE c.isvip = 1 AND b.is_cartoon = 0`)
      .get();
    // These are the bounds of the clamp in novelChapters. Short paid chapters are raised to 10,
    // and the longest reach 30.
    expect(prices).toEqual({ low: 10, high: 30 });
    // The pattern takes exactly one numeral before 章, so it covers chapters one to nine and passes
    // over 第十一章.
    const early = db
      .prepare(
        `SELECT COUNT(*) AS n FROM chapters WHERE isvip = 1 AND chaptername GLOB '第[一二三四五六七八九]章*'`,
      )
      .get();
    expect(early).toEqual({ n: 0 });
  });
});
