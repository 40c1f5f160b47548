// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform as installPlatform } from '../platform';
import { createFakePreferences } from '../platform/preferences/fake';
import { createWebPreferences } from '../platform/preferences/web';
import { createFakeSecureStore } from '../platform/secure_store/fake';
import {
  bookChapterKey,
  bookHistoryChapterIndexKey,
  READER_FONT_SIZE,
  USER_CACHE,
  USER_TOKEN,
} from './cache_keys';
import { HiCache, MAX_CHAPTER_COPIES } from './hi_cache';

/** localStorage with a browser's quota: a write that would pass `limit` characters is refused. */
class QuotaStorage implements Storage {
  private items = new Map<string, string>();
  /**
   * The limit covers keys and values together, counted as string length.
   */
  constructor(private readonly limit: number) {}
  get length() {
    return this.items.size;
  }
  private used(): number {
    let total = 0;
    for (const [key, value] of this.items) total += key.length + value.length;
    return total;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    // Keys come in insertion order, and an index past the end gives null as in a browser's
    // storage.
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    const before = this.items.get(key);
    // Replacing a value costs only the difference: a 10-character key going from 5 to 8 characters
    // grows by 18 - 15 = 3. A write that shrinks a value or keeps its length therefore passes even
    // when the storage is full.
    const grows = key.length + value.length - (before === undefined ? 0 : key.length + before.length);
    // Thrown before the map is touched, so a refused write leaves the earlier value in place.
    if (this.used() + grows > this.limit) throw new DOMException('quota', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

/**
 * 5 000 chapters of about 2 500 characters come to some 12.5 million, far more than this, so they
 * cannot all fit in localStorage.
 */
const QUOTA = 5_000_000;
/** A chapter of about 2 500 characters, as the server sends it. */
const chapterRecord = (id: number) => ({
  chapterid: id,
  chaptercontent: `第${id}章。${'山水'.repeat(1250)}`,
});

let run = 0;
let dbName = '';
let storage: QuotaStorage;
/**
 * Created once and handed to each start, so the session token outlives the simulated restarts.
 */
const secure = createFakeSecureStore({ [USER_TOKEN]: 'tok-1' });

/** Opens the store as a fresh start of the app would, over the same device storage. */
async function start(): Promise<HiCache> {
  // New preferences over the same `dbName` and the same stubbed localStorage: a second call in a
  // test sees what reached the device, not the memory of the first cache.
  installPlatform({ preferences: createWebPreferences(dbName), secureStore: secure });
  return HiCache.open();
}

/** Lets the write queues finish (each IndexedDB write takes a few tasks). */
async function settle(): Promise<void> {
  // At least about 100 ms in total, for writes that leave no single value to poll for.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Waits until the device holds this preference value (IndexedDB writes take a few tasks). */
async function kept(key: string, value: unknown): Promise<void> {
  await vi.waitFor(
    async () => {
      // Loads through a separate preferences object, so a value held only in the cache's memory
      // does not count. A failed expectation throws, which makes `waitFor` try again.
      const stored = await createWebPreferences(dbName).load();
      expect(stored.get(key)?.value).toEqual(value);
    },
    { timeout: 15_000, interval: 50 },
  );
}

/** Waits until the device holds this copy: the queue of copy writes has reached it. */
async function stored(key: string): Promise<void> {
  await vi.waitFor(
    async () => {
      const copies = await createWebPreferences(dbName).loadCopies();
      expect(copies.some(([k]) => k === key)).toBe(true);
    },
    { timeout: 15_000, interval: 100 },
  );
}

// A new database name and an empty storage for each test keep one test's chapters out of the next.
beforeEach(() => {
  run++;
  dbName = `copies-${run}`;
  storage = new QuotaStorage(QUOTA);
  vi.stubGlobal('localStorage', storage);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('chapter copies and a full device store', () => {
  it('progress, settings and the session survive 5 000 stored chapters; the least recently read go first', async () => {
    let cache = await start();
    for (let id = 1; id <= 5000; id++) {
      cache.setJson(bookChapterKey(id), chapterRecord(id));
      // Progress is rewritten along with each chapter, so its last value, 5000, has to survive the
      // heaviest load of copy writes.
      cache.setInt(bookHistoryChapterIndexKey(7), id);
      // Chapter 1 is opened again now and then: it is read recently, so it stays.
      if (id % 100 === 0) cache.getString(bookChapterKey(1));
    }
    cache.setInt(READER_FONT_SIZE, 26);
    cache.setString(USER_CACHE, '{"uid":2}');
    await stored(bookChapterKey(5000));
    await settle();

    cache = await start();
    expect(cache.getInt(bookHistoryChapterIndexKey(7))).toBe(5000);
    expect(cache.getInt(READER_FONT_SIZE)).toBe(26);
    expect(cache.getString(USER_CACHE)).toBe('{"uid":2}');
    expect(cache.getString(USER_TOKEN)).toBe('tok-1');
    const kept = Array.from({ length: 5000 }, (_, i) => i + 1).filter(
      (id) => cache.getString(bookChapterKey(id)) !== undefined,
    );
    expect(kept.length).toBe(MAX_CHAPTER_COPIES);
    // Chapter 1 was written first and would be among the first to go; only the reread after every
    // 100 writes keeps it.
    expect(kept).toContain(1);
    expect(kept.at(-1)).toBe(5000);
    expect(JSON.parse(cache.getString(bookChapterKey(5000))!)).toEqual(chapterRecord(5000));
    // None of it in localStorage: its room is the preferences'.
    expect([...Array(storage.length).keys()].some((i) => storage.key(i)?.includes('book:chapter:'))).toBe(
      false,
    );
  });

  it('moves the chapter copies an earlier version left in a full localStorage out, freeing its room', async () => {
    // Fills the storage until it refuses. An entry takes about 2 570 characters with its key, so
    // the quota stops the loop near 1 940 entries, well before the cap of 5000.
    for (let id = 1; storage.length < 5000; id++) {
      try {
        storage.setItem(`pagora:${bookChapterKey(id)}`, `s:${JSON.stringify(chapterRecord(id))}`);
      } catch {
        break;
      }
    }
    // The ids run from 1 without gaps, so the number of entries is also the id of the newest
    // chapter.
    const left = storage.length;
    expect(left).toBeGreaterThan(MAX_CHAPTER_COPIES);

    let cache = await start();
    expect(cache.getString(bookChapterKey(left))).toBeDefined();
    // Already empty when `start` resolves: the old entries are cleared while the store opens, not
    // by some later write.
    expect(storage.length).toBe(0);
    cache.setInt(READER_FONT_SIZE, 30);
    // Stored values carry a type mark: `i:` for this integer, `s:` for the text entries seeded
    // above.
    expect(storage.getItem(`pagora:${READER_FONT_SIZE}`)).toBe('i:30');
    // localStorage no longer holds the text, so the restart must wait until the copy has reached
    // its new place.
    await stored(bookChapterKey(left));

    cache = await start();
    expect(cache.getInt(READER_FONT_SIZE)).toBe(30);
    expect(cache.getString(bookChapterKey(left))).toBeDefined();
  });

  it('a preference that localStorage refuses is kept in IndexedDB, and a later write of it wins', async () => {
    storage.setItem('someone-else', 'x'.repeat(QUOTA - 100));
    let cache = await start();
    cache.setInt(bookHistoryChapterIndexKey(3), 41);
    cache.setString(USER_CACHE, '{"uid":9}');
    await kept(USER_CACHE, '{"uid":9}');
    cache = await start();
    expect(cache.getInt(bookHistoryChapterIndexKey(3))).toBe(41);
    expect(cache.getString(USER_CACHE)).toBe('{"uid":9}');

    storage.removeItem('someone-else');
    cache.setInt(bookHistoryChapterIndexKey(3), 42);
    await kept(bookHistoryChapterIndexKey(3), 42);
    await settle();
    cache = await start();
    expect(cache.getInt(bookHistoryChapterIndexKey(3))).toBe(42);
  });
});

describe('downloaded chapter copies', () => {
  it('stay outside the bound across a restart, stay kept when replaced, and go when removed', async () => {
    let cache = await start();
    for (let id = 1; id <= 3; id++) {
      cache.setJson(bookChapterKey(id), chapterRecord(id));
      expect(cache.keepCopy(bookChapterKey(id))).toBe(true);
    }
    // Only a copy that exists can be kept, and chapter 99 was never written.
    expect(cache.keepCopy(bookChapterKey(99))).toBe(false);
    // A newer reply of a downloaded chapter replaces its text and stays downloaded.
    cache.setJson(bookChapterKey(2), { ...chapterRecord(2), chaptername: 'again' });
    // Ids start at 10 to stay clear of the downloaded ones. This writes 50 more than the bound
    // allows, and the last id is 9 + `MAX_CHAPTER_COPIES` + 50, the one awaited below.
    for (let id = 10; id < 10 + MAX_CHAPTER_COPIES + 50; id++)
      cache.setJson(bookChapterKey(id), chapterRecord(id));
    cache.remove(bookChapterKey(3));
    await stored(bookChapterKey(9 + MAX_CHAPTER_COPIES + 50));
    await settle();

    cache = await start();
    // Removing chapter 3 has to drop its kept mark along with its text, or the mark would come
    // back after the restart.
    expect([1, 2, 3].map((id) => cache.isKeptCopy(bookChapterKey(id)))).toEqual([true, true, false]);
    expect(JSON.parse(cache.getString(bookChapterKey(2))!).chaptername).toBe('again');
    expect(cache.getString(bookChapterKey(3))).toBeUndefined();
    // The bound counts the other copies only: as many of them as ever are kept.
    const others = cache.chapterCopyKeys().filter((key) => !cache.isKeptCopy(key));
    // Chapters 1 and 2 come on top of the bound, so the store holds `MAX_CHAPTER_COPIES` + 2
    // copies in all.
    expect(others.length).toBe(MAX_CHAPTER_COPIES);
  });
});

describe('chapter copies with any backend', () => {
  it('a removed copy is gone from memory and from the device', async () => {
    const prefs = createFakePreferences();
    installPlatform({ preferences: prefs, secureStore: createFakeSecureStore() });
    const cache = await HiCache.open();
    cache.setString(bookChapterKey(5), 'text');
    cache.remove(bookChapterKey(5));
    expect(cache.getString(bookChapterKey(5))).toBeUndefined();
    // Both maps are checked, so the text is left neither among the copies nor among the ordinary
    // preferences.
    expect(prefs.copies.size).toBe(0);
    expect(prefs.data.size).toBe(0);
  });
});
