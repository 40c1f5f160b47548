/*
 * Draws the comic reader's screen and wires it to a controller made once per mount. The outer
 * component opens the comic and ties reading time, account changes and the address to that
 * controller. The inner one observes the controller and puts either the picture strip or a
 * placeholder button between the title bar and the chapter buttons. Taps go back to the
 * controller, whose changed state redraws the screen.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from 'react';
import { bar, btnWithBorder, dp, loadFailedView, primaryColor, showBottomDialog, text } from '../../core/kit';
import { LoginApi } from '../../ilib/api/login_api';
import { comicAddress } from '../../ilib/navigator/addresses';
import { useBackCloses, useNavEntryKey } from '../../ilib/navigator/nav_stack';
import { useNavigator, useUserController } from '../../provider/app_services';
import { exposeReaderDebug } from '../debug_hook';
import { useReadingTime } from '../reading_time_hook';
import { useAccountChanged } from '../view/account_changes';
import { useChapterAddress } from '../view/chapter_address';
import { chapterTitle } from '../view/menu_bottom';
import { CartoonBuy } from './cartoon_buy';
import { CartoonChapters } from './cartoon_chapters';
import { CartoonController, cartoonPics } from './cartoon_controller';
import { CartoonStrip, prefetchPicture } from './cartoon_strip';

export interface CartoonReaderProps {
  bookId: number;
  chapterIndex?: number;
  /** The chapter an address names; it wins over the stored position. */
  chapterId?: number;
}

/** The comic reader: the chapter's pictures as a scrolling strip, the chapter buttons below. */
export function CartoonReader({ bookId, chapterIndex, chapterId }: CartoonReaderProps) {
  const entryKey = useNavEntryKey();
  // The screen's own controller: a comic opened over another keeps its own chapter and place.
  const [controller] = useState(() => {
    // Passing undefined lets the constructor's default session services apply; prefetchPicture
    // replaces its do-nothing default.
    const made = new CartoonController(undefined, prefetchPicture);
    // The initializer runs on mount, so later changes of these props do not reach setBook; another
    // comic needs a new mount.
    void made.setBook(bookId ?? 0, chapterIndex, chapterId);
    return made;
  });
  useEffect(() => exposeDebugHook(controller), [controller]);
  useReadingTime();
  // The chapter is asked for with autobuy left at 0, so a change of account carries no consent to
  // buy.
  useAccountChanged(() => void controller.accountChanged());
  // A reload reopens the chapter on screen, at the place kept for it.
  useChapterAddress(controller.session, entryKey, comicAddress);
  // This component is not an observer: state that must redraw the screen has to be read in
  // CartoonScreen or below.
  return <CartoonScreen controller={controller} />;
}

const CartoonScreen = observer(function CartoonScreen({ controller }: { controller: CartoonController }) {
  const navigator = useNavigator();
  // Back closes the chapter drawer first.
  useBackCloses(navigator.stack, controller.showChapter, () => controller.setShowChapter(false));
  const chapter = controller.currentChapter;
  // Decoded again only when the record object is replaced, as showRecord does. Opening the drawer
  // or a status change reuses the same array, which the strip's prefetch effect depends on.
  const pics = useMemo(() => cartoonPics(chapter), [chapter]);
  // The strip's key joins comic, chapter and picture count; a change in any of them remounts it
  // with fresh zoom, sizes and starting place. storedFraction() is evaluated on every render, but
  // the strip takes its value only when it mounts.
  return (
    <div
      data-testid="cartoon-reader"
      data-articleid={controller.bookId}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        background: '#FFFFFF',
      }}
    >
      {bar(chapterTitle(chapter), {
        back: true,
        centerTitle: true,
        textColor: '#FFFFFF',
        backgroundColor: primaryColor,
        context: navigator,
      })}
      <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        {pics.length > 0 ? (
          <CartoonStrip
            key={`${controller.bookId}:${chapter.chapterid}:${pics.length}`}
            pics={pics}
            initialFraction={controller.storedFraction()}
            onPlace={(fraction) => controller.storePlace(fraction)}
            onNearEnd={() => void controller.prefetchNextChapter()}
            onPictureShown={(url) => controller.pictureShown(url)}
          />
        ) : (
          <Placeholder controller={controller} />
        )}
      </div>
      <BottomBar controller={controller} />
      {/* Over both bars, so none of them covers the drawer's first or last rows. */}
      {controller.showChapter && <CartoonChapters controller={controller} />}
    </div>
  );
});

