/**
 * What decoding a long reply costs the UI thread, inline and on the worker: a 10 000-entry chapter
 * list and a 100 000-character chapter, through the real client path (request, decode, records,
 * reply copy), in headless Chromium at 4× CPU slowdown. Writes bench/.artifacts/decoder.json.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/ensure_deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'bench', '.artifacts', 'decoder');
const RUNS = 5;
const BUDGET_MS = 50;

const PROSE = '山高月小，水落石出。曾日月之几何，而江山不可复识矣！予乃摄衣而上，履巉岩，披蒙茸。';

function chapterListBody(): string {
  const list = Array.from({ length: 10000 }, (_, i) => ({
    articleid: 1,
    chapterid: 100000 + i,
    chaptername: `第${i + 1}章 ${PROSE.slice(i % 20, (i % 20) + 8)}`,
    isvip: i < 20 ? 0 : 1,
    sale_price: i < 20 ? 0 : 12,
    chaptertype: i % 200 === 0 ? 1 : 0,
    origin_price: 12,
  }));
  return JSON.stringify({ code: 0, msg: '', data: list });
}

function chapterTextBody(): string {
  let text = '';
  while (text.length < 100000) text += `　　${PROSE}${PROSE}\n`;
  const chapter = {
    articleid: 1,
    chapterid: 2,
    chaptername: '第二章',
    isvip: 1,
    chaptercontent: text.slice(0, 100000),
  };
  return JSON.stringify({
    code: 0,
    msg: '',
    data: { ...chapter, sale_price: 12, user_gold: 100, user_silver: 0 },
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
};

function serve(bodies: Record<string, string>): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const body = bodies[path];
    if (body !== undefined) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(body);
      return;
    }
    const file = normalize(join(outDir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(outDir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const content = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(content);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** What the page reports: long tasks as the page's own PerformanceObserver saw them. */
interface PageFigures {
  longTasks: number;
  longestTaskMs: number;
  totalBlockingMs: number;
  wallMs: number;
}

/** The page's figures and, from a trace, the longest task of any length on the page's main thread. */
interface Figures extends PageFigures {
  longestTracedTaskMs: number;
}

/** Medians over the runs, and the worst run's longest task. */
interface Summary extends Figures {
  runs: number;
  worstTracedTaskMs: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Names of a top-level task in a trace, by Chromium version. */
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The longest main-thread task between the page's "bench-start" and "bench-end" marks. */
function longestTracedTask(events: TraceEvent[]): number {
  // The marks are made on the page's main thread, so they name it too.
  const startMark = events.find((e) => e.name === 'bench-start');
  const end = events.find((e) => e.name === 'bench-end')?.ts;
  if (!startMark || end === undefined) throw new Error('trace lacks the bench marks');
  const { ts: start, pid, tid } = startMark;
  let longest = 0;
  let seen = 0;
  for (const e of events) {
    if (!TASK_EVENTS.has(e.name) || e.pid !== pid || e.tid !== tid || e.dur === undefined) continue;
    if (e.ts + e.dur < start || e.ts > end) continue;
    seen++;
    longest = Math.max(longest, e.dur / 1000);
  }
  if (seen === 0) throw new Error('trace holds no main-thread tasks');
  return longest;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const loadBefore = loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');
  await build({
    root: join(root, 'bench', 'decoder'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    envPrefix: ['PAGORA_'],
    build: { outDir, emptyOutDir: true, minify: false },
  });
  const list = chapterListBody();
  const chapter = chapterTextBody();
  const server = await serve({
    '/api/book/newappchapters': list,
    '/api/read/newappreader': chapter,
    '/api/warm': '{"code":0,"msg":"","data":[{"chapterid":1}]}',
    '/fixtures/chapters.json': list,
    '/fixtures/chapter.json': chapter,
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const results: Record<string, Summary> = {};
  try {
    for (const scenario of ['chapterList', 'chapterListNoCopy', 'chapterText', 'decodeList', 'decodeText']) {
      for (const mode of ['inline', 'worker', 'shipped']) {
        const runs: Figures[] = [];
        for (let i = 0; i < RUNS; i++) {
          // A fresh page each run: no storage or caches left from the run before.
          const page = await browser.newPage();
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          await page.goto(url);
          await page.evaluate(() => (window as unknown as { benchReady: Promise<void> }).benchReady);
          await page.evaluate(() => localStorage.clear());
          const events: TraceEvent[] = [];
          cdp.on('Tracing.dataCollected', (e) => {
            events.push(...(e.value as unknown as TraceEvent[]));
          });
          const traced = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
          await cdp.send('Tracing.start', {
            categories: 'toplevel,devtools.timeline,blink.user_timing',
            transferMode: 'ReportEvents',
          });
          const figures = await page.evaluate(
            ([s, m]) =>
              (window as unknown as { benchRun(s: string, m: string): Promise<PageFigures> }).benchRun(s, m),
            [scenario, mode] as const,
          );
          await cdp.send('Tracing.end');
          await traced;
          runs.push({ ...figures, longestTracedTaskMs: longestTracedTask(events) });
          await page.close();
        }
        const key = `${scenario} ${mode}`;
        results[key] = {
          runs: RUNS,
          longTasks: median(runs.map((r) => r.longTasks)),
          longestTaskMs: median(runs.map((r) => r.longestTaskMs)),
          totalBlockingMs: median(runs.map((r) => r.totalBlockingMs)),
          longestTracedTaskMs: median(runs.map((r) => r.longestTracedTaskMs)),
          worstTracedTaskMs: Math.max(...runs.map((r) => r.longestTracedTaskMs)),
          wallMs: median(runs.map((r) => r.wallMs)),
        };
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
  console.log(
    `list body ${list.length} characters, chapter body ${chapter.length} characters; ${RUNS} runs each`,
  );
  console.log(`load average before the run: ${loadBefore}`);
  console.log('medians of the runs in ms; "worst" is the longest task of the worst run');
  console.log(
    'scenario                  long tasks  longest (observer)  longest (trace)    worst  blocking       wall',
  );
  for (const [key, r] of Object.entries(results)) {
    console.log(
      [
        key.padEnd(25),
        String(r.longTasks).padStart(10),
        r.longestTaskMs.toFixed(0).padStart(19),
        r.longestTracedTaskMs.toFixed(0).padStart(16),
        r.worstTracedTaskMs.toFixed(0).padStart(8),
        r.totalBlockingMs.toFixed(0).padStart(9),
        r.wallMs.toFixed(0).padStart(10),
      ].join(' '),
    );
  }
  mkdirSync(join(root, 'bench', '.artifacts'), { recursive: true });
  writeFileSync(join(root, 'bench', '.artifacts', 'decoder.json'), JSON.stringify(results, null, 2));
  const arrival = results['chapterList shipped'];
  const ok = arrival.worstTracedTaskMs <= BUDGET_MS;
  console.log(
    `budget: no UI-thread task over ${BUDGET_MS} ms while the chapter list arrives: ${ok ? 'met' : 'MISSED'}`,
  );
  process.exitCode = ok ? 0 : 1;
}

await main();
