import type { PageOp } from './page_sketch';

/** A font face as the document declares it, for the recording worker to register. */
export interface FaceSource {
  family: string;
  /** The CSS `src` value, its addresses made absolute. */
  source: string;
  descriptors: FontFaceDescriptors;
}

/** What the main thread sends the recording worker. */
export type ToRecorder =
  | { type: 'faces'; faces: FaceSource[] }
  /** Slices a page about to be asked for will need: fetched now, so its recording waits less. */
  | { type: 'load'; fonts: { font: string; text: string }[] }
  | {
      type: 'record';
      id: number;
      /** Logical size of the page; the surface is that times `dpr`. */
      width: number;
      height: number;
      dpr: number;
      /** Fonts and the text drawn in each: loaded before the page is drawn. */
      fonts: { font: string; text: string }[];
      ops: PageOp[];
    };

/** What the recording worker answers. */
export type FromRecorder =
  | { type: 'recorded'; id: number; bitmap: ImageBitmap }
  | { type: 'failed'; id: number; reason: string }
  /** The worker has no `OffscreenCanvas` or no fonts: pages are drawn on the main thread. */
  | { type: 'unsupported' };

export type RecordJob = Omit<Extract<ToRecorder, { type: 'record' }>, 'type' | 'id'>;

/** Records pages somewhere else than the main thread. */
export interface PageRecorder {
  /** The page's pixels; rejects with `RecorderBroken` once the recorder cannot record any more. */
  record(job: RecordJob): Promise<ImageBitmap>;
  /** Starts loading the slices of these fonts' texts where the pages are drawn. */
  prepare?(fonts: RecordJob['fonts']): void;
}

/** The recorder stopped for good (it failed to start, or cannot draw): draw on the main thread. */
export class RecorderBroken extends Error {}

/** The recording worker, or undefined where none can run (no `Worker` or `OffscreenCanvas`). */
export function startPageRecorder(): PageRecorder | undefined {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return undefined;
  if (typeof document === 'undefined' || !document.styleSheets) return undefined;
  try {
    const worker = new Worker(new URL('./page_recording.worker.ts', import.meta.url), { type: 'module' });
    return new WorkerRecorder(worker);
  } catch {
    // A page that may not start workers draws on the main thread.
    return undefined;
  }
}

class WorkerRecorder implements PageRecorder {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(b: ImageBitmap): void; reject(e: Error): void }>();
  private broken: RecorderBroken | undefined;
  /**
   * The sheets whose faces were sent. Reading a sheet's rules costs milliseconds (about 30 ms for the
   * typeface's hundred faces at 4× CPU slowdown), and other screens' sheets arrive while the app
   * runs: each is read once, and only a sheet added or loaded later brings its faces over.
   */
  private readonly sheetsRead = new WeakSet<CSSStyleSheet>();

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<FromRecorder>) => this.answer(event.data));
    worker.addEventListener('error', (event) =>
      this.stop(new RecorderBroken(event.message || 'worker failed')),
    );
  }

  record(job: RecordJob): Promise<ImageBitmap> {
    if (this.broken) return Promise.reject(this.broken);
    this.sendFaces();
    const id = this.nextId++;
    return new Promise<ImageBitmap>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ type: 'record', id, ...job } satisfies ToRecorder);
    });
  }

  prepare(fonts: RecordJob['fonts']): void {
    if (this.broken) return;
    this.sendFaces();
    if (fonts.length > 0) this.worker.postMessage({ type: 'load', fonts } satisfies ToRecorder);
  }

  private sendFaces(): void {
    const faces = documentFaces(this.sheetsRead);
    if (faces.length > 0) this.worker.postMessage({ type: 'faces', faces } satisfies ToRecorder);
  }

  private answer(message: FromRecorder): void {
    if (message.type === 'unsupported') {
      this.stop(new RecorderBroken('the worker cannot draw pages'));
      return;
    }
    const waiter = this.waiting.get(message.id);
    this.waiting.delete(message.id);
    if (message.type === 'recorded') {
      if (waiter) waiter.resolve(message.bitmap);
      else message.bitmap.close();
    } else waiter?.reject(new Error(message.reason));
  }

  private stop(reason: RecorderBroken): void {
    this.broken = reason;
    for (const waiter of this.waiting.values()) waiter.reject(reason);
    this.waiting.clear();
    this.worker.terminate();
  }
}

/**
 * The document's `@font-face` rules, addresses resolved against their sheets (the worker resolves
 * against its own script otherwise). The faces registered from script are the interface font, which
 * pages do not use. Sheets in `read` are skipped, and each sheet read is added to it; a sheet still
 * loading has no rules yet and is read again next time.
 */
export function documentFaces(read: WeakSet<CSSStyleSheet>): FaceSource[] {
  const faces: FaceSource[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    if (read.has(sheet)) continue;
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // another origin's sheet
    }
    if (rules.length > 0) read.add(sheet);
    const base = sheet.href ?? document.baseURI;
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const style = rule.style;
      const family = style
        .getPropertyValue('font-family')
        .trim()
        .replace(/^["']|["']$/g, '');
      const source = style.getPropertyValue('src');
      if (!family || !source) continue;
      const descriptors: FontFaceDescriptors = {};
      const weight = style.getPropertyValue('font-weight');
      const fontStyle = style.getPropertyValue('font-style');
      const range = style.getPropertyValue('unicode-range');
      if (weight) descriptors.weight = weight;
      if (fontStyle) descriptors.style = fontStyle;
      if (range) descriptors.unicodeRange = range;
      faces.push({ family, source: absoluteSources(source, base), descriptors });
    }
  }
  return faces;
}

/** `url(x)` in a CSS `src` value made absolute against `base`. */
export function absoluteSources(source: string, base: string): string {
  return source.replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (whole, _quote, address: string) => {
    try {
      return `url(${JSON.stringify(new URL(address, base).href)})`;
    } catch {
      return whole;
    }
  });
}
