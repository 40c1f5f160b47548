// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RegionRule } from './accounts/region';
import { DEFAULT_LIMITS, type Limits, limitEnvName, optionsFromEnv, resolveConfig } from './config';
import { Lockout, RememberedSet, WindowCounter } from './limits';
import { openStorage, type Storage } from './storage/index';
import { describeEngines, type Engine, scratchDatabase } from './testing/engines';

/**
 * Cleanups run last-registered first, so a storage closes before the directory or scratch database
 * it uses is removed. `splice(0)` empties the list as it hands it over, so no cleanup runs again
 * after the next test.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A fresh database on the engine, which can be opened again (a restart) while the test runs. */
async function freshDatabase(engine: Engine): Promise<() => Promise<Storage>> {
  let location: { dbPath: string; databaseUrl?: string };
  if (engine === 'postgres') {
    const scratch = await scratchDatabase();
    cleanups.push(scratch.drop);
    location = { dbPath: ':memory:', databaseUrl: scratch.url };
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pagora-limits-'));
    cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
    location = { dbPath: path.join(dir, 'limits.sqlite') };
  }
  // Each call opens the same location, which is what lets a test close a storage and find its data
  // again. Every opened storage registers its own close.
  return async () => {
    const storage = await openStorage(location);
    cleanups.push(() => storage.close());
    return storage;
  };
}

/**
 * Each call makes a new database, so tests can reuse keys such as 'a' and names such as 'tries'
 * without sharing counts.
 */
async function freshStore(engine: Engine) {
  return (await (await freshDatabase(engine))()).guards;
}

/**
 * Each call is awaited before the next starts, because the expected answers depend on what the
 * earlier calls stored.
 */
async function inTurn<T>(values: T[], work: (value: T) => Promise<boolean>): Promise<boolean[]> {
  const results: boolean[] = [];
  for (const value of values) results.push(await work(value));
  return results;
}

