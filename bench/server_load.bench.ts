/**
 * Load on the local API server: chapter texts and catalogue pages per second at concurrency 50, for
 * the server of a base commit and the server of this checkout, side by side in one run. Each server
 * runs as its own process (as `npm run server` runs it) on an in-memory database; the rounds
 * alternate between the two so that both see the same machine. Each kind is asked for as a browser
 * asks ("Accept-Encoding: gzip, deflate, br") and with no Accept-Encoding at all (the same server
 * without compression), the bodies counted as sent. Also times one unrelated request
 * while 50 wrong passwords for one account are in flight on each, and a wrong password for an
 * account that has one against one for an unknown name. Prints the figures and the ratio
 * of this checkout to the base, and writes bench/.artifacts/server_load.json.
 *
 *   npx tsx bench/server_load.bench.ts [base-commit]   (default: where this branch left origin/main)
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

const root = fileURLToPath(new URL('..', import.meta.url));
const CONCURRENCY = 50;
const ROUND_SECONDS = 2;
const ROUNDS = 8;
const WARM_UP_SECONDS = 1;
const FIXED_CODE = '2468';
const WRONG_PASSWORDS = 50;

interface Server {
  name: string;
  api: string;
  process: ChildProcess;
}

function git(...args: string[]): string {
  return execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
}

/** The base commit's server sources, next to this checkout's installed packages. */
function checkOut(commit: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'pagora-load-base-'));
  const archive = execFileSync('git', ['archive', commit, 'server', 'package.json', 'tsconfig.json'], {
    cwd: root,
    maxBuffer: 256 * 1024 * 1024,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

function startServerProcess(name: string, cwd: string): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd,
    env: {
      ...process.env,
      PAGORA_PORT: '0',
      PAGORA_DB: ':memory:',
      PAGORA_LOG: '0',
      PAGORA_FIXED_SMS_CODE: FIXED_CODE,
      PAGORA_STATIC_DIR: join(cwd, 'no-client-build'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /Pagora reader at (\S+)/.exec(out)?.[1];
      if (url) resolve({ name, api: `${url}api/`, process: child });
    });
    child.on('exit', (code) => reject(new Error(`${name} server exited (${code}) before it listened`)));
  });
}

async function getJson(url: string): Promise<{ code: number; data: unknown; page?: unknown }> {
  const res = await fetch(url);
  return (await res.json()) as { code: number; data: unknown; page?: unknown };
}

/** Free chapters of the first books of the catalogue: readable without a session. */
async function freeChapterIds(api: string): Promise<number[]> {
  const reply = await getJson(`${api}choice/guess?type=1&page=1&per_page=20`);
  const books = ((reply.page as { list: { articleid: number }[] }).list ?? []).map((b) => b.articleid);
  const ids: number[] = [];
  for (const book of books) {
    const list = (await getJson(`${api}book/newappchapters?book_id=${book}`)).data as {
      chapterid: number;
      isvip: number;
    }[];
    ids.push(...list.filter((c) => c.isvip !== 1).map((c) => c.chapterid));
  }
  return ids;
}

type Kind = 'chapter texts' | 'catalogue pages';

function pathFor(kind: Kind, i: number, chapters: number[]): string {
  if (kind === 'chapter texts')
    return `read/newappreader?chapterid=${chapters[i % chapters.length]}&autobuy=0`;
  return `catalog/books?sortid=${1 + (i % 16)}&fullflag=0&free=0&page=${1 + (i % 3)}&per_page=20`;
}

/** What a browser offers, and nothing: the same server with and without compression. */
const ENCODINGS = { browser: 'gzip, deflate, br', none: '' } as const;
type Offer = keyof typeof ENCODINGS;

