import type { PageCanvas, PagePicture } from './page_picture';
import { SHADOW_WIDTH } from './page_picture';

/** Bands a page is copied in ahead of a turn; each is a few milliseconds at 4× CPU slowdown. */
const COPY_BANDS = 8;
/**
 * Bands a page the screen waits for is copied in: fewer, since the reader sees nothing new until it
 * is in, yet more than one, since the frame that shows it also hands the whole layer to the
 * compositor (over 20 ms at 4×).
 */
const STAGE_BANDS = 2;
const SHADOW_GRADIENT = 'linear-gradient(to right, rgba(0, 0, 0, 0.667), rgba(0, 0, 0, 0))';

interface Layer {
  canvas: HTMLCanvasElement;
  /** The styles last written, so a frame writes only what changed. */
  placed: Placement;
  ctx: CanvasRenderingContext2D | null;
  /** The picture the layer holds, and which recording of it. */
  key: string | undefined;
  recordings: number;
  lastUsed: number;
  shown: boolean;
}

/**
 * The page canvas as a few stacked canvases, each holding one recorded page at device pixels. A frame
 * only places the layers at their offsets (the compositor moves them), so a page turn copies no
 * pixels on the main thread; a page is copied into a layer once, ahead of the turn when idle.
 */
export class PageLayers {
  private readonly layers: Layer[] = [];
  private readonly shadow: HTMLDivElement;
  private readonly shadowPlaced = { transform: '', zIndex: '', visibility: 'hidden' };
  private clock = 0;
  private size = { width: 0, height: 0, dpr: 1 };

  constructor(
    readonly container: HTMLElement,
    count = 3,
  ) {
    for (let i = 0; i < count; i++) {
      const canvas = document.createElement('canvas');
      canvas.style.cssText =
        'position:absolute;left:0;top:0;visibility:hidden;will-change:transform;pointer-events:none';
      container.appendChild(canvas);
      this.layers.push({
        canvas,
        placed: { transform: '', zIndex: '', visibility: 'hidden' },
        ctx: null,
        key: undefined,
        recordings: 0,
        lastUsed: 0,
        shown: false,
      });
    }
    this.shadow = document.createElement('div');
    this.shadow.style.cssText =
      `position:absolute;left:0;top:0;width:${SHADOW_WIDTH}px;height:100%;visibility:hidden;` +
      `will-change:transform;pointer-events:none;background:${SHADOW_GRADIENT}`;
    container.appendChild(this.shadow);
  }

  /** Sizes every layer to the page in CSS pixels and its backing store to that times the pixel ratio. */
  resize(width: number, height: number, dpr: number): void {
    if (width === this.size.width && height === this.size.height && dpr === this.size.dpr) return;
    this.size = { width, height, dpr };
    for (const layer of this.layers) {
      layer.canvas.width = Math.round(width * dpr);
      layer.canvas.height = Math.round(height * dpr);
      layer.canvas.style.width = `${width}px`;
      layer.canvas.style.height = `${height}px`;
      layer.ctx = layer.canvas.getContext('2d', { alpha: false });
      layer.key = undefined;
      this.copying = undefined;
    }
  }

  frame(): LayerFrame {
    return new LayerFrame(this, this.size.width, this.size.height);
  }

  private holding(picture: PagePicture, except: Set<Layer>): Layer | undefined {
    return this.layers.find(
      (layer) => !except.has(layer) && layer.key === picture.key && layer.recordings === picture.recordings,
    );
  }

  /** Whether a layer holds this version of the picture. */
  holds(picture: PagePicture): boolean {
    return this.holding(picture, new Set()) !== undefined;
  }

  /**
   * The least recently used layer outside `except`, with the picture in it: its bitmap copied, or,
   * when none has come, the page drawn here (which a turn should rarely need).
   */
  private load(picture: PagePicture, except: Set<Layer>): Layer | undefined {
    const free = this.layers.filter((layer) => !except.has(layer)).sort((a, b) => a.lastUsed - b.lastUsed)[0];
    if (!free?.ctx) return undefined;
    if (picture.bitmap) {
      free.ctx.setTransform(1, 0, 0, 1, 0, 0);
      free.ctx.drawImage(picture.bitmap, 0, 0);
    } else picture.draw(free.ctx);
    // The layer now holds the page; a bitmap of it is not needed any more.
    picture.release();
    free.key = picture.key;
    free.recordings = picture.recordings;
    return free;
  }

