/*
 * Runs the recharge screen's controller through whole purchases, with a fake store on one side and
 * a test API server on the other, and checks what the user would notice: toasts, the paying flag
 * and the balance. A fresh session controller, fake store and toast list are built before each
 * test, and the helpers read them when called. Most of the controller's work goes on after its
 * methods return, so the tests poll for a state before asserting. Orders are cached outside the
 * controller, which lets a test plant one before a screen opens or find it again on a second
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastState } from '../core/toast';
import { LoginApi } from '../ilib/api/login_api';
import { PayApi } from '../ilib/api/pay_api';
import { GooglePurchase } from '../ilib/model/pay';
import type { StoreProduct } from '../platform/billing/contract';
import { createFakeBilling } from '../platform/billing/fake';
import { sandboxPurchase } from '../platform/billing/store_emulation';
import { runAgainstApiServer } from '../test/server';
import { UserController } from './user_controller';
import { sortProducts, VERIFY_CUT_OFF, WalletController, type WalletKind } from './wallet_controller';

runAgainstApiServer({ paySandbox: true });

const product = (productId: string, price: string): StoreProduct => ({
  productId,
  price,
  localizedPrice: `￥${price}`,
  title: productId,
  description: productId,
});

describe('sortProducts', () => {
  // Each entry is written "id:price". The third row fails under text comparison, where "128" sorts
  // before "30".
  it.each([
    ['the pinned one first even when dearest', ['a:6', 'pin:198', 'b:18'], ['pin', 'a', 'b']],
    ['the rest by ascending price', ['c:30', 'a:6', 'pin:18', 'b:12.5'], ['pin', 'a', 'b', 'c']],
    ['prices compared as numbers, not texts', ['big:128', 'small:30'], ['small', 'big']],
    ['no pinned product among them', ['b:18', 'a:6'], ['a', 'b']],
  ])('%s', (_case, given, order) => {
    const products = given.map((entry) => {
      const [id, price] = entry.split(':');
      return product(id, price);
    });
    expect(sortProducts(products, 'pin').map((p) => p.productId)).toEqual(order);
  });
});

let user: UserController;
let openLogin: ReturnType<typeof vi.fn<() => void>>;
let billing: ReturnType<typeof createFakeBilling>;
let toasts: string[];

beforeEach(() => {
  user = new UserController();
  openLogin = vi.fn<() => void>();
  billing = createFakeBilling();
  toasts = [];
  // Replaces the real toast display, so the messages are collected in order and can be compared as
  // a whole list.
  vi.spyOn(toastState, 'show').mockImplementation((message) => void toasts.push(message));
});

// Every screen a test opened is closed after it, as leaving the screen does.
const screens: WalletController[] = [];

afterEach(() => {
  // splice(0) hands over the screens and empties the list in one step. A screen left open would
  // keep its "online" listener and retry timers, and could send orders during a later test.
  for (const screen of screens.splice(0)) screen.close();
  vi.restoreAllMocks();
});

/**
 * Returns the balance before any purchase, so tests compare against a difference and not a fixed
 * amount.
 */
async function signIn() {
  const signed = await LoginApi.loginByDevice();
  if (!signed) throw new Error('no guest account');
  user.setUser(signed);
  return Number(signed.gold ?? 0);
}

/**
 * The default store is worked out at each call, after kind is known, so it comes from the current
 * test's fake billing. The screen is created but not opened.
 */
function wallet(kind: WalletKind = 'google', store = kind === 'google' ? billing.google : billing.apple) {
  const controller = new WalletController({
    kind,
    store,
    user,
    pinnedProduct: 'pagora_coins_1800',
    openLogin,
  });
  screens.push(controller);
  return controller;
}

