/**
 * Deployment settings. Nothing secret is built into the code: keys, ids and secrets come from
 * PAGORA_* build variables and are empty when unset. Addresses default to the local API server,
 * which also serves this client, so a local run needs no configuration at all.
 */
import { AppPackage } from './core/app_package';

const env = import.meta.env;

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
  webHostSimple: string;
  webHostTraditional: string;
  vipUrl: string;
  payPageUrl: string;
  /** 32 upper-case hex characters shared with the server; signs SMS-code requests. */
  smsSignKey: string;
  wechatHost: string;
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
  apiHost: withSlash(env.PAGORA_API_HOST || `${origin}/api/`),
  brandHosts: parseBrandHosts(env.PAGORA_BRAND_HOSTS),
  webHostSimple: withSlash(env.PAGORA_WEB_HOST_SIMPLE || `${origin}/web/jianti/`),
  webHostTraditional: withSlash(env.PAGORA_WEB_HOST_TRADITIONAL || `${origin}/web/fanti/`),
  vipUrl: env.PAGORA_VIP_URL || `${origin}/web/jianti/vip_agreement.html`,
  payPageUrl: env.PAGORA_PAY_URL || `${origin}/web/pay/`,
  smsSignKey: env.PAGORA_SMS_SIGN_KEY ?? '',
  wechatHost: withSlash(env.PAGORA_WECHAT_HOST || `${origin}/wx/`),
  wechatAppIdAndroid: env.PAGORA_WECHAT_APP_ID_ANDROID ?? '',
  wechatAppIdIos: env.PAGORA_WECHAT_APP_ID_IOS ?? '',
  wechatAppSecret: env.PAGORA_WECHAT_APP_SECRET ?? '',
  adAppId: env.PAGORA_AD_APP_ID ?? '',
  adSlotChapterEnd: env.PAGORA_AD_SLOT_CHAPTER_END ?? '',
  adSlotBottom: env.PAGORA_AD_SLOT_BOTTOM ?? '',
  adSlotReward: env.PAGORA_AD_SLOT_REWARD ?? '',
  analyticsAndroidKey: env.PAGORA_ANALYTICS_ANDROID_KEY ?? '',
  analyticsIosKey: env.PAGORA_ANALYTICS_IOS_KEY ?? '',
};
