import type { AccountGuards } from './accounts/guards';
import type { RegionRule } from './accounts/region';
import type { WechatGrants } from './accounts/wechat_grants';
import type { PictureLinks } from './catalogue/picture_links';
import type { ServerConfig } from './config';
import type { Db } from './db';
import type { PictureCache } from './gen/comic_pictures';
import type { SharedBodies } from './http/delivery';

/** The long-lived pieces every route reads. */
export interface Services {
  db: Db;
  config: ServerConfig;
  /** Writes one line to the server log (a no-op when logging is off). */
  log(line: string): void;
  region: RegionRule;
  wechat: WechatGrants;
  guards: AccountGuards;
  pictureLinks: PictureLinks;
  pictures: PictureCache;
  /** Compressed chapter texts, kept for the next reader of the same text. */
  sharedBodies: SharedBodies;
}