interface Rate {
  perSecond: number;
  /** Body bytes as sent, per reply. */
  bytes: number;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

/** One GET as a browser sends it, the body left as sent (no decoding on the load side). */
function rawGet(url: string, offer: Offer): Promise<{ status: number; encoding?: string; body: Buffer }> {
  const headers: Record<string, string> = ENCODINGS[offer] ? { 'accept-encoding': ENCODINGS[offer] } : {};
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            encoding: res.headers['content-encoding'],
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

function decoded(reply: { encoding?: string; body: Buffer }): { code: number } {
  const body =
    reply.encoding === 'br'
      ? brotliDecompressSync(reply.body)
      : reply.encoding === 'gzip'
        ? gunzipSync(reply.body)
        : reply.body;
  return JSON.parse(body.toString()) as { code: number };
}

/** Requests answered per second with `CONCURRENCY` requests always in flight; every 50th is decoded. */
async function load(
  server: Server,
  kind: Kind,
  offer: Offer,
  seconds: number,
  chapters: number[],
): Promise<Rate> {
  const end = performance.now() + seconds * 1000;
  let done = 0;
  let failed = 0;
  let bytes = 0;
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < end) {
        const i = next++;
        const reply = await rawGet(`${server.api}${pathFor(kind, i, chapters)}`, offer);
        if (reply.status === 200 && (i % 50 !== 0 || decoded(reply).code === 0)) done++;
        else failed++;
        bytes += reply.body.length;
      }
    }),
  );
  if (failed > 0) throw new Error(`${server.name}: ${failed} ${kind} requests failed`);
  return { perSecond: done / ((performance.now() - start) / 1000), bytes: bytes / done };
}

async function post(url: string, body: object, token = ''): Promise<{ code: number; data: unknown }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { 'X-TOKEN': token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: unknown };
}

/** Signs the number in (a new account) and gives it a password. */
async function accountWithPassword(server: Server, mobile: string): Promise<void> {
  const signIn = await post(`${server.api}login/mobile`, { mobile, code: FIXED_CODE });
  const token = (signIn.data as { _token: string })._token;
  await post(
    `${server.api}user/password/update`,
    { password: 'right-pass', conpassword: 'right-pass' },
    token,
  );
}

/** Milliseconds an unrelated request takes while 50 wrong passwords for one account are in flight. */
async function latencyUnderWrongPasswords(server: Server, mobile: string): Promise<number> {
  await accountWithPassword(server, mobile);
  const tries = Array.from({ length: WRONG_PASSWORDS }, (_, i) =>
    post(`${server.api}login`, { username: mobile, password: `wrong-${i}` }),
  );
  // Let the tries reach the server first.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const start = performance.now();
  await getJson(`${server.api}search/hotkeywords`);
  const ms = performance.now() - start;
  await Promise.all(tries);
  return ms;
}

