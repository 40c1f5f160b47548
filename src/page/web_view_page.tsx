import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../base/debug_log';
import { bar } from '../core/bar';
import { loadFailedView } from '../core/load_failed';
import { platform } from '../platform';
import { isWebAddress, sandboxFor } from '../platform/web_view/contract';
import { useNavigator } from '../provider/app_services';

export { sandboxFor };

/** One web page under a title; the back control closes the screen. */
export function WebViewPage({ title, url }: { title?: string | null; url: string }) {
  const navigator = useNavigator();
  const [shownTitle] = useState(() => title ?? '');
  const address = url.trim();
  const loadable = isWebAddress(address);
  // Without a connection the frame would show the browser's own error page: say so in our words, and
  // load the page when a tap finds the connection back.
  const [offline, setOffline] = useState(() => !globalThis.navigator.onLine);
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
      navigator.pop();
    },
  };

  return (
    <div
      className="web-view-page"
      style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}
    >
      {bar(shownTitle, { back: true, context: close })}
      <div
        style={{
          flex: 1,
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          background: '#FFFFFF',
        }}
      >
        {loadable && offline && loadFailedView(() => setOffline(!globalThis.navigator.onLine))}
        {loadable && !offline && (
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
