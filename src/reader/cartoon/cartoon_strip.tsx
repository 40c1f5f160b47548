import { type CSSProperties, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { keptPicture } from '../../util/kept_pictures';
import { onPageLeave } from '../view/page_leave';
import {
  DECODED_BUDGET_BYTES,
  decodedBytes,
  ESTIMATED_ASPECT,
  type PictureSize,
  type PlacedPicture,
  picturesWithinBudget,
  sizeFromAddress,
} from './strip_geometry';

const MIN_ZOOM = 1;
const MAX_ZOOM = 3;
const DOUBLE_TAP_ZOOM = 2;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 30;
/** Pictures past the mounted ones whose bytes are fetched ahead (not decoded). */
const FETCH_AHEAD = 3;
/** How close to the end, in screens, the next chapter's first pictures are asked for. */
const NEAR_END_SCREENS = 2;
const PLACE_WRITE_MS = 400;
/** How far beyond the screen, in screens, pictures may stay mounted (within the budget). */
const OVERSCAN_SCREENS = 1.5;
const ESTIMATED_SIZE: PictureSize = { width: 1000, height: 1000 * ESTIMATED_ASPECT };

const prefetched = new Set<string>();
const inFlight = new Set<HTMLImageElement>();

/** Fetches a picture into the browser's cache without decoding it; each address once per run. */
export function prefetchPicture(url: string): void {
  if (!url || prefetched.has(url)) return;
  if (prefetched.size > 500) prefetched.clear();
  prefetched.add(url);
  const image = new Image();
  // Held until it settles, so the request is not dropped with the element.
  inFlight.add(image);
  image.onload = image.onerror = () => inFlight.delete(image);
  image.src = url;
}

export interface CartoonStripProps {
  pics: readonly string[];
  /** Where to start, as a fraction of the strip's height; read when the pictures change. */
  initialFraction: number;
  onPlace(fraction: number): void;
  onNearEnd(): void;
  /** A picture arrived and is shown (it may be kept for reading offline). */
  onPictureShown?(url: string): void;
}

interface Gesture {
  pinch?: { distance: number; zoom: number };
  lastTap?: { time: number; x: number; y: number };
  moved: boolean;
}

function touchDistance(touches: React.TouchList): number {
  const [a, b] = [touches[0], touches[1]];
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/**
 * A chapter's pictures as one vertical strip, edge to edge. Only the pictures near the viewport are
 * mounted, within the decoded-memory budget; every box has its height before its picture arrives
 * (from the size in its address, or an estimate that is corrected without moving what is on
 * screen). Pinch and double tap zoom; Space, Page Up/Down, the arrows, Home and End scroll.
 */
export function CartoonStrip({
  pics,
  initialFraction,
  onPlace,
  onNearEnd,
  onPictureShown,
}: CartoonStripProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState(() => ({
    width: Math.min(window.innerWidth, 480),
    height: window.innerHeight,
  }));
  const [zoom, setZoom] = useState(1);
  const width = view.width * zoom;
  // Known or learnt sizes by index. The strip is built anew for each chapter (its key), so these
  // and the zoom start fresh with it.
  const [sizes, setSizes] = useState<(PictureSize | undefined)[]>(() => pics.map(sizeFromAddress));
  const layout = useMemo(() => stripLayout(sizes, width), [sizes, width]);
  // Rendering follows the scroll position in steps of a quarter screen, not every scroll event.
  const [, setBand] = useState(0);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const observer = new ResizeObserver(() =>
      setView({ width: element.clientWidth, height: element.clientHeight }),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A chapter starts at its stored place, or at the top.
  const fraction = useRef(initialFraction);
  const restored = useRef(false);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (restored.current || !element) return;
    restored.current = true;
    if (fraction.current > 0) element.scrollTop = fraction.current * layout.total;
  }, [layout.total]);

  // The place is written a moment after scrolling stops, and when the strip goes away.
  const placeTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const latest = useRef({ onPlace, onNearEnd });
  latest.current = { onPlace, onNearEnd };
  useEffect(() => {
    const writePending = () => {
      if (placeTimer.current === undefined) return;
      clearTimeout(placeTimer.current);
      placeTimer.current = undefined;
      latest.current.onPlace(fraction.current);
    };
    // A reload or a closed app within the moment after scrolling would otherwise lose the place.
    const stop = onPageLeave(writePending);
    return () => {
      stop();
      writePending();
    };
  }, []);
  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    fraction.current = layout.total > 0 ? element.scrollTop / layout.total : 0;
    setBand(Math.floor(element.scrollTop / Math.max(1, element.clientHeight / 4)));
    clearTimeout(placeTimer.current);
    placeTimer.current = setTimeout(() => {
      placeTimer.current = undefined;
      latest.current.onPlace(fraction.current);
    }, PLACE_WRITE_MS);
    const remaining = layout.total - element.scrollTop - element.clientHeight;
    if (remaining < NEAR_END_SCREENS * element.clientHeight) latest.current.onNearEnd();
  };

  useKeyboardScrolling(scroller);

  // Scroll moves to apply once the new layout is in the page: a zoom about a point (the picture under
  // it stays under it), or a box above the screen that grew or shrank when its picture arrived.
  const pending = useRef<{ anchor?: { x: number; y: number; ratio: number }; shift: number }>({ shift: 0 });
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const { anchor, shift } = pending.current;
    pending.current = { shift: 0 };
    if (anchor) {
      element.scrollLeft = Math.max(0, (element.scrollLeft + anchor.x) * anchor.ratio - anchor.x);
      element.scrollTop = Math.max(0, (element.scrollTop + anchor.y) * anchor.ratio - anchor.y);
    }
    if (shift !== 0) element.scrollTop += shift;
  });
  const zoomTo = (next: number, x: number, y: number) => {
    const clamped = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, next));
    if (clamped === zoom) return;
    pending.current.anchor = { x, y, ratio: clamped / zoom };
    setZoom(clamped);
  };
  const learnSize = (index: number, size: PictureSize) => {
    const known = sizes[index];
    if (known && known.width * size.height === known.height * size.width) return;
    const oldHeight = layout.heights[index];
    const newHeight = Math.round((width * size.height) / size.width);
    const element = scroller.current;
    if (element && layout.starts[index] + oldHeight <= element.scrollTop)
      pending.current.shift += newHeight - oldHeight;
    setSizes((current) => current.map((old, i) => (i === index ? size : old)));
  };

  const gesture = useRef<Gesture>({ moved: false });
  const viewPoint = (clientX: number, clientY: number) => {
    const rect = scroller.current?.getBoundingClientRect();
    return { x: clientX - (rect?.left ?? 0), y: clientY - (rect?.top ?? 0) };
  };
  const onTouchStart = (event: React.TouchEvent) => {
    gesture.current.moved = false;
    if (event.touches.length === 2) {
      gesture.current.pinch = { distance: touchDistance(event.touches), zoom };
    }
  };
  const onTouchMove = (event: React.TouchEvent) => {
    gesture.current.moved = true;
    const pinch = gesture.current.pinch;
    if (!pinch || event.touches.length !== 2 || pinch.distance === 0) return;
    const [a, b] = [event.touches[0], event.touches[1]];
    const mid = viewPoint((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2);
    zoomTo(pinch.zoom * (touchDistance(event.touches) / pinch.distance), mid.x, mid.y);
  };
  const onTouchEnd = (event: React.TouchEvent) => {
    if (event.touches.length < 2) gesture.current.pinch = undefined;
    if (gesture.current.moved || event.changedTouches.length !== 1 || event.touches.length > 0) return;
    const touch = event.changedTouches[0];
    const now = event.timeStamp;
    const last = gesture.current.lastTap;
    const isDouble =
      last &&
      now - last.time < DOUBLE_TAP_MS &&
      Math.hypot(touch.clientX - last.x, touch.clientY - last.y) < DOUBLE_TAP_SLOP_PX;
    if (isDouble) {
      gesture.current.lastTap = undefined;
      const point = viewPoint(touch.clientX, touch.clientY);
      zoomTo(zoom > MIN_ZOOM ? MIN_ZOOM : DOUBLE_TAP_ZOOM, point.x, point.y);
      event.preventDefault();
    } else {
      gesture.current.lastTap = { time: now, x: touch.clientX, y: touch.clientY };
    }
  };
  const onDoubleClick = (event: React.MouseEvent) => {
    const point = viewPoint(event.clientX, event.clientY);
    zoomTo(zoom > MIN_ZOOM ? MIN_ZOOM : DOUBLE_TAP_ZOOM, point.x, point.y);
  };

  const viewTop = scroller.current?.scrollTop ?? fraction.current * layout.total;
  const viewBottom = viewTop + view.height;
  const reach = view.height * OVERSCAN_SCREENS;
  const candidates: PlacedPicture[] = [];
  for (let i = 0; i < pics.length; i++) {
    const start = layout.starts[i];
    const end = start + layout.heights[i];
    if (end < viewTop - reach || start > viewBottom + reach) continue;
    candidates.push({ index: i, start, end, bytes: decodedBytes(sizes[i] ?? ESTIMATED_SIZE) });
  }
  const mounted = picturesWithinBudget(candidates, viewTop, viewBottom, DECODED_BUDGET_BYTES);
  const lastCandidate = candidates.length > 0 ? candidates[candidates.length - 1].index : -1;
  useEffect(() => {
    for (let i = lastCandidate + 1; i <= lastCandidate + FETCH_AHEAD && i < pics.length; i++)
      prefetchPicture(pics[i]);
  }, [lastCandidate, pics]);

  return (
    <div
      ref={scroller}
      data-testid="cartoon-strip"
      onScroll={onScroll}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onDoubleClick={onDoubleClick}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        overscrollBehavior: 'contain',
        // The strip keeps its place itself when a box changes height.
        overflowAnchor: 'none',
        // The strip handles pinching itself; panning stays the browser's.
        touchAction: 'pan-x pan-y',
        background: '#FFFFFF',
      }}
    >
      <div style={{ position: 'relative', width, height: layout.total }}>
        {candidates.map(({ index, start }) => (
          <div
            key={index}
            data-index={index}
            style={{
              ...BOX_STYLE,
              width,
              height: layout.heights[index],
              transform: `translateY(${start}px)`,
            }}
          >
            {/* What shows while the picture is on its way, in the box's own size. */}
            <span aria-hidden="true" style={BOX_NUMBER_STYLE}>
              {index + 1}
            </span>
            {mounted.has(index) && (
              <StripPicture
                // A new address is a new picture: nothing of the last one's state is shown for it.
                key={pics[index]}
                url={pics[index]}
                onSize={(size) => learnSize(index, size)}
                onShown={() => onPictureShown?.(pics[index])}
              />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Each box's height and top at a strip width: from the picture's size, or the estimate. */
function stripLayout(sizes: readonly (PictureSize | undefined)[], width: number) {
  const heights = sizes.map((size) =>
    Math.round(width * (size ? size.height / size.width : ESTIMATED_ASPECT)),
  );
  const starts: number[] = [];
  let total = 0;
  for (const height of heights) {
    starts.push(total);
    total += height;
  }
  return { heights, starts, total };
}

const BOX_STYLE: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  display: 'flex',
  alignItems: 'flex-start',
  justifyContent: 'center',
  background: '#EEEEEE',
  // A hairline between waiting boxes, hidden under the pictures once they are in.
  boxShadow: 'inset 0 -1px 0 #DDDDDD',
};

// A box is often taller than the screen (a picture's estimated height): the number keeps to the
// middle of the screen while the box passes, not to the middle of the box, which may be out of view.
const BOX_NUMBER_STYLE: CSSProperties = {
  position: 'sticky',
  top: 'calc(50% - 20px)',
  margin: '24px 0',
  color: '#9E9E9E',
  fontSize: 28,
  lineHeight: '40px',
  userSelect: 'none',
};

const PICTURE_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
};

/**
 * A picture is shown as bands of at most this many of its rows, each its own canvas, handed over one
 * band a frame: the compositor takes a canvas's bitmap in a copy on the main thread, and a whole
 * 720 × 4200 picture (12 MB) at once made a frame's task pass 50 ms on a slow phone.
 */
const BAND_ROWS = 1024;
const BAND_OVERLAP = 4;

/**
 * Work done at the start of the next animation frames, in the order asked: one job a frame that did
 * its work (says so), while jobs that found nothing left to do (their picture gone) cost no frame, so
 * pictures flung past do not hold back the ones on screen.
 */
const frameJobs: (() => boolean)[] = [];
function inNextFrame(job: () => boolean): void {
  frameJobs.push(job);
  if (frameJobs.length === 1) requestAnimationFrame(runFrameJobs);
}
function runFrameJobs(): void {
  while (frameJobs.length > 0) {
    const didWork = frameJobs.shift()?.();
    if (didWork) break;
  }
  if (frameJobs.length > 0) requestAnimationFrame(runFrameJobs);
}

/**
 * A picture's bytes from the network, or from the pictures kept on the device when it cannot be
 * fetched (no connection), decoded off the main thread.
 */
async function decodePicture(
  url: string,
  signal: AbortSignal,
): Promise<{ bitmap: ImageBitmap; kept: boolean }> {
  try {
    const response = await fetch(url, { signal });
    if (!response.ok) throw new Error(`picture answered ${response.status}`);
    return { bitmap: await createImageBitmap(await response.blob()), kept: false };
  } catch (error) {
    if (signal.aborted) throw error;
    const kept = await keptPicture(url);
    if (!kept) throw error;
    return { bitmap: await createImageBitmap(kept), kept: true };
  }
}

/**
 * The decoded picture cut into bands of `BAND_ROWS` rows, top to bottom; the whole is closed. Each
 * band but the last runs `BAND_OVERLAP` rows on, under the next band: a band's edge falls inside a
 * device pixel at most sizes, and where two edges met the box's background showed through as a faint
 * line (a single row of overlap still showed it once scaled).
 */
async function pictureBands(bitmap: ImageBitmap): Promise<{ top: number; bitmap: ImageBitmap }[]> {
  const { width, height } = bitmap;
  if (height <= BAND_ROWS) return [{ top: 0, bitmap }];
  const tops: number[] = [];
  for (let top = 0; top < height; top += BAND_ROWS) tops.push(top);
  try {
    return await Promise.all(
      tops.map(async (top) => ({
        top,
        bitmap: await createImageBitmap(
          bitmap,
          0,
          top,
          width,
          Math.min(BAND_ROWS + BAND_OVERLAP, height - top),
        ),
      })),
    );
  } finally {
    bitmap.close();
  }
}

/**
 * The canvas gives its bitmap back and keeps no backing store once its box goes. It is shrunk first:
 * given no bitmap, the context puts a blank one of the canvas's size in its place, which for a
 * picture's full size is a 12 MB allocation and clearing on the main thread for nothing.
 */
function releaseCanvas(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
  canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(null);
}

/**
 * One picture, shown once decoded, so scrolling never waits on a decode. It is decoded into an
 * `ImageBitmap` and handed to canvases rather than shown by an `<img>`: the browser keeps the decoded
 * pixels of every `<img>` it has drawn in a cache of its own, long after the element is gone, so a
 * chapter flung through would hold nearly all its pictures decoded; a canvas's bitmap goes when the
 * box does. The picture's element names it (`data-picture`); each band's canvas, once drawn, says where
 * it came from (`data-shown`: "network" or "device").
 */
function StripPicture({
  url,
  onSize,
  onShown,
}: {
  url: string;
  onSize(size: PictureSize): void;
  onShown(): void;
}) {
  const holder = useRef<HTMLDivElement>(null);
  const latest = useRef({ onSize, onShown });
  latest.current = { onSize, onShown };
  useEffect(() => {
    const element = holder.current;
    // A browser that cannot hand a bitmap to a canvas (a test DOM) fetches nothing: the box keeps
    // its number.
    if (!element || !document.createElement('canvas').getContext('bitmaprenderer')) return;
    const abort = new AbortController();
    const canvases: HTMLCanvasElement[] = [];
    decodePicture(url, abort.signal)
      .then(async ({ bitmap, kept }) => {
        const size = { width: bitmap.width, height: bitmap.height };
        const bands = await pictureBands(bitmap);
        if (abort.signal.aborted) {
          for (const band of bands) band.bitmap.close();
          return;
        }
        latest.current.onSize(size);
        for (const band of bands) {
          const canvas = bandCanvas(band.top, band.bitmap, size);
          canvases.push(canvas);
          element.appendChild(canvas);
          inNextFrame(() => {
            if (abort.signal.aborted) {
              band.bitmap.close();
              return false;
            }
            canvas.width = band.bitmap.width;
            canvas.height = band.bitmap.height;
            canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(band.bitmap);
            canvas.dataset.shown = kept ? 'device' : 'network';
            canvas.style.visibility = 'visible';
            return true;
          });
        }
        if (!kept) latest.current.onShown();
      })
      // Neither fetched nor kept: the box keeps its number.
      .catch(() => undefined);
    return () => {
      abort.abort();
      for (const canvas of canvases) {
        releaseCanvas(canvas);
        canvas.remove();
      }
    };
  }, [url]);
  return <div ref={holder} data-picture={url} style={PICTURE_STYLE} />;
}

/** A band's canvas, placed over its rows of the picture's box, hidden until its bitmap is in. */
function bandCanvas(top: number, band: ImageBitmap, size: PictureSize): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  Object.assign(canvas.style, {
    position: 'absolute',
    left: '0',
    display: 'block',
    width: '100%',
    top: `${(100 * top) / size.height}%`,
    height: `${(100 * band.height) / size.height}%`,
    visibility: 'hidden',
  });
  return canvas;
}

const SCROLL_KEYS = new Set([' ', 'PageDown', 'PageUp', 'ArrowDown', 'ArrowUp', 'Home', 'End']);

/** Keyboard scrolling on a desktop, whatever has the focus, while the strip is on screen. */
function useKeyboardScrolling(scroller: React.RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const element = scroller.current;
      if (!element || !SCROLL_KEYS.has(event.key) || event.ctrlKey || event.metaKey || event.altKey) return;
      // Hidden beneath another screen, or the keys belong to a text field.
      if (element.offsetParent === null) return;
      const target = event.target as HTMLElement | null;
      if (target && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))) return;
      // A drawer or a sheet over the strip keeps its keys.
      if (target?.closest?.('[role="dialog"]') || document.querySelector('[aria-modal="true"]')) return;
      const page = element.clientHeight * 0.9;
      const step = element.clientHeight * 0.15;
      const by: Record<string, number> = {
        ' ': event.shiftKey ? -page : page,
        PageDown: page,
        PageUp: -page,
        ArrowDown: step,
        ArrowUp: -step,
        Home: -element.scrollHeight,
        End: element.scrollHeight,
      };
      event.preventDefault();
      element.scrollBy({ top: by[event.key], behavior: event.repeat ? 'auto' : 'smooth' });
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [scroller]);
}
