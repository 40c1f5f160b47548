/*
 * Has the server verify store purchases, reads payment records, and keeps Google and Apple orders
 * in two separate cached lists. Verifying does not touch those lists: the caller has to cache an
 * order before sending it and remove it once it is confirmed, or an interrupted confirmation
 * leaves no record to retry from. Each change reads the whole list and writes a new one back, with
 * no `await` in between, so two calls cannot overwrite each other's entry.
 */
import { CACHE_APPLE_ORDER, CACHE_PAY_ORDER } from '../../store/cache_keys';
import { HiCache } from '../../store/hi_cache';
import { GooglePurchase, IosPayment, PayLog, WxPayResult } from '../model/pay';
import { Api } from '../network/api';
import { cachedList } from '../network/cached_copy';
import { accepted, PER_PAGE, textFromJson } from './api_util';

/** Payment endpoints, and the store purchases the server has not confirmed yet. */
export class PayApi {
  static getGoogleIapList(): Promise<string[]> {
    // The doubled slash is the server's path as published; the client collapses it.
    return Api.getList('pay/google//list', textFromJson);
  }

  static getIapList(): Promise<string[]> {
    return Api.getList('pay/appstore/list', textFromJson);
  }

  /** `dataAndroid` goes exactly as the store delivered it, as a form body. */
  static async googlePayResult(dataAndroid: string): Promise<boolean> {
    return accepted(await Api.post('pay/google/verify', { data: { dataAndroid }, form: true }));
  }

  static async applePayResult(receipt: string): Promise<boolean> {
    return accepted(await Api.post('pay/appstore/verify', { queryParameters: { receipt, type: '' } }));
  }

  static wxPayResult(payId: string): Promise<WxPayResult | undefined> {
    return Api.getObj('pay/querystatus', WxPayResult.fromJson, { queryParameters: { pay_id: payId } });
  }

  static getPayLogList(page: number): Promise<PayLog[]> {
    return Api.getPage('/user/paylog', PayLog.fromJson, {
      queryParameters: { page, per_page: PER_PAGE },
      listName: 'pay_log',
    });
  }

  static orderList(): GooglePurchase[] {
    return cachedList(CACHE_PAY_ORDER, GooglePurchase.fromJson);
  }

  static cacheOrder(purchase: GooglePurchase | undefined | null): void {
    if (!purchase) return;
    // Appends without comparing ids: the same purchase cached twice is listed twice, and one
    // `removeOrder` with its id drops both.
    HiCache.getInstance().setJson(CACHE_PAY_ORDER, [...PayApi.orderList(), purchase]);
  }

  static removeOrder(transactionId: string | undefined): void {
    // An id that matches no order writes the same list back.
    const kept = PayApi.orderList().filter((order) => order.transactionId !== transactionId);
    HiCache.getInstance().setJson(CACHE_PAY_ORDER, kept);
  }

  static appleOrderList(): IosPayment[] {
    return cachedList(CACHE_APPLE_ORDER, IosPayment.fromJson);
  }

  static cacheAppleOrder(transactionId: string | undefined, receipt: string | undefined): void {
    // Absent values are not refused as in `cacheOrder`: an order is stored on every call.
    const order = new IosPayment({ transactionId, transactionReceipt: receipt });
    HiCache.getInstance().setJson(CACHE_APPLE_ORDER, [...PayApi.appleOrderList(), order]);
  }

  static removeAppleOrder(transactionId: string | undefined): void {
    // Filters only the Apple list, so an equal id among the Google orders stays.
    const kept = PayApi.appleOrderList().filter((order) => order.transactionId !== transactionId);
    HiCache.getInstance().setJson(CACHE_APPLE_ORDER, kept);
  }
}
