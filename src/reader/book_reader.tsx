// Chapter text needs the whole page typeface.
import '../page_typeface';
import { reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { ChevronLeftIcon } from '../core/icons';
import { argb, dp, iimage, showBottomDialog } from '../core/kit';
import { readAddress } from '../ilib/navigator/addresses';
import { useBackCloses, useNavEntryKey } from '../ilib/navigator/nav_stack';
import { readerOpened } from '../ilib/speaker/reader_presence';
import { useHomeController, useNavigator } from '../provider/app_services';
import { ReaderPageManager } from './animation/reader_page_manager';
import { BookmarkButton, BookmarkCorner } from './bookmarks/bookmark_views';
import { lineText } from './core/page_drawer';
import { exposeReaderDebug } from './debug_hook';
import { SpokenHighlight } from './read_aloud/bedtime';
import { useReaderChrome } from './reader_chrome';
import type { ReaderConfig } from './reader_config';
import { appReaderServices, ReaderController } from './reader_controller';
import { useReaderTools } from './reader_tools';
import { useReadingTime } from './reading_time_hook';
import { useAccountChanged } from './view/account_changes';
import { BookView, PageCanvasView } from './view/book_view';
import { BuyView } from './view/buy_view';
import { useChapterAddress } from './view/chapter_address';
import { ChaptersList } from './view/chapters_list';
import { MenuBottom } from './view/menu_bottom';
import { MenuSpeech } from './view/menu_speech';
import { onPageLeave } from './view/page_leave';
import { useReaderInput } from './view/reader_keys';
import { TextReaderScreen } from './view/reader_screen';
import { useScreenKeptOn } from './view/screen_kept_on';
import { askShelfThenLeave, shouldAskShelf } from './view/shelf_question';

const BAR_COLOR = argb(0xff3b3b3b);
const BAR_HEIGHT = 50;

export interface BookReaderProps {
  bookId: number;
  chapterIndex?: number;
  bookName?: string;
  /** The chapter an address names; it wins over the stored position. */
  chapterId?: number;
}

/** The text reader: the page canvas, with the top bar, menus, read-aloud panel and chapter drawer over it. */
export function BookReader({ bookId, chapterIndex, bookName, chapterId }: BookReaderProps) {
  const navigator = useNavigator();
  const home = useHomeController();
  const tools = useReaderTools();
  const entryKey = useNavEntryKey();
  // The screen's own controller: a second reader on the stack keeps its own book and place. What
  // outlives the screen is the app's: the settings, the page tools and read-aloud, which reads on
  // from the reader opened last after it closes.
  const [reader] = useState(() => {
    const controller = new ReaderController(appReaderServices(tools));
    const config = tools.readerConfig;
    void controller.setBookId(bookId ?? 0, chapterIndex, { bookName, chapterId, loadInNextTask: true });
    const pageManager = new ReaderPageManager(controller, () => void navigator.goToLoginPage());
    pageManager.setOnShowBuy(
      () => void showBottomDialog(<BuyView controller={controller} />, { label: '购买信息' }),
    );
    return { controller, config, pageManager };
  });
  useEffect(() => exposeDebugHook(reader.controller, reader.config, reader.pageManager), [reader]);
  useEffect(() => onPageLeave(() => reader.controller.savePlace()), [reader]);
  useEffect(() => () => reader.controller.screenClosed(), [reader]);
  useChapterAddress(reader.controller.session, entryKey, readAddress);
  // A book that turns out to be a comic goes on in the comic reader, at the same chapter.
  useEffect(() => {
    const { controller } = reader;
    return reaction(
      () => controller.pictureChapterId,
      (chapterId) => {
        if (chapterId && navigator.stack.topKey === entryKey) {
          navigator.reopenAsComic(controller.bookId, chapterId);
        }
      },
    );
  }, [reader, entryKey, navigator]);
  // Leaving a book read into that is not on the shelf asks once to put it there.
  useEffect(() => {
    const { controller } = reader;
    const { stack } = navigator;
    stack.setLeaveGuard(entryKey, () => {
      if (!shouldAskShelf(controller.bookId, controller.readInto)) return false;
      void askShelfThenLeave(
        controller.bookId,
        () => stack.pop(),
        () => void home.fresh(),
      );
      return true;
    });
    return () => stack.setLeaveGuard(entryKey, undefined);
  }, [reader, entryKey, navigator, home]);
  useEffect(() => readerOpened(), []);
  useReadingTime();
  useReaderChrome(reader.controller, reader.config);
  useAccountChanged((fromNobody) => void reader.controller.accountChanged(fromNobody));
  useScreenKeptOn(reader.controller);
  return (
    <TextReaderScreen reader={reader}>
      <ReaderStack controller={reader.controller} pageManager={reader.pageManager} />
    </TextReaderScreen>
  );
}

const ReaderStack = observer(function ReaderStack({
  controller,
  pageManager,
}: {
  controller: ReaderController;
  pageManager: ReaderPageManager;
}) {
  const navigator = useNavigator();
  // Back closes the overlay on top first: the drawer, then the read-aloud panel or the menu.
  const { stack } = navigator;
  useBackCloses(stack, controller.showMenu, () => runInAction(() => (controller.showMenu = false)));
  useBackCloses(stack, controller.showSpeech, () => runInAction(() => (controller.showSpeech = false)));
  useBackCloses(stack, controller.showChapters, () => runInAction(() => (controller.showChapters = false)));
  const input = useReaderInput(controller, pageManager);
  return (
    <div
      ref={input.root}
      style={{ position: 'relative', flex: 1, width: '100%', height: '100%', overflow: 'hidden' }}
    >
      {/* The page takes a touch as its own gesture: no compatibility click may follow it onto a sheet the tap opened.
          The end of a drag the browser already took as a scroll cannot be cancelled: asking would only log an error. */}
      <div
        style={{ position: 'absolute', inset: 0 }}
        onTouchEnd={(event) => {
          if (event.cancelable) event.preventDefault();
        }}
        onWheel={input.onWheel}
      >
        <BookView pageManager={pageManager} />
      </div>
      <BookmarkCorner controller={controller} />
      <SpokenHighlight controller={controller} />
      {controller.showMenu && <TopBar controller={controller} />}
      {controller.showMenu && (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <MenuBottom pageManager={pageManager} />
        </div>
      )}
      {controller.showSpeech && (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <MenuSpeech />
        </div>
      )}
      {controller.showChapters && <ChaptersList />}
    </div>
  );
});

function TopBar({ controller }: { controller: ReaderController }) {
  const navigator = useNavigator();
  return (
    <div
      role="toolbar"
      aria-label="阅读工具栏"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        background: BAR_COLOR,
        paddingTop: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <div
        style={{
          height: dp(BAR_HEIGHT),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        {barButton('返回', <ChevronLeftIcon size={dp(18)} color="#FFFFFF" />, () => navigator.stack.back())}
        <div style={{ flex: 1 }} />
        <BookmarkButton controller={controller} />
        {barButton('朗读', iimage('images/reader/speech.png', { w: 18, h: 18, color: '#FFFFFF' }), () => {
          controller.showSpeechChanged();
          controller.speaker.play();
        })}
      </div>
    </div>
  );
}

function barButton(label: string, icon: ReactNode, onTap: () => void) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{ background: 'none', border: 0, padding: dp(16), display: 'flex', cursor: 'pointer' }}
    >
      {icon}
    </button>
  );
}

