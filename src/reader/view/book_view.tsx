import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { AdPangle } from '../../core/ad_pangle';
import { dp } from '../../core/units';
import { ExpressBannerAd } from '../../widget/ad_views';
import { AnimationControllerWithListenerNumber, type FrameTicker } from '../animation/animation_controller';
import { ACTION_CANCEL, ACTION_DOWN, ACTION_MOVE, ACTION_UP, TouchEvent } from '../animation/page_animation';
import type { CanvasKey, ReaderPageManager } from '../animation/reader_page_manager';
import { readSafeAreaInsets } from '../core/book_util';
import { traditionalTextsVersion } from '../core/chapter_script';
import { PageLayers } from '../core/page_layers';
import { PagePainter } from '../core/page_painter';
import type { PagePicture } from '../core/page_picture';
import type { ReaderConfig } from '../reader_config';
import type { ReaderController } from '../reader_controller';
import { useTextReader } from './reader_screen';

/** How long a reader just opened shows only its background while the chapter list is on its way. */
const BOOK_WAIT_MS = 600;

/**
 * The frame loop of the page canvas. Animation ticks run first in a display frame, then the page is
 * painted once if anything asked for it, so a turn's offset and its paint land in the same frame.
 */
export class PageCanvasView implements FrameTicker, CanvasKey {
  private container: HTMLElement | undefined;
  private layers: PageLayers | undefined;
  private readonly callbacks = new Map<number, (time: number) => void>();
  private nextId = 1;
  private frame: number | undefined;
  private dirty = true;
  private prerecord: ReturnType<typeof setTimeout> | undefined;
  private background = '';
  private liveText: HTMLElement | undefined;
  private readonly painter: PagePainter;
  /** The picture the last frame showed on top (read by benchmarks through the debug hook). */
  painted: { kind: string; key: string; recordings: number } | undefined;

  constructor(
    private readonly pageManager: ReaderPageManager,
    private readonly config: ReaderConfig,
    private readonly controller: ReaderController,
  ) {
    this.painter = new PagePainter(pageManager);
  }

  now(): number {
    return performance.now();
  }

  requestFrame(callback: (time: number) => void): number {
    const id = this.nextId++;
    this.callbacks.set(id, callback);
    this.schedule();
    return id;
  }

  cancelFrame(handle: number): void {
    this.callbacks.delete(handle);
  }

  markNeedsPaint(): void {
    this.dirty = true;
    this.schedule();
  }

  attach(container: HTMLElement): void {
    this.container = container;
    this.layers = new PageLayers(container);
    this.attachedAt = performance.now();
    this.background = this.config.themeBgColor;
    container.style.background = this.background;
    this.markNeedsPaint();
  }

  private attachedAt = 0;
  private waitTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Right after the reader opens, while the book's chapter list is not in yet, the page shows its
   * background only: a loading page recorded then would only hold up the real one, which usually
   * follows within a few tasks. After a short wait the loading page is shown.
   */
  private waitingForBook(): boolean {
    if (this.controller.chapters.length > 0) return false;
    const left = this.attachedAt + BOOK_WAIT_MS - performance.now();
    if (left <= 0) return false;
    clearTimeout(this.waitTimer);
    this.waitTimer = setTimeout(() => this.markNeedsPaint(), left);
    return true;
  }

  /** The visually hidden copy of the page's lines, read by screen readers and announced on a turn. */
  attachLiveText(element: HTMLElement | undefined): void {
    this.liveText = element;
    this.markNeedsPaint();
  }

  detach(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    clearTimeout(this.prerecord);
    clearTimeout(this.planning);
    clearTimeout(this.waitTimer);
    clearTimeout(this.staging);
    this.layers?.dispose();
    this.frame = undefined;
    this.container = undefined;
    this.layers = undefined;
    this.liveText = undefined;
    this.background = '';
  }

  /**
   * Reports the canvas's size to the layout; a change re-cuts the chapter and repaints. The size is
   * the resize observer's, taken after the frame's layout: asking the element would force a layout
   * of the screen being mounted.
   */
  measure(rect: { width: number; height: number }): void {
    if (!this.container) return;
    if (rect.width <= 0 || rect.height <= 0) return;
    const insets = readSafeAreaInsets();
    this.controller.pageTools.setScreen({
      width: rect.width,
      height: rect.height,
      topInset: insets.top,
      bottomInset: insets.bottom,
      dpr: window.devicePixelRatio || 1,
    });
    this.markNeedsPaint();
  }

