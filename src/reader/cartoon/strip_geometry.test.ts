/*
 * Checks, on plain values and without any view, how a picture's size is read from its address and
 * which pictures stay mounted for a given viewport and byte budget.
 */
import { describe, expect, it } from 'vitest';
import { type PlacedPicture, picturesWithinBudget, sizeFromAddress } from './strip_geometry';

describe('sizeFromAddress', () => {
  it.each([
    ['http://h/gen/comic/7/3_900x2400.jpg?uid=1&expires=2&sig=x', { width: 900, height: 2400 }],
    ['http://h/p/1_1080x4200.webp', { width: 1080, height: 4200 }],
    ['http://h/p/cover.svg', undefined],
    ['http://h/p/1_0x100.jpg', undefined],
    ['http://h/p/page.jpg?size=_900x2400.jpg', undefined],
  ])('%s', (url, size) => {
    expect(sizeFromAddress(url)).toEqual(size);
  });
});

describe('picturesWithinBudget', () => {
  // Boxes of 1000 px; the screen shows 1500–2300, so pictures 1 and 2 are on it.
  const MB = 1024 * 1024;
  const strip: PlacedPicture[] = [0, 1, 2, 3, 4, 5].map((index) => ({
    index,
    start: index * 1000,
    end: index * 1000 + 1000,
    bytes: 10 * MB,
  }));
  // Picture 0 lies 500 px from the screen, picture 3 700 and picture 4 1700. At 40 MB, pictures 1,
  // 2, 0 and 3 fill the budget exactly, which is allowed.
  it.each([
    ['room for all', 100 * MB, [0, 1, 2, 3, 4, 5]],
    ['room for the nearest two more', 40 * MB, [0, 1, 2, 3]],
    ['the screen even over the budget', 5 * MB, [1, 2]],
  ])('keeps %s', (_case, budget, kept) => {
    expect([...picturesWithinBudget(strip, 1500, 2300, budget)].sort()).toEqual(kept);
  });
});