/** State of the reader for browser tests and debugging. */
export function readerDebugState(controller: ReaderController, pageManager: ReaderPageManager) {
  const picture = controller.currentPage();
  return {
    bookId: controller.bookId,
    chapterIndex: controller.chapterIndex,
    pageIndex: controller.pageIndex,
    pageCount: controller.pages.length,
    chapterCount: controller.chapters.length,
    chapterName: controller.currentChapter.chaptername ?? '',
    contentMissing: controller.currentChapter.contentMissing,
    showMenu: controller.showMenu,
    showSpeech: controller.showSpeech,
    showChapters: controller.showChapters,
    isAdPage: controller.isAdPage,
    showBanner: controller.showBanner,
    loadCount: controller.loadCount,
    animating: pageManager.isAnimating,
    pageType: pageManager.pageType,
    picture: picture ? { kind: picture.kind, pageIndex: picture.pageIndex, key: picture.key } : undefined,
    lines: controller.pages[controller.pageIndex]?.lines.map((line) => line.content) ?? [],
    // The same lines as drawn, in the user's script.
    shownLines: (() => {
      const input = controller.paintInput();
      const converted = input.simplified
        ? undefined
        : input.convertedText?.(controller.currentChapter.chapterid ?? 0);
      return controller.pages[controller.pageIndex]?.lines.map((line) => lineText(line, converted)) ?? [];
    })(),
    hanging: controller.pages[controller.pageIndex]?.lines.filter((line) => line.hang).length ?? 0,
    screen: controller.pageTools.screen,
  };
}

function exposeDebugHook(
  controller: ReaderController,
  config: ReaderConfig,
  pageManager: ReaderPageManager,
): (() => void) | undefined {
  return exposeReaderDebug('reader', {
    state: () => readerDebugState(controller, pageManager),
    // Pages drawn on and off the main thread, and the page pixels held outside the layers.
    pictures: () => controller.pageTools.drawer.pictures.stats(),
    // What the last frame showed, without asking the controller for a picture.
    painted: () =>
      pageManager.canvasKey instanceof PageCanvasView ? pageManager.canvasKey.painted : undefined,
    // The page text style the cut measured with, to check lines against the font's real widths.
    textStyle: () => controller.pageTools.getTextStyle(),
    controller,
    config,
    pageManager,
  });
}
