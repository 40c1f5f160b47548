/*
 * Describes the comment records: a Topic carries the text, author and counters, and a Comment
 * wraps it.
 */
import { int, nested, readRecord, recordBase, text } from './record';

/**
 * "attachment" is an integer here, unlike the text field of that name in a chapter.
 */
const topicFields = {
  topicid: int,
  siteid: int,
  ownerid: int,
  title: text,
  posterid: int,
  poster: text,
  posttime: int,
  replierid: int,
  replier: text,
  replytime: int,
  views: int,
  replies: int,
  islock: int,
  istop: int,
  isgood: int,
  like: int,
  rate: int,
  attachment: int,
  needperm: int,
  needscore: int,
  needexp: int,
  needprice: int,
  sortid: int,
  iconid: int,
  typeid: int,
  lastinfo: text,
  linkurl: text,
  size: int,
  city: text,
  device: text,
  avatar: text,
  caption: text,
  vip: text,
  svip: int,
};

/** One comment thread or post. */
export class Topic extends recordBase('Topic', topicFields) {
  static fromJson(json: unknown): Topic {
    return readRecord(Topic, json);
  }
}

/**
 * "topic" may be absent, so users of a Comment must reach its fields through `topic?.`.
 */
export class Comment extends recordBase('Comment', { topic: nested(() => Topic) }) {
  static fromJson(json: unknown): Comment {
    return readRecord(Comment, json);
  }
}
