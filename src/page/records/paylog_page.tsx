/*
 * Lists coin top-ups as white cards, with `RecordsPage` doing the paging and the sign-in check.
 * `payLogRow` is a plain function without hooks, so it can serve directly as the row builder, and
 * the small helpers above it lay out its lines.
 */
import { decimalText, seconds2Str } from '../../core/format_util';
import { argb, bgColor, dp, sizedh, text, textColorBlack } from '../../core/kit';
import { PayApi } from '../../ilib/api/pay_api';
import type { PayLog } from '../../ilib/model';
import { RecordsPage } from './records_page';

/**
 * The first byte is the opacity, here ff for fully opaque, followed by red, green and blue.
 */
const AMOUNT_RED = argb(0xffe35252);
const PAID_GREEN = argb(0xff01bc40);

/**
 * Kept outside the component, so its identity does not change between redraws.
 */
const loadPayLog = (page: number) => PayApi.getPayLogList(page);

const rule = () => <div style={{ height: 1, background: bgColor, margin: `${dp(15)}px 0` }} />;

/**
 * Pushes the two parts to opposite edges and aligns their text on one baseline, which matters
 * where font sizes differ, as in the amount line.
 */
const spread = (left: React.ReactNode, right?: React.ReactNode) => (
  <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
    {left}
    {right}
  </div>
);

/** One top-up: coins credited and yuan paid, how and whether it arrived, and when. */
export function payLogRow(log: PayLog) {
  // `money` is in hundredths of a yuan: 1990 is divided by 100 and shown as 19.9, and a missing
  // amount shows 0. Missing coins or labels leave their place empty.
  return (
    <div
      style={{
        background: '#FFFFFF',
        borderRadius: dp(15),
        margin: `0 ${dp(20)}px`,
        padding: `${dp(15)}px ${dp(20)}px`,
      }}
    >
      {spread(
        text(`Pagora币：${log.egold ?? ''}`, { fontSize: 12, textColor: textColorBlack }),
        <span style={{ display: 'inline-flex', alignItems: 'baseline' }}>
          {text('￥', { fontSize: 12, textColor: AMOUNT_RED })}
          {text(decimalText((log.money ?? 0) / 100), { fontSize: 16, textColor: AMOUNT_RED })}
        </span>,
      )}
      {rule()}
      {spread(
        text(log.paytypeText ?? '', { fontSize: 12, textColor: textColorBlack }),
        text(log.payflagText ?? '', { fontSize: 12, textColor: PAID_GREEN }),
      )}
      {rule()}
      {text(seconds2Str(log.buytime), { textColor: textColorBlack })}
    </div>
  );
}

/** "充值记录": the coin top-ups. */
export function PaylogPage() {
  // The cards have no vertical margin of their own, so the divider supplies the 20-unit gap
  // between them.
  return (
    <RecordsPage<PayLog>
      title="充值记录"
      className="paylog-page"
      pageLoader={loadPayLog}
      itemBuilder={payLogRow}
      dividerBuilder={() => sizedh(20)}
      background={bgColor}
    />
  );
}
