import { debugLog } from '../../base/debug_log';
import type { AnalyticsSdk } from './contract';

/** The browser has no analytics SDK; the start is noted in the debug log (the keys never are). */
export const webAnalytics = {
  init(_androidKey: string, _iosKey: string, channel: string) {
    debugLog(`analytics init: ${channel}`);
  },
} satisfies AnalyticsSdk;
