import type { PreferenceBackend, PrefValue } from './contract';

/**
 * An in-memory preference store; `data`, `copies` and `kept` are exposed so tests can look at what was
 * written. `copies` keeps the order of use, the least recently used first.
 */
export function createFakePreferences(initial: Record<string, PrefValue> = {}) {
  const data = new Map<string, PrefValue>(Object.entries(initial));
  const copies = new Map<string, PrefValue>();
  const kept = new Set<string>();
  return {
    data,
    copies,
    kept,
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
      return [...copies].map(([key, value]): [string, PrefValue, boolean] => [key, value, kept.has(key)]);
    },
    writeCopy(key: string, value: PrefValue, keep = false) {
      copies.delete(key);
      copies.set(key, value);
      if (keep) kept.add(key);
      else kept.delete(key);
    },
    touchCopy(key: string) {
      const value = copies.get(key);
      if (value === undefined) return;
      copies.delete(key);
      copies.set(key, value);
    },
    removeCopy(key: string) {
      copies.delete(key);
      kept.delete(key);
    },
  } satisfies PreferenceBackend & {
    data: Map<string, PrefValue>;
    copies: Map<string, PrefValue>;
    kept: Set<string>;
  };
}
