/**
 * Reader work at 4× CPU slowdown in the production build, headless Chromium at 414 × 812, DPR 2.625,
 * each three times, with the longest task of each:
 * - opening a book from the shelf: a tap on its tile (the browser's touch input) to the frame that
 *   shows its page of text, on a fresh start of the app each time; books whose chapter text is on
 *   the device (the promoted book, and the seed's long book of 3000-odd chapters), and books opened
 *   for the first time, whose text comes from the server;
 * - a type-size change, from the change to the frame that shows the page cut again;
 * - a book switch inside the open reader (`setBookId` to the frame that shows the new book's page).
 * `--profile` also writes a CPU profile of one shelf opening of each kind to bench/.artifacts/ (the
 * build is then not minified, so the profile names the functions).
 * `--against DIR` measures another tree in the same run (a `git archive` of an earlier commit
 * unpacked with this tree's node_modules linked in), built and served by its own code, the two
 * alternating; `--rounds N` repeats the whole (default 1).
 * Writes bench/.artifacts/reader_4x.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/ensure_deps.mjs';
import type { startServer as StartServer } from '../server/src/app';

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
const PROFILE = process.argv.includes('--profile');

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

interface ShelfBook {
  articleid: number;
  articlename: string;
}

interface Opening {
  /** Tap (the click's input time) to the frame that shows the book's page. */
  ms: number;
  longestTaskMs: number;
  /** Long tasks (over 50 ms) in that time. */
  tasksMs: number[];
  /** The same to the frame that shows that page recorded with its own typeface (the glyphs in). */
  settledMs: number;
  /** The reader's code was in before the tap (fetched in the background after the shelf). */
  readerCodeFetched: boolean;
}

// Page-side script: times from a tap's click to the first frame after one whose top picture meets
// \`condition\` (about \`shown\`, what the reader's last frame showed), and until its glyphs are in.
const WATCH_PAINT = (condition: string) => `new Promise((resolve) => {
  let input;
  let painted;
  let settled;
  let last;
  const start = performance.now();
  document.addEventListener('click', (event) => { input ??= event.timeStamp; }, { capture: true, once: true });
  const check = () => {
    const now = performance.now();
    // A frame callback runs after the frame before it was painted: what the reader showed then is on screen.
    const shown = window.__pagora?.reader?.painted?.();
    if (input !== undefined && shown && shown.kind !== 'loading' && shown.kind !== 'failed' && (${condition})) {
      painted ??= now;
      const version = shown.key + '#' + shown.recordings;
      if (version !== last) { last = version; settled = now; }
    }
    if (painted === undefined && now - start > 20000) return resolve({ input, painted: NaN, settled: NaN, tasks: [] });
    if (painted === undefined || now - painted < 2500) return requestAnimationFrame(check);
    const tasks = window.__longTasks.filter((t) => t.start >= input - 1 && t.start <= painted);
    resolve({ input, painted, settled, tasks: tasks.map((t) => t.duration) });
  };
  requestAnimationFrame(check);
})`;

// The book's page (its text, or the volume title a book may open on), not a loading page.
const WATCH_OPENING = (book: number) => WATCH_PAINT(`shown.key.includes('|${book}|')`);

/** The guest's session token, from the app's own requests once it has signed in. */
function watchToken(page: Page): () => string | undefined {
  let token: string | undefined;
  page.on('request', (request) => {
    token ??= request.headers()['x-token'] || undefined;
  });
  return () => token;
}

/** A fresh start of the app on the shelf, then a tap on the book's tile at 4×. */
async function openFromShelf(
  context: BrowserContext,
  url: string,
  book: ShelfBook,
  profileAs?: string,
): Promise<Opening> {
  const page = await context.newPage();
  try {
    await page.goto(`${url}?debug=1`);
    const tile = page.getByTestId('shelf-grid').getByRole('button', { name: book.articlename, exact: true });
    await tile.waitFor({ timeout: 20_000 });
    await tile.scrollIntoViewIfNeeded();
    // The likely next screens are fetched after the shelf's first cover; let that and the other tabs settle.
    await page.waitForTimeout(3000);
    const readerCodeFetched = (await page.evaluate(
      `performance.getEntriesByType('resource').some((e) => /\\/book_reader-[^/]*\\.js$/.test(e.name))`,
    )) as boolean;
    const box = await tile.boundingBox();
    if (!box) throw new Error(`no tile for ${book.articlename}`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (profileAs) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const watching = page.evaluate(WATCH_OPENING(book.articleid));
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const times = (await watching) as { input: number; painted: number; settled: number; tasks: number[] };
    if (profileAs) {
      const { profile } = await cdp.send('Profiler.stop');
      mkdirSync(join(root, 'bench', '.artifacts'), { recursive: true });
      writeFileSync(
        join(root, 'bench', '.artifacts', `reader_4x_${profileAs}.cpuprofile`),
        JSON.stringify(profile),
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      ms: times.painted - times.input,
      longestTaskMs: Math.max(0, ...times.tasks),
      tasksMs: times.tasks,
      settledMs: times.settled - times.input,
      readerCodeFetched,
    };
  } finally {
    await page.close();
  }
}

/** A phone-sized touch context that records long tasks from its first script on. */
async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: WIDTH, height: HEIGHT },
    deviceScaleFactor: 2.625,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    // The bench's probes are expressions evaluated in the page, which the app shell's script policy
    // (no eval) would refuse; what is measured does not depend on the policy.
    bypassCSP: true,
  });
  await context.addInitScript(LONG_TASKS);
  return context;
}

