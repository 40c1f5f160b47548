import type { ReactNode } from 'react';
import { btn } from './button';
import { bgColor, textColorBlack, textColorNormal } from './color';
import { ChevronLeftIcon } from './icons';
import { text } from './text';
import { dp } from './units';

/** What the back control pops: the navigation of the screen the bar sits on. */
export interface BarContext {
  pop(result?: unknown): void;
}

export interface BarOptions {
  /** Controls at the right end. */
  actions?: ReactNode;
  /** Show the back chevron (default false). */
  back?: boolean;
  /** CSS colour (default the page grey). */
  backgroundColor?: string;
  centerTitle?: boolean;
  /** Popped by the back chevron; without it the chevron does nothing. */
  context?: BarContext;
  /** CSS colour of the title and the chevron (default 0xFF303030). */
  textColor?: string;
}

/** Toolbar height in CSS px, as the platform's app bar. */
const TOOLBAR_HEIGHT = 56;

/** App bar: title at 22, optional back chevron and actions, no shadow. */
export function bar(title: string | null | undefined, options: BarOptions = {}) {
  const color = options.textColor ?? textColorBlack;
  const leading = options.back ? (
    <button
      type="button"
      aria-label="返回"
      onClick={() => options.context?.pop()}
      style={{
        width: TOOLBAR_HEIGHT,
        height: TOOLBAR_HEIGHT,
        padding: 0,
        border: 0,
        background: 'transparent',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <ChevronLeftIcon size={dp(22)} color={color} />
    </button>
  ) : undefined;
  const titleText = text(title, { fontSize: 22, textColor: color });
  return (
    <header
      className="kit-bar"
      style={{
        position: 'relative',
        flexShrink: 0,
        boxSizing: 'content-box',
        height: TOOLBAR_HEIGHT,
        paddingTop: 'env(safe-area-inset-top)',
        display: 'flex',
        alignItems: 'center',
        background: options.backgroundColor ?? bgColor,
      }}
    >
      {leading}
      <div
        style={
          options.centerTitle
            ? {
                position: 'absolute',
                left: TOOLBAR_HEIGHT,
                right: TOOLBAR_HEIGHT,
                display: 'flex',
                justifyContent: 'center',
                pointerEvents: 'none',
              }
            : { flex: 1, minWidth: 0, paddingLeft: leading ? 0 : 16, display: 'flex' }
        }
      >
        <h1 style={{ margin: 0, minWidth: 0, display: 'flex', pointerEvents: 'auto' }}>{titleText}</h1>
      </div>
      {options.centerTitle && <div style={{ flex: 1 }} />}
      {options.actions !== undefined && (
        <div style={{ display: 'flex', alignItems: 'center', height: '100%', flexShrink: 0 }}>
          {options.actions}
        </div>
      )}
    </header>
  );
}

export interface BookBarOptions {
  /** Link text at the right. */
  des?: string;
  icon?: ReactNode;
  onTap?: () => void;
  /** Shown at the right in place of the link. */
  rightChild?: ReactNode;
  /** CSS colour (default 0xFF303030). */
  titleColor?: string;
}

/** Section header: title at 18, and a link ("更多 >") or a custom child at the right. */
export function bookBar(title: string | null | undefined, options: BookBarOptions = {}) {
  const right =
    options.rightChild ??
    btn(
      <div style={{ width: dp(160), display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
        {text(options.des, { fontSize: 14, textColor: textColorNormal, textAlign: 'right' })}
        <span style={{ width: dp(10), flexShrink: 0 }} />
        {options.icon}
      </div>,
      options.onTap,
    );
  return (
    <div className="kit-book-bar" style={{ display: 'flex', alignItems: 'center', padding: `0 ${dp(20)}px` }}>
      {text(title, { fontSize: 18, textColor: options.titleColor ?? textColorBlack, maxWidth: dp(180) })}
      <div style={{ flex: 1 }} />
      {right}
    </div>
  );
}