const Placeholder = observer(function Placeholder({ controller }: { controller: CartoonController }) {
  const navigator = useNavigator();
  const account = useUserController();
  // Read only to subscribe this observer to the account, so signing in or out redraws the choice
  // made below from LoginApi.isLogin().
  void account.tick;
  void account.isLogin;
  // The prompts stand only on the server's word that the chapter is paid; a failure says so.
  if (controller.status === 'failed') {
    // A retry goes through _loadChapter, which sets 'loading' before asking the server, so this
    // view gives way to the loading button meanwhile.
    return <div style={FILL}>{loadFailedView(() => void controller.reload())}</div>;
  }
  // Being paid is not enough: a chapter with isvip 1 and status 'loading' gives false here and
  // shows the loading button, since it may turn out to be bought already.
  const vip = controller.status === 'locked' && controller.currentChapter.isvip === 1;
  const bordered = { radius: 10, borderColor: primaryColor, borderWidth: 1, alignment: 'center' as const };
  let control: ReactNode;
  // Sign-in comes before purchase: the buy button appears only with an account signed in.
  if (vip && !LoginApi.isLogin()) {
    control = btnWithBorder(text('登录', { fontSize: 18, textColor: primaryColor }), {
      ...bordered,
      width: dp(120),
      height: dp(45),
      onTap: () => void navigator.goToLoginPage(),
    });
  } else if (vip) {
    control = btnWithBorder(text('VIP章节，请先购买', { fontSize: 18, textColor: primaryColor }), {
      ...bordered,
      width: dp(220),
      height: dp(45),
      onTap: () => void showBottomDialog(<CartoonBuy controller={controller} />),
    });
  } else {
    // Covers whatever is neither failed nor locked. The label can be tapped, so a stalled request
    // can be repeated.
    control = btnWithBorder(text('加载中...', { fontSize: 18, textColor: primaryColor }), {
      width: dp(120),
      height: dp(45),
      alignment: 'center',
      onTap: () => void controller.reload(),
    });
  }
  return <div style={{ ...FILL, alignItems: 'center', justifyContent: 'center' }}>{control}</div>;
});

/**
 * Fills the nearest positioned ancestor, so the wrapper around Placeholder must keep its relative
 * position.
 */
const FILL: CSSProperties = { position: 'absolute', inset: 0, display: 'flex' };

function chapterButton(label: string, onTap: () => void) {
  return btnWithBorder(text(label, { fontSize: 16, textColor: primaryColor }), {
    width: dp(100),
    height: dp(45),
    radius: 10,
    borderColor: primaryColor,
    borderWidth: 0.5,
    alignment: 'center',
    onTap,
  });
}

/**
 * Reads nothing from the controller while rendering, so it needs no observer; a button that
 * depended on the current chapter would. When stepChapter refuses a step, the tap loads nothing.
 */
function BottomBar({ controller }: { controller: CartoonController }) {
  return (
    <div
      role="toolbar"
      aria-label="章节切换"
      style={{
        height: dp(60),
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        background: '#FFFFFF',
        padding: `0 ${dp(30)}px`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {chapterButton('上一章', () => void controller.preChapter())}
      <div style={{ flex: 1 }} />
      {chapterButton('章节列表', () => controller.setShowChapter(true))}
      <div style={{ flex: 1 }} />
      {chapterButton('下一章', () => void controller.nextChapter())}
    </div>
  );
}

/** State of the comic reader for browser tests and debugging, as the text reader's hook. */
export function cartoonDebugState(controller: CartoonController) {
  // A plain snapshot: readChapters is copied into an array, a missing chapter id becomes 0, and
  // unreadable pictures count as 0.
  return {
    bookId: controller.bookId,
    chapterIndex: controller.chapterIndex,
    chapterCount: controller.chapters.length,
    chapterName: controller.currentChapter.chaptername ?? '',
    chapterid: controller.currentChapter.chapterid ?? 0,
    pictureCount: cartoonPics(controller.currentChapter).length,
    showChapter: controller.showChapter,
    loadCount: controller.loadCount,
    readChapters: [...controller.readChapters],
  };
}

function exposeDebugHook(controller: CartoonController): (() => void) | undefined {
  // state is a function, so each call reports the controller as it is then. The returned cleanup,
  // if there is one, becomes the effect's own.
  return exposeReaderDebug('cartoon', { state: () => cartoonDebugState(controller), controller });
}
