import { debugLog } from '../../base/debug_log';
import { HiCache } from '../../store/hi_cache';

// A stored copy that cannot be decoded (an older shape, a cut-off write) must not break the screen
// that shows it: it reads as if nothing were stored, and the next reply replaces it.

export function cachedObj<T>(key: string, fromJson: (json: unknown) => T): T | undefined {
  try {
    return HiCache.getInstance().getJsonObj(key, fromJson);
  } catch (error) {
    debugLog('cache unreadable: ', key, ' ', (error as Error).message);
    return undefined;
  }
}

export function cachedList<T>(key: string, fromJson: (json: unknown) => T): T[] {
  try {
    return HiCache.getInstance().getJsonList(key, fromJson as (json: never) => T);
  } catch (error) {
    debugLog('cache unreadable: ', key, ' ', (error as Error).message);
    return [];
  }
}

/** A stored JSON list of integers (indexes of read chapters); other entries and a damaged copy are skipped. */
export function cachedIntList(key: string): number[] {
  return cachedList(key, (value) => value).filter((value): value is number => Number.isInteger(value));
}
