/*
 * Asks the user to confirm a simulated purchase in a bottom sheet and reports the choice as a
 * boolean. The sheet shows the product's title, description and price as passed in, and either
 * button closes it with an answer. That answer travels through close to the awaited dialog
 * promise. No purchase is made here, so acting on the result is left to the caller.
 */
import type { StoreKind, StoreProduct } from '../platform/billing/contract';
import { btnWithBorder } from './button';
import { textColorBlack, textColorDes, textColorOrange } from './color';
import { showBottomDialog } from './dialog';
import { sizedh } from './layout';
import { text } from './text';
import { dp } from './units';

/**
 * The Record type requires a name for each StoreKind, so adding a kind fails type checking until
 * it has a label here.
 */
const STORE_NAMES: Record<StoreKind, string> = { google: 'Google Play', apple: 'App Store' };

/**
 * The purchase sheet of the test store that stands in for Google Play and the App Store where the
 * platform has neither. It says so plainly: nothing is charged, and only a server in sandbox mode
 * credits what is bought here.
 */
export async function confirmSandboxPurchase(store: StoreKind, product: StoreProduct): Promise<boolean> {
  const answer = await showBottomDialog<boolean>((close) => (
    <div
      role="dialog"
      aria-label="测试商店"
      style={{
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
        padding: `${dp(16)}px ${dp(20)}px ${dp(24)}px`,
      }}
    >
      <div
        style={{
          background: '#FFF4E5',
          border: `1px dashed ${textColorOrange}`,
          borderRadius: dp(8),
          padding: dp(8),
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {text(`测试商店 · 模拟${STORE_NAMES[store]}`, {
          fontSize: 14,
          fontWeight: 500,
          textColor: textColorOrange,
        })}
        {text('本购买仅用于测试，不会真实扣款', { fontSize: 12, textColor: textColorDes })}
      </div>
      {sizedh(16)}
      {text(product.title, { fontSize: 18, fontWeight: 500, textColor: textColorBlack })}
      {text(product.description, { fontSize: 13, textColor: textColorDes })}
      {sizedh(8)}
      {text(product.localizedPrice, { fontSize: 22, textColor: textColorBlack })}
      {sizedh(20)}
      <div style={{ display: 'flex', gap: dp(12) }}>
        {btnWithBorder(text('取消', { fontSize: 16, textColor: textColorBlack }), {
          height: dp(46),
          radius: dp(10),
          color: '#F1F5F6',
          alignment: 'center',
          style: { flex: 1 },
          onTap: () => close(false),
        })}
        {btnWithBorder(text('确认购买', { fontSize: 16, textColor: '#FFFFFF' }), {
          height: dp(46),
          radius: dp(10),
          color: textColorOrange,
          alignment: 'center',
          style: { flex: 1 },
          onTap: () => close(true),
        })}
      </div>
    </div>
  ));
  // The strict comparison turns false, undefined or any other result into a refusal; only the
  // confirm button passes true.
  return answer === true;
}
