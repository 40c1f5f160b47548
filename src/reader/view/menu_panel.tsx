import type { CSSProperties, ReactNode } from 'react';
import { argb, dp, iimage } from '../../core/kit';

/** Background of the reader's bars and panels. */
export const MENU_BG = argb(0xff3b3b3b);
export const MENU_TEXT = '#FFFFFF';

/** The reader's bottom panels sit above the bottom edge by the system top inset. */
export function MenuPanel({ children, label }: { children: ReactNode; label: string }) {
  return (
    <div
      role="toolbar"
      aria-label={label}
      // Taps inside a panel never reach the page underneath.
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => event.stopPropagation()}
      style={{
        background: MENU_BG,
        padding: `0 ${dp(10)}px`,
        marginBottom: 'env(safe-area-inset-top, 0px)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}

/** One row of a panel, `height` units high, laid out left to right. */
export function menuRow(height: number, children: ReactNode, marginTop = 0) {
  return (
    <div style={{ height: dp(height), marginTop: dp(marginTop), display: 'flex', alignItems: 'center' }}>
      {children}
    </div>
  );
}

export const flexSpace = () => <div style={{ flex: 1 }} />;

/** An icon with a touch margin of `padX` × `padY` units around it; tappable when `onTap` is given. */
export function tapIcon(
  icon: ReactNode,
  label: string | undefined,
  onTap: (() => void) | undefined,
  { padX = 0, padY = 0, pressed }: { padX?: number; padY?: number; pressed?: boolean } = {},
) {
  const padding = `${dp(padY)}px ${dp(padX)}px`;
  if (!onTap || !label) {
    return (
      <span aria-hidden="true" style={{ padding, display: 'flex', flexShrink: 0 }}>
        {icon}
      </span>
    );
  }
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      onClick={onTap}
      style={{ ...ICON_BUTTON, padding }}
    >
      {icon}
    </button>
  );
}

const ICON_BUTTON: CSSProperties = {
  display: 'flex',
  flexShrink: 0,
  border: 0,
  margin: 0,
  background: 'transparent',
  cursor: 'pointer',
};

/** An asset icon `width` units wide, with its touch margin. */
export function iconBtn(
  source: string,
  label: string | undefined,
  onTap: (() => void) | undefined,
  { width, padX, padY = 0, pressed }: { width: number; padX: number; padY?: number; pressed?: boolean },
) {
  return tapIcon(iimage(source, { w: width }), label, onTap, { padX, padY, pressed });
}
