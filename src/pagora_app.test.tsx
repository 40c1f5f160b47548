/*
 * Checks what a start of the app sets up: the document title and home screen for an edition, and
 * the inland flag taken from the device's locales on iOS. The locale cases call
 * resolveDeviceLocale directly, without rendering the root view.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { resolveDeviceLocale } from './app/create_app';
import { recentLogLines } from './base/debug_log';
import { PagoraApp } from './pagora_app';
import { INLAND } from './store/cache_keys';
import { HiCache } from './store/hi_cache';
import { createTestApp } from './test/server';

describe('PagoraApp', () => {
  it.each([
    ['channel', 'Pagora'],
    ['freeAndroid', 'Pagora-畅读版'],
    ['debug', '测试'],
  ])('%s is titled %s and shows its home', async (edition, title) => {
    const { app } = await createTestApp(edition);
    const view = render(<PagoraApp app={app} home={<p>home screen</p>} />);
    expect(document.title).toBe(title);
    expect(view.getByText('home screen')).toBeTruthy();
  });

  // With no locale at all, nothing is stored and nothing is logged, so the flag reads as undefined
  // and not as 0.
  it.each([
    { locales: ['zh-CN', 'en-US'], inland: 1, logged: 'deviceLocale: zh-CN' },
    { locales: ['zh-TW'], inland: 0, logged: 'deviceLocale: zh-TW' },
    { locales: [], inland: undefined, logged: undefined },
  ])('on iOS the first of $locales sets inland $inland', async ({ locales, inland, logged }) => {
    await createTestApp('ios', { device: { platform: 'ios', locales } });
    // Lines already in the log are counted first, so that a locale line from elsewhere cannot
    // satisfy the check.
    const before = recentLogLines().length;
    resolveDeviceLocale();
    expect(HiCache.getInstance().getInt(INLAND)).toBe(inland);
    const lines = recentLogLines().slice(before);
    expect(lines.find((l) => l.startsWith('deviceLocale: '))).toBe(logged);
  });
});
