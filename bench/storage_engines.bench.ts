/**
 * The server on its two storage engines at concurrency 50: one instance on SQLite (a file, as
 * `npm start` keeps it), one on PostgreSQL, and two on one PostgreSQL behind the round-robin proxy
 * (server/src/testing/round_robin_proxy.ts, as a process of its own, as a load balancer would be).
 * Each instance is its own process, started as `npm run server` starts it; PostgreSQL is a throwaway
 * server (server/src/testing/postgres.ts) with fsync and synchronous commit on, as a deployment has
 * them. Three kinds of requests: free chapter texts, catalogue pages and purchases (each of 50
 * accounts buys paid chapters one after another, "/read/newappreader" with autobuy=1). The rounds
 * alternate the cases so that all see the same machine. Prints requests per second and p99 (median
 * of the rounds) with the load average, and writes bench/.artifacts/storage_engines.json.
 *
 * Until the server keeps its data in PostgreSQL when PAGORA_DATABASE_URL is set (checked: a table
 * must appear in the scratch database), only the SQLite case runs and the others say they wait.
 *
 *   npx tsx bench/storage_engines.bench.ts
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import {
  createScratchDatabase,
  postgresUnavailable,
  startTestPostgres,
} from '../server/src/testing/postgres';
import {
  CONCURRENCY,
  cataloguePagePath,
  chapterIds,
  chapterTextPath,
  type Listening,
  type LoadResult,
  median,
  rawGet,
  runLoad,
  type Server,
  startListening,
  startServerProcess,
  stopProcess,
} from './load';

const root = fileURLToPath(new URL('..', import.meta.url));
const ROUND_SECONDS = 2;
const ROUNDS = 5;
const WARM_UP_SECONDS = 1;
const FIXED_CODE = '2468';
const KINDS = ['chapter texts', 'catalogue pages', 'purchases'] as const;
type Kind = (typeof KINDS)[number];

interface Case {
  name: string;
  /** The API base the load goes to: the instance's own, or the proxy's. */
  api: string;
  processes: Listening[];
  tokens: string[];
  /** How many paid chapters each account has bought so far. */
  bought: number[];
}

interface Shared {
  freeChapters: number[];
  paidChapters: number[];
}

const scratch = mkdtempSync(join(tmpdir(), 'pagora-storage-bench-'));

/** Settings every instance gets: accounts enough for the purchases, coins enough never to run out. */
const commonEnv: NodeJS.ProcessEnv = {
  PAGORA_FIXED_SMS_CODE: FIXED_CODE,
  PAGORA_STATIC_DIR: join(scratch, 'no-client-build'),
  PAGORA_PICTURE_CACHE: '',
  // Instances side by side share the key of signed picture addresses, as a deployment's must.
  PAGORA_PICTURE_SIGN_KEY: randomBytes(32).toString('hex'),
  PAGORA_PROOF_SIGN_KEY: randomBytes(32).toString('hex'),
  PAGORA_START_GOLD: '100000000',
  PAGORA_LIMIT_NEW_ACCOUNTS_PER_ADDRESS: '100000',
};

function instance(name: string, env: NodeJS.ProcessEnv): Promise<Server> {
  // PAGORA_DB names a file of the scratch folder even on PostgreSQL: a server that ignored
  // PAGORA_DATABASE_URL must not touch ./.data.
  return startServerProcess(name, root, {
    ...commonEnv,
    PAGORA_DB: join(scratch, `${name.replace(/\W+/g, '-')}.sqlite`),
    ...env,
  });
}

async function post(url: string, body: object): Promise<{ code: number; data: unknown }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: unknown };
}

/** One signed-in account per worker, made through the case's own address. */
async function makeCase(name: string, api: string, processes: Listening[], index: number): Promise<Case> {
  const tokens = [];
  for (let worker = 0; worker < CONCURRENCY; worker++) {
    const mobile = `139${String(index).padStart(2, '0')}${String(worker).padStart(6, '0')}`;
    const reply = await post(`${api}login/mobile`, { mobile, code: FIXED_CODE });
    if (reply.code !== 0) throw new Error(`${name}: signing ${mobile} in failed (${reply.code})`);
    tokens.push((reply.data as { _token: string })._token);
  }
  return { name, api, processes, tokens, bought: new Array(CONCURRENCY).fill(0) };
}

