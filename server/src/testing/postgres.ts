/**
 * A throwaway PostgreSQL server for the tests and the benchmarks: a fresh data folder under the OS
 * temp dir, trust authentication on loopback only, a free port on 127.0.0.1, and everything gone
 * again once it is stopped. The binaries are found as `npm test` installs them (see
 * scripts/ensure_deps.mjs).
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import pg from 'pg';
import { findPostgresBin } from '../../../scripts/ensure_deps.mjs';

export interface TestPostgres {
  /** Superuser address of the server's own database: tests may create and drop databases under it. */
  url: string;
  stop(): Promise<void>;
}

export interface TestPostgresOptions {
  /**
   * Keep fsync, full-page writes and synchronous commit on, as a deployment has them (benchmarks).
   * Tests leave them off: a crash loses nothing a throwaway server must keep.
   */
  durable?: boolean;
  /** Connections the server accepts: room for several server instances' pools. */
  maxConnections?: number;
}

/** The variable that hands the server's address to the test files. */
export const TEST_POSTGRES_ENV = 'PAGORA_TEST_POSTGRES_URL';

/** Each folder is named `pagora-pg-<pid of its owner>-<random>`, so that the sweep of leftovers can
 * tell from the name alone, with no window after its creation, whether its owner still runs. */
const FOLDER_PREFIX = 'pagora-pg-';
const START_TIMEOUT_MS = 15_000;
const STOP_TIMEOUT_MS = 10_000;

/** Why no test server can be started here; '' when one can. */
export function postgresUnavailable(): string {
  if (findPostgresBin()) return '';
  return (
    'no PostgreSQL binaries (initdb, postgres) in PAGORA_POSTGRES_BIN, /usr/lib/postgresql/*/bin or on PATH; ' +
    "`npm test` installs Debian's postgresql when it runs as root"
  );
}

function onPath(name: string): string {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return '';
}

/** The account PostgreSQL runs under when we are root, which it refuses to run as. */
function unprivilegedAccount(): { uid: number; gid: number } {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('nobody:'));
  const [, , uid, gid] = line?.split(':') ?? [];
  return { uid: Number(uid ?? 65534), gid: Number(gid ?? 65534) };
}

/**
 * How to run a PostgreSQL binary: under `setpriv`, which drops root for `nobody` and asks the kernel
 * to stop the server when our process dies (a killed test run leaves no server behind).
 */
function launcher(): { prefix: string[]; account?: { uid: number; gid: number } } {
  const setpriv = onPath('setpriv');
  const isRoot = process.getuid?.() === 0;
  if (!isRoot) return { prefix: setpriv ? [setpriv, '--pdeathsig=SIGINT'] : [] };
  if (!setpriv)
    throw new Error('PostgreSQL refuses to run as root, and setpriv (util-linux) is missing to drop it');
  const account = unprivilegedAccount();
  return {
    account,
    prefix: [
      setpriv,
      `--reuid=${account.uid}`,
      `--regid=${account.gid}`,
      '--clear-groups',
      '--pdeathsig=SIGINT',
    ],
  };
}

function isAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Folders of earlier runs that were killed before they could clean up (their servers died with them). */
function sweepLeftovers(): void {
  for (const name of readdirSync(tmpdir())) {
    const owner = new RegExp(`^${FOLDER_PREFIX}(\\d+)-`).exec(name);
    if (!owner) continue;
    const dir = join(tmpdir(), name);
    let postmaster = 0;
    try {
      postmaster = Number.parseInt(readFileSync(join(dir, 'data', 'postmaster.pid'), 'utf8'), 10);
    } catch {
      // No server ever started there, or it shut down.
    }
    if (!isAlive(Number(owner[1])) && !isAlive(postmaster)) rmSync(dir, { recursive: true, force: true });
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function acceptsConnections(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => {});
  }
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

class PortTaken extends Error {}

/** Starts postgres on `port` and resolves once it answers a query. */
async function startOn(
  bin: string,
  prefix: string[],
  dataDir: string,
  port: number,
  options: TestPostgresOptions,
): Promise<ChildProcess> {
  const settings = {
    listen_addresses: '127.0.0.1',
    unix_socket_directories: '',
    max_connections: String(options.maxConnections ?? 200),
    ...(options.durable ? {} : { fsync: 'off', full_page_writes: 'off', synchronous_commit: 'off' }),
  };
  const args = [
    '-D',
    dataDir,
    '-p',
    String(port),
    ...Object.entries(settings).flatMap(([k, v]) => ['-c', `${k}=${v}`]),
  ];
  const [command, ...rest] = [...prefix, join(bin, 'postgres'), ...args];
  const child = spawn(command, rest, { stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-4000);
  });
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      if (/could not bind|Address already in use/.test(log)) throw new PortTaken();
      throw new Error(`PostgreSQL stopped while starting (${child.exitCode ?? child.signalCode}):\n${log}`);
    }
    if (await acceptsConnections(url)) return child;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  child.kill('SIGKILL');
  throw new Error(`PostgreSQL did not accept connections within ${START_TIMEOUT_MS / 1000} s:\n${log}`);
}

