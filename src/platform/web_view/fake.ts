/*
 * Stands in for the web view without loading or opening anything. Addresses handed to the system
 * collect in `opened`, and one shared `page` record holds the latest attachment, so a test can
 * read both afterwards.
 */
import type { EmbeddedPageOptions, WebViewFacility } from './contract';
import { isAppScheme, isWebAddress } from './contract';

export function createFakeWebView() {
  const opened: string[] = [];
  let hybrid = 0;
  /** The page last attached: what it was asked to load, its options, and whether it was let go. */
  const page = {
    loads: [] as { url: string; headers: Record<string, string> }[],
    options: undefined as EmbeddedPageOptions | undefined,
    disposed: false,
  };
  return {
    opened,
    page,
    attach(_frame: HTMLIFrameElement, options: EmbeddedPageOptions) {
      // A new attachment starts the shared record over, so loads of an earlier page do not linger.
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
      // Refuses what the browser version refuses: `javascript:` or unparsable text returns false
      // and is not recorded.
      if (!isWebAddress(url) && !isAppScheme(url)) return false;
      opened.push(url);
      return true;
    },
  } satisfies WebViewFacility & { opened: string[]; page: unknown; readonly hybridCalls: number };
}
