/**
 * A scripted cover page turn in the production build, in headless Chromium at 412 × 915 and device
 * pixel ratio 2.625: counts `fillText` calls while the finger drags and the page animates (goal 0),
 * and the 95th-percentile interval between display frames (goal ≤ 17 ms), unthrottled and at 4× CPU
 * slowdown. The intervals are those of the page's animation frames from the first touch to the end
 * of the turn's animation: the layers are moved from script, so a frame the main thread misses is a
 * frame the page does not move. A turn has about 55 of them, so two or three intervals of two frames
 * per turn decide whether the p95 reads 16.8 or 33.4 ms: the count of such intervals is given with it.
 * Writes bench/.artifacts/page_turn.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/ensure_deps.mjs';
import { startServer } from '../server/src/app';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'bench', '.artifacts', 'page_turn');
// BENCH_VIEWPORT=414x812 takes the figures at the design frame instead (page bitmaps of 9.3 MB).
const [WIDTH, HEIGHT] = (process.env.BENCH_VIEWPORT ?? '412x915').split('x').map(Number);
const BITMAP_GOAL_MB = 40;
const BETWEEN_TURNS_TASK_GOAL_MS = 50;
const DPR = 2.625;
const TURNS = 5;
const FRAME_GOAL_MS = 17;

interface TurnFigures {
  fillTextDuringTurn: number;
  frameIntervals: number[];
  turnedTo: number;
  /** Long tasks after the animation ended, while the new neighbours are recorded. */
  longTasksAfter: number[];
}

type BenchWindow = Window & {
  __fillText: number;
  __pagora: {
    reader: {
      state(): { chapterIndex: number; pageIndex: number; contentMissing: boolean; animating: boolean };
    };
  };
};

/** Counts every fillText, on screen canvases and offscreen ones alike. */
const COUNT_FILL_TEXT = `(() => {
  window.__fillText = 0;
  for (const proto of [CanvasRenderingContext2D.prototype, OffscreenCanvasRenderingContext2D.prototype]) {
    const original = proto.fillText;
    proto.fillText = function (...args) { window.__fillText++; return original.apply(this, args); };
  }
})()`;

/**
 * Page bitmaps: every canvas the page makes (on screen or offscreen), its pixels summed while it is
 * alive, and the page pixels the reader holds outside them (a page drawn on the recording worker, on
 * the way or waiting to be copied), sampled every frame; the peak is kept. Long tasks are collected
 * as they come.
 */
