/** The embedded web view and the hand-over of an address to the system. */
export interface WebViewFacility {
  /** Android selects hybrid composition for embedded web views; elsewhere nothing to do. */
  selectHybridComposition(): void;
  /**
   * Hands an address to the system (the browser, or the app that owns a scheme such as weixin:// or
   * alipays://). False when the address is refused.
   */
  openExternal(url: string): boolean;
}

/** Schemes that run or read something inside the browser itself: never handed over. */
const LOCAL_SCHEMES = new Set([
  'javascript:',
  'data:',
  'vbscript:',
  'file:',
  'blob:',
  'about:',
  'filesystem:',
]);

function protocolOf(url: string): string | undefined {
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return undefined;
  }
}

/** Only http and https pages load in the in-app web view. */
export function isWebAddress(url: string | null | undefined): boolean {
  const protocol = url ? protocolOf(url.trim()) : undefined;
  return protocol === 'http:' || protocol === 'https:';
}

/** An address of another application (weixin://…, alipays://…). */
export function isAppScheme(url: string | null | undefined): boolean {
  const protocol = url ? protocolOf(url.trim()) : undefined;
  return !!protocol && protocol !== 'http:' && protocol !== 'https:' && !LOCAL_SCHEMES.has(protocol);
}
