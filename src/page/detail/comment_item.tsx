/*
 * Renders one comment row and handles a tap on its like button. The like state starts from what
 * the device remembers for the topic and from the count the topic carries, then lives in the
 * component. A tap updates the screen first and sends the request without waiting, so a refusal or
 * a network failure does not undo the raised count. A comment without a topic still renders, with
 * fallbacks such as 0 likes and 0 replies.
 */
import { useState } from 'react';
import { debugLog } from '../../base/debug_log';
import { seconds2Str } from '../../core/format_util';
import { btn, dp, iimage, level, text, textColorBlack, textColorDes, textColorOrange } from '../../core/kit';
import { ShopApi } from '../../ilib/api/shop_api';
import type { Comment } from '../../ilib/model';

/** Likes a comment on screen at once; the device remembers it once the server accepts. */
async function sendLike(topicid: number): Promise<void> {
  try {
    // Order matters: the cache is written after the server says yes, so a refused like leaves no
    // mark through this path.
    if (await ShopApi.likeComment(topicid)) ShopApi.cacheLike(topicid);
  } catch (error) {
    debugLog('likeComment: ', (error as Error).message);
  }
}

/** One comment with its author, time, likes and replies. */
export function CommentItem({ comment }: { comment: Comment }) {
  const topic = comment.topic;
  const topicid = topic?.topicid;
  // The initialisers run once per mount, so a new comment prop given to the same instance does not
  // reset either value.
  const [liked, setLiked] = useState(() => ShopApi.isLike(topicid));
  const [likeCount, setLikeCount] = useState(() => topic?.like ?? 0);
  const like = () => {
    // Without a topic id there is nothing to send, and once liked the button does nothing, so a
    // count of 7 goes to 8 and stays there on later taps.
    if (topicid === undefined || liked) return;
    setLikeCount((n) => n + 1);
    setLiked(true);
    void sendLike(topicid);
  };
  const likeColor = liked ? textColorOrange : textColorDes;
  return (
    <div
      className="comment-item"
      data-topicid={topicid}
      style={{ display: 'flex', padding: `${dp(15)}px ${dp(20)}px`, alignItems: 'flex-start' }}
    >
      {iimage(topic?.avatar, { w: 46, h: 46, shape: 'circle' })}
      <div style={{ flex: '1 1 auto', minWidth: 0, marginLeft: dp(12) }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: dp(4) }}>
          {text(topic?.poster, { fontSize: 14, fontWeight: 500, textColor: textColorDes, maxWidth: dp(120) })}
          {level(String(topic?.svip ?? ''), topic?.vip ?? '', topic?.caption ?? '')}
        </div>
        <div style={{ margin: `${dp(8)}px 0` }}>
          {text(topic?.title, { fontSize: 14, textColor: textColorBlack, maxLines: 150, lineHeight: 1.5 })}
        </div>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {text(seconds2Str(topic?.replytime), { fontSize: 12, textColor: textColorDes })}
          <div style={{ flex: 1 }} />
          {btn(
            <>
              {iimage('images/book/like.png', { w: 30, h: 30, color: likeColor })}
              {text(String(likeCount), { fontSize: 12, textColor: likeColor })}
            </>,
            like,
            { display: 'flex', alignItems: 'center' },
          )}
          <div style={{ width: dp(10) }} />
          {iimage('images/book/com.png', { w: 30, h: 30, color: textColorDes })}
          {text(String(topic?.replies ?? 0), { fontSize: 12, textColor: textColorDes })}
        </div>
      </div>
    </div>
  );
}
