import { describe, expect, it } from 'vitest';
import { coveredBy, rangeIntervals } from './titles_typeface';

describe('page typeface ranges', () => {
  it('reads a unicode-range as the browser serialises it', () => {
    expect(rangeIntervals('U+4e00-4e05, U+FF0C')).toEqual([
      [0x4e00, 0x4e05],
      [0xff0c, 0xff0c],
    ]);
  });

  // A titles piece is dropped only when a page face holds every one of its characters.
  it.each([
    ['U+4e01-4e03, U+4e10', 'U+4e00-4e05, U+4e10-4e12', true],
    ['U+4e01-4e06', 'U+4e00-4e05', false],
    ['U+4e01, U+4e08', 'U+4e00-4e05', false],
    ['U+4e01', 'U+4e00, U+4e02', false],
    ['', 'U+4e00-4e05', false],
  ])('%s within %s: %s', (piece, face, covered) => {
    expect(coveredBy(rangeIntervals(piece), rangeIntervals(face))).toBe(covered);
  });
});
