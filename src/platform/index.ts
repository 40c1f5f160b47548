/**
 * The one place that picks the platform implementations for this build. Everything else imports
 * facilities from here; tests swap in fakes with `usePlatform`.
 */

import { settings } from '../settings';
import type { AdSdk } from './ads/contract';
import { createWebAds } from './ads/web';
import type { AnalyticsSdk } from './analytics/contract';
import { webAnalytics } from './analytics/web';
import type { Billing } from './billing/contract';
import { createWebBilling } from './billing/web';
import type { Device } from './device/contract';
import { webDevice } from './device/web';
import type { ImagePicker } from './image_picker/contract';
import { createWebImagePicker } from './image_picker/web';
import type { MediaSessionFacility } from './media_session/contract';
import { webMediaSession } from './media_session/web';
import type { PreferenceBackend } from './preferences/contract';
import { createFakePreferences } from './preferences/fake';
import { createWebPreferences } from './preferences/web';
import type { SecureStore } from './secure_store/contract';
import { createFakeSecureStore } from './secure_store/fake';
import { createWebSecureStore } from './secure_store/web';
import type { SpeechFacility } from './speech/contract';
import { webSpeech } from './speech/web';
import type { ThirdPartySignIn } from './third_party_sign_in/contract';
import { webThirdPartySignIn } from './third_party_sign_in/web';
import type { WakeLockFacility } from './wake_lock/contract';
import { createWebWakeLock } from './wake_lock/web';
import type { WebViewFacility } from './web_view/contract';
import { createWebWebView } from './web_view/web';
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
  billing: Billing;
  thirdPartySignIn: ThirdPartySignIn;
  wakeLock: WakeLockFacility;
  mediaSession: MediaSessionFacility;
}

const hasBrowser = typeof window !== 'undefined' && typeof localStorage !== 'undefined';
const hasIndexedDb = typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;

/** A fresh set of this build's own facilities. */
export function buildPlatform(): Platform {
  return {
    preferences: hasBrowser ? createWebPreferences() : createFakePreferences(),
    // Without IndexedDB and WebCrypto credentials are kept for this run only, never in plain storage.
    secureStore: hasIndexedDb ? createWebSecureStore() : createFakeSecureStore(),
    device: webDevice,
    speech: webSpeech,
    ads: createWebAds(),
    analytics: webAnalytics,
    // The app's start hands the picker its crop dialog (a piece of the UI kit, not of the platform).
    imagePicker: createWebImagePicker(),
    webView: createWebWebView(settings.payAppEmulatorUrl),
    wechat: webWechat,
    // The app's start hands the test store its purchase sheet, as the picker its crop dialog.
    billing: createWebBilling(),
    thirdPartySignIn: webThirdPartySignIn,
    wakeLock: createWebWakeLock(),
    mediaSession: webMediaSession,
  };
}

/** The facilities in use: the app's start fills them (see `createApp`). */
export const platform: Platform = buildPlatform();

/** Replaces some facilities (tests, or a wrapper app that brings native ones). */
export function usePlatform(overrides: Partial<Platform>): void {
  Object.assign(platform, overrides);
}
