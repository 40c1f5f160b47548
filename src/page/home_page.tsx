/*
 * Draws the bookshelf tab from the home controller, which holds the shelf, the recommendations and
 * the current kind. The page reads those and calls back into the controller to change the kind or
 * refresh. As observers, the page and the switch redraw when the controller's observable fields
 * change. The navigator carries the ways out: pushed screens for history and shelf editing, tab
 * changes for the store and for more books. Returning from a pushed screen counts as coming into
 * view and triggers a refresh.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect } from 'react';
import { AppType } from '../base/app_package';
import { GlobalConfig } from '../core/global_config';
import {
  bar,
  bgColor,
  bookBar,
  btn,
  btnWithBorder,
  dp,
  iimage,
  primaryColor,
  text,
  textColorBlack,
  textColorNormal,
} from '../core/kit';
import type { Book } from '../ilib/model/book';
import type { HiNavigator } from '../ilib/navigator/hi_navigator';
import { useTabVisible } from '../ilib/navigator/tab_visibility';
import { useHomeController, useNavigator } from '../provider/app_services';
import type { HomeController } from '../provider/home_controller';
import { bookItem } from '../widget/book_item';
import { bookGrid } from '../widget/book_shop_tab';

/** Tab indexes the shelf links to. */
const STORE_TAB = 1;
const MORE_BOOKS_TAB = 2;

/** The novels/comics switch is offered on Google Play and to users outside the mainland. */
export function showsKindSwitch(): boolean {
  // Either condition is enough: the google app type shows the switch whatever getOutNewUser
  // returns, and another app type needs exactly 1.
  return GlobalConfig.appType === AppType.google || GlobalConfig.getOutNewUser() === 1;
}

/** Three columns of tiles with the screen margins of the shelf. */
function shelfGrid(tiles: ReactNode[], aspect: number, testId: string) {
  return (
    <div data-testid={testId} style={{ padding: `0 ${dp(20)}px` }}>
      {bookGrid(tiles, aspect)}
    </div>
  );
}

function kindSegment(label: string, selected: boolean, onTap: () => void) {
  // A tap on the segment already selected still calls onTap, so setCartoon may receive the current
  // kind.
  return btnWithBorder(text(label, { fontSize: 14, textColor: selected ? '#FFFFFF' : textColorNormal }), {
    color: selected ? primaryColor : 'transparent',
    width: dp(50),
    height: dp(26),
    alignment: 'center',
    onTap,
  });
}

/**
 * Observes the controller itself, so a change of kind redraws the switch. A cartoon value of 0
 * fills the novels side and 1 the comics side; with another value neither is filled.
 */
const KindSwitch = observer(function KindSwitch({ controller }: { controller: HomeController }) {
  return (
    <div
      data-testid="shelf-kind-switch"
      style={{
        display: 'flex',
        marginLeft: dp(12),
        border: `1px solid ${primaryColor}`,
        borderRadius: dp(8),
        overflow: 'hidden',
      }}
    >
      {kindSegment('小说', controller.cartoon === 0, () => void controller.setCartoon(0))}
      {kindSegment('漫画', controller.cartoon === 1, () => void controller.setCartoon(1))}
    </div>
  );
});

function chevron(color = textColorNormal) {
  return text('›', { fontSize: 20, textColor: color, lineHeight: 1 });
}

function readingHeader(controller: HomeController, navigator: HiNavigator) {
  // The empty flexible box pushes the history link to the right edge whether or not the switch is
  // shown.
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: `${dp(15)}px ${dp(20)}px` }}>
      {text('正在阅读', { fontSize: 18, textColor: textColorBlack })}
      {showsKindSwitch() && <KindSwitch controller={controller} />}
      <div style={{ flex: 1 }} />
      {btn(
        <div style={{ display: 'flex', alignItems: 'center', gap: dp(4) }}>
          {text('阅读记录', { fontSize: 14, textColor: textColorNormal })}
          {chevron()}
        </div>,
        () => void navigator.push(navigator.screens.history.element({})),
      )}
    </div>
  );
}

/**
 * The tile inside is 105 by 140, the same 0.75 ratio that the shelf grid is given, so it lines up
 * with the books. It is appended after them, so an empty shelf still shows one tile and a shelf of
 * 3 books shows 4.
 */
function addTile(navigator: HiNavigator) {
  return (
    <div style={{ width: '100%', display: 'flex', alignItems: 'flex-start', justifyContent: 'center' }}>
      {btnWithBorder(
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: dp(10) }}>
          <div
            style={{
              width: dp(36),
              height: dp(36),
              borderRadius: '50%',
              border: `${dp(2)}px solid ${textColorNormal}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {text('+', { fontSize: 26, textColor: textColorNormal, lineHeight: 1 })}
          </div>
          {text('逛逛书城', { fontSize: 14, textColor: textColorNormal })}
        </div>,
        {
          color: '#FFFFFF',
          width: dp(105),
          height: dp(140),
          radius: dp(10),
          alignment: 'center',
          // Asks for another bottom tab instead of pushing a screen over the shelf.
          onTap: () => navigator.changeBottomIndex(STORE_TAB),
        },
      )}
    </div>
  );
}

function shelfTile(book: Book) {
  // Shelf tiles hide the title and pass read: true; the recommendations below pass neither and
  // limit the title to one line.
  return bookItem(book, { read: true, showTitle: false });
}

/** The bookshelf tab: the shelf of the current kind, an add tile, then the recommendations. */
export const HomePage = observer(function HomePage() {
  const controller = useHomeController();
  const navigator = useNavigator();
  const visible = useTabVisible();
  // Depth 1 is the root alone. A larger depth means another screen covers the shelf even while its
  // tab is the selected one.
  const onTop = navigator.stack.depth <= 1;

  // Every time the shelf comes into view it asks for the latest shelf.
  useEffect(() => {
    // Both flags are dependencies, so either one turning true while the other holds asks again,
    // and a shelf that becomes hidden or covered makes no request. Coming back from the history,
    // for example, takes the depth from 2 to 1, turns onTop true and calls fresh.
    if (visible && onTop) void controller.fresh();
  }, [controller, visible, onTop]);

  // Reading these makes the body rebuild when the lists are replaced or the kind changes.
  void controller.tick;
  void controller.cartoon;
  return (
    <div
      data-testid="home-page"
      style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, background: bgColor }}
    >
      {bar('书架', {
        backgroundColor: bgColor,
        actions: btn(
          iimage('images/book/icon_edit.png', { w: 20, h: 20 }),
          () => void navigator.push(navigator.screens.bookCaseEdit.element({})),
          { padding: `0 ${dp(20)}px`, display: 'flex', alignItems: 'center', height: '100%' },
          '编辑书架',
        ),
      })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: dp(20) }}>
        {readingHeader(controller, navigator)}
        {shelfGrid([...controller.bookcase.map(shelfTile), addTile(navigator)], 0.75, 'shelf-grid')}
        <div style={{ height: dp(20) }} />
        {bookBar('热门推荐', {
          des: '更多好书',
          icon: chevron(),
          onTap: () => navigator.changeBottomIndex(MORE_BOOKS_TAB),
        })}
        <div style={{ height: dp(10) }} />
        {shelfGrid(
          controller.recommends.map((book) => bookItem(book, { titleLine: 1 })),
          0.625,
          'shelf-recommends',
        )}
      </div>
    </div>
  );
});
