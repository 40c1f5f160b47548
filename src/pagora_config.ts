import { AppPackage, AppType } from './base/app_package';

/** The start-up record fixed at build time. */
export class PagoraConfig {
  constructor(
    readonly channel: string,
    readonly appType: AppType,
    readonly appPackage: AppPackage,
    readonly monitorArgs?: string,
    readonly bookId?: number,
  ) {}
}

/** This build's record. PAGORA_CHANNEL picks another edition of the same brand (tests build every one). */
export function buildConfig(edition: string | undefined = import.meta.env.PAGORA_CHANNEL): PagoraConfig {
  const appType = edition && edition in AppType ? (edition as AppType) : AppType.channel;
  return new PagoraConfig(
    'corvane_38304',
    appType,
    AppPackage.corvane,
    'chapterid=247159&channel_id=1947&platform=BaiDu',
    38304,
  );
}
