import type { WechatBridge } from './contract';

/** A browser has no WeChat app to hand over to: every request reports it unavailable. */
export const webWechat = {
  async register() {
    return false;
  },
  async isInstalled() {
    return false;
  },
  async sendAuth() {
    return false;
  },
  onAnswer() {
    return () => undefined;
  },
} satisfies WechatBridge;
