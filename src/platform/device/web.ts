import type { Device, DevicePlatform } from './contract';

export const APP_VERSION = '1.0.0';

function detectPlatform(): DevicePlatform {
  const ua = navigator.userAgent;
  if (/iPhone|iPad|iPod/.test(ua) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1))
    return 'ios';
  if (/Android/.test(ua)) return 'android';
  return 'web';
}

export const webDevice = {
  async identifier() {
    return undefined;
  },
  platform: detectPlatform,
  preferredLocales() {
    return navigator.languages?.length ? navigator.languages : [navigator.language].filter(Boolean);
  },
  appVersion() {
    return APP_VERSION;
  },
  exit() {
    // A page cannot end its browser; close the window where allowed and leave an empty page otherwise.
    window.close();
    document.body.replaceChildren();
  },
} satisfies Device;
