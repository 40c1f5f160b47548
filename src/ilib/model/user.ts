/*
 * Declares the signed-in user and the rank and VIP records nested in it, each from a table that
 * `recordBase` turns into a class. `User.fromJson` starts a read that descends through `rank`,
 * `vip_info` and `svip_info`, so a wrong type deep inside fails the read of the whole user.
 */
import { any, int, nested, readRecord, recordBase, text } from './record';

export class Rank extends recordBase('Rank', { caption: text, book_day_votes: text }) {
  static fromJson(json: unknown): Rank {
    return readRecord(Rank, json);
  }
}

/** The benefits of a VIP level, texts as received. */
export class Setting extends recordBase('Setting', {
  jifenjiasu: text,
  dingyuezhekou: text,
  baodiyuepiao: text,
  xiaofeiyuepiao: text,
  tuijianpiao: text,
}) {
  static fromJson(json: unknown): Setting {
    return readRecord(Setting, json);
  }
}

/** One VIP level. */
export class VipNow extends recordBase('VipNow', {
  caption: text,
  minscore: int,
  maxscore: int,
  setting: nested(() => Setting),
}) {
  static fromJson(json: unknown): VipNow {
    return readRecord(VipNow, json);
  }
}

export class VipInfo extends recordBase('VipInfo', {
  vip_now: nested(() => VipNow),
  vip_next: nested(() => VipNow),
}) {
  static fromJson(json: unknown): VipInfo {
    return readRecord(VipInfo, json);
  }
}

export class SvipInfo extends recordBase('SvipInfo', { days_left: int }) {
  static fromJson(json: unknown): SvipInfo {
    return readRecord(SvipInfo, json);
  }
}

/**
 * None of these is required: a missing or null key leaves its member unset. `any` accepts whatever
 * JSON type arrives, while an `int` sent as the text "5" is refused.
 */
const userFields = {
  uid: int,
  siteid: int,
  group_id: int,
  username: text,
  email: text,
  nickname: text,
  password: text,
  mobile: text,
  avatar: text,
  rank: nested(() => Rank),
  caption: text,
  sex: int,
  gold: any,
  silver: any,
  score: any,
  experience: any,
  vip_score: any,
  vip_info: nested(() => VipInfo),
  svip: int,
  svip_info: nested(() => SvipInfo),
  reg_date: int,
  source: text,
  setting: text,
  lastlogin: int,
};

export const DEFAULT_AVATAR = 'images/user_default.png';

/** The signed-in user; an empty `User` stands for nobody. */
export class User extends recordBase('User', userFields) {
  static fromJson(json: unknown): User {
    return readRecord(User, json);
  }

  /** The time query makes a changed avatar load afresh instead of from an image cache. */
  getAvatar(): string {
    // An empty text counts as no avatar too; the default path is returned without the time query.
    if (!this.avatar) return DEFAULT_AVATAR;
    return `${this.avatar}?c=${Date.now()}`;
  }
}
