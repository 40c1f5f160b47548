import { platform } from '../platform';
import type { PrefValue } from '../platform/preferences/contract';
import { CHAPTER_COPY_PREFIX, CREDENTIAL_KEYS } from './cache_keys';

/** Anything with a `toJson`, or plain JSON data. */
type JsonEncodable = { toJson(): unknown } | unknown;

type PrefType = PrefValue['type'];
type TypeOf<K extends PrefType> = K extends 'string' ? string : K extends 'int' ? number : boolean;

/** The kind of a stored value did not match the kind a caller asked for. */
export class PrefTypeError extends TypeError {
  constructor(key: string, expected: PrefType, actual: PrefType) {
    super(`preference "${key}" holds a ${actual}, not a ${expected}`);
  }
}

/**
 * The most chapter copies kept: when one more is stored, the one read longest ago is dropped (its
 * text is fetched again if that chapter is opened). A few hundred chapters are a few megabytes.
 * Downloaded copies (`keepCopy`) are neither counted nor dropped: the reader removes them.
 */
export const MAX_CHAPTER_COPIES = 300;

function isCopyKey(key: string): boolean {
  return key.startsWith(CHAPTER_COPY_PREFIX);
}

interface Handle {
  values: Map<string, PrefValue>;
  /** Keys of the copies held, the least recently used first. */
  copies: Set<string>;
  /** Copies downloaded for reading offline: outside the bound until removed. */
  kept: Set<string>;
}

async function openStore(): Promise<Handle> {
  const { preferences } = platform;
  const [plain, secure, copies] = await Promise.all([
    preferences.load(),
    platform.secureStore.load(),
    preferences.loadCopies(),
  ]);
  const handle: Handle = { values: new Map(), copies: new Set(), kept: new Set() };
  for (const [key, value, kept] of copies) {
    handle.values.set(key, value);
    if (kept) handle.kept.add(key);
    else handle.copies.add(key);
  }
  const moved: [string, PrefValue][] = [];
  for (const [key, value] of plain) {
    if (CREDENTIAL_KEYS.has(key)) continue;
    if (isCopyKey(key)) {
      // Chapter copies kept among the preferences by earlier versions move out, freeing that room.
      preferences.remove(key);
      if (!handle.copies.has(key) && !handle.kept.has(key)) {
        moved.push([key, value]);
        handle.values.set(key, value);
        markUsed(handle, key);
      }
      continue;
    }
    handle.values.set(key, value);
  }
  for (const [key, value] of secure)
    if (CREDENTIAL_KEYS.has(key)) handle.values.set(key, { type: 'string', value });
  dropOldCopies(handle);
  // Only the moved copies that are kept are written to their new place.
  for (const [key, value] of moved) if (handle.copies.has(key)) preferences.writeCopy(key, value);
  return handle;
}

/** Moves a copy to the most recently used end. */
function markUsed(handle: Handle, key: string): void {
  handle.copies.delete(key);
  handle.copies.add(key);
}

function dropOldCopies(handle: Handle): void {
  for (const key of handle.copies) {
    if (handle.copies.size <= MAX_CHAPTER_COPIES) return;
    handle.copies.delete(key);
    handle.values.delete(key);
    platform.preferences.removeCopy(key);
  }
}

function toJsonValue(value: JsonEncodable): unknown {
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (value && typeof value === 'object' && typeof (value as { toJson?: unknown }).toJson === 'function') {
    return (value as { toJson(): unknown }).toJson();
  }
  return value;
}

/**
 * The one persistent store: typed values served from an in-memory copy, written through to the
 * device without the caller waiting. Credential keys go to the protected store, never to the plain one.
 */
export class HiCache {
  private static _instance: HiCache | undefined;

  private constructor(readonly prefs: Handle) {}

  /** Opens the device's store (plain and protected) into a new in-memory copy. */
  static async open(): Promise<HiCache> {
    return new HiCache(await openStore());
  }

  /** Makes `cache` the store every `getInstance()` answers; the app's start calls this once. */
  static install(cache: HiCache): void {
    HiCache._instance = cache;
  }

