/**
 * Checks a cut against the line-breaking rules of a printed Chinese page, worked out from the text
 * itself rather than from the cut's own tables of classes: what starts and ends each line, the
 * dash and ellipsis pairs, whole words, nothing lost or repeated, and every line inside its box.
 */
import { type ILine, type IPage, LineType } from '../reader/core/page';
import { cleanChapterText, lineWidth, type PageLayout } from '../reader/core/page_cut';

const START_PROHIBITED = new Set([...'」』）》〉】〕〗〙〛］｝”’、。，．：；？！々〃)]},.:;?!']);
const END_PROHIBITED = new Set([...'「『（《〈【〔〖〘〚［｛“‘([{']);
const NARROW = new Set([...'，。"：？；,.?']);
const LETTER = /[A-Za-z0-9\u00c0-\u024f]/;
const WORD = /[A-Za-z0-9\u00c0-\u024f]+(?:[.,'’\-:/][A-Za-z0-9\u00c0-\u024f]+)*/g;

/** Per-letter widths of a made-up Latin face at type size `wc`: narrow i and l, wide m and W. */
export function latinWidths(wc: number): (word: string) => number {
  const share = (c: string) =>
    /[ilI.,':]/.test(c) ? 0.3 : /[mwMW]/.test(c) ? 0.85 : /[0-9]/.test(c) ? 0.55 : 0.5;
  return (word) => [...word].reduce((sum, c) => sum + Math.round(wc * share(c) * 10) / 10, 0);
}

/** The width of a line: its words by the layout's measure, every other character by its kind. */
function widthOf(text: string, layout: PageLayout): number {
  let width = 0;
  const rest = text.replace(WORD, (word) => {
    width += layout.wordWidth ? layout.wordWidth(word) : word.length * layout.wc;
    return '';
  });
  for (const c of rest) {
    width += c === ' ' ? layout.ws : NARROW.has(c) ? layout.wp : layout.wc;
  }
  return width;
}

/** Whether the straight quote at `i` opens: the first of its kind in its line of the text, the third… */
function quoteOpens(text: string, i: number): boolean {
  const c = text[i];
  let count = 0;
  for (let j = i - 1; j >= 0 && text[j] !== '\n'; j--) {
    if (text[j] !== c) continue;
    if (apostrophe(text, j)) continue;
    count++;
  }
  return count % 2 === 0;
}

/** An apostrophe inside a word is no quote. */
const apostrophe = (text: string, i: number) =>
  text[i] === "'" && LETTER.test(text[i - 1] ?? '') && LETTER.test(text[i + 1] ?? '');

function startProhibited(text: string, i: number): boolean {
  const c = text[i];
  if (apostrophe(text, i)) return false;
  if (c === '"' || c === '＂' || c === "'") return !quoteOpens(text, i);
  return START_PROHIBITED.has(c);
}

function endProhibited(text: string, i: number): boolean {
  const c = text[i];
  if (apostrophe(text, i)) return false;
  if (c === '"' || c === '＂' || c === "'") return quoteOpens(text, i);
  return END_PROHIBITED.has(c);
}

/** Problems found in the cut of `content`; empty when every rule holds. */
export function lineProblems(content: string, pages: IPage[], layout: PageLayout): string[] {
  const text = cleanChapterText(content);
  const W = lineWidth(layout);
  const problems: string[] = [];
  const lines = pages
    .flatMap((p) => p.lines)
    .filter((l) => l.type === LineType.first || l.type === LineType.normal);
  // Words, with whether each may be broken: it is longer than a line, or would be together with
  // the marks that must stay with it and an indent.
  const wordAt = new Map<number, { end: number; long: boolean }>();
  for (const m of text.matchAll(WORD)) {
    let attached = 2;
    for (let k = m.index - 1; k >= 0 && endProhibited(text, k); k--) attached++;
    for (let k = m.index + m[0].length; k < text.length && startProhibited(text, k); k++) attached++;
    const width = layout.wordWidth ? layout.wordWidth(m[0]) : m[0].length * layout.wc;
    const long = width + attached * layout.wc >= W;
    for (let k = m.index; k < m.index + m[0].length; k++) wordAt.set(k, { end: m.index + m[0].length, long });
  }
  let covered = 0;
  let previous: ILine | undefined;
  for (const line of lines) {
    const at = line.at ?? -1;
    const end = at + line.content.length;
    const where = `line "${line.content}" at ${at}`;
    if (text.slice(at, end) !== line.content) problems.push(`${where}: not the text at its offset`);
    if (!/^\s*$/.test(text.slice(covered, at))) problems.push(`${where}: text before it lost or repeated`);
    covered = end;
    // A paragraph starts with whatever its text starts with. Where the line before allowed no break
    // at all (an opening mark and a run of marks after it, longer than the line with one hanging),
    // the break had to fall inside the run.
    const before = previous?.at;
    const noBreakBefore =
      before !== undefined &&
      before + (previous?.content.length ?? 0) === at &&
      Array.from({ length: at - before - 1 }, (_, n) => before + 1 + n).every(
        (k) => startProhibited(text, k) || endProhibited(text, k - 1),
      );
    if (line.type === LineType.normal && startProhibited(text, at) && !noBreakBefore)
      problems.push(`${where}: starts with a line-start prohibited mark`);
    // A hanging closing mark may end a line; what stands before it is what the rule is about.
    const last = line.hang ? end - 2 : end - 1;
    if (line.hang && (!startProhibited(text, end - 1) || '々〃'.includes(text[end - 1])))
      problems.push(`${where}: hangs what is no closing mark`);
    if (endProhibited(text, last) || (line.hang && endProhibited(text, end - 1)))
      problems.push(`${where}: ends with a line-end prohibited mark`);
    const body = line.hang ? line.content.slice(0, -1) : line.content;
    const x = line.type === LineType.first ? 2 * layout.wc : 0;
    if (x + widthOf(body, layout) >= W + 1e-9) problems.push(`${where}: runs past the line width`);
    // The break before this line, within one paragraph.
    if (previous && previous.at !== undefined && previous.at + previous.content.length === at) {
      const a = text[at - 1];
      const b = text[at];
      if ((a === '—' || a === '…') && b === a) {
        let run = at - 1;
        while (run > 0 && text[run - 1] === a) run--;
        if ((at - run) % 2 === 1) problems.push(`${where}: splits "${a}${a}"`);
      }
      const word = wordAt.get(at - 1);
      if (word && word.end > at && !word.long) problems.push(`${where}: splits a word`);
    }
    previous = line;
  }
  if (!/^\s*$/.test(text.slice(covered))) problems.push('the end of the text is lost');
  return problems;
}
