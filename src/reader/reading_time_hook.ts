import { reaction } from 'mobx';
import { useEffect } from 'react';
import { ReadingClock } from '../core/reading_time';
import { useNavEntryKey } from '../ilib/navigator/nav_stack';
import { useNavigator } from '../provider/app_services';

/** Counts the reading time of a reader screen while it is the screen on top. */
export function useReadingTime(): void {
  const navigator = useNavigator();
  const entryKey = useNavEntryKey();
  useEffect(() => {
    const clock = new ReadingClock();
    const detach = clock.attach();
    const stopFollowing = reaction(
      () => navigator.stack.topKey === entryKey,
      (onTop) => clock.setOnScreen(onTop),
      { fireImmediately: true },
    );
    return () => {
      stopFollowing();
      detach();
    };
  }, [entryKey, navigator]);
}
