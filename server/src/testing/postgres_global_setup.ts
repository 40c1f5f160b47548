/**
 * Vitest's global setup: one throwaway PostgreSQL server for the whole run, its superuser address in
 * PAGORA_TEST_POSTGRES_URL for the test files. A server given from outside (the variable already set)
 * is used as it is; where PostgreSQL is missing the variable stays unset and its tests skip.
 */
import { postgresUnavailable, startTestPostgres, TEST_POSTGRES_ENV } from './postgres';

export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env[TEST_POSTGRES_ENV]) return undefined;
  const unavailable = postgresUnavailable();
  if (unavailable) {
    console.warn(`PostgreSQL tests skipped: ${unavailable}.`);
    return undefined;
  }
  const server = await startTestPostgres();
  process.env[TEST_POSTGRES_ENV] = server.url;
  return async () => {
    delete process.env[TEST_POSTGRES_ENV];
    await server.stop();
  };
}
