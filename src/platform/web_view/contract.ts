/** The embedded web view and the hand-over of an address to the system. */
export interface WebViewFacility {
  /** Android selects hybrid composition for embedded web views; elsewhere nothing to do. */
  selectHybridComposition(): void;
  /**
   * Hands an address to the system (the browser, or the app that owns a scheme such as weixin:// or
   * alipays://). False when the address is refused.
   */
  openExternal(url: string): boolean;
  /**
   * Drives an embedded page shown in `frame`: its JavaScript channels and the decisions on the
   * navigations it starts. The frame's own attributes (sandbox, size) stay the caller's.
   */
  attach(frame: HTMLIFrameElement, options: EmbeddedPageOptions): EmbeddedPage;
}

export type NavigationDecision = 'navigate' | 'prevent';

export interface EmbeddedPageOptions {
  /**
   * Channel name → handler of each message text. Messages are taken only from the page in this frame,
   * and only when the browser reports them sent by a page of `channelOrigin`: the frame must keep its
   * origin (a sandbox without allow-same-origin reports "null", and nothing is taken from it).
   */
  channels?: Record<string, (message: string) => void>;
  channelOrigin?: string;
  /** Decides every navigation the page starts; without it each one goes ahead. */
  onNavigationRequest?: (url: string) => NavigationDecision;
}

export interface EmbeddedPage {
  /** Loads an address in the frame, with the extra request headers the platform can send. */
  loadUrl(url: string, headers?: Record<string, string>): void;
  dispose(): void;
}

/** What an embedded page and its host say to each other. */
export type BridgeMessage =
  | { pagoraWebView: 1; kind: 'channel'; name: string; message: string }
  | { pagoraWebView: 1; kind: 'navigate'; id: number; url: string }
  | { pagoraWebView: 1; kind: 'decision'; id: number; allow: boolean };

export function originOf(url: string | undefined): string | undefined {
  try {
    return url ? new URL(url).origin : undefined;
  } catch {
    return undefined;
  }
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

const BASE_SANDBOX = 'allow-scripts allow-forms allow-popups';

/**
 * Sandbox of an embedded page. A page of another origin also keeps its own origin (its cookies and
 * storage); a page of the app's own origin never does, or its scripts could reach into the app.
 */
export function sandboxFor(url: string, appOrigin: string = window.location.origin): string {
  const sameOrigin = new URL(url, appOrigin).origin === appOrigin;
  return sameOrigin ? BASE_SANDBOX : `${BASE_SANDBOX} allow-same-origin`;
}

/**
 * Sandbox of the brand's own page that talks to the app over a channel (the payment page). It keeps
 * its real origin, even when that is the app's, so that every message it posts names that origin and
 * one from any other page shown in the frame can be told apart.
 */
export const BRAND_PAGE_SANDBOX = `${BASE_SANDBOX} allow-same-origin`;
