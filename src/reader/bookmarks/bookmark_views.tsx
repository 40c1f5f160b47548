import { observer } from 'mobx-react-lite';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { seconds2Str } from '../../core/format_util';
import { argb, btn, divider, dp, showToast, showWarnToast, text } from '../../core/kit';
import type { ReaderController } from '../reader_controller';
import {
  type Bookmark,
  bookmarks,
  chapterIndexOf,
  MAX_BOOKMARKS_PER_BOOK,
  marksOnPage,
  pageRange,
  toggleBookmark,
} from './bookmarks';

// The drawer's colours (its chapter rows' read and unread text); the drawer imports this file.
const READ_COLOR = argb(0xdd000000);
const UNREAD_COLOR = argb(0xff757575);
const RIBBON_COLOR = argb(0xffd84315);
const DELETE_RED = argb(0xffd32f2f);
/** Width of the delete action a swipe or long press uncovers, in units. */
const DELETE_WIDTH = 80;
const LONG_PRESS_MS = 500;
/** A sideways move farther than this, in CSS px, is a swipe (and no longer a tap or a long press). */
const SWIPE_PX = 40;
const MOVE_SLOP_PX = 10;

function Ribbon({ size, filled, color }: { size: number; filled: boolean; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path
        d="M6 3h12v18l-6-4.5L6 21z"
        fill={filled ? color : 'none'}
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The mark in the page's top right corner while the page on screen holds a bookmark. */
export const BookmarkCorner = observer(function BookmarkCorner({
  controller,
}: {
  controller: ReaderController;
}) {
  void controller.loadCount;
  if (marksOnPage(bookmarks, controller).length === 0) return null;
  return (
    <div
      data-testid="bookmark-corner"
      aria-hidden="true"
      style={{
        position: 'absolute',
        // In the page's own pixels: below the header line, in the gap above the first line of text.
        top: 'calc(env(safe-area-inset-top, 0px) + 20px)',
        right: 16,
        width: 12,
        height: 16,
        background: RIBBON_COLOR,
        clipPath: 'polygon(0 0, 100% 0, 100% 100%, 50% 78%, 0 100%)',
        // The page's own taps and drags go on under it.
        pointerEvents: 'none',
      }}
    />
  );
});

/** The reader's menu entry: marks the page on screen, or takes its mark away. */
export const BookmarkButton = observer(function BookmarkButton({
  controller,
}: {
  controller: ReaderController;
}) {
  void controller.loadCount;
  const marked = marksOnPage(bookmarks, controller).length > 0;
  const usable = pageRange(controller) !== undefined;
  const toggle = () => {
    const result = toggleBookmark(bookmarks, controller);
    if (result === 'added') showToast('已添加书签');
    else if (result === 'removed') showToast('已删除书签');
    else if (result === 'full') showWarnToast(`每本书最多${MAX_BOOKMARKS_PER_BOOK}个书签，请先删除一些`);
  };
  return (
    <button
      type="button"
      aria-label="书签"
      aria-pressed={marked}
      disabled={!usable}
      onClick={toggle}
      style={{
        background: 'none',
        border: 0,
        padding: dp(16),
        display: 'flex',
        cursor: usable ? 'pointer' : 'default',
        opacity: usable ? 1 : 0.4,
      }}
    >
      <Ribbon size={dp(18)} filled={marked} color="#FFFFFF" />
    </button>
  );
});

/** "yyyy-MM-dd HH:mm" of a time in milliseconds. */
const shownTime = (ms: number) => seconds2Str(Math.floor(ms / 1000)).slice(0, 16);

interface RowGesture {
  x: number;
  y: number;
  timer?: ReturnType<typeof setTimeout>;
  /** The gesture was a swipe or a long press: the click that ends it opens nothing. */
  took: boolean;
}

/** One bookmark: a tap opens it; a swipe to the left or a long press uncovers "删除". */
function BookmarkRow({ mark, onOpen, onDelete }: { mark: Bookmark; onOpen(): void; onDelete(): void }) {
  const [open, setOpen] = useState(false);
  const gesture = useRef<RowGesture | undefined>(undefined);
  useEffect(() => () => clearTimeout(gesture.current?.timer), []);
  const end = () => clearTimeout(gesture.current?.timer);
  const onPointerDown = (event: PointerEvent) => {
    end();
    const start: RowGesture = { x: event.clientX, y: event.clientY, took: false };
    start.timer = setTimeout(() => {
      start.took = true;
      setOpen(true);
    }, LONG_PRESS_MS);
    gesture.current = start;
  };
  const onPointerMove = (event: PointerEvent) => {
    const start = gesture.current;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) > MOVE_SLOP_PX || Math.abs(dy) > MOVE_SLOP_PX) clearTimeout(start.timer);
    if (Math.abs(dx) > SWIPE_PX && Math.abs(dx) > Math.abs(dy)) {
      start.took = true;
      setOpen(dx < 0);
    }
  };
  const onClick = () => {
    // The click that ends a swipe or a long press is part of that gesture.
    if (gesture.current?.took) {
      gesture.current = undefined;
      return;
    }
    if (open) setOpen(false);
    else onOpen();
  };
  return (
    <div style={{ position: 'relative', overflow: 'hidden' }}>
      {open &&
        btn(
          text('删除', { fontSize: 14, textColor: '#FFFFFF' }),
          onDelete,
          {
            position: 'absolute',
            top: 0,
            right: 0,
            bottom: 0,
            width: dp(DELETE_WIDTH),
            background: DELETE_RED,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          },
          '删除书签',
        )}
      <button
        type="button"
        data-testid="bookmark-row"
        aria-label={`${mark.label} ${mark.chaptername}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={end}
        onPointerCancel={end}
        onContextMenu={(event) => {
          // A long press (or a right click) shows the delete action, not the browser's menu.
          event.preventDefault();
          if (gesture.current) gesture.current.took = true;
          setOpen(true);
        }}
        onClick={onClick}
        onKeyDown={(event) => {
          if (event.key === 'Delete' || event.key === 'Backspace') setOpen(true);
        }}
        style={{
          display: 'block',
          width: '100%',
          border: 0,
          margin: 0,
          textAlign: 'left',
          font: 'inherit',
          background: '#FFFFFF',
          padding: `${dp(10)}px ${dp(20)}px`,
          transform: open ? `translateX(${-dp(DELETE_WIDTH)}px)` : undefined,
          transition: 'transform 150ms ease-out',
          cursor: 'pointer',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
          // Up and down still scroll the list; sideways is the row's swipe.
          touchAction: 'pan-y',
        }}
      >
        {text(mark.label || mark.chaptername, {
          fontSize: 14,
          textColor: READ_COLOR,
          maxLines: 1,
        })}
        <span style={{ display: 'flex', marginTop: dp(4), gap: dp(10) }}>
          {text(mark.chaptername, { fontSize: 12, textColor: UNREAD_COLOR, maxLines: 1, style: { flex: 1 } })}
          {text(shownTime(mark.time), { fontSize: 12, textColor: UNREAD_COLOR })}
        </span>
      </button>
    </div>
  );
}

/** The drawer's "书签" tab: the book's bookmarks in reading order. */
export const BookmarkList = observer(function BookmarkList({
  controller,
  onOpened,
}: {
  controller: ReaderController;
  /** After a bookmark was opened (the drawer closes). */
  onOpened(): void;
}) {
  const marks = bookmarks.of(controller.bookId);
  if (marks.length === 0) {
    return (
      <div style={{ padding: dp(40), display: 'flex', justifyContent: 'center' }}>
        {text('暂无书签，在阅读菜单中点击书签图标添加', { fontSize: 14, textColor: UNREAD_COLOR })}
      </div>
    );
  }
  return (
    <div data-testid="bookmark-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {marks.map((mark) => (
        <div key={`${mark.chapterid}:${mark.offset}`}>
          <BookmarkRow
            mark={mark}
            onOpen={() => {
              controller.jumpToPlace(chapterIndexOf(controller.chapters, mark), mark.offset);
              onOpened();
            }}
            onDelete={() => {
              bookmarks.remove(controller.bookId, mark);
              showToast('已删除书签');
            }}
          />
          {divider()}
        </div>
      ))}
    </div>
  );
});

export type DrawerTab = 'chapters' | 'bookmarks';

/** The drawer's two tabs: the chapter list and the bookmarks. */
export function DrawerTabs({ tab, onTab }: { tab: DrawerTab; onTab(tab: DrawerTab): void }) {
  const item = (value: DrawerTab, label: string) => {
    const selected = tab === value;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={selected}
        onClick={() => onTab(value)}
        style={{
          flex: 1,
          height: '100%',
          background: 'none',
          border: 0,
          borderBottom: `${dp(2)}px solid ${selected ? RIBBON_COLOR : 'transparent'}`,
          cursor: 'pointer',
          padding: 0,
        }}
      >
        {text(label, { fontSize: 16, textColor: selected ? '#000000' : UNREAD_COLOR })}
      </button>
    );
  };
  return (
    <div role="tablist" style={{ height: dp(50), display: 'flex', alignItems: 'stretch', flexShrink: 0 }}>
      {item('chapters', '章节目录')}
      {item('bookmarks', '书签')}
    </div>
  );
}
