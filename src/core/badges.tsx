/*
 * Builds small inline badges: gradient pills for membership and a skewed red corner label. They
 * are plain functions returning elements, without state or hooks, so callers can use them inside
 * any render.
 */
import { kitRed } from './color';
import { iimage } from './image';
import { sizedw } from './layout';
import { text } from './text';
import { dp } from './units';

/**
 * The corner radius is half the fixed height (8 of 16 units), which gives fully round ends; the
 * width follows the label plus the padding on both sides.
 */
function tag(label: string, from: string, to: string, paddingHorizontal: number) {
  return (
    <span
      className="kit-tag"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: dp(16),
        padding: `0 ${dp(paddingHorizontal)}px`,
        borderRadius: dp(8),
        background: `linear-gradient(to right, ${from}, ${to})`,
        flexShrink: 0,
      }}
    >
      {text(label, { fontSize: 10, textColor: '#FFFFFF', lineHeight: 1 })}
    </span>
  );
}

/** Membership badges: yearly badge, VIP tag, a 5-unit gap and the caption tag. */
export function level(
  svip: string | number | null | undefined,
  vip: string | null | undefined,
  caption: string | null | undefined,
) {
  // Accepts a number or its text form: 0, '0', '' and null all mean no yearly badge, while 1 or
  // '1' shows it.
  const yearly = svip !== null && svip !== undefined && String(svip) !== '' && String(svip) !== '0';
  return (
    <span className="kit-level" style={{ display: 'inline-flex', alignItems: 'center' }}>
      {yearly && iimage('images/year.png', { w: 16, style: { marginRight: dp(5) } })}
      {vip ? tag(vip, '#FFC5C5', '#EE7373', 5) : null}
      {sizedw(5)}
      {caption ? tag(caption, '#D9DDE3', '#B0B1BC', 8) : null}
    </span>
  );
}

/** The "限免" corner tag, skewed up towards its left end. */
export function tagFree() {
  // The transform origin lies on the right edge, so that edge stays put and other points shift
  // vertically by about 0.55 px (tan 0.5) per px of distance from it. Transforms leave the layout
  // box unchanged.
  return (
    <span
      className="kit-tag-free"
      style={{
        display: 'inline-block',
        padding: `${dp(1)}px ${dp(4)}px`,
        background: kitRed,
        borderRadius: `0 ${dp(10)}px ${dp(5)}px 0`,
        transform: 'skewY(-0.5rad)',
        transformOrigin: 'top right',
      }}
    >
      {text('限免', { fontSize: 12, textColor: '#FFFFFF', lineHeight: 1.2 })}
    </span>
  );
}
