/*
 * Plays reading sessions against a fake clock and checks the minutes that end up in the stored day
 * totals. Most sessions call the clock's setters directly through a helper; one attaches it to the
 * window instead, so real events and its own interval drive it. Results are read back through the
 * totals, which covers the write to the cache as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { READING_TIME } from '../store/cache_keys';
import { HiCache } from '../store/hi_cache';
import { createTestApp } from '../test/app';
import { ReadingClock, readingTimeText, readingTotals } from './reading_time';

const MINUTE = 60_000;
// A Wednesday, mid-morning, local time.
const WEDNESDAY = new Date(2027, 0, 6, 10, 0, 0).getTime();

beforeEach(async () => {
  await createTestApp();
  // Fake time must be in place before a clock is built, because its constructor takes `Date.now`
  // as it is at that moment.
  vi.useFakeTimers();
  vi.setSystemTime(WEDNESDAY);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Opens a reader's clock on screen, then plays `steps`: minutes passing and what happens after them. */
function play(
  steps: [minutes: number, event?: 'touch' | 'hide' | 'show' | 'leave' | 'back'][],
): ReadingClock {
  const clock = new ReadingClock();
  clock.setOnScreen(true);
  for (const [minutes, event] of steps) {
    // Minutes pass before the event, so `[0, 'touch']` acts at once.
    vi.advanceTimersByTime(minutes * MINUTE);
    if (event === 'touch') clock.activity();
    if (event === 'hide') clock.setVisible(false);
    if (event === 'show') clock.setVisible(true);
    if (event === 'leave') clock.setOnScreen(false);
    if (event === 'back') clock.setOnScreen(true);
  }
  // Nothing is attached here, so no interval runs: without this the stretch after the last event
  // would go uncounted.
  clock.settle();
  return clock;
}

const today = () => readingTotals().today / MINUTE;

describe('the reading time', () => {
  // In the idle case the touch at minute 10 settles only up to minute 2 and moves the count to 10;
  // the three minutes after it make 5.
  it.each([
    [
      'a touch every minute for ten minutes',
      Array.from({ length: 10 }, () => [1, 'touch'] as [number, 'touch']),
      10,
    ],
    ['no action at all: two minutes, then idle', [[10]], 2],
    [
      'idle, then back for three minutes of page turns',
      [[10], [0, 'touch'], [1, 'touch'], [1, 'touch'], [1]],
      2 + 3,
    ],
    ['a minute and a half between touches is still reading', [[1.5, 'touch'], [1.5, 'touch'], [1.5]], 4.5],
    ['the page hidden for an hour counts nothing', [[1, 'hide'], [60, 'show'], [1]], 2],
    ['another screen over the reader counts nothing', [[1, 'leave'], [30, 'back'], [1]], 2],
  ])('%s', (_, steps, minutes) => {
    play(steps as Parameters<typeof play>[0]);
    expect(today()).toBeCloseTo(minutes, 5);
  });

  it('is written while reading, not only at the end', () => {
    const clock = new ReadingClock();
    const detach = clock.attach();
    clock.setOnScreen(true);
    vi.advanceTimersByTime(MINUTE);
    window.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(MINUTE);
    // No touch follows the one at minute 1, so anything beyond 1 was written by the 30-second
    // interval.
    expect(today()).toBeGreaterThanOrEqual(1.5);
    detach();
    vi.advanceTimersByTime(10 * MINUTE);
    expect(today()).toBeCloseTo(2, 5);
  });

  it('splits a session at midnight, sums the week from Monday and keeps two weeks', () => {
    // Sunday 23:58 to Monday 0:01: Monday starts a new week.
    vi.setSystemTime(new Date(2027, 0, 10, 23, 58).getTime());
    // The touches fall at 23:59, 0:00 and 0:01, giving Sunday two minutes and Monday one.
    play([
      [1, 'touch'],
      [1, 'touch'],
      [1, 'touch'],
    ]);
    expect(readingTotals()).toEqual({ today: MINUTE, week: MINUTE });
    expect(readingTotals(new Date(2027, 0, 10, 12).getTime())).toEqual({
      today: 2 * MINUTE,
      week: 2 * MINUTE,
    });
    // A month on, only the last fourteen days stay.
    vi.setSystemTime(new Date(2027, 1, 10, 9).getTime());
    // Old days are dropped only when time is added, so another minute has to be read; the oldest
    // day kept is then 28 January.
    play([[1, 'touch']]);
    const kept = Object.keys(JSON.parse(HiCache.getInstance().getString(READING_TIME) ?? '{}'));
    expect(kept).toEqual(['2027-02-10']);
  });

  it.each([
    [0, '0 分钟'],
    [59.9 * MINUTE, '59 分钟'],
    [60 * MINUTE, '1 小时'],
    [125 * MINUTE, '2 小时 5 分钟'],
  ])('shows %d ms as "%s"', (ms, shown) => {
    expect(readingTimeText(ms)).toBe(shown);
  });
});
