import type { BridgeMessage, EmbeddedPageOptions, WebViewFacility } from './contract';
import { isAppScheme, isWebAddress, originOf } from './contract';

function isBridgeMessage(data: unknown): data is BridgeMessage {
  return !!data && typeof data === 'object' && (data as { pagoraWebView?: unknown }).pagoraWebView === 1;
}

/**
 * A browser cannot set request headers on a frame's navigation. A "Referer" of the app's own origin is
 * sent by asking for an origin-only referrer (the app's origin is what the browser then sends); any
 * other is left out rather than faked. A page replaced in place is sent the app's address instead,
 * whose origin is the same.
 */
function referrerPolicyFor(referer: string | undefined): ReferrerPolicy {
  return originOf(referer) === window.location.origin ? 'origin' : 'no-referrer';
}

/**
 * Pages of the brand's own sites reach the app through a small bridge script (the channels, and each
 * navigation they start is asked about first). A channel message counts only when it comes from this
 * frame's window and the browser names the channel's origin as its sender. The address the app last
 * sent the frame to proves nothing: a redirect the app never saw can put another site's page there.
 */
function attach(frame: HTMLIFrameElement, options: EmbeddedPageOptions) {
  const fromPage = (event: MessageEvent) =>
    event.source === frame.contentWindow &&
    !!options.channelOrigin &&
    event.origin !== 'null' &&
    event.origin === options.channelOrigin;
  const onMessage = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow || !isBridgeMessage(event.data)) return;
    const data = event.data;
    if (data.kind === 'channel' && typeof data.message === 'string' && fromPage(event)) {
      options.channels?.[data.name]?.(data.message);
    }
    if (data.kind === 'navigate' && typeof data.url === 'string') {
      const allow = (options.onNavigationRequest?.(data.url) ?? 'navigate') === 'navigate';
      // The answer carries nothing secret; a frame without its own origin can only be reached with "*".
      const reply: BridgeMessage = { pagoraWebView: 1, kind: 'decision', id: data.id, allow };
      frame.contentWindow?.postMessage(reply, '*');
    }
  };
  window.addEventListener('message', onMessage);
  return {
    loadUrl(url: string, headers: Record<string, string> = {}) {
      if (!isWebAddress(url)) return;
      frame.referrerPolicy = referrerPolicyFor(headers.Referer);
      // A page already shown is replaced in place, so the frame adds no step to the app's back history.
      const shown = frame.contentWindow;
      if (shown && frame.getAttribute('src')) {
        try {
          shown.location.replace(url);
          return;
        } catch {
          // Not reachable from here: load it through the frame's address instead.
        }
      }
      frame.src = url;
    },
    dispose() {
      window.removeEventListener('message', onMessage);
    },
  };
}

/** Hands a payment app's address to its stand-in page when one is set (local runs). */
export function createWebWebView(payAppEmulatorUrl = '') {
  return {
    ...webWebView,
    openExternal(url: string) {
      const protocol = originOf(url) === undefined ? '' : new URL(url).protocol;
      if (payAppEmulatorUrl && ['weixin:', 'alipays:', 'alipay:'].includes(protocol)) {
        // Opened like another app: a window of its own. Null when the browser blocked it.
        const app = window.open(`${payAppEmulatorUrl}?url=${encodeURIComponent(url)}`, '_blank');
        if (app) app.opener = null;
        return !!app;
      }
      return webWebView.openExternal(url);
    },
  } satisfies WebViewFacility;
}

export const webWebView = {
  attach,
  selectHybridComposition() {},
  openExternal(url: string) {
    const address = url.trim();
    if (isWebAddress(address)) {
      window.open(address, '_blank', 'noopener,noreferrer');
      return true;
    }
    if (isAppScheme(address)) {
      // Navigating to an app's scheme hands it over and leaves this page where it is; a new window
      // would stay blank, and is blocked outside a tap.
      window.location.assign(address);
      return true;
    }
    return false;
  },
} satisfies WebViewFacility;
