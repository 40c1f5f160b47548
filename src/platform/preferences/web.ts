import { objectStore, openDatabase, readAll, request, serialQueue } from '../idb';
import type { PreferenceBackend, PrefValue } from './contract';

const PREFIX = 'pagora:';
const DB_NAME = 'pagora-prefs';
const MANIFEST_STORE = 'manifests';
const CHUNK_STORE = 'chunks';
const COPY_STORE = 'copies';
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

/** A copy as kept in IndexedDB: the encoded value and when it was last used. */
interface StoredCopy {
  text: string;
  usedAt: number;
  /** Downloaded: not dropped to make room for another copy. */
  kept?: boolean;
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
 * chunks of 64 K characters, one per task, and committed by a manifest written last. A value that
 * localStorage refuses (its quota is full) goes to IndexedDB the same way instead of being lost.
 * Copies (chapter texts) live in IndexedDB, a database of their own, each with its time of last use.
 */
export function createWebPreferences(dbName = DB_NAME): PreferenceBackend {
  let db: Promise<IDBDatabase> | undefined;
  const open = () => {
    db ??= openDatabase(dbName, [MANIFEST_STORE, CHUNK_STORE]);
    return db;
  };
  let copiesDb: Promise<IDBDatabase> | undefined;
  const openCopies = () => {
    copiesDb ??= openDatabase(`${dbName}-copies`, [COPY_STORE]);
    return copiesDb;
  };
  const enqueue = serialQueue();
  const enqueueCopy = serialQueue();
  // Uses of one run are ordered even within one millisecond.
  let lastUse = 0;
  const nextUseTime = () => {
    lastUse = Math.max(Date.now(), lastUse + 1);
    return lastUse;
  };
  const touched = new Map<string, number>();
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

  const flushTouches = async () => {
    await nextTask();
    if (touched.size === 0) return;
    const batch = [...touched];
    touched.clear();
    const store = objectStore(await openCopies(), COPY_STORE, 'readwrite');
    await Promise.all(
      batch.map(async ([key, usedAt]) => {
        const copy = await request(store.get(key) as IDBRequest<StoredCopy | undefined>);
        if (copy) await request(store.put({ ...copy, usedAt }, key));
      }),
    );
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
        // localStorage is full (or refuses writes): the value goes to IndexedDB, whose room is larger.
        localStorage.removeItem(PREFIX + key);
        writeLarge(key, text);
        return;
      }
      deleteLarge(key);
    },
    remove(key) {
      localStorage.removeItem(PREFIX + key);
      deleteLarge(key);
    },
    async loadCopies() {
      try {
        const copies = await readAll<StoredCopy>(await openCopies(), COPY_STORE);
        copies.sort(([, a], [, b]) => a.usedAt - b.usedAt);
        lastUse = Math.max(lastUse, copies.at(-1)?.[1].usedAt ?? 0);
        return copies.flatMap(([key, copy]): [string, PrefValue, boolean][] => {
          const decoded = decodePref(copy.text);
          return decoded ? [[key, decoded, copy.kept === true]] : [];
        });
      } catch {
        // Without IndexedDB there are no copies; the reader fetches the texts again.
        return [];
      }
    },
    writeCopy(key, value, kept = false) {
      const copy: StoredCopy = { text: encodePref(value), usedAt: nextUseTime(), ...(kept ? { kept } : {}) };
      touched.delete(key);
      void enqueueCopy(async () => {
        await request(objectStore(await openCopies(), COPY_STORE, 'readwrite').put(copy, key));
      }).catch(() => undefined);
    },
    touchCopy(key) {
      const first = touched.size === 0;
      touched.set(key, nextUseTime());
      // Every touch of one task is written in one transaction, after it.
      if (first) void enqueueCopy(flushTouches).catch(() => undefined);
    },
    removeCopy(key) {
      touched.delete(key);
      void enqueueCopy(async () => {
        await request(objectStore(await openCopies(), COPY_STORE, 'readwrite').delete(key));
      }).catch(() => undefined);
    },
  };
}
