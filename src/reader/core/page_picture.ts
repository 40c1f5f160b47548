/**
 * Recorded page pictures. A page is painted once into an offscreen canvas at device pixel ratio and
 * kept by key, so a frame of a page turn only places recorded pages: no text is laid out while a
 * page moves.
 */

/** What kind of page a picture shows (tests and the debug hook read it). */
export type PictureKind = 'content' | 'ad' | 'loading' | 'login' | 'vip' | 'part' | 'failed';

/** A font and the text that must be drawn in it. */
export interface FontNeed {
  font: string;
  text: string;
}

export type PaintContext = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** One screen page, recorded; `image` is absent where there is no canvas (a test DOM). */
export interface PagePicture {
  readonly key: string;
  readonly kind: PictureKind;
  /** Index of the page in its chapter, for content pages. */
  readonly pageIndex?: number;
  readonly image: CanvasImageSource | undefined;
  /** How many times the page was recorded (1, or 2 when its glyphs arrived late). */
  readonly recordings: number;
  /** The page's text as a reader hears it: the lines drawn, without the running header. */
  readonly text: readonly string[];
}

export interface PictureSize {
  /** Logical size of the page. */
  width: number;
  height: number;
  dpr: number;
}

export interface PictureRequest {
  key: string;
  kind: PictureKind;
  pageIndex?: number;
  size: PictureSize;
  fonts: FontNeed[];
  /** The lines drawn, for assistive technology. */
  text: readonly string[];
  paint(ctx: PaintContext): void;
}

type Surface = OffscreenCanvas | HTMLCanvasElement;

/**
 * Surfaces of evicted pictures, kept for the next recording: a page surface at device pixels is
 * megabytes, and allocating one costs more than painting the page.
 */
class SurfacePool {
  private readonly free: Surface[] = [];

  take(width: number, height: number): Surface | undefined {
    const i = this.free.findIndex((s) => s.width === width && s.height === height);
    if (i >= 0) return this.free.splice(i, 1)[0];
    return createSurface(width, height);
  }

  give(surface: Surface): void {
    this.free.push(surface);
    if (this.free.length > 2) this.free.shift();
  }

  clear(): void {
    this.free.length = 0;
  }
}

class RecordedPicture implements PagePicture {
  image: Surface | undefined;
  recordings = 0;
  readonly key: string;
  readonly kind: PictureKind;
  readonly pageIndex?: number;
  readonly text: readonly string[];

  constructor(
    private readonly request: PictureRequest,
    private readonly pool: SurfacePool,
  ) {
    this.key = request.key;
    this.kind = request.kind;
    this.pageIndex = request.pageIndex;
    this.text = request.text;
  }

  record(): void {
    const { width, height, dpr } = this.request.size;
    this.image ??= this.pool.take(Math.round(width * dpr), Math.round(height * dpr));
    const ctx = this.image?.getContext('2d') as PaintContext | null | undefined;
    if (!ctx) return;
    // Every page paints its whole background first, so a reused surface needs no clearing.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    this.request.paint(ctx);
    this.recordings++;
  }

  release(): void {
    if (this.image) this.pool.give(this.image);
    this.image = undefined;
  }
}

function createSurface(width: number, height: number): Surface | undefined {
  if (width <= 0 || height <= 0) return undefined;
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  if (typeof document === 'undefined') return undefined;
  const canvas = document.createElement('canvas');
  // A DOM without a canvas implementation (unit tests) records nothing.
  if (typeof canvas.getContext !== 'function') return undefined;
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function fontsLoaded(needs: FontNeed[]): boolean {
  if (typeof document === 'undefined' || !document.fonts) return true;
  try {
    return needs.every((need) => !need.text || document.fonts.check(need.font, need.text));
  } catch {
    return true;
  }
}

function loadFonts(needs: FontNeed[]): Promise<unknown> {
  return Promise.all(needs.map((need) => document.fonts.load(need.font, need.text)));
}

/**
 * The pictures of the few pages around the one on screen. A page whose glyphs have not arrived yet
 * is recorded with what the browser has and recorded again once `document.fonts.load` resolves.
 */
export class PictureCache {
  /** Current, previous and next page, the loading page, and a turn's worth of slack. */
  static readonly CAPACITY = 6;
  private readonly entries = new Map<string, RecordedPicture>();
  private readonly listeners = new Set<() => void>();
  private readonly pool = new SurfacePool();

  /** The recorded picture under `key`, if any; it becomes the most recently used. */
  lookup(key: string): PagePicture | undefined {
    const found = this.entries.get(key);
    if (found) {
      this.entries.delete(key);
      this.entries.set(key, found);
    }
    return found;
  }

  get(request: PictureRequest): PagePicture {
    const found = this.lookup(request.key);
    if (found) return found;
    const picture = new RecordedPicture(request, this.pool);
    picture.record();
    this.entries.set(request.key, picture);
    this.evict();
    if (!fontsLoaded(request.fonts)) {
      void loadFonts(request.fonts).then(
        () => this.recordAgain(picture),
        () => undefined,
      );
    }
    return picture;
  }

  private recordAgain(picture: RecordedPicture): void {
    if (this.entries.get(picture.key) !== picture) return;
    picture.record();
    for (const listener of this.listeners) listener();
  }

  /** Called whenever a picture was recorded again; returns the unsubscribe function. */
  onRecordedAgain(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
    // Sizes may have changed: surfaces are allocated again.
    this.pool.clear();
  }

  private evict(): void {
    while (this.entries.size > PictureCache.CAPACITY) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.get(oldest)?.release();
      this.entries.delete(oldest);
    }
  }
}

/** The surface the page manager paints a frame on: whole pictures at offsets, and the turn's shadow. */
export interface PageCanvas {
  readonly width: number;
  readonly height: number;
  /** Draws a page picture shifted right by `dx` logical pixels; nothing for an absent picture. */
  drawPicture(picture: PagePicture | undefined, dx: number): void;
  /** The shadow along a moving page's edge: a strip 20 wide from `left`, dark to clear. */
  drawShadow(left: number): void;
}

export const SHADOW_WIDTH = 20;