/** Median milliseconds of a wrong password for an account that has one, and for an unknown name. */
async function wrongPasswordTimes(server: Server, mobile: string): Promise<[number, number]> {
  await accountWithPassword(server, mobile);
  const times = async (username: string) => {
    const ms: number[] = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      await post(`${server.api}login`, { username, password: `nope-${i}` });
      ms.push(performance.now() - start);
    }
    return median(ms);
  };
  return [await times(mobile), await times(`nobody-${mobile}`)];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const base = process.argv[2] ?? git('merge-base', 'HEAD', 'origin/main');
  const baseLabel = git('rev-parse', '--short', base);
  const headLabel = `${git('rev-parse', '--short', 'HEAD')}${git('status', '--porcelain', 'server') ? '+changes' : ''}`;
  const baseDir = checkOut(base);
  const servers: Server[] = [];
  try {
    servers.push(await startServerProcess(`base ${baseLabel}`, baseDir));
    servers.push(await startServerProcess(`this ${headLabel}`, root));
    const chapters = await freeChapterIds(servers[1].api);
    const kinds: Kind[] = ['chapter texts', 'catalogue pages'];
    const offers: Offer[] = ['browser', 'none'];
    const rates = new Map<string, Rate[]>();
    const loadBefore = loadavg();
    for (const server of servers)
      for (const kind of kinds)
        for (const offer of offers) await load(server, kind, offer, WARM_UP_SECONDS, chapters);
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate the order so that neither server always runs first.
      const order = round % 2 === 0 ? servers : [...servers].reverse();
      for (const kind of kinds) {
        for (const server of order) {
          for (const offer of offers) {
            const key = `${server.name}|${kind}|${offer}`;
            rates.set(key, [
              ...(rates.get(key) ?? []),
              await load(server, kind, offer, ROUND_SECONDS, chapters),
            ]);
          }
        }
      }
    }
    const loadAfter = loadavg();
    const stalls = [];
    const wrongTimes = [];
    for (const [i, server] of servers.entries()) {
      wrongTimes.push(await wrongPasswordTimes(server, `1380000001${i}`));
      stalls.push(await latencyUnderWrongPasswords(server, `1380000000${i}`));
    }
    const figure = (server: Server, kind: Kind, offer: Offer) => {
      const runs = rates.get(`${server.name}|${kind}|${offer}`) ?? [];
      return {
        perSecond: Math.round(median(runs.map((r) => r.perSecond))),
        bytes: Math.round(median(runs.map((r) => r.bytes))),
      };
    };
    const figures = kinds.map((kind) => {
      const [before, after] = servers.map((server) => ({
        compressed: figure(server, kind, 'browser'),
        plain: figure(server, kind, 'none'),
      }));
      return {
        kind,
        before,
        after,
        ratio: +(after.compressed.perSecond / before.compressed.perSecond).toFixed(2),
        ratioToPlain: {
          before: +(before.compressed.perSecond / before.plain.perSecond).toFixed(2),
          after: +(after.compressed.perSecond / after.plain.perSecond).toFixed(2),
        },
      };
    });
    const loads = [loadBefore, loadAfter].map((l) => l.map((v) => v.toFixed(1)).join(' '));
    console.log(
      `concurrency ${CONCURRENCY}, ${ROUNDS} rounds of ${ROUND_SECONDS} s, median per second; load average ${loads[0]} before, ${loads[1]} after`,
    );
    console.log(
      `Accept-Encoding "${ENCODINGS.browser}" against none; bytes are the body as sent, per reply (median of the rounds)`,
    );
    console.log(`| requests | base ${baseLabel} | this ${headLabel} | ratio |`);
    console.log('|---|---|---|---|');
    for (const f of figures) {
      const cell = (side: typeof f.before, toPlain: number) =>
        `${side.compressed.perSecond}/s, ${side.compressed.bytes} B (${toPlain}× of ${side.plain.perSecond}/s uncompressed, ${side.plain.bytes} B)`;
      console.log(
        `| ${f.kind} | ${cell(f.before, f.ratioToPlain.before)} | ${cell(f.after, f.ratioToPlain.after)} | ${f.ratio} |`,
      );
    }
    const [stallBefore, stallAfter] = stalls.map((ms) => Math.round(ms));
    console.log(
      `| one request during ${WRONG_PASSWORDS} wrong passwords (ms) | ${stallBefore} | ${stallAfter} | |`,
    );
    const [known, unknown] = wrongTimes.map(([k, u]) => `${k.toFixed(0)} / ${u.toFixed(0)}`);
    console.log(`| a wrong password, account with one / unknown name (ms) | ${known} | ${unknown} | |`);
    const artifacts = join(root, 'bench', '.artifacts');
    mkdirSync(artifacts, { recursive: true });
    writeFileSync(
      join(artifacts, 'server_load.json'),
      JSON.stringify(
        { base: baseLabel, head: headLabel, concurrency: CONCURRENCY, loads, figures, stalls, wrongTimes },
        null,
        2,
      ),
    );
  } finally {
    for (const server of servers) server.process.kill('SIGTERM');
    rmSync(baseDir, { recursive: true, force: true });
  }
}

await main();