async function until(check: () => boolean, what: string) {
  // Polls every 10 ms for up to 200 rounds, about two seconds. The check after the loop turns a
  // timeout into an error that names what was missing.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

async function opened(kind: WalletKind = 'google') {
  const controller = wallet(kind);
  await controller.open();
  // open() starts loading the products without waiting for them, so its return does not mean the
  // list is filled.
  await until(() => controller.products.length > 0, 'the products');
  return controller;
}

describe('paying', () => {
  it('buys the chosen product, credits it once and clears the cache and the flag', async () => {
    const gold = await signIn();
    const controller = await opened();
    expect(controller.products[0].productId).toBe('pagora_coins_1800');
    // The index counts in the sorted list: 0 is the pinned product, 1 the cheapest of the others.
    controller.choose(1);
    controller.pay();
    expect(controller.paying).toBe(true);
    await until(() => !controller.paying, 'the verification');
    expect(billing.asked).toEqual([controller.products[1].productId]);
    expect(toasts).toEqual(['充值成功']);
    expect(PayApi.orderList()).toEqual([]);
    expect(billing.google.owned).toEqual([]);
    // The flag is cleared while the user refresh is still running, so the new balance has to be
    // awaited separately.
    await until(() => user.user.gold === gold + 600, 'the new balance');
    controller.close();
    expect(billing.google.connected).toBe(false);
  });

  // "free" parses to NaN, and NaN > 0 is false, so it is refused by the same test as 0.
  it.each([
    ['a price of 0', product('pagora_coins_600', '0'), '金额必须大于0'],
    ['a price that is no number', product('pagora_coins_600', 'free'), '金额必须大于0'],
    ['no identifier', product('', '6'), '商品错误'],
  ])('refuses %s with a warning and asks the store nothing', async (_case, bad, message) => {
    await signIn();
    const controller = await opened();
    controller.products = [bad];
    controller.pay();
    expect(toasts).toEqual([message]);
    expect(controller.paying).toBe(false);
    expect(billing.asked).toEqual([]);
  });

  it('opens the sign-in screen when signed out, and a cancelled purchase clears the flag', async () => {
    const controller = await opened();
    controller.pay();
    expect(openLogin).toHaveBeenCalledOnce();
    expect(controller.paying).toBe(false);

    await signIn();
    // This store turns the purchase down, so no purchase update arrives and nothing is ever
    // cached.
    const cancelling = createFakeBilling(() => false);
    const refusedSheet = wallet('google', cancelling.google);
    await refusedSheet.open();
    await until(() => refusedSheet.products.length > 0, 'the products');
    refusedSheet.pay();
    await until(() => !refusedSheet.paying, 'the cancellation');
    expect(PayApi.orderList()).toEqual([]);
  });

  it('ignores a second tap while paying', async () => {
    await signIn();
    const controller = await opened();
    controller.pay();
    // The first call sets the flag before it returns, so this one stops at the controller's first
    // check.
    controller.pay();
    await until(() => !controller.paying, 'the verification');
    expect(billing.asked).toHaveLength(1);
  });

  it('a verification cut off says so, keeps the order and sends it again when the connection is back', async () => {
    const gold = await signIn();
    const controller = await opened();
    // Only the first call rejects; later ones reach the real method again.
    const sent = vi.spyOn(PayApi, 'googlePayResult').mockRejectedValueOnce(new Error('offline'));
    controller.pay();
    await until(() => toasts.length > 0, 'the word about the cut-off');
    expect(toasts).toEqual([VERIFY_CUT_OFF]);
    // The order is cached before it is verified, so the failure leaves one order behind and the
    // flag still set.
    expect([controller.paying, PayApi.orderList().length]).toEqual([true, 1]);

    // The event cancels the waiting retry timer before sending the cached order again, which keeps
    // the count at two calls, not three.
    window.dispatchEvent(new Event('online'));
    await until(() => !controller.paying, 'the second verification');
    expect(sent).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual([VERIFY_CUT_OFF, '充值成功']);
    await until(() => Number(user.user.gold) > gold, 'the new balance');
    controller.close();
    window.dispatchEvent(new Event('online'));
    expect(sent).toHaveBeenCalledTimes(2);
  });
});

describe('orders left from before', () => {
  it('two cached Google orders are both verified at the next opening', async () => {
    const gold = await signIn();
    for (const id of ['one', 'two']) {
      PayApi.cacheOrder(new GooglePurchase({ ...sandboxPurchase('google', 'pagora_coins_600', id) }));
    }
    const controller = wallet();
    await controller.open();
    expect(controller.paying).toBe(true);
    // The first confirmed order already clears the flag, so the flag alone would not show that
    // both are done.
    await until(() => PayApi.orderList().length === 0, 'both verifications');
    await until(() => !controller.paying, 'the flag');
    expect(toasts).toEqual(['充值成功', '充值成功']);
    await until(() => user.user.gold === gold + 1200, 'the new balance');
  });

  it('a cached Apple order is verified, finished and credited once', async () => {
    const gold = await signIn();
    const purchase = sandboxPurchase('apple', 'pagora_coins_600', 'apple-1');
    PayApi.cacheAppleOrder(purchase.transactionId, purchase.transactionReceipt);
    // The fake store must hold the transaction too, so that finishing it can be seen below.
    billing.apple.pending.push(purchase);
    await wallet('ios').open();
    await until(() => PayApi.appleOrderList().length === 0, 'the verification');
    expect(billing.apple.pending).toEqual([]);
    // The same proof again (a second device, a retry) credits nothing more.
    expect(await PayApi.applePayResult(purchase.transactionReceipt ?? '')).toBe(true);
    // Reads the balance from the server after the repeated proof: a second credit would show as
    // 1200 more, not 600.
    await user.refresh();
    expect(user.user.gold).toBe(gold + 600);
  });

  it('a refused proof stays cached and keeps the screen paying; the next opening sends it again', async () => {
    await signIn();
    PayApi.cacheOrder(new GooglePurchase({ transactionId: 'bad', dataAndroid: '{"orderId":"bad"}' }));
    const sent = vi.spyOn(PayApi, 'googlePayResult');
    const first = wallet();
    await first.open();
    await until(() => sent.mock.calls.length === 1, 'the verification');
    // Waits for the server's own answer. A refusal is an answer, so unlike a cut-off it schedules
    // no retry.
    await sent.mock.results[0].value;
    expect(toasts).toEqual(['购买凭证无效']);
    expect(first.paying).toBe(true);
    expect(PayApi.orderList().map((o) => o.transactionId)).toEqual(['bad']);
    first.close();

    const second = wallet();
    await second.open();
    await until(() => sent.mock.calls.length === 2, 'the second verification');
    expect(sent.mock.calls[1]).toEqual(['{"orderId":"bad"}']);
  });
});

describe('the App Store screen', () => {
  it('loads products only when the connection answers "true"', async () => {
    const store = billing.apple;
    // The answer is text, so "false" is compared with "true" and not tested for truthiness; the
    // Google kind loads whatever the answer.
    vi.spyOn(store, 'initConnection').mockResolvedValue('false');
    const lists = vi.spyOn(PayApi, 'getIapList');
    const controller = wallet('ios', store);
    await controller.open();
    // Nothing signals that a load did not start, so a short pause gives a wrongly started one time
    // to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(lists).not.toHaveBeenCalled();
    expect(controller.products).toEqual([]);
  });
});
