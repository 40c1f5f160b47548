import {
  AD_BOTTOM_RESERVE,
  DESIGN_HEIGHT,
  type ILine,
  type IPage,
  LEFT_MARGIN,
  LINE_GAP,
  LineType,
  PAGE_HEIGHT_RESERVE_UNITS,
  PageType,
  RIGHT_MARGIN,
  TITLE_HEIGHT,
} from './page';

/** What the cut needs to know about the screen and the type: the three sample widths and the line height. */
export interface PageLayout {
  screenWidth: number;
  screenHeight: number;
  topInset: number;
  bottomInset: number;
  /** The free, ad-supported edition keeps room for the bottom banner. */
  isAd: boolean;
  /** Width of a full-width character ("书"). */
  wc: number;
  /** Width of a space. */
  ws: number;
  /** Width of a full-width comma ("，"), used for every narrow punctuation mark. */
  wp: number;
  /** Height of one text line. */
  lh: number;
  /**
   * Width of a Latin word or number in the page font (letter spacing included, as for the samples).
   * Without it, each of its characters counts at its class width.
   */
  wordWidth?: (word: string) => number;
}

/** The part of a chapter record the cut reads. */
export interface ChapterText {
  chaptername?: string | null;
  chaptercontent?: string | null;
}

export function lineWidth(layout: Pick<PageLayout, 'screenWidth'>): number {
  return layout.screenWidth - LEFT_MARGIN - RIGHT_MARGIN;
}

export function pageHeight(layout: Omit<PageLayout, 'wc' | 'ws' | 'wp' | 'lh' | 'wordWidth'>): number {
  const reserve = Math.max(layout.bottomInset, layout.isAd ? AD_BOTTOM_RESERVE : 0);
  return (
    layout.screenHeight -
    (PAGE_HEIGHT_RESERVE_UNITS * layout.screenHeight) / DESIGN_HEIGHT -
    layout.topInset -
    reserve
  );
}

// The rule table: one entry per UTF-16 code unit, a width class and the line-breaking flags.
// Class 0, the default, is a full-width character.
const SPACE = 1;
const NARROW = 2;
const WIDTH_MASK = 3;
/** Ends a paragraph in a long text: ASCII "?", "。" and "！". */
const SENTENCE_END = 4;
/** White space as `String.prototype.trim` sees it. */
const BLANK = 8;
/** Closing and pausing marks: no line starts with one, and they stay with the sentence end before them. */
const NO_START = 16;
/** Opening marks: no line ends with one; it goes down with the character it opens. */
const NO_END = 32;
/** A Latin letter or a digit: a run of them is one word, kept whole and measured as it is set. */
const WORD = 64;
/** "—" and "…": two in a row are one unit ("——", "……") that never breaks inside. */
const PAIRED = 128;
/** A straight quote: whether it opens or closes depends on its place in the paragraph. */
const STRAIGHT = 256;
/** Joins two word characters into one word: "0.618", "1,000", "don't", "e-mail", "12:30". */
const JOINER = 512;
/** A mark that may hang past the line's end: the punctuation among the line-start prohibited. */
const HANGS = 1024;
/** The high half of a surrogate pair, which with the next unit makes one character. */
const HIGH_SURROGATE = 2048;
const LINE_FEED = 4096;
/** What the scan for paragraphs stops at. */
const SCANNED = LINE_FEED | SENTENCE_END | STRAIGHT;
/** What may make a unit of more than one character, or depend on its place. */
const COMPOUND = WORD | PAIRED | STRAIGHT | HIGH_SURROGATE;

/** Punctuation counted at the width of "，". */
export const NARROW_MARKS = '，。"：？；,.?';
/** Marks that end a sentence of a long text, which then ends its paragraph. */
export const SENTENCE_ENDS = '?。！';
/**
 * Line-start prohibited (the basic level of the W3C Chinese layout requirements): closing brackets
 * and quotes, pause and stop marks, iteration marks, and their ASCII forms.
 */
