/*
 * Declares the daily check-in records as field tables; `fromJson` passes the class itself to
 * `readRecord`, which checks types and turns each entry of `days` into a `SignItem`.
 */
import { any, bool, int, listOf, readRecord, recordBase, text } from './record';

/** One day's check-in reward. */
export class SignItem extends recordBase('SignItem', { shuquan: any, qiandao: any, tianshu: text }) {
  static fromJson(json: unknown): SignItem {
    return readRecord(SignItem, json);
  }
}

/** The daily check-in state. */
export class Sign extends recordBase('Sign', {
  days: listOf(() => SignItem),
  signDays: int,
  nextDay: int,
  type: int,
  signed: bool,
}) {
  static fromJson(json: unknown): Sign {
    return readRecord(Sign, json);
  }
}