/**
 * The shelf openings: the warm books read once (text and list kept on the device) and put on the
 * guest's shelf with the cold ones, whose texts the device has never had.
 */
async function measureShelf(url: string, warm: ShelfBook[], cold: ShelfBook[]) {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const token = watchToken(page);
    // A first launch opens the promoted book; the long book is read once in the same reader.
    await page.goto(`${url}?debug=1`);
    await page.waitForFunction('window.__pagora?.reader?.state().pageCount > 0', undefined, {
      timeout: 20_000,
    });
    for (const book of warm) {
      await page.evaluate(`${READER}.controller.setBookId(${book.articleid})`);
      await page.waitForFunction(
        `${READER}.state().bookId === ${book.articleid} && ${READER}.state().pageCount > 0 && !${READER}.state().contentMissing`,
      );
    }
    await page.waitForTimeout(1000);
    const session = token();
    if (!session) throw new Error('the app did not sign in');
    for (const book of [...warm, ...cold]) {
      const added = await fetch(`${url}api/user/bookshelf/bookcase/add?articleid=${book.articleid}`, {
        method: 'POST',
        headers: { 'X-TOKEN': session },
      });
      if (!added.ok) throw new Error(`adding ${book.articleid} to the shelf failed: ${added.status}`);
    }
    await page.close();
    const openings: Record<string, Opening[]> = {};
    for (const [index, book] of warm.entries()) {
      const name = index === 0 ? 'text on the device' : `text on the device, ${book.articlename} (long book)`;
      openings[name] = [];
      for (let i = 0; i < REPEATS; i++) {
        const profileAs = PROFILE && i === REPEATS - 1 ? `warm${index}` : undefined;
        openings[name].push(await openFromShelf(context, url, book, profileAs));
      }
    }
    openings['first open, text from the server'] = [];
    for (const [i, book] of cold.entries()) {
      const profileAs = PROFILE && i === cold.length - 1 ? 'cold' : undefined;
      openings['first open, text from the server'].push(await openFromShelf(context, url, book, profileAs));
    }
    return openings;
  } finally {
    await browser.close();
  }
}

async function measure(url: string, longBook: number) {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const context = await phoneContext(browser);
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

    // The type size is changed the way a reader does: the menu, its type panel, then a tap on a button.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.touchscreen.tap(WIDTH / 2, HEIGHT * 0.4);
    await page.getByRole('button', { name: '字号与背景' }).click();
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const typeSize = [];
    for (let i = 0; i < REPEATS; i++) {
      const button = page.getByRole('button', { name: i % 2 === 0 ? '字号增大' : '字号减小' });
      const box = await button.boundingBox();
      if (!box) throw new Error('no type-size button');
      const before = (await page.evaluate(`${READER}.painted().key`)) as string;
      const watching = page.evaluate(
        WATCH_PAINT(`shown.key !== ${JSON.stringify(before)} && shown.key.includes('|${PROMOTED_BOOK}|')`),
      );
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      const times = (await watching) as { input: number; painted: number; tasks: number[] };
      typeSize.push({ ms: times.painted - times.input, longestTaskMs: Math.max(0, ...times.tasks) });
      await page.waitForTimeout(600);
    }
    await page.touchscreen.tap(WIDTH / 2, HEIGHT * 0.3);
    const bookSwitch = [];
    for (let i = 0; i < REPEATS; i++) {
      const [book, chapter] = i % 2 === 0 ? [longBook, 0] : [PROMOTED_BOOK, 1];
      bookSwitch.push(
        await timed(
          page,
          `${READER}.controller.setBookId(${book}, ${chapter})`,
          `(() => { const s = ${READER}.painted(); return s && s.kind !== 'loading' && s.key.includes('|${book}|'); })()`,
        ),
      );
      await page.waitForTimeout(800);
    }
    return { typeSize, bookSwitch };
  } finally {
    await browser.close();
  }
}