export const LINE_START_PROHIBITED = '」』）》〉】〕〗〙〛］｝”’、。，．：；？！々〃)]},.:;?!';
/** Iteration marks repeat a character: they never start a line, but never hang either. */
export const ITERATION_MARKS = '々〃';
/** Line-end prohibited: the opening brackets and quotes, and their ASCII forms. */
export const LINE_END_PROHIBITED = '「『（《〈【〔〖〘〚［｛“‘([{';
/** Quotes that look the same at both ends: paired by position within each paragraph. */
export const STRAIGHT_QUOTES = '"＂\'';
/** Marks that come in pairs that are never split: "——" and "……". */
export const UNBREAKABLE_PAIRS = '—…';
const WORD_JOINERS = ".,'’-:/";

const CLASSES = (() => {
  const table = new Uint16Array(0x10000);
  table[0x20] = SPACE;
  for (const c of NARROW_MARKS) table[c.charCodeAt(0)] |= NARROW;
  for (const c of SENTENCE_ENDS) table[c.charCodeAt(0)] |= SENTENCE_END;
  for (const c of LINE_START_PROHIBITED)
    table[c.charCodeAt(0)] |= ITERATION_MARKS.includes(c) ? NO_START : NO_START | HANGS;
  for (const c of LINE_END_PROHIBITED) table[c.charCodeAt(0)] |= NO_END;
  for (const c of STRAIGHT_QUOTES) table[c.charCodeAt(0)] |= STRAIGHT;
  for (const c of UNBREAKABLE_PAIRS) table[c.charCodeAt(0)] |= PAIRED;
  for (const c of WORD_JOINERS) table[c.charCodeAt(0)] |= JOINER;
  for (let code = 0xd800; code <= 0xdbff; code++) table[code] |= HIGH_SURROGATE;
  table[0x0a] |= LINE_FEED;
  for (let code = 0x30; code <= 0x39; code++) table[code] |= WORD;
  for (let code = 0x41; code <= 0x5a; code++) table[code] |= WORD;
  for (let code = 0x61; code <= 0x7a; code++) table[code] |= WORD;
  // Latin-1 and Latin Extended letters, but "×" and "÷".
  for (let code = 0xc0; code <= 0x24f; code++) if (code !== 0xd7 && code !== 0xf7) table[code] |= WORD;
  // The white space of `trim` and of /\s/.
  const blanks = [
    0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
  ];
  for (let code = 0x2000; code <= 0x200a; code++) blanks.push(code);
  for (const code of blanks) table[code] |= BLANK;
  return table;
})();

/** The straight quotes of a text that open (the others close); undefined when it has none. */
export type OpeningQuotes = Set<number> | undefined;

const isWordAt = (text: string, i: number) => (CLASSES[text.charCodeAt(i)] & WORD) !== 0;

/** An apostrophe inside a word is no quote. */
function inWord(text: string, i: number): boolean {
  return i > 0 && i + 1 < text.length && isWordAt(text, i - 1) && isWordAt(text, i + 1);
}

/**
 * Pairs the straight quotes of each paragraph (a line of the text) by position, as the cut's scan
 * meets them: the first of a kind opens, the next closes, and so on.
 */
class QuotePairs {
  opening: OpeningQuotes;
  private open = [false, false, false];
  private lastMet = -1;

  /** Takes the straight quote at `i` once, however often it is looked at. */
  meet(text: string, i: number): void {
    if (i <= this.lastMet) return;
    this.lastMet = i;
    const code = text.charCodeAt(i);
    if (code === 0x27 && inWord(text, i)) return;
    const kind = code === 0x22 ? 0 : code === 0x27 ? 1 : 2;
    this.open[kind] = !this.open[kind];
    if (!this.open[kind]) return;
    this.opening ??= new Set();
    this.opening.add(i);
  }

