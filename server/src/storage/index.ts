import { APPLICATION_ID, DatabaseFileError, openDatabase } from '../db';
import { GuardStore } from '../guard_store';
import { seedDatabase, seedTables } from '../seed/index';
import { AccountStore } from './accounts';
import { CatalogueStore } from './catalogue';
import { MoneyStore } from './money';
import { insertBatches, PostgresEngine } from './postgres_engine';
import { ReadingStore } from './reading';
import { forDialect, SCHEMA, SCHEMA_STEPS, SCHEMA_VERSION } from './schema';
import type { Sql, SqlEngine } from './sql';
import { SqliteEngine } from './sqlite_engine';

/**
 * Everything the server keeps, behind one asynchronous interface: route handlers call these
 * stores and never write SQL. The engine under them is SQLite (a file, or memory) or PostgreSQL
 * (shared by any number of instances).
 */
export class Storage {
  readonly accounts: AccountStore;
  readonly catalogue: CatalogueStore;
  readonly reading: ReadingStore;
  readonly money: MoneyStore;
  /** The limits' counters, remembered keys and used proofs, and the emulated provider's accounts. */
  readonly guards: GuardStore;

  constructor(readonly sql: SqlEngine) {
    this.accounts = new AccountStore(sql);
    this.catalogue = new CatalogueStore(sql);
    this.reading = new ReadingStore(sql);
    this.money = new MoneyStore(sql);
    this.guards = new GuardStore(sql);
  }

  /** Deletes expired sessions, counters and remembered keys. */
  async prune(now: number): Promise<void> {
    await this.accounts.pruneSessions(now);
    await this.guards.prune(now);
  }

  private closing: Promise<void> | undefined;

  close(): Promise<void> {
    this.closing ??= this.sql.close();
    return this.closing;
  }
}

export interface StorageLocation {
  /** A SQLite file, or ":memory:"; used when no database URL is given. */
  dbPath: string;
  /** postgres://… (or postgresql://…): the PostgreSQL database instead of a file. */
  databaseUrl?: string;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

/** The database's name in a PostgreSQL URL, for messages and for the reset's confirmation. */
export function postgresDatabaseName(url: string): string {
  return decodeURIComponent(new URL(url).pathname.replace(/^\//, '')) || 'postgres';
}

/** A PostgreSQL URL with its password left out, for messages. */
export function redactedUrl(url: string): string {
  const parsed = new URL(url);
  if (parsed.password) parsed.password = '***';
  return parsed.toString();
}

/** Tables every database of ours has; one with some of them but no version of ours is somebody else's. */
const OWN_TABLES = ['meta', 'users', 'books', 'chapters', 'purchases', 'sessions'];

async function createPostgresSchema(tx: Sql): Promise<void> {
  await tx.run(forDialect(SCHEMA, 'postgres'));
  for (const { table, rows } of seedTables()) await insertBatches(tx, table, rows);
  await tx.run("INSERT INTO meta (key, value) VALUES ('schema_version', ?), ('application_id', ?)", [
    String(SCHEMA_VERSION),
    String(APPLICATION_ID),
  ]);
}

/**
 * Opens a PostgreSQL database: an empty one gets the schema and the seed, an older version is
 * migrated, and a newer one or somebody else's is refused, all in one transaction under an
 * advisory lock, so instances starting together prepare it once.
 */
async function openPostgres(url: string): Promise<PostgresEngine> {
  const engine = new PostgresEngine(url);
  const name = redactedUrl(url);
  try {
    await engine.transaction(async (tx) => {
      await tx.get('SELECT pg_advisory_xact_lock(?)', [APPLICATION_ID]);
      const present = await tx.all<{ table_name: string }>(
        'SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()',
      );
      const tables = new Set(present.map((t) => t.table_name));
      if (!tables.has('meta')) {
        if (OWN_TABLES.some((t) => tables.has(t)))
          throw new DatabaseFileError(
            `Database ${name} is not a Pagora reader database. Point PAGORA_DATABASE_URL at another database.`,
          );
        await createPostgresSchema(tx);
        return;
      }
      const meta = await tx.all<{ key: string; value: string }>('SELECT key, value FROM meta');
      const value = (key: string) => meta.find((m) => m.key === key)?.value;
      const version = Number(value('schema_version'));
      if (value('application_id') !== String(APPLICATION_ID) || !Number.isInteger(version))
        throw new DatabaseFileError(
          `Database ${name} is not a Pagora reader database. Point PAGORA_DATABASE_URL at another database.`,
        );
      if (version > SCHEMA_VERSION)
        throw new DatabaseFileError(
          `Database ${name} was written by a newer version of the server (schema ${version}; this one reads up to ${SCHEMA_VERSION}). Start the newer server.`,
        );
      for (let v = version; v < SCHEMA_VERSION; v++) await tx.run(forDialect(SCHEMA_STEPS[v], 'postgres'));
      if (version < SCHEMA_VERSION)
        await tx.run("UPDATE meta SET value = ? WHERE key = 'schema_version'", [String(SCHEMA_VERSION)]);
    });
    return engine;
  } catch (error) {
    await engine.close();
    if (error instanceof DatabaseFileError) throw error;
    throw new DatabaseFileError(`Database ${name} cannot be used (${(error as Error).message}).`);
  }
}

export async function openStorage(location: StorageLocation): Promise<Storage> {
  if (isPostgresUrl(location.databaseUrl)) return new Storage(await openPostgres(location.databaseUrl));
  return new Storage(new SqliteEngine(openDatabase(location.dbPath, seedDatabase)));
}

/** The reset command, with the database's name given again after it. */
export function resetCommand(name: string): string {
  return `npm run server:reset -- ${name}`;
}

/**
 * Deletes everything in a PostgreSQL database and seeds it again. Every instance's readers live in
 * it, and its name in a setting is easy to get wrong, so the caller must name the database again
 * (`confirmedName`); anything else leaves it untouched.
 */
export async function resetPostgres(url: string, confirmedName: string | undefined): Promise<void> {
  const name = postgresDatabaseName(url);
  if (confirmedName !== name)
    throw new DatabaseFileError(
      `Database ${redactedUrl(url)} is a PostgreSQL database, shared by every instance on it; nothing was deleted. ` +
        `To delete all its data and seed it again, stop the servers on it and name it again: ${resetCommand(name)}`,
    );
  try {
    await dropPostgresTables(url);
  } catch (error) {
    throw new DatabaseFileError(`Database ${redactedUrl(url)} cannot be used (${(error as Error).message}).`);
  }
  await (await openPostgres(url)).close();
}

/** Drops every table of ours from a PostgreSQL database (the reset; the caller has confirmed its name). */
async function dropPostgresTables(url: string): Promise<void> {
  const engine = new PostgresEngine(url, 1);
  try {
    await engine.transaction(async (tx) => {
      const present = await tx.all<{ table_name: string }>(
        'SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()',
      );
      const ours = new Set(SCHEMA.match(/CREATE TABLE (\w+)/g)?.map((m) => m.slice('CREATE TABLE '.length)));
      const drop = present.map((t) => t.table_name).filter((t) => ours.has(t));
      // The names come from the schema's own text, never from outside.
      if (drop.length) await tx.run(`DROP TABLE ${drop.map((t) => `"${t}"`).join(', ')} CASCADE`);
    });
  } finally {
    await engine.close();
  }
}
