import { Fragment, useState } from 'react';
import { dp, primaryColor, text, textColorNormal } from '../../core/kit';
import { RankCate } from '../../ilib/model';
import { RankList } from '../../widget/rank_list';
import { tabButton } from '../../widget/tab_button';

/** The periods every ranking tab offers, "week" first. */
export const RANK_PERIODS: readonly RankCate[] = [
  new RankCate({ id: 'week', name: '周榜' }),
  new RankCate({ id: 'month', name: '月榜' }),
  new RankCate({ id: 'total', name: '总榜' }),
];

/** One ranking tab: the periods on the left, the ranking of the chosen one on the right. */
export function RankCatePage({ type }: { type: string }) {
  const [topnav, setTopnav] = useState('week');
  // Every choice starts a fresh list, which shows the device copy and asks the server again.
  const [generation, setGeneration] = useState(0);
  const choose = (id: string) => {
    setTopnav(id);
    setGeneration((n) => n + 1);
  };
  return (
    <div className="rank-cate-page" style={{ display: 'flex', height: '100%', minHeight: 0 }}>
      <div role="tablist" style={{ width: dp(60), flexShrink: 0, paddingTop: dp(20) }}>
        {RANK_PERIODS.map((period) => {
          const selected = period.id === topnav;
          return (
            <Fragment key={period.id}>
              {tabButton(
                text(period.name, { fontSize: 16, textColor: selected ? primaryColor : textColorNormal }),
                selected,
                () => choose(period.id ?? 'week'),
                { height: dp(60), display: 'flex', alignItems: 'center', justifyContent: 'center' },
              )}
            </Fragment>
          );
        })}
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0, height: '100%' }}>
        <RankList key={`${topnav}:${generation}`} type={type} topnav={topnav} />
      </div>
    </div>
  );
}
