// In-page half of the pagination bench: the reader's cut of a chapter against a cut of the same text
// that measures every character, both with the page typeface loaded, in the same page.
import '@fontsource/noto-serif-sc/400.css';
import type { IPage } from '../../src/reader/core/page';
import { cutPages, type PageLayout, wordMeasure } from '../../src/reader/core/page_cut';
import { cutLongHand } from '../../src/reader/core/reference_cut';

export interface PaginationFigures {
  characters: number;
  pages: number;
  measuredPages: number;
  /** Measuring the three samples (the part of `chapterToPage` before the cut): first time, and again. */
  sampleColdMs: number;
  sampleMs: number;
  cutMedianMs: number;
  cutP95Ms: number;
  cutMinMs: number;
  measuredMedianMs: number;
  ratio: number;
}

const FONT = '400 22px "Noto Serif SC", serif';
const LETTER_SPACING = '4px';

type Ctx = OffscreenCanvasRenderingContext2D;

function context(): Ctx {
  const ctx = new OffscreenCanvas(1, 1).getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  ctx.font = FONT;
  ctx.letterSpacing = LETTER_SPACING;
  return ctx;
}

/** The same cut, but every character's width (a word's letters too) comes from its own `measureText`. */
function cutMeasuringEveryCharacter(text: string, name: string, layout: PageLayout, ctx: Ctx): IPage[] {
  const { wordWidth: _, ...perCharacter } = layout;
  return cutLongHand(
    { chaptername: name, chaptercontent: text },
    perCharacter,
    (c) => ctx.measureText(c).width,
  );
}

function time(run: () => unknown, times: number): number[] {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    run();
    samples.push(performance.now() - t0);
  }
  return samples.sort((a, b) => a - b);
}

const at = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];

async function run(text: string): Promise<PaginationFigures> {
  await document.fonts.load(FONT, text);
  const ctx = context();
  const t0 = performance.now();
  const measureSamples = () => [ctx.measureText('书'), ctx.measureText(' '), ctx.measureText('，')];
  measureSamples();
  const sampleColdMs = performance.now() - t0;
  const sampleMs = at(time(measureSamples, 50), 0.5);
  const layout: PageLayout = {
    screenWidth: 412,
    screenHeight: 915,
    topInset: 0,
    bottomInset: 0,
    isAd: false,
    wc: ctx.measureText('书').width,
    ws: ctx.measureText(' ').width,
    wp: ctx.measureText('，').width,
    lh: 22,
    // As the reader measures words: each distinct one once, for the page font.
    wordWidth: wordMeasure((word) => ctx.measureText(word).width),
  };
  const chapter = { chaptername: '第一章', chaptercontent: text };
  time(() => cutPages(chapter, layout), 30);
  const cut = time(() => cutPages(chapter, layout), 100);
  time(() => cutMeasuringEveryCharacter(text, '第一章', layout, ctx), 2);
  const measured = time(() => cutMeasuringEveryCharacter(text, '第一章', layout, ctx), 7);
  const cutMedianMs = at(cut, 0.5);
  const measuredMedianMs = at(measured, 0.5);
  return {
    characters: text.length,
    pages: cutPages(chapter, layout).length,
    measuredPages: cutMeasuringEveryCharacter(text, '第一章', layout, ctx).length,
    sampleColdMs,
    sampleMs,
    cutMedianMs,
    cutP95Ms: at(cut, 0.95),
    cutMinMs: cut[0],
    measuredMedianMs,
    ratio: measuredMedianMs / cutMedianMs,
  };
}

(window as unknown as { benchRun: typeof run }).benchRun = run;
