/*
 * Checks how the installed edition, the stored preferences and the device together decide hosts,
 * region flag, script and app name, and how Str converts text under that script. Each test starts
 * from a fresh test app, then may swap the edition record or write to the cache. GlobalConfig
 * works its answers out again at each call, so such a change shows in the next expectation without
 * a restart.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildConfig } from '../pagora_config';
import { usePlatform } from '../platform';
import { createFakeDevice } from '../platform/device/fake';
import { settings } from '../settings';
import { HiCache } from '../store/hi_cache';
import { createTestApp } from '../test/app';
import {
  AppPackage,
  AppType,
  appPackageText,
  appTypeText,
  GlobalConfig,
  packageConfigMap,
} from './global_config';
import { Str } from './str';

// The traditional-script table, as the start loads it for a user of that script.
beforeAll(async () => {
  // Str.format is called synchronously in the tests below, so the table has to be in place before
  // the first of them runs.
  await Str.loadChineseMap();
});

// A language or new-user flag stored by one test must not reach the next, as several cases rely on
// nothing being stored.
beforeEach(async () => {
  await createTestApp();
});

// Switches edition on the same store, as a second start-up record would.
const edition = (type: AppType) => GlobalConfig.install(buildConfig(type));
const cache = () => HiCache.getInstance();

describe('GlobalConfig', () => {
  it('asked before any start, refuses instead of answering another edition', async () => {
    // The statically imported GlobalConfig already holds a record from beforeEach. Resetting the
    // registry makes the import evaluate a second copy of the module, whose record is still unset.
    vi.resetModules();
    const fresh = await import('./global_config');
    expect(() => fresh.GlobalConfig.appType).toThrow(/before the app started/);
    expect(() => fresh.GlobalConfig.getHost()).toThrow(/before the app started/);
    expect(appPackageText(AppPackage.corvane)).toBe('AppPackage.corvane');
    expect(appTypeText(AppType.freeAndroid)).toBe('AppType.freeAndroid');
  });

  it('answers the record of the latest start, not one kept from a first read', async () => {
    await createTestApp('channel');
    expect(GlobalConfig.appType).toBe(AppType.channel);
    await createTestApp('google');
    expect(GlobalConfig.appType).toBe(AppType.google);
    expect(GlobalConfig.channel).toBe('corvane_38304');
  });

  it('uses the default API host for a brand without a host of its own', () => {
    edition(AppType.channel);
    // No host is configured for this brand, so the getter in its row falls back to the shared API
    // host.
    expect(GlobalConfig.getHost()).toBe(settings.apiHost);
    expect(packageConfigMap.get(AppPackage.corvane)?.code).toBe('corlane');
    expect(GlobalConfig.userAgreementUrl).toBe(`${settings.apiHost}html/app/ment_corlane.html`);
  });

  it("sends the free edition to its own server: the setting, else free/ under the brand's", () => {
    edition(AppType.freeAndroid);
    expect(GlobalConfig.getHost()).toBe(`${settings.apiHost}free/`);
    const saved = settings.freeApiHost;
    // The settings object is shared and read at each getHost call, so the change acts at once; the
    // finally block puts it back even when the expectation fails.
    settings.freeApiHost = 'https://free.example/api/';
    try {
      expect(GlobalConfig.getHost()).toBe('https://free.example/api/');
    } finally {
      settings.freeApiHost = saved;
    }
    // The legal pages stay on the brand's own host.
    expect(GlobalConfig.userAgreementUrl).toBe(`${settings.apiHost}html/app/ment_corlane.html`);
  });

  it.each([
    [AppType.ios, 'zh-CN', 1],
    [AppType.ios, 'zh-Hans-CN', 1],
    [AppType.ios, 'zh-TW', 0],
    [AppType.ios, 'en-CN', 0],
    [AppType.google, 'zh-CN', 0],
    [AppType.channel, 'en-US', 1],
    [AppType.huawei, 'fr-FR', 1],
  ])('setCountry on %s with %s gives inland %i', (type, locale, inland) => {
    // The edition goes first because setCountry branches on it. Only ios looks at the locale:
    // zh-Hans-CN skips the four-letter script subtag and finds cn, so the flag stays 1, while
    // en-CN fails on the language and gets 0.
    edition(type);
    GlobalConfig.setCountry(locale);
    expect(GlobalConfig.getInland()).toBe(inland);
  });

  it.each([
    [AppType.channel, undefined, true],
    [AppType.google, undefined, false],
    [AppType.google, 'jianti', true],
    [AppType.channel, 'fanti', false],
  ])('isSimple on %s with language %s is %s', (type, language, simple) => {
    edition(type);
    // A stored choice outranks the edition's default; the undefined rows leave the key unset to
    // reach that default.
    if (language) cache().setString('language', language);
    expect(GlobalConfig.isSimple()).toBe(simple);
  });

  it.each([
    [AppType.debug, '测试'],
    [AppType.google, 'Pagora讀書'],
    [AppType.freeAndroid, 'Pagora-畅读版'],
    [AppType.huawei, 'Pagora'],
  ])('names the app on %s %s', (type, name) => {
    edition(type);
    // The google name passes through Str.format, so its traditional form depends on both the
    // loaded table and that edition's default script.
    expect(GlobalConfig.getAppName()).toBe(name);
  });

  it('takes the traditional web host on google, and on ios for outer users', () => {
    edition(AppType.ios);
    expect(GlobalConfig.getWebHost()).toBe(settings.webHostSimple);
    // On ios the flag must equal 1; unset, as in the line before, it selects the simplified host.
    // It stays stored after the switch to google, which does not consult it.
    GlobalConfig.setOutNewUser(1);
    expect(GlobalConfig.getWebHost()).toBe(settings.webHostTraditional);
    edition(AppType.google);
    expect(GlobalConfig.getWebHost()).toBe(settings.webHostTraditional);
  });

  it('reports the device, not the channel, for isIOS', () => {
    edition(AppType.ios);
    expect(GlobalConfig.isIOS()).toBe(false);
    // The edition and the device are set to disagree in both halves: an ios edition on another
    // device, then a channel edition on an ios device.
    usePlatform({ device: createFakeDevice({ platform: 'ios' }) });
    edition(AppType.channel);
    expect(GlobalConfig.isIOS()).toBe(true);
  });
});

describe('Str', () => {
  it('converts to traditional only when the script is traditional', () => {
    edition(AppType.channel);
    expect(Str.format(undefined)).toBe('');
    expect(Str.format('书架')).toBe('书架');
    // The script is looked up on each call, so the same edition starts converting as soon as the
    // choice is stored.
    cache().setString('language', 'fanti');
    expect(Str.format('书架 漫画 ok')).toBe('書架 漫畫 ok');
    expect(Str.format(null)).toBe('');
  });

  it('converts by phrase, then by character', () => {
    edition(AppType.channel);
    cache().setString('language', 'fanti');
    // One simplified character can have several traditional forms, and the phrase decides: 发
    // becomes 髮 in 头发 but 發 in 发现. Some entries, such as 取出 and 搜索, must come through unchanged.
    const cases = [
      ['签到', '簽到'],
      ['取出', '取出'],
      ['韩千山回到家乡', '韓千山回到家鄉'],
      ['云台市', '雲臺市'],
      ['第一卷', '第一卷'],
      ['搜索', '搜索'],
      ['江南烟雨客', '江南煙雨客'],
      ['他说一个人在阅读', '他說一個人在閱讀'],
      ['岁月', '歲月'],
      ['头发', '頭髮'],
      ['发现', '發現'],
      ['干杯', '乾杯'],
    ];
    // Joined into one text, the phrases must also be found in the middle of a longer string,
    // without a match running over the separator.
    const text = cases.map(([simplified]) => simplified).join('，');
    expect(Str.format(text)).toBe(cases.map(([, traditional]) => traditional).join('，'));
  });

  it('takes a traditional search back to simplified script', async () => {
    // No language is stored first: the way back to simplified script is tested without choosing a
    // traditional one.
    expect(await Str.toSimplified('劍來 頭髮')).toBe('剑来 头发');
  });
});
