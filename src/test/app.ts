/** A fresh app for a test: fake platform facilities, an empty store, one edition, in one call. */
import { runInAction } from 'mobx';
import { type App, createApp } from '../app/create_app';
import { loadReaderTools } from '../app/reader_tools_slot';
import { toastState } from '../core/toast';
import type { ScreenTable } from '../ilib/navigator/hi_navigator';
import { TtsSpeaker } from '../ilib/speaker/tts_speaker';
import { buildConfig } from '../pagora_config';
import type { Platform } from '../platform';
import { createFakeDevice } from '../platform/device/fake';
import { FakeMediaSession } from '../platform/media_session/fake';
import { createFakePreferences } from '../platform/preferences/fake';
import { createFakeSecureStore } from '../platform/secure_store/fake';
import { FakeWakeLock } from '../platform/wake_lock/fake';
import { createFakeWechat } from '../platform/wechat/fake';
import { BookUtil } from '../reader/core/book_util';
import { appReaderServices, type ReaderServices } from '../reader/reader_controller';
import { settings } from '../settings';

export const TEST_SMS_KEY = '0123456789ABCDEF0123456789ABCDEF';

export interface TestAppOptions {
  device?: Parameters<typeof createFakeDevice>[0];
  /** Further facilities (speech, analytics, web view…) beside the four every test app fakes. */
  platform?: Partial<Platform>;
  screens?: ScreenTable;
}

let latest: App | undefined;

/** The app the latest `createTestApp` built: the one a view rendered by a test reads. */
export function latestTestApp(): App {
  if (!latest) throw new Error('no test app yet: call createTestApp first');
  return latest;
}

/**
 * The text reader's services as its screen builds them, over the latest test app's settings and the
 * page tools and speaker installed last (a test may have put fresh ones in).
 */
export function testReaderServices(): ReaderServices {
  return appReaderServices({
    readerConfig: latestTestApp().readerConfig,
    pageTools: BookUtil.instance,
    speaker: TtsSpeaker.instance,
  });
}

/** Builds a fresh app for one edition; returns the fakes (so tests can look inside them) and the app. */
export async function createTestApp(edition = 'channel', options: TestAppOptions = {}) {
  const fakes = {
    preferences: createFakePreferences(),
    secureStore: createFakeSecureStore(),
    device: createFakeDevice(options.device ?? {}),
    wechat: createFakeWechat(),
    wakeLock: new FakeWakeLock(),
    mediaSession: new FakeMediaSession(),
  };
  settings.smsSignKey = TEST_SMS_KEY;
  runInAction(() => {
    toastState.current = undefined;
  });
  const app: App = await createApp({
    config: buildConfig(edition),
    platform: { ...fakes, ...options.platform },
    screens: options.screens,
  });
  latest = app;
  // The text reader's page tools and read-aloud are built with its code; tests use them without
  // opening one.
  await loadReaderTools();
  return { ...fakes, app };
}
