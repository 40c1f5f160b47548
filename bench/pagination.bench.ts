/**
 * Pagination of a 100 000-character chapter in headless Chromium: the reader's cut (three sample
 * widths, every other character classed, Latin words measured once each) against a cut that
 * measures every character with measureText, in the same page. The text is real chapter prose from the local API server. Writes
 * bench/.artifacts/pagination.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/ensure_deps.mjs';
import { startServer } from '../server/src/app';
import type { PaginationFigures } from './pagination/page';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'bench', '.artifacts', 'pagination');
const CHARACTERS = 100_000;
const BUDGET_MS = 4;
const RATIO_GOAL = 40;
const BOOK = 38304;

/** Chapter texts of one book, joined until there are 100 000 characters. */
async function chapterText(apiBase: string): Promise<string> {
  const get = async (path: string) =>
    ((await (await fetch(`${apiBase}${path}`)).json()) as { data: unknown }).data;
  const list = (await get(`book/newappchapters?book_id=${BOOK}`)) as { chapterid: number; isvip: number }[];
  let text = '';
  for (const entry of list.filter((c) => c.isvip !== 1)) {
    const chapter = (await get(`read/newappreader?chapterid=${entry.chapterid}&autobuy=0`)) as {
      chaptercontent?: string;
    };
    text += `${chapter.chaptercontent ?? ''}\n`;
    if (text.length >= CHARACTERS) break;
  }
  // Free chapters alone may fall short: repeat them.
  while (text.length < CHARACTERS) text += text;
  return text.slice(0, CHARACTERS);
}

async function main(): Promise<void> {
  await build({
    root: join(root, 'bench', 'pagination'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0 },
  });
  const server = await startServer({ port: 0, dbPath: ':memory:', staticDir: outDir, log: false });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  let figures: PaginationFigures;
  try {
    const text = await chapterText(`${server.url}api/`);
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => 'benchRun' in window);
    figures = await page.evaluate(
      (t) => (window as unknown as { benchRun(t: string): Promise<PaginationFigures> }).benchRun(t),
      text,
    );
  } finally {
    await browser.close();
    await server.close();
  }
  const f = figures;
  console.log(
    `${f.characters} characters → ${f.pages} pages (${f.measuredPages} when every character is measured)`,
  );
  console.log(
    `sample widths: ${f.sampleColdMs.toFixed(2)} ms the first time (font set-up), ${f.sampleMs.toFixed(3)} ms after`,
  );
  console.log(
    `cut: median ${f.cutMedianMs.toFixed(2)} ms, p95 ${f.cutP95Ms.toFixed(2)} ms, min ${f.cutMinMs.toFixed(2)} ms`,
  );
  console.log(`measuring every character: median ${f.measuredMedianMs.toFixed(1)} ms`);
  console.log(`ratio ${f.ratio.toFixed(1)}×`);
  mkdirSync(join(root, 'bench', '.artifacts'), { recursive: true });
  writeFileSync(join(root, 'bench', '.artifacts', 'pagination.json'), JSON.stringify(f, null, 2));
  const fast = f.cutMedianMs + f.sampleMs <= BUDGET_MS;
  const ratio = f.ratio >= RATIO_GOAL;
  console.log(
    `budget: ≤ ${BUDGET_MS} ms: ${fast ? 'met' : 'MISSED'}; ≥ ${RATIO_GOAL}×: ${ratio ? 'met' : 'MISSED'}`,
  );
  process.exitCode = fast && ratio ? 0 : 1;
}

await main();
