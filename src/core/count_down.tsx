/*
 * Counts whole seconds down and shows what is left: an interval steps a local counter and copies
 * it into state, which repaints the text.
 */
import { useEffect, useState } from 'react';
import { kitRed } from './color';
import { durationTransform } from './format_util';
import { text } from './text';

/** Live "1天2小时3分4秒" countdown in red; ticks every second and stops at zero. */
export function CountDown({ seconds }: { seconds: number }) {
  // Fixed at mount, so a later change of the prop does not restart the countdown; 3.7 starts at 3,
  // and -5 at 0.
  const [start] = useState(() => Math.max(0, Math.trunc(seconds)));
  const [remaining, setRemaining] = useState(start);

  useEffect(() => {
    let left = start;
    const timer = setInterval(() => {
      if (left > 0) {
        left--;
        setRemaining(left);
      }
      if (left <= 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [start]);

  return text(durationTransform(remaining), { fontSize: 10, textColor: kitRed, maxLines: 2 });
}
