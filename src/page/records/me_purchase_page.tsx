/*
 * Lists bought chapters by handing a page loader and a row builder to `RecordsPage`, which takes
 * care of the sign-in state and the paging. Each row looks up the navigator for itself, so the
 * list needs to know nothing about what a tap does.
 */
import { relativeTime } from '../../core/format_util';
import {
  bgColor,
  btnWithBorder,
  DEFAULT_IMG,
  dp,
  iimage,
  sizedw,
  text,
  textColorBlack,
  textColorDes,
  textColorOrange,
} from '../../core/kit';
import { UserApi } from '../../ilib/api/user_api';
import type { Purchase } from '../../ilib/model';
import { useNavigator } from '../../provider/app_services';
import { RecordsPage } from './records_page';

/**
 * Defined once outside the component, so the list receives the same loader function at every
 * redraw.
 */
const loadPurchases = (page: number) => UserApi.myPurchasList(page);

/** One chapter bought: cover, book, chapter and when; a tap opens the book in the text reader. */
export function purchaseRow(purchase: Purchase) {
  // The list calls this as a plain function, where a hook would not belong to the row; returning a
  // component gives `useNavigator` a proper place to run.
  return <PurchaseRow purchase={purchase} />;
}

function PurchaseRow({ purchase }: { purchase: Purchase }) {
  const navigator = useNavigator();
  // Missing names become empty text, and an empty cover falls back to the default picture.
  // `buytime` counts seconds, hence the factor 1000 for `relativeTime`.
  return btnWithBorder(
    <div style={{ display: 'flex', height: '100%', alignItems: 'center' }}>
      {iimage(purchase.bookcover || DEFAULT_IMG, { w: 70, h: 94, corner: 7, defaultImg: DEFAULT_IMG })}
      {sizedw(15)}
      <div
        style={{
          flex: 1,
          minWidth: 0,
          height: dp(94),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        {text((purchase.articlename ?? '').trim(), { fontSize: 16, textColor: textColorBlack })}
        {text(`章节：${(purchase.chaptername ?? '').trim()}`, { fontSize: 14, textColor: textColorDes })}
        {text(relativeTime((purchase.buytime ?? 0) * 1000), { fontSize: 12, textColor: textColorOrange })}
      </div>
    </div>,
    {
      height: dp(120),
      radius: dp(15),
      color: '#FFFFFF',
      margin: `0 ${dp(20)}px`,
      padding: `${dp(5)}px ${dp(20)}px`,
      // Only the book is passed on; the chapter argument stays undefined, so the reader is not
      // told which chapter was bought.
      onTap: () => void navigator.goToReader(purchase.articleid ?? 0, undefined, false),
    },
  );
}

/** "消费记录": the chapters bought with coins. */
export function MePurchasePage() {
  return (
    <RecordsPage<Purchase>
      title="消费记录"
      className="me-purchase-page"
      pageLoader={loadPurchases}
      itemBuilder={purchaseRow}
      background={bgColor}
    />
  );
}
