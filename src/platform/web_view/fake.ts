import type { WebViewFacility } from './contract';
import { isAppScheme, isWebAddress } from './contract';

export function createFakeWebView() {
  const opened: string[] = [];
  let hybrid = 0;
  return {
    opened,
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
  } satisfies WebViewFacility & { opened: string[]; readonly hybridCalls: number };
}
