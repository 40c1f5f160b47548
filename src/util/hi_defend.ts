import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { startAnalytics } from '../core/analytics';
import { AppType } from '../core/app_package';
import { GlobalConfig } from '../core/global_config';
import { AdPangle } from '../ilib/util/ad_pangle';
import { FIRST_IN_PRIVACY } from './cache_keys';
import { HiCache } from './hi_cache';

/**
 * Starts the app: open the preference store, start analytics (on Huawei only after consent) and, in
 * the free edition, the ad SDK, then hand the root view to React.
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
    createRoot(container).render(root);
  }
}
