/**
 * A throwaway PostgreSQL server from the command line, for the browser tests and the benchmarks:
 *
 *   npx tsx server/src/testing/postgres_cli.ts                 prints PAGORA_TEST_POSTGRES_URL=… and
 *                                                              serves until interrupted
 *   npx tsx server/src/testing/postgres_cli.ts -- cmd args…    runs the command with the variable set,
 *                                                              then stops the server; exits with its code
 *
 * Where PostgreSQL is missing, the command still runs, without the variable (its PostgreSQL tests skip).
 */
import { spawn } from 'node:child_process';
import { postgresUnavailable, startTestPostgres, TEST_POSTGRES_ENV } from './postgres';

const dashes = process.argv.indexOf('--');
const command = dashes >= 0 ? process.argv.slice(dashes + 1) : [];
const unavailable = postgresUnavailable();

function run(env: NodeJS.ProcessEnv): Promise<number> {
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env });
  return new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
}

if (unavailable) {
  console.warn(`No test PostgreSQL: ${unavailable}.`);
  process.exit(command.length ? await run(process.env) : 1);
}

const server = await startTestPostgres();
const stop = async (code: number) => {
  await server.stop();
  process.exit(code);
};
process.on('SIGINT', () => void stop(130));
process.on('SIGTERM', () => void stop(143));
if (command.length) {
  await stop(await run({ ...process.env, [TEST_POSTGRES_ENV]: server.url }));
} else {
  console.log(`${TEST_POSTGRES_ENV}=${server.url}`);
}
