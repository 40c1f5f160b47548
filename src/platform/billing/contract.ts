/** A product as the store lists it. */
export interface StoreProduct {
  productId: string;
  /** Decimal text, "6.00". */
  price: string;
  /** The price as the store shows it to the user, "￥6.00". */
  localizedPrice: string;
  title: string;
  description: string;
}

/** A purchase the store reports; the fields the server's verification and the order caches need. */
export interface StorePurchase {
  productId?: string;
  transactionId?: string;
  /** Apple's receipt. */
  transactionReceipt?: string;
  purchaseToken?: string;
  /** Google's purchase data text, exactly as delivered. */
  dataAndroid?: string;
  signatureAndroid?: string;
  isAcknowledgedAndroid?: boolean;
  autoRenewingAndroid?: boolean;
}

export interface StorePurchaseError {
  code: string;
  message: string;
}

export type Unsubscribe = () => void;

/**
 * One platform store's in-app purchase service (Google Play billing, StoreKit). Purchases and their
 * failures arrive on the streams, not as the result of `requestPurchase`.
 */
export interface BillingStore {
  /** Only logged; rejects on a platform error. */
  platformVersion(): Promise<string>;
  /** Opens the connection; the result text is logged, and "true" means ready. */
  initConnection(): Promise<string>;
  onConnectionUpdate(listener: (state: string) => void): Unsubscribe;
  onPurchaseUpdated(listener: (purchase: StorePurchase) => void): Unsubscribe;
  onPurchaseError(listener: (error: StorePurchaseError) => void): Unsubscribe;
  getProducts(productIds: string[]): Promise<StoreProduct[]>;
  requestPurchase(productId: string): Promise<void>;
  /** Google: consumes every owned purchase, so the same product can be bought again. */
  consumeAll(): Promise<void>;
  /** Google: ends the connection. */
  endConnection(): Promise<void>;
  /** Apple: finishes one transaction. */
  finishTransaction(transactionId: string): Promise<void>;
  /** Apple: clears the transactions still pending in the queue. */
  clearTransactions(): Promise<void>;
}

export interface Billing {
  google: BillingStore;
  apple: BillingStore;
}

export type StoreKind = keyof Billing;
