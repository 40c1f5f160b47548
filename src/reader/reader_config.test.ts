/*
 * Checks how `ReaderConfig` fills itself from `HiCache` and writes changes back: the starting
 * values, what a second object reads, the limits on size and theme, and how `changeCount` moves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { READER_BG_MODE, READER_FONT_SIZE } from '../store/cache_keys';
import { HiCache } from '../store/hi_cache';
import { createTestApp } from '../test/server';
import { bgColors, fontColors, PAGE_TYPE_COVER, ReaderConfig } from './reader_config';

describe('ReaderConfig', () => {
  beforeEach(() => createTestApp());

  it('starts a fresh installation at size 22, theme 0, cover mode', () => {
    const config = new ReaderConfig();
    expect([config.fontSize, config.bgMode, config.pageType, config.changeCount]).toEqual([
      22,
      0,
      PAGE_TYPE_COVER,
      1,
    ]);
    expect([config.themeBgColor, config.themeFontColor]).toEqual([bgColors[0], fontColors[0]]);
  });

  it('reads size and theme back from the store, but not the page-turn mode', () => {
    const first = new ReaderConfig();
    first.setBgMode(4);
    first.changeFont(false);
    first.setPageType(4);
    // The second object has only the store to go by: size 22 - 1 = 21 and theme 4 were written
    // there, while the page type falls back to cover mode.
    const second = new ReaderConfig();
    expect([second.bgMode, second.fontSize, second.pageType]).toEqual([4, 21, PAGE_TYPE_COVER]);
    expect(second.themeBgColor).toBe('rgba(36, 36, 36, 1)');
  });

  it.each([
    [30, true, 30],
    [10, false, 10],
    [22, true, 23],
  ])('size %i, larger=%s → %i, counted and stored', (start, add, expected) => {
    // Stored first, because the size is read when the object is made. 30 and 10 are the ends of
    // the range: a step past either leaves the size alone but still raises `changeCount` from 1 to
    // 2.
    HiCache.getInstance().setInt(READER_FONT_SIZE, start);
    const config = new ReaderConfig();
    config.changeFont(add);
    expect(config.fontSize).toBe(expected);
    expect(config.changeCount).toBe(2);
    expect(HiCache.getInstance().getInt(READER_FONT_SIZE)).toBe(expected);
  });

  it('an out-of-range theme changes no colour but stores the old index and counts', () => {
    const config = new ReaderConfig();
    config.setBgMode(2);
    // `changeCount` starts at 1, becomes 2 with theme 2, then 3 and 4 with the two refused
    // indexes.
    for (const bad of [7, -1]) config.setBgMode(bad);
    expect([config.bgMode, config.themeBgColor, config.changeCount]).toEqual([2, bgColors[2], 4]);
    expect(HiCache.getInstance().getInt(READER_BG_MODE)).toBe(2);
  });

  it('reads stored values out of range or of another kind as the defaults', () => {
    HiCache.getInstance().setInt(READER_BG_MODE, 9);
    // Text where a number is expected gives the default size, just as theme 9, past the last
    // index, gives theme 0.
    HiCache.getInstance().setString(READER_FONT_SIZE, 'big');
    const config = new ReaderConfig();
    expect([config.bgMode, config.fontSize]).toEqual([0, 22]);
  });
});
