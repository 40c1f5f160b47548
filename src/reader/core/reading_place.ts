/**
 * The place within a chapter, kept as a character offset into its text rather than a page number,
 * so that a change of type size or screen keeps the same text on screen.
 */
import type { IPage } from './page';

/** The offset of the first text on a page; undefined for a page without text (the ad page). */
function pageStart(page: IPage): number | undefined {
  for (const line of page.lines) if (line.at !== undefined) return line.at;
  return undefined;
}

/** Where page `index` starts in the chapter's text (0 for its first page). */
export function offsetOfPage(pages: readonly IPage[], index: number): number {
  for (let i = Math.min(index, pages.length - 1); i > 0; i--) {
    const start = pageStart(pages[i]);
    if (start !== undefined) return start;
  }
  return 0;
}

/** The page that shows the character at `offset`: the last page starting at or before it. */
export function pageAtOffset(pages: readonly IPage[], offset: number): number {
  let found = 0;
  for (let i = 1; i < pages.length; i++) {
    const start = pageStart(pages[i]);
    if (start === undefined) continue;
    if (start > offset) break;
    found = i;
  }
  return found;
}
