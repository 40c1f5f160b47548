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

  private async idle(): Promise<void> {
    while (this.open) await this.open;
  }

  async all<T>(sql: string, params?: readonly Param[]): Promise<T[]> {
    if (this.open) await this.idle();
    return this.statement(sql).all(...(params ?? [])) as T[];
  }

  async get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    if (this.open) await this.idle();
    return this.statement(sql).get(...(params ?? [])) as T | undefined;
  }

  async run(sql: string, params?: readonly Param[]): Promise<number> {
    if (this.open) await this.idle();
    return this.statement(sql).run(...(params ?? [])).changes;
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    await this.idle();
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
    await this.idle();
    this.db.close();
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
