/**
 * The cut written out the long way, for checking the real one and for measuring against it: each
 * paragraph split into units by a pattern (words, "——" and "……", single characters), lines filled
 * unit by unit with a search back for the last place a line may break, then pages. Every
 * character's width comes from `widthOf`; a word is measured whole by the layout's `wordWidth`, or
 * without one is as wide as its characters together.
 */
import { type ILine, type IPage, LineType, PageType } from './page';
import {
  type ChapterText,
  ITERATION_MARKS,
  LINE_END_PROHIBITED,
  LINE_START_PROHIBITED,
  lineWidth,
  NARROW_MARKS,
  type PageLayout,
  pageHeight,
  SENTENCE_ENDS,
  STRAIGHT_QUOTES,
} from './page_cut';

const LETTER = 'A-Za-z0-9\\u00c0-\\u00d6\\u00d8-\\u00f6\\u00f8-\\u024f';
const UNIT = new RegExp(
  `[${LETTER}]+(?:[.,'’\\-:/][${LETTER}]+)*|——|……|[\\ud800-\\udbff][\\udc00-\\udfff]|[^]`,
  'g',
);
const IS_LETTER = new RegExp(`^[${LETTER}]$`);

/** How a character takes part in breaking, once straight quotes are told apart. */
type Role = 'open' | 'close' | 'plain';

interface Unit {
  text: string;
  w: number;
  /** Roles of its first and last character. */
  first: Role;
  last: Role;
  word: boolean;
  /** Where it starts in its paragraph. */
  at: number;
}

function roleOf(c: string): Role {
  if (LINE_START_PROHIBITED.includes(c)) return 'close';
  if (LINE_END_PROHIBITED.includes(c)) return 'open';
  return 'plain';
}

/** Roles of the characters of one line of the text, straight quotes paired in order. */
function lineRoles(line: string): Role[] {
  const open = new Map<string, boolean>();
  return [...line.split('')].map((c, i) => {
    if (!STRAIGHT_QUOTES.includes(c)) return roleOf(c);
    if (c === "'" && IS_LETTER.test(line[i - 1] ?? '') && IS_LETTER.test(line[i + 1] ?? '')) return 'plain';
    const opens = !open.get(c);
    open.set(c, opens);
    return opens ? 'open' : 'close';
  });
}

/** The units of a trimmed paragraph; `letters` splits a word into units of one letter each. */
function unitsOf(p: string, roles: Role[], widthOf: (c: string) => number, layout: PageLayout) {
  const W = lineWidth(layout);
  const measured = (text: string) =>
    IS_LETTER.test(text[0]) && text.length > 1 && layout.wordWidth
      ? layout.wordWidth(text)
      : text.split('').reduce((sum, c) => sum + (/[\udc00-\udfff]/.test(c) ? 0 : widthOf(c)), 0);
  const unit = (text: string, from: number): Unit => ({
    text,
    w: measured(text),
    first: roles[from],
    last: roles[from + text.length - 1],
    word: IS_LETTER.test(text[0]),
    at: from,
  });
  const letters = (u: Unit) => u.text.split('').map((c, k) => unit(c, u.at + k));
  const units: Unit[] = [];
  for (const match of p.matchAll(UNIT)) {
    const whole = unit(match[0], match.index);
    // A word longer than a line is set letter by letter.
    if (whole.word && whole.text.length > 1 && whole.w >= W) units.push(...letters(whole));
    else units.push(whole);
  }
  return { units, letters };
}

