import { measureElement, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { btn } from './button';
import { primaryColor } from './color';
import { SpinnerIcon } from './icons';
import { divider, mainEmpty } from './layout';
import { loadFailedView } from './load_failed';
import { Str } from './str';
import { dp, sp } from './units';

/** Every loader used with the list asks the server for this many items; a shorter page is the last. */
export const PAGE_SIZE = 20;

export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed';
export type LoadStatus = 'idle' | 'canLoading' | 'loading' | 'noMore';

/** Drives the refresh header and the load footer of the pull-to-refresh container. */
export class RefreshController {
  headerStatus: RefreshStatus = 'idle';
  footerStatus: LoadStatus = 'idle';

  constructor() {
    makeAutoObservable(this);
  }

  refreshCompleted(): void {
    if (this.headerStatus === 'refreshing' || this.headerStatus === 'canRefresh') {
      this.headerStatus = 'completed';
    }
  }

  loadComplete(): void {
    this.footerStatus = 'idle';
  }

  loadNoData(): void {
    this.footerStatus = 'noMore';
  }

  setHeaderStatus(status: RefreshStatus): void {
    this.headerStatus = status;
  }

  setFooterStatus(status: LoadStatus): void {
    this.footerStatus = status;
  }
}

export interface PageListProps<T> {
  /** Fetches one page (from 1) from the server. */
  pageLoader: (page: number) => Promise<T[]>;
  itemBuilder: (item: T) => ReactNode;
  /** Items kept on the device, shown before the first page arrives; always called with 1. */
  cacheLoader?: (page: number) => T[];
  dividerBuilder?: () => ReactNode;
  /** Fixed views above the items, inside the same scrolling list. */
  headers: ReactNode[];
}

/**
 * The list's state: the page counter, the loaded items and the load flag. It rebuilds its view only
 * while mounted, so a reply that arrives after the screen closed changes nothing on screen.
 */
export class PageListState<T> {
  readonly refreshController = new RefreshController();
  currentPage = 0;
  readonly items: T[] = [];
  loading = false;
  /** The last request of page 1 failed: with nothing loaded, the body says so instead of "暂无数据". */
  failed = false;
  private generation = 0;
  mounted = false;
  private started = false;

  constructor(
    private readonly props: () => PageListProps<T>,
    private readonly rebuild: () => void,
  ) {}

  private setState(): void {
    if (this.mounted) this.rebuild();
  }

  initState(): void {
    if (this.started) return;
    this.started = true;
    void this.loadData(1);
    this.loadCache();
  }

  loadCache(): void {
    const { cacheLoader } = this.props();
    if (!cacheLoader) return;
    this.items.push(...cacheLoader(1));
    this.refreshController.refreshCompleted();
    this.refreshController.loadComplete();
    this.loading = false;
    this.setState();
  }

  async loadData(page: number): Promise<void> {
    // A refresh starts a new generation; a later page of the one before it is dropped when it arrives.
    if (page === 1) this.generation++;
    const generation = this.generation;
    this.loading = true;
    this.setState();
    let result: T[];
    try {
      result = await this.props().pageLoader(page);
      if (generation !== this.generation) return;
    } catch {
      if (generation !== this.generation) return;
      // The request layer has already told the user; the footer stops further pull-up loading.
      if (page === 1) this.failed = true;
      this.refreshController.loadNoData();
      this.refreshController.refreshCompleted();
      this.loading = false;
      this.setState();
      return;
    }
    if (page === 1) {
      this.items.length = 0;
      this.failed = false;
    }
    this.items.push(...result);
    this.setState();
    this.currentPage = page;
    this.refreshController.refreshCompleted();
    this.refreshController.loadComplete();
    if (result.length < PAGE_SIZE) this.refreshController.loadNoData();
    this.loading = false;
    this.setState();
  }

  onRefresh(): void {
    void this.loadData(1);
  }

  onLoading(): void {
    void this.loadData(this.currentPage + 1);
  }

  get rowCount(): number {
    return this.props().headers.length + this.items.length;
  }

  _buildItem(index: number): ReactNode {
    const { headers, itemBuilder } = this.props();
    if (index < headers.length) return headers[index];
    return itemBuilder(this.items[index - headers.length] as T);
  }

  builderDivider(): ReactNode {
    const { dividerBuilder } = this.props();
    return dividerBuilder ? dividerBuilder() : divider({ color: 'transparent' });
  }
}

// Pull-to-refresh geometry, in design units.
const HEADER_HEIGHT = 80;
const HEADER_TRIGGER = 50;
const HEADER_COMPLETE_PAUSE_MS = 500;
const FOOTER_HEIGHT = 60;
const FOOTER_BOX = 55;
const FOOTER_TRIGGER = 50;
/** Dragging is damped so that the indicator follows the finger at about half its travel. */
const DRAG_DAMPING = 0.5;
/** Moves shorter than this are taps, not pulls. */
const DRAG_SLOP = 6;

/** A small activity spinner. */
export function Spinner({ radius = 10, color = '#999999' }: { radius?: number; color?: string }) {
  return <SpinnerIcon size={dp(radius * 2)} color={color} stroke={Math.max(1.5, dp(2))} />;
}

function footerText(label: string, style?: CSSProperties) {
  return <span style={{ fontSize: sp(14), color: '#303030', ...style }}>{Str.format(label)}</span>;
}

const PageListFooter = observer(function PageListFooter({
  controller,
  hasItems,
}: {
  controller: RefreshController;
  hasItems: boolean;
}) {
  let content: ReactNode;
  switch (controller.footerStatus) {
    case 'loading':
      content = <Spinner radius={10} />;
      break;
    case 'canLoading':
      content = footerText('松开加载更多');
      break;
    case 'noMore':
      content = footerText(hasItems ? '— 人家是有底线的 —' : '', { color: '#999999', fontSize: sp(12) });
      break;
    default:
      content = footerText('上拉加载更多');
  }
  return (
    <div data-testid="page-list-footer" style={{ height: dp(FOOTER_HEIGHT) }}>
      <div
        style={{ height: dp(FOOTER_BOX), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {content}
      </div>
    </div>
  );
});

/** The material-style circular indicator, drawn in front of the content while pulling and refreshing. */
const RefreshHeader = observer(function RefreshHeader({
  controller,
  pull,
}: {
  controller: RefreshController;
  pull: number;
}) {
  const status = controller.headerStatus;
  useHeaderCompletion(controller, status);
  const held = status === 'refreshing' || status === 'completed';
  const offset = held ? dp(HEADER_HEIGHT) : Math.min(pull, dp(HEADER_HEIGHT));
  if (offset <= 0) return null;
  const size = dp(40);
  const progress = Math.min(1, pull / dp(HEADER_TRIGGER));
  return (
    <div
      data-testid="page-list-refresh"
      data-status={status}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        height: offset,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 2,
      }}
    >
      <div
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          background: '#ffffff',
          boxShadow: '0 1px 4px rgba(0,0,0,0.25)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: held ? 1 : 0.4 + 0.6 * progress,
        }}
      >
        <span
          style={{
            width: size * 0.55,
            height: size * 0.55,
            borderRadius: '50%',
            border: `${dp(3)}px solid ${primaryColor}`,
            borderTopColor: 'transparent',
            transform: held ? undefined : `rotate(${progress * 270}deg)`,
            animation: status === 'refreshing' ? 'kit-spin 0.8s linear infinite' : undefined,
          }}
        />
      </div>
    </div>
  );
});

