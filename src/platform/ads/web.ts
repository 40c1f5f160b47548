/*
 * Shows ads in a browser with plain DOM elements, following the AdSdk contract. A banner is built
 * by houseAdvert, placed in the caller's container and then controlled through the returned
 * handle. A rewarded video is a full-screen overlay with a countdown: it reports "show", then the
 * reward event if the countdown runs out, then "close", and only the close button settles its
 * promise. Both kinds are assembled with el and carry the mark from adMark.
 */
import type {
  AdSdk,
  AdSdkConfig,
  BannerHandle,
  ExpressBannerRequest,
  RewardedVideoRequest,
} from './contract';
import { REWARD_VERIFY_SUCCESS } from './contract';

/** Seconds a simulated rewarded video plays before it counts as watched. */
export const SIMULATED_VIDEO_SECONDS = 5;

const CENTRED_COLUMN: Partial<CSSStyleDeclaration> = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * The tag's literal type sets the result type, so "button" gives an element with a type property.
 * Setting textContent replaces any children, so the label goes in here and children are appended
 * afterwards.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, label = '') {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  node.textContent = label;
  return node;
}

/** A house advert of our own, sized to the slot: one row for a strip, a card for a tall slot. */
function houseAdvert(request: ExpressBannerRequest): HTMLElement {
  // A slot more than three times as wide as high is a strip: 320x50 gives 150 < 320, a row;
  // 300x250 gives 750, a card. Exactly 3 to 1, such as 300x100, is still a card.
  const strip = request.height * 3 < request.width;
  // The box fills its container; the requested size only chooses the layout. Its relative position
  // anchors the mark, and a strip's wider right padding keeps the words clear of it.
  const box = el('div', {
    position: 'relative',
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: strip ? 'row' : 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '10px',
    padding: strip ? '0 44px 0 14px' : '20px',
    background: 'linear-gradient(135deg, #FFF4E6 0%, #FFE0C2 100%)',
    color: '#5C3A1E',
    fontFamily: 'inherit',
    overflow: 'hidden',
  });
  const badge = el(
    'div',
    {
      width: strip ? '32px' : '64px',
      height: strip ? '32px' : '64px',
      flex: 'none',
      borderRadius: strip ? '8px' : '16px',
      background: '#E8752E',
      color: '#FFFFFF',
      fontSize: strip ? '18px' : '34px',
      fontWeight: '700',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    },
    '读',
  );
  const words = el('div', {
    display: 'flex',
    flexDirection: 'column',
    alignItems: strip ? 'flex-start' : 'center',
    gap: '4px',
    minWidth: '0',
  });
  const title = el('div', { fontSize: strip ? '14px' : '20px', fontWeight: '700' }, '新书上架 · 每日更新');
  const line = el(
    'div',
    { fontSize: strip ? '11px' : '14px', opacity: '0.8', whiteSpace: 'nowrap' },
    '看视频，30分钟无广告畅读',
  );
  words.append(title, line);
  box.append(badge, words);
  if (!strip) {
    box.append(
      el(
        'div',
        {
          marginTop: '6px',
          padding: '6px 22px',
          borderRadius: '16px',
          background: '#E8752E',
          color: '#FFFFFF',
          fontSize: '14px',
        },
        '去看看',
      ),
    );
  }
  box.append(adMark({ right: '6px', bottom: '6px' }, '10px'));
  return box;
}

/** The "广告" mark every ad carries, banner or video, at a corner of it. */
function adMark(corner: Partial<CSSStyleDeclaration>, fontSize: string): HTMLElement {
  // Absolute, so it takes no place in the flex layout; the corner offsets count from the nearest
  // positioned ancestor, here the banner box or the video overlay.
  return el(
    'div',
    {
      position: 'absolute',
      ...corner,
      padding: '1px 5px',
      borderRadius: '3px',
      background: 'rgba(0, 0, 0, 0.35)',
      color: '#FFFFFF',
      fontSize,
      lineHeight: '1.4',
    },
    '广告',
  );
}

/**
 * The browser has no ad SDK: banners show a house advert with the "广告" mark (refreshing counts,
 * kept in a data attribute), and a rewarded video is a five-second count-down that can be closed early.
 */
export function createWebAds(): AdSdk & { config: AdSdkConfig | undefined } {
  return {
    config: undefined,
    init(config) {
      // Written through this, so init has to be called on the object itself; pulled off as a bare
      // function it would lose its target.
      this.config = config;
    },
    mountExpressBanner(container: HTMLElement, request: ExpressBannerRequest): BannerHandle {
      // Each mounted banner has its own count, which starts at 0 and is shared only with its
      // handle.
      let refreshes = 0;
      const box = houseAdvert(request);
      box.dataset.adSlot = request.slot;
      box.dataset.refreshes = '0';
      box.dataset.adSize = `${request.width}x${request.height}`;
      // Appended beside whatever the container holds: a second mount adds a second banner until
      // the first one's handle is disposed.
      container.append(box);
      return {
        refresh() {
          refreshes++;
          box.dataset.refreshes = String(refreshes);
        },
        dispose() {
          box.remove();
        },
      };
    },
    showRewardedVideo(request: RewardedVideoRequest, onEvent) {
      // The promise settles on the close button alone. A caller that awaits it still waits after
      // the reward, until the user closes the overlay.
      return new Promise<void>((resolve) => {
        let left = SIMULATED_VIDEO_SECONDS;
        const overlay = el('div', {
          position: 'fixed',
          inset: '0',
          zIndex: '3000',
          ...CENTRED_COLUMN,
          background: '#111111',
          color: '#FFFFFF',
          gap: '12px',
          fontSize: '16px',
        });
        overlay.dataset.rewardedVideo = request.slot;
        const label = el('div', { fontSize: '20px' }, '激励视频');
        const count = el('div', { fontSize: '14px' });
        const close = el('button', {
          position: 'absolute',
          top: '16px',
          right: '16px',
          padding: '6px 14px',
          background: 'rgba(255,255,255,0.2)',
          color: '#FFFFFF',
          border: '0',
          borderRadius: '14px',
          fontSize: '14px',
        });
        close.type = 'button';
        // Both texts follow from left: 5 at the start, 4 after one second, and at 0 the reward
        // text appears and the button changes from "跳过" to "关闭".
        const draw = () => {
          count.textContent = left > 0 ? `${left} 秒后获得奖励` : '奖励已发放';
          close.textContent = left > 0 ? '跳过' : '关闭';
        };
        draw();
        overlay.append(label, count, close, adMark({ top: '20px', left: '16px' }, '12px'));
        document.body.append(overlay);
        // Runs before showRewardedVideo returns, since a promise's executor is synchronous; the
        // listener must be ready by then.
        onEvent('show');
        const timer = setInterval(() => {
          left--;
          draw();
          if (left <= 0) {
            // Stopped before the event goes out, so the reward is reported once and left never
            // falls below 0.
            clearInterval(timer);
            onEvent(REWARD_VERIFY_SUCCESS);
          }
        }, 1000);
        close.addEventListener('click', () => {
          // Closing at, say, 3 seconds left stops the countdown, so no reward event can follow.
          // "close" is reported before the promise resolves, so the listener has finished when the
          // awaiting code continues.
          clearInterval(timer);
          overlay.remove();
          onEvent('close');
          resolve();
        });
      });
    },
  };
}