  /** A page put into a hidden layer a step at a time (see `preloadStep`); not shown until complete. */
  private copying:
    | {
        layer: Layer;
        picture: PagePicture;
        recordings: number;
        bitmap?: ImageBitmap;
        step: number;
        bands: number;
      }
    | undefined;

  /** A page at rest whose bitmap came, copied into a hidden layer before a frame shows it. */
  private staged: PagePicture | undefined;
  private unstageable: PagePicture | undefined;

  /** Whether the screen shows a page (not only the background or the loading page). */
  private showingPage = false;

  /** The page at rest a held frame waits for from the worker. */
  private awaited: PagePicture | undefined;

  /**
   * Its bitmap came: the copy into a hidden layer starts now, not a frame later. Returns whether
   * there is a copy to go on with (`stageStep`).
   */
  awaitedCame(): boolean {
    const picture = this.awaited;
    if (!picture?.bitmap || this.holds(picture) || picture === this.unstageable) return false;
    this.awaited = undefined;
    this.staged = picture;
    return true;
  }

  /** Whether a frame waits for a page being copied into a layer (`stageStep` goes on with it). */
  get staging(): boolean {
    return this.staged !== undefined;
  }

  /**
   * Copies the page a held frame waits for into a hidden layer, a band per call, so neither the
   * copy nor the frame that then shows it holds a task for long. Returns true while more is to do.
   */
  stageStep(): boolean {
    const picture = this.staged;
    if (!picture?.bitmap || this.holds(picture)) return false;
    if (this.copying && this.copying.picture !== picture) this.copying = undefined;
    if (this.preloadStep([picture], STAGE_BANDS)) return !this.holds(picture);
    // No layer could take it: the frame copies it itself.
    this.unstageable = picture;
    return false;
  }

  /**
   * Puts the first of `pictures` that no layer holds into a hidden layer, a piece per call, so that
   * no task copies or draws a whole page (9 MB at a pixel ratio of 2.625): a bitmap drawn off the
   * main thread is copied in bands; a page without one is drawn here a few runs of text at a time. A
   * page whose bitmap is on the way is left for when it comes. Returns true while there is more to
   * do. The layer counts as holding the page only once all of it is in.
   */
  preloadStep(pictures: (PagePicture | undefined)[], bands = COPY_BANDS): boolean {
    const current = this.copying;
    // A page drawn again meanwhile, or whose bitmap went, is started again.
    if (
      current &&
      (current.picture.recordings !== current.recordings || current.picture.bitmap !== current.bitmap)
    )
      this.copying = undefined;
    const copy = this.copying ?? this.startCopy(pictures, bands);
    if (!copy) return false;
    const { layer, picture } = copy;
    const ctx = layer.ctx;
    if (!ctx) return false;
    let done: boolean;
    if (copy.bitmap) {
      const height = layer.canvas.height;
      const band = Math.ceil(height / copy.bands);
      const y = copy.step * band;
      const h = Math.min(band, height - y);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      if (h > 0) ctx.drawImage(copy.bitmap, 0, y, layer.canvas.width, h, 0, y, layer.canvas.width, h);
      done = copy.step + 1 >= copy.bands;
    } else {
      picture.drawStep(ctx, copy.step);
      done = copy.step + 1 >= picture.steps;
    }
    copy.step++;
    this.copying = copy;
    if (!done) return true;
    this.copying = undefined;
    layer.key = picture.key;
    layer.recordings = picture.recordings;
    picture.release();
    return true;
  }

  private startCopy(pictures: (PagePicture | undefined)[], bands: number): PageLayers['copying'] {
    const keep = new Set(this.layers.filter((layer) => layer.shown));
    for (const picture of pictures) {
      if (!picture) continue;
      const held = this.holding(picture, new Set());
      if (held) {
        keep.add(held);
        // Drawn here meanwhile: its bitmap is not needed.
        if (picture.bitmap) picture.release();
        continue;
      }
      if (picture.glyphsPending || (!picture.bitmap && picture.waiting)) continue;
      const layer = this.layers
        .filter((candidate) => !keep.has(candidate))
        .sort((a, b) => a.lastUsed - b.lastUsed)[0];
      if (!layer?.ctx) return undefined;
      // Until the last piece is in, the layer holds nothing a frame could show.
      layer.key = undefined;
      return { layer, picture, recordings: picture.recordings, bitmap: picture.bitmap, step: 0, bands };
    }
    return undefined;
  }

