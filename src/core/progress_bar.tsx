import { argb } from './color';
import { dp } from './units';

const TRACK = argb(0xffe0e0e0);

/**
 * A thin bar of `done` out of `total` in `color`, named `label` for assistive technology; nothing
 * to do (a total of 0) reads as done.
 */
export function ProgressBar({
  label,
  done,
  total,
  color,
}: {
  label: string;
  done: number;
  total: number;
  color: string;
}) {
  const share = total > 0 ? done / total : 1;
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={done}
      style={{ height: dp(6), borderRadius: dp(3), background: TRACK, overflow: 'hidden' }}
    >
      <div
        style={{
          width: `${share * 100}%`,
          height: '100%',
          background: color,
          transition: 'width 150ms linear',
        }}
      />
    </div>
  );
}
