import crypto from 'node:crypto';
import pg from 'pg';
import { describe } from 'vitest';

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

function withDatabase(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: POSTGRES_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new, empty PostgreSQL database of its own for one server (or several sharing it), and its removal. */
export async function scratchDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!POSTGRES_URL) throw new Error(`PostgreSQL ${POSTGRES_SKIPPED}`);
  // The name is ours, made of hex digits only, so it can stand in the statement.
  const name = `pagora_test_${crypto.randomBytes(6).toString('hex')}`;
  await admin((client) => client.query(`CREATE DATABASE ${name}`));
  return {
    url: withDatabase(POSTGRES_URL, name),
    drop: () =>
      admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}

/** Keys every instance on one PostgreSQL database shares (test values). */
export const SHARED_TEST_KEYS = {
  pictureSignKey: 'test-picture-key-shared-by-instances',
  proofSignKey: 'test-proof-key-shared-by-instances',
};
