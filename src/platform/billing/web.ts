import type { Billing, StoreKind, StoreProduct } from './contract';
import { type ConfirmPurchase, createEmulatedStore } from './store_emulation';

/**
 * The browser has no platform store: purchases go to a test store whose sheet the app draws (handed
 * in at start) and whose proofs only a server in sandbox mode accepts. Native shells put Play Billing
 * and StoreKit behind the same contract.
 */
export function createWebBilling(sheet?: ConfirmPurchase) {
  // Without a sheet to ask, every purchase counts as cancelled.
  const confirm = (store: StoreKind, product: StoreProduct) =>
    sheet ? sheet(store, product) : Promise.resolve(false);
  return {
    google: createEmulatedStore('google', confirm),
    apple: createEmulatedStore('apple', confirm),
  } satisfies Billing;
}
