import type {
  BillingStore,
  StoreKind,
  StoreProduct,
  StorePurchase,
  StorePurchaseError,
  Unsubscribe,
} from './contract';

/** The test store's catalogue: the products the local server sells, at its prices. */
export const SANDBOX_PRODUCTS: readonly StoreProduct[] = [
  ['pagora_coins_600', '6', '600 Pagora币', '6元充值600币'],
  ['pagora_coins_1800', '18', '1900 Pagora币', '18元充值，加赠100币'],
  ['pagora_coins_3000', '30', '3300 Pagora币', '30元充值，加赠300币'],
  ['pagora_coins_6800', '68', '7800 Pagora币', '68元充值，加赠1000币'],
  ['pagora_coins_12800', '128', '15000 Pagora币', '128元充值，加赠2200币'],
  ['pagora_svip_year', '198', '全站包年会员', '一年内免费阅读所有书籍'],
].map(([productId, price, title, description]) => ({
  productId,
  price,
  localizedPrice: `￥${Number(price).toFixed(2)}`,
  title,
  description,
}));

/** Asks the user to confirm a test purchase; true when confirmed. */
export type ConfirmPurchase = (store: StoreKind, product: StoreProduct) => Promise<boolean>;

function streams<T>() {
  const listeners = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void): Unsubscribe {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(value: T) {
      for (const listener of [...listeners]) listener(value);
    },
  };
}

function randomId(): string {
  const bytes = new Uint8Array(10);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The purchase proof of a test purchase, in the shape each store gives it: Google's purchase data as
 * JSON text, Apple's receipt as base64 text. The local server accepts them only in sandbox mode.
 */
export function sandboxPurchase(store: StoreKind, productId: string, id = randomId()): StorePurchase {
  if (store === 'google') {
    const transactionId = `SANDBOX.${id}`;
    const purchaseToken = `sandbox-${id}`;
    const dataAndroid = JSON.stringify({
      orderId: transactionId,
      packageName: 'pagora.reader',
      productId,
      purchaseTime: Date.now(),
      purchaseState: 0,
      purchaseToken,
      sandbox: true,
    });
    return { productId, transactionId, purchaseToken, dataAndroid, isAcknowledgedAndroid: false };
  }
  const transactionId = `sandbox-${id}`;
  const receipt = JSON.stringify({ transaction_id: transactionId, product_id: productId, sandbox: true });
  return { productId, transactionId, transactionReceipt: btoa(receipt) };
}

/**
 * A store without a platform behind it: the catalogue above, purchases confirmed by `confirm`, and
 * the streams of a real store service. The browser build and the tests use it.
 */
export function createEmulatedStore(store: StoreKind, confirm: ConfirmPurchase) {
  const connection = streams<string>();
  const updates = streams<StorePurchase>();
  const errors = streams<StorePurchaseError>();
  const owned: StorePurchase[] = [];
  const pending: StorePurchase[] = [];
  let connected = false;
  return {
    owned,
    pending,
    get connected() {
      return connected;
    },
    async platformVersion() {
      return 'sandbox';
    },
    async initConnection() {
      connected = true;
      connection.emit('connected');
      return 'true';
    },
    onConnectionUpdate: connection.add,
    onPurchaseUpdated: updates.add,
    onPurchaseError: errors.add,
    async getProducts(productIds: string[]) {
      return SANDBOX_PRODUCTS.filter((p) => productIds.includes(p.productId));
    },
    async requestPurchase(productId: string) {
      const product = SANDBOX_PRODUCTS.find((p) => p.productId === productId);
      if (!product) {
        errors.emit({ code: 'E_ITEM_UNAVAILABLE', message: `unknown product ${productId}` });
        return;
      }
      if (!(await confirm(store, product))) {
        errors.emit({ code: 'E_USER_CANCELLED', message: 'cancelled' });
        return;
      }
      const purchase = sandboxPurchase(store, productId);
      owned.push(purchase);
      pending.push(purchase);
      updates.emit(purchase);
    },
    async consumeAll() {
      owned.length = 0;
    },
    async endConnection() {
      connected = false;
    },
    async finishTransaction(transactionId: string) {
      const index = pending.findIndex((p) => p.transactionId === transactionId);
      if (index >= 0) pending.splice(index, 1);
    },
    async clearTransactions() {
      pending.length = 0;
    },
  } satisfies BillingStore & {
    owned: StorePurchase[];
    pending: StorePurchase[];
    readonly connected: boolean;
  };
}
