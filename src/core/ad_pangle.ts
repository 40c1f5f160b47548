import { platform } from '../platform';
import { settings } from '../settings';
import { HIDE_AD_TIME_MILLS, SHOW_SPLASH } from '../store/cache_keys';
import { HiCache } from '../store/hi_cache';
import { GlobalConfig } from './global_config';

/** Length of the ad-free period a watched rewarded video grants. */
export const AD_FREE_SECONDS = 1800;

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** The ad service of the free edition. */
export class AdPangle {
  /** Slot of the ad page after the last page of a chapter. */
  static get chapterEndSlot(): string {
    return settings.adSlotChapterEnd;
  }

  /** Slot of the banner at the bottom of the reader. */
  static get bottomSlot(): string {
    return settings.adSlotBottom;
  }

  /** Slot of the rewarded video that grants the ad-free period. */
  static get rewardSlot(): string {
    return settings.adSlotReward;
  }

  static init(): void {
    platform.ads.init({
      appId: settings.adAppId,
      useTextureView: true,
      titleBarTheme: 'light',
      directDownloadNetworkTypes: [],
      supportMultiProcess: false,
    });
  }

  /** Ads show only in the free edition, and not before the ad-free deadline has passed. */
  static ifShowAd(): boolean {
    return GlobalConfig.isAd() && AdPangle.getHideAddTimeMills() < nowSeconds();
  }

  /** Starts a 30-minute ad-free period from now (the deadline is stored in seconds). */
  static setHideAddTimeMills(): void {
    HiCache.getInstance().setInt(HIDE_AD_TIME_MILLS, nowSeconds() + AD_FREE_SECONDS);
  }

  static getHideAddTimeMills(): number {
    return HiCache.getInstance().getInt(HIDE_AD_TIME_MILLS) ?? 0;
  }

  static setShowSplash(): void {
    HiCache.getInstance().setInt(SHOW_SPLASH, 1);
  }
}
