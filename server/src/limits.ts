/**
 * Bounds for everything a caller can repeat: windowed counters, lockouts after repeated failures and
 * remembered sets that forget by age and by size. All state is in memory and every structure holds at
 * most `maxKeys` keys, dropping the oldest first, so a flood of fresh keys cannot grow the process.
 * Times are seconds since the epoch, passed in by the caller (one clock per request, easy to test).
 */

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

/** A set of texts seen in the last `maxAgeSeconds` (one-time signatures, nonces). */
export class RememberedSet {
  private readonly map: RememberedMap<true>;

  constructor(maxAgeSeconds: number, maxKeys = DEFAULT_MAX_KEYS) {
    this.map = new RememberedMap(maxAgeSeconds, maxKeys);
  }

  has(key: string, now: number): boolean {
    return this.map.get(key, now) !== undefined;
  }

  /** Adds the key; false when it was already there (a repeat). */
  add(key: string, now: number): boolean {
    if (this.has(key, now)) return false;
    this.map.set(key, true, now);
    return true;
  }
}

/** At most `limit` events per key in a fixed window of `windowSeconds` that starts at the key's first event. */
export class WindowCounter {
  private readonly windows: RememberedMap<{ start: number; count: number }>;

  constructor(
    readonly limit: number,
    readonly windowSeconds: number,
    maxKeys = DEFAULT_MAX_KEYS,
  ) {
    this.windows = new RememberedMap(windowSeconds, maxKeys);
  }

  /** Events counted for the key in its current window. */
  count(key: string, now: number): number {
    return this.windows.get(key, now)?.count ?? 0;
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

  /** Counts one event whether or not the window is full. */
  record(key: string, now: number): void {
    const start = this.windows.setAt(key, now) ?? now;
    const count = this.count(key, now) + 1;
    this.windows.set(key, { start, count }, start);
  }

  reset(key: string): void {
    this.windows.delete(key);
  }
}

/**
 * Locks a key for `lockSeconds` once it has failed `maxFailures` times within `windowSeconds`.
 * A success clears the failures; a lock runs its time whatever happens meanwhile.
 */
export class Lockout {
  private readonly failures: WindowCounter;
  private readonly lockedUntil: RememberedMap<number>;

  constructor(
    readonly maxFailures: number,
    windowSeconds: number,
    readonly lockSeconds: number,
    maxKeys = DEFAULT_MAX_KEYS,
  ) {
    this.failures = new WindowCounter(maxFailures, windowSeconds, maxKeys);
    this.lockedUntil = new RememberedMap(lockSeconds, maxKeys);
  }

  locked(key: string, now: number): boolean {
    const until = this.lockedUntil.get(key, now);
    return until !== undefined && now < until;
  }

  fail(key: string, now: number): void {
    this.failures.record(key, now);
    if (this.failures.count(key, now) >= this.maxFailures) {
      this.failures.reset(key);
      this.lockedUntil.set(key, now + this.lockSeconds, now);
    }
  }

  succeed(key: string): void {
    this.failures.reset(key);
  }
}