/** Initialises a data folder, starts a server on it and waits until it accepts connections. */
export async function startTestPostgres(options: TestPostgresOptions = {}): Promise<TestPostgres> {
  const bin = findPostgresBin();
  if (!bin) throw new Error(`No test PostgreSQL: ${postgresUnavailable()}`);
  const { prefix, account } = launcher();
  sweepLeftovers();
  const folder = mkdtempSync(join(tmpdir(), `${FOLDER_PREFIX}${process.pid}-`));
  const dataDir = join(folder, 'data');
  let child: ChildProcess | undefined;
  const removeFolder = () => rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
  // On any exit the server is told to stop at once; a kill is covered by the launcher and the sweep.
  const onExit = () => {
    child?.kill('SIGQUIT');
    try {
      removeFolder();
    } catch {
      // The next start's sweep removes what is left.
    }
  };
  process.on('exit', onExit);
  try {
    if (account) chownSync(folder, account.uid, account.gid);
    const [command, ...rest] = [
      ...prefix,
      join(bin, 'initdb'),
      ...['-D', dataDir, '-U', 'postgres', '--auth=trust', '--no-sync', '--encoding=UTF8', '--locale=C'],
    ];
    // initdb and the server work relative to their own folder, which `nobody` may not reach from ours.
    const initdb = spawnSync(command, rest, { cwd: folder, encoding: 'utf8' });
    if (initdb.status !== 0) throw new Error(`initdb failed (${initdb.status}):\n${initdb.stderr}`);
    for (let attempt = 0; ; attempt++) {
      const port = await freePort();
      try {
        child = await startOn(bin, prefix, dataDir, port, options);
      } catch (error) {
        // Another process took the free port between our look and the server's bind.
        if (error instanceof PortTaken && attempt < 5) continue;
        throw error;
      }
      const running = child;
      return {
        url: `postgres://postgres@127.0.0.1:${port}/postgres`,
        async stop() {
          running.kill('SIGINT');
          if (!(await waitForExit(running, STOP_TIMEOUT_MS))) {
            running.kill('SIGKILL');
            await waitForExit(running, STOP_TIMEOUT_MS);
          }
          process.off('exit', onExit);
          removeFolder();
        },
      };
    }
  } catch (error) {
    onExit();
    process.off('exit', onExit);
    throw error;
  }
}

/** The address of `database` on the server of `url`. */
export function databaseUrl(url: string, database: string): string {
  const address = new URL(url);
  address.pathname = `/${encodeURIComponent(database)}`;
  return address.toString();
}

/** A database of its own for one test file or run, dropped (with its connections) by `drop`. */
export async function createScratchDatabase(
  superuserUrl: string,
  label = 'scratch',
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `pagora_${label.replace(/[^a-z0-9_]/gi, '_').toLowerCase()}_${randomBytes(4).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: superuserUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  const quoted = `"${name}"`;
  await admin(`CREATE DATABASE ${quoted}`);
  return {
    url: databaseUrl(superuserUrl, name),
    drop: () => admin(`DROP DATABASE IF EXISTS ${quoted} WITH (FORCE)`),
  };
}
