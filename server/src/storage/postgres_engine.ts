import pg from 'pg';
import { columnList, numberedPlaceholders, type Param, type Sql, type SqlEngine } from './sql';

/** 64-bit integers (BIGINT, COUNT) and NUMERIC (SUM) come back as numbers, as SQLite gives them. */
const types = {
  getTypeParser: (oid: number, format?: string) => {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** Serialisation failure and deadlock: the transaction did nothing and may simply run again. */
const RETRIED = new Set(['40001', '40P01']);
const MAX_TRIES = 8;

type Queryable = pg.Pool | pg.PoolClient;

function handle(on: () => Queryable): Sql {
  const query = (sql: string, params?: readonly Param[]) =>
    on().query({ text: numberedPlaceholders(sql), values: params as unknown[] | undefined });
  return {
    dialect: 'postgres',
    forUpdate: ' FOR UPDATE',
    like: 'ILIKE',
    all: async <T>(sql: string, params?: readonly Param[]) => (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: readonly Param[]) =>
      (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params?: readonly Param[]) => (await query(sql, params)).rowCount ?? 0,
  };
}

/** PostgreSQL through a pool of connections; every instance of the server shares the database. */
export class PostgresEngine implements SqlEngine {
  readonly dialect = 'postgres' as const;
  readonly forUpdate = ' FOR UPDATE';
  readonly like = 'ILIKE';
  readonly pool: pg.Pool;
  private readonly outside: Sql;

  constructor(url: string, poolSize = 20) {
    this.pool = new pg.Pool({ connectionString: url, max: poolSize, types });
    // An idle connection the server drops (a restart of the database) must not take the process down.
    this.pool.on('error', () => {});
    this.outside = handle(() => this.pool);
  }

  all<T>(sql: string, params?: readonly Param[]): Promise<T[]> {
    return this.outside.all<T>(sql, params);
  }

  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.outside.get<T>(sql, params);
  }

  run(sql: string, params?: readonly Param[]): Promise<number> {
    return this.outside.run(sql, params);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      for (let attempt = 1; ; attempt++) {
        await client.query('BEGIN');
        try {
          const result = await work(handle(() => client));
          await client.query('COMMIT');
          return result;
        } catch (error) {
          await client.query('ROLLBACK').catch(() => {});
          const code = (error as { code?: string }).code;
          if (!code || !RETRIED.has(code) || attempt >= MAX_TRIES) throw error;
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
        }
      }
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** Rows per INSERT of the seed: one round trip each, well under PostgreSQL's 65 535 parameters. */
const BATCH_ROWS = 500;

/** Inserts rows of one table in multi-row statements. */
export async function insertBatches(
  tx: Sql,
  table: string,
  rows: readonly Record<string, Param>[],
): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  for (let start = 0; start < rows.length; start += BATCH_ROWS) {
    const batch = rows.slice(start, start + BATCH_ROWS);
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    await tx.run(
      `INSERT INTO ${table} (${columnList(columns)}) VALUES ${batch.map(() => tuple).join(', ')}`,
      batch.flatMap((row) => columns.map((c) => row[c])),
    );
  }
}
