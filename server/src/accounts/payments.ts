/*
 * Holds the fixed price list, the display names of the payment types, the shape of an order record
 * and the generator of order ids. The parts share no state: a product is found by its fixed id,
 * while an order id is random and tells nothing of what was bought.
 */
import crypto from 'node:crypto';

export interface Product {
  id: string;
  /** Price in hundredths of a yuan. */
  money: number;
  /**
   * Coins in the pack, bonus included: 1800 hundredths is 18 yuan for 1900 coins, 100 of them
   * extra. The membership has 0.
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
  // An id that isn't in the list gives undefined, which the caller has to handle.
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
  source: string;
  svip: number;
  retserialno: string;
  buytime: number;
}

export function newPayId(): string {
  // Twelve random bytes give 24 hex digits, so an id is 26 characters long with its prefix.
  return `h5${crypto.randomBytes(12).toString('hex')}`;
}
