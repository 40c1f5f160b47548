// @vitest-environment node
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { SqliteEngine } from './sqlite_engine';

const pause = () => new Promise((resolve) => setTimeout(resolve, 2));

it('runs transactions asked for at once one after another, and keeps other statements out of them', async () => {
  const engine = new SqliteEngine(new Database(':memory:'));
  await engine.run('CREATE TABLE t (n INTEGER)');
  // Each reads, waits on something outside the database, then writes: what a route's transaction may do.
  const counted = (n: number) =>
    engine.transaction(async (tx) => {
      const before = (await tx.get<{ c: number }>('SELECT COUNT(*) AS c FROM t'))!.c;
      await pause();
      await tx.run('INSERT INTO t VALUES (?)', [n]);
      return before;
    });
  let outside: Promise<number> | undefined;
  const failing = engine.transaction(async (tx) => {
    await tx.run('INSERT INTO t VALUES (99)');
    // Another request's statement, asked for while this transaction is open: it must wait, and
    // not be rolled back with it.
    outside = engine.run('INSERT INTO t VALUES (0)');
    await pause();
    throw new Error('given up');
  });
  const seen = await Promise.all([counted(1), counted(2), counted(3)]);
  await expect(failing).rejects.toThrow('given up');
  // One after another: each saw the rows of those before it.
  expect(seen[1] - seen[0]).toBe(1);
  expect(seen[2] - seen[1]).toBe(1);
  expect(await outside).toBe(1);
  expect(await engine.all('SELECT n FROM t ORDER BY n')).toEqual([0, 1, 2, 3].map((n) => ({ n })));
  await engine.close();
});
