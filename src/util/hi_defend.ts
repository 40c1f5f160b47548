import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { startAnalytics } from '../core/analytics';
import { AppType } from '../core/app_package';
import { GlobalConfig } from '../core/global_config';
import { Str } from '../core/str';
import { AdPangle } from '../ilib/util/ad_pangle';
import { FIRST_IN_PRIVACY } from './cache_keys';
import { debugLog } from './debug_log';
import { HiCache } from './hi_cache';

/**
 * Starts the app: open the preference store, start analytics (on Huawei only after consent) and, in
 * the free edition, the ad SDK, fetch the conversion table when the user reads traditional script,
 * then hand the root view to React.
 */
export class HiDefend {
  static async run(
    root: ReactElement,
    container: HTMLElement | null = document.getElementById('root'),
  ): Promise<void> {
    if (!container) throw new Error('no #root element to start in');
    await HiCache.preInit();
    if (HiCache.getInstance().getInt(FIRST_IN_PRIVACY) === 1 || GlobalConfig.appType !== AppType.huawei) {
      startAnalytics(GlobalConfig.channel);
    }
    if (GlobalConfig.appType === AppType.freeAndroid) AdPangle.init();
    if (!GlobalConfig.isSimple()) {
      // Without the table the texts stay simplified; that still beats an app that never opens.
      await Str.loadChineseMap().catch((error: unknown) => debugLog('script table:', String(error)));
    }
    createRoot(container).render(root);
  }
}
