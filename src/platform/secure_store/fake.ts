/*
 * Keeps credentials in a plain in-memory map that tests can read or change directly through
 * `data`, while `load` hands out a copy.
 */
import type { SecureStore } from './contract';

export function createFakeSecureStore(initial: Record<string, string> = {}) {
  const data = new Map<string, string>(Object.entries(initial));
  return {
    data,
    async load() {
      return new Map(data);
    },
    async write(key: string, value: string) {
      data.set(key, value);
    },
    async remove(key: string) {
      data.delete(key);
    },
  } satisfies SecureStore & { data: Map<string, string> };
}