  /** A new paragraph starts with every quote closed. */
  newParagraph(): void {
    this.open[0] = this.open[1] = this.open[2] = false;
  }
}

/** The class of the character at `i`, a straight quote resolved to an opening or closing mark. */
function classAt(text: string, i: number, opening: OpeningQuotes): number {
  const cls = CLASSES[text.charCodeAt(i)];
  if (!(cls & STRAIGHT) || (cls & JOINER && inWord(text, i))) return cls;
  return cls | (opening?.has(i) ? NO_END : NO_START | HANGS);
}

function noStart(text: string, i: number, opening: OpeningQuotes): boolean {
  return (classAt(text, i, opening) & NO_START) !== 0;
}

/** Where the word starting at `i` ends: letters and digits, with joiners between two of them. */
function wordEnd(text: string, i: number, to: number): number {
  let j = i + 1;
  while (j < to) {
    const cls = CLASSES[text.charCodeAt(j)];
    if (cls & WORD) j++;
    else if (cls & JOINER && j + 1 < to && isWordAt(text, j + 1)) j += 2;
    else break;
  }
  return j;
}

/** The width of a Latin word: the layout's measure, else every character at its class width. */
function wordWidth(text: string, from: number, to: number, layout: PageLayout): number {
  if (layout.wordWidth) return layout.wordWidth(text.slice(from, to));
  const widths = [layout.wc, layout.ws, layout.wp];
  let width = 0;
  for (let i = from; i < to; i++) width += widths[CLASSES[text.charCodeAt(i)] & WIDTH_MASK];
  return width;
}

/**
 * A measure of Latin words that measures each distinct word once: the cut stays one pass over the
 * text, and a word seen again costs a lookup.
 */
export function wordMeasure(measure: (word: string) => number): (word: string) => number {
  const known = new Map<string, number>();
  return (word) => {
    let width = known.get(word);
    if (width === undefined) {
      width = measure(word);
      known.set(word, width);
    }
    return width;
  };
}

/** Stacks lines into pages as they are produced, so no intermediate line list is built. */
class PageStacker {
  readonly pages: IPage[] = [];
  private lines: ILine[] = [];
  private y = 0;

  constructor(
    private readonly height: number,
    private readonly lineHeight: number,
  ) {}

  place(type: LineType, content: string, at?: number, hang = false): void {
    const a = type === LineType.empty ? 0 : type === LineType.title ? TITLE_HEIGHT : this.lineHeight;
    const b = a + LINE_GAP;
    if (this.height <= this.y + b) {
      this.pages.push({ type: PageType.normal, lines: this.lines });
      this.lines = [];
      this.y = 0;
    }
    // A page never starts with a paragraph gap; the dropped gap takes no room.
    if (this.lines.length === 0 && type === LineType.empty) return;
    this.y += b;
    this.lines.push(
      at === undefined ? { type, content } : hang ? { type, content, at, hang: true } : { type, content, at },
    );
  }

  finish(): IPage[] {
    if (this.lines.length > 0) this.pages.push({ type: PageType.normal, lines: this.lines });
    this.lines = [];
    return this.pages;
  }
}

/**
 * Where the next line starts when marks that may not start it cannot be hung either: at the last
 * character before them. -1 when the line holds nothing else to carry.
 */
function carryStart(text: string, start: number, i: number, opening: OpeningQuotes): number {
  let j = i - 1;
  while (j > start && noStart(text, j, opening)) j--;
  // Step back onto the high half of a surrogate pair, or the first of "——" or "……".
  const code = text.charCodeAt(j);
  if (j > start && code >= 0xdc00 && code <= 0xdfff) j--;
  else if (CLASSES[code] & PAIRED) {
    let run = j;
    while (run > start && text.charCodeAt(run - 1) === code) run--;
    if ((j - run) % 2 === 1) j--;
  }
  return j > start && !noStart(text, j, opening) ? j : -1;
}

