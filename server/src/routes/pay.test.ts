// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { serverForTests } from '../testing/api_client';

const server = serverForTests({ paySandbox: true });

const google = (proof: object) => ({ dataAndroid: JSON.stringify(proof) });
const appstore = (proof: object) => ({ receipt: Buffer.from(JSON.stringify(proof)).toString('base64') });

describe('sandbox store receipts', () => {
  it('credits one transaction once, whichever store presents it', async () => {
    const api = server.client();
    const before = (await api.signIn('13500000001')).gold;
    const proof = { productId: 'pagora_coins_600', orderId: 'GPA.3344-0001' };
    expect((await api.post('pay/google/verify', {}, google(proof))).code).toBe(0);
    expect((await api.post('pay/google/verify', {}, google(proof))).code).toBe(0);
    const again = await api.post(
      'pay/appstore/verify',
      {},
      appstore({ product_id: 'pagora_coins_600', transaction_id: 'GPA.3344-0001' }),
    );
    expect(again.msg).toBe('购买凭证已使用');
    expect((await api.get('/user/info')).data.gold).toBe(before + 600);
  });

  it.each([
    ['an object', { productId: 'pagora_coins_600', orderId: { $ne: '' } }],
    ['an array', { productId: ['pagora_coins_600'], orderId: 'GPA.1' }],
    ['a number', { productId: 'pagora_coins_600', orderId: 12345 }],
    ['an overlong text', { productId: 'pagora_coins_600', orderId: 'x'.repeat(300) }],
  ])('refuses a proof whose field is %s', async (_what, proof) => {
    const api = server.client();
    const before = (await api.signIn('13500000002')).gold;
    expect((await api.post('pay/google/verify', {}, google(proof))).msg).toBe('购买凭证无效');
    expect((await api.get('/user/info')).data.gold).toBe(before);
  });
});
