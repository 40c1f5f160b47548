/** Start-up options of the ad SDK. */
export interface AdSdkConfig {
  /** The application's ad identifier (a setting). */
  appId: string;
  /** Android: render ads in a texture view. */
  useTextureView: boolean;
  titleBarTheme: 'light' | 'dark';
  /** Network types on which downloads may start without asking; empty: never. */
  directDownloadNetworkTypes: readonly string[];
  supportMultiProcess: boolean;
}

export interface ExpressBannerRequest {
  slot: string;
  /** Size asked of the SDK, in its own units. */
  width: number;
  height: number;
  allowDeepLink: boolean;
  allowDirectDownload: boolean;
}

export interface RewardedVideoRequest {
  slot: string;
  vertical: boolean;
  allowDeepLink: boolean;
  allowDirectDownload: boolean;
}

/** The event the SDK reports when a rewarded video was watched and the reward verified. */
export const REWARD_VERIFY_SUCCESS = 'reward_verify_success';

/** One banner placed in the page. */
export interface BannerHandle {
  /** Asks for a new ad in the same place. */
  refresh(): void;
  dispose(): void;
}

/** The ad SDK, as the app uses it: express banners and rewarded videos. */
export interface AdSdk {
  init(config: AdSdkConfig): void;
  /** Places an express banner inside the element. */
  mountExpressBanner(container: HTMLElement, request: ExpressBannerRequest): BannerHandle;
  /** Plays a rewarded video; `onEvent` receives the SDK's events; settles when the video is closed. */
  showRewardedVideo(request: RewardedVideoRequest, onEvent: (event: string) => void): Promise<void>;
}