interface Tree {
  label: string;
  dir: string;
}

/** One tree's figures: built and served by its own code. */
async function measureTree(tree: Tree) {
  const out = join(outDir, tree.label === 'this tree' ? 'this' : 'against');
  // A profiled run builds without minifying, so the profile names the functions.
  await build({
    root: tree.dir,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, minify: !PROFILE },
  });
  const { startServer } = (await import(pathToFileURL(join(tree.dir, 'server', 'src', 'app.ts')).href)) as {
    startServer: typeof StartServer;
  };
  const server = await startServer({ port: 0, dbPath: ':memory:', staticDir: out, log: false });
  try {
    const book = (await server.sql.get(
      'SELECT articleid FROM books WHERE chapters >= 3000 ORDER BY articleid LIMIT 1',
    )) as {
      articleid: number;
    };
    const shelfBooks = await server.sql.all<ShelfBook>(
      `SELECT b.articleid, b.articlename FROM books b
       WHERE b.is_cartoon = 0 AND b.articleid != ? AND b.chapters BETWEEN 20 AND 1000
         AND (SELECT isvip FROM chapters c WHERE c.articleid = b.articleid ORDER BY chapterorder LIMIT 1) = 0
       ORDER BY b.articleid LIMIT ?`,
      [PROMOTED_BOOK, REPEATS],
    );
    const named = (id: number) =>
      server.sql.get<ShelfBook>('SELECT articleid, articlename FROM books WHERE articleid = ?', [id]);
    const warm = [await named(PROMOTED_BOOK), await named(book.articleid)] as ShelfBook[];
    const loadBefore = loadavg()[0];
    const shelf = await measureShelf(server.url, warm, shelfBooks);
    const figures = { shelf, ...(await measure(server.url, book.articleid)) };
    return { ...figures, load: [loadBefore, loadavg()[0]] };
  } finally {
    await server.close();
  }
}

type TreeFigures = Awaited<ReturnType<typeof measureTree>>;

function report(label: string, figures: TreeFigures): void {
  console.log(`-- ${label} (load average ${figures.load.map((l) => l.toFixed(1)).join(' → ')})`);
  for (const [name, list] of Object.entries(figures.shelf)) {
    console.log(
      `open from the shelf, ${name}: ${list
        .map(
          (o) =>
            `${o.ms.toFixed(0)} ms (longest task ${o.longestTaskMs.toFixed(0)} ms, glyphs in at ${o.settledMs.toFixed(0)} ms${o.readerCodeFetched ? '' : ', reader code not fetched before'})`,
        )
        .join(', ')} (goal ≤ 300 ms in its own type, no task over 50 ms)`,
    );
  }
  const show = (list: { ms: number; longestTaskMs: number }[]) =>
    list.map((f) => `${f.ms.toFixed(0)} ms (longest task ${f.longestTaskMs.toFixed(0)} ms)`).join(', ');
  console.log(`type-size change to repainted page: ${show(figures.typeSize)} (goal ≤ 150 ms)`);
  console.log(`book switch to first page painted: ${show(figures.bookSwitch)}`);
}

async function main(): Promise<void> {
  const against = argument('against');
  const rounds = Number(argument('rounds') ?? 1);
  const trees: Tree[] = [{ label: 'this tree', dir: root }];
  if (against) trees.push({ label: `against ${against}`, dir: resolve(against) });
  const results: { round: number; label: string; figures: TreeFigures }[] = [];
  console.log(`at 4×, ${WIDTH} × ${HEIGHT}, DPR 2.625`);
  for (let round = 1; round <= rounds; round++) {
    // The trees alternate which goes first, so a load that rises or falls is shared.
    const order = round % 2 === 1 ? [...trees].reverse() : trees;
    for (const tree of order) {
      const figures = await measureTree(tree);
      results.push({ round, label: tree.label, figures });
      report(`round ${round}, ${tree.label}`, figures);
    }
  }
  mkdirSync(join(root, 'bench', '.artifacts'), { recursive: true });
  writeFileSync(join(root, 'bench', '.artifacts', 'reader_4x.json'), JSON.stringify(results, null, 2));
}

await main();
