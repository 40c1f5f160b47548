import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GlobalConfig } from './core/global_config';
import { resetAppState } from './ilib/network/test_support';
import { PagoraApp, resetLocaleForTests, resolveDeviceLocale } from './pagora_app';
import { INLAND } from './util/cache_keys';
import { recentLogLines } from './util/debug_log';
import { HiCache } from './util/hi_cache';

describe('PagoraApp', () => {
  it.each([
    ['channel', 'Pagora'],
    ['freeAndroid', 'Pagora-畅读版'],
    ['debug', '测试'],
  ])('%s is titled %s and shows its home', async (edition, title) => {
    await resetAppState(edition);
    resetLocaleForTests();
    const config = GlobalConfig.instance.config;
    if (!config) throw new Error('no start-up record');
    const view = render(<PagoraApp config={config} home={<p>home screen</p>} />);
    expect(document.title).toBe(title);
    expect(view.getByText('home screen')).toBeTruthy();
  });

  it.each([
    { locales: ['zh-CN', 'en-US'], inland: 1, logged: 'deviceLocale: zh-CN' },
    { locales: ['zh-TW'], inland: 0, logged: 'deviceLocale: zh-TW' },
    { locales: [], inland: undefined, logged: undefined },
  ])('on iOS the first of $locales sets inland $inland', async ({ locales, inland, logged }) => {
    await resetAppState('ios', { platform: 'ios', locales });
    resetLocaleForTests();
    const before = recentLogLines().length;
    resolveDeviceLocale();
    expect(HiCache.getInstance().getInt(INLAND)).toBe(inland);
    const lines = recentLogLines().slice(before);
    expect(lines.find((l) => l.startsWith('deviceLocale: '))).toBe(logged);
  });
});
