import type { OrderRow, Product } from '../accounts/payments';
import type { ChapterRow } from '../catalogue/chapters';
import type { SqlEngine } from './sql';

export type PurchaseResult =
  { kind: 'bought'; silver: number; gold: number } | { kind: 'owned' } | { kind: 'insufficient' };

export interface PurchaseLogRow {
  saleid: number;
  uid: number;
  articleid: number;
  chapterid: number;
  saleprice: number;
  esilver: number;
  buytime: number;
  articlename: string;
  chaptername: string;
  size: number;
}

const YEAR_SECONDS = 365 * 86400;

/** Chapters bought, and payment orders with their credits. */
export class MoneyStore {
  constructor(private readonly sql: SqlEngine) {}

  async owns(uid: number, chapterid: number): Promise<boolean> {
    const row = await this.sql.get('SELECT 1 AS one FROM purchases WHERE uid = ? AND chapterid = ?', [
      uid,
      chapterid,
    ]);
    return row !== undefined;
  }

  /**
   * Charges a chapter once: vouchers ("书券") first, then coins. The purchase row and the balance
   * change are one transaction that first locks the reader's row (SQLite: the write lock of BEGIN
   * IMMEDIATE; PostgreSQL: SELECT … FOR UPDATE), and UNIQUE (uid, chapterid) stands behind it, so
   * a second or concurrent request, on this instance or another, charges nothing.
   */
  buyChapter(uid: number, chapter: ChapterRow, now: number): Promise<PurchaseResult> {
    return this.sql.transaction(async (tx): Promise<PurchaseResult> => {
      const balance = await tx.get<{ gold: number; silver: number }>(
        `SELECT gold, silver FROM users WHERE uid = ?${tx.forUpdate}`,
        [uid],
      );
      const owned = await tx.get('SELECT 1 AS one FROM purchases WHERE uid = ? AND chapterid = ?', [
        uid,
        chapter.chapterid,
      ]);
      if (owned) return { kind: 'owned' };
      const price = chapter.sale_price;
      if (!balance || balance.gold + balance.silver < price) return { kind: 'insufficient' };
      const silver = Math.min(balance.silver, price);
      const gold = price - silver;
      const inserted = await tx.run(
        `INSERT INTO purchases (uid, articleid, chapterid, saleprice, esilver, egold, buytime)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
        [uid, chapter.articleid, chapter.chapterid, price, silver, gold, now],
      );
      if (inserted === 0) return { kind: 'owned' };
      await tx.run(
        `UPDATE users SET silver = silver - ?, gold = gold - ?, vip_score = vip_score + ?,
         experience = experience + 1 WHERE uid = ?`,
        [silver, gold, gold, uid],
      );
      return { kind: 'bought', silver, gold };
    });
  }

  purchaseLog(uid: number, limit: number, skip: number): Promise<PurchaseLogRow[]> {
    return this.sql.all<PurchaseLogRow>(
      `SELECT p.*, b.articlename, c.chaptername, c.size FROM purchases p
       JOIN books b ON b.articleid = p.articleid JOIN chapters c ON c.chapterid = p.chapterid
       WHERE p.uid = ? ORDER BY p.buytime DESC, p.saleid DESC LIMIT ? OFFSET ?`,
      [uid, limit, skip],
    );
  }

  async countPurchases(uid: number): Promise<number> {
    return (await this.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM purchases WHERE uid = ?', [uid]))!.n;
  }

  order(payId: string): Promise<OrderRow | undefined> {
    return this.sql.get<OrderRow>('SELECT * FROM pay_orders WHERE pay_id = ?', [payId]);
  }

  /** The order of that id, made now unless it exists already. */
  async createOrder(
    uid: number,
    product: Product,
    paytype: string,
    payId: string,
    now: number,
  ): Promise<OrderRow> {
    await this.sql.run(
      `INSERT INTO pay_orders (pay_id, uid, money, egold, paytype, payflag, source, svip, buytime)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?) ON CONFLICT DO NOTHING`,
      [payId, uid, product.money, product.egold, paytype, product.id, product.svip ? 1 : 0, now],
    );
    return (await this.order(payId))!;
  }

  /**
   * Marks an order paid and credits it, once, in one transaction: the order's row is locked and
   * only an unpaid order becomes paid, so a second or concurrent confirmation changes nothing.
   */
  creditOrder(payId: string, serial: string, now: number): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      const order = await tx.get<OrderRow>(`SELECT * FROM pay_orders WHERE pay_id = ?${tx.forUpdate}`, [
        payId,
      ]);
      if (!order) return false;
      const paid = await tx.run(
        'UPDATE pay_orders SET payflag = 1, retserialno = ? WHERE pay_id = ? AND payflag = 0',
        [serial, payId],
      );
      if (paid === 0) return false;
      if (order.svip) {
        await tx.run('UPDATE users SET svip_until = greatest(svip_until, ?) + ? WHERE uid = ?', [
          now,
          YEAR_SECONDS,
          order.uid,
        ]);
      } else {
        await tx.run('UPDATE users SET gold = gold + ? WHERE uid = ?', [order.egold, order.uid]);
      }
      return true;
    });
  }

  payLog(uid: number, limit: number, skip: number): Promise<OrderRow[]> {
    return this.sql.all<OrderRow>(
      'SELECT * FROM pay_orders WHERE uid = ? ORDER BY buytime DESC, payid DESC LIMIT ? OFFSET ?',
      [uid, limit, skip],
    );
  }

  async countOrders(uid: number): Promise<number> {
    return (await this.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM pay_orders WHERE uid = ?', [uid]))!
      .n;
  }
}
