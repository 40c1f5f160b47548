/**
 * Flinging through the seed's 60-picture comic chapter in the production build, in headless Chromium
 * at 414 × 812 and DPR 2.625, unthrottled and at 4× CPU slowdown, in the comic reader's strip and,
 * as the baseline, in a plain list of the same `<img>` elements laid over the same app at the same
 * screen (the comic's detail page), so that both pages hold the same app: the 95th-percentile interval between
 * display frames (goal ≤ 17 ms), main-thread tasks over 50 ms (goal none), the peak of decoded
 * picture memory held (goal within the strip's budget and below the plain list's), the renderer's
 * peak resident memory, its proportional set size (PSS) once the end is reached (goal: the strip's at
 * most half the plain list's; the page's renderers only, not those of the browser's own interface),
 * the JavaScript heap in use before the first fling, and the time from the chapter reply to the first picture painted.
 * `npx tsx bench/cartoon_strip.bench.ts 1` runs the unthrottled pair only. Writes
 * bench/.artifacts/cartoon_strip.json.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type CDPSession, chromium, type Locator, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/ensure_deps.mjs';
import { startServer } from '../server/src/app';
import { DECODED_BUDGET_MB } from '../src/reader/cartoon/strip_geometry';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'bench', '.artifacts', 'cartoon_strip');
const WIDTH = 414;
const HEIGHT = 812;
const DPR = 2.625;
const COMIC = 20001;
const COMIC_NAME = '拳道少年';
const FRAME_GOAL_MS = 17;
const LONG_TASK_MS = 50;
/** Enough flings to reach the end of the chapter; the run stops at the end. */
const MAX_FLINGS = 140;
const MB = 1024 * 1024;
/** The strip's renderer, once the end is reached, against the plain list's. */
const PSS_GOAL_RATIO = 0.5;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Page-side scripts as text: they run in the browser, untouched by this file's compiler.
/**
 * Whether a picture element shows its picture: an `<img>` once loaded (the plain list), a canvas once
 * the strip has handed it its decoded bitmap. Page-side, as text.
 */
const SHOWN = `((el) => el.tagName === 'IMG' ? el.complete && el.naturalWidth > 0 : el.dataset.shown !== undefined && el.width > 0)`;
/** A shown picture's decoded bytes. */
const DECODED = `((el) => el.tagName === 'IMG' ? el.naturalWidth * el.naturalHeight * 4 : el.width * el.height * 4)`;

/** Frames, long tasks and the decoded bytes held, sampled at every frame, inside one scroller. */
const START_RECORDING = `((selector) => {
  const w = window;
  w.__frames = [];
  w.__longTasks = [];
  w.__peakDecoded = 0;
  w.__recording = true;
  w.__longTaskObserver?.disconnect();
  w.__longTaskObserver = new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__longTasks.push(e.duration); });
  w.__longTaskObserver.observe({ type: 'longtask', buffered: false });
  const decodedHeld = () => {
    let bytes = 0;
    for (const el of document.querySelectorAll(selector + ' img, ' + selector + ' canvas')) {
      if (${SHOWN}(el)) bytes += ${DECODED}(el);
    }
    return bytes;
  };
  let frame = 0;
  const loop = (time) => {
    w.__frames.push(time);
    // Sampling every fourth frame keeps the bench's own work out of the frames it measures.
    if (frame++ % 4 === 0) w.__peakDecoded = Math.max(w.__peakDecoded, decodedHeld());
    if (w.__recording) requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
})`;

const STOP_RECORDING = `(() => {
  const w = window;
  w.__recording = false;
  w.__longTaskObserver.disconnect();
  const frames = w.__frames;
  return { frameIntervals: frames.slice(1).map((t, i) => t - frames[i]), longTasks: w.__longTasks, peakDecoded: w.__peakDecoded };
})()`;

/**
 * From the moment the chapter's reply has arrived to the frame that first shows one of its pictures
 * (the strip shows a picture once decoded; the plain list as soon as it has loaded).
 */
const WATCH_FIRST_PICTURE = `((selector) => {
  const w = window;
  w.__firstPicture = undefined;
  w.__watchFrom = performance.now();
  // The app has filled the page's default 250 timing entries by now; the chapter reply needs one.
  performance.setResourceTimingBufferSize(10000);
  const look = (time) => {
    const shown = [...document.querySelectorAll(selector + ' img, ' + selector + ' canvas')].find(${SHOWN});
    if (shown) { w.__firstPicture = time; return; }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})`;

/** The end of the first chapter reply since the watch began (the one whose pictures show first). */
const REPLY_END = `(() => {
  const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes('/read/newappreader') && e.startTime >= window.__watchFrom);
  return replies.length ? Math.min(...replies.map((e) => e.responseEnd)) : undefined;
})()`;

