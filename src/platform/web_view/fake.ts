import type { EmbeddedPageOptions, NavigationDecision, WebViewFacility } from './contract';
import { isAppScheme, isWebAddress } from './contract';

export function createFakeWebView() {
  const opened: string[] = [];
  let hybrid = 0;
  /** The page last attached: what it loaded, and hooks that stand for the page's own actions. */
  interface FakePage {
    loads: { url: string; headers: Record<string, string> }[];
    options: EmbeddedPageOptions | undefined;
    disposed: boolean;
    post(channel: string, message: string, origin?: string): void;
    navigate(url: string): NavigationDecision;
  }
  const page: FakePage = {
    loads: [],
    options: undefined,
    disposed: false,
    /** The page posts `message` on `channel` from `origin`. */
    post(channel: string, message: string, origin = page.options?.channelOrigin) {
      if (origin === page.options?.channelOrigin) page.options?.channels?.[channel]?.(message);
    },
    /** The page starts a navigation; the host's decision. */
    navigate(url: string): NavigationDecision {
      return page.options?.onNavigationRequest?.(url) ?? 'navigate';
    },
  };
  return {
    opened,
    page,
    attach(_frame: HTMLIFrameElement, options: EmbeddedPageOptions) {
      page.loads = [];
      page.options = options;
      page.disposed = false;
      return {
        loadUrl(url: string, headers: Record<string, string> = {}) {
          page.loads.push({ url, headers });
        },
        dispose() {
          page.disposed = true;
        },
      };
    },
    get hybridCalls() {
      return hybrid;
    },
    selectHybridComposition() {
      hybrid++;
    },
    openExternal(url: string) {
      if (!isWebAddress(url) && !isAppScheme(url)) return false;
      opened.push(url);
      return true;
    },
  } satisfies WebViewFacility & { opened: string[]; page: unknown; readonly hybridCalls: number };
}
