import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA, SCHEMA_STEPS, SCHEMA_VERSION } from './storage/schema';

export type Db = Database.Database;
export { SCHEMA_VERSION };

/**
 * MIGRATIONS[n] turns a file of version n into version n + 1, in place, keeping its rows: the
 * schema's shared steps, as SQLite runs them. Each step runs inside the transaction that also
 * records the new version, so a failed step changes nothing.
 */
export const MIGRATIONS: Record<number, (db: Db) => void> = Object.fromEntries(
  Object.entries(SCHEMA_STEPS).map(([version, ddl]) => [version, (db: Db) => db.exec(ddl)]),
);

/**
 * Written into the header of every file this server creates ("PGOR"), so that a file of another
 * program is told apart even when its tables have our names.
 */
export const APPLICATION_ID = 0x50474f52;

/** Tables every file of ours has, whatever its version: a file without them is somebody else's. */
const OWN_TABLES = ['meta', 'users', 'books', 'chapters', 'purchases', 'sessions'];
const RESET_COMMAND = 'npm run server:reset';

/** The database file cannot be used as it is; the message says which file and what to do. */
export class DatabaseFileError extends Error {}

/**
 * Returns the error instead of throwing it, so callers write `throw refuse(...)` and TypeScript
 * knows that control ends there.
 */
function refuse(
  file: string,
  problem: string,
  advice = `Run \`${RESET_COMMAND}\` to delete it and seed a new one (its data is lost), or point PAGORA_DB at another file.`,
): DatabaseFileError {
  // problem is a phrase that continues the sentence and carries no full stop, such as "is damaged
  // (...)".
  return new DatabaseFileError(`Database ${file} ${problem}. ${advice}`);
}

function configure(db: Db, inMemory: boolean): Db {
  if (!inMemory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // PostgreSQL's GREATEST, so statements are written once for both engines; NULLs are ignored as there.
  db.function('greatest', { deterministic: true, varargs: true }, (...values: unknown[]) => {
    const present = values.filter((v) => v !== null) as number[];
    return present.length ? Math.max(...present) : null;
  });
  return db;
}

function createSchema(db: Db, seed: (db: Db) => void): void {
  db.pragma(`application_id = ${APPLICATION_ID}`);
  db.transaction(() => {
    db.exec(SCHEMA);
    seed(db);
    db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(String(SCHEMA_VERSION));
  })();
}

/**
 * A new file is built and seeded under a name of its own and moved into place only when complete,
 * so the file at `file` is always either absent or a whole database of ours.
 */
function createFile(file: string, seed: (db: Db) => void): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The temporary name is in the same directory, so the rename below stays within one file system.
  const building = `${file}.creating`;
  // Clears what an interrupted earlier build may have left; otherwise creating the tables would
  // fail because they already exist.
  deleteDatabaseFiles(building);
  // Journal files without their database belong to nothing and must not be applied to the new one.
  deleteDatabaseFiles(file);
  const fresh = new Database(building);
  try {
    createSchema(fresh, seed);
  } finally {
    // The connection must be closed before the file is renamed, and it is closed when seeding
    // fails too. In that case the error skips the rename and nothing appears at the final path.
    fresh.close();
  }
  fs.renameSync(building, file);
  // fileMustExist makes a vanished file an error; without it the driver would quietly create an
  // empty database.
  return configure(new Database(file, { fileMustExist: true }), false);
}

function tableNames(db: Db): Set<string> {
  const rows = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
  return new Set(rows.map((r) => r.name));
}

/**
 * Every table, index and trigger of a file as its CREATE statements, in one comparable text: runs of
 * white space are one space, and none is kept around brackets and commas, since SQLite rewrites a
 * table's statement when a column is added or dropped.
 */
function schemaText(db: Db): string {
  const rows = db
    .prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name")
    .all() as { type: string; name: string; sql: string | null }[];
  return rows
    .map((r) => `${r.type} ${r.name} ${(r.sql ?? '').replace(/\s+/g, ' ').replace(/ ?([(),]) ?/g, '$1')}`)
    .join('\n');
}

/**
 * The schema of version 1, the only one ever written without the application id in the header, as
 * the SHA-256 of its `schemaText`. Later versions change the schema, so the text itself is no longer
 * at hand; its digest is enough to tell such a file from a look-alike. Two digests: the file as it
 * was seeded, and as a server of that version left it once it had started on it (it added the
 * outside sign-ins' table at start).
 */
const UNMARKED_SCHEMA_SHA256 = new Set([
  'c8bfe14b5b702dead10549312d20c558fc51e091a6c519131bad10da0ae29f32',
  '1978521ab38f9888bd2965eab15dac1e8204efafea3dceab2a4bb4ec47b83c69',
]);

function isFirstUnmarkedSchema(db: Db): boolean {
  return UNMARKED_SCHEMA_SHA256.has(crypto.createHash('sha256').update(schemaText(db)).digest('hex'));
}

interface Inspection {
  version: number;
  /** Written before files carried the application id; stamped when it is opened. */
  unmarked: boolean;
}

function notOurs(file: string): DatabaseFileError {
  return refuse(
    file,
    'is not a Pagora reader database',
    `Point PAGORA_DB at another file, or run \`${RESET_COMMAND}\` to replace it (its data is lost).`,
  );
}

/**
 * What a file is, read from a copy, so nothing is written to the file or its journals before the
 * server has decided it is one of its own. Refuses a file that is damaged or somebody else's.
 */
