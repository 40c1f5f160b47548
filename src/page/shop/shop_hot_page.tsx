/*
 * Builds the first tab of the store as one paged list, with everything above the recommendations
 * passed to it as headers. The headers hold the search box, banners, menu and book blocks; the
 * list itself loads guesses page by page and is also given a loader for the cached copy. Search
 * box and menu are components of their own because they need the navigator hook, with small
 * functions that wrap them as keyed elements. The edition setting decides which menu entries
 * exist.
 */
import { type ReactElement, type ReactNode, useState } from 'react';
import { GlobalConfig } from '../../core/global_config';
import {
  bookBar,
  btn,
  btnWithBorder,
  dp,
  iimage,
  text,
  textColorBlack,
  textColorNormal,
} from '../../core/kit';
import { PageList } from '../../core/page_list';
import { ShopApi } from '../../ilib/api/shop_api';
import type { Book } from '../../ilib/model';
import { useNavigator } from '../../provider/app_services';
import { BannerView } from '../../widget/banner_view';
import { bookItem2 } from '../../widget/book_item';
import { BookShopTab } from '../../widget/book_shop_tab';
import { CateBookPage } from '../cate/cate_book_page';
import { CatePage } from '../cate/cate_page';
import { FreeBookPage } from '../free/free_book_page';
import { SignPage } from '../sign_page';
import { blocksOf } from './shop_blocks';

function gap(height: number): ReactNode {
  return <div style={{ height: dp(height) }} />;
}

/** The search box of the store: a tap opens the search screen. */
export function searchBox(): ReactNode {
  return <SearchBox key="search" />;
}

function SearchBox() {
  const navigator = useNavigator();
  return btnWithBorder(
    <>
      {iimage('images/shop/icon_search.png', { w: 25, h: 25 })}
      <div style={{ width: dp(10) }} />
      {text('搜索图书/作者', { fontSize: 16, textColor: textColorNormal })}
    </>,
    {
      color: '#FFFFFF',
      height: dp(50),
      radius: dp(25),
      margin: `0 ${dp(20)}px`,
      paddingHorizontal: 20,
      alignment: 'centerLeft',
      onTap: () => void navigator.goToSearch(),
    },
  );
}

/**
 * `open` is a function, so a target screen's element is created on the tap and not while the menu
 * is drawn.
 */
export interface MenuEntry {
  label: string;
  icon: string;
  open: () => ReactElement;
}

/** The menu of the first store tab; check-in and the free zone are not offered in the free edition. */
export function menuEntries(): MenuEntry[] {
  // In the free edition `!ad && {...}` gives false for two entries, which leaves 分类, 完结 and 新书;
  // otherwise all five remain, in the order written.
  const ad = GlobalConfig.isAd();
  const entries: (MenuEntry | false)[] = [
    !ad && { label: '签到', icon: 'images/shop/menu1_qd.png', open: () => <SignPage /> },
    { label: '分类', icon: 'images/shop/menu2_fl.png', open: () => <CatePage /> },
    !ad && { label: '免费', icon: 'images/shop/menu3_mf.png', open: () => <FreeBookPage /> },
    { label: '完结', icon: 'images/shop/menu4_wj.png', open: () => <CateBookPage type="完结" /> },
    { label: '新书', icon: 'images/shop/menu5_xs.png', open: () => <CateBookPage type="新书" /> },
  ];
  // The type guard removes the false placeholders and tells TypeScript that only MenuEntry values
  // are left.
  return entries.filter((entry): entry is MenuEntry => entry !== false);
}

function menuRow(): ReactNode {
  return <MenuRow key="menu" />;
}

function MenuRow() {
  // Each entry grows from a zero base width, so the row is shared equally whatever the label: five
  // entries take a fifth each, three a third each.
  const navigator = useNavigator();
  return (
    <div className="shop-menu" style={{ display: 'flex' }}>
      {menuEntries().map((entry) => (
        <div key={entry.label} style={{ flex: '1 1 0', minWidth: 0 }}>
          {btn(
            <>
              {iimage(entry.icon, { w: 50, h: 50 })}
              <div style={{ height: dp(4) }} />
              {text(entry.label, { fontSize: 16, textColor: textColorBlack })}
            </>,
            () => void navigator.push(entry.open()),
            { display: 'flex', flexDirection: 'column', alignItems: 'center' },
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * The order of this array is the order on screen. The blocks listed for 'select' are spread
 * between the menu and the "猜你喜欢" bar, each keyed by its table, so two blocks must not share one.
 * The bar comes last because it is the title of the list rows that follow.
 */
function hotHeaders(): ReactNode[] {
  return [
    gap(10),
    searchBox(),
    gap(20),
    <div key="banner" style={{ height: dp(100) }}>
      <BannerView />
    </div>,
    gap(20),
    menuRow(),
    gap(20),
    ...blocksOf('select').map((block) => <BookShopTab key={block.table} {...block} />),
    bookBar('猜你喜欢'),
  ];
}

/**
 * These functions sit at module level so that the list gets the same ones on every render of the
 * page.
 */
const loadGuess = (page: number) => ShopApi.guess(page);
const guessCopy = () => ShopApi.guessFromCache();
const guessRow = (book: Book) => bookItem2(book);
/**
 * A zero-height divider, so that no visible line or space separates the rows.
 */
const noSeparator = () => <div style={{ height: 0 }} />;

/** The first store tab: search, banners, menu, blocks and the endless "猜你喜欢" list. */
export function ShopHotPage() {
  // The function is passed without calling it, so React runs it once per mount and later renders
  // reuse the same elements. A change to the block list shows only after the page is mounted
  // again.
  const [headers] = useState(hotHeaders);
  return (
    <div className="shop-hot-page" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageList<Book>
        pageLoader={loadGuess}
        cacheLoader={guessCopy}
        itemBuilder={guessRow}
        dividerBuilder={noSeparator}
        headers={headers}
      />
    </div>
  );
}
