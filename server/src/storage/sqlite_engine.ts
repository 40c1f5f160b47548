import type Database from 'better-sqlite3';
import { columnList, type Param, type Sql, type SqlEngine } from './sql';

/**
 * SQLite through better-sqlite3, whose calls are synchronous: each answers a promise that is already
 * settled, so the seam costs a microtask, not a thread hop. The connection is one, so while a
 * transaction is open (across its awaits) every other statement waits for it to end, and no other
 * request's statement can land inside it.
 */
export class SqliteEngine implements SqlEngine {
  readonly dialect = 'sqlite' as const;
  readonly forUpdate = '';
  readonly like = 'LIKE';
  private readonly statements = new Map<string, Database.Statement>();
  /** Settles when the open transaction ends; null when none is open. */
  private open: Promise<void> | null = null;
  /** The last transaction in line: each begins only once the one before has ended. */
  private turn: Promise<unknown> = Promise.resolve();
  private readonly inside: Sql;

  constructor(readonly db: Database.Database) {
    this.inside = {
      dialect: this.dialect,
      forUpdate: this.forUpdate,
      like: this.like,
      all: async (sql, params) => this.statement(sql).all(...(params ?? [])) as never[],
      get: async (sql, params) => this.statement(sql).get(...(params ?? [])) as never,
      run: async (sql, params) => this.statement(sql).run(...(params ?? [])).changes,
    };
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * Runs a statement outside any transaction. The check that none is open and the statement run
   * with no await between them, so a transaction begun meanwhile cannot take the statement in.
   */
  private async outside<T>(run: () => T): Promise<T> {
    while (this.open) await this.open;
    return run();
  }

  all<T>(sql: string, params?: readonly Param[]): Promise<T[]> {
    return this.outside(() => this.statement(sql).all(...(params ?? [])) as T[]);
  }

  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.outside(() => this.statement(sql).get(...(params ?? [])) as T | undefined);
  }

  run(sql: string, params?: readonly Param[]): Promise<number> {
    return this.outside(() => this.statement(sql).run(...(params ?? [])).changes);
  }

  /** Transactions wait in line, in the order they were asked for, also those asked for at once. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const result = this.turn.then(() => this.runTransaction(work));
    this.turn = result.catch(() => {});
    return result;
  }

  private async runTransaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    let end!: () => void;
    this.open = new Promise((resolve) => {
      end = resolve;
    });
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.inside);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.open = null;
      end();
    }
  }

  async close(): Promise<void> {
    await this.turn;
    await this.outside(() => this.db.close());
  }
}

/** Inserts rows of one table through one prepared statement (the caller holds the transaction). */
export function insertRowsNow(
  db: Database.Database,
  table: string,
  rows: readonly Record<string, Param>[],
): void {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const insert = db.prepare(
    `INSERT INTO ${table} (${columnList(columns)}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  for (const row of rows) insert.run(...columns.map((c) => row[c]));
}
