import { type PageRecorder, RecorderBroken, startPageRecorder } from './page_recorder';
import { type DrawContext, drawOps, fontsOf, type PageOp } from './page_sketch';

/**
 * Page pictures. A page is described once as a list of drawing operations, kept by key, and drawn
 * into a layer canvas at device pixel ratio before it is shown, so a frame of a page turn only
 * places layers: no text is laid out or drawn while a page moves. Where a worker can run, pages are
 * drawn there ahead of need (`PagePictureCache.recordAhead`) and come back as bitmaps; otherwise, or for
 * a page needed before its bitmap came, the same operations are drawn on the main thread.
 */

/** What kind of page a picture shows (tests and the debug hook read it). */
export type PictureKind = 'content' | 'ad' | 'loading' | 'login' | 'vip' | 'part' | 'failed';

/** A font and the text that must be drawn in it. */
export interface FontNeed {
  font: string;
  text: string;
}

/** One screen page, described; a layer draws it (or copies its bitmap) and then calls `release`. */
export interface PagePicture {
  readonly key: string;
  readonly kind: PictureKind;
  /** Index of the page in its chapter, for content pages. */
  readonly pageIndex?: number;
  /** Which version of the page (1, then 2 when its glyphs arrived late): a copy of an older one is stale. */
  readonly recordings: number;
  /** The page's text as a reader hears it: the lines drawn, without the running header. */
  readonly text: readonly string[];
  readonly size: PictureSize;
  /** The page drawn off the main thread, waiting for a layer to copy it. */
  readonly bitmap: ImageBitmap | undefined;
  /** Its bitmap is on the way (asked for, or waiting its turn): a layer may wait rather than draw. */
  readonly waiting: boolean;
  /**
   * Its typeface's slices are still on the way: drawn now it would show fallback glyphs (a box for
   * a character no system font has), so no layer shows it until they are in and it is written again.
   */
  readonly glyphsPending: boolean;
  /** How many `drawStep`s draw the whole page. */
  readonly steps: number;
  /**
   * Has the recording worker draw this page before any other, for a layer about to show it: true
   * while the screen should keep what it has until the bitmap comes; false where no worker runs, or
   * it has not answered in time, and the page is to be drawn here.
   */
  recordFirst(): boolean;
  /** Draws the page into a layer on this thread, in one go. */
  draw(ctx: DrawContext): void;
  /** Draws step `step` of `steps` (the background first, then a few runs of text each). */
  drawStep(ctx: DrawContext, step: number): void;
  /** A layer holds this version now: the bitmap, here or still to come, is not needed any more. */
  release(): void;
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
  /**
   * Its page comes from a cut made at a fallback face's widths, to be made again when the face is
   * in: held back like a page whose glyphs are coming, and drawn nowhere meanwhile.
   */
  provisional?: () => boolean;
  /** The lines drawn, for assistive technology. */
  text: readonly string[];
  /** Writes the page's drawing operations, in logical pixels; again when its glyphs have arrived. */
  sketch(): PageOp[];
}

/** Operations drawn per step: a step stays well under a frame at 4× CPU slowdown. */
const OPS_PER_STEP = 4;

function pageBytes(size: PictureSize): number {
  return Math.round(size.width * size.dpr) * Math.round(size.height * size.dpr) * 4;
}

class RecordedPicture implements PagePicture {
  recordings = 1;
  glyphsPending = false;
  bitmap: ImageBitmap | undefined;
  /** The recording the worker was asked for, while its answer is due. */
  asked: number | undefined;
  queued = false;
  /** The recording a layer copied or drew last: its bitmap, if one comes, is not needed. */
  held = 0;
  /** When a layer first waited for this recording's bitmap (`recordFirst`). */
  awaitedSince: { recording: number; at: number } | undefined;
  readonly key: string;
  readonly kind: PictureKind;
  readonly pageIndex?: number;
  readonly text: readonly string[];
  readonly size: PictureSize;
  ops: PageOp[];

