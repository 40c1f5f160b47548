/*
 * Tests the throwaway PostgreSQL server from outside, through SQL and the file system. The first
 * two tests use the server whose address the environment gives; the last starts and stops one of
 * its own, so the shared server stays up for other tests. Every query opens and closes its own
 * connection.
 */
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { createScratchDatabase, startTestPostgres, TEST_POSTGRES_ENV } from './postgres';

const url = process.env[TEST_POSTGRES_ENV] ?? '';

async function query<T extends pg.QueryResultRow>(address: string, sql: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: address });
  await client.connect();
  try {
    return (await client.query<T>(sql)).rows;
  } finally {
    await client.end();
  }
}

describe.skipIf(!url)('the test PostgreSQL', () => {
  it('is a superuser server on loopback, with a data folder under the temp dir', async () => {
    const [row] = await query<{ superuser: boolean; addr: string; dir: string }>(
      url,
      `SELECT usesuper AS superuser, host(inet_server_addr()) AS addr, current_setting('data_directory') AS dir
         FROM pg_user WHERE usename = current_user`,
    );
    expect(row).toEqual({ superuser: true, addr: '127.0.0.1', dir: expect.stringContaining(tmpdir()) });
    expect(await query(url, "SELECT current_setting('listen_addresses') AS listen")).toEqual([
      { listen: '127.0.0.1' },
    ]);
  });

  it('gives scratch databases that keep rows until they are dropped, open connections and all', async () => {
    const scratch = await createScratchDatabase(url, 'fixture test');
    // The connection closes after this call, so the sum of 3 (1 + 2) read next over a new one
    // shows that the rows outlive it.
    await query(scratch.url, 'CREATE TABLE t (n int); INSERT INTO t VALUES (1), (2)');
    expect(await query(scratch.url, 'SELECT sum(n)::int AS total FROM t')).toEqual([{ total: 3 }]);
    const held = new pg.Client({ connectionString: scratch.url });
    await held.connect();
    // The forced drop ends this idle session from the server side, and a pg client's 'error' event
    // without a listener would throw.
    held.on('error', () => {});
    await scratch.drop();
    const name = new URL(scratch.url).pathname.slice(1);
    expect(await query(url, `SELECT datname FROM pg_database WHERE datname = '${name}'`)).toEqual([]);
    await held.end().catch(() => {});
  });

  it('stops and leaves nothing behind: the port refuses and the folder is gone', async () => {
    const own = await startTestPostgres();
    const [{ dir }] = await query<{ dir: string }>(
      own.url,
      "SELECT current_setting('data_directory') AS dir",
    );
    // Seeing the folder while the server runs makes its absence after the stop mean removal, not a
    // wrong path.
    expect(existsSync(dir)).toBe(true);
    await own.stop();
    expect(existsSync(dir)).toBe(false);
    await expect(query(own.url, 'SELECT 1')).rejects.toThrow(/ECONNREFUSED/);
  });
});
