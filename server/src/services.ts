import type { AccountGuards } from './accounts/guards';
import type { HashPool } from './accounts/hash_pool';
import type { RegionRule } from './accounts/region';
import type { WechatGrants } from './accounts/wechat_grants';
import type { PictureLinks } from './catalogue/picture_links';
import type { ServerConfig } from './config';
import type { Db } from './db';
import type { PictureCache } from './gen/comic_pictures';
import type { GuardStore } from './guard_store';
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
  /** The limits' counters and the emulated sign-in provider's accounts, in the database. */
  store: GuardStore;
  /** Password hashing, on threads of its own. */
  hashes: HashPool;
  pictureLinks: PictureLinks;
  pictures: PictureCache;
  /** Compressed chapter texts, kept for the next reader of the same text. */
  sharedBodies: SharedBodies;
}
