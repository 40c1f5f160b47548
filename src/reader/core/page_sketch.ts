/**
 * A page as a short list of drawing operations, in logical pixels. The painter writes a page into a
 * `PageSketch` on the main thread (measuring text there, where the cut measured it); the list is
 * plain data, so the same page is drawn by `drawOps` on the recording worker or, where no worker
 * runs, straight into a layer on the main thread.
 */

export type PageOp =
  | { op: 'fill'; color: string; x: number; y: number; w: number; h: number }
  | { op: 'line'; color: string; width: number; x1: number; y1: number; x2: number; y2: number }
  /** A stroked rectangle with rounded corners. */
  | { op: 'box'; color: string; width: number; x: number; y: number; w: number; h: number; radius: number }
  /** A run of text; `y` is its alphabetic baseline, `letterSpacing` in pixels. */
  | {
      op: 'text';
      text: string;
      font: string;
      letterSpacing: number;
      color: string;
      align: CanvasTextAlign;
      x: number;
      y: number;
    };

export type DrawContext = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** Measures text: `width` is what a canvas would draw it at, with that font and letter spacing. */
export interface TextMeter {
  width(text: string, font: string, letterSpacing: number): number;
  /** Share of the font's line box above the baseline, or undefined where nothing can measure it. */
  ascentShare(font: string): number | undefined;
}

/** Collects a page's operations. */
export class PageSketch {
  readonly ops: PageOp[] = [];

  constructor(readonly meter: TextMeter) {}

  fill(color: string, x: number, y: number, w: number, h: number): void {
    this.ops.push({ op: 'fill', color, x, y, w, h });
  }

  line(color: string, width: number, x1: number, y1: number, x2: number, y2: number): void {
    this.ops.push({ op: 'line', color, width, x1, y1, x2, y2 });
  }

  box(color: string, width: number, x: number, y: number, w: number, h: number, radius: number): void {
    this.ops.push({ op: 'box', color, width, x, y, w, h, radius });
  }

  text(
    text: string,
    font: string,
    letterSpacing: number,
    color: string,
    x: number,
    y: number,
    align: CanvasTextAlign = 'left',
  ): void {
    if (text) this.ops.push({ op: 'text', text, font, letterSpacing, color, align, x, y });
  }
}

/**
 * Draws operations `from` (inclusive) to `to` (exclusive) at device pixel ratio `dpr`. Every page
 * starts with a fill of its whole background, so a surface that held another page needs no clearing.
 */
export function drawOps(
  ctx: DrawContext,
  ops: readonly PageOp[],
  dpr: number,
  from = 0,
  to = ops.length,
): void {
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  for (let i = from; i < to && i < ops.length; i++) {
    const op = ops[i];
    switch (op.op) {
      case 'fill':
        ctx.fillStyle = op.color;
        ctx.fillRect(op.x, op.y, op.w, op.h);
        break;
      case 'line':
        ctx.strokeStyle = op.color;
        ctx.lineWidth = op.width;
        ctx.beginPath();
        ctx.moveTo(op.x1, op.y1);
        ctx.lineTo(op.x2, op.y2);
        ctx.stroke();
        break;
      case 'box':
        ctx.strokeStyle = op.color;
        ctx.lineWidth = op.width;
        ctx.beginPath();
        ctx.roundRect(op.x, op.y, op.w, op.h, op.radius);
        ctx.stroke();
        break;
      case 'text':
        ctx.font = op.font;
        ctx.letterSpacing = `${op.letterSpacing}px`;
        ctx.fillStyle = op.color;
        ctx.textBaseline = 'alphabetic';
        ctx.textAlign = op.align;
        ctx.fillText(op.text, op.x, op.y);
        break;
    }
  }
  // A layer's context is shared with bitmap copies, which work in device pixels.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

/** The texts drawn in each font: what must be loaded before the page is drawn. */
export function fontsOf(ops: readonly PageOp[]): { font: string; text: string }[] {
  const byFont = new Map<string, string>();
  for (const op of ops) if (op.op === 'text') byFont.set(op.font, (byFont.get(op.font) ?? '') + op.text);
  return [...byFont].map(([font, text]) => ({ font, text }));
}

let meterContext: DrawContext | null | undefined;

/** A meter over a one-pixel canvas of this thread; zero widths where there is no canvas (a test DOM). */
export function canvasMeter(): TextMeter {
  if (meterContext === undefined) meterContext = makeMeterContext();
  const ctx = meterContext;
  return {
    width(text, font, letterSpacing) {
      if (!ctx) return 0;
      ctx.font = font;
      ctx.letterSpacing = `${letterSpacing}px`;
      return ctx.measureText(text).width;
    },
    ascentShare(font) {
      if (!ctx) return undefined;
      ctx.font = font;
      const m = ctx.measureText('书');
      const ascent = m.fontBoundingBoxAscent;
      const descent = m.fontBoundingBoxDescent;
      return ascent > 0 && descent >= 0 ? ascent / (ascent + descent) : undefined;
    },
  };
}

function makeMeterContext(): DrawContext | null {
  try {
    let ctx: DrawContext | null = null;
    if (typeof OffscreenCanvas !== 'undefined') ctx = new OffscreenCanvas(1, 1).getContext('2d');
    else if (typeof document !== 'undefined') {
      const canvas = document.createElement('canvas');
      canvas.width = 1;
      canvas.height = 1;
      if (typeof canvas.getContext === 'function') ctx = canvas.getContext('2d');
    }
    return typeof ctx?.measureText === 'function' ? ctx : null;
  } catch {
    return null;
  }
}