/**
 * Fills the lines of the paragraph text[from, to), already trimmed and not empty, in one pass.
 * A line breaks only where the rules allow: never before a closing or pausing mark, after an
 * opening one, inside "——" or "……", or inside a word or number (unless it is longer than a line).
 * One closing or pausing mark that does not fit hangs at the end of its line, its
 * width not counted; otherwise the line ends at the last place allowed, and what follows it goes
 * down to the next line.
 */
function fillParagraph(
  text: string,
  from: number,
  to: number,
  layout: PageLayout,
  opening: OpeningQuotes,
  out: PageStacker,
): void {
  const width = lineWidth(layout);
  const widths = [layout.wc, layout.ws, layout.wp];
  let x = 2 * layout.wc;
  let start = from;
  let count = 0;
  // The last place in this line where the next one may start.
  let breakAt = -1;
  // The class of the character before `i`.
  let before = 0;
  // Inside a word longer than a line, which is set letter by letter.
  let splitUntil = -1;
  const wc = layout.wc;
  for (let i = from; i < to; ) {
    const code = text.charCodeAt(i);
    let cls = CLASSES[code];
    if (cls === 0 && x + wc < width) {
      // The commonest case, an ideograph that fits: a line may break before it unless an opening
      // mark stands there (at the line's start the place is no break, as `breakAt > start` says).
      if (!(before & NO_END)) breakAt = i;
      x += wc;
      before = 0;
      i++;
      continue;
    }
    if (!(cls & COMPOUND)) {
      const w = widths[cls & WIDTH_MASK];
      if (x + w < width) {
        // A mark or space that fits, as common in prose: no unit of more than one character.
        if (i > start && !(cls & NO_START) && !(before & NO_END)) breakAt = i;
        x += w;
        before = cls;
        i++;
        continue;
      }
    }
    if (cls & STRAIGHT) cls = classAt(text, i, opening);
    let units = 1;
    let w: number;
    if (cls & WORD) {
      if (i >= splitUntil) units = wordEnd(text, i, to) - i;
      w = units === 1 ? wordWidth(text, i, i + 1, layout) : wordWidth(text, i, i + units, layout);
      if (units > 1 && w >= width) {
        // Longer than a line: broken between its letters like ideographs.
        splitUntil = i + units;
        continue;
      }
    } else {
      w = widths[cls & WIDTH_MASK];
      if (cls & PAIRED && i + 1 < to && text.charCodeAt(i + 1) === code) {
        units = 2;
        w *= 2;
      } else if (cls & HIGH_SURROGATE && i + 1 < to) {
        // A surrogate pair is one character.
        const low = text.charCodeAt(i + 1);
        if (low >= 0xdc00 && low <= 0xdfff) units = 2;
      }
    }
    if (i > start && !(cls & NO_START) && !(before & NO_END)) breakAt = i;
    // A word that does not fit at the start of a line either is set letter by letter below.
    if (x + w >= width && (i > start || (units > 1 && cls & WORD))) {
      // A mark hangs unless an opening mark stands before it (that one goes down with it).
      const hangs =
        units === 1 &&
        (cls & HANGS) !== 0 &&
        !(before & NO_END) &&
        (i + 1 >= to || !noStart(text, i + 1, opening));
      let end = i;
      // The new line starts before `i`: what it holds so far is measured again.
      let again = hangs;
      if (hangs) end = i + 1;
      else if (breakAt !== i && breakAt > start) {
        end = breakAt;
        again = true;
      } else if (breakAt !== i && units > 1 && cls & WORD) {
        // Nowhere to break before the word: it is set letter by letter rather than run over.
        splitUntil = i + units;
        continue;
      } else if (breakAt !== i && cls & NO_START) {
        // Nowhere allowed: the character before the marks goes down with them, out of its word if
        // it has to be.
        const carry = carryStart(text, start, i, opening);
        if (carry > 0) {
          end = carry;
          again = true;
        }
      }
      out.place(count === 0 ? LineType.first : LineType.normal, text.slice(start, end), start, hangs);
      count++;
      start = end;
      breakAt = -1;
      x = 0;
      if (again) {
        // What follows the break is carried down and measured again on the new line.
        i = end;
        continue;
      }
    }
    x += w;
    before = units === 1 ? cls : CLASSES[text.charCodeAt(i + units - 1)];
    i += units;
  }
  if (start < to) out.place(count === 0 ? LineType.first : LineType.normal, text.slice(start, to), start);
  out.place(LineType.empty, '');
}

