// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { APPLICATION_ID, countRows, DatabaseFileError, openDatabase, SCHEMA_VERSION } from './db';
import { seedDatabase } from './seed/index';

/**
 * The tests share one temporary folder, and removing it with its contents also clears the journals
 * and crash copies that a test leaves behind.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pagora-db-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
let n = 0;
/**
 * Gives a path nobody has used yet (f1.sqlite, then f2.sqlite) without creating anything, so the
 * first openDatabase on it takes the create-and-seed branch.
 */
const fresh = () => path.join(dir, `f${++n}.sqlite`);

/** A file of ours with one account and one purchase in it. */
function fileWithRows(): string {
  const file = fresh();
  const db = openDatabase(file, seedDatabase);
  // Both rows go in after seeding, so a file rebuilt from the seed would lack them. The migration
  // test expects exactly one purchase in the whole table, so no other may be added here.
  db.prepare(
    "INSERT INTO users (uid, username, nickname, gold, silver, source, reg_date, lastlogin) VALUES (7, 'kept', 'k', 1, 0, 't', 0, 0)",
  ).run();
  db.prepare(
    'INSERT INTO purchases (uid, articleid, chapterid, saleprice, esilver, egold, buytime) VALUES (7, 1, 1, 10, 0, 10, 0)',
  ).run();
  // Closing the only connection folds the write-ahead log into the file and removes it. Tests that
  // compare or cut the main file's bytes depend on that.
  db.close();
  return file;
}

/**
 * Goes straight to SQLite rather than through openDatabase, so no inspection, stamping or
 * migration touches the file. It also creates the file when it is absent, which the look-alike
 * case needs.
 */
function edit(file: string, sql: string) {
  const db = new Database(file);
  db.exec(sql);
  db.close();
}

/**
 * The order matters: filesOf adds its keys in this order, and two tests compare Object.keys with
 * an ordered list.
 */
const SIDE_FILES = ['', '-wal', '-shm', '-journal'];

/** A digest of the bytes of a file and of every journal beside it, by suffix. */
function filesOf(file: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const suffix of SIDE_FILES) {
    // A missing journal gets no key, so a journal that appears or disappears breaks equality just
    // as a changed byte does.
    if (fs.existsSync(`${file}${suffix}`))
      found[suffix] = createHash('sha256')
        .update(fs.readFileSync(`${file}${suffix}`))
        .digest('hex');
  }
  return found;
}

/** Copies a file and its journals as a crash would leave them, while `open` still holds them. */
function snapshot(file: string, open: Database.Database): string {
  const copy = fresh();
  for (const suffix of SIDE_FILES) {
    if (fs.existsSync(`${file}${suffix}`)) fs.copyFileSync(`${file}${suffix}`, `${copy}${suffix}`);
  }
  // Must come after the copying: closing would checkpoint the log or roll back the open
  // transaction, and the journal the test needs would be gone.
  open.close();
  return copy;
}

/**
 * If the file opens after all, `error` stays undefined and the instance check fails. The pattern
 * then tells one reason for refusal from another, since they share the error class.
 */
