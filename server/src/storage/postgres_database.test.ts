// @vitest-environment node
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../app';
import { DatabaseFileError } from '../db';
import { engineAvailable, POSTGRES_SKIPPED, scratchDatabase } from '../testing/engines';
import { openStorage, postgresDatabaseName, resetPostgres } from './index';
import { SCHEMA_VERSION } from './schema';

/**
 * The tests sit in body() so that both branches can register them: without a reachable engine they
 * still show up as skipped, with the reason in the title, instead of disappearing.
 */
const NAME = 'a PostgreSQL database';
if (engineAvailable('postgres')) describe(NAME, () => body());
else describe.skip(`${NAME} (${POSTGRES_SKIPPED})`, () => body());

/** Statements run straight on the database, without the server's opening (which migrates). */
async function raw<T = Record<string, number>>(url: string, sql: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const results = await client.query(sql);
    // For a text of several statements pg answers with an array holding one result per statement,
    // and only the last one's rows are returned. "CREATE TABLE …; INSERT …" therefore gives the
    // empty list of the INSERT.
    return (Array.isArray(results) ? results.at(-1) : results).rows;
  } finally {
    await client.end();
  }
}

function body() {
  const drops: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing it over, so each scratch database is dropped once
    // and the next test starts with no drops pending.
    for (const drop of drops.splice(0)) await drop();
  });

  /** A scratch database, seeded by a first open, with one account of ours in it. */
  async function seeded(): Promise<string> {
    const scratch = await scratchDatabase();
    drops.push(scratch.drop);
    const storage = await openStorage({ dbPath: ':memory:', databaseUrl: scratch.url });
    await storage.sql.run(
      "INSERT INTO users (username, nickname, gold, silver, source, reg_date, lastlogin) VALUES ('kept', 'k', 1, 0, 't', 0, 0)",
    );
    await storage.close();
    return scratch.url;
  }

  // The cast matters because this plain client has none of the engine's type parsers: pg returns a
  // bigint COUNT as a string, and toBe(1) would fail on '1'.
  const accounts = async (url: string) =>
    (await raw(url, "SELECT COUNT(*)::int AS n FROM users WHERE username = 'kept'"))[0].n;

  it('migrates an older database in place, keeping its rows', async () => {
    const url = await seeded();
    // Takes the database back to version 2 by removing what SCHEMA_STEPS[2] adds, the value column
    // and the third-party table, and by lowering the recorded version so that the next opening
    // runs that step.
    await raw(
      url,
      `ALTER TABLE remembered_keys DROP COLUMN value; DROP TABLE third_party_accounts;
       UPDATE meta SET value = '2' WHERE key = 'schema_version'`,
    );
    await (await openStorage({ dbPath: ':memory:', databaseUrl: url })).close();
    expect(await raw(url, "SELECT value FROM meta WHERE key = 'schema_version'")).toEqual([
      { value: String(SCHEMA_VERSION) },
    ]);
    // Names the value column, so it fails unless the step has put the column back.
    await raw(url, "INSERT INTO remembered_keys (name, key, expires_at, value) VALUES ('n', 'k', 1, 'v')");
    expect(await raw(url, 'SELECT COUNT(*)::int AS n FROM third_party_accounts')).toEqual([{ n: 0 }]);
    expect(await accounts(url)).toBe(1);
  });

  it.each([
    [
      "another program's tables",
      async () => {
        const scratch = await scratchDatabase();
        drops.push(scratch.drop);
        // A users table with no meta table beside it. Its row has the same 'kept' name as the
        // seeded account, so one count serves both cases after the refusal.
        await raw(scratch.url, "CREATE TABLE users (username TEXT); INSERT INTO users VALUES ('kept')");
        return scratch.url;
      },
      /not a Pagora reader database/,
    ],
    [
      'a newer schema',
      async () => {
        const url = await seeded();
        await raw(url, "UPDATE meta SET value = '99' WHERE key = 'schema_version'");
        return url;
      },
      /newer version.*schema 99/,
    ],
  ])('refuses %s and leaves them as they are', async (_what, make, pattern) => {
    const url = await make();
    await expect(openStorage({ dbPath: ':memory:', databaseUrl: url })).rejects.toThrow(pattern);
    expect(await accounts(url)).toBe(1);
  });

  it('is reset only when named again, and then seeded afresh', async () => {
    const url = await seeded();
    const name = postgresDatabaseName(url);
    // No name, an empty one, a longer one and one differing only in case: the match has to be
    // exact.
    for (const given of [undefined, '', `${name}_other`, name.toUpperCase()]) {
      // One call, awaited twice below, so the error's class and its message are checked on the
      // same refusal.
      const refusal = resetPostgres(url, given);
      await expect(refusal).rejects.toBeInstanceOf(DatabaseFileError);
      await expect(refusal).rejects.toThrow(`npm run server:reset -- ${name}`);
    }
    expect(await accounts(url)).toBe(1);
    await resetPostgres(url, name);
    expect(await accounts(url)).toBe(0);
    // An emptied database would also count 0 accounts; the books show that the seed ran again.
    expect((await raw(url, 'SELECT COUNT(*)::int AS n FROM books'))[0].n).toBeGreaterThan(50);
  });

  it('the reset command refuses with the message alone, its password left out', async () => {
    const url = new URL(await seeded());
    url.password = 'secret-word';
    // No database name is passed, so the command has to refuse. The script's path is relative,
    // hence the working directory three levels up.
    const run = spawnSync('npx', ['tsx', 'server/src/reset.ts'], {
      cwd: path.resolve(import.meta.dirname, '../../..'),
      env: { ...process.env, PAGORA_DATABASE_URL: url.toString() },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`npm run server:reset -- ${postgresDatabaseName(url.toString())}`);
    expect(run.stderr).not.toContain('secret-word');
    // Matches the indented "at …" lines of a stack trace.
    expect(run.stderr).not.toMatch(/\n\s+at /);
  }, 60_000);

  it('starts a server only with the keys every instance shares', async () => {
    const url = await seeded();
    // Neither key, then each one alone: a single key is not enough to start.
    for (const keys of [{}, { pictureSignKey: 'p' }, { proofSignKey: 'q' }])
      await expect(startServer({ port: 0, log: false, databaseUrl: url, ...keys })).rejects.toThrow(
        /PAGORA_PICTURE_SIGN_KEY and PAGORA_PROOF_SIGN_KEY/,
      );
  });
}
