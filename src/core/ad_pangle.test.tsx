/*
 * Exercises the ad rules against a fake platform and a frozen clock: whether ads show for an
 * edition and stored deadline, how a reward moves that deadline, and what reaches the ad SDK. Each
 * test starts with its own app and preferences through freshRun, and those that touch the SDK then
 * install fake ads. Time moves only when a test sets or advances it, so deadlines can be compared
 * to the second.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform as installPlatform } from '../platform';
import { createFakeAds } from '../platform/ads/fake';
import { createFakePreferences } from '../platform/preferences/fake';
import { settings } from '../settings';
import { HIDE_AD_TIME_MILLS, SHOW_SPLASH } from '../store/cache_keys';
import { createTestApp } from '../test/app';
import { BANNER_REFRESH_MS, ExpressBannerAd, showRewardedVideo } from '../widget/ad_views';
import { AD_FREE_SECONDS, AdPangle } from './ad_pangle';

/**
 * A whole second, so T0 / 1000 is an integer and equals the floored seconds that AdPangle
 * computes.
 */
const T0 = new Date('2024-06-15T12:00:00Z').getTime();
let prefs: ReturnType<typeof createFakePreferences>;

async function freshRun(edition: string, stored: Record<string, number> = {}) {
  prefs = createFakePreferences(
    Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, { type: 'int' as const, value: v }])),
  );
  await createTestApp(edition, { platform: { preferences: prefs } });
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AdPangle.ifShowAd', () => {
  const now = T0 / 1000;
  // The deadline must lie strictly before now: one second past shows ads, while a deadline equal
  // to now still hides them. Outside the free edition the answer is false whatever is stored.
  it.each([
    ['freeAndroid', undefined, true],
    ['freeAndroid', now - 1, true],
    ['freeAndroid', now, false],
    ['freeAndroid', now + 600, false],
    ['channel', undefined, false],
    ['huawei', now - 10_000, false],
    ['google', 0, false],
  ])('%s with deadline %s → %s', async (edition, deadline, expected) => {
    await freshRun(edition, deadline === undefined ? {} : { [HIDE_AD_TIME_MILLS]: deadline });
    expect(AdPangle.ifShowAd()).toBe(expected);
  });

  it('a reward hides ads for 1800 s from its moment, stored in seconds', async () => {
    await freshRun('freeAndroid');
    AdPangle.setHideAddTimeMills();
    expect(prefs.data.get(HIDE_AD_TIME_MILLS)).toEqual({ type: 'int', value: T0 / 1000 + AD_FREE_SECONDS });
    expect(AdPangle.ifShowAd()).toBe(false);
    // At 1799 s the deadline is still one second ahead; at 1801 s it is one second behind, so ads
    // return.
    vi.setSystemTime(T0 + (AD_FREE_SECONDS - 1) * 1000);
    expect(AdPangle.ifShowAd()).toBe(false);
    vi.setSystemTime(T0 + (AD_FREE_SECONDS + 1) * 1000);
    expect(AdPangle.ifShowAd()).toBe(true);
  });

  it('a clock set back keeps ads hidden until the stored deadline has passed again', async () => {
    await freshRun('freeAndroid');
    AdPangle.setHideAddTimeMills();
    // The deadline is an absolute time, so going back one day leaves it 86400 + 1800 = 88200 s
    // ahead instead of restarting the period.
    vi.setSystemTime(T0 - 86_400_000);
    expect(AdPangle.ifShowAd()).toBe(false);
    vi.setSystemTime(T0 + (AD_FREE_SECONDS + 1) * 1000);
    expect(AdPangle.ifShowAd()).toBe(true);
  });

  it('records the splash flag and reads a missing deadline as 0', async () => {
    await freshRun('freeAndroid');
    expect(AdPangle.getHideAddTimeMills()).toBe(0);
    AdPangle.setShowSplash();
    expect(prefs.data.get(SHOW_SPLASH)).toEqual({ type: 'int', value: 1 });
  });
});

describe('ad SDK', () => {
  it('init hands the SDK the app id and the light, texture-view, no-download options', async () => {
    await freshRun('freeAndroid');
    const ads = createFakeAds();
    installPlatform({ ads });
    // Set before init, which reads the app id from settings at the moment it is called.
    settings.adAppId = '5012345';
    AdPangle.init();
    expect(ads.inits).toEqual([
      {
        appId: '5012345',
        useTextureView: true,
        titleBarTheme: 'light',
        directDownloadNetworkTypes: [],
        supportMultiProcess: false,
      },
    ]);
  });

  it('a banner refreshes every 30 s and is disposed with its view', async () => {
    await freshRun('freeAndroid');
    const ads = createFakeAds();
    installPlatform({ ads });
    const view = render(<ExpressBannerAd slot="945000001" width={600} height={90} shownHeight={50} />);
    expect(ads.banners[0].request).toEqual({
      slot: '945000001',
      width: 600,
      height: 90,
      allowDeepLink: true,
      allowDirectDownload: false,
    });
    // Two full intervals plus 10 ms, so exactly two refreshes have fired and the third is not yet
    // due.
    vi.advanceTimersByTime(BANNER_REFRESH_MS * 2 + 10);
    expect(ads.banners[0].refreshes).toBe(2);
    view.unmount();
    expect(ads.banners[0].disposed).toBe(true);
    // One more interval after unmounting would raise the count to 3 if the timer outlived the
    // view.
    vi.advanceTimersByTime(BANNER_REFRESH_MS);
    expect(ads.banners[0].refreshes).toBe(2);
  });

  it.each([
    [['show', 'reward_verify_success', 'close'], true],
    [['show', 'close'], false],
  ])('a rewarded video with events %j → %s', async (events, rewarded) => {
    await freshRun('freeAndroid');
    installPlatform({ ads: createFakeAds(events) });
    await expect(showRewardedVideo('945000003')).resolves.toBe(rewarded);
    // Only the verified reward stores a deadline; closing early leaves it at 0, so ads still show.
    expect(AdPangle.ifShowAd()).toBe(!rewarded);
  });
});
