/**
 * Opening the reader's chapter drawer on the seed's book of 3000-odd chapters, in the production
 * build in headless Chromium at 414 × 812 (DPR 2), unthrottled and at 4× CPU slowdown: the chapter
 * rows mounted (goal ≤ 60, however far the list is scrolled); the main-thread work of the tap, from
 * its click handler to the drawer in the page (goal: within one frame budget, 16.7 ms, unthrottled);
 * and the time from the tap to the first frame painted with the drawer. Writes
 * bench/.artifacts/chapter_drawer.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/ensure_deps.mjs';
import { startServer } from '../server/src/app';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'bench', '.artifacts', 'chapter_drawer');
const WIDTH = 414;
const HEIGHT = 812;
const OPENS = 7;
const ROWS_GOAL = 60;
const FRAME_BUDGET_MS = 1000 / 60;
/** The drawer opens on this chapter, so the 100 ms jump has thousands of rows above it. */
const CURRENT_CHAPTER = 1500;

/** Inside the page's middle ninth (which toggles the menu) but above a purchase prompt. */
const toggleMenu = (page: Page) => page.touchscreen.tap(WIDTH / 2, HEIGHT * 0.4);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitFor(page: Page, test: string): Promise<void> {
  await page.waitForFunction(test, undefined, { timeout: 20_000, polling: 50 });
}

// Page-side scripts as text: they run in the browser, untouched by this file's compiler.
/** Times one opening: the tap's click, the drawer in the DOM, and the frame after it. */
const WATCH_OPENING = `(() => {
  const w = window;
  w.__opening = {};
  const onClick = (event) => { w.__opening.input = event.timeStamp; w.__opening.handler = performance.now(); document.removeEventListener('click', onClick, true); };
  document.addEventListener('click', onClick, true);
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[role="dialog"][aria-label="章节目录"]')) return;
    observer.disconnect();
    w.__opening.dom = performance.now();
    // The callback of the next frame runs before its paint; the task after it runs once painted.
    requestAnimationFrame(() => setTimeout(() => { w.__opening.painted = performance.now(); }, 0));
  });
  observer.observe(document.body, { childList: true, subtree: true });
  // The browser's own account of the tap (Event Timing): input, handlers, and the next paint.
  w.__events = [];
  w.__eventObserver?.disconnect();
  w.__eventObserver = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__events.push({ name: e.name, duration: e.duration });
  });
  w.__eventObserver.observe({ type: 'event', durationThreshold: 16, buffered: false });
  w.__longFrames = [];
  w.__longFrameObserver?.disconnect();
  w.__longFrameObserver = new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__longFrames.push(e.duration); });
  w.__longFrameObserver.observe({ type: 'long-animation-frame', buffered: false });
})()`;

const MOUNTED_ROWS = `document.querySelectorAll('[data-testid="chapter-list"] [role="button"]').length`;

interface Opening {
  workMs: number;
  inputToPaintMs: number;
  /** The browser's own input-to-next-paint of the tap (Event Timing; only reported from 16 ms). */
  eventDurationMs: number | undefined;
  rowsAtOpen: number;
  rowsAfterJump: number;
  jumpedToCurrent: boolean;
  longFramesMs: number[];
}

async function openOnce(page: Page, currentName: string): Promise<Opening> {
  await toggleMenu(page);
  await page.getByRole('button', { name: '目录' }).waitFor();
  await sleep(300);
  await page.evaluate(WATCH_OPENING);
  const box = await page.getByRole('button', { name: '目录' }).boundingBox();
  if (!box) throw new Error('no drawer button');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await waitFor(page, 'window.__opening.painted !== undefined');
  const rowsAtOpen = (await page.evaluate(MOUNTED_ROWS)) as number;
  // The list jumps to the current chapter 100 ms after the drawer is shown.
  await sleep(400);
  const rowsAfterJump = (await page.evaluate(MOUNTED_ROWS)) as number;
  const jumpedToCurrent = await page
    .getByTestId('chapter-list')
    .getByText(currentName, { exact: true })
    .isVisible();
  const times = (await page.evaluate('window.__opening')) as {
    input: number;
    handler: number;
    dom: number;
    painted: number;
  };
  const events = (await page.evaluate('window.__events')) as { name: string; duration: number }[];
  const longFramesMs = (await page.evaluate('window.__longFrames')) as number[];
  await page.getByTestId('chapters-dim').click();
  await waitFor(page, '!window.__pagora.reader.state().showChapters');
  // The menu is still up under the drawer: hide it for the next round.
  await toggleMenu(page);
  await waitFor(page, '!window.__pagora.reader.state().showMenu');
  return {
    workMs: times.dom - times.handler,
    inputToPaintMs: times.painted - times.input,
    eventDurationMs: events.find((e) => e.name === 'click')?.duration,
    rowsAtOpen,
    rowsAfterJump,
    jumpedToCurrent,
    longFramesMs,
  };
}

