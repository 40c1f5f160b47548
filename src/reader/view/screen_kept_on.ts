import { reaction } from 'mobx';
import { useEffect } from 'react';
import { platform } from '../../platform';

/** After this long without a touch, a key or a turn, the screen may go dark as usual. */
export const READER_IDLE_MS = 5 * 60_000;

const ACTIVITY = ['pointerdown', 'keydown', 'wheel'] as const;

/** What tells the reader is being read: the page or the chapter changes. */
export interface ReadingPosition {
  readonly pageIndex: number;
  readonly chapterIndex: number;
}

/**
 * Keeps the screen on while the reader is open and in use: released when the page is hidden, after a
 * few idle minutes and when the reader closes; taken again at the next touch, key or turn.
 */
export function useScreenKeptOn(position: ReadingPosition): void {
  useEffect(() => {
    const lock = platform.wakeLock;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const release = () => {
      clearTimeout(idle);
      void lock.release();
    };
    const hold = () => {
      if (document.visibilityState !== 'visible') return;
      if (!lock.held) void lock.acquire();
      clearTimeout(idle);
      idle = setTimeout(release, READER_IDLE_MS);
    };
    const onVisibility = () => (document.visibilityState === 'visible' ? hold() : release());
    hold();
    for (const type of ACTIVITY) window.addEventListener(type, hold, { passive: true });
    document.addEventListener('visibilitychange', onVisibility);
    // Read-aloud turns pages with no hand on the screen: that is reading too.
    const stopWatching = reaction(() => [position.pageIndex, position.chapterIndex], hold);
    return () => {
      for (const type of ACTIVITY) window.removeEventListener(type, hold);
      document.removeEventListener('visibilitychange', onVisibility);
      stopWatching();
      release();
    };
  }, [position]);
}
