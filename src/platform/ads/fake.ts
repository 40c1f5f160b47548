/*
 * Keeps a log in place of a real ad SDK: every call appends to an array on the returned object,
 * and nothing is drawn or played. A banner's handle changes its own log entry, so refreshes and
 * disposal show up there later.
 */
import type { AdSdk, AdSdkConfig, ExpressBannerRequest, RewardedVideoRequest } from './contract';

/** Records what the app asked of the SDK; rewarded videos report the events given in `videoEvents`. */
export function createFakeAds(videoEvents: string[] = []) {
  const inits: AdSdkConfig[] = [];
  const banners: { request: ExpressBannerRequest; refreshes: number; disposed: boolean }[] = [];
  const videos: RewardedVideoRequest[] = [];
  return {
    inits,
    banners,
    videos,
    videoEvents,
    init(config: AdSdkConfig) {
      inits.push(config);
    },
    mountExpressBanner(_container: HTMLElement, request: ExpressBannerRequest) {
      const banner = { request, refreshes: 0, disposed: false };
      banners.push(banner);
      return {
        refresh() {
          banner.refreshes++;
        },
        dispose() {
          banner.disposed = true;
        },
      };
    },
    async showRewardedVideo(request: RewardedVideoRequest, onEvent: (event: string) => void) {
      videos.push(request);
      // Read through `this` when called, so events assigned to the returned object later apply to
      // the next video.
      for (const event of this.videoEvents) onEvent(event);
    },
  } satisfies AdSdk & { inits: AdSdkConfig[]; banners: unknown[]; videos: unknown[]; videoEvents: string[] };
}
