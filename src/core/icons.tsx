/*
 * Stateless components that each return one inline SVG, sized by the caller. Apart from the
 * spinner, they draw in a fixed viewBox, so their shapes and line widths scale with `size`. Only a
 * labelled LineIcon and the spinner are exposed to assistive technology; a button holding any
 * other icon needs a name of its own.
 */
import type { CSSProperties } from 'react';

/** The kit's own small glyphs, drawn as SVG so they take any colour and size. */

/** A glyph of round-capped lines on a 24-unit grid; with `label` it is announced as an image. */
export function LineIcon({
  d,
  size,
  color,
  strokeWidth,
  label,
}: {
  d: string;
  size: number;
  color: string;
  strokeWidth: number;
  /**
   * An empty string counts as no label, and the icon is then hidden from assistive technology.
   */
  label?: string;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ display: 'block' }}
    >
      <path
        d={d}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function ChevronLeftIcon({ size, color }: { size: number; color: string }) {
  return <LineIcon d="M15.5 3.5 7 12l8.5 8.5" size={size} color={color} strokeWidth={2.2} />;
}

/** A two-state glyph: `color` when checked, `outline` otherwise. */
interface ToggleGlyphProps {
  size: number;
  checked: boolean;
  color: string;
  outline: string;
}

/**
 * Both states cover the same square: the outline starts at 1.75 and half its 1.5 stroke reaches
 * out to 1, where the filled box begins, so toggling does not shift the edge.
 */
export function CheckBoxIcon({ size, checked, color, outline }: ToggleGlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 18 18" aria-hidden="true" style={{ display: 'block' }}>
      {checked ? (
        <>
          <rect x="1" y="1" width="16" height="16" rx="2.5" fill={color} />
          <path
            d="M4.5 9.2 7.6 12.2 13.5 5.8"
            fill="none"
            stroke="#FFFFFF"
            strokeWidth="1.8"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      ) : (
        <rect
          x="1.75"
          y="1.75"
          width="14.5"
          height="14.5"
          rx="2.5"
          fill="none"
          stroke={outline}
          strokeWidth="1.5"
        />
      )}
    </svg>
  );
}

export function RadioIcon({ size, checked, color, outline }: ToggleGlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 22 22" aria-hidden="true" style={{ display: 'block' }}>
      <circle cx="11" cy="11" r="9" fill="none" stroke={checked ? color : outline} strokeWidth="2" />
      {checked && <circle cx="11" cy="11" r="5" fill={color} />}
    </svg>
  );
}

const STAR_PATH = 'M12 2.2l2.95 6.3 6.85.8-5.07 4.7 1.35 6.8L12 17.4l-6.08 3.4 1.35-6.8L2.2 9.3l6.85-.8z';

/**
 * `style` is spread last, so a caller can override even `display`.
 */
export function StarIcon({ size, color, style }: { size: number; color: string; style?: CSSProperties }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ display: 'block', ...style }}
    >
      <path d={STAR_PATH} fill={color} />
    </svg>
  );
}

/**
 * Turns only if a `kit-spin` keyframes rule is on the page.
 */
export function SpinnerIcon({ size, color, stroke }: { size: number; color: string; stroke: number }) {
  // Half the stroke lies outside the radius: size 24 with stroke 4 gives 10, and the line ends
  // exactly at 12. `stroke` must stay below `size`.
  const r = (size - stroke) / 2;
  // The dash covers 70 % of this length; the gap is a full turn, so no second dash appears.
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="loading"
      style={{ display: 'block', animation: 'kit-spin 0.9s linear infinite' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