function inspect(copy: Db, file: string): Inspection {
  const check = copy.pragma('quick_check', { simple: true });
  if (check !== 'ok') throw refuse(file, `is damaged (${String(check).slice(0, 200)})`);
  const applicationId = Number(copy.pragma('application_id', { simple: true }));
  const tables = tableNames(copy);
  const missing = OWN_TABLES.filter((t) => !tables.has(t));
  const row = tables.has('meta')
    ? (copy.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as
        | { value: string }
        | undefined)
    : undefined;
  const version = Number(row?.value);
  if (missing.length > 0 || !Number.isInteger(version) || version < 1) throw notOurs(file);
  if (applicationId === APPLICATION_ID) return { version, unmarked: false };
  // Files from before the mark are ours only when they are exactly what this server wrote then.
  if (applicationId === 0 && version === 1 && isFirstUnmarkedSchema(copy)) return { version, unmarked: true };
  throw notOurs(file);
}

const JOURNALS = ['-wal', '-journal'];

/**
 * Opens a private copy of the file to inspect. Without a journal beside it, the file's own bytes
 * are read into memory. A live write-ahead log or a hot journal holds changes the file alone does
 * not show (a newer schema version among them), and opening the file itself would fold them in and
 * delete them; so the file and its journals are copied to a folder of our own and the copy is
 * opened there instead.
 */
function withCopy<T>(file: string, read: (copy: Db) => T): T {
  const journals = JOURNALS.filter((suffix) => fs.existsSync(`${file}${suffix}`));
  if (journals.length === 0) {
    const bytes = fs.readFileSync(file);
    // An image in memory has no write-ahead log: mark the copy's header as a rollback-journal file
    // (header bytes 18 and 19), or SQLite will not open it.
    if (bytes.length >= 100 && bytes[18] === 2 && bytes[19] === 2) bytes.fill(1, 18, 20);
    const copy = new Database(bytes);
    try {
      return read(copy);
    } finally {
      copy.close();
    }
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pagora-inspect-'));
  try {
    const copyFile = path.join(dir, 'copy.sqlite');
    fs.copyFileSync(file, copyFile);
    for (const suffix of journals) fs.copyFileSync(`${file}${suffix}`, `${copyFile}${suffix}`);
    const copy = new Database(copyFile, { fileMustExist: true });
    try {
      return read(copy);
    } finally {
      copy.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function migrate(
  db: Db,
  file: string,
  from: number,
  to: number,
  migrations: Record<number, (db: Db) => void>,
): void {
  // Every step is looked up before any runs. Going from 1 to 3 needs entries 1 and 2, and a gap
  // refuses the file before the transaction starts.
  for (let v = from; v < to; v++) {
    if (!migrations[v])
      throw refuse(file, `has schema version ${from}, which this server cannot bring up to ${to}`);
  }
  // All steps share one transaction, so when the second of two fails, the first is undone as well.
  // Running it as immediate takes the write lock at the start instead of at the first write.
  db.transaction(() => {
    for (let v = from; v < to; v++) migrations[v](db);
    db.prepare("UPDATE meta SET value = ? WHERE key = 'schema_version'").run(String(to));
  }).immediate();
}

/**
 * Lets a caller supply its own target version and steps, as a migration test does. Whatever is
 * left out falls back to SCHEMA_VERSION and MIGRATIONS.
 */
export interface SchemaOptions {
  version?: number;
  migrations?: Record<number, (db: Db) => void>;
}

function openExisting(file: string, version: number, migrations: Record<number, (db: Db) => void>): Db {
  if (fs.statSync(file).size === 0)
    throw refuse(file, 'is empty (0 bytes) and was not created by this server');
  let db: Db | undefined;
  try {
    const found = withCopy(file, (copy) => inspect(copy, file));
    if (found.version > version) {
      throw refuse(
        file,
        `was written by a newer version of the server (schema ${found.version}; this one reads up to ${version})`,
        `Start the newer server, or run \`${RESET_COMMAND}\` to delete it and seed a new one (its data is lost).`,
      );
    }
    // Ours, and a version this server reads: from here on it is opened as itself.
    db = configure(new Database(file, { fileMustExist: true }), false);
    if (found.unmarked) db.pragma(`application_id = ${APPLICATION_ID}`);
    if (found.version < version) migrate(db, file, found.version, version, migrations);
    return db;
  } catch (error) {
    db?.close();
    if (error instanceof DatabaseFileError) throw error;
    throw refuse(file, `cannot be read (${(error as Error).message})`);
  }
}

/**
 * Opens the database: a new file is created and seeded, a file of an older schema is migrated in
 * place, and anything else (newer, foreign, empty, damaged) is refused with a DatabaseFileError. Only
 * `npm run server:reset` deletes data.
 */
export function openDatabase(dbPath: string, seed: (db: Db) => void, schema: SchemaOptions = {}): Db {
  // Such a database starts empty at each opening, so there is nothing to check or migrate and the
  // schema is created directly.
  if (dbPath === ':memory:') {
    const db = configure(new Database(':memory:'), true);
    createSchema(db, seed);
    return db;
  }
  // Made absolute so that error messages give the full path whatever the working directory was.
  const file = path.resolve(dbPath);
  if (!fs.existsSync(file)) return createFile(file, seed);
  return openExisting(file, schema.version ?? SCHEMA_VERSION, schema.migrations ?? MIGRATIONS);
}

export function deleteDatabaseFiles(dbPath: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(`${dbPath}${suffix}`, { force: true });
}

/** The number of rows a COUNT(*) query (aliased n) finds. */
export function countRows(db: Db, sql: string, ...args: unknown[]): number {
  // A plain COUNT(*) returns one row even when nothing matches, so the result is then 0. The alias
  // n is required: the cast checks nothing, and another name would yield undefined.
  return (db.prepare(sql).get(...args) as { n: number }).n;
}
