/*
 * Runs SleepTimer on a fake clock through one restarted timed run to its end, then through the two
 * choices that set no timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SleepTimer } from './sleep_timer';

const MINUTE = 60_000;

afterEach(() => {
  vi.useRealTimers();
});

describe('SleepTimer', () => {
  it('sleeps once when its minutes are up, counts again when restarted, never when off', () => {
    // Date is faked along with the timeouts because remaining() subtracts the clock from endsAt,
    // so both have to advance together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const sleep = vi.fn();
    const timer = new SleepTimer(sleep);
    timer.start('15');
    expect(timer.remaining()).toBe(15 * MINUTE);
    vi.advanceTimersByTime(10 * MINUTE);
    // Started again: the count begins anew.
    timer.start('15');
    // The first run would have come due 5 minutes into this stretch, so silence here shows that
    // start() cleared the old timeout.
    vi.advanceTimersByTime(15 * MINUTE - 1);
    expect(sleep).not.toHaveBeenCalled();
    expect(timer.remaining()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(sleep).toHaveBeenCalledTimes(1);
    expect([timer.choice, timer.remaining()]).toEqual(['off', undefined]);
    vi.advanceTimersByTime(120 * MINUTE);
    expect(sleep).toHaveBeenCalledTimes(1);

    for (const choice of ['off', 'chapter'] as const) {
      timer.start('60');
      timer.start(choice);
      vi.advanceTimersByTime(120 * MINUTE);
      expect(timer.restsAtChapterEnd).toBe(choice === 'chapter');
    }
    timer.stop();
    expect(sleep).toHaveBeenCalledTimes(1);
  });
});