function percentile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

/** The browser's renderer processes (Linux), with their resident memory in bytes. */
function rendererProcesses(pid: number | undefined): { pid: number; rss: number }[] {
  if (!pid) return [];
  const out = execFileSync('ps', ['-eo', 'pid=,ppid=,rss=,args='], { encoding: 'utf8' });
  const rows = out
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .map(([p, pp, rss, ...args]) => ({
      pid: Number(p),
      ppid: Number(pp),
      rss: Number(rss),
      args: args.join(' '),
    }));
  const ours = new Set([pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const row of rows) {
      if (!ours.has(row.pid) && ours.has(row.ppid)) {
        ours.add(row.pid);
        grew = true;
      }
    }
  }
  return (
    rows
      // The browser's own interface pages (its address bar's popup) have renderers of their own, the
      // same in both runs and no part of the page: only the page's renderers are counted.
      .filter(
        (row) =>
          ours.has(row.pid) &&
          row.args.includes('--type=renderer') &&
          !row.args.includes('--top-chrome-webui'),
      )
      .map((row) => ({ pid: row.pid, rss: row.rss * 1024 }))
  );
}

/** Resident memory of the browser's renderer processes, in bytes. */
function rendererResident(pid: number | undefined): number {
  return rendererProcesses(pid).reduce((sum, row) => sum + row.rss, 0);
}

/**
 * Proportional set size of the renderer processes, in bytes: what they hold of their own plus their
 * share of the pages they map together with the browser (shared bitmaps, discardable memory).
 */
function rendererPss(pid: number | undefined): number {
  let total = 0;
  for (const row of rendererProcesses(pid)) {
    try {
      const rollup = readFileSync(`/proc/${row.pid}/smaps_rollup`, 'utf8');
      total += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
    } catch {
      // The process ended between the listing and the reading.
    }
  }
  return total;
}

/** A finger drawn 450 px up over about 100 ms and let go; the browser's own fling follows. */
async function fling(cdp: CDPSession): Promise<void> {
  const x = WIDTH / 2;
  const from = HEIGHT * 0.8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - i * 75 }] });
    await sleep(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await sleep(250);
}

interface Figures {
  mode: 'strip' | 'plain';
  throttle: number;
  flings: number;
  reachedEnd: boolean;
  frames: number;
  p50FrameMs: number;
  p95FrameMs: number;
  maxFrameMs: number;
  longTasks: number[];
  peakDecodedMB: number;
  peakRendererMB: number;
  /** How far the renderers' resident memory rose above where it stood when the flinging began. */
  rendererGrowthMB: number;
  /** The renderers' PSS when the flinging began, and a second after the end was reached. */
  pssAtStartMB: number;
  pssAfterMB: number;
  /** The page's JavaScript heap in use when the flinging began: the app's own objects. */
  jsHeapAtStartMB: number;
  replyToFirstPictureMs: number;
}

async function flingThrough(
  browserPid: number | undefined,
  page: Page,
  cdp: CDPSession,
  selector: string,
): Promise<Omit<Figures, 'mode' | 'throttle' | 'replyToFirstPictureMs'>> {
  await page.evaluate(`${START_RECORDING}(${JSON.stringify(selector)})`);
  const residentAtStart = rendererResident(browserPid);
  const pssAtStart = rendererPss(browserPid);
  const { usedSize: jsHeapAtStart } = await cdp.send('Runtime.getHeapUsage');
  let peakResident = residentAtStart;
  let flings = 0;
  let reachedEnd = false;
  for (; flings < MAX_FLINGS && !reachedEnd; flings++) {
    await fling(cdp);
    peakResident = Math.max(peakResident, rendererResident(browserPid));
    reachedEnd = await page.evaluate(
      `(() => { const s = document.querySelector(${JSON.stringify(selector)}); return s.scrollTop + s.clientHeight >= s.scrollHeight - 2; })()`,
    );
  }
  await sleep(1000);
  const pssAfter = rendererPss(browserPid);
  const { frameIntervals, longTasks, peakDecoded } = (await page.evaluate(STOP_RECORDING)) as {
    frameIntervals: number[];
    longTasks: number[];
    peakDecoded: number;
  };
  return {
    flings,
    reachedEnd,
    frames: frameIntervals.length,
    p50FrameMs: percentile(frameIntervals, 0.5),
    p95FrameMs: percentile(frameIntervals, 0.95),
    maxFrameMs: Math.max(...frameIntervals),
    longTasks: longTasks.map((t) => Math.round(t)),
    peakDecodedMB: peakDecoded / MB,
    peakRendererMB: peakResident / MB,
    rendererGrowthMB: (peakResident - residentAtStart) / MB,
    pssAtStartMB: pssAtStart / MB,
    pssAfterMB: pssAfter / MB,
    jsHeapAtStartMB: jsHeapAtStart / MB,
  };
}

