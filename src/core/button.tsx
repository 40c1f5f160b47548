import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { dp } from './units';

export type TapHandler = (event: MouseEvent<HTMLElement>) => void;

/** Where a box places its child, as a named alignment. */
export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

const ALIGN: Record<Alignment, [CSSProperties['justifyContent'], CSSProperties['alignItems']]> = {
  topLeft: ['flex-start', 'flex-start'],
  topCenter: ['center', 'flex-start'],
  topRight: ['flex-end', 'flex-start'],
  centerLeft: ['flex-start', 'center'],
  center: ['center', 'center'],
  centerRight: ['flex-end', 'center'],
  bottomLeft: ['flex-start', 'flex-end'],
  bottomCenter: ['center', 'flex-end'],
  bottomRight: ['flex-end', 'flex-end'],
};

/** A CSS length: a number is CSS px. */
export type Length = number | string;

function tapProps(onTap: TapHandler | undefined, label?: string, pressed?: boolean) {
  if (!onTap) return {};
  return {
    role: 'button',
    tabIndex: 0,
    'aria-label': label || undefined,
    'aria-pressed': pressed,
    onClick: onTap,
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        (event.currentTarget as HTMLElement).click();
      }
    },
  } as const;
}

const TAP_STYLE: CSSProperties = { cursor: 'pointer', userSelect: 'none', WebkitUserSelect: 'none' };

/**
 * The child as an opaque tap target: the whole area it takes answers the tap. `label` names a target
 * whose child has no text of its own (a cover, an icon).
 */
export function btn(child: ReactNode, onTap?: TapHandler, style?: CSSProperties, label?: string) {
  return (
    <div
      className="kit-btn"
      {...tapProps(onTap, label)}
      style={{ ...(onTap ? TAP_STYLE : undefined), ...style }}
    >
      {child}
    </div>
  );
}

export interface BtnWithBorderOptions {
  alignment?: Alignment;
  /** Asset path ("images/…") stretched to fill the box. */
  bgImage?: string;
  borderColor?: string;
  /** Explicit corners (CSS px or a CSS border-radius), in place of `radius`. */
  borderRadius?: Length;
  borderWidth?: number;
  /** Fill colour (default transparent). */
  color?: string;
  /** A CSS gradient drawn over the fill. */
  gradient?: string;
  height?: Length;
  /** Explicit margin, used as given; otherwise `marginHorizontal` × `marginVertical` in CSS px. */
  margin?: Length;
  marginHorizontal?: number;
  marginVertical?: number;
  onTap?: TapHandler;
  /** Explicit padding, used as given; otherwise `paddingHorizontal` × `paddingVertical` in design units. */
  padding?: Length;
  paddingHorizontal?: number;
  paddingVertical?: number;
  radius?: number;
  width?: Length;
  /** Decoration beyond the kit's rules. */
  style?: CSSProperties;
  /** The name of a tappable box whose child has no text of its own. */
  label?: string;
  /** A toggle's state (one part of a segmented switch, a chosen option). */
  pressed?: boolean;
}

/** Image assets are served from the app's own folder, never from an outside address. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}

/** Decorated box around the child (fill, gradient, image, border, corners), tappable. */
export function btnWithBorder(child: ReactNode, options: BtnWithBorderOptions = {}) {
  const align = options.alignment ? ALIGN[options.alignment] : undefined;
  const backgrounds = [
    options.gradient,
    options.bgImage ? `url("${assetUrl(options.bgImage)}") center / 100% 100% no-repeat` : undefined,
  ].filter(Boolean);
  const style: CSSProperties = {
    boxSizing: 'border-box',
    width: options.width,
    height: options.height,
    margin: options.margin ?? `${options.marginVertical ?? 0}px ${options.marginHorizontal ?? 0}px`,
    padding:
      options.padding ?? `${dp(options.paddingVertical ?? 0)}px ${dp(options.paddingHorizontal ?? 0)}px`,
    // Image and gradient layers lie over the fill colour, which is the last layer.
    background: [...backgrounds, options.color ?? 'transparent'].join(', '),
    border: `${options.borderWidth ?? 0}px solid ${options.borderColor ?? 'transparent'}`,
    borderRadius: options.borderRadius ?? options.radius ?? 0,
    ...(align ? { display: 'flex', justifyContent: align[0], alignItems: align[1] } : undefined),
    ...(options.onTap ? TAP_STYLE : undefined),
    ...options.style,
  };
  return (
    <div className="kit-box" {...tapProps(options.onTap, options.label, options.pressed)} style={style}>
      {child}
    </div>
  );
}
