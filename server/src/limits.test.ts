/*
 * Drives the in-memory limit structures with hand-written times in seconds, so no test waits on a
 * real clock. A second group checks that settings come from environment variables and that the
 * server README documents each default.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { RegionRule } from './accounts/region';
import { DEFAULT_LIMITS, type Limits, limitEnvName, optionsFromEnv, resolveConfig } from './config';
import { Lockout, RememberedSet, WindowCounter } from './limits';

describe('limits', () => {
  it('counts events per key in a window that starts at the first event', () => {
    const sends = new WindowCounter(3, 60);
    expect([0, 10, 20, 30].map((t) => sends.take('a', t))).toEqual([true, true, true, false]);
    expect(sends.take('b', 30)).toBe(true);
    expect(sends.take('a', 59)).toBe(false);
    // The window stays anchored at 0, so it is still full at 59 and forgotten at 60, when 60 - 0
    // reaches its length.
    expect(sends.take('a', 60)).toBe(true);
  });

  it('locks a key after its failures, for the lock time, whatever comes meanwhile', () => {
    const tries = new Lockout(3, 3600, 900);
    tries.fail('n', 0);
    tries.fail('n', 1);
    tries.succeed('n');
    tries.fail('n', 2);
    tries.fail('n', 3);
    expect(tries.locked('n', 3)).toBe(false);
    // The success wiped the failures at 0 and 1, so this is the third in a row (2, 3, 4) and locks
    // until 4 + 900 = 904.
    tries.fail('n', 4);
    expect(tries.locked('n', 4)).toBe(true);
    tries.succeed('n');
    expect(tries.locked('n', 903)).toBe(true);
    expect(tries.locked('n', 904)).toBe(false);
    expect(tries.locked('other', 4)).toBe(false);
  });

  it('forgets by age and keeps at most its size, oldest first', () => {
    const seen = new RememberedSet(600, 3);
    expect(seen.add('x', 0)).toBe(true);
    // A refused repeat does not renew the entry, so its age still runs from 0 and it is gone at
    // 600.
    expect(seen.add('x', 599)).toBe(false);
    expect(seen.add('x', 600)).toBe(true);
    // With room for three, adding `c` pushes out `x` and adding `d` pushes out `a`.
    for (const key of ['a', 'b', 'c', 'd']) seen.add(key, 700);
    expect(['x', 'a', 'b', 'c', 'd'].filter((k) => seen.has(k, 700))).toEqual(['b', 'c', 'd']);

    const region = new RegionRule(100);
    for (let i = 0; i < 1000; i++) region.answer900('login', `900${i}`, 0);
    expect(region.remembered).toBe(100);
  });
});

describe('limit settings', () => {
  it('reads each limit from its environment variable and keeps the default for the rest', () => {
    // `soon` is not a number, so the guest window is expected to keep its default.
    const opts = optionsFromEnv({ PAGORA_LIMIT_SMS_WRONG_CODES: '5', PAGORA_LIMIT_GUEST_WINDOW: 'soon' });
    expect(resolveConfig(opts).limits).toEqual({ ...DEFAULT_LIMITS, smsWrongCodes: 5 });
  });

  it('are all listed in the server README with their defaults', () => {
    const readme = fs.readFileSync(path.join(import.meta.dirname, '..', 'README.md'), 'utf8');
    for (const [name, value] of Object.entries(DEFAULT_LIMITS)) {
      const row = readme.split('\n').find((line) => line.includes(`\`${name}\``)) ?? '';
      expect(row, name).toContain(`\`${limitEnvName(name as keyof Limits)}\``);
      expect(row, name).toMatch(new RegExp(`\\|\\s*${value}\\s*\\|`));
    }
  });
});
