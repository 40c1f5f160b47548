/**
 * Bounds for everything a caller can repeat. Windowed counters, lockouts and remembered sets keep
 * their state in the database (`GuardStore`): each entry lasts exactly its own time, a flood of other
 * keys cannot push it out, a restart does not clear it, and every instance of the server sees the
 * same counts. Times are seconds since the epoch, passed in by the caller (one clock per request,
 * easy to test).
 */
import type { GuardStore } from './guard_store';

/** A set of texts seen in the last `maxAgeSeconds` (one-time signatures, used codes and proofs). */
export class RememberedSet {
  constructor(
    private readonly store: GuardStore,
    private readonly name: string,
    readonly maxAgeSeconds: number,
  ) {}

  has(key: string, now: number): Promise<boolean> {
    return this.store.remembered(this.name, key, now);
  }

  /** Adds the key, kept for `maxAgeSeconds` or until `until`; false when it was already there (a repeat). */
  add(key: string, now: number, until = now + this.maxAgeSeconds): Promise<boolean> {
    return this.store.remember(this.name, key, until, now);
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
  count(key: string, now: number): Promise<number> {
    return this.store.count(this.name, key, this.windowSeconds, now);
  }

  /** Whether one more event fits in the key's window. */
  async allows(key: string, now: number): Promise<boolean> {
    return (await this.count(key, now)) < this.limit;
  }

  /**
   * Counts one event; false when the window was already full. The event is counted first and
   * taken back when it did not fit, so requests racing for the last place (on one instance or
   * several) cannot all get it.
   */
  async take(key: string, now: number): Promise<boolean> {
    if (!(await this.allows(key, now))) return false;
    if ((await this.record(key, now)) <= this.limit) return true;
    await this.giveBack(key);
    return false;
  }

  /** Counts one event whether or not the window is full; the count after it. */
  record(key: string, now: number): Promise<number> {
    return this.store.record(this.name, key, this.windowSeconds, now);
  }

  /** Takes back one event that turned out not to count (a right password counted before the check). */
  giveBack(key: string): Promise<void> {
    return this.store.unrecord(this.name, key);
  }

  reset(key: string): Promise<void> {
    return this.store.resetCount(this.name, key);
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

  async locked(key: string, now: number): Promise<boolean> {
    return now < (await this.store.lockedUntil(this.name, key));
  }

  /** Counts a failure; the count after it (the failure that reaches the bound locks the key). */
  async fail(key: string, now: number): Promise<number> {
    const count = await this.failures.record(key, now);
    if (count === this.maxFailures) await this.store.lock(this.name, key, now + this.lockSeconds);
    return count;
  }

  /**
   * A try that is counted as failed before it is checked (a password before its hash): false when
   * the key is locked or the try is past the bound, also when tries race for the last places.
   */
  async tryOnce(key: string, now: number): Promise<boolean> {
    if (await this.locked(key, now)) return false;
    return (await this.fail(key, now)) <= this.maxFailures;
  }

  succeed(key: string): Promise<void> {
    return this.failures.reset(key);
  }
}
