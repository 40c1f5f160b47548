// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { serverForTests } from '../testing/api_client';
import { describeEngines } from '../testing/engines';

// The whole suite runs once for each engine it is given. Accounts start with no gold, so a balance
// read later is exactly what the payments credited.
describeEngines('payments', (engine) => {
  const server = serverForTests({ paySandbox: true, startGold: 0 }, engine);

  // The parameters are typed unknown so that the refusal cases can put a number or an object where
  // a text belongs.
  const googleProof = (orderId: unknown, productId: unknown = 'pagora_coins_600') =>
    JSON.stringify({ orderId, productId, purchaseToken: 'token' });
  // Builds a receipt as base64 over JSON with snake_case names. The app store endpoint tries plain
  // JSON first and decodes base64 when that fails.
  const appleReceipt = (transactionId: string, productId = 'pagora_coins_600') =>
    Buffer.from(JSON.stringify({ transaction_id: transactionId, product_id: productId })).toString('base64');

  async function goldOf(api: ReturnType<typeof server.client>): Promise<number> {
    return (await api.get('/user/info')).data.gold;
  }

  describe('store proofs', () => {
    it('credit a transaction once, however often and to whichever store it is sent', async () => {
      const api = server.client();
      await api.signIn('13500000001');
      const proof = googleProof('GPA.1111');
      // The third call sends the Google proof to the app store endpoint. It is read as plain JSON
      // there, and since the order id comes from the transaction and not from the store, it finds
      // the same order.
      for (const send of [
        () => api.post('pay/google/verify', {}, { dataAndroid: proof }),
        () => api.post('pay/google/verify', {}, { dataAndroid: proof }),
        () => api.post('pay/appstore/verify', { receipt: proof, type: '' }),
      ]) {
        expect((await send()).code).toBe(0);
      }
      // Three successful answers, but one credit: 600, not 1800.
      expect(await goldOf(api)).toBe(600);

      const receipt = appleReceipt('2000001');
      expect((await api.post('pay/appstore/verify', { receipt, type: '' })).code).toBe(0);
      // The Google endpoint parses JSON and does not decode base64, so it refuses this receipt
      // without touching the order.
      expect((await api.post('pay/google/verify', {}, { dataAndroid: receipt })).code).toBe(1);
      expect((await api.post('pay/appstore/verify', { receipt, type: '' })).code).toBe(0);
      expect(await goldOf(api)).toBe(1200);
      // One order for each distinct transaction, which also explains the 600 + 600 above.
      expect((await api.get('/user/paylog', { page: 1 })).page.pay_log).toHaveLength(2);
    });

    // Each case fails at its own step: the type check on a proof field, the one on the body field,
    // the product lookup, or the limit of 256 characters.
    it.each([
      ['a number as the transaction', { dataAndroid: googleProof(123) }],
      ['an object as the product', { dataAndroid: googleProof('GPA.2', { id: 'pagora_coins_600' }) }],
      ['the proof as an object', { dataAndroid: { orderId: 'GPA.3', productId: 'pagora_coins_600' } }],
      ['an unknown product', { dataAndroid: googleProof('GPA.4', 'free_coins') }],
      ['an overlong transaction', { dataAndroid: googleProof('x'.repeat(300)) }],
    ])('refuse %s', async (_case, body) => {
      const api = server.client();
      await api.signIn('13500000002');
      const reply = await api.post('pay/google/verify', {}, body);
      expect(reply).toMatchObject({ code: 1, msg: '购买凭证无效' });
      // The cases share one account, so a credit slipped through by an earlier case would show
      // here too.
      expect(await goldOf(api)).toBe(0);
    });

    it("never credit another account's transaction", async () => {
      const first = server.client();
      await first.signIn('13500000003');
      expect((await first.post('pay/google/verify', {}, { dataAndroid: googleProof('GPA.5') })).code).toBe(0);
      const second = server.client();
      await second.signIn('13500000004');
      // The order already exists under the first account, and a differing uid turns the proof down
      // before anything is credited.
      expect((await second.post('pay/google/verify', {}, { dataAndroid: googleProof('GPA.5') })).code).toBe(
        1,
      );
      expect(await goldOf(second)).toBe(0);
    });
  });

  describe('web payment hand-off', () => {
    it('passes the gateway only from the merchant site and lets the payment app confirm the order once', async () => {
      const api = server.client();
      await api.signIn('13500000005');
      const order = (await api.post('pay/h5/create', {}, { product: 'pagora_coins_1800', paytype: 'wechat' }))
        .data;
      const gateway = `${server.url}wxpay/mweb?prepay_id=${order.pay_id}`;
      // Opens the gateway with or without a Referer header, the one thing that varies between the
      // three checks below.
      const page = async (referer?: string) =>
        (await fetch(gateway, { headers: referer ? { Referer: referer } : {} })).text();
      expect(await page()).toContain('已拒绝');
      expect(await page('https://elsewhere.example/')).toContain('已拒绝');
      expect(await page(server.url)).toContain('wxpay_gateway.js');

      // This client never signs in: the payment app identifies an order by its pay_id alone.
      const anonymous = server.client();
      expect((await anonymous.get('pay/h5/sandbox-order', { pay_id: order.pay_id })).data).toMatchObject({
        money: 18,
        egold: 1900,
        status: 0,
      });
      expect((await anonymous.post('pay/h5/sandbox-pay', {}, { pay_id: order.pay_id })).code).toBe(0);
      // Confirming again still answers success, yet the balance checked below stays at a single
      // credit of 1900.
      expect((await anonymous.post('pay/h5/sandbox-pay', {}, { pay_id: order.pay_id })).code).toBe(0);
      expect((await api.get('pay/querystatus', { pay_id: order.pay_id })).data.status).toBe(1);
      expect(await goldOf(api)).toBe(1900);
    });

    it('lets the payment app reach only web orders', async () => {
      const api = server.client();
      await api.signIn('13500000006');
      await api.post('pay/google/verify', {}, { dataAndroid: googleProof('GPA.6') });
      const storeOrder = (await api.get('/user/paylog', { page: 1 })).page.pay_log[0];
      expect(storeOrder.paytype).toBe('google');
      // Web order ids start with "h5". This one does not, so it is refused before any lookup, with
      // the same message as an unknown order.
      const reply = await server.client().get('pay/h5/sandbox-order', { pay_id: 'google_x' });
      expect(reply).toMatchObject({ code: 1, msg: '订单不存在' });
    });
  });
});
