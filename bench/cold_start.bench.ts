/**
 * Cold start of the production build in headless Chromium at 414 × 812: the JavaScript fetched before
 * the shelf's first paint (gzip), and on a second visit whether the shelf kept on the device is
 * painted before any reply of the API arrives (replies held back 2 s). Writes
 * bench/.artifacts/cold_start.json.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/ensure_deps.mjs';
import { startServer } from '../server/src/app';

const root = fileURLToPath(new URL('..', import.meta.url));
const artifacts = join(root, 'bench', '.artifacts');
const BUDGET_BYTES = 100 * 1024;
const REPLY_DELAY_MS = 2000;
/** The promoted book of the default edition: it is in the seed. */
const SHELF_BOOK = 38304;

interface ScriptFile {
  raw: number;
  gzip: number;
}

/** Every script of the build by its URL path, with its size as sent gzip-compressed (level 6). */
function scriptSizes(outDir: string): Map<string, ScriptFile> {
  const sizes = new Map<string, ScriptFile>();
  for (const name of readdirSync(join(outDir, 'assets'))) {
    if (!name.endsWith('.js')) continue;
    const bytes = readFileSync(join(outDir, 'assets', name));
    sizes.set(`/assets/${name}`, { raw: bytes.byteLength, gzip: gzipSync(bytes).byteLength });
  }
  return sizes;
}

async function buildClient(outDir: string, smsKey: string): Promise<void> {
  process.env.PAGORA_CHANNEL = 'channel';
  process.env.PAGORA_SMS_SIGN_KEY = smsKey;
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

/**
 * Notes in the page when the shelf, the kept book's tile and the recommendation titles are first in
 * the document, the start of the frame that paints them, and the next frame (by then they are painted).
 */
function watchShelf(bookId: number): void {
  type Marks = Record<string, number>;
  const marks: Marks = {};
  (window as unknown as { coldStart: Marks }).coldStart = marks;
  localStorage.setItem('pagora:isOpenBook', 'b:0');
  const probes: [string, () => boolean][] = [
    ['shelf', () => !!document.querySelector('[data-testid="home-page"]') && !!document.querySelector('nav')],
    ['book', () => !!document.querySelector(`[data-testid="shelf-grid"] img[src*="/gen/cover/${bookId}."]`)],
    [
      'titles',
      () =>
        [...document.querySelectorAll('[data-testid="shelf-recommends"] .kit-text')].some(
          (node) => (node.textContent ?? '').trim() !== '',
        ),
    ],
  ];
  const check = () => {
    for (const [name, present] of probes) {
      if (marks[`${name}InDocument`] !== undefined || !present()) continue;
      marks[`${name}InDocument`] = performance.now();
      // The first frame callback runs in the frame that paints it; the second one after that paint.
      requestAnimationFrame(() => {
        marks[`${name}Frame`] = performance.now();
        requestAnimationFrame(() => (marks[`${name}Painted`] = performance.now()));
      });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
}

interface VisitFigures {
  marks: Record<string, number>;
  scripts: { path: string; start: number }[];
}

async function visit(page: Page, url: string, waitFor: string[]): Promise<VisitFigures> {
  await page.goto(url);
  await page.waitForFunction(
    (names) => {
      const marks = (window as unknown as { coldStart?: Record<string, number> }).coldStart ?? {};
      return names.every((name) => marks[`${name}Painted`] !== undefined);
    },
    waitFor,
    { timeout: 20_000 },
  );
  return page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return {
      marks: { ...(window as unknown as { coldStart: Record<string, number> }).coldStart },
      scripts: entries
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime })),
    };
  });
}

/** When the first reply of the API began to arrive, in the page's clock. */
function firstApiReply(): number | undefined {
  const api = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) =>
    new URL(e.name).pathname.startsWith('/api/'),
  );
  return api.length ? Math.min(...api.map((e) => e.responseStart || e.responseEnd)) : undefined;
}

/** The guest's session token, from the app's own requests once it has signed in. */
function watchToken(page: Page): () => string | undefined {
  let token: string | undefined;
  page.on('request', (request) => {
    token ??= request.headers()['x-token'] || undefined;
  });
  return () => token;
}

