import type { WebViewFacility } from './contract';
import { isAppScheme, isWebAddress } from './contract';

export const webWebView = {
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
