import type { PreferenceBackend, PrefValue } from './contract';

/**
 * An in-memory preference store; `data` and `copies` are exposed so tests can look at what was
 * written. `copies` keeps the order of use, the least recently used first.
 */
export function createFakePreferences(initial: Record<string, PrefValue> = {}) {
  const data = new Map<string, PrefValue>(Object.entries(initial));
  const copies = new Map<string, PrefValue>();
  return {
    data,
    copies,
    async load() {
      return new Map(data);
    },
    write(key: string, value: PrefValue) {
      data.set(key, value);
    },
    remove(key: string) {
      data.delete(key);
    },
    async loadCopies() {
      return [...copies];
    },
    writeCopy(key: string, value: PrefValue) {
      copies.delete(key);
      copies.set(key, value);
    },
    touchCopy(key: string) {
      const value = copies.get(key);
      if (value === undefined) return;
      copies.delete(key);
      copies.set(key, value);
    },
    removeCopy(key: string) {
      copies.delete(key);
    },
  } satisfies PreferenceBackend & { data: Map<string, PrefValue>; copies: Map<string, PrefValue> };
}
