/** A clean client state for tests: fake platform facilities, an open empty store, one edition. */
import { runInAction } from 'mobx';
import { GlobalConfig } from './core/global_config';
import { toastState } from './core/toast';
import { Http } from './ilib/network/http';
import { buildConfig } from './pagora_config';
import { usePlatform } from './platform';
import { createFakeDevice } from './platform/device/fake';
import { createFakePreferences } from './platform/preferences/fake';
import { createFakeSecureStore } from './platform/secure_store/fake';
import { createFakeWechat } from './platform/wechat/fake';
import { resetRegistry } from './provider/registry';
import { settings } from './settings';
import { HiCache } from './util/hi_cache';

export const TEST_SMS_KEY = '0123456789ABCDEF0123456789ABCDEF';

/** A clean app state for one edition; returns the fakes so tests can look inside them. */
export async function resetAppState(
  edition = 'channel',
  device: Parameters<typeof createFakeDevice>[0] = {},
) {
  const fakes = {
    preferences: createFakePreferences(),
    secureStore: createFakeSecureStore(),
    device: createFakeDevice(device),
    wechat: createFakeWechat(),
  };
  // biome-ignore lint/correctness/useHookAtTopLevel: `usePlatform` swaps platform facilities; it is no React hook
  usePlatform(fakes);
  HiCache.resetForTests();
  await HiCache.preInit();
  GlobalConfig.resetForTests(buildConfig(edition));
  resetRegistry();
  Http.resetForTests();
  settings.smsSignKey = TEST_SMS_KEY;
  runInAction(() => {
    toastState.current = undefined;
  });
  return fakes;
}
