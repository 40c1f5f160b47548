import type { AccountGuards } from './accounts/guards';
import type { HashPool } from './accounts/hash_pool';
import type { RegionRule } from './accounts/region';
import type { WechatGrants } from './accounts/wechat_grants';
import type { PictureLinks } from './catalogue/picture_links';
import type { ServerConfig } from './config';
import type { PictureCache } from './gen/comic_pictures';
import type { SharedBodies } from './http/delivery';
import type { Storage } from './storage/index';

/** The long-lived pieces every route reads. */
export interface Services {
  /** Everything the server keeps: route handlers call it and never write SQL. */
  storage: Storage;
  config: ServerConfig;
  /** Writes one line to the server log (a no-op when logging is off). */
  log(line: string): void;
  region: RegionRule;
  wechat: WechatGrants;
  guards: AccountGuards;
  /** Password hashing, on threads of its own. */
  hashes: HashPool;
  pictureLinks: PictureLinks;
  pictures: PictureCache;
  /** Compressed chapter texts, kept for the next reader of the same text. */
  sharedBodies: SharedBodies;
}
