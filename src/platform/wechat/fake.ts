/*
 * Keeps an answer stream in memory: `sendAuth` queues a successful authorisation for the
 * subscribed listeners, and `emit` lets a test send any other answer.
 */
import type { WechatAnswer, WechatBridge } from './contract';

/** An installed WeChat that answers every authorisation with `authCode` (tests, local runs). */
export function createFakeWechat(options: { installed?: boolean; authCode?: string } = {}) {
  const listeners = new Set<(answer: WechatAnswer) => void>();
  const registered: string[] = [];
  const installed = options.installed ?? true;
  const emit = (answer: WechatAnswer) => {
    // Walks a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...listeners]) listener(answer);
  };
  return {
    registered,
    emit,
    async register(appId: string) {
      registered.push(appId);
      return installed;
    },
    async isInstalled() {
      return installed;
    },
    async sendAuth() {
      if (!installed) return false;
      // Queued as a microtask, so a listener added right after the call still gets the answer.
      queueMicrotask(() => emit({ kind: 'auth', errCode: 0, code: options.authCode ?? 'fake-auth-code' }));
      return true;
    },
    onAnswer(listener: (answer: WechatAnswer) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies WechatBridge & { registered: string[]; emit(answer: WechatAnswer): void };
}