/** Trims text[from, to) and fills it when anything is left. */
function paragraph(
  text: string,
  from: number,
  to: number,
  layout: PageLayout,
  opening: OpeningQuotes,
  out: PageStacker,
): void {
  let a = from;
  let b = to;
  while (a < b && CLASSES[text.charCodeAt(a)] & BLANK) a++;
  while (b > a && CLASSES[text.charCodeAt(b - 1)] & BLANK) b--;
  if (a < b) fillParagraph(text, a, b, layout, opening, out);
}

/** The chapter text the lines are cut from; a line's `at` is an offset into it. */
export function cleanChapterText(content: string | null | undefined): string {
  return (content ?? '').replaceAll('<p>', '').replaceAll('</p>', '');
}

/**
 * Cuts a chapter into screen pages: a pure function of the chapter and the layout, linear in the
 * text. Ideographs and marks are classed into three measured widths instead of being measured one
 * by one; Latin words are measured whole by the layout's `wordWidth`.
 */
export function cutPages(chapter: ChapterText, layout: PageLayout): IPage[] {
  const stacker = new PageStacker(pageHeight(layout), layout.lh);
  stacker.place(LineType.title, chapter.chaptername ?? '');

  const text = cleanChapterText(chapter.chaptercontent);
  const quotes = new QuotePairs();
  // A long text also ends a paragraph after each sentence end, together with the closing marks
  // that follow it (a closing quote stays with its sentence).
  const splitSentences = text.length > 200;
  let start = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const cls = CLASSES[text.charCodeAt(i)];
    if (!(cls & SCANNED)) continue;
    if (cls & STRAIGHT) {
      quotes.meet(text, i);
    } else if (cls & LINE_FEED) {
      paragraph(text, start, i, layout, quotes.opening, stacker);
      quotes.newParagraph();
      start = i + 1;
    } else if (splitSentences) {
      for (; i + 1 < n; i++) {
        if (CLASSES[text.charCodeAt(i + 1)] & STRAIGHT) quotes.meet(text, i + 1);
        if (!noStart(text, i + 1, quotes.opening)) break;
      }
      paragraph(text, start, i + 1, layout, quotes.opening, stacker);
      start = i + 1;
    }
  }
  paragraph(text, start, n, layout, quotes.opening, stacker);
  return stacker.finish();
}

/**
 * The width the cut reckons a line takes: ideographs and marks at the sample width of their class,
 * Latin words measured whole.
 */
export function reckonedWidth(
  text: string,
  layout: Pick<PageLayout, 'wc' | 'ws' | 'wp' | 'wordWidth'>,
): number {
  const widths = [layout.wc, layout.ws, layout.wp];
  let width = 0;
  for (let i = 0; i < text.length; ) {
    const code = text.charCodeAt(i);
    const cls = CLASSES[code];
    if (cls & WORD) {
      const end = wordEnd(text, i, text.length);
      width += wordWidth(text, i, end, layout as PageLayout);
      i = end;
      continue;
    }
    // The low half of a surrogate pair adds nothing: the pair is one character.
    if (!(code >= 0xdc00 && code <= 0xdfff && i > 0)) width += widths[cls & WIDTH_MASK];
    i++;
  }
  return width;
}