describeEngines('limits', (engine) => {
  it('counts events per key in a window that starts at the first event', async () => {
    const sends = new WindowCounter(await freshStore(engine), 'sends', 3, 60);
    expect(await inTurn([0, 10, 20, 30], (t) => sends.take('a', t))).toEqual([true, true, true, false]);
    expect(await sends.take('b', 30)).toBe(true);
    // The window opened at 0 covers 0 to 59; 60 starts a new one with a count of 1, which
    // `giveBack` returns to 0.
    expect(await sends.take('a', 59)).toBe(false);
    expect(await sends.take('a', 60)).toBe(true);
    await sends.giveBack('a');
    expect(await sends.count('a', 61)).toBe(0);
  });

  it('lets only the limit through when many take the last places at once', async () => {
    const sends = new WindowCounter(await freshStore(engine), 'sends', 5, 60);
    // Several takes may pass the `allows` check together; the count `record` returns then decides,
    // and those that see 6 or more give their event back.
    const taken = await Promise.all(Array.from({ length: 30 }, () => sends.take('a', 0)));
    expect(taken.filter(Boolean)).toHaveLength(5);
  });

  it('locks a key after its failures, for the lock time, whatever comes meanwhile', async () => {
    const tries = new Lockout(await freshStore(engine), 'tries', 3, 3600, 900);
    await tries.fail('n', 0);
    await tries.fail('n', 1);
    // Clears two failures, so those at 2 and 3 count as 1 and 2, and only the one at 4 reaches the
    // bound of 3.
    await tries.succeed('n');
    await tries.fail('n', 2);
    await tries.fail('n', 3);
    expect(await tries.locked('n', 3)).toBe(false);
    await tries.fail('n', 4);
    expect(await tries.locked('n', 4)).toBe(true);
    // Resets the failure count but not the lock, which runs to 4 + 900 = 904, the first second the
    // key is free again.
    await tries.succeed('n');
    expect(await tries.locked('n', 903)).toBe(true);
    expect(await tries.locked('n', 904)).toBe(false);
    expect(await tries.locked('other', 4)).toBe(false);
  });

  it('keeps a lock and a used key through a flood of other keys and through pruning', async () => {
    const store = await freshStore(engine);
    const tries = new Lockout(store, 'tries', 3, 3600, 900);
    const used = new RememberedSet(store, 'codes', 600);
    for (let i = 0; i < 3; i++) await tries.fail('target', 0);
    await used.add('code-1', 0);
    // Each other key fails once, below the bound of 3, and the codes start at `code-2`, so
    // `code-1` is never touched. These 40,000 awaited calls are why the test has a longer timeout.
    for (let i = 0; i < 20_000; i++) {
      await tries.fail(`other-${i}`, 1);
      await used.add(`code-${i + 2}`, 1);
    }
    // At 2 both entries are still running: the lock until 900, the code until 600. The checks
    // below use the last second of each.
    await store.prune(2);
    expect(await tries.locked('target', 899)).toBe(true);
    expect(await used.add('code-1', 599)).toBe(false);
    // Past their time they are gone from the table too.
    await store.prune(3600 + 1);
    expect(await used.add('code-1', 3601)).toBe(true);
    expect(await tries.locked('target', 3601)).toBe(false);
  }, 120_000);

  it('keeps locks and used keys across a restart', async () => {
    const open = await freshDatabase(engine);
    const before = await open();
    // With a bound of 1, a single failure locks the key.
    await new Lockout(before.guards, 'tries', 1, 3600, 900).fail('target', 0);
    await new RememberedSet(before.guards, 'codes', 600).add('code', 0);
    await before.close();
    const after = (await open()).guards;
    // New objects over the reopened storage hold no counts of their own, so a true answer must
    // come from the database.
    expect(await new Lockout(after, 'tries', 1, 3600, 900).locked('target', 1)).toBe(true);
    expect(await new RememberedSet(after, 'codes', 600).has('code', 1)).toBe(true);
  });

  it('answers the 900 rule by time: first 900, the repeat within a minute through, then 900 again', async () => {
    const region = new RegionRule(await freshStore(engine));
    // The repeat let through at 30 uses up the first answer, so 31 is refused again; 60 is its
    // repeat, and 200 comes too late to be one.
    expect(await inTurn([0, 30, 31, 60, 200], (t) => region.answer900('login', '90012345678', t))).toEqual([
      true,
      false,
      true,
      false,
      true,
    ]);
    expect(await region.answer900('sms', '90012345678', 300)).toBe(true);
    expect(await region.answer900('login', '13812345678', 300)).toBe(false);
  });
});

describe('limit settings', () => {
  it('reads each limit from its environment variable and keeps the default for the rest', () => {
    const opts = optionsFromEnv({
      PAGORA_LIMIT_SMS_WRONG_CODES: '5',
      PAGORA_LIMIT_NEW_ACCOUNT_WINDOW: 'soon',
    });
    // 'soon' is not a number, so that limit keeps its default and only `smsWrongCodes` changes.
    expect(resolveConfig(opts).limits).toEqual({ ...DEFAULT_LIMITS, smsWrongCodes: 5 });
  });

  it('are all listed in the server README with their defaults', () => {
    const readme = fs.readFileSync(path.join(import.meta.dirname, '..', 'README.md'), 'utf8');
    for (const [name, value] of Object.entries(DEFAULT_LIMITS)) {
      // The backticks keep a name from matching inside a longer one. A limit with no line gives an
      // empty row, which fails below under the limit's name.
      const row = readme.split('\n').find((line) => line.includes(`\`${name}\``)) ?? '';
      expect(row, name).toContain(`\`${limitEnvName(name as keyof Limits)}\``);
      // The value must fill its table cell, so a default of 5 is not satisfied by 50.
      expect(row, name).toMatch(new RegExp(`\\|\\s*${value}\\s*\\|`));
    }
  });
});
