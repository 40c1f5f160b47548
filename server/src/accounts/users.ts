/**
 * Describes a stored account and derives from it the record the client is sent. Two scores pick a
 * level from fixed, ascending tables: the VIP score and the experience. The function that builds
 * the record takes the row, the server's origin and the current time in seconds, and calls the
 * small helpers for the derived values. Nothing here keeps state or touches storage, so the same
 * arguments give the same result.
 */
export interface UserRow {
  uid: number;
  username: string;
  nickname: string;
  email: string;
  mobile: string | null;
  device_id: string | null;
  wechat_openid: string | null;
  password_hash: string | null;
  password_salt: string | null;
  avatar_version: number;
  sex: number;
  gold: number;
  silver: number;
  score: number;
  experience: number;
  vip_score: number;
  svip_until: number;
  source: string;
  reg_date: number;
  lastlogin: number;
  /** Grows with every password change; a session is issued only against the current one. */
  credential_version: number;
}

/**
 * The choice of a level reads minscore alone; maxscore and the setting texts just go out to the
 * client, so changing a text changes no calculation here.
 */
interface VipLevel {
  caption: string;
  minscore: number;
  maxscore: number;
  setting: Record<string, string>;
}

/** Membership levels by VIP score, which grows by one for every coin spent on chapters. */
const VIP_LEVELS: readonly VipLevel[] = [
  {
    caption: 'VIP0',
    minscore: 0,
    maxscore: 999,
    setting: {
      jifenjiasu: '1.0倍',
      dingyuezhekou: '无',
      baodiyuepiao: '0张',
      xiaofeiyuepiao: '无',
      tuijianpiao: '1张/天',
    },
  },
  {
    caption: 'VIP1',
    minscore: 1000,
    maxscore: 4999,
    setting: {
      jifenjiasu: '1.2倍',
      dingyuezhekou: '无',
      baodiyuepiao: '1张',
      xiaofeiyuepiao: '每消费1000币得1张',
      tuijianpiao: '2张/天',
    },
  },
  {
    caption: 'VIP2',
    minscore: 5000,
    maxscore: 19999,
    setting: {
      jifenjiasu: '1.5倍',
      dingyuezhekou: '无',
      baodiyuepiao: '2张',
      xiaofeiyuepiao: '每消费1000币得1张',
      tuijianpiao: '3张/天',
    },
  },
  {
    caption: 'VIP3',
    minscore: 20000,
    maxscore: 49999,
    setting: {
      jifenjiasu: '2.0倍',
      dingyuezhekou: '无',
      baodiyuepiao: '3张',
      xiaofeiyuepiao: '每消费800币得1张',
      tuijianpiao: '4张/天',
    },
  },
  {
    caption: 'VIP4',
    minscore: 50000,
    maxscore: 99999,
    setting: {
      jifenjiasu: '2.5倍',
      dingyuezhekou: '无',
      baodiyuepiao: '5张',
      xiaofeiyuepiao: '每消费600币得1张',
      tuijianpiao: '5张/天',
    },
  },
  {
    caption: 'VIP5',
    minscore: 100000,
    maxscore: 999999999,
    setting: {
      jifenjiasu: '3.0倍',
      dingyuezhekou: '无',
      baodiyuepiao: '8张',
      xiaofeiyuepiao: '每消费500币得1张',
      tuijianpiao: '6张/天',
    },
  },
];

/** Reader levels by experience (one point per chapter bought). */
const READER_LEVELS: readonly [number, string][] = [
  [0, '书童'],
  [50, '书生'],
  [200, '秀才'],
  [800, '举人'],
  [3000, '进士'],
  [10000, '翰林'],
];

/**
 * Keeps the last level whose minscore is reached, which holds only while VIP_LEVELS ascends: 5200
 * passes 0, 1000 and 5000 and gives 2. A score below zero gives 0, and one above the last maxscore
 * stays at the last level.
 */
export function vipLevelIndex(vipScore: number): number {
  let index = 0;
  VIP_LEVELS.forEach((level, i) => {
    if (vipScore >= level.minscore) index = i;
  });
  return index;
}

export function vipCaption(vipScore: number): string {
  return VIP_LEVELS[vipLevelIndex(vipScore)].caption;
}

/**
 * The rows reached stay in ascending order, so the last is the highest: 250 leaves 0, 50 and 200
 * and gives 秀才. Experience must be at least 0, or no row is left to read.
 */
export function readerCaption(experience: number): string {
  return READER_LEVELS.filter(([min]) => experience >= min).pop()![1];
}

export function isYearlyMember(user: UserRow, now: number): boolean {
  return user.svip_until > now;
}

/**
 * Version 0 means no picture. The version is part of the path, so raising it gives a new address.
 */
export function avatarUrl(user: Pick<UserRow, 'uid' | 'avatar_version'>, origin: string): string | null {
  return user.avatar_version > 0 ? `${origin}/api/avatar/${user.uid}/${user.avatar_version}` : null;
}

/** The account record the client reads after sign-in and from "/user/info". */
export function userJson(user: UserRow, origin: string, now: number) {
  // The index also sets the daily votes below: VIP2 has index 2 and gets "3".
  const level = vipLevelIndex(user.vip_score);
  const svip = isYearlyMember(user, now);
  // Fields are named one by one, so the password hash, salt, device id and openid stay out of the
  // reply. Days left round up: 90000 seconds is a little over one day and shows as 2.
  return {
    uid: user.uid,
    siteid: 0,
    group_id: user.mobile ? 3 : 2,
    username: user.username,
    email: user.email,
    nickname: user.nickname,
    mobile: user.mobile ?? '',
    avatar: avatarUrl(user, origin),
    rank: { caption: readerCaption(user.experience), book_day_votes: String(1 + level) },
    caption: VIP_LEVELS[level].caption,
    sex: user.sex,
    gold: user.gold,
    silver: user.silver,
    score: user.score,
    experience: user.experience,
    vip_score: user.vip_score,
    vip_info: {
      vip_now: VIP_LEVELS[level],
      ...(level + 1 < VIP_LEVELS.length ? { vip_next: VIP_LEVELS[level + 1] } : {}),
    },
    svip: svip ? 1 : 0,
    svip_info: { days_left: svip ? Math.ceil((user.svip_until - now) / 86400) : 0 },
    reg_date: user.reg_date,
    source: user.source,
    setting: '',
    lastlogin: user.lastlogin,
  };
}

export interface NewUser {
  username?: string;
  mobile?: string;
  device_id?: string;
  wechat_openid?: string;
  wechat_unionid?: string;
  nickname?: string;
  sex?: number;
  source: string;
}