  constructor(
    readonly request: PictureRequest,
    private readonly cache: PagePictureCache,
  ) {
    this.key = request.key;
    this.kind = request.kind;
    this.pageIndex = request.pageIndex;
    this.text = request.text;
    this.size = request.size;
    this.ops = request.sketch();
  }

  get waiting(): boolean {
    return this.queued || this.asked === this.recordings;
  }

  get steps(): number {
    return Math.max(1, Math.ceil(this.ops.length / OPS_PER_STEP));
  }

  /** Whether the current version is to be asked of the worker: kept, no bitmap, in no layer. */
  get toAsk(): boolean {
    return (
      !this.bitmap &&
      !this.glyphsPending &&
      this.asked !== this.recordings &&
      this.cache.has(this.key, this) &&
      !this.cache.inLayer(this)
    );
  }

  draw(ctx: DrawContext): void {
    this.cache.drawnHere++;
    drawOps(ctx, this.ops, this.size.dpr);
  }

  drawStep(ctx: DrawContext, step: number): void {
    if (step === 0) this.cache.drawnHere++;
    drawOps(ctx, this.ops, this.size.dpr, step * OPS_PER_STEP, (step + 1) * OPS_PER_STEP);
  }

  recordFirst(): boolean {
    return this.cache.recordFirst(this);
  }

  release(): void {
    this.held = this.recordings;
    this.dropBitmap();
  }

  /** The page is out of date (its glyphs arrived): written again, measured with them, for the layers. */
  invalidate(): void {
    this.recordings++;
    this.ops = this.request.sketch();
    this.dropBitmap();
  }

  dropBitmap(): void {
    const bitmap = this.bitmap;
    this.bitmap = undefined;
    if (bitmap) {
      bitmap.close();
      this.cache.bitmapGone(this);
    }
  }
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
 * Slices that do not come within this long (a stalled connection) no longer hold the page back: it
 * is shown with what the browser has, and written again if they come later.
 */
const GLYPH_WAIT_MS = 3000;

/**
 * How long a layer keeps the screen as it was for a page the worker is drawing first; a worker that
 * has not answered by then (stalled, starved) no longer holds the page back: it is drawn here.
 */
const FIRST_WAIT_MS = 1000;

/**
 * The pictures of the few pages around the one on screen. A page whose glyphs have not arrived yet
 * on this thread is held back (`glyphsPending`) while `document.fonts.load` fetches the slices its
 * text needs, then written once with them.
 *
 * Page bitmaps are bounded: the layers, and at most one page drawn off the main thread that no layer
 * has copied yet (asked for, on the way or waiting here). The next page is asked for only once that
 * one is copied or dropped, so the bitmaps at any time are the layers and one page.
 */
export class PagePictureCache {
  /** Current, previous and next page, one ahead, the loading page, and a turn's worth of slack. */
  static readonly CAPACITY = 6;
  private readonly entries = new Map<string, RecordedPicture>();
  private readonly listeners = new Set<() => void>();
  private recorder: PageRecorder | null | undefined;
  /** Pages to be drawn off the main thread, first first. */
  private queue: RecordedPicture[] = [];
  /** A page a layer is waiting for: asked of the worker before the queue. */
  private first: RecordedPicture | undefined;
  /** The one page drawn (or being drawn) off the main thread that no layer has copied yet. */
  private outstanding: RecordedPicture | undefined;
  private generation = 0;
  /** What the layers hold, as they last said. */
  private layersHold: (picture: PagePicture) => boolean = () => false;
  /** Pages drawn on the main thread / off it (the bench and the debug hook read them). */
  drawnHere = 0;
  drawnElsewhere = 0;

  /** @param startRecorder where pages are drawn off the main thread (none: all on the main thread). */
  constructor(private readonly startRecorder: () => PageRecorder | undefined = startPageRecorder) {}

