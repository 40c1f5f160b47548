import type { PreferenceBackend, PrefValue } from './contract';

/** An in-memory preference store; `data` is exposed so tests can look at what was written. */
export function createFakePreferences(initial: Record<string, PrefValue> = {}) {
  const data = new Map<string, PrefValue>(Object.entries(initial));
  return {
    data,
    async load() {
      return new Map(data);
    },
    write(key: string, value: PrefValue) {
      data.set(key, value);
    },
    remove(key: string) {
      data.delete(key);
    },
  } satisfies PreferenceBackend & { data: Map<string, PrefValue> };
}
