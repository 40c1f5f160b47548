import { action, makeObservable, observable, observableRef } from 'mobx';
import { debugLog } from '../base/debug_log';
import { showToast, showWarnToast } from '../core/toast';
import { PayApi } from '../ilib/api/pay_api';
import { GooglePurchase, IosPayment } from '../ilib/model/pay';
import type { BillingStore, StoreProduct, StorePurchase, Unsubscribe } from '../platform/billing/contract';
import type { UserController } from './user_controller';

export type WalletKind = 'google' | 'ios';

/** Said when an order's verification got no answer: the purchase is kept and sent again. */
export const VERIFY_CUT_OFF = '网络错误，订单已保存，恢复网络后将重新验证';

const price = (product: StoreProduct) => Number.parseFloat(product.price ?? '0');

/**
 * The pinned product first; the others by ascending price. The comparison puts a product after another
 * only when its price is strictly greater, so equal prices keep no particular order.
 */
export function sortProducts(products: readonly StoreProduct[], pinned: string): StoreProduct[] {
  return [...products].sort((a, b) => {
    if (a.productId === pinned) return -1;
    if (b.productId === pinned) return 1;
    return price(a) > price(b) ? 1 : -1;
  });
}

export interface WalletOptions {
  kind: WalletKind;
  store: BillingStore;
  user: UserController;
  /** The product shown first and full width. */
  pinnedProduct: string;
  openLogin(): void;
}

type Order = GooglePurchase | IosPayment;

/** The first wait before a verification that got no answer is sent again; it doubles up to the cap. */
export const VERIFY_RETRY_FIRST_MS = 1000;
export const VERIFY_RETRY_MAX_MS = 30_000;

function orderKey(order: Order): string {
  return order instanceof GooglePurchase ? `g:${order.transactionId}` : `a:${order.transactionId}`;
}

/**
 * One opening of a store recharge screen: the store connection, the products, the selection, the
 * paying flag and the store purchases the server has not confirmed yet. The order caches outlive the
 * screen and the app, so a purchase cut off before its verification is verified at the next opening.
 */
export class WalletController {
  products: StoreProduct[] = [];
  selected = 0;
  paying = false;
  private subscriptions: Unsubscribe[] = [];
  private shown = false;
  /** Verifications waiting to be sent again, by order, with the wait used last. */
  private retries = new Map<string, { timer: ReturnType<typeof setTimeout>; delay: number }>();

  constructor(private readonly options: WalletOptions) {
    makeObservable<WalletController, 'setProducts' | 'setPaying'>(this, {
      products: observableRef,
      selected: observable,
      paying: observable,
      choose: action,
      setProducts: action,
      setPaying: action,
    });
  }

  get kind(): WalletKind {
    return this.options.kind;
  }

  private get tag(): string {
    return this.kind === 'google' ? 'google充值' : 'ios充值';
  }

  private log(...parts: unknown[]): void {
    debugLog(this.tag, ...parts.map(String));
  }

  /** Connects to the store and, at once and independently, verifies the orders left from before. */
  async open(): Promise<void> {
    this.shown = true;
    this.verifyPending();
    // An order whose verification was cut off is sent again as soon as the connection is back.
    globalThis.addEventListener?.('online', this.verifyWhenOnline);
    const { store } = this.options;
    try {
      this.log('platformVersion: ', await store.platformVersion());
    } catch {
      this.log('Failed to get platform version.');
    }
    let result: string;
    try {
      result = await store.initConnection();
    } catch (error) {
      // No store to talk to: the loading placeholder stays, and nothing can be bought.
      this.log('initConnection failed: ', (error as Error).message);
      return;
    }
    this.log('initConnection: ', result);
    if (!this.shown) return;
    if (this.kind === 'google' || result === 'true') void this.loadProducts();
    this.subscriptions = [
      store.onConnectionUpdate((state) => this.log('connection: ', state)),
      store.onPurchaseUpdated((purchase) => void this.purchased(purchase)),
      store.onPurchaseError((error) => {
        this.log('purchase error: ', error.code, ' ', error.message);
        this.setPaying(false);
      }),
    ];
  }

  private readonly verifyWhenOnline = (): void => {
    if (!this.shown) return;
    this.cancelRetries();
    this.verifyPending();
  };

  private cancelRetries(): void {
    for (const { timer } of this.retries.values()) clearTimeout(timer);
    this.retries.clear();
  }

