import { describe } from 'vitest';
import type { Param, Sql } from '../storage/sql';
import { scratchDatabaseOn } from './scratch_database';

/** The storage engines the server runs on; the server's tests run on each where it matters. */
export type Engine = 'sqlite' | 'postgres';
export const ENGINES: readonly Engine[] = ['sqlite', 'postgres'];

/** A superuser URL of a scratch PostgreSQL cluster, set by the test command's global set-up. */
const POSTGRES_URL = process.env.PAGORA_TEST_POSTGRES_URL;

export const POSTGRES_SKIPPED =
  'skipped: PAGORA_TEST_POSTGRES_URL is not set, so there is no PostgreSQL server to test against';

export function engineAvailable(engine: Engine): boolean {
  return engine === 'sqlite' || !!POSTGRES_URL;
}

/**
 * `describe` once per engine, named after it. Without a PostgreSQL server the PostgreSQL block is
 * listed as skipped, with the reason in its name.
 */
export function describeEngines(name: string, body: (engine: Engine) => void): void {
  for (const engine of ENGINES) {
    if (engineAvailable(engine)) describe(`${name} (${engine})`, () => body(engine));
    else describe.skip(`${name} (${engine}: ${POSTGRES_SKIPPED})`, () => body(engine));
  }
}

/** A new, empty PostgreSQL database of the test cluster, and its removal. */
export function scratchDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!POSTGRES_URL) throw new Error(`PostgreSQL ${POSTGRES_SKIPPED}`);
  return scratchDatabaseOn(POSTGRES_URL);
}

/** Keys every instance on one PostgreSQL database shares (test values). */
export const SHARED_TEST_KEYS = {
  pictureSignKey: 'test-picture-key-shared-by-instances',
  proofSignKey: 'test-proof-key-shared-by-instances',
};

/** The number of rows a COUNT(*) query (aliased n) finds. */
export async function countRows(sql: Sql, query: string, ...params: Param[]): Promise<number> {
  return (await sql.get<{ n: number }>(query, params))?.n ?? 0;
}
