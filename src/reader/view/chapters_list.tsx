import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import {
  type CSSProperties,
  type ReactNode,
  type Ref,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { GlobalConfig } from '../../core/global_config';
import {
  argb,
  btn,
  divider,
  dp,
  iimage,
  keepFocusInside,
  sizedh,
  sizedw,
  text,
  useFocusTrap,
} from '../../core/kit';
import type { Chapter } from '../../ilib/model/chapter';
import { BatchPurchaseRow } from '../batch/batch_purchase_sheet';
import { BookmarkList, type DrawerTab, DrawerTabs } from '../bookmarks/bookmark_views';
import { DownloadedMark, openDownloadSheet } from '../downloads/download_sheet';
import type { ReaderController } from '../reader_controller';
import { chapterTitle } from './menu_bottom';
import { tapIcon } from './menu_panel';
import { useTextReader } from './reader_screen';

/** Height of one row with the separator under it, in units: the drawer's jump offsets count in it. */
export const CHAPTER_ROW_EXTENT = 51;
const ROW_HEIGHT = 50;
const JUMP_DELAY_MS = 100;

export const READ_COLOR = argb(0xdd000000); // black87
// A grey dark enough for small text on the white drawer.
export const UNREAD_COLOR = argb(0xff757575);
const BAND_COLOR = argb(0x33999999);

/** Moves the list to a distance from its start edge (the bottom edge when the list is reversed). */
export interface ChapterListHandle {
  jumpTo(offset: number): void;
}

interface ChapterListProps {
  chapters: readonly Chapter[];
  readChapters: ReadonlySet<number>;
  /** False lays the list out reversed: chapter 0 at the bottom edge, later chapters above it. */
  ascending: boolean;
  fontSize: number;
  onTap(index: number): void;
  ref?: Ref<ChapterListHandle>;
}

function ChapterRow({
  chapter,
  read,
  fontSize,
  onTap,
}: {
  chapter: Chapter;
  read: boolean;
  fontSize: number;
  onTap(): void;
}) {
  const vip = chapter.isvip === 1 && !GlobalConfig.isAd();
  return (
    <>
      {btn(
        <>
          {text(chapterTitle(chapter), {
            fontSize,
            letterSpacing: 1,
            textColor: read ? READ_COLOR : UNREAD_COLOR,
            style: { flex: 1 },
          })}
          <DownloadedMark chapterId={chapter.chapterid} />
          {vip && iimage('images/book/icon_vip.png', { w: 16 })}
        </>,
        onTap,
        { height: dp(ROW_HEIGHT), padding: `0 ${dp(20)}px`, display: 'flex', alignItems: 'center' },
      )}
      <div
        style={{
          height: dp(CHAPTER_ROW_EXTENT - ROW_HEIGHT),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        {divider()}
      </div>
    </>
  );
}

/**
 * Every chapter as a row, built lazily: only the rows in view (and a few around them) are mounted, so
 * a book of thousands of chapters opens as fast as a short one.
 */
export const ChapterList = observer(function ChapterList({
  chapters,
  readChapters,
  ascending,
  fontSize,
  onTap,
  ref,
}: ChapterListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const extent = dp(CHAPTER_ROW_EXTENT);
  const count = chapters.length;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => extent,
    overscan: 4,
    // Before the first layout pass the list stands for a full screen, not for nothing.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  // Sizes are cached: a new unit factor (a resized window) needs them measured again.
  const measuredExtent = useRef(extent);
  useEffect(() => {
    if (measuredExtent.current === extent) return;
    measuredExtent.current = extent;
    virtualizer.measure();
  });

  // Distance of the viewport's start edge from the list's start edge, whichever way it is laid out.
  const scrollTopFor = (offset: number, forward: boolean) => {
    const element = scroller.current;
    if (!element) return 0;
    return forward ? offset : Math.max(0, element.scrollHeight - element.clientHeight - offset);
  };
  const jumpTo = (offset: number) => {
    const element = scroller.current;
    if (element) element.scrollTop = scrollTopFor(offset, ascending);
  };
  useImperativeHandle(ref, () => ({ jumpTo }));

  // Turning the list round keeps the distance from the start edge, as a reversed list does.
  const lastOffset = useRef(0);
  const wasAscending = useRef(ascending);
  useLayoutEffect(() => {
    if (wasAscending.current === ascending) return;
    wasAscending.current = ascending;
    jumpTo(lastOffset.current);
  });
  const onScroll = () => {
    const element = scroller.current;
    if (element) lastOffset.current = scrollTopFor(element.scrollTop, ascending);
  };

  return (
    <div
      ref={scroller}
      data-testid="chapter-list"
      onScroll={onScroll}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        scrollbarWidth: 'thin',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          position: 'relative',
          height: virtualizer.getTotalSize(),
          flexShrink: 0,
          // A reversed list shorter than the screen sits on the bottom edge (an auto margin, unlike
          // flex-end, never pushes a longer list out of reach above the top).
          marginTop: ascending ? undefined : 'auto',
        }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const index = ascending ? item.index : count - 1 - item.index;
          return (
            <div
              key={index}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${item.start}px)`,
              }}
            >
              <ChapterRow
                chapter={chapters[index]}
                read={readChapters.has(index)}
                fontSize={fontSize}
                onTap={() => onTap(index)}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
});

/** "共 n 章" with the order button, as the drawer and the catalogue show it above their lists. */
export function countRow(count: number, fontSize: number, ascending: boolean, onToggle: () => void) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      {sizedw(10)}
      {text(`共${count}章`, { fontSize, textColor: UNREAD_COLOR })}
      <div style={{ flex: 1 }} />
      {tapIcon(
        iimage(ascending ? 'images/book/order_asc.png' : 'images/book/order_desc.png', { w: 30, h: 30 }),
        ascending ? '正序' : '倒序',
        onToggle,
      )}
      {sizedw(10)}
    </div>
  );
}

/** The grey band under a list's title. */
export const titleBand = () => <div style={{ height: dp(5), background: BAND_COLOR, flexShrink: 0 }} />;

/**
 * A chapter drawer's order and its jumps to the current chapter's row: 100 ms after the drawer
 * opens, and after each turn of the order.
 */
export function useDrawerOrder(currentIndex: () => number) {
  const [ascending, setAscending] = useState(true);
  const list = useRef<ChapterListHandle>(null);
  const jumpToCurrent = useRef(() => {});
  jumpToCurrent.current = () => list.current?.jumpTo(currentIndex() * dp(CHAPTER_ROW_EXTENT));
  useEffect(() => {
    const timer = setTimeout(() => jumpToCurrent.current(), JUMP_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  // Each turn of the order is followed by a jump, once the turned list is laid out.
  const [orderTurns, setOrderTurns] = useState(0);
  useLayoutEffect(() => {
    if (orderTurns > 0) jumpToCurrent.current();
  }, [orderTurns]);
  const toggleOrder = () => {
    setAscending(!ascending);
    setOrderTurns(orderTurns + 1);
  };
  return { ascending, list, toggleOrder };
}

/** A drawer's count row, divider and chapter list, for either reader's drawer. */
export function drawerChapters(
  source: { chapters: readonly Chapter[]; readChapters: ReadonlySet<number> },
  order: ReturnType<typeof useDrawerOrder>,
  onTap: (index: number) => void,
) {
  return (
    <>
      {countRow(source.chapters.length, 14, order.ascending, order.toggleOrder)}
      {sizedh(10)}
      {divider()}
      <ChapterList
        ref={order.list}
        chapters={source.chapters}
        readChapters={source.readChapters}
        ascending={order.ascending}
        fontSize={14}
        onTap={onTap}
      />
    </>
  );
}

/**
 * A reader's modal chapter drawer: a white panel that takes the focus and keeps it, and the dimmed
 * strip beside it that closes the drawer. `onEscape` is for a reader that does not route Esc itself.
 */
export function ChapterDrawerFrame(props: {
  label: string;
  dimTestId: string;
  onClose: () => void;
  onEscape?: () => void;
  panelStyle?: CSSProperties;
  children: ReactNode;
}) {
  const surface = useRef<HTMLDivElement>(null);
  useFocusTrap(surface, true);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
      <div
        ref={surface}
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key === 'Tab') keepFocusInside(event);
          if (event.key === 'Escape') props.onEscape?.();
        }}
        style={{
          outline: 'none',
          flex: 1,
          background: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          minWidth: 0,
          ...props.panelStyle,
        }}
      >
        {props.children}
      </div>
      <div
        data-testid={props.dimTestId}
        onClick={props.onClose}
        style={{ width: dp(100), flexShrink: 0, background: argb(0x44000000) }}
      />
    </div>
  );
}

/** A download of the open book from the chapter being read. */
function downloadOf(controller: ReaderController) {
  return {
    book: { articleid: controller.bookId, articlename: controller.bookName },
    chapters: async () => controller.chapters,
    start: controller.chapterIndex,
  };
}

/** The reader's chapter drawer: the book's chapters on a white panel, the page dimmed beside it. */
export const ChaptersList = observer(function ChaptersList() {
  const { controller } = useTextReader();
  const order = useDrawerOrder(() => controller.chapterIndex);
  const [tab, setTab] = useState<DrawerTab>('chapters');
  const closeAfterMove = () => {
    controller.showChaptersChanged();
    controller.showMenuChanged();
  };
  const open = (index: number) => {
    controller.jumpToChpater(index);
    closeAfterMove();
  };
  // Esc is the reader's: it closes the top overlay, this drawer among them.
  return (
    <ChapterDrawerFrame
      label="章节目录"
      dimTestId="chapters-dim"
      onClose={() => controller.showChaptersChanged()}
      panelStyle={{ marginTop: 'env(safe-area-inset-top, 0px)' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        <div style={{ flex: 1 }}>
          <DrawerTabs tab={tab} onTab={setTab} />
        </div>
        {btn(
          text('下载', { fontSize: 14, textColor: UNREAD_COLOR }),
          () => openDownloadSheet(downloadOf(controller)),
          {
            padding: `${dp(10)}px ${dp(20)}px`,
          },
        )}
      </div>
      {titleBand()}
      {sizedh(10)}
      {tab === 'chapters' ? (
        <>
          {drawerChapters(controller, order, open)}
          <BatchPurchaseRow
            target={controller}
            onOpen={() => controller.showChaptersChanged()}
            style={{ padding: dp(10), flexShrink: 0 }}
          />
        </>
      ) : (
        <BookmarkList controller={controller} onOpened={closeAfterMove} />
      )}
    </ChapterDrawerFrame>
  );
});
