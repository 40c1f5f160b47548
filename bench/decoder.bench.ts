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
import { type CDPSession, chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/ensure_deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'bench', '.artifacts', 'decoder');
const RUNS = 5;
const SCENARIOS = [
  'chapterList',
  'chapterListNoCopy',
  'chapterText',
  'decode16k',
  'decode64k',
  'decode128k',
  'decode256k',
  'decodeList',
  'decodeText',
  'scriptTable',
  'scriptChapter',
];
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

/**
 * Spans of the main thread's trace that cover several tasks, not one. Every other complete event
 * is one piece of uninterrupted work: a task, or a microtask checkpoint that runs outside any task.
 */
const MULTI_TASK_SPANS = /ThreadController active|Idle/;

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
    if (
      e.ph !== 'X' ||
      MULTI_TASK_SPANS.test(e.name) ||
      e.pid !== pid ||
      e.tid !== tid ||
      e.dur === undefined
    )
      continue;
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

/**
 * A page Playwright does not instrument. Playwright turns on DevTools' network agent in every page
 * it drives, and that agent decodes every reply body as text on the page's main thread (about 20 ms
 * for the chapter list at 4x): the very cost this bench measures. A target in a browser context of
 * our own is left alone by Playwright; it is driven here through the browser's CDP session.
 */
class RawPage {
  private nextId = 0;
  private readonly pending = new Map<number, (reply: { result?: unknown; error?: unknown }) => void>();
  private readonly listeners = new Set<(method: string, params: unknown) => void>();

  private constructor(
    private readonly browser: CDPSession,
    private readonly contextId: string,
    private readonly sessionId: string,
  ) {
    browser.on('Target.receivedMessageFromTarget', (event) => {
      if (event.sessionId !== this.sessionId) return;
      const message = JSON.parse(event.message) as { id?: number; method?: string; params?: unknown };
      if (message.id !== undefined) this.pending.get(message.id)?.(message as never);
      else if (message.method)
        for (const listener of this.listeners) listener(message.method, message.params);
    });
  }

  static async open(browser: CDPSession): Promise<RawPage> {
    const { browserContextId } = await browser.send('Target.createBrowserContext', {});
    const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: false });
    return new RawPage(browser, browserContextId, sessionId);
  }

  async send<T = unknown>(method: string, params: object = {}): Promise<T> {
    const id = ++this.nextId;
    const reply = new Promise<{ result?: unknown; error?: unknown }>((resolve) =>
      this.pending.set(id, resolve),
    );
    await this.browser.send('Target.sendMessageToTarget', {
      sessionId: this.sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    const { result, error } = await reply;
    this.pending.delete(id);
    if (error) throw new Error(`${method}: ${JSON.stringify(error)}`);
    return result as T;
  }

  on(listener: (method: string, params: unknown) => void): void {
    this.listeners.add(listener);
  }

  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send<{
      result: { value: T };
      exceptionDetails?: { exception?: { description?: string } };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? 'evaluation failed');
    return result.value;
  }

  close(): Promise<unknown> {
    return this.browser.send('Target.disposeBrowserContext', { browserContextId: this.contextId });
  }
}

/** A fresh page with the bench page loaded and ready, at 4x CPU slowdown. */
async function openReady(browser: CDPSession, url: string): Promise<RawPage> {
  const page = await RawPage.open(browser);
  const loaded = new Promise<void>((resolve) =>
    page.on((method) => {
      if (method === 'Page.loadEventFired') resolve();
    }),
  );
  await page.send('Page.enable');
  await page.send('Page.navigate', { url });
  await loaded;
  await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate('window.benchReady');
  return page;
}

/** What the script tables hold on the heap once built: the heap after a collection, before and after. */
async function scriptTableMemory(browser: CDPSession, url: string): Promise<number> {
  const page = await openReady(browser, url);
  try {
    const used = async () => {
      await page.send('HeapProfiler.collectGarbage');
      return (await page.send<{ usedSize: number }>('Runtime.getHeapUsage')).usedSize;
    };
    await page.send('HeapProfiler.enable');
    const before = await used();
    await page.evaluate('benchLoadTable()');
    return (await used()) - before;
  } finally {
    await page.close();
  }
}

/** One measured run in a fresh page: no storage or caches left from the run before. */
async function measureRun(
  browser: CDPSession,
  url: string,
  scenario: string,
  mode: string,
): Promise<Figures> {
  const page = await openReady(browser, url);
  try {
    const events: TraceEvent[] = [];
    let traced: () => void = () => undefined;
    const complete = new Promise<void>((resolve) => {
      traced = resolve;
    });
    page.on((method, params) => {
      if (method === 'Tracing.dataCollected') events.push(...(params as { value: TraceEvent[] }).value);
      if (method === 'Tracing.tracingComplete') traced();
    });
    await page.send('Tracing.start', {
      categories: 'toplevel,devtools.timeline,blink.user_timing',
      transferMode: 'ReportEvents',
    });
    const figures = await page.evaluate<PageFigures>(
      `benchRun(${JSON.stringify(scenario)}, ${JSON.stringify(mode)})`,
    );
    await page.send('Tracing.end');
    await complete;
    return { ...figures, longestTracedTaskMs: longestTracedTask(events) };
  } finally {
    await page.close();
  }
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
  const cdp = await browser.newBrowserCDPSession();
  const results: Record<string, Summary> = {};
  let tableBytes = 0;
  try {
    // `npx tsx bench/decoder.bench.ts scriptTable scriptChapter` runs only the scenarios named.
    const named = process.argv.slice(2);
    for (const scenario of SCENARIOS.filter((s) => named.length === 0 || named.includes(s))) {
      // The size sweep compares the two ways only; the shipped threshold picks one of them.
      for (const mode of scenario === 'scriptTable'
        ? ['shipped']
        : scenario.startsWith('decode')
          ? ['inline', 'worker']
          : ['inline', 'worker', 'shipped']) {
        const runs: Figures[] = [];
        for (let i = 0; i < RUNS; i++) {
          runs.push(await measureRun(cdp, url, scenario, mode));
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
    tableBytes = await scriptTableMemory(cdp, url);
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
  console.log(
    `traditional-script tables on the heap: ${(tableBytes / 1e6).toFixed(1)} MB (the decoder worker holds a second copy)`,
  );
  mkdirSync(join(root, 'bench', '.artifacts'), { recursive: true });
  writeFileSync(
    join(root, 'bench', '.artifacts', 'decoder.json'),
    JSON.stringify({ ...results, scriptTableBytes: tableBytes }, null, 2),
  );
  const withinBudget = (key: string) => (results[key]?.worstTracedTaskMs ?? 0) <= BUDGET_MS;
  const ok = withinBudget('chapterList shipped');
  const withoutCopy = withinBudget('chapterListNoCopy shipped');
  console.log(
    `budget: no UI-thread task over ${BUDGET_MS} ms while the chapter list arrives: ${ok ? 'met' : 'MISSED'}` +
      ` (without writing its copy to the preference store: ${withoutCopy ? 'met' : 'MISSED'})`,
  );
  const script = ['scriptTable shipped', 'scriptChapter worker', 'scriptChapter shipped'].every(withinBudget);
  console.log(
    `budget: no UI-thread task over ${BUDGET_MS} ms while traditional script is chosen and a 100 000-character chapter converted: ${script ? 'met' : 'MISSED'}`,
  );
  process.exitCode = ok && script ? 0 : 1;
}

await main();