function expectRefused(file: string, pattern: RegExp) {
  let error: unknown;
  try {
    openDatabase(file, seedDatabase).close();
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(DatabaseFileError);
  expect((error as Error).message).toContain(file);
  expect((error as Error).message).toContain('npm run server:reset');
  expect((error as Error).message).toMatch(pattern);
}

describe('database files', () => {
  it('creates and seeds a new file, and opens it again as it is', () => {
    const file = fileWithRows();
    const db = openDatabase(file, seedDatabase);
    expect(countRows(db, 'SELECT COUNT(*) AS n FROM users WHERE uid = 7')).toBe(1);
    expect(countRows(db, 'SELECT COUNT(*) AS n FROM books')).toBeGreaterThan(50);
    db.close();
    expect(fs.existsSync(`${file}.creating`)).toBe(false);
  });

  it('migrates an older file in place, keeping its rows', () => {
    const file = fileWithRows();
    const next = SCHEMA_VERSION + 1;
    // A migration is keyed by the version it starts from, so one entry at SCHEMA_VERSION is all
    // that the step to SCHEMA_VERSION + 1 looks up.
    const migrations = {
      [SCHEMA_VERSION]: (db: Database.Database) => db.exec('ALTER TABLE users ADD COLUMN note TEXT'),
    };
    const db = openDatabase(file, seedDatabase, { version: next, migrations });
    expect(db.prepare('SELECT username, note FROM users WHERE uid = 7').get()).toEqual({
      username: 'kept',
      note: null,
    });
    expect(countRows(db, 'SELECT COUNT(*) AS n FROM purchases')).toBe(1);
    expect(db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get()).toEqual({
      value: String(next),
    });
    db.close();
  });

  // The two cases stop at different points: version 99 passes inspect and is refused by the
  // version comparison in openExisting, while the missing table is refused inside inspect.
  it.each([
    [
      'a newer schema',
      (file: string) => edit(file, "UPDATE meta SET value = '99' WHERE key = 'schema_version'"),
      /newer version/,
    ],
    [
      'another program’s file with a meta table',
      (file: string) => edit(file, 'DROP TABLE purchases'),
      /not a Pagora reader database/,
    ],
  ])('refuses %s and leaves it untouched', (_what, change, pattern) => {
    const file = fileWithRows();
    change(file);
    const before = fs.readFileSync(file);
    expectRefused(file, pattern);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });

  // The cases differ only in whether third_party_accounts is present, one for each digest in
  // UNMARKED_SCHEMA_SHA256.
  it.each([
    ['as it was seeded', 'DROP TABLE third_party_accounts;'],
    // A server of the first schema added the outside sign-ins' table when it started.
    ['as its server left it', ''],
  ])(
    'marks its files, and still opens and migrates a file of the first schema %s, written before the mark',
    (_what, dropThirdParty) => {
      const file = fileWithRows();
      // SQLite keeps the application id as a big-endian 32-bit number at byte 68, so this reads
      // what is on disk without opening a connection.
      const header = (f: string) => fs.readFileSync(f).readUInt32BE(68);
      expect(header(file)).toBe(APPLICATION_ID);
      // The file as the first schema wrote it: without what later versions added, and unmarked.
      edit(
        file,
        `DROP TABLE limit_counters; DROP TABLE remembered_keys; DROP TABLE idp_accounts;
       DROP TABLE idp_browser_accounts; DROP INDEX sessions_user; DROP INDEX sessions_expiry;
       ALTER TABLE users DROP COLUMN credential_version; ${dropThirdParty}
       UPDATE meta SET value = '1' WHERE key = 'schema_version'; PRAGMA application_id = 0`,
      );
      const db = openDatabase(file, seedDatabase);
      expect(db.prepare('SELECT credential_version FROM users WHERE uid = 7').get()).toEqual({
        credential_version: 0,
      });
      // Every later step ran: the remembered keys carry their values, the outside sign-ins have a table.
      expect(
        db.prepare("SELECT name FROM pragma_table_info('remembered_keys') WHERE name = 'value'").get(),
      ).toEqual({
        name: 'value',
      });
      expect(countRows(db, 'SELECT COUNT(*) AS n FROM third_party_accounts')).toBe(0);
      db.close();
      // Read only after the close, because in WAL mode the new stamp may sit in the log until the
      // last connection checkpoints it.
      expect(header(file)).toBe(APPLICATION_ID);
    },
  );

  it('refuses an unmarked file of a later schema, which no version of the server ever wrote', () => {
    const file = fileWithRows();
    // Clears the mark but leaves the current schema version, so the exception in inspect for
    // unmarked files of version 1 does not apply.
    edit(file, 'PRAGMA application_id = 0');
    const before = fs.readFileSync(file);
    expectRefused(file, /not a Pagora reader database/);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });

  // The look-alike has each required table, version 1 and no mark, so only the schema digest gives
  // it away. The other file has a good schema but an id that is neither 0 nor APPLICATION_ID.
  it.each([
    [
      'a look-alike with our table names and a schema version',
      `CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT);
       INSERT INTO meta VALUES ('schema_version', '1');
       CREATE TABLE users (id INTEGER); CREATE TABLE books (id INTEGER); CREATE TABLE chapters (id INTEGER);
       CREATE TABLE purchases (id INTEGER); CREATE TABLE sessions (id INTEGER);`,
    ],
    ['a copy of our schema marked by another program', 'PRAGMA application_id = 305419896'],
  ])('refuses %s untouched', (_what, sql) => {
    const file = sql.startsWith('PRAGMA') ? fileWithRows() : fresh();
    edit(file, sql);
    const before = filesOf(file);
    expectRefused(file, /not a Pagora reader database/);
    expect(filesOf(file)).toEqual(before);
  });

  it('refuses a newer file whose version is still in its write-ahead log, keeping the log', () => {
    const source = fileWithRows();
    const writer = new Database(source);
    // Without automatic checkpoints the update stays in the log, and the main file still shows the
    // old version.
    writer.pragma('wal_autocheckpoint = 0');
    writer.exec("UPDATE meta SET value = '99' WHERE key = 'schema_version'");
    const file = snapshot(source, writer);
    const before = filesOf(file);
    // Guards the setup: without a log beside the copy, the refusal would not show that the log had
    // been read.
    expect(Object.keys(before)).toEqual(['', '-wal', '-shm']);
    expectRefused(file, /newer version.*schema 99/);
    expect(filesOf(file)).toEqual(before);
  });

  it('refuses a newer file left with a hot journal, and keeps the journal', () => {
    const source = fileWithRows();
    // Leaving WAL mode is stored in the file, so the next writer uses a rollback journal. Version
    // 99 is committed here, before the unfinished transaction, and so survives its rollback.
    edit(source, "PRAGMA journal_mode = DELETE; UPDATE meta SET value = '99' WHERE key = 'schema_version'");
    const writer = new Database(source);
    // A small page cache spills the transaction into the file before it commits: what a crash
    // mid-write leaves, with the journal needed to undo it.
    writer.exec("PRAGMA cache_size = 2; BEGIN; UPDATE chapters SET chaptername = chaptername || '…'");
    const file = snapshot(source, writer);
    const before = filesOf(file);
    expect(Object.keys(before)).toEqual(['', '-journal']);
    expectRefused(file, /newer version/);
    expect(filesOf(file)).toEqual(before);
  });

  // The empty file is caught by its size before any copy is made. The others may fail while being
  // opened or in quick_check, hence the patterns with two alternatives.
  it.each([
    ['empty', () => Buffer.alloc(0), /empty/],
    ['not SQLite at all', () => Buffer.from('just some text, '.repeat(400)), /cannot be read|damaged/],
    [
      'truncated',
      (whole: Buffer) => whole.subarray(0, Math.floor(whole.length / 2)),
      /damaged|cannot be read/,
    ],
  ])('refuses a file that is %s, and keeps it', (_what, content, pattern) => {
    const source = fileWithRows();
    const file = fresh();
    fs.writeFileSync(file, content(fs.readFileSync(source)));
    expectRefused(file, pattern);
    expect(fs.existsSync(file)).toBe(true);
  });

  it('stops the command-line server with the message alone', () => {
    const file = fresh();
    fs.writeFileSync(file, 'not a database');
    // The working directory is two levels above this folder, so the relative script path resolves.
    // PAGORA_DB follows the spread and so overrides an inherited value.
    const run = spawnSync('npx', ['tsx', 'server/src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '../..'),
      env: { ...process.env, PAGORA_DB: file, PAGORA_PORT: '0', PAGORA_LOG: '0' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    // A run killed by the timeout has a null status, so a server that started and kept running
    // fails here too.
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`Database ${file}`);
    expect(run.stderr).not.toMatch(/\n\s+at /);
  }, 60_000);
});