const WATCH_BITMAPS = `(() => {
  const surfaces = [];
  const Offscreen = window.OffscreenCanvas;
  window.OffscreenCanvas = class extends Offscreen {
    constructor(w, h) { super(w, h); surfaces.push(new WeakRef(this)); }
  };
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (tag, options) {
    const element = createElement.call(this, tag, options);
    if (String(tag).toLowerCase() === 'canvas') surfaces.push(new WeakRef(element));
    return element;
  };
  window.__bitmapBytes = () => surfaces.reduce((total, ref) => {
    const c = ref.deref();
    return total + (c ? c.width * c.height * 4 : 0);
  }, 0) + (window.__pagora?.reader?.pictures?.().bytes ?? 0);
  window.__bitmapPeak = 0;
  const sample = () => {
    window.__bitmapPeak = Math.max(window.__bitmapPeak, window.__bitmapBytes());
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

/**
 * Quick successive turns: each a short drag (5 moves, 80 ms) released, the next one starting 120 ms
 * after the one before, so the turns overlap the animations. Counts fillText from the first touch
 * to the end of the last animation, and the long tasks in that time.
 */
async function quickTurns(page: Page, cdp: CDPSession, count: number) {
  const before = await state(page);
  const drawnBefore = await pagesDrawn(page);
  const y = HEIGHT / 2;
  const start = (await page.evaluate('[window.__fillText, performance.now()]')) as [number, number];
  for (let turnIndex = 0; turnIndex < count; turnIndex++) {
    const began = Date.now();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 340, y }] });
    for (let i = 1; i <= 5; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 340 - i * 30, y }],
      });
      await sleep(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await sleep(Math.max(0, 120 - (Date.now() - began)));
  }
  await sleep(1500);
  const [fills, tasks] = (await page.evaluate(
    `[window.__fillText - ${start[0]}, window.__longTasks.filter((t) => t.start >= ${start[1]}).map((t) => t.duration)]`,
  )) as [number, number[]];
  const after = await state(page);
  const drawn = await pagesDrawn(page);
  return {
    turned: after.pageIndex - before.pageIndex,
    fillText: fills,
    longTasks: tasks,
    pagesDrawnOnMain: drawn.here - drawnBefore.here,
    pagesDrawnOnWorker: drawn.elsewhere - drawnBefore.elsewhere,
  };
}

/** Pages the reader drew on the main thread and on its recording worker so far (0 where it has none). */
async function pagesDrawn(page: Page): Promise<{ here: number; elsewhere: number }> {
  return (await page.evaluate(`(() => {
    const stats = window.__pagora.reader.pictures?.();
    return { here: stats?.drawnHere ?? 0, elsewhere: stats?.drawnElsewhere ?? 0 };
  })()`)) as { here: number; elsewhere: number };
}

const state = (page: Page) => page.evaluate(() => (window as unknown as BenchWindow).__pagora.reader.state());
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitFor(page: Page, test: string): Promise<void> {
  await page.waitForFunction(test, undefined, { timeout: 20_000, polling: 50 });
}

/**
 * One forward turn: a drag of 160 px over about 240 ms, released, and the 300 ms animation. The
 * window measured runs from the first move to the end of the animation.
 */
async function turn(page: Page, cdp: CDPSession): Promise<TurnFigures> {
  const before = await state(page);
  const y = HEIGHT / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 340, y }] });
  await page.evaluate(START_WINDOW);
  await sleep(50);
  for (let i = 1; i <= 15; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 340 - i * 10.7, y }],
    });
    await sleep(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // No polling from here while the page animates: the test tool's own scripts would take frames.
  await sleep(1000);
  await waitFor(page, 'window.__turnEnd !== undefined');
  const figures = (await page.evaluate(END_WINDOW)) as Omit<TurnFigures, 'turnedTo'>;
  const after = await state(page);
  if (after.pageIndex !== before.pageIndex + 1)
    throw new Error(`the turn did not turn: ${JSON.stringify(after)}`);
  // The idle recording of the new neighbours happens outside the measured window.
  await sleep(400);
  const longTasksAfter = (await page.evaluate(
    'window.__longTasks.filter((t) => t.start >= window.__turnEnd.time).map((t) => t.duration)',
  )) as number[];
  return { ...figures, turnedTo: after.pageIndex, longTasksAfter };
}

// Page-side scripts as text: they run in the browser, untouched by this file's compiler.
const START_WINDOW = `(() => {
  const w = window;
  w.__turnEnd = undefined;
  w.__frames = [];
  w.__recording = true;
  w.__fillStart = w.__fillText;
  const animation = w.__pagora.reader.pageManager.animationController;
  const onStatus = (status) => {
    if (status !== 'completed') return;
    animation.removeStatusListener(onStatus);
    // After this frame's paint, before the idle recording queued by it.
    setTimeout(() => { w.__turnEnd = { fill: w.__fillText, time: performance.now() }; w.__recording = false; }, 0);
  };
  animation.addStatusListener(onStatus);
  const loop = (time) => { w.__frames.push(time); if (w.__recording) requestAnimationFrame(loop); };
  requestAnimationFrame(loop);
})()`;

const END_WINDOW = `(() => {
  const w = window;
  const frames = w.__frames;
  return {
    fillTextDuringTurn: w.__turnEnd.fill - w.__fillStart,
    frameIntervals: frames.slice(1).map((t, i) => t - frames[i]),
  };
})()`;

function percentile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

async function measure(throttle: number, url: string) {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const context = await browser.newContext({
      viewport: { width: WIDTH, height: HEIGHT },
      deviceScaleFactor: DPR,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      // The bench's probes are expressions evaluated in the page, which the app shell's script policy
      // (no eval) would refuse; what is measured does not depend on the policy.
      bypassCSP: true,
    });
    await context.addInitScript(COUNT_FILL_TEXT);
    await context.addInitScript(WATCH_BITMAPS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // A first launch opens the promoted book; a tap on the right opens its first chapter.
    await page.goto(`${url}?debug=1`);
    await waitFor(page, 'window.__pagora?.reader?.state().pageCount > 0');
    await page.touchscreen.tap(WIDTH * 0.85, HEIGHT * 0.8);
    await waitFor(
      page,
      '(() => { const s = window.__pagora.reader.state(); return s.chapterIndex === 1 && !s.contentMissing; })()',
    );
    await page.evaluate(() => document.fonts.ready);
    await sleep(1000);
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const turns: TurnFigures[] = [];
    const drawnAtStart = await pagesDrawn(page);
    const profiling = !!process.env.BENCH_PROFILE && throttle > 1;
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    for (let i = 0; i < TURNS; i++) turns.push(await turn(page, cdp));
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(root, 'bench', '.artifacts', 'page_turn.cpuprofile'), JSON.stringify(profile));
    }
    // Long tasks between the turns: the idle recording of the new neighbours (outside the turns).
    const betweenTurns = turns.flatMap((t) => t.longTasksAfter);
    const drawnInTurns = await pagesDrawn(page);
    const quick = await quickTurns(page, cdp, 5);
    // A clear of every recorded page (what a resize or a late font does), then the repaint.
    await page.setViewportSize({ width: WIDTH, height: HEIGHT - 40 });
    await sleep(800);
    await page.setViewportSize({ width: WIDTH, height: HEIGHT });
    await sleep(800);
    const bitmapPeak = (await page.evaluate('window.__bitmapPeak')) as number;
    const bitmapNow = (await page.evaluate('window.__bitmapBytes()')) as number;
    if (process.env.BENCH_VERBOSE)
      for (const t of turns) console.log(t.frameIntervals.map((x) => x.toFixed(0)).join(' '));
    const intervals = turns.flatMap((t) => t.frameIntervals);
    return {
      throttle,
      turns: turns.length,
      fillTextDuringTurns: turns.map((t) => t.fillTextDuringTurn),
      frames: intervals.length,
      p50FrameMs: percentile(intervals, 0.5),
      p95FrameMs: percentile(intervals, 0.95),
      maxFrameMs: Math.max(...intervals),
      // Intervals of two frames or more: a frame the page did not move in.
      slowFrames: intervals.filter((ms) => ms > FRAME_GOAL_MS * 1.5).length,
      longestTaskBetweenTurnsMs: Math.max(0, ...betweenTurns),
      longTasksBetweenTurns: betweenTurns.length,
      quickTurns: quick,
      pagesDrawnOnMainInTurns: drawnInTurns.here - drawnAtStart.here,
      pagesDrawnOnWorkerInTurns: drawnInTurns.elsewhere - drawnAtStart.elsewhere,
      bitmapPeakMB: bitmapPeak / 1e6,
      bitmapAtEndMB: bitmapNow / 1e6,
    };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startServer({ port: 0, dbPath: ':memory:', staticDir: outDir, log: false });
  const results = [];
  try {
    for (const throttle of [1, 4]) results.push(await measure(throttle, server.url));
  } finally {
    await server.close();
  }
  let ok = true;
  console.log(`cover turn at ${WIDTH} × ${HEIGHT}, DPR ${DPR}, ${TURNS} turns each`);
  for (const r of results) {
    const fills = r.fillTextDuringTurns.reduce((a, b) => a + b, 0);
    console.log(
      `CPU ×${r.throttle}: fillText during turns ${fills} (${r.fillTextDuringTurns.join(', ')}); ` +
        `frame interval p50 ${r.p50FrameMs.toFixed(1)} ms, p95 ${r.p95FrameMs.toFixed(1)} ms, ` +
        `max ${r.maxFrameMs.toFixed(1)} ms over ${r.frames} frames, ${r.slowFrames} of them ` +
        `(${((100 * r.slowFrames) / r.frames).toFixed(1)} %) two frames or more`,
    );
    console.log(
      `  between turns: ${r.longTasksBetweenTurns} long tasks, longest ${r.longestTaskBetweenTurnsMs.toFixed(0)} ms; ` +
        `quick turns (120 ms apart): turned ${r.quickTurns.turned}, fillText ${r.quickTurns.fillText}, ` +
        `long tasks ${r.quickTurns.longTasks.map((t) => t.toFixed(0)).join(', ') || 'none'}, ` +
        `pages drawn on the main thread ${r.quickTurns.pagesDrawnOnMain}, on the worker ${r.quickTurns.pagesDrawnOnWorker}; ` +
        `(the ${TURNS} turns and between: main ${r.pagesDrawnOnMainInTurns}, worker ${r.pagesDrawnOnWorkerInTurns}); ` +
        `page bitmaps peak ${r.bitmapPeakMB.toFixed(1)} MB (at the end ${r.bitmapAtEndMB.toFixed(1)} MB)`,
    );
    ok &&= fills === 0 && r.p95FrameMs <= FRAME_GOAL_MS;
  }
  mkdirSync(join(root, 'bench', '.artifacts'), { recursive: true });
  writeFileSync(join(root, 'bench', '.artifacts', 'page_turn.json'), JSON.stringify(results, null, 2));
  console.log(`goals: no fillText, p95 ≤ ${FRAME_GOAL_MS} ms: ${ok ? 'met' : 'MISSED'}`);
  const at4 = results.find((r) => r.throttle === 4);
  if (at4) {
    console.log(
      `goals at ×4: no task over ${BETWEEN_TURNS_TASK_GOAL_MS} ms between turns ${at4.longestTaskBetweenTurnsMs <= BETWEEN_TURNS_TASK_GOAL_MS ? 'met' : 'MISSED'}; ` +
        `no fillText with quick turns ${at4.quickTurns.fillText === 0 ? 'met' : 'MISSED'}; ` +
        `page bitmaps ≤ ${BITMAP_GOAL_MB} MB ${Math.max(...results.map((r) => r.bitmapPeakMB)) <= BITMAP_GOAL_MB ? 'met' : 'MISSED'}`,
    );
  }
  console.log(`load average (1 min) ${loadavg()[0].toFixed(1)}`);
  process.exitCode = ok ? 0 : 1;
}

await main();