async function newPage(browser: Browser, throttle: number) {
  const context = await browser.newContext({
    viewport: { width: WIDTH, height: HEIGHT },
    deviceScaleFactor: DPR,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  // The promoted book is not opened by itself, so the run starts on the shelf.
  await context.addInitScript(() => localStorage.setItem('pagora:isOpenBook', 'b:false'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { page, cdp };
}

/**
 * Through the app, as a reader goes: store, search, the comic's detail page, whose chapter list's
 * first row opens the chapter. Both runs start here, so both pages hold the same app.
 */
async function openComicDetail(page: Page, url: string): Promise<Locator> {
  const top = () => page.locator('.pagora-screen').last();
  await page.goto(`${url}?debug=1`);
  await page.getByTestId('home-page').waitFor();
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '书城' }).click();
  await page.locator('.shop-hot-page').getByText('搜索图书/作者').click();
  await top().getByRole('textbox').fill(COMIC_NAME);
  await top().locator('.book-row').getByText(COMIC_NAME).first().click();
  const firstRow = top().getByTestId('cartoon-catalogue').getByRole('button').first();
  await firstRow.waitFor();
  return firstRow;
}

async function waitForFirstPicture(page: Page): Promise<number> {
  // A function, not a text: the app's content policy forbids evaluating strings in the page.
  await page.waitForFunction(
    () => (window as { __firstPicture?: number }).__firstPicture !== undefined,
    undefined,
    { timeout: 30_000 },
  );
  return (await page.evaluate(`window.__firstPicture - ${REPLY_END}`)) as number;
}

/** The comic reader's strip, opened from the detail page's first chapter row. */
async function measureStrip(
  browser: Browser,
  pid: number | undefined,
  url: string,
  throttle: number,
): Promise<Figures> {
  const { page, cdp } = await newPage(browser, throttle);
  const firstRow = await openComicDetail(page, url);
  await page.evaluate(`${WATCH_FIRST_PICTURE}('[data-testid="cartoon-strip"]')`);
  await firstRow.click();
  const replyToFirstPictureMs = await waitForFirstPicture(page);
  const pictures = await page.evaluate(`window.__pagora.cartoon.state().pictureCount`);
  if (pictures !== 60) throw new Error(`the chapter has ${pictures} pictures, not 60`);
  await sleep(1000);
  const figures = await flingThrough(pid, page, cdp, '[data-testid="cartoon-strip"]');
  await page.context().close();
  return { mode: 'strip', throttle, replyToFirstPictureMs, ...figures };
}

/**
 * The same pictures as a plain list of `<img>` elements, each at the screen's width, laid over the
 * same app at the same place (the comic's detail page), so the two renderers differ by the list.
 */
async function measurePlain(
  browser: Browser,
  pid: number | undefined,
  url: string,
  throttle: number,
  pics: string[],
): Promise<Figures> {
  const { page, cdp } = await newPage(browser, throttle);
  await openComicDetail(page, url);
  // The chapter reply is what the strip waits for too: the list is built when it arrives.
  await page.evaluate(`${WATCH_FIRST_PICTURE}('#plain')`);
  await page.evaluate(
    `fetch(${JSON.stringify(`${url}api/read/newappreader?chapterid=0`)}).catch(() => {}).then(() => {
      const list = document.createElement('div');
      list.id = 'plain';
      list.style.cssText = 'position:fixed;inset:0;overflow:auto;z-index:2147483647;background:#fff';
      for (const src of ${JSON.stringify(pics)}) {
        const img = document.createElement('img');
        img.src = src;
        img.style.cssText = 'display:block;width:100%';
        list.appendChild(img);
      }
      document.body.appendChild(list);
    })`,
  );
  const replyToFirstPictureMs = await waitForFirstPicture(page);
  await sleep(1000);
  const figures = await flingThrough(pid, page, cdp, '#plain');
  await page.context().close();
  return { mode: 'plain', throttle, replyToFirstPictureMs, ...figures };
}

async function chapterPictures(url: string): Promise<string[]> {
  const chapter = (await fetch(`${url}api/book/newappchapters?book_id=${COMIC}`).then((r) => r.json())) as {
    data: { chapterid: number }[];
  };
  const reply = (await fetch(`${url}api/read/newappreader?chapterid=${chapter.data[0].chapterid}`).then((r) =>
    r.json(),
  )) as { data: { attachment: string } };
  return JSON.parse(reply.data.attachment);
}

async function main(): Promise<void> {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const api = await startServer({ port: 0, dbPath: ':memory:', staticDir: outDir, log: false });
  const url = api.url.endsWith('/') ? api.url : `${api.url}/`;
  const results: Figures[] = [];
  const crashed: number[] = [];
  try {
    const pics = await chapterPictures(url);
    // Every picture drawn once before measuring, so neither run waits on the server's first rendering.
    await Promise.all(pics.map((src) => fetch(src).then((r) => r.arrayBuffer())));
    const throttles = process.argv
      .slice(2)
      .map(Number)
      .filter((t) => t >= 1);
    for (const throttle of throttles.length ? throttles : [1, 4]) {
      // A fresh browser for each run, so one run's picture cache and memory do not help the other.
      for (const mode of ['strip', 'plain'] as const) {
        // A browser server, so the bench knows the browser's process and can read its memory.
        const server = await chromium.launchServer({ executablePath: findChromium(), headless: true });
        const browser = await chromium.connect(server.wsEndpoint());
        const pid = server.process().pid;
        try {
          results.push(
            mode === 'strip'
              ? await measureStrip(browser, pid, url, throttle)
              : await measurePlain(browser, pid, url, throttle, pics),
          );
        } catch (error) {
          // The plain list can take the renderer down (every picture decoded at DPR 2.625): that is
          // a figure too, not a reason to lose the others.
          if (mode === 'strip') throw error;
          console.log(`plain CPU ×${throttle}: the page failed: ${(error as Error).message.split('\n')[0]}`);
          crashed.push(throttle);
        } finally {
          await browser.close();
          await server.close();
        }
      }
    }
  } finally {
    await api.close();
  }

  console.log(
    `fling through 60 pictures at ${WIDTH} × ${HEIGHT}, DPR ${DPR}; decoded budget ${DECODED_BUDGET_MB} MB; ` +
      `load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
  );
  let ok = true;
  for (const r of results) {
    const long = r.longTasks.filter((t) => t > LONG_TASK_MS);
    console.log(
      `${r.mode.padEnd(5)} CPU ×${r.throttle}: ${r.flings} flings${r.reachedEnd ? '' : ' (end NOT reached)'}; ` +
        `frame p50 ${r.p50FrameMs.toFixed(1)} ms, p95 ${r.p95FrameMs.toFixed(1)} ms, max ${r.maxFrameMs.toFixed(1)} ms ` +
        `over ${r.frames} frames; tasks > ${LONG_TASK_MS} ms: ${long.length ? long.join(', ') : 'none'}; ` +
        `peak decoded ${r.peakDecodedMB.toFixed(1)} MB; renderer peak ${r.peakRendererMB.toFixed(0)} MB ` +
        `(+${r.rendererGrowthMB.toFixed(0)} MB while flinging); ` +
        `renderer PSS ${r.pssAtStartMB.toFixed(0)} MB before (JS heap ${r.jsHeapAtStartMB.toFixed(1)} MB), ${r.pssAfterMB.toFixed(0)} MB after the end; ` +
        `reply → first picture ${r.replyToFirstPictureMs.toFixed(0)} ms`,
    );
    if (r.mode === 'strip') {
      const plain = results.find((p) => p.mode === 'plain' && p.throttle === r.throttle);
      ok &&=
        r.reachedEnd &&
        r.p95FrameMs <= FRAME_GOAL_MS &&
        long.length === 0 &&
        r.peakDecodedMB <= DECODED_BUDGET_MB &&
        (!plain || r.peakDecodedMB < plain.peakDecodedMB) &&
        (!plain || r.pssAfterMB <= PSS_GOAL_RATIO * plain.pssAfterMB);
      if (plain)
        console.log(
          `  strip's renderer PSS after the end: ${(r.pssAfterMB / plain.pssAfterMB).toFixed(2)}× the plain list's`,
        );
    }
  }
  mkdirSync(join(root, 'bench', '.artifacts'), { recursive: true });
  writeFileSync(
    join(root, 'bench', '.artifacts', 'cartoon_strip.json'),
    JSON.stringify({ loadAverage: loadavg(), results, plainListFailedAt: crashed }, null, 2),
  );
  console.log(
    `goals for the strip: p95 ≤ ${FRAME_GOAL_MS} ms, no task > ${LONG_TASK_MS} ms, decoded ≤ ${DECODED_BUDGET_MB} MB and below the plain list, renderer PSS ≤ ${PSS_GOAL_RATIO}× the plain list's: ${ok ? 'met' : 'MISSED'}`,
  );
  process.exitCode = ok ? 0 : 1;
}

await main();