async function until<T>(read: () => T | undefined, what: string): Promise<T> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'pagora-cold-start-'));
  const smsKey = randomBytes(16).toString('hex').toUpperCase();
  let context: BrowserContext | undefined;
  const server = await (async () => {
    await buildClient(outDir, smsKey);
    return startServer({ port: 0, dbPath: ':memory:', staticDir: outDir, smsSignKey: smsKey, log: false });
  })();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set PAGORA_CHROMIUM');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  try {
    const sizes = scriptSizes(outDir);
    const baseUrl = server.url.endsWith('/') ? server.url : `${server.url}/`;
    context = await browser.newContext({
      viewport: { width: 414, height: 812 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
    });
    // tsx compiles with esbuild's keepNames, whose __name helper then shows up inside the functions
    // handed to the page; give the page a harmless one.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    await context.addInitScript(watchShelf, SHELF_BOOK);
    const page = await context.newPage();
    const token = watchToken(page);

    // First visit: an empty browser cache and an empty device.
    const first = await visit(page, baseUrl, ['shelf']);
    // Scripts asked for before the frame that first paints the shelf; the shelf waited for them.
    const shelfFrame = first.marks.shelfFrame ?? Number.NaN;
    const critical = first.scripts.filter((s) => s.start < shelfFrame).map((s) => s.path);
    const criticalGzip = critical.reduce((sum, path) => sum + (sizes.get(path)?.gzip ?? 0), 0);
    const allGzip = [...sizes.values()].reduce((sum, file) => sum + file.gzip, 0);

    // A book on the guest's shelf; the next visit keeps the shelf (and the recommendations) on the device.
    const session = await until(token, 'the guest sign-in');
    const added = await fetch(`${baseUrl}api/user/bookshelf/bookcase/add?articleid=${SHELF_BOOK}`, {
      method: 'POST',
      headers: { 'X-TOKEN': session },
    });
    if (!added.ok) throw new Error(`adding the book to the shelf failed: ${added.status}`);
    await visit(page, baseUrl, ['book', 'titles']);

    // Second visit with every API reply held back: the kept shelf must be on screen before any.
    await page.route('**/api/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, REPLY_DELAY_MS));
      await route.continue().catch(() => undefined);
    });
    const cached = await visit(page, baseUrl, ['shelf', 'book', 'titles']);
    await page.waitForTimeout(REPLY_DELAY_MS + 500);
    const reply = await page.evaluate(firstApiReply);

    const figures = {
      budgetBytes: BUDGET_BYTES,
      criticalPath: {
        gzipBytes: criticalGzip,
        files: critical.map((path) => ({ path, ...sizes.get(path) })),
        shelfFrameMs: shelfFrame,
        shelfPaintedMs: first.marks.shelfPainted,
      },
      wholeBuild: { gzipBytes: allGzip, files: sizes.size },
      cachedVisit: {
        replyDelayMs: REPLY_DELAY_MS,
        shelfPaintedMs: cached.marks.shelfPainted,
        keptBookPaintedMs: cached.marks.bookPainted,
        titlesPaintedMs: cached.marks.titlesPainted,
        firstApiReplyMs: reply,
        paintedBeforeAnyReply:
          reply !== undefined &&
          (cached.marks.bookPainted ?? Number.POSITIVE_INFINITY) < reply &&
          (cached.marks.titlesPainted ?? Number.POSITIVE_INFINITY) < reply,
      },
    };
    mkdirSync(artifacts, { recursive: true });
    writeFileSync(join(artifacts, 'cold_start.json'), `${JSON.stringify(figures, null, 2)}\n`);

    console.log(
      `critical path: ${critical.length} scripts, ${kb(criticalGzip)} gzip (budget ${kb(BUDGET_BYTES)})`,
    );
    for (const file of figures.criticalPath.files) console.log(`  ${file.path}  ${kb(file.gzip ?? 0)}`);
    console.log(`whole build: ${sizes.size} scripts, ${kb(allGzip)} gzip`);
    console.log(`first visit: shelf painted in the frame of ${shelfFrame.toFixed(0)} ms`);
    const c = figures.cachedVisit;
    console.log(
      `cached visit, replies held ${REPLY_DELAY_MS} ms: shelf ${c.shelfPaintedMs?.toFixed(0)} ms, kept book ${c.keptBookPaintedMs?.toFixed(0)} ms, ` +
        `titles ${c.titlesPaintedMs?.toFixed(0)} ms, first API reply ${reply?.toFixed(0)} ms`,
    );
    console.log(
      `budget: critical path ${criticalGzip <= BUDGET_BYTES ? 'met' : 'missed'}; ` +
        `cached shelf before any reply ${c.paintedBeforeAnyReply ? 'met' : 'missed'}`,
    );
  } finally {
    await context?.close().catch(() => undefined);
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
