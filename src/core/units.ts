import { observable, runInAction } from 'mobx';

/** Width of the design frame every size in the app is given in. */
export const DESIGN_WIDTH = 414;
/** On a wide screen the app sits in a column no wider than a phone. */
export const MAX_COLUMN_WIDTH = 480;

function columnWidth(): number {
  if (typeof window === 'undefined' || !window.innerWidth) return DESIGN_WIDTH;
  return Math.min(window.innerWidth, MAX_COLUMN_WIDTH);
}

// Observable so that observer views laid out in units redraw when the window is resized.
const factor = observable.box(columnWidth() / DESIGN_WIDTH);

if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    const next = columnWidth() / DESIGN_WIDTH;
    if (next !== factor.get()) runInAction(() => factor.set(next));
  });
}

/** Design units → CSS px of the current column. */
export function dp(n: number): number {
  return n * factor.get();
}

/** Font size in design units → CSS px (the same factor as lengths). */
export function sp(n: number): number {
  return n * factor.get();
}

/** The current design-unit factor (CSS px per unit). */
export function unitFactor(): number {
  return factor.get();
}

/** Recomputes the factor now (tests that change the window size). */
export function refreshUnits(): void {
  runInAction(() => factor.set(columnWidth() / DESIGN_WIDTH));
}
