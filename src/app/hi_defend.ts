import { AppType } from '../base/app_package';
import { debugLog } from '../base/debug_log';
import { AdPangle } from '../core/ad_pangle';
import { startAnalytics } from '../core/analytics';
import { GlobalConfig } from '../core/global_config';
import { Str } from '../core/str';
import { loadTraditionalTypeface } from '../core/traditional_typeface';
import { FIRST_IN_PRIVACY } from '../store/cache_keys';
import { HiCache } from '../store/hi_cache';

/**
 * The start's services that follow the build: analytics (on Huawei only after consent), the ad SDK in
 * the free edition, and the conversion table when the user reads traditional script. Rendering is
 * the entry's own step, after this.
 */
export class HiDefend {
  static async run(): Promise<void> {
    if (HiCache.getInstance().getInt(FIRST_IN_PRIVACY) === 1 || GlobalConfig.appType !== AppType.huawei) {
      startAnalytics(GlobalConfig.channel);
    }
    if (GlobalConfig.appType === AppType.freeAndroid) AdPangle.init();
    if (!GlobalConfig.isSimple()) {
      void loadTraditionalTypeface().catch((error: unknown) =>
        debugLog('traditional typeface:', String(error)),
      );
      // Without the table the texts stay simplified; that still beats an app that never opens.
      await Str.loadChineseMap().catch((error: unknown) => debugLog('script table:', String(error)));
    }
  }
}
