/*
 * Runs the screen-keeping hook with a fake wake lock, fake timers and a visibility the test
 * controls. A single test walks through one reading session in order, each step starting from the
 * lock state the previous one left.
 */
import { renderHook } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../../platform';
import { FakeWakeLock } from '../../platform/wake_lock/fake';
import { READER_IDLE_MS, useScreenKeptOn } from './screen_kept_on';

describe('the screen kept on while reading', () => {
  let lock: FakeWakeLock;
  let visibility: DocumentVisibilityState;
  // The variable must change before the event goes out, because the hook reads
  // document.visibilityState while handling it.
  const setVisibility = (state: DocumentVisibilityState) => {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  beforeEach(() => {
    // Installed before the hook mounts, so its idle timer runs on the fake clock.
    vi.useFakeTimers();
    lock = new FakeWakeLock();
    usePlatform({ wakeLock: lock });
    visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('is held while reading, let go when idle, hidden or closed, and taken again on a key or a turn', async () => {
    const position = observable({ pageIndex: 0, chapterIndex: 0 });
    const { unmount } = renderHook(() => useScreenKeptOn(position));
    expect(lock.held).toBe(true);

    await vi.advanceTimersByTimeAsync(READER_IDLE_MS - 1000);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    // The key restarted the idle time, so the lock is still held with one second left. The next
    // 2000 ms pass the limit.
    await vi.advanceTimersByTimeAsync(READER_IDLE_MS - 1000);
    expect(lock.held).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(lock.held).toBe(false);

    // Read-aloud turning the page counts as reading.
    runInAction(() => {
      position.pageIndex = 1;
    });
    expect(lock.held).toBe(true);

    setVisibility('hidden');
    expect(lock.held).toBe(false);
    // A touch while hidden must not take the lock.
    window.dispatchEvent(new Event('pointerdown'));
    expect(lock.held).toBe(false);
    setVisibility('visible');
    expect(lock.held).toBe(true);

    unmount();
    expect(lock.held).toBe(false);
  });
});