interface Drag {
  pointerId: number;
  startY: number;
  /** 'down' pulls the refresh header, 'up' the load footer; undecided until the move passes the slop. */
  mode: 'undecided' | 'down' | 'up' | 'none';
}

/**
 * The pull-to-refresh container: a scroll area with the refresh header above the content and the
 * load footer below it. Pointer events cover both a finger and a mouse drag.
 */
function usePullGestures(
  scrollRef: React.RefObject<HTMLDivElement | null>,
  controller: RefreshController,
  onRefresh: () => void,
  onLoading: () => void,
) {
  const [pull, setPull] = useState(0);
  const [push, setPush] = useState(0);
  const drag = useRef<Drag | undefined>(undefined);

  const atTop = () => (scrollRef.current?.scrollTop ?? 0) <= 0;
  const atBottom = () => {
    const el = scrollRef.current;
    return !el || el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  };
  const canLoad = () => controller.footerStatus === 'idle' || controller.footerStatus === 'canLoading';

  const move = (clientY: number, d: Drag) => {
    const dy = clientY - d.startY;
    if (d.mode === 'undecided') {
      if (Math.abs(dy) < DRAG_SLOP) return;
      if (dy > 0 && atTop() && controller.headerStatus === 'idle') d.mode = 'down';
      else if (dy < 0 && atBottom() && canLoad()) d.mode = 'up';
      else d.mode = 'none';
    }
    if (d.mode === 'down') {
      const distance = Math.max(0, dy) * DRAG_DAMPING;
      setPull(distance);
      controller.setHeaderStatus(distance >= dp(HEADER_TRIGGER) ? 'canRefresh' : 'idle');
    } else if (d.mode === 'up') {
      const distance = Math.max(0, -dy) * DRAG_DAMPING;
      setPush(distance);
      controller.setFooterStatus(distance >= dp(FOOTER_TRIGGER) ? 'canLoading' : 'idle');
    }
  };

  const release = (d: Drag) => {
    if (d.mode === 'down') {
      if (controller.headerStatus === 'canRefresh') {
        controller.setHeaderStatus('refreshing');
        onRefresh();
      }
      setPull(0);
    } else if (d.mode === 'up') {
      if (controller.footerStatus === 'canLoading') {
        controller.setFooterStatus('loading');
        onLoading();
      }
      setPush(0);
    }
  };

  // A finger's pull must stop the browser's own scrolling, which needs a non-passive touch listener.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onTouchMove = (e: TouchEvent) => {
      const d = drag.current;
      if (d && (d.mode === 'down' || d.mode === 'up') && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, [scrollRef]);

  // Set when a pointer-up ends a pull, so that the click that follows does not open a row.
  const pulled = useRef(false);
  const end = (e: ReactPointerEvent, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = undefined;
    const wasPull = d.mode === 'down' || d.mode === 'up';
    pulled.current = wasPull && !cancelled;
    if (wasPull) release(d);
  };
  const handlers = {
    onPointerDown: (e: ReactPointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      pulled.current = false;
      drag.current = { pointerId: e.pointerId, startY: e.clientY, mode: 'undecided' };
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const d = drag.current;
      if (!d || d.pointerId !== e.pointerId) return;
      const before = d.mode;
      move(e.clientY, d);
      if (before === 'undecided' && (d.mode === 'down' || d.mode === 'up')) {
        // Keep receiving the moves when the pointer leaves the list.
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      }
    },
    onPointerUp: (e: ReactPointerEvent) => end(e, false),
    onPointerCancel: (e: ReactPointerEvent) => end(e, true),
    onClickCapture: (e: React.MouseEvent) => {
      if (!pulled.current) return;
      pulled.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
  return { pull, push, handlers };
}

/** Ends the refresh header: a short pause on the completed indicator, then back to idle. */
function useHeaderCompletion(controller: RefreshController, status: RefreshStatus) {
  useEffect(() => {
    if (status !== 'completed') return;
    const timer = setTimeout(() => controller.setHeaderStatus('idle'), HEADER_COMPLETE_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [controller, status]);
}

/**
 * The generic paged list: pull-down refresh, pull-up loading of pages of 20, end-of-list detection and
 * the empty and loading views. Give it a new `key` to restart it from page 1.
 */
export function PageList<T>(props: PageListProps<T>) {
  const [, forceRebuild] = useReducer((n: number) => n + 1, 0);
  const propsRef = useRef(props);
  propsRef.current = props;
  const [state] = useState(() => new PageListState<T>(() => propsRef.current, forceRebuild));

  useEffect(() => {
    state.mounted = true;
    state.initState();
    return () => {
      state.mounted = false;
    };
  }, [state]);

  return <PageListBody state={state} />;
}

function PageListBody<T>({ state }: { state: PageListState<T> }) {
  const controller = state.refreshController;
  const scrollRef = useRef<HTMLDivElement>(null);
  const onRefresh = useCallback(() => state.onRefresh(), [state]);
  const onLoading = useCallback(() => state.onLoading(), [state]);
  const { pull, push, handlers } = usePullGestures(scrollRef, controller, onRefresh, onLoading);

  // Reaching the footer by scrolling loads the next page, as a pull-up would.
  const onScroll = () => {
    const el = scrollRef.current;
    if (!el || state.items.length === 0 || controller.footerStatus !== 'idle') return;
    if (el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - dp(FOOTER_HEIGHT) / 2) {
      controller.setFooterStatus('loading');
      onLoading();
    }
  };

  return (
    <div
      className="pagora-page-list"
      style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, height: '100%', overflow: 'hidden' }}
    >
      <RefreshHeader controller={controller} pull={pull} />
      <div
        ref={scrollRef}
        data-testid="page-list-scroll"
        onScroll={onScroll}
        {...handlers}
        style={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          touchAction: 'pan-y',
          userSelect: 'none',
          transform: push > 0 ? `translateY(${-push}px)` : undefined,
        }}
      >
        {state.items.length > 0 ? (
          <PageListRows state={state} scrollRef={scrollRef} />
        ) : (
          <EmptyBody state={state} />
        )}
        <PageListFooter controller={controller} hasItems={state.items.length > 0} />
      </div>
    </div>
  );
}

function EmptyBody<T>({ state }: { state: PageListState<T> }) {
  // A list that could not be loaded is not an empty one: say so, and let a tap ask again.
  if (state.failed && !state.loading) {
    return (
      <div
        style={{ minHeight: `calc(100% - ${dp(FOOTER_HEIGHT)}px)`, display: 'flex', flexDirection: 'column' }}
      >
        {loadFailedView(() => void state.loadData(1))}
      </div>
    );
  }
  return btn(
    <div data-testid="page-list-empty" style={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
      {state.loading ? <Spinner radius={10} /> : mainEmpty()}
    </div>,
    () => void state.loadData(1),
    {
      minHeight: `calc(100% - ${dp(FOOTER_HEIGHT)}px)`,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    },
  );
}

/** Rows built lazily by index; headers are always kept built so that their own state survives scrolling. */
function PageListRows<T>({
  state,
  scrollRef,
}: {
  state: PageListState<T>;
  scrollRef: React.RefObject<HTMLDivElement | null>;
}) {
  const count = state.rowCount;
  const headerCount = count - state.items.length;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => dp(120),
    overscan: 6,
    initialRect: { width: dp(414), height: dp(812) },
    // A list whose screen is hidden under another (a book opened from it) reports a zero size for
    // itself and every row: taken as sizes, they built the rows again (40–45 ms at 4× CPU slowdown
    // in the task after the tap) and measured them again on the way back. Kept as they were.
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => {
        if (rect.width > 0 || rect.height > 0) report(rect);
      }),
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      // A row that is shown has a box even at no height; one under a hidden screen has none.
      if (size > 0 || element.getClientRects().length > 0) return size;
      return (
        instance.itemSizeCache.get(instance.options.getItemKey(instance.indexFromElement(element))) ?? size
      );
    },
    rangeExtractor: (range) => {
      const indexes = new Set<number>();
      for (let i = 0; i < headerCount; i++) indexes.add(i);
      const start = Math.max(0, range.startIndex - range.overscan);
      const end = Math.min(range.count - 1, range.endIndex + range.overscan);
      for (let i = start; i <= end; i++) indexes.add(i);
      return [...indexes].sort((a, b) => a - b);
    },
  });
  return (
    <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start}px)`,
          }}
        >
          {state._buildItem(row.index)}
          {row.index < count - 1 ? state.builderDivider() : null}
        </div>
      ))}
    </div>
  );
}
