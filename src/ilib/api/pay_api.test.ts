/*
 * Checks the payment calls against the API test server with its payment sandbox on, then the
 * locally kept lists of unconfirmed store orders. Each test starts with a guest sign-in, so the
 * requests have an account to work on. The order tests need no reply from the payment endpoints:
 * they only write to and read from the cache.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { runAgainstApiServer, warnToast } from '../../test/server';
import { GooglePurchase } from '../model/pay';
import { LoginApi } from './login_api';
import { PayApi } from './pay_api';

runAgainstApiServer({ paySandbox: true });
beforeEach(async () => {
  await LoginApi.loginByDevice();
});

describe('store recharges', () => {
  it('credits a verified Google purchase once and lists it in the recharge records', async () => {
    const [productId] = await PayApi.getGoogleIapList();
    expect(productId).toBeTruthy();
    expect(await PayApi.getIapList()).toContain(productId);
    const dataAndroid = JSON.stringify({ productId, orderId: 'GPA.0001', purchaseToken: 't' });
    expect(await PayApi.googlePayResult(dataAndroid)).toBe(true);
    // The same purchase is sent again and is accepted again, yet the records below hold a single
    // entry: a repeat is confirmed without a second credit.
    expect(await PayApi.googlePayResult(dataAndroid)).toBe(true);
    const log = await PayApi.getPayLogList(1);
    expect(log).toHaveLength(1);
    expect(log[0].egold).toBeGreaterThan(0);
  });

  it('refuses a receipt naming no product, with the server message shown', async () => {
    expect(await PayApi.applePayResult('not a receipt')).toBe(false);
    expect(warnToast()).toBeTruthy();
  });

  it('answers an unknown payment order with nothing, silently', async () => {
    expect(await PayApi.wxPayResult('no-such-order')).toBeUndefined();
    expect(warnToast()).toBeUndefined();
  });
});

describe('orders waiting for confirmation', () => {
  it('are appended and removed by transaction', () => {
    PayApi.cacheOrder(new GooglePurchase({ transactionId: 'a', dataAndroid: '{}' }));
    // An absent purchase is skipped, so the list goes from [a] to [a, b], and removing "a" leaves
    // [b].
    PayApi.cacheOrder(undefined);
    PayApi.cacheOrder(new GooglePurchase({ transactionId: 'b' }));
    PayApi.cacheAppleOrder('x', 'receipt-x');
    PayApi.cacheAppleOrder('y', 'receipt-y');
    PayApi.removeOrder('a');
    PayApi.removeAppleOrder('y');
    expect(PayApi.orderList().map((o) => o.transactionId)).toEqual(['b']);
    expect(PayApi.appleOrderList().map((o) => [o.transactionId, o.transactionReceipt])).toEqual([
      ['x', 'receipt-x'],
    ]);
  });
});