  /**
   * A verification that got no answer while the connection is up (a lost reply) is sent again after
   * a wait that grows each time, as long as the screen is open; offline, `online` sends it.
   */
  private retryLater(order: Order): void {
    const key = orderKey(order);
    if (!this.shown || globalThis.navigator?.onLine === false) return;
    const last = this.retries.get(key)?.delay;
    const delay = last === undefined ? VERIFY_RETRY_FIRST_MS : Math.min(VERIFY_RETRY_MAX_MS, last * 2);
    const timer = setTimeout(() => {
      if (this.shown) void this.verify(order);
    }, delay);
    this.retries.set(key, { timer, delay });
  }

  close(): void {
    this.shown = false;
    this.cancelRetries();
    globalThis.removeEventListener?.('online', this.verifyWhenOnline);
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    if (this.kind === 'google') void this.options.store.endConnection().catch(() => undefined);
  }

  choose(index: number): void {
    this.selected = index;
  }

  /** "立即充值". */
  pay(): void {
    if (this.paying) return;
    if (!this.options.user.isLogin) {
      this.options.openLogin();
      return;
    }
    const product = this.products[this.selected];
    if (!product) return;
    if (!(price(product) > 0)) {
      showWarnToast('金额必须大于0');
      return;
    }
    if (!product.productId) {
      showWarnToast('商品错误');
      return;
    }
    this.setPaying(true);
    this.options.store.requestPurchase(product.productId).catch((error) => {
      this.log('requestPurchase failed: ', (error as Error).message);
      this.setPaying(false);
    });
  }

  private async loadProducts(): Promise<void> {
    try {
      const ids = await (this.kind === 'google' ? PayApi.getGoogleIapList() : PayApi.getIapList());
      const products = await this.options.store.getProducts(ids);
      for (const product of products) this.log('product: ', JSON.stringify(product));
      if (this.shown) this.setProducts(sortProducts(products, this.options.pinnedProduct));
    } catch (error) {
      // The loading placeholder stays; leaving and opening the screen again tries again.
      this.log('products failed, retry later: ', (error as Error).message);
    }
  }

  private pendingOrders(): Order[] {
    return this.kind === 'google' ? PayApi.orderList() : PayApi.appleOrderList();
  }

  private verifyPending(): void {
    const orders = this.pendingOrders();
    if (orders.length === 0) return;
    this.setPaying(true);
    for (const order of orders) void this.verify(order);
  }

  private async purchased(purchase: StorePurchase): Promise<void> {
    this.log('purchase: ', purchase.productId, ' ', purchase.transactionId);
    if (this.kind === 'google') {
      const order = new GooglePurchase({ ...purchase });
      PayApi.cacheOrder(order);
      await this.verify(order);
    } else {
      PayApi.cacheAppleOrder(purchase.transactionId, purchase.transactionReceipt);
      await this.verify(
        new IosPayment({
          transactionId: purchase.transactionId,
          transactionReceipt: purchase.transactionReceipt,
        }),
      );
    }
  }

  /**
   * Sends one order's proof. Confirmed: the order leaves the cache and the store is told; refused
   * (the server's message has been shown): the order stays for the next opening and the screen keeps
   * paying until it is left.
   */
  private async verify(order: Order): Promise<void> {
    const { store } = this.options;
    try {
      if (order instanceof GooglePurchase) {
        if (!(await PayApi.googlePayResult(order.dataAndroid ?? ''))) return;
        PayApi.removeOrder(order.transactionId);
        await store.consumeAll();
      } else {
        if (!order.transactionReceipt) return;
        if (!(await PayApi.applePayResult(order.transactionReceipt))) return;
        if (!order.transactionId) return;
        PayApi.removeAppleOrder(order.transactionId);
        await store.finishTransaction(order.transactionId);
        await store.clearTransactions();
      }
    } catch (error) {
      // A verification cut off keeps the order: it is sent again when the connection is back, or
      // at the next opening. The reader is told, rather than left with a spinner and no word.
      this.log('verify failed: ', (error as Error).message);
      // Said once per order; the retries that follow stay quiet.
      if (this.shown && !this.retries.has(orderKey(order))) showWarnToast(VERIFY_CUT_OFF);
      this.retryLater(order);
      return;
    }
    this.retries.delete(orderKey(order));
    showToast('充值成功');
    void this.options.user.refresh();
    this.setPaying(false);
  }

  private setProducts(products: StoreProduct[]): void {
    this.products = products;
  }

  private setPaying(paying: boolean): void {
    this.paying = paying;
  }
}
