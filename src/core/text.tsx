import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { kitFontFamily, primaryColor } from './color';
import { Str } from './str';
import { sp } from './units';

export interface TextOptions {
  /** Design units, converted with the text scale (default 12). */
  fontSize?: number;
  fontStyle?: 'normal' | 'italic';
  /** CSS weight (default 400). */
  fontWeight?: number | 'normal' | 'bold';
  /** CSS px. */
  letterSpacing?: number;
  /** Line height as a multiple of the font size. */
  lineHeight?: number;
  /** Lines shown before the ellipsis (default 1). */
  maxLines?: number;
  /** Width in CSS px, used as given. */
  maxWidth?: number | string;
  textAlign?: 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';
  /** CSS colour (default primary blue). */
  textColor?: string;
  /** Decoration beyond the kit's rules (flex sizing, margins). */
  style?: CSSProperties;
  /** Shown as written in every script: a name that is itself a script's (台灣正體). */
  asWritten?: boolean;
}

// Height of an empty line, so a missing text still takes its line.
const DEFAULT_LINE_HEIGHT = 1.4;

function textStyle(options: TextOptions, value: string | null | undefined): CSSProperties {
  const fontSize = sp(options.fontSize ?? 12);
  const maxLines = Math.max(1, options.maxLines ?? 1);
  const lineHeight = options.lineHeight ?? DEFAULT_LINE_HEIGHT;
  const lines: CSSProperties =
    maxLines === 1
      ? { whiteSpace: 'nowrap', textOverflow: 'ellipsis' }
      : {
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: maxLines,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          // No last line of one lone character ("器物里的中" / "国").
          textWrap: 'pretty',
        };
  return {
    display: 'inline-block',
    verticalAlign: 'top',
    overflow: 'hidden',
    minWidth: 0,
    maxWidth: options.maxWidth ?? '100%',
    width: options.maxWidth !== undefined && options.textAlign ? options.maxWidth : undefined,
    minHeight: fontSize * lineHeight,
    fontFamily: kitFontFamily(value),
    fontSize,
    fontStyle: options.fontStyle,
    fontWeight: options.fontWeight ?? 400,
    letterSpacing: options.letterSpacing,
    lineHeight,
    textAlign: options.textAlign,
    color: options.textColor ?? primaryColor,
    ...lines,
    ...options.style,
  };
}

const KitText = observer(function KitText({
  value,
  options,
}: {
  value: string | null | undefined;
  options: TextOptions;
}) {
  return (
    <span className="kit-text" style={textStyle(options, value)}>
      {options.asWritten ? (value ?? '') : Str.format(value)}
    </span>
  );
});

/** One text in the user's script, cut with an ellipsis after `maxLines` lines. */
export function text(value: string | number | null | undefined, options: TextOptions = {}) {
  return <KitText value={value === null || value === undefined ? value : String(value)} options={options} />;
}
