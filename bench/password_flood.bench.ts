/**
 * Static files and compressed replies while wrong passwords flood the server, side by side with the
 * same requests alone, in one run on one server (its own process, as `npm run server` runs it). The
 * flood keeps `FLOOD` wrong sign-ins in flight (the per-address and per-name limits are lifted, as for
 * a flood from many addresses, so every try costs a hash; a try refused as "请求过于频繁" is repeated
 * after `RETRY_MS`). Timed: a 300 KB script file and `index.html` (read from disk, sent pre-compressed)
 * and a catalogue page compressed on the fly. Goal: each within 2× its time alone. Prints the
 * medians and writes bench/.artifacts/password_flood.json.
 *
 *   npx tsx bench/password_flood.bench.ts
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const root = fileURLToPath(new URL('..', import.meta.url));
const FLOOD = 50;
const SAMPLES = 60;
const RETRY_MS = 20;

function startServerProcess(staticDir: string): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PAGORA_PORT: '0',
      PAGORA_DB: ':memory:',
      PAGORA_LOG: '0',
      PAGORA_STATIC_DIR: staticDir,
      PAGORA_LIMIT_PASSWORD_WRONG_TRIES: '1000000000',
      PAGORA_LIMIT_PASSWORD_WRONG_TRIES_PER_ADDRESS: '1000000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /Pagora reader at (\S+)/.exec(out)?.[1];
      if (url) resolve({ url, stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code}) before it listened`)));
  });
}

function staticBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pagora-flood-'));
  mkdirSync(join(dir, 'assets'));
  const script = `const data = ${JSON.stringify(crypto.randomBytes(150_000).toString('hex'))};\n`;
  const html = `<!doctype html><title>app</title><script src="/assets/app-0123abcd.js"></script>${'<p>x</p>'.repeat(500)}`;
  for (const [name, text] of [
    ['assets/app-0123abcd.js', script],
    ['index.html', html],
  ]) {
    writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
  }
  return dir;
}

async function timed(url: string): Promise<number> {
  const start = performance.now();
  const reply = await fetch(url, { headers: { 'Accept-Encoding': 'br, gzip' } });
  await reply.arrayBuffer();
  if (!reply.ok) throw new Error(`${url}: ${reply.status}`);
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function medianTime(url: string): Promise<number> {
  const times = [];
  for (let i = 0; i < SAMPLES; i++) times.push(await timed(url));
  return median(times);
}

async function main(): Promise<void> {
  const dir = staticBuild();
  const server = await startServerProcess(dir);
  const base = server.url;
  const targets: Record<string, string> = {
    'script file': `${base}assets/app-0123abcd.js`,
    'index.html': `${base}index.html`,
    'compressed catalogue page': `${base}api/catalog/books?sortid=1&fullflag=0&free=0&page=1&per_page=20`,
  };
  let flooding = true;
  let refused = 0;
  let hashed = 0;
  const wrongTry = async (i: number) => {
    while (flooding) {
      const reply = await fetch(`${base}api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: `nobody-${i}`, password: `wrong-${i}` }),
      });
      const { msg } = (await reply.json()) as { msg: string };
      if (msg === '请求过于频繁') {
        refused++;
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      } else hashed++;
    }
  };
  try {
    for (const url of Object.values(targets)) await medianTime(url); // warm-up
    const results: Record<string, { aloneMs: number; floodMs: number; ratio: number }> = {};
    const alone: Record<string, number> = {};
    for (const [name, url] of Object.entries(targets)) alone[name] = await medianTime(url);
    const flood = Array.from({ length: FLOOD }, (_, i) => wrongTry(i));
    await new Promise((resolve) => setTimeout(resolve, 500));
    for (const [name, url] of Object.entries(targets)) {
      const floodMs = await medianTime(url);
      results[name] = { aloneMs: alone[name], floodMs, ratio: floodMs / alone[name] };
    }
    flooding = false;
    await Promise.all(flood);
    console.log(
      `load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );
    for (const [name, r] of Object.entries(results)) {
      console.log(
        `${name.padEnd(28)} alone ${r.aloneMs.toFixed(2)} ms   under the flood ${r.floodMs.toFixed(2)} ms   ×${r.ratio.toFixed(2)}${r.ratio <= 2 ? '' : '  (over 2×)'}`,
      );
    }
    console.log(`wrong passwords: ${hashed} hashed, ${refused} refused as "请求过于频繁"`);
    mkdirSync(join(root, 'bench/.artifacts'), { recursive: true });
    writeFileSync(
      join(root, 'bench/.artifacts/password_flood.json'),
      JSON.stringify({ loadavg: loadavg(), flood: FLOOD, hashed, refused, results }, null, 2),
    );
  } finally {
    flooding = false;
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