  /** The store the start opened; asking before the start is a fault in the caller, not an empty store. */
  static getInstance(): HiCache {
    if (!HiCache._instance) throw new Error('the preference store is not open: build the app first');
    return HiCache._instance;
  }

  /** The stored value of any type; absent when missing or while the store is not open. */
  get(key: string): string | number | boolean | undefined {
    return this.prefs.values.get(key)?.value;
  }

  private typed<K extends PrefType>(key: string, type: K): TypeOf<K> | undefined {
    const stored = this.prefs.values.get(key);
    if (!stored) return undefined;
    if (this.prefs?.copies.has(key)) {
      markUsed(this.prefs, key);
      platform.preferences.touchCopy(key);
    }
    if (stored.type !== type) throw new PrefTypeError(key, type, stored.type);
    return stored.value as TypeOf<K>;
  }

  getString(key: string): string | undefined {
    return this.typed(key, 'string');
  }

  getInt(key: string): number | undefined {
    return this.typed(key, 'int');
  }

  getBool(key: string): boolean | undefined {
    return this.typed(key, 'bool');
  }

  private write(key: string, value: PrefValue): void {
    this.prefs.values.set(key, value);
    if (this.prefs.kept.has(key)) {
      // A newer reply of a downloaded chapter stays downloaded.
      platform.preferences.writeCopy(key, value, true);
    } else if (isCopyKey(key)) {
      markUsed(this.prefs, key);
      platform.preferences.writeCopy(key, value);
      dropOldCopies(this.prefs);
    } else if (CREDENTIAL_KEYS.has(key)) {
      void platform.secureStore.write(key, String(value.value)).catch(() => undefined);
    } else {
      platform.preferences.write(key, value);
    }
  }

  setString(key: string, text: string): void {
    this.write(key, { type: 'string', value: text });
  }

  setInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) throw new TypeError(`preference "${key}": ${value} is not an integer`);
    this.write(key, { type: 'int', value });
  }

  setBool(key: string, value: boolean): void {
    this.write(key, { type: 'bool', value });
  }

  remove(key: string): void {
    this.prefs.values.delete(key);
    if (this.prefs.copies.delete(key) || this.prefs.kept.delete(key)) platform.preferences.removeCopy(key);
    else if (CREDENTIAL_KEYS.has(key)) void platform.secureStore.remove(key).catch(() => undefined);
    else platform.preferences.remove(key);
  }

  /** The keys of the chapter copies held, downloaded ones included. */
  chapterCopyKeys(): string[] {
    return [...this.prefs.copies, ...this.prefs.kept];
  }

  /**
   * Takes a stored copy out of the bound: it stays until removed (a downloaded chapter). False when
   * there is no such copy.
   */
  keepCopy(key: string): boolean {
    const value = this.prefs.values.get(key);
    if (!value || !isCopyKey(key)) return false;
    if (this.prefs.kept.has(key)) return true;
    this.prefs.copies.delete(key);
    this.prefs.kept.add(key);
    platform.preferences.writeCopy(key, value, true);
    return true;
  }

  isKeptCopy(key: string): boolean {
    return this.prefs.kept.has(key);
  }

  setJson(key: string, value: JsonEncodable): void {
    this.setString(key, JSON.stringify(toJsonValue(value)));
  }

  /** Decodes the stored JSON; a text that is not JSON, or not an object, is an error for the caller. */
  getJsonObj<T>(key: string, fromJson: (json: Record<string, unknown>) => T): T | undefined {
    const text = this.getString(key);
    if (text === undefined) return undefined;
    const decoded: unknown = JSON.parse(text);
    if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new TypeError(`preference "${key}" does not hold a JSON object`);
    }
    return fromJson(decoded as Record<string, unknown>);
  }

  getJsonList<T>(key: string, fromJson: (json: never) => T): T[] {
    const text = this.getString(key);
    if (text === undefined) return [];
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new TypeError(`preference "${key}" does not hold a JSON array`);
    return decoded.map((item) => fromJson(item as never));
  }
}
