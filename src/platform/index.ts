/**
 * The one place that picks the platform implementations for this build. Everything else imports
 * facilities from here; tests swap in fakes with `usePlatform`.
 */
import type { AdSdk } from './ads/contract';
import { createWebAds } from './ads/web';
import type { AnalyticsSdk } from './analytics/contract';
import { webAnalytics } from './analytics/web';
import type { Device } from './device/contract';
import { webDevice } from './device/web';
import type { ImagePicker } from './image_picker/contract';
import { webImagePicker } from './image_picker/web';
import type { PreferenceBackend } from './preferences/contract';
import { webPreferences } from './preferences/web';
import type { SecureStore } from './secure_store/contract';
import { createWebSecureStore } from './secure_store/web';
import type { SpeechFacility } from './speech/contract';
import { webSpeech } from './speech/web';
import type { WebViewFacility } from './web_view/contract';
import { webWebView } from './web_view/web';
import type { WechatBridge } from './wechat/contract';
import { webWechat } from './wechat/web';

export interface Platform {
  preferences: PreferenceBackend;
  secureStore: SecureStore;
  device: Device;
  speech: SpeechFacility;
  ads: AdSdk;
  analytics: AnalyticsSdk;
  imagePicker: ImagePicker;
  webView: WebViewFacility;
  wechat: WechatBridge;
}

const hasBrowser = typeof window !== 'undefined' && typeof localStorage !== 'undefined';
const hasIndexedDb = typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;

function unavailableSecureStore(): SecureStore {
  // Without IndexedDB and WebCrypto credentials are kept for this run only, never in plain storage.
  const data = new Map<string, string>();
  return {
    load: async () => new Map(data),
    write: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  };
}

export const platform: Platform = {
  preferences: webPreferences,
  secureStore: hasBrowser && hasIndexedDb ? createWebSecureStore() : unavailableSecureStore(),
  device: webDevice,
  speech: webSpeech,
  ads: createWebAds(),
  analytics: webAnalytics,
  imagePicker: webImagePicker,
  webView: webWebView,
  wechat: webWechat,
};

/** Replaces some facilities (tests, or a wrapper app that brings native ones). */
export function usePlatform(overrides: Partial<Platform>): void {
  Object.assign(platform, overrides);
}
