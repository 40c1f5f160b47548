import { isYearlyMember, type UserRow } from '../accounts/users';
import type { Db } from '../db';
import { type BookRow, isFreeNow } from './books';
import type { ChapterRow } from './chapters';

export type Access = 'free' | 'owned' | 'locked';

export function ownsChapter(db: Db, uid: number, chapterid: number): boolean {
  return (
    db.prepare('SELECT 1 FROM purchases WHERE uid = ? AND chapterid = ?').get(uid, chapterid) !== undefined
  );
}

/** Whether the chapter may be read now without paying, has been bought, or must be bought. */
export function chapterAccess(
  db: Db,
  chapter: ChapterRow,
  book: BookRow,
  user: UserRow | undefined,
  now: number,
): Access {
  if (chapter.isvip !== 1 || chapter.sale_price <= 0 || isFreeNow(book, now)) return 'free';
  if (!user) return 'locked';
  if (isYearlyMember(user, now)) return 'free';
  return ownsChapter(db, user.uid, chapter.chapterid) ? 'owned' : 'locked';
}

export type PurchaseResult =
  { kind: 'bought'; silver: number; gold: number } | { kind: 'owned' } | { kind: 'insufficient' };

/**
 * Charges a chapter once: vouchers ("书券") first, then coins. The purchase row and the balance change
 * are one immediate transaction, and UNIQUE (uid, chapterid) makes a second or concurrent request a
 * no-op, so a chapter is never charged twice.
 */
export function buyChapter(db: Db, uid: number, chapter: ChapterRow, now: number): PurchaseResult {
  const run = db.transaction((): PurchaseResult => {
    if (ownsChapter(db, uid, chapter.chapterid)) return { kind: 'owned' };
    const balance = db.prepare('SELECT gold, silver FROM users WHERE uid = ?').get(uid) as
      | { gold: number; silver: number }
      | undefined;
    const price = chapter.sale_price;
    if (!balance || balance.gold + balance.silver < price) return { kind: 'insufficient' };
    const silver = Math.min(balance.silver, price);
    const gold = price - silver;
    const inserted = db
      .prepare(`INSERT OR IGNORE INTO purchases (uid, articleid, chapterid, saleprice, esilver, egold, buytime)
        VALUES (?, ?, ?, ?, ?, ?, ?)`)
      .run(uid, chapter.articleid, chapter.chapterid, price, silver, gold, now);
    if (inserted.changes === 0) return { kind: 'owned' };
    db.prepare(`UPDATE users SET silver = silver - ?, gold = gold - ?, vip_score = vip_score + ?,
      experience = experience + 1 WHERE uid = ?`).run(silver, gold, gold, uid);
    return { kind: 'bought', silver, gold };
  });
  return run.immediate();
}
