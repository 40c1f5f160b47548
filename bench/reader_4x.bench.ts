/**
 * Reader work at 4× CPU slowdown in the production build, headless Chromium at 414 × 812, DPR 2.625:
 * a type-size change (from the change to the frame that shows the page cut again) and a book switch
 * inside the open reader (`setBookId` to the frame that shows the new book's first page), each three
 * times, with the longest task of each. Not the tap from the shelf: the reader is already mounted.
 * Writes bench/.artifacts/reader_4x.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/ensure_deps.mjs';
import { startServer } from '../server/src/app';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'bench', '.artifacts', 'reader_4x');
const WIDTH = 414;
const HEIGHT = 812;
const REPEATS = 3;
const PROMOTED_BOOK = 38304;

const LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

/**
 * Runs `act` in the page, then watches frames until `done` holds: the time of the frame that shows
 * it, and the longest task in between. Both are page-side scripts (text).
 */
async function timed(page: Page, act: string, done: string): Promise<{ ms: number; longestTaskMs: number }> {
  return (await page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    ${act};
    const check = () => {
      if (!(${done})) return requestAnimationFrame(check);
      // The frame that runs this callback paints it; the next callback comes after that paint.
      requestAnimationFrame(() => {
        const end = performance.now();
        setTimeout(() => {
          const tasks = window.__longTasks.filter((t) => t.start >= start - 1 && t.start <= end);
          resolve({ ms: end - start, longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)) });
        }, 100);
      });
    };
    requestAnimationFrame(check);
  })`)) as { ms: number; longestTaskMs: number };
}

const READER = 'window.__pagora.reader';

async function measure(url: string, longBook: number) {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const context = await browser.newContext({
      viewport: { width: WIDTH, height: HEIGHT },
      deviceScaleFactor: 2.625,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
    });
    await context.addInitScript(LONG_TASKS);
    const page = await context.newPage();
    await page.goto(`${url}?debug=1`);
    await page.waitForFunction('window.__pagora?.reader?.state().pageCount > 0', undefined, {
      timeout: 20_000,
    });
    await page.touchscreen.tap(WIDTH * 0.85, HEIGHT * 0.8);
    await page.waitForFunction(`${READER}.state().chapterIndex === 1 && !${READER}.state().contentMissing`);
    await page.evaluate(() => document.fonts.ready);
    // Both books' texts once, so the figures are the reader's work, not the network's.
    await page.evaluate(`${READER}.controller.setBookId(${longBook}, 0)`);
    await page.waitForFunction(`${READER}.state().bookId === ${longBook} && ${READER}.state().pageCount > 0`);
    await page.evaluate(`${READER}.controller.setBookId(${PROMOTED_BOOK}, 1)`);
    await page.waitForFunction(
      `${READER}.state().bookId === ${PROMOTED_BOOK} && ${READER}.state().pageCount > 0`,
    );
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const typeSize = [];
    for (let i = 0; i < REPEATS; i++) {
      const before = (await page.evaluate(`${READER}.state().picture.key`)) as string;
      typeSize.push(
        await timed(
          page,
          `${READER}.config.changeFont(${i % 2 === 0})`,
          `${READER}.state().picture && ${READER}.state().picture.key !== ${JSON.stringify(before)}`,
        ),
      );
      await page.waitForTimeout(600);
    }
    const bookSwitch = [];
    for (let i = 0; i < REPEATS; i++) {
      const [book, chapter] = i % 2 === 0 ? [longBook, 0] : [PROMOTED_BOOK, 1];
      bookSwitch.push(
        await timed(
          page,
          `${READER}.controller.setBookId(${book}, ${chapter})`,
          `(() => { const s = ${READER}.state(); return s.bookId === ${book} && s.pageCount > 0 && s.picture && s.picture.kind !== 'loading' && s.picture.key.includes('|${book}|'); })()`,
        ),
      );
      await page.waitForTimeout(800);
    }
    return { typeSize, bookSwitch };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startServer({ port: 0, dbPath: ':memory:', staticDir: outDir, log: false });
  try {
    const book = server.db.prepare('SELECT articleid FROM books WHERE chapters >= 3000 LIMIT 1').get() as {
      articleid: number;
    };
    const figures = await measure(server.url, book.articleid);
    const show = (list: { ms: number; longestTaskMs: number }[]) =>
      list.map((f) => `${f.ms.toFixed(0)} ms (longest task ${f.longestTaskMs.toFixed(0)} ms)`).join(', ');
    console.log(`at 4×, ${WIDTH} × ${HEIGHT}, DPR 2.625`);
    console.log(`type-size change to repainted page: ${show(figures.typeSize)} (goal ≤ 150 ms)`);
    console.log(
      `book switch to first page painted: ${show(figures.bookSwitch)} (open goal ≤ 400 ms, no task over 100 ms)`,
    );
    console.log(`load average (1 min) ${loadavg()[0].toFixed(1)}`);
    mkdirSync(join(root, 'bench', '.artifacts'), { recursive: true });
    writeFileSync(join(root, 'bench', '.artifacts', 'reader_4x.json'), JSON.stringify(figures, null, 2));
  } finally {
    await server.close();
  }
}

await main();
