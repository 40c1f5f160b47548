import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { dp } from '../../core/units';
import { AdPangle } from '../../ilib/util/ad_pangle';
import { ExpressBannerAd } from '../../ilib/util/ad_views';
import { ReaderController } from '../../provider/reader_controller';
import { find } from '../../provider/registry';
import { AnimationControllerWithListenerNumber, type FrameTicker } from '../animation/animation_controller';
import { ACTION_CANCEL, ACTION_DOWN, ACTION_MOVE, ACTION_UP, TouchEvent } from '../animation/page_animation';
import type { CanvasKey, ReaderPageManager } from '../animation/reader_page_manager';
import { BookUtil, readSafeAreaInsets } from '../core/book_util';
import { PagePainter } from '../core/page_painter';
import { ReaderConfig } from '../reader_config';

/**
 * The frame loop of the page canvas. Animation ticks run first in a display frame, then the canvas
 * is painted once if anything asked for it, so a turn's offset and its paint land in the same frame.
 */
export class PageCanvasView implements FrameTicker, CanvasKey {
  private canvas: HTMLCanvasElement | undefined;
  private ctx: CanvasRenderingContext2D | undefined;
  private readonly callbacks = new Map<number, (time: number) => void>();
  private nextId = 1;
  private frame: number | undefined;
  private dirty = true;
  private prerecord: ReturnType<typeof setTimeout> | undefined;
  private readonly painter: PagePainter;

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

  attach(canvas: HTMLCanvasElement): void {
    this.canvas = canvas;
    this.ctx = canvas.getContext('2d', { alpha: false }) ?? undefined;
    this.markNeedsPaint();
  }

  detach(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    clearTimeout(this.prerecord);
    this.frame = undefined;
    this.canvas = undefined;
    this.ctx = undefined;
  }

  /** Reports the canvas's size to the layout; a change re-cuts the chapter and repaints. */
  measure(): void {
    const canvas = this.canvas;
    if (!canvas) return;
    const rect = canvas.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) return;
    const insets = readSafeAreaInsets();
    BookUtil.instance.setScreen({
      width: rect.width,
      height: rect.height,
      topInset: insets.top,
      bottomInset: insets.bottom,
      dpr: window.devicePixelRatio || 1,
    });
    this.markNeedsPaint();
  }

  private schedule(): void {
    if (this.frame === undefined && this.canvas) this.frame = requestAnimationFrame(this.onFrame);
  }

  private readonly onFrame = (time: number): void => {
    this.frame = undefined;
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback(time);
    if (this.dirty) {
      this.dirty = false;
      this.paint();
    }
  };

  private paint(): void {
    const canvas = this.canvas;
    const ctx = this.ctx;
    if (!canvas || !ctx) return;
    const screen = BookUtil.instance.screen;
    // The backing store is the CSS size times the device pixel ratio.
    const width = Math.round(screen.width * screen.dpr);
    const height = Math.round(screen.height * screen.dpr);
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    this.painter.paint(ctx, screen, this.config.themeBgColor);
    if (!this.pageManager.isAnimating) this.recordNeighboursSoon();
  }

  /** Records the pages either side while idle, so a turn only copies bitmaps. */
  private recordNeighboursSoon(): void {
    clearTimeout(this.prerecord);
    this.prerecord = setTimeout(() => this.recordNeighbours(), 0);
  }

  recordNeighbours(): void {
    if (!this.canvas || this.pageManager.isAnimating) return;
    this.controller.prePage();
    this.controller.nextPage();
  }
}

function touchAt(action: number, event: ReactPointerEvent<HTMLCanvasElement>): TouchEvent {
  const rect = event.currentTarget.getBoundingClientRect();
  return new TouchEvent(action, { x: event.clientX - rect.left, y: event.clientY - rect.top });
}

/** The page canvas: paints the pages through the page manager and hands it every pointer event. */
export const BookView = observer(function BookView({ pageManager }: { pageManager: ReaderPageManager }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const pointer = useRef<number | undefined>(undefined);
  const [view] = useState(() => {
    const config = find(ReaderConfig);
    const controller = find(ReaderController);
    const created = new PageCanvasView(pageManager, config, controller);
    pageManager.setCurrentAnimation(config.pageType);
    pageManager.setCurrentCanvasContainerContext(created);
    pageManager.setAnimationController(new AnimationControllerWithListenerNumber(created));
    return created;
  });
  const controller = find(ReaderController);
  const config = find(ReaderConfig);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    view.attach(canvas);
    view.measure();
    const util = BookUtil.instance;
    const observer = new ResizeObserver(() => view.measure());
    observer.observe(canvas);
    const stopMeasuring = util.onMeasurementsChanged(() => {
      controller.reformat();
      view.markNeedsPaint();
    });
    const stopRecording = util.drawer.pictures.onRecordedAgain(() => view.markNeedsPaint());
    const stopReacting = reaction(
      () => [
        config.changeCount,
        controller.loadCount,
        controller.pageIndex,
        controller.chapterIndex,
        controller.currentChapter,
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

  const forward = (action: number, event: ReactPointerEvent<HTMLCanvasElement>) => {
    if (pointer.current !== event.pointerId) return;
    if (action === ACTION_UP || action === ACTION_CANCEL) pointer.current = undefined;
    pageManager.setCurrentTouchEvent(touchAt(action, event));
    view.markNeedsPaint();
  };

  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <canvas
        ref={canvasRef}
        data-testid="reader-canvas"
        aria-label="正文"
        style={{ display: 'block', width: '100%', height: '100%', touchAction: 'none' }}
        onPointerDown={(event) => {
          if (pointer.current !== undefined || (event.pointerType === 'mouse' && event.button !== 0)) return;
          pointer.current = event.pointerId;
          event.currentTarget.setPointerCapture?.(event.pointerId);
          // The pages either side must be recorded before the finger moves.
          view.recordNeighbours();
          forward(ACTION_DOWN, event);
        }}
        onPointerMove={(event) => forward(ACTION_MOVE, event)}
        onPointerUp={(event) => forward(ACTION_UP, event)}
        onPointerCancel={(event) => forward(ACTION_CANCEL, event)}
        onContextMenu={(event) => event.preventDefault()}
      />
      {controller.showBanner && (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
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
          }}
        >
          <ExpressBannerAd slot={AdPangle.chapterEndSlot} width={400} height={500} shownHeight={300} />
        </div>
      )}
    </div>
  );
});
