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

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, label = '') {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  node.textContent = label;
  return node;
}

/**
 * The browser has no ad SDK: banners are grey placeholders that show their slot and how often they
 * were refreshed, and a rewarded video is a five-second count-down that can be closed early.
 */
export function createWebAds(): AdSdk & { config: AdSdkConfig | undefined } {
  return {
    config: undefined,
    init(config) {
      this.config = config;
    },
    mountExpressBanner(container: HTMLElement, request: ExpressBannerRequest): BannerHandle {
      let refreshes = 0;
      const box = el('div', {
        ...CENTRED_COLUMN,
        width: '100%',
        height: '100%',
        background: '#D8D8D8',
        color: '#666666',
        fontSize: '14px',
        gap: '4px',
      });
      box.dataset.adSlot = request.slot;
      const title = el('div', { fontSize: '18px' }, '广告');
      const detail = el('div', { fontSize: '11px' });
      const draw = () => {
        detail.textContent = `slot ${request.slot || '-'} · ${request.width}×${request.height} · 刷新 ${refreshes}`;
        box.dataset.refreshes = String(refreshes);
      };
      draw();
      box.append(title, detail);
      container.append(box);
      return {
        refresh() {
          refreshes++;
          draw();
        },
        dispose() {
          box.remove();
        },
      };
    },
    showRewardedVideo(request: RewardedVideoRequest, onEvent) {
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
        const draw = () => {
          count.textContent = left > 0 ? `${left} 秒后获得奖励` : '奖励已发放';
          close.textContent = left > 0 ? '跳过' : '关闭';
        };
        draw();
        overlay.append(label, count, close);
        document.body.append(overlay);
        onEvent('show');
        const timer = setInterval(() => {
          left--;
          draw();
          if (left <= 0) {
            clearInterval(timer);
            onEvent(REWARD_VERIFY_SUCCESS);
          }
        }, 1000);
        close.addEventListener('click', () => {
          clearInterval(timer);
          overlay.remove();
          onEvent('close');
          resolve();
        });
      });
    },
  };
}