  /**
   * Shows the frame's pictures bottom to top at their offsets, and the shadow. A frame that holds a
   * page whose slices are still coming is not shown: the screen keeps what it had (the page before,
   * or the background) rather than the page in another face; so is the first page, at rest, on its
   * way from the worker. Returns whether it was shown.
   */
  apply(pictures: { picture: PagePicture; dx: number }[], shadows: number[]): boolean {
    if (pictures.some(({ picture }) => picture.glyphsPending)) return false;
    // The first page the reader shows, at rest, is drawn on the worker first while the screen keeps
    // the reader's background (or the loading page): drawing it here would hold that frame up by
    // tens of milliseconds on a slow phone. A page that replaces one on screen (a new type size,
    // theme or chapter) is drawn here at once: the worker's round trip and the copy made it later
    // (a type-size change by 20 to 100 ms at 4×). A moving page cannot wait either.
    const still = pictures.length === 1 && pictures[0].dx === 0 && shadows.length === 0 && !this.showingPage;
    this.staged = undefined;
    this.awaited = undefined;
    if (still) {
      const { picture } = pictures[0];
      if (!this.holds(picture)) {
        if (picture.bitmap && picture !== this.unstageable) this.staged = picture;
        else if (picture.recordFirst()) this.awaited = picture;
        if (this.staged || this.awaited) return false;
      }
    }
    const dpr = this.size.dpr;
    // A frame may need any layer: a copy in progress is dropped (its layer holds nothing yet).
    this.copying = undefined;
    const used = new Set<Layer>();
    pictures.forEach(({ picture, dx }, order) => {
      const layer = this.holding(picture, used) ?? this.load(picture, used);
      if (!layer) return;
      used.add(layer);
      layer.lastUsed = ++this.clock;
      // Whole device pixels keep the glyphs sharp while the page moves.
      place(layer.canvas, layer.placed, {
        transform: `translate3d(${Math.round(dx * dpr) / dpr}px, 0, 0)`,
        zIndex: String(order + 1),
        visibility: 'visible',
      });
    });
    this.showingPage = pictures.some(({ picture }) => picture.kind !== 'loading');
    for (const layer of this.layers) {
      layer.shown = used.has(layer);
      if (!layer.shown) place(layer.canvas, layer.placed, { ...layer.placed, visibility: 'hidden' });
    }
    const left = shadows.at(-1);
    place(
      this.shadow,
      this.shadowPlaced,
      left === undefined
        ? { ...this.shadowPlaced, visibility: 'hidden' }
        : {
            transform: `translate3d(${left}px, 0, 0)`,
            zIndex: String(pictures.length + 1),
            visibility: 'visible',
          },
    );
    return true;
  }

  dispose(): void {
    for (const layer of this.layers) layer.canvas.remove();
    this.shadow.remove();
  }
}

type Placement = { transform: string; zIndex: string; visibility: string };

function place(element: HTMLElement, placed: Placement, next: Placement): void {
  if (placed.transform !== next.transform) element.style.transform = next.transform;
  if (placed.zIndex !== next.zIndex) element.style.zIndex = next.zIndex;
  if (placed.visibility !== next.visibility) element.style.visibility = next.visibility;
  Object.assign(placed, next);
}

/** One frame: collects what the page manager draws, then hands it to the layers. */
export class LayerFrame implements PageCanvas {
  private readonly pictures: { picture: PagePicture; dx: number }[] = [];
  private readonly shadows: number[] = [];

  constructor(
    private readonly layers: PageLayers,
    readonly width: number,
    readonly height: number,
  ) {}

  drawPicture(picture: PagePicture | undefined, dx: number): void {
    if (picture) this.pictures.push({ picture, dx });
  }

  drawShadow(left: number): void {
    this.shadows.push(left);
  }

  flush(): boolean {
    return this.layers.apply(this.pictures, this.shadows);
  }
}
