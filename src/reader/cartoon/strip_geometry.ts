/**
 * Sizes and memory of a comic strip's pictures, without any view: what a box's height is before its
 * picture loads, and which pictures near the viewport may be held decoded within the budget.
 */

/**
 * Decoded pictures the strip holds at once. A decoded picture costs width × height × 4 bytes: a
 * 900 × 2400 page about 8.6 MB, so the budget holds the screen's pictures and a few either side.
 */
export const DECODED_BUDGET_MB = 64;
export const DECODED_BUDGET_BYTES = DECODED_BUDGET_MB * 1024 * 1024;

/** Height over width of a picture whose size is not known until it loads (a typical comic page). */
export const ESTIMATED_ASPECT = 1.6;

export interface PictureSize {
  width: number;
  height: number;
}

/** The size a picture host puts in the file name ("…/3_900x2400.jpg"), when it does. */
export function sizeFromAddress(url: string): PictureSize | undefined {
  const path = url.split(/[?#]/)[0];
  const match = /_(\d{2,5})x(\d{2,5})\.(?:jpe?g|webp|png|avif|gif)$/i.exec(path);
  if (!match) return undefined;
  const width = Number(match[1]);
  const height = Number(match[2]);
  return width > 0 && height > 0 ? { width, height } : undefined;
}

export const decodedBytes = (size: PictureSize) => size.width * size.height * 4;

export interface PlacedPicture {
  index: number;
  start: number;
  end: number;
  bytes: number;
}

/**
 * Which of the candidate pictures are mounted: every one on screen, then the others nearest to the
 * screen first while the decoded total stays within the budget.
 */
export function picturesWithinBudget(
  candidates: readonly PlacedPicture[],
  viewTop: number,
  viewBottom: number,
  budget = DECODED_BUDGET_BYTES,
): Set<number> {
  const distance = (p: PlacedPicture) =>
    p.end < viewTop ? viewTop - p.end : p.start > viewBottom ? p.start - viewBottom : 0;
  const ordered = [...candidates].sort((a, b) => distance(a) - distance(b));
  const kept = new Set<number>();
  let total = 0;
  for (const picture of ordered) {
    const onScreen = distance(picture) === 0;
    if (!onScreen && total + picture.bytes > budget) continue;
    kept.add(picture.index);
    total += picture.bytes;
  }
  return kept;
}
