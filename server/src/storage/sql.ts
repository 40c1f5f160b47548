/**
 * The one place the server's storage meets an SQL engine. Statements are written once, in the SQL
 * that SQLite and PostgreSQL share, with `?` for every value: outside input only ever travels as a
 * parameter, never inside the statement's text. The few spots where the two engines differ are the
 * fields of `Sql` (`forUpdate`, `like`); `greatest(a, b)` is PostgreSQL's and is given to SQLite too.
 */
export type Dialect = 'sqlite' | 'postgres';

export type Param = string | number | bigint | boolean | null | Buffer;

export interface Sql {
  readonly dialect: Dialect;
  /** Appended to a SELECT that reads a row it is about to change in a transaction; SQLite's writers are one at a time anyway. */
  readonly forUpdate: string;
  /** The case-insensitive LIKE of the engine (SQLite's LIKE already ignores the case of Latin letters). */
  readonly like: string;
  all<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** Runs a statement; the number of rows it changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
}

export interface SqlEngine extends Sql {
  /**
   * Runs `work` as one transaction: all of it is kept, or none. SQLite takes the write lock at the
   * start (BEGIN IMMEDIATE); PostgreSQL runs at READ COMMITTED with the row locks `forUpdate`
   * takes, and runs `work` again after a serialisation failure or a deadlock.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** `?` → `$1, $2, …` outside quoted texts and identifiers, for PostgreSQL. */
export function numberedPlaceholders(sql: string): string {
  let n = 0;
  let out = '';
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') out += `$${++n}`;
    else out += ch;
  }
  return out;
}

/** Column names as they go into a statement: quoted, since some (`cast`) are words of PostgreSQL's own. */
export function columnList(columns: readonly string[]): string {
  return columns.map((c) => `"${c}"`).join(', ');
}
