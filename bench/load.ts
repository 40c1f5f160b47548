/**
 * The load generator of the server benchmarks: server processes started as `npm run server` starts
 * them, and a fixed number of requests kept in flight for a given time.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';

export const CONCURRENCY = 50;

export interface Listening {
  name: string;
  /** The address it printed, with a trailing slash. */
  url: string;
  process: ChildProcess;
}

export interface Server extends Listening {
  api: string;
}

/** Starts `node --import tsx <args>` and resolves with the address once its output matches `listening`. */
export function startListening(
  name: string,
  args: string[],
  { cwd, env }: { cwd: string; env: NodeJS.ProcessEnv },
  listening: RegExp,
): Promise<Listening> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = listening.exec(out)?.[1];
      if (url) resolve({ name, url, process: child });
    });
    child.on('exit', (code) => reject(new Error(`${name} exited (${code}) before it listened`)));
  });
}

/** A server process as `npm run server` runs it, on a free port, with `env` over ours. */
export async function startServerProcess(name: string, cwd: string, env: NodeJS.ProcessEnv): Promise<Server> {
  const started = await startListening(
    name,
    ['server/src/main.ts'],
    { cwd, env: { ...process.env, PAGORA_PORT: '0', PAGORA_LOG: '0', ...env } },
    /Pagora reader at (\S+)/,
  );
  return { ...started, api: `${started.url}api/` };
}

/** Stops a started process and waits until it is gone. */
export function stopProcess({ process: child }: Listening): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export async function getJson(url: string): Promise<{ code: number; data: unknown; page?: unknown }> {
  const res = await fetch(url);
  return (await res.json()) as { code: number; data: unknown; page?: unknown };
}

/** Chapters of the first books of the catalogue: the free ones (readable without a session) or the paid. */
export async function chapterIds(api: string, which: 'free' | 'paid' = 'free'): Promise<number[]> {
  const reply = await getJson(`${api}choice/guess?type=1&page=1&per_page=20`);
  const books = ((reply.page as { list: { articleid: number }[] }).list ?? []).map((b) => b.articleid);
  const ids: number[] = [];
  for (const book of books) {
    const list = (await getJson(`${api}book/newappchapters?book_id=${book}`)).data as {
      chapterid: number;
      isvip: number;
    }[];
    ids.push(...list.filter((c) => (c.isvip === 1) === (which === 'paid')).map((c) => c.chapterid));
  }
  return ids;
}

/** Request `i` of the chapter-text load: a free chapter's text, readable without a session. */
export function chapterTextPath(i: number, chapters: number[]): string {
  return `read/newappreader?chapterid=${chapters[i % chapters.length]}&autobuy=0`;
}

/** Request `i` of the catalogue load: 20 books of a category, over the categories and first pages. */
export function cataloguePagePath(i: number): string {
  return `catalog/books?sortid=${1 + (i % 16)}&fullflag=0&free=0&page=${1 + (i % 3)}&per_page=20`;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

/** One GET, the body left as sent (no decoding on the load side). */
export function rawGet(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; encoding?: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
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

export interface LoadResult {
  perSecond: number;
  /** 99th-percentile milliseconds of one request. */
  p99: number;
  /** Body bytes as sent, per reply. */
  bytes: number;
}

/**
 * Requests answered per second with `concurrency` requests always in flight for `seconds`; `one`
 * makes request `i` for worker `worker` and says whether its reply was right. Any wrong reply fails
 * the run, named by `label`.
 */
export async function runLoad(
  label: string,
  seconds: number,
  one: (i: number, worker: number) => Promise<{ ok: boolean; bytes: number }>,
  concurrency = CONCURRENCY,
): Promise<LoadResult> {
  const end = performance.now() + seconds * 1000;
  const times: number[] = [];
  let failed = 0;
  let bytes = 0;
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async (_, worker) => {
      while (performance.now() < end) {
        const sent = performance.now();
        const reply = await one(next++, worker);
        if (reply.ok) times.push(performance.now() - sent);
        else failed++;
        bytes += reply.bytes;
      }
    }),
  );
  if (failed > 0) throw new Error(`${label}: ${failed} requests failed`);
  times.sort((a, b) => a - b);
  return {
    perSecond: times.length / ((performance.now() - start) / 1000),
    p99: times[Math.max(0, Math.ceil(times.length * 0.99) - 1)] ?? 0,
    bytes: bytes / times.length,
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
