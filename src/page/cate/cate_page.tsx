/*
 * Shows a two-column category browser, with group tabs on the left and the selected group's
 * categories as tiles on the right. The loader hands a non-empty group list to `show`, which
 * stores it and selects the first group's name. The right column is derived from those two states
 * on every render, so a tab tap merely changes the selected name. A tile tap pushes the book list
 * of its category, and a failed load hides both columns behind a retry view.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, useState } from 'react';
import { useCopyThenServerLoader } from '../../core/copy_then_server';
import {
  bar,
  btn,
  dp,
  iimage,
  loadFailedView,
  primaryColor,
  text,
  textColorBlack,
  textColorNormal,
} from '../../core/kit';
import { ShopApi } from '../../ilib/api/shop_api';
import type { Cate, Catelog } from '../../ilib/model';
import type { HiNavigator } from '../../ilib/navigator/hi_navigator';
import { useNavigator } from '../../provider/app_services';
import { bookGrid, whiteCard } from '../../widget/book_shop_tab';
import { tabButton } from '../../widget/tab_button';
import { CateBookPage } from './cate_book_page';

/** The categories on show: those of the first group whose name contains the selection and has any. */
export function shownCategories(catalog: readonly Catelog[], selectedFather: string | undefined): Cate[] {
  if (selectedFather === undefined) return [];
  // A matching group without categories is passed over instead of ending the search. With "男生"
  // selected, an empty group "男生" followed by "男生分类" holding two categories gives those two.
  const group = catalog.find((g) => (g.father ?? '').includes(selectedFather) && (g.list ?? []).length > 0);
  return group?.list ?? [];
}

/** A group's label in the left column: its name without "分类". */
export function fatherLabel(father: string | undefined): string {
  // Removes every occurrence, wherever it stands: "男生分类" becomes "男生", and a missing name becomes
  // an empty label.
  return (father ?? '').split('分类').join('');
}

/** A category's cover: its first sample book's, or none (the kit's default) without samples. */
export function cateCover(cate: Cate): string {
  // Later samples are not tried: if the first has no cover, the placeholder path is returned even
  // when the second has one.
  const first = cate.bookdetail?.[0];
  if (!first) return '';
  return first.bookcover || 'images/cover_default.png';
}

/**
 * A plain function called once per category, so it takes the navigator as an argument: a hook
 * called here would run a varying number of times per render.
 */
function cateTile(navigator: HiNavigator, cate: Cate) {
  return btn(
    <>
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex' }}>
        {iimage(cateCover(cate), { corner: 10, style: { width: '100%', height: '100%' } })}
      </div>
      <div style={{ height: dp(10), flexShrink: 0 }} />
      <div style={{ width: dp(90), height: dp(18), flexShrink: 0, overflow: 'hidden' }}>
        {text(cate.title, { fontSize: 14, textColor: textColorBlack, lineHeight: 1.25 })}
      </div>
    </>,
    () => void navigator.push(<CateBookPage cate={cate} type="分类" />),
    { display: 'flex', flexDirection: 'column', width: '100%', height: '100%' },
  );
}

/** The category browser: groups on the left, the chosen group's categories on the right. */
export const CatePage = observer(function CatePage() {
  const navigator = useNavigator();
  const [catalog, setCatalog] = useState<Catelog[]>([]);
  const [selectedFather, setSelectedFather] = useState<string | undefined>(undefined);
  const loader = useCopyThenServerLoader(
    {
      label: 'catelog',
      fetch: () => ShopApi.catelog(),
      accept: (groups) => groups.length > 0,
      show: (groups) => {
        setCatalog(groups);
        // If the first group has no name the selection stays undefined and the right card is empty
        // until a named tab is tapped.
        setSelectedFather(groups[0]?.father);
      },
    },
    [],
  );
  const cates = shownCategories(catalog, selectedFather);
  return (
    <div
      className="cate-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      {bar('分类', { back: true, context: navigator })}
      {loader.failed ? loadFailedView(() => void loader.load()) : null}
      <div style={{ display: loader.failed ? 'none' : 'flex', flex: '1 1 auto', minHeight: 0 }}>
        <div role="tablist" style={{ width: dp(60), flexShrink: 0, paddingTop: dp(20), overflowY: 'auto' }}>
          {catalog.map((group, i) => {
            // The highlight needs an exact match, so tabs with the same name light up together.
            const selected = group.father === selectedFather;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: group names may repeat
              <Fragment key={i}>
                {tabButton(
                  text(fatherLabel(group.father), {
                    fontSize: 15,
                    textColor: selected ? primaryColor : textColorNormal,
                  }),
                  selected,
                  () => setSelectedFather(group.father),
                  { height: dp(60), display: 'flex', alignItems: 'center', justifyContent: 'center' },
                )}
              </Fragment>
            );
          })}
        </div>
        <div style={{ flex: '1 1 auto', minWidth: 0, overflowY: 'auto', paddingTop: dp(20) }}>
          {whiteCard(
            cates.length > 0 ? bookGrid(cates.map((cate) => cateTile(navigator, cate))) : null,
            'cate-card',
          )}
          <div style={{ height: dp(20) }} />
        </div>
      </div>
    </div>
  );
});
