/*
 * Shows the rankings as a title bar, a row of tabs and swipeable pages, one for each tab.
 * RankingPage holds the chosen index, and both the tab bar and the swiper read it and report
 * changes to the same setter, so a tap and a swipe stay in step. The tabs and their pages are
 * built once, in the same order, because the index is what links them.
 */
import { Fragment, useState } from 'react';
import { AppType, GlobalConfig } from '../../core/global_config';
import { bar, dp, primaryColor, sp, text, textColorNormal } from '../../core/kit';
import { RankCate } from '../../ilib/model';
import { SwipePages } from '../../widget/swipe_pages';
import { tabButton } from '../../widget/tab_button';
import { RankCatePage } from './rank_cate_page';

/** The ranking tabs; published books are not ranked on the Google channel. */
export function rankTabs(): RankCate[] {
  // The id is handed to RankCatePage as its ranking type, so it is more than a list key.
  const tabs = [new RankCate({ id: '1', name: '男生' }), new RankCate({ id: '2', name: '女生' })];
  if (GlobalConfig.appType !== AppType.google) tabs.push(new RankCate({ id: '3', name: '出版' }));
  return tabs;
}

/**
 * Keeps no state of its own. Unselected tabs draw a transparent underline of the same 2 pixels, so
 * the labels do not shift when the choice moves.
 */
function RankTabBar({ tabs, index, onTap }: { tabs: RankCate[]; index: number; onTap: (i: number) => void }) {
  return (
    <div role="tablist" style={{ display: 'flex', overflowX: 'auto', scrollbarWidth: 'none', flexShrink: 0 }}>
      {tabs.map((tab, i) => {
        const selected = i === index;
        return (
          <Fragment key={tab.id}>
            {tabButton(
              <>
                {text(tab.name, { fontSize: 18, textColor: selected ? primaryColor : textColorNormal })}
                <div
                  style={{
                    height: 2,
                    width: '100%',
                    marginTop: 2,
                    background: selected ? primaryColor : 'transparent',
                  }}
                />
              </>,
              selected,
              () => onTap(i),
              {
                height: sp(28),
                padding: `0 ${dp(16)}px`,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'flex-end',
              },
            )}
          </Fragment>
        );
      })}
    </div>
  );
}

/** The rankings tab of the shell: a swipeable page per ranking tab. */
export function RankingPage() {
  // Passed as an initializer, so it runs on the first render only and the number of tabs stays
  // fixed while the page is mounted.
  const [tabs] = useState(rankTabs);
  // Keeping the same element objects lets React skip the ranking pages when only the index
  // changes.
  const [pages] = useState(() => tabs.map((tab) => <RankCatePage key={tab.id} type={tab.id ?? '1'} />));
  const [index, setIndex] = useState(0);
  return (
    <div
      className="ranking-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      {bar('榜单')}
      <RankTabBar tabs={tabs} index={index} onTap={setIndex} />
      <div style={{ height: dp(10), flexShrink: 0 }} />
      <SwipePages index={index} onIndexChange={setIndex} pages={pages} />
    </div>
  );
}