function fillLines({ units, letters }: ReturnType<typeof unitsOf>, layout: PageLayout, lines: ILine[]): void {
  const W = lineWidth(layout);
  let x = 2 * layout.wc;
  let line: Unit[] = [];
  let count = 0;
  const emit = (taken: Unit[], hang: boolean) => {
    const out: ILine = { type: count === 0 ? LineType.first : LineType.normal, content: '' };
    out.content = taken.map((u) => u.text).join('');
    if (hang) out.hang = true;
    lines.push(out);
    count++;
  };
  const allowed = (a: Unit, b: Unit) => b.first !== 'close' && a.last !== 'open';
  for (let k = 0; k < units.length; k++) {
    const u = units[k];
    if (x + u.w >= W && (line.length > 0 || (u.word && u.text.length > 1))) {
      const next = units[k + 1];
      if (
        line.length > 0 &&
        u.text.length === 1 &&
        u.first === 'close' &&
        !ITERATION_MARKS.includes(u.text) &&
        line[line.length - 1].last !== 'open' &&
        next?.first !== 'close'
      ) {
        emit([...line, u], true);
        line = [];
        x = 0;
        continue;
      }
      let j = line.length;
      if (j > 0 && !allowed(line[j - 1], u)) {
        j--;
        while (j >= 1 && !allowed(line[j - 1], line[j])) j--;
      }
      if (j === line.length || j < 1) {
        if (j < 1 && u.word && u.text.length > 1) {
          // Nowhere to break before the word: it is set letter by letter.
          units.splice(k, 1, ...letters(u));
          k--;
          continue;
        }
        if (j < 1 && u.first === 'close') {
          // Nowhere allowed: the unit before the marks goes down with them, out of its word if
          // it has to be.
          let m = line.length - 1;
          while (m >= 1 && line[m].first === 'close') m--;
          if (line[m].word && line[m].text.length > 1) {
            line.splice(m, 1, ...letters(line[m]));
            k--;
            continue;
          }
          if (m >= 1) {
            emit(line.slice(0, m), false);
            line = line.slice(m);
            x = line.reduce((sum, v) => sum + v.w, 0);
            k--;
            continue;
          }
        }
        emit(line, false);
        line = [];
        x = 0;
      } else {
        emit(line.slice(0, j), false);
        line = line.slice(j);
        x = line.reduce((sum, v) => sum + v.w, 0);
        k--;
        continue;
      }
    }
    line.push(u);
    x += u.w;
  }
  if (line.length > 0) emit(line, false);
  lines.push({ type: LineType.empty, content: '' });
}

export function cutLongHand(
  chapter: ChapterText,
  layout: PageLayout,
  widthOf: (c: string) => number,
): IPage[] {
  const H = pageHeight(layout);
  const text = (chapter.chaptercontent ?? '').replaceAll('<p>', '').replaceAll('</p>', '');
  const long = text.length > 200;
  const lines: ILine[] = [{ type: LineType.title, content: chapter.chaptername ?? '' }];
  for (const source of text.split('\n')) {
    const roles = lineRoles(source);
    // Sentence ends of a long text close their paragraph, with the closing marks after them.
    const cuts = [0];
    if (long) {
      for (let i = 0; i < source.length; i++) {
        if (!SENTENCE_ENDS.includes(source[i])) continue;
        while (i + 1 < source.length && roles[i + 1] === 'close') i++;
        cuts.push(i + 1);
      }
    }
    cuts.push(source.length);
    for (let c = 0; c + 1 < cuts.length; c++) {
      const raw = source.slice(cuts[c], cuts[c + 1]);
      const p = raw.trim();
      if (!p) continue;
      const from = cuts[c] + raw.indexOf(p);
      fillLines(unitsOf(p, roles.slice(from, from + p.length), widthOf, layout), layout, lines);
    }
  }
  const pages: IPage[] = [];
  let y = 0;
  let current: ILine[] = [];
  for (const line of lines) {
    const b = (line.type === LineType.empty ? 0 : line.type === LineType.title ? 100 : layout.lh) + 14;
    if (H <= y + b) {
      pages.push({ type: PageType.normal, lines: current });
      current = [];
      y = 0;
    }
    if (current.length === 0 && line.type === LineType.empty) continue;
    y += b;
    current.push(line);
  }
  if (current.length) pages.push({ type: PageType.normal, lines: current });
  return pages;
}

/**
 * The cut's own width rule: a space, the narrow punctuation, Latin letters by `letter` (the
 * layout's word measure for one letter), and everything else full width.
 */
export function classWidth(
  layout: Pick<PageLayout, 'wc' | 'ws' | 'wp' | 'wordWidth'>,
): (c: string) => number {
  return (c) =>
    c === ' '
      ? layout.ws
      : NARROW_MARKS.includes(c)
        ? layout.wp
        : layout.wordWidth && IS_LETTER.test(c)
          ? layout.wordWidth(c)
          : layout.wc;
}
