import { Prng } from './prng';
import {
  ANCIENT_DIALOGUE,
  ANCIENT_NARRATION,
  CLOSING_SENTENCES,
  COMMON_SENTENCES,
  MODERN_DIALOGUE,
  MODERN_NARRATION,
} from './prose_pool';

export type Genre = 'ancient' | 'modern';
export type Theme = 'scifi' | 'campus';

/** Sentences naming one of these belong to that theme and appear only in books that have it. */
const THEME_MARKERS: Record<Theme, readonly string[]> = {
  scifi: ['飞船', '舱', '星球', '光年', '系统检测'],
  campus: ['教室', '晚自习', '操场', '同学', '作业本'],
};

/** What a book's chapters are written from: its flavour, themes, characters and places. */
export interface ProseContext {
  genre: Genre;
  themes?: readonly Theme[];
  cast: readonly string[];
  places: readonly string[];
}

function fitsThemes(sentence: string, themes: readonly Theme[]): boolean {
  return (Object.keys(THEME_MARKERS) as Theme[]).every(
    (theme) => themes.includes(theme) || !THEME_MARKERS[theme].some((marker) => sentence.includes(marker)),
  );
}

/** Chapters shorter than this keep their own line breaks in the reader, so short ones stay under it. */
export const SHORT_CHAPTER_LIMIT = 200;

export function fillNames(sentence: string, ctx: ProseContext): string {
  return sentence
    .replaceAll('{A}', ctx.cast[0])
    .replaceAll('{B}', ctx.cast[1])
    .replaceAll('{C}', ctx.cast[2])
    .replaceAll('{P}', ctx.places[0])
    .replaceAll('{Q}', ctx.places[1]);
}

/** Draws sentences from a pool without repeating one until the pool is used up. */
class SentenceDeck {
  private deck: string[] = [];

  constructor(
    private readonly pool: readonly string[],
    private readonly rng: Prng,
  ) {}

  draw(): string {
    if (this.deck.length === 0) this.deck = this.rng.shuffled(this.pool);
    return this.deck.pop()!;
  }
}

function decks(ctx: ProseContext, rng: Prng) {
  const ancient = ctx.genre === 'ancient';
  const themed = (pool: readonly string[]) => pool.filter((s) => fitsThemes(s, ctx.themes ?? []));
  return {
    narration: new SentenceDeck(themed(ancient ? ANCIENT_NARRATION : MODERN_NARRATION), rng),
    dialogue: new SentenceDeck(themed(ancient ? ANCIENT_DIALOGUE : MODERN_DIALOGUE), rng),
    common: new SentenceDeck(COMMON_SENTENCES, rng),
  };
}

function paragraph(d: ReturnType<typeof decks>, rng: Prng): string {
  const kind = rng.next();
  if (kind < 0.55) {
    const parts = [d.narration.draw()];
    const extra = rng.int(0, 2);
    for (let i = 0; i < extra; i++) parts.push(rng.chance(0.6) ? d.narration.draw() : d.common.draw());
    return parts.join('');
  }
  if (kind < 0.85) return rng.chance(0.4) ? d.dialogue.draw() + d.common.draw() : d.dialogue.draw();
  return d.common.draw();
}

/**
 * The text of one chapter, the same every time for the same chapter id: paragraphs separated by "\n".
 * A target below SHORT_CHAPTER_LIMIT gives a short chapter that stays below it.
 */
export function composeChapterText(chapterId: number, ctx: ProseContext, targetChars: number): string {
  const rng = Prng.fromKey('chapter', chapterId);
  const d = decks(ctx, rng);
  if (targetChars < SHORT_CHAPTER_LIMIT) return shortText(d, ctx, targetChars);
  const paragraphs: string[] = [];
  let length = 0;
  while (length < targetChars) {
    const p = fillNames(paragraph(d, rng), ctx);
    paragraphs.push(p);
    length += p.length + 1;
  }
  paragraphs.push(fillNames(rng.pick(CLOSING_SENTENCES), ctx));
  return paragraphs.join('\n');
}

function shortText(d: ReturnType<typeof decks>, ctx: ProseContext, limit: number): string {
  const lines: string[] = [];
  let length = 0;
  for (let tries = 0; tries < 12; tries++) {
    const s = fillNames(tries % 2 === 0 ? d.narration.draw() : d.common.draw(), ctx);
    if (length + s.length + 1 > limit) continue;
    lines.push(s);
    length += s.length + 1;
  }
  return lines.join('\n');
}
