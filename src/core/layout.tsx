import { argb } from './color';
import { SpinnerIcon } from './icons';
import { text } from './text';
import { dp } from './units';

/** Horizontal gap of `size` design units. */
export function sizedw(size: number) {
  return (
    <span aria-hidden="true" style={{ display: 'inline-block', width: dp(size), height: 0, flexShrink: 0 }} />
  );
}

/** Vertical gap of `size` design units. */
export function sizedh(size: number) {
  return <div aria-hidden="true" style={{ height: dp(size), width: 0, flexShrink: 0 }} />;
}

/** A hairline 0.5 high, indented 15 units on both sides. */
export function divider(options: { color?: string } = {}) {
  return (
    <hr
      style={{
        height: 0.5,
        margin: `0 ${dp(15)}px`,
        border: 0,
        flexShrink: 0,
        background: options.color ?? argb(0xaaaaaaaa),
      }}
    />
  );
}

/** The empty-list view: "暂无数据" centred below a 15-unit gap. */
export function mainEmpty() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      {sizedh(15)}
      {text('暂无数据', { fontSize: 16, textColor: '#000000' })}
    </div>
  );
}

/** 25 × 25 white spinner (inside busy buttons). */
export function circleProgress() {
  return <SpinnerIcon size={dp(25)} color="#FFFFFF" stroke={2} />;
}
