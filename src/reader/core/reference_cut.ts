/**
 * The cut written out the long way, for checking the real one and for measuring against it: string
 * replacements, a full line list, then pages, with each character's width from `widthOf`.
 */
import { type ILine, type IPage, LineType, PageType } from './page';
import { type ChapterText, lineWidth, type PageLayout, pageHeight } from './page_cut';

export function cutLongHand(
  chapter: ChapterText,
  layout: PageLayout,
  widthOf: (c: string) => number,
): IPage[] {
  const W = lineWidth(layout);
  const H = pageHeight(layout);
  let text = (chapter.chaptercontent ?? '').replaceAll('<p>', '').replaceAll('</p>', '');
  if (text.length > 200) {
    for (const c of ['?', '。', '！', '＂']) text = text.replaceAll(c, `${c} \n`);
  }
  const lines: ILine[] = [{ type: LineType.title, content: chapter.chaptername ?? '' }];
  for (const raw of text.split('\n')) {
    const p = raw.trim();
    if (!p) continue;
    let x = 2 * layout.wc;
    let buffer = '';
    let count = 0;
    for (const c of p.split('')) {
      const w = widthOf(c);
      if (x + w >= W) {
        lines.push({ type: count === 0 ? LineType.first : LineType.normal, content: buffer });
        buffer = '';
        count++;
        x = 0;
      }
      buffer += c;
      x += w;
    }
    if (buffer.trim()) lines.push({ type: count === 0 ? LineType.first : LineType.normal, content: buffer });
    lines.push({ type: LineType.empty, content: '' });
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
  return (c) => (c === ' ' ? layout.ws : '，。":？；,.?'.includes(c) ? layout.wp : layout.wc);
}
