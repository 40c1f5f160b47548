import type { PreferenceBackend, PrefValue } from './contract';

const PREFIX = 'pagora:';

/** Encodes the type into the stored text so typed reads survive a restart: "s:…", "i:…", "b:1". */
export function encodePref(value: PrefValue): string {
  switch (value.type) {
    case 'string':
      return `s:${value.value}`;
    case 'int':
      return `i:${value.value}`;
    case 'bool':
      return `b:${value.value ? 1 : 0}`;
  }
}

export function decodePref(text: string): PrefValue | undefined {
  const body = text.slice(2);
  switch (text.slice(0, 2)) {
    case 's:':
      return { type: 'string', value: body };
    case 'i:': {
      const n = Number(body);
      return Number.isSafeInteger(n) ? { type: 'int', value: n } : undefined;
    }
    case 'b:':
      return { type: 'bool', value: body === '1' };
    default:
      return undefined;
  }
}

/** Preferences in the browser's localStorage, one entry per key under a common prefix. */
export const webPreferences = {
  async load() {
    const map = new Map<string, PrefValue>();
    for (let i = 0; i < localStorage.length; i++) {
      const storageKey = localStorage.key(i);
      if (!storageKey?.startsWith(PREFIX)) continue;
      const decoded = decodePref(localStorage.getItem(storageKey) ?? '');
      if (decoded) map.set(storageKey.slice(PREFIX.length), decoded);
    }
    return map;
  },
  write(key, value) {
    try {
      localStorage.setItem(PREFIX + key, encodePref(value));
    } catch {
      // A full or disabled storage loses the write; the in-memory copy still serves this run.
    }
  },
  remove(key) {
    localStorage.removeItem(PREFIX + key);
  },
} satisfies PreferenceBackend;
