/*
 * Assembles the store screen: a row of tab buttons above swipeable pages. The edition decides the
 * tab set, and each tab carries a factory for its page. Tabs and page elements are created once
 * per mounted screen and share the same order, so one index addresses both. That index lives in
 * ShopPage and is changed by a tap on a button or by SwipePages reporting a new page.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { AppType, GlobalConfig } from '../../core/global_config';
import { dp, sp, text, textColorBlack, textColorNormal } from '../../core/kit';
import { SwipePages } from '../../widget/swipe_pages';
import { tabButton } from '../../widget/tab_button';
import { ShopBoyPage, ShopCartoonPage, ShopGirlPage, ShopPublicPage } from './shop_block_pages';
import { ShopHotPage } from './shop_hot_page';

export interface ShopTab {
  label: string;
  /**
   * A factory, so listing the tabs creates no page elements; ShopPage calls it once for each tab.
   */
  page: () => ReactNode;
}

/**
 * A function rather than a constant because the same page is titled '小说' for google and '精选'
 * elsewhere.
 */
const hot = (label: string): ShopTab => ({ label, page: () => <ShopHotPage /> });
const boy: ShopTab = { label: '男生', page: () => <ShopBoyPage /> };
const girl: ShopTab = { label: '女生', page: () => <ShopGirlPage /> };
const publish: ShopTab = { label: '出版', page: () => <ShopPublicPage /> };
const cartoon: ShopTab = { label: '漫画', page: () => <ShopCartoonPage /> };

/** The store's tab set for the running channel; read once, when the store screen is created. */
export function shopTabs(): ShopTab[] {
  // Only the default branch consults getOutNewUser(); the google and freeAndroid sets do not
  // depend on it.
  switch (GlobalConfig.appType) {
    case AppType.google:
      return [hot('小说'), cartoon];
    case AppType.freeAndroid:
      return [hot('精选'), boy, girl];
    default: {
      const tabs = [hot('精选'), boy, girl, publish];
      // Just the value 1 appends the comic tab, giving five tabs; with 0 or undefined there are
      // four.
      return GlobalConfig.getOutNewUser() === 1 ? [...tabs, cartoon] : tabs;
    }
  }
}

function ShopTabBar({
  labels,
  index,
  onTap,
}: {
  labels: string[];
  index: number;
  onTap: (index: number) => void;
}) {
  return (
    <div
      role="tablist"
      className="shop-tab-bar"
      style={{
        display: 'flex',
        justifyContent: 'center',
        overflowX: 'auto',
        scrollbarWidth: 'none',
        flexShrink: 0,
        minHeight: sp(40),
      }}
    >
      {labels.map((label, i) => {
        // Selection is matched by label text, and the label is also the key, so two tabs with the
        // same label would both look selected.
        const selected = labels[index] === label;
        return (
          // The label before script conversion, for tests of the tab set.
          <div key={label} data-label={label}>
            {tabButton(
              text(label, {
                fontSize: selected ? 24 : 18,
                textColor: selected ? textColorBlack : textColorNormal,
              }),
              selected,
              () => onTap(i),
              { height: sp(40), padding: `0 ${dp(20)}px`, display: 'flex', alignItems: 'center' },
            )}
          </div>
        );
      })}
    </div>
  );
}

/** The store tab of the shell: the channel tabs over their swipeable, kept-alive pages. */
export const ShopPage = observer(function ShopPage() {
  // Passing the function itself makes React read the tab set on the first render only. A later
  // change of getOutNewUser() therefore cannot shift the pages under the current index.
  const [tabs] = useState(shopTabs);
  // Built from the fixed tabs, so pages[i] belongs to tabs[i], and SwipePages gets the same
  // elements on every render.
  const [pages] = useState(() => tabs.map((tab) => tab.page()));
  const [index, setIndex] = useState(0);
  return (
    <div
      className="shop-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%', minHeight: 0 }}
    >
      <div style={{ height: 'env(safe-area-inset-top, 0px)', flexShrink: 0 }} />
      <ShopTabBar labels={tabs.map((tab) => tab.label)} index={index} onTap={setIndex} />
      <SwipePages index={index} onIndexChange={setIndex} pages={pages} />
    </div>
  );
});
