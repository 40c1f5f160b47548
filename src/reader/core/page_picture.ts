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

/**
 * One screen page, recorded. `image` is absent where there is no canvas (a test DOM). Reading it
 * records the page if its surface was given back; a layer that has copied it calls `release`.
 */
export interface PagePicture {
  readonly key: string;
  readonly kind: PictureKind;
  /** Index of the page in its chapter, for content pages. */
  readonly pageIndex?: number;
  readonly image: CanvasImageSource | undefined;
  /** Which version of the page (1, or 2 when its glyphs arrived late): a copy of an older one is stale. */
  readonly recordings: number;
  /** The page's text as a reader hears it: the lines drawn, without the running header. */
  readonly text: readonly string[];
  /** The recorded pixels have been copied elsewhere: the surface may go back to the pool. */
  release?(): void;
  /** Whether the picture is recorded in full (a picture recorded in steps may not be yet). */
  readonly complete?: boolean;
  /** Records the next step of a picture recorded in steps; false once it is complete. */
  recordStep?(): boolean;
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
  /**
   * The same painting in steps (the background, then a few lines at a time), each a short piece of
   * work, so a page can be recorded across several tasks without holding up a frame. Each step
   * starts from the device-pixel transform.
   */
  steps?: ((ctx: PaintContext) => void)[];
}

type Surface = OffscreenCanvas | HTMLCanvasElement;

/**
 * The one page surface for recording. A page surface at device pixels is megabytes (9.3 MB at
 * 414 × 812 and a pixel ratio of 2.625), and allocating one costs more than painting the page, so a
 * single one is lent to the picture being recorded and given back once a layer has copied it. A
 * picture that needs it while another still holds it takes it over: the other is recorded again if
 * its pixels are asked for later. So the page bitmaps are the layers and this one surface.
 */
class SurfacePool {
  private spare: Surface | undefined;
  private holder: { release(): void } | undefined;

  take(width: number, height: number, holder: { release(): void }): Surface | undefined {
    if (!this.spare) this.holder?.release();
    const surface = this.spare;
    this.spare = undefined;
    this.holder = holder;
    if (!surface) return createSurface(width, height);
    // Resizing in place frees the old pixels before the new ones are allocated.
    if (surface.width !== width) surface.width = width;
    if (surface.height !== height) surface.height = height;
    return surface;
  }

  give(surface: Surface, holder: { release(): void }): void {
    if (this.holder === holder) this.holder = undefined;
    if (this.spare) empty(surface);
    else this.spare = surface;
  }

  /** Bytes of pixels the pool holds. */
  get bytes(): number {
    return surfaceBytes(this.spare);
  }
}

function empty(surface: Surface): void {
  surface.width = 0;
  surface.height = 0;
}

function surfaceBytes(surface: Surface | undefined): number {
  return surface ? surface.width * surface.height * 4 : 0;
}

class RecordedPicture implements PagePicture {
  private surface: Surface | undefined;
  /** Steps of the current recording still to paint (0 when complete or not started). */
  private pending = 0;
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

  get image(): Surface | undefined {
    if (!this.surface) this.paint();
    else while (this.pending > 0) this.recordStep();
    return this.surface;
  }

  get complete(): boolean {
    return this.surface !== undefined && this.pending === 0;
  }

  /** Starts a recording in steps: nothing is painted until `recordStep` (or a read of `image`). */
  begin(): void {
    this.recordings++;
    const steps = this.request.steps;
    if (!steps?.length) {
      this.paint();
      return;
    }
    this.surface ??= this.takeSurface();
    this.pending = this.surface ? steps.length : 0;
  }

  recordStep(): boolean {
    const steps = this.request.steps;
    if (!steps || this.pending === 0) return false;
    const ctx = this.context();
    if (ctx) steps[steps.length - this.pending](ctx);
    this.pending--;
    return this.pending > 0;
  }

  get bytes(): number {
    return surfaceBytes(this.surface);
  }

  /** Records the page: the first version, or a new one once its glyphs have arrived. */
  record(): void {
    this.recordings++;
    this.paint();
  }

  /** The page is out of date (its glyphs arrived): the next read of `image` records the new version. */
  invalidate(): void {
    this.recordings++;
    this.release();
  }

  private takeSurface(): Surface | undefined {
    const { width, height, dpr } = this.request.size;
    return this.pool.take(Math.round(width * dpr), Math.round(height * dpr), this);
  }

  private context(): PaintContext | undefined {
    const ctx = this.surface?.getContext('2d') as PaintContext | null | undefined;
    if (!ctx) return undefined;
    const { dpr } = this.request.size;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    return ctx;
  }

  private paint(): void {
    this.surface ??= this.takeSurface();
    this.pending = 0;
    // Every page paints its whole background first, so a reused surface needs no clearing.
    const ctx = this.context();
    if (ctx) this.request.paint(ctx);
  }

  release(): void {
    const surface = this.surface;
    this.surface = undefined;
    this.pending = 0;
    if (surface) this.pool.give(surface, this);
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
 * Pixels are held only until a layer has copied them (the layers are what the screen shows), so the
 * page bitmaps at any time are the layers and the one recording surface.
 */
export class PictureCache {
  /** Current, previous and next page, the loading page, and a turn's worth of slack (records, not pixels). */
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

  private deferring = 0;

  /**
   * Runs `ask` with new pictures recorded in steps: they come back unpainted, and the caller paints
   * them with `recordStep` a step per task (a read of `image` finishes one at once).
   */
  inSteps<T>(ask: () => T): T {
    this.deferring++;
    try {
      return ask();
    } finally {
      this.deferring--;
    }
  }

  get(request: PictureRequest): PagePicture {
    const found = this.lookup(request.key);
    if (found) return found;
    const picture = new RecordedPicture(request, this.pool);
    if (this.deferring > 0) picture.begin();
    else picture.record();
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
    picture.invalidate();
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

  /** Forgets every picture; their surfaces go to the pool, or are emptied, before any new one is made. */
  clear(): void {
    for (const picture of this.entries.values()) picture.release();
    this.entries.clear();
  }

  /** Bytes of page pixels held: the pictures not yet copied to a layer, and the spare surface. */
  get bytes(): number {
    let total = this.pool.bytes;
    for (const picture of this.entries.values()) total += picture.bytes;
    return total;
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
