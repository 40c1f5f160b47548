import type { Billing, StoreKind, StoreProduct } from './contract';
import { createEmulatedStore } from './store_emulation';

/** In-memory stores for tests: `answer` decides each purchase sheet, and every call is recorded. */
export function createFakeBilling(answer: (store: StoreKind, product: StoreProduct) => boolean = () => true) {
  const asked: string[] = [];
  const confirm = async (store: StoreKind, product: StoreProduct) => {
    asked.push(product.productId);
    return answer(store, product);
  };
  return {
    asked,
    google: createEmulatedStore('google', confirm),
    apple: createEmulatedStore('apple', confirm),
  } satisfies Billing & { asked: string[] };
}
