import { reaction } from 'mobx';
import { useEffect } from 'react';
import { ReadingClock } from '../core/reading_time';
import { HiNavigator } from '../ilib/navigator/hi_navigator';
import { useNavEntryKey } from '../ilib/navigator/nav_stack';

/** Counts the reading time of a reader screen while it is the screen on top. */
export function useReadingTime(): void {
  const entryKey = useNavEntryKey();
  useEffect(() => {
    const clock = new ReadingClock();
    const detach = clock.attach();
    const stopFollowing = reaction(
      () => HiNavigator.instance.stack.topKey === entryKey,
      (onTop) => clock.setOnScreen(onTop),
      { fireImmediately: true },
    );
    return () => {
      stopFollowing();
      detach();
    };
  }, [entryKey]);
}
