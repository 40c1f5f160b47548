/**
 * Bounds for everything a caller can repeat. Windowed counters, lockouts and remembered sets keep
 * their state in the database (`GuardStore`): each entry lasts exactly its own time, a flood of other
 * keys cannot push it out and a restart does not clear it. `RememberedMap` is the in-memory map for
 * state whose loss only costs a retry (the 900 rule's numbers, WeChat tokens); it holds at most
 * `maxKeys` keys, dropping the oldest first. Times are seconds since the epoch, passed in by the
 * caller (one clock per request, easy to test).
 */
import type { GuardStore } from './guard_store';
/** How many keys a structure keeps before it forgets the oldest. */
export const DEFAULT_MAX_KEYS = 10_000;

/** A map that forgets entries older than `maxAgeSeconds` and, past `maxKeys`, the least recently set. */
export class RememberedMap<V> {
  private readonly entries = new Map<string, { at: number; value: V }>();

  constructor(
    readonly maxAgeSeconds: number,
    readonly maxKeys = DEFAULT_MAX_KEYS,
  ) {}

  get(key: string, now: number): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (now - entry.at >= this.maxAgeSeconds) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  /** When the entry was set, or undefined when it is unknown or forgotten. */
  setAt(key: string, now: number): number | undefined {
    return this.get(key, now) === undefined ? undefined : this.entries.get(key)?.at;
  }

  set(key: string, value: V, now: number): void {
    // Re-inserting moves the key to the end, so the map's order is the order of last writes.
    this.entries.delete(key);
    this.entries.set(key, { at: now, value });
    this.prune(now);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.maxKeys && now - entry.at < this.maxAgeSeconds) break;
      this.entries.delete(key);
    }
  }
}

/** A set of texts seen in the last `maxAgeSeconds` (one-time signatures, used codes). */
export class RememberedSet {
  constructor(
    private readonly store: GuardStore,
    private readonly name: string,
    readonly maxAgeSeconds: number,
  ) {}

  has(key: string, now: number): boolean {
    return this.store.remembered(this.name, key, now);
  }

  /** Adds the key; false when it was already there (a repeat). */
  add(key: string, now: number): boolean {
    return this.store.remember(this.name, key, now + this.maxAgeSeconds, now);
  }
}

/** At most `limit` events per key in a fixed window of `windowSeconds` that starts at the key's first event. */
export class WindowCounter {
  constructor(
    private readonly store: GuardStore,
    private readonly name: string,
    readonly limit: number,
    readonly windowSeconds: number,
  ) {}

  /** Events counted for the key in its current window. */
  count(key: string, now: number): number {
    return this.store.count(this.name, key, this.windowSeconds, now);
  }

  /** Whether one more event fits in the key's window. */
  allows(key: string, now: number): boolean {
    return this.count(key, now) < this.limit;
  }

  /** Counts one event; false (and nothing counted) when the window is already full. */
  take(key: string, now: number): boolean {
    if (!this.allows(key, now)) return false;
    this.record(key, now);
    return true;
  }

  /** Counts one event whether or not the window is full; the count after it. */
  record(key: string, now: number): number {
    return this.store.record(this.name, key, this.windowSeconds, now);
  }

  /** Takes back one event that turned out not to count (a right password counted before the check). */
  giveBack(key: string): void {
    this.store.unrecord(this.name, key);
  }

  reset(key: string): void {
    this.store.resetCount(this.name, key);
  }
}

/**
 * Locks a key for `lockSeconds` once it has failed `maxFailures` times within `windowSeconds`.
 * A success clears the failures; a lock runs its time whatever happens meanwhile.
 */
export class Lockout {
  private readonly failures: WindowCounter;

  constructor(
    private readonly store: GuardStore,
    private readonly name: string,
    readonly maxFailures: number,
    windowSeconds: number,
    readonly lockSeconds: number,
  ) {
    this.failures = new WindowCounter(store, name, maxFailures, windowSeconds);
  }

  locked(key: string, now: number): boolean {
    return now < this.store.lockedUntil(this.name, key);
  }

  fail(key: string, now: number): void {
    if (this.failures.record(key, now) >= this.maxFailures)
      this.store.lock(this.name, key, now + this.lockSeconds);
  }

  succeed(key: string): void {
    this.failures.reset(key);
  }
}
