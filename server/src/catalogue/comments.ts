/*
 * Maps a comment row to the topic record the client expects, filling fields the row has no source
 * for with zeros or empty strings. The avatar is the account's upload when the row carries a
 * version, otherwise a picture address derived from the poster's name.
 */
import { avatarUrl } from '../accounts/users';

export interface CommentRow {
  topicid: number;
  articleid: number;
  posterid: number;
  poster: string;
  title: string;
  posttime: number;
  replies: number;
  likes: number;
  rate: number;
  city: string;
  device: string;
  caption: string;
  vip: string;
  svip: number;
  istop: number;
  /** The poster's avatar version when the poster is an account that uploaded one. */
  avatar_version?: number | null;
}

/**
 * Encoding keeps a name with a slash, question mark or non-ASCII characters within one path
 * segment.
 */
export function generatedAvatarUrl(origin: string, name: string): string {
  return `${origin}/gen/avatar/${encodeURIComponent(name)}.svg`;
}

/** One comment as the client's topic record. */
export function topicJson(c: CommentRow, origin: string) {
  // The view count is derived, not stored: 3 replies and 10 likes give 31. An avatar version of
  // null, undefined or 0 selects the generated picture.
  return {
    topicid: c.topicid,
    siteid: 0,
    ownerid: c.articleid,
    title: c.title,
    posterid: c.posterid,
    poster: c.poster,
    posttime: c.posttime,
    replierid: 0,
    replier: '',
    replytime: c.posttime,
    views: c.replies * 7 + c.likes,
    replies: c.replies,
    islock: 0,
    istop: c.istop,
    isgood: 0,
    like: c.likes,
    rate: c.rate,
    attachment: 0,
    needperm: 0,
    needscore: 0,
    needexp: 0,
    needprice: 0,
    sortid: 0,
    iconid: 0,
    typeid: 0,
    lastinfo: '',
    linkurl: '',
    size: c.title.length,
    city: c.city,
    device: c.device,
    avatar: c.avatar_version
      ? avatarUrl({ uid: c.posterid, avatar_version: c.avatar_version }, origin)
      : generatedAvatarUrl(origin, c.poster),
    caption: c.caption,
    vip: c.vip,
    svip: c.svip,
  };
}
