/**
 * Deployment settings. Nothing secret is built into the code: keys, ids and secrets come from
 * PAGORA_* build variables and are empty when unset. Each is read by its full name: the build
 * replaces exactly the names of its allow-list (scripts/client_settings.json) and nothing else. Addresses default to the local API server,
 * which also serves this client, so a local run needs no configuration at all.
 */
import { AppPackage } from './base/app_package';

function localOrigin(): string {
  const loc = typeof window !== 'undefined' ? window.location : undefined;
  if (loc && (loc.protocol === 'http:' || loc.protocol === 'https:')) return loc.origin;
  return 'http://127.0.0.1:8787';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** "corvane=https://a.example/,tindle=https://b.example/" → per-brand API base URLs. */
function parseBrandHosts(text: string | undefined): Partial<Record<AppPackage, string>> {
  const hosts: Partial<Record<AppPackage, string>> = {};
  for (const pair of (text ?? '').split(',')) {
    const [brand, url] = pair.split('=').map((s) => s.trim());
    if (brand && url && brand in AppPackage) hosts[brand as AppPackage] = withSlash(url);
  }
  return hosts;
}

const origin = localOrigin();

export interface Settings {
  /** The default API base URL (the `pagora` brand's), ending in "/". */
  apiHost: string;
  /** API base URLs of the other brands; a brand without one uses `apiHost`. */
  brandHosts: Partial<Record<AppPackage, string>>;
  /** API base URL of the free, ad-supported edition; "" means "free/" under the brand's. */
  freeApiHost: string;
  webHostSimple: string;
  webHostTraditional: string;
  vipUrl: string;
  /** The mobile payment site, ending in "/"; the payment page is its "old/pagora/pay". */
  payPageUrl: string;
  /** Addresses of the WeChat Pay H5 gateway start with this; the payment page is reloaded through it once. */
  payGatewayPrefix: string;
  /** The brand's mobile web origin, sent as "Referer" to the WeChat Pay gateway. */
  brandWebOrigin: string;
  /**
   * Where the web build sends "weixin:" and "alipays:" hand-offs when no payment app can take them (the
   * local server's stand-in); empty leaves them to the browser.
   */
  payAppEmulatorUrl: string;
  /** The product shown first and full width on the Google Play recharge screen. */
  googlePinnedProduct: string;
  /** The product shown first and full width on the App Store recharge screen. */
  applePinnedProduct: string;
  /** 32 upper-case hex characters shared with the server; signs SMS-code requests. */
  smsSignKey: string;
  wechatHost: string;
  /** Google and Facebook sign-in (the local server's stand-in by default), ending in "/". */
  identityHost: string;
  wechatAppIdAndroid: string;
  wechatAppIdIos: string;
  wechatAppSecret: string;
  adAppId: string;
  adSlotChapterEnd: string;
  adSlotBottom: string;
  adSlotReward: string;
  analyticsAndroidKey: string;
  analyticsIosKey: string;
}

/** Mutable so that tests can point the client at a server of their own. */
export const settings: Settings = {
  apiHost: withSlash(import.meta.env.PAGORA_API_HOST || `${origin}/api/`),
  brandHosts: parseBrandHosts(import.meta.env.PAGORA_BRAND_HOSTS),
  freeApiHost: import.meta.env.PAGORA_FREE_API_HOST ? withSlash(import.meta.env.PAGORA_FREE_API_HOST) : '',
  webHostSimple: withSlash(import.meta.env.PAGORA_WEB_HOST_SIMPLE || `${origin}/web/jianti/`),
  webHostTraditional: withSlash(import.meta.env.PAGORA_WEB_HOST_TRADITIONAL || `${origin}/web/fanti/`),
  vipUrl: import.meta.env.PAGORA_VIP_URL || `${origin}/web/jianti/vip_agreement.html`,
  payPageUrl: withSlash(import.meta.env.PAGORA_PAY_URL || `${origin}/web/`),
  payGatewayPrefix: import.meta.env.PAGORA_PAY_GATEWAY_PREFIX || `${origin}/wxpay/mweb`,
  brandWebOrigin: import.meta.env.PAGORA_BRAND_WEB_ORIGIN || origin,
  payAppEmulatorUrl: import.meta.env.PAGORA_PAY_APP_EMULATOR ?? `${origin}/payapp/`,
  googlePinnedProduct: import.meta.env.PAGORA_GOOGLE_PINNED_PRODUCT || 'pagora_coins_1800',
  applePinnedProduct: import.meta.env.PAGORA_APPLE_PINNED_PRODUCT || 'pagora_coins_1800',
  smsSignKey: import.meta.env.PAGORA_SMS_SIGN_KEY ?? '',
  wechatHost: withSlash(import.meta.env.PAGORA_WECHAT_HOST || `${origin}/wx/`),
  identityHost: withSlash(import.meta.env.PAGORA_IDENTITY_HOST || `${origin}/idp/`),
  wechatAppIdAndroid: import.meta.env.PAGORA_WECHAT_APP_ID_ANDROID ?? '',
  wechatAppIdIos: import.meta.env.PAGORA_WECHAT_APP_ID_IOS ?? '',
  wechatAppSecret: import.meta.env.PAGORA_WECHAT_APP_SECRET ?? '',
  adAppId: import.meta.env.PAGORA_AD_APP_ID ?? '',
  adSlotChapterEnd: import.meta.env.PAGORA_AD_SLOT_CHAPTER_END ?? '',
  adSlotBottom: import.meta.env.PAGORA_AD_SLOT_BOTTOM ?? '',
  adSlotReward: import.meta.env.PAGORA_AD_SLOT_REWARD ?? '',
  analyticsAndroidKey: import.meta.env.PAGORA_ANALYTICS_ANDROID_KEY ?? '',
  analyticsIosKey: import.meta.env.PAGORA_ANALYTICS_IOS_KEY ?? '',
};