/** The tables the server made in a database: none means it still keeps its data elsewhere. */
async function tableCount(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM information_schema.tables
        WHERE table_schema NOT IN ('pg_catalog', 'information_schema')`,
    );
    return rows[0].n;
  } finally {
    await client.end();
  }
}

async function load(c: Case, kind: Kind, seconds: number, shared: Shared): Promise<LoadResult> {
  return runLoad(`${c.name}: ${kind}`, seconds, async (i, worker) => {
    if (kind !== 'purchases') {
      const path = kind === 'chapter texts' ? chapterTextPath(i, shared.freeChapters) : cataloguePagePath(i);
      const reply = await rawGet(`${c.api}${path}`, { 'accept-encoding': 'gzip, deflate, br' });
      return { ok: reply.status === 200, bytes: reply.body.length };
    }
    const chapter = shared.paidChapters[c.bought[worker]++ % shared.paidChapters.length];
    const reply = await rawGet(`${c.api}read/newappreader?chapterid=${chapter}&autobuy=1`, {
      'X-TOKEN': c.tokens[worker],
    });
    const json =
      reply.status === 200 ? (JSON.parse(reply.body.toString()) as { code: number; data?: object }) : null;
    return { ok: json?.code === 0 && 'chaptercontent' in (json.data ?? {}), bytes: reply.body.length };
  });
}

async function main(): Promise<void> {
  const processes: Listening[] = [];
  const cleanups: (() => Promise<void>)[] = [];
  const cases: Case[] = [];
  let waiting = '';
  try {
    const sqlite = await instance('SQLite, one instance', {});
    processes.push(sqlite);
    cases.push(await makeCase(sqlite.name, sqlite.api, [sqlite], 0));

    const unavailable = postgresUnavailable();
    if (unavailable) waiting = `PostgreSQL cases skipped: ${unavailable}.`;
    else {
      const postgres = await startTestPostgres({ durable: true, maxConnections: 300 });
      cleanups.push(() => postgres.stop());
      const one = await createScratchDatabase(postgres.url, 'bench_one');
      const single = await instance('PostgreSQL, one instance', { PAGORA_DATABASE_URL: one.url });
      processes.push(single);
      if ((await tableCount(one.url)) === 0) {
        waiting =
          'PostgreSQL cases wait for PAGORA_DATABASE_URL support: a server started with it made no table ' +
          'in its scratch database (it still keeps its data in SQLite).';
        await stopProcess(single);
      } else {
        cases.push(await makeCase(single.name, single.api, [single], 1));
        const two = await createScratchDatabase(postgres.url, 'bench_two');
        // One after the other: the first creates and seeds the database, the second finds it ready.
        const pair = [];
        for (const n of [1, 2]) {
          pair.push(await instance(`PostgreSQL, instance ${n} of two`, { PAGORA_DATABASE_URL: two.url }));
          processes.push(pair[pair.length - 1]);
        }
        const proxy = await startListening(
          'round-robin proxy',
          ['server/src/testing/round_robin_proxy.ts', ...pair.map((p) => p.url)],
          { cwd: root, env: process.env },
          /Round-robin proxy at (\S+)/,
        );
        processes.push(proxy);
        cases.push(await makeCase('PostgreSQL, two instances behind the proxy', `${proxy.url}api/`, pair, 2));
      }
    }

    const shared: Shared = {
      freeChapters: await chapterIds(cases[0].api, 'free'),
      paidChapters: await chapterIds(cases[0].api, 'paid'),
    };
    const results = new Map<string, LoadResult[]>();
    const loadBefore = loadavg();
    for (const c of cases) for (const kind of KINDS) await load(c, kind, WARM_UP_SECONDS, shared);
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? cases : [...cases].reverse();
      for (const kind of KINDS) {
        for (const c of order) {
          const key = `${c.name}|${kind}`;
          results.set(key, [...(results.get(key) ?? []), await load(c, kind, ROUND_SECONDS, shared)]);
        }
      }
    }
    const loadAfter = loadavg();

    const figure = (c: Case, kind: Kind) => {
      const runs = results.get(`${c.name}|${kind}`) ?? [];
      return {
        perSecond: Math.round(median(runs.map((r) => r.perSecond))),
        p99: +median(runs.map((r) => r.p99)).toFixed(1),
      };
    };
    const figures = KINDS.map((kind) => ({
      kind,
      cases: Object.fromEntries(cases.map((c) => [c.name, figure(c, kind)])),
    }));
    const loads = [loadBefore, loadAfter].map((l) => l.map((v) => v.toFixed(1)).join(' '));
    const mostBought = Math.max(...cases.flatMap((c) => c.bought));
    console.log(
      `concurrency ${CONCURRENCY}, ${ROUNDS} rounds of ${ROUND_SECONDS} s, median of the rounds; ` +
        `load average ${loads[0]} before, ${loads[1]} after`,
    );
    console.log(
      `purchases: ${shared.paidChapters.length} paid chapters, at most ${mostBought} bought by one account` +
        (mostBought > shared.paidChapters.length
          ? ' (past the list: the rest bought again, charging nothing)'
          : ''),
    );
    const names = [
      'SQLite, one instance',
      'PostgreSQL, one instance',
      'PostgreSQL, two instances behind the proxy',
    ];
    console.log(`| requests | ${names.join(' | ')} | two ÷ one on PostgreSQL |`);
    console.log(`|---|${names.map(() => '---|').join('')}---|`);
    for (const f of figures) {
      const cells = names.map((name) => {
        const cell = f.cases[name];
        return cell ? `${cell.perSecond}/s, p99 ${cell.p99} ms` : 'waiting';
      });
      const [one, two] = [f.cases[names[1]], f.cases[names[2]]];
      const ratio = one && two ? `${(two.perSecond / one.perSecond).toFixed(2)}×` : '';
      console.log(`| ${f.kind} | ${cells.join(' | ')} | ${ratio} |`);
    }
    if (waiting) console.log(waiting);
    const artifacts = join(root, 'bench', '.artifacts');
    mkdirSync(artifacts, { recursive: true });
    writeFileSync(
      join(artifacts, 'storage_engines.json'),
      JSON.stringify({ concurrency: CONCURRENCY, loads, figures, waiting }, null, 2),
    );
  } finally {
    await Promise.all(processes.map(stopProcess));
    for (const cleanup of cleanups) await cleanup();
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
