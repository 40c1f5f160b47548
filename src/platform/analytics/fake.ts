/*
 * Logs each start's two keys and channel, in call order, in an array the caller can read.
 */
import type { AnalyticsSdk } from './contract';

export function createFakeAnalytics() {
  const inits: { androidKey: string; iosKey: string; channel: string }[] = [];
  return {
    inits,
    init(androidKey: string, iosKey: string, channel: string) {
      inits.push({ androidKey, iosKey, channel });
    },
  } satisfies AnalyticsSdk & { inits: unknown[] };
}
