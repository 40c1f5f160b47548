import { objectStore, openDatabase, readAll, request, serialQueue } from '../idb';
import type { PreferenceBackend, PrefValue } from './contract';

const PREFIX = 'pagora:';
const DB_NAME = 'pagora-prefs';
const MANIFEST_STORE = 'manifests';
const CHUNK_STORE = 'chunks';
/**
 * Values longer than this many characters (reply copies of long chapter lists) live in IndexedDB:
 * one localStorage write of a few megabytes blocks the page for over 100 ms and can exceed the
 * storage quota, while an IndexedDB write runs off the main thread.
 */
export const LARGE_VALUE_CHARS = 32 * 1024;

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

interface LargeManifest {
  /** Chunk keys are `${id}:${index}`; a new id per write, so a torn write never mixes two values. */
  id: string;
  count: number;
}

const CHUNK_CHARS = 64 * 1024;

/** Lets the page handle input and paint between two chunk writes. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Preferences in localStorage under a common prefix, with large values in IndexedDB, written in
 * chunks of 64 K characters, one per task, and committed by a manifest written last.
 */
export function createWebPreferences(dbName = DB_NAME): PreferenceBackend {
  let db: Promise<IDBDatabase> | undefined;
  const open = () => {
    db ??= openDatabase(dbName, [MANIFEST_STORE, CHUNK_STORE]);
    return db;
  };
  const enqueue = serialQueue();
  // The manifest of every key whose value is in IndexedDB now.
  const manifests = new Map<string, LargeManifest>();
  let writeCount = 0;

  const put = async (store: string, value: unknown, key: string) => {
    await request(objectStore(await open(), store, 'readwrite').put(value, key));
  };
  const dropChunks = async (manifest: LargeManifest | undefined) => {
    if (!manifest) return;
    const store = objectStore(await open(), CHUNK_STORE, 'readwrite');
    await request(store.delete(IDBKeyRange.bound(`${manifest.id}:`, `${manifest.id}:\uffff`)));
  };

  const writeLarge = (key: string, text: string) => {
    const manifest: LargeManifest = { id: `${Date.now().toString(36)}-${++writeCount}`, count: 0 };
    const previous = manifests.get(key);
    manifests.set(key, manifest);
    void enqueue(async () => {
      for (let start = 0; start < text.length; start += CHUNK_CHARS) {
        // Each chunk in a task of its own, the first one too: the caller's task has done enough.
        await nextTask();
        await put(CHUNK_STORE, text.slice(start, start + CHUNK_CHARS), `${manifest.id}:${manifest.count++}`);
      }
      await put(MANIFEST_STORE, manifest, key);
      await dropChunks(previous);
    }).catch(() => undefined);
  };

  const deleteLarge = (key: string) => {
    const previous = manifests.get(key);
    if (!previous) return;
    manifests.delete(key);
    void enqueue(async () => {
      await request(objectStore(await open(), MANIFEST_STORE, 'readwrite').delete(key));
      await dropChunks(previous);
    }).catch(() => undefined);
  };

  async function loadLarge(map: Map<string, PrefValue>): Promise<void> {
    const database = await open();
    const chunks = new Map(await readAll<string>(database, CHUNK_STORE));
    for (const [key, manifest] of await readAll<LargeManifest>(database, MANIFEST_STORE)) {
      const parts: string[] = [];
      for (let i = 0; i < manifest.count; i++) parts.push(chunks.get(`${manifest.id}:${i}`) ?? '');
      const decoded = decodePref(parts.join(''));
      if (!decoded) continue;
      manifests.set(key, manifest);
      map.set(key, decoded);
    }
  }

  return {
    async load() {
      const map = new Map<string, PrefValue>();
      for (let i = 0; i < localStorage.length; i++) {
        const storageKey = localStorage.key(i);
        if (!storageKey?.startsWith(PREFIX)) continue;
        const decoded = decodePref(localStorage.getItem(storageKey) ?? '');
        if (decoded) map.set(storageKey.slice(PREFIX.length), decoded);
      }
      try {
        await loadLarge(map);
      } catch {
        // Without IndexedDB the large copies are simply absent; the server fills them again.
      }
      return map;
    },
    write(key, value) {
      const text = encodePref(value);
      if (text.length > LARGE_VALUE_CHARS) {
        localStorage.removeItem(PREFIX + key);
        writeLarge(key, text);
        return;
      }
      try {
        localStorage.setItem(PREFIX + key, text);
      } catch {
        // A full or disabled storage loses the write; the in-memory copy still serves this run.
      }
      deleteLarge(key);
    },
    remove(key) {
      localStorage.removeItem(PREFIX + key);
      deleteLarge(key);
    },
  };
}