  /** The picture under `key`, if any; it becomes the most recently used. */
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
    const picture = new RecordedPicture(request, this);
    this.entries.set(request.key, picture);
    this.evict();
    if (request.provisional?.() || !fontsLoaded(request.fonts)) this.waitForGlyphs(picture);
    return picture;
  }

  /**
   * Has the pages drawn off the main thread ahead of need, in this order (the ones a layer holds are
   * skipped). A page drawn there but no longer among them is dropped, so it does not hold up these.
   * Returns false where no worker runs: then the layers draw them here, in steps.
   */
  recordAhead(pictures: (PagePicture | undefined)[], inLayer: (picture: PagePicture) => boolean): boolean {
    const recorder = this.workerRecorder();
    if (!recorder) return false;
    this.layersHold = inLayer;
    const wanted = pictures.filter(
      (p): p is RecordedPicture => p instanceof RecordedPicture && this.has(p.key, p),
    );
    for (const picture of this.queue) picture.queued = false;
    this.queue = wanted.filter((p) => p.toAsk);
    for (const picture of this.queue) picture.queued = true;
    const outstanding = this.outstanding;
    if (outstanding?.bitmap && !wanted.includes(outstanding)) outstanding.dropBitmap();
    this.pump();
    return true;
  }

  private workerRecorder(): PageRecorder | undefined {
    if (this.recorder === undefined) this.recorder = this.startRecorder() ?? null;
    return this.recorder ?? undefined;
  }

  /** See `PagePicture.recordFirst`. */
  recordFirst(picture: RecordedPicture): boolean {
    if (picture.bitmap || !this.has(picture.key, picture) || !this.workerRecorder()) return false;
    // Held back for its glyphs: it is asked for once they are in and it is written again.
    if (picture.glyphsPending) return true;
    const now = performance.now();
    if (picture.awaitedSince?.recording !== picture.recordings)
      picture.awaitedSince = { recording: picture.recordings, at: now };
    else if (now - picture.awaitedSince.at > FIRST_WAIT_MS) return false;
    if (picture.asked === picture.recordings) return true;
    this.first = picture;
    // A page drawn ahead that no layer took yet gives way: it is asked for again later.
    const outstanding = this.outstanding;
    if (outstanding && outstanding !== picture && outstanding.bitmap) outstanding.dropBitmap();
    this.pump();
    return true;
  }

  private pump(): void {
    const recorder = this.recorder;
    if (!recorder || this.outstanding) return;
    const picture = this.first ?? this.queue.shift();
    this.first = undefined;
    if (!picture) return;
    picture.queued = false;
    if (!picture.toAsk) {
      this.pump();
      return;
    }
    this.outstanding = picture;
    const recording = picture.recordings;
    const generation = this.generation;
    picture.asked = recording;
    picture.held = 0;
    const { width, height, dpr } = picture.size;
    recorder.record({ width, height, dpr, fonts: fontsOf(picture.ops), ops: picture.ops }).then(
      (bitmap) => {
        if (picture.asked === recording) picture.asked = undefined;
        const current =
          generation === this.generation &&
          picture.recordings === recording &&
          picture.held !== recording &&
          this.has(picture.key, picture);
        if (!current) {
          // A page of an older recording (type size, theme, screen, glyphs) or one a layer drew itself.
          bitmap.close();
          this.bitmapGone(picture);
          return;
        }
        this.drawnElsewhere++;
        picture.bitmap = bitmap;
        for (const listener of this.listeners) listener();
      },
      (error) => {
        if (picture.asked === recording) picture.asked = undefined;
        if (error instanceof RecorderBroken) this.stopRecorder();
        this.bitmapGone(picture);
        // The layers draw it here instead.
        for (const listener of this.listeners) listener();
      },
    );
  }

  /** Whether a layer holds the current version of `picture`, as the layers last said. */
  inLayer(picture: RecordedPicture): boolean {
    return this.layersHold(picture);
  }

  /** The page drawn off the main thread was copied or dropped: the next one may be asked for. */
  bitmapGone(picture: RecordedPicture): void {
    if (this.outstanding !== picture) return;
    this.outstanding = undefined;
    this.pump();
  }

