/*
 * Requests a screen wake lock and keeps its sentinel, the one piece of state that acquiring,
 * releasing and the held flag share.
 */
import { debugLog } from '../../base/debug_log';
import type { WakeLockFacility } from './contract';

/** The browser's screen wake lock; the browser releases it whenever the page is hidden. */
export function createWebWakeLock(): WakeLockFacility {
  let sentinel: WakeLockSentinel | undefined;
  return {
    async acquire() {
      // A sentinel the browser has already released does not count, so the call goes on to request
      // a new one.
      if (sentinel && !sentinel.released) return true;
      if (typeof navigator === 'undefined' || !('wakeLock' in navigator)) return false;
      try {
        sentinel = await navigator.wakeLock.request('screen');
        return true;
      } catch (error) {
        debugLog('wakeLock: ', String(error));
        return false;
      }
    },
    async release() {
      const held = sentinel;
      // Cleared before the await, so the lock reads as not held even while the release is pending
      // or if it fails.
      sentinel = undefined;
      await held?.release().catch(() => undefined);
    },
    get held() {
      return !!sentinel && !sentinel.released;
    },
  } satisfies WakeLockFacility;
}
