import { bool, int, num, readRecord, recordBase, required, text } from './record';

/** One chapter purchase. */
export class Purchase extends recordBase('Purchase', {
  saleid: int,
  siteid: int,
  accountid: int,
  articleid: int,
  chapterid: int,
  oldsaleprice: int,
  saleprice: int,
  esilver: int,
  buytime: int,
  size_text: text,
  articlename: text,
  chaptername: text,
  bookcover: text,
}) {
  static fromJson(json: unknown): Purchase {
    return readRecord(Purchase, json);
  }
}

/** One recharge. */
export class PayLog extends recordBase('PayLog', {
  payid: int,
  buyid: int,
  buytime: int,
  money: int,
  egold: int,
  paytype: text,
  payflag: int,
  siteid: int,
  source: text,
  payflag_text: text,
  paytype_text: text,
  retserialno: text,
}) {
  static fromJson(json: unknown): PayLog {
    return readRecord(PayLog, json);
  }
}

/** An Apple purchase waiting for the server's confirmation. */
export class IosPayment extends recordBase('IosPayment', { transactionId: text, transactionReceipt: text }) {
  static fromJson(json: unknown): IosPayment {
    return readRecord(IosPayment, json);
  }
}

/** The state of a WeChat or web payment order; "status" and "svip" must be present. */
export class WxPayResult extends recordBase('WxPayResult', {
  buyid: int,
  egold: int,
  money: num,
  pay_id: text,
  siteid: int,
  source: text,
  status: required(int, 0),
  svip: required(bool, false),
}) {
  static fromJson(json: unknown): WxPayResult {
    return readRecord(WxPayResult, json);
  }
}

/** A Google Play purchase waiting for the server's confirmation (kept in "cache_pay_order"). */
export class GooglePurchase extends recordBase('GooglePurchase', {
  productId: text,
  transactionId: text,
  transactionReceipt: text,
  purchaseToken: text,
  dataAndroid: text,
  signatureAndroid: text,
  isAcknowledgedAndroid: bool,
  autoRenewingAndroid: bool,
}) {
  static fromJson(json: unknown): GooglePurchase {
    return readRecord(GooglePurchase, json);
  }
}
