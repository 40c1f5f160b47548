/*
 * Exercises the cache over fake plain and protected stores, which are rebuilt before each test so
 * that writes don't leak between cases. A test opens its own cache, which copies both stores into
 * memory. Reads are then answered from that copy, while writes also go through to the fakes, whose
 * `data` maps show where a key landed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { usePlatform } from '../platform';
import { createFakePreferences } from '../platform/preferences/fake';
import { createFakeSecureStore } from '../platform/secure_store/fake';
import { LOGIN_PASS_PASS, USER_TOKEN } from './cache_keys';
import { HiCache, PrefTypeError } from './hi_cache';

let prefs: ReturnType<typeof createFakePreferences>;
let secure: ReturnType<typeof createFakeSecureStore>;

// Must run before `HiCache.open()`, which loads its in-memory copy from whichever platform is
// current at that moment.
beforeEach(() => {
  prefs = createFakePreferences({ inland: { type: 'int', value: 0 } });
  // Opening takes from the protected store just the keys listed in `CREDENTIAL_KEYS`, each as type
  // `string`.
  secure = createFakeSecureStore({ [USER_TOKEN]: 'tok-1' });
  usePlatform({ preferences: prefs, secureStore: secure });
});

class Rec {
  constructor(readonly id: number) {}
  static fromJson(json: { id: number }) {
    return new Rec(json.id);
  }
  toJson() {
    return { id: this.id };
  }
}

describe('HiCache', () => {
  it('reads what was stored before start, typed, and refuses a read of another type', async () => {
    const cache = await HiCache.open();
    expect(cache.getInt('inland')).toBe(0);
    expect(cache.getString(USER_TOKEN)).toBe('tok-1');
    expect(() => cache.getString('inland')).toThrow(PrefTypeError);
    // 1.5 fails the safe-integer check before anything is written, so 'x' stays unset.
    expect(() => cache.setInt('x', 1.5)).toThrow(TypeError);
  });

  it('keeps credentials out of the plain store and plain keys out of the protected one', async () => {
    const cache = await HiCache.open();
    cache.setString(LOGIN_PASS_PASS, 'hunter2');
    cache.setString('user/login/pass/mobile', '13800000000');
    // The setters return without waiting for the device; this yields a microtask turn before the
    // fakes are inspected.
    await Promise.resolve();
    expect(cache.getString(LOGIN_PASS_PASS)).toBe('hunter2');
    expect([...prefs.data.keys()]).not.toContain(LOGIN_PASS_PASS);
    expect(secure.data.get(LOGIN_PASS_PASS)).toBe('hunter2');
    expect(secure.data.has('user/login/pass/mobile')).toBe(false);
    cache.remove(LOGIN_PASS_PASS);
    await Promise.resolve();
    expect(secure.data.has(LOGIN_PASS_PASS)).toBe(false);
  });

  it('round-trips records and lists as JSON, with an empty list for a missing key', async () => {
    const cache = await HiCache.open();
    cache.setJson('one', new Rec(7));
    cache.setJson('many', [new Rec(1), new Rec(2)]);
    expect(cache.getJsonObj('one', Rec.fromJson as never)).toEqual(new Rec(7));
    expect(cache.getJsonList('many', Rec.fromJson)).toEqual([new Rec(1), new Rec(2)]);
    expect(cache.getJsonList('missing', Rec.fromJson)).toEqual([]);
    expect(cache.getJsonObj('missing', Rec.fromJson as never)).toBeUndefined();
    // Removing an absent key must not throw.
    cache.remove('never-set');
  });

  it('fails for text that is not JSON of the expected shape', async () => {
    const cache = await HiCache.open();
    cache.setString('bad', '{not json');
    // Valid JSON, so parsing succeeds and the array check is what rejects it; 'bad' already fails
    // inside `JSON.parse`.
    cache.setString('obj', '{"id":1}');
    expect(() => cache.getJsonObj('bad', Rec.fromJson as never)).toThrow();
    expect(() => cache.getJsonList('obj', Rec.fromJson)).toThrow(TypeError);
  });

  it('getInstance answers only the store the start installed', async () => {
    const cache = await HiCache.open();
    // The installed instance is static and `beforeEach` does not clear it, so it outlives this
    // test.
    HiCache.install(cache);
    expect(HiCache.getInstance()).toBe(cache);
    expect(HiCache.getInstance().getInt('inland')).toBe(0);
  });
});
