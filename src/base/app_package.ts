/** The brands a build can be configured for. */
export enum AppPackage {
  pagora = 'pagora',
  tindle = 'tindle',
  corvane = 'corvane',
  sablen = 'sablen',
  mirrow = 'mirrow',
  altrey = 'altrey',
}

/** The distribution channels. */
export enum AppType {
  channel = 'channel',
  debug = 'debug',
  freeAndroid = 'freeAndroid',
  google = 'google',
  huawei = 'huawei',
  ios = 'ios',
}

/** "AppPackage.corvane", the text form of a brand. */
export function appPackageText(value: AppPackage): string {
  return `AppPackage.${value}`;
}

/** "AppType.channel", the text form of a channel. */
export function appTypeText(value: AppType): string {
  return `AppType.${value}`;
}
