// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { RegionRule } from './accounts/region';
import { DEFAULT_LIMITS, type Limits, limitEnvName, optionsFromEnv, resolveConfig } from './config';
import { openDatabase } from './db';
import { GuardStore } from './guard_store';
import { Lockout, RememberedSet, WindowCounter } from './limits';

function freshStore(file = ':memory:') {
  return new GuardStore(openDatabase(file, () => {}));
}

describe('limits', () => {
  it('counts events per key in a window that starts at the first event', () => {
    const sends = new WindowCounter(freshStore(), 'sends', 3, 60);
    expect([0, 10, 20, 30].map((t) => sends.take('a', t))).toEqual([true, true, true, false]);
    expect(sends.take('b', 30)).toBe(true);
    expect(sends.take('a', 59)).toBe(false);
    expect(sends.take('a', 60)).toBe(true);
    sends.giveBack('a');
    expect(sends.count('a', 61)).toBe(0);
  });

  it('locks a key after its failures, for the lock time, whatever comes meanwhile', () => {
    const tries = new Lockout(freshStore(), 'tries', 3, 3600, 900);
    tries.fail('n', 0);
    tries.fail('n', 1);
    tries.succeed('n');
    tries.fail('n', 2);
    tries.fail('n', 3);
    expect(tries.locked('n', 3)).toBe(false);
    tries.fail('n', 4);
    expect(tries.locked('n', 4)).toBe(true);
    tries.succeed('n');
    expect(tries.locked('n', 903)).toBe(true);
    expect(tries.locked('n', 904)).toBe(false);
    expect(tries.locked('other', 4)).toBe(false);
  });

  it('keeps a lock and a used key through a flood of other keys and through pruning', () => {
    const store = freshStore();
    const tries = new Lockout(store, 'tries', 3, 3600, 900);
    const used = new RememberedSet(store, 'codes', 600);
    for (let i = 0; i < 3; i++) tries.fail('target', 0);
    used.add('code-1', 0);
    for (let i = 0; i < 20_000; i++) {
      tries.fail(`other-${i}`, 1);
      used.add(`code-${i + 2}`, 1);
    }
    store.prune(2);
    expect(tries.locked('target', 899)).toBe(true);
    expect(used.add('code-1', 599)).toBe(false);
    // Past their time they are gone from the table too.
    store.prune(3600 + 1);
    expect(used.add('code-1', 3601)).toBe(true);
    expect(tries.locked('target', 3601)).toBe(false);
  });

  it('keeps locks and used keys across a restart', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pagora-limits-'));
    const file = path.join(dir, 'limits.sqlite');
    try {
      const before = freshStore(file);
      new Lockout(before, 'tries', 1, 3600, 900).fail('target', 0);
      new RememberedSet(before, 'codes', 600).add('code', 0);
      before.close();
      const after = freshStore(file);
      expect(new Lockout(after, 'tries', 1, 3600, 900).locked('target', 1)).toBe(true);
      expect(new RememberedSet(after, 'codes', 600).has('code', 1)).toBe(true);
      after.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("keeps the 900 rule's in-memory numbers to its size", () => {
    const region = new RegionRule(100);
    for (let i = 0; i < 1000; i++) region.answer900('login', `900${i}`, 0);
    expect(region.remembered).toBe(100);
  });
});

describe('limit settings', () => {
  it('reads each limit from its environment variable and keeps the default for the rest', () => {
    const opts = optionsFromEnv({
      PAGORA_LIMIT_SMS_WRONG_CODES: '5',
      PAGORA_LIMIT_NEW_ACCOUNT_WINDOW: 'soon',
    });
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