/** The most rows mounted at once while the list is scrolled from its top to its end. */
async function rowsWhileScrolling(page: Page): Promise<number> {
  await toggleMenu(page);
  await page.getByRole('button', { name: '目录' }).click();
  await sleep(300);
  const list = page.getByTestId('chapter-list');
  let most = 0;
  const height = await list.evaluate((el) => el.scrollHeight);
  for (let top = 0; top <= height; top += Math.floor(height / 40)) {
    await list.evaluate((el, to) => {
      el.scrollTop = to;
    }, top);
    await sleep(30);
    most = Math.max(most, (await page.evaluate(MOUNTED_ROWS)) as number);
  }
  await page.getByTestId('chapters-dim').click();
  await toggleMenu(page);
  await waitFor(page, '!window.__pagora.reader.state().showMenu');
  return most;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function measure(throttle: number, url: string, bookId: number) {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const context = await browser.newContext({
      viewport: { width: WIDTH, height: HEIGHT },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    // A first launch opens the promoted book; the reader is then turned to the long book.
    await page.goto(`${url}?debug=1`);
    await waitFor(page, 'window.__pagora?.reader?.state().pageCount > 0');
    await page.evaluate(`window.__pagora.reader.controller.setBookId(${bookId}, ${CURRENT_CHAPTER})`);
    await waitFor(
      page,
      `(() => { const s = window.__pagora.reader.state(); return s.bookId === ${bookId} && s.chapterCount >= 3000 && s.chapterIndex === ${CURRENT_CHAPTER} && s.pageCount > 0; })()`,
    );
    const state = (await page.evaluate('window.__pagora.reader.state()')) as {
      chapterCount: number;
      chapterName: string;
    };
    await page.evaluate(() => document.fonts.ready);
    await sleep(500);
    const cdp = await context.newCDPSession(page);
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const openings: Opening[] = [];
    for (let i = 0; i < OPENS; i++) openings.push(await openOnce(page, state.chapterName));
    const mostWhileScrolling = await rowsWhileScrolling(page);
    // The first opening also builds the drawer's code paths; the rest are what a reader sees.
    const warm = openings.slice(1);
    return {
      throttle,
      chapters: state.chapterCount,
      opens: openings.length,
      firstWorkMs: openings[0].workMs,
      medianWorkMs: median(warm.map((o) => o.workMs)),
      maxWorkMs: Math.max(...warm.map((o) => o.workMs)),
      medianInputToPaintMs: median(warm.map((o) => o.inputToPaintMs)),
      maxInputToPaintMs: Math.max(...warm.map((o) => o.inputToPaintMs)),
      eventDurationsMs: openings.map((o) => o.eventDurationMs ?? '<16'),
      mostRowsMounted: Math.max(
        mostWhileScrolling,
        ...openings.flatMap((o) => [o.rowsAtOpen, o.rowsAfterJump]),
      ),
      rowsAfterJump: openings.map((o) => o.rowsAfterJump),
      jumpedToCurrent: openings.every((o) => o.jumpedToCurrent),
      longFramesMs: openings.flatMap((o) => o.longFramesMs),
    };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startServer({ port: 0, dbPath: ':memory:', staticDir: outDir, log: false });
  const book = (await server.sql.get(
    'SELECT articleid FROM books WHERE chapters >= 3000 ORDER BY articleid LIMIT 1',
  )) as { articleid: number } | undefined;
  if (!book) throw new Error('the seed has no book of 3000 chapters');
  const results = [];
  try {
    for (const throttle of [1, 4]) results.push(await measure(throttle, server.url, book.articleid));
  } finally {
    await server.close();
  }
  let ok = true;
  console.log(
    `chapter drawer at ${WIDTH} × ${HEIGHT}, ${OPENS} openings each, on chapter ${CURRENT_CHAPTER}`,
  );
  for (const r of results) {
    console.log(
      `CPU ×${r.throttle}: ${r.chapters} chapters, at most ${r.mostRowsMounted} rows mounted; ` +
        `work of the tap: first ${r.firstWorkMs.toFixed(1)} ms, median ${r.medianWorkMs.toFixed(1)} ms, ` +
        `max ${r.maxWorkMs.toFixed(1)} ms; tap → drawer painted: median ${r.medianInputToPaintMs.toFixed(1)} ms, ` +
        `max ${r.maxInputToPaintMs.toFixed(1)} ms; Event Timing durations ${r.eventDurationsMs.join(', ')} ms; ` +
        `long frames ${r.longFramesMs.map((d) => d.toFixed(0)).join(', ') || 'none'}; ` +
        `jumped to the current chapter: ${r.jumpedToCurrent}`,
    );
    ok &&= r.mostRowsMounted <= ROWS_GOAL && r.jumpedToCurrent;
    if (r.throttle === 1) ok &&= r.medianWorkMs <= FRAME_BUDGET_MS;
  }
  mkdirSync(join(root, 'bench', '.artifacts'), { recursive: true });
  writeFileSync(join(root, 'bench', '.artifacts', 'chapter_drawer.json'), JSON.stringify(results, null, 2));
  console.log(
    `goals: ≤ ${ROWS_GOAL} rows, the tap's work within one frame (unthrottled): ${ok ? 'met' : 'MISSED'}`,
  );
  process.exitCode = ok ? 0 : 1;
}

await main();