  private schedule(): void {
    if (this.frame === undefined && this.container) this.frame = requestAnimationFrame(this.onFrame);
  }

  private readonly onFrame = (time: number): void => {
    this.frame = undefined;
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback(time);
    if (!this.dirty) return;
    if (this.waitingForBook()) return;
    this.dirty = false;
    this.paint();
  };

  private paint(): void {
    const container = this.container;
    const layers = this.layers;
    if (!container || !layers) return;
    const screen = this.controller.pageTools.screen;
    if (this.background !== this.config.themeBgColor) {
      this.background = this.config.themeBgColor;
      container.style.background = this.background;
    }
    layers.resize(screen.width, screen.height, screen.dpr);
    const frame = layers.frame();
    let top: PagePicture | undefined;
    const shown = this.painter.paint({
      width: frame.width,
      height: frame.height,
      drawPicture: (picture, dx) => {
        top = picture ?? top;
        frame.drawPicture(picture, dx);
      },
      drawShadow: (left) => frame.drawShadow(left),
      flush: () => frame.flush(),
    });
    // A frame held back for its typeface, or for its bitmap from the worker, left the screen as it
    // was; the page is painted once its slices or its bitmap are in (the picture cache calls back
    // then), or once its bitmap is copied into a layer, in tasks of their own.
    if (!shown) {
      if (layers.staging) this.stageSoon();
      return;
    }
    this.painted = top && { kind: top.kind, key: top.key, recordings: top.recordings };
    if (!this.pageManager.isAnimating) {
      this.showLiveText();
      this.recordNeighboursSoon();
    } else if (this.movedSincePlan()) {
      // A turn was committed while the next one animates: the worker can start on the pages around
      // the new place now, in a task after this frame.
      clearTimeout(this.planning);
      this.planning = setTimeout(() => this.planAhead(), 0);
    }
  }

  private staging: ReturnType<typeof setTimeout> | undefined;

  /** A picture was drawn again or its bitmap came; the one a held frame waits for is copied at once. */
  pictureChanged(): void {
    if (this.layers?.awaitedCame()) this.stageSoon();
    else this.markNeedsPaint();
  }

  private stageSoon(): void {
    clearTimeout(this.staging);
    const step = () => {
      if (this.layers?.stageStep()) this.staging = setTimeout(step, 0);
      else this.markNeedsPaint();
    };
    this.staging = setTimeout(step, 0);
  }

  /** Only a settled page is announced, never the frames of a turn; unchanged text is left alone. */
  private showLiveText(): void {
    const element = this.liveText;
    if (!element) return;
    const text = this.controller.currentPage()?.text.join('\n') ?? '';
    if (element.textContent !== text) element.textContent = text;
  }

  /**
   * Has the pages either side, and one further in the direction of reading, drawn while idle and
   * puts them into spare layers, so a turn only moves layers. Where a worker runs they are drawn
   * there, the next page first, and copied in a few bands, a task each; otherwise they are drawn here
   * a few runs of text per task. No task holds up a frame or a tap.
   */
  private recordNeighboursSoon(): void {
    clearTimeout(this.prerecord);
    const steps = this.neighbourSteps();
    const runNext = () => {
      if (!this.layers || this.pageManager.isAnimating) return;
      const step = steps[0];
      if (!step) return;
      // A step that has more to do stays first in the queue.
      if (!step()) steps.shift();
      this.prerecord = setTimeout(runNext, 0);
    };
    this.prerecord = setTimeout(runNext, 0);
  }

  /** All steps at once: a finger is down and may move in the next frame. */
  recordNeighbours(): void {
    clearTimeout(this.prerecord);
    if (!this.layers || this.pageManager.isAnimating) return;
    for (const step of this.neighbourSteps()) while (step());
  }

  /** Where the reader was when the pages around were last asked for, and which way it went last. */
  private place = { chapterIndex: -1, pageIndex: -1, forward: true };
  private planning: ReturnType<typeof setTimeout> | undefined;

