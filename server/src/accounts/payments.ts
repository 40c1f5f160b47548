/*
 * Holds the price list and carries an order from creation to credit. An order starts unpaid, with
 * its own copy of the product's price and coins, and crediting later turns it into a higher
 * balance or a longer membership. Both steps meet in the pay_orders table, where payflag going
 * from 0 to 1 decides whether a confirmation still counts. The order must be stored before it is
 * confirmed, and times are passed in as seconds.
 */
import crypto from 'node:crypto';
import type { Db } from '../db';

export interface Product {
  id: string;
  /** Price in hundredths of a yuan. */
  money: number;
  /**
   * Coins added on payment, bonus included: 1800 hundredths buy 1900 coins, which is 1800 plus
   * 100. Zero for the membership.
   */
  egold: number;
  svip: boolean;
  title: string;
  description: string;
}

export const PRODUCTS: readonly Product[] = [
  {
    id: 'pagora_coins_600',
    money: 600,
    egold: 600,
    svip: false,
    title: '600 Pagora币',
    description: '6元充值600币',
  },
  {
    id: 'pagora_coins_1800',
    money: 1800,
    egold: 1900,
    svip: false,
    title: '1900 Pagora币',
    description: '18元充值，加赠100币',
  },
  {
    id: 'pagora_coins_3000',
    money: 3000,
    egold: 3300,
    svip: false,
    title: '3300 Pagora币',
    description: '30元充值，加赠300币',
  },
  {
    id: 'pagora_coins_6800',
    money: 6800,
    egold: 7800,
    svip: false,
    title: '7800 Pagora币',
    description: '68元充值，加赠1000币',
  },
  {
    id: 'pagora_coins_12800',
    money: 12800,
    egold: 15000,
    svip: false,
    title: '15000 Pagora币',
    description: '128元充值，加赠2200币',
  },
  {
    id: 'pagora_svip_year',
    money: 19800,
    egold: 0,
    svip: true,
    title: '全站包年会员',
    description: '一年内免费阅读所有书籍',
  },
];

export function findProduct(id: string): Product | undefined {
  return PRODUCTS.find((p) => p.id === id);
}

export const PAY_TYPES: Record<string, string> = {
  wechat: '微信支付',
  alipay: '支付宝',
  google: 'Google Play',
  appstore: 'App Store',
};

export interface OrderRow {
  payid: number;
  pay_id: string;
  uid: number;
  money: number;
  egold: number;
  paytype: string;
  payflag: number;
  /**
   * Id of the product bought, as createOrder stores it.
   */
  source: string;
  svip: number;
  retserialno: string;
  buytime: number;
}

export function findOrder(db: Db, payId: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM pay_orders WHERE pay_id = ?').get(payId) as OrderRow | undefined;
}

export function createOrder(
  db: Db,
  uid: number,
  product: Product,
  paytype: string,
  payId: string,
  now: number,
): OrderRow {
  // When a unique key already holds this pay_id, the insert is skipped and the stored order is
  // returned, with its own user and price instead of the arguments.
  db.prepare(`INSERT OR IGNORE INTO pay_orders (pay_id, uid, money, egold, paytype, payflag, source, svip, buytime)
    VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)`).run(
    payId,
    uid,
    product.money,
    product.egold,
    paytype,
    product.id,
    product.svip ? 1 : 0,
    now,
  );
  return findOrder(db, payId)!;
}

export function newPayId(): string {
  return `h5${crypto.randomBytes(12).toString('hex')}`;
}

const YEAR_SECONDS = 365 * 86400;

/** Marks an order paid and credits it, once: a second confirmation of the same order changes nothing. */
export function creditOrder(db: Db, payId: string, serial: string, now: number): boolean {
  // The update of the order and the credit commit together or not at all, and immediate() takes
  // the write lock before the first read.
  return db
    .transaction(() => {
      const order = findOrder(db, payId);
      if (!order) return false;
      const paid = db
        .prepare('UPDATE pay_orders SET payflag = 1, retserialno = ? WHERE pay_id = ? AND payflag = 0')
        .run(serial, payId);
      // No row changed means the order was already paid, so a repeat leaves here before any
      // balance is touched.
      if (paid.changes === 0) return false;
      if (order.svip) {
        // A running membership is extended from its end, a lapsed one from now. With now at
        // 1000000, an end of 1500000 becomes 33036000, and an end of 0 becomes 32536000.
        db.prepare('UPDATE users SET svip_until = MAX(svip_until, ?) + ? WHERE uid = ?').run(
          now,
          YEAR_SECONDS,
          order.uid,
        );
      } else {
        // The amount comes from the order, not from the price list, so a later change of the list
        // leaves earlier orders as sold.
        db.prepare('UPDATE users SET gold = gold + ? WHERE uid = ?').run(order.egold, order.uid);
      }
      return true;
    })
    .immediate();
}
