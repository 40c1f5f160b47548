import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildConfig } from '../pagora_config';
import { usePlatform } from '../platform';
import { createFakeDevice } from '../platform/device/fake';
import { settings } from '../settings';
import { createTestApp } from '../test/app';
import { HiCache } from '../util/hi_cache';
import {
  AppPackage,
  AppType,
  appPackageText,
  appTypeText,
  GlobalConfig,
  packageConfigMap,
} from './global_config';
import { invertPairs, Str } from './str';

// The traditional-script table, as the start loads it for a user of that script.
beforeAll(async () => {
  await Str.loadChineseMap();
});

beforeEach(async () => {
  await createTestApp();
});

// Switches edition on the same store, as a second start-up record would.
const edition = (type: AppType) => GlobalConfig.install(buildConfig(type));
const cache = () => HiCache.getInstance();

describe('GlobalConfig', () => {
  it('without a start-up record is pagora on huawei with an empty channel', () => {
    GlobalConfig.instance.config = undefined;
    expect([GlobalConfig.appPackage, GlobalConfig.appType, GlobalConfig.channel]).toEqual([
      AppPackage.pagora,
      AppType.huawei,
      '',
    ]);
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
    expect(GlobalConfig.getHost()).toBe(settings.apiHost);
    expect(packageConfigMap.get(AppPackage.corvane)?.code).toBe('corlane');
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
    expect(GlobalConfig.getAppName()).toBe(name);
  });

  it('takes the traditional web host on google, and on ios for outer users', () => {
    edition(AppType.ios);
    expect(GlobalConfig.getWebHost()).toBe(settings.webHostSimple);
    GlobalConfig.setOutNewUser(1);
    expect(GlobalConfig.getWebHost()).toBe(settings.webHostTraditional);
    edition(AppType.google);
    expect(GlobalConfig.getWebHost()).toBe(settings.webHostTraditional);
  });

  it('reports the device, not the channel, for isIOS', () => {
    edition(AppType.ios);
    expect(GlobalConfig.isIOS()).toBe(false);
    usePlatform({ device: createFakeDevice({ platform: 'ios' }) });
    edition(AppType.channel);
    expect(GlobalConfig.isIOS()).toBe(true);
  });
});

describe('Str', () => {
  it('inverts traditional → simplified pairs, the last pair winning', () => {
    expect(invertPairs('乾 干|幹 干|後 后').get('干')).toBe('幹');
  });

  it('converts to traditional only when the script is traditional', () => {
    edition(AppType.channel);
    expect(Str.format(undefined)).toBe('');
    expect(Str.format('书架')).toBe('书架');
    cache().setString('language', 'fanti');
    // 画 has several traditional forms; the table's last pair (畵) wins.
    expect(Str.format('书架 漫画 ok')).toBe('書架 漫畵 ok');
    expect(Str.format(null)).toBe('');
  });
});