  private movedSincePlan(): boolean {
    const { chapterIndex, pageIndex } = this.controller;
    return chapterIndex !== this.place.chapterIndex || pageIndex !== this.place.pageIndex;
  }

  /**
   * Asks for the pages around the one on screen, the next in the direction of reading first, and one
   * further that way, to be drawn off the main thread where a worker runs. Returns the neighbours.
   */
  private planAhead(): { next?: PagePicture; previous?: PagePicture } {
    const writers = this.pagesAround();
    const pictures = writers.map((write) => write());
    this.askAhead(pictures);
    return this.neighboursIn(pictures);
  }

  /**
   * Notes where the reader is and which way it went last; returns what writes each page around it,
   * in the order they are wanted.
   */
  private pagesAround(): (() => PagePicture | undefined)[] {
    clearTimeout(this.planning);
    const controller = this.controller;
    const { chapterIndex, pageIndex } = controller;
    const place = this.place;
    if (this.movedSincePlan()) {
      place.forward =
        chapterIndex > place.chapterIndex ||
        (chapterIndex === place.chapterIndex && pageIndex > place.pageIndex);
    }
    Object.assign(place, { chapterIndex, pageIndex });
    const next = () => controller.nextPage();
    const previous = () => controller.prePage();
    const further = place.forward ? () => pageAfterNext(controller) : () => pageBeforePrevious(controller);
    return place.forward ? [next, previous, further] : [previous, next, further];
  }

  private neighboursIn(pictures: (PagePicture | undefined)[]): {
    next?: PagePicture;
    previous?: PagePicture;
  } {
    const [first, second] = pictures;
    return this.place.forward ? { next: first, previous: second } : { next: second, previous: first };
  }

  private askAhead(pictures: (PagePicture | undefined)[]): void {
    this.controller.pageTools.drawer.pictures.recordAhead(
      pictures,
      (picture) => this.layers?.holds(picture) ?? false,
    );
  }

  /** Steps that return true have more to do. */
  private neighbourSteps(): (() => boolean)[] {
    let writers: (() => PagePicture | undefined)[] | undefined;
    const pictures: (PagePicture | undefined)[] = [];
    const neighbours = () => this.neighboursIn(pictures);
    return [
      // One page written a task: each is measured here before the worker can draw it (a page of
      // text took 15–30 ms at 4× CPU slowdown, three in one task over 50 ms), and the worker is asked
      // for each as soon as it is written.
      () => {
        writers ??= this.pagesAround();
        const write = writers[pictures.length];
        if (!write) return false;
        pictures.push(write());
        this.askAhead(pictures);
        return pictures.length < writers.length;
      },
      () => this.layers?.preloadStep([neighbours().next]) ?? false,
      () => {
        const { next, previous } = neighbours();
        return this.layers?.preloadStep([next, previous]) ?? false;
      },
    ];
  }
}

/** The page two ahead: a page of this chapter, or the first or second of the next. */
function pageAfterNext(controller: ReaderController): PagePicture | undefined {
  const pages = controller.chapterPages;
  const input = controller.paintInput();
  const chapter = controller.currentChapter;
  const index = controller.pageIndex;
  const within = pages.nextPage(chapter, index + 1, input);
  if (within) return within;
  const following = controller.getNextChapter();
  if (!following) return undefined;
  return pages.nextPage(chapter, index, input)
    ? pages.firstPage(following, input)
    : pages.nextPage(following, 0, input);
}

/** The page two back: a page of this chapter, or the last or last but one of the previous. */
function pageBeforePrevious(controller: ReaderController): PagePicture | undefined {
  const pages = controller.chapterPages;
  const input = controller.paintInput();
  const chapter = controller.currentChapter;
  const index = controller.pageIndex;
  const within = index >= 2 ? pages.prePage(chapter, index - 1, input) : undefined;
  if (within) return within;
  const before = controller.getPreChapter();
  if (!before) return undefined;
  if (pages.prePage(chapter, index, input)) return pages.lastPage(before, input);
  const last = pages.lastPage(before, input) ? pages.of(before).length - 1 : 0;
  return pages.prePage(before, last, input);
}

