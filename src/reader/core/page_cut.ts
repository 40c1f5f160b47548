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
}

/** The part of a chapter record the cut reads. */
export interface ChapterText {
  chaptername?: string | null;
  chaptercontent?: string | null;
}

export function lineWidth(layout: Pick<PageLayout, 'screenWidth'>): number {
  return layout.screenWidth - LEFT_MARGIN - RIGHT_MARGIN;
}

export function pageHeight(layout: Omit<PageLayout, 'wc' | 'ws' | 'wp' | 'lh'>): number {
  const reserve = Math.max(layout.bottomInset, layout.isAd ? AD_BOTTOM_RESERVE : 0);
  return (
    layout.screenHeight -
    (PAGE_HEIGHT_RESERVE_UNITS * layout.screenHeight) / DESIGN_HEIGHT -
    layout.topInset -
    reserve
  );
}

// Character classes, one byte per UTF-16 code unit: the width class and three flags.
// Class 0, the default, is a full-width character.
const SPACE = 1;
const NARROW = 2;
const WIDTH_MASK = 3;
/** Ends a paragraph in a long text: ASCII "?", "。", "！" and "＂". */
const SENTENCE_END = 4;
/** White space as `String.prototype.trim` sees it. */
const BLANK = 8;
/** A closing or pausing mark: it never starts a line, and stays with the sentence end before it. */
const NO_START = 16;

/** Punctuation counted at the width of "，". */
export const NARROW_MARKS = '，。":？；,.?';
/** Marks that end a sentence of a long text, which then ends its paragraph. */
export const SENTENCE_ENDS = '?。！＂';
/** Closing and pausing marks, full-width and ASCII: no line starts with one. */
export const NO_START_MARKS = '，。、；：？！＂”’」』）》〉】,.;:?!"\')';

const CLASSES = (() => {
  const table = new Uint8Array(0x10000);
  table[0x20] = SPACE;
  for (const c of NARROW_MARKS) table[c.charCodeAt(0)] |= NARROW;
  for (const c of SENTENCE_ENDS) table[c.charCodeAt(0)] |= SENTENCE_END;
  for (const c of NO_START_MARKS) table[c.charCodeAt(0)] |= NO_START;
  // The white space of `trim` and of /\s/.
  const blanks = [
    0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
  ];
  for (let code = 0x2000; code <= 0x200a; code++) blanks.push(code);
  for (const code of blanks) table[code] |= BLANK;
  return table;
})();

function noStart(text: string, i: number): boolean {
  return (CLASSES[text.charCodeAt(i)] & NO_START) !== 0;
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
 * Where the next line starts when a run of two or more marks would open it: at the last character
 * before the run, carried down with its marks. -1 when the line holds nothing else to carry.
 */
function carryStart(text: string, start: number, i: number): number {
  let j = i - 1;
  while (j > start && noStart(text, j)) j--;
  // Step back onto the high half of a surrogate pair.
  const code = text.charCodeAt(j);
  if (j > start && code >= 0xdc00 && code <= 0xdfff) j--;
  return j > start && !noStart(text, j) ? j : -1;
}

/**
 * Fills the lines of the paragraph text[from, to) by the three estimated widths. The range is
 * already trimmed and not empty. No line starts with a closing or pausing mark: one such mark that
 * does not fit hangs at the end of its line (its width not counted); a run of them takes the
 * character before it down to the next line.
 */
function fillParagraph(text: string, from: number, to: number, layout: PageLayout, out: PageStacker): void {
  const width = lineWidth(layout);
  const widths = [layout.wc, layout.ws, layout.wp];
  let x = 2 * layout.wc;
  let start = from;
  let count = 0;
  for (let i = from; i < to; ) {
    const code = text.charCodeAt(i);
    const cls = CLASSES[code];
    // A surrogate pair is one character: never split it across lines.
    let units = 1;
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < to) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) units = 2;
    }
    const w = widths[cls & WIDTH_MASK];
    if (x + w >= width) {
      // Where this line ends and the next begins, and whether a mark hangs at its end.
      let end = i;
      let hang = false;
      if (i > start && cls & NO_START) {
        const next = i + units;
        if (next >= to || !noStart(text, next)) {
          end = next;
          hang = true;
        } else {
          const carry = carryStart(text, start, i);
          if (carry > 0) end = carry;
        }
      }
      out.place(count === 0 ? LineType.first : LineType.normal, text.slice(start, end), start, hang);
      start = end;
      count++;
      x = 0;
      if (end !== i) {
        // The hung mark is on the line before; a carried character is measured again.
        i = end;
        continue;
      }
    }
    x += w;
    i += units;
  }
  if (start < to) out.place(count === 0 ? LineType.first : LineType.normal, text.slice(start, to), start);
  out.place(LineType.empty, '');
}

/** Trims text[from, to) and fills it when anything is left. */
function paragraph(text: string, from: number, to: number, layout: PageLayout, out: PageStacker): void {
  let a = from;
  let b = to;
  while (a < b && CLASSES[text.charCodeAt(a)] & BLANK) a++;
  while (b > a && CLASSES[text.charCodeAt(b - 1)] & BLANK) b--;
  if (a < b) fillParagraph(text, a, b, layout, out);
}

/** The chapter text the lines are cut from; a line's `at` is an offset into it. */
export function cleanChapterText(content: string | null | undefined): string {
  return (content ?? '').replaceAll('<p>', '').replaceAll('</p>', '');
}

/**
 * Cuts a chapter into screen pages: a pure function of the chapter and the layout, linear in the
 * text. Characters are classed into three measured widths instead of being measured one by one.
 */
export function cutPages(chapter: ChapterText, layout: PageLayout): IPage[] {
  const stacker = new PageStacker(pageHeight(layout), layout.lh);
  stacker.place(LineType.title, chapter.chaptername ?? '');

  const text = cleanChapterText(chapter.chaptercontent);
  // A long text also ends a paragraph after each sentence end, together with the closing marks
  // that follow it (a closing quote stays with its sentence).
  const splitSentences = text.length > 200;
  let start = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x0a) {
      paragraph(text, start, i, layout, stacker);
      start = i + 1;
    } else if (splitSentences && CLASSES[code] & SENTENCE_END) {
      while (i + 1 < n && noStart(text, i + 1)) i++;
      paragraph(text, start, i + 1, layout, stacker);
      start = i + 1;
    }
  }
  paragraph(text, start, n, layout, stacker);
  return stacker.finish();
}

/** The width the cut reckons a text takes: every character at the sample width of its class. */
export function reckonedWidth(text: string, layout: Pick<PageLayout, 'wc' | 'ws' | 'wp'>): number {
  const widths = [layout.wc, layout.ws, layout.wp];
  let width = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // The low half of a surrogate pair adds nothing: the pair is one character.
    if (code >= 0xdc00 && code <= 0xdfff && i > 0) continue;
    width += widths[CLASSES[code] & WIDTH_MASK];
  }
  return width;
}
