/**
 * A scripted cover page turn in the production build, in headless Chromium at 412 × 915 and device
 * pixel ratio 2.625: counts `fillText` calls while the finger drags and the page animates (goal 0),
 * and the 95th-percentile interval between display frames (goal ≤ 17 ms), unthrottled and at 4× CPU
 * slowdown. Writes bench/.artifacts/page_turn.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/ensure_deps.mjs';
import { startServer } from '../server/src/app';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'bench', '.artifacts', 'page_turn');
const WIDTH = 412;
const HEIGHT = 915;
const DPR = 2.625;
const TURNS = 5;
const FRAME_GOAL_MS = 17;

interface TurnFigures {
  fillTextDuringTurn: number;
  frameIntervals: number[];
  turnedTo: number;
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
  return { ...figures, turnedTo: after.pageIndex };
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
    });
    await context.addInitScript(COUNT_FILL_TEXT);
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
    for (let i = 0; i < TURNS; i++) turns.push(await turn(page, cdp));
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
        `max ${r.maxFrameMs.toFixed(1)} ms over ${r.frames} frames`,
    );
    ok &&= fills === 0 && r.p95FrameMs <= FRAME_GOAL_MS;
  }
  mkdirSync(join(root, 'bench', '.artifacts'), { recursive: true });
  writeFileSync(join(root, 'bench', '.artifacts', 'page_turn.json'), JSON.stringify(results, null, 2));
  console.log(`goals: no fillText, p95 ≤ ${FRAME_GOAL_MS} ms: ${ok ? 'met' : 'MISSED'}`);
  process.exitCode = ok ? 0 : 1;
}

await main();
