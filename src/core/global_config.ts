import { AppPackage, AppType } from '../base/app_package';
import type { PagoraConfig } from '../pagora_config';
import { platform } from '../platform';
import { settings } from '../settings';
import { INLAND, LANGUAGE, OUTER_NEW_USER } from '../store/cache_keys';
import { HiCache } from '../store/hi_cache';
import { brandAssets } from './brand_assets';
import type { Script } from './script_table';
import { Str } from './str';

export { AppPackage, AppType, appPackageText, appTypeText } from '../base/app_package';

/** One brand's fixed settings. */
export interface PackageConfig {
  name: string;
  code: string;
  /** API base URL ending in "/"; a deployment setting. */
  host: string;
  logo: string;
  splash: string;
}

function brandRow(brand: AppPackage): PackageConfig {
  const { name, code, logo, splash } = brandAssets[brand];
  return {
    name,
    code,
    logo,
    splash,
    get host() {
      return settings.brandHosts[brand] ?? settings.apiHost;
    },
  };
}

export const packageConfigMap: ReadonlyMap<AppPackage, PackageConfig> = new Map(
  Object.values(AppPackage).map((brand) => [brand, brandRow(brand)]),
);

/** Canonical forms of deprecated region and language codes, as a locale type reports them. */
const REGION_ALIASES: Record<string, string> = { bu: 'mm', dd: 'de', fx: 'fr', tp: 'tl', yd: 'ye', zr: 'cd' };
const LANGUAGE_ALIASES: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

function localeParts(locale: string): { language: string; country: string } {
  const parts = locale.replace(/_/g, '-').split('-');
  const language = (parts[0] ?? '').toLowerCase();
  // The country is the first two-letter or three-digit subtag after the language (a script may come first).
  const country = (parts.slice(1).find((p) => /^([a-z]{2}|\d{3})$/i.test(p)) ?? '').toLowerCase();
  return { language: LANGUAGE_ALIASES[language] ?? language, country: REGION_ALIASES[country] ?? country };
}

const SCRIPTS: readonly string[] = ['jianti', 'fanti', 'fanti_tw', 'fanti_hk'] satisfies Script[];

function isScript(value: string | undefined): value is Script {
  return value !== undefined && SCRIPTS.includes(value);
}

// The device's region, read once per device facility: the script rule runs with every shown text.
const deviceScripts = new WeakMap<object, Script>();

/** Traditional script as the device's region writes it: Taiwan's, Hong Kong's (and Macao's), else plain. */
function deviceTraditionalScript(): Script {
  const device = platform.device;
  let script = deviceScripts.get(device);
  if (script === undefined) {
    const { country } = localeParts(device.preferredLocales()[0] ?? '');
    script = country === 'tw' ? 'fanti_tw' : country === 'hk' || country === 'mo' ? 'fanti_hk' : 'fanti';
    deviceScripts.set(device, script);
  }
  return script;
}

/** The process-wide brand and channel configuration. */
export class GlobalConfig {
  private static installed: PagoraConfig | undefined;

  /**
   * The start-up record the app's start stored. Asked before the start it throws: an answer made up
   * from defaults would be some other edition's (the huawei one), and every rule read from it wrong.
   */
  static get config(): PagoraConfig {
    const config = GlobalConfig.installed;
    if (!config) throw new Error('GlobalConfig was asked before the app started (createApp installs it)');
    return config;
  }

  // Read afresh every time from the record the app's start stored; nothing is kept from a first read.
  static get appPackage(): AppPackage {
    return GlobalConfig.config.appPackage;
  }

  static get appType(): AppType {
    return GlobalConfig.config.appType;
  }

  static get channel(): string {
    return GlobalConfig.config.channel;
  }

  static get userPrivacyUrl(): string {
    return `${GlobalConfig.defaultHost()}html/app/privacy_corlane.html`;
  }

  static get userAgreementUrl(): string {
    return `${GlobalConfig.defaultHost()}html/app/ment_corlane.html`;
  }

  static get vipUrl(): string {
    return settings.vipUrl;
  }

  /** Stores the start-up record; called once by the app's start (and by each test's fresh app). */
  static install(config: PagoraConfig): void {
    GlobalConfig.installed = config;
  }

  private static defaultHost(): string {
    return packageConfigMap.get(AppPackage.pagora)?.host ?? settings.apiHost;
  }

  static getHost(): string {
    const host = packageConfigMap.get(GlobalConfig.appPackage)?.host ?? GlobalConfig.defaultHost();
    // The free edition has a server of its own, which serves every chapter (ads pay for them).
    if (GlobalConfig.isAd()) return settings.freeApiHost || `${host}free/`;
    return host;
  }

  static getWebHost(): string {
    const type = GlobalConfig.appType;
    const traditional =
      type === AppType.google || (type === AppType.ios && GlobalConfig.getOutNewUser() === 1);
    return traditional ? settings.webHostTraditional : settings.webHostSimple;
  }

  static getInland(): number {
    return HiCache.getInstance().getInt(INLAND) ?? 1;
  }

  static setCountry(locale: string): void {
    const cache = HiCache.getInstance();
    cache.setInt(INLAND, 1);
    switch (GlobalConfig.appType) {
      case AppType.google:
        cache.setInt(INLAND, 0);
        return;
      case AppType.ios: {
        const { language, country } = localeParts(locale);
        if (country === 'cn' && language === 'zh') return;
        cache.setInt(INLAND, 0);
        return;
      }
      default:
        return;
    }
  }

  /**
   * The script texts are shown in: the user's choice, else the edition's default (traditional on
   * google, in the form of the device's region).
   */
  static script(): Script {
    const language = HiCache.getInstance().getString(LANGUAGE);
    if (isScript(language)) return language;
    return GlobalConfig.appType === AppType.google ? deviceTraditionalScript() : 'jianti';
  }

  static isSimple(): boolean {
    return GlobalConfig.script() === 'jianti';
  }

  static getOutNewUser(): number | undefined {
    return HiCache.getInstance().getInt(OUTER_NEW_USER);
  }

  static setOutNewUser(value: number): void {
    HiCache.getInstance().setInt(OUTER_NEW_USER, value);
  }

  static isAd(): boolean {
    return GlobalConfig.appType === AppType.freeAndroid;
  }

  static isIOS(): boolean {
    return platform.device.platform() === 'ios';
  }

  static getAppName(): string {
    switch (GlobalConfig.appType) {
      case AppType.debug:
        return '测试';
      case AppType.google:
        return Str.format('Pagora读书');
      case AppType.freeAndroid:
        return 'Pagora-畅读版';
      default:
        return 'Pagora';
    }
  }
}
