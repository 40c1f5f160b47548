/// <reference lib="webworker" />
import type { FromRecorder, ToRecorder } from './page_recorder';
import { drawOps, type PageOp } from './page_sketch';

/**
 * Draws pages off the main thread: a page's operations onto an `OffscreenCanvas`, once the slices of
 * the page typeface its text needs have loaded here, handed back as an `ImageBitmap` (transferred,
 * not copied). One surface, one page at a time: the bitmap takes the surface's pixels with it, so
 * nothing is left here between pages.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
const supported = typeof OffscreenCanvas !== 'undefined' && typeof FontFace !== 'undefined' && !!scope.fonts;
let surface: OffscreenCanvas | undefined;
/** The faces registered, by family, source and range: a sheet sent again adds nothing twice. */
const registered = new Set<string>();
let queue: Promise<void> = Promise.resolve();

function post(message: FromRecorder, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

scope.onmessage = (event: MessageEvent<ToRecorder>) => {
  const message = event.data;
  if (!supported) {
    post({ type: 'unsupported' });
    return;
  }
  if (message.type === 'faces') {
    for (const face of message.faces) {
      const key = JSON.stringify([face.family, face.source, face.descriptors]);
      if (registered.has(key)) continue;
      registered.add(key);
      try {
        scope.fonts.add(new FontFace(face.family, face.source, face.descriptors));
      } catch {
        // A rule this thread cannot read: its text falls back as it would in the document.
      }
    }
    return;
  }
  if (message.type === 'load') {
    for (const need of message.fonts) scope.fonts.load(need.font, need.text).catch(() => []);
    return;
  }
  queue = queue.then(() => record(message));
};

async function record(job: Extract<ToRecorder, { type: 'record' }>): Promise<void> {
  try {
    // A slice that cannot be fetched leaves the fallback face, as on the main thread.
    await Promise.all(job.fonts.map((need) => scope.fonts.load(need.font, need.text).catch(() => [])));
    const width = Math.round(job.width * job.dpr);
    const height = Math.round(job.height * job.dpr);
    surface ??= new OffscreenCanvas(width, height);
    if (surface.width !== width) surface.width = width;
    if (surface.height !== height) surface.height = height;
    // Opaque like the layers, so text is smoothed the same as a page drawn on the main thread.
    const ctx = surface.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('no 2d context');
    drawOps(ctx, withFontsLoaded(job.ops), job.dpr);
    const bitmap = surface.transferToImageBitmap();
    post({ type: 'recorded', id: job.id, bitmap }, [bitmap]);
  } catch (error) {
    post({ type: 'failed', id: job.id, reason: String(error) });
  }
}

/**
 * A worker's canvas keeps the faces it found for a font string even after more faces of the family
 * (more unicode-range slices) have loaded, and draws the new characters as missing glyphs. So each
 * font string names one more family, never present and never reached after the generic one, that
 * changes whenever more faces have loaded: a string the canvas has not resolved before.
 */
function withFontsLoaded(ops: PageOp[]): PageOp[] {
  let loaded = 0;
  for (const face of scope.fonts) if (face.status === 'loaded') loaded++;
  const suffix = `, "pages-with-${loaded}-faces"`;
  return ops.map((op) => (op.op === 'text' ? { ...op, font: op.font + suffix } : op));
}