function touchAt(action: number, event: ReactPointerEvent<HTMLDivElement>): TouchEvent {
  const rect = event.currentTarget.getBoundingClientRect();
  return new TouchEvent(action, { x: event.clientX - rect.left, y: event.clientY - rect.top });
}

/** The page canvas: paints the pages through the page manager and hands it every pointer event. */
export const BookView = observer(function BookView({ pageManager }: { pageManager: ReaderPageManager }) {
  const canvasRef = useRef<HTMLDivElement>(null);
  const liveTextRef = useRef<HTMLDivElement>(null);
  const pointer = useRef<number | undefined>(undefined);
  const { controller, config } = useTextReader();
  const [view] = useState(() => {
    const created = new PageCanvasView(pageManager, config, controller);
    pageManager.setCurrentAnimation(config.pageType);
    pageManager.setCurrentCanvasContainerContext(created);
    pageManager.setAnimationController(new AnimationControllerWithListenerNumber(created));
    return created;
  });

  useEffect(() => {
    const container = canvasRef.current;
    if (!container) return;
    view.attach(container);
    view.attachLiveText(liveTextRef.current ?? undefined);
    const util = controller.pageTools;
    // Until its first report the page is cut for the window (the reader fills it).
    const observer = new ResizeObserver((entries) => {
      const entry = entries.at(-1);
      if (entry) view.measure(entry.contentRect);
    });
    observer.observe(container);
    const stopMeasuring = util.onMeasurementsChanged(() => {
      controller.reformat();
      view.markNeedsPaint();
    });
    const stopRecording = util.drawer.pictures.onRecordedAgain(() => view.pictureChanged());
    const stopReacting = reaction(
      () => [
        config.changeCount,
        controller.loadCount,
        controller.pageIndex,
        controller.chapterIndex,
        controller.currentChapter,
        traditionalTextsVersion(),
      ],
      () => view.markNeedsPaint(),
    );
    return () => {
      observer.disconnect();
      stopMeasuring();
      stopRecording();
      stopReacting();
      view.detach();
    };
  }, [view, controller, config]);

  const forward = (action: number, event: ReactPointerEvent<HTMLDivElement>) => {
    if (pointer.current !== event.pointerId) return;
    if (action === ACTION_UP || action === ACTION_CANCEL) pointer.current = undefined;
    pageManager.setCurrentTouchEvent(touchAt(action, event));
    view.markNeedsPaint();
  };

  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div
        ref={canvasRef}
        data-testid="reader-canvas"
        // The pictures say nothing to assistive technology: the live text below carries the page.
        aria-hidden="true"
        // Its own stacking context: the layers' z-order stays below the menus over the page.
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          touchAction: 'none',
          isolation: 'isolate',
        }}
        onPointerDown={(event) => {
          if (pointer.current !== undefined || (event.pointerType === 'mouse' && event.button !== 0)) return;
          pointer.current = event.pointerId;
          try {
            event.currentTarget.setPointerCapture(event.pointerId);
          } catch {
            // A pointer the browser no longer tracks: moves still arrive while it stays over the page.
          }
          // The pages either side must be recorded before the finger moves.
          view.recordNeighbours();
          forward(ACTION_DOWN, event);
        }}
        onPointerMove={(event) => forward(ACTION_MOVE, event)}
        onPointerUp={(event) => forward(ACTION_UP, event)}
        onPointerCancel={(event) => forward(ACTION_CANCEL, event)}
        onContextMenu={(event) => event.preventDefault()}
      />
      <div ref={liveTextRef} data-testid="reader-page-text" className="visually-hidden" aria-live="polite" />
      {controller.showBanner && (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none' }}>
          <ExpressBannerAd slot={AdPangle.bottomSlot} width={600} height={90} shownHeight={50} />
        </div>
      )}
      {controller.isAdPage && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: '50%',
            height: dp(300),
            transform: 'translateY(-50%)',
            pointerEvents: 'none',
          }}
        >
          <ExpressBannerAd slot={AdPangle.chapterEndSlot} width={400} height={500} shownHeight={300} />
        </div>
      )}
    </div>
  );
});
