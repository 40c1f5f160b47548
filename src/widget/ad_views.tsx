import { useEffect, useRef } from 'react';
import { AdPangle } from '../core/ad_pangle';
import { dp } from '../core/units';
import { platform } from '../platform';
import { REWARD_VERIFY_SUCCESS } from '../platform/ads/contract';

/** Banners ask for a new ad this often. */
export const BANNER_REFRESH_MS = 30_000;

export interface ExpressBannerAdProps {
  slot: string;
  /** Size asked of the SDK. */
  width: number;
  height: number;
  /** Height on screen in design units; the banner spans the screen's width. */
  shownHeight: number;
}

/** An express banner across the screen, refreshed every 30 seconds while it is shown. */
export function ExpressBannerAd({ slot, width, height, shownHeight }: ExpressBannerAdProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    const banner = platform.ads.mountExpressBanner(container, {
      slot,
      width,
      height,
      allowDeepLink: true,
      allowDirectDownload: false,
    });
    const timer = setInterval(() => banner.refresh(), BANNER_REFRESH_MS);
    return () => {
      clearInterval(timer);
      banner.dispose();
    };
  }, [slot, width, height]);
  // Its touchable area is empty: a drag or tap over the advert reaches the page beneath, so pages
  // still turn on the ad page and above the bottom banner.
  return (
    <div
      ref={box}
      className="ad-banner"
      style={{ width: '100%', height: dp(shownHeight), overflow: 'hidden', pointerEvents: 'none' }}
    />
  );
}

/**
 * Plays a rewarded video. True when the SDK verified the reward, which also starts the ad-free
 * period; false when the video was closed before that.
 */
export async function showRewardedVideo(slot: string): Promise<boolean> {
  let rewarded = false;
  await platform.ads.showRewardedVideo(
    { slot, vertical: true, allowDeepLink: true, allowDirectDownload: false },
    (event) => {
      if (event === REWARD_VERIFY_SUCCESS && !rewarded) {
        rewarded = true;
        AdPangle.setHideAddTimeMills();
      }
    },
  );
  return rewarded;
}
