import { useEffect, useRef, useState } from 'react';
import { bar } from '../core/bar';
import { HiNavigator } from '../ilib/navigator/hi_navigator';
import { platform } from '../platform';
import { isWebAddress } from '../platform/web_view/contract';
import { debugLog } from '../util/debug_log';

const BASE_SANDBOX = 'allow-scripts allow-forms allow-popups';

/**
 * Sandbox of the embedded page. A page of another origin also keeps its own origin (its cookies and
 * storage); a page of the app's own origin never does, or its scripts could reach into the app.
 */
export function sandboxFor(url: string, appOrigin: string = window.location.origin): string {
  const sameOrigin = new URL(url, appOrigin).origin === appOrigin;
  return sameOrigin ? BASE_SANDBOX : `${BASE_SANDBOX} allow-same-origin`;
}

/** One web page under a title; the back control closes the screen. */
export function WebViewPage({ title, url }: { title?: string | null; url: string }) {
  const [shownTitle] = useState(() => title ?? '');
  const address = url.trim();
  const loadable = isWebAddress(address);
  // History length when the page opened: navigations inside the frame add entries after it.
  const historyAtOpen = useRef(0);

  useEffect(() => {
    debugLog(`webView: ${url}`);
    platform.webView.selectHybridComposition();
    historyAtOpen.current = history.length;
  }, [url]);

  const close = {
    pop: () => {
      // Skip the entries the frame's own navigations added, so closing does not step back in the page.
      const inFrame = history.length - historyAtOpen.current;
      if (inFrame > 0) history.go(-inFrame);
      HiNavigator.instance.pop();
    },
  };

  return (
    <div
      className="web-view-page"
      style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}
    >
      {bar(shownTitle, { back: true, context: close })}
      <div style={{ flex: 1, position: 'relative', background: '#FFFFFF' }}>
        {loadable && (
          <iframe
            title={shownTitle || 'web page'}
            src={address}
            sandbox={sandboxFor(address)}
            referrerPolicy="strict-origin-when-cross-origin"
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0 }}
          />
        )}
      </div>
    </div>
  );
}