  private stopRecorder(): void {
    this.recorder = null;
    this.first = undefined;
    for (const picture of this.queue) picture.queued = false;
    this.queue = [];
  }

  /**
   * Starts fetching the slices these texts need, on this thread and where pages are drawn, for pages
   * about to be written: they then come while the chapter is cut, not after.
   */
  warm(needs: FontNeed[]): void {
    const missing = needs.filter((need) => !fontsLoaded([need]));
    if (missing.length === 0) return;
    void loadFonts(missing).catch(() => undefined);
    this.workerRecorder()?.prepare?.(missing);
  }

  /**
   * Starts the recording worker if it is not running: a worker takes a while to start on a slow
   * phone, and the first page of a book just opened is drawn there.
   */
  startRecording(): void {
    if (this.recorder !== undefined) return;
    const recorder = this.workerRecorder();
    // The faces are read from the document's rules in a task of their own (milliseconds on a slow
    // phone), so the first page's slices can be asked for there at once.
    if (recorder) setTimeout(() => recorder.prepare?.([]), 0);
  }

  private waitForGlyphs(picture: RecordedPicture): void {
    picture.glyphsPending = true;
    // The worker fetches the same slices meanwhile, so the page's recording there need not wait.
    this.workerRecorder()?.prepare?.(picture.request.fonts);
    const giveUp = setTimeout(() => this.glyphsSettled(picture, false), GLYPH_WAIT_MS);
    void loadFonts(picture.request.fonts).then(
      () => {
        // Its cut is made again once the face is in, and this page with it; until then the give-up
        // still stands.
        if (picture.request.provisional?.()) return;
        clearTimeout(giveUp);
        this.glyphsSettled(picture, true);
      },
      // A slice that failed (offline, never kept) will not come: the page shows what the browser has.
      () => {
        clearTimeout(giveUp);
        this.glyphsSettled(picture, false);
      },
    );
  }

  private glyphsSettled(picture: RecordedPicture, arrived: boolean): void {
    const wasPending = picture.glyphsPending;
    picture.glyphsPending = false;
    if (this.entries.get(picture.key) !== picture || (!arrived && !wasPending)) return;
    // Written again, measured with the face's own widths: a page still held back was never shown,
    // so this is its first drawing; one shown after giving up is drawn once more, now in its face.
    if (arrived) picture.invalidate();
    for (const listener of this.listeners) listener();
  }

  /** Called whenever a picture changed: drawn again, or its bitmap came; returns the unsubscribe function. */
  onRecordedAgain(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether `key` is kept (and is `picture`, when one is given). */
  has(key: string, picture?: PagePicture): boolean {
    const found = this.entries.get(key);
    return found !== undefined && (picture === undefined || found === picture);
  }

  get size(): number {
    return this.entries.size;
  }

  /** Forgets every picture; bitmaps waiting are closed, and any still on the way are closed on arrival. */
  clear(): void {
    this.generation++;
    this.first = undefined;
    for (const picture of this.queue) picture.queued = false;
    this.queue = [];
    const pictures = [...this.entries.values()];
    this.entries.clear();
    for (const picture of pictures) picture.dropBitmap();
  }

  /** Bytes of page pixels outside the layers: the one page asked of the worker or waiting here. */
  get bytes(): number {
    return this.outstanding ? pageBytes(this.outstanding.size) : 0;
  }

  /** Figures for the bench and the debug hook. */
  stats(): { drawnHere: number; drawnElsewhere: number; bytes: number; worker: boolean } {
    const { drawnHere, drawnElsewhere, bytes } = this;
    return { drawnHere, drawnElsewhere, bytes, worker: !!this.recorder };
  }

  private evict(): void {
    while (this.entries.size > PagePictureCache.CAPACITY) {
      const oldest = this.entries.keys().next().value as string;
      const picture = this.entries.get(oldest);
      this.entries.delete(oldest);
      picture?.dropBitmap();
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
