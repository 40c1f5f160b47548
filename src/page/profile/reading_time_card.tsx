/*
 * Shows two reading totals side by side, taken from the device's reading-time counter and kept in
 * component state so that a return to the tab can replace them.
 */
import { useEffect, useState } from 'react';
import { dp, text, textColorBlack, textColorDes } from '../../core/kit';
import { readingTimeText, readingTotals } from '../../core/reading_time';
import { useTabVisible } from '../../ilib/navigator/tab_visibility';

/**
 * `ms` is a duration in milliseconds; `readingTimeText` turns it into the wording shown.
 */
function figure(label: string, ms: number) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 1, gap: dp(4) }}>
      {text(readingTimeText(ms), { fontSize: 17, fontWeight: 500, textColor: textColorBlack })}
      {text(label, { fontSize: 13, textColor: textColorDes })}
    </div>
  );
}

/** Time read today and this week, counted on this device; read again whenever the tab shows. */
export function ReadingTimeCard() {
  const visible = useTabVisible();
  // The function itself is passed, so React calls it once for the first render and not at each
  // redraw.
  const [totals, setTotals] = useState(readingTotals);
  useEffect(() => {
    // Hiding the tab leaves the old totals alone; showing it takes a new reading.
    if (visible) setTotals(readingTotals());
  }, [visible]);
  return (
    <section
      aria-label="阅读时长"
      className="profile-card"
      style={{
        margin: `0 ${dp(20)}px ${dp(10)}px`,
        padding: `${dp(14)}px 0`,
        background: '#FFFFFF',
        borderRadius: dp(15),
        display: 'flex',
        flexShrink: 0,
      }}
    >
      {figure('今日阅读', totals.today)}
      {figure('本周阅读', totals.week)}
    </section>
  );
}
