/**
 * The cut written out the long way, for checking the real one and for measuring against it: a
 * pattern for the sentence breaks, a full line list, then pages, with each character's width from
 * `widthOf`.
 */
import { type ILine, type IPage, LineType, PageType } from './page';
import {
  type ChapterText,
  lineWidth,
  NARROW_MARKS,
  NO_START_MARKS,
  type PageLayout,
  pageHeight,
  SENTENCE_ENDS,
} from './page_cut';

const inClass = (chars: string) => chars.replace(/[\\\]^-]/g, '\\$&');
/** A sentence end with the closing and pausing marks right after it. */
const SENTENCE = new RegExp(`[${inClass(SENTENCE_ENDS)}][${inClass(NO_START_MARKS)}]*`, 'g');
const isMark = (c: string | undefined) => c !== undefined && NO_START_MARKS.includes(c);

function fillLines(p: string, layout: PageLayout, widthOf: (c: string) => number, lines: ILine[]): void {
  const W = lineWidth(layout);
  const chars = p.split('');
  let x = 2 * layout.wc;
  let start = 0;
  let count = 0;
  const push = (end: number, hang: boolean) => {
    const line: ILine = { type: count === 0 ? LineType.first : LineType.normal, content: '' };
    line.content = chars.slice(start, end).join('');
    if (hang) line.hang = true;
    lines.push(line);
    start = end;
    count++;
    x = 0;
  };
  let k = 0;
  while (k < chars.length) {
    const c = chars[k];
    const w = widthOf(c);
    if (x + w >= W) {
      if (k > start && isMark(c)) {
        // One mark hangs past the width; a run of marks takes the character before it along.
        if (!isMark(chars[k + 1])) {
          push(k + 1, true);
          k++;
          continue;
        }
        let j = k - 1;
        while (j > start && isMark(chars[j])) j--;
        if (j > start && /[\udc00-\udfff]/.test(chars[j])) j--;
        if (j > start && !isMark(chars[j])) {
          push(j, false);
          k = j;
          continue;
        }
      }
      push(k, false);
    }
    x += w;
    k++;
  }
  if (chars.slice(start).join('').trim()) push(chars.length, false);
  lines.push({ type: LineType.empty, content: '' });
}

export function cutLongHand(
  chapter: ChapterText,
  layout: PageLayout,
  widthOf: (c: string) => number,
): IPage[] {
  const H = pageHeight(layout);
  let text = (chapter.chaptercontent ?? '').replaceAll('<p>', '').replaceAll('</p>', '');
  if (text.length > 200) text = text.replace(SENTENCE, '$& \n');
  const lines: ILine[] = [{ type: LineType.title, content: chapter.chaptername ?? '' }];
  for (const raw of text.split('\n')) {
    const p = raw.trim();
    if (p) fillLines(p, layout, widthOf, lines);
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

/** The cut's own width rule: a space, the narrow punctuation, and everything else full width. */
export function classWidth(layout: Pick<PageLayout, 'wc' | 'ws' | 'wp'>): (c: string) => number {
  return (c) => (c === ' ' ? layout.ws : NARROW_MARKS.includes(c) ? layout.wp : layout.wc);
}
